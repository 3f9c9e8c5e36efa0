/*
 * Checks the nine-star chart from its parts up to whole charts. The flight of stars from a centre
 * is held to written-out rows and a formula, and the forward or reverse choice to known solstice
 * days. Whole charts then run a civil date and time through TimeManager into calculatePan, so
 * pillars, centre stars and directions are tested together. The last groups check the year and
 * month stars alone and the palace that 五黄 reaches in given years. One calculator serves all
 * cases, and log output goes to a sink set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, warningLogSink } from '../../shared/log';
import { TimeManager } from '../../calendar/timeManager';
import { StarCalculator } from './starCalculator';
import type { JiuxingPanLayer } from './starCalculator';

// The sink is shared by the whole module, so it is set before each test and put back to null after
// it.
beforeEach(() => {
  setLogSink(warningLogSink());
});
afterEach(() => {
  setLogSink(null);
});

/**
 * Safe to share between cases because its fields are readonly and no method shown writes to it.
 */
const calc = new StarCalculator();
/** Stars of palaces 1 to 9, as the classical layouts are written. */
const row = (pan: JiuxingPanLayer['pan']) => [1, 2, 3, 4, 5, 6, 7, 8, 9].map((g) => pan[g].star).join(' ');

describe('飞星', () => {
  // The rows list stars by palace number, not by flight order. With 1 in the centre flying
  // forward, palace 5 holds 1, palace 6 holds 2, and palace 1, the sixth stop, holds 6.
  it.each([
    [1, false, '6 7 8 9 1 2 3 4 5'],
    [1, true, '5 4 3 2 1 9 8 7 6'],
    [5, false, '1 2 3 4 5 6 7 8 9'],
    [5, true, '9 8 7 6 5 4 3 2 1'],
    [9, false, '5 6 7 8 9 1 2 3 4'],
    [9, true, '4 3 2 1 9 8 7 6 5'],
  ])('中宫 %i，逆飞 %s：%s', (centre, reverse, want) => {
    const pan = calc.flyStars(centre, reverse);
    expect(row(pan)).toBe(want);
    // The palace name and direction belong to the position, so they stay the same whichever star
    // lands there.
    expect(pan[9].gongInfo).toEqual({ name: '离', direction: '南' });
    // The list is indexed by centre − 1 and filled just for the centres 1, 5 and 9 used above; a
    // new row with another centre needs its name added here.
    expect(pan[5].starInfo.name).toBe(['一白', '', '', '', '五黄', '', '', '', '九紫'][centre - 1]);
  });

  it('every centre both ways keeps the closed forms', () => {
    for (let c = 1; c <= 9; c++) {
      const fwd = calc.flyStars(c, false);
      const rev = calc.flyStars(c, true);
      // Adding 18 keeps the dividend positive, since c + p − 6 and c − p + 4 can both fall to −4.
      // The two directions agree only in palace 5, which holds the centre star either way.
      for (let p = 1; p <= 9; p++) {
        expect(fwd[p].star).toBe(((c + p - 6 + 18) % 9) + 1);
        expect(rev[p].star).toBe(((c - p + 4 + 18) % 9) + 1);
        if (p !== 5) expect(fwd[p].star).not.toBe(rev[p].star);
      }
    }
  });

  // 1.5 lies within the range but is no whole number, so it must be refused like 0 and 10.
  it.each([0, 10, 1.5])('centre %s is refused', (c) => expect(() => calc.flyStars(c)).toThrow(RangeError));

  it('getStarInfo(0) and getGongInfo(10) are null; 1 and 9 read the tables', () => {
    expect(calc.getStarInfo(0)).toBeNull();
    expect(calc.getGongInfo(10)).toBeNull();
    expect(calc.getStarInfo(9)).toMatchObject({ name: '九紫', fullName: '九紫火星', alias: '右弼星', wuXing: '火' });
    expect(calc.getGongInfo(1)).toEqual({ name: '坎', direction: '北' });
  });
});

// The direction turns at the start of the solstice's Beijing calendar day, not at its hour: the
// 2025 winter solstice falls at 23:03, yet the whole of 12-21 already flies forward.
describe('阴阳遁（依历书二至之日）', () => {
  it.each([
    [2024, 6, 1, false],
    [2024, 6, 19, false],
    [2024, 6, 20, false], // 2024 夏至 6-21 04:51 北京时间；世界时尚是 6-20
    [2024, 6, 21, true],
    [2020, 6, 20, false], // 2020 夏至 6-21 05:43 北京时间；世界时 6-20
    [2020, 6, 21, true],
    [2025, 12, 20, true],
    [2025, 12, 21, false], // 2025 冬至 12-21 23:03
    [1951, 12, 22, true], // 1951 冬至在 12-23，天文式早八分钟落在 22 日
    [1951, 12, 23, false],
    [1973, 12, 21, true], // 1973 冬至 12-22 08:07 北京时间（世界时 12-22 00:07，天文式早一分落在 21 日）
    [1973, 12, 22, false],
    [2030, 1, 1, false],
    [2030, 11, 30, true],
    [1900, 1, 1, false],
    [2100, 11, 30, true],
  ])('%i-%i-%i 逆飞 %s', (y, m, d, want) => expect(calc.shouldReverse(y, m, d)).toBe(want));
});

const tm = new TimeManager(false);
/** A chart at Beijing longitude 116.4 or the standard meridian: the page's road. */
function chartAt(date: string, time: string, longitude = 120) {
  const ti = tm.calculateTimeInfo(tm.parseDateTime(date, time), longitude);
  // The record is returned with the chart so that a case can check its pillars first; a wrong
  // pillar then shows up before a wrong star does.
  return { ti, pan: calc.calculatePan(ti, ti.yearGanZhi ?? null, ti.lunarMonth ?? null, ti.lunarDay ?? null, ti.monthGanZhi ?? null) };
}

describe('四盘入中之星', () => {
  it.each([
    // 日期, 时刻, 年柱, 月柱, 日柱, 年星 月星 日星 时星, 日时逆飞
    ['2024-03-01', '10:00', '甲辰 丙寅 甲子', '3 5 7 6', false], // 雨水后甲子七赤；巳时阳遁六白
    ['2024-03-10', '12:00', '甲辰 丁卯 癸酉', '3 4 7 7', false], // 卯月四绿；癸酉日午时 1+6=7
    ['2024-01-01', '00:30', '癸卯 甲子 甲子', '4 7 1 1', false], // 冬至后甲子一白；癸卯年子月 2-10 → 七赤
    ['2024-06-29', '10:00', '甲辰 庚午 甲子', '3 1 9 4', true], // 午月一白；夏至后甲子九紫，逆飞；巳时阴遁四绿
    // 立春前仍乙巳，二黑，丑月九紫；冬至 2025-12-21 甲子起一白，四十四日后九紫；申日午时阳遁 7+6 → 四绿
    ['2026-02-03', '12:00', '乙巳 己丑 戊申', '2 9 9 4', false],
    // 2026 一白，寅月八白；雨水 2-18 后甲子 2-19 起七赤，十日后八白；戌日午时 4+6 → 一白
    ['2026-03-01', '12:00', '丙午 庚寅 甲戌', '1 8 8 1', false],
    // 夏至前一日 23:30：日柱已属 6-21 丙辰（谷雨后甲子 4-30 起四绿，五十二日后二黑），飞向仍顺；辰日子时四绿
    ['2024-06-20', '23:30', '甲辰 庚午 丙辰', '3 1 2 4', false],
    ['2023-12-31', '23:30', '癸卯 甲子 甲子', '4 7 1 1', false], // 23 点起日柱已是次日甲子：日星一白，子时一白
  ])('%s %s', (date, time, pillars, want, reverse) => {
    const { ti, pan } = chartAt(date, time);
    expect([ti.yearGanZhi, ti.monthGanZhi, ti.dayGanZhi].join(' ')).toBe(pillars);
    expect([pan.year, pan.month, pan.day, pan.hour].map((l) => l.centerStar).join(' ')).toBe(want);
    expect(pan.year.reverse || pan.month.reverse).toBe(false);
    // Day and hour must share one direction, while year and month stay forward even after the
    // summer solstice.
    expect([pan.day.reverse, pan.hour.reverse]).toEqual([reverse, reverse]);
    expect(pan.day.pan[5].star).toBe(pan.day.centerStar);
  });
});

describe('年星、月星之取数', () => {
  // The year star falls by one each year and wraps from 1 to 9: 1864 gives 1, 1865 gives 9. A
  // pillar of the previous year wins over the number, so 2026 with 乙巳 gives 2.
  it.each([
    [2024, null, 3], [2024, '甲辰', 3], [2026, '丙午', 1], [2026, '乙巳', 2], [2026, null, 1], [1864, null, 1], [1865, null, 9],
    [2026, '甲子', 1], // 年柱与本年、前一年皆不合：取真太阳时之年
  ])('%i 年柱 %s：%i', (year, pillar, want) => expect(calc.calculateYearStar(year, pillar)).toBe(want));

  // Month stars also step down by one: with year star 3 the first month is 5, the second 4, and
  // the twelfth, eleven steps on, 3.
  it.each([
    [3, 1, '丙寅', 5], [3, 2, '丁卯', 4], [3, 12, '丁丑', 3], [1, 1, '庚寅', 8], [2, 1, '戊寅', 2],
    [3, 2, null, 4], // 无月柱：用所给之月（农历二月）
    [3, -2, null, 4], // 闰二月取其数
    [3, 1, '丁卯', 4], // 有月柱则不看所给之月
  ])('年星 %i，月 %i，月柱 %s：%i', (yearStar, month, pillar, want) => expect(calc.calculateMonthStar(yearStar, month, null, 2024, 1, month, pillar)).toBe(want));

  it('without pillars the chart takes the lunar month, else the true-solar month', () => {
    // No shiChen or dayGanZhi is given, so this record also sends the hour star through its
    // fallbacks.
    const ti = { trueSolar: { year: 2024, month: 5, day: 10, hours: 12, minutes: 0 }, riZhuDate: { year: 2024, month: 5, day: 10 } };
    // 2024 三碧年，正月五黄：公历 5 月作第五月一白，农历四月二黑
    expect(calc.calculatePan(ti).month.centerStar).toBe(1);
    expect(calc.calculatePan(ti, null, 4).month.centerStar).toBe(2);
  });
});

describe('流年五黄所到（通书所载）', () => {
  it.each([
    [2023, '癸卯', 4, '乾'], // 四绿入中，五黄西北
    [2024, '甲辰', 3, '兑'], // 三碧入中，五黄正西
    [2025, '乙巳', 2, '艮'], // 二黑入中，五黄东北
    [2026, '丙午', 1, '离'], // 一白入中，五黄正南
    [2027, '丁未', 9, '坎'], // 九紫入中，五黄正北
  ])('%i %s：%i 入中，五黄在%s', (year, pillar, centre, gong) => {
    const star = calc.calculateYearStar(year, pillar);
    expect(star).toBe(centre);
    const pan = calc.flyStars(star, false);
    // Looks up the palace from the star, the reverse of the usual reading. Each star occurs once
    // in a layout, so find cannot come back empty. For centre 3, star 5 is two steps on, at palace
    // 7, 兑.
    const at = [1, 2, 3, 4, 5, 6, 7, 8, 9].find((g) => pan[g].star === 5)!;
    expect(pan[at].gongInfo.name).toBe(gong);
  });
});
