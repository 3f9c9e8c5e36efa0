/**
 * The member list asked of the service as the page starts, in parallel with the chart code's load:
 * the member flow takes this request instead of making its own once that code has come.
 */
import { baziApp, urlPositiveInt, withSlash } from './pageState';

/** A service answer, or why there is none: kept settled so a request nobody has taken yet never rejects unheard. */
export type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

export const settle = (p: Promise<unknown>): Promise<Settled> => p.then((value) => ({ ok: true, value }), (error: unknown) => ({ ok: false, error }));

/** The page's own JSON call: the session cookie goes with it. */
export function pageFetchJson(url: string, init: RequestInit = {}): Promise<unknown> {
  return fetch(url, { credentials: 'include', ...init }).then((r) => r.json() as Promise<unknown>);
}

export const memberApiBase = (): string => withSlash(baziApp().apiBase, '../../api/');

export function panListFetchUrl(base: string, urlId: number): string {
  return `${base}tanlu_pan_list.php${urlId > 0 ? `?pan_record_id=${encodeURIComponent(String(urlId))}` : ''}`;
}

let early: { url: string; answer: Promise<Settled> } | null = null;

/** Starts the list request for the address's member (or all), for a load that will chart one. */
export function requestMemberListEarly(fetchJson: (url: string) => Promise<unknown> = pageFetchJson): void {
  const url = panListFetchUrl(memberApiBase(), urlPositiveInt('pan_record_id'));
  early = { url, answer: settle(fetchJson(url)) };
}

/** The early request, once, when it asked for this address; later flows (a sign-in) ask again. */
export function takeEarlyMemberList(url: string): Promise<Settled> | null {
  const taken = early;
  early = null;
  return taken && taken.url === url ? taken.answer : null;
}
