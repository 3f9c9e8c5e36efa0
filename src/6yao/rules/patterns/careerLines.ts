/**
 * The career guide's shared reading of the chart: its modes and plan, the brief of a line and the
 * representative line of a relative. The guide and its supporting analyses both read these.
 */
import type { PaipanResult } from '../types';
import { representativeRows } from '../strengthSource';
import { byQin, lineBrief, pickLine, shownLines, trimmed, type Line } from './guideCommon';

export interface CareerMode {
  readonly id: 'qiuzhi' | 'kaoshi' | 'guanyun' | 'biandong';
  readonly label: string;
  readonly yong: readonly string[];
  readonly jiMap: Readonly<Record<string, string>>;
  readonly yuanMap: Readonly<Record<string, string>>;
  readonly exam: boolean;
  readonly leave: boolean;
}

export interface YongPlan {
  primary: string;
  aux: string;
  reason: string;
}

export const careerBrief = (l: Line | null | undefined): string => lineBrief(l, { shou: true, shi: true, ying: true });

export function primaryQinOf(gd: PaipanResult): string {
  return trimmed(gd.matterYongshenMeta?.primaryQin);
}

/** 六亲之代表爻：手选之位先，再取旺衰表之代表爻（可为伏神），再取本卦首爻。 */
export function repLineForQin(gd: PaipanResult, qin: string): Line | undefined {
  const shown = byQin(shownLines(gd), qin);
  const pos = gd.matterYongshenMeta?.yongshenPosition;
  if (qin === primaryQinOf(gd) && typeof pos === 'number' && pos >= 1 && pos <= 6) {
    const at = shown.find((l) => l.position === pos && !l.isFuShen);
    if (at) return at;
  }
  // A strength table that cannot be built has no rows: the chart's own lines decide.
  const row = representativeRows(gd).find((r) => trimmed(r?.label) === qin && !!r.representativeLine);
  if (row?.representativeLine) return row.representativeLine as Line;
  return pickLine(shown);
}
