// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal } from '../../shared/pageGlobal';
import { freshPage, settle } from './listTestSupport';
import { recordListIdb } from './recordListIdb';
import { resetSnapshotWipeForTests, watchSignOutForSnapshots } from './snapshotWipe';
import { clearRecordShellUserData } from '../session/userDataStores';

const KEY = 'normal\u0000全部';

/**
 * Writes one view of the user in both kinds and ignores whether the writes were taken. A refused
 * write passes quietly, which lets the second test seed again after the sign-out and judge the
 * outcome through `has`.
 */
async function seed(uid: number): Promise<void> {
  const s = recordListIdb();
  await s?.writeSnapshot?.('liuyao', uid, KEY, { cache: [{ id: 1 }], total: 1 });
  s?.writeListHtmlSnapshot?.('liuyao', uid, KEY, { listHtml: '<div>x</div>', total: 1 });
}
/**
 * Gives the pair of rows and markup as booleans: [true, true] means both kinds can be read back,
 * [false, false] that neither can.
 */
const has = async (uid: number) => [!!(await recordListIdb()?.readSnapshot?.('liuyao', uid, KEY)), !!recordListIdb()?.readListHtmlSnapshot?.('liuyao', uid, KEY)];

beforeEach(() => {
  freshPage();
  resetSnapshotWipeForTests();
});
afterEach(() => vi.unstubAllGlobals());

describe('sign-out removes the list snapshots', () => {
  it('the record shell wipe takes that user’s snapshots of both kinds and leaves another’s', async () => {
    await seed(42);
    await seed(7);
    await clearRecordShellUserData(42);
    expect([await has(42), await has(7)]).toEqual([[false, false], [true, true]]);
  });

  it('a sign-in change to nobody wipes the user the page knew', async () => {
    publishGlobal('LIUYAO_PAGE', { userId: 42 });
    await seed(42);
    watchSignOutForSnapshots();
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: { user: { logged_in: true, id: 42 } } }));
    await settle();
    expect(await has(42)).toEqual([true, true]);
    // An event without a detail counts as user 0, so the watcher wipes the user it last knew, 42
    // from the event before. The listener does not await that wipe, hence the `settle` before the
    // check.
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed'));
    await settle();
    expect(await has(42)).toEqual([false, false]);
    // The list's answer that lands after the sign-out keeps off; signed in again, the snapshots come back.
    await seed(42);
    expect(await has(42)).toEqual([false, false]);
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: { user: { logged_in: true, id: 42 } } }));
    await seed(42);
    expect(await has(42)).toEqual([true, true]);
  });
});
