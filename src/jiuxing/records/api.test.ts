/*
 * Runs the record API's `list` against a scripted service and checks that pages cut by the service
 * come back as one list. The script answers by the order of requests and keeps their URLs, so the
 * records and the cursors sent are checked apart. A refusal part way must replace the whole
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { createRecordApi } from './api';

/** A service of `pages`, each answering its records and the cursor of the next; asked urls kept. */
function service(pages: ReadonlyArray<{ readonly records: readonly number[]; readonly next?: string }>, fail?: number) {
  const asked: string[] = [];
  // The answer depends on the count of requests so far, not on the URL. A request beyond the
  // script finds no page and rejects, unless it is the one set to fail.
  const fetchFn = (url: string) => {
    asked.push(url);
    const at = asked.length - 1;
    const page = pages[at];
    // `next_before` is left out when the page names no `next`, which marks the last page.
    const body = at === fail ? { success: false, message: '请稍候再试' } : { success: true, records: page.records.map((id) => ({ id })), ...(page.next ? { next_before: page.next } : {}) };
    return Promise.resolve(new Response(JSON.stringify(body)));
  };
  return { api: createRecordApi(fetchFn), asked };
}

describe('the nine-star list', () => {
  it.each([
    ['one page', [{ records: [3, 2, 1] }], [3, 2, 1], 1],
    ['a page cut twice', [{ records: [5, 4], next: 'a|4' }, { records: [3, 2], next: 'b|2' }, { records: [1] }], [5, 4, 3, 2, 1], 3],
    ['a cursor that does not move on', [{ records: [2], next: 'a|2' }, { records: [2], next: 'a|2' }], [2, 2], 2],
  ] as const)('%s: every chart, each page asked once after the one before', async (_name, pages, ids, asks) => {
    const { api, asked } = service(pages);
    const r = await api.list();
    expect(r.success).toBe(true);
    expect((r.records as Array<{ id: number }>).map((x) => x.id)).toEqual(ids);
    expect(r.next_before).toBeUndefined();
    expect(asked).toHaveLength(asks);
    // The first request carries no cursor and is skipped. The cut list must then have sent a|4 and
    // b|2; in the standing-cursor row a|2 is sent once and its repeat ends the reading, keeping
    // record 2 twice. The base is needed because `URL` does not take a relative address alone.
    expect(asked.slice(1).map((u) => new URL(u, 'http://x/').searchParams.get('before'))).toEqual(pages.slice(0, asks - 1).map((p) => ('next' in p ? p.next : null)));
  });

  it('answers a page refused as the refusal, not as a shorter list', async () => {
    const { api } = service([{ records: [5, 4], next: 'a|4' }, { records: [] }], 1);
    expect(await api.list()).toEqual({ success: false, message: '请稍候再试' });
  });
});
