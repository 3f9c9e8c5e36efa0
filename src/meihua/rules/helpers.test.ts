/*
 * Checks the small trigram and line lookups in GuaHelper and YaoHelper. The first test walks all
 * eight trigrams and holds the helper's own tables against GUA_DEFINITIONS. The tables of calls
 * after it cover accepted spellings, fallbacks for unknown input, and line names and image paths.
 * No globals are installed, as the helpers read imported tables directly.
 */
import { describe, expect, it } from 'vitest';
import { GUA_DEFINITIONS, type GuaNumber } from '../../gua/guaTables';
import { GuaHelper, YaoHelper } from './helpers';

describe('GuaHelper', () => {
  // The helper keeps its own order of names and its own elements beside the shared trigram table,
  // so a change to one without the other fails here.
  it('number and name lookups agree with each other and with the trigram table, for all eight', () => {
    for (let n = 1 as GuaNumber; n <= 8; n++) {
      const def = GUA_DEFINITIONS[n];
      expect(GuaHelper.getGuaNameByNumber(n)).toBe(def.name);
      expect(GuaHelper.getGuaNumberByName(def.fullName)).toBe(n);
      expect(GuaHelper.getGuaFiveElements(def.name)).toBe(def.wuXing);
      expect(GuaHelper.normalizeGuaName(def.name)).toBe(def.fullName);
    }
  });

  // Each row is a method name, its argument and the expected result. 天 is the image of 乾 and not a
  // trigram name, so lookups by it find nothing, while 坎为水 is cut down to 坎 and found.
  it.each([
    ['getGuaNameByNumber', 9, '卦9'],
    ['getGuaNumberByName', '天', 0],
    ['getGuaFiveElements', '坎为水', '水'],
    ['getGuaFiveElements', '天', '未知'],
    ['getGuaNaturalSymbol', '兑', '泽'],
    ['getOppositeGua', '艮', '兑为泽'],
    ['getOppositeGua', '乾', '坤为地'],
    ['getOppositeGua', '震', '巽为风'],
    ['getOppositeGua', '天', '未知'],
    ['normalizeGuaName', '坤为地', '坤为地'],
    ['normalizeGuaName', '  火风鼎 ', '火风鼎'],
    ['normalizeGuaName', '震卦', '震为雷'],
    ['normalizeGuaName', undefined, undefined],
    ['isAuspiciousGua', '地天泰', true],
    ['isAuspiciousGua', '天地否', false],
    ['isAuspiciousGua', '乾', false],
    ['isValidGuaName', '离为火', true],
    ['isValidGuaName', 3, false],
    ['getGuaName', [3, 5], '火风鼎'],
    ['getGuaFullName', [3, 9], '上3下9'],
    ['formatGuaInfo', { fullName: '火风鼎', shangGua: 3, xiaGua: 5 }, '火风鼎（上3下5）'],
    ['formatGuaInfo', null, ''],
  ] as const)('%s(%j) = %j', (fn, arg, want) => {
    // Taking the method off its class loses this, so the methods listed above must not use it.
    const f = GuaHelper[fn] as (...a: unknown[]) => unknown;
    // An array in a row stands for several arguments, so it is spread; anything else is passed as
    // a single one.
    expect(Array.isArray(arg) ? f(...arg) : f(arg)).toEqual(want);
  });

  it('properties from its own table, and 未知 for no trigram', () => {
    expect(GuaHelper.getGuaProperties('乾')).toEqual({ nature: '刚健', direction: '西北', season: '秋冬之交', time: '傍晚', characteristics: ['刚健', '尊贵', '积极', '主动'] });
    expect(GuaHelper.getGuaProperties('天').characteristics).toEqual(['未知']);
    expect(GuaHelper.getGuaInfo(3)?.name).toBe('离');
  });
});

describe('YaoHelper', () => {
  it.each([
    [2, 0, '六二'], [1, 1, '初九'], [6, 0, '上六'], [5, 1, '九五'], [3, 1, '九三'], [4, 0, '六四'], [7, 1, '九'], [0, 0, '六'],
  ])('getYaoName(%i, %i) = %s', (p, t, want) => expect(YaoHelper.getYaoName(p, t)).toBe(want));

  // The string '1' counts as yin, because only the number 1 means yang.
  it.each([
    [0, true, 'images/yin-dong.png'], [1, true, 'images/yang-dong.png'], [1, false, 'images/yang.png'], [0, false, 'images/yin.png'], ['1', false, 'images/yin.png'],
  ])('getYaoImagePath(%j, %j)', (t, dong, want) => expect(YaoHelper.getYaoImagePath(t, dong)).toBe(want));

  it('image sizes and the absent line definitions', () => {
    expect(YaoHelper.getYaoImageSize(true)).toEqual({ width: '206px', height: '26px' });
    expect(YaoHelper.getYaoImageSize()).toMatchObject({ maxWidth: '200px', maxHeight: '20px' });
    // With no line definition to describe, the attribute text stays empty even for a valid line.
    expect(YaoHelper.getYaoAttribute(1, 1)).toBe('');
    expect([YaoHelper.isDongYao(3, 3), YaoHelper.isDongYao(3, 4)]).toEqual([true, false]);
  });
});
