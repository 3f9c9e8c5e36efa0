/**
 * 用神之择：所问之事定主用神之亲（所选之亲为首），亲落几爻时以旺衰表所定之代表爻为准，
 * 爻行、旺衰、应期、格局各面同指一爻；旺衰表未成时，持世者先取，否则取爻位最低者。
 * The strength table puts its choice on the chart as it scores (`markPrimaryYongShenLine`); the
 * readers below never choose again.
 */
import type { LiuyaoGuaLine, PaipanResult } from './types';
import { representativeRows, type RepLineLike, type RepRow } from './strengthSource';
import { shownText } from '../../shared/values';

/** 其余四亲的次序：父母、妻财、官鬼、子孙、兄弟。 */
export const YONG_SHEN_QIN_ORDER = Object.freeze(['父母', '妻财', '官鬼', '子孙', '兄弟'] as const);

export const isYongShenQin = (q: string): boolean => (YONG_SHEN_QIN_ORDER as readonly string[]).includes(q);

/** 所选之亲为首，余四亲依常序。例：选子孙 → 子孙、父母、妻财、官鬼、兄弟。 */
export function yongShenQinOrder(chosen: string): string[] {
  return [chosen, ...YONG_SHEN_QIN_ORDER.filter((q) => q !== chosen)];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** 持世者先取，否则取爻位最低者；伏神与无五行之爻不取。例：妻财见于二爻、五爻，五爻持世 → 五爻。 */
export function defaultYongShenLine(
  lines: readonly (LiuyaoGuaLine | null | undefined)[] | null | undefined,
  qin: unknown,
): LiuyaoGuaLine | null {
  const want = text(qin);
  if (!want || !Array.isArray(lines)) return null;
  let low: LiuyaoGuaLine | null = null;
  for (const line of lines) {
    if (!line || line.isFuShen === true || text(line.liuQin) !== want || !text(line.zhiWuXing)) continue;
    if (line.isShi === true) return line;
    if (!low || Number(line.position) < Number(low.position)) low = line;
  }
  return low;
}

/** What the choice reads of a chart: the primary relative, the table's line it put on the chart, the position cache. */
interface ChoiceChart {
  matterYongshenMeta?: { primaryQin?: unknown } | null;
  __liuyaoPrimaryYongshenRepLine?: unknown;
}

/**
 * The strength table's line for the primary relative: its row's representative when that is a shown line
 * of the relative (not a hidden one, a position above 0), else null.
 */
export function primaryYongShenLineOf<L extends RepLineLike>(
  gd: ChoiceChart,
  rows: readonly (RepRow & { representativeLine?: L | null })[] | null | undefined,
): L | null {
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const primary = text(gd.matterYongshenMeta?.primaryQin);
  if (!primary) return null;
  const row = rows.find((r) => text(r.label) === primary) ?? rows.find((r) => text(r.key) === primary);
  const line = row?.representativeLine;
  const pos = Number(line?.position);
  return line && text(line.liuQin) === primary && !line.isFuShen && Number.isFinite(pos) && pos > 0 ? line : null;
}

/** After each scoring: the table's line goes on the chart (or off it) and is handed back. */
export function markPrimaryYongShenLine<L extends RepLineLike>(
  gd: ChoiceChart | null | undefined,
  rows: readonly (RepRow & { representativeLine?: L | null })[] | null | undefined,
): L | null {
  if (!gd) return null;
  const line = primaryYongShenLineOf(gd, rows);
  if (line) gd.__liuyaoPrimaryYongshenRepLine = line;
  // A frozen chart keeps its field.
  else if (!Object.isFrozen(gd)) delete gd.__liuyaoPrimaryYongshenRepLine;
  return line;
}

/** The line the table put on the chart, when it is still a shown line of the primary relative. */
export function markedYongShenLine(gd: ChoiceChart | null | undefined): LiuyaoGuaLine | null {
  const primary = text(gd?.matterYongshenMeta?.primaryQin);
  const line = gd?.__liuyaoPrimaryYongshenRepLine as LiuyaoGuaLine | null | undefined;
  return primary && line && text(line.liuQin) === primary && !line.isFuShen ? line : null;
}

function positionOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 1 && n <= 6 ? n : null;
}

/**
 * 用神所在爻位（1–6），或无。依次：卦上所存之代表爻、卦上按六亲之缓存、
 * 旺衰表之代表爻（存入缓存）、事项元数据之爻位、用神元数据之默认择爻。
 */
export function yongShenPosition(record: PaipanResult | null | undefined): number | null {
  if (!record?.matterYongshenMeta) return null;
  const p = text(record.matterYongshenMeta.primaryQin);
  if (!p) return null;
  const own = positionOf(markedYongShenLine(record)?.position);
  if (own !== null) return own;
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
  return positionOf(defaultYongShenLine(record.yaoLines, p)?.position);
}

type Rec = PaipanResult & Record<string, unknown>;

/** Whether a line is the relative's current representative: the multi-candidate map first, else its table row. */
export function isCurrentRepLine(record: Rec | null | undefined, qin: unknown, position: unknown, isFuShen: unknown): boolean {
  const q = shownText(qin);
  if (!q || !record) return false;
  const byQin = record.__liuyaoMultiRepCurrentRepByQin as Record<string, RepLineLike> | undefined;
  let rep: { position: number; isFuShen: boolean } | null = null;
  const entry = byQin && typeof byQin === 'object' ? byQin[q] : undefined;
  if (entry && entry.position !== undefined && entry.position !== null && entry.position !== '') {
    rep = { position: Number(entry.position), isFuShen: !!entry.isFuShen };
  } else {
    const row = representativeRows(record, { silentLog: true, skipSideEffects: true }).find((r) => shownText(r.label) === q);
    const line = row?.representativeLine;
    if (line && line.position !== undefined && line.position !== null && line.position !== '') {
      rep = { position: Number(line.position), isFuShen: !!line.isFuShen };
    }
  }
  if (!rep) return false;
  return rep.position === Number(position) && rep.isFuShen === !!isFuShen;
}

/** More than one candidate line for the relative, this line one of them, and not the current one. */
export function isMultiRepPickTarget(record: Rec | null | undefined, qin: string, position: number, isFuShen: boolean): boolean {
  const targets = record?.__liuyaoMultiRepTargetsByQin as Record<string, RepLineLike[]> | undefined;
  const list = targets && typeof targets === 'object' ? targets[qin] : undefined;
  if (!Array.isArray(list) || list.length < 2) return false;
  const hit = list.some((t) => Number(t?.position) === position && !!t?.isFuShen === isFuShen);
  return hit && !isCurrentRepLine(record, qin, position, isFuShen);
}
