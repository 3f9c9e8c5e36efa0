/*
 * Exercises the destiny analysis at three levels: the record computed from a chart, the HTML
 * sections built from it, and the calculator object that the page looks up by name. Library charts
 * for one birth date serve the ordinary cases, while hand-written pillars give the invalid ones
 * and those with known counts. Failures are expected to come back as null or empty HTML with a
 * logged reason, so such tests swap the log sink for one in memory. The sink is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { calculate } from './mingGe';
import { fakeEightChar, libraryChart } from './testCharts';
import { computeMingGeHtml, buildBaziAnalysisWithConsultHtml } from './paipanCore';
import { generateHTML } from './report';

// Undoes `quiet`, which does not restore the sink itself; doing it here also covers a test that
// stops at a failed expectation.
afterEach(() => setLogSink(null));

/**
 * Collects log lines in memory and returns the sink, so a test can read the logged reason or
 * simply keep the output clean.
 */
const quiet = () => {
  const sink = memoryLogSink();
  setLogSink(sink);
  return sink;
};

describe('calculate', () => {
  const { eightChar, lunar } = libraryChart(1990, 6, 15, 12);

  // 庚, the stem of 1990, is yang, so a man's luck runs forward and a woman's backward. Only
  // 'female' and the number 0 inside an options object mean a woman: '女' reads as a man here,
  // unlike in `isFemale`, and a bare 0 is not an options object.
  it.each([
    [undefined, '男', '顺行'], [{ gender: 1 }, '男', '顺行'], [{ gender: 'male' }, '男', '顺行'], [{ gender: '女' }, '男', '顺行'],
    [0, '男', '顺行'], [{ gender: 'female' }, '女', '逆行'], [{ gender: 0 }, '女', '逆行'],
  ])('options %o: %s, luck %s', (options, label, direction) => {
    const r = calculate(eightChar, lunar, options)!;
    expect([r.basic.gender, r.yunShi?.daYun.startInfo.direction]).toEqual([label, direction]);
  });

  it('keeps the field order and the day pillar starts with the day master', () => {
    const r = calculate(eightChar, lunar)!;
    // Comparing arrays of keys makes the order count, so moving or adding a field in the returned
    // record fails here.
    expect(Object.keys(r)).toEqual(['basic', 'wangShuai', 'shiShen', 'shiShenCombination', 'geJu', 'yongShen', 'ganZhiRelations', 'shenSha', 'tiaoHou', 'yunShi', '_eightChar']);
    expect(r.basic).toEqual({ dayMaster: '辛', dayMasterWuXing: '金', gender: '男', baZi: { year: '庚午', month: '壬午', day: '辛亥', time: '甲午' } });
    expect(Object.keys(r.wangShuai)).toEqual(['deLing', 'deLingScore', 'deDi', 'deDiStrength', 'deShi', 'shengZhuCount', 'keXieHaoCount', 'level', 'zhanRule', 'score', 'rawScore', 'rootInfo', 'hasTieShenYin', 'shengZhuGan', 'keXieHaoGan', 'csState']);
    // The rating is added to the cycles in a second step; a string on each entry shows that the
    // rated list replaced the raw one.
    expect(r.yunShi?.daYun.daYunList.every((s) => typeof s.impact === 'string')).toBe(true);
  });

  it('without the sibling calculators the core record stands and the rest is null', () => {
    // The empty sibling set switches off relations, stars, climate and luck. The useful phases
    // must still be found, although no climate need reaches them.
    const r = calculate(eightChar, lunar, {}, {})!;
    expect([r.ganZhiRelations, r.shenSha, r.tiaoHou, r.yunShi]).toEqual([null, null, null, null]);
    expect(r.yongShen.yong.length).toBeGreaterThan(0);
    const h = generateHTML(r, {}).value;
    expect(h).not.toContain('干支关系');
    expect(h).toContain('✨ 命格总论与建议');
    expect(h).not.toContain('yunshi-overview');
  });

  // The first two rows return before any work is done. The others throw inside `calculate`, which
  // catches the error, logs it with its prefix and answers null.
  it.each([
    ['no chart', null, lunar, ''],
    ['no lunar date', eightChar, null, ''],
    ['a pillar outside the sixty', fakeEightChar('甲丑 壬午 辛亥 甲午'), lunar, '命格计算失败:'],
    ['an unknown stem', fakeEightChar('庚午 壬午 X亥 甲午'), lunar, '命格计算失败:'],
    ['an object that throws', { getYearGan: () => { throw new Error('boom'); } }, lunar, '命格计算失败:'],
  ])('%s: null, never a throw', (_n, ec, lu, logged) => {
    const sink = quiet();
    expect(calculate(ec, lu)).toBeNull();
    expect(sink.text()).toContain(logged);
  });

  it('a leap lunar month still gets its climate', () => {
    // 2023-04-10 falls in the leap second month
    const leap = libraryChart(2023, 4, 10, 12);
    // The library marks a leap month with a negative number, so -2 has to be looked up as month 2,
    // which belongs to spring.
    expect(leap.lunar.getMonth()).toBe(-2);
    expect(calculate(leap.eightChar, leap.lunar)?.tiaoHou?.season).toBe('春');
  });
});

describe('analysis sections for a result page', () => {
  const { eightChar, lunar } = libraryChart(1990, 6, 15, 12);
  it('a named chart gets the destiny section; unnamed, absent or failed gives none', () => {
    expect(computeMingGeHtml(eightChar, lunar, true, 'female').value).toContain('<p><strong>性别：</strong>女</p>');
    // The gender follows the same rule as in `calculate`, so '女' is shown as 男 in this section.
    expect(computeMingGeHtml(eightChar, lunar, true, '女').value).toContain('<p><strong>性别：</strong>男</p>');
    expect(computeMingGeHtml(eightChar, lunar, false).value).toBe('');
    quiet();
    expect([computeMingGeHtml(null, lunar, true).value, computeMingGeHtml(fakeEightChar('甲丑 壬午 辛亥 甲午'), lunar, true).value]).toEqual(['', '']);
  });
  it('pillar analysis: display pillars from the caller, readings from the object, first hidden god only', () => {
    // The time pillar carries markup to show that the caller's text is escaped before it enters
    // the HTML.
    const pillars = { panYearGanZhi: '庚午', panMonthGanZhi: '壬午', panDayGanZhi: '辛亥', panTimeGanZhi: '<b>甲午</b>' };
    const h = buildBaziAnalysisWithConsultHtml(eightChar, pillars).value;
    expect(h).toContain('<section class="result-section bazi-analysis-section" id="baziAnalysisSection">');
    expect(h).toContain('<span class="bazi-ganzhi bazi-time">&lt;b&gt;甲午&lt;/b&gt;</span>');
    expect(h).toContain('<span class="bazi-pillar-label">日柱</span><span class="bazi-ganzhi bazi-day">辛亥</span><span class="bazi-wuxing-label">五行</span><span class="bazi-wuxing">金水</span>');
    // These are the readings of the time pillar 甲午, taken from the chart object although the
    // displayed text was altered. To the day master 辛, 甲 is 正财; the first hidden stem of 午 is 丁,
    // which is 七杀, and the second, 己, is left out.
    expect(h).toContain('<span class="shishen-label">天干十神：</span><span class="shishen-value">正财</span></span><span class="bazi-shishen-separator">|</span><span class="bazi-shishen-item"><span class="shishen-label">地支十神：</span><span class="shishen-value">七杀</span>');
    expect(buildBaziAnalysisWithConsultHtml(null, pillars).value).toBe('');
  });
});

describe('the published calculator', () => {
  it('answers its steps from an eight-character object, null for one that does not read', async () => {
    const { MingGeCalculator } = await import('./mingGeCalculator');
    const ec = fakeEightChar('丙午 庚寅 甲子 壬申');
    expect(MingGeCalculator.analyzeWangShuaiImproved(ec, '甲', '木')?.zhanRule?.score).toBe(80);
    // The totals fit 1 for each visible stem and 0.7, 0.2 and 0.1 for the first, second and third
    // hidden stem. Water: 壬 1, 癸 in 子 0.7, 壬 in 申 0.2, together 1.9.
    expect(MingGeCalculator.countWuXingAdvanced(ec)).toEqual({ 金: 1.7, 木: 1.7, 水: 1.9, 火: 1.9, 土: 0.4 });
    // The 七杀 of 甲 is 庚, which stands in the month stem and again as the main qi of 申, hence 2.
    expect(MingGeCalculator.countShiShen(ec, '甲')?.七杀).toBe(2);
    quiet();
    // The chart is refused before the step runs, so the empty strength record passed here is never
    // read.
    expect(MingGeCalculator.determineGeJuImproved(fakeEightChar('甲丑 庚寅 甲子 壬申'), '甲', '木', {} as never)).toBeNull();
  });
  it('is published with its siblings under their page names, each answering through the page', async () => {
    const { installBaziEngine } = await import('../engineInstall');
    const { lookupGlobal, resetPublishedGlobals } = await import('../../shared/pageGlobal');
    // `typeof import` borrows only the types; the calculators themselves are reached through the
    // page lookup, which is what this test is about.
    type Engine = {
      MingGeCalculator: typeof import('./mingGeCalculator').MingGeCalculator;
      GanZhiRelations: typeof import('./relations').GanZhiRelations;
      ShenShaCalculator: typeof import('./shenSha').ShenShaCalculator;
      TiaoHouCalculator: typeof import('./tiaoHou').TiaoHouCalculator;
      YunShiCalculator: typeof import('./yunShi').YunShiCalculator;
      BaziPaipanCore: typeof import('./paipanCore').BaziPaipanCore;
    };
    installBaziEngine();
    const page = <K extends keyof Engine>(name: K) => lookupGlobal<Engine[K]>(name)!;
    const { eightChar, lunar } = libraryChart(1990, 6, 15, 12);
    try {
      expect(page('MingGeCalculator').countWuXingAdvanced(fakeEightChar('丙午 庚寅 甲子 壬申'))).toEqual({ 金: 1.7, 木: 1.7, 水: 1.9, 火: 1.9, 土: 0.4 });
      // 六冲子午，五合甲己；天乙贵人甲戊庚牛羊；正月属春；子午冲、甲克戊。
      expect([page('GanZhiRelations').DI_ZHI_LIU_CHONG['子'], page('GanZhiRelations').TIAN_GAN_WU_HE['甲']]).toEqual(['午', '己']);
      expect(page('ShenShaCalculator').getTianYiGuiRenTargets('甲', '甲')).toEqual(['丑', '未']);
      expect(page('TiaoHouCalculator').MONTH_SEASON[1]).toBe('春');
      expect([page('YunShiCalculator').isZhiChong('子', '午'), page('YunShiCalculator').isGanKe('甲', '戊'), page('YunShiCalculator').isZhiChong('子', '丑')]).toEqual([true, true, false]);
      const viaPage = page('BaziPaipanCore').computeMingGeHtml(eightChar, lunar, true, 'male').value;
      // The length is checked as well, because two empty strings would be equal and hide a failure
      // on both sides.
      expect([viaPage.length > 0, viaPage]).toEqual([true, computeMingGeHtml(eightChar, lunar, true, 'male').value]);
    } finally {
      // The hook after each test resets only the log sink, so the published names have to be
      // removed here, even when an expectation fails.
      resetPublishedGlobals();
    }
  });
});
