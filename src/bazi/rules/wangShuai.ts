/**
 * 旺衰：得令（月令十二长生）、得地（四支根气）、得势（三干生助克泄）与日支，合成总分与十一级；
 * 另以占法（月支、日支、干支占位）给一个百分制的简读。
 */
import type { Chart } from './chart';
import {
  CANG_GAN_RATIO, LU_REN, SCORE_MAX, SCORE_WEIGHT, WU_XING_KE, YANG_REN, ZHI_CANG_GAN,
  ganWx, getChangShengState, getShengBy, isKeXieHao, isShengZhu, zhiWx,
} from './tables';
import { ownEntry } from '../../shared/values';

/**
 * 无 is the start value for a single branch; the root merged over four branches starts at 弱
 * instead, so a chart with no root reads 弱.
 */
export type RootStrength = '强' | '中' | '弱' | '无';
export type RootType = '禄' | '刃' | '本气' | '中气' | '相生' | '';

/**
 * has and score are independent: a branch can be a root and still score below zero, as 戊 in 辰 does
 * once the hidden 乙 has pressed it down.
 */
export interface ZhiRoot {
  has: boolean;
  strength: RootStrength;
  type: RootType;
  score: number;
}

/**
 * earned is either max or 0, nothing between. For a year or time stem, zhan means that it earned
 * as an aid, which also requires that its own branch does not hold.
 */
export interface ZhanSlot {
  key: string;
  zhi?: string;
  gan?: string;
  max: number;
  earned: number;
  zhan: boolean;
  note?: string;
}

/**
 * rule turns at 50 points, percent repeats score, and deCount and deLabels repeat the holding
 * labels.
 */
export interface ZhanRule {
  level: string;
  reason: string;
  rule: 'zhanScoreStrong' | 'zhanScoreWeak';
  score: number;
  percent: number;
  slots: ZhanSlot[];
  zhanLabels: string[];
  monthZhan: boolean;
  dayZhan: boolean;
  deCount: number;
  deLabels: string[];
}

/**
 * rawScore is the signed total that decides the level; score maps the same total to 0 to 100, so
 * the two must come from one calculation.
 */
export interface WangShuaiResult {
  deLing: boolean;
  deLingScore: number;
  deDi: boolean;
  deDiStrength: RootStrength;
  deShi: number;
  shengZhuCount: number;
  keXieHaoCount: number;
  level: string;
  zhanRule: ZhanRule | null;
  score: number;
  rawScore: number;
  rootInfo: ZhiRoot;
  hasTieShenYin: boolean;
  shengZhuGan: string[];
  keXieHaoGan: string[];
  csState: number;
}

/** 得令分：临官帝旺 30，长生冠带 20，沐浴 10，衰病 0，死墓 -10，绝胎养 -20。 */
const DE_LING_SCORE: readonly number[] = Object.freeze([20, 10, 20, 30, 30, 0, 0, -10, -10, -20, -20, -20]);

export function getDeLingScore(stage: number): number {
  // The integer test matters because a fractional index would read undefined from the array.
  return Number.isInteger(stage) && stage >= 0 && stage < 12 ? DE_LING_SCORE[stage] : -20;
}

/**
 * 一支之根：禄 1.5w、刃 1.3w 为强根；藏干见日主本气 w 为强根，中余气 0.8w 为中根；藏干生身者弱根（w × 比例 × 0.7）；
 * 藏干克身者减分（-w × 比例）。藏干依次看，后者可抬可压前者。例：甲在子，癸水生木，弱根 0.49w。
 */
export function analyzeZhiRoot(zhi: string, dayMaster: string, dayMasterWuXing: string, weight: number): ZhiRoot {
  const r: ZhiRoot = { has: false, strength: '无', type: '', score: 0 };
  // 禄 and 刃 are settled before the hidden stems, so that 甲 in 寅, whose main qi is also 甲, is
  // reported as 禄 and not as 本气.
  if (zhi === ownEntry(LU_REN, dayMaster)) Object.assign(r, { type: '禄', strength: '强', has: true, score: 1.5 * weight });
  else if (zhi === ownEntry(YANG_REN, dayMaster)) Object.assign(r, { type: '刃', strength: '强', has: true, score: 1.3 * weight });
  // An unknown branch has no hidden stems and leaves the result at 无 with score 0.
  const hidden = ownEntry(ZHI_CANG_GAN, zhi) ?? [];
  hidden.forEach((g, i) => {
    const ratio = CANG_GAN_RATIO[i] ?? 0;
    const wx = ganWx(g);
    // Compares the stem itself, not its phase. The 乙 in 卯 is not the day master 甲, so it goes to
    // the support case below as a stem of the same phase.
    if (g === dayMaster) {
      r.has = true;
      const value = i === 0 ? weight : 0.8 * weight;
      // A strength once 强 is never lowered; only the score can still change.
      if (r.strength !== '强') {
        if (i === 0) Object.assign(r, { strength: '强', type: '本气' });
        else Object.assign(r, { strength: '中', type: '中气' });
      }
      r.score = Math.max(r.score, value);
    } else if (wx && ownEntry(WU_XING_KE, wx) === dayMasterWuXing) {
      // The minimum discards what was gained earlier, while a later supporting stem can lift the
      // score again. For 甲 in 申 at weight 6, 庚 gives -4.2 and then 壬 raises it to 6 × 0.2 × 0.7 =
      // 0.84.
      r.score = Math.min(r.score, -weight * ratio);
    } else if (isShengZhu(wx, dayMasterWuXing)) {
      r.has = true;
      if (r.strength === '无') Object.assign(r, { strength: '弱', type: '相生' });
      r.score = Math.max(r.score, weight * ratio * 0.7);
    }
  });
  return r;
}

/**
 * Both key lists follow the pillar order of chart.zhi and chart.gan, because they are read by the
 * same index.
 */
const ZHI_WEIGHT_KEYS = ['year_zhi', 'month_zhi', 'day_zhi', 'time_zhi'] as const;
const GAN_WEIGHT_KEYS = ['year_gan', 'month_gan', 'day_gan', 'time_gan'] as const;

/**
 * 十一级，依次取第一条成立者：
 * 从弱（失令、无根、克泄逾生助 50）；从强（得令、强根、生助逾克泄 60）；总分 ≥60 旺，≥30 强，≥10 偏强；
 * ≥-10 时强根且贴身印为中和偏强，二者得一为中和，皆无为中和偏弱；≥-30 偏弱；≥-60 强根偏弱、否则弱；再下为衰。
 * 例：得令有强根、生助 62 对 0，为从强。
 */
export function determineLevelAdvanced(
  deLing: boolean, rootInfo: ZhiRoot, shengZhuScore: number, keXieHaoScore: number, totalScore: number, hasTieShenYin: boolean,
): string {
  const strong = rootInfo.strength === '强';
  // The two 从 tests must precede the totals, otherwise a total of -80 or 130 would be caught as 衰
  // or 旺. With the present weights, each margin needs all three stems on one side.
  if (!deLing && !rootInfo.has && keXieHaoScore - shengZhuScore > 50) return '从弱';
  if (deLing && strong && shengZhuScore - keXieHaoScore > 60) return '从强';
  if (totalScore >= 60) return '旺';
  if (totalScore >= 30) return '强';
  if (totalScore >= 10) return '偏强';
  if (totalScore >= -10) {
    if (strong && hasTieShenYin) return '中和偏强';
    if (strong || hasTieShenYin) return '中和';
    return '中和偏弱';
  }
  if (totalScore >= -30) return '偏弱';
  // A strong root softens the verdict: at -50 it gives 偏弱, without it 弱. Below -60 the root no
  // longer matters.
  if (totalScore >= -60) return strong ? '偏弱' : '弱';
  return '衰';
}

/** Characters of stem-and-branch pairs (each by its own phase) that stand in a relation to the day master. */
function countBy(pillars: ReadonlyArray<{ gan: string; zhi: string }>, dayMasterWuXing: string, rel: (wx: string, dm: string) => boolean): number {
  // Stem and branch are tested separately, so a pillar adds 0, 1 or 2.
  return pillars.reduce((n, p) => n + (rel(ganWx(p.gan), dayMasterWuXing) ? 1 : 0) + (rel(zhiWx(p.zhi), dayMasterWuXing) ? 1 : 0), 0);
}

export const countShengZhu = (pillars: ReadonlyArray<{ gan: string; zhi: string }>, dayMasterWuXing: string): number => countBy(pillars, dayMasterWuXing, isShengZhu);
export const countKeXieHao = (pillars: ReadonlyArray<{ gan: string; zhi: string }>, dayMasterWuXing: string): number => countBy(pillars, dayMasterWuXing, isKeXieHao);

/** 占法等级：75 分以上旺，60 偏强，50 中和偏强，40 中和偏弱，25 偏弱，不足 25 弱。例：80 分为旺。 */
export function determineZhanScoreLevel(score: number): string {
  if (score >= 75) return '旺';
  if (score >= 60) return '偏强';
  if (score >= 50) return '中和偏强';
  if (score >= 40) return '中和偏弱';
  if (score >= 25) return '偏弱';
  return '弱';
}

/** 占：本气（支之本五行）或干之五行同我、生我。 */
const holds = (wx: string, dmWx: string): boolean => isShengZhu(wx, dmWx);

/**
 * 占法口诀：月支占五十，日支占二十五，月干占五；年、时二柱支占得五，支不占而干占者为辅助，亦得五。
 * 例：丙午 庚寅 甲子 壬申，寅子占、壬辅助，50 + 25 + 5 = 80。
 */
export function analyzeShenStrengthByZhanKouJue(chart: Chart, dayMasterWuXing: string): ZhanRule {
  // The day stem is skipped, since it is the one being measured.
  const [yg, mg, , tg] = chart.gan;
  const [yz, mz, dz, tz] = chart.zhi;
  const zh = (z: string) => holds(zhiWx(z), dayMasterWuXing);
  const gh = (g: string) => holds(ganWx(g), dayMasterWuXing);
  // The note pair holds the text for a slot that earns and for one that does not; slots without a
  // pair carry no note.
  const slot = (key: string, chars: { zhi?: string; gan?: string }, max: number, zhan: boolean, note?: [string, string]): ZhanSlot => {
    const s: ZhanSlot = { key, ...chars, max, earned: zhan ? max : 0, zhan };
    if (note) s.note = zhan ? note[0] : note[1];
    return s;
  };
  const slots = [
    slot('月支', { zhi: mz }, 50, zh(mz)),
    slot('月干', { gan: mg }, 5, gh(mg)),
    slot('日支', { zhi: dz }, 25, zh(dz)),
    slot('年柱', { zhi: yz, gan: yg }, 5, zh(yz), ['年支占', '不占']),
    slot('时柱', { zhi: tz, gan: tg }, 5, zh(tz), ['时支占', '不占']),
    slot('年干', { gan: yg }, 5, gh(yg) && !zh(yz), ['辅助', '不占']),
    slot('时干', { gan: tg }, 5, gh(tg) && !zh(tz), ['辅助', '不占']),
  ];
  // Branch and stem of the year, and likewise of the time, cannot both earn, so the highest sum is
  // 50 + 5 + 25 + 5 + 5 = 90.
  const score = slots.reduce((n, s) => n + s.earned, 0);
  const labels = slots.filter((s) => s.zhan).map((s) => (s.note ? `${s.key}（${s.note}）` : s.key));
  const level = determineZhanScoreLevel(score);
  return {
    level,
    reason: `扶助${score}分/100（${level}）`,
    rule: score >= 50 ? 'zhanScoreStrong' : 'zhanScoreWeak',
    score,
    percent: score,
    slots,
    zhanLabels: labels,
    monthZhan: slots[0].zhan,
    dayZhan: slots[2].zhan,
    deCount: labels.length,
    deLabels: [...labels],
  };
}

/** Half up to a whole number, for positive and negative values alike. */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/**
 * Adds month stage, roots, stems and day branch into one signed total, then derives level and
 * score from it. For 庚申 甲申 甲午 庚午 the month gives -20, the two 申 0.84 + 1.12, the stems -12 + 26 -
 * 24 and the day branch -5, together -33.04: level 弱, score 39.
 */
export function analyzeWangShuaiImproved(chart: Chart, dayMaster: string, dayMasterWuXing: string): WangShuaiResult {
  const csState = getChangShengState(dayMaster, chart.zhi[1]);
  const deLingScore = getDeLingScore(csState);
  // Stages 0 to 4, 长生 to 帝旺, count as in command.
  const deLing = csState <= 4;
  let total = deLingScore;

  let rootInfo: ZhiRoot = { has: false, strength: '弱', type: '', score: 0 };
  chart.zhi.forEach((z, i) => {
    const r = analyzeZhiRoot(z, dayMaster, dayMasterWuXing, SCORE_WEIGHT[ZHI_WEIGHT_KEYS[i]]);
    // Added before the root test on purpose of the sum: a branch that only controls the day master
    // is no root but still lowers the total.
    total += r.score;
    if (!r.has) return;
    // A strong root replaces whatever is held, a middle one anything but a strong one, and a weak
    // one only another weak one. Among equals the later branch wins.
    if (r.strength === '强' || (r.strength === '中' && rootInfo.strength !== '强') || rootInfo.strength === '弱') rootInfo = r;
  });

  let shengZhuScore = 0;
  let keXieHaoScore = 0;
  const shengZhuGan: string[] = [];
  const keXieHaoGan: string[] = [];
  // Index 2 is the day stem and is left out; the support and drain sums kept here are what the 从
  // margins compare.
  for (const i of [0, 1, 3]) {
    const g = chart.gan[i];
    const w = SCORE_WEIGHT[GAN_WEIGHT_KEYS[i]];
    const wx = ganWx(g);
    if (isShengZhu(wx, dayMasterWuXing)) {
      total += w;
      shengZhuScore += w;
      shengZhuGan.push(g);
    } else if (isKeXieHao(wx, dayMasterWuXing)) {
      total -= w;
      keXieHaoScore += w;
      keXieHaoGan.push(g);
    }
  }

  const dayZhiWx = zhiWx(chart.zhi[2]);
  // Judged by the branch's own phase and added on top of what its hidden stems gave as a root.
  if (isShengZhu(dayZhiWx, dayMasterWuXing)) total += 5;
  else if (isKeXieHao(dayZhiWx, dayMasterWuXing)) total -= 5;
  const dayStage = getChangShengState(dayMaster, chart.zhi[2]);
  // Stages 5 and 6 of the day branch still add 2; later stages add nothing.
  if (dayStage <= 4) total += 8;
  else if (dayStage <= 6) total += 2;

  const yin = getShengBy(dayMasterWuXing);
  // Only the month and time stems stand next to the day stem. The test for an empty yin is needed
  // because an unknown stem also has the empty phase, and the two would compare as equal.
  const hasTieShenYin = !!yin && (ganWx(chart.gan[3]) === yin || ganWx(chart.gan[1]) === yin);
  // A total of 0 maps to 50 and one of 144 to 100; the clamp keeps extreme totals within the
  // scale.
  const score = Math.min(100, Math.max(0, roundHalfUp(((total + SCORE_MAX) / (2 * SCORE_MAX)) * 100)));
  const level = determineLevelAdvanced(deLing, rootInfo, shengZhuScore, keXieHaoScore, total, hasTieShenYin);
  const pillars = chart.gan.map((gan, i) => ({ gan, zhi: chart.zhi[i] }));
  // These counts cover all eight characters without weights, and a known day stem counts itself as
  // support. With 5 supporting and 3 draining, 得势 is 5 - floor(2.1) = 3.
  const shengZhuCount = countShengZhu(pillars, dayMasterWuXing);
  const keXieHaoCount = countKeXieHao(pillars, dayMasterWuXing);
  return {
    deLing,
    deLingScore,
    deDi: rootInfo.has,
    deDiStrength: rootInfo.strength,
    deShi: Math.max(0, shengZhuCount - Math.floor(0.7 * keXieHaoCount)),
    shengZhuCount,
    keXieHaoCount,
    level,
    zhanRule: level === '从弱' || level === '从强' ? null : analyzeShenStrengthByZhanKouJue(chart, dayMasterWuXing),
    score,
    rawScore: total,
    rootInfo: { ...rootInfo },
    hasTieShenYin,
    shengZhuGan,
    keXieHaoGan,
    csState,
  };
}

/** 占支：支之本五行、或任一藏干同我生我者；空支为否。 */
export function zhanZhiShen(dayMaster: string, dayMasterWuXing: string, zhi: string): boolean {
  if (!zhi) return false;
  if (holds(zhiWx(zhi), dayMasterWuXing)) return true;
  // Wider than the holding rule above, which ignores hidden stems: for a 木 day master 申 is 金 and
  // does not hold there, but its hidden 壬 makes it hold here.
  return (ownEntry(ZHI_CANG_GAN, zhi) ?? []).some((g) => g === dayMaster || holds(ganWx(g), dayMasterWuXing));
}
