/*
 * Pins the Chinese texts and the table choice of the energy description, from single lookups up to
 * whole paragraphs. One sample calculation for 离 feeds both the relation entries and the full
 * text, so a change in how a relation is read shows up in both. The remaining cases cover
 * thresholds, the precedence between the two weight tables, and a single-layer view.
 */
import { describe, expect, it } from 'vitest';
import {
  ENERGY_DESC_STAR_INFO, ENERGY_DESC_STAR_INFO_ZE_RI, buildRelationEntries, generateEnergyCalculationDescription,
  generateShortEnergyDescription, getWeightConfig,
} from './energyTexts';

// Each threshold is tried on the bound and just beside it, since the bounds are exclusive: 10 is
// still 吉象 and 10.01 is not. NaN fails every comparison and so lands on the last text.
describe('短评（不含界）', () => {
  it.each([
    [10.01, '大吉之象'], [10, '吉象'], [5.01, '吉象'], [5, '小吉'], [0.01, '小吉'], [0, '平象'], [-5, '凶象'], [-9.99, '凶象'],
    [-10, '大凶之象'], [-30, '大凶之象'], [Number.NaN, '大凶之象'],
  ])('%d：%s', (e, want) => expect(generateShortEnergyDescription(e)).toBe(want));
});

// toBe compares identity, so the function must return one of the two shared tables and not a copy
// with equal numbers.
describe('权重表', () => {
  it.each([
    ['combined', { year: 0.6, month: 0.3, day: 0.07, hour: 0.03 }, ENERGY_DESC_STAR_INFO],
    ['combined', { year: 0.1, month: 0.2, day: 0.4, hour: 0.3 }, ENERGY_DESC_STAR_INFO_ZE_RI],
    ['combined', { year: 0.25, month: 0.25, day: 0.25, hour: 0.25 }, ENERGY_DESC_STAR_INFO],
    ['combined', { year: 0.4, month: 0.3, day: 0.3, hour: 0 }, ENERGY_DESC_STAR_INFO_ZE_RI], // 日权重恰 0.3
    ['combined', { year: 0.5, month: 0, day: 0.3, hour: 0.2 }, ENERGY_DESC_STAR_INFO_ZE_RI], // 两条皆合，日先
    ['zeRi', null, ENERGY_DESC_STAR_INFO_ZE_RI],
    ['year', null, ENERGY_DESC_STAR_INFO],
  ])('%s %j', (mode, weights, want) => expect(getWeightConfig(mode, weights)).toBe(want));
});

describe('逐盘生克', () => {
  const logic = {
    direction: '离',
    element: '火',
    energy: 9.38,
    level: '吉',
    mode: 'combined',
    weights: { year: 0.6, month: 0.3, day: 0.07, hour: 0.03 },
    starEnergies: {
      year: { star: '九紫', relation: '火与火相同，气场稳定', energy: 18, details: { periodStatus: '当令', pattern: '九紫遇火' } },
      month: { star: '二黑', relation: '火被生土，火气滋养土气', energy: -6, details: { periodStatus: '失令' } },
      day: { star: '八白', relation: '', energy: 11 },
      hour: { star: '七赤', relation: '火被克金，火气克制金气', energy: -13, details: { periodStatus: '退气' } },
    },
  };

  // The 日 layer has a star and an energy but an empty relation, so three entries come from four
  // layers.
  it('reads 相同 as 和, 被生 as 泄, 被克 as 制; a layer without relation gives no entry', () => {
    const entries = buildRelationEntries(logic);
    expect(entries.map((e) => [e.starKey, e.star, e.action, e.flowDesc, e.effect, e.weight, e.baseEnergy, e.descKey])).toEqual([
      ['year', '年九紫', '和', '比和', '稳定', 0.6, 18, '年九紫和'],
      ['month', '月二黑', '泄', '泄耗', '滋养', 0.3, -6, '月二黑泄'],
      ['hour', '时七赤', '制', '反制', '损耗', 0.03, -13, '时七赤制'],
    ]);
    expect(entries[0]).toMatchObject({ elegantName: '右弼', element: '火', nature: '吉' });
  });

  it.each([
    ['金克木，金气克制木气', '克', '克制'],
    ['木生火，木气滋养火气', '生', '生旺'],
    ['不相干', '', ''],
  ])('%s → %s', (relation, action, flow) => {
    // With neither mode nor weights given the default table applies, and a layer without energy
    // reports 0. The unrelated text 不相干 yields empty readings instead of an error.
    const [e] = buildRelationEntries({ starEnergies: { year: { star: '六白', relation } } });
    expect([e.action, e.flowDesc, e.baseEnergy]).toEqual([action, flow, 0]);
  });

  // Fixes the order within a sentence: who, seat, relation, energy, weight, period, pattern. Only
  // 年 carries a pattern, so only its sentence ends with one.
  it('one sentence per layer, with the period and pattern phrases', () => {
    expect(generateEnergyCalculationDescription(logic)).toBe(
      '离方属火，综合能量9.38（吉）。'
      + '年星九紫（右弼，吉）火临火宫，星宫比和，气场稳定；本星能量18，权重60%；正值当运，气势如虹；九紫遇火，喜庆倍增。'
      + '月星二黑（巨门，凶）土临火宫，宫生星，宫气泄耗，于星为滋养；本星能量-6，权重30%；失运之星，力弱势微。'
      + '时星七赤（破军，凶）金临火宫，宫克星，星受反制而损耗；本星能量-13，权重3%；气数已退，力有不逮。',
    );
  });
});

describe('单盘之说明', () => {
  it('names no weight', () => {
    // Without a direction the opening sentence is left out, and mode year drops the weight clause.
    const text = generateEnergyCalculationDescription({ mode: 'year', element: '火', starEnergies: { year: { star: '九紫', relation: '火与火相同，气场稳定', energy: 18 } } });
    expect(text).toBe('年星九紫（右弼，吉）火临火宫，星宫比和，气场稳定；本星能量18。');
  });
});
