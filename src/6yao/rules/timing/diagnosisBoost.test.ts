/*
 * Pins how a diagnosis reorders timing items, mostly with hand-made items and reports so that a
 * case isolates one scoring rule. Items carry their branches in the summary field, which the
 * scorer reads before any wording, and `keys` renders the order with a star on highlighted ones.
 * Later cases cover the added recovery entries and the joined calculation on a cast chart.
 */
import { describe, expect, it } from 'vitest';
import type { GuaDiagnosisReport } from './diagnosisTypes';
import type { YingqiRefItem } from './itemTypes';
import { applyDiagnosisBoostToItems, computePaipanYingqiRefWithDiagnosis, injectDiagnosisBridgeZhisIntoItems } from './diagnosisBoost';
import { computePaipanYingqiRef } from './yingqiItems';
import { castChart, QIAN } from '../yongShenTestCharts';
import { emptyDiagnosisReport } from './diagnosisReport';

const item = (key: string, zhis: string[], cat = '用神'): YingqiRefItem => ({ key, cat, title: key, tip: '', detail: '', yingqiSummaryZhis: zhis });
const report = (over: Partial<GuaDiagnosisReport>): GuaDiagnosisReport => ({ ...emptyDiagnosisReport(), ...over });
const keys = (l: YingqiRefItem[]) => l.map((i) => `${i.key}${i._diagnosisHighlight ? '*' : ''}`);

describe('诊断提升', () => {
  it('只有首应之支子：含子者前移并标记，余者原序', () => {
    const l = [item('a', ['丑']), item('b', ['子']), item('c', ['寅']), item('d', ['子', '午'])];
    // b and d both hold the primary branch and score 120, so their original order decides; a and c
    // score 0 and follow unmarked.
    expect(keys(applyDiagnosisBoostToItems(l, report({ primarySolutionZhi: '子' })))).toEqual(['b*', 'd*', 'a', 'c']);
  });

  it.each([
    ['yuan_shen_he', 'du_he_dai_chong'],
    ['ji_shen_he', 'du_he_dai_chong'],
  ])('首症 %s：%s 因键名得分前移', (type, key) => {
    const l = [item('x', ['丑']), item(key, ['未'])];
    const r = report({ problems: [{ type, severity: 'major', description: '', location: '', blockers: [] }] });
    // The branches play no part here: the key alone earns 135 for yuan_shen_he or 40 for
    // ji_shen_he, and x stays at 0.
    expect(keys(applyDiagnosisBoostToItems(l, r))).toEqual([`${key}*`, 'x']);
  });

  it('键名须以「_」相接方算合', () => {
    const r = report({ problems: [{ type: 'du_fa_sole_other', severity: 'info', description: '', location: '', blockers: [] }] });
    // du_zhix is neither du_zhi nor begins with du_zhi_, so it scores nothing.
    expect(keys(applyDiagnosisBoostToItems([item('du_zhix', ['丑'])], r))).toEqual(['du_zhix']);
  });

  it('求财：中首层之条先于只带首应之支之条', () => {
    const r = report({ primarySolutionZhi: '子', caiQiuYingqiGuidance: { tiers: [{ emphasisZhis: ['卯'] }, { emphasisZhis: [] }] } });
    // Tier comes before score: a has 110 against 120 for b, but a matches tier 0 while b matches
    // none and ranks as 99.
    expect(keys(applyDiagnosisBoostToItems([item('b', ['子']), item('a', ['卯'])], r))).toEqual(['a*', 'b*']);
  });

  it('升温：印绶之条减分不标记', () => {
    const r = report({ shengWenMode: true, primarySolutionZhi: '午' });
    // The 印绶 item drops to -200, and only a positive score moves forward or earns the mark.
    expect(keys(applyDiagnosisBoostToItems([item('y', ['丑'], '印绶'), item('z', ['午'])], r))).toEqual(['z*', 'y']);
  });

  it('久病子孙：愈期之支无条可指者补列，亥为原神逢值、巳为冲解合绊', () => {
    const gd = { matterYongshenMeta: { primaryQin: '子孙' }, yingqiSubOccasion: 'zi_yiyao_manbing' };
    const r = report({ manbingFocusZhisOrdered: ['亥', '巳', '寅'] });
    const out = injectDiagnosisBridgeZhisIntoItems(gd, [], r);
    // The number in the key is the branch's place on the axis. 巳 gets its own title because it
    // opposes 亥, the first branch.
    expect(out.map((i) => [i.key, i.title])).toEqual([
      ['diag_bridge_mb_亥_0', '原神逢值'],
      ['diag_bridge_mb_巳_1', '冲解合绊'],
      ['diag_bridge_mb_寅_2', '应期·寅'],
    ]);
  });

  it('合算：无诊断引擎则照核心之序', () => {
    const gd = castChart({ ...QIAN, month: '丙申', day: '甲子', qin: ['妻财'] });
    // Casts the chart afresh, so the plain run shares no chart object with the diagnosed one.
    const plain = computePaipanYingqiRef(castChart({ ...QIAN, month: '丙申', day: '甲子', qin: ['妻财'] })).items.map((i) => i.key);
    expect(computePaipanYingqiRefWithDiagnosis(gd, null)).toEqual({ items: expect.any(Array), diagnosis: null });
    expect(computePaipanYingqiRefWithDiagnosis(gd, null).items.map((i) => i.key)).toEqual(plain);
    const withD = computePaipanYingqiRefWithDiagnosis(gd);
    expect(withD.diagnosis?.primarySolutionZhi).toBe('亥');
    expect(withD.items[0]._diagnosisHighlight).toBe(true);
  });
});
