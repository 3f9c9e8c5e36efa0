/**
 * Which line shows the primary useful god, and whether a line is a relative's current representative.
 * Every surface (rows, strength, timing) must name the same line, so the strength module's snapshot
 * wins over any recomputation here.
 */
import { representativeRows } from '../rules/strengthSource';
import { resolveYongshenDisplayPosition } from '../rules/yongShenChoice';
import { trimText, type ChartRecord } from './sysOps';

interface RepLineLike {
  liuQin?: unknown;
  position?: unknown;
  isFuShen?: unknown;
}

/** Display position 1 to 6 of the primary useful god, or null: the one rule of the chart's side. */
export { resolveYongshenDisplayPosition };

/** The position the rows mark as the useful god's. */
export function displayPositionFor(record: ChartRecord | null | undefined): number | null {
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
    const row = representativeRows(record, { silentLog: true, skipSideEffects: true }).find((r) => trimText(r.label) === q);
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
