/*
 * Checks the chart list kept in local storage: a list is stored under a key ending in the user's
 * id, a guest's write is dropped, and a sign-out wipe removes one user's copy without touching
 * another's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setLocalStore, storageGet, storageSet } from '../platform/storage';
import { clearRecordShellUserData } from '../record-shell/session/userData';
import { clearJiuxingChartListOfUser, readStoredList, storedListKey, writeStoredList } from './panRecordList';

beforeEach(() => setLocalStore(memoryStore()));

describe('the stored 盘录 list, per user', () => {
  it('is kept under a key naming the user; a guest has none', () => {
    expect(storedListKey(7)).toBe('lanshan_jiuxing_pan_records_v1_u7');
    expect(storedListKey(0)).toBe('');
    writeStoredList(7, [{ id: 1 }], 1000);
    writeStoredList(0, [{ id: 2 }], 1000);
    expect(readStoredList(7)).toEqual([{ id: 1 }]);
    expect(readStoredList(8)).toEqual([]);
    expect(readStoredList(0)).toEqual([]);
  });

  // Four ways to be unreadable: broken JSON, `records` that is not an array, an array at the top,
  // and a bare null. Each must give an empty list, not throw.
  it.each(['{', '{"records":{}}', '[]', 'null'])('an unreadable copy %s reads as none', (raw) => {
    storageSet('lanshan_jiuxing_pan_records_v1_u3', raw);
    expect(readStoredList(3)).toEqual([]);
  });

  it('the sign-out wipe takes the user\'s copy and the old unnamed key, and leaves other users\' copies', async () => {
    writeStoredList(7, [{ id: 1 }], 1);
    writeStoredList(8, [{ id: 2 }], 1);
    // A copy under the key without a user suffix, which the wipe for user 7 must remove too.
    storageSet('lanshan_jiuxing_pan_records_v1', '{"records":[{"id":3}]}');
    await clearRecordShellUserData(7);
    expect(readStoredList(7)).toEqual([]);
    expect(readStoredList(8)).toEqual([{ id: 2 }]);
    expect(storageGet('lanshan_jiuxing_pan_records_v1')).toBeNull();
    clearJiuxingChartListOfUser(8);
    expect(readStoredList(8)).toEqual([]);
  });
});
