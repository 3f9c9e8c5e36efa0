/** A six-line record's list row as rebuilt from a service get answer (after an edit or a sync). */
import { isRecord } from '../../shared/values';
import type { GuaRecordListItem } from '../list/listTypes';
import type { Obj } from '../recordApi';
import { normalizeClassicCategory } from './classicCategories';

const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && v !== '' && v !== null ? Math.max(0, Math.trunc(n)) : -1;
};

/** A get answer as the list item of its record. */
export function listItemFromGet(a: Obj, requested: number): GuaRecordListItem {
  const payload = isRecord(a.payload) ? a.payload : {};
  const cg = isRecord(payload.currentGua) ? payload.currentGua : {};
  const matter = isRecord(payload.matter) ? payload.matter : {};
  const id = typeof a.id === 'number' && Number.isFinite(a.id) ? Math.trunc(a.id) : requested;
  const notes = count(a.context_notes_count) >= 0 ? count(a.context_notes_count) : Math.max(0, count(a.note_count));
  const notes2 = count(a.note_count) >= 0 ? count(a.note_count) : notes;
  const cc = count(a.comment_count);
  return {
    id,
    created_at: String(a.created_at ?? ''),
    shared_at: a.shared_at ?? null,
    remark: String(a.remark ?? ''),
    matter_label: String(matter.label ?? ''),
    gua_line: String(cg.guaLineText ?? cg.summary ?? a.gua_line ?? ''),
    payload_lite: payload,
    record_bucket: String(a.record_bucket ?? '') || 'normal',
    classic_source_name: String(a.classic_source_name ?? ''),
    classic_category: normalizeClassicCategory(a.classic_category),
    owner_nickname: String(a.owner_nickname ?? ''),
    request_comment: a.request_comment === true,
    is_shared: a.is_shared === true,
    is_plaza: a.is_plaza === true,
    is_favorited: a.is_favorited === true,
    comment_count: cc >= 0 ? cc : 0,
    context_notes_count: notes,
    note_count: notes2,
    is_owner: a.is_owner === true,
    share_targets: a.share_targets ?? null,
  };
}
