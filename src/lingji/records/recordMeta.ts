/** The bound lingji record's meta: as a get answer gives it, and as a just-saved record starts. */
import { isRecord, trimmedText, type Obj } from '../../shared/values';
import { normalizeClassicCategory } from './classicCategories';


const countOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : null;
};
const textField = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The record's note count: the notes bridge's, else the first count given, else 1 for an archived note. */
export function lingjiNoteCount(record: unknown, bridgeCount?: (r: unknown) => unknown): number {
  if (bridgeCount) {
    const n = countOf(bridgeCount(record));
    if (n !== null) return n;
  }
  const r = isRecord(record) ? record : {};
  return countOf(r.context_notes_count) ?? countOf(r.note_count) ?? (trimmedText(r.record_note_text) ? 1 : 0);
}

/** Only an answer that says `is_owner` true makes the viewer the owner. */
export function lingjiMetaFromGet(answer: Obj, bridgeCount?: (r: unknown) => unknown): Obj {
  const bucket = answer.record_bucket === undefined || answer.record_bucket === null ? 'normal' : String(answer.record_bucket);
  const notes = lingjiNoteCount(answer, bridgeCount);
  return {
    record_bucket: bucket,
    remark: textField(answer.remark),
    is_owner: answer.is_owner === true,
    is_shared: answer.is_shared === true || bucket === 'share',
    is_favorited: answer.is_favorited === true || bucket === 'favorite',
    is_plaza: answer.is_plaza === true,
    share_targets: answer.share_targets ?? null,
    request_comment: answer.request_comment === true,
    comment_count: countOf(answer.comment_count) ?? 0,
    record_note_text: textField(answer.record_note_text),
    record_note_auto_color: answer.record_note_auto_color === true,
    context_notes: Array.isArray(answer.context_notes) ? answer.context_notes : [],
    context_notes_count: notes,
    note_count: notes,
    classic_source_name: textField(answer.classic_source_name),
    classic_source_text: textField(answer.classic_source_text),
    classic_source_auto_color: answer.classic_source_auto_color === true,
    classic_category: normalizeClassicCategory(answer.classic_category),
  };
}

/** A just-saved record: in 卦录, 杂占, not shared, the owner's; its note fields carried over. */
export function lingjiFreshMeta(previous: Obj | null): Obj {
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

/** A get answer as the list row of its record; the hexagram line is the one the service lists it by. */
export function lingjiListItemFromGet(a: Obj, requested: number): Obj {
  const payload = isRecord(a.payload) ? a.payload : {};
  const cg = isRecord(payload.currentGua) ? payload.currentGua : {};
  const ben = isRecord(cg.benGua) ? cg.benGua : {};
  const matter = isRecord(payload.matter) ? payload.matter : {};
  const notes = lingjiNoteCount(a);
  return {
    id: typeof a.id === 'number' && Number.isFinite(a.id) ? Math.trunc(a.id) : requested,
    created_at: String(a.created_at ?? ''),
    shared_at: a.shared_at ?? null,
    remark: String(a.remark ?? ''),
    matter_label: String(matter.label ?? ''),
    gua_line: trimmedText(a.gua_line) || trimmedText(ben.fullName),
    payload_lite: payload,
    record_bucket: String(a.record_bucket ?? '') || 'normal',
    classic_source_name: String(a.classic_source_name ?? ''),
    classic_category: normalizeClassicCategory(a.classic_category),
    owner_nickname: String(a.owner_nickname ?? ''),
    request_comment: a.request_comment === true,
    is_shared: a.is_shared === true,
    is_plaza: a.is_plaza === true,
    is_favorited: a.is_favorited === true,
    comment_count: countOf(a.comment_count) ?? 0,
    context_notes_count: notes,
    note_count: notes,
    is_owner: a.is_owner === true,
    share_targets: a.share_targets ?? null,
  };
}
