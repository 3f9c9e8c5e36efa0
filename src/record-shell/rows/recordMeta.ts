/** A record's meta as the shell keeps it for the record on screen, read from the service's get answer. */
import { isRecord, trimmedText } from '../../shared/values';
import type { LoadedRecordMetaCore } from '../session/loadedRecordMeta';
import { normalizeClassicCategory } from './classicCategories';

/** A record's meta as the service and the device store give it. */
export interface GuaRecordMeta extends LoadedRecordMetaCore {
  record_note_auto_color: boolean;
  classic_source_auto_color: boolean;
}

const countText = (v: unknown): number | null => {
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
  return countText(r.context_notes_count) ?? countText(r.note_count) ?? (trimmedText(r.record_note_text) ? 1 : 0);
}

const textField = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The bound record's meta from a get answer; only an answer that says `is_owner` true makes the viewer the owner. */
export function buildLoadedRecordMetaFromGet(answer: unknown, bridgeCount?: (r: unknown) => unknown): GuaRecordMeta {
  const a = isRecord(answer) ? answer : {};
  const bucket = a.record_bucket === undefined || a.record_bucket === null ? 'normal' : String(a.record_bucket);
  const notes = resolveContextNotesCountFromRecord(a, bridgeCount);
  const cc = typeof a.comment_count === 'number' && Number.isFinite(a.comment_count) ? Math.max(0, Math.trunc(a.comment_count)) : 0;
  return {
    record_bucket: bucket,
    remark: textField(a.remark),
    is_owner: a.is_owner === true,
    is_shared: a.is_shared === true || bucket === 'share',
    is_favorited: a.is_favorited === true || bucket === 'favorite',
    is_plaza: a.is_plaza === true,
    share_targets: a.share_targets ?? null,
    request_comment: a.request_comment === true,
    comment_count: cc,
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
}
