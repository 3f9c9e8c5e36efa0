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

/**
 * The one integer reader: a finite number cut to its whole part, or the leading decimal integer of a
 * text (blanks skipped); `fallback` when there is none. 例："12.7" → 12，" -3x" → -3，3.9 → 3，"x" → fallback。
 */
export function intOr<T>(v: unknown, fallback: T): number | T {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string') {
    const m = /^\s*([+-]?\d+)/.exec(v);
    return m ? Number.parseInt(m[1], 10) : fallback;
  }
  return fallback;
}

/** Decimal integer of a number or text ("12", " 7 ", 3.9 → 3); 0 when unreadable. */
export function toInt(v: unknown): number {
  return intOr(v, 0);
}

/** Any value as text; null and undefined are ''. */
export function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The value when it is a plain object, else an empty one. */
export function asObj(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

// Readers of stored rows and service replies.

export function toNum(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A stored flag: true, 1 and "1" are set; everything else is not. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

export function parseObj(text: unknown): Obj {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    // Stored or received text that is not JSON reads as an empty object.
    return {};
  }
}

/** The parsed object, or null when the text is not an object's JSON. */
export function parseObjOrNull(text: unknown): Obj | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    // Text that is not JSON is no object.
    return null;
  }
}

export function parseList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    // Stored or received text that is not JSON reads as an empty list.
    return [];
  }
}

export function positiveOrNull(v: unknown): number | null {
  const n = toInt(v);
  return n > 0 ? n : null;
}

/** A time text as milliseconds; unreadable counts as the earliest. */
export function timeMs(v: unknown): number {
  const t = typeof v === 'string' && v !== '' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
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

/** Parses JSON text; anything unreadable is null. */
export function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not JSON reads as nothing.
    return null;
  }
}

/**
 * The first `max` UTF-16 units of a text at most, never ending between the two halves of a character
 * beyond the basic plane: a lone half is stored and shown as U+FFFD.
 */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  const code = max > 0 ? s.charCodeAt(max - 1) : 0;
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
