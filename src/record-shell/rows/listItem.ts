/** A record's list row as rebuilt from a service get answer (after an edit or a sync). */
import { isRecord } from '../../shared/values';
import type { GuaRecordListItem } from '../list/listTypes';
import type { Obj } from '../recordApi';
import { normalizeClassicCategory } from './classicCategories';

const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && v !== '' && v !== null ? Math.max(0, Math.trunc(n)) : -1;
};

/** What a module's row reads of its own payload; the rest of the row is the same in every module. */
export interface RowColumns {
  /** The chart line the row shows under the question. */
  guaLine(payload: Obj, answer: Obj): string;
  /** The question asked; unset, the payload's `matter.label`. */
  matterLabel?(payload: Obj): string;
  normalizeCategory?(v: unknown): string;
  /** One note count for both count fields; unset, each as the answer gives it, the other standing in for a missing one. */
  noteCount?(answer: Obj): number;
  /** Columns only this module's rows carry. */
  extra?(payload: Obj): Obj;
}

/** A module's `row.fromGet`: a get answer as the list item of its record. */
export function listItemReader(columns: RowColumns): (a: Obj, requested: number) => GuaRecordListItem {
  const normalizeCategory = columns.normalizeCategory ?? normalizeClassicCategory;
  return (a, requested) => {
    const payload = isRecord(a.payload) ? a.payload : {};
    const matter = isRecord(payload.matter) ? payload.matter : {};
    const id = typeof a.id === 'number' && Number.isFinite(a.id) ? Math.trunc(a.id) : requested;
    const given = count(a.context_notes_count) >= 0 ? count(a.context_notes_count) : Math.max(0, count(a.note_count));
    const notes = columns.noteCount ? columns.noteCount(a) : given;
    const notes2 = columns.noteCount || count(a.note_count) < 0 ? notes : count(a.note_count);
    return {
      id,
      created_at: String(a.created_at ?? ''),
      shared_at: a.shared_at ?? null,
      remark: String(a.remark ?? ''),
      matter_label: columns.matterLabel ? columns.matterLabel(payload) : String(matter.label ?? ''),
      ...columns.extra?.(payload),
      gua_line: columns.guaLine(payload, a),
      payload_lite: payload,
      record_bucket: String(a.record_bucket ?? '') || 'normal',
      classic_source_name: String(a.classic_source_name ?? ''),
      classic_category: normalizeCategory(a.classic_category),
      owner_nickname: String(a.owner_nickname ?? ''),
      request_comment: a.request_comment === true,
      is_shared: a.is_shared === true,
      is_plaza: a.is_plaza === true,
      is_favorited: a.is_favorited === true,
      comment_count: Math.max(0, count(a.comment_count)),
      context_notes_count: notes,
      note_count: notes2,
      is_owner: a.is_owner === true,
      share_targets: a.share_targets ?? null,
    };
  };
}

/** The six-line row: its chart line is the hexagram line the chart wrote, else the service's. */
export const listItemFromGet = listItemReader({
  guaLine: (payload, a) => {
    const cg = isRecord(payload.currentGua) ? payload.currentGua : {};
    return String(cg.guaLineText ?? cg.summary ?? a.gua_line ?? '');
  },
});
