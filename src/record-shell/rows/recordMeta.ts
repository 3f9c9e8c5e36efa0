/**
 * A record's meta as the shell keeps it for the record on screen: read from the service's get answer,
 * or as a just-saved record starts. Modules differ only in their categories and note counts.
 */
import { flag, isRecord, shownText, trimmedText, type Obj } from '../../shared/values';
import type { LoadedRecordMetaCore } from '../session/loadedRecordMeta';
import { normalizeClassicCategory } from './classicCategories';
import { notesNextAfter } from '../../notes/notePages';

/** A record's meta as the service and the device store give it. */
export interface GuaRecordMeta extends LoadedRecordMetaCore {
  record_note_auto_color: boolean;
  classic_source_auto_color: boolean;
}

/** A count the answer gives: blank or not a number is none; a negative one is 0. */
export const givenCount = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : null;
};

/** The record's note count: the given count, else the other name of it, else 1 for an archived note. */
export function resolveContextNotesCountFromRecord(record: unknown, bridgeCount?: (r: unknown) => unknown): number {
  if (bridgeCount) {
    const n = Number(bridgeCount(record));
    if (Number.isFinite(n)) return Math.max(0, Math.trunc(n));
  }
  const r = isRecord(record) ? record : {};
  // A first page of many notes counts them all.
  return givenCount(r.context_notes_total) ?? givenCount(r.context_notes_count) ?? givenCount(r.note_count) ?? (trimmedText(r.record_note_text) ? 1 : 0);
}

const textField = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The bound record's meta from a get answer; only an answer that says `is_owner` true makes the viewer
 * the owner. The category is read by the module's own names.
 */
export function buildLoadedRecordMetaFromGet(answer: unknown, bridgeCount?: (r: unknown) => unknown, normalizeCategory: (v: unknown) => string = normalizeClassicCategory): GuaRecordMeta {
  const a = isRecord(answer) ? answer : {};
  const bucket = shownText(a.record_bucket) || 'normal';
  const notes = resolveContextNotesCountFromRecord(a, bridgeCount);
  return {
    record_bucket: bucket,
    remark: textField(a.remark),
    is_owner: a.is_owner === true,
    is_shared: a.is_shared === true || bucket === 'share',
    is_favorited: a.is_favorited === true || bucket === 'favorite',
    is_plaza: a.is_plaza === true,
    share_targets: a.share_targets ?? null,
    request_comment: a.request_comment === true,
    comment_count: givenCount(a.comment_count) ?? 0,
    record_note_text: textField(a.record_note_text),
    // A stored flag, as the service's rows keep it (true, 1 or "1").
    record_note_auto_color: flag(a.record_note_auto_color),
    context_notes: Array.isArray(a.context_notes) ? a.context_notes : [],
    context_notes_count: notes,
    note_count: notes,
    // The first page of many notes: the rest start after this id.
    ...(notesNextAfter(a, 'context_notes_next_after_id') > 0 ? { context_notes_next_after_id: notesNextAfter(a, 'context_notes_next_after_id') } : {}),
    classic_source_name: textField(a.classic_source_name),
    classic_source_text: textField(a.classic_source_text),
    ...(typeof a.classic_source_revision === 'number' ? { classic_source_revision: a.classic_source_revision } : {}),
    classic_source_auto_color: a.classic_source_auto_color === true,
    classic_category: normalizeCategory(a.classic_category),
  };
}

/** A module's `metaFromGet`: the shell's reading with the module's category names. */
export function recordMetaFromGet(normalizeCategory: (v: unknown) => string = normalizeClassicCategory): (answer: Obj, noteCount?: (record: unknown) => unknown) => Obj {
  return (answer, noteCount) => ({ ...buildLoadedRecordMetaFromGet(answer, noteCount, normalizeCategory) });
}

/** A module's `freshMeta`: a just-saved record is in 卦录, in the module's default category, not shared, the owner's; the note fields of `previous` carried over. */
export function freshRecordMeta(category: string): (previous: Obj | null) => Obj {
  return (previous) => {
    const p = previous ?? {};
    return {
      record_bucket: 'normal',
      classic_source_name: '',
      classic_source_text: '',
      classic_source_revision: 0,
      classic_source_auto_color: false,
      classic_category: category,
      record_note_text: '',
      record_note_auto_color: false,
      context_notes: Array.isArray(p.context_notes) ? p.context_notes : [],
      context_notes_count: typeof p.context_notes_count === 'number' ? p.context_notes_count : 0,
      note_count: typeof p.note_count === 'number' ? p.note_count : 0,
      request_comment: false,
      is_owner: true,
    };
  };
}
