/**
 * The app's clock. Entered and shown times are China wall-clock time (UTC+8, no daylight saving),
 * so wall-clock fields are read from the epoch shifted by eight hours, never from the machine's zone.
 */
export interface Clock {
  now(): number;
  /** The device's own zone as Date reports it (minutes behind UTC); tests stand in another phone. */
  zoneOffsetMinutes?(ms: number): number;
}

const systemClock: Clock = { now: () => Date.now() };
let current: Clock = systemClock;

export function nowMs(): number {
  return current.now();
}

/** Replace the clock (tests); null restores the system clock. Returns the previous one. */
export function setClock(next: Clock | null): Clock {
  const prev = current;
  current = next ?? systemClock;
  return prev;
}

/** A clock fixed at one China wall-clock moment, on a phone kept on China time, for tests. */
export function fixedClock(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Clock {
  const ms = wallClockToMs({ year, month, day, hour, minute, second });
  return { now: () => ms, zoneOffsetMinutes: () => -CHINA_OFFSET_MS / 60000 };
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export function msToWallClock(ms: number): WallClock {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/**
 * A moment as outside code hands it: a Date, read in China time whatever the device's zone, or a wall-clock
 * record (its missing time fields 0). Anything else, an invalid Date too, is null.
 */
export function wallClockOf(v: unknown): WallClock | null {
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? msToWallClock(v.getTime()) : null;
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Partial<Record<keyof WallClock, unknown>>;
  const n = (x: unknown, dflt?: number): number => (x === undefined && dflt !== undefined ? dflt : typeof x === 'number' && Number.isFinite(x) ? x : Number.NaN);
  const w = { year: n(r.year), month: n(r.month), day: n(r.day), hour: n(r.hour, 0), minute: n(r.minute, 0), second: n(r.second, 0) };
  return Object.values(w).every(Number.isFinite) ? w : null;
}

export function wallClockToMs(w: Partial<WallClock> & { year: number; month: number; day: number }): number {
  // setUTCFullYear, because Date.UTC reads years 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour ?? 0, w.minute ?? 0, w.second ?? 0, 0);
  return d.getTime() - CHINA_OFFSET_MS;
}

/**
 * A stored time as China wall-clock. A number is a moment (seconds below 10^11, else milliseconds), and so
 * is a text that names its zone (the service's "2026-12-27T18:46:00Z"); a bare "2026-12-28 02:46[:00]" is
 * already China time and is read as written. Anything else is null.
 */
export function stampToWallClock(raw: unknown): WallClock | null {
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw) || raw === 0) return null;
    return msToWallClock(Math.abs(raw) < 100_000_000_000 ? raw * 1000 : raw);
  }
  const t = typeof raw === 'string' ? raw.trim() : '';
  if (/^\d+$/.test(t)) return stampToWallClock(Number(t));
  if (/\d[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(?:Z|[+-]\d{2}:?\d{2})$/i.test(t)) {
    const ms = Date.parse(t.replace(' ', 'T').replace(/\s+/g, ''));
    return Number.isFinite(ms) ? msToWallClock(ms) : null;
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(t);
  if (!m) return null;
  return { year: +m[1], month: +m[2], day: +m[3], hour: +(m[4] ?? 0), minute: +(m[5] ?? 0), second: +(m[6] ?? 0) };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 北京时间的日期：2026-12-28。 */
export function formatWallDate(w: WallClock): string {
  return `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}`;
}

/** 北京时间到分：2026-12-28 02:46；同年可省去年份：12-28 02:46。 */
export function formatWallMinute(w: WallClock, withYear = true): string {
  const md = `${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}`;
  return withYear ? `${String(w.year).padStart(4, '0')}-${md}` : md;
}

/**
 * How a shown time reads: `minute` the whole date to the minute, `monthMinute` without the year (a note's
 * label), `recent` without the year within the present China year (a comment), `date` the date alone.
 */
export type ChinaTimeForm = 'minute' | 'monthMinute' | 'recent' | 'date';

/**
 * Every time a row, card or label shows: a stored stamp (see `stampToWallClock`) as China wall-clock,
 * whatever the machine's zone; unreadable, nothing.
 * 例：服务端 2026-12-29T19:20:00Z → 2026-12-30 03:20（monthMinute：12-30 03:20）。
 */
export function formatChinaTime(raw: unknown, form: ChinaTimeForm = 'minute', now: number = nowMs()): string {
  const w = stampToWallClock(raw);
  if (!w) return '';
  if (form === 'date') return formatWallDate(w);
  if (form === 'monthMinute') return formatWallMinute(w, false);
  return formatWallMinute(w, form === 'minute' || w.year !== msToWallClock(now).year);
}

/** True when the device's own zone is UTC+8 at that moment, so its clock and the page's agree. */
export function deviceOnChinaTime(ms: number = nowMs()): boolean {
  const offset = current.zoneOffsetMinutes?.(ms) ?? new Date(ms).getTimezoneOffset();
  return offset === -CHINA_OFFSET_MS / 60000;
}

export const CHINA_TIME_LABEL = '北京时间';

/** A shown time marked as China time where the device keeps another zone: 2024年3月1日 11时30分（北京时间）. */
export function markChinaTime(text: string, ms: number = nowMs()): string {
  return text && !deviceOnChinaTime(ms) ? `${text}（${CHINA_TIME_LABEL}）` : text;
}

/** The present China wall-clock moment. */
export function nowWallClock(): WallClock {
  return msToWallClock(nowMs());
}

/** Days in a Gregorian month (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
