/**
 * The meta of the record on the board (the compass form of `GuaRecordMeta`): filled from the list
 * row at once and from the record detail later. Pure.
 */
import type { LoadedRecordMetaCore } from '../../record-shell/session/loadedRecordMeta';
import type { Obj } from '../rules/recordRow';

export interface LuopanLoadedMeta extends LoadedRecordMetaCore {
  id: number;
  context_notes_loaded: boolean;
  can_comment: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};
const noteCountOf = (r: Obj): number => count(r.context_notes_count ?? r.note_count);

type CommonMeta = Pick<LuopanLoadedMeta, 'remark' | 'is_owner' | 'is_shared' | 'is_favorited' | 'is_plaza' | 'request_comment' | 'comment_count' | 'record_note_text' | 'classic_source_name' | 'classic_source_text' | 'classic_source_revision' | 'classic_category' | 'can_comment'>;

function common(r: Obj, bucket: string): CommonMeta {
  return {
    remark: text(r.remark) || text(r.summary),
    is_owner: r.is_owner !== false,
    is_shared: r.is_shared === true || r.is_shared === 1 || bucket === 'share',
    is_favorited: r.is_favorited === true || r.is_favorited === 1 || bucket === 'favorite',
    is_plaza: r.is_plaza === true || r.is_plaza === 1,
    request_comment: r.request_comment === true || r.request_comment === 1,
    comment_count: count(r.comment_count),
    record_note_text: text(r.record_note_text),
    classic_source_name: text(r.classic_source_name),
    classic_source_text: text(r.classic_source_text),
    ...(typeof r.classic_source_revision === 'number' ? { classic_source_revision: r.classic_source_revision } : {}),
    classic_category: text(r.classic_category),
    can_comment: r.can_comment === true,
  };
}

/** 例：桶 favorite 而无 is_favorited → 已收藏；note_count 3 而无 context_notes_count → 两数皆 3。 */
export function buildLoadedRecordMetaFromRow(row: Obj): LuopanLoadedMeta {
  const bucket = text(row.record_bucket) || 'normal';
  const n = noteCountOf(row);
  return {
    id: Number(row.id),
    record_bucket: bucket,
    ...common(row, bucket),
    share_targets: row.share_targets ?? null,
    context_notes: Array.isArray(row.context_notes) ? row.context_notes : [],
    context_notes_loaded: row.context_notes_loaded === true,
    context_notes_count: n,
    note_count: n,
  };
}

/**
 * The detail's patch. A detail without notes while the meta shows some and the detail counts some
 * keeps the shown notes (a later answer never empties a shown list), its counts raised to them.
 */
export function loadedMetaPatchFromGet(detail: Obj, current: LuopanLoadedMeta | null): Partial<LuopanLoadedMeta> {
  const bucket = text(detail.record_bucket) || current?.record_bucket || 'normal';
  let notes = Array.isArray(detail.context_notes) ? detail.context_notes : [];
  let n = noteCountOf(detail);
  if (notes.length === 0 && current && current.context_notes.length > 0 && n > 0) {
    notes = current.context_notes;
    n = Math.max(n, notes.length);
  }
  return {
    record_bucket: bucket,
    ...common(detail, bucket),
    share_targets: detail.share_targets ?? current?.share_targets ?? null,
    context_notes: notes,
    context_notes_loaded: true,
    context_notes_count: n,
    note_count: n,
  };
}
