/**
 * Whether a day's suitable or avoid list names a searched term, which of its activities matched,
 * whether the bad-day merge took the match away, and the matching days of a date range.
 */
import { calendarPort } from '../../calendar/calendarPort';
import { daysInMonth, nowWallClock } from '../../shared/clock';
import { getDayHuangli, ZHU_SHI_BU_YI } from './huangliRecord';
import type { HuangliDay, HuangliOmens, MatchMarks } from './huangliRecord';
import type { Scope } from './huangliAliases';
import { passesZeRiPrinciples } from './zeRiPrinciples';
import type { ZeRiPrinciples } from './zeRiPrinciples';
import { log } from '../../shared/log';

/** Any holder of the two lists: a record, or a light copy of its raw lists. */
export interface ListHolder extends MatchMarks {
  yi?: readonly string[];
  ji?: readonly string[];
}

/**
 * The two extra fields are what the whole-day block reads. With neither present the day counts as
 * not blocked.
 */
export interface LightRecord extends ListHolder {
  omens?: HuangliOmens | null;
  zeSkipShaRules?: boolean;
}

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

/**
 * Anything but the exact string 'ji' becomes 'yi', including undefined and null, so callers may
 * leave the scope out.
 */
export function normalizeScope(scope: unknown): Scope {
  return scope === 'ji' ? 'ji' : 'yi';
}

/** 黄历项须含整个搜索词；一字之词只配同名之项。例：词「起基」配「起基动土」，词「起基动土」不配「起基」。 */
export function itemMatchesTerm(item: string, term: string): boolean {
  const a = typeof item === 'string' ? item.trim() : '';
  const t = typeof term === 'string' ? term.trim() : '';
  if (!a || !t) return false;
  return a === t || (t.length >= 2 && a.includes(t));
}

export function listContainsTerm(list: readonly string[] | undefined, term: string): boolean {
  return (list ?? []).some((item) => itemMatchesTerm(item, term));
}

export function isItemMatchedByTerms(item: string, terms: readonly string[] | undefined): boolean {
  return (terms ?? []).some((t) => itemMatchesTerm(item, t));
}

/**
 * Labels follow the order of the day's list, not of the terms, and a repeated activity is reported
 * once.
 */
export function pickMatchedLabels(list: readonly string[] | undefined, terms: readonly string[] | undefined): string[] {
  const out: string[] = [];
  if (!list?.length || !terms?.length) return out;
  for (const item of list) if (isItemMatchedByTerms(item, terms) && !out.includes(item)) out.push(item);
  return out;
}

export function clearMatchMarks(record: MatchMarks | null | undefined): void {
  if (!record) return;
  delete record._matchedTerm;
  delete record._matchScope;
  delete record._matchedLabels;
}

/**
 * A hit or an ordinary miss rewrites the marks on the object passed in, so pass a copy if they
 * must stay. Missing input and a list holding 诸事不宜 return earlier and leave existing marks alone.
 */
export function dayMatchesTerms(record: ListHolder | null | undefined, terms: readonly string[] | undefined, options?: { scope?: unknown }): boolean {
  if (!record || !terms?.length) return false;
  const scope = normalizeScope(options?.scope);
  const list = (scope === 'ji' ? record.ji : record.yi) ?? [];
  if (scope === 'yi' && list.includes(ZHU_SHI_BU_YI)) return false;
  // 以忌为重：宜中有所查之事而忌中亦有之者，不取；忌中只见同类他事者照取。例：查嫁娶，2026-12-04 宜嫁娶、忌纳采，仍为宜日。
  if (scope === 'yi' && (record.ji ?? []).some((item) => isItemMatchedByTerms(item, terms))) {
    clearMatchMarks(record);
    return false;
  }
  // The first term with a hit becomes _matchedTerm, while the labels gather the activities matched
  // by any of the terms.
  for (const term of terms) {
    if (listContainsTerm(list, term)) {
      record._matchedTerm = term;
      record._matchScope = scope;
      record._matchedLabels = pickMatchedLabels(list, terms);
      return true;
    }
  }
  clearMatchMarks(record);
  return false;
}

/** 整日不取宜项：通胜红沙规则开启时的正红沙日（季月丑日，诸事不宜）。关闭红沙规则则从不。 */
export function isZeYiBlocked(record: LightRecord | null | undefined): boolean {
  if (!record || record.zeSkipShaRules) return false;
  return record.omens?.hongSha?.level === 'ji';
}

/**
 * Compares the 通胜 suitable list with the merged one, using the merged avoid list both times, so a
 * term that is itself avoided does not count as stripped. The second call works on the record and
 * changes its marks.
 */
export function isYiStrippedForTerms(record: HuangliDay | null | undefined, terms: readonly string[] | undefined): boolean {
  if (!record || !terms?.length) return false;
  if (!Array.isArray(record.yiTongSheng) || !record.yiStripped?.length) return false;
  if (!dayMatchesTerms({ yi: record.yiTongSheng, ji: record.ji }, terms, { scope: 'yi' })) return false;
  return !dayMatchesTerms(record, terms, { scope: 'yi' });
}

/**
 * Adds the whole-day block, for 'yi' only, and the optional principles to the plain match. Marks
 * set by the match stay when a later test refuses the day. Principles that are not empty need the
 * day's stem and branch, so pass a full record with them and not a light one.
 */
export function dayMatchesZeRi(
  record: LightRecord | null | undefined,
  terms: readonly string[] | undefined,
  options?: { scope?: unknown; principles?: ZeRiPrinciples | null },
): boolean {
  if (!dayMatchesTerms(record, terms, options)) return false;
  if (normalizeScope(options?.scope) === 'yi' && isZeYiBlocked(record)) return false;
  if (options?.principles && !passesZeRiPrinciples(record as HuangliDay, options.principles)) return false;
  return true;
}

function monthLength(year: number, month: number): number {
  try {
    const n = calendarPort()?.daysOfMonth(year, month);
    if (typeof n === 'number' && n > 0) return n;
  } catch (e) {
    log.warn('[termMatch] calendarPort threw', e);
  }
  // Used when the port is absent, throws or gives no positive number, so a range still gets an end
  // date.
  return daysInMonth(year, month);
}

/** The date `count` days later, or null when the date is no date. */
export function addDays(year: number, month: number, day: number, count: number): Ymd | null {
  if (![year, month, day, count].every(Number.isInteger) || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const d = new Date(0);
  // The Date normalises an overflowing day, so 28 February 2026 plus one becomes 1 March. Working
  // in UTC avoids daylight-saving shifts, and setUTCFullYear keeps years below 100 as they are,
  // where Date.UTC would move them into the 1900s.
  d.setUTCFullYear(year, month - 1, day + count);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** 自今日起若干月（至少一月）；月末不足则落于该月末日。例：1 月 31 日起一月，止于 2 月末。 */
export function rangeFromToday(months: unknown): { start: Ymd; end: Ymd } {
  const now = nowWallClock();
  // Text that is no number gives NaN, which turns into 0 and then into the minimum of 1.
  const n = Math.max(1, Math.trunc(Number(months)) || 0);
  // Months are counted from year 0 so that the year carries by itself. November 2026 plus three is
  // 24312 + 10 + 3 = 24325, which divides into year 2027 with remainder 1, that is February.
  const i = now.year * 12 + (now.month - 1) + n;
  const ey = Math.floor(i / 12);
  const em = (i % 12) + 1;
  return { start: { year: now.year, month: now.month, day: now.day }, end: { year: ey, month: em, day: Math.min(now.day, monthLength(ey, em)) } };
}

const MAX_RANGE_DAYS = 400;

/**
 * Orders dates as plain numbers across month and year ends: 20261231 is less than 20270101.
 */
const ymdKey = (d: Ymd): number => d.year * 10000 + d.month * 100 + d.day;

/**
 * Both ends are included, and a start after the end gives an empty list. At most 400 days are
 * examined, however far away the end lies, so a longer range is cut short without notice.
 */
export function findDaysInRange(options: { start?: Ymd; end?: Ymd; terms?: readonly string[]; scope?: unknown }): HuangliDay[] {
  const { start, end, terms } = options ?? {};
  if (!start || !end || !terms?.length) return [];
  const scope = normalizeScope(options.scope);
  const endKey = ymdKey(end);
  const out: HuangliDay[] = [];
  // Adding zero days serves as the validity test: an impossible start gives null and the loop does
  // not run.
  let cur: Ymd | null = addDays(start.year, start.month, start.day, 0);
  for (let n = 0; cur && n < MAX_RANGE_DAYS; n++) {
    if (ymdKey(cur) > endKey) break;
    const rec = getDayHuangli(cur.year, cur.month, cur.day);
    if (rec && dayMatchesZeRi(rec, terms, { scope }) && rec._matchScope === scope) out.push(rec);
    cur = addDays(cur.year, cur.month, cur.day, 1);
  }
  return out;
}
