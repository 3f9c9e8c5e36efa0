/*
 * Runs GuaAnalyzer on casts built by GuaCalculator and compares every part of the analysis with
 * hand-worked answers. The 体用 tables check which trigram becomes 体, how its element relates to 用,
 * and the label, level and text that follow. Later groups check the survey of the five hexagrams,
 * the text lookups and the fallbacks for a missing cast or an unknown trigram number. The hexagram
 * tables are published once before the first test and withdrawn after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GuaCalculator } from '../../gua/guaCalculator';
import { installGuaTablesGlobals } from '../../gua/guaGlobals';
import { getYaoCi } from '../../gua/guaInterpretations';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { GuaAnalyzer } from './analyzer';
import type { MeihuaGuaResult } from './types';

beforeAll(installGuaTablesGlobals);
afterAll(resetPublishedGlobals);

/**
 * Arguments are the upper trigram, the lower trigram and the moving line, with 0 for a static
 * cast: cast(3, 5, 2) is 火风鼎 with its second line moving.
 */
const cast = (u: number, l: number, d: number): MeihuaGuaResult => GuaCalculator.calculateGuaByTrigrams(u, l, d);

describe('体用', () => {
  it.each([
    // 卦            上 下 动  体       用       关系     标签        级    断语
    ['火风鼎', 3, 5, 2, '离上火', '巽下木', '被生', '用生体', '吉', '用生体，大吉。'],
    ['山水蒙', 7, 6, 6, '坎下水', '艮上土', '被克', '用克体', '凶', '用克体，凶。'],
    ['水雷屯静卦', 6, 4, 0, '坎上水', '震下木', '生', '体生用', '中', '体生用，中平。'],
    ['乾为天', 1, 1, 3, '乾上金', '乾下金', '比和', '体用比和', '吉', '体用比和，吉。'],
    ['天雷无妄', 1, 4, 1, '乾上金', '震下木', '克', '体克用', '吉', '体克用，吉。'],
    ['天雷无妄四爻动', 1, 4, 4, '震下木', '乾上金', '被克', '用克体', '凶', '用克体，凶。'],
  ])('%s', (_n, u, l, d, ti, yong, relation, label, level, text) => {
    const a = GuaAnalyzer.analyze(cast(u, l, d))!;
    // Takes only 上 or 下 from 上卦 or 下卦, so a side reads as 离上火: trigram, place, element.
    const side = (s: { name: string; position: string }, wx: string) => `${s.name}${s.position.charAt(0)}${wx}`;
    expect(side(a.tiYong.tiGua, a.tiYong.tiWuXing)).toBe(ti);
    expect(side(a.tiYong.yongGua, a.tiYong.yongWuXing)).toBe(yong);
    expect([a.tiYong.relation, a.tiYong.relationLabel, a.tiYong.description]).toEqual([relation, label, text]);
    // The verdict works the relation out for itself, so it must agree with the 体用 part.
    expect(a.jiXiong).toEqual({ level, description: text, relation });
  });

  it.each([
    ['未知', '未知', '中', '体用关系复杂。', '?'],
    ['生', '体生用', '中', '体生用，中平。', '生'],
    ['比和', '体用比和', '吉', '体用比和，吉。', '='],
  ])('relation %s: label, level, text and symbol', (relation, label, level, text, symbol) => {
    expect(GuaAnalyzer.getTiYongRelationTexts(relation)).toEqual({ label, level, text });
    expect(GuaAnalyzer.getRelationSymbol(relation)).toBe(symbol);
  });

  it.each([
    ['金', '木', '克'], ['金', '水', '生'], ['金', '火', '被克'], ['金', '土', '被生'], ['土', '土', '比和'], ['未知', '金', '未知'], ['金', '', '未知'],
  ])('%s to %s: %s', (a, b, want) => expect(GuaAnalyzer.analyzeWuXingRelation(a, b)).toBe(want));
});

describe('五卦五行', () => {
  it('火风鼎 line 2: the survey of all five hexagrams', () => {
    expect(GuaAnalyzer.analyzeWuXing(cast(3, 5, 2)).description).toBe(
      '本卦：离(火) 被生 巽(木)；互卦：兑(金) = 乾(金)；变卦：离(火) 生 艮(土)；错卦：坎(水) 生 震(木)；综卦：巽(木) 生 离(火)',
    );
  });

  it('a cast with only its main hexagram has one entry; none gives the bare title', () => {
    const only = { ...cast(3, 5, 2), huGua: null, bianGua: null, cuoGua: null, zongGua: null };
    expect(GuaAnalyzer.analyzeWuXing(only).relations.map((r) => r.type)).toEqual(['本卦']);
    expect(GuaAnalyzer.getWuXingDescription([])).toBe('五行关系分析');
  });
});

describe('卦辞', () => {
  it('takes the main hexagram text and the moving line text', () => {
    const i = GuaAnalyzer.getInterpretation(cast(3, 5, 2));
    // The expected text comes from the lookup the analyzer itself uses, so this checks the name
    // and line handed over, not the wording.
    expect(i.yaoCi).toBe(getYaoCi('火风鼎', 2));
    expect(i.yaoCi).not.toBe('');
    expect(i.detailed).toBeNull();
    expect(i.fullText).toBe(`${i.interpretation} ${i.yaoCi}`.trim());
  });

  it('a static cast asks for line 0 and gets no line text', () => {
    expect(GuaAnalyzer.getInterpretation(cast(6, 4, 0)).yaoCi).toBe('');
  });

  it('no cast, no analysis', () => {
    expect(GuaAnalyzer.analyze(null)).toBeNull();
    expect(GuaAnalyzer.getGuaName(9)).toBe('卦9');
    expect(GuaAnalyzer.getGuaWuXing(9)).toBe('未知');
  });
});
