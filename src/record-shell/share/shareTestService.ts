/** Tests: a stand-in for the share endpoints behind `fetch`. */
import { vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { setLocalStore } from '../../platform/storage';

export type Reply = unknown | ((body: Record<string, unknown>, q: URLSearchParams) => unknown);

/** A stand-in service: endpoint file name → reply (or a function of the request); every request is logged. */
export function fakeService(routes: Record<string, Reply>) {
  const calls: { name: string; query: Record<string, string>; body: Record<string, unknown> }[] = [];
  const fetchFn = vi.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(input, 'http://lanshan.test/6yao/');
    const name = url.pathname.split('/').pop() ?? '';
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    calls.push({ name, query: Object.fromEntries(url.searchParams), body });
    if (!Object.hasOwn(routes, name)) throw new Error(`no route ${name}`);
    const r = routes[name];
    const out = typeof r === 'function' ? await (r as (b: Record<string, unknown>, q: URLSearchParams) => unknown)(body, url.searchParams) : r;
    return new Response(typeof out === 'string' ? out : JSON.stringify(out));
  });
  vi.stubGlobal('fetch', fetchFn);
  return { calls, names: () => calls.map((c) => c.name) };
}

/** Tests: puts back what a share test changed on the page. */
export function resetSharePage(): void {
  setLocalStore(null);
  resetPublishedGlobals();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
}
