/**
 * Scoring of a double hour, a flow day, month or year for a member: the constitution, the slot
 * score with its parts, the period pseudo-slot and the best and hardest point of a series.
 */
import { jiArray, shiShen, wangDirection, yongXiArray, zhiInteraction, zhiWx, ganWx, flowEightCharAt, wallAt, type WangDir } from './flowShared';
import type { WallClock } from '../../../shared/clock';
import type { OkContext } from './memberChart';
import { banHePairLabel, buildStackNotes, natYuanjuHits, type YuanjuHit } from './shichenNotes';
import { buildConstitutionPack, parseStackFlags, type BaseConstitution } from './stateSentence';

export type PeriodLevel = 'day' | 'month' | 'year';

/**
 * Joins what is fixed for the chart with flowYearZhi, the one field that depends on the date.
 * yongWx and xiWx keep the two sources apart for yongTier, while yongXi is the merged list.
 */
export interface ConstitutionPack extends BaseConstitution {
  wangDir: WangDir;
  flowYearZhi: string;
  yongXi: string[];
  ji: string[];
  yongWx: string[];
  xiWx: string[];
  /** The natal day branch, for the combination tiers. */
  natalDayZhi: string;
}

/** What the score reads of a double-hour slot and of a period alike. */
export interface ScorableSlot {
  ganZhi: string;
  tenGod: string;
  wxTG: string;
  wxTZ: string;
  interRZ: string;
  interDT: string;
  timeZhi: string;
  isPillarFuyin: boolean;
  isJinDie: boolean;
  isJuSanHe: boolean;
  isKong: boolean;
  stackNotes: string;
  yuanjuHits: YuanjuHit[];
}

/**
 * One reason for the score. Parts with a delta of 0 are not recorded, and the deltas of the list
 * add up to the score exactly.
 */
export interface SlotScorePart {
  delta: number;
  reason: string;
}

export interface SlotScoreAnalysis {
  score: number;
  parts: SlotScorePart[];
}

/**
 * Keeps the slot and constitution beside the score so that the result can be explained later.
 * analyzePeriodAt leaves slotIndex unset.
 */
export interface PeriodAnalysis extends SlotScoreAnalysis {
  level: PeriodLevel | 'shichen';
  slot: ScorableSlot;
  slotIndex?: number;
  at?: WallClock;
  constitution: ConstitutionPack;
}

/** The base depends on the chart alone: a luck index of 120 years asks for it 120 times. */
const BASES = new WeakMap<OkContext, BaseConstitution>();

export function constitutionPackFromCtx(ctx: OkContext | null | undefined, at: WallClock | null | undefined): ConstitutionPack | null {
  if (!ctx?.ok || !at) return null;
  const ys = ctx.mg.yongShen;
  // Cached by object identity: changing a context in place after its first use would leave the old
  // base in effect, so a changed chart needs a new context object. The weak keys let unused charts
  // be collected.
  let base = BASES.get(ctx);
  if (!base) {
    base = buildConstitutionPack(ctx);
    BASES.set(ctx, base);
  }
  // Read at noon of the given date, whatever its hour, so moments on the same date share one flow
  // year.
  const noon = flowEightCharAt(wallAt(at.year, at.month, at.day, 12));
  // The tags are copied so that a caller who edits them does not alter the cached base. The other
  // base fields are shared by reference and must be treated as read-only.
  return {
    ...base,
    tags: [...base.tags],
    wangDir: wangDirection(ctx.mg.wangShuai),
    flowYearZhi: noon?.eightChar.getYearZhi() ?? '',
    yongXi: yongXiArray(ys),
    ji: jiArray(ys),
    yongWx: (ys.yong ?? []).filter(Boolean),
    xiWx: (ys.xi ?? []).filter(Boolean),
    natalDayZhi: ctx.eightChar.getDayZhi(),
  };
}

/**
 * 喜用分档（支/干）：用神兼喜神 60/30，唯用神 50/20，唯喜神 40/20，仅在合并喜用 30/10，余 0。
 * 需求加码：支档需 8 以上加 20、5–7 加 10（至多 80）；干档需 9 以上至少 30、7–8 至少 20。
 * 例：用神兼喜神、需 8 → 支 80、干 30。
 */
export function yongTier(wx: string, k: Pick<ConstitutionPack, 'yongWx' | 'xiWx' | 'yongXi' | 'elementNeed'>): { zhi: number; gan: number; label: string } {
  if (!wx) return { zhi: 0, gan: 0, label: '—' };
  const y = k.yongWx.includes(wx);
  const x = k.xiWx.includes(wx);
  let t = y && x ? { zhi: 60, gan: 30, label: '用神∩喜神' } : y ? { zhi: 50, gan: 20, label: '用神' } : x ? { zhi: 40, gan: 20, label: '喜神' } : k.yongXi.includes(wx) ? { zhi: 30, gan: 10, label: '喜用(合)' } : { zhi: 0, gan: 0, label: '—' };
  // A missing need counts as 0 and leaves the tier as it is. For a 喜神 element with need 6 the
  // branch goes from 40 to 50 and the stem stays at 20.
  const need = k.elementNeed?.[wx] ?? 0;
  // Need raises an existing tier but does not create one: an element outside the favourable lists
  // stays at 0 even with need 10.
  if (t.zhi > 0 && need > 0) {
    const zhi = Math.min(80, t.zhi + (need >= 8 ? 20 : need >= 5 ? 10 : 0));
    // A floor rather than an addition: with need 9 a stem tier of 10 or 20 becomes 30, and one
    // already at 30 stays there.
    const gan = need >= 9 ? Math.max(t.gan, 30) : need >= 7 ? Math.max(t.gan, 20) : t.gan;
    t = { ...t, zhi, gan };
  }
  return t;
}

/** 十神随旺衰：身弱喜印、比劫（+8），忌食伤、财、官杀（−8）；身旺反之；中和不计。例：身弱逢正印 +8。 */
function tenGodDelta(god: string, dir: WangDir): number {
  if (!god || dir === 'mid') return 0;
  const helps = god.includes('印') || god === '比肩' || god === '劫财';
  const sign = dir === 'weak' ? 1 : -1;
  // The sign flips with the strength, so 七杀 gives −8 to a weak chart and +8 to a strong one.
  return helps ? 8 * sign : -8 * sign;
}

/**
 * 时辰评分：喜用按分档，支忌 −40、干忌 −15；对日支六合 +10、半合 +8、冲 −20、刑 −12、害 −10；
 * 冲流日 −8；空亡 −10；畏金之命逢金气叠 −10；月日时三合局，其五行为喜用 +10、为忌 −10；
 * 原局各柱冲、害各 −5（至多 −15）；十神随旺衰 ±8。总分不设上下限。
 * 例：身弱甲木，水为用神（需 9），亥时逢壬：支 80、干 30，印 +8，合计 118。
 */
export function analyzeSlotScore(slot: ScorableSlot, k: ConstitutionPack): SlotScoreAnalysis {
  const parts: SlotScorePart[] = [];
  const add = (delta: number, reason: string) => {
    // Dropping zeros keeps rules without effect out of the explanation, so the tier and hit calls
    // below need no condition of their own.
    if (delta !== 0) parts.push({ delta, reason });
  };
  const zt = yongTier(slot.wxTZ, k);
  const gt = yongTier(slot.wxTG, k);
  add(zt.zhi, `支${slot.wxTZ}为${zt.label}`);
  add(gt.gan, `干${slot.wxTG}为${gt.label}`);
  // Applied on top of the tier, not instead of it. An element listed both as favourable and
  // unfavourable receives both amounts.
  if (slot.wxTZ && k.ji.includes(slot.wxTZ)) add(-40, `支${slot.wxTZ}为忌`);
  if (slot.wxTG && k.ji.includes(slot.wxTG)) add(-15, `干${slot.wxTG}为忌`);
  // The relation to the natal day gives at most one adjustment. The half combination is looked at
  // just when there is no other relation, and 伏吟 changes nothing here.
  const rel = slot.interRZ;
  if (rel === '相合') add(10, '与日支六合');
  else if (rel === '相冲') add(-20, '冲日支');
  else if (rel === '相刑') add(-12, '刑日支');
  else if (rel === '相害') add(-10, '害日支');
  else if (!rel && banHePairLabel(k.natalDayZhi, slot.timeZhi)) add(8, `与日支${banHePairLabel(k.natalDayZhi, slot.timeZhi)}`);
  // buildPeriodPseudoSlot sets interDT blank and isKong false, so this deduction and the void one
  // below have no effect on days, months and years.
  if (slot.interDT === '相冲') add(-8, '冲流日');
  if (slot.isKong) add(-10, '旬空');
  if (slot.isJinDie && k.tags.includes('畏金')) add(-10, '金气叠（命局畏金）');
  // 土 is missing from the character class because no three-branch combination forms earth. The
  // pattern relies on the wording produced by sanHeTripleNote.
  const triad = /月日时聚([水木火金])局/.exec(slot.stackNotes)?.[1] ?? '';
  if (slot.isJuSanHe && triad) {
    // Favourable is tested first, so an element in both lists gains 10 and is not also penalised.
    if (k.yongXi.includes(triad)) add(10, `三合${triad}局为喜用`);
    else if (k.ji.includes(triad)) add(-10, `三合${triad}局为忌`);
  }
  // Repetition, punishment and the metal hit are not counted. Four hits deduct 15 like three,
  // though the reason still names four.
  const hits = slot.yuanjuHits.filter((h) => h.kind === 'chong' || h.kind === 'hai').length;
  add(-5 * Math.min(hits, 3), `冲害原局${hits}处`);
  // At mid strength the delta is 0 and the part is dropped, which is why the label needs just the
  // weak and strong wordings.
  add(tenGodDelta(slot.tenGod, k.wangDir), `${slot.tenGod}（${k.wangDir === 'weak' ? '身弱' : '身旺'}）`);
  return { score: parts.reduce((s, p) => s + p.delta, 0), parts };
}

/**
 * Presents a day, month or year pillar in the shape of a double-hour slot so that analyzeSlotScore
 * can serve both. The chosen pillar takes the hour position, and null is returned when no eight
 * characters are available for the moment.
 */
export function buildPeriodPseudoSlot(ctx: OkContext, at: WallClock, level: PeriodLevel): ScorableSlot | null {
  const fm = flowEightCharAt(at);
  if (!fm) return null;
  const ec = fm.eightChar;
  const natal = ctx.eightChar;
  const dm = natal.getDayGan();
  const riZ = natal.getDayZhi();
  // The level selects the pillar being scored; the flow month, day and year branches handed to the
  // notes are the same at every level.
  const [gan, zhi] = level === 'day' ? [ec.getDayGan(), ec.getDayZhi()] : level === 'month' ? [ec.getMonthGan(), ec.getMonthZhi()] : [ec.getYearGan(), ec.getYearZhi()];
  const nat = { year: natal.getYearZhi(), month: natal.getMonthZhi(), day: riZ, time: natal.getTimeZhi() };
  // 本柱之支居时位：流日之注以日支自比（申、酉日必“日时金气叠”），流月之注月、日二支比两次。
  const stackNotes = buildStackNotes({
    mZ: ec.getMonthZhi(), dZ: ec.getDayZhi(), tZ: zhi, riZ,
    wxDayZ: zhiWx(ec.getDayZhi()), wxTimeZ: zhiWx(zhi), wxMZ: zhiWx(ec.getMonthZhi()),
    dm, dG: ec.getDayGan(), yFlowZ: ec.getYearZhi(),
    natYZ: nat.year, natMZ: nat.month, natHZ: nat.time,
  });
  // The flags come from the finished note text, so the notes have to be built first.
  const flags = parseStackFlags(stackNotes);
  return {
    ganZhi: gan + zhi,
    tenGod: shiShen(dm, gan),
    wxTG: ganWx(gan),
    wxTZ: zhiWx(zhi),
    interRZ: zhiInteraction(riZ, zhi),
    interDT: '',
    timeZhi: zhi,
    isPillarFuyin: false,
    isJinDie: flags.isJinDie,
    isJuSanHe: flags.isJuSanHe,
    isKong: false,
    stackNotes,
    yuanjuHits: natYuanjuHits(nat, zhi, stackNotes),
  };
}

export function analyzePeriodAt(ctx: OkContext | null | undefined, at: WallClock | null | undefined, level: PeriodLevel = 'day'): PeriodAnalysis | null {
  if (!ctx?.ok || !at) return null;
  const slot = buildPeriodPseudoSlot(ctx, at, level);
  // The constitution is built just when there is a slot, and either one missing makes the whole
  // result null, which scoreAt in the luck packs turns into 0.
  const k = slot ? constitutionPackFromCtx(ctx, at) : null;
  if (!slot || !k) return null;
  return { level, at, slot, constitution: k, ...analyzeSlotScore(slot, k) };
}

/**
 * −1 means there is no such point, so check before indexing. scoreMin and scoreMax are absent when
 * no score is finite.
 */
export interface ScoreExtremes {
  bestIndex: number;
  worstIndex: number;
  scoreMin?: number;
  scoreMax?: number;
}

/** 最佳取首个最高分，最难取首个最低分（同分取先）；全同或同一点则无最难。例：3,7,7,1,1 → 最佳 1，最难 3。 */
export function pickExtremesFromScores(scores: readonly number[]): ScoreExtremes {
  let best = -1;
  let worst = -1;
  scores.forEach((s, i) => {
    // Skipped entries keep their position, since i still counts in the full list: NaN, 4, 2 gives
    // best 1 and worst 2.
    if (!Number.isFinite(s)) return;
    // The strict comparison is what keeps the earliest of equal scores; the same holds for the
    // lowest below.
    if (best < 0 || s > scores[best]) best = i;
    if (worst < 0 || s < scores[worst]) worst = i;
  });
  if (best < 0) return { bestIndex: -1, worstIndex: -1 };
  const scoreMin = scores[worst];
  const scoreMax = scores[best];
  // For 5, 5, 5 both indexes stay at 0, so the hardest becomes −1 while scoreMin and scoreMax are
  // both 5.
  return { bestIndex: best, worstIndex: best === worst || scoreMin === scoreMax ? -1 : worst, scoreMin, scoreMax };
}
