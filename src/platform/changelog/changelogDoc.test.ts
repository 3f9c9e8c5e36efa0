/*
 * Checks the pure functions behind the changelog with small tables: reading a tier, sorting a raw
 * document, choosing the summary and cutting pages. Most lists come from one helper, whose
 * callback sets the tier by position.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, pickSummaryEntries, readChangelogDoc, tierOf } from './changelogDoc';

/**
 * The ids are padded to two digits because ids are compared as text, where "e10" would come before
 * "e9".
 */
const entries = (n: number, tier: (i: number) => number) => Array.from({ length: n }, (_, i) => ({ id: `e${String(i).padStart(2, '0')}`, date: '2026-12-01', text: `改动${i}`, tier: tier(i) }));

describe('update changelog', () => {
  it.each([
    [undefined, 2], ['0', 2], ['x', 2], [1, 1], ['-3', 1], ['2', 2], [3, 3], ['7', 3],
  ])('tier %j → %d', (v, want) => expect(tierOf(v)).toBe(want));

  it('sorts newest first by date, then by id, a missing date last', () => {
    // The string in the list is dropped without an error, and c and d share a date so that the id
    // decides.
    const doc = readChangelogDoc({ entries: [{ id: 'a', date: '2026-11-01' }, { id: 'b' }, { id: 'c', date: '2026-12-01' }, { id: 'd', date: '2026-12-01' }, 'junk'] });
    expect(doc.entries.map((e) => e.id)).toEqual(['d', 'c', 'a', 'b']);
    expect(readChangelogDoc({ entries: 'no' }).entries).toEqual([]);
  });

  it.each([
    ['12 entries: all', entries(12, () => 3), 12, 0],
    ['15 with 3 of tier 1 or 2', entries(15, (i) => (i < 3 ? 1 : 3)), 3, 12],
    ['15 all of tier 3: the first 6', entries(15, () => 3), 6, 9],
  ])('summary of %s', (_n, list, shown, left) => {
    const s = pickSummaryEntries(list);
    expect([s.shown.length, s.left]).toEqual([shown, left]);
  });

  it.each([
    [0, 1, 1, 1, 0],
    [41, 3, 3, 3, 1],
    [41, 'x', 1, 3, 20],
    [41, 9, 3, 3, 1],
  ])('%d entries, page %j → page %d of %d with %d', (n, page, p, pages, count) => {
    // 41 entries at 20 a page make three pages, the last holding one.
    const r = pageOf(entries(n, () => 2), page);
    expect([r.page, r.pages, r.entries.length]).toEqual([p, pages, count]);
  });
});
