/**
 * How the almanac asks the calendar library. Every question goes through the calendar port, so a
 * missing library gives no object and a member the object lacks gives an empty text or list.
 */
import { calendarPort } from '../../calendar/calendarPort';

/** A lunar-day object of the calendar library, read only through `askText` and `askList`. */
export type AlmanacLunar = object;

/** The library's lunar-day object for a China wall-clock moment, or null (no library, no such date). */
export function getLunar(year: number, month: number, day: number, hour = 12, minute = 0, second = 0): AlmanacLunar | null {
  const port = calendarPort();
  if (!port) return null;
  try {
    const lunar: unknown = port.solar(year, month, day, hour, minute, second).getLunar();
    return typeof lunar === 'object' && lunar !== null ? lunar : null;
  } catch {
    // The calendar library throws for a date outside its range: no lunar day.
    return null;
  }
}

function ask(obj: AlmanacLunar | null, name: string, args: readonly unknown[]): unknown {
  if (!obj) return undefined;
  const fn: unknown = (obj as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return fn.apply(obj, args);
  } catch {
    // The calendar library's object throws for a date outside its tables: no answer.
    return undefined;
  }
}

export function hasMember(obj: AlmanacLunar | null, name: string): boolean {
  return !!obj && typeof (obj as Record<string, unknown>)[name] === 'function';
}

/** A text answer, trimmed; anything else is ''. */
export function askText(obj: AlmanacLunar | null, name: string, ...args: unknown[]): string {
  const v = ask(obj, name, args);
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** A list answer as texts; anything that is not a list is empty. */
export function asList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function askList(obj: AlmanacLunar | null, name: string, ...args: unknown[]): string[] {
  return asList(ask(obj, name, args));
}

/** The first non-empty answer among members (the exact reckoning first where both exist). */
export function askFirstText(obj: AlmanacLunar | null, ...names: string[]): string {
  for (const n of names) {
    const v = askText(obj, n);
    if (v) return v;
  }
  return '';
}

/** The raw answer of a member, for the few questions whose answer is an object (the term table). */
export function askValue(obj: AlmanacLunar | null, name: string, ...args: unknown[]): unknown {
  return ask(obj, name, args);
}
