/**
 * The world and response dashboard (世应态势): the world and response lines each scored 0 to 100, the
 * generate / overcome relation of their phases and the clash / harmony of their branches, with readings.
 * Its scorer is simpler than the table's and reads the strength module's parameters at every call.
 */
import { LIU_CHONG, LIU_HE, WUXING_KE, WUXING_SHENG, ZHI_WUXING } from '../rules/chartCore';
import { addTag } from './strengthCore';
import { detectSanHe, readChongHe, yueRiTagLineHasExactToken } from './primitives';
import { getParamRoots, getPrimitiveParamValues } from './strengthModule';
import type { GuaXiangFeatures, QinLine, QinStrengthTag, SanHeHit, StrengthChart } from './types';
import { roundHalfUp, txt } from './types';
import { num, type WeightTable } from './weights';
import { guaDataYueRiZhi, normalizeZhi } from './yueRi';
import { ownEntry } from '../../shared/values';

export type ShiYingLabel = '世爻自身强度' | '应爻自身强度' | '世应生克关系' | '世应冲合关系';

/**
 * A row is built in two stages. score and tags are changed in place by applyFeatures afterwards,
 * while data and analysis stay as first written, so data.score of a line row can differ from
 * score.
 */
export interface ShiYingStrengthRow {
  label: ShiYingLabel;
  score: number;
  tags: QinStrengthTag[];
  data: Record<string, string | number | boolean | undefined>;
  analysis: string;
}

/** 世应一盘所读之爻：简盘另带六神。 */
export interface ShiYingLine extends QinLine {
  /**
   * Read by responseReading to choose its closing sentence, and passed on in the row's data.
   */
  shenSha?: string;
}

/** 旺衰起分（无强弱模块时自用）：旺 70、相 60、休 45、囚 38、死 30。 */
const OWN_WANG_SHUAI_BASE: WeightTable = { 旺: 70, 相: 60, 休: 45, 囚: 38, 死: 30 };
/** 日辰四时（自用）：长生 +8、帝旺 +10、墓 −10、绝 −12。 */
const OWN_CHANG_SHENG_CONFIG: WeightTable = { riChangSheng: 8, riDiWang: 10, riMu: -10, riJue: -12 };

/**
 * 暗合：地支藏干相合，寅丑（甲己）、卯申（乙庚）、午亥（丁壬）、子巳（癸戊）。
 * 例：卯爻逢申日，为日辰暗合，主暗中相助。
 */
export const AN_HE_PARTNERS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  寅: ['丑'], 丑: ['寅'], 卯: ['申'], 申: ['卯'], 午: ['亥'], 亥: ['午'], 子: ['巳'], 巳: ['子'],
});

/**
 * A null table means the strength module offers none under that name. Only the starting weights
 * and the day's growth stages have a local table to fall back on; the scalars fall back to fixed
 * numbers one by one.
 */
export interface ShiYingParams {
  WANG_SHUAI_BASE: WeightTable;
  YUE_RI_WEIGHT: WeightTable | null;
  HUI_TOU_WEIGHT: WeightTable | null;
  JIN_TUI_WEIGHT: WeightTable | null;
  KONG_WANG_PENALTY: WeightTable | null;
  HE_QI_ZHU_WEIGHT: WeightTable | null;
  CHONG_HE_CHANGE_WEIGHT: WeightTable | null;
  CHANG_SHENG_CONFIG: WeightTable;
  AN_HE_SCORE_RI: number;
  AN_HE_SCORE_YUE: number;
  BAN_HE_TONG_BI_DISCOUNT: number;
  SAN_HE_JING_ZHU_SCALE: number;
  SAN_HE_CHENG_JU_BONUS: number;
  JUE_CHU_FENG_SHENG_BONUS: number;
  DONG_YAO_BASE: number;
  AN_DONG_BASE: number;
  AN_DONG_WEIGHT: number;
}

/**
 * Zero is kept as a real setting; numeric strings, NaN and infinities give the fallback.
 */
function numOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The parameters of the line score, afresh from the strength module at every call. */
export function getSyncedParams(): ShiYingParams {
  const roots = getParamRoots();
  const p: Record<string, unknown> = getPrimitiveParamValues();
  // Anything that is not an object counts as absent, so a stray scalar under a table's name cannot
  // reach the weight lookups.
  const root = (name: string) => (roots[name] && typeof roots[name] === 'object' ? roots[name] : null);
  return {
    WANG_SHUAI_BASE: root('WANG_SHUAI_BASE') ?? OWN_WANG_SHUAI_BASE,
    YUE_RI_WEIGHT: root('YUE_RI_WEIGHT'),
    HUI_TOU_WEIGHT: root('HUI_TOU_WEIGHT'),
    JIN_TUI_WEIGHT: root('JIN_TUI_WEIGHT'),
    KONG_WANG_PENALTY: root('KONG_WANG_PENALTY'),
    HE_QI_ZHU_WEIGHT: root('HE_QI_ZHU_WEIGHT'),
    CHONG_HE_CHANGE_WEIGHT: root('CHONG_HE_CHANGE_WEIGHT'),
    CHANG_SHENG_CONFIG: root('CHANG_SHENG_CONFIG') ?? OWN_CHANG_SHENG_CONFIG,
    AN_HE_SCORE_RI: numOr(p.AN_HE_SCORE_RI, 4),
    AN_HE_SCORE_YUE: numOr(p.AN_HE_SCORE_YUE, 3),
    BAN_HE_TONG_BI_DISCOUNT: numOr(p.BAN_HE_TONG_BI_DISCOUNT, 0.6),
    SAN_HE_JING_ZHU_SCALE: numOr(p.SAN_HE_JING_ZHU_SCALE, 0.5),
    SAN_HE_CHENG_JU_BONUS: numOr(p.SAN_HE_CHENG_JU_BONUS, 0),
    JUE_CHU_FENG_SHENG_BONUS: numOr(p.JUE_CHU_FENG_SHENG_BONUS, 0),
    DONG_YAO_BASE: numOr(p.DONG_YAO_BASE, 8),
    AN_DONG_BASE: numOr(p.AN_DONG_BASE, 4),
    AN_DONG_WEIGHT: numOr(p.AN_DONG_WEIGHT, 4),
  };
}

/** 此盘五行取法与强弱表相反：先 wuXing，再 zhiWuXing，末看地支。 */
export function lineZhiWuXing(line: QinLine | null | undefined): string {
  if (!line) return '';
  // The first non-empty source wins, so an explicit wuXing overrides what the branch implies. An
  // unknown branch ends as an empty string, which callers treat as no phase.
  return txt(line.wuXing) || txt(line.zhiWuXing) || ownEntry(ZHI_WUXING, normalizeZhi(line.zhi)) || '';
}

/** 众动生克之数：动爻生之者 +1，克之者 −1，不论力之大小。 */
export function getNetDongShengKe(target: QinLine, lines: readonly QinLine[]): number {
  const twx = lineZhiWuXing(target);
  if (!twx) return 0;
  let n = 0;
  for (const l of lines) {
    // The target is left out by object identity, not by position, so it must be the same object as
    // in the list; a copy of a moving line would count as acting on itself.
    if (l === target || (!l.isDong && !l.isAnDong)) continue;
    const wx = lineZhiWuXing(l);
    // The lookup runs from the acting line to the target: moving 水 against a 木 target adds 1,
    // moving 金 takes 1 away. Same phase, or a phase the target itself generates or overcomes,
    // counts nothing.
    if (ownEntry(WUXING_SHENG, wx) === twx) n++;
    else if (ownEntry(WUXING_KE, wx) === twx) n--;
  }
  return n;
}

/**
 * One match of a line with the day or the month. The line is held by reference, because scoreLine
 * finds its own hits by identity.
 */
export interface AnHeHit {
  line: QinLine;
  source: '日建' | '月建';
}

export function detectAnHe(lines: readonly QinLine[], dayZhi: string, monthZhi: string): AnHeHit[] {
  const hits: AnHeHit[] = [];
  for (const line of lines) {
    const z = normalizeZhi(line.zhi);
    // A blank or unlisted branch gives an empty list. Day and month are tested separately, so 卯
    // with both at 申 yields two hits, worth 4 + 3 = 7 at the fallback scores.
    for (const partner of (z && AN_HE_PARTNERS[z]) || []) {
      if (partner === dayZhi) hits.push({ line, source: '日建' });
      if (partner === monthZhi) hits.push({ line, source: '月建' });
    }
  }
  return hits;
}

/** 六冲卦 −5，六合卦 +5；游魂、归魂只标不计；非冲合之卦论世应相合 +5、相冲 −5。 */
export function detectGuaXiangFeatures(gd: StrengthChart): GuaXiangFeatures {
  const out: GuaXiangFeatures = { adjustment: 0, tags: [] };
  const lines = gd.yaoLines ?? [];
  // Searches a reversed copy, so the last marked line wins when several carry the mark and the
  // chart's own array keeps its order.
  const shi = [...lines].reverse().find((l) => l?.isShi);
  const ying = [...lines].reverse().find((l) => l?.isYing);
  // Hexagram and line pair are read in one call, which returns each part only if it applies; the
  // two adjustments below are simply summed.
  const { gua, shiYing } = readChongHe(txt(gd.benGuaKey), normalizeZhi(shi?.zhi), normalizeZhi(ying?.zhi));
  if (gua) {
    out.adjustment += gua.adjustment;
    out.tags.push(gua.tag);
  }
  const type = txt(gd.benGuaType);
  // Pushes the tag alone, leaving the adjustment untouched.
  if (type === '游魂卦' || type === '归魂卦') out.tags.push(type);
  if (shiYing) {
    out.adjustment += shiYing.adjustment;
    out.tags.push(shiYing.tag);
  }
  return out;
}

/**
 * What one chart shares between the scoring of its lines: the active lines, the combinations
 * found, and the hexagram features. scoreLine uses the first two; the features are applied later
 * to whole rows, so they are not counted twice.
 */
export interface ShiYingContext {
  dongActive: QinLine[];
  specialPatterns: { sanHe: SanHeHit[]; anHe: AnHeHit[]; guaXiang: GuaXiangFeatures };
}

export function buildScoreContext(gd: StrengthChart | null | undefined): ShiYingContext | null {
  if (!gd || !Array.isArray(gd.yaoLines)) return null;
  // Hidden lines are kept out of main and so never act as moving lines, but those in fuShenLines
  // rejoin in all and can complete a three-harmony or match the day or month.
  const main = gd.yaoLines.filter((l): l is QinLine => !!l && !l.isFuShen);
  const all = [...main, ...(gd.fuShenLines ?? []).filter((l): l is QinLine => !!l)];
  const { yue, ri } = guaDataYueRiZhi(gd);
  return {
    dongActive: main.filter((l) => l.isDong || l.isAnDong),
    specialPatterns: { sanHe: detectSanHe(all, yue, ri), anHe: detectAnHe(all, ri, yue), guaXiang: detectGuaXiangFeatures(gd) },
  };
}

/** Token of the tag line to the weight key and tag class of the month and day effects. */
const TAG_RULES: readonly [string, string, 'YUE_RI_WEIGHT' | 'CHANG_SHENG_CONFIG', string][] = [
  ['月建', 'yueJian', 'YUE_RI_WEIGHT', 'good'],
  ['月合', 'yueHe', 'YUE_RI_WEIGHT', 'good'],
  ['月破', 'yuePo', 'YUE_RI_WEIGHT', 'bad'],
  ['日建', 'riJian', 'YUE_RI_WEIGHT', 'good'],
  ['日合', 'riHe', 'YUE_RI_WEIGHT', 'good'],
  ['日破', 'riPo', 'YUE_RI_WEIGHT', 'bad'],
  ['日扶', 'riFu', 'YUE_RI_WEIGHT', 'good'],
  ['日生', 'riSheng', 'YUE_RI_WEIGHT', 'good'],
  ['日克', 'riKe', 'YUE_RI_WEIGHT', 'bad'],
  ['日泄', 'riXie', 'YUE_RI_WEIGHT', 'bad'],
  ['日耗', 'riHao', 'YUE_RI_WEIGHT', 'bad'],
  ['日长生', 'riChangSheng', 'CHANG_SHENG_CONFIG', 'good'],
  ['日帝旺', 'riDiWang', 'CHANG_SHENG_CONFIG', 'good'],
  ['日墓', 'riMu', 'CHANG_SHENG_CONFIG', 'bad'],
  ['日绝', 'riJue', 'CHANG_SHENG_CONFIG', 'bad'],
];

/**
 * 世应之爻强弱（0 至 100）：旺衰起分，依月日标签加减，旬空减，明动、暗动加，回头生克与进退加减，
 * 众动生者加、克者减，同气三合加，日月暗合加。
 * 例：相爻 60，临日建 +20，明动 +8，得 88。
 */
export function scoreLine(line: QinLine, ctx: ShiYingContext | null): { score: number; tags: QinStrengthTag[] } {
  const p = getSyncedParams();
  const tags: QinStrengthTag[] = [];
  // A missing or unknown phase starts from 50, the middle of the scale.
  let s = num(p.WANG_SHUAI_BASE, txt(line.wangShuai), 50);
  const tl = txt(line.benGuaYueRiTagLine);
  // Effects stack: every token found in the tag line adds its weight and its tag, so 月建 and 日生 on
  // one line both count.
  for (const [token, key, root, cls] of TAG_RULES) {
    if (!yueRiTagLineHasExactToken(tl, token)) continue;
    const table = root === 'YUE_RI_WEIGHT' ? p.YUE_RI_WEIGHT : p.CHANG_SHENG_CONFIG;
    s += num(table, key);
    addTag(tags, token, cls);
  }
  if (line.isKongWang) {
    // Strong phases, 旺 and 相, take their own void weight and the rest share another; with no entry
    // in the table the cost is 10 either way.
    s += num(p.KONG_WANG_PENALTY, ['旺', '相'].includes(txt(line.wangShuai)) ? 'wangXiang' : 'other', -10);
    addTag(tags, '旬空', 'bad');
  }
  // Open movement takes precedence, so a line flagged both ways is counted once. At the fallback
  // values both are worth 8: DONG_YAO_BASE alone, or 4 + 4 for hidden movement.
  if (line.isDong) {
    s += p.DONG_YAO_BASE;
    addTag(tags, '明动', 'good');
  } else if (line.isAnDong || yueRiTagLineHasExactToken(tl, '暗动')) {
    s += p.AN_DONG_BASE + p.AN_DONG_WEIGHT;
    addTag(tags, '暗动', 'good');
  }
  // The second character of the stem and branch pair is the branch, 未 in 辛未. Shorter text gives an
  // empty string, which skips the turning-back step.
  const b = txt(line.bianGanZhi).length >= 2 ? txt(line.bianGanZhi)[1] : '';
  const wx = lineZhiWuXing(line);
  // Only openly moving lines are judged by what they turn into. A 子 water line changing to 未 earth
  // is overcome by its own change, while 申 metal changing to 丑 earth is generated by it.
  if (line.isDong && b && wx) {
    const bw = ownEntry(ZHI_WUXING, b) ?? '';
    if (ownEntry(WUXING_SHENG, bw) === wx) {
      s += num(p.HUI_TOU_WEIGHT, 'sheng');
      addTag(tags, '回头生', 'good');
    } else if (ownEntry(WUXING_KE, bw) === wx) {
      s += num(p.HUI_TOU_WEIGHT, 'ke');
      addTag(tags, '回头克', 'bad');
    }
  }
  if (ctx) {
    const net = getNetDongShengKe(line, ctx.dongActive);
    if (net !== 0) {
      // Five points for each net helper: two generating lines and one overcoming line leave net 1,
      // so +5. Opposing lines that cancel out leave neither points nor a tag.
      s += net * 5;
      addTag(tags, net > 0 ? '动爻生扶' : '动爻克制', net > 0 ? 'good' : 'bad');
    }
    for (const hit of ctx.specialPatterns.sanHe) {
      const still = hit.staticMemberLines.includes(line);
      // Being a member is not enough: the line's own phase must equal that of the frame. In a
      // water frame 子 gains, while 申, being metal, gets nothing.
      if ((!still && !hit.memberLines.includes(line)) || wx !== hit.juWx) continue;
      // The discounts multiply. A still line in a half frame of power 0.8, at the fallback values,
      // gets 8 × 0.8 × 0.5 × 0.6 = 1.92; the completion bonus goes to full frames only and is not
      // scaled.
      const scale = (still ? p.SAN_HE_JING_ZHU_SCALE : 1) * (hit.type === '半合' ? p.BAN_HE_TONG_BI_DISCOUNT : 1);
      s += num(p.HE_QI_ZHU_WEIGHT, 'sanHeMember', 8) * hit.power * scale + (hit.type === '三合' ? p.SAN_HE_CHENG_JU_BONUS : 0);
      addTag(tags, hit.type, 'good');
    }
    for (const hit of ctx.specialPatterns.anHe) {
      if (hit.line !== line) continue;
      s += hit.source === '日建' ? p.AN_HE_SCORE_RI : p.AN_HE_SCORE_YUE;
      addTag(tags, `${hit.source === '日建' ? '日' : '月'}暗合`, 'good');
    }
  }
  // Rounded and clamped only here, so large gains and losses can offset each other before the
  // limits apply.
  return { score: Math.max(0, Math.min(100, roundHalfUp(s))), tags };
}

/**
 * Each phrase ends in a comma because responseReading always puts another sentence straight after
 * it.
 */
const RESPONSE_QIN_TEXT: Readonly<Record<string, string>> = Object.freeze({
  父母: '父母主文书、凭证、长辈，',
  妻财: '妻财主财富、资源、利益，',
  子孙: '子孙主福神、下属、客户，',
  官鬼: '官鬼主官方、上司、制约因素，',
  兄弟: '兄弟主竞争者、同辈、损耗因素，',
});

/**
 * The keys must match the relation names set in shengKeRow, which looks its reading up by that
 * name.
 */
const SHENG_KE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  世克应: '问卦人能够主导局面。意为：你可以掌握主动权、控制事态发展。但需注意克制对方也代表需要付出更多心力。',
  应生世: '外部环境生助问卦人。意为：对方或环境会主动提供支持，事情进展顺利，事半功倍。',
  世生应: '问卦人需要主动投入去生助外部环境。意为：可能需要先付出，后续才能获得回报。',
  应克世: '外部环境克制问卦人。意为：对方或环境可能会带来压力，需要谨慎应对，避免损失。',
  比和: '世应比和，关系和谐。意为：双方理念一致，容易达成共识，对事态发展有利。',
});

/**
 * Unlike the phase relation, an absent clash or harmony has an entry of its own, so this row is
 * never without a reading.
 */
const CHONG_HE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  六合: '世应相合！这是大利。代表双方关系融洽，易达成一致、形成合作。合也为羁绊，后续不易脱身，但整体利大于弊。',
  六冲: '世应相冲，关系不睦。代表双方易产生矛盾，难以达成一致，对事态发展不利。需谨慎处理关系，避免冲突。',
  无冲合: '世应无冲合，关系一般。代表双方关系平淡，需要主动维护，才能顺利推进事情。',
});

function worldReading(line: QinLine, s: number): string {
  // The same 60 at which the grade becomes 中强, but applied to the score before the hexagram
  // adjustment, so reading and displayed grade can part.
  const strong = s >= 60;
  const ws = txt(line.wangShuai);
  return `问卦人自身能量${strong ? '较强' : '偏弱'}。${ws ? `当前${ws}于月日，` : ''}${strong ? '自身状态良好，可积极主动。' : '自身状态欠佳，需借势而行。'}`;
}

function responseReading(line: ShiYingLine, s: number): string {
  const strong = s >= 60;
  const ss = txt(line.shenSha);
  // 白虎 is tested first and wins if both spirits are named. Either one replaces the sentence on
  // whether the surroundings favour the matter, whatever the score.
  const spirit = ss.includes('白虎')
    ? '白虎临之，易有突发要求或强势因素。'
    : ss.includes('青龙')
      ? '青龙临之，易有贵人相助或喜事临门。'
      : `当前环境对事态发展${strong ? '有利' : '不利'}。`;
  return `外部环境（对方、事体、环境）力量${strong ? '较强' : '偏弱'}。${RESPONSE_QIN_TEXT[txt(line.liuQin)] ?? ''}${spirit}`;
}

function lineData(line: ShiYingLine, score: number, world: boolean): ShiYingStrengthRow['data'] {
  return {
    position: Number(line.position) || 0,
    ganZhi: txt(line.ganZhi),
    liuQin: txt(line.liuQin),
    wangShuai: txt(line.wangShuai),
    ...(world ? { isShi: true } : { isYing: true }),
    wuXing: lineZhiWuXing(line),
    shenSha: txt(line.shenSha),
    score,
  };
}

/** 生克：世生应 60，世克应 68，应生世 75，应克世 40，比和 70；缺五行为 50。 */
function shengKeRow(w: string, r: string): ShiYingStrengthRow {
  let rel = '';
  let score = 50;
  let cls = 'good';
  if (w && r) {
    // The tests run from the world line outward first, then from the response back. Only 应克世
    // changes the tag class to bad; the other four keep good.
    if (ownEntry(WUXING_SHENG, w) === r) [rel, score] = ['世生应', 60];
    else if (ownEntry(WUXING_KE, w) === r) [rel, score] = ['世克应', 68];
    else if (ownEntry(WUXING_SHENG, r) === w) [rel, score] = ['应生世', 75];
    else if (ownEntry(WUXING_KE, r) === w) [rel, score, cls] = ['应克世', 40, 'bad'];
    else if (w === r) [rel, score] = ['比和', 70];
  }
  const tags: QinStrengthTag[] = [];
  if (rel) addTag(tags, rel, cls);
  return { label: '世应生克关系', score, tags, data: { shiWuXing: w, yingWuXing: r, relationship: rel }, analysis: rel ? SHENG_KE_TEXT[rel] : '' };
}

/** 冲合：六合 78，六冲 35，无冲合 50。 */
function chongHeRow(a: string, b: string): ShiYingStrengthRow {
  const tags: QinStrengthTag[] = [];
  let rel = '无冲合';
  let score = 50;
  // Both branches must be present; if either is blank the row keeps 无冲合 and 50.
  if (a && b && ownEntry(LIU_HE, a) === b) {
    [rel, score] = ['六合', 78];
    addTag(tags, '六合', 'good');
  } else if (a && b && ownEntry(LIU_CHONG, a) === b) {
    [rel, score] = ['六冲', 35];
    addTag(tags, '六冲', 'bad');
  }
  return { label: '世应冲合关系', score, tags, data: { shiZhi: a, yingZhi: b, relationship: rel }, analysis: CHONG_HE_TEXT[rel] };
}

function applyFeatures(rows: ShiYingStrengthRow[], f: GuaXiangFeatures): void {
  for (const row of rows) {
    // Clamped again, since the adjustment can carry a line score past the limits: 98 + 5 shows as
    // 100.
    row.score = Math.max(0, Math.min(100, row.score + f.adjustment));
    // 冲 is tested before 合, and tags with neither, such as 游魂卦, get an empty class. The tags go on
    // all four rows, as the adjustment does.
    for (const t of f.tags) addTag(row.tags, t, t.includes('冲') ? 'bad' : t.includes('合') ? 'good' : '');
  }
}

/**
 * Null means there is nothing to draw: no lines, or no world and response pair. Otherwise the rows
 * come in fixed order: world, response, phases, branches.
 */
export function computeShiYingStrengthRows(gd: StrengthChart | null | undefined): ShiYingStrengthRow[] | null {
  if (!gd || !Array.isArray(gd.yaoLines) || gd.yaoLines.length === 0) return null;
  const ctx = buildScoreContext(gd);
  const lines = gd.yaoLines.filter((l): l is ShiYingLine => !!l);
  let shi: ShiYingLine | undefined = [...lines].reverse().find((l) => l.isShi);
  let ying: ShiYingLine | undefined = [...lines].reverse().find((l) => l.isYing);
  const worldPos = Number(gd.benGua?.shiYao);
  // If either mark is missing, both lines are taken afresh from the world position, and a mark
  // already found serves only when no line has that position. Without a usable shiYao the number
  // is NaN or out of range and this step is skipped.
  if ((!shi || !ying) && worldPos >= 1 && worldPos <= 6) {
    const respPos = ((worldPos + 2) % 6) + 1;
    shi = lines.find((l) => Number(l.position) === worldPos) ?? shi;
    ying = lines.find((l) => Number(l.position) === respPos) ?? ying;
  }
  if (!shi || !ying) return null;
  const ws = scoreLine(shi, ctx);
  const rs = scoreLine(ying, ctx);
  const rows: ShiYingStrengthRow[] = [
    { label: '世爻自身强度', score: ws.score, tags: ws.tags, data: lineData(shi, ws.score, true), analysis: worldReading(shi, ws.score) },
    { label: '应爻自身强度', score: rs.score, tags: rs.tags, data: lineData(ying, rs.score, false), analysis: responseReading(ying, rs.score) },
    shengKeRow(lineZhiWuXing(shi), lineZhiWuXing(ying)),
    chongHeRow(normalizeZhi(shi.zhi), normalizeZhi(ying.zhi)),
  ];
  // Must stay after the rows are built: the readings and data.score rest on the unadjusted scores,
  // and moving this earlier would change the wording.
  if (ctx) applyFeatures(rows, ctx.specialPatterns.guaXiang);
  return rows;
}

/** 强 ≥ 80，中强 ≥ 60，中弱 ≥ 40，余为弱。 */
export function shiYingGrade(score: number): '强' | '中强' | '中弱' | '弱' {
  return score >= 80 ? '强' : score >= 60 ? '中强' : score >= 40 ? '中弱' : '弱';
}

