/**
 * What the plum-blossom records read of a payload and of a get answer: the completeness test, the
 * bound record's meta and the meta a just-saved record starts with. DOM-free.
 */
import { isRecord, type Obj } from '../../shared/values';
import { normalizeClassicCategory } from './classicCategories';


const textField = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const trigram = (v: unknown): boolean => Number.isInteger(Number(v)) && Number(v) >= 1 && Number(v) <= 8;

/** A payload that can be shown again: its main hexagram names both trigrams. */
export function isMeihuaPayloadComplete(payload: unknown): boolean {
  const cg = isRecord(payload) && isRecord(payload.currentGua) ? payload.currentGua : null;
  const ben = cg && isRecord(cg.benGua) ? cg.benGua : null;
  return ben !== null && trigram(ben.shangGua) && trigram(ben.xiaGua);
}

const countOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : null;
};

/** The record's note count: the bridge's, else the stored count, else 1 for an archived note. */
export function noteCountOfRecord(record: unknown, bridgeCount?: (r: unknown) => unknown): number {
  if (bridgeCount) {
    const n = Number(bridgeCount(record));
    if (Number.isFinite(n)) return Math.max(0, Math.trunc(n));
  }
  const r = isRecord(record) ? record : {};
  return countOf(r.context_notes_count) ?? countOf(r.note_count) ?? (textField(r.record_note_text).trim() ? 1 : 0);
}

/**
 * The bound record's meta from a get answer. Only an answer that says `is_owner` true makes the viewer
 * the owner: an absent flag (an older or a shared record) leaves the record read-only.
 */
export function buildMeihuaMetaFromGet(answer: unknown, bridgeCount?: (r: unknown) => unknown): Obj {
  const a = isRecord(answer) ? answer : {};
  const bucket = textField(a.record_bucket).trim() || 'normal';
  const notes = noteCountOfRecord(a, bridgeCount);
  const meta: Obj = {
    record_bucket: bucket,
    remark: textField(a.remark),
    is_owner: a.is_owner === true,
    is_shared: a.is_shared === true || bucket === 'share',
    is_favorited: a.is_favorited === true || bucket === 'favorite',
    is_plaza: a.is_plaza === true,
    share_targets: a.share_targets ?? null,
    request_comment: a.request_comment === true,
    can_comment: a.can_comment === true,
    record_note_text: textField(a.record_note_text),
    record_note_auto_color: a.record_note_auto_color === true,
    context_notes: Array.isArray(a.context_notes) ? a.context_notes : [],
    context_notes_count: notes,
    note_count: notes,
    classic_source_name: textField(a.classic_source_name),
    classic_source_text: textField(a.classic_source_text),
    classic_source_auto_color: a.classic_source_auto_color === true,
    classic_category: normalizeClassicCategory(a.classic_category),
  };
  // An answer without a count leaves the tab badges as they are.
  const cc = countOf(a.comment_count);
  if (cc !== null) meta.comment_count = cc;
  return meta;
}

/** A just-saved record: in 卦录, 杂占, not shared, the owner's; the notes of the unsaved chart carried over. */
export function meihuaFreshMeta(previous: Obj | null): Obj {
  const p = previous ?? {};
  return {
    record_bucket: 'normal',
    classic_source_name: '',
    classic_source_text: '',
    classic_source_auto_color: false,
    classic_category: '杂占',
    record_note_text: '',
    record_note_auto_color: false,
    context_notes: Array.isArray(p.context_notes) ? p.context_notes : [],
    context_notes_count: typeof p.context_notes_count === 'number' ? p.context_notes_count : 0,
    note_count: typeof p.note_count === 'number' ? p.note_count : 0,
    request_comment: false,
    is_owner: true,
  };
}

/** 编辑页缩放取一位小数。例：2.55 → 2.6，1.04 → 1。 */
export function meihuaZoomValue(x: number): number {
  return Math.round(x * 10) / 10;
}
