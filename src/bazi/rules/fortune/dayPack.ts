/**
 * `LanshanShichenYiJi`'s day pack: the twelve double hours of one calendar day for one member,
 * each with its pillar, relations, notes, items, state sentence and score, and the day's best and
 * hardest hour. Slot 0 is the day's early 子 hour (00:30), so 23:30 and 00:10 give the same day.
 */
import { DI_ZHI } from '../../../calendar/ganZhi';
import type { WallClock } from '../../../shared/clock';
import { clockRangePlain, flowEightCharAt, ganWx, jiArray, resolveHomeWangLevel, shiShen, wallAt, wangDirection, yongXiArray, zhiInteraction, zhiWx } from './flowShared';
import type { OkContext } from './memberChart';
import {
  buildCoreImpact, buildStackNotes, flowDayHourPillarNote, natYuanjuHits, timeZhiInDayXunKong, type YuanjuHit,
} from './shichenNotes';
import { jiItemsForShiChen, yiItemsForShiChen } from './shichenItems';
import { analyzeSlotScore, constitutionPackFromCtx, pickExtremesFromScores, type PeriodAnalysis, type ScorableSlot } from './slotScore';
import { generateState, parseStackFlags, yongShenRootZhi } from './stateSentence';

/**
 * buildLines adds 30 minutes, so each moment lies inside its double hour: slot 1 is 02:30 within
 * 1–3. The last is 22:30, before the day turns at 23:00, which keeps all twelve on one day pillar.
 */
export const REP_HOURS: readonly number[] = Object.freeze([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]);
/** The branch of slot i, 子 to 亥. */
export const ZHI_ORDER12: readonly string[] = DI_ZHI;

/**
 * The flags for favourable and unfavourable are kept apart for stem and branch, since one pillar
 * can mix both. The raw score is set only when a constitution pack exists.
 */
export interface ShichenSlot extends ScorableSlot {
  timeRange: string;
  coreImpact: string;
  stateLine: string;
  yiItems: string[];
  jiItems: string[];
  isGanXi: boolean;
  isZhiXi: boolean;
  isGanJi: boolean;
  isZhiJi: boolean;
  yuanjuHits: YuanjuHit[];
  dayExtremeScoreRaw?: number;
}

/**
 * An index of -1 means there is no such hour, so check it before using it to look into slots.
 */
export interface DayExtremes {
  bestIndex: number;
  worstIndex: number;
  dayExtremeScoreMin?: number;
  dayExtremeScoreMax?: number;
}

export interface ShichenLinesPack {
  slots: ShichenSlot[];
  dayExtremes: DayExtremes;
}

/** Twelve empty slots, the reason in slot 0. */
export function slotsFromMessage(message = ''): ShichenSlot[] {
  // The dash in ganZhi marks a slot as a placeholder, and analyzeShichenSlot tests for it. Scores
  // are left unset.
  return ZHI_ORDER12.map((z, i) => ({
    ganZhi: '—', timeRange: clockRangePlain(z), coreImpact: i === 0 ? message : '—', stateLine: i === 0 ? message : '—',
    yiItems: [i === 0 ? message : '—'], jiItems: ['—'], tenGod: '', wxTZ: '', wxTG: '', interRZ: '', interDT: '', stackNotes: '', timeZhi: '',
    isGanXi: false, isZhiXi: false, isGanJi: false, isZhiJi: false, isPillarFuyin: false, isJinDie: false, isJuSanHe: false, isKong: false, yuanjuHits: [],
  }));
}

const placeholder = (message: string): ShichenLinesPack => ({ slots: slotsFromMessage(message), dayExtremes: { bestIndex: -1, worstIndex: -1 } });

/**
 * Reads the natal chart once, then builds each hour from its flowing pillars, and scores only
 * after all twelve exist. Missing input gives a placeholder pack rather than null, so callers can
 * always show twelve slots.
 */
export function buildLines(ctx: OkContext | null | undefined, anchor: WallClock | null | undefined): ShichenLinesPack {
  if (!ctx?.ok) return placeholder('成员档案不完整');
  if (!anchor) return placeholder('历法模块未加载');
  const natal = ctx.eightChar;
  const dm = natal.getDayGan();
  const nat = { year: natal.getYearZhi(), month: natal.getMonthZhi(), day: natal.getDayZhi(), time: natal.getTimeZhi() };
  const fav = yongXiArray(ctx.mg.yongShen);
  const ji = jiArray(ctx.mg.yongShen);
  const dir = wangDirection(ctx.mg.wangShuai);
  const level = resolveHomeWangLevel(ctx.mg.wangShuai) || ctx.mg.wangShuai.level || '';
  const k = constitutionPackFromCtx(ctx, anchor);
  const roots = yongShenRootZhi(ctx);
  const slots: ShichenSlot[] = [];
  for (let i = 0; i < 12; i += 1) {
    // Only the anchor's date enters here; its hour is replaced by the slot's own.
    const fm = flowEightCharAt(wallAt(anchor.year, anchor.month, anchor.day, REP_HOURS[i], 30));
    // One hour that cannot be placed discards the whole day, so a pack never mixes real slots with
    // placeholders.
    if (!fm) return placeholder('历法无法排出此日');
    const ec = fm.eightChar;
    const [tG, tZ, dG, dZ, mZ, yZ] = [ec.getTimeGan(), ec.getTimeZhi(), ec.getDayGan(), ec.getDayZhi(), ec.getMonthZhi(), ec.getYearZhi()];
    const tenGod = shiShen(dm, tG);
    const wxTG = ganWx(tG);
    const wxTZ = zhiWx(tZ);
    // The hour branch is compared twice: here with the member's natal day branch, next with the
    // day branch of the date shown.
    const interRZ = zhiInteraction(nat.day, tZ);
    const interDT = zhiInteraction(dZ, tZ);
    const note = flowDayHourPillarNote(dG, dZ, tG, tZ);
    const isKong = timeZhiInDayXunKong(dG, dZ, tZ);
    // The notes are text that later steps take as input: parseStackFlags and natYuanjuHits both
    // receive them. They must be built first, and a change of wording can reach the flags.
    const stackNotes = buildStackNotes({
      mZ, tZ, dZ, riZ: nat.day, wxDayZ: zhiWx(dZ), wxTimeZ: wxTZ, wxMZ: zhiWx(mZ), dm, dG, yFlowZ: yZ, natYZ: nat.year, natMZ: nat.month, natHZ: nat.time,
    });
    const flags = parseStackFlags(stackNotes);
    const f = { isGanXi: fav.includes(wxTG), isZhiXi: fav.includes(wxTZ), isGanJi: ji.includes(wxTG), isZhiJi: ji.includes(wxTZ) };
    const yuanjuHits = natYuanjuHits(nat, tZ, stackNotes);
    // The sentence is left empty at first because generateState takes isPillarFuyin from this
    // slot.
    const slot: ShichenSlot = {
      ganZhi: tG + tZ,
      timeRange: clockRangePlain(tZ) || '—',
      coreImpact: buildCoreImpact(tenGod, f.isGanJi, f.isZhiJi, wxTG, wxTZ, interRZ, interDT, stackNotes, { flowPillarNote: note, dmTongTimeGan: dm === tG, timeKong: isKong, wangLevel: level }),
      stateLine: '',
      yiItems: yiItemsForShiChen(tenGod, dir, f.isGanXi, f.isZhiXi, f.isGanJi, f.isZhiJi, wxTZ),
      jiItems: jiItemsForShiChen(tenGod, dir, f.isZhiJi, f.isGanJi, interRZ, interDT, wxTZ, isKong, note),
      tenGod, wxTG, wxTZ, interRZ, interDT, ...f,
      isPillarFuyin: note === '柱伏吟', isJinDie: flags.isJinDie, isJuSanHe: flags.isJuSanHe, isKong, stackNotes, yuanjuHits, timeZhi: tZ,
    };
    const rels = [interRZ, interDT];
    // Relations to the natal day and to the flowing day are pooled for the clash and harm flags,
    // so either one is enough to set them.
    slot.stateLine = generateState({
      tenGod, wangDir: dir, wxTZ, wxTG, tZ, riZ: nat.day, interRZ, ...f, isPillarFuyin: slot.isPillarFuyin, isKong,
      isChong: rels.includes('相冲'), isXingHai: rels.includes('相刑') || rels.includes('相害'), isGanTongRi: note === '干同流日', dmTongTimeGan: dm === tG,
      isJinDie: flags.isJinDie, isJuSanHe: flags.isJuSanHe, stackNotes, yongShenZhi: roots, yuanjuHits, constitution: k,
    });
    slots.push(slot);
  }
  // Without a constitution the slots keep their texts but get no scores, and no hour is named best
  // or hardest.
  if (!k) return { slots, dayExtremes: { bestIndex: -1, worstIndex: -1 } };
  const scores = slots.map((s) => analyzeSlotScore(s, k).score);
  slots.forEach((s, i) => {
    s.dayExtremeScoreRaw = scores[i];
  });
  // When all hours score the same, worstIndex is -1 while bestIndex is 0.
  const e = pickExtremesFromScores(scores);
  return { slots, dayExtremes: { bestIndex: e.bestIndex, worstIndex: e.worstIndex, dayExtremeScoreMin: e.scoreMin, dayExtremeScoreMax: e.scoreMax } };
}

/**
 * Rebuilds the whole day to read one hour, so its slot agrees with the one buildLines shows. An
 * index past 11 finds no slot and gives null.
 */
export function analyzeShichenSlot(ctx: OkContext | null | undefined, anchor: WallClock | null | undefined, index: number): PeriodAnalysis | null {
  if (!ctx?.ok || !anchor || index < 0) return null;
  const pack = buildLines(ctx, anchor);
  const slot = pack.slots[index];
  if (!slot || slot.ganZhi === '—') return null;
  const k = constitutionPackFromCtx(ctx, anchor);
  if (!k) return null;
  // The spread adds the score and its parts, computed again from the same slot; the parts' deltas
  // sum to the score.
  return { level: 'shichen', slot, slotIndex: index, constitution: k, ...analyzeSlotScore(slot, k) };
}
