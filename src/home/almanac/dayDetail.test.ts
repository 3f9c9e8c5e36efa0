/*
 * Checks the title, the pillar columns and the meta cards of fixed dates against values written
 * out by hand, and the nayin of a full year against a table kept apart from the code. The dates go
 * through the real calendar library. One case swaps the shared calendar port for null, so the hook
 * after each test puts the library back before the next case runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PORT, setCalendarPort } from '../../calendar/calendarPort';
import { shichenIndexFromHour } from '../calendar/calendarTab';
import { dayTitleOf, metaPanelsOf, pillarColumnsOf } from './dayDetail';

afterEach(() => setCalendarPort(LIBRARY_PORT));

// 六十甲子纳音，两柱一音，依甲子序，写于测试之中。
const NA_YIN = `海中金 炉中火 大林木 路旁土 剑锋金 山头火 涧下水 城头土 白蜡金 杨柳木 泉中水 屋上土 霹雳火 松柏木 长流水
沙中金 山下火 平地木 壁上土 金箔金 覆灯火 天河水 大驿土 钗钏金 桑柘木 大溪水 沙中土 天上火 石榴木 大海水`.split(/\s+/);
const GAN = '甲乙丙丁戊己庚辛壬癸';
const ZHI = '子丑寅卯辰巳午未申酉戌亥';
/**
 * Finds the pair's place k in the cycle, then reads the table at half of k, since two neighbours
 * share a nayin. 壬子 is k = 48, entry 24, 桑柘木; a pair outside the cycle, such as 甲丑, gives ''.
 */
const naYinOf = (gz: string) => {
  const i = [...Array(60).keys()].find((k) => GAN[k % 10] + ZHI[k % 12] === gz);
  return i === undefined ? '' : NA_YIN[Math.floor(i / 2)];
};

describe('the pillar grid', () => {
  it('every day of 2026 at noon: each pillar\'s nayin is the sixty-pair table\'s', () => {
    const seen = new Set<string>();
    for (let m = 1; m <= 12; m++) {
      // Day 0 of the zero-based month m is the last day of the one-based month m: for m = 2 it is
      // 28 February.
      for (let d = 1; d <= new Date(Date.UTC(2026, m, 0)).getUTCDate(); d++) {
        for (const c of pillarColumnsOf(2026, m, d, 11)!) {
          expect(c.naYin).toBe(naYinOf(c.ganZhi));
          seen.add(c.ganZhi);
        }
      }
    }
    // Proves that the loop met the whole cycle, so no pair's nayin went unchecked.
    expect(seen.size).toBe(60);
  });

  it('2026-02-28 at 子: the date\'s own day pillar beside its early 子, 壬子', () => {
    expect(pillarColumnsOf(2026, 2, 28, 23)!.map((c) => c.ganZhi + c.suffix)).toEqual(['丙午年', '庚寅月', '癸酉日', '壬子时']);
    // With no hour given the default of 12 applies, hence the noon pillar 戊午.
    expect(pillarColumnsOf(2026, 2, 28)!.map((c) => c.ganZhi)).toEqual(['丙午', '庚寅', '癸酉', '戊午']);
  });

  it('no library: nothing to show', () => {
    setCalendarPort(null);
    expect([pillarColumnsOf(2026, 2, 28), dayTitleOf(2026, 2, 28), metaPanelsOf(2026, 2, 28, 12, false)]).toEqual([null, null, null]);
  });
});

describe('title and meta cards', () => {
  it.each([
    [2026, 4, 5, { lunar: '二月十八', jieQi: '清明 2:40' }],
    [2026, 2, 10, { lunar: '腊月廿三', jieQi: '' }],
    [2026, 2, 4, { lunar: '腊月十七', jieQi: '立春 4:02' }],
  ])('%i-%i-%i', (y, m, d, want) => expect(dayTitleOf(y, m, d)).toEqual(want));

  it('2026-02-28 at 子: day officer at noon, hour officer of the early 子', () => {
    const p = metaPanelsOf(2026, 2, 28, 23, true)!;
    expect(p.zhiShen).toEqual([{ label: '日值神', value: '玄武 [黑道]' }, { label: '时值神', value: '司命 [黄道]' }]);
    expect(p.directions.map((i) => i.label)).toEqual(['财神', '喜神', '福神', '阳贵', '阴贵']);
    expect(p.day).toEqual([{ label: '冲煞', value: '(丁卯)兔' }, { label: '星宿', value: '柳' }, { label: '建除', value: '危' }]);
  });
});

describe('the wheel hour to its double hour', () => {
  const WANT = [0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 0];
  it.each(WANT.map((w, h) => [h, w]))('%i 点 → %i', (h, w) => expect(shichenIndexFromHour(h)).toBe(w));
});
