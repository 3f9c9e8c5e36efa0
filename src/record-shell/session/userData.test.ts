/*
 * Checks that a sign-out wipe removes one user's record-shell data and leaves another user's
 * alone. The first test calls clearRecordShellUserData directly against separate local and session
 * stores; the second reaches it through the sync layer's runUserDataWipes. Users 7 and 8 hold
 * matching kinds of entries, so a wipe that is too broad shows up as well as one that is too
 * narrow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, setLocalStore } from '../../platform/storage';
import { countPatchKey, setCountPatchStore } from '../comments/commentHelpers';
import { shareGroupCacheKey } from '../share/shareGroupCache';
import { runUserDataWipes } from '../../sync/userWipe';
import { searchHistoryKey } from '../list/searchHistoryKeys';
import { clearRecordShellUserData } from './userData';
import { installRecordShellUserWipe } from './userDataStores';

afterEach(() => {
  setLocalStore(null);
  setCountPatchStore(null);
});

describe('sign-out wipe', () => {
  it('removes the user\'s group caches and count patches, and no one else\'s', async () => {
    const local = memoryStore();
    const session = memoryStore();
    setLocalStore(local);
    setCountPatchStore(session);
    local.setItem(shareGroupCacheKey('liuyao', 7), '[{"id":1}]');
    local.setItem(shareGroupCacheKey('lijichi', 7), '[]');
    local.setItem(shareGroupCacheKey('liuyao', 8), '[{"id":2}]');
    // The compass panel keys its history by its endpoint prefix, not its module key.
    local.setItem(searchHistoryKey('lijichi', 7), '["客厅"]');
    local.setItem(searchHistoryKey('meihua', 7), '["同人"]');
    local.setItem(searchHistoryKey('lijichi', 8), '["书房"]');
    // Count patches carry their owner in the value's user_id rather than in the key, so the wipe
    // has to read an entry before it can drop it.
    session.setItem(countPatchKey('qimen', 'note'), JSON.stringify({ id: 3, count: 1, ts: 1, user_id: 7 }));
    session.setItem(countPatchKey('bazi', 'comment'), JSON.stringify({ id: 3, count: 1, ts: 1, user_id: 8 }));
    // A failing wiper is only logged and this call still resolves, so the reads below are what
    // prove that each store was cleared.
    await clearRecordShellUserData(7);
    expect(local.getItem(shareGroupCacheKey('liuyao', 7))).toBeNull();
    expect(local.getItem(shareGroupCacheKey('lijichi', 7))).toBeNull();
    expect(local.getItem(shareGroupCacheKey('liuyao', 8))).toBe('[{"id":2}]');
    expect(local.getItem(searchHistoryKey('lijichi', 7))).toBeNull();
    expect(local.getItem(searchHistoryKey('meihua', 7))).toBeNull();
    expect(local.getItem(searchHistoryKey('lijichi', 8))).toBe('["书房"]');
    expect(session.getItem(countPatchKey('qimen', 'note'))).toBeNull();
    expect(session.getItem(countPatchKey('bazi', 'comment'))).not.toBeNull();
  });

  it('the sync layer\'s sign-out runs it once the page installs it, for that user only', async () => {
    const local = memoryStore();
    setLocalStore(local);
    local.setItem(shareGroupCacheKey('meihua', 7), '[{"id":1}]');
    local.setItem(shareGroupCacheKey('meihua', 8), '[{"id":2}]');
    // Before the install the sync layer knows nothing of the record shell, so user 7's entry
    // survives this run. Nothing here undoes an install, so a test that installs has to come after
    // this check.
    await runUserDataWipes(7);
    expect(local.getItem(shareGroupCacheKey('meihua', 7))).toBe('[{"id":1}]');
    installRecordShellUserWipe();
    // Installing a second time must do no harm: the wipe still runs and still spares user 8.
    installRecordShellUserWipe();
    await runUserDataWipes(7);
    expect(local.getItem(shareGroupCacheKey('meihua', 7))).toBeNull();
    expect(local.getItem(shareGroupCacheKey('meihua', 8))).toBe('[{"id":2}]');
  });
});
