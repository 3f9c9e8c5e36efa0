/** Reading values of unknown shape: stored records, service replies, optional page modules. */

/** A row or reply read by its keys. */
export type Obj = Record<string, unknown>;

/** A plain key-value object (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any object, lists included, read by its keys. */
export function isObjectLike(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** A table's own entry under a non-empty text key; a name such as "constructor" finds nothing. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && key !== '' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The value when it is text, else '' (a record field that may hold anything). */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Text trimmed; anything that is not text is ''. */
export function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Any value shown as trimmed text (a number too); null and undefined are ''. */
export function shownText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** Two-digit month, day, hour or minute: 5 → "05". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Decimal integer of a number or text ("12", " 7 ", 3.9 → 3); 0 when unreadable. */
export function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const m = /^\s*([+-]?\d+)/.exec(v);
    return m ? Number.parseInt(m[1], 10) : 0;
  }
  return 0;
}

/** Any value as text; null and undefined are ''. */
export function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The value when it is a plain object, else an empty one. */
export function asObj(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}
