/**
 * 求财解卦：以妻财为用神，世为己、应为彼，子孙为财源，兄弟劫财；分求财、生意、要债、炒股四类，近期、一年、长期三段。
 * 口诀：财爻持世，财来就我；财动克世，世旺得财，世衰招祸；兄弟发动，必主破耗。
 */
import { buildShiYingFlags } from '../shiYingFlags';
import type { PaipanResult } from '../types';
import {
  appendVerse, byQin, emptyChartResult, guaTypeText, horizonTabGuide, huaTags, item, itemSplit, lineBrief,
  lineWx, liuShouOf, modeIdIn, moves, pickLine, shiLine, shownLines, tagHas, trimmed, wang, weak, wxRel,
  yingLine, yueSheng, type GuideItem, type GuideSection, type Line, type ModeRow, type PatternGuideResult,
  type TopicGuide,
} from './guideCommon';

/**
 * Each id must also have an entry in T.modeIntro: analyzeWealth joins that text without a check,
 * and a missing one would print as "undefined".
 */
export const WEALTH_MODES: readonly ModeRow[] = Object.freeze([
  { id: 'qiucai', label: '求财' },
  { id: 'shengyi', label: '生意' },
  { id: 'yaozhai', label: '要债' },
  { id: 'chaogu', label: '炒股' },
]);

/**
 * These ids are likewise keys of T.horizonIntro, and several sections compare against them
 * literally.
 */
export const WEALTH_HORIZONS: readonly ModeRow[] = Object.freeze([
  { id: 'jinqi', label: '近期' },
  { id: 'yinian', label: '一年' },
  { id: 'changqi', label: '长期' },
]);

/** 各段读法之文。 */
const T = Object.freeze({
  modeIntro: {
    qiucai: '求财以妻财为用神，世爻为求财之人。',
    shengyi: '占生意世为我、应为对方，买卖看财归何方；开店则世为店、应为顾客。',
    yaozhai: '要债世为我、应为欠债之人，应爻旬空难讨，应生世则顺。',
    chaogu: '炒股重看卦之变化与兄弟动爻破财，财动克世则以世爻旺衰论得失。',
  } as Record<string, string>,
  horizonIntro: {
    jinqi: '近期：以财爻旺衰与化进、化退、化空、回头生克断眼下能否得财。',
    yinian: '一年：财爻合日月与动爻应期，看中期之得失与反复。',
    changqi: '长期：长久之财看子孙为源，宜旺动化进；财旺而子孙空破，其财不久。',
  } as Record<string, string>,
  caiHidden: '妻财不现，求财之机伏藏，宜看伏神，或待财爻填实之期。',
  caiYi: '财宜：财爻旺相发动，化进或回头生，得财有望。',
  caiJi: '财忌：财爻逢空、破、墓、绝，或化退、回头克，求之难得。',
  caiGood: '妻财旺相有气，财路可期。',
  caiPing: '妻财平气，财路平平，须看世应生合。',
  changqiClose: '长期之财，财爻厚薄仍要，重在子孙能否源源生财。',
  caiChiShiGood: '财爻持世：财来就我，世旺近期即可获利。',
  caiChiShiWeak: '财爻持世：财来就我，惟世爻不旺，宜缓图之。',
  caiShengHeShi: '财生合世爻：财来生合，其财易得。',
  caiHuaTongShi: '财动化出与世同类：财来就我之象。',
  caiWeiYing: '财为应爻：财在对方或在外，未必尽归于我。',
  yingKong: '应空：客少或对方无诚意，开店则门前冷落。',
  shiKong: '世空：问者心意不坚，犹豫未决。',
  yaozhaiYingKong: '应空：其债难讨，欠者难寻或不肯还。',
  yingShengShi: '应生世：交易顺遂，讨债亦有商量余地。',
  yingChongShi: '应冲世：事多不顺，讨价还价阻滞。',
  xiongChiShi: '兄弟持世：兄弟克财，多先破后得，难直接得财。',
  xiongChiShiHuaCai: '兄弟持世化财：先投入后得利；所化之财若空则无财。',
  xiongDong: '兄弟动：必克财破耗，纵财旺或财生世亦有人分，须破财方得。',
  xiongDongKong: '兄动临空或化空：短时得利，难以长久。',
  xiongXuanWu: '兄弟临玄武：防欺诈与暗中损失。',
  guanChiShi: '官鬼持世：多规矩纠纷、经手之人多，财来亦宜立字据。',
  fuChiShi: '父母持世：文书契约票据为重，宜查手续是否齐全。',
  ziChiShi: '子孙持世：财源在己，宜凭行动与手艺求财。',
  guanChiShiHuaXiong: '官鬼持世化兄弟：中途有回扣与损耗。',
  guanXuanWu: '官临玄武：财生官鬼为不法骗财之象，宜慎。',
  caiDongShiWang: '财动而世旺：求财之人担得起，其财可得。',
  caiDongShiShuai: '财动克世而世衰：破财招祸，不可强求。',
  caiDong: '财动：吉凶以世爻旺衰定之。',
  ziHidden: '子孙不现：财无长久之源。',
  ziWangCaiShuai: '子孙旺动、财休囚：眼下无财，久后有财。',
  caiWangZiKong: '财旺子孙空破：其财不久，久必落空。',
  caiShuaiZiDong: '财休囚、子孙动：财可维持，源头渐生。',
  caiShuaiZiKong: '财休囚、子孙空破：远近皆无财。',
  ziWangJingCaiShuai: '子孙旺而不动、财休囚：尚可维持。',
  ziWangHuaCai: '子孙旺动化财：财源不绝。',
  liuHe: '六合卦为吉，事易聚合成就。',
  liuChong: '六冲为凶，冲则散，财与买卖不宜拖延。',
  fuYin: '伏吟：财不变动，事停原处。',
  fanYin: '反吟：事多反复，最忌炒股，不宜开店。',
  yingXuanWu: '应为货物临玄武：防假货或货不发。',
  yingCaiXuanWu: '应临财临玄武克世：货空，受骗之象。',
  fuHuaXiongXuanWu: '父母化兄弟临玄武：契约有诈。',
  xiongWangDong: '兄弟旺动：必定破财。',
  guanWangDongWu: '官鬼旺动在五爻：出门有麻烦，经营宜慎。',
  fuFanChangqi: '伏吟、反吟：不宜开店与长久经营。',
  shiDongChangqi: '世爻动：问者心不定，不宜长久经营。',
  caiWangYingSheng: '财旺且应生世：顾客盈门。',
  yaozhaiJinqi: '要债近期：应空难催，世应俱空则落空。',
  xiongGuiDong: '兄鬼皆动：双方生事，讨债防口舌争执。',
  chongFanChaogu: '六冲、反吟：行情大起大落，宜短线不宜长守。',
  chaoguJinqi: '炒股近期：看财爻动静、兄弟动而分财与财克世，世旺可冒险，世衰宜退。',
  chaoguChangqi: '炒股长期：子孙空破则财不长，不宜恋战。',
  yingHint: {
    妻财: '应临财，对方带财或求厚利',
    兄弟: '应临兄弟，客人争利压价',
    官鬼: '应临官鬼，对方规矩多或经手人多',
    父母: '应临父母，合同票据手续为重',
    子孙: '应临子孙，客人善变或所求多端',
  } as Record<string, string>,
  ge: {
    caiFuWang: '财旺福旺，终遂所愿。',
    ziYuan: '子孙发动，财之源长。',
    caiChiShi: '财爻持世，财来就我。',
    shengHeShi: '生合世爻，其财易得。',
    shiKeCai: '世去克财，求财难觅。',
  },
});

/**
 * The two changes that count against 妻财 however strong the line is.
 */
function isJiHua(tags: readonly string[]): boolean {
  return tags.includes('化空') || tags.includes('化退');
}

/** 财爻、应爻之名带"应爻"。 */
const brief = (l: Line | null | undefined): string => lineBrief(l, { shou: true, shi: true, ying: true });

/**
 * Gives one verdict for each visible 妻财 line. With none visible it returns a single warning and
 * skips everything else, the long-term remark included.
 */
function caiYong(gd: PaipanResult, horizon: string): GuideItem[] {
  const lines = shownLines(gd);
  const cai = byQin(lines, '妻财');
  if (cai.length === 0) return [item(T.caiHidden, 'warn')];
  const out = cai.map((l) => {
    const tags = huaTags(gd, l);
    const fact = brief(l) + (tags.length ? `，动变${tags.join('、')}` : '');
    // Good requires strength, no void and no adverse change. A strong line with 化退 therefore fails
    // here and is graded bad by the next test.
    const good = wang(l) && !l.isKongWang && !isJiHua(tags);
    const bad = weak(l) || isJiHua(tags);
    // The order matters: 化进 earns the better text only on a good line, bad comes next, then plain
    // good. Whatever is left, neither good nor bad, is neutral.
    if (good && tags.includes('化进')) return itemSplit(fact, T.caiYi, 'good');
    if (bad) return itemSplit(fact, T.caiJi, 'bad');
    if (good) return itemSplit(fact, T.caiGood, 'good');
    return itemSplit(fact, T.caiPing, 'neutral');
  });
  if (horizon === 'changqi') out.push(item(T.changqiClose));
  return out;
}

/**
 * Places the wealth line in relation to 世 and 应. The remarks add up rather than exclude each
 * other, and some depend on the mode.
 */
function shiYingCai(gd: PaipanResult, mode: string): GuideItem[] {
  const lines = shownLines(gd);
  const shi = shiLine(lines);
  const ying = yingLine(lines);
  const cai = pickLine(byQin(lines, '妻财'));
  const out: GuideItem[] = [];
  if (shi && trimmed(shi.liuQin) === '妻财') out.push(itemSplit(brief(shi), wang(shi) ? T.caiChiShiGood : T.caiChiShiWeak, wang(shi) ? 'good' : 'warn'));
  // Skipped when the chosen 妻财 line is itself 世, which the check above has already described.
  if (cai && cai !== shi && tagHas(cai, '生', '合')) out.push(itemSplit(brief(cai), T.caiShengHeShi, 'good'));
  // Compares the relation that the moving 妻财 changes into with that of 世. The blank test stops two
  // missing values from matching.
  if (cai?.isDong && shi && trimmed(cai.bianLiuQin) !== '' && trimmed(cai.bianLiuQin) === trimmed(shi.liuQin)) out.push(item(T.caiHuaTongShi, 'good'));
  if (cai && cai.isYing) out.push(itemSplit(brief(cai), T.caiWeiYing, 'warn'));
  if (mode === 'shengyi' && ying) {
    const hint = T.yingHint[trimmed(ying.liuQin)];
    // A relation without a hint leaves just the label; 应 with 官鬼 adds the remark on rules and
    // middlemen.
    out.push(itemSplit(brief(ying), `应为对方/顾客：${hint ? `${hint}。` : ''}`, 'neutral'));
    if (ying.isKongWang) out.push(item(T.yingKong, 'warn'));
    if (shi?.isKongWang) out.push(item(T.shiKong, 'warn'));
  }
  // In debt collection a void 应 is graded bad, whereas the trade remark for it is only a warning.
  if (mode === 'yaozhai' && ying?.isKongWang) out.push(item(T.yaozhaiYingKong, 'bad'));
  // These two relations are reported in every mode.
  const flags = buildShiYingFlags(gd);
  if (flags.yingShengShi) out.push(item(T.yingShengShi, 'good'));
  if (flags.shiYingChong) out.push(item(T.yingChongShi, 'bad'));
  return out;
}

/**
 * Covers 兄弟 first, whether on 世 or moving, and then the other relations that 世 may hold. A chart
 * that meets none of the conditions gives an empty list.
 */
function xiongDi(gd: PaipanResult): GuideItem[] {
  const lines = shownLines(gd);
  const shi = shiLine(lines);
  const cai = pickLine(byQin(lines, '妻财'));
  const shiQin = trimmed(shi?.liuQin);
  const out: GuideItem[] = [];
  if (shi && shiQin === '兄弟') {
    out.push(itemSplit(brief(shi), T.xiongChiShi, 'warn'));
    // The tone drops to a warning only when a 妻财 line is found and is weak.
    if (shi.isDong && trimmed(shi.bianLiuQin) === '妻财') out.push(itemSplit(brief(shi), T.xiongChiShiHuaCai, cai && weak(cai) ? 'warn' : 'good'));
  }
  for (const x of byQin(lines, '兄弟').filter(moves)) {
    out.push(itemSplit(brief(x), T.xiongDong, 'bad'));
    // Void counts either on the line itself or on what it changes into, the latter only if it
    // openly moves.
    if (x.isKongWang || (x.isDong && x.isBianKong)) out.push(item(T.xiongDongKong));
    if (liuShouOf(x) === '玄武') out.push(item(T.xiongXuanWu, 'bad'));
  }
  // Looks at what 世 changes into. It splits 官鬼持世 into two exclusive readings, so the plain remark
  // and the 化兄弟 remark never appear together.
  const guanHuaXiong = shi?.isDong && trimmed(shi.bianLiuQin) === '兄弟';
  if (shi && shiQin === '官鬼' && !guanHuaXiong) out.push(itemSplit(brief(shi), T.guanChiShi, wang(shi) ? 'warn' : 'neutral'));
  if (shi && shiQin === '父母') out.push(itemSplit(brief(shi), T.fuChiShi, 'neutral'));
  if (shi && shiQin === '子孙') out.push(itemSplit(brief(shi), T.ziChiShi, wang(shi) ? 'good' : 'neutral'));
  if (shi && shiQin === '官鬼' && guanHuaXiong) out.push(item(T.guanChiShiHuaXiong, 'warn'));
  if (liuShouOf(pickLine(byQin(lines, '官鬼'))) === '玄武') out.push(item(T.guanXuanWu, 'bad'));
  return out;
}

/**
 * Grades each moving 妻财 by the strength of 世: strong is good, weak is bad. Anything else,
 * including no 世 line, is neutral.
 */
function caiKeShi(gd: PaipanResult): GuideItem[] {
  const lines = shownLines(gd);
  const shi = shiLine(lines);
  return byQin(lines, '妻财').filter(moves).map((l) => {
    if (shi && wang(shi)) return itemSplit(brief(l), T.caiDongShiWang, 'good');
    if (shi && weak(shi)) return itemSplit(brief(l), T.caiDongShiShuai, 'bad');
    return itemSplit(brief(l), T.caiDong, 'neutral');
  });
}

/**
 * Weighs 子孙, the source of wealth, against 妻财. Without a visible 子孙 line the answer is a single
 * warning; otherwise each matching combination adds its own remark.
 */
function ziSunChangqi(gd: PaipanResult): GuideItem[] {
  const lines = shownLines(gd);
  const zi = pickLine(byQin(lines, '子孙'));
  const cai = pickLine(byQin(lines, '妻财'));
  if (!zi) return [item(T.ziHidden, 'warn')];
  const ziMoving = moves(zi);
  const ziGood = wang(zi) && !zi.isKongWang;
  // No visible 妻财 counts as weak. A strong, still 子孙 on such a chart therefore gives the "尚可维持"
  // remark.
  const caiWeak = !cai || weak(cai);
  const caiGood = !!cai && wang(cai) && !cai.isKongWang;
  const out: GuideItem[] = [];
  if (ziGood && ziMoving && caiWeak) out.push(item(T.ziWangCaiShuai, 'good'));
  if (caiGood && weak(zi)) out.push(item(T.caiWangZiKong, 'bad'));
  if (caiWeak && ziGood && ziMoving) out.push(item(T.caiShuaiZiDong, 'good'));
  if (caiWeak && weak(zi)) out.push(item(T.caiShuaiZiKong, 'bad'));
  if (ziGood && !ziMoving && caiWeak) out.push(item(T.ziWangJingCaiShuai));
  if (ziGood && ziMoving && trimmed(zi.bianLiuQin) === '妻财') out.push(item(T.ziWangHuaCai, 'good'));
  return out;
}

/**
 * Tests for substrings, so a type text naming several shapes gives a remark for each.
 */
function guaTypeHints(type: string): GuideItem[] {
  const out: GuideItem[] = [];
  if (type.includes('六合')) out.push(item(T.liuHe, 'good'));
  if (type.includes('六冲')) out.push(item(T.liuChong, 'bad'));
  if (type.includes('伏吟')) out.push(item(T.fuYin, 'warn'));
  if (type.includes('反吟')) out.push(item(T.fanYin, 'warn'));
  return out;
}

/**
 * Adds remarks found only in trade readings. Those on 伏吟, 反吟 and a moving 世 apply to the long
 * horizon alone.
 */
function shengyiExtra(gd: PaipanResult, horizon: string, type: string): GuideItem[] {
  const lines = shownLines(gd);
  const ying = yingLine(lines);
  const shi = shiLine(lines);
  const cai = pickLine(byQin(lines, '妻财'));
  const fu = pickLine(byQin(lines, '父母'));
  const guan = pickLine(byQin(lines, '官鬼'));
  // Takes the first moving 兄弟 line; the strength test below looks at that one only.
  const xiong = byQin(lines, '兄弟').find(moves);
  const out: GuideItem[] = [];
  if (liuShouOf(ying) === '玄武') out.push(item(T.yingXuanWu, 'bad'));
  if (cai?.isYing && liuShouOf(cai) === '玄武') out.push(item(T.yingCaiXuanWu, 'bad'));
  if (fu?.isDong && trimmed(fu.bianLiuQin) === '兄弟' && liuShouOf(fu) === '玄武') out.push(item(T.fuHuaXiongXuanWu, 'bad'));
  if (xiong && wang(xiong)) out.push(item(T.xiongWangDong, 'bad'));
  // Three conditions must meet on the chosen 官鬼 line: strong, moving, and in the fifth position.
  if (guan && wang(guan) && moves(guan) && guan.position === 5) out.push(item(T.guanWangDongWu, 'bad'));
  if (horizon === 'changqi' && (type.includes('反吟') || type.includes('伏吟'))) out.push(item(T.fuFanChangqi, 'bad'));
  if (horizon === 'changqi' && shi?.isDong) out.push(item(T.shiDongChangqi, 'warn'));
  if (cai && wang(cai) && ying && buildShiYingFlags(gd).yingShengShi) out.push(item(T.caiWangYingSheng, 'good'));
  return out;
}

function yaozhaiExtra(gd: PaipanResult, horizon: string): GuideItem[] {
  const lines = shownLines(gd);
  const out: GuideItem[] = [];
  if (horizon === 'jinqi') out.push(item(T.yaozhaiJinqi, 'warn'));
  // Needs at least one moving line on each side; one alone adds nothing here.
  if (byQin(lines, '兄弟').some(moves) && byQin(lines, '官鬼').some(moves)) out.push(item(T.xiongGuiDong, 'bad'));
  return out;
}

/**
 * Works from the horizon and the type text without looking at the lines. The one-year horizon adds
 * no remark of its own.
 */
function chaoguExtra(horizon: string, type: string): GuideItem[] {
  const out: GuideItem[] = [];
  if (type.includes('六冲') || type.includes('反吟')) out.push(item(T.chongFanChaogu, 'warn'));
  if (horizon === 'jinqi') out.push(item(T.chaoguJinqi));
  if (horizon === 'changqi') out.push(item(T.chaoguChangqi, 'warn'));
  return out;
}

/**
 * Only prepares candidates, each with its condition; appendVerse takes them from there.
 */
function verse(gd: PaipanResult) {
  const lines = shownLines(gd);
  const cai = pickLine(byQin(lines, '妻财'));
  const zi = pickLine(byQin(lines, '子孙'));
  const shi = shiLine(lines);
  const caiShi = !!cai && !!shi && trimmed(shi.liuQin) === '妻财';
  // Leaves out the case where 世 holds 妻财, which caiShi covers. Otherwise any one sign is enough:
  // the wealth element generates that of 世, yueSheng holds, or the line has one of the three tags.
  const shengHe = !!cai && !!shi && trimmed(shi.liuQin) !== '妻财' && (wxRel(lineWx(cai), lineWx(shi)) === 'sheng' || yueSheng(cai) || tagHas(cai, '日生', '日合', '月合'));
  return [
    { when: !!cai && !!zi && wang(cai) && wang(zi) && !cai.isKongWang && !zi.isKongWang, text: T.ge.caiFuWang },
    { when: !!zi && wang(zi) && moves(zi), text: T.ge.ziYuan },
    { when: caiShi, text: T.ge.caiChiShi },
    { when: shengHe, text: T.ge.shengHeShi },
    { when: !!cai && !!shi && wxRel(lineWx(shi), lineWx(cai)) === 'ke', text: T.ge.shiKeCai },
  ];
}

/**
 * qiucai has no entry because it gets no section of its own.
 */
const MODE_SECTION: Readonly<Record<string, string>> = { shengyi: '生意专论', yaozhai: '要债专论', chaogu: '炒股专论' };

/**
 * modeIdIn gives an empty string for an unknown id, so "xiayu" or undefined ends up as jinqi.
 */
export function normalizeWealthHorizon(h: unknown): string {
  return modeIdIn(WEALTH_HORIZONS, h) || 'jinqi';
}

/**
 * Builds the whole reading: it checks the chart, settles mode and horizon, then assembles the
 * sections in display order. A missing chart is answered before the mode is looked at.
 */
export function analyzeWealth(gd: PaipanResult | null | undefined, modeId: unknown, horizonId?: unknown): PatternGuideResult {
  if (!gd || shownLines(gd).length === 0) return emptyChartResult();
  const mode = modeIdIn(WEALTH_MODES, modeId);
  // An unknown mode yields no sections, unlike an unknown horizon, which gets a default.
  if (!mode) return { sections: [] };
  const horizon = normalizeWealthHorizon(horizonId);
  const type = guaTypeText(gd);
  // These four sections appear in every reading, even if one of them has no items.
  const sections: GuideSection[] = [
    { title: '解卦思路', items: [item(T.modeIntro[mode] + T.horizonIntro[horizon])] },
    { title: '用神·妻财', items: caiYong(gd, horizon) },
    { title: '世应·财', items: shiYingCai(gd, mode) },
    { title: '兄弟', items: xiongDi(gd) },
  ];
  // Drops a section with no items, so an absent title means that nothing applied.
  const optional = (title: string, items: GuideItem[]) => {
    if (items.length) sections.push({ title, items });
  };
  optional('财动克世', caiKeShi(gd));
  // Shown for both the one-year and the long horizon; a near-term reading omits the source of
  // wealth.
  if (horizon !== 'jinqi') optional('子孙·财源', ziSunChangqi(gd));
  optional('卦象', guaTypeHints(type));
  if (mode === 'shengyi') optional(MODE_SECTION.shengyi, shengyiExtra(gd, horizon, type));
  if (mode === 'yaozhai') optional(MODE_SECTION.yaozhai, yaozhaiExtra(gd, horizon));
  if (mode === 'chaogu') optional(MODE_SECTION.chaogu, chaoguExtra(horizon, type));
  // Comes last because it is handed the sections built so far; a test expects the verse not to
  // repeat 财爻持世 once it has been said.
  appendVerse(sections, '求财歌', verse(gd));
  return { sections };
}

/**
 * Combines the shared tab behaviour with this topic's analysis. The horizons are passed as a
 * function, which here returns the same three for every mode.
 */
export const LiuyaoPatternWealthGuide = Object.freeze({
  ...horizonTabGuide(WEALTH_MODES, () => WEALTH_HORIZONS, normalizeWealthHorizon, analyzeWealth),
  HORIZONS: WEALTH_HORIZONS,
  // True only for an id that modeIdIn recognises among the four wealth modes.
  isWealthTabId: (id: unknown): boolean => modeIdIn(WEALTH_MODES, id) !== '',
}) satisfies TopicGuide;
