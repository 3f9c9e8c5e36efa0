/** Readers for stored rows and service replies, whose fields may be of any shape. */
import { asObj, isRecord, str, toInt, type Obj } from '../shared/values';

export type { Obj };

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
    return null;
  }
}

export function parseList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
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

export { asObj, isRecord, str, toInt };
