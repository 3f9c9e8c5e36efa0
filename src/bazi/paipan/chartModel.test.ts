/*
 * Compares the chart's natal table, profile data, flow columns, relation tags, star sheet and
 * place longitude with fixed expected texts. Charts of dated births come from the chartModel and
 * chartContext helpers, while the classic chart is resolved from four pillars and put through
 * buildPaipanMeta and buildModel directly. The view functions take the finished model and return
 * markup, so these cases read strings and mount no page. The one shared state is the clock: the
 * flow column case pins it before building, and the hook after each case releases it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BaziClassicPaipanHelper } from '../../calendar/classicPaipan';
import { fixedClock, setClock } from '../../shared/clock';
import { analysisColumns, renderAnalysis } from './analysisView';
import { buildPaipanMeta, formatGongliDateTime, genderMingDisplay } from './chartCompute';
import { buildModel, getZhuJiaoLiuQin, getZiZuoIndex } from './chartModel';
import { buildShenShaBody } from './shenShaSheet';
import { getLongitudeInfoBazi } from './panInfo';
import { chartContext, chartModel } from './testChart';
import { hintsHtml, pillarShenShaBrief, renderTraditional } from './traditionalView';

afterEach(() => setClock(null));

// Indexes 0 to 3 are the year, month, day and hour pillars. Index 7 names no pillar and must give
// the dash instead of throwing.
describe('natal table of a real chart (1990-06-15 12:00 男)', () => {
  // 辛日：天乙在寅午，金舆在亥；庚辛太极在寅亥；庚年文昌在亥；午年劫煞在亥、将星在午。
  it.each([
    [0, '天乙 将星'], [1, '天乙 将星'], [2, '太极 天德 文昌 劫煞 金舆'], [3, '天乙 将星'], [7, '—'],
  ])('pillar %i star abbreviations: %s', (pillar, want) => expect(pillarShenShaBrief(chartModel(1990, 6, 15, 12, 0), pillar)).toBe(want));

  it('pillars, ten gods with 日主, nayin, stages, foot kinship and voids', () => {
    const n = chartModel(1990, 6, 15, 12, 0).natal;
    expect(n.labels).toEqual(['年柱', '月柱', '日柱', '时柱']);
    expect(n.ganZhi).toEqual(['庚午', '壬午', '辛亥', '甲午']);
    expect(n.shiShenGan).toEqual(['劫财', '伤官', '日主', '正财']);
    expect(n.naYin).toEqual(['路旁土', '杨柳木', '钗钏金', '沙中金']);
    // Each stage is counted from the pillar's own stem, not from the day stem. 壬 starts at 申 and
    // runs forward, so 午 is step 10, 胎; 辛 starts at 子 and runs backward, so 亥 is step 1, 沐浴.
    expect(n.ziZuo).toEqual(['沐浴', '胎', '沐浴', '死']);
    // The main qi of 午 is 丁, fire. Fire controls 庚 metal (官杀), 壬 water controls fire (妻财) and 甲
    // wood generates it (子孙); in 辛亥 metal generates the water of 壬, again 子孙.
    expect(n.zhuJiao).toEqual(['官杀', '妻财', '子孙', '子孙']);
    expect(n.xunKong).toEqual(['戌亥', '申酉', '寅卯', '辰巳']);
  });
  it('the start note from the engine\'s start age and the hand-over day', () => {
    // The two halves agree: 1990-06-15 plus 7 years and 5 months is 1997-11-15. The day part is
    // zero here and does not appear in the age text.
    expect(chartModel(1990, 6, 15, 12, 0).startNote).toBe('7年5个月后起运，1997年11月15日交运');
  });
});

describe('柱脚 and 自坐', () => {
  // The single character 甲 has no branch, so an empty one is passed and the answer is the dash.
  it.each([['甲子', '父母'], ['丙午', '兄弟'], ['庚寅', '妻财'], ['壬戌', '官杀'], ['戊申', '子孙'], ['甲', '—']])('%s → %s', (gz, want) => expect(getZhuJiaoLiuQin(gz[0], gz[1] ?? '')).toBe(want));
  // Index 0 is a real stage (长生), which is why an unknown stem must give -1 and not 0. Yang stems
  // count forward, 甲 from 亥 reaching 丑 at 2; the yin stems 乙 and 癸 start at 午 and 卯.
  it.each([['甲', '子', 1], ['丙', '寅', 0], ['乙', '午', 0], ['癸', '卯', 0], ['甲', '丑', 2], ['x', '子', -1]])('%s 坐 %s → %i', (g, z, i) => expect(getZiZuoIndex(g, z)).toBe(i));
});

describe('profile data', () => {
  it('birth line, year and pre-modern mark', () => {
    const ctx = chartContext(1990, 7, 5, 8, 5);
    // Hours and minutes are padded to two digits but month and day are not. The leap mark 闰 is
    // part of the lunar month's own text, and the template adds only 月.
    expect(ctx.meta.birthLine).toBe('出生于1990年7月5日 08时05分（闰五月十三）');
    expect(ctx.meta.shengXiao).toBe('马');
    expect(chartContext(1899, 7, 5, 8, 5).meta.preModernBirth).toBe(true);
    // The mark needs a year below 1900, so 1900 itself already counts as modern.
    expect(chartContext(1900, 7, 5, 8, 5).meta.preModernBirth).toBe(false);
    expect(formatGongliDateTime(null)).toBe('');
  });
  // The suffix is added only where 命 is not already present, and an empty label stays empty.
  it.each([['男', '男命'], ['female', '女命'], ['乾造', '乾造命'], ['男命', '男命'], ['', '']])('genderMingDisplay %s → %s', (v, want) => expect(genderMingDisplay(v)).toBe(want));
  it('a pre-modern birth shows no luck cycles or flows in any mode', () => {
    const m = chartModel(1899, 7, 5, 8, 5);
    expect(m.omitModernYunshi).toBe(true);
    expect(m.daYunList).toEqual([]);
    expect(renderTraditional(m).value).toContain('古代公历出生');
    expect(renderTraditional(m).value).not.toContain('data-flow-row');
  });
});

describe('classic four-pillars chart', () => {
  // This runs while the cases are being collected, so a combination that resolves to null would
  // fail the collection and not a single case.
  const found = BaziClassicPaipanHelper.resolveFromBaZi({ yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '壬子' }, 1)!;
  // No display moment is given, so the birth line takes the classic text and the birth year is 0.
  // The name flag is true, which keeps 未命名 as a shown name; the form path passes false for that
  // same name.
  const meta = buildPaipanMeta('未命名', true, null, null, found.lunar, { key: '女', label: '女' }, { classicDirect: true, eraNote: '' });
  const model = buildModel({ eightChar: found.eightChar, lunar: found.lunar, genderKey: '女', meta }, { mode: 'analysis', shenShaExpanded: false });
  it('no birth year, the classic note, 坤造, a four-column analysis and no flows', () => {
    expect(meta).toMatchObject({ name: '未命名', birthLine: '四柱直录（无公历出生）', birthYear: 0, classicDirect: true });
    expect(model.natal.ganZhi).toEqual(['甲子', '丙寅', '戊辰', '壬子']);
    const trad = renderTraditional(model).value;
    expect(trad).toContain('经典四柱直录');
    expect(trad).toContain('坤造');
    expect(trad).not.toContain('pp-start-note');
    expect(analysisColumns(model).map((c) => c.caption)).toEqual(['年柱', '月柱', '日柱', '时柱']);
    expect(renderAnalysis(model).value).not.toContain('data-flow-row');
  });
});

describe('analysis columns', () => {
  it('flow columns from the state, ten gods against the natal day stem', () => {
    // The clock must be pinned before the model is built, because the active luck cycle and the
    // first flow state are chosen from today's flow year during the build.
    setClock(fixedClock(2026, 5, 10, 9));
    const m = chartModel(1990, 6, 15, 12, 0);
    // Day and hour are written straight into the state. The date lies far outside the 2026 flow
    // month, which shows that the day column follows its own date and not the chosen year or
    // month.
    m.state.liuRiYmd = '2010-04-28';
    m.state.liuShiIdx = 0;
    const cols = analysisColumns(m);
    expect(cols.map((c) => c.caption)).toEqual(['年柱', '月柱', '日柱', '时柱', '大运', '流年', '流月', '流日', '流时']);
    // 2026 丙午 in 乙酉 cycle; 巳 month 2026-05 = 癸巳; 2010-04-28 戊申, its 子 hour 壬子
    expect(cols.slice(4).map((c) => c.gz)).toEqual(['乙酉', '丙午', '癸巳', '戊申', '壬子']);
    expect(cols.slice(4).map((c) => c.ss)).toEqual(['偏财', '正官', '食神', '正印', '伤官']);
  });
});

describe('relation tags and star sheet', () => {
  it.each([
    [[2008, 8, 8, 20], '【辰戌相冲】【申子辰三合水局】'],
    [[1949, 10, 1, 15], '【丑子六合】'],
    [[1990, 6, 15, 12], '—'],
  ] as const)('relation tags of %j: clashes before three combinations', ([y, m, d, h], want) => {
    // Markup is stripped so that only the visible tags and their order are compared. The 1990
    // chart has the branches 午午亥午, and its repeated 午 produces no tag.
    expect(hintsHtml(chartModel(y, m, d, h, 0)).value.replace(/<[^>]+>/g, '')).toBe(want);
  });
  it.each([
    ['tianYiGuiRen', { value: '寅、午', pillars: [0, 2] }, ['命中：', '寅、午', '所在柱：', '年柱、日柱', '查法算法', '神煞介绍']],
    ['tianYiGuiRen', null, ['查法算法']],
    ['noSuchStar', null, ['暂无此神煞说明。']],
  ] as const)('sheet of %s', (id, hit, texts) => {
    // The table is declared as const, so its pillar list is readonly and is copied into a fresh
    // array for the call.
    const body = buildShenShaBody(id, hit ? { value: hit.value, pillars: [...hit.pillars] } : null).value;
    for (const t of texts) expect(body).toContain(t);
    if (!hit) expect(body).not.toContain('所在柱');
  });
});

describe('longitude of a place line', () => {
  const selects = { province: '北京市', city: '北京市', district: '朝阳区', street: '' };
  // With no address matcher and no city coordinates, only a longitude written in the place line
  // itself can give a result.
  const nothing = { addressMatcher: undefined, cityCoordinates: {} as never };
  it.each([
    ['东经116.5', nothing, { longitude: '116.5', locationText: '北京市朝阳区' }],
    ['东经116.40', nothing, { longitude: '116.4', locationText: '北京市朝阳区' }],
    ['北京', nothing, null],
    ['某地', nothing, null],
  ] as const)('%s', (place, tm, want) => expect(getLongitudeInfoBazi(tm, place, selects)).toEqual(want));
  // Even a written longitude gives nothing when the selects are missing.
  it('without the three upper selects: nothing', () => expect(getLongitudeInfoBazi(nothing, '东经116.5', null)).toBeNull());
});
