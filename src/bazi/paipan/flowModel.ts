/**
 * The chart's time line below the natal pillars: luck cycles, flow years, flow months (by the
 * month-starting solar terms from 立春), flow days and double hours, with the active pillar of each
 * level; `flowState.ts` moves the selection. No DOM; "today" is China wall-clock time from the shared clock.
 */
import { calendarPort } from '../../calendar/calendarPort';
import type { Lunar, Solar } from '../../calendar/calendarPort';
import { DI_ZHI, isGan, wuHuDunGan } from '../../calendar/ganZhi';
import { nowWallClock } from '../../shared/clock';
import { SOLAR_YEAR_MAX } from '../rules/daYun';

export { SOLAR_YEAR_MAX };
/**
 * Together with SOLAR_YEAR_MAX this bounds the flow years, both ends included.
 */
export const SOLAR_YEAR_MIN = 1900;

export interface LiuNianRaw {
  getGanZhi(): string;
}

/**
 * The stored ganZhi is a fallback: resolveLiuNianGanZhi overwrites it whenever raw yields a
 * pillar.
 */
export interface PaipanLiuNianEntry {
  year: number;
  age: number;
  ganZhi: string;
  raw: LiuNianRaw | null;
}

/**
 * Entries are looked up by their index value, not by their place in the array. An empty liuNian
 * means the years are not built yet or the cycle starts after 2100.
 */
export interface PaipanDaYunEntry {
  index: number;
  ganZhi: string;
  startYear: number;
  endYear: number;
  liuNian: PaipanLiuNianEntry[];
}

export type PaipanMode = 'traditional' | 'analysis' | 'quantification' | 'notes' | 'comments';
export type QuantSub = 'wuxing' | 'ganzhi' | 'liutong' | 'gongwei' | 'liuqin';
export type LiuqinSub = 'kinship' | 'social';

/**
 * One mutable selection shared by all levels. liuNianYear is the flow year that starts at 立春, so
 * liuRiYmd can fall in the next solar year: 2025-01-20 belongs to flow year 2024, month index 11.
 */
export interface PaipanFlowState {
  mode: PaipanMode;
  daYunIdx: number;
  liuNianYear: number;
  liuYueIdx: number;
  liuRiYmd: string;
  liuShiIdx: number;
  shenShaExpanded: boolean;
  quantSub?: QuantSub;
  quantLiuqinSub?: LiuqinSub;
  quantIncludeCangGan?: boolean;
  /** set by the first flow tap: the idle full build then keeps the user's month */
  flowTouched?: boolean;
}

/**
 * Both days are included, and both are zero-padded keys, so comparing them as strings gives date
 * order.
 */
export interface LiuYueSegment {
  startYmd: string;
  endYmd: string;
}

export interface LiuYueItem {
  index: number;
  label: string;
  ganZhi: string;
}

export interface LiuRiItem {
  ymd: string;
  label: string;
  ganZhi: string;
  month: number;
  day: number;
}

export interface LiuShiItem {
  index: number;
  label: string;
  ganZhi: string;
}

export type FlowKind = 'dayun' | 'liunian' | 'liuyue' | 'liuri' | 'liushi';

/** What the flow operations need of a model. */
export interface FlowModel {
  /**
   * The idle full build in chartView.ts replaces this array, so read it through the model each
   * time; a kept reference would go on showing cycles without years.
   */
  daYunList: PaipanDaYunEntry[];
  state: PaipanFlowState;
}

/**
 * Shares its order with SHICHEN_HOURS and the result of hourToShiChenIdx, so one index from 0 to
 * 11 serves all three.
 */
export const SHICHEN_LABELS: readonly string[] = Object.freeze(DI_ZHI.map((z) => `${z}时`));

/**
 * 一日十二时辰取柱之钟点：子取当日早子（00:30，与换日于 23 点之日柱同属一日），丑至亥取 1、3 … 21 点。
 * 例：2024-02-10（甲辰日）子时为甲子，亥时为乙亥。
 */
export const SHICHEN_HOURS: readonly (readonly [number, number])[] = Object.freeze([
  [0, 30], [1, 0], [3, 0], [5, 0], [7, 0], [9, 0], [11, 0], [13, 0], [15, 0], [17, 0], [19, 0], [21, 0],
]);

/** 钟点归时辰：23、0 点为子，1、2 点为丑，以下每两点一辰，至 21、22 点为亥。 */
export function hourToShiChenIdx(hour: number): number {
  if (!Number.isFinite(hour)) return 0;
  // Adding one before the modulo brings 23 and 0 together: 23 gives 24 % 24 = 0, and 14 gives 15 /
  // 2, rounded down to 7 (未).
  return Math.floor(((Math.trunc(hour) + 1) % 24) / 2);
}

export function isSolarYearInRange(year: number): boolean {
  return Number.isInteger(year) && year >= SOLAR_YEAR_MIN && year <= SOLAR_YEAR_MAX;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Month and day are padded so that keys of four-digit years sort as text in date order; the
 * segment and range searches below rely on this.
 */
export function ymdKey(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

export function solarYmd(s: Solar): string {
  return ymdKey(s.getYear(), s.getMonth(), s.getDay());
}

export function todayYmd(): string {
  const w = nowWallClock();
  return ymdKey(w.year, w.month, w.day);
}

/**
 * This is the calendar year: before 立春 it is one ahead of the flow year.
 */
export const currentYear = (): number => nowWallClock().year;
export const currentHourIdx = (): number => hourToShiChenIdx(nowWallClock().hour);

/**
 * Accepts only the padded form that ymdKey writes. The day is checked against 31 and not against
 * the month's length, so 2024-02-31 still parses.
 */
export function parseYmdParts(ymd: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { year, month, day } : null;
}

/**
 * Noon is the default hour because it lies well away from the change of day pillar at 23:00. Null
 * stands both for a calendar that is not there and for a date it refuses.
 */
function solarAt(year: number, month: number, day: number, hour = 12, minute = 0): Solar | null {
  const port = calendarPort();
  if (!port) return null;
  try {
    return port.solar(year, month, day, hour, minute, 0);
  } catch {
    // The calendar library throws for a date outside its range: none.
    return null;
  }
}

// ---- luck cycles ---------------------------------------------------------------------------------

export interface DaYunRawLike {
  getIndex(): number;
  getStartYear(): number;
  getEndYear(): number;
}

/** 流年数：童限自起至止，大运十年；起于 2100 年之后者无，跨过者截至 2100 年；总在 0 到 120 之间。 */
export function countLiuNianForDaYunRaw(raw: DaYunRawLike | null | undefined, index: number): number {
  // A missing bound or one that is not a number becomes 0, so the arithmetic below never sees NaN.
  const start = Math.trunc(Number(raw?.getStartYear?.() ?? 0)) || 0;
  const end = Math.trunc(Number(raw?.getEndYear?.() ?? 0)) || 0;
  let n = index < 1 ? end - start + 1 : 10;
  if (start > SOLAR_YEAR_MAX) n = 0;
  else if (end > SOLAR_YEAR_MAX) n = Math.min(n, SOLAR_YEAR_MAX - start + 1);
  // The lower clamp covers a childhood span whose end lies before its start, which would otherwise
  // give a negative count.
  return Math.min(120, Math.max(0, n));
}

export function findDaYunEntry(list: readonly PaipanDaYunEntry[], index: number): PaipanDaYunEntry | undefined {
  return list.find((e) => e.index === index);
}

/** The entry of `daYunIdx`; without a match the first entry, so the rows never go blank. */
export function getActiveDaYun(model: FlowModel): PaipanDaYunEntry | undefined {
  return findDaYunEntry(model.daYunList, model.state.daYunIdx) ?? model.daYunList[0];
}

export function resolveLiuNianGanZhi(entry: PaipanLiuNianEntry | null | undefined): string {
  if (!entry) return '';
  try {
    const gz = entry.raw?.getGanZhi();
    if (typeof gz === 'string' && gz) {
      // The pillar is written back into the entry, so later reads of its ganZhi agree with raw.
      entry.ganZhi = gz;
      return gz;
    }
  } catch {
    // the stored text below stands
  }
  return entry.ganZhi || '';
}

export function getActiveLiuNian(model: FlowModel): PaipanLiuNianEntry | undefined {
  const dy = getActiveDaYun(model);
  if (!dy || dy.liuNian.length === 0) return undefined;
  // A year outside the active cycle falls back to the cycle's first year, which keeps the month
  // row filled.
  const hit = dy.liuNian.find((ln) => Number(ln.year) === Number(model.state.liuNianYear)) ?? dy.liuNian[0];
  // Resolved before returning, because flowPillarGz reads ganZhi straight off the entry.
  resolveLiuNianGanZhi(hit);
  return hit;
}

// ---- flow months ---------------------------------------------------------------------------------

interface JieEntry {
  key: string;
  solar: Solar;
}

/**
 * The table may name the term in Chinese or by a Latin key, so both spellings count; the caller's
 * year test then decides which occurrence is meant.
 */
const isLiChunKey = (key: string): boolean => {
  const k = key.toUpperCase();
  return key === '立春' || k.includes('LI_CHUN') || (k.includes('CHUN') && k.includes('LI') && !k.includes('YU') && !k.includes('FEN'));
};

export function lunarOf(year: number, month: number, day: number): Lunar | null {
  return solarAt(year, month, day)?.getLunar() ?? null;
}

/** 立春：查该年六月一日、三月一日、正月十五所在农历年之节气表，取落在该年一至三月者之最早。 */
export function pickLiChunSolarForSolarYear(year: number): Solar | undefined {
  // The dates are tried in order, and the later ones matter only when the table of an earlier one
  // holds no 立春 for this year.
  for (const [m, d] of [[6, 1], [3, 1], [1, 15]] as const) {
    const lunar = lunarOf(year, m, d);
    if (!lunar) return undefined;
    let best: Solar | undefined;
    for (const [key, solar] of Object.entries(lunar.getJieQiTable())) {
      // A lunar year's table can hold the 立春 of two solar years, hence the test on the solar year.
      if (!solar || !isLiChunKey(key) || solar.getYear() !== year || solar.getMonth() > 3) continue;
      if (!best || solar.getJulianDay() < best.getJulianDay()) best = solar;
    }
    if (best) return best;
  }
  return undefined;
}

/** Month-starting terms (节) of a lunar year's table: every second key of the ordered list, from the first. */
export function jieSolarEntriesSorted(lunar: Lunar): JieEntry[] {
  const table = lunar.getJieQiTable();
  const out: JieEntry[] = [];
  lunar.getJieQiList().forEach((key, i) => {
    const solar = table[key];
    // The parity belongs to the library's own order, so it is tested on the original index, before
    // sorting. Counting after missing terms were dropped would swap 节 and 中气.
    if (i % 2 === 0 && solar) out.push({ key, solar });
  });
  return out.sort((a, b) => a.solar.getJulianDay() - b.solar.getJulianDay());
}

export function mergedJieSolarEntriesForYear(year: number): JieEntry[] {
  if (!calendarPort() || !isSolarYearInRange(year)) return [];
  const seen = new Set<string>();
  const out: JieEntry[] = [];
  // One lunar table may not reach from this 立春 to the next, so the neighbouring years are merged
  // in. The year after 2100 is skipped, and the table of 2100 has to supply the closing terms.
  for (const y of [year - 1, year, year + 1]) {
    if (y > SOLAR_YEAR_MAX) continue;
    const lunar = lunarOf(y, 6, 1);
    if (!lunar) continue;
    for (const e of jieSolarEntriesSorted(lunar)) {
      // Neighbouring tables overlap. Two different 节 are about a month apart, so the same day
      // means the same term, whatever key it carries.
      const key = solarYmd(e.solar);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(e);
    }
  }
  return out.sort((a, b) => a.solar.getJulianDay() - b.solar.getJulianDay());
}

/**
 * Null records a year that was worked out without result, while a missing key means not yet tried.
 * Callers receive the cached array itself, so they must not change it.
 */
const segmentCache = new Map<number, LiuYueSegment[] | null>();

/**
 * 流年十二月：自立春之日起，每逢一节换月；交节之日整日归新月，不论时刻。
 * 例：2024 年寅月 2024-02-04 至 2024-03-04，丑月 2025-01-05 至 2025-02-02。
 */
export function computeLiuYueSegmentsForSolarYear(year: number): LiuYueSegment[] | undefined {
  // This stands before the cache so that a call made without a calendar is not remembered as a
  // failure.
  if (!calendarPort() || !isSolarYearInRange(year)) return undefined;
  if (segmentCache.has(year)) return segmentCache.get(year) ?? undefined;
  let result: LiuYueSegment[] | null = null;
  const liChun = pickLiChunSolarForSolarYear(year);
  const terms = liChun ? mergedJieSolarEntriesForYear(year) : [];
  if (liChun && terms.length >= 14) {
    const day = solarYmd(liChun);
    let at = terms.findIndex((t) => solarYmd(t.solar) === day);
    // Should no term share the calendar day, the instant is compared instead, within a millionth
    // of a day, about 0.09 seconds.
    if (at < 0) at = terms.findIndex((t) => Math.abs(t.solar.getJulianDay() - liChun.getJulianDay()) < 0.000001);
    // Twelve months need thirteen terms from 立春 on, since the last month ends the day before the
    // thirteenth.
    if (at >= 0 && terms.length - at >= 13) {
      result = [];
      for (let m = 0; m < 12; m++) {
        // Each month ends the day before the next one starts, so the twelve join without gap or
        // overlap.
        result.push({ startYmd: solarYmd(terms[at + m].solar), endYmd: solarYmd(terms[at + m + 1].solar.next(-1)) });
      }
    }
  }
  segmentCache.set(year, result);
  return result ?? undefined;
}

/**
 * A date before 立春 has no month under its own solar year: 2025-01-20 gives undefined for 2025 and
 * 11 for 2024.
 */
export function liuYueIdxForYearAndDate(year: number, ymd: string): number | undefined {
  const segs = computeLiuYueSegmentsForSolarYear(year);
  if (!segs) return undefined;
  const i = segs.findIndex((s) => s.startYmd <= ymd && ymd <= s.endYmd);
  return i >= 0 ? i : undefined;
}

export function getLiuYueSegment(state: PaipanFlowState): LiuYueSegment | undefined {
  return computeLiuYueSegmentsForSolarYear(state.liuNianYear)?.[state.liuYueIdx];
}

/** 正月建寅，逐月顺行至腊月丑；月干依年上起月（五虎遁）。例：甲年正月丙寅，腊月丁丑。 */
const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];

export function buildLiuYueList(entry: PaipanLiuNianEntry | null | undefined): LiuYueItem[] {
  const gz = resolveLiuNianGanZhi(entry);
  if (gz.length < 2 || !calendarPort()) return [];
  if (!isGan(gz[0])) return [];
  // The branches start at index 2, 寅, and wrap around: i = 10 gives 12 % 12 = 0, 子, and i = 11
  // gives 丑.
  return MONTH_NAMES.map((name, i) => ({
    index: i,
    label: `${name}月`,
    ganZhi: wuHuDunGan(gz[0], DI_ZHI[(2 + i) % 12]) + DI_ZHI[(2 + i) % 12],
  }));
}

// ---- flow days and double hours -------------------------------------------------------------------

function dayPillarAtNoon(year: number, month: number, day: number): string {
  const solar = solarAt(year, month, day, 12);
  if (!solar) return '';
  const lunar = solar.getLunar();
  // The exact variant is asked only when the first returns an empty pillar.
  return lunar.getDayInGanZhi() || lunar.getDayInGanZhiExact();
}

function dayItem(solar: Solar): LiuRiItem | null {
  const [y, m, d] = [solar.getYear(), solar.getMonth(), solar.getDay()];
  const ganZhi = dayPillarAtNoon(y, m, d);
  return ganZhi ? { ymd: ymdKey(y, m, d), label: `${d}日`, ganZhi, month: m, day: d } : null;
}

/**
 * Lists a whole calendar month and leaves out a day without a pillar, whereas the range builder
 * below gives up its whole list in that case.
 */
export function buildLiuRiList(year: number, month: number): LiuRiItem[] {
  const port = calendarPort();
  if (!port) return [];
  const out: LiuRiItem[] = [];
  let days = 0;
  try {
    days = port.daysOfMonth(year, month);
  } catch {
    // The calendar library throws for a month outside its range: no days.
    return [];
  }
  for (let d = 1; d <= days; d++) {
    const s = solarAt(year, month, d);
    const item = s ? dayItem(s) : null;
    if (item) out.push(item);
  }
  return out;
}

export function buildLiuRiListFromYmdRange(a: string, b: string): LiuRiItem[] {
  const pa = parseYmdParts(a);
  const pb = parseYmdParts(b);
  if (!calendarPort() || !pa || !pb || a > b) return [];
  let s = solarAt(pa.year, pa.month, pa.day);
  const out: LiuRiItem[] = [];
  // The guard ends the walk if b is never reached. A flow month has about thirty days, so forty
  // steps are enough; a longer range returns an empty list.
  for (let guard = 0; s && guard < 40; guard++) {
    const item = dayItem(s);
    // A gap would make the row look complete when it is not, so one missing day empties the list
    // and the caller takes its fallback.
    if (!item) return [];
    out.push(item);
    if (item.ymd >= b) return out;
    s = s.next(1);
  }
  return [];
}

/**
 * Takes the days of the selected flow month. Without them it shows a calendar month: that of the
 * selected day if it lies in the flow year, else the one in which the flow month starts, else
 * June.
 */
export function buildLiuRiListForState(state: PaipanFlowState): LiuRiItem[] {
  const seg = getLiuYueSegment(state);
  if (seg) {
    const list = buildLiuRiListFromYmdRange(seg.startYmd, seg.endYmd);
    if (list.length) return list;
  }
  const parts = parseYmdParts(state.liuRiYmd);
  const year = state.liuNianYear || parts?.year || currentYear();
  let month = 6;
  if (parts && parts.year === year) month = parts.month;
  else {
    const first = computeLiuYueSegmentsForSolarYear(year)?.[state.liuYueIdx];
    const fp = first ? parseYmdParts(first.startYmd) : null;
    if (fp) month = fp.month;
  }
  return buildLiuRiList(year, month);
}

export function buildLiuShiList(ymd: string): LiuShiItem[] {
  const p = parseYmdParts(ymd);
  if (!calendarPort() || !p) return [];
  return SHICHEN_HOURS.map(([h, min], i) => {
    let ganZhi = '';
    try {
      // A failed hour keeps its place with an empty pillar, so the list still has twelve items and
      // liuShiIdx points at the right one.
      ganZhi = solarAt(p.year, p.month, p.day, h, min)?.getLunar().getTimeInGanZhi() ?? '';
    } catch {
      // The calendar library throws for a date outside its range: no pillar.
      ganZhi = '';
    }
    return { index: i, label: SHICHEN_LABELS[i], ganZhi };
  });
}

/**
 * Reads each level from the selection: cycle, year and month through the active entries, day and
 * hour from liuRiYmd alone. An empty string means there is no pillar to show.
 */
export function flowPillarGz(model: FlowModel, kind: FlowKind): string {
  try {
    switch (kind) {
      case 'dayun': return getActiveDaYun(model)?.ganZhi ?? '';
      case 'liunian': return getActiveLiuNian(model)?.ganZhi ?? '';
      // The month stem depends on the year stem, so the months are built from the active flow
      // year, including its fallback to the cycle's first year.
      case 'liuyue': return buildLiuYueList(getActiveLiuNian(model))[model.state.liuYueIdx]?.ganZhi ?? '';
      case 'liuri': {
        const p = parseYmdParts(model.state.liuRiYmd);
        return p ? dayPillarAtNoon(p.year, p.month, p.day) : '';
      }
      case 'liushi': return buildLiuShiList(model.state.liuRiYmd)[model.state.liuShiIdx]?.ganZhi ?? '';
    }
  } catch {
    // The calendar library throws for a date outside its range: no pillar.
    return '';
  }
  return '';
}
