// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesClassicCasePayloadCache, notesClassicFetchCaseByIdCached, notesClassicForgetCase } from './caseFetch';

/**
 * Builds a fresh 200 reply for each call, because a Response body can be read just once.
 */
const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

afterEach(() => {
  vi.unstubAllGlobals();
  resetPublishedGlobals();
  // Clearing the settled answers is enough here: a request takes its own entry out of the promise
  // map when it settles.
  notesClassicCasePayloadCache.clear();
});

describe('record cache', () => {
  it('two qimen references and one six-line reference to record 57: one request per module, none the next time', async () => {
    const fetch = vi.fn(async (url: string) => answer({ success: true, id: 57, payload: { from: url } }));
    vi.stubGlobal('fetch', fetch);
    // The number 57 and the string '57' meet under one key, so the second call joins the first
    // one's running request; the other module has its own key.
    await Promise.all([notesClassicFetchCaseByIdCached(57, 'qimen'), notesClassicFetchCaseByIdCached('57', 'qimen'), notesClassicFetchCaseByIdCached(57, 'liuyao')]);
    // By now the answer is stored, so this call adds no request.
    await notesClassicFetchCaseByIdCached(57, 'qimen');
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['../qimen/api/qimen_gua_record_get.php?id=57', '../6yao/api/liuyao_gua_record_get.php?id=57']);
    // Dropping one module's entry makes the next read of it request again: two calls before, three
    // after.
    notesClassicForgetCase(57, 'qimen');
    await notesClassicFetchCaseByIdCached(57, 'qimen');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  // A plain string stands for a body that is not JSON; its error text is left unchecked, hence the
  // undefined message.
  it.each([
    [{ success: false, message: '卦录不存在' }, '卦录不存在'],
    [{ success: true }, '卦例读取失败'],
    ['not json', undefined],
  ])('a failure (%j) reaches every caller and is not cached', async (body, message) => {
    const fetch = vi.fn(async () => (typeof body === 'string' ? new Response(body) : answer(body)));
    vi.stubGlobal('fetch', fetch);
    // Both calls start before the failure lands and share one rejected promise, which costs one
    // request.
    const [a, b] = await Promise.allSettled([notesClassicFetchCaseByIdCached(9, 'liuyao'), notesClassicFetchCaseByIdCached(9, 'liuyao')]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    if (message && a.status === 'rejected') expect((a.reason as Error).message).toBe(message);
    // The failed request left nothing behind, so this call makes the second one. Its own rejection
    // is swallowed, as just the count matters.
    await notesClassicFetchCaseByIdCached(9, 'liuyao')?.catch(() => undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Both ids read as less than 1, and the answer is a plain null instead of a promise.
  it('a bad id fetches nothing', () => {
    expect(notesClassicFetchCaseByIdCached(0, 'liuyao')).toBeNull();
    expect(notesClassicFetchCaseByIdCached('x', 'liuyao')).toBeNull();
  });
});
