/** The chart-record fields the timing and diagnosis rules read; every one may be missing. */
import type { LiuyaoGuaLine, PaipanResult } from '../types';

export type TimingLine = Partial<LiuyaoGuaLine> & { wuXing?: string };

export interface TimingChart extends Partial<Omit<PaipanResult, 'yaoLines' | 'fuShenLines' | 'siZhu'>> {
  yaoLines?: TimingLine[] | null;
  fuShenLines?: TimingLine[] | null;
  siZhu?: { monthGanZhi?: string; dayGanZhi?: string; yearGanZhi?: string; yue?: string; ri?: string; kongWang?: string[] } | null;
  yueJian?: string;
  riJian?: string;
  /** Representative per relative that stands on several lines, written by the strength table. */
  __liuyaoMultiRepCurrentRepByQin?: unknown;
}

export function linesOf(list: readonly (TimingLine | null | undefined)[] | null | undefined): TimingLine[] {
  return Array.isArray(list) ? list.filter((l): l is TimingLine => !!l && typeof l === 'object') : [];
}
