/*
 * Checks the luck rules from the start of luck to the single year: splitting a life into ten-year
 * cycles, rating each cycle against the useful and harmful phases, scoring flowing years, and
 * setting the thresholds for the timeline. Charts come either from the calendar library, where
 * real dates matter, or from pillars written by hand, where one relation is to be isolated. Some
 * functions read the clock or the page's settings object when a call leaves them out, so tests
 * that set these share global state. That state is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { lookupGlobal, resetPublishedGlobals, unpublishGlobal, standInPageObject } from '../../shared/pageGlobal';
import {
  analyzeDaYunImpact, calculateDaYun, checkSpecialRelations, countLiuNianForDaYun, filterLiuNianToYearMax, formatQiYunAgeDetail, isSolarYearInRange,
} from './daYun';
import type { DaYunInfo, DaYunSegment } from './daYun';
import {
  analyzeLiuNian, analyzeSingleLiuNian, computeAdaptiveYingqiThreshold, getTimelineRiskProfile, getTimelineScenarioTagMinScore, getTimelineYingqiMinImpact,
} from './liuNian';
import { fakeEightChar, libraryChart } from './testCharts';
import { setLogSink, warningLogSink } from '../../shared/log';

const APP_OBJECT = 'BAZI_APP';

// Bad-input rows log their reason; keep the run's output clean.
beforeAll(() => void setLogSink(warningLogSink()));
afterAll(() => void setLogSink(null));

// A test may fix the clock at 1991, publish the engine or stand in a settings object. Left in
// place, these would change later tests that omit the target year or the settings.
afterEach(() => {
  unpublishGlobal(APP_OBJECT);
  resetPublishedGlobals();
  setClock(null);
});

/**
 * Index 1 is the default so that a segment counts as an ordinary cycle; index 0 is the childhood
 * span before luck starts. Overrides are spread last and win over the blanks.
 */
const seg = (over: Partial<DaYunSegment>): DaYunSegment => ({
  index: 1, ganZhi: '', startYear: 0, endYear: 0, startAge: 0, endAge: 0, ageRange: '', yearRange: '', liuNian: [], ...over,
});
/**
 * Imitates the calendar library's cycle object, whose values are read through getters, unlike the
 * plain segments built by `seg`.
 */
const libSeg = (index: number, startYear: number, endYear: number) => ({ getIndex: () => index, getStartYear: () => startYear, getEndYear: () => endYear });

describe('luck start and segments', () => {
  // Zero parts are dropped, and negative or non-numeric parts count as zero. Numeric strings are
  // accepted, so ('x', '3', null) leaves only the three months. When nothing is left the text is
  // 0日, not an empty string.
  it.each([[2, 2, 23, '2年2个月23日'], [0, 5, 0, '5个月'], [0, 0, 0, '0日'], [-1, -2, -3, '0日'], ['x', '3', null, '3个月']])(
    '(%s, %s, %s) → %s', (y, m, d, want) => expect(formatQiYunAgeDetail(y, m, d)).toBe(want),
  );

  // Both end years count and the end is cut at 2100: 1990 to 1992 gives 3, 2095 to 2104 gives 2095
  // to 2100, which is 6. An end before the start, or a start after 2100, gives 0 and not a
  // negative count.
  it.each([
    [libSeg(0, 1990, 1992), 0, 3],
    [libSeg(0, 1990, 1989), 0, 0],   // the first cycle starts in the birth year
    [libSeg(3, 2095, 2104), 3, 6],
    [libSeg(3, 2101, 2110), 3, 0],
    [libSeg(3, 1990, 1999), 3, 10],
  ])('%o lists %i flowing years', (s, i, want) => expect(countLiuNianForDaYun(s, i)).toBe(want));

  it('years after 2100 are never listed', () => {
    expect([isSolarYearInRange(2100), isSolarYearInRange('2101'), isSolarYearInRange('x')]).toEqual([true, false, false]);
    // The limit is inclusive, and an entry that is null is dropped without an error.
    expect(filterLiuNianToYearMax([{ year: 2100, age: 1, ganZhi: '' }, { year: 2101, age: 2, ganZhi: '' }, null])).toEqual([{ year: 2100, age: 1, ganZhi: '' }]);
    expect(filterLiuNianToYearMax('x')).toEqual([]);
  });

  it('a man born 1990-06-15 12:00 (庚午年，阳男顺行)', () => {
    const { eightChar } = libraryChart(1990, 6, 15, 12);
    const d = calculateDaYun(eightChar, 1, 1)!;
    // The pillar of the month is 壬午, so the forward order opens with 癸未. Luck starts in 1990 + 7 =
    // 1997 at a full age of 7, while the cycle's own range opens at 8 because there the birth year
    // counts as 1.
    expect(d.startInfo).toMatchObject({ forward: true, direction: '顺行', startYears: 7, startMonths: 5, startDays: 0, ageDetailText: '7年5个月', year: 1997, age: 7 });
    // 15 June 1990 plus 7 years and 5 months falls in November 1997, a 丁丑 year, hence 丁年. The
    // pattern leaves the day of the month open.
    expect(d.startInfo.jiaoYunText).toMatch(/^丁年11月\d+日$/);
    // The first entry is the span before luck starts; it has no pillar, so the real cycles begin
    // at index 1.
    expect(d.daYunList.map((s) => s.ganZhi)).toEqual(['', '癸未', '甲申', '乙酉', '丙戌', '丁亥', '戊子', '己丑', '庚寅', '辛卯']);
    expect(d.daYunList[1]).toMatchObject({ startYear: 1997, endYear: 2006, ageRange: '8-17岁', yearRange: '1997-2006年' });
    expect(d.daYunList[1].liuNian[0]).toEqual({ year: 1997, age: 8, ganZhi: '丁丑' });
    expect(calculateDaYun(eightChar, 0, 1)!.startInfo.direction).toBe('逆行');
  });

  it('a chart born 2060 lists no flowing year after 2100', () => {
    const d = calculateDaYun(libraryChart(2060, 3, 1, 8).eightChar, 1, 1)!;
    const years = d.daYunList.flatMap((s) => s.liuNian.map((y) => y.year));
    // Equality with 2100 proves two things: nothing later is listed, and the list does run up to
    // the limit.
    expect(Math.max(...years)).toBe(2100);
  });

  it('no chart, a broken chart: null', () => {
    // 甲丑 pairs a yang stem with a yin branch, which the cycle of sixty does not contain, so the
    // chart is refused as a whole.
    expect([calculateDaYun(null), calculateDaYun(fakeEightChar('甲丑 丙寅 甲子 甲子'))]).toEqual([null, null]);
  });
});

describe('rating the cycles', () => {
  // The start record is an empty object, so these tests hold only while the rating takes nothing
  // from it.
  const info = (list: DaYunSegment[]): DaYunInfo => ({ startInfo: {} as DaYunInfo['startInfo'], daYunList: list });
  const rate = (gz: string, chart: string, ys: { yong?: string[]; xi?: string[]; ji?: string[] }) =>
    analyzeDaYunImpact(info([seg({ ganZhi: gz })]), fakeEightChar(chart), ys)[0];

  it('the childhood span is neutral whatever the phases', () => {
    expect(analyzeDaYunImpact(info([seg({ index: 0 })]), fakeEightChar('甲子 壬申 甲寅 甲子'), { yong: ['木'] })[0]).toMatchObject({
      impact: '中性', description: '起运前童限，无大运干支，不按十神大运模型简断', specialRelations: [],
    });
  });

  // Stem and branch are judged separately. In 丙子 the fire stem is favourable and the water branch
  // harmful, and the favourable side wins; in 庚子 only the metal stem is harmful, which is enough
  // for 不利. 戊辰 is earth twice and matches no listed phase, so it stays neutral with no
  // description.
  it.each([
    ['甲寅', { yong: ['木'] }, '有利', '大运干支皆为用神，运势极佳'],
    ['丙子', { xi: ['火'], ji: ['水'] }, '有利', '大运为用神，运势较好'],   // useful is tested first
    ['庚申', { ji: ['金'] }, '不利', '大运干支皆为忌神，需谨慎'],
    ['庚子', { ji: ['金'] }, '不利', '大运为忌神，需谨慎'],
    ['戊辰', { yong: ['水'] }, '中性', ''],
  ])('%s with %o: %s', (gz, ys, impact, description) => expect(rate(gz, '甲子 丁卯 甲寅 甲子', ys)).toMatchObject({ impact, description }));

  it('根冲杀: a root of the day master clashing the month turns 不利 into 有利 and names the month', () => {
    // 寅 is wood, listed as harmful, so the plain rating would be 不利. But 寅 is also a root of 甲 and
    // clashes with the month branch 申, whose main qi 庚 is the 七杀 of 甲, and that overrides the
    // rating.
    const r = rate('丙寅', '甲子 壬申 甲午 甲子', { ji: ['木'] });
    expect(r.impact).toBe('有利');
    expect(r.description).toBe('大运为日主强根，冲去月令七杀（根冲杀），代表通过自身实力和变革扫清障碍，总体有利');
    expect(r.specialRelations).toEqual(['根冲杀（冲月令）']);
    // 乙 day, 申 month (main qi 庚): the clashed month is 正官; 戊 day, 戌 month: 辰 clashes 比劫
    expect(rate('丙寅', '甲子 壬申 乙丑 甲子', { ji: ['木'] }).description).toContain('冲去月令正官（根冲杀）');
    expect(rate('庚辰', '甲子 甲戌 戊子 甲子', { ji: ['土'] }).description).toContain('冲去月令比劫');
  });

  // 反吟 needs both halves: 庚 controls 甲 and 申 clashes with 寅. 丙申 has the same clash, but 丙 does not
  // control 甲, so nothing is reported. An empty pillar gives an empty list.
  it.each([
    ['甲寅', '甲寅', ['伏吟（与日柱相同）']],
    ['庚申', '甲寅', ['反吟（与日柱天克地冲）']],
    ['丙申', '甲寅', []],
    ['', '甲寅', []],
  ])('%s against day %s', (gz, day, want) => expect(checkSpecialRelations(gz, fakeEightChar(`甲子 丙寅 ${day} 甲子`))).toEqual(want));
});

describe('flowing years', () => {
  const chart = fakeEightChar('庚午 壬午 甲子 甲午');
  const year = (y: number, gz: string, age = y - 1990) => ({ year: y, age, ganZhi: gz });
  // The pillars from 1992 on are chosen by hand and do not follow the calendar. Even years carry
  // 午, which clashes with the day branch 子, so important and ordinary years alternate.
  const daYun: DaYunInfo = {
    startInfo: {} as DaYunInfo['startInfo'],
    daYunList: [
      seg({ index: 0, ganZhi: '', startYear: 1990, endYear: 1991, liuNian: [year(1990, '庚午'), year(1991, '辛未')] }),
      seg({ ganZhi: '庚午', startYear: 1992, endYear: 2001, liuNian: [1992, 1993, 1994, 1995, 1996, 1997, 1998, 1999, 2000, 2001].map((y) => year(y, ['丙午', '癸酉', '戊午', '乙亥', '庚午', '丁丑', '壬午', '己卯', '甲午', '辛巳'][y - 1992])) }),
    ],
  };

  // The year pillar is tested against the chart and the cycle together. 甲子 repeats the day pillar,
  // and its 子 also clashes with the month's 午, so it earns two labels. Single hits of 25 to 35 are
  // not important; the single clash at 60 is.
  it.each([
    ['庚午', '庚午', 85, ['岁运并临', '天克地冲日柱', '岁干官杀'], true],  // 并临, 庚克甲 and 午冲子, 七杀
    ['甲子', '庚午', 80, ['伏吟日柱', '岁支冲月令'], true],
    ['丙午', '庚午', 60, ['岁支冲日支'], true],
    ['丁丑', '庚午', 30, ['岁支合日支'], false],
    ['己卯', '庚午', 35, ['岁干财星'], false],
    ['癸卯', '庚午', 25, ['岁干印星'], false],
  ])('%s in a %s cycle: %i', (gz, cycle, score, labels, important) => {
    const a = analyzeSingleLiuNian(year(2000, gz), seg({ ganZhi: cycle }), chart);
    expect([a.breakdown.map((h) => h.label), a.isImportant]).toEqual([labels, important]);
    // A single hit scores its own weight. Several hits score the heaviest weight plus 10 for each
    // further hit, capped at 100: 85 with three hits would be 105 and is cut to 100.
    expect(a.score).toBe(labels.length > 1 ? Math.min(100, Math.max(...a.breakdown.map((h) => h.weight)) + 10 * (labels.length - 1)) : score);
    expect(a.dominantDomains.length).toBeLessThanOrEqual(2);
  });

  it('the current year from the China clock; a year in the childhood span has an empty cycle', () => {
    setClock(fixedClock(1991, 6, 1));
    expect(analyzeLiuNian(daYun, chart)!.currentYear).toMatchObject({ year: 1991, ganZhi: '辛未', daYun: '' });
    expect(analyzeLiuNian(daYun, chart, '1996')!.currentYear).toMatchObject({ year: 1996, daYun: '庚午' });
  });

  it('next important years: later than the target, at most five, in year order', () => {
    const r = analyzeLiuNian(daYun, chart, 1985)!;
    // 1985 lies before the first segment, so there is no current year, yet the search ahead still
    // works and takes in 1990 from the childhood span.
    expect(r.currentYear).toBeNull();
    // 1990 庚午 天克地冲; 丙午、戊午、庚午、壬午 冲日支; 2000 甲午 would be the sixth
    expect(r.nextImportantYears.map((y) => y.year)).toEqual([1990, 1992, 1994, 1996, 1998]);
    expect(r.nextImportantYears[3].analysis.score).toBe(100);
    expect(r.nextImportantYears.every((y) => y.analysis.isImportant)).toBe(true);
  });

  // An unusable target year gives an empty record, while a missing luck record or an unreadable
  // chart gives null. Callers have to tell the two apart.
  it.each([[2101], ['abc']])('target %s: the empty result', (t) => expect(analyzeLiuNian(daYun, chart, t)).toEqual({ currentYear: null, nextImportantYears: [] }));
  it('no luck record or a chart that does not read: null', () => {
    expect([analyzeLiuNian(null, chart), analyzeLiuNian(daYun, fakeEightChar('甲丑 壬午 甲子 甲午'))]).toEqual([null, null]);
  });
});

describe('timeline thresholds', () => {
  // The profile shifts both base values, 50 and 20, by 6: down when sensitive, up when
  // conservative. Case is ignored and a non-string falls back to standard. A setting of 98 becomes
  // 104 and is cut to 100, 120 is out of range and gives way to the base 50, and 3 - 6 stops at 0.
  it.each([
    [undefined, 'standard', 50, 20],
    [{ timelineRiskProfile: 'Sensitive' }, 'sensitive', 44, 14],
    [{ timelineRiskProfile: 'conservative' }, 'conservative', 56, 26],
    [{ timelineRiskProfile: 7 }, 'standard', 50, 20],
    [{ timelineRiskProfile: 'conservative', timelineYingqiMinImpact: 98 }, 'conservative', 100, 26],
    [{ timelineRiskProfile: 'conservative', timelineYingqiMinImpact: 120 }, 'conservative', 56, 26],
    [{ timelineRiskProfile: 'sensitive', timelineScenarioTagMinScore: 3 }, 'sensitive', 44, 0],
  ])('settings %o', (app, profile, min, tag) => {
    expect([getTimelineRiskProfile(app), getTimelineYingqiMinImpact(app), getTimelineScenarioTagMinScore(app)]).toEqual([profile, min, tag]);
  });

  it('the page publishes the calculator reading its page object at each call', async () => {
    const { installBaziEngine } = await import('../engineInstall');
    installBaziEngine();
    const page = () => lookupGlobal<typeof import('./yunShi').YunShiCalculator>('YunShiCalculator')!;
    expect(page().getTimelineYingqiMinImpact()).toBe(50);
    // The settings object appears only after installation, so the sensitive values below prove
    // that the settings are read at call time and not captured when the engine was published.
    standInPageObject('BAZI_APP', { timelineRiskProfile: 'sensitive' });
    expect([page().getTimelineRiskProfile(), page().getTimelineYingqiMinImpact(), page().computeAdaptiveYingqiThreshold(60, [{ weight: 30 }], null).baseThreshold]).toEqual(['sensitive', 44, 44]);
  });

  // With no hits the base of 50 stands, even at a score of 80. In the sensitive row the
  // adjustments push the base of 44 under the floor, so the result is held at 35 and the clamp is
  // reported. A hit without a weight is accepted.
  it.each([
    ['standard', [{ weight: 80 }, { weight: 30 }], 40, { liuNianYear: 1993, daYunStartYear: 1992, daYunEndYear: 2001 }, 41, 4, false],
    ['standard', [{ weight: 30 }], 60, null, 56, 1, false],
    ['sensitive', [{ weight: 90 }, { weight: 10 }, {}], 50, { liuNianYear: 2001, daYunStartYear: 1992, daYunEndYear: 2001 }, 35, 3, true],
    ['standard', [], 80, null, 50, 0, false],
    ['standard', [{ weight: 50 }], 80, null, 53, 1, false],
  ])('%s, hits %o, score %i', (profile, breakdown, raw, ctx, threshold, n, clamped) => {
    const t = computeAdaptiveYingqiThreshold(raw, breakdown, ctx, { timelineRiskProfile: profile });
    expect([t.threshold, t.adjustments.length, t.clampApplied, t.clampMin, t.clampMax]).toEqual([threshold, n, clamped, 35, 75]);
  });
});
