/*
 * Checks the search from four pillars back to dates by a round trip: a known moment is turned into
 * pillars, the search runs on them, and each date found is turned into pillars again. The forward
 * step uses the 八字 helper because it reaches back to year 1, which the ancient cases need. Results
 * are compared at the representative clock time of a double hour, so a found hour may differ from
 * the hour put in.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../shared/random';
import { BaziLunarHelper } from './lunarHelperVariants';
import { SHICHEN_MID_CLOCK, findAllMatches, findMatchesInYears } from './siZhuReverse';

/**
 * The non-null assertion means a date the helper refuses throws here, so tests must stay within
 * its accepted years.
 */
const pillarsAt = (y: number, m: number, d: number, h: number, mi = 0) => {
  const i = BaziLunarHelper.getLunarInfo({ year: y, month: m, day: d, hours: h, minutes: mi, seconds: 0 })!;
  return { yearGanZhi: i.yearGanZhi, monthGanZhi: i.monthGanZhi, dayGanZhi: i.dayGanZhi, timeGanZhi: i.timeGanZhi };
};
const ymdh = (m: { year: number; month: number; day: number; hour: number }) => `${m.year}-${m.month}-${m.day} ${m.hour}`;

describe('四柱反查', () => {
  // The expected hour is the representative one: 17:00 falls in the 酉 double hour and comes back
  // as 18. 23:30 already carries the next day's pillar, so it comes back as hour 0 of 6 March.
  it.each([
    // 一时刻的四柱 → 反查所得须含其日（取该时辰的代表钟点）
    ['寻常一日', [1990, 7, 15, 12, 0], '1990-7-15 12'],
    ['23:30 属次日子时', [2024, 3, 5, 23, 30], '2024-3-6 0'],
    ['立春前一刻仍是上年', [2024, 2, 4, 16, 0], '2024-2-4 16'],
    ['立春之后换年柱', [2024, 2, 4, 17, 0], '2024-2-4 18'],
    ['交节之日的早上仍属上月', [2024, 3, 5, 8, 0], '2024-3-5 8'],
  ])('%s', (_n, [y, m, d, h, mi], want) => {
    const sz = pillarsAt(y, m, d, h, mi);
    const found = findAllMatches(sz);
    // The same pillars can recur in other years, so the wanted date need only be among the
    // results; the loop then confirms that every other result fits too.
    expect(found.map(ymdh)).toContain(want);
    for (const f of found) expect(pillarsAt(f.year, f.month, f.day, f.hour, f.minute)).toEqual(sz);
  });

  it('立春当日，交节前后各自找得到', () => {
    // 2024 立春 16:27：16:00 为癸卯年乙丑月，17:00 为甲辰年丙寅月
    expect(pillarsAt(2024, 2, 4, 16).yearGanZhi).toBe('癸卯');
    expect(pillarsAt(2024, 2, 4, 17).yearGanZhi).toBe('甲辰');
  });

  // Each set breaks one rule. A 甲 year has 丁丑, not 乙丑, as its 丑 month; 甲丑 pairs a stem and branch
  // that never meet in the sixty-cycle; a 甲 day starts with the hour 甲子, while 丙子 belongs to 乙 and
  // 庚 days.
  it.each([
    ['自己的占位四柱', { yearGanZhi: '甲子', monthGanZhi: '乙丑', dayGanZhi: '丙寅', timeGanZhi: '丁卯' }],
    ['不在六十甲子', { yearGanZhi: '甲丑', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '甲子' }],
    ['时干不合五鼠遁', { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '丙子' }],
    ['不全', { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '' }],
  ])('无解：%s', (_n, sz) => expect(findAllMatches(sz)).toEqual([]));

  it('匹配之行与农历行，新者在前', () => {
    const found = findAllMatches(pillarsAt(1990, 7, 15, 12));
    expect(found[0].year).toBeGreaterThanOrEqual(found.at(-1)!.year);
    const m = found.find((f) => f.year === 1990)!;
    expect(m.label).toBe('1990年7月15日 12:00（午时）');
    expect(m.lunarLabel).toBe('农历1990年闰五月廿三');
  });

  it('1900 年后有解便不列古代；无解才查古代', () => {
    // 1850 年这组四柱在 2030、2090 年重现
    const modern = findAllMatches(pillarsAt(1850, 5, 10, 10));
    // Exact equality fixes the order, newest first, and also shows that 1850 itself is left out
    // once later matches exist.
    expect(modern.map(ymdh)).toEqual(['2090-5-11 10', '2030-5-26 10']);
    // 古代一段单独查：原日在内
    const ancient = findMatchesInYears(pillarsAt(1850, 5, 10, 10), 1, 1899);
    expect(ancient.map(ymdh)).toContain('1850-5-10 10');
    expect(ancient.every((f) => f.year < 1900)).toBe(true);
    expect(findMatchesInYears(pillarsAt(1234, 6, 6, 12), 1, 1899).map(ymdh)).toContain('1234-6-6 12');
  });

  it('随机三百个时刻：所得皆能核对，且含原日', () => {
    // The fixed seed gives the same three hundred moments on every run, so a failure can be
    // repeated.
    const rnd = seededRandom(20261227);
    const clocks = Object.values(SHICHEN_MID_CLOCK);
    for (let n = 0; n < 300; n++) {
      // Gives 1900 to 2100 inclusive, since the floor of the product is 0 to 200.
      const y = 1900 + Math.floor(rnd.next() * 201);
      const m = 1 + Math.floor(rnd.next() * 12);
      // Stopping at day 28 keeps the date valid in every month, February included.
      const d = 1 + Math.floor(rnd.next() * 28);
      // Drawing from the representative clock times lets the check below expect the very hour that
      // was put in.
      const [h, mi] = clocks[Math.floor(rnd.next() * 12)];
      const sz = pillarsAt(y, m, d, h, mi);
      const found = findAllMatches(sz);
      expect(found.map(ymdh)).toContain(`${y}-${m}-${d} ${h}`);
      for (const f of found) expect(pillarsAt(f.year, f.month, f.day, f.hour, f.minute)).toEqual(sz);
    }
  });
});
