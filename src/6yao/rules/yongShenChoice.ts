/**
 * 用神之代表爻：六亲落于几爻时，以旺衰表所定之代表爻为准，爻行、旺衰、应期、格局各面同指一爻。
 * The strength module hands in, after each scoring, its snapshot of the primary relative's line (and
 * its rows through `strengthSource`); the readers below never choose again.
 */
import type { LiuyaoGuaLine, PaipanResult } from './types';
import { pickPrimaryYongshenLine } from './yongShenMeta';
import { representativeRows, type RepLineLike } from './strengthSource';

let snapshotLine: LiuyaoGuaLine | null = null;
let snapshotChart: PaipanResult | null = null;

/** After each scoring: the primary relative's representative line (null: none) and the chart it was scored for. */
export function setPrimaryYongshenRepSnapshot(line: LiuyaoGuaLine | null, gd: PaipanResult | null): void {
  snapshotLine = line;
  snapshotChart = gd;
}

/** The last snapshot's line, only for that very chart object (identity, not equal content). */
export function primaryYongshenRepSnapshot(gd: PaipanResult | null | undefined): LiuyaoGuaLine | null {
  return gd && snapshotChart === gd ? snapshotLine : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function positionOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 1 && n <= 6 ? n : null;
}

function snapshotPos(line: RepLineLike | null | undefined, primary: string): number | null {
  if (!line || text(line.liuQin) !== primary || line.isFuShen) return null;
  return positionOf(line.position);
}

/**
 * 用神所在爻位（1–6），或无。依次：卦上所存之代表爻、本卦之页面快照、卦上按六亲之缓存、
 * 旺衰表之代表爻（存入缓存）、事项元数据之爻位、用神元数据之默认择爻。
 */
export function resolveYongshenDisplayPosition(record: PaipanResult | null | undefined): number | null {
  if (!record?.matterYongshenMeta) return null;
  const p = text(record.matterYongshenMeta.primaryQin);
  if (!p) return null;
  const own = snapshotPos(record.__liuyaoPrimaryYongshenRepLine as RepLineLike | undefined, p);
  if (own !== null) return own;
  const page = snapshotPos(primaryYongshenRepSnapshot(record), p);
  if (page !== null) return page;
  const rec = record as unknown as Record<string, unknown>;
  let cache = rec.__liuyaoPrimaryYongshenDisplayPosByQin as Record<string, unknown> | undefined;
  if (!cache || typeof cache !== 'object') {
    cache = {};
    rec.__liuyaoPrimaryYongshenDisplayPosByQin = cache;
  }
  const cached = positionOf(cache[p]);
  if (cached !== null) return cached;
  for (const row of representativeRows(record)) {
    const name = text(row.key) || text(row.qin) || text(row.label);
    if (name !== p) continue;
    const pos = positionOf(row.representativeLine?.position);
    if (pos !== null) {
      cache[p] = pos;
      return pos;
    }
    break;
  }
  const metaPos = positionOf(record.matterYongshenMeta.yongshenPosition);
  if (metaPos !== null) return metaPos;
  if (Array.isArray(record.yaoLines)) {
    try {
      const pos = positionOf(pickPrimaryYongshenLine(record.yaoLines, p)?.position);
      if (pos !== null) return pos;
    } catch {
      /* no default pick */
    }
  }
  return null;
}
