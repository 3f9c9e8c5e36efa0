/*
 * Exercises the device copy of the member list over an in-memory store: who may read or write it,
 * which member ends up selected, what happens to fortune snapshots, and when summaries are made
 * again. The clock, user and analysis are handed in, so a test can change one of them between two
 * writes. A counting analysis logs its calls, which shows whether a write reused a stored summary
 * or made a new one.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../platform/storage';
import { BaziMemberLocalCache, CACHE_KEY, resolveSelectedId, type MemberAnalysis } from './memberCache';
import type { BaziMember, Summary } from '../rules/memberTypes';

const member = (id: number, extra: Partial<BaziMember> = {}): BaziMember => ({ id, name: `成员${id}`, birth_date: '1990-07-15', birth_time: '12:30:00', gender: '男', ...extra });

function counting(ready = () => true): MemberAnalysis & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    canAnalyse: (m) => !(m.birth_place ?? '') || ready(),
    hero: (m) => {
      calls.push(`hero:${m.id}`);
      return { ok: true, kicker: `成员 · ${m.name}`, at: m.birth_time };
    },
    wx: (m) => {
      calls.push(`wx:${m.id}`);
      return m.birth_date === 'bad' ? { ok: false, error: '出生时间解析失败' } : { ok: true, baZiLine: '庚午 癸未 乙亥 壬午' };
    },
  };
}

/**
 * Without a store argument each call gets a fresh one, so tests about two users or two points in
 * time must pass the same store to both caches. The analysis is absent by default.
 */
function cacheFor(user: { userId: number; signedIn: boolean }, store: KeyValueStore = memoryStore(), analysis: MemberAnalysis | null = null, now = () => 1_700_000_000_000) {
  return new BaziMemberLocalCache({ store: () => store, user: () => user, now, analysis: () => analysis });
}

describe('选用规则', () => {
  it.each([
    ['given as text, answered with its own id', [member(5), member(8)], '8', 8],
    ['not listed: the first', [member(5), member(8)], 9, 5],
    ['none given: the first', [member(5), member(8)], undefined, 5],
    ['empty list', [], '5', null],
  ])('%s', (_n, list, pref, want) => expect(resolveSelectedId(list, pref)).toBe(want));
});

describe('BaziMemberLocalCache', () => {
  it('reads only a version-1 entry of the signed-in user', () => {
    const store = memoryStore();
    const seven = cacheFor({ userId: 7, signedIn: true }, store);
    seven.persist([member(1)], 1);
    expect(seven.load()?.members.map((m) => m.id)).toEqual([1]);
    expect(cacheFor({ userId: 9, signedIn: true }, store).load()).toBeNull();
    // The id matches the entry's owner here, yet a user who is not signed in counts as no user at
    // all.
    expect(cacheFor({ userId: 7, signedIn: false }, store).load()).toBeNull();
    // Rewrites the stored entry with nothing changed but its version, so the null that follows can
    // come from the version check alone.
    store.setItem(CACHE_KEY, JSON.stringify({ ...JSON.parse(store.getItem(CACHE_KEY)!), v: 2 }));
    expect(seven.load()).toBeNull();
    store.setItem(CACHE_KEY, '{not json');
    expect(seven.load()).toBeNull();
  });

  it("another user's upsert starts a fresh entry with only its member", () => {
    const store = memoryStore();
    cacheFor({ userId: 7, signedIn: true }, store).persist([member(1), member(2)], 2);
    // User 9 cannot load user 7's entry, so the upsert starts from an empty list, and its write
    // replaces that entry under the shared key.
    const e = cacheFor({ userId: 9, signedIn: true }, store).upsertMember(member(5));
    expect(e?.members.map((m) => m.id)).toEqual([5]);
    expect(e?.userId).toBe(9);
  });

  it('signed out: nothing is written', () => {
    const store = memoryStore();
    const c = cacheFor({ userId: 0, signedIn: false }, store);
    expect(c.persist([member(1)], 1)).toBeNull();
    expect(c.upsertMember(member(1))).toBeNull();
    expect(c.removeMember(1)).toBeNull();
    // Returns nothing to compare, so the untouched store is what shows that it wrote nothing.
    c.saveFortuneSnapshot(1, 'day', 'x', 'y');
    expect(store.getItem(CACHE_KEY)).toBeNull();
  });

  it('fortune snapshots: kept by a write without a map, cleared by an empty map, defaulted when blank', () => {
    const c = cacheFor({ userId: 7, signedIn: true });
    c.persist([member(1), member(2)], 1);
    // A blank pillar is not one of the four known names and falls back to 'time'. The persist
    // before it is needed, as a snapshot is saved only into an entry that already exists.
    c.saveFortuneSnapshot(1, '', '', '');
    c.saveFortuneSnapshot(2, 'day', '流日', '宜静');
    expect(c.load()?.fortuneById).toEqual({ 1: { pillar: 'time', title: '', liner: '' }, 2: { pillar: 'day', title: '流日', liner: '宜静' } });
    c.persist([member(1), member(2)], 2);
    expect(Object.keys(c.load()!.fortuneById)).toEqual(['1', '2']);
    // An empty object is still truthy, so it replaces the stored map; leaving the argument out, as
    // above, keeps the map.
    c.persist([member(1)], 1, {});
    expect(c.load()?.fortuneById).toEqual({});
  });

  it('removing the selected member selects the first left and drops only its snapshot', () => {
    const c = cacheFor({ userId: 7, signedIn: true });
    // Member 9 is not in the list but has a snapshot. It survives the removal, which deletes the
    // removed id's key and does not prune the map against the list.
    c.persist([member(1), member(2), member(3)], 2, { 2: { pillar: 'time', title: 'a', liner: 'b' }, 9: { pillar: 'day', title: 'c', liner: 'd' } });
    const e = c.removeMember('2');
    expect(e?.members.map((m) => m.id)).toEqual([1, 3]);
    // The stored selection '2' is no longer listed, so the choice falls to the first member left,
    // and its id is stored as text.
    expect(e?.selectedId).toBe('1');
    expect(Object.keys(e!.fortuneById)).toEqual(['9']);
    expect(c.removeMember(1)?.members.map((m) => m.id)).toEqual([3]);
    // Removing the last member still writes an entry, with an empty list and a null selection,
    // rather than returning null.
    expect(c.removeMember(3)?.members).toEqual([]);
    expect(c.load()?.selectedId).toBeNull();
  });

  it('summaries: a write analyses only members whose birth data changed; a fortune snapshot analyses none', () => {
    const a = counting();
    const c = cacheFor({ userId: 7, signedIn: true }, memoryStore(), a);
    const twenty = Array.from({ length: 20 }, (_, i) => member(i + 1));
    c.persist(twenty, 1);
    // Twenty members with one hero and one wx call each make 40.
    expect(a.calls).toHaveLength(40);
    a.calls.length = 0;
    // The selection moves from 1 to 3, which is no part of the summary key, so all twenty
    // summaries are reused.
    c.persist(twenty, 3);
    c.saveFortuneSnapshot(4, 'day', '流日', '宜静');
    expect(a.calls).toEqual([]);
    const changed = twenty.map((m) => (m.id === 5 ? { ...m, birth_time: '08:00:00' } : m));
    const e = c.persist(changed, 3);
    expect(a.calls).toEqual(['hero:5', 'wx:5']);
    expect(e?.heroById['5']).toMatchObject({ at: '08:00:00' });
    expect(Object.keys(e!.heroById)).toHaveLength(20);
  });

  it.each([
    // The heading shows the name.
    ['a renamed member', (m: BaziMember) => ({ ...m, name: '新名' }), Date.UTC(2026, 5, 1), ['hero:1', 'wx:1']],
    // The luck cycle is the year's: 2026-12-31 23:30 in China is still 2026, 16:30 UTC later it is 2027.
    ['the same member late on the year\'s last evening', (m: BaziMember) => m, Date.UTC(2026, 11, 31, 15, 30), []],
    ['the same member in the next China year', (m: BaziMember) => m, Date.UTC(2026, 11, 31, 16, 30), ['hero:1', 'wx:1']],
  ])('%s is analysed again only when what its summary shows changed', (_n, change, at, calls) => {
    const a = counting();
    const store = memoryStore();
    // The first write, dated June 2026, stores the summaries and their keys. The second cache
    // shares the store and the analysis, so only the changed member or the later clock can cause
    // new calls.
    cacheFor({ userId: 7, signedIn: true }, store, a, () => Date.UTC(2026, 5, 1)).persist([member(1)], 1);
    a.calls.length = 0;
    cacheFor({ userId: 7, signedIn: true }, store, a, () => at).persist([change(member(1))], 1);
    expect(a.calls).toEqual(calls);
  });

  it('a failed analysis is kept, with its error', () => {
    const c = cacheFor({ userId: 7, signedIn: true }, memoryStore(), counting());
    // A failed summary is an object, not null, so it is stored with its key like a good one, and a
    // later write with the same birth data would reuse it.
    const e = c.persist([member(1, { birth_date: 'bad' })], 1);
    expect(e?.wxById['1']).toEqual({ ok: false, error: '出生时间解析失败' });
  });

  it('a member with a place waits for the place lookup before it is analysed', () => {
    let ready = false;
    const a = counting(() => ready);
    const c = cacheFor({ userId: 7, signedIn: true }, memoryStore(), a);
    const list = [member(1), member(2, { birth_place: '上海市黄浦区' })];
    // Member 2 is skipped without a stored key, which is why the next write tries it again. Member
    // 1 has its key by then and is not analysed twice.
    expect(Object.keys(c.persist(list, 1)!.heroById)).toEqual(['1']);
    ready = true;
    expect(Object.keys(c.persist(list, 1)!.heroById)).toEqual(['1', '2']);
    expect(a.calls).toEqual(['hero:1', 'wx:1', 'hero:2', 'wx:2']);
  });

  it('without the analysis no summary is stored', () => {
    const e = cacheFor({ userId: 7, signedIn: true }).persist([member(1)], 1);
    expect([e?.heroById, e?.wxById]).toEqual([{}, {}]);
  });

  it('applyWxCacheTo copies the stored summaries', () => {
    const c = cacheFor({ userId: 7, signedIn: true }, memoryStore(), counting());
    c.persist([member(1)], 1);
    const into: Record<string, Summary> = {};
    c.applyWxCacheTo(into);
    expect(into).toEqual({ 1: { ok: true, baZiLine: '庚午 癸未 乙亥 壬午' } });
  });
});
