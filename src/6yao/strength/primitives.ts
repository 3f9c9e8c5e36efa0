/**
 * Per-line and chart-wide primitives of the strength scoring: phases, the day's four stages, changes
 * forward and backward, turning back, the push of the moving lines, three harmonies, hexagram-image
 * features and the void penalty. Pure functions of their arguments and the weight roots.
 */
import { LIU_CHONG, LIU_HE, WUXING_KE, WUXING_SHENG, ZHI_WUXING } from '../rules/chartCore';
import { isLiuChongGuaByKey } from '../rules/chartPredicates';
import { isBenBianHuaJin, isBenBianHuaTui } from '../rules/predicates/huaJinTui';
import { ownEntry } from '../../shared/values';
import { DONG_SHENG_KE_WEIGHT, KONG_WANG_PENALTY, RI_SHENG_WANG_MU_JUE_TABLE, num, sub } from './weights';
import type { GuaXiangFeatures, QinLine, QinScoreContext, QinStrengthContextMeta, SanHeHit, StrengthChart } from './types';
import { txt } from './types';
import { guaDataYueRiZhi, normalizeZhi } from './yueRi';

/**
 * `sheng` maps an element to the one it produces, `ke` to the one it controls, and `zhiWx` maps a
 * branch to its element.
 */
export interface WxTables {
  sheng: Readonly<Record<string, string>>;
  ke: Readonly<Record<string, string>>;
  zhiWx: Readonly<Record<string, string>>;
}

const WX_TABLES: WxTables = Object.freeze({ sheng: WUXING_SHENG, ke: WUXING_KE, zhiWx: ZHI_WUXING });

export function getWxTables(): WxTables {
  return WX_TABLES;
}

/** 爻之五行：先看地支五行，再看地支，末取 wuXing；地支优先，免得旧的 wuXing 压过本支。 */
export function lineZhiWuXing(line: QinLine | null | undefined): string {
  if (!line) return '';
  // An element already stored on the line wins without being compared with the branch. Otherwise a
  // 寅 line whose `wuXing` says 火 still reads 木 from its branch.
  const own = txt(line.zhiWuXing);
  if (own) return own;
  const z = normalizeZhi(line.zhi);
  const wx = ownEntry(ZHI_WUXING, z);
  if (wx) return wx;
  return txt(line.wuXing);
}

/**
 * 六亲在宫之五行：兄弟同宫，子孙宫所生，妻财宫所克，官鬼克宫，父母生宫。
 * 例：乾金宫，子孙水，妻财木，官鬼火，父母土。
 */
export function liuQinPalaceWuXing(palaceWx: unknown, qin: unknown, tables: WxTables | null | undefined): string {
  const p = txt(palaceWx);
  const q = txt(qin);
  if (!p || !q || !tables) return '';
  const sheng = tables.sheng ?? WUXING_SHENG;
  const ke = tables.ke ?? WUXING_KE;
  // Searches the map backwards, from value to key. The answer is unique because each element has
  // one producer and one controller: for 金, `ke` gives 火 and `sheng` gives 土.
  const findKey = (m: Readonly<Record<string, string>>) => Object.keys(m).find((k) => m[k] === p) ?? '';
  switch (q) {
    case '兄弟':
      return p;
    case '子孙':
      return sheng[p] ?? '';
    case '妻财':
      return ke[p] ?? '';
    case '官鬼':
      return findKey(ke);
    case '父母':
      return findKey(sheng);
    default:
      return '';
  }
}

export type RiStage = '长生' | '帝旺' | '墓' | '绝' | '';

/** 日辰四时：五行在日支为长生、帝旺、墓、绝者报之，余八宫不报。 */
export function getRiShengWangMuJueStatus(wx: unknown, dayZhi: unknown): RiStage {
  const w = txt(wx);
  const d = normalizeZhi(dayZhi);
  // An empty element or branch must stop here, before the table is read.
  if (!w || !d) return '';
  const row = RI_SHENG_WANG_MU_JUE_TABLE[w];
  if (!row || typeof row !== 'object') return '';
  if (row.changSheng === d) return '长生';
  if (row.diWang === d) return '帝旺';
  if (row.mu === d) return '墓';
  if (row.jue === d) return '绝';
  return '';
}

/**
 * The branch is the second character of the changed pair, 丙寅 giving 寅; a shorter text gives an
 * empty string, which the callers treat as no change.
 */
function bianZhi(line: QinLine): string {
  const b = txt(line.bianGanZhi);
  return b.length >= 2 ? b[1] : '';
}

/**
 * 化进神：同五行顺行（寅化卯、巳化午、申化酉、亥化子），土则丑化辰、辰化未、未化戌、戌化丑。
 * 化退神反之。暗动爻无变，不论进退。
 */
export function huaJin(line: QinLine | null | undefined): boolean {
  // The `isDong` test comes first, so a leftover `bianGanZhi` on a still line is not read as an
  // advance.
  return !!line?.isDong && isBenBianHuaJin(normalizeZhi(line.zhi), bianZhi(line), ZHI_WUXING);
}

export function huaTui(line: QinLine | null | undefined): boolean {
  return !!line?.isDong && isBenBianHuaTui(normalizeZhi(line.zhi), bianZhi(line), ZHI_WUXING);
}

function bianWx(line: QinLine): string {
  const b = bianZhi(line);
  return b ? (ownEntry(ZHI_WUXING, b) ?? '') : '';
}

/** 回头生：明动之爻，变爻五行生本爻。 */
export function bianHuiTouSheng(line: QinLine | null | undefined): boolean {
  if (!line?.isDong) return false;
  const wx = lineZhiWuXing(line);
  const bw = bianWx(line);
  // Both elements must be known before they are compared. Example: a 金 line changing to 丑 is
  // produced by 土, so this is true.
  return !!wx && !!bw && ownEntry(WUXING_SHENG, bw) === wx;
}

/** 回头克：明动之爻，变爻五行克本爻。 */
export function bianHuiTouKe(line: QinLine | null | undefined): boolean {
  if (!line?.isDong) return false;
  const wx = lineZhiWuXing(line);
  const bw = bianWx(line);
  return !!wx && !!bw && ownEntry(WUXING_KE, bw) === wx;
}

/** 动爻生克之力：静爻无力；按旺衰取力，回头生克再乘其数，限于上下限之间。 */
export function getShengKePowerWeight(line: QinLine | null | undefined): number {
  // Zero means the line pushes nobody, and the net sum skips it.
  if (!line || (!line.isDong && !line.isAnDong)) return 0;
  const w = DONG_SHENG_KE_WEIGHT;
  // A grade missing from the table falls back to 0.6, so a moving line with an unknown grade still
  // has some power.
  let p = num(sub(w, 'wangShuai'), txt(line.wangShuai), 0) || 0.6;
  if (bianHuiTouSheng(line)) p *= num(w, 'huiTouShengFactor', 1);
  if (bianHuiTouKe(line)) p *= num(w, 'huiTouKeFactor', 1);
  // The clamp comes after the turning-back factors, so they cannot carry the power past either
  // bound.
  return Math.min(num(w, 'maxWeight', 2), Math.max(num(w, 'minWeight', 0.1), p));
}

export interface NetDongShengKe {
  net: number;
  tanShengWangKe: boolean;
}

/**
 * 众动之生克合力：生者加，克者减；克者自得回头生，则贪生忘克，不克。
 * 例：旺金动化丑（回头生）临木爻，不减分，记贪生忘克。
 */
export function getNetDongShengKeResult(target: QinLine | null | undefined, lines: readonly QinLine[] | null | undefined): NetDongShengKe {
  const out: NetDongShengKe = { net: 0, tanShengWangKe: false };
  const twx = lineZhiWuXing(target);
  if (!lines || lines.length === 0 || !twx) return out;
  for (const l of lines) {
    // The target is recognised by object identity, so it must be the same object as in `lines`; a
    // copy would be counted as another line pushing it.
    if (!l || l === target) continue;
    const p = getShengKePowerWeight(l);
    const wx = lineZhiWuXing(l);
    if (p === 0 || !wx) continue;
    const sheng = bianHuiTouSheng(l);
    // These factors come on top of those already inside the power, and after its clamp: a power of
    // 1 counts as 1.1 when produced in return and 0.7 when controlled. A contribution can
    // therefore exceed the upper bound.
    const w = sheng ? p * 1.1 : bianHuiTouKe(l) ? p * 0.7 : p;
    // A line of the target's own element, or one the target itself produces or controls, matches
    // neither test and leaves the net unchanged.
    if (ownEntry(WUXING_SHENG, wx) === twx) out.net += w;
    if (ownEntry(WUXING_KE, wx) === twx) {
      // The flag is set even when other lines bring the net below zero, so it must be read apart
      // from the sign.
      if (sheng) out.tanShengWangKe = true;
      else out.net -= w;
    }
  }
  return out;
}

/** The word of a net push; words carry no numbers so the tag stays short. */
export function netDongShengKeTag(net: number): string {
  const n = Math.abs(net);
  // Zero, NaN and infinite nets give no tag at all.
  if (net === 0 || !Number.isFinite(net)) return '';
  // The bounds belong to the lower word: 1.0 is still 略 and 2.2 still 较. A net of −1.5 reads 较受制.
  const grade = n > 2.2 ? '多' : n > 1.0 ? '较' : '略';
  return grade + (net > 0 ? '得助' : '受制');
}

/** 伏神得出（粗判）：飞神生伏、飞神空、飞神逢日冲（日破或暗动），伏神可出。 */
export function fuShenDeChuRough(fu: QinLine | null | undefined, fei: QinLine | null | undefined): boolean {
  // A visible line has nothing to come out from, so it passes; a hidden line without a readable
  // flying line fails on the next check.
  if (!fu || !fu.isFuShen) return true;
  if (!fei || !normalizeZhi(fei.zhi)) return false;
  const fw = lineZhiWuXing(fei);
  const uw = lineZhiWuXing(fu);
  if (fw && uw && ownEntry(WUXING_SHENG, fw) === uw) return true;
  if (fei.isKongWang) return true;
  // Whole tokens are compared here, not substrings, so a longer tag that merely contains 日破 does
  // not count.
  const tl = txt(fei.benGuaYueRiTagLine);
  return yueRiTagLineHasExactToken(tl, '日破') || yueRiTagLineHasExactToken(tl, '暗动');
}

/** 三合四局：申子辰水，亥卯未木，寅午戌火，巳酉丑金。 */
export const SAN_HE_TRIOS: readonly { zhis: readonly [string, string, string]; juWx: string }[] = Object.freeze([
  { zhis: ['申', '子', '辰'], juWx: '水' },
  { zhis: ['亥', '卯', '未'], juWx: '木' },
  { zhis: ['寅', '午', '戌'], juWx: '火' },
  { zhis: ['巳', '酉', '丑'], juWx: '金' },
] as const);

/**
 * One branch present in the cast; `line` is null when the month or day supplies it.
 */
interface ZhiSlot {
  zhi: string;
  line: QinLine | null;
  moving: boolean;
}

export function buildZhiSlotsForSanHe(lines: readonly (QinLine | null | undefined)[], yue: string, ri: string): ZhiSlot[] {
  const slots: ZhiSlot[] = [];
  for (const l of lines) {
    const z = normalizeZhi(l?.zhi);
    if (l && z) slots.push({ zhi: z, line: l, moving: !!l.isDong || !!l.isAnDong });
  }
  // Month and day go in last because `detectSanHe` takes the first slot with a branch: a line
  // holding it stands for it, even a still one. They count as moving, so a branch they do supply
  // adds a witness.
  if (yue) slots.push({ zhi: normalizeZhi(yue), line: null, moving: true });
  if (ri) slots.push({ zhi: normalizeZhi(ri), line: null, moving: true });
  return slots;
}

/**
 * 三合：三支全者成局，两支为半合；月日只补局中缺支，不替爻。动者二以上为强力，一为中力，无为弱力；
 * 半合有动为半合，全静为静半合。
 */
export function detectSanHe(lines: readonly (QinLine | null | undefined)[], yue: string, ri: string): SanHeHit[] {
  const slots = buildZhiSlotsForSanHe(lines, yue, ri);
  const hits: SanHeHit[] = [];
  for (const trio of SAN_HE_TRIOS) {
    // Each branch of the trio gives at most one slot, so two 申 lines never make a half harmony by
    // themselves.
    const found = trio.zhis.map((z) => slots.find((s) => s.zhi === z)).filter((s): s is ZhiSlot => !!s);
    if (found.length < 2) continue;
    const movingWitnesses = found.filter((s) => s.moving).length;
    const foundZhis = new Set(found.map((s) => s.zhi));
    const memberLines: QinLine[] = [];
    const staticMemberLines: QinLine[] = [];
    // Goes back over all slots, so every line with a matching branch becomes a member, including a
    // second 子 line that was not the witness. Month and day are skipped, so both lists stay empty
    // when those two alone form a half harmony.
    for (const s of slots) {
      if (!s.line || !foundZhis.has(s.zhi)) continue;
      const list = s.moving ? memberLines : staticMemberLines;
      if (!list.includes(s.line)) list.push(s.line);
    }
    if (found.length === 3) {
      // Example: a moving 申 line, a still 子 line and the day 辰 give two moving witnesses, so the
      // power is 2.
      const [power, powerDesc] = movingWitnesses >= 2 ? [2, '强力'] : movingWitnesses === 1 ? [1.5, '中力'] : [1, '弱力'];
      hits.push({ type: '三合', juWx: trio.juWx, power, powerDesc, memberLines, staticMemberLines });
    } else {
      // Two of the three branches suffice, whichever is absent: 申 and 辰 without 子 also count, 0.8
      // if either moves and 0.5 if both are still.
      const [power, powerDesc] = movingWitnesses >= 1 ? [0.8, '半合'] : [0.5, '静半合'];
      hits.push({ type: '半合', juWx: trio.juWx, power, powerDesc, memberLines, staticMemberLines });
    }
  }
  return hits;
}

/** 六合卦：否、泰、旅、贲、复、豫、困、节。 */
export const GUA_LIU_HE_KEYS: ReadonlySet<string> = new Set(['18', '81', '37', '73', '84', '48', '26', '62']);

/**
 * Signed points with the word shown for them, kept together so the score and the tag come from one
 * decision.
 */
export interface ChongHeStep {
  readonly adjustment: number;
  readonly tag: string;
}

export interface ChongHeReading {
  readonly chong: boolean;
  readonly he: boolean;
  /** The hexagram's own clash or harmony, or null. */
  readonly gua: ChongHeStep | null;
  /** The world and response branches' clash or harmony, read only when the hexagram has neither; or null. */
  readonly shiYing: ChongHeStep | null;
}

/**
 * 卦之冲合：六冲卦（八纯卦与无妄、大壮）−5，六合卦 +5；非冲合之卦方论世应，世应相合 +5、相冲 −5，不重计。
 * 例：乾为天六冲 −5，世应不再论；世子应丑之卦 +5。
 */
export function readChongHe(guaKey: string, shiZhi: string, yingZhi: string): ChongHeReading {
  const chong = !!guaKey && isLiuChongGuaByKey(guaKey);
  const he = !chong && GUA_LIU_HE_KEYS.has(guaKey);
  const gua = chong ? { adjustment: -5, tag: '六冲卦' } : he ? { adjustment: 5, tag: '六合卦' } : null;
  let shiYing: ChongHeStep | null = null;
  // The hexagram's own step blocks this one, so a clash or harmony is never scored twice; a
  // missing branch on either side also leaves it null.
  if (shiZhi && yingZhi && !gua) {
    if (ownEntry(LIU_HE, shiZhi) === yingZhi) shiYing = { adjustment: 5, tag: '世应六合' };
    else if (ownEntry(LIU_CHONG, shiZhi) === yingZhi) shiYing = { adjustment: -5, tag: '世应六冲' };
  }
  return { chong, he, gua, shiYing };
}

/** 反吟卦：本卦变为对冲之纯卦。 */
const FAN_YIN_PAIRS: ReadonlySet<string> = new Set(
  [['乾为天', '坤为地'], ['震为雷', '巽为风'], ['坎为水', '离为火'], ['艮为山', '兑为泽']].flatMap(([a, b]) => [`${a}|${b}`, `${b}|${a}`]),
);

export function strengthContextMeta(gd: StrengthChart | null | undefined): QinStrengthContextMeta {
  const c = gd?._qinStrengthContext;
  // A missing context becomes an empty object, so callers can read its fields straight away. The
  // cast checks no field, which is why they pass through `txt`.
  return typeof c === 'object' && c !== null ? (c as QinStrengthContextMeta) : {};
}

/** Full name without the palace note, 天风姤（乾金） → 天风姤. */
function bareName(v: unknown): string {
  return txt(v).replace(/[（(].*$/, '');
}

/** 伏吟：有动爻，且每一动爻变出之支皆同本支（如乾震互变，子寅辰化子寅辰）。静卦无变，不论伏吟。 */
function isFuYinCast(gd: StrengthChart): boolean {
  const moving = (gd.yaoLines ?? []).filter((l) => !!l?.isDong && !l.isFuShen);
  // The length test is needed because `every` is true for an empty list, and a cast without moving
  // lines would otherwise qualify.
  return moving.length > 0 && moving.every((l) => !!normalizeZhi(l.zhi) && bianZhi(l) === normalizeZhi(l.zhi));
}

/**
 * 卦象：六冲主散（−5），六合主聚（+5）；病占近病逢冲则愈、逢合则缠，学业反之；游魂归魂论行人；
 * 世应相合 +5、相冲 −5（六冲六合卦不重计）；伏吟卦 −8（动而变出之支皆同本支），反吟卦 −10。
 * 例：六冲卦问「问疾病（已知）」，−5 + 4 = −1；同卦问学业 −9。
 */
export function detectGuaXiangFeatures(gd: StrengthChart | null | undefined): GuaXiangFeatures {
  // The features are added one by one and do not exclude each other, apart from the hexagram and
  // world-response steps, of which at most one is set.
  const out: GuaXiangFeatures = { adjustment: 0, tags: [] };
  if (!gd) return out;
  const meta = strengthContextMeta(gd);
  const cat = txt(meta.categoryKey);
  const matter = txt(meta.matterLabel);
  // Illness needs one of these two exact labels, while a return journey is found by a word
  // anywhere in the label.
  const illness = cat === 'health' && (matter === '问疾病（已知）' || matter === '问疾病（未知）');
  const isReturn = cat === 'travel' && (matter.includes('归') || matter.includes('回程'));
  const lines = gd.yaoLines ?? [];
  // The list is copied before `reverse`, which works in place and would otherwise turn the chart's
  // own lines round. If several lines carry the flag, the last one is used.
  const shi = [...lines].reverse().find((l) => l?.isShi);
  const ying = [...lines].reverse().find((l) => l?.isYing);
  const { chong, he, gua, shiYing } = readChongHe(txt(gd.benGuaKey), normalizeZhi(shi?.zhi), normalizeZhi(ying?.zhi));
  if (gua) {
    out.adjustment += gua.adjustment;
    out.tags.push(gua.tag);
  }
  // Only the hexagram's own clash or harmony counts here, not the one between world and response.
  // A harmony hexagram gives an illness question 5 − 4 = 1 and a study question 5 + 4 = 9.
  if (illness) out.adjustment += chong ? 4 : he ? -4 : 0;
  else if (cat === 'study') out.adjustment += chong ? -4 : he ? 4 : 0;
  const type = txt(gd.benGuaType);
  if (type === '游魂卦') {
    out.tags.push('游魂卦');
    // Outside travel the type adds its tag without points. On a journey the two types pull
    // opposite ways: a return loses 3 under 游魂卦 and gains 3 under 归魂卦.
    if (cat === 'travel') out.adjustment += isReturn ? -3 : 3;
  } else if (type === '归魂卦') {
    out.tags.push('归魂卦');
    if (cat === 'travel') out.adjustment += isReturn ? 3 : -2;
  }
  if (shiYing) {
    out.adjustment += shiYing.adjustment;
    out.tags.push(shiYing.tag);
  }
  const ben = txt(gd.benGuaFullName);
  const bian = txt(gd.bianGuaFullName);
  if (isFuYinCast(gd)) {
    out.adjustment -= 8;
    out.tags.push('伏吟卦');
  }
  // The pair set holds both directions, so it does not matter which of the two hexagrams came
  // first; palace notes are stripped before the lookup.
  if (ben && bian && FAN_YIN_PAIRS.has(`${bareName(ben)}|${bareName(bian)}`)) {
    out.adjustment -= 10;
    out.tags.push('反吟卦');
  }
  return out;
}

export interface KongWangPenalty {
  penalty: number;
  detail: string;
}

function isWangXiang(ws: unknown): boolean {
  const w = txt(ws);
  return w === '旺' || w === '相';
}

/**
 * 旬空之罚：旺相之空得月日建合为假空；旺相者为旺相空；休囚又被月或日所克为真空；余为常空。
 * 例：死爻临空，月必克之，是真空。
 */
export function computeKongWangPenaltyForScoreLine(line: QinLine, ctx: QinScoreContext | null | undefined): KongWangPenalty {
  const p = KONG_WANG_PENALTY;
  const wx = isWangXiang(line.wangShuai);
  // Without chart data the month and day branches are unknown, so the grade alone picks the
  // penalty.
  if (!ctx?.guaData) return wx ? { penalty: num(p, 'wangXiang'), detail: '空亡' } : { penalty: num(p, 'other'), detail: '空亡' };
  const tl = txt(line.benGuaYueRiTagLine);
  if (wx) {
    // A prosperous line returns from this block either way, so the controlled-by-month-or-day test
    // below is reached only by weaker grades.
    if (['月建', '日建', '月合', '日合'].some((t) => tl.includes(t))) return { penalty: num(p, 'jiaKongWangXiang'), detail: '空亡(假空·旺相贴扶)' };
    return { penalty: num(p, 'wangXiang'), detail: '空亡(旺相)' };
  }
  const { yue, ri } = guaDataYueRiZhi(ctx.guaData);
  const lw = lineZhiWuXing(line);
  const yw = yue ? ownEntry(ZHI_WUXING, yue) : '';
  const rw = ri ? ownEntry(ZHI_WUXING, ri) : '';
  // One controller, month or day, is enough. Example: a 寅 line graded 死 in a 申 month is 木 under 金,
  // which gives 真空. The emptiness checks keep an unknown element from matching.
  if (lw && ((yw && ownEntry(WUXING_KE, yw) === lw) || (rw && ownEntry(WUXING_KE, rw) === lw))) return { penalty: num(p, 'zhenKong'), detail: '空亡(真空·休囚逢克)' };
  return { penalty: num(p, 'other'), detail: '空亡' };
}

/** Whether a tag line holds the token as one of its "·"-separated pieces. */
export function yueRiTagLineHasExactToken(tagLine: unknown, token: unknown): boolean {
  const t = txt(token);
  // Splitting an empty tag line yields one empty piece, so an empty token would match it without
  // this guard.
  if (!t) return false;
  return txt(tagLine)
    .split(/·+/)
    .some((piece) => piece.trim() === t);
}

/**
 * Index 0 is blank so that a position can be used as the index directly.
 */
const POS_ZH = ['', '初爻', '二爻', '三爻', '四爻', '五爻', '上爻'];

export function yaoPosZh(pos: unknown): string {
  const n = Number(pos);
  if (!Number.isInteger(n) || n <= 0) return '';
  // Positions past 6 get a numbered name, 7 giving 第7爻; zero, negative and fractional ones have
  // already returned an empty string.
  return POS_ZH[n] ?? `第${n}爻`;
}

/** 例：二爻下伏父母丙寅，作「丙寅 父母 木（二爻 伏神）」。 */
export function representativeLineText(line: QinLine | null | undefined): string {
  if (!line) return '未命中代表爻';
  const gz = txt(line.ganZhi);
  const wx = lineZhiWuXing(line);
  let s = (gz ? `${gz} ` : '') + txt(line.liuQin) + (wx ? ` ${wx}` : '');
  const pos = yaoPosZh(line.position);
  // The hidden mark wins if a line carries both flags.
  const mark = line.isFuShen ? '伏神' : line.isBianYao ? '变爻' : '';
  // Without a usable position the mark stands alone in the brackets, and with neither the brackets
  // are left out.
  if (pos) s += `（${pos}${mark ? ` ${mark}` : ''}）`;
  else if (mark) s += `（${mark}）`;
  return s;
}
