/*
 * Checks the report's text piece by piece and then as a whole, together with the synthesis section
 * that closes it. Two small builders supply neutral base records, and each case overrides just the
 * fields its branch depends on. The sentence functions are compared by exact string, so a change
 * of wording or punctuation fails here; the section builders are mostly checked for fragments of
 * their markup. The last block runs the real calculation on a library chart, which ties the
 * record's shape to the report that reads it.
 */
import { describe, expect, it } from 'vitest';
import {
  generateBasicInfoHTML, generateHTML, generateShiShenCombinationHTML, generateShiShenHTML, generateWangShuaiHTML, generateYongShenHTML,
  getDeDiDesc, getDeLingDesc, getDeShiDesc, getLevelDesc,
} from './report';
import type { WangShuaiResult } from './wangShuai';
import type { MingGeBasic } from './mingGe';
import { calculate } from './mingGe';
import { fakeEightChar, libraryChart } from './testCharts';
import { generateZongLunHTML, getDirectionAdvice, getEarlyYunDesc, getHealthAdvice, getMidYunDesc, getMindsetAdvice } from './zongLun';
import type { DaYunSegment } from './daYun';

/**
 * A 甲 day master whose four pillars are the same as the chart string used below, so the record and
 * the chart object agree.
 */
const basic = (over: Partial<MingGeBasic> = {}): MingGeBasic => ({
  dayMaster: '甲', dayMasterWuXing: '木', gender: '男', baZi: { year: '丙午', month: '庚寅', day: '甲子', time: '壬申' }, ...over,
});
/**
 * A balanced result without root or helping stems. Fields left at these values lead to the "no"
 * sentences, so a case has to switch on what it wants to see.
 */
const ws = (over: Partial<WangShuaiResult>): WangShuaiResult => ({
  deLing: false, deLingScore: 0, deDi: false, deDiStrength: '弱', deShi: 0, shengZhuCount: 0, keXieHaoCount: 0, level: '中和', zhanRule: null,
  score: 50, rawScore: 0, rootInfo: { has: false, strength: '弱', type: '', score: 0 }, hasTieShenYin: false, shengZhuGan: [], keXieHaoGan: [], csState: 0, ...over,
});

describe('basic information and strength lines', () => {
  it('phase counts only with the chart object', () => {
    // The counts are computed from the chart object and not from basic, hence no such line in the
    // second call. They print in the fixed order 金木水火土 with one decimal at most.
    expect(generateBasicInfoHTML(basic(), fakeEightChar('丙午 庚寅 甲子 壬申')).value).toContain('<p><strong>五行个数：</strong>1.7金，1.7木，1.9水，1.9火，0.4土</p>');
    expect(generateBasicInfoHTML(basic(), undefined).value).not.toContain('五行个数');
  });
  // One row for each outcome: in season, the month controls the day master (金 over 木), the day
  // master feeds the month (木 into 火), and none of these (木 against 土). The number picks the stage
  // name, as in 4 for 帝旺 and 10 for 胎.
  it.each([
    ['午', '丙', '火', true, 4, '是，日主丙在月令午处于帝旺状态，得月令之助'],
    ['酉', '甲', '木', false, 10, '否，月令酉（金）克制日主，甲在酉处于胎状态，失令'],
    ['午', '甲', '木', false, 7, '否，日主生月令（泄气），甲在午处于死状态，失令'],
    ['辰', '甲', '木', false, 5, '否，甲在辰处于衰状态，失令'],
  ])('得令 %s %s', (mz, dm, wx, deLing, cs, want) => expect(getDeLingDesc(mz, dm, wx, deLing, cs)).toBe(want));
  // The last row's type has no sentence of its own and takes the closing one about a residual
  // root.
  it.each([
    [{ deDi: false }, '否，地支中缺少日主的根气，根基不稳'],
    [{ deDi: true, rootInfo: { has: true, strength: '强', type: '刃', score: 0 } }, '是，地支中有日主的阳刃，这是极强的根气，根基非常稳固'],
    [{ deDi: true, rootInfo: { has: true, strength: '中', type: '本气', score: 0 } }, '是，地支中有日主的本气根，根基较为稳固'],
    [{ deDi: true, rootInfo: { has: true, strength: '弱', type: '相生', score: 0 } }, '是，地支中有日主的余气根，根基稳固'],
  ] as const)('得地 %o', (w, want) => expect(getDeDiDesc(w as Partial<WangShuaiResult>)).toBe(want));
  // The chart argument acts as a switch, so {} is enough: with it the stem lists are compared by
  // length, without it the two counts are. The row with one stem on each side gives the "equal"
  // sentence.
  it.each([
    [{ shengZhuGan: ['甲', '乙'], keXieHaoGan: ['庚'] }, {}, '天干甲、乙生助，虽有庚，但生助之力占优'],
    [{ shengZhuGan: [], keXieHaoGan: ['庚', '辛'] }, {}, '天干庚、辛克泄耗，幸时柱印刃支持'],
    [{ shengZhuGan: ['甲'], keXieHaoGan: ['庚', '辛'] }, {}, '天干甲生助，但庚、辛克泄耗，幸时柱印刃支持'],
    [{ shengZhuGan: ['甲'], keXieHaoGan: ['庚'] }, {}, '天干生助与克泄耗力量相当'],
    [{}, null, '力量相对平衡'],
    [{ shengZhuCount: 5, keXieHaoCount: 3 }, null, '生助力量较强（5 vs 3）'],
  ])('得势 %o', (w, ec, want) => expect(getDeShiDesc(w, ec)).toBe(want));
  // The first fragment spans two paragraphs, which fixes the 印禄相随 line directly after the root
  // line. The class drops 偏 while the visible level keeps it, and an unlisted level gets the
  // general sentence.
  it('印禄相随, the level class and its line', () => {
    const h = generateWangShuaiHTML(basic(), ws({ hasTieShenYin: true, deDi: true, rootInfo: { has: true, strength: '强', type: '禄', score: 9 }, level: '中和偏强', score: 61 }), null).value;
    expect(h).toContain('得地：</strong>是，地支中有日主的禄神，这是最强的根气，根基极其稳固</p><p class="mingge-level-desc">✨ 印禄相随：');
    expect(h).toContain('<span class="mingge-level mingge-level-中和强">中和偏强</span>（综合评分：61分）');
    expect(h).toContain('<p class="mingge-level-desc">日主中和偏强，能担财官，运势平稳</p>');
    expect(getLevelDesc('极旺')).toBe('需要综合分析');
  });
});

describe('ten gods, combinations and useful phases', () => {
  // 正印 is given first but printed second, so the display order does not come from the object's
  // keys.
  it('counts above 0 in display order; an empty block for none', () => {
    expect(generateShiShenHTML({ 正印: 1, 比肩: 2 }).value).toContain('<div class="shishen-stats"><span class="shishen-stat-item">比肩：2</span><span class="shishen-stat-item">正印：1</span></div>');
    expect(generateShiShenHTML({}).value).toContain('<div class="shishen-stats"></div>');
  });
  // The <i> in the input must come out as text, which shows that splitting on the asterisks does
  // not bypass escaping. Two runs in one string also check that each is matched separately.
  it('bold runs become emphasis, other markup stays text', () => {
    const h = generateShiShenCombinationHTML({ combinations: ['x'], features: ['**上等**。<i>a</i> **b**'], summary: 'x' }).value;
    expect(h).toContain('<li><strong>上等</strong>。&lt;i&gt;a&lt;/i&gt; <strong>b</strong></li>');
  });
  // The 次要 fragment in the first row stops at the full stop, so only the start of the secondary
  // explanation is pinned. In the second row the secondary 忌神 closes right after its span, because
  // it gets no explanation.
  it.each([
    [{ yong: ['木', '水'], ji: [] }, '杀印相生格', ['首要：<span class="yongshen-yong">木</span>。既能生扶日主，又能化泄七杀，一举两得，是解局关键。', '次要：<span class="yongshen-yong">水</span>。', '<p><strong>忌神：</strong></p><p>无</p>']],
    [{ yong: [], ji: ['水', '金'] }, '正官格', ['<p><strong>用神：</strong></p><p>无</p>', '首要：<span class="yongshen-ji">水</span>。克制日主，为压力之源。', '次要：<span class="yongshen-ji">金</span></p>']],
    [{ yong: ['火'], ji: ['土'] }, '食伤配印格', ['<p class="yongshen-xian">闲神：<span class="yongshen-xian-shen">土（食伤）</span>。吉凶参半，视运而定。</p>']],
  ])('%o in %s', (ys, type, parts) => {
    const h = generateYongShenHTML(ys, { type }).value;
    for (const p of parts) expect(h).toContain(p);
  });
  // The same lists as in the last row above with another pattern, so the pattern alone makes the
  // difference.
  it('闲神 only in 食伤配印格', () => expect(generateYongShenHTML({ yong: ['火'], ji: ['土'] }, { type: '正官格' }).value).not.toContain('闲神'));
});

describe('synthesis and advice', () => {
  // Only the impact and the age label vary between spans; years, index and inner years stay
  // constant.
  const s = (impact: DaYunSegment['impact'], age: string): DaYunSegment => ({
    index: 1, ganZhi: '甲子', startYear: 0, endYear: 0, startAge: 0, endAge: 0, ageRange: age, yearRange: '', liuNian: [], impact,
  });
  it('the childhood span keeps the early years from being all favourable', () => {
    // One neutral and one favourable span read as mixed fortune, and the label shows the first
    // span only.
    expect(getEarlyYunDesc([s('中性', '1-2岁'), s('有利', '3-12岁')])).toBe('早年(1-2岁)运势起伏，需在历练中成长');
    // The label joins the first and last range, so a single span appears twice. The second
    // argument brings in the 杀印相生 wording.
    expect(getMidYunDesc([s('有利', '12-21岁')], true)).toBe('中年(12-21岁-12-21岁)运势腾飞，杀印相生格局发力，事业有成');
    // Two favourable spans out of three are not enough for the soaring sentence.
    expect(getMidYunDesc([s('有利', '12-21岁'), s('有利', '22-31岁'), s('中性', '32-41岁')], false)).toBe('中年(12-21岁-32-41岁)运势平稳，有机遇亦有挑战');
  });
  it('中和 with 正财格: its own opening and core clause, not 身旺 and not 身弱', () => {
    // startInfo stays empty because the text asserted here needs only the list of spans.
    const yunShi = { daYun: { startInfo: {} as never, daYunList: [s('有利', '1-5岁')] }, liuNian: null };
    const h = generateZongLunHTML(basic(), ws({ level: '中和' }), { type: '正财格' }, { yong: [], ji: [] }, null, yunShi).value;
    expect(h).toContain('此命局中和，<span class="highlight-text">五行停匀</span>');
    expect(h).toContain('构成<strong>正财格</strong>，求财欲望强烈，身财两停，量力求财');
    expect(h).toContain('保持平和心态，顺其自然，顺势而为。');
    expect(generateZongLunHTML(basic(), ws({ level: '中和偏强' }), { type: '正官格' }, {}, null, null).value).toContain('官星为用，事业有成');
    // Without fortune data the synthesis leaves out its fortune block.
    expect(generateZongLunHTML(basic(), ws({ level: '弱' }), { type: '正官格' }, {}, null, null).value).not.toContain('yunshi-overview');
  });
  // Directions follow the order of the useful phases, 水 before 木. The flag puts administrative and
  // professional work in front, and an empty list falls back to a general sentence without a
  // direction.
  it.each([
    [{ yong: ['水', '木'] }, false, '向北方、东方发展，从事文化教育、出版传媒、设计、贸易、物流、旅游、咨询等相关行业为佳'],
    [{ yong: [] }, false, '从事与自身五行相合的行业为佳'],
    [{ yong: ['木'] }, true, '向东方发展，从事管理、公职、专业技术领域、文化教育、出版传媒、设计等相关行业为佳'],
  ])('direction %o', (ys, shaYin, want) => expect(getDirectionAdvice(ys, shaYin)).toBe(want));
  it('health and mindset', () => {
    // The specific advice for 木 appears when 金, the phase that controls it, is unfavourable; with
    // 水 the general advice is given.
    expect(getHealthAdvice('木', { ji: ['金'] })).toBe('特别关注肝胆、筋骨的保养，避免过劳');
    expect(getHealthAdvice('木', { ji: ['水'] })).toBe('保持规律作息，适度运动，定期体检');
    expect(getMindsetAdvice({ type: '伤官格' }, true, false)).toBe('伤官聪明，但易锋芒太露。需收敛锐气，以印化之，方成大器。');
  });
});

describe('the whole report', () => {
  it('frame, order of sections, noble note, and no inline handlers', () => {
    // A real library chart, because the order of the sections can only be checked when every
    // optional part of the record is filled.
    const { eightChar, lunar } = libraryChart(1990, 6, 15, 12);
    const h = generateHTML(calculate(eightChar, lunar)).value;
    const titles = [...h.matchAll(/<h4 class="mingge-subtitle">([^<]+)<\/h4>/g)].map((m) => m[1]);
    expect(titles).toEqual(['基础信息', '旺衰分析', '格局', '十神统计', '十神组合', '用神忌神', '干支关系', '神煞', '调候分析', '大运流年', '✨ 命格总论与建议']);
    expect(h.startsWith('<div class="result-section mingge-analysis-section" id="mingGeAnalysisSection"><div class="mingge-analysis-header"><h3 class="section-title">命格分析</h3>')).toBe(true);
    expect(h).toContain('</div><p class="shensha-special-note">💡 <strong>特别提示：</strong>年柱坐天乙贵人');
    // Matches any attribute that starts with "on", such as onclick=, since the buttons are to be
    // wired by the page.
    expect(h).not.toMatch(/\son[a-z]+=/);
    expect(generateHTML(null).value).toBe('');
  });
});
