/*
 * Pins the spirit-star rules in three layers: lookup tables compared with compact text rows,
 * helpers called alone on small inputs, and whole charts run through calculate and the HTML
 * renderers. Table checks pass through rows and joined, which bring the expected text and the real
 * table to the same shape, key to characters. Chart checks start from four pairs written in the
 * order year, month, day, time, so a pillar index of 2 in an expectation means the day. The log
 * sink is swapped before the first test and set to null after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CI_GUAN, GUA_SU, GUO_YIN, GU_CHEN, HONG_YAN, JIN_YU, KUI_GANG, SAN_HE_SHEN, SHI_E_DA_BAI, TAI_JI, TIAN_DE, TIAN_YI_GUI_REN,
  WEN_CHANG, XUE_TANG, YIN_CHA_YANG_CUO, YUE_DE, _findZhiInPillars, _makeHit, calculate, generateHTML, getGeJiaoMiddleZhi,
  getKongWangZhi, getPillarHits, getTianYiGuiRenTargets, getTianYiZhi, getXueTangHit, getYuanChenZhi, renderPillarChips,
} from './shenSha';
import { CATALOG } from './shenShaCatalog';
import { LU_REN, YANG_REN } from './tables';
import { fakeEightChar } from './testCharts';
import { setLogSink, warningLogSink } from '../../shared/log';

// Bad-input rows log their reason; keep the run's output clean.
beforeAll(() => void setLogSink(warningLogSink()));
afterAll(() => void setLogSink(null));

const GANS = [...'甲乙丙丁戊己庚辛壬癸'];
/**
 * Order matters here: the 天医 check maps over this list and compares the joined result character by
 * character.
 */
const ZHIS = [...'子丑寅卯辰巳午未申酉戌亥'];
/** One row per key in key order: "甲丑未 乙子申 …" read as key → characters. */
const rows = (text: string): Record<string, string> => Object.fromEntries(text.split(' ').map((r) => [r[0], r.slice(1)]));
/**
 * Tables hold either one character or a list per key; joining the lists lets both kinds compare
 * with rows, and makes the order inside a list count.
 */
const joined = (t: Readonly<Record<string, string | readonly string[]>>) =>
  Object.fromEntries(Object.entries(t).map(([k, v]) => [k, typeof v === 'string' ? v : v.join('')]));

describe('spirit-star tables, every key', () => {
  it.each([
    ['天乙', TIAN_YI_GUI_REN, '甲丑未 乙子申 丙亥酉 丁亥酉 戊丑未 己子申 庚丑未 辛午寅 壬卯巳 癸卯巳'],
    ['太极', TAI_JI, '甲子午 乙子午 丙卯酉 丁卯酉 戊辰戌丑未 己辰戌丑未 庚寅亥 辛寅亥 壬巳申 癸巳申'],
    ['文昌', WEN_CHANG, '甲巳 乙午 丙申 丁酉 戊申 己酉 庚亥 辛子 壬寅 癸卯'],
    ['国印', GUO_YIN, '甲戌 乙亥 丙丑 丁寅 戊丑 己寅 庚辰 辛巳 壬未 癸申'],
    ['禄', LU_REN, '甲寅 乙卯 丙巳 丁午 戊巳 己午 庚申 辛酉 壬亥 癸子'],
    ['羊刃', YANG_REN, '甲卯 乙寅 丙午 丁巳 戊午 己巳 庚酉 辛申 壬子 癸亥'],
    ['金舆', JIN_YU, '甲辰 乙巳 丙未 丁申 戊未 己申 庚戌 辛亥 壬丑 癸寅'],
    ['红艳', HONG_YAN, '甲午 乙午 丙寅 丁未 戊辰 己辰 庚戌 辛酉 壬子 癸申'],
  ])('%s by stem', (_n, table, want) => {
    expect(joined(table)).toEqual(rows(want));
    // Compares the keys with the ten stems themselves, so a stem left out of both the table and
    // the expected row still fails.
    expect(Object.keys(table).sort()).toEqual([...GANS].sort());
  });

  // 天德 mixes kinds: 卯, 午, 酉 and 子 months give a branch, the other eight a stem. The chart rule has
  // to pick the matching list to search.
  it.each([
    ['天德', TIAN_DE, '寅丁 卯申 辰壬 巳辛 午亥 未甲 申癸 酉寅 戌丙 亥乙 子巳 丑庚'],
    ['月德', YUE_DE, '寅丙 午丙 戌丙 申壬 子壬 辰壬 亥甲 卯甲 未甲 巳庚 酉庚 丑庚'],
    ['孤辰', GU_CHEN, '亥寅 子寅 丑寅 寅巳 卯巳 辰巳 巳申 午申 未申 申亥 酉亥 戌亥'],
    ['寡宿', GUA_SU, '亥戌 子戌 丑戌 寅丑 卯丑 辰丑 巳辰 午辰 未辰 申未 酉未 戌未'],
  ])('%s by branch', (_n, table, want) => expect(joined(table)).toEqual(rows(want)));

  it('学堂 and 词馆 by phase', () => {
    // Earth shares water's branch in both tables, 申 here and 亥 in 词馆, so a change to one of the
    // two phases must be weighed against the other.
    expect(joined(XUE_TANG)).toEqual(rows('金巳 木亥 水申 土申 火寅'));
    expect(joined(CI_GUAN)).toEqual(rows('木寅 火巳 金申 水亥 土亥'));
  });

  it('three-harmony stars of each group (驿马 桃花 华盖 将星 劫煞 亡神)', () => {
    // Each row is keyed by the first branch of its group, and its six characters follow the star
    // order in the test title. For 申: 驿马 寅, 桃花 酉, 华盖 辰, 将星 子, 劫煞 巳, 亡神 亥.
    const want = rows('申寅酉辰子巳亥 寅申卯戌午亥巳 巳亥午丑酉寅申 亥巳子未卯申寅');
    for (const [anchor, stars] of Object.entries(SAN_HE_SHEN)) {
      expect(stars.yiMa + stars.taoHua + stars.huaGai + stars.jiangXing + stars.jieSha + stars.wangShen).toBe(want[anchor]);
    }
  });

  it('day-pillar stars', () => {
    expect(KUI_GANG.join(' ')).toBe('庚辰 庚戌 壬辰 戊戌');
    expect(YIN_CHA_YANG_CUO.join(' ')).toBe('丙子 丁丑 戊寅 辛卯 壬辰 癸巳 丙午 丁未 戊申 辛酉 壬戌 癸亥');
    expect(SHI_E_DA_BAI.join(' ')).toBe('甲辰 乙巳 丙申 丁亥 戊戌 己丑 庚辰 辛巳 壬申 癸亥');
  });

  it('天医 is the branch before the month; 元辰 after the clash for a yang man or a yin woman', () => {
    expect(ZHIS.map(getTianYiZhi).join('')).toBe('亥子丑寅卯辰巳午未申酉戌');
    // yang year 甲子, clash 午: man 未, woman 巳; yin year 乙丑, clash 未: man 午, woman 申
    expect([getYuanChenZhi('甲', '子', false), getYuanChenZhi('甲', '子', true), getYuanChenZhi('乙', '丑', false), getYuanChenZhi('乙', '丑', true)]).toEqual(['未', '巳', '午', '申']);
  });

  // 甲丑 pairs a yang stem with a yin branch, which the sixty-pair cycle doesn't contain, so no
  // ten-day run exists and the answer is empty.
  it.each([['甲子', '戌亥'], ['乙丑', '戌亥'], ['甲戌', '申酉'], ['癸亥', '子丑'], ['甲辰', '寅卯'], ['甲丑', '']])('%s 旬空 %s', (d, want) => {
    expect(getKongWangZhi(d).join('')).toBe(want);
  });

  it('the catalogue holds 28 stars, each with its rule and introduction', () => {
    const entries = Object.values(CATALOG);
    expect(entries).toHaveLength(28);
    // Comparing an array of flags instead of one combined boolean shows in the failure output
    // which property of an entry broke.
    for (const e of entries) expect([!!e.name, !!e.abbr, ['good', 'warning', 'neutral'].includes(e.type), e.algorithm.length > 8, e.intro.length > 8]).toEqual([true, true, true, true, true]);
  });
});

describe('rule helpers', () => {
  it('hits and finding', () => {
    expect(_makeHit('nope', [0], '寅')).toBeNull();
    expect(_makeHit('yiMa', [], [])).toMatchObject({ value: '', description: '无驿马', has: false });
    expect(_makeHit('yiMa', [0, 2], ['寅', '', '申'])).toMatchObject({ zhi: ['寅', '申'], value: '寅、申', description: '驿马：寅、申', has: true });
    // The repeated target 寅 finds pillars 0 and 2 already taken on its second pass, so neither
    // list gains a duplicate.
    expect(_findZhiInPillars(['寅', '寅'], ['寅', '子', '寅', '午'])).toEqual({ zhi: ['寅'], pillars: [0, 2] });
    expect(getTianYiGuiRenTargets('甲', '戊')).toEqual(['丑', '未']);
    expect(getTianYiGuiRenTargets('甲', '乙')).toEqual(['丑', '未', '子', '申']);
  });
  it.each([['子', '寅', '丑'], ['寅', '子', '丑'], ['亥', '丑', '子'], ['戌', '子', '亥'], ['子', '子', ''], ['子', '卯', ''], ['X', '寅', '']])(
    '隔角 %s %s: %s', (a, b, want) => expect(getGeJiaoMiddleZhi(a, b)).toBe(want),
  );
  it('学堂: the true pairs first, then the phase branch of year and day stem', () => {
    // The third pair evaluates to 甲子. Pillars 0, 1 and 3 match as whole pairs; then 甲 (wood) adds
    // 亥 and 庚 (metal) adds 巳, both in pillars already listed, so five values stand against three
    // pillars.
    expect(getXueTangHit('甲', '庚', ['丙寅', '己亥', '甲巳'.slice(0, 1) + '子', '辛巳'], ['寅', '亥', '子', '巳'])).toEqual({ pillars: [0, 1, 3], values: ['丙寅', '己亥', '辛巳', '亥', '巳'], has: true });
  });
});

describe('a chart\'s stars', () => {
  const ec = fakeEightChar('庚午 壬午 辛亥 甲午');
  it('only stars present, 天乙 always kept', () => {
    const r = calculate(ec, { genderKey: '男' })!;
    expect(r.hits.map((h) => h.name)).toEqual(['天乙贵人', '太极贵人', '天德贵人', '文昌贵人', '将星', '劫煞', '金舆']);
    expect(r.tianYiGuiRen).toMatchObject({ has: true, zhi: ['午'], pillars: [0, 1, 3] });
    // Stem 甲 looks for 丑 or 未 and this chart has only 子: the 天乙 field still exists with has false,
    // while hits leaves it out.
    const none = calculate(fakeEightChar('甲子 丙子 甲子 甲子'))!;
    expect([none.tianYiGuiRen.has, none.hits.some((h) => h.id === 'tianYiGuiRen')]).toEqual([false, false]);
  });
  it('gendered stars: 天罗 for a man, 地网 for a woman', () => {
    // Holds both pairs, 戌亥 in pillars 0 and 1 and 辰巳 in 2 and 3, so only the gender option decides
    // which one is reported.
    const p = fakeEightChar('甲戌 乙亥 丙辰 癸巳');
    const man = calculate(p, { genderKey: '男' })!.hits.find((h) => h.id === 'tianLuoDiWang');
    const woman = calculate(p, { genderKey: '女' })!.hits.find((h) => h.id === 'tianLuoDiWang');
    expect([man?.pillars, man?.description, woman?.pillars, woman?.description]).toEqual([[0, 1], '天罗：戌、亥', [2, 3], '地网：辰、巳']);
  });
  it('隔角 and 空亡 in their pillars', () => {
    const r = calculate(fakeEightChar('甲戌 丙子 甲子 丙寅'))!;
    expect(r.hits.find((h) => h.id === 'geJiao')).toMatchObject({ pillars: [2, 3], description: '隔角：日支子与时支寅之间隔丑' });
    expect(r.hits.find((h) => h.id === 'kongWang')).toMatchObject({ pillars: [0], zhi: ['戌'] });
  });
  it('the same chart gives the same hits; per pillar in rule order', () => {
    expect(calculate(ec)).toEqual(calculate(ec));
    expect(getPillarHits(ec, 2).map((h) => h.id)).toEqual(['taiJiGuiRen', 'tianDeGuiRen', 'wenChang', 'jieSha', 'jinYu']);
    expect(getPillarHits(ec, 7)).toEqual([]);
  });
  it('chips: "—", two, more than two', () => {
    expect(renderPillarChips(fakeEightChar('甲子 丙子 甲子 丙申'), 3).value).toBe('—');
    // Pillar 0 carries exactly 天乙贵人 and 将星. Two chips is the largest count that still gets the
    // plain cell class; the day pillar below has five.
    expect(renderPillarChips(ec, 0).value).toMatch(/^<div class="pp-shensha-cell">(<button type="button" class="bazi-shensha-chip bazi-shensha-chip--row bazi-shensha-chip--good" data-shensha-id="\w+" title="[^"]+">[^<]+<\/button>){2}<\/div>$/);
    expect(renderPillarChips(ec, 2).value).toContain('pp-shensha-cell pp-shensha-cell--more');
  });
  it('section lists each hit with its chip, or says none', () => {
    const h = generateHTML(calculate(ec)).value;
    expect(h).toContain('<p class="shensha-item shensha-warning"><button type="button" class="bazi-shensha-chip bazi-shensha-chip--inline bazi-shensha-chip--warning" data-shensha-id="jieSha"><strong>劫煞</strong></button>：亥</p>');
    expect(generateHTML({ hits: [], tianYiGuiRen: _makeHit('tianYiGuiRen', [], [])!, byPillar: [[], [], [], []] }).value).toContain('<div class="shensha-list"><p>无明显神煞</p></div>');
    // One pair outside the cycle, here the year 甲丑, makes the whole chart null, even though the
    // other three pairs are valid.
    expect([generateHTML(null).value, calculate(null), calculate(fakeEightChar('甲丑 丙子 甲子 甲子'))]).toEqual(['', null, null]);
  });
});
