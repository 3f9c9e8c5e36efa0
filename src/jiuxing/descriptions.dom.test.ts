// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { StarCalculator } from './rules/starCalculator';
import type { JiuxingPanLayer, JiuxingPanResult } from './rules/starCalculator';
import { STAR_DESCRIPTIONS } from './rules/starDescriptions';
import { combinedAnalysisHtml, gongAnalysisHtml, gongStarMeeting, layerAnalysisHtml, natureClass, starDescriptionHtml } from './descriptions';

const calc = new StarCalculator();
/**
 * Builds a layer from its centre star alone, flown by the real calculator, so no date or calendar
 * is involved.
 */
const layer = (centre: number, reverse = false): JiuxingPanLayer => ({ centerStar: centre, pan: calc.flyStars(centre, reverse), reverse });
const starInfo = (n: number) => calc.getStarInfo(n);
/**
 * Pair 11 is listed with empty text, which lets a case show that a listed pair without text still
 * counts as no meeting.
 */
const meetings = { 27: '二七同道', 55: '五黄重临', 11: '' } as Record<string, string>;
const tables = { descriptions: STAR_DESCRIPTIONS, meetings };
/**
 * Parses the markup into a detached element, so the tests read classes and text instead of
 * matching strings.
 */
const dom = (markup: { value: string }) => {
  const d = document.createElement('div');
  d.innerHTML = markup.value;
  return d;
};

describe('star meetings', () => {
  it.each([
    // 年七赤入中、月二黑入中：中宫七与二会，键 "27"，star1 为年星。
    [layer(7), layer(2), 5, { star1: 7, star2: 2, meeting: '27', star1Name: '七赤', star2Name: '二黑', description: '二七同道' }],
    [layer(5), layer(5), 5, { star1: 5, star2: 5, meeting: '55' }],
    [layer(1), layer(1), 5, null],
    [layer(3), layer(4), 5, null],
    [null, layer(4), 5, null],
  ])('%#', (a, b, gong, want) => {
    const got = gongStarMeeting(a, b, gong, meetings);
    // A partial match lets the 55 row state just the fields it cares about. The three null rows
    // cover empty text (11), a pair not in the table (34) and a missing layer.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('the combined block lists palaces from the centre along the forward flight, and none without meetings', () => {
    // 年月同为五黄入中：九宫皆同星自会，唯五黄之会有文；日二黑、时七赤同逆飞，二七只会于中宫。
    const chart: JiuxingPanResult = { year: layer(5), month: layer(5), day: layer(2, true), hour: layer(7, true) };
    const d = dom(combinedAnalysisHtml(chart, starInfo, tables));
    expect([...d.querySelectorAll('.combined-meeting-gong-name')].map((n) => n.textContent)).toEqual(['中宫（中）']);
    expect([...d.querySelectorAll('.combined-meeting-description')].map((n) => n.textContent)).toEqual(['五黄重临', '二七同道']);
    expect([...d.querySelectorAll('.combined-meeting-label')].map((n) => n.textContent)).toEqual(['年月相会：', '日时相会：']);
    // Forward flights from 3 and from 4 keep the paired stars one apart, so neither 27 nor 55 can
    // arise. The meeting section then disappears altogether, while the four star items stay.
    const none = dom(combinedAnalysisHtml({ year: layer(3), month: layer(4), day: layer(3), hour: layer(4) }, starInfo, tables));
    expect(none.querySelector('.combined-meeting-section')).toBeNull();
    expect(none.querySelectorAll('.combined-star-analysis-item')).toHaveLength(4);
    expect(dom(combinedAnalysisHtml(null, starInfo, tables)).textContent).toBe('合星分析数据不完整');
  });
});

describe('description blocks', () => {
  // 吉凶参半 holds both characters and comes out good, which pins the order of the two tests in
  // natureClass.
  it.each([['吉', 'nature-good'], ['吉凶参半', 'nature-good'], ['凶', 'nature-bad'], ['平', 'nature-neutral']])('%s → %s', (t, want) => expect(natureClass(t)).toBe(want));

  it('six fixed items always, optional ones only when present; an unknown star reads 星曜信息', () => {
    // Plants is empty and must be left out, while animals has text and must appear. No star number
    // is passed, so star 1 is found through the name 一白.
    const only = { 1: { basic: 'b', attribute: 'a', nature: '吉', effect: 'e', direction: 'd', color: 'c', plants: '', animals: '鱼' } };
    const d = dom(starDescriptionHtml({ name: '一白' }, { descriptions: only, meetings }));
    expect([...d.querySelectorAll('.star-info-item strong')].map((n) => n.textContent)).toEqual(['基本信息：', '五行属性：', '吉凶性质：', '主要效果：', '方位建议：', '适宜颜色：', '动物：']);
    expect(d.querySelector('.nature-good')!.textContent).toBe('吉');
    // 十红 is not a known name, so the number falls back to 0, for which there is no description.
    expect(dom(starDescriptionHtml({ name: '十红' } as never, tables)).textContent).toBe('星曜信息');
  });

  it('the day layer heading, a reverse badge, and a palace in a single view', () => {
    const d = dom(layerAnalysisHtml('day', layer(2, true), starInfo, tables)!);
    expect(d.querySelector('.section-title')!.textContent).toBe('九宫飞星分析 - 日星');
    // One reverse flag drives both the class on the paragraph and the wording of the badge.
    expect(d.querySelector('.fly-type')!.className).toBe('fly-type reverse-fly');
    expect(d.querySelector('.fly-badge')!.textContent).toBe('逆飞');
    const chart: JiuxingPanResult = { year: layer(3), month: layer(5), day: layer(2), hour: layer(8) };
    expect(dom(gongAnalysisHtml(1, 'year', chart, starInfo, tables)).querySelector('.section-title')!.textContent).toBe('坎宫（北）分析 - 年星');
    // Clears just palace 1 of the year layer, so the empty-cell branch is reached with the chart,
    // layer and pan all present.
    const bare = { ...chart, year: { ...chart.year, pan: { ...chart.year.pan, 1: undefined } } } as unknown as JiuxingPanResult;
    expect(dom(gongAnalysisHtml(1, 'year', bare, starInfo, tables)).textContent).toContain('该宫位暂无星曜');
    // Palace 10 is refused before the chart is looked at, so a complete chart makes no difference.
    expect(dom(gongAnalysisHtml(10, 'year', chart, starInfo, tables)).textContent).toBe('宫位信息不存在');
  });
});
