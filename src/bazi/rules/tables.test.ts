/*
 * Holds the shared tables against two references: the calendar library's own ten-god and
 * hidden-stem tables, and rows written out by hand for the stages, 禄 and 刃. The predicates are
 * then tried on each pair of the five phases and on empty input. The last test ties the weights to
 * the margins and the maximum that the strength analysis relies on, so a changed weight fails here
 * first.
 */
import { describe, expect, it } from 'vitest';
import { LunarUtil } from 'lunar-typescript';
import { TIAN_GAN, type Gan, type Zhi } from '../../calendar/ganZhi';
import {
  CHANG_SHENG, LU_REN, SCORE_MAX, SCORE_WEIGHT, YANG_REN, ZHI_CANG_GAN, getChangShengState, getShiShen, getYinYang,
  isKeXieHao, isShengZhu,
} from './tables';

describe('ten gods of the hundred stem pairs', () => {
  it('agree with the calendar library row by row', () => {
    // The pair is put in front of both sides so that a failure names the stems it concerns.
    for (const d of TIAN_GAN) for (const g of TIAN_GAN) expect(`${d}${g}${getShiShen(d, g)}`).toBe(`${d}${g}${LunarUtil.SHI_SHEN[d + g]}`);
  });
  // 甲 sees 辛 as 正官 and 庚 as 七杀 because only the second shares its polarity. The row with
  // 'constructor' needs an own-property lookup: plain indexing would find the member inherited
  // from Object.
  it.each([['甲', '辛', '正官'], ['甲', '庚', '七杀'], ['丙', '壬', '七杀'], ['癸', '戊', '正官'], ['甲', 'X', '比肩'], ['constructor', '甲', '比肩']])(
    '%s sees %s as %s', (d, g, want) => expect(getShiShen(d, g)).toBe(want),
  );
});

describe('hidden stems, stages, 禄 and 刃', () => {
  it('hidden stems match the library, main qi first', () => {
    // Order matters as much as content, since the position in the list picks the weight 0.7, 0.2
    // or 0.1.
    for (const [zhi, stems] of Object.entries(ZHI_CANG_GAN)) expect([zhi, ...stems]).toEqual([zhi, ...LunarUtil.ZHI_HIDE_GAN[zhi]]);
    expect(ZHI_CANG_GAN.丑).toEqual(['己', '癸', '辛']);
  });

  it.each([
    // stem, 长生, 临官 (禄), 帝旺 (刃), 墓
    ['甲', '亥', '寅', '卯', '未'], ['乙', '午', '卯', '寅', '戌'], ['丙', '寅', '巳', '午', '戌'], ['丁', '酉', '午', '巳', '丑'],
    ['戊', '寅', '巳', '午', '戌'], ['己', '酉', '午', '巳', '丑'], ['庚', '巳', '申', '酉', '丑'], ['辛', '子', '酉', '申', '辰'],
    ['壬', '申', '亥', '子', '辰'], ['癸', '卯', '子', '亥', '未'],
  ] as [Gan, Zhi, Zhi, Zhi, Zhi][])('%s：长生%s，禄%s，刃%s，墓%s', (gan, cs, lu, ren, mu) => {
    const row = CHANG_SHENG[gan];
    expect([row[cs], row[lu], row[ren], row[mu]]).toEqual([0, 3, 4, 8]);
    expect([LU_REN[gan], YANG_REN[gan]]).toEqual([lu, ren]);
    // Twelve different values mean that no stage is given to two branches in a row of the table.
    expect(new Set(Object.values(row)).size).toBe(12);
  });

  it('a stem or branch outside the tables stands at 绝', () => {
    // Stage 9 scores -20 and lies above 4, so an unknown character never counts as 得令.
    expect([getChangShengState('X', '子'), getChangShengState('甲', 'X'), getChangShengState('toString', '子')]).toEqual([9, 9, 9]);
  });
});

describe('phase predicates', () => {
  const PHASES = ['金', '木', '水', '火', '土'];
  it('support and drain are complementary for two known phases', () => {
    // The inequality of two booleans is an exclusive or: a pair that satisfied both predicates, or
    // neither, would fail.
    for (const a of PHASES) for (const b of PHASES) expect(isShengZhu(a, b) !== isKeXieHao(a, b)).toBe(true);
  });
  it.each([
    ['木', '木', true], ['水', '木', true], ['金', '木', false], ['火', '木', false], ['土', '木', false], ['', '木', false], ['木', '', false],
  ])('%s supports %s: %s', (a, b, want) => expect(isShengZhu(a, b)).toBe(want));
  // An unknown character has the empty phase, so it must add to neither the support nor the drain.
  it('neither holds with an empty phase', () => expect([isKeXieHao('', '木'), isKeXieHao('金', '')]).toEqual([false, false]));
  it('yin and yang', () => expect(TIAN_GAN.map(getYinYang)).toEqual([1, 0, 1, 0, 1, 0, 1, 0, 1, 0]));
});

describe('strength weights', () => {
  it('allow 从 only when all three stems lean one way, and bound the total at M', () => {
    const stems = SCORE_WEIGHT.year_gan + SCORE_WEIGHT.month_gan + SCORE_WEIGHT.time_gan;
    expect(stems).toBe(62);
    // two stems alone never pass the 50 and 60 margins
    for (const w of [SCORE_WEIGHT.year_gan + SCORE_WEIGHT.month_gan, SCORE_WEIGHT.month_gan + SCORE_WEIGHT.time_gan, SCORE_WEIGHT.year_gan + SCORE_WEIGHT.time_gan]) {
      // The largest pair is month and time, 26 + 24 = 50, and the margin must be above 50, so even
      // that pair falls short.
      expect(w).toBeLessThanOrEqual(50);
    }
    const branches = SCORE_WEIGHT.year_zhi + SCORE_WEIGHT.month_zhi + SCORE_WEIGHT.day_zhi + SCORE_WEIGHT.time_zhi;
    // The branch weights sum to 26, giving 30 + 39 + 62 + 5 + 8 = 144.
    expect(30 + 1.5 * branches + stems + 5 + 8).toBe(SCORE_MAX);
  });
});
