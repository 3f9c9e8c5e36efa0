/**
 * The line scorer of the six-relatives strength table: the score context of a chart, `scoreLine`,
 * the hexagram-image adjustment of the rows, the display percentage and the core's copy of the scalars.
 * Every point a line gains or loses is one step, so the steps always add up to the raw score.
 */
import { LIU_CHONG, LIU_HE, WUXING_KE, WUXING_SHENG, ZHI_WUXING } from '../rules/chartCore';
import {
  bianHuiTouKe,
  bianHuiTouSheng,
  computeKongWangPenaltyForScoreLine,
  detectGuaXiangFeatures,
  detectSanHe,
  getNetDongShengKeResult,
  getRiShengWangMuJueStatus,
  huaJin,
  huaTui,
  lineZhiWuXing,
  netDongShengKeTag,
  yueRiTagLineHasExactToken,
} from './primitives';
import type { GuaXiangFeatures, QinLine, QinLineScore, QinScoreChange, QinScoreContext, QinStrengthTag, StrengthChart } from './types';
import { roundHalfUp, txt } from './types';
import {
  CHANG_SHENG_CONFIG,
  CHONG_HE_CHANGE_WEIGHT,
  FEI_FU_WEIGHT,
  HE_QI_ZHU_WEIGHT,
  HUI_TOU_WEIGHT,
  JIN_TUI_WEIGHT,
  PRIMITIVE_DEFAULTS,
  RI_SHENG_WANG_MU_JUE_TABLE,
  TRADITIONAL_RULES_WEIGHT,
  WANG_SHUAI_BASE,
  YUE_RI_WEIGHT,
  num,
  sub,
} from './weights';
import { guaDataYueRiZhi, isRiPoJieJiu, isYuePoJieJiu, normalizeZhi } from './yueRi';
import { ownEntry } from '../../shared/values';

/**
 * The one list behind the scalar type, the starting values and the filter in
 * `syncRuntimePrimitives`. A name added here needs an entry in `PRIMITIVE_DEFAULTS`, or its scalar
 * starts as undefined.
 */
export const CORE_SCALAR_NAMES = [
  'THEORETICAL_MAX_SCORE',
  'BAN_HE_TONG_BI_DISCOUNT',
  'SAN_HE_JING_ZHU_SCALE',
  'SAN_HE_CHENG_JU_BONUS',
  'JUE_CHU_FENG_SHENG_BONUS',
  'DONG_YAO_BASE',
  'AN_DONG_BASE',
] as const;
export type CoreScalarName = (typeof CORE_SCALAR_NAMES)[number];

/**
 * Module-wide state, copied from the defaults at load so that overrides never touch
 * `PRIMITIVE_DEFAULTS`. It is read at the moment of scoring, so a change reaches later calls but
 * not rows already computed.
 */
const scalars: Record<CoreScalarName, number> = Object.fromEntries(
  CORE_SCALAR_NAMES.map((n) => [n, PRIMITIVE_DEFAULTS[n]]),
) as Record<CoreScalarName, number>;

/** Takes each of the seven scalars that the object holds as a finite number; anything else is ignored. */
export function syncRuntimePrimitives(values: unknown): void {
  if (typeof values !== 'object' || values === null) return;
  const v = values as Record<string, unknown>;
  for (const n of CORE_SCALAR_NAMES) {
    // A partial object is fine: names it lacks keep their present value. A numeric string such as
    // '20' is not converted, so it changes nothing.
    const x = v[n];
    if (typeof x === 'number' && Number.isFinite(x)) scalars[n] = x;
  }
}

export function coreScalar(name: CoreScalarName): number {
  return scalars[name];
}

/** The raw score as a whole percentage of the theoretical top score, within 0 to 100. */
export function computeDisplayScore(raw: unknown): number {
  const r = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
  // A top score of zero or below would divide by zero or turn the sign round, so 220 stands in.
  // With 220, a raw 84 is 38.18 and shows as 38, while a negative raw score shows as 0.
  const max = scalars.THEORETICAL_MAX_SCORE > 0 ? scalars.THEORETICAL_MAX_SCORE : 220;
  return Math.max(0, Math.min(100, roundHalfUp((r / max) * 100)));
}

/** Adds a tag unless its text is empty or already present; the first one stays. */
export function addTag(tags: QinStrengthTag[], t: unknown, cls?: unknown, note?: unknown): void {
  const text = txt(t);
  if (!text || tags.some((x) => x.t === text)) return;
  tags.push({ t: text, cls: txt(cls), note: txt(note) });
}

/**
 * Gathers once per chart what `scoreLine` needs beyond the line itself. Null comes back when the
 * chart has no line array, and `scoreLine` then leaves out the moving-line, three-harmony and
 * hidden-line steps.
 */
export function buildScoreContext(gd: StrengthChart | null | undefined): QinScoreContext | null {
  if (!gd || !Array.isArray(gd.yaoLines)) return null;
  // Hidden lines are kept out here so that `yaoByPosition` holds main lines only; `scoreLine`
  // relies on this when it looks up the flying line above a hidden one.
  const main = gd.yaoLines.filter((l): l is QinLine => !!l && !l.isFuShen);
  const fu = Array.isArray(gd.fuShenLines) ? gd.fuShenLines.filter((l): l is QinLine => !!l) : [];
  const yaoByPosition = new Map<number, QinLine>();
  // Keys are turned into numbers, so positions 3 and '3' meet in one entry. If two main lines
  // share a position, the later one wins.
  for (const l of main) if (Number.isFinite(Number(l.position))) yaoByPosition.set(Number(l.position), l);
  const { yue, ri } = guaDataYueRiZhi(gd);
  return {
    dongActive: main.filter((l) => l.isDong || l.isAnDong),
    yaoByPosition,
    specialPatterns: { sanHe: detectSanHe([...main, ...fu], yue, ri), guaXiang: detectGuaXiangFeatures(gd) },
    guaData: gd,
  };
}

/** 日辰与爻的关系：同支不论；同五行日扶，日生爻，日克爻，爻生日为泄，爻克日为耗。 */
function dayRelation(lineWx: string, lineZhi: string, ri: string): '日扶' | '日生' | '日克' | '日泄' | '日耗' | '' {
  const rw = ri ? (ownEntry(ZHI_WUXING, ri) ?? '') : '';
  // The same branch is left out because `scoreDay` already credits it as 临日建; without this test
  // the line would gain 日扶 as well.
  if (!rw || !lineWx || ri === lineZhi) return '';
  if (rw === lineWx) return '日扶';
  // Both tables are read from the acting element to the one acted on, so the order of the operands
  // decides who gives. Day 子 (water) and line 卯 (wood) give 日生; day 巳 (fire) and the same line
  // give 日泄, found by the reversed lookup below.
  if (ownEntry(WUXING_SHENG, rw) === lineWx) return '日生';
  if (ownEntry(WUXING_KE, rw) === lineWx) return '日克';
  if (ownEntry(WUXING_SHENG, lineWx) === rw) return '日泄';
  if (ownEntry(WUXING_KE, lineWx) === rw) return '日耗';
  return '';
}

/**
 * Must hold an entry for each non-empty result of `dayRelation`, since `scoreDay` indexes it
 * unchecked. `key` names the weight in `YUE_RI_WEIGHT`, while the relation itself becomes the tag.
 */
const DAY_STEP: Readonly<Record<string, { reason: string; key: string; cls: string }>> = Object.freeze({
  日扶: { reason: '日扶奖励', key: 'riFu', cls: 'good' },
  日生: { reason: '日生奖励', key: 'riSheng', cls: 'good' },
  日克: { reason: '日克惩罚', key: 'riKe', cls: 'bad' },
  日泄: { reason: '日泄惩罚', key: 'riXie', cls: 'bad' },
  日耗: { reason: '日耗惩罚', key: 'riHao', cls: 'bad-medium' },
});

/**
 * Also indexed unchecked, by the stage that `getRiShengWangMuJueStatus` returns. Here `reason`
 * serves as both step text and tag, and `key` points into `CHANG_SHENG_CONFIG`.
 */
const STAGE_STEP: Readonly<Record<string, { reason: string; key: string; cls: string }>> = Object.freeze({
  长生: { reason: '日长生', key: 'riChangSheng', cls: 'good' },
  帝旺: { reason: '日帝旺', key: 'riDiWang', cls: 'good' },
  墓: { reason: '日墓', key: 'riMu', cls: 'bad' },
  绝: { reason: '日绝', key: 'riJue', cls: 'bad' },
});

/**
 * Running account of one line, made afresh by each `scoreLine` call. Points must go in through
 * `step`, which keeps `total` equal to `base` plus the sum of `changes`.
 */
class Tally {
  readonly changes: QinScoreChange[] = [];
  readonly tags: QinStrengthTag[] = [];
  total: number;
  constructor(readonly base: number) {
    this.total = base;
  }
  step(reason: string, value: number, tag?: string, cls?: string): void {
    // A weight set to 0 therefore switches off its step and its tag together, and a non-finite
    // weight cannot spoil the total.
    if (!Number.isFinite(value) || value === 0) return;
    this.total += value;
    this.changes.push({ reason, value });
    // Tags are unique by text but points are not: two steps with the same tag both count, and the
    // tag shows once with the class of the first.
    if (tag) addTag(this.tags, tag, cls);
  }
}

function scoreMonth(t: Tally, line: QinLine, zhi: string, yue: string, ri: string, tl: string): void {
  const w = YUE_RI_WEIGHT;
  if (!zhi || !yue) return;
  if (zhi === yue) t.step('临月建', num(w, 'yueJian'), '月建', 'good');
  else if (ownEntry(LIU_HE, zhi) === yue) t.step('月合', num(w, 'yueHe'), '月合', 'good');
  // Tested apart from the branch match and combination above. A relieved break carries the same
  // tag as a full one and differs in reason, weight and class.
  if (ownEntry(LIU_CHONG, zhi) === yue) {
    if (isYuePoJieJiu(line, { yue, ri })) t.step('月破（有救）', num(w, 'yuePoJieJiu'), '月破', 'bad-medium');
    else t.step('月破', num(w, 'yuePo'), '月破', 'bad-strong');
  }
  // Punishment and harm are read from the tag text the chart already put on the line, not worked
  // out from the branches here, so a line without that text gets neither step.
  if (yueRiTagLineHasExactToken(tl, '月刑')) t.step('月刑', num(w, 'yueXing'), '月刑', 'bad');
  if (yueRiTagLineHasExactToken(tl, '月害')) t.step('月害', num(w, 'yueHai'), '月害', 'bad');
}

function scoreDay(t: Tally, line: QinLine, zhi: string, wx: string, yue: string, ri: string, tl: string): void {
  const w = YUE_RI_WEIGHT;
  if (!zhi || !ri) return;
  if (zhi === ri) t.step('临日建', num(w, 'riJian'), '日建', 'good');
  else if (ownEntry(LIU_HE, zhi) === ri) t.step('日合', num(w, 'riHe'), '日合', 'good');
  // 日冲静爻：旺相者冲起为暗动（见动爻一节），休囚者冲散为日破。
  if (ownEntry(LIU_CHONG, zhi) === ri && !line.isAnDong) {
    // Relief counts only for a line that does not move; a moving line struck by the day takes the
    // full 日破 even when `isRiPoJieJiu` holds.
    if (isRiPoJieJiu(line, { yue, ri }) && !line.isDong) t.step('日破（有救）', num(w, 'riPoJieJiu'), '日破', 'bad-medium');
    else t.step('日破', num(w, 'riPo'), '日破', 'bad-strong');
  }
  if (yueRiTagLineHasExactToken(tl, '日刑')) t.step('日刑', num(w, 'riXing'), '日刑', 'bad');
  if (yueRiTagLineHasExactToken(tl, '日害')) t.step('日害', num(w, 'riHai'), '日害', 'bad');
  // The element relation is added on top of the branch steps above, so one day branch can give a
  // line several steps.
  const rel = dayRelation(wx, zhi, ri);
  if (rel) {
    const s = DAY_STEP[rel];
    t.step(s.reason, num(w, s.key), rel, s.cls);
  }
  // The day's own branch is skipped here too: a 子 line on a 子 day would otherwise add water's 帝旺
  // to its 临日建.
  const stage = ri === zhi ? '' : getRiShengWangMuJueStatus(wx, ri);
  if (stage) {
    const s = STAGE_STEP[stage];
    t.step(s.reason, num(CHANG_SHENG_CONFIG, s.key), s.reason, s.cls);
  }
}

function scoreChange(t: Tally, line: QinLine, zhi: string, wx: string, yue: string, kong: readonly string[]): void {
  if (!line.isDong) return;
  // The changed branch is the second character of the stem-branch pair, as 寅 in 甲寅; a shorter text
  // gives no branch and ends the method at the check below.
  const b = txt(line.bianGanZhi).length >= 2 ? txt(line.bianGanZhi)[1] : '';
  if (bianHuiTouSheng(line)) t.step('回头生', num(HUI_TOU_WEIGHT, 'sheng'), '回头生', 'good');
  if (bianHuiTouKe(line)) t.step('回头克', num(HUI_TOU_WEIGHT, 'ke'), '回头克', 'bad-strong');
  if (huaJin(line)) t.step('化进神', num(JIN_TUI_WEIGHT, 'huaJin'), '化进', 'good');
  if (huaTui(line)) t.step('化退神', num(JIN_TUI_WEIGHT, 'huaTui'), '化退', 'bad');
  if (!b || !zhi) return;
  const c = CHONG_HE_CHANGE_WEIGHT;
  // The tests from here on are independent and may add up. A 寅 line changing to 申 takes 化冲, and
  // also 化绝, because wood is at 绝 in 申.
  if (ownEntry(LIU_HE, zhi) === b) t.step('动而化合', num(c, 'huaHe'), '化合', 'good');
  if (ownEntry(LIU_CHONG, zhi) === b) t.step('动而化冲', num(c, 'huaChong'), '化冲', 'bad');
  if (kong.includes(b)) t.step('动而化空', num(c, 'huaKong'), '化空', 'bad');
  // This compares the changed branch with the month, not with the line's own: a line changing to 申
  // in a 寅 month is 化破.
  if (yue && ownEntry(LIU_CHONG, b) === yue) t.step('动而化破', num(c, 'huaPo'), '化破', 'bad');
  const row = wx ? RI_SHENG_WANG_MU_JUE_TABLE[wx] : undefined;
  if (row?.mu === b) t.step('动而化墓', num(c, 'huaMu'), '化墓', 'bad');
  if (row?.jue === b) t.step('动而化绝', num(c, 'huaJue'), '化绝', 'bad');
}

/** The same line of the chart: the object itself, or the line at the same place (a copy of it). */
function samePlace(a: QinLine, b: QinLine): boolean {
  // The position must be above 0 so that two lines lacking one do not match, and the hidden flag
  // keeps a hidden line apart from the main line it lies under.
  return a === b || (Number(a.position) > 0 && Number(a.position) === Number(b.position) && !!a.isFuShen === !!b.isFuShen);
}

function scoreSanHe(t: Tally, line: QinLine, wx: string, ctx: QinScoreContext): void {
  for (const hit of ctx.specialPatterns.sanHe) {
    const inStatic = hit.staticMemberLines.some((l) => samePlace(l, line));
    const isMember = inStatic || hit.memberLines.some((l) => samePlace(l, line));
    const frame = `${hit.juWx}局·${hit.powerDesc}`;
    // Only members of the frame's own element gain. In the water frame 申子辰 the 子 line is credited,
    // while 申 (metal) and 辰 (earth) get nothing, as the other arm excludes members.
    if (isMember && wx === hit.juWx) {
      const still = inStatic && !line.isDong && !line.isAnDong;
      // The two discounts multiply, so a still line in a 半合 takes both. Rounding comes once, after
      // weight, power and scale are combined.
      const scale = (still ? coreScalar('SAN_HE_JING_ZHU_SCALE') : 1) * (hit.type === '半合' ? coreScalar('BAN_HE_TONG_BI_DISCOUNT') : 1);
      t.step(`${hit.type}（${frame}）`, roundHalfUp(num(HE_QI_ZHU_WEIGHT, 'sanHeMember') * hit.power * scale), hit.type, 'good');
      // The bonus for a full frame is a flat amount, scaled neither by power nor by stillness.
      if (hit.type === '三合') t.step('三合成局', coreScalar('SAN_HE_CHENG_JU_BONUS'), '三合成局', 'good');
    } else if (!isMember && hit.type === '三合') {
      // Outside lines feel a full 三合 only; a 半合 leaves them untouched.
      if (ownEntry(WUXING_SHENG, hit.juWx) === wx) t.step(`局生（${frame}）`, roundHalfUp(num(HE_QI_ZHU_WEIGHT, 'juSheng') * hit.power), '局生', 'good');
      if (ownEntry(WUXING_KE, hit.juWx) === wx) t.step(`局克（${frame}）`, roundHalfUp(num(HE_QI_ZHU_WEIGHT, 'juKe') * hit.power), '局克', 'bad');
    }
  }
}

/**
 * 爻之强弱：以月令旺衰定本分，再论月建日辰、日辰四时、旬空、动静、回头生克、进退、动变冲合、
 * 众动生克、绝处逢生、三合局与飞伏生克，逐条加减。
 * 例：寅月甲子日，卯木爻旺 70，日生 +14，得 84；午火爻遇子日为日破 −20、日克 −14。
 */
export function scoreLine(line: QinLine, ctx: QinScoreContext | null | undefined): QinLineScore {
  const ws = txt(line?.wangShuai);
  // The seasonal state picks the starting points, with 50 passed as the fallback. A missing line
  // returns just this base, without tags or steps.
  const t = new Tally(num(WANG_SHUAI_BASE, ws, 50));
  if (!line) return { score: t.total, rawScore: t.total, tags: [], scoreChanges: [] };
  const gd = ctx?.guaData;
  const { yue, ri } = guaDataYueRiZhi(gd);
  const zhi = normalizeZhi(line.zhi);
  const wx = lineZhiWuXing(line);
  const tl = txt(line.benGuaYueRiTagLine);
  const kong = Array.isArray(gd?.kongWangZhi) ? gd.kongWangZhi.map(normalizeZhi) : [];

  scoreMonth(t, line, zhi, yue, ri, tl);
  scoreDay(t, line, zhi, wx, yue, ri, tl);
  if (line.isKongWang) {
    const k = computeKongWangPenaltyForScoreLine(line, ctx);
    // The tag is chosen by the wording of `detail`, so the texts made by
    // `computeKongWangPenaltyForScoreLine` must keep 真空 and 假空 for this to work.
    const tag = k.detail.includes('真空') ? ['真空', 'bad-strong'] : k.detail.includes('假空') ? ['假空', ''] : ['旬空', 'bad'];
    t.step(k.detail, k.penalty, tag[0], tag[1]);
  }
  // Open movement takes precedence over hidden movement, so a line flagged as both is credited
  // once; hidden spirits get neither.
  if (line.isDong && !line.isFuShen) t.step('明动', coreScalar('DONG_YAO_BASE'), '明动', 'good');
  else if (line.isAnDong && !line.isFuShen) t.step('暗动', coreScalar('AN_DONG_BASE'), '暗动', 'good');
  scoreChange(t, line, zhi, wx, yue, kong);

  if (ctx) {
    const push = getNetDongShengKeResult(line, ctx.dongActive);
    const dp = sub(TRADITIONAL_RULES_WEIGHT, 'DONG_PUSH');
    // Turns the net push into points: a net of 1.5 at 8 points per weight gives 12. A result
    // rounded to 0 leaves no step, despite the 动爻克制 label chosen for it below.
    const pts = roundHalfUp(push.net * num(dp, 'POINTS_PER_WEIGHT', 8));
    t.step(pts > 0 ? '动爻生扶' : '动爻克制', pts, netDongShengKeTag(push.net), pts > 0 ? 'good' : 'bad');
    if (push.tanShengWangKe) t.step('贪生忘克', num(dp, 'TAN_SHENG_WANG_KE'), '贪生忘克', 'good');
    // The 日绝 step from `scoreDay` stays in place; this bonus is added beside it when the moving
    // lines help on balance.
    if (push.net > 0 && ri !== zhi && getRiShengWangMuJueStatus(wx, ri) === '绝') {
      t.step('绝处逢生', coreScalar('JUE_CHU_FENG_SHENG_BONUS'), '绝处逢生', 'good');
    }
    scoreSanHe(t, line, wx, ctx);
    if (line.isFuShen) {
      // The flying line is the main line at the same position. If there is none, or an element is
      // unknown, neither step applies.
      const fei = ctx.yaoByPosition.get(Number(line.position));
      const fw = lineZhiWuXing(fei);
      if (fw && wx && ownEntry(WUXING_SHENG, fw) === wx) t.step('飞神生伏', num(FEI_FU_WEIGHT, 'sheng'), '飞来生伏', 'good');
      if (fw && wx && ownEntry(WUXING_KE, fw) === wx) t.step('飞神克伏', num(FEI_FU_WEIGHT, 'ke'), '飞来克伏', 'bad');
    }
  }
  // Both scores leave here equal; `applyGuaXiangAdjustment` later moves `score` alone.
  return { score: t.total, rawScore: t.total, tags: t.tags, scoreChanges: t.changes };
}

interface AdjustableRow {
  score: number;
  tags: QinStrengthTag[];
  scoreChanges: QinScoreChange[];
}

/** Puts the hexagram-image points on every row's score (never its raw score) and its tags. */
export function applyGuaXiangAdjustment<R extends AdjustableRow>(rows: R[], features: GuaXiangFeatures | null | undefined): R[] {
  // Rows are changed in place and the same array is returned, so a second call would add the
  // points again. Features with tags but no points still go through, to add their tags.
  if (!rows?.length || !features || (features.adjustment === 0 && features.tags.length === 0)) return rows;
  for (const row of rows) {
    if (features.adjustment !== 0) {
      row.score += features.adjustment;
      row.scoreChanges.push({
        reason: features.tags.length ? features.tags.join('、') : '卦象微调',
        value: features.adjustment,
        currentScore: row.score,
      });
    }
    for (const tag of features.tags) {
      if (row.tags.some((x) => x.t === tag)) continue;
      // 冲 is tested first, so a tag containing both 冲 and 合 is classed as bad.
      row.tags.push({ t: tag, cls: tag.includes('冲') ? 'bad' : tag.includes('合') ? 'good' : '', note: '' });
    }
  }
  return rows;
}
