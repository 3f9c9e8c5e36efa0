/** A four-pillars record's list row as rebuilt from a service get answer, and the meta a loaded record holds. */
import { buildLoadedRecordMetaFromGet } from '../../record-shell/rows/recordMeta';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import type { Obj } from '../../record-shell/recordApi';
import { isRecord } from '../../shared/values';
import { normalizeClassicCategory } from './listTexts';
import { panOfPayload } from '../rules/payload';
import { resolveContextNotesCount } from './contextNotesCount';

const count = (v: unknown): number => {
  const n = Number(v);
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : -1;
};

export function baziListItemFromGet(a: Obj, requested: number): GuaRecordListItem {
  const payload = isRecord(a.payload) ? a.payload : {};
  const pan = panOfPayload(payload);
  const id = typeof a.id === 'number' && Number.isFinite(a.id) ? Math.trunc(a.id) : requested;
  const notes = resolveContextNotesCount(a);
  return {
    id,
    created_at: String(a.created_at ?? ''),
    shared_at: a.shared_at ?? null,
    remark: String(a.remark ?? ''),
    matter_label: pan?.name ?? '',
    summary: pan?.name ?? '',
    gua_line: pan ? [pan.siZhu.yearGanZhi, pan.siZhu.monthGanZhi, pan.siZhu.dayGanZhi, pan.siZhu.timeGanZhi].filter(Boolean).join(' ') : '',
    payload_lite: payload,
    record_bucket: String(a.record_bucket ?? '') || 'normal',
    classic_source_name: String(a.classic_source_name ?? ''),
    classic_category: normalizeClassicCategory(a.classic_category),
    owner_nickname: String(a.owner_nickname ?? ''),
    request_comment: a.request_comment === true,
    is_shared: a.is_shared === true,
    is_plaza: a.is_plaza === true,
    is_favorited: a.is_favorited === true,
    comment_count: Math.max(0, count(a.comment_count)),
    context_notes_count: notes,
    note_count: notes,
    // No `is_owner` in the answer means not the owner.
    is_owner: a.is_owner === true,
    share_targets: a.share_targets ?? null,
  };
}

export function baziMetaFromGet(answer: Obj): Obj {
  return buildLoadedRecordMetaFromGet(answer, resolveContextNotesCount) as unknown as Obj;
}

/** A just-bound record: the member's, in 记录, not shared; its note fields carried over. */
export function baziFreshMeta(previous: Obj | null): Obj {
  const p = previous ?? {};
  return {
    record_bucket: 'normal',
    classic_source_name: '',
    classic_source_text: '',
    classic_source_auto_color: false,
    classic_category: '杂占',
    context_notes: Array.isArray(p.context_notes) ? p.context_notes : [],
    context_notes_count: typeof p.context_notes_count === 'number' ? p.context_notes_count : 0,
    note_count: typeof p.note_count === 'number' ? p.note_count : 0,
    request_comment: false,
    is_owner: true,
  };
}
