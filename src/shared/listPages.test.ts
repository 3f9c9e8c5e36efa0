import { describe, expect, it } from 'vitest';
import { withEveryPage, withQuery } from './listPages';
import type { Obj } from './values';

/** A service that sends the list `rows` two at a time, each page naming the row the next starts after. */
function paged(rows: number[], refuseAt = -1) {
  const asked: string[] = [];
  const page = (from: number): Obj => {
    const items = rows.slice(from, from + 2);
    const more = from + 2 < rows.length;
    return { success: true, data: items, ...(more ? { next_after: String(items[items.length - 1]) } : {}) };
  };
  const ask = async (after: string): Promise<unknown> => {
    asked.push(after);
    const from = rows.indexOf(Number(after)) + 1;
    return from === refuseAt ? { success: false, message: '请稍候再试' } : page(from);
  };
  return { first: page(0), ask, asked };
}

describe('a list sent a page at a time', () => {
  it.each<[string, number[], number, Obj]>([
    ['one page, as an older service sends it, comes as it is', [5, 4], -1, { success: true, data: [5, 4] }],
    ['every page joined in order, the continuation left out', [9, 7, 5, 3, 1], -1, { success: true, data: [9, 7, 5, 3, 1] }],
    ['a later page refused is answered, never the part before it', [9, 7, 5, 3, 1], 4, { success: false, message: '请稍候再试' }],
  ])('%s', async (_case, rows, refuseAt, want) => {
    const { first, ask } = paged(rows, refuseAt);
    expect(await withEveryPage(first, 'data', ask)).toEqual(want);
  });

  it('ends where a continuation does not move on', async () => {
    const asked: string[] = [];
    const stuck = { success: true, data: [1], next_after: '1' };
    const got = await withEveryPage(stuck, 'data', async (after) => (asked.push(after), stuck));
    expect([got, asked]).toEqual([{ success: true, data: [1, 1] }, ['1']]);
  });

  it('names the next page in a query, beside any the address holds', () => {
    expect([withQuery('api/x.php', 'after', '3|4'), withQuery('api/x.php?id=2', 'offset', '20')]).toEqual(['api/x.php?after=3%7C4', 'api/x.php?id=2&offset=20']);
  });
});
