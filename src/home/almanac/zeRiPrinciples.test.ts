/*
 * Checks how a host's branches and day masters reject or recommend a day, and the Chinese texts
 * that explain a recommendation. The relation tables are restated here by hand and the expected
 * result for each branch pair is worked out from them, so the code is compared with a second
 * derivation instead of with itself. Stems, whole-day principles, support texts and button tables
 * are then pinned by chosen examples.
 */
import { describe, expect, it } from 'vitest';
import {
  ZE_DAY_MASTERS, ZE_ZHI, ZHI_TO_SHENGXIAO, dayBoostsZePrinciples, describeDayBoostSupports, describeGanSupportForHost, describeZhiSupportForHost,
  normalizePrincipleZhiList, passesZeRiPrinciples, zhiRelationConflict, zhiRelationSupport,
} from './zeRiPrinciples';

const ZHI = [...'子丑寅卯辰巳午未申酉戌亥'];
/**
 * Pairs have no direction: '寅巳' in a table also answers for 巳 with 寅.
 */
const has = (words: string, a: string, b: string) => words.split(' ').some((w) => w === a + b || w === b + a);
// Written apart from the code, as the manuals list them.
const HAI = '子未 丑午 寅巳 卯辰 申亥 酉戌';
/**
 * The two groups of three are spelled out as pairs. Branches that punish themselves are handled in
 * the expectation below.
 */
const XING = '寅巳 巳申 申寅 丑戌 戌未 未丑 子卯';
const HE = '子丑 寅亥 卯戌 辰酉 巳申 午未';
/**
 * Only pairs containing the group's middle branch count. 申 with 辰 is therefore no 三合, and a 辰 day
 * supports a 申 host as 生助 instead, since earth generates metal.
 */
const BAN_HE = '申子 子辰 亥卯 卯未 寅午 午戌 巳酉 酉丑';
const PHASE: Record<string, string> = { 子: '水', 亥: '水', 寅: '木', 卯: '木', 巳: '火', 午: '火', 申: '金', 酉: '金', 丑: '土', 辰: '土', 未: '土', 戌: '土' };
const SHENG: Record<string, string> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' };

const pairs = ZHI.flatMap((h) => ZHI.map((d) => [h, d] as const));

describe('host branch against day branch, all 144 pairs', () => {
  it.each(pairs)('事主 %s, 日支 %s', (h, d) => {
    // Opposite branches lie six places apart on the circle of twelve; adding 12 keeps the
    // remainder positive when the day comes before the host.
    const chong = (ZHI.indexOf(d) - ZHI.indexOf(h) + 12) % 12 === 6;
    // The first relation that fits wins. 丑 with 未 is also a punishment pair but reports 冲, and 寅
    // with 巳 reports 害 before 刑.
    const conflict = chong ? '冲' : has(HAI, h, d) ? '害' : (h === d && '辰午酉亥'.includes(h)) || (h !== d && has(XING, h, d)) ? '刑' : '';
    expect(zhiRelationConflict(h, d)).toBe(conflict);
    // Support is judged apart from conflict, so 巳 with 申 yields both 刑 and 六合. For 生助 the day must
    // share or generate the host's phase, not the reverse.
    const support = has(HE, h, d) ? '六合' : h !== d && has(BAN_HE, h, d) ? '三合' : PHASE[d] === PHASE[h] || SHENG[PHASE[d]] === PHASE[h] ? '生助' : '';
    expect(zhiRelationSupport(h, d)).toBe(support);
  });
});

describe('day masters', () => {
  const rec = (dayGan: string, dayChongGan = '') => ({ dayGan, dayZhi: '', dayChongGan });
  // Four stem pairs clash, in both directions. A phase that merely overcomes the host is no clash:
  // 甲 passes on a 辛 day, and 戊 passes on a 甲 day.
  it.each([
    ['甲', '庚', false], ['庚', '甲', false], ['乙', '辛', false], ['丙', '壬', false], ['丁', '癸', false], ['癸', '丁', false],
    ['甲', '甲', true], ['甲', '辛', true], ['戊', '甲', true], ['己', '乙', true],
  ])('日主 %s on a %s day passes: %s', (g, day, want) => expect(passesZeRiPrinciples(rec(day), { dayMasters: [g] })).toBe(want));

  // The same 甲 day that lets 戊 pass above fails it here, because the record names 戊 as its clash
  // stem.
  it('戊 is failed only by the clash stem of the record', () => {
    expect(passesZeRiPrinciples(rec('甲', '戊'), { dayMasters: ['戊'] })).toBe(false);
    expect(passesZeRiPrinciples(rec('甲', '庚'), { dayMasters: ['甲'] })).toBe(false);
    expect(passesZeRiPrinciples(rec('乙', '丙'), { dayMasters: ['壬'] })).toBe(false);
  });

  // 丙 gives no text for a 甲 host because wood generates fire, so the help runs away from the host.
  // An unknown stem gives an empty text, not an error.
  it.each([
    ['甲', '甲', '与事主日主甲 生助（日干同干比和）'],
    ['甲', '乙', '与事主日主甲 生助（日干乙木比和）'],
    ['甲', '壬', '与事主日主甲 生助（日干壬水生木）'],
    ['甲', '丙', ''],
    ['甲', 'X', ''],
  ])('日主 %s, 日干 %s: %s', (g, d, want) => expect(describeGanSupportForHost(g, d)).toBe(want));
});

describe('principles on a day', () => {
  const day = (dayZhi: string, dayGan = '丙', dayChongZhi = '', dayChongGan = '') => ({ dayZhi, dayGan, dayChongZhi, dayChongGan });
  // 午 on a 午 day fails as a self-punishing branch, while 子 on a 子 day passes.
  it.each([
    ['子', '午', false], ['子', '未', false], ['午', '午', false], ['子', '子', true], ['寅', '申', false], ['亥', '寅', true],
  ])('事主 %s on a %s day passes: %s', (h, d, want) => expect(passesZeRiPrinciples(day(d), { zhiList: [h] })).toBe(want));

  // 寅 and 子 have no conflict of their own, so only the clash branch stored in the record can fail
  // this day.
  it('the record\'s own clash branch fails the host', () => expect(passesZeRiPrinciples(day('寅', '丙', '子'), { zhiList: ['子'] })).toBe(false));

  it('no principles restrict and recommend nothing', () => {
    for (const p of [undefined, {}, { zhiList: [], dayMasters: [] }]) {
      expect(passesZeRiPrinciples(day('午'), p)).toBe(true);
      expect(dayBoostsZePrinciples(day('子'), p)).toBe(false);
      expect(describeDayBoostSupports(day('子'), p)).toEqual([]);
    }
    expect(passesZeRiPrinciples(null, { zhiList: ['子'] })).toBe(false);
  });

  it('zodiacs stand in only without branches', () => {
    // Repeated and unknown animals are dropped, and the branches keep the order in which the
    // animals were given.
    expect(normalizePrincipleZhiList({ zodiacs: ['猴', '鼠', '猴', '麒麟'] })).toEqual(['申', '子']);
    expect(normalizePrincipleZhiList({ zhiList: ['午'], zodiacs: ['鼠'] })).toEqual(['午']);
  });

  it.each([
    ['亥', '寅', '与事主 亥 六合（寅亥合）'],
    ['子', '申', '与事主 子 三合（申子辰水局）'],
    ['子', '子', '与事主 子 生助（日支子比和）'],
    ['寅', '子', '与事主 寅 生助（日支子水生木）'],
    ['子', '午', ''],
  ])('事主 %s, 日支 %s: %s', (h, d, want) => expect(describeZhiSupportForHost(h, d)).toBe(want));

  it('support texts: branches in host order, then day masters, without repeats', () => {
    // The repeated host 亥 yields one line. Stem support is added after the branches: 壬 is water
    // and generates the wood of 甲.
    expect(describeDayBoostSupports(day('寅', '壬'), { zhiList: ['亥', '亥', '午'], dayMasters: ['甲'] })).toEqual([
      '与事主 亥 六合（寅亥合）', '与事主 午 三合（寅午戌火局）', '与事主日主甲 生助（日干壬水生木）',
    ]);
  });
});

describe('button tables', () => {
  it('branches 子 to 亥 with their animals, stems 甲 to 癸', () => {
    expect(ZE_ZHI.join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
    expect(ZE_ZHI.map((z) => ZHI_TO_SHENGXIAO[z]).join('')).toBe('鼠牛虎兔龙蛇马羊猴鸡狗猪');
    expect(ZE_DAY_MASTERS.join('')).toBe('甲乙丙丁戊己庚辛壬癸');
  });
});
