/*
 * Checks how nested weight tables turn into a flat list of definitions, and how a flat map of
 * overrides is written into the live weights and taken back. The first group uses small hand-made
 * roots, while the second goes through the strength module and the weight tables it shares with
 * the rest of the program. Those cases change shared state, so the hook after each case removes
 * the page global and resets the module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coreScalar } from './strengthCore';
import {
  applyQinStrengthParamOverridesFromFlat,
  applyStoredParamOverrides,
  getPrimitiveParamValues,
  resetStrengthModuleForTests,
  resetQinStrengthParamsToDefaultsInternal,
} from './strengthModule';
import { buildParamDefinitionsForSettings, qinStrengthSetNestedByPath } from './strengthParams';
import { QIN_STRENGTH_PARAM_ROOTS, TRADITIONAL_RULES_WEIGHT, WANG_SHUAI_BASE, type WeightTable } from './weights';

// As the page's inline script sets it before the bundle runs.
const pageWeights = (v: unknown) => void ((globalThis as Record<string, unknown>).__LIUYAO_QIN_STRENGTH_PARAMS_FLAT__ = v);

afterEach(() => {
  delete (globalThis as Record<string, unknown>).__LIUYAO_QIN_STRENGTH_PARAMS_FLAT__;
  resetStrengthModuleForTests();
});

/**
 * A function and not a constant, because the switch has to be read after the override was applied.
 */
const tieEnabled = () => (TRADITIONAL_RULES_WEIGHT.PICK_BEST_TIE_BREAK as WeightTable).ENABLED;

describe('参数定义', () => {
  it('根下之数与开关各成一条；文字、列表与 specialRules 不成条；标量排在最前', () => {
    const roots: Record<string, WeightTable> = {
      WANG_SHUAI_BASE: { 旺: 70 },
      CHANG_SHENG_CONFIG: { riMu: -12, specialRules: { x: 1 } },
      HUI_TOU_WEIGHT: { sheng: 12, note: 'x' as unknown as number, list: [1] as unknown as number },
    };
    // Only one scalar is supplied, yet the other scalar names also get definitions, with 0 as
    // their default. Group order 5 puts them all before 旺, whose root has order 10.
    const defs = buildParamDefinitionsForSettings(roots, { THEORETICAL_MAX_SCORE: 220 });
    expect(defs.filter((d) => !d.isPrimitive).map((d) => [d.id, d.label])).toEqual([
      ['WANG_SHUAI_BASE__旺', '月建「旺」档'],
      ['CHANG_SHENG_CONFIG__riMu', '日墓'],
      ['HUI_TOU_WEIGHT__sheng', '回头生（奖励分）'],
    ]);
    expect(defs[0]).toMatchObject({ id: 'THEORETICAL_MAX_SCORE', defaultVal: 220, isPrimitive: true });
  });

  it('路径中途缺对象则不写', () => {
    // `a` holds the number 1, so the descent stops there and `b` is not created.
    expect(qinStrengthSetNestedByPath({ a: 1 }, ['a', 'b'], 2)).toBe(false);
  });
});

describe('覆写与复原', () => {
  it.each([
    ['"90" 写为数 90', { WANG_SHUAI_BASE__旺: '90' }, () => WANG_SHUAI_BASE['旺'], 90],
    ['空白文字跳过，不作 0', { WANG_SHUAI_BASE__旺: '  ' }, () => WANG_SHUAI_BASE['旺'], 70],
    ['无定义之新键跳过', { WANG_SHUAI_BASE__新: 5 }, () => WANG_SHUAI_BASE['新'], undefined],
    ['开关 "false" 为假', { TRADITIONAL_RULES_WEIGHT__PICK_BEST_TIE_BREAK__ENABLED: 'false' }, tieEnabled, false],
    ['开关 "yes" 为假', { TRADITIONAL_RULES_WEIGHT__PICK_BEST_TIE_BREAK__ENABLED: 'yes' }, tieEnabled, false],
    ['开关 "1" 为真', { TRADITIONAL_RULES_WEIGHT__PICK_BEST_TIE_BREAK__ENABLED: '1' }, tieEnabled, true],
  ])('%s', (_w, flat, read, want) => {
    applyQinStrengthParamOverridesFromFlat(flat);
    // `toBe` also checks the type: the text '90' left unconverted would fail here.
    expect(read()).toBe(want);
  });

  it('病占封顶只入强弱表，不入评分核心；复原后各数与核心标量皆回初值', () => {
    applyQinStrengthParamOverridesFromFlat({ HEALTH_DISEASE_GUI_WEAK_ROW_CAP: 7, DONG_YAO_BASE: 11, KONG_WANG_PENALTY__zhenKong: -40 });
    expect([getPrimitiveParamValues().HEALTH_DISEASE_GUI_WEAK_ROW_CAP, coreScalar('DONG_YAO_BASE'), QIN_STRENGTH_PARAM_ROOTS.KONG_WANG_PENALTY.zhenKong]).toEqual([7, 11, -40]);
    resetQinStrengthParamsToDefaultsInternal();
    expect([getPrimitiveParamValues().HEALTH_DISEASE_GUI_WEAK_ROW_CAP, coreScalar('DONG_YAO_BASE'), QIN_STRENGTH_PARAM_ROOTS.KONG_WANG_PENALTY.zhenKong]).toEqual([40, 8, -25]);
  });

  it('页面注入之覆写于载入时生效；非对象当作没有', () => {
    pageWeights({ THEORETICAL_MAX_SCORE: '200' });
    applyStoredParamOverrides();
    expect(coreScalar('THEORETICAL_MAX_SCORE')).toBe(200);
    // Without this reset the 200 from the first load would still stand, and the 220 below could
    // not show that the array was ignored.
    resetQinStrengthParamsToDefaultsInternal();
    pageWeights([1]);
    applyStoredParamOverrides();
    expect(coreScalar('THEORETICAL_MAX_SCORE')).toBe(220);
  });
});
