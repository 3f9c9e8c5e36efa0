/*
 * Exercises the sync facade through a test stack that joins it to a store, timers and an engine,
 * with a fake service standing in for the server where a run must succeed. The early tests cover
 * the enabled check, what `init` resets and schedules, and listener delivery. The later ones
 * follow a user's rows from creation through a push to sign-out, and contrast the page that signs
 * out, which pushes and wipes, with a page merely told of it, which keeps the rows.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { onUserDataWipe } from './userWipe';
import { fakeSyncService, testStack } from '../../test-support/testSupport';

// The config is published globally, so without this reset the `null` row below would still find
// the config of the row before it.
afterEach(() => resetPublishedGlobals());

describe('sync facade', () => {
  // An empty module map means every module is on. Once the map has an entry, only modules set to
  // `true` are on, so `{ liuyao: true }` leaves qimen off. With no module asked for, `enabled`
  // alone decides.
  it.each([
    [{ enabled: true, modules: { liuyao: true } }, 'qimen', false],
    [{ enabled: true, modules: {} }, 'qimen', true],
    [{ enabled: false, modules: { qimen: true } }, 'qimen', false],
    [{ enabled: true, modules: { qimen: false } }, undefined, true],
    [{ enabled: true, modules: { qimen: false } }, 'qimen', false],
    [null, 'liuyao', false],
  ])('isEnabled with %j and %s is %s', (cfg, module, want) => {
    if (cfg) publishGlobal('__LANSHAN_OFFLINE__', cfg);
    expect(testStack().facade.isEnabled(module)).toBe(want);
  });

  it('init reads the user and modules, schedules a run at 1.5 s and the repair at 4 s, and forgets its repositories', async () => {
    const t = testStack();
    // Taken before `init`, so it was made for user 0; keeping it would tie later calls to the
    // wrong user.
    const before = t.facade.panRecord('jiuxing');
    // The id arrives as a string and is stored as the number 12; with no module list given, the
    // default `['liuyao']` applies.
    expect(await t.facade.init({ userId: '12' })).toEqual({ inited: true });
    expect([t.facade._userId, t.facade._modules]).toEqual([12, ['liuyao']]);
    // The refresh's online report adds the engine's own reconnect run, also at 1.5 s.
    expect(t.timers.pending()).toEqual([1500, 1500, 4000]);
    expect(t.facade.panRecord('jiuxing')).not.toBe(before);
    expect(t.facade.panRecord('jiuxing')).toBe(t.facade.panRecord('jiuxing'));
    expect(t.facade.panRecord('qimen')).toBeNull();
    // No user id becomes 0, and without `guestLocal` nothing counts as started.
    expect(await t.facade.init({})).toEqual({ inited: false });
  });

  it('record-bound listeners are called in order, a throwing one skipped', () => {
    const t = testStack();
    const got: string[] = [];
    // Registered first, so the second listener is reached only if the error is caught per
    // listener.
    t.facade.onRecordIdBound(() => {
      throw new Error('x');
    });
    const off = t.facade.onRecordIdBound((l: string, s: number) => got.push(`${l}:${s}`));
    t.facade._emitRecordBound('a', 1);
    off();
    t.facade._emitRecordBound('b', 2);
    expect(got).toEqual(['a:1']);
  });

  it('a run is refused offline and without a user; one asked while another runs comes after it', async () => {
    const offline = testStack({ userId: 7, deps: { webOnline: () => false } });
    expect(await offline.facade.syncNow({})).toEqual({ success: false, offline: true });
    const nobody = testStack();
    expect(await nobody.facade.syncNow({})).toEqual({ success: false });
    const svc = fakeSyncService(7);
    const t = testStack({ userId: 7, fetch: svc.fetch });
    const first = t.facade.syncNow({});
    // Not awaited before this call, so the first run is still in progress.
    const after = t.facade.syncNow({});
    expect((await first).success).toBe(true);
    expect((await after).success).toBe(true);
  });

  it('the sign-out wipe pushes what it can, then removes this user only', async () => {
    const svc = fakeSyncService(7);
    const a = testStack({ userId: 7, fetch: svc.fetch });
    await a.repos.gua('liuyao', 7).create({ payload: { currentGua: { benGua: '乾' } } });
    await a.repos.gua('liuyao', 8).create({ payload: { currentGua: { benGua: '坤' } } });
    expect(await a.facade.getPendingCount(7)).toBe(1);
    const shellWiped: number[] = [];
    const off = onUserDataWipe((uid) => void shellWiped.push(uid));
    // `pushed` is true only if the run succeeds with no failed push before the time limit.
    expect(await a.facade.signOutWipe()).toEqual({ pushed: true });
    off();
    expect(shellWiped).toEqual([7]);
    expect(svc.records).toHaveLength(1);
    const rows = await a.store.getAll<{ user_id: number }>('gua_records');
    expect(rows.map((r) => r.user_id)).toEqual([8]);
    expect(await a.facade.getPendingCount(8)).toBe(1);
    // What lands after the wipe for the user who left is not kept; a sign-in of that user writes again.
    await expect(a.repos.gua('liuyao', 7).create({ payload: { currentGua: { benGua: '震' } } })).rejects.toThrow('user 7 signed out');
    // Closing is per user: user 8 can still write.
    await a.repos.gua('liuyao', 8).create({ payload: { currentGua: { benGua: '巽' } } });
    expect((await a.store.getAll<{ user_id: number }>('gua_records')).map((r) => r.user_id)).toEqual([8, 8]);
    // `init` reopens user 7's rows; without it the next create would be rejected as above.
    await a.facade.init({ userId: 7 });
    await a.repos.gua('liuyao', 7).create({ payload: { currentGua: { benGua: '艮' } } });
    expect((await a.store.getAll<{ user_id: number }>('gua_records')).map((r) => r.user_id).sort()).toEqual([7, 8, 8]);
  });

  it('a page told that another signed its user out writes, sends and starts nothing for anyone until loaded again; the rows stay for the signing-out page', async () => {
    const svc = fakeSyncService(7);
    const tab = testStack({ userId: 7, fetch: svc.fetch });
    await tab.repos.gua('liuyao', 7).create({ payload: { currentGua: { benGua: '乾' } } });
    const shellWiped: number[] = [];
    const off = onUserDataWipe((uid) => void shellWiped.push(uid));
    await tab.facade.leaveUser(7);
    off();
    expect(shellWiped).toEqual([7]);
    await expect(tab.repos.gua('liuyao', 7).create({ payload: { currentGua: { benGua: '坤' } } })).rejects.toThrow('user 7 signed out');
    expect(await tab.facade.syncNow({})).toEqual({ success: false });
    // The left flag is checked before anything else, so even a different user cannot start here.
    expect(await tab.facade.init({ userId: 8 })).toEqual({ inited: false });
    expect(await tab.facade.syncNow({})).toEqual({ success: false });
    expect(svc.pushes).toEqual([]);
    // The one row is from the first create; the rejected one queued nothing.
    expect((await tab.store.getAll<{ user_id: number }>('outbox')).map((r) => r.user_id)).toEqual([7]);
  });
});
