/**
 * Which line shows the primary useful god, and whether a line is a relative's current representative.
 * Every surface (rows, strength, timing) must name the same line, so the strength module's snapshot
 * wins over any recomputation here.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import type { LiuyaoGuaLine } from '../paipan/types';
import { pageObjFn, positionOf, trimText, type ChartRecord } from './sysOps';

interface RepLineLike {
  liuQin?: unknown;
  position?: unknown;
  isFuShen?: unknown;
}

interface StrengthRowLike {
  key?: unknown;
  qin?: unknown;
  label?: unknown;
  representativeLine?: RepLineLike | null;
}

function primaryQinOf(record: ChartRecord | null | undefined): string {
  return trimText(record?.matterYongshenMeta?.primaryQin);
}

function snapshotPos(line: unknown, p: string): number | null {
  const l = line as RepLineLike | null | undefined;
  if (!l || trimText(l.liuQin) !== p || l.isFuShen) return null;
  return positionOf(l.position);
}

function strengthRows(record: ChartRecord, opts?: object): StrengthRowLike[] {
  const compute = pageObjFn<(r: unknown, o?: object) => unknown>('LiuyaoQinStrength', 'computeQinStrengthRows');
  if (!compute) return [];
  try {
    const rows = opts ? compute(record, opts) : compute(record);
    return Array.isArray(rows) ? (rows as StrengthRowLike[]) : [];
  } catch {
    return [];
  }
}

/** Display position 1 to 6 of the primary useful god, or null. */
export function resolveYongshenDisplayPosition(record: ChartRecord | null | undefined): number | null {
  if (!record?.matterYongshenMeta) return null;
  const p = primaryQinOf(record);
  if (!p) return null;
  const own = snapshotPos(record.__liuyaoPrimaryYongshenRepLine, p);
  if (own !== null) return own;
  if (lookupGlobal('__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_GUA') === record) {
    const page = snapshotPos(lookupGlobal('__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_LINE'), p);
    if (page !== null) return page;
  }
  const rec = record as Record<string, unknown>;
  let cache = rec.__liuyaoPrimaryYongshenDisplayPosByQin as Record<string, unknown> | undefined;
  if (!cache || typeof cache !== 'object') {
    cache = {};
    rec.__liuyaoPrimaryYongshenDisplayPosByQin = cache;
  }
  const cached = positionOf(cache[p]);
  if (cached !== null) return cached;
  for (const row of strengthRows(record)) {
    const name = trimText(row.key) || trimText(row.qin) || trimText(row.label);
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
  const pick = pageObjFn<(lines: LiuyaoGuaLine[], qin: string) => RepLineLike | null>('__LIUYAO_YONGSHEN_META', 'pickPrimaryYongshenLine');
  if (pick && Array.isArray(record.yaoLines)) {
    try {
      const pos = positionOf(pick(record.yaoLines, p)?.position);
      if (pos !== null) return pos;
    } catch {
      /* no default pick */
    }
  }
  return null;
}

/** The published resolver (the multi-representative module's) when present, else the one above. */
export function displayPositionFor(record: ChartRecord | null | undefined): number | null {
  const published = lookupGlobal<(r: unknown) => unknown>('__LIUYAO_resolveYongshenDisplayPosition');
  if (typeof published === 'function' && published !== resolveYongshenDisplayPosition) {
    try {
      return positionOf(published(record));
    } catch {
      return null;
    }
  }
  return resolveYongshenDisplayPosition(record);
}

export function isMultiRepCurrentRepresentativeLine(
  record: ChartRecord | null | undefined,
  qin: unknown,
  position: unknown,
  isFuShen: unknown,
): boolean {
  const q = trimText(qin);
  if (!q || !record) return false;
  const byQin = record.__liuyaoMultiRepCurrentRepByQin as Record<string, RepLineLike> | undefined;
  let rep: { position: number; isFuShen: boolean } | null = null;
  const entry = byQin && typeof byQin === 'object' ? byQin[q] : undefined;
  if (entry && entry.position !== undefined && entry.position !== null && entry.position !== '') {
    rep = { position: Number(entry.position), isFuShen: !!entry.isFuShen };
  } else {
    const row = strengthRows(record, { silentLog: true, skipSideEffects: true }).find((r) => trimText(r.label) === q);
    const line = row?.representativeLine;
    if (line && line.position !== undefined && line.position !== null && line.position !== '') {
      rep = { position: Number(line.position), isFuShen: !!line.isFuShen };
    }
  }
  if (!rep) return false;
  return rep.position === Number(position) && rep.isFuShen === !!isFuShen;
}

/** More than one candidate line for the relative, this line one of them, and not the current one. */
export function isMultiRepPickTarget(record: ChartRecord | null | undefined, qin: string, position: number, isFuShen: boolean): boolean {
  const targets = record?.__liuyaoMultiRepTargetsByQin as Record<string, RepLineLike[]> | undefined;
  const list = targets && typeof targets === 'object' ? targets[qin] : undefined;
  if (!Array.isArray(list) || list.length < 2) return false;
  const hit = list.some((t) => Number(t?.position) === position && !!t?.isFuShen === isFuShen);
  return hit && !isMultiRepCurrentRepresentativeLine(record, qin, position, isFuShen);
}
