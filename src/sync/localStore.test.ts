import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createLocalStore } from './localStore';
import { testStack } from '../../test-support/testSupport';

const fresh = () => createLocalStore({ indexedDB: new IDBFactory(), now: () => Date.UTC(2026, 0, 2, 3, 4, 5, 6) });

describe('device database', () => {
  it.each(['openDb', 'put', 'cursorAll'] as const)('%s fails without an indexed database', async (name) => {
    const s = createLocalStore({ indexedDB: undefined, now: () => 0 });
    const call = name === 'openDb' ? s.openDb() : name === 'put' ? s.put('outbox', {}) : s.cursorAll('outbox');
    await expect(call).rejects.toThrow('indexedDB unavailable');
  });

  it('opens once, and a failed open fails every later call without a second request', async () => {
    const idb = new IDBFactory();
    const open = vi.spyOn(idb, 'open');
    const s = createLocalStore({ indexedDB: idb, now: () => 0 });
    const [a, b] = await Promise.all([s.openDb(), s.openDb()]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect([...a.objectStoreNames]).toEqual(['comments_cache', 'context_notes', 'gua_records', 'id_map', 'liuyao_notes', 'outbox', 'search_index', 'sync_cursors']);

    const bad = new IDBFactory();
    const badOpen = vi.spyOn(bad, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    const s2 = createLocalStore({ indexedDB: bad, now: () => 0 });
    await expect(s2.get('outbox', 1)).rejects.toThrow('blocked');
    await expect(s2.get('outbox', 1)).rejects.toThrow('blocked');
    expect(badOpen).toHaveBeenCalledTimes(1);
  });

  it('numbers outbox rows, reads absent keys as nothing and gives times and ids in their forms', async () => {
    const s = fresh();
    expect(await s.put('outbox', { local_id: 'a' })).toBe(1);
    expect(await s.put('outbox', { local_id: 'b' })).toBe(2);
    expect(await s.get('gua_records', 'nope')).toBeUndefined();
    await expect(s.remove('gua_records', 'nope')).resolves.toBeUndefined();
    expect(s.nowIso()).toBe('2026-01-02T03:04:05.006Z');
    expect(s.uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const noCrypto = createLocalStore({ indexedDB: new IDBFactory(), now: () => 1700000000000, random: () => 0.123456789 });
    vi.stubGlobal('crypto', {});
    try {
      expect(noCrypto.uuid()).toMatch(/^local-1700000000000-[0-9a-z]{1,8}$/);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('clearUserData(7) removes only user 7, its cursors by prefix and its comment lists', async () => {
    const s = fresh();
    for (const uid of [7, 17, 0]) {
      await s.put('gua_records', { local_id: `r${uid}`, user_id: uid, module: 'liuyao', record_bucket: 'normal' });
      await s.put('id_map', { local_id: `r${uid}`, server_id: uid + 1, entity: 'gua_record' });
      await s.put('context_notes', { local_id: `n${uid}`, user_id: uid, module: 'liuyao', subject_key: '' });
      await s.put('liuyao_notes', { local_id: `s${uid}`, user_id: uid });
      await s.put('outbox', { local_id: `o${uid}`, user_id: uid });
      await s.put('search_index', { index_id: `liuyao:r${uid}`, user_id: uid, module: 'liuyao' });
      await s.put('sync_cursors', { cursor_key: `${uid}:liuyao:gua_records`, cursor: '1' });
      await s.put('comments_cache', { cache_key: `${uid}:liuyao:comments:42:0:1`, record_server_id: 42 });
    }
    await s.clearUserData('x');
    await s.clearUserData(0);
    expect(await s.getAll('gua_records')).toHaveLength(3);
    await s.clearUserData(7);
    for (const st of ['gua_records', 'context_notes', 'liuyao_notes', 'outbox', 'search_index'] as const) {
      expect((await s.getAll<{ user_id: number }>(st)).map((r) => r.user_id).sort()).toEqual([0, 17]);
    }
    expect((await s.getAll<{ local_id: string }>('id_map')).map((r) => r.local_id)).toEqual(['r0', 'r17']);
    expect((await s.getAll<{ cursor_key: string }>('sync_cursors')).map((r) => r.cursor_key)).toEqual(['0:liuyao:gua_records', '17:liuyao:gua_records']);
    expect((await s.getAll<{ cache_key: string }>('comments_cache')).map((r) => r.cache_key)).toEqual(['0:liuyao:comments:42:0:1', '17:liuyao:comments:42:0:1']);
  });

  it('a signed-out user\'s write fails whole, also in a transaction begun before; others write on; a sign-in opens them again', async () => {
    const s = fresh();
    let go = () => {};
    const held = new Promise<void>((r) => (go = r));
    // A list copy in flight: its transaction has its stores before the sign-out, its rows come after.
    const inFlight = s.transact(['gua_records', 'id_map'], async (tx) => {
      const rows = tx.objectStore('gua_records');
      await tx.objectStore('id_map').put({ local_id: 'share:liuyao:9', server_id: 9, entity: 'gua_record' });
      await held;
      await rows.put({ local_id: 'share:liuyao:9', user_id: 7, module: 'liuyao', record_bucket: 'normal' });
    });
    s.closeUser(7);
    go();
    await expect(inFlight).rejects.toThrow('user 7 signed out');
    expect(await s.getAll('id_map')).toEqual([]);
    await expect(s.put('outbox', { local_id: 'o7', user_id: 7 })).rejects.toThrow('signed out');
    await expect(s.put('sync_cursors', { cursor_key: '7:liuyao:gua_records', cursor: '1' })).rejects.toThrow('signed out');
    await s.put('outbox', { local_id: 'o0', user_id: 0 });
    await s.put('sync_cursors', { cursor_key: '17:liuyao:gua_records', cursor: '1' });
    expect(s.isUserClosed(7)).toBe(true);
    s.openUser(7);
    await s.put('gua_records', { local_id: 'r7', user_id: 7, module: 'liuyao', record_bucket: 'normal' });
    expect((await s.getAll<{ local_id: string }>('outbox')).map((r) => r.local_id)).toEqual(['o0']);
    expect(await s.getAll('gua_records')).toHaveLength(1);
  });

  it('a save that hits QuotaExceededError fails whole: no row, no operation, earlier data kept', async () => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('liuyao', 7);
    const kept = await repo.create({ payload: { n: 1 } });
    const tx = t.store.transact.bind(t.store);
    vi.spyOn(t.store, 'transact').mockImplementation((stores, fn) =>
      tx(stores, async (inner) => {
        const out = await fn(inner);
        throw new DOMException('quota', 'QuotaExceededError');
        return out;
      }),
    );
    await expect(repo.create({ payload: { n: 2 } })).rejects.toThrow('quota');
    vi.restoreAllMocks();
    expect((await t.store.getAll<{ local_id: string }>('gua_records')).map((r) => r.local_id)).toEqual([kept.local_id]);
    expect(await t.store.getAll('outbox')).toHaveLength(1);
  });
});
