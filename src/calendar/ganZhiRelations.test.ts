import { describe, expect, it } from 'vitest';
import {
  DI_ZHI, DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, JIA_ZI, SAN_HE_GROUPS, TIAN_GAN_HUA_SHEN, TIAN_GAN_WU_HE,
  TIAN_GAN_SI_CHONG, XING_GROUPS, ZI_XING, ganIndex, isBanHe, isXingPair, jiaZiIndex, sanHeGroupName, sanHeGroupOf, solarYearGanZhi, zhiIndex,
} from './ganZhiRelations';

/** Pairs written as the manuals list them, each a two-character word. */
function pairs(words: string): Record<string, string> {
  const m: Record<string, string> = {};
  for (const w of words.split(' ')) {
    m[w[0]] = w[1];
    m[w[1]] = w[0];
  }
  return m;
}

describe('stem and branch relation tables', () => {
  it.each([
    ['五合', TIAN_GAN_WU_HE, pairs('甲己 乙庚 丙辛 丁壬 戊癸')],
    ['六合', DI_ZHI_LIU_HE, pairs('子丑 寅亥 卯戌 辰酉 巳申 午未')],
    ['六冲', DI_ZHI_LIU_CHONG, pairs('子午 丑未 寅申 卯酉 辰戌 巳亥')],
    ['六害', DI_ZHI_LIU_HAI, pairs('子未 丑午 寅巳 卯辰 申亥 酉戌')],
  ])('%s, both ways, every key once', (_n, table, want) => expect({ ...table }).toEqual(want));

  it('六冲 is the branch six places on, for all twelve', () => {
    DI_ZHI.forEach((z, i) => expect(DI_ZHI_LIU_CHONG[z]).toBe(DI_ZHI[(i + 6) % 12]));
  });

  it('化神 under both orders of the two stems', () => {
    expect({ ...TIAN_GAN_HUA_SHEN }).toEqual({
      甲己: '土', 己甲: '土', 乙庚: '金', 庚乙: '金', 丙辛: '水', 辛丙: '水', 丁壬: '木', 壬丁: '木', 戊癸: '火', 癸戊: '火',
    });
  });

  it('刑 and 三合 groups', () => {
    expect(ZI_XING.map(([z, wx]) => z + wx).join(' ')).toBe('辰土 午火 酉金 亥水');
    expect(XING_GROUPS.map((g) => g.join('')).join(' ')).toBe('子卯 寅巳申 丑戌未');
    expect(SAN_HE_GROUPS.map((g) => g.zhi.join('') + g.wuXing).join(' ')).toBe('申子辰水 亥卯未木 寅午戌火 巳酉丑金');
    // each branch belongs to one group: its 长生, 帝旺 or 墓
    for (const z of DI_ZHI) expect(SAN_HE_GROUPS.filter((g) => g.zhi.includes(z))).toEqual([sanHeGroupOf(z)]);
  });

  it.each([
    ['甲子', 0], ['乙丑', 1], ['癸亥', 59], ['甲戌', 10], ['甲丑', -1], ['子甲', -1], ['', -1],
  ])('%s is pair %i of the sixty', (gz, i) => {
    expect(jiaZiIndex(gz)).toBe(i);
    if (i >= 0) expect(JIA_ZI[i]).toBe(gz);
  });

  it('the sixty pair stems and branches of one polarity', () => {
    expect(JIA_ZI).toHaveLength(60);
    for (const gz of JIA_ZI) expect(ganIndex(gz[0]) % 2).toBe(zhiIndex(gz[1]) % 2);
  });
});

describe('flowing-year pillar', () => {
  it.each([[4, '甲子'], [1984, '甲子'], [1990, '庚午'], [2026, '丙午'], [2100, '庚申'], [3, '癸亥'], [1.5, '']])('%s: %s', (y, gz) => {
    expect(solarYearGanZhi(y)).toBe(gz);
  });
});

describe('four stem clashes, punishment pairs and half harmonies', () => {
  it('四冲 both ways; 戊 and 己 have none', () => {
    expect({ ...TIAN_GAN_SI_CHONG }).toEqual(pairs('甲庚 乙辛 丙壬 丁癸'));
  });

  it.each([
    ['寅', '巳', true], ['巳', '寅', true], ['申', '寅', true], ['丑', '未', true], ['子', '卯', true], ['子', '子', false], ['子', '午', false],
  ])('刑 %s%s: %s', (a, b, want) => expect(isXingPair(a, b)).toBe(want));

  it.each([
    ['申', '子', true], ['辰', '子', true], ['申', '辰', false], ['亥', '未', false], ['卯', '亥', true], ['子', '子', false], ['子', '午', false],
  ])('半合 %s%s: %s', (a, b, want) => expect(isBanHe(a, b)).toBe(want));

  it('局名', () => expect(SAN_HE_GROUPS.map(sanHeGroupName)).toEqual(['申子辰水局', '亥卯未木局', '寅午戌火局', '巳酉丑金局']));
});
