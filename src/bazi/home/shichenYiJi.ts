/**
 * `LanshanShichenYiJi`: the double-hour engine as outside callers reach it on the four-pillars home page.
 * The page's own code imports the rules; this object only hands the same functions out, with the
 * `debugDayExtremeScore` switch that prints how a day's best and hardest hour were chosen.
 */
import type { WallClock } from '../../shared/clock';
import { log } from '../../shared/log';
import { analyzeShichenSlot, buildLines, slotsFromMessage, type ShichenLinesPack } from '../rules/fortune/dayPack';
import { clockLabelFromZhi, clockRangePlain, flowEightCharAt } from '../rules/fortune/flowShared';
import type { OkContext } from '../rules/fortune/memberChart';
import { analyzePeriodAt, analyzeSlotScore, constitutionPackFromCtx, pickExtremesFromScores, type PeriodLevel } from '../rules/fortune/slotScore';

export interface ShichenYiJi {
  debugDayExtremeScore: boolean;
  buildLines(ctx: OkContext | null | undefined, anchor: WallClock | null | undefined): ShichenLinesPack;
  constitutionPackFromCtx: typeof constitutionPackFromCtx;
  analyzeSlotScore: typeof analyzeSlotScore;
  analyzeShichenSlot: typeof analyzeShichenSlot;
  analyzePeriodAt: typeof analyzePeriodAt;
  scorePeriodAt(ctx: OkContext | null | undefined, at: WallClock | null | undefined, level?: PeriodLevel): number;
  pickExtremesFromScores: typeof pickExtremesFromScores;
  clockLabelFromZhi: typeof clockLabelFromZhi;
  clockRangePlain: typeof clockRangePlain;
  flowEightCharAt: typeof flowEightCharAt;
  slotsFromMessage: typeof slotsFromMessage;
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
    constitutionPackFromCtx,
    analyzeSlotScore,
    analyzeShichenSlot,
    analyzePeriodAt,
    scorePeriodAt: (ctx, at, level = 'day') => analyzePeriodAt(ctx, at, level)?.score ?? 0,
    pickExtremesFromScores,
    clockLabelFromZhi,
    clockRangePlain,
    flowEightCharAt,
    slotsFromMessage,
  };
  return engine;
}
