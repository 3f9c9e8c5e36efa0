/*
 * Checks the diagnosis from a cast chart through to the report, using two fixed hexagrams whose
 * branches are known. Each case sets month, day and 用神, then compares the order of problems, their
 * paired solutions and the branches recommended from them. One case also follows the void result
 * into the timing items, and another sets the weather occasion to show how it reorders the same
 * chart. The last covers input that gives no report.
 */
import { describe, expect, it } from 'vitest';
import { castChart, GOU, QIAN } from '../yongShenTestCharts';
import { buildGuaDiagnosis, recommendedSolutionZhisOrdered } from './diagnosisReport';
import { computePaipanYingqiRef } from './yingqiItems';

// 乾为天：初子子孙、二寅妻财、三辰父母、四午官鬼、五申兄弟、上戌父母世。
// 天风姤：二亥子孙，妻财甲寅伏于二爻亥下。

function diag(setup: Parameters<typeof castChart>[0], occasion?: string) {
  // The occasion is written onto the chart after casting, because it is not part of the cast
  // setup. The non-null assertion suits cases that expect a report; the null cases call the
  // builder directly.
  const gd = castChart(setup);
  if (occasion) gd.yingqiOccasion = occasion;
  return { gd, report: buildGuaDiagnosis(gd)! };
}

describe('用神之症与其解', () => {
  it('用神旬空：逢值出空于甲戌日，应期条兼列冲空之辰', () => {
    // 甲子 opens a ten-day cycle without 戌 and 亥, so the 戌 line is void. Ten days later 甲戌 brings it
    // out.
    const { gd, report } = diag({ ...QIAN, month: '丙寅', day: '甲子', qin: ['父母'] });
    expect(report.problems.map((p) => p.type)).toEqual(['yong_shen_xun_kong']);
    expect(report.solutions[0]).toMatchObject({ type: 'zhi', targetZhi: '戌', targetGanZhi: '甲戌' });
    expect(report.primarySolutionZhi).toBe('戌');
    const kong = computePaipanYingqiRef(gd).items.find((i) => i.key === 'yong_kong_zhi')!;
    expect(kong.yingqiChuKongGanZhi).toBe('甲戌');
    expect(kong.detail).toContain('逢冲「辰」');
  });

  it('用神入日墓：冲墓之丑为解，墓库未为阻', () => {
    // 寅 is wood and its tomb is 未, the day branch; 丑 clashes 未 open.
    const { report } = diag({ ...QIAN, month: '丙寅', day: '乙未', qin: ['妻财'] });
    const i = report.problems.findIndex((p) => p.type === 'yong_shen_ru_mu');
    expect(report.problems[i]).toMatchObject({ blockers: ['未'], location: '寅' });
    expect(report.solutions[i]).toMatchObject({ type: 'chong', targetZhi: '丑', confidence: 74 });
  });

  it('用神月破：先逢合亥补破，再逢本支寅填实', () => {
    const { report } = diag({ ...QIAN, month: '丙申', day: '甲子', qin: ['妻财'] });
    expect(report.problems[0]).toMatchObject({ type: 'yong_shen_yue_po', severity: 'major', location: '寅月破' });
    expect(report.solutions[0]).toMatchObject({ type: 'he', prependedZhis: ['亥'], targetZhi: '寅', confidence: 80 });
    // 亥 leads although the target is 寅, since branches listed ahead of a target are flattened
    // first.
    expect([report.primarySolutionZhi, ...(report.secondarySolutionZhis ?? [])]).toEqual(['亥', '寅']);
    expect(recommendedSolutionZhisOrdered(report)).toEqual(['亥', '寅']);
    expect(report.status).toBe('warning');
  });

  it('伏财于飞神亥下、原神亥被月寅合、动化入墓：按轻重与症型之序排', () => {
    const { report } = diag({ ...GOU, moving: [1, 4], month: '丙寅', day: '甲子', qin: ['妻财'] });
    expect(report.problems.map((p) => [p.type, p.severity])).toEqual([
      ['fei_sheng_fu', 'major'],
      ['yuan_shen_he_ban', 'major'],
      ['yong_shen_ru_mu', 'major'],
      ['hui_tou_xie', 'info'],
      ['hui_tou_hao', 'info'],
    ]);
    expect(report.problems[1]).toMatchObject({ location: '寅亥合绊（贪合忘生）', blockers: ['寅', '亥'] });
    expect(report.solutions[1]).toMatchObject({ prependedZhis: ['亥'], targetZhi: '巳' });
    expect(report.primarySolutionZhi).toBe('寅');
    // The second solution lists 亥 before 巳, so 巳 can only come ahead because the first solution
    // already named it.
    expect(report.secondarySolutionZhis!.slice(0, 3)).toEqual(['巳', '亥', '丑']);
  });

  it('天时静卦父母为用，空而又入墓：墓先于空（冲墓可开，空须待出）', () => {
    // On a 戊辰 day 戌 is both void and entombed in 辰. The tie table alone puts void first, 12
    // against 13; the weather occasion turns the pair round.
    const plain = diag({ ...QIAN, month: '丙寅', day: '戊辰', qin: ['父母'] }).report;
    expect(plain.problems.map((p) => p.type).slice(0, 2)).toEqual(['yong_shen_xun_kong', 'yong_shen_ru_mu']);
    const rain = diag({ ...QIAN, month: '丙寅', day: '戊辰', qin: ['父母'] }, 'fu_tianqi').report;
    expect(rain.problems.map((p) => p.type).slice(0, 2)).toEqual(['yong_shen_ru_mu', 'yong_shen_xun_kong']);
    expect(rain.primarySolutionZhi).toBe('戌');
    expect(rain.tianQiYingqiGuidance?.tiers).toHaveLength(4);
  });

  it('无用神之卦不诊', () => {
    expect(buildGuaDiagnosis(castChart({ ...QIAN, month: '丙寅', day: '甲子' }))).toBeNull();
    expect(buildGuaDiagnosis(null)).toBeNull();
  });
});
