import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PORT, setCalendarPort } from './calendarPort';
import { naYinOf } from './ganZhiWuXing';

afterEach(() => setCalendarPort(LIBRARY_PORT));

// 六十甲子纳音歌：甲子乙丑海中金，丙寅丁卯炉中火 … 壬戌癸亥大海水；两柱一音，依甲子序。
const NA_YIN_SONG = `海中金 炉中火 大林木 路旁土 剑锋金 山头火 涧下水 城头土 白蜡金 杨柳木 泉中水 屋上土 霹雳火 松柏木 长流水
沙中金 山下火 平地木 壁上土 金箔金 覆灯火 天河水 大驿土 钗钏金 桑柘木 大溪水 沙中土 天上火 石榴木 大海水`.split(/\s+/);
const SIXTY = [...Array(60).keys()].map((k) => ['甲乙丙丁戊己庚辛壬癸'[k % 10] + '子丑寅卯辰巳午未申酉戌亥'[k % 12], NA_YIN_SONG[k >> 1]]);

describe('纳音', () => {
  it.each(SIXTY)('%s %s', (gz, want) => expect(naYinOf(gz)).toBe(want));

  it.each([['庚'], ['子庚'], [''], ['toString']])('not a pillar (%j): no nayin', (gz) => expect(naYinOf(gz)).toBe(''));

  it('no library: no nayin, never a throw', () => {
    setCalendarPort(null);
    expect(naYinOf('甲子')).toBe('');
  });
});
