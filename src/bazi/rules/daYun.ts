/**
 * 大运：起运岁数、顺逆、童限与九步大运及各步流年，取自历库（流派 1：三日折一年，一时辰折十日）；
 * 再以用神喜忌评每步大运之吉凶，并标出与日柱之伏吟、反吟及根冲杀。
 */
import { calendarPort } from '../../calendar/calendarPort';
import { DI_ZHI_LIU_CHONG, solarYearGanZhi } from '../../calendar/ganZhi';
import { log } from '../../shared/log';
import { ownEntry, pad2 } from '../../shared/values';
import type { EightCharLike } from './chart';
import { readChart } from './chart';
import type { DaYunLike, YunLike } from './yunTypes';
import { WU_XING_KE, WU_XING_SHENG, ZHI_CANG_GAN, ganWx, getShiShen, zhiWx } from './tables';
import type { YongShenResult } from './yongShen';

/**
 * The last solar year for which flowing years are listed. countLiuNianForDaYun trims the count to
 * it, and readSegment drops an entry beyond it.
 */
export const SOLAR_YEAR_MAX = 2100;

export interface LiuNianEntry {
  year: number;
  age: number;
  ganZhi: string;
}

/**
 * Index 0 is the childhood span before the luck starts and carries an empty ganZhi. The three
 * optional fields stay unset until analyzeDaYunImpact returns copies that hold them.
 */
export interface DaYunSegment {
  index: number;
  ganZhi: string;
  startYear: number;
  endYear: number;
  startAge: number;
  endAge: number;
  ageRange: string;
  yearRange: string;
  liuNian: LiuNianEntry[];
  impact?: '有利' | '不利' | '中性';
  description?: string;
  specialRelations?: string[];
}

/**
 * The age is a difference of calendar years, while startYears, startMonths and startDays are the
 * counted span, so the two can differ: a birth in November 1990 with a span of 2 years 3 months
 * starts in February 1993, giving age 3 beside startYears 2.
 */
export interface DaYunStartInfo {
  year: number;
  age: number;
  startYears: number;
  startMonths: number;
  startDays: number;
  ageDetailText: string;
  solar: string;
  jiaoYunText: string;
  forward: boolean;
  direction: '顺行' | '逆行';
}

export interface DaYunInfo {
  startInfo: DaYunStartInfo;
  daYunList: DaYunSegment[];
}

/**
 * The fields are unknown because toInt takes numbers and numeric strings alike. Year, month and
 * day must all be readable for the clock time to be used; an unreadable hour, minute or second
 * counts as 0.
 */
export interface ClockDateInfo {
  year: unknown;
  month: unknown;
  day: unknown;
  hours?: unknown;
  minutes?: unknown;
  seconds?: unknown;
}

/**
 * Cuts toward zero, so "12.9" gives 12 and -1.5 gives -1. NaN, infinities, empty strings and text
 * such as "12px" give undefined, which lets callers tell an unreadable value from a real 0.
 */
function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return undefined;
}

const intOr0 = (v: unknown): number => toInt(v) ?? 0;

/**
 * Only the upper end is bounded: 2100 and "2100" pass, 2101 fails, and so does a value toInt
 * cannot read.
 */
export function isSolarYearInRange(year: unknown): boolean {
  const y = toInt(year);
  return y !== undefined && y <= SOLAR_YEAR_MAX;
}

/**
 * A value that is not an array becomes an empty list. Kept entries are passed on unchanged, so a
 * year given as a string remains a string.
 */
export function filterLiuNianToYearMax(list: unknown): LiuNianEntry[] {
  return Array.isArray(list) ? list.filter((e): e is LiuNianEntry => !!e && isSolarYearInRange((e as LiuNianEntry).year)) : [];
}

/** 起运岁数：几年几个月几日，皆零为“0日”。例：(2, 2, 23) → 2年2个月23日。 */
export function formatQiYunAgeDetail(years: unknown, months: unknown, days: unknown): string {
  // Negative and unreadable parts become 0 and then drop out of the text.
  const [y, m, d] = [years, months, days].map((v) => Math.max(0, intOr0(v)));
  const text = (y > 0 ? `${y}年` : '') + (m > 0 ? `${m}个月` : '') + (d > 0 ? `${d}日` : '');
  return text || '0日';
}

/** The eight characters the luck is counted from: the entered clock time when given, else the chart itself. */
export function resolveYunEightChar(eightChar: EightCharLike, clockDateInfo?: ClockDateInfo | null): EightCharLike {
  const port = calendarPort();
  if (!clockDateInfo || !port) return eightChar;
  try {
    const y = toInt(clockDateInfo.year);
    const m = toInt(clockDateInfo.month);
    const d = toInt(clockDateInfo.day);
    if (y === undefined || m === undefined || d === undefined) return eightChar;
    const ec = port.solar(y, m, d, intOr0(clockDateInfo.hours), intOr0(clockDateInfo.minutes), intOr0(clockDateInfo.seconds)).getLunar().getEightChar();
    const sect = eightChar.getSect?.();
    // The school setting decides the day pillar from 23:00, so it is carried over to make the
    // clock-time chart follow the same rule as the chart it replaces.
    if (typeof sect === 'number') ec.setSect(sect);
    return ec;
  } catch {
    // The calendar library throws for a date outside its range: the chart's own reading stands.
    return eightChar;
  }
}

/** 交运：起运之日所在年（以立春为界）之年干，加月日。例：甲年3月5日。 */
export function formatJiaoYunText(yun: YunLike | null | undefined): string {
  try {
    const start = yun?.getStartSolar?.();
    const port = calendarPort();
    if (!start || !port) return '';
    const hour = typeof start.getHour === 'function' ? start.getHour() : 0;
    // The exact year stem changes at the moment of 立春, not on 1 January, which is why the hour is
    // passed in. A start on 1995-01-20 still belongs to 甲戌 and reads 甲年1月20日.
    const stem = port.solar(start.getYear(), start.getMonth(), start.getDay(), hour, 0, 0).getLunar().getYearGanExact();
    return stem ? `${stem}年${start.getMonth()}月${start.getDay()}日` : '';
  } catch {
    // The calendar library throws for a date outside its range: no start label.
    return '';
  }
}

/** 流年数：童限自起至止，大运十年；过 2100 年者截去，总在 0 到 120 之间。 */
export function countLiuNianForDaYun(segment: DaYunLike | null | undefined, index: number): number {
  const start = intOr0(segment?.getStartYear?.());
  const end = intOr0(segment?.getEndYear?.());
  // Childhood counts both end years: 1990 to 1995 gives 6.
  let n = index < 1 ? end - start + 1 : 10;
  // A step that straddles the limit keeps only its years up to 2100: 2095 to 2104 gives min(10,
  // 2100 - 2095 + 1) = 6.
  if (start > SOLAR_YEAR_MAX) n = 0;
  else if (end > SOLAR_YEAR_MAX) n = Math.min(n, SOLAR_YEAR_MAX - start + 1);
  return Math.min(120, Math.max(0, n));
}

/**
 * Calls into the calendar library may throw here; calculateDaYun catches that for each segment, so
 * one failure costs one step and not the list.
 */
function readSegment(seg: DaYunLike, index: number): DaYunSegment {
  const startYear = intOr0(seg.getStartYear?.());
  const endYear = intOr0(seg.getEndYear?.());
  const startAge = intOr0(seg.getStartAge?.());
  const endAge = intOr0(seg.getEndAge?.());
  const n = countLiuNianForDaYun(seg, index);
  const liuNian: LiuNianEntry[] = [];
  if (n >= 1 && typeof seg.getLiuNian === 'function') {
    for (const ln of seg.getLiuNian(n) ?? []) {
      const year = ln ? toInt(ln.getYear()) : undefined;
      if (year === undefined || year > SOLAR_YEAR_MAX) continue;
      // The library names a flowing year by building a lunar date per year; the pillar of a solar year is
      // its place in the sixty, the same answer without the cost.
      liuNian.push({ year, age: intOr0(ln.getAge?.()), ganZhi: solarYearGanZhi(year) });
    }
  }
  // Index 0 gets an empty pillar whatever the library returns, and analyzeDaYunImpact recognises
  // childhood by that. A range text is blank only when both its ends are 0.
  return {
    index,
    ganZhi: index === 0 ? '' : (seg.getGanZhi?.() ?? ''),
    startYear, endYear, startAge, endAge,
    ageRange: startAge || endAge ? `${startAge}-${endAge}岁` : '',
    yearRange: startYear || endYear ? `${startYear}-${endYear}年` : '',
    liuNian,
  };
}

/**
 * 起运岁数从历库之数（流派 1）：生时至所取之节，日数三日折一年，余时辰一时辰折十日。
 * 历库以民用日与其时辰计：生时或交节在 23 点者，记作本日亥时，不作次日子时，
 * 故与以子时换日之古法相差一个时辰，即约十日。
 * 例：1990-05-20 23:30 男（庚午阳年顺行，芒种 1990-06-06 06:46 卯时）：历库自 5-20 亥时数得
 * 十六日又四时辰，起运 5年5个月10日（1995-10-30）；古法自 5-21 子时数得十六日又三时辰，5年5个月0日（1995-10-21）。
 */
export function calculateDaYun(eightChar: EightCharLike | null | undefined, gender = 1, sect = 1, clockDateInfo: ClockDateInfo | null = null): DaYunInfo | null {
  // The chart read here serves only as a gate: an invalid pillar ends the work before any luck is
  // counted.
  if (!eightChar || !readChart(eightChar, '大运')) return null;
  try {
    const ec = resolveYunEightChar(eightChar, clockDateInfo);
    const yun = ec.getYun?.(gender, sect);
    if (!yun) return null;
    const start = yun.getStartSolar?.();
    const forward = yun.isForward();
    // Taken from the luck object's own date, so it follows the entered clock time whenever that
    // was used.
    const birthYear = intOr0(yun.getLunar?.().getSolar().getYear());
    const startYears = intOr0(yun.getStartYear?.());
    const startMonths = intOr0(yun.getStartMonth?.());
    const startDays = intOr0(yun.getStartDay?.());
    const year = start ? start.getYear() : birthYear + startYears;
    const daYunList: DaYunSegment[] = [];
    // Ten segments are childhood plus nine steps.
    yun.getDaYun(10).forEach((seg, pos) => {
      if (!seg) return;
      const index = toInt(seg.getIndex?.()) ?? pos;
      try {
        const s = readSegment(seg, index);
        // A later step without a pillar is left out, so a position in daYunList need not equal the
        // segment's index.
        if (index !== 0 && !s.ganZhi) return;
        daYunList.push(s);
      } catch (e) {
        log.warn(index === 0 ? '获取童限（起运前）失败:' : `获取第${index}步大运失败:`, e);
      }
    });
    let solar = '';
    try {
      solar = start ? `${start.getYear()}-${pad2(start.getMonth())}-${pad2(start.getDay())}` : '';
    } catch {
      // A start the calendar library cannot read out: no date shown.
      solar = '';
    }
    return {
      startInfo: {
        year,
        age: year - birthYear,
        startYears, startMonths, startDays,
        ageDetailText: formatQiYunAgeDetail(startYears, startMonths, startDays),
        solar,
        jiaoYunText: formatJiaoYunText(yun),
        forward,
        direction: forward ? '顺行' : '逆行',
      },
      daYunList,
    };
  } catch (e) {
    // A failure outside the guarded parts gives up the whole result, and callers receive null.
    log.error('计算大运失败:', e);
    return null;
  }
}

/**
 * Holds in either order: 甲 with 庚 and 庚 with 甲 are both true, as metal controls wood. A stem
 * without a phase never matches.
 */
export function isGanKe(a: string, b: string): boolean {
  const x = ganWx(a);
  const y = ganWx(b);
  return !!x && !!y && (ownEntry(WU_XING_KE, x) === y || ownEntry(WU_XING_KE, y) === x);
}

export function isZhiChong(a: string, b: string): boolean {
  return !!a && ownEntry(DI_ZHI_LIU_CHONG, a) === b;
}

/** 伏吟：大运与日柱同；反吟：干相克且支相冲。 */
export function checkSpecialRelations(ganZhi: string, eightChar: unknown): string[] {
  if (typeof ganZhi !== 'string' || ganZhi.length < 2) return [];
  const chart = readChart(eightChar, '大运关系');
  if (!chart) return [];
  const out: string[] = [];
  if (ganZhi === chart.ganZhi[2]) out.push('伏吟（与日柱相同）');
  // Day pillar 甲子 against step 庚午 qualifies: metal controls wood and 子 clashes with 午.
  if (isGanKe(ganZhi[0], chart.gan[2]) && isZhiChong(ganZhi[1], chart.zhi[2])) out.push('反吟（与日柱天克地冲）');
  return out;
}

/**
 * 月令对日主之名：克我者依月令本气论七杀、正官，我克财星，同我比劫，生我印星，我生食伤。
 * 例：甲日申月（本气庚）为七杀，乙日申月为正官。
 */
function monthRole(dayMaster: string, dayMasterWuXing: string, monthZhi: string): string {
  const m = zhiWx(monthZhi);
  // The first hidden stem of the month branch is its main one, and its polarity against the day
  // master separates 七杀 from 正官.
  if (ownEntry(WU_XING_KE, m) === dayMasterWuXing) return getShiShen(dayMaster, (ownEntry(ZHI_CANG_GAN, monthZhi) ?? [])[0] ?? '');
  if (ownEntry(WU_XING_KE, dayMasterWuXing) === m) return '财星';
  if (m === dayMasterWuXing) return '比劫';
  return ownEntry(WU_XING_SHENG, m) === dayMasterWuXing ? '印星' : '食伤';
}

/**
 * 大运吉凶：干支有一为用喜者吉，皆为用喜者尤吉；否则有一为忌者凶。
 * 根冲杀：运支与日主同五行（日主之根）而冲月令，原判为凶者改吉。例：甲日申月，运逢丙寅，寅冲申。
 */
export function analyzeDaYunImpact(daYun: DaYunInfo | null | undefined, eightChar: unknown, yongShen: Partial<YongShenResult> | null | undefined): DaYunSegment[] {
  // Returns new segments and leaves the input as it was. With no yongShen both sets are empty and
  // every step is 中性; without a readable chart the verdicts stand, but relations and the 根冲杀 rule
  // drop out.
  if (!daYun || !Array.isArray(daYun.daYunList)) return [];
  const good = new Set([...(yongShen?.yong ?? []), ...(yongShen?.xi ?? [])]);
  const bad = new Set(yongShen?.ji ?? []);
  const chart = readChart(eightChar, '大运评定');
  return daYun.daYunList.map((seg) => {
    const gz = seg.ganZhi;
    if (typeof gz !== 'string' || gz.length < 2) {
      return { ...seg, impact: '中性', description: '起运前童限，无大运干支，不按十神大运模型简断', specialRelations: [] };
    }
    const gw = ganWx(gz[0]);
    const zw = zhiWx(gz[1]);
    const gGood = good.has(gw);
    const zGood = good.has(zw);
    const gBad = bad.has(gw);
    const zBad = bad.has(zw);
    let impact: DaYunSegment['impact'] = '中性';
    let description = '';
    // Favourable is tested first, so a mixed pillar counts as good: with 水 in yong and 土 in ji, 壬戌
    // is 有利.
    if (gGood && zGood) [impact, description] = ['有利', '大运干支皆为用神，运势极佳'];
    else if (gGood || zGood) [impact, description] = ['有利', '大运为用神，运势较好'];
    else if (gBad && zBad) [impact, description] = ['不利', '大运干支皆为忌神，需谨慎'];
    else if (gBad || zBad) [impact, description] = ['不利', '大运为忌神，需谨慎'];
    const specialRelations = checkSpecialRelations(gz, eightChar);
    // Only a step already judged 不利 can be turned. With 木 as ji, a 甲 day and 申 month, step 丙寅
    // turns if 火 is not favourable. The month's name need not be 七杀: a 壬 day with 午 month and step
    // 子 gives 财星.
    if (chart && impact === '不利' && zw === ganWx(chart.gan[2]) && isZhiChong(gz[1], chart.zhi[1])) {
      impact = '有利';
      description = `大运为日主强根，冲去月令${monthRole(chart.gan[2], ganWx(chart.gan[2]), chart.zhi[1])}（根冲杀），代表通过自身实力和变革扫清障碍，总体有利`;
      specialRelations.push('根冲杀（冲月令）');
    }
    return { ...seg, impact, description, specialRelations };
  });
}
