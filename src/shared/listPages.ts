/**
 * A list the service sends a page at a time: each page past its rows or its characters names where the
 * next starts, and the page reading the list asks for the rest, so nothing the user had drops out of
 * the view. An answer naming no next page is the whole list, as an older service's always is.
 */
import { isRecord, type Obj } from './values';

/** Where the next page starts, as a page names it (text or a number); '' when none follows. */
export function nextPageOf(answer: Obj, key: string): string {
  const v = answer[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' ? v : '';
}

/**
 * The first answer with every later page's rows joined to its own under `rows`: while a page names
 * where the next starts (`next`), that page is asked. A later page refused or unreadable is answered
 * instead, so a part of the list never passes for the whole; a continuation that does not move on
 * ends it. The continuation itself is left out of what comes back.
 */
export async function withEveryPage(first: Obj, rows: string, ask: (next: string) => Promise<unknown>, next = 'next_after'): Promise<Obj> {
  if (first.success !== true || nextPageOf(first, next) === '') return first;
  const all: unknown[] = Array.isArray(first[rows]) ? [...(first[rows] as unknown[])] : [];
  const asked = new Set<string>();
  for (let at = nextPageOf(first, next); at !== '' && !asked.has(at);) {
    asked.add(at);
    const raw = await ask(at);
    const page: Obj = isRecord(raw) ? raw : { success: false, message: '加载失败' };
    if (page.success !== true) return page;
    if (Array.isArray(page[rows])) all.push(...(page[rows] as unknown[]));
    at = nextPageOf(page, next);
  }
  const { [next]: _last, ...rest } = first;
  return { ...rest, [rows]: all };
}

/** `url` with one more query field. */
export function withQuery(url: string, name: string, value: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
}
