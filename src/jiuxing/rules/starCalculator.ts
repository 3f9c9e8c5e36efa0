/**
 * 九宫飞星排盘：一个真太阳时刻得年、月、日、时四盘。年、月盘恒顺飞；日、时盘冬至后顺飞、夏至后逆飞。
 * 飞星之序：中宫 → 乾 → 兑 → 艮 → 离 → 坎 → 坤 → 震 → 巽。
 */
import { log } from '../../shared/log';
import { JIA_ZI } from '../../calendar/ganZhi';
import {
  AstronomyUtils, apparentSunLongitude, findSolarTerm as findTerm, solarLongitudeRate as rateOf,
} from './astronomy';
import type { AstronomyApi, MonthDay, YmdTriple } from './astronomy';
import { calculateMonthStar, calculateYearStar, hourStarOf, shouldReverse } from './centreStars';
import { DayStarCalculator, civilDayNumber, dayGanZhiOfDayNumber } from './dayStar';
import type { DayStarTimeInfo, KeyJieQiDates } from './dayStar';
import { STAR_DEFINITIONS, isStarNumber } from './starDefinitions';
import type { GongName, StarDefinition, StarNumber } from './starDefinitions';

/**
 * Fixed facts of a position, independent of the star that lands there.
 */
export interface GongInfo {
  readonly name: GongName;
  readonly direction: string;
}

export interface JiuxingPalaceCell {
  star: number;
  starInfo: StarDefinition;
  gongInfo: GongInfo;
}

/**
 * pan is keyed by palace number 1 to 9, and pan[5].star equals centerStar. reverse records the
 * direction the layer was flown in.
 */
export interface JiuxingPanLayer {
  centerStar: number;
  pan: Record<number, JiuxingPalaceCell>;
  reverse: boolean;
}

export interface JiuxingPanResult {
  year: JiuxingPanLayer;
  month: JiuxingPanLayer;
  day: JiuxingPanLayer;
  hour: JiuxingPanLayer;
}

/** What the chart reads of a true-solar-time record. */
export interface PanTimeInfo extends DayStarTimeInfo {
  /**
   * hours and minutes matter here only when shiChen is absent, and count as 0 if left out.
   */
  trueSolar: { year: number; month: number; day: number; hours?: number; minutes?: number };
  shiChen?: { index: number; name?: string };
  dayGanZhi?: string;
  /**
   * Goes into the debug line of calculatePan; the methods of this class take no star or direction
   * from it.
   */
  jieQiInfo?: { jieQiName: string; jieQiTime: string } | null;
}

/** 洛书九宫：一坎北、二坤西南、三震东、四巽东南、五中、六乾西北、七兑西、八艮东北、九离南。 */
export const GONG_POSITIONS: Readonly<Record<number, GongInfo>> = Object.freeze({
  1: Object.freeze({ name: '坎', direction: '北' }),
  2: Object.freeze({ name: '坤', direction: '西南' }),
  3: Object.freeze({ name: '震', direction: '东' }),
  4: Object.freeze({ name: '巽', direction: '东南' }),
  5: Object.freeze({ name: '中', direction: '中' }),
  6: Object.freeze({ name: '乾', direction: '西北' }),
  7: Object.freeze({ name: '兑', direction: '西' }),
  8: Object.freeze({ name: '艮', direction: '东北' }),
  9: Object.freeze({ name: '离', direction: '南' }),
} as Record<number, GongInfo>);

/**
 * The index is the number of steps from the centre and the value is the palace reached, so
 * FLY_PATH[2] = 7 means that the second step lands in 兑.
 */
export const FLY_PATH: readonly number[] = Object.freeze([5, 6, 7, 8, 9, 1, 2, 3, 4]);
/**
 * Rising stars along this path give the same layout as falling stars along FLY_PATH, which is how
 * flyStars does it.
 */
export const FLY_PATH_REVERSE: readonly number[] = Object.freeze([5, 4, 3, 2, 1, 9, 8, 7, 6]);

export interface StarCalculatorOptions {
  /** The astronomy component; null uses the calculator's own formulas. */
  astronomy?: AstronomyApi | null;
}

/**
 * Joins the centre-star rules, the day-star rules and the astronomy helpers behind one object. The
 * centre stars are worked out by the imported functions; the flight through the palaces is done
 * here in flyStars. Instances keep nothing between calls.
 */
export class StarCalculator {
  readonly stars: Readonly<Record<StarNumber, StarDefinition>> = STAR_DEFINITIONS;
  readonly gongPositions = GONG_POSITIONS;
  readonly flyPath = FLY_PATH;
  readonly flyPathReverse = FLY_PATH_REVERSE;
  private readonly astronomy: AstronomyApi | null;

  constructor(options: StarCalculatorOptions = {}) {
    // Compared with undefined rather than through ??, because null is a real choice: it selects
    // the built-in longitude formula, while an omitted option selects AstronomyUtils.
    this.astronomy = options.astronomy === undefined ? AstronomyUtils : options.astronomy;
  }

  /**
   * Finds the four centre stars first and then flies each into its layer. The pillars and lunar
   * values are optional; without them the true-solar date stands in.
   */
  calculatePan(timeInfo: PanTimeInfo, yearGanZhi: string | null = null, lunarMonth: number | null = null, lunarDay: number | null = null, monthGanZhi: string | null = null): JiuxingPanResult {
    const { year: y, month: m, day: d } = timeInfo.trueSolar;
    // Must come before the month star, which is counted from it.
    const yearStar = this.calculateYearStar(y, yearGanZhi);
    const monthFor = lunarMonth ?? m;
    const monthStar = this.calculateMonthStar(yearStar, monthFor, yearGanZhi, y, d, m, monthGanZhi);
    const dayStar = this.calculateDayStar(timeInfo, lunarDay);
    const hourStar = this.calculateHourStar(timeInfo);
    const jq = timeInfo.jieQiInfo;
    log.debug('[StarCalculator] 节气:', jq ? `${jq.jieQiName} ${jq.jieQiTime}` : '当日无节气', '月:', monthGanZhi ?? monthFor);
    // Taken from the true-solar date, not from the day pillar's date. At 23:30 on 2024-06-20 the
    // pillar already belongs to the 21st, the solstice day, but the flight is still forward.
    const dayReverse = this.shouldReverse(y, m, d);
    const hourReverse = this.shouldReverse(y, m, d);
    return {
      year: { centerStar: yearStar, pan: this.flyStars(yearStar, false), reverse: false },
      month: { centerStar: monthStar, pan: this.flyStars(monthStar, false), reverse: false },
      day: { centerStar: dayStar, pan: this.flyStars(dayStar, dayReverse), reverse: dayReverse },
      hour: { centerStar: hourStar, pan: this.flyStars(hourStar, hourReverse), reverse: hourReverse },
    };
  }

  calculateYearStar(year: number, yearGanZhi: string | null = null): number {
    return calculateYearStar(year, yearGanZhi);
  }

  /**
   * A month pillar decides the month when there is one; monthForCalculation serves when it is
   * null.
   */
  calculateMonthStar(yearStar: number, monthForCalculation: number | null, yearGanZhi: string | null, year: number, day: number, month: number, monthGanZhi: string | null): number {
    return calculateMonthStar(yearStar, monthForCalculation, yearGanZhi, year, day, month, monthGanZhi);
  }

  calculateDayStar(timeInfo: PanTimeInfo, lunarDay: number | null = null): number {
    return DayStarCalculator.calculateDayStar(timeInfo, lunarDay);
  }

  /** 时星：日支取本盘日柱（23 点后已属次日），时辰取 shiChen.index（子 0）。 */
  calculateHourStar(timeInfo: PanTimeInfo): number {
    const { year, month, day, hours = 0, minutes = 0 } = timeInfo.trueSolar;
    // After 23:00 the day pillar can belong to the next date, so riZhuDate goes before the
    // true-solar date.
    const riZhu = timeInfo.riZhuDate ?? { year, month, day };
    // A given pillar is used only if it is one of the sixty in JIA_ZI; otherwise it is rebuilt
    // from the day number, so that pillar[1] below is a real branch.
    const pillar = timeInfo.dayGanZhi && JIA_ZI.includes(timeInfo.dayGanZhi)
      ? timeInfo.dayGanZhi
      : dayGanZhiOfDayNumber(civilDayNumber(riZhu.year, riZhu.month, riZhu.day));
    // The first double hour starts at 23:00, hence the shift of 60 minutes: 23:30 gives 1470 %
    // 1440 = 30, index 0, and 10:00 gives 660 / 120, index 5.
    const index = timeInfo.shiChen?.index ?? Math.floor(((hours * 60 + minutes + 60) % 1440) / 120);
    return hourStarOf(pillar[1], index, this.shouldReverse(year, month, day));
  }

  /**
   * Returns new cells on each call, but starInfo and gongInfo point to the shared frozen tables.
   */
  flyStars(centerStar: number, reverse = false): Record<number, JiuxingPalaceCell> {
    // Without this check the modulo would hide a bad centre: 10 would quietly fly as 1.
    if (!isStarNumber(centerStar)) throw new RangeError(`centre star must be 1..9: ${centerStar}`);
    const pan: Record<number, JiuxingPalaceCell> = {};
    FLY_PATH.forEach((gong, i) => {
      // i counts steps from the centre. The + 9 keeps the reverse dividend from going negative, as
      // % in JavaScript keeps the sign. Centre 3 in reverse at i = 3, palace 8: (3 − 1 − 3 + 9) %
      // 9 + 1 = 9.
      const star = reverse ? ((centerStar - 1 - i + 9) % 9) + 1 : ((centerStar - 1 + i) % 9) + 1;
      pan[gong] = { star, starInfo: this.stars[star as StarNumber], gongInfo: GONG_POSITIONS[gong] };
    });
    return pan;
  }

  /**
   * Works on whole days, so every hour of a solstice date gets the new direction.
   */
  shouldReverse(year: number, month: number, day: number): boolean {
    return shouldReverse(year, month, day);
  }

  /**
   * A number that is no star gives null here, whereas flyStars throws for it.
   */
  getStarInfo(starNum: number): StarDefinition | null {
    return isStarNumber(starNum) ? this.stars[starNum] : null;
  }

  getGongInfo(gongNum: number): GongInfo | null {
    return Number.isInteger(gongNum) && gongNum >= 1 && gongNum <= 9 ? GONG_POSITIONS[gongNum] : null;
  }

  // ---- astronomy ----

  julianDay(year: number, month: number, day: number): number {
    // Calendar conversion needs a component in any case, so a null one falls back to
    // AstronomyUtils here, unlike in solarLongitude.
    return (this.astronomy ?? AstronomyUtils).julianDay(year, month, day);
  }

  julianToDate(jd: number): YmdTriple {
    return (this.astronomy ?? AstronomyUtils).julianToDate(jd);
  }

  solarLongitude(jd: number): number {
    return this.astronomy ? this.astronomy.calculateSunLongitude(jd) : apparentSunLongitude(jd);
  }

  solarLongitudeRate(jd: number): number {
    // Comes from the built-in formula even when another astronomy component was passed in.
    return rateOf(jd);
  }

  findSolarTerm(year: number, month: number, targetLongitude: number): MonthDay {
    // Hands over this object's own solarLongitude, so the search follows the same longitude source
    // as direct calls do.
    return findTerm(year, month, targetLongitude, (jd) => this.solarLongitude(jd));
  }

  /** 二至之世界时日期（天文算法，与历库之北京时间日可差一日）。 */
  calculateSolarTerms(year: number): { winterSolstice: MonthDay; summerSolstice: MonthDay } {
    // The sun stands at 270° at the winter solstice in December and at 90° at the summer solstice
    // in June. shouldReverse does not read these dates.
    return { winterSolstice: this.findSolarTerm(year, 12, 270), summerSolstice: this.findSolarTerm(year, 6, 90) };
  }

  getKeyJieQiDates(year: number): KeyJieQiDates {
    return DayStarCalculator.getKeyJieQiDates(year);
  }

  getKeyJieQiDatesForLunarYear(lunarYear: number, currentSolar?: unknown): KeyJieQiDates {
    const dates = DayStarCalculator.getKeyJieQiDatesForLunarYear(lunarYear, currentSolar);
    // The three years are listed for the log; the lookup itself receives just lunarYear and
    // currentSolar.
    log.debug('[StarCalculator] 农历年', lunarYear, '检索', [lunarYear - 1, lunarYear, lunarYear + 1], dates);
    return dates;
  }
}
