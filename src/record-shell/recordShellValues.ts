/** Reading loose service and host values the comment, note and share shells share. */
import { lookupGlobal } from '../shared/pageGlobal';
import { countOf, given, numberOr, objOf, parseJson, toInt, type Obj } from '../shared/values';
import { sessionUserId } from '../platform/session/pageSession';

// The record shell's names for the shared readers, kept for the shell's own importers.
export { countOf, given, numberOr, objOf, parseJson, type Obj };
export const leadingInt = toInt;

/**
 * A record card's class: the shared record styles draw the six-line name, so another module's element
 * carries it beside its own, which its code finds it by.
 * 例：("meihua", "result-record-empty") → "liuyao-result-record-empty meihua-result-record-empty".
 */
export function recordCardClass(module: string, name: string): string {
  return module === 'liuyao' ? `liuyao-${name}` : `liuyao-${name} ${module}-${name}`;
}

/** The module key of storage names: trimmed, lower case, only a–z, 0–9 and _. 例：" LuoPan " → "luopan". */
export function moduleKeyOf(name: unknown): string {
  return String(name ?? '').trim().toLowerCase().replace(/[^a-z0-9_]/g, '');
}

/** The signed-in user of this page: the record page object's id, else the page-wide `userId`; 0 when none. */
export function currentPageUserId(pageGlobal = 'LANSHAN_RECORD_PAGE'): number {
  const page = objOf(lookupGlobal(pageGlobal));
  const fromPage = leadingInt(page?.userId);
  if (fromPage > 0) return fromPage;
  return sessionUserId();
}

/** Every module key that keeps records; the per-user wipe walks these. */
export { RECORD_MODULE_KEYS } from '../modules/registry';

/** A listed note's device id; empty for a note the service listed. */
export function localIdOf(note: Obj): string {
  return typeof note.local_id === 'string' ? note.local_id.trim() : '';
}
