/** The meta of a bound jinkoujue record: as a get answer gives it, and as a just-saved one starts. */
import { normalizeClassicCategory } from '../../record-shell/rows/classicCategories';
import type { Obj } from '../../record-shell/recordShellValues';
import { isRecord } from '../../shared/values';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const count = (v: unknown): number => {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
};

/** A missing `is_owner` is "not owner": only the service's true makes the viewer the owner. */
export function metaFromGet(answer: Obj, noteCount?: (record: unknown) => unknown): Obj {
  const a = isRecord(answer) ? answer : {};
  const bucket = a.record_bucket === undefined || a.record_bucket === null || a.record_bucket === '' ? 'normal' : String(a.record_bucket);
  const bridged = noteCount ? Number(noteCount(a)) : NaN;
  const notes = Number.isFinite(bridged) ? Math.max(0, Math.trunc(bridged)) : count(a.context_notes_count ?? a.note_count);
  return {
    record_bucket: bucket,
    remark: text(a.remark),
    is_owner: a.is_owner === true,
    is_shared: a.is_shared === true || bucket === 'share',
    is_favorited: a.is_favorited === true || bucket === 'favorite',
    is_plaza: a.is_plaza === true,
    share_targets: a.share_targets ?? null,
    request_comment: a.request_comment === true,
    comment_count: count(a.comment_count),
    record_note_text: text(a.record_note_text),
    record_note_auto_color: a.record_note_auto_color === true,
    context_notes: Array.isArray(a.context_notes) ? a.context_notes : [],
    context_notes_count: notes,
    note_count: notes,
    classic_source_name: text(a.classic_source_name),
    classic_source_text: text(a.classic_source_text),
    classic_source_auto_color: a.classic_source_auto_color === true,
    classic_category: normalizeClassicCategory(a.classic_category),
  };
}

/** A just-saved record: in 卦录, 杂占, not shared, the owner's; the note fields of `previous` carried over. */
export function freshMeta(previous: Obj | null): Obj {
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
