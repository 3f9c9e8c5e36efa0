/**
 * 天气解卦：父母为雨，妻财为晴，子孙为温，官鬼为云电，兄弟为风；六神各有天象。分晴雨、冷暖两类，各两问。
 * 口诀：父母旺动雨必来，财爻旺动日光开；水爻发动雨兆之一，动冲父母雨势骤转。
 */
import type { PaipanResult } from '../types';
import { ownEntry } from '../../../shared/values';
import {
  appendVerse, bianZhi, byQin, emptyChartResult, horizonTabGuide, huaTags, item, itemSplit, lineBrief,
  liuShouOf, modeIdIn, moves, pickLine, shownLines, tagChong, tagHas, trimmed, wang, weak, zhiChong, zhiWx,
  type GuideItem, type GuideSection, type Line, type ModeRow, type PatternGuideResult, type Tone,
  type TopicGuide,
} from './guideCommon';

export const WEATHER_MODES: readonly ModeRow[] = Object.freeze([
  { id: 'qingyu', label: '晴雨' },
  { id: 'lengnuan', label: '冷暖' },
]);
/**
 * The first row is the mode's default horizon, so reordering the rows changes where an unknown
 * horizon id lands.
 */
export const HORIZONS_QINGYU: readonly ModeRow[] = Object.freeze([
  { id: 'tianqing', label: '天晴' },
  { id: 'xiayu', label: '下雨' },
]);
export const HORIZONS_LENGNUAN: readonly ModeRow[] = Object.freeze([
  { id: 'shengwen', label: '升温' },
  { id: 'jiangwen', label: '降温' },
]);

/** 六神天象：青龙云开，朱雀对流干热，勾陈阴晴偏稳，螣蛇反复，白虎干爽风凉，玄武阴湿。 */
export const LIUSHEN_WEATHER: Readonly<Record<string, string>> = Object.freeze({
  青龙: '云开、能见度转好',
  朱雀: '对流活跃，或干热突变',
  勾陈: '阴晴过程偏稳，或拖慢',
  螣蛇: '反复、短时转阴',
  白虎: '干爽、阵风或降温快',
  玄武: '阴天、湿度或能见度差',
});

/**
 * All fixed wording, kept apart from the rules that choose it. The intro keys must match the
 * horizon ids, since analyzeWeather looks them up with no fallback. The words before the first
 * punctuation mark act as the heading of a verdict, and the tests compare exactly that part.
 */
const T = Object.freeze({
  intro: {
    xiayu: '问何时下雨：以父母为用神，父母旺相、发动、逢冲，或水爻发动，皆为雨兆；静卦父母入墓而逢冲墓亦是。',
    tianqing: '问何时天晴：以妻财为用神，财旺相发动、动化进或回头生主晴；父母空破受制，或入墓逢冲，主雨止天晴。',
    jiangwen: '问何时降温：父母得生、逢值、出墓为寒潮之期；水爻发动、官鬼生父，助其降温。',
    shengwen: '问何时升温：财旺、子孙发动为回暖之期；父母受制或入墓，助其升温。',
  } as Record<string, string>,
  overviewNone: '父母为雨、妻财为晴、子孙为温、官鬼为云电、兄弟为风，先察六亲旺衰。',
  fuKong: '父母旬空：天象未定，出空或逢值之日雨止天晴。',
  fuMu: '父母入墓：天气郁闭，冲墓之日多云开雨歇，是为转机。',
  fuPo: '父母月破：晴雨交替，看有无合补，出月再论。',
  fuDong: '父母发动：天象将变。',
  fuJing: '父母安静：天气平稳；若父母发动，再看化爻与冲合。',
  waterDong: '水爻发动：雨兆之一。',
  waterNone: '卦中无水爻发动，雨势则看父母旺衰与冲合。',
  chongFu: '动爻冲父母：雨局骤变，问雨则应期近。',
  caiHidden: '妻财不现：晴兆伏藏，宜看伏神，或待财爻填实。',
  caiWang: '妻财旺相：天晴可期。',
  caiWeak: '妻财空破休囚：晴象难显，须父母受制，或财爻出空填实。',
  fuWangCai: '父母旺而财未衰：阴晴相间，财旺父受制方晴。',
  fuKongPo: '父母空破受制：雨不能久，出空、冲墓、逢值之时可晴。',
  caiHuaZi: '妻财动化子孙：弱晴转暖，晴后体感偏暖。',
  caiFuWang: '妻财伏藏旺相：晴有潜势，看出伏、填实之期。',
  qingNone: '妻财为用神，旺相发动、化进或回头生主晴；父母旺而克制财爻则晴难。',
  fuHidden: '父母不现：雨兆伏藏，宜看伏神，或待父母填实。',
  fuWang: '父母旺相：下雨可期。',
  fuWeak: '父母休囚：雨难成势，或只薄阴。',
  fuKongYu: '父母旬空：雨未成实，出空、逢值、填实之时乃来。',
  caiHaoFu: '妻财发动耗父母：雨势或减，时下时停。',
  yuNone: '父母为用神，旺相、发动、逢冲，或水爻发动，皆为雨兆。',
  caiWangWen: '妻财旺相：升温、回暖之期。',
  caiDongWen: '妻财发动：燥气见，体感转暖。',
  ziDong: '子孙发动：温和生发，升温可期。',
  ziWang: '子孙旺相：晴和，体感偏暖。',
  ziKongRuo: '子孙空弱：回暖偏慢，待子孙填实。',
  fuZhi: '父母受制、入墓或空破：寒湿退，利于升温。',
  fuWangWen: '父母旺相：湿阴偏重，升温受阻。',
  caiHuaZiWen: '妻财动化子孙：弱晴转暖，后段更暖。',
  wenNone: '财、子孙旺动主升温；父母受制、入墓助之。',
  fuWangHan: '父母旺相：降温、寒潮之期。',
  fuDongHan: '父母发动：寒湿气机将变。',
  fuMuHan: '父母入墓：天气收敛，出墓、逢冲则转降温。',
  waterHan: '水爻发动：助寒湿，降温可期。',
  guiHan: '官鬼旺动：官能生父，助寒。',
  caiHaoHan: '妻财动耗父母：燥气扰寒，降温或有反复。',
  hanNone: '父母得生、逢值、出墓主降温；水爻发动、官鬼生父助之。',
  ge: {
    fuYu: '父母为雨。',
    fuHan: '父母主湿寒。',
    fuShang: '父母发动/受伤，仍须参雨势。',
    cai: '财为晴。',
    caiWang: '财旺/动，晴机仍可见。',
    zi: '子孙温和。',
    gui: '鬼为云。',
    chongHe: '冲合空墓定应期。',
  },
});

const brief = (l: Line | null | undefined): string => lineBrief(l, { shou: true });

/**
 * The tail joins the line's facts, not the verdict, so a note such as ，化丑 shows up at the end of
 * the item's fact.
 */
function lineItem(l: Line, text: string, tone: Tone, tail = ''): GuideItem {
  return itemSplit(brief(l) + tail, text, tone);
}

/**
 * Gives an empty string when the line has no change tags, so callers can append the result without
 * checking.
 */
function dongTail(gd: PaipanResult, l: Line): string {
  const tags = huaTags(gd, l);
  return tags.length ? `，动变${tags.join('、')}` : '';
}

/** 伤爻：空、逢冲（标中月破、日破、暗动即逢冲）、受克、入墓、逢刑，或衰。 */
function injured(l: Line | undefined): boolean {
  // Any single condition is enough, and strength does not cancel it: a strong line that is clashed
  // still counts as injured. An absent line does not, so callers that need to tell absent from
  // sound must test for the line themselves.
  return !!l && (l.isKongWang === true || tagChong(l) || tagHas(l, '克', '墓', '刑') || weak(l));
}

const isWaterZhi = (z: string): boolean => zhiWx(z) === '水';

/**
 * At most one line stands for each 六亲, and an unset field means none was picked. Rules that must
 * see each line of a kind, such as fuMu, go back to the full list instead.
 */
interface Picks {
  fu?: Line;
  cai?: Line;
  zi?: Line;
  gui?: Line;
  xiong?: Line;
}

function picks(lines: Line[]): Picks {
  return {
    fu: pickLine(byQin(lines, '父母')),
    cai: pickLine(byQin(lines, '妻财')),
    zi: pickLine(byQin(lines, '子孙')),
    gui: pickLine(byQin(lines, '官鬼')),
    xiong: pickLine(byQin(lines, '兄弟')),
  };
}

function overview(p: Picks): GuideItem[] {
  const out: GuideItem[] = [];
  // The guard here does not replace the checks at the calls below: the arguments run wang and weak
  // on the line before add is entered.
  const add = (l: Line | undefined, head: string, verdict: string, tone: Tone) => {
    if (l) out.push(lineItem(l, head + verdict, tone));
  };
  // Strength is tested first, then weakness; a line that is neither keeps the bare heading with no
  // verdict.
  if (p.fu) add(p.fu, '父母（雨）：', wang(p.fu) ? '旺相主阴雨覆盖。' : weak(p.fu) ? '休囚雨势难成。' : '', wang(p.fu) ? 'warn' : 'neutral');
  if (p.cai) {
    // A strong but void 妻财 does not earn the good verdict; it drops to the weak test and stays
    // neutral.
    const good = wang(p.cai) && !p.cai.isKongWang;
    add(p.cai, '妻财（晴）：', good ? '旺相主晴朗干爽。' : weak(p.cai) ? '衰绝晴象不足。' : '', good ? 'good' : 'neutral');
  }
  // From here on the choice has only two outcomes, so a line of middling strength reads the same
  // as a weak one.
  if (p.zi) add(p.zi, '子孙（温）：', wang(p.zi) ? '旺相主温和生发。' : '偏弱则回暖慢。', wang(p.zi) ? 'good' : 'neutral');
  if (p.gui) add(p.gui, '官鬼（云电）：', wang(p.gui) ? '旺相主阴云雷电。' : '偏弱则云电不显。', wang(p.gui) ? 'warn' : 'neutral');
  if (p.xiong) add(p.xiong, '兄弟（风）：', wang(p.xiong) ? '旺相主风大、能见度波动。' : '休囚则风势偏弱。', 'neutral');
  return out.length ? out : [item(T.overviewNone)];
}

function fuMu(gd: PaipanResult, lines: Line[]): GuideItem[] {
  const out: GuideItem[] = [];
  // Walks through each 父母 line, not just the picked one, and the four tests are independent: a
  // line that is void, entombed and moving adds three items. The quiet text appears only when no
  // test matched.
  for (const f of byQin(lines, '父母')) {
    if (f.isKongWang) out.push(lineItem(f, T.fuKong, 'good'));
    if (tagHas(f, '墓')) out.push(lineItem(f, T.fuMu, 'neutral'));
    if (tagHas(f, '破')) out.push(lineItem(f, T.fuPo, 'warn'));
    if (f.isDong) out.push(lineItem(f, T.fuDong, 'warn', dongTail(gd, f)));
  }
  return out.length ? out : [item(T.fuJing)];
}

function waterDong(lines: Line[]): GuideItem[] {
  // A moving line counts if either its own branch or the one it changes into is water: 子 changing
  // to 丑 qualifies through 子, and 丑 changing to 子 through the result. Still lines never count,
  // even on a water branch.
  const out = lines
    .filter((l) => moves(l) && (isWaterZhi(l.zhi) || isWaterZhi(bianZhi(l))))
    .map((l) => lineItem(l, T.waterDong, 'warn', bianZhi(l) ? `，化${bianZhi(l)}` : ''));
  // The result is never empty. The fallback is neutral while real hits are warn, and xiaYu relies
  // on that difference to separate them.
  return out.length ? out : [item(T.waterNone)];
}

/** 动爻冲父母：以六冲判动爻之支与父母之支。 */
function chongFu(lines: Line[], fu: Line | undefined): GuideItem[] {
  // The target is the one picked 父母 line, while the clashing line may be of any kind, even another
  // 父母: with 辰 picked, a moving 戌 is reported. With no target branch there is nothing to compare,
  // and the list is empty.
  if (!fu?.zhi) return [];
  return lines.filter((l) => moves(l) && !!l.zhi && zhiChong(l.zhi, fu.zhi)).map((l) => lineItem(l, T.chongFu, 'warn'));
}

function tianQing(gd: PaipanResult, lines: Line[], p: Picks): GuideItem[] {
  const out: GuideItem[] = [];
  const { cai, fu, zi } = p;
  // The three cases exclude each other and leave a gap on purpose of the tests: a 妻财 that is
  // present, not weak, yet void or merely middling adds nothing here.
  if (!cai) out.push(item(T.caiHidden, 'warn'));
  else if (wang(cai) && !cai.isKongWang) out.push(lineItem(cai, T.caiWang, 'good', cai.isDong && huaTags(gd, cai).includes('化进') ? '，化进尤速。' : ''));
  else if (weak(cai)) out.push(lineItem(cai, T.caiWeak, 'bad'));
  // Independent of the next test, so a strong but clashed 父母 can give two items, one for mixed
  // weather and one for rain that cannot last.
  if (fu && wang(fu) && !weak(cai)) out.push(lineItem(fu, T.fuWangCai, 'neutral'));
  // For a chart where 父母 and 妻财 are both weak, the chain above yields the bad 妻财 item and this
  // line the good 父母 item, because injured includes weakness.
  if (fu && (fu.isKongWang || injured(fu))) out.push(lineItem(fu, T.fuKongPo, 'good'));
  if (cai?.isDong && trimmed(cai.bianLiuQin) === '子孙') out.push(lineItem(cai, T.caiHuaZi, 'good'));
  // Strong but void means the warmth is there and only delayed, so the text names the line's own
  // branch as the time to wait for.
  if (zi && wang(zi) && zi.isKongWang) out.push(item(`子孙旺而旬空：晴暖未显，出空（${zi.zhi}）之后更易放晴。`));
  // Searches the whole list again because the picked 妻财 need not be the hidden one; the first
  // hidden line that is strong and not void is used.
  const hidden = byQin(lines, '妻财').find((l) => l.isFuShen && wang(l) && !l.isKongWang);
  if (hidden) out.push(lineItem(hidden, T.caiFuWang, 'good'));
  return out.length ? out : [item(T.qingNone)];
}

function xiaYu(gd: PaipanResult, lines: Line[], p: Picks): GuideItem[] {
  const out: GuideItem[] = [];
  const { fu, cai } = p;
  if (!fu) out.push(item(T.fuHidden, 'warn'));
  else if (wang(fu) && !fu.isKongWang) out.push(lineItem(fu, T.fuWang, 'warn', fu.isDong && huaTags(gd, fu).includes('化进') ? '，化进雨势转大。' : ''));
  else if (weak(fu)) out.push(lineItem(fu, T.fuWeak, 'neutral'));
  // Stands outside the chain above, so a strong but void 父母, which misses the strong verdict,
  // still gets an item, and a void one already listed as weak gets a second.
  if (fu?.isKongWang) out.push(lineItem(fu, T.fuKongYu, 'neutral'));
  if (cai?.isDong && wang(cai)) out.push(lineItem(cai, T.caiHaoFu, 'neutral'));
  out.push(...chongFu(lines, fu));
  // waterDong returns a neutral placeholder when no water line moves. Keeping only warn items
  // drops it; otherwise the list would never be empty and the general fallback below could not be
  // reached.
  out.push(...waterDong(lines).filter((i) => i.tone === 'warn'));
  return out.length ? out : [item(T.yuNone)];
}

function shengWen(p: Picks): GuideItem[] {
  const out: GuideItem[] = [];
  const { cai, zi, fu } = p;
  // Strength and movement are judged separately, so a strong, moving 妻财 that is not void gives
  // both items.
  if (cai && wang(cai) && !cai.isKongWang) out.push(lineItem(cai, T.caiWangWen, 'good'));
  if (cai?.isDong) out.push(lineItem(cai, T.caiDongWen, 'good'));
  // Movement is tried before strength, so a strong moving 子孙 gets the moving text only. An absent
  // 子孙 shares the weak verdict, which is why that item carries no line facts.
  if (zi && moves(zi) && !weak(zi)) out.push(lineItem(zi, T.ziDong, 'good'));
  else if (zi && wang(zi) && !zi.isKongWang) out.push(lineItem(zi, T.ziWang, 'good'));
  else if (!zi || weak(zi)) out.push(item(T.ziKongRuo, 'warn'));
  // Injury is tested before strength: a strong 父母 that is clashed or entombed helps warming here
  // instead of blocking it. Swapping the branches would turn that good item into a bad one.
  if (fu && (weak(fu) || injured(fu))) out.push(lineItem(fu, T.fuZhi, 'good'));
  else if (fu && wang(fu)) out.push(lineItem(fu, T.fuWangWen, 'bad'));
  if (cai?.isDong && trimmed(cai.bianLiuQin) === '子孙') out.push(lineItem(cai, T.caiHuaZiWen, 'good'));
  return out.length ? out : [item(T.wenNone)];
}

function jiangWen(gd: PaipanResult, lines: Line[], p: Picks): GuideItem[] {
  const out: GuideItem[] = [];
  const { fu, cai } = p;
  if (fu && wang(fu) && !fu.isKongWang) out.push(lineItem(fu, T.fuWangHan, 'warn'));
  if (fu?.isDong) out.push(lineItem(fu, T.fuDongHan, 'warn', dongTail(gd, fu)));
  if (fu && tagHas(fu, '墓')) out.push(lineItem(fu, T.fuMuHan, 'warn'));
  // Both tests can hit the same line, so a strong moving 官鬼 on 子 adds two items. Only the line's
  // own branch is checked for water, so 丑 changing to 子 is listed by waterDong but not here.
  for (const l of lines.filter(moves)) {
    if (isWaterZhi(l.zhi)) out.push(lineItem(l, T.waterHan, 'warn'));
    if (trimmed(l.liuQin) === '官鬼' && wang(l)) out.push(lineItem(l, T.guiHan, 'warn'));
  }
  if (cai && wang(cai) && cai.isDong) out.push(lineItem(cai, T.caiHaoHan, 'neutral'));
  return out.length ? out : [item(T.hanNone)];
}

function liuShou(lines: Line[]): GuideItem[] {
  const seen = new Set<string>();
  const out: GuideItem[] = [];
  // The first line bearing a given 六神 supplies the facts and later repeats are skipped; a name
  // without an entry in the table is passed over.
  for (const l of lines) {
    const s = liuShouOf(l);
    const image = ownEntry(LIUSHEN_WEATHER, s);
    if (!image || seen.has(s)) continue;
    seen.add(s);
    out.push(itemSplit(brief(l), `${s}：${image}`));
  }
  return out;
}

/**
 * Builds candidate verse rows in reading order, each with its own condition, and leaves the
 * assembly to appendVerse.
 */
function verse(p: Picks, mode: string, horizon: string) {
  const { fu, cai, zi, gui, xiong } = p;
  // One void, clashed, combined or entombed line among the five picks is enough to bring in the
  // closing line about timing.
  const anyTimed = [fu, cai, zi, gui, xiong].some((l) => !!l && (l.isKongWang || tagChong(l) || tagHas(l, '合', '墓', '空')));
  // Worked out beforehand because the wording depends on strength: a strong 兄弟 gives 兄弟主风，旺则风力偏盛。
  // and a middling one just 兄弟主风。
  const xiongText = xiong ? `兄弟主风${wang(xiong) ? '，旺则风力偏盛' : weak(xiong) ? '，衰则风力偏弱' : ''}。` : '';
  return [
    { when: !!fu && horizon === 'xiayu', text: T.ge.fuYu },
    { when: !!fu && horizon === 'jiangwen', text: T.ge.fuHan },
    { when: horizon === 'tianqing' && (moves(fu) || injured(fu)), text: T.ge.fuShang },
    { when: !!cai && (horizon === 'tianqing' || horizon === 'shengwen'), text: T.ge.cai },
    { when: horizon === 'xiayu' && (moves(cai) || wang(cai)), text: T.ge.caiWang },
    { when: !!zi && (horizon === 'shengwen' || mode === 'lengnuan' || wang(zi) || moves(zi)), text: T.ge.zi },
    { when: !!gui, text: T.ge.gui },
    { when: !!xiong, text: xiongText },
    { when: anyTimed, text: T.ge.chongHe },
  ];
}

/**
 * Any id other than lengnuan, unknown ones included, gets the 晴雨 rows.
 */
export function horizonsForMode(modeId: unknown): readonly ModeRow[] {
  return trimmed(modeId) === 'lengnuan' ? HORIZONS_LENGNUAN : HORIZONS_QINGYU;
}

export function normalizeWeatherHorizon(horizonId: unknown, modeId?: unknown): string {
  const h = trimmed(horizonId);
  const mode = modeId === undefined ? '' : modeIdIn(WEATHER_MODES, modeId);
  // Under a known mode the horizon must belong to it, so xiayu under lengnuan becomes shengwen,
  // that mode's first row. An unknown mode is treated like an omitted one: both lists are
  // searched, and tianqing is the last resort.
  if (mode) return modeIdIn(horizonsForMode(mode), h) || horizonsForMode(mode)[0].id;
  return modeIdIn([...HORIZONS_QINGYU, ...HORIZONS_LENGNUAN], h) || 'tianqing';
}

export function analyzeWeather(gd: PaipanResult | null | undefined, modeId: unknown, horizonId?: unknown): PatternGuideResult {
  // The chart is checked before the mode, so an empty chart gives the notice result even with a
  // bad mode id; a bad mode on a real chart gives no sections at all.
  if (!gd || shownLines(gd).length === 0) return emptyChartResult();
  const mode = modeIdIn(WEATHER_MODES, modeId);
  if (!mode) return { sections: [] };
  // Passing the checked mode ties the horizon to it, which is what lets the final else below
  // assume 升温 or 降温.
  const horizon = normalizeWeatherHorizon(horizonId, mode);
  const lines = shownLines(gd);
  const p = picks(lines);
  const sections: GuideSection[] = [
    { title: '解卦思路', items: [item(T.intro[horizon])] },
    { title: '六亲类象', items: overview(p) },
  ];
  if (horizon === 'xiayu') {
    sections.push({ title: '父母·雨兆', items: xiaYu(gd, lines, p) });
    // Repeats the water and clash items already merged into the section above, this time with the
    // neutral placeholder kept, so the section always has content.
    sections.push({ title: '水爻·冲合', items: [...waterDong(lines), ...chongFu(lines, p.fu)] });
  } else if (horizon === 'tianqing') {
    sections.push({ title: '妻财·晴兆', items: tianQing(gd, lines, p) });
    sections.push({ title: '父母·雨势', items: fuMu(gd, lines) });
  } else {
    sections.push(horizon === 'jiangwen' ? { title: '父母·寒象', items: jiangWen(gd, lines, p) } : { title: '妻财·子孙·暖象', items: shengWen(p) });
    sections.push({ title: '父母·湿寒', items: fuMu(gd, lines) });
  }
  const shou = liuShou(lines);
  if (shou.length) sections.push({ title: '六神取象', items: shou });
  // Comes last so the verse closes the result; it adds to the sections array in place, which is
  // why nothing is assigned.
  appendVerse(sections, '占晴占雨歌', verse(p, mode, horizon));
  return { sections };
}

export const LiuyaoPatternWeatherGuide = Object.freeze({
  ...horizonTabGuide(WEATHER_MODES, (mode) => (mode ? horizonsForMode(mode) : undefined), normalizeWeatherHorizon, analyzeWeather),
  HORIZONS_QINGYU,
  HORIZONS_LENGNUAN,
  isWeatherTabId: (id: unknown): boolean => modeIdIn(WEATHER_MODES, id) !== '',
  horizonsForMode,
}) satisfies TopicGuide;
