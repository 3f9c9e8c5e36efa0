/*
 * Exercises the strength table from the zero shift up to the full computation on cast charts. The
 * table tests compute one chart twice, with and without a manual choice or with eager and deferred
 * percentages, and compare the rows. They also check what a computation leaves on the chart,
 * because trial tables temporarily rewrite the manual choices. The module is reset before each
 * case, since the latest table is kept there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { castChart, QIAN } from '../rules/yongShenTestCharts';
import type { PaipanResult } from '../rules/types';
import { latestQinStrengthGuaData, resetStrengthModuleForTests } from './strengthModule';
import { applyQinStrengthZeroShift, computeQinStrengthRows, ensurePickComparisonScores, shouldApplyHealthDiseaseGuiWeakRow } from './strengthRows';
import type { QinStrengthRow, StrengthChart } from './types';

const quiet = { silentLog: true };
beforeEach(() => resetStrengthModuleForTests());

/**
 * `score` starts 5 above `rawScore`, so the shift tests can see that both move by the same amount
 * and the gap between them survives.
 */
function row(label: string, rawScore: number): QinStrengthRow {
  return { label, representativeLine: null, score: rawScore + 5, rawScore, displayScore: 0, tags: [], scoreChanges: [], pickComparison: [], qinStrengthZeroShift: 0 };
}

describe('零值修正', () => {
  it('最低 −17：各亲同抬 17，最弱者为 0', () => {
    const rows = [row('父母', -17), row('官鬼', 30)];
    applyQinStrengthZeroShift(rows);
    // Shift is 17: raw −17 becomes 0 and 30 becomes 47, while the scores go from −12 to 5 and from
    // 35 to 52.
    expect(rows.map((r) => [r.rawScore, r.score, r.rawScoreModelBeforeShift, r.qinStrengthZeroShift])).toEqual([
      [0, 5, -17, 17],
      [47, 52, 30, 17],
    ]);
    expect(rows[0].scoreChanges).toEqual([{ reason: '零值修正', value: 17, currentScore: 0 }]);
  });

  it('最低 −0.4：抬 0，仍取整并记步', () => {
    const rows = [row('父母', -0.4)];
    applyQinStrengthZeroShift(rows);
    // 0.4 rounds to a shift of 0, yet the least value is below zero, so the rounding branch still
    // runs and records a step worth 0.
    expect([rows[0].rawScore, rows[0].rawScoreModelBeforeShift, rows[0].scoreChanges[0].value]).toEqual([0, -0.4, 0]);
  });

  it('都不为负：不抬、不记步', () => {
    const rows = [row('父母', 0), row('官鬼', 9)];
    applyQinStrengthZeroShift(rows);
    expect(rows.every((r) => r.qinStrengthZeroShift === 0 && r.scoreChanges.length === 0 && !('rawScoreModelBeforeShift' in r))).toBe(true);
  });
});

describe('手选代表爻', () => {
  // 乾为天，午月丙子日：父母辰、戌两现，皆相而不空。
  const twoFuMu = (): StrengthChart => castChart({ ...QIAN, month: '戊午', day: '丙子' });
  // 辰月甲子日：戌爻月破无救，严格一轮不收，只辰爻入比较。
  const brokenXu = (): StrengthChart => castChart({ ...QIAN, month: '丙辰', day: '甲子' });
  const fuMu = (rows: QinStrengthRow[] | null) => rows!.find((r) => r.label === '父母')!;

  it('所选之爻在比较表中：取其分与步骤；其余六亲不变', () => {
    const gd = twoFuMu();
    const auto = computeQinStrengthRows(gd, quiet)!;
    // The candidate the automatic pick did not take; choosing it by hand must therefore change the
    // representative.
    const other = fuMu(auto).pickComparison.find((e) => e.line !== fuMu(auto).representativeLine)!;
    gd.__liuyaoQinRepManual = { 父母: { position: other.line.position!, isFuShen: false } };
    const manual = computeQinStrengthRows(gd, quiet)!;
    expect(fuMu(manual).representativeLine).toBe(other.line);
    expect(manual.find((r) => r.label === '官鬼')!.representativeLine).toBe(auto.find((r) => r.label === '官鬼')!.representativeLine);
  });

  it('所选之爻不在比较表而该亲有两处：试算取之，手选表原样放回', () => {
    const gd = brokenXu();
    // Establishes the precondition: with a single compared line, position 6 can't be found in the
    // comparison and the trial route has to be taken.
    expect(fuMu(computeQinStrengthRows(gd, quiet)).pickComparison).toHaveLength(1);
    gd.__liuyaoQinRepManual = { 父母: { position: 6, isFuShen: false } };
    const rows = computeQinStrengthRows(gd, quiet)!;
    expect(fuMu(rows).representativeLine?.position).toBe(6);
    // The 月破 step shows that the chosen line's own scoring steps came along, not just the line.
    expect(fuMu(rows).scoreChanges.some((c) => c.reason === '月破')).toBe(true);
    expect(gd.__liuyaoQinRepManual).toEqual({ 父母: { position: 6, isFuShen: false } });
    // The depth marker must be gone afterwards, or a later computation would take itself for a
    // trial.
    expect(gd.__liuyaoManualRepProbeDepth).toBeUndefined();
  });

  // A choice is honoured only if the place holds a line of that same relative: position 4 belongs
  // to another one, and no hidden line stands at position 3.
  it.each([
    ['他亲之爻', { 父母: { position: 4, isFuShen: false } }],
    ['无爻之位', { 父母: { position: 3, isFuShen: true } }],
  ])('%s：不理会', (_what, manual) => {
    const gd = twoFuMu();
    const auto = fuMu(computeQinStrengthRows(gd, quiet)).representativeLine;
    gd.__liuyaoQinRepManual = manual;
    expect(fuMu(computeQinStrengthRows(gd, quiet)).representativeLine).toBe(auto);
  });

  it('多候选者每一候选算出整表百分比；两现之亲记入可点之位与当前代表', () => {
    const gd = twoFuMu();
    const rows = computeQinStrengthRows(gd, quiet)!;
    expect(fuMu(rows).pickComparison.every((e) => Number.isInteger(e.finalDisplayScore))).toBe(true);
    expect(gd.__liuyaoMultiRepTargetsByQin).toEqual({ 父母: [{ position: 3, isFuShen: false }, { position: 6, isFuShen: false }] });
    expect(gd.__liuyaoMultiRepCurrentRepByQin?.父母.position).toBe(fuMu(rows).representativeLine?.position);
    expect(latestQinStrengthGuaData()).toBe(gd);
    // No manual choice existed at the start, so the choices written for the trial tables must be
    // removed entirely, not left as an empty map.
    expect(gd.__liuyaoQinRepManual).toBeUndefined();
  });

  it.each([
    ['自择', undefined],
    ['手选上爻', { 父母: { position: 6, isFuShen: false } }],
  ])('候选之整表百分比留待初读（%s）：读时与即算者同，卦上用神快照仍归本表', (_what, manual) => {
    // Builds a new chart for each side, because computing a table leaves notes on the chart that
    // could influence the comparison.
    const chart = () => {
      const gd = castChart({ ...QIAN, month: '戊午', day: '丙子', qin: ['父母'] });
      if (manual) gd.__liuyaoQinRepManual = { ...manual };
      return gd;
    };
    const eagerChart = chart();
    const eager = computeQinStrengthRows(eagerChart, quiet)!;
    const gd = chart();
    const rows = computeQinStrengthRows(gd, { ...quiet, deferPickScores: true })!;
    expect(fuMu(rows).pickComparison.some((e) => 'finalDisplayScore' in e)).toBe(false);
    ensurePickComparisonScores(rows);
    // The second call finds no pending entry and changes nothing.
    ensurePickComparisonScores(rows);
    expect(fuMu(rows).pickComparison.map((e) => e.finalDisplayScore)).toEqual(fuMu(eager).pickComparison.map((e) => e.finalDisplayScore));
    expect(fuMu(rows).pickComparison.length).toBe(2);
    // Trial tables mark their own representative on the chart, so this holds only if the table's
    // own line is marked again after them.
    expect(gd.__liuyaoPrimaryYongshenRepLine).toBe(fuMu(rows).representativeLine);
    expect(gd.__liuyaoQinRepManual).toEqual(eagerChart.__liuyaoQinRepManual);
  });

  it('只读重算不留多代表之记，也不换最新之表', () => {
    const gd = twoFuMu();
    computeQinStrengthRows(gd, { silentLog: true, skipSideEffects: true });
    expect(gd.__liuyaoMultiRepTargetsByQin).toBeUndefined();
    // A read-only run must not take the place of the latest table, which is still null after the
    // reset.
    expect(latestQinStrengthGuaData()).toBeNull();
  });

  it('无爻之卦无表', () => {
    expect(computeQinStrengthRows({} as StrengthChart, quiet)).toBeNull();
  });
});

describe('病占官鬼皆空弱', () => {
  // A chart that just meets the rule. The hidden 官鬼 is strong and not empty, so it would defeat
  // the rule if hidden lines were considered while a visible 官鬼 exists.
  const chart = (over: Partial<StrengthChart> = {}): StrengthChart => ({
    _qinStrengthContext: { categoryKey: 'health', matterLabel: '问疾病（已知）' },
    matterYongshenMeta: { primaryQin: '子孙', yuanWx: '金' },
    yaoLines: [
      { liuQin: '兄弟', yuanJiChouLabel: '原神', wangShuai: '囚' },
      { liuQin: '官鬼', isKongWang: true, wangShuai: '死' },
    ],
    fuShenLines: [{ liuQin: '官鬼', isFuShen: true, wangShuai: '旺' }],
    ...over,
  });
  it('原神不旺相休、明现官鬼皆空而囚死：收束（伏神官鬼不论）', () => expect(shouldApplyHealthDiseaseGuiWeakRow(chart())).toBe(true));
  // Each case breaks one condition: a 休 source line that is not empty still counts as able, and
  // one 官鬼 line that is not empty is enough to stop the rule.
  it.each([
    ['原神休而不空', [{ liuQin: '兄弟', yuanJiChouLabel: '原神', wangShuai: '休' }, { liuQin: '官鬼', isKongWang: true, wangShuai: '死' }]],
    ['一明现官鬼不空', [{ liuQin: '兄弟', yuanJiChouLabel: '原神', wangShuai: '囚' }, { liuQin: '官鬼', wangShuai: '死' }]],
  ])('%s：不收束', (_w, yaoLines) => expect(shouldApplyHealthDiseaseGuiWeakRow(chart({ yaoLines }))).toBe(false));
  it('他项病占（问怀孕）不收束', () => {
    expect(shouldApplyHealthDiseaseGuiWeakRow(chart({ _qinStrengthContext: { categoryKey: 'health', matterLabel: '问怀孕（能否）' } }))).toBe(false);
  });
});

describe('元忌仇', () => {
  it('用神无根只记「用神无根」，不加减元忌仇', () => {
    // 乾为天问妻财，申月申日：寅木月破又日破，用神无根。
    const gd = castChart({ ...QIAN, month: '丙申', day: '庚申', qin: ['妻财'] }) as PaipanResult;
    const cai = computeQinStrengthRows(gd, quiet)!.find((r) => r.label === '妻财')!;
    expect(cai.tags.map((t) => t.t)).toContain('用神无根');
    // The unrooted branch returns before any weights are added, so no step may name a source,
    // taboo or enemy line.
    expect(cai.scoreChanges.some((c) => /原神|忌神|仇神/.test(c.reason))).toBe(false);
  });
});
