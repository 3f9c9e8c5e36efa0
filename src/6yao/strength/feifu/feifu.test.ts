/*
 * Checks the comments given for a hidden line (伏) lying under a visible one (飞), from single rules
 * up to whole sentences. The early cases pass hand-set flags through ctx into one rule at a time,
 * so no chart has to be worked out. The later ones give getFuShenFeifuPingyu a small chart and
 * compare the exact display and title. In between, one block walks the shared texts table and
 * holds its rows to a common form. As texts and the page's timing table outlive a single test, one
 * case proves the first unchanged and another puts the second back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unpublishGlobal } from '../../../shared/pageGlobal';
import { YINGQI_REF_DATA } from '../../rules/timing/occasionCatalog';
import { pageYingqiData } from '../../yingqi/pageTables';
import { escapeFuShenPingyuTitle, getFuShenFeifuPingyu, texts } from './feifuEngine';
import { applyFuHexagramRoleNuanceToDisplay, buildBasisModifierSuffix, finalizeRow } from './feifuFinish';
import {
  applyFeiAsYongshenLeadToDisplay,
  applyFeiAsYongshenMorphToBasis,
  applyFeifuHealthGuiGuiToneToDisplay,
  feiFuLiuQinRelation,
  feiFuWxRelation,
  pickYingQiKey,
  resolveFeifuYongToneFromYingqiOrSurface,
  type FeifuChart,
  type FeifuPingyuContext,
} from './feifuRules';
import type { FeifuTextRow, TextTree } from './feifuTexts';
import { assignFeiRow } from './feifuYongTails';

// Removes the page-wide resolver after each test, so that a published one cannot decide the useful
// line's position in the next.
afterEach(() => unpublishGlobal('__LIUYAO_resolveYongshenDisplayPosition'));

/**
 * A context in which nothing applies, except that the hidden line is weak. Flags are not derived
 * from each other: a case that wants a strong hidden line must set useStrong to true and useWeak
 * to false itself.
 */
function ctx(over: Partial<FeifuPingyuContext> = {}): FeifuPingyuContext {
  const off = {
    yuePo: false, riLin: false, yueLin: false, yuePoYouSheng: false, useStrong: false, useWeak: true, fuYouQi: false,
    feiKong: false, feiKongRaw: false, feiChongRi: false, feiChongIsAnDong: false, feiChongIsRiPo: false, fuKong: false,
    fuKongWeakRescue: false, feiDong: false, feiDongHe: false, huaKong: false, huaYuePo: false, feiYuePo: false,
    feiYueHe: false, feiRiHe: false, feiLinTaiSui: false, feiAlsoRiLin: false, feiUseWeak: false, feiUseStrong: false,
    fuyin: false, fanyin: false, feiKeCloutNegligible: false, feiAsYongshen: false,
  };
  // The overrides are spread last, so they win over the defaults.
  return { ...off, guaData: {}, rel: '', huaJT: '', fuHexagramRole: '', feiHexagramRole: '', ...over };
}

// In both tables the visible line comes first and the hidden one second. 金 over 木 gives feiKeFu
// because metal controls wood; swapped, the hidden metal controls the visible wood and the key is
// fuKeFei. An unknown or empty name gives an empty key. Equal elements give bihe, but equal
// relatives give bi, so the two results can't be used for one another.
describe('飞伏关系', () => {
  it.each([
    ['金', '木', 'feiKeFu'],
    ['木', '金', 'fuKeFei'],
    ['金', '水', 'feiShengFu'],
    ['水', '金', 'fuShengFei'],
    ['土', '土', 'bihe'],
    ['', '土', ''],
  ])('五行 飞%s 伏%s', (a, b, rel) => expect(feiFuWxRelation(a, b)).toBe(rel));
  it.each([
    ['父母', '父母', 'bi'],
    ['官鬼', '兄弟', 'feiKeFu'],
    ['官鬼', '其他', ''],
  ])('六亲 飞%s 伏%s', (a, b, rel) => expect(feiFuLiuQinRelation(a, b)).toBe(rel));
});

describe('应期键', () => {
  // Several conditions hold at once in most rows, so what is tested is which one wins. In the
  // first, the day clash and the day combination are both set and the clash key riKongFei comes
  // out; moving a rule in pickYingQiKey can therefore break a row without any condition having
  // changed.
  it.each([
    ['空飞逢日冲先于合', { feiKongRaw: true, feiChongRi: true, rel: 'feiKeFu', feiRiHe: true }, 'riKongFei'],
    ['克力无力则不论合，飞空伏旺', { feiKong: true, useStrong: true, useWeak: false, rel: 'feiKeFu', feiRiHe: true, feiKeCloutNegligible: true }, 'kongFeiKeStrong'],
    ['伏空而飞空生之：飞须实，落到出空', { fuKong: true, feiKong: true, rel: 'feiShengFu' }, 'fuKongChuKong'],
    ['伏临日，前九条皆不中', { riLin: true, rel: 'bihe' }, 'fuZhiRiYue'],
  ] as const)('%s', (_w, over, key) => expect(pickYingQiKey(ctx(over as Partial<FeifuPingyuContext>))).toBe(key));
});

describe('依据附注', () => {
  it('伏空、飞破、飞日合依定序相连', () => {
    // The flags are given in the reverse of the expected order, which shows that the rule fixes
    // the order and not the caller. With rel empty the day combination adds just 飞神日合; the last
    // cases below show the longer wording for a controlling visible line.
    expect(buildBasisModifierSuffix(ctx({ feiRiHe: true, feiYuePo: true, fuKong: true }))).toBe('；伏神旬空，飞神月破，飞神日合');
  });
  // The leading separator stays even with a single item, because the suffix is meant to be joined
  // to a basis.
  it('伏飞同支：以伏吟起', () => expect(buildBasisModifierSuffix(ctx({ fuyin: true }))).toBe('；伏飞地支相同（伏吟象）'));
});

describe('成句', () => {
  // 注入之小表：只有一条动尾，与断语只差空白。
  const small: TextTree = { feiDongTail: { bihe: '飞伏  同气。' }, yingQiTail: {} };
  // The tail has two spaces where the display has one. They count as the same sentence, and the
  // form already in the display is kept. The second half shows that a row without a basis loses
  // its display "x" too.
  it('同句再附（空白不同）只留一次；无依据之行无评语', () => {
    const r = finalizeRow({ display: '飞伏 同气。', basis: '飞伏比和' }, ctx({ rel: 'bihe', feiDong: true }), small);
    expect(r).toEqual({ display: '飞伏 同气。', title: '（飞伏比和）飞伏 同气。' });
    expect(finalizeRow({ display: 'x' }, ctx(), small)).toEqual({ display: '', title: '' });
  });
  it('断语空而依据在：标题只为依据', () => {
    // With no display the title is just the bracketed basis, so a title can exist where there is
    // nothing to show.
    expect(finalizeRow({ display: '', basis: '伏神旬空' }, ctx(), small)).toEqual({ display: '', title: '（伏神旬空）' });
  });
  // 依据已有之项，附注不再重书。
  it.each([
    ['飞伏俱空', '飞神旬空、伏神旬空、伏神旺相', { fuKong: true }, '（飞神旬空、伏神旬空、伏神旺相）'],
    ['伏空得生', '飞神旬空、伏神旬空而得生、伏神休囚', { fuKong: true, feiYuePo: true }, '（飞神旬空、伏神旬空而得生、伏神休囚；飞神月破）'],
    ['飞空又破', '飞神旬空、飞神月破、伏神旺相', { feiYuePo: true, feiRiHe: true }, '（飞神旬空、飞神月破、伏神旺相；飞神日合）'],
    ['依据无伏空', '飞神克伏', { fuKong: true }, '（飞神克伏；伏神旬空）'],
  ] as const)('%s：附注不重书依据之项', (_w, basis, over, title) => {
    // The second row has 伏神旬空 only as part of 伏神旬空而得生, and that already counts as said, so just
    // 飞神月破 is added after the separator.
    expect(finalizeRow({ display: '', basis }, ctx(over), small).title).toBe(title);
  });
  // The ampersand is escaped once only: replacing it after the other signs would turn &quot; into
  // &amp;quot;.
  it('标题转义 & " < > \'', () => expect(escapeFuShenPingyuTitle('a&"<b>\'')).toBe('a&amp;&quot;&lt;b&gt;&#39;'));
});

describe('语气与飞用', () => {
  // The occasion id is matched without regard to case or outer spaces, as ' GUAN_JIBING' shows.
  // For a general occasion the matter label decides: both health rows share a category, yet 问疾病
  // gives the disease tone and 问怀孕 gives none.
  it.each([
    [{ yingqiOccasion: ' GUAN_JIBING' }, 'disease'],
    [{ yingqiOccasion: 'guan_shiye', yingqiSubOccasion: 'guan_shiye_x' }, ''],
    [{ yingqiOccasion: 'general', _qinStrengthContext: { categoryKey: 'health', matterLabel: '问怀孕（能否）' } }, ''],
    [{ yingqiOccasion: 'general', _qinStrengthContext: { categoryKey: 'health', matterLabel: '问疾病（已知）' } }, 'disease'],
    [{}, ''],
  ])('%o', (gd, tone) => expect(resolveFeifuYongToneFromYingqiOrSurface(gd as FeifuChart)).toBe(tone));

  // The same chart is asked twice, before and after the table is set. The changed answer shows
  // that the table is read at each call, so a copy taken when the module loads would fail here.
  it('急症之子事项取页面应期资料之表（资料后载亦然）', () => {
    const gd: FeifuChart = { yingqiOccasion: 'guan_shiye', yingqiSubOccasion: 'guan_shiye_jizhen_x' };
    expect(resolveFeifuYongToneFromYingqiOrSurface(gd)).toBe('');
    pageYingqiData.set({ ...YINGQI_REF_DATA, YINGQI_SUB_JIZHEN_IDS: [' GUAN_SHIYE_JIZHEN_X'] });
    try {
      expect(resolveFeifuYongToneFromYingqiOrSurface(gd)).toBe('disease');
    } finally {
      // Stands in finally so that the table is cleared even when the expectation fails; otherwise
      // later tests would see the added id.
      pageYingqiData.set(undefined);
    }
  });

  it('模板出现两次只改首见；无模板原样', () => {
    const gd: FeifuChart = { yingqiOccasion: 'guan_jibing', matterYongshenMeta: { primaryQin: '官鬼' } };
    const c = ctx({ guaData: gd, fuHexagramRole: '用神' });
    const t2 = '伏空得生，出空即应。';
    const out = applyFeifuHealthGuiGuiToneToDisplay(t2 + t2, c);
    // The first copy must differ and the last must be untouched. The new wording itself is not
    // fixed here, so it may be edited without breaking this case.
    expect(out.endsWith(t2) && !out.startsWith(t2)).toBe(true);
    expect(applyFeifuHealthGuiGuiToneToDisplay('别句。', c)).toBe('别句。');
  });

  // 伏空弱之句言「用神伏如无形」：伏为他神则改称其神；伏为用神、无角色者原句不动。
  const KONG_RUO = '空弱入阱，用神伏如无形；出空亦难单凭空破竞功，重在冲飞引拔之救应。';
  it.each([
    ['用神', KONG_RUO],
    ['', KONG_RUO],
    ['原神', '原神空弱入阱，伏如无形；出空亦难即生用神，重在冲飞引拔。'],
    ['忌神', '忌神空弱入阱，暂不为害；出空之日须先制之。'],
    ['仇神', '仇神空弱入阱，阻力暂虚；出空之日宜防之。'],
  ] as const)('伏空弱，伏为「%s」', (role, want) => {
    // rel is the same for all rows, so only the role can cause the differences between the
    // sentences.
    expect(applyFuHexagramRoleNuanceToDisplay(KONG_RUO, ctx({ fuHexagramRole: role, rel: 'feiKeFu' }))).toBe(want);
  });

  it('飞用之首句：已有则不重加；空断语只得首句；非飞用不动', () => {
    const fy = ctx({ feiAsYongshen: true, fuHexagramRole: '忌神' });
    // The text already opens with 飞爻为用神, so no lead is added, although its wording differs from
    // the standard lead.
    expect(applyFeiAsYongshenLeadToDisplay('飞爻为用神，已述。', fy)).toBe('飞爻为用神，已述。');
    expect(applyFeiAsYongshenLeadToDisplay('', fy)).toBe('飞爻为用神，事象主见于卦面；伏为忌神。');
    // With the flag off the input comes back as it was, even undefined, and is not turned into an
    // empty string.
    expect(applyFeiAsYongshenLeadToDisplay(undefined, ctx())).toBeUndefined();
  });

  it('依据之合绊语先换，再走替换表', () => {
    // Only the second clause changes: 克力受绊 becomes 为用飞爻逢合绊，克力暂缓, while 飞神受合 stays.
    expect(applyFeiAsYongshenMorphToBasis('飞神受合，克力受绊', ctx({ feiAsYongshen: true }))).toBe('飞神受合，为用飞爻逢合绊，克力暂缓');
  });

  it('附挂路径中途缺键：整表不变', () => {
    const t: TextTree = { a: { b: { display: 'x', basis: 'y' } } };
    // The walk stops at "missing" without creating it and without throwing, so a mistyped path
    // leaves no trace in the table; only a check of the finished rows can reveal it.
    assignFeiRow(t, ['a', 'missing', 'b'], { 用神: 'z' }, 'w');
    expect(t).toEqual({ a: { b: { display: 'x', basis: 'y' } } });
  });
});

describe('整条评语', () => {
  // 亥月卯日巳年：伏子水旺、为忌神，伏于申金休之下，飞实而生伏。
  const chart = (): FeifuChart => ({
    yueZhi: '亥',
    dayZhi: '卯',
    siZhu: { yearGanZhi: '丁巳', monthGanZhi: '辛亥', dayGanZhi: '丁卯' } as FeifuChart['siZhu'],
    kongWangZhi: ['戌', '亥'],
    matterYongshenMeta: { primaryQin: '妻财' },
    yaoLines: [{ position: 1, zhi: '申', zhiWuXing: '金', wangShuai: '休', liuQin: '兄弟' }],
    fuShenLines: [],
  });
  // 子 is neither in the void pair 戌亥 nor in clash with month 亥 or day 卯, so no void or broken rule
  // gets in the way of the plain relation, metal feeding water.
  const fu = { position: 1, isFuShen: true, zhi: '子', zhiWuXing: '水', wangShuai: '旺', yuanJiChouLabel: '忌神', liuQin: '子孙' };

  it('旺忌得实飞之生：换作警语，不附弱飞生伏与应期', () => {
    // The table is compared as text before and after the call. Its rows serve every later comment,
    // so a rule that wrote into a row instead of a copy would alter results far from here.
    const before = JSON.stringify(texts);
    const r = getFuShenFeifuPingyu(fu, null, chart());
    expect(r.display).toBe('飞来生忌，忌气得实，阻碍反增，不作吉论；宜制忌填空，或冲飞神。');
    expect(r.title).toBe(`（飞神不空、伏神旺相、飞神生伏）${r.display}`);
    expect(JSON.stringify(texts)).toBe(before);
  });

  // Both results are empty strings and not undefined, so a caller can use the fields directly.
  // Position 0 matches no visible line in the chart.
  it('无伏神标记、无飞爻：空', () => {
    expect(getFuShenFeifuPingyu({ ...fu, isFuShen: false }, null, chart())).toEqual({ display: '', title: '' });
    expect(getFuShenFeifuPingyu({ ...fu, position: 0 }, null, chart())).toEqual({ display: '', title: '' });
  });

  it('伏无标而为主用之亲，恰在用神显示之位：作用神论（休而有气）', () => {
    // 事项所定之用神爻位为初爻。
    const gd = { ...chart(), matterYongshenMeta: { primaryQin: '妻财', yongshenPosition: 1 } };
    // The explicit undefined overrides the label taken from fu. The role must then be worked out
    // from the chart: the relative equals primaryQin, 妻财, and position 1 equals yongshenPosition.
    const useful = { ...fu, yuanJiChouLabel: undefined, liuQin: '妻财', wangShuai: '休' };
    const r = getFuShenFeifuPingyu(useful, null, gd);
    expect(r.display).toBe('用神有气，渐可起立行事。');
  });
});

describe('飞爻为用神之断语', () => {
  // 飞为用而伏为某角色时，各基础断语俱有四句，依据注明飞为用。键依伏神诀之分行另写于此。
  const REL = ['feiKeFu', 'feiShengFu', 'fuShengFei', 'fuKeFei'];
  // The paths expand to 63 rows: 10 for yuePo, 12 for yueLin and riLin, 20 for feiKong, 17 for
  // solid and 4 single keys. A new base row in texts is not picked up by itself and has to be
  // added here.
  const PATHS: string[][] = [
    ...['youSheng', 'feiKongDong', 'feiKong', 'feiBuKongHeKe', 'feiBuKongHeSheng', 'feiBuKongShengPlain', 'fuBuKongPoShengFei', 'fuBuKongPoKeFei', 'biheBuKongPo', 'feiBuKong'].map((k) => ['yuePo', k]),
    ...['yueLin', 'riLin'].flatMap((b) => ['feiKong', ...REL, 'defaultRel'].map((k) => [b, k])),
    ...['strong', 'weak'].flatMap((w) => ['withPoDong', 'withPo', 'fuKongDeSheng', 'fuKong', ...REL, 'bihe', 'defaultRel'].map((k) => ['feiKong', w, k])),
    ...['strong', 'weak', 'weakFuYouQi'].flatMap((w) => [...REL, 'bihe'].map((k) => ['solid', w, k])),
    ['solid', 'weak', 'fuKongDeSheng'],
    ['solid', 'weak', 'fuKong'],
    ...['feiDongHuaKongKeFu', 'feiDongHuaJinKeFu', 'feiDongHuaTuiKeFu', 'feiDongYuePoKeFu'].map((k) => [k]),
  ];
  // A wrong path makes the test fail with an error rather than pass, since a property is read from
  // undefined either on the way down or in the first expectation.
  const at = (path: string[]) => path.reduce<unknown>((n, k) => (n as Record<string, unknown>)[k], texts) as FeifuTextRow;

  it.each(PATHS.map((p) => [p.join('.'), p]))('%s', (_name, path) => {
    const r = at(path);
    expect(r.__feiYongshenAuthored).toBe(true);
    for (const role of ['用神', '原神', '忌神', '仇神'] as const) {
      // A missing sentence becomes an empty string, so it fails the pattern below and the message
      // names the role.
      const s = r.displayFeiYongshenByRole?.[role] ?? '';
      // At least six characters without white space, ending in a full stop.
      expect(s, role).toMatch(/^[^\s]{6,}[。]$/);
      // 飞为用：只可护飞，不教冲飞。
      expect(s, role).not.toMatch(/(?<!勿轻?)冲飞/);
    }
    // The basis for this case must stay the ordinary basis plus the mark, so editing one means
    // editing the other.
    expect(r.basisFeiYongshen).toBe(`${r.basis}（飞为用）`);
  });

  // 亥月卯日巳年：伏子水旺，伏于申金休之下，飞实而生伏；申为用神。
  const chart = (over: Partial<FeifuChart> = {}): FeifuChart => ({
    yueZhi: '亥',
    dayZhi: '卯',
    siZhu: { yearGanZhi: '丁巳', monthGanZhi: '辛亥', dayGanZhi: '丁卯' } as FeifuChart['siZhu'],
    kongWangZhi: ['戌', '亥'],
    matterYongshenMeta: { primaryQin: '兄弟' },
    yaoLines: [{ position: 1, zhi: '申', zhiWuXing: '金', wangShuai: '休', liuQin: '兄弟', yuanJiChouLabel: '用神' }],
    fuShenLines: [],
    ...over,
  });
  // Unlike the earlier fu, the role is an argument, and undefined stands for a hidden line without
  // a label.
  const fu = (role: string | undefined) => ({ position: 1, isFuShen: true, zhi: '子', zhiWuXing: '水', wangShuai: '旺', yuanJiChouLabel: role, liuQin: '子孙' });

  it.each([
    // 伏无角色：从飞用之口吻，不作伏用神之「最吉」论；弱飞生伏之附句亦取飞用之句。
    [undefined, '飞爻为用神，事象主见于卦面。用神飞爻生旺伏，用气外泄，事应稍缓，伏得其扶。用飞虽弱，犹生伏神。'],
    ['原神', '飞爻为用神，事象主见于卦面；用飞生旺伏之原神，源流相济，用根自固。用飞虽弱，犹生原神。'],
    ['忌神', '飞爻为用神，事象主见于卦面；伏为忌神。用飞生旺忌，忌气得实，阻碍反增，不作吉论；宜制忌填空，勿伤用神飞爻。'],
    ['仇神', '飞爻为用神，事象主见于卦面；伏为仇神。用飞生旺仇，仇得扶持，阻用之势增；宜制仇，慎勿冲用神飞爻。'],
  ])('飞实生旺伏，伏为 %s', (role, display) => {
    // The expected text is put together in order: the lead, then the sentence for the role, then a
    // tail for the weak visible line. The tail appears without a role and for 原神, but not for 忌神
    // and 仇神, where being fed is a harm.
    const r = getFuShenFeifuPingyu(fu(role), null, chart());
    expect(r.display).toBe(display);
    expect(r.title).toBe(`（飞神不空、伏神旺相、飞神生伏（飞为用））${display}`);
  });

  // 飞申金为用而动（无变），伏午火旺而克之：动尾亦取飞用之句。
  it.each([
    [undefined, '飞爻为用神，事象主见于卦面。伏旺克用神飞爻，用受暗制，一时难显；宜制伏护飞。用神飞爻发动而受伏克，动中受制，宜护飞。'],
    ['忌神', '飞爻为用神，事象主见于卦面；伏为忌神。忌神旺伏，力克用飞，害用最切；宜急制忌护飞。用飞动而受忌克，宜先制忌，勿令伤用。'],
  ])('用飞发动而伏克之，伏为 %s', (role, display) => {
    // An override replaces yaoLines as a whole, so the line is written out in full again with
    // isDong added.
    const gd = chart({ yaoLines: [{ position: 1, zhi: '申', zhiWuXing: '金', wangShuai: '休', liuQin: '兄弟', yuanJiChouLabel: '用神', isDong: true }] });
    const r = getFuShenFeifuPingyu({ ...fu(role), zhi: '午', zhiWuXing: '火' }, null, gd);
    expect(r).toEqual({ display, title: `（飞神不空、伏神旺相、伏神克飞（飞为用））${display}` });
  });

  // 飞申金为用，动而化酉为进，生伏子水：化进之附句亦取飞用之句，不再附动尾。
  it.each([
    [undefined, '飞爻为用神，事象主见于卦面。用神飞爻生旺伏，用气外泄，事应稍缓，伏得其扶。用飞化进，生伏更足，用气虽泄而事势渐旺。用飞虽弱，犹生伏神。'],
    ['忌神', '飞爻为用神，事象主见于卦面；伏为忌神。用飞生旺忌，忌气得实，阻碍反增，不作吉论；宜制忌填空，勿伤用神飞爻。用飞化进，忌得生更足，其碍愈重，须早制之。'],
  ])('用飞化进而生伏，伏为 %s', (role, display) => {
    const gd = chart({ yaoLines: [{ position: 1, zhi: '申', zhiWuXing: '金', wangShuai: '休', liuQin: '兄弟', yuanJiChouLabel: '用神', isDong: true, bianGanZhi: '癸酉' }] });
    // Without a role two tails follow the main sentence, for the advance and for the weak visible
    // line; for 忌神 the weak tail is missing, as in the unmoving case.
    expect(getFuShenFeifuPingyu(fu(role), null, gd).display).toBe(display);
  });

  // 亥月丑日：伏巳火休而月破，飞子水旺而克之，子逢丑日合。
  const heKe = (feiRole: string | undefined, fuRole: string | undefined) => getFuShenFeifuPingyu(
    { position: 1, isFuShen: true, zhi: '巳', zhiWuXing: '火', wangShuai: '休', yuanJiChouLabel: fuRole, liuQin: '父母' },
    null,
    chart({ dayZhi: '丑', kongWangZhi: ['午', '未'], yaoLines: [{ position: 1, zhi: '子', zhiWuXing: '水', wangShuai: '旺', liuQin: '妻财', yuanJiChouLabel: feiRole }] }),
  );
  it.each([
    ['伏破受合绊之克：断语已言合绊，不再叠合句，应期取短句', undefined, undefined,
      '伏神月破，飞实克之而被合绊，克暂不行，然伏根已伤。应在冲开合绊、过月填实之日。',
      '伏神月破、飞神克伏、飞神逢合；飞神日合，飞神受合，克力受绊'],
    ['飞为用而伏为忌：取飞用之断与飞用之短句', '用神', '忌神',
      '飞爻为用神，事象主见于卦面；伏为忌神。用飞制月破之忌，虽逢合绊，忌已无力，于事有利。当日宜制忌。',
      '伏神月破、飞神克伏、飞神逢合（飞为用）；飞神日合，飞神受合，克忌之力暂受绊'],
  ])('%s', (_w, feiRole, fuRole, display, basis) => {
    // Month 亥 clashes with 巳, which breaks the hidden line, while the void pair 午未 touches neither
    // line. In the basis, the first semicolon parts the row's own basis from the added notes, so
    // （飞为用） stands before it.
    expect(heKe(feiRole, fuRole)).toEqual({ display, title: `（${basis}）${display}` });
  });
});
