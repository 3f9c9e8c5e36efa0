import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { createTransport, endpointUrl, syncApiBase } from './transport';
import { manualTimers } from '../../test-support/testSupport';

afterEach(() => resetPublishedGlobals());

describe('sync transport', () => {
  it.each([
    [{ __LANSHAN_OFFLINE__: { syncApiBase: 'https://x.test/sync/api/' } }, 'https://x.test/sync/api', 'https://x.test/sync/api/push.php'],
    [{ LIUYAO_PAGE: { moduleApiBase: '../6yao/api' } }, '../6yao/../sync/api', 'https://app.test/sync/api/push.php'],
    [{}, '../sync/api', 'https://app.test/sync/api/push.php'],
    [{ __LANSHAN_OFFLINE__: { syncApiBase: '/sync/api' } }, '/sync/api', '/sync/api/push.php'],
  ])('base from %j', (globals, base, url) => {
    for (const [k, v] of Object.entries(globals)) publishGlobal(k, v);
    expect(syncApiBase()).toBe(base);
    expect(endpointUrl(syncApiBase(), 'push.php', 'https://app.test/6yao/index.html')).toBe(url);
  });

  it('rejects a non-2xx reply with its status, and a request past the limit with "Sync timeout"', async () => {
    publishGlobal('__LANSHAN_OFFLINE__', { syncApiBase: 'http://127.0.0.1:1/sync/api' });
    const timers = manualTimers();
    const t500 = createTransport({ fetch: async () => new Response('x', { status: 500 }), timers });
    await expect(t500.push({})).rejects.toMatchObject({ message: 'Sync HTTP 500', status: 500 });
    const sent: RequestInit[] = [];
    const hang = createTransport({
      timers,
      timeoutMs: 50,
      fetch: (_u, init) =>
        new Promise((_resolve, reject) => {
          sent.push(init ?? {});
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    });
    const p = hang.pull({ module: 'liuyao' });
    timers.advance(50);
    await expect(p).rejects.toThrow('Sync timeout');
    expect(sent[0]).toMatchObject({ method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: '{"module":"liuyao"}' });
  });
});
