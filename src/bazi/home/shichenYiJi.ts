/**
 * `LanshanShichenYiJi`: the double-hour engine as outside callers reach it on the four-pillars home page.
 * The page's own code imports the rules; this object only hands the same functions out, with the
 * `debugDayExtremeScore` switch that prints how a day's best and hardest hour were chosen.
 */
import { wallClockOf, wallClockToMs, type WallClock } from '../../shared/clock';
import type { EightChar } from '../../calendar/calendarPort';
import { log } from '../../shared/log';
import { analyzeShichenSlot, buildLines, slotsFromMessage, type ShichenLinesPack } from '../rules/fortune/dayPack';
import { clockLabelFromZhi, clockRangePlain, flowEightCharAt } from '../rules/fortune/flowShared';
import type { OkContext } from '../rules/fortune/memberChart';
import { analyzePeriodAt, analyzeSlotScore, constitutionPackFromCtx, pickExtremesFromScores, type PeriodLevel } from '../rules/fortune/slotScore';

/** A moment as outside code gives it: a Date, or a wall-clock record of China time. */
export type OutsideMoment = Date | WallClock | null | undefined;

/** The eight characters of a moment as outside code reads them: the moment as a Date. */
export interface OutsideFlowMoment {
  eightChar: EightChar;
  date: Date;
}

export interface ShichenYiJi {
  debugDayExtremeScore: boolean;
  buildLines(ctx: OkContext | null | undefined, anchor: WallClock | null | undefined): ShichenLinesPack;
  constitutionPackFromCtx(ctx: OkContext | null | undefined, at: OutsideMoment): ReturnType<typeof constitutionPackFromCtx>;
  analyzeSlotScore: typeof analyzeSlotScore;
  analyzeShichenSlot: typeof analyzeShichenSlot;
  analyzePeriodAt(ctx: OkContext | null | undefined, at: OutsideMoment, level?: PeriodLevel): ReturnType<typeof analyzePeriodAt>;
  scorePeriodAt(ctx: OkContext | null | undefined, at: OutsideMoment, level?: PeriodLevel): number;
  pickExtremesFromScores: typeof pickExtremesFromScores;
  clockLabelFromZhi: typeof clockLabelFromZhi;
  clockRangePlain: typeof clockRangePlain;
  flowEightCharAt(at: OutsideMoment): OutsideFlowMoment | null;
  slotsFromMessage: typeof slotsFromMessage;
}

/** The eight characters of an outside moment, the moment named `date` as outside code reads it. */
export function outsideFlowMoment(at: unknown): OutsideFlowMoment | null {
  const w = wallClockOf(at);
  const flow = w ? flowEightCharAt(w) : null;
  return flow ? { eightChar: flow.eightChar, date: new Date(wallClockToMs(w ?? flow.at)) } : null;
}

function logExtremes(ctx: OkContext | null | undefined, anchor: WallClock | null | undefined, pack: ShichenLinesPack): void {
  const k = constitutionPackFromCtx(ctx, anchor);
  if (!k) return;
  log.debug('[ShichenYiJi] constitution', { wangDir: k.wangDir, wangLevel: k.wangLevel, yongWx: k.yongWx, xiWx: k.xiWx, yongXi: k.yongXi, ji: k.ji, flowYearZhi: k.flowYearZhi });
  const { bestIndex, worstIndex, dayExtremeScoreMin, dayExtremeScoreMax } = pack.dayExtremes;
  if (bestIndex < 0 || worstIndex < 0 || bestIndex === worstIndex) return;
  const at = (i: number) => ({ index: i, ganZhi: pack.slots[i]?.ganZhi, score: pack.slots[i]?.dayExtremeScoreRaw });
  log.debug('[ShichenYiJi] day extremes', { best: at(bestIndex), worst: at(worstIndex), range: [dayExtremeScoreMin, dayExtremeScoreMax] });
}

export function createShichenYiJi(): ShichenYiJi {
  const engine: ShichenYiJi = {
    debugDayExtremeScore: false,
    buildLines(ctx, anchor) {
      const pack = buildLines(ctx, anchor);
      if (engine.debugDayExtremeScore) logExtremes(ctx, anchor, pack);
      return pack;
    },
    constitutionPackFromCtx: (ctx, at) => constitutionPackFromCtx(ctx, wallClockOf(at)),
    analyzeSlotScore,
    analyzeShichenSlot,
    analyzePeriodAt: (ctx, at, level) => analyzePeriodAt(ctx, wallClockOf(at), level),
    scorePeriodAt: (ctx, at, level = 'day') => analyzePeriodAt(ctx, wallClockOf(at), level)?.score ?? 0,
    pickExtremesFromScores,
    clockLabelFromZhi,
    clockRangePlain,
    flowEightCharAt: outsideFlowMoment,
    slotsFromMessage,
  };
  return engine;
}
