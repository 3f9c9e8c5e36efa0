/*
 * Checks the advisor under a fixed clock, from the wording of element relations and mode tiers to
 * whole palaces, member preferences and star sentences. The earlier groups hand it palaces built
 * by `stars` and `input`, so each threshold can be hit exactly. The last group runs the heat-map
 * calculator first and feeds one of its palaces to the advisor, so energies, weights and
 * breakdowns must agree on both sides. It then renders that logic as text and as a panel, and ends
 * with the short panel, which needs no advisor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { FengshuiAdvisor, getElementRelationDescription, mainStarOf } from './advisor';
import type { PalaceAdviceInput, PalaceStars } from './advisor';
import { STAR_ADVICE } from './adviceTables';
import { shortCalculationPanelHtml } from './calculationPanel';
import { FengshuiHeatmapCalculator } from './heatmap';
import type { HeatmapStarLayers } from './heatmap';

// The cases pass no chartYear, so the period comes from this clock: 2026 is what makes periodInfo
// read 九运 and 九紫 count as 当令.
beforeEach(() => {
  setClock(fixedClock(2026, 5, 1, 12));
});
afterEach(() => {
  setClock(null);
});

/**
 * Energies follow the order year, month, day, hour. Left at four zeros they tie, so the year star
 * becomes the main star in combined mode.
 */
const stars = (y: string, m: string, d: string, h: string, e: [number, number, number, number] = [0, 0, 0, 0]): PalaceStars => ({
  year: { star: y, energy: e[0] }, month: { star: m, energy: e[1] }, day: { star: d, energy: e[2] }, hour: { star: h, energy: e[3] },
});
/**
 * `over` is spread last and wins over the defaults; a case names just the fields it is about.
 */
const input = (over: Partial<PalaceAdviceInput>): PalaceAdviceInput => ({
  direction: '坎', element: '水', energy: 6, level: '吉', stars: stars('一白', '二黑', '三碧', '四绿'), mode: 'combined', weights: null, ...over,
});

describe('生克之文', () => {
  // The third and fourth rows ask in reverse order: the acting element still comes first in the
  // answer, marked with 被. The last row shows an element in neither cycle, which gets the plain
  // no-relation sentence.
  it.each([
    ['金', '木', '金克木，金气克制木气'],
    ['木', '火', '木生火，木气滋养火气'],
    ['木', '金', '金被克木，金气克制木气'],
    ['火', '木', '木被生火，木气滋养火气'],
    ['土', '土', '土与土相同，气场稳定'],
    ['土', '石', '土与石无直接生克关系'],
  ])('%s、%s：%s', (a, b, want) => expect(getElementRelationDescription(a, b)).toBe(want));
});

describe('模式建议', () => {
  const adv = new FengshuiAdvisor();
  // At 平 the energy decides: 2.0 already counts as high, -2.0 is still medium and -2.01 is low.
  // The last two rows set level against energy, and the level wins: 凶 at 8 stays low, 吉 at -8
  // stays high.
  it.each([
    ['平', 2.0, '今日吉位，坎方非常适合进行重要活动、会议或决策'],
    ['平', -2.0, '今日气场平和，坎方可进行日常工作生活'],
    ['平', -2.01, '今日凶位，坎方尽量避免重要事务，如必须则需谨慎'],
    ['凶', 8, '今日凶位，坎方尽量避免重要事务，如必须则需谨慎'],
    ['吉', -8, '今日吉位，坎方非常适合进行重要活动、会议或决策'],
  ])('day，%s %d', (level, energy, want) => expect(adv.getModeSpecificAdvice('day', '坎', energy, level).mainAdvice).toBe(want));

  it('an unknown mode takes the combined rows', () => {
    const m = adv.getModeSpecificAdvice('week', '坎', 0, '平');
    expect([m.title, m.sensitivity.suggestUpdate, m.suitableEvents[0]]).toEqual(['综合布局建议', '每月查看一次', '家居布局']);
    // setMode ignores a mode missing from the table, so the initial combined remains; hour is
    // listed and is taken.
    expect(adv.setMode('week').currentMode).toBe('combined');
    expect(adv.setMode('hour').currentMode).toBe('hour');
  });
});

describe('宫位建议', () => {
  // The comparison is strict, so the earlier layer keeps a tie: with 3, 4, 4, 3 the month beats
  // the equal day. In hour mode the energies play no part.
  it('combined: four equal energies make the year star the main star', () => {
    expect(mainStarOf(stars('六白', '八白', '九紫', '一白', [3, 3, 3, 3]), 'combined')).toBe('六白');
    expect(mainStarOf(stars('六白', '八白', '九紫', '一白', [3, 4, 4, 3]), 'combined')).toBe('八白');
    expect(mainStarOf(stars('六白', '八白', '九紫', '一白'), 'hour')).toBe('一白');
  });

  // The limits are strict. Energy 2 is not above 2 and falls to the 良好 note; 1 gets no note at
  // all, and only the analysis fills the gap with 能量适中.
  it.each([
    [2, '能量良好，保持现状', '能量良好，保持现状'],
    [1, undefined, '能量适中'],
    [2.5, '能量过强，需适当疏导', '能量过强，需适当疏导'],
    [-1.5, '能量不足，适当加强', '能量不足，适当加强'],
    [-3, '能量过弱，需加强补充', '能量过弱，需加强补充'],
  ])('energy %d: note %s', (energy, note, analysis) => {
    const adv = new FengshuiAdvisor();
    expect(adv.workingElementAdvice('水', energy).energyNote).toBe(note);
    expect(adv.generateAdvice(input({ energy, level: '平' })).analysis.energyAnalysis).toBe(analysis);
  });

  // All four energies are negative, and -6 is the highest, so 二黑 leads. Its first two items are
  // the same pair that a 土 palace adds, and removing duplicates leaves two instead of four.
  it('a 凶 土 palace with 二黑 as main star: 铜葫芦 and 六帝钱 only', () => {
    const a = new FengshuiAdvisor().generateAdvice(input({ direction: '坤', element: '土', energy: -7, level: '凶', stars: stars('二黑', '五黄', '三碧', '七赤', [-6, -7, -8, -9]) }));
    expect(a.recommendedItems).toEqual(['铜葫芦', '六帝钱']);
  });

  // The member's dislike reaches the merged preference and switches off the metal pair for 土
  // palaces. The first two items of the 土 row come in, and 二黑's own two stay in front.
  it('a 凶 土 palace whose members dislike 金 takes the earth items instead', () => {
    const adv = new FengshuiAdvisor().setAllMembersPreferences([{ name: '甲', like: [], dislike: ['金'] }]);
    const a = adv.generateAdvice(input({ direction: '坤', element: '土', energy: -7, level: '凶', stars: stars('二黑', '五黄', '三碧', '七赤', [-6, -7, -8, -9]) }));
    expect(a.recommendedItems).toEqual(['铜葫芦', '六帝钱', '黄水晶', '陶瓷']);
  });

  // Energy 0.5 brings no note, and without members there is no memberNote. generateElementAdvice
  // therefore ends in its balance sentence, which takes nothing from the item list passed in.
  it('a 平 palace: 保持整洁, 适量通风, and balance with no items', () => {
    const adv = new FengshuiAdvisor();
    const a = adv.generateAdvice(input({ level: '平', energy: 0.5 }));
    expect(a.recommendedItems).toEqual(['保持整洁', '适量通风']);
    const e = adv.generateElementAdvice('水', '平', adv.workingElementAdvice('水', 0.5), a.recommendedItems);
    expect([e.advice, e.items, e.priority, e.memberNote]).toEqual(['保持水元素平衡，维持现状即可', [], 'normal', null]);
  });

  // 六白 leads with 7 and gives the first two items; the 水 row gives the other two. The relation is
  // asked as 水 to 金, found only in reverse as 金生水, and so worded 金被生水.
  it('summary, analysis and priority of a 吉 坎 palace', () => {
    const a = new FengshuiAdvisor().generateAdvice(input({ stars: stars('六白', '二黑', '三碧', '四绿', [7, 1, 1, 1]) }));
    expect(a.summary).toBe('坎方当前综合气场吉，可以在此方位布局催旺，增强正能量');
    expect(a.analysis).toEqual({
      modeDescription: '当前四星加权综合能量',
      elementAnalysis: '水行属性，金被生水，金气滋养水气',
      starAnalysis: STAR_ADVICE.六白.advice,
      energyAnalysis: '能量过强，需适当疏导',
    });
    expect(a.recommendedItems).toEqual(['黄水晶', '金属摆件', '鱼缸', '黑曜石']);
    expect([a.mode, a.priority, a.warning]).toEqual(['综合气场', 'normal', null]);
  });

  // The last row shows a level outside the known ones: it gets the white mark and is printed as
  // given.
  it('quick advice', () => {
    const adv = new FengshuiAdvisor();
    expect(adv.getQuickAdvice('坎', '吉', '水')).toBe('🟢 坎方 吉 · 水行');
    expect(adv.getQuickAdvice('中', '平', '土')).toBe('🟡 中方 平 · 土行');
    expect(adv.getQuickAdvice('离', '大凶', '火')).toBe('🔴 离方 大凶 · 火行');
    expect(adv.getQuickAdvice('离', '?', '火')).toBe('⚪ 离方 ? · 火行');
  });
});

describe('成员喜忌', () => {
  // 乙 dislikes 火 but 甲 likes it, so the merged dislikes 水, 火, 金 lose 火. An empty list resets the
  // preference to null, which also removes the 👤 section.
  it('merge: a liked element leaves the disliked list; empty list clears', () => {
    const adv = new FengshuiAdvisor().setAllMembersPreferences([
      { name: '甲', like: ['火', '土'], dislike: ['水'] },
      { name: '乙', like: ['土'], dislike: ['火', '金'] },
    ]);
    expect(adv.memberPreference).toEqual({ like: ['火', '土'], dislike: ['水', '金'] });
    expect(adv.setAllMembersPreferences([]).memberPreference).toBeNull();
    expect(adv.generateAdvice(input({})).detailedAdvice).not.toContain('👤');
  });

  // With one member on each side and none neutral, both notes appear, joined by ；. The liking sets
  // priority normal first, and the disliking then raises it to high. At 平 the two kinds of note
  // together select the shared-palace advice with two remedy items.
  it('one liking, one disliking at a 水 palace', () => {
    const adv = new FengshuiAdvisor().setAllMembersPreferences([
      { name: '张三', like: ['水'], dislike: [] },
      { name: '李四', like: [], dislike: ['水'] },
    ]);
    const w = adv.workingElementAdvice('水', 0);
    expect(w.memberNote).toBe('✨ 此方位五行水是张三的喜神，能增强正能量；⚠\uFE0F 此方位五行水是李四的忌神，容易带来负面影响');
    expect(w.priority).toBe('high');
    expect(w.strengthen.endsWith('（与成员命理喜神相符，建议适当加强）')).toBe(true);
    expect(w.weaken.endsWith('（与成员命理忌神相冲，建议及时化解）')).toBe(true);
    const e = adv.generateElementAdvice('水', '平', w, ['保持整洁', '适量通风']);
    expect([e.advice, e.items]).toEqual(['保持水元素平衡：建议在局部位置放置陶瓷、黄水晶等物品，让忌神成员注意避开，喜神成员可适当利用', ['陶瓷', '黄水晶']]);
  });

  // The neutral member in rows two and three brings in the 其他成员 wording. In row five the same
  // element is liked and disliked: liking wins, the member is counted once, and nobody is left
  // neutral. In the last row no side applies, so a note is written but the priority stays unset.
  it.each([
    [[['甲', ['木'], []], ['乙', ['木'], []]], '✨ 此方位五行木对甲、乙等2位成员都是喜神，能同时增强正能量', 'high'],
    [[['甲', ['木'], []], ['乙', [], []]], '✨ 此方位五行木是甲的喜神，对其他成员无负面影响，建议适当加强', 'normal'],
    [[['甲', [], ['木']], ['乙', [], []]], '⚠\uFE0F 此方位五行木是甲的忌神，对其他成员无负面影响，建议该成员注意化解', 'high'],
    [[['甲', [], ['木']], ['乙', [], ['木']]], '⚠\uFE0F 此方位五行木对甲、乙等2位成员都是忌神，需特别注意化解', 'high'],
    [[['甲', ['木'], ['木']]], '✨ 此方位五行木是甲的喜神，能增强正能量', 'normal'],
    [[['甲', [], []]], '此方位五行木与所有成员命理无特殊关系', undefined],
  ] as const)('%j', (members, note, priority) => {
    const adv = new FengshuiAdvisor().setAllMembersPreferences(members.map(([name, like, dislike]) => ({ name, like, dislike })));
    const w = adv.workingElementAdvice('木', 0);
    expect([w.memberNote, w.priority]).toEqual([note, priority]);
  });

  // With disliking alone three remedy items are taken, against two when somebody also likes the
  // element. They come from the 火 row, so the empty object list does not matter.
  it('a disliking member only, at a 平 palace: remedy items', () => {
    const adv = new FengshuiAdvisor().setAllMembersPreferences([{ name: '甲', like: [], dislike: ['火'] }]);
    const e = adv.generateElementAdvice('火', '平', adv.workingElementAdvice('火', 0), []);
    expect([e.advice, e.items]).toEqual(['减弱火元素：建议使用鱼缸、黑曜石、黑色饰品等物品来化解忌神影响', ['鱼缸', '黑曜石', '黑色饰品']]);
  });
});

describe('星曜动态建议', () => {
  const adv = new FengshuiAdvisor();
  // A total of 0 is treated like a missing one and the base energy 3.2 is used, giving 能量尚可. No
  // period, relation or pattern applies, so the star's sentence is followed directly by the energy
  // note.
  it('a zero breakdown total falls back to the base energy', () => {
    const d = adv.generateDynamicStarAdvice(STAR_ADVICE.六白, '六白', {
      star: '六白', baseEnergy: 3.2, energy: 3.2, element: '金', relation: '',
      energyBreakdown: { baseScore: 0, periodModifier: 0, elementModifier: 0, patternModifier: 0, memberModifier: 0, total: 0 },
    });
    expect(d.advice).toBe(`${STAR_ADVICE.六白.advice}。能量尚可，可适当利用。`);
  });

  // The order is fixed: period, relation, pattern, then the energy note after a full stop. Without
  // a breakdown the base energy 18 counts; being above 5 it picks the stronger 比和 sentence and
  // adds two words to goodFor.
  it('period, relation and pattern sentences; strong stars gain goodFor', () => {
    const d = adv.generateDynamicStarAdvice(STAR_ADVICE.九紫, '九紫', {
      star: '九紫', baseEnergy: 18, energy: 18, element: '火', relation: '火与火相同，气场稳定',
      details: { periodStatus: '当令', pattern: '九紫遇火' },
    });
    expect(d.advice).toBe(`${STAR_ADVICE.九紫.advice}。正值当运，气势如虹；星曜与宫位比和，气场稳定，能量增强；九紫遇火，喜庆倍增，大利布局。能量极强，可大胆布局，充分利用。`);
    expect(d.goodFor).toEqual(['喜庆', '婚姻', '人缘', '能量强劲', '宜布局']);
  });

  // The rows fall on both sides of the limits 5, 0 and -5. For 金被克木 the sign decides: 1 gives
  // 形成反制, -11 gives 能量相抵.
  it.each([
    ['土生金，土气滋养金气', 6, '星曜生助此宫，能量强劲，大利布局'],
    ['土生金，土气滋养金气', -1, '虽星曜生助，但能量不足，需谨慎'],
    ['火被生土，火气滋养土气', -6, '宫位生助星曜，能量被泄，需加强布局'],
    ['金克木，金气克制木气', -6, '星曜克制此宫，能量受制，需及时化解'],
    ['金被克木，金气克制木气', 1, '宫位克制星曜，形成反制，能量尚可'],
    ['金被克木，金气克制木气', -11, '宫位克制星曜，能量相抵，宜静观其变'],
  ])('%s at %d', (relation, energy, sentence) => {
    const d = adv.generateDynamicStarAdvice(STAR_ADVICE.七赤, '七赤', { star: '七赤', baseEnergy: energy, energy, element: '金', relation });
    expect(d.advice).toContain(sentence);
    // Just the last two entries are compared, since the star's own badFor words come before them.
    if (energy < -5) expect(d.badFor.slice(-2)).toEqual(['能量不足', '需化解']);
  });
});

/** The page's road: the heat map of one chart, then the advisor on one palace. */
function logicFor(layers: HeatmapStarLayers, dir: string, mode: 'combined' | 'year' = 'combined', zeRi = false) {
  const calc = new FengshuiHeatmapCalculator().setMode(mode);
  // These weights replace the default 60, 30, 7 and 3 percent before the palaces are calculated;
  // set afterwards they could not affect `r`.
  if (zeRi) calc.setCustomWeights(0.1, 0.2, 0.4, 0.3);
  const r = calc.calculateAllPositions(layers).find((x) => x.direction === dir)!;
  const adv = new FengshuiAdvisor();
  // Energy, level, stars and weights are taken over from the calculator's result, so the advisor
  // explains the same numbers the heat map shows.
  const logic = adv.generateCalculationLogic({ direction: r.direction, element: r.element, energy: r.totalEnergy, level: r.level, stars: r.stars, mode, weights: r.weights ?? null });
  return { r, adv, logic };
}

describe('演算逻辑与面板', () => {
  // Four different stars in one palace. With the default weights they give 18×0.6 - 6×0.3 +
  // 11×0.07 - 13×0.03 = 10.8 - 1.8 + 0.77 - 0.39 = 9.38, the total expected in the cases below.
  const liLayers: HeatmapStarLayers = { year: { 离: '九紫' }, month: { 离: '二黑' }, day: { 离: '八白' }, hour: { 离: '七赤' } };

  // The calculator and the breakdown must reach the same star energy. For the year star the parts
  // are 9 + 5 + 1 + 3 + 0 = 18.
  it('each breakdown totals the heat-map energy it explains', () => {
    const { r, logic } = logicFor(liLayers, '离');
    for (const k of ['year', 'month', 'day', 'hour'] as const) {
      expect(logic.starEnergies[k].energyBreakdown?.total).toBe(r.stars[k].energy);
      expect(logic.starEnergies[k].energy).toBe(r.stars[k].energy);
    }
    expect(logic.starEnergies.year.details).toEqual({ period: '九运', elementRelation: '火比和火', pattern: '九紫遇火', patternDesc: '火旺则发', periodStatus: '当令' });
    expect(logic.starEnergies.day.details?.periodStatus).toBe('退气');
    expect(logic.specialPatterns).toEqual([{ star: '九紫', starType: 'year', pattern: '九紫遇火', modifier: 3 }]);
    expect(logic.periodInfo).toEqual({ name: '九运', star: '九紫', year: 2026 });
    expect(logic.starAdvice.year.advice).toContain('九紫遇火，喜庆倍增，大利布局');
    expect(logic.text.startsWith('离方属火，综合能量9.38（吉）。年星九紫')).toBe(true);
    expect(logic.modeAdvice.title).toBe('综合布局建议');
  });

  // The year star's own energy stays 18; only its share changes, from 60% to 10%.
  it('the date-selection weighting shows its weight line and picks its table', () => {
    const { logic } = logicFor(liLayers, '离', 'combined', true);
    expect(logic.advice.detailedAdvice).toContain('• 权重配置：年10% 月20% 日40% 时30%\n');
    expect(logic.text).toContain('年星九紫（右弼，吉）火临火宫，星宫比和，气场稳定；本星能量18，权重10%');
  });

  // Two blank lines separate the element section from the items, because one ends with a blank and
  // the other begins with one. The final empty entry stands for the newline after the last item.
  // 九紫 leads with 18, so its two items precede those of 火.
  it('the advice sheet of a combined palace, line by line', () => {
    const { logic } = logicFor(liLayers, '离');
    expect(logic.advice.detailedAdvice).toBe([
      '【离方风水建议】', '', '📊 当前状况：', '• 方位属性：火行', '• 综合气场：9.38（吉）', '• 权重配置：年60% 月30% 日7% 时3%',
      '', '⭐ 星曜分析：', '• 年星九紫：18', '• 月星二黑：-6', '• 日星八白：11', '• 时星七赤：-13',
      '', '🌱 五行分析：', '• 能量过强，需适当疏导', '• 加强：加强火元素：增加灯光照明与红色、紫色饰品', '• 减弱：减弱火元素：用水克火（黑色、水景）、用土泄火（黄色）', '',
      '', '🏮 推荐物品：', '• 粉水晶', '• 红灯笼', '• 红灯', '• 红水晶', '',
    ].join('\n'));
  });

  // A single layer carries no weights, and its star is followed by the star's table sentence
  // instead of the four energies.
  it('one-layer view: the main star and its sentence', () => {
    const { logic } = logicFor(liLayers, '离', 'year');
    expect(logic.advice.detailedAdvice).toContain(`• 主星九紫：18\n• ${STAR_ADVICE.九紫.advice}\n`);
    expect(logic.weights).toBeNull();
  });

  // Each row runs base score, four modifiers, star energy, weight and weighted part: 18×60% = 10.8
  // and -13×3% = -0.39. Positive modifiers carry a plus sign, while the base score and zero do
  // not.
  it('the panel: one row per layer with breakdown, weight and weighted part', () => {
    const { adv, logic } = logicFor(liLayers, '离');
    const markup = String(adv.generateCalculationHTML(logic));
    expect(markup).toContain('<p class="jx-calc-weights">权重：年60% 月30% 日7% 时3%</p>');
    expect(markup).toContain('<th scope="row">年星</th><td class="jx-calc-star">九紫</td><td>9</td><td>+5</td><td>+1</td><td>+3</td><td>0</td><td class="jx-calc-energy">18</td><td>60%</td><td class="jx-calc-part">10.8</td>');
    expect(markup).toContain('<th scope="row">时星</th><td class="jx-calc-star">七赤</td><td>-8</td><td>-2</td><td>-3</td><td>0</td><td>0</td><td class="jx-calc-energy">-13</td><td>3%</td><td class="jx-calc-part">-0.39</td>');
    expect(markup).toContain('<li>年星九紫：九紫遇火 +3</li>');
    expect(markup).toContain('元运：九运（九紫当令，2026年）');
    // The text stored in the logic and the one generated from it afterwards must be identical.
    expect(adv.generateEnergyCalculationDescription(logic)).toBe(logic.text);
  });

  // The copy changes only the direction, so the markup characters must come out as entities
  // wherever the panel prints it.
  it('values reach the panel escaped', () => {
    const { adv, logic } = logicFor(liLayers, '离');
    const markup = String(adv.generateCalculationHTML({ ...logic, direction: '<img src=x onerror=alert(1)>' }));
    expect(markup).not.toContain('<img');
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  // 4.996 is graded 平 before the calculator rounds it to 5.
  it.each([
    ['坎', 3.5, '平', '3.50'],
    ['离', 5, '平', '5.00'],
    ['乾', -12.3, '大凶', '-12.30'],
    ['中', 0, '平', '0.00'],
  ] as const)('without the advisor, %s %s %s: the short panel shows 能量值：%s', (direction, totalEnergy, level, shown) => {
    // The level is shown as given and not worked out again from the energy, so 5 may stand beside
    // 平. Energies get two decimals, -12.3 becoming -12.30.
    const markup = String(shortCalculationPanelHtml({ direction, totalEnergy, level }));
    expect(markup).toContain(`<h4>${direction}方</h4><p class="calculation-meaning">能量值：${shown}，吉凶：${level}</p>`);
    expect(markup).toContain(`<span class="result-energy">能量值：${shown}</span><span class="result-level level-${level}">${level}</span>`);
  });
});
