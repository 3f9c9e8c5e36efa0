/**
 * Where the calendar library's port is kept, apart from the library itself: the stem-branch tables
 * read it without pulling the library into a page's first paint. `calendarPort.ts` puts the library
 * here when it loads.
 */
import type { Solar } from 'lunar-typescript';

export interface CalendarPort {
  /**
   * The solar moment of six wall-clock numbers. Throws for values that name no moment
   * (30 February, hour 24, the days dropped in October 1582).
   */
  solar(year: number, month: number, day: number, hour: number, minute: number, second: number): Solar;
  /** The solar date of a lunar one (month 1 to 12, negative for a leap month); throws for a lunar date that does not exist. */
  lunarToSolar?(year: number, month: number, day: number): Solar;
  /** Days of a civil month (month 1 to 12). */
  daysOfMonth(year: number, month: number): number;
  /** The sixty-pair sound-element table keyed by stem-branch pair, or undefined when the library has none. */
  naYinTable(): Readonly<Record<string, string>> | undefined;
  /** An hour's do and avoid from the table keyed by day pillar and hour pillar (the almanac's pair lookup). */
  timeYiJi?(dayGanZhi: string, timeGanZhi: string): { yi: unknown; ji: unknown };
  /** The legal-holiday record of a civil date: rest day, or make-up working day; null when the date has none. */
  legalHoliday?(year: number, month: number, day: number): { work: boolean } | null;
  /** Whether the library holds any legal-holiday schedule for a civil year. */
  legalHolidayYearKnown?(year: number): boolean;
  /** The day's 吉神 and 凶煞 as the library lists them for a month branch and a day stem-branch; null for a branch it does not know. */
  dayShenSha?(monthZhi: string, dayGanZhi: string): { jiShen: string[]; xiongSha: string[] } | null;
}

let current: CalendarPort | null | undefined;

/** The calendar library, or undefined when it is not loaded. */
export function calendarPort(): CalendarPort | undefined {
  return current ?? undefined;
}

/** Replace the port (tests); null stands for "library not loaded". Returns the one replaced. */
export function setCalendarPort(next: CalendarPort | null): CalendarPort | null {
  const prev = current ?? null;
  current = next;
  return prev;
}

/** The library's own port, taken when no port was chosen before. */
export function installLibraryPort(port: CalendarPort): void {
  if (current === undefined) current = port;
}

/**
 * Answers read from the library, kept per port: a port's tables never change, and a port put in by a
 * test starts from nothing. `read` runs once per key and port (a throw keeps nothing); with no port
 * loaded the answer is undefined.
 */
export function perPortCache<K, V>(limit = 4000): (key: K, read: (port: CalendarPort) => V) => V | undefined {
  const byPort = new WeakMap<CalendarPort, Map<K, V>>();
  return (key, read) => {
    const port = current;
    if (!port) return undefined;
    let known = byPort.get(port);
    if (!known) byPort.set(port, (known = new Map()));
    if (known.has(key)) return known.get(key);
    const v = read(port);
    if (known.size >= limit) known.clear();
    known.set(key, v);
    return v;
  };
}
