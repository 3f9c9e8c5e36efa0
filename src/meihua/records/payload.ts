/**
 * What the plum-blossom records read of a payload and of a get answer: the completeness test, the
 * bound record's meta and the meta a just-saved record starts with. DOM-free.
 */
import { isRecord, type Obj } from '../../shared/values';
import { buildLoadedRecordMetaFromGet, freshRecordMeta, givenCount } from '../../record-shell/rows/recordMeta';
import { normalizeClassicCategory } from '../../record-shell/rows/classicCategories';

const trigram = (v: unknown): boolean => Number.isInteger(Number(v)) && Number(v) >= 1 && Number(v) <= 8;

/** A payload that can be shown again: its main hexagram names both trigrams. */
export function isMeihuaPayloadComplete(payload: unknown): boolean {
  const cg = isRecord(payload) && isRecord(payload.currentGua) ? payload.currentGua : null;
  const ben = cg && isRecord(cg.benGua) ? cg.benGua : null;
  return ben !== null && trigram(ben.shangGua) && trigram(ben.xiaGua);
}

/**
 * The bound record's meta from a get answer: the shell's, and whether the viewer may comment. Only an
 * answer that says `is_owner` true makes the viewer the owner: an absent flag (an older or a shared
 * record) leaves the record read-only.
 */
export function buildMeihuaMetaFromGet(answer: unknown, bridgeCount?: (r: unknown) => unknown): Obj {
  const a = isRecord(answer) ? answer : {};
  const { comment_count: comments, ...meta } = buildLoadedRecordMetaFromGet(a, bridgeCount, normalizeClassicCategory);
  // An answer without a count leaves the tab badges as they are.
  return { ...meta, can_comment: a.can_comment === true, ...(givenCount(a.comment_count) === null ? {} : { comment_count: comments }) };
}

/** A just-saved record: in 卦录, 杂占, not shared, the owner's; the notes of the unsaved chart carried over. */
export const meihuaFreshMeta = freshRecordMeta('杂占');

/** 编辑页缩放取一位小数。例：2.55 → 2.6，1.04 → 1。 */
export function meihuaZoomValue(x: number): number {
  return Math.round(x * 10) / 10;
}
