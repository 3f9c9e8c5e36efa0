/*
 * Runs pasted case texts through the parser and puts the results into fake casting forms, with no
 * page behind them. One table fixes how a text is divided into matter, pillars and hexagram pair,
 * including texts that must give nothing. A second table covers pillars outside the sixty, and the
 * remaining cases check the alias index and what is written into the form. The fakes carry just
 * the members a case needs, because the writing step picks its route by which methods the target
 * has.
 */
import { describe, expect, it } from 'vitest';
import { buildGuaAliasIndex, liuyaoApplyMatterCompositeParse, liuyaoParseMatterCompositeInput } from './compositePaste';

/**
 * Same character as the parser's BRANCH_ONLY: 寅月 is expected as this character plus 寅. It is
 * invisible in print, so a failing comparison can show two strings that look alike.
 */
const Z = '\u200C';

/** [matter, pillars y/m/d/h or null, main, changed, name line] of a parse, or null for none. */
function read(text: string) {
  // The result is flattened to a short tuple with null for an absent part, so each table row can
  // state the whole outcome and an unexpected pillar or hexagram also fails.
  const r = liuyaoParseMatterCompositeInput(text);
  if (!r) return null;
  const sz = r.siZhu ? [r.siZhu.yearGanZhi, r.siZhu.monthGanZhi, r.siZhu.dayGanZhi, r.siZhu.timeGanZhi] : null;
  return [r.matter, sz, r.gua?.ben.name ?? null, r.gua?.bian?.name ?? null, r.gua?.nameLine ?? null];
}

describe('智能粘贴', () => {
  it.each([
    ['寅月丙申日，占官之升迁，得艮卦变山雷颐', ['占官之升迁', ['', `${Z}寅`, '丙申', ''], '艮为山', '山雷颐', '艮之颐']],
    ['官差得否？得泰之明夷', ['官差得否？', null, '地天泰', '地火明夷', '泰之明夷']],
    ['官差得否', ['官差', null, '天地否', null, '天地否']],
    ['丙午癸巳壬辰庚戌', ['', ['丙午', '癸巳', '壬辰', '庚戌'], null, null, null]],
    ['丙午 癸巳，壬辰 庚戌', ['', ['丙午', '癸巳', '壬辰', '庚戌'], null, null, null]],
    ['离为火', ['', null, '离为火', null, '离为火']],
    ['离卦变乾卦', ['', null, '离为火', '乾为天', '离之乾']],
    ['泰之变明夷', ['', null, '地天泰', '地火明夷', '泰之明夷']],
    ['亥月丙辰日占子易养否，艮变颐', ['占子易养否', ['', `${Z}亥`, '丙辰', ''], '艮为山', '山雷颐', '艮之颐']],
    ['寅月丙申日', ['', ['', `${Z}寅`, '丙申', ''], null, null, null]],
    ['占官之升迁', null],
    ['寅月丙申日，占官之升迁，问何时，得泰', ['占官之升迁,问何时', ['', `${Z}寅`, '丙申', ''], '地天泰', null, '地天泰']],
    ['占财，问吉凶，得泰', ['问吉凶', null, '地天泰', null, '地天泰']],
    ['甲丑年甲寅月', ['', ['', '甲寅', '', ''], null, null, null]],
    ['亥月丙辰日子时占子易养否', ['子时占子易养否', ['', `${Z}亥`, '丙辰', ''], null, null, null]],
    ['寅月丙申日，占官之升迁，得艮卦变山雷颐，很准', ['占官之升迁,得艮卦变山雷颐,很准', ['', `${Z}寅`, '丙申', ''], null, null, null]],
    ['乾之乾', ['', null, '乾为天', '乾为天', '乾之乾']],
    ['得乾宫', null],
    ['问事得乾卦', ['问事', null, '乾为天', null, '乾为天']],
    ['问事得乾为天', ['问事', null, '乾为天', null, '乾为天']],
    ['泰之某某', null],
    ['“寅月丙申日”，占官，得『艮卦。』', ['占官', ['', `${Z}寅`, '丙申', ''], '艮为山', null, '艮为山']],
    ['', null],
  ])('%s', (text, want) => expect(read(text)).toEqual(want));

  // 不成六十甲子之柱不收，且列出所拒；余者照收。
  it.each([
    ['寅月癸子日，占财，得乾卦变坤', ['', `${Z}寅`, '', ''], ['癸子日'], '乾之坤'],
    ['甲丑年甲寅月', ['', '甲寅', '', ''], ['甲丑年'], null],
    ['癸子日', null, ['癸子日'], null],
    ['乙子年丙丑月丁寅日戊卯时，得泰', null, ['乙子年', '丙丑月', '丁寅日', '戊卯时'], '地天泰'],
    ['寅月丙申日，得泰', ['', `${Z}寅`, '丙申', ''], [], '地天泰'],
  ])('%s: refused %j', (text, pillars, refused, names) => {
    // The assertion holds even for 癸子日 alone: a parse with nothing but refusals is still a result,
    // so the refused text can be reported.
    const r = liuyaoParseMatterCompositeInput(text)!;
    expect(r.siZhu ? [r.siZhu.yearGanZhi, r.siZhu.monthGanZhi, r.siZhu.dayGanZhi, r.siZhu.timeGanZhi] : null).toEqual(pillars);
    // The parse leaves `refused` out when nothing was refused, hence the empty-list fallback.
    expect((r.refused ?? []).map((x) => x.text)).toEqual(refused);
    expect(r.gua?.nameLine ?? null).toBe(names);
  });

  it('填入：所拒之柱不写，原柱照旧；余者照写', () => {
    // The day is missing from the recorded calls because 癸子 was refused, while year and time,
    // absent from the text, are written as empty.
    const calls: unknown[][] = [];
    const sys = { switchMode: () => undefined, setManualSiZhuPillar: (p: string, v: string) => calls.push([p, v]) };
    expect(liuyaoApplyMatterCompositeParse(sys, liuyaoParseMatterCompositeInput('寅月癸子日，占财'))).toBe(true);
    expect(calls).toEqual([['year', ''], ['month', `${Z}寅`], ['time', '']]);
    // With no setter on the target, the pillars are merged into `manualSiZhu` directly: 戊子
    // survives the refused day, and 甲辰 and 壬子 are cleared.
    const old = { manualSiZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' } };
    liuyaoApplyMatterCompositeParse(old, liuyaoParseMatterCompositeInput('寅月癸子日，占财'));
    expect(old.manualSiZhu).toEqual({ yearGanZhi: '', monthGanZhi: `${Z}寅`, dayGanZhi: '戊子', timeGanZhi: '' });
  });

  it('别名：全名、短名、前两字，各加“卦”', () => {
    const idx = buildGuaAliasIndex();
    for (const a of ['地火明夷', '明夷', '地火', '地火明夷卦', '明夷卦', '地火卦']) expect(idx.get(a)?.key).toBe('83');
    for (const a of ['乾为天', '乾', '乾为', '乾卦', '乾为卦']) expect(idx.get(a)?.key).toBe('11');
    // Null skips the default table, which applies to undefined alone, and gives an empty index.
    expect(buildGuaAliasIndex(null).size).toBe(0);
  });

  it('填入：四柱依年月日时逐一写入，缺者清空；无此操作者不算填入', () => {
    const calls: unknown[][] = [];
    const sys = {
      switchMode: (m: string) => calls.push(['mode', m]),
      setManualSiZhuPillar: (p: string, v: string) => calls.push([p, v]),
      refreshManualSiZhuRowUI: () => calls.push(['refresh']),
    };
    const parsed = liuyaoParseMatterCompositeInput('寅月丙申日，得泰')!;
    expect(liuyaoApplyMatterCompositeParse(sys, parsed)).toBe(true);
    expect(calls).toEqual([['mode', 'manual'], ['year', ''], ['month', `${Z}寅`], ['day', '丙申'], ['time', ''], ['refresh']]);
    // Switching the mode does not count as filling in; without a picker method the hexagram has
    // nowhere to go.
    expect(liuyaoApplyMatterCompositeParse({ switchMode: () => undefined }, liuyaoParseMatterCompositeInput('离为火'))).toBe(false);
    expect(liuyaoApplyMatterCompositeParse(null, parsed)).toBe(false);
  });
});
