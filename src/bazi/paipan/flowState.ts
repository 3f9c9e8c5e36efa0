/**
 * How the flow selection moves: a picked cycle, year, month, day or hour, and the alignment to the
 * present moment (China wall-clock time). Before 立春 "now" is the last months of the previous flow year.
 */
import { calendarPort } from '../../calendar/calendarPort';
import {
  computeLiuYueSegmentsForSolarYear, currentHourIdx, currentYear, findDaYunEntry, getLiuYueSegment, liuYueIdxForYearAndDate,
  lunarOf, parseYmdParts, todayYmd, type PaipanDaYunEntry, type PaipanFlowState, type PaipanLiuNianEntry,
} from './flowModel';

/** 今日所在之流月：先按今年节段，否则按今日农历月（闰月作本月），皆不得则为 0。 */
export function liuYueIdxFromNow(entry: PaipanLiuNianEntry | null | undefined): number {
  if (!entry || !calendarPort()) return 0;
  try {
    const today = todayYmd();
    const hit = liuYueIdxForYearAndDate(currentYear(), today);
    if (hit !== undefined) return hit;
    const p = parseYmdParts(today);
    const m = p ? Math.abs(lunarOf(p.year, p.month, p.day)?.getMonth() ?? 0) : 0;
    return m >= 1 && m <= 12 ? m - 1 : 0;
  } catch {
    // The calendar library throws for a date outside its range: the first month.
    return 0;
  }
}

function setDay(state: PaipanFlowState, ymd: string): void {
  if (ymd === state.liuRiYmd) return;
  state.liuRiYmd = ymd;
  state.liuShiIdx = ymd === todayYmd() ? currentHourIdx() : 0;
}

/** Day rule: keep the day when it lies in the active month, else today when it does, else the month's first day. */
export function syncLiuRiFromLiuYue(state: PaipanFlowState): void {
  const seg = getLiuYueSegment(state);
  const today = todayYmd();
  if (seg) {
    // A 丑 month day of next January lies in the segment though its digits are next year's.
    const d = state.liuRiYmd;
    if (d && seg.startYmd <= d && d <= seg.endYmd) return;
    setDay(state, seg.startYmd <= today && today <= seg.endYmd ? today : seg.startYmd);
    return;
  }
  const year = parseYmdParts(state.liuRiYmd)?.year ?? (state.liuNianYear || currentYear());
  if (year !== state.liuNianYear) setDay(state, state.liuNianYear === currentYear() ? today : `${state.liuNianYear}-06-15`);
}

/** The flow year and month index in force today: before 立春 that is last year's 丑 or 子 month. */
export function flowYearOfToday(): { year: number; monthIdx: number } {
  const today = todayYmd();
  const y = currentYear();
  for (const year of [y, y - 1]) {
    const idx = liuYueIdxForYearAndDate(year, today);
    if (idx !== undefined) return { year, monthIdx: idx };
  }
  return { year: y, monthIdx: 0 };
}

function monthIdxForPickedYear(year: number): number {
  const now = flowYearOfToday();
  return now.year === year ? now.monthIdx : 0;
}

function yearInCycle(dy: PaipanDaYunEntry): number {
  const now = flowYearOfToday().year;
  return dy.liuNian.some((ln) => ln.year === now) ? now : dy.liuNian[0].year;
}

export function ensureLiuNianYearForDaYun(state: PaipanFlowState, list: readonly PaipanDaYunEntry[]): void {
  const dy = findDaYunEntry(list, state.daYunIdx);
  if (!dy || dy.liuNian.length === 0 || dy.liuNian.some((ln) => Number(ln.year) === Number(state.liuNianYear))) return;
  state.liuNianYear = yearInCycle(dy);
}

export function ensureFlowStateCoherent(state: PaipanFlowState, list: readonly PaipanDaYunEntry[]): void {
  ensureLiuNianYearForDaYun(state, list);
  syncLiuRiFromLiuYue(state);
}

export function applyDaYunSwitch(state: PaipanFlowState, list: readonly PaipanDaYunEntry[]): void {
  const dy = findDaYunEntry(list, state.daYunIdx);
  if (dy && dy.liuNian.length > 0) {
    state.liuNianYear = yearInCycle(dy);
    state.liuYueIdx = monthIdxForPickedYear(state.liuNianYear);
  }
  syncLiuRiFromLiuYue(state);
}

export function pickLiuNian(state: PaipanFlowState, list: readonly PaipanDaYunEntry[], year: number): void {
  state.liuNianYear = year;
  state.liuYueIdx = monthIdxForPickedYear(year);
  ensureFlowStateCoherent(state, list);
}

export function pickLiuYue(state: PaipanFlowState, list: readonly PaipanDaYunEntry[], idx: number): void {
  state.liuYueIdx = Math.min(11, Math.max(0, idx));
  ensureFlowStateCoherent(state, list);
}

export function pickLiuRi(state: PaipanFlowState, ymd: string): void {
  if (ymd) state.liuRiYmd = ymd;
  state.liuShiIdx = state.liuRiYmd === todayYmd() ? currentHourIdx() : 0;
}

export function syncFlowStateToNow(state: PaipanFlowState, list: readonly PaipanDaYunEntry[]): void {
  const dy = findDaYunEntry(list, state.daYunIdx) ?? list[0];
  const ln = dy?.liuNian.find((e) => e.year === state.liuNianYear) ?? dy?.liuNian[0];
  const now = flowYearOfToday();
  state.liuYueIdx = ln && ln.year === now.year ? now.monthIdx : liuYueIdxFromNow(ln);
  syncLiuRiFromLiuYue(state);
}

/** The cycle, year, month, day and hour in force now, for a fresh model. */
export function initialFlowState(list: readonly PaipanDaYunEntry[]): Pick<PaipanFlowState, 'daYunIdx' | 'liuNianYear' | 'liuYueIdx' | 'liuRiYmd' | 'liuShiIdx'> {
  const now = flowYearOfToday();
  const dy = list.find((e) => e.startYear <= now.year && now.year <= e.endYear && e.liuNian.length > 0)
    ?? list.find((e) => e.liuNian.some((ln) => ln.year === now.year))
    ?? list.find((e) => e.index >= 1)
    ?? list[0];
  const held = dy?.liuNian.some((ln) => ln.year === now.year);
  const year = held ? now.year : (dy?.liuNian[0]?.year ?? now.year);
  const state = { daYunIdx: dy?.index ?? 0, liuNianYear: year, liuYueIdx: held ? now.monthIdx : 0, liuRiYmd: '', liuShiIdx: 0 };
  const seg = computeLiuYueSegmentsForSolarYear(year)?.[state.liuYueIdx];
  const today = todayYmd();
  if (seg && seg.startYmd <= today && today <= seg.endYmd) {
    state.liuRiYmd = today;
    state.liuShiIdx = currentHourIdx();
  } else state.liuRiYmd = seg?.startYmd ?? `${year}-06-15`;
  return state;
}

export function sliceFlowWindow<T>(list: readonly T[], selected: number, size = 10): { items: T[]; offset: number } {
  if (list.length === 0) return { items: [], offset: 0 };
  if (list.length <= size) return { items: [...list], offset: 0 };
  let start = Math.max(0, selected) - Math.floor(size / 2);
  start = Math.max(0, Math.min(start, list.length - size));
  return { items: list.slice(start, start + size), offset: start };
}
