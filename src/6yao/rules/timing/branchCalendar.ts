/**
 * 地支公历参考：一支所值之时辰、其后几个该支日（或某干支日）与该支之月，自排盘公历日起算。
 * 日柱六十日一周、地支十二日一周，只需问一次历法得起算日之日柱，其余按数推；
 * 月以节令交节之刻为界（午前交节，当日即入新月），节令表每年问一次。
 */
import { LunarHelper } from '../../../calendar/lunarHelper';
import { zhiIndex, type Zhi } from '../../../calendar/ganZhi';
import { JIA_ZI_60, ZHI_ALL, isGan, isZhi, trimText } from './tables';
import { log } from '../../../shared/log';

export const DI_ZHI_ORDER: readonly string[] = ZHI_ALL;

/** 十二时辰：子时 23 点至次日 1 点，其余每支两小时顺排。 */
export const ZHI_SHICHEN_LABEL: Readonly<Record<Zhi, string>> = Object.freeze({
  子: '23点~次日1点', 丑: '1~3点', 寅: '3~5点', 卯: '5~7点', 辰: '7~9点', 巳: '9~11点',
  午: '11~13点', 未: '13~15点', 申: '15~17点', 酉: '17~19点', 戌: '19~21点', 亥: '21~23点',
});

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

export interface BubbleAnswer {
  ok: boolean;
  lines: string[];
  hint?: string;
}

const DAY_MS = 86_400_000;

/**
 * Counts whole days from 1970-01-01 in UTC, where a day has a fixed length, so daylight saving
 * cannot shift a difference. Date.UTC counts months from 0, hence the minus one.
 */
function dayNumber(d: Ymd): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
}

/**
 * Undoes dayNumber and must read the UTC fields: local getters would give the previous date west
 * of Greenwich.
 */
function fromDayNumber(n: number): Ymd {
  const t = new Date(n * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/**
 * A negative delta goes back, and month or year ends need no special case: 2026-12-31 plus 1 gives
 * 2027-01-01.
 */
export function yingqiAddDaysToYmd(y: number, m: number, d: number, delta: number): Ymd {
  return fromDayNumber(dayNumber({ year: y, month: m, day: d }) + delta);
}

/** 如「3月5日」；异年则冠年，如「2027年1月3日」。 */
export function yingqiFormatYmdCn(ymd: Ymd | null | undefined, refYear: number): string {
  if (!ymd) return '';
  return `${ymd.year !== refYear ? `${ymd.year}年` : ''}${ymd.month}月${ymd.day}日`;
}

/**
 * Tests the two characters separately, so 甲丑 passes here although it is no pair of the sixty; the
 * exact-day search rejects it later by its index.
 */
export function yingqiIsValidRiGanZhiPair(gz: unknown): boolean {
  const s = typeof gz === 'string' ? gz : '';
  return s.length === 2 && isGan(s[0]) && isZhi(s[1]);
}

/** The day pillar at noon of a date: the civil day's pillar (the 23:00 turn plays no part at noon). */
export function yingqiDayGanZhiAtYmd(y: number, m: number, d: number): string {
  // A thrown error and an unreadable pillar both come out as an empty string, which getBubbleLines
  // turns into its calendar-unavailable hint.
  try {
    const info = LunarHelper.getLunarInfo({ year: y, month: m, day: d, hours: 12, minutes: 0, seconds: 0 });
    const gz = trimText(info?.dayGanZhi);
    return gz.length >= 2 ? gz.slice(0, 2) : '';
  } catch (e) {
    log.error('[liuyao timing] the day pillar did not read', e);
    return '';
  }
}

/** Next dates (the reference day first) whose day pillar lies `step`-periodic from the reference. */
function periodicHits(ref: Ymd, firstOffset: number, period: number, window: number, maxHits: number): Ymd[] {
  const out: Ymd[] = [];
  const base = dayNumber(ref);
  // `window` is exclusive and `period` must be positive. With first offset 4, period 12, window 75
  // and four hits wanted, the offsets are 4, 16, 28 and 40.
  for (let k = firstOffset; k < window && out.length < maxHits; k += period) out.push(fromDayNumber(base + k));
  return out;
}

/** 其后该支之日：自起算日（含）起七十五日内，至多 maxHits 个。 */
export function yingqiFindNextDayZhiHits(ref: Ymd, targetZhi: string, maxHits: number, refGanZhi?: string): Ymd[] {
  const gz = refGanZhi ?? yingqiDayGanZhiAtYmd(ref.year, ref.month, ref.day);
  const from = zhiIndex(gz[1] ?? '');
  const to = zhiIndex(targetZhi);
  if (from < 0 || to < 0) return [];
  // Adding 12 keeps the remainder from going negative: from 亥 (11) to 子 (0) gives (0 - 11 + 12) %
  // 12 = 1, tomorrow. Equal branches give 0, the reference day itself.
  return periodicHits(ref, (to - from + 12) % 12, 12, 75, maxHits);
}

/** 其后某干支之日：自起算日（含）起五百日内，至多 maxHits 个；阴阳不配之干支无日。 */
export function yingqiFindNextExactGanZhiHits(ref: Ymd, targetGz: string, maxHits: number, refGanZhi?: string): Ymd[] {
  const want = trimText(targetGz).slice(0, 2);
  if (!yingqiIsValidRiGanZhiPair(want)) return [];
  const gz = refGanZhi ?? yingqiDayGanZhiAtYmd(ref.year, ref.month, ref.day);
  const from = JIA_ZI_60.indexOf(gz);
  const to = JIA_ZI_60.indexOf(want);
  if (from < 0 || to < 0) return [];
  // From 癸亥 (59) to 甲子 (0) the offset is (0 - 59 + 60) % 60 = 1.
  return periodicHits(ref, (to - from + 60) % 60, 60, 500, maxHits);
}

/** 十二节所起之月建：立春寅、惊蛰卯 … 大雪子、小寒丑。 */
const JIE_MONTH_ZHI: Readonly<Record<string, string>> = Object.freeze({
  立春: '寅', LI_CHUN: '寅', 惊蛰: '卯', JING_ZHE: '卯', 清明: '辰', 立夏: '巳', 芒种: '午', 小暑: '未',
  立秋: '申', 白露: '酉', 寒露: '戌', 立冬: '亥', 大雪: '子', DA_XUE: '子', 小寒: '丑', XIAO_HAN: '丑',
});

/**
 * Holds only an opening; a month ends on the day before the next entry, so the list must be sorted
 * before bounds are read.
 */
interface MonthStart {
  /** Day number of the first day whose noon lies in the month. */
  day: number;
  zhi: string;
}

/**
 * Kept for the life of the module and handed out by reference, so callers must not alter a cached
 * array. A year is stored only once its table was read, so a failed read is tried again.
 */
const termYears = new Map<number, MonthStart[]>();

function monthStartsOfYear(year: number): MonthStart[] {
  const cached = termYears.get(year);
  if (cached) return cached;
  const out: MonthStart[] = [];
  const table = LunarHelper.getJieQiTable(year, 6, 1);
  if (table) {
    for (const [name, solar] of Object.entries(table)) {
      // The table also names terms that open no month, such as 雨水; the own-property test skips
      // them and keeps inherited names out.
      if (!Object.hasOwn(JIE_MONTH_ZHI, name) || !solar) continue;
      const d = dayNumber({ year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() });
      // A term before noon opens the month that very day; at or after noon the next day.
      const byNoon = solar.getHour() < 12 || (solar.getHour() === 12 && solar.getMinute() === 0 && solar.getSecond() === 0);
      // A term at 04:00 on the 5th opens the month on the 5th, one at 16:00 on the 6th. Exactly
      // 12:00:00 still counts for the same day, in line with pillars read at noon.
      out.push({ day: byNoon ? d : d + 1, zhi: JIE_MONTH_ZHI[name] });
    }
    termYears.set(year, out);
  }
  return out;
}

/**
 * Neighbouring years are needed because a January date lies in a month opened the year before and
 * a December search runs into the next. Keying by day folds a term reported by two yearly tables
 * into one, and the sort restores date order.
 */
function monthStartsAround(year: number): MonthStart[] {
  const all = new Map<number, MonthStart>();
  for (let y = year - 1; y <= year + 2; y++) for (const s of monthStartsOfYear(y)) all.set(s.day, s);
  return [...all.values()].sort((a, b) => a.day - b.day);
}

/** 该支之月：起算日在其月内则取本月（月首可在起算日前），否则取其后第一个该支月。 */
export function yingqiFindMonthSegmentBounds(ref: Ymd, targetZhi: string): { start: Ymd; end: Ymd } | null {
  const starts = monthStartsAround(ref.year);
  const r = dayNumber(ref);
  // Finds the latest opening on or before the reference day; Infinity lets the last entry match
  // too. An empty list gives -1 and so null.
  const i = starts.findIndex((s, k) => s.day <= r && (starts[k + 1]?.day ?? Infinity) > r);
  if (i < 0) return null;
  // Stops before the last opening, since a month's end can only be read from the one after it.
  for (let k = i; k < starts.length - 1; k++) {
    if (starts[k].zhi !== targetZhi) continue;
    if (starts[k].day - r > 420) return null;
    return { start: fromDayNumber(starts[k].day), end: fromDayNumber(starts[k + 1].day - 1) };
  }
  return null;
}

export interface BubbleOptions {
  ganZhiExact?: string;
}

/**
 * Validates branch, presence, number and calendar in that order, and the first failure supplies
 * the hint. On success the lines run hour, up to four days, then month.
 */
export function getBubbleLines(zhi: unknown, refYmd: Partial<Ymd> | null | undefined, opt?: BubbleOptions | null): BubbleAnswer {
  // A malformed pair is no error: `exact` turns false and the answer falls back to `zhi`.
  const pair = trimText(opt?.ganZhiExact).slice(0, 2);
  const exact = yingqiIsValidRiGanZhiPair(pair);
  const branch = exact ? pair[1] : trimText(zhi);
  if (!isZhi(branch)) return { ok: false, lines: [], hint: '非地支' };
  if (!refYmd || refYmd.year == null || refYmd.month == null || refYmd.day == null) return { ok: false, lines: [], hint: '无排盘公历日期，无法推算' };
  const ref = { year: Number(refYmd.year), month: Number(refYmd.month), day: Number(refYmd.day) };
  if (![ref.year, ref.month, ref.day].every(Number.isFinite)) return { ok: false, lines: [], hint: '日期无效' };
  // Read once and passed to the day search, which then does not ask the calendar again.
  const refGz = yingqiDayGanZhiAtYmd(ref.year, ref.month, ref.day);
  if (!refGz) return { ok: false, lines: [], hint: '农历数据不可用，无法换算' };
  const lines = [`${branch}时：${ZHI_SHICHEN_LABEL[branch]}`];
  // A pair outside the sixty yields no days, yet the answer stays ok with its hour and month
  // lines.
  const days = exact ? yingqiFindNextExactGanZhiHits(ref, pair, 4, refGz) : yingqiFindNextDayZhiHits(ref, branch, 4, refGz);
  const label = exact ? pair : branch;
  for (const d of days) lines.push(`${label}日：${yingqiFormatYmdCn(d, ref.year)}`);
  const seg = yingqiFindMonthSegmentBounds(ref, branch);
  if (seg) lines.push(`${branch}月：${yingqiFormatYmdCn(seg.start, ref.year)}~${yingqiFormatYmdCn(seg.end, ref.year)}`);
  return { ok: true, lines };
}

export const LIUYAO_YINGQI_ZHI_CALENDAR = Object.freeze({ getBubbleLines, DI_ZHI_ORDER });
