/** Reading loose service and host values the comment, note and share shells share. */
import { lookupGlobal } from '../shared/pageGlobal';
import { isRecord } from '../shared/values';

export type Obj = Record<string, unknown>;

/** The leading decimal integer of a value taken as text (blanks skipped); 0 when there is none. 例："12.7" → 12. */
export function leadingInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v !== 'string') return 0;
  const m = /^\s*([+-]?\d+)/.exec(v);
  return m ? Number(m[1]) : 0;
}

/** A number, or `fallback` when the value does not read as one (null, '', text, NaN). */
export function numberOr(v: unknown, fallback: number): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** Present and not the empty text. */
export function given(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** A count: a number not below 0, `fallback` when not a number. */
export function countOf(v: unknown, fallback = 0): number {
  return Math.max(0, numberOr(v, fallback));
}

export function objOf(v: unknown): Obj | null {
  return isRecord(v) ? v : null;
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
  return Math.max(0, leadingInt(lookupGlobal('userId')));
}

/** Parses JSON text; anything unreadable is null. */
export function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Every module key that keeps records; the per-user wipe walks these. */
export { RECORD_MODULE_KEYS } from '../modules/registry';

/** A listed note's device id; empty for a note the service listed. */
export function localIdOf(note: Obj): string {
  return typeof note.local_id === 'string' ? note.local_id.trim() : '';
}
