import { describe, expect, it } from 'vitest';
import { buildFromTrigrams, enrichBenGuaYaos, generateYaoArray, getGuaName, getGuaWuXing, getTrigramYaos, type LingjiBenLike } from './lingjiGua';
import { GUA_COMBINATIONS } from '../../gua/guaTables';

// 纳甲，另写一份：乾内甲子寅辰外壬午申戌，坤内乙未巳卯外癸丑亥酉，震庚子…，巽辛丑…，坎戊寅…，离己卯…，艮丙辰…，兑丁巳…。
const NA_JIA: Record<number, [string, string]> = {
  1: ['甲子甲寅甲辰', '壬午壬申壬戌'], 2: ['丁巳丁卯丁丑', '丁亥丁酉丁未'], 3: ['己卯己丑己亥', '己酉己未己巳'],
  4: ['庚子庚寅庚辰', '庚午庚申庚戌'], 5: ['辛丑辛亥辛酉', '辛未辛巳辛卯'], 6: ['戊寅戊辰戊午', '戊申戊戌戊子'],
  7: ['丙辰丙午丙申', '丙戌丙子丙寅'], 8: ['乙未乙巳乙卯', '癸丑癸亥癸酉'],
};
const pairs = (s: string) => s.match(/../g) ?? [];
const BRANCH_PHASE: Record<string, string> = { 子: '水', 亥: '水', 寅: '木', 卯: '木', 巳: '火', 午: '火', 申: '金', 酉: '金', 丑: '土', 辰: '土', 未: '土', 戌: '土' };
const SHENG = ['木', '火', '土', '金', '水'];
/** 以宫为我：同我兄弟，生我父母，我生子孙，克我官鬼，我克妻财。 */
function relative(line: string, palace: string): string {
  const d = (SHENG.indexOf(line) - SHENG.indexOf(palace) + 5) % 5;
  return ['兄弟', '子孙', '妻财', '官鬼', '父母'][d];
}

describe('静卦', () => {
  it('上乾下乾：乾为天，六爻少阳，乾宫金，世六应三', () => {
    const g = buildFromTrigrams(1, 1)!;
    expect([g.name, g.gong, g.wuXing, g.shiYao, g.yingYao]).toEqual(['乾为天', '乾', '金', 6, 3]);
    expect(g.yaos.map((y) => y.type)).toEqual(Array(6).fill('shaoyang'));
    expect(g.yaos.map((y) => y.shiYingLabel)).toEqual(['', '', '应', '', '', '世']);
    // 金宫：子孙（子水）、妻财（寅木）、父母（辰土）、官鬼（午火）、兄弟（申金）、父母（戌土）
    expect(g.yaos.map((y) => `${y.ganZhi}${y.liuQin}`)).toEqual(['甲子子孙', '甲寅妻财', '甲辰父母', '壬午官鬼', '壬申兄弟', '壬戌父母']);
  });

  it.each([
    [8, 8, [0, 0, 0, 0, 0, 0]],
    [1, 8, [0, 0, 0, 1, 1, 1]],
    [2, 7, [0, 0, 1, 1, 1, 0]],
  ])('上%i下%i 的爻自下而上', (s, x, want) => {
    expect(generateYaoArray(s, x)).toEqual(want);
    expect(buildFromTrigrams(s, x)!.yaos.map((y) => (y.type === 'shaoyang' ? 1 : 0))).toEqual(want);
  });

  it('六十四卦皆合卦表与纳甲，六亲按宫五行', () => {
    for (let s = 1; s <= 8; s++) {
      for (let x = 1; x <= 8; x++) {
        const g = buildFromTrigrams(s, x)!;
        const row = GUA_COMBINATIONS[`${s}${x}`];
        expect([g.name, g.gong, g.wuXing, g.shiYao]).toEqual([row.name, row.gong, row.wuXing, row.shiYao]);
        expect(getGuaWuXing(s, x)).toBe(row.wuXing);
        const naJia = [...pairs(NA_JIA[x][0]), ...pairs(NA_JIA[s][1])];
        expect(g.yaos.map((y) => y.ganZhi)).toEqual(naJia);
        expect(g.yaos.map((y) => y.liuQin)).toEqual(naJia.map((gz) => relative(BRANCH_PHASE[gz[1]], row.wuXing)));
        expect(Math.abs(g.shiYao! - g.yingYao!)).toBe(3);
        expect(g.yaos.filter((y) => y.isShi).map((y) => y.position)).toEqual([row.shiYao]);
      }
    }
  });

  it.each([[0, 1, 0], [9, 1, 9], [1, 9, 9], [Number.NaN, 2, Number.NaN], [1.5, 2, 1.5]])('卦数 %s/%s 不成卦，不抛错', (s, x, bad) => {
    expect(buildFromTrigrams(s, x)).toBeNull();
    expect(getGuaName(s, x)).toBe('');
    expect(getGuaWuXing(s, x)).toBe('');
    expect(getTrigramYaos(bad)).toEqual([]);
  });
});

describe('enrichBenGuaYaos', () => {
  it('缺下卦者原样返回', () => {
    const ben: LingjiBenLike = { shangGua: 1, gong: '' };
    expect(enrichBenGuaYaos(ben)).toEqual({ shangGua: 1, gong: '' });
  });

  it('存盘世爻为准，应爻随之；无位次之爻按次序补位', () => {
    const stored = buildFromTrigrams(1, 5)!;
    stored.shiYao = 3;
    for (const y of stored.yaos) y.position = 0;
    enrichBenGuaYaos(stored);
    expect(stored.yingYao).toBe(6);
    expect(stored.yaos.map((y) => y.position)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(stored.yaos.map((y) => y.shiYingLabel)).toEqual(['', '', '世', '', '', '应']);
    const again = structuredClone(stored);
    expect(enrichBenGuaYaos(again)).toEqual(stored);
  });

  it('卦数为文字者亦可排，无爻者补爻', () => {
    const ben: LingjiBenLike = { shangGua: '3', xiaGua: '1' };
    enrichBenGuaYaos(ben);
    expect([ben.gong, ben.wuXing, ben.shiYao, ben.yingYao, ben.yaos?.length]).toEqual(['乾', '金', 3, 6, 6]);
  });
});
