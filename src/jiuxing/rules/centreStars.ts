/** 年、月、时紫白入中之星，与阴阳遁之分。 */
import { solarYearGanZhi, zhiIndex } from '../../calendar/ganZhi';
import { MONTH_NUMBER_BY_ZHI } from '../../calendar/lunarHelper';
import { civilDayNumber, keyTermDays, wrapStar } from './dayStar';
import { ownEntry } from '../../shared/values';

/**
 * 年星：上元甲子 1864 年一白入中，逐年逆退一星：star = (1 − (Y − 1864)) mod 9，0 作 9。
 * Y 取年柱之年（立春交节换年）：年柱与真太阳时之年或前一年相合者；无年柱则取真太阳时之年。
 * 例：2024 甲辰三碧，2026 丙午一白；2026-02-03 尚属乙巳，二黑。
 */
export function calculateYearStar(year: number, yearGanZhi: string | null = null): number {
  // For 2024: 1 − 160 = −159, which leaves 3 modulo 9. Years after 1864 give zero or negative
  // numbers, so the result depends on `wrapStar` bringing them into 1..9.
  return wrapStar(1 - (pillarYearOf(year, yearGanZhi) - 1864));
}

/**
 * 盘之年：年柱之年（立春换年），年星与元运皆取此年。
 * 例：2024-02-03 年柱癸卯，属 2023 年；2024-02-05 甲辰，属 2024 年。
 */
export function pillarYearOf(year: number, yearGanZhi: string | null | undefined = null): number {
  // Before 立春 the pillar lags the calendar year by one and never runs ahead, so only the previous
  // year is tried. A pillar that fits neither year is ignored.
  if (yearGanZhi && solarYearGanZhi(year) !== yearGanZhi && solarYearGanZhi(year - 1) === yearGanZhi) return year - 1;
  return year;
}

/**
 * 月星：子午卯酉年正月（寅月）八白，辰戌丑未年五黄，寅申巳亥年二黑；即年星一四七起八白，三六九起五黄，
 * 二五八起二黑，寅月之后每月逆退一星。月以月柱之支（交节换月）定；无月柱才用所给之月（农历月，闰月取其数）。
 * 例：2024（三碧）寅月五黄、卯月四绿；2026（一白）寅月八白。
 */
export const YIN_MONTH_STAR_BY_YEAR_STAR: Readonly<Record<number, number>> = Object.freeze({
  1: 8, 4: 8, 7: 8, 3: 5, 6: 5, 9: 5, 2: 2, 5: 2, 8: 2,
});

export function calculateMonthStar(
  yearStar: number,
  monthForCalculation: number | null,
  _yearGanZhi?: string | null,
  _year?: number,
  _day?: number,
  month?: number,
  monthGanZhi?: string | null,
): number {
  const branch = monthGanZhi && monthGanZhi.length === 2 ? monthGanZhi[1] : '';
  const fromPillar = ownEntry(MONTH_NUMBER_BY_ZHI, branch) ?? 0;
  // Leap months may arrive as negative numbers, so −4 counts as 4. Zero and values that are not
  // numbers become 1, and the next line folds 13 back to 1.
  const given = Math.abs(Math.trunc(Number(monthForCalculation ?? month ?? 1))) || 1;
  const n = fromPillar || ((given - 1) % 12) + 1;
  // Wrapping the year star first keeps the table lookup within 1..9. For year star 3, month n = 2
  // gives 5 − 1 = 4.
  return wrapStar(YIN_MONTH_STAR_BY_YEAR_STAR[wrapStar(yearStar)] - (n - 1));
}

/**
 * 阴阳遁：夏至之日起至冬至前一日逆飞，冬至之日起至夏至前一日顺飞；只比日期，不比时刻。
 * 二至之日取历库所给北京时间之日（与通书及日星起点同）。例：2024 夏至 6-21，6-20 顺、6-21 逆；
 * 2025 冬至 12-21，12-20 逆、12-21 顺。
 */
export function shouldReverse(year: number, month: number, day: number): boolean {
  const k = keyTermDays(year);
  const d = civilDayNumber(year, month, day);
  const summer = k.terms.xiaZhi;
  const winter = k.terms.dongZhi;
  // Only June and December contain a solstice, so the other months are settled without comparing
  // days.
  if (month >= 1 && month <= 5) return false;
  if (month >= 7 && month <= 11) return true;
  if (month === 6) return d >= summer;
  return d < winter;
}

/**
 * 时星：阳遁（冬至后）子午卯酉日子时一白，辰戌丑未日四绿，寅申巳亥日七赤，逐时顺进一星；
 * 阴遁（夏至后）子午卯酉日子时九紫，辰戌丑未日六白，寅申巳亥日三碧，逐时逆退一星。
 * 例：甲子日巳时，阳遁六白，阴遁四绿。
 */
const ZI_HOUR_STAR: Readonly<Record<'yang' | 'yin', readonly [number, number, number]>> = Object.freeze({
  // 子午卯酉, 辰戌丑未, 寅申巳亥
  yang: [1, 4, 7],
  yin: [9, 6, 3],
});

/** 子午卯酉 0，辰戌丑未 1，寅申巳亥 2。 */
function branchGroup(zhi: string): 0 | 1 | 2 {
  // Counting from 子 = 0, the branches of one group lie three apart, so the remainder by 3 names
  // the group: 卯 3 gives 0, 辰 4 gives 1, 巳 5 gives 2.
  const i = zhiIndex(zhi);
  if (i % 3 === 0) return 0;
  return i % 3 === 1 ? 1 : 2;
}

export function hourStarOf(dayZhi: string, hourIndex: number, reverse: boolean): number {
  // `hourIndex` is 0 at 子时. Both directions can leave 1..9: 酉日 forward at index 11 gives 12, so 3;
  // 申日 reversed at index 4 gives −1, so 8.
  const zi = ZI_HOUR_STAR[reverse ? 'yin' : 'yang'][branchGroup(dayZhi)];
  return wrapStar(reverse ? zi - hourIndex : zi + hourIndex);
}
