/**
 * The row that opens a saved board (`LuopanRecordRow`): built from a record detail answer (of the
 * service or of the device) or from the record list's cache, with the saved state found inside the
 * payload and the plan's file name found wherever it was kept. Pure.
 */
import type { Obj } from '../../shared/values';
export type { Obj } from '../../shared/values';

export interface LuopanRecordRow {
  id: number;
  local_id?: string;
  title?: string;
  matter_label?: string;
  summary?: string;
  remark?: string;
  image_filename: string;
  state: Obj;
  [k: string]: unknown;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const STATE_KEYS = ['bounds', 'gridMode', 'lastViewedMode', 'prefsByMode'] as const;
const holdsState = (o: Obj) => STATE_KEYS.some((k) => k in o);

/** The saved board inside a payload: its `state` when that holds a board, else the payload itself when it does. */
export function normalizeLuopanRecordState(payload: unknown): Obj {
  if (!isObj(payload)) return {};
  if (isObj(payload.state) && holdsState(payload.state)) return payload.state;
  if (holdsState(payload)) return payload;
  return isObj(payload.state) ? payload.state : payload;
}

/** The first non-empty of the answer's, the payload's, the state's, `payload_lite`'s, the cached row's. */
export function resolveLuopanImageFilename(answer: Obj, payload: Obj, state: Obj, cachedRow?: (id: unknown) => Obj | null): string {
  const first = [answer.image_filename, payload.image_filename, payload.imageFilename, state.image_filename, state.imageFilename].find((v) => v !== undefined && v !== null);
  const a = text(first).trim();
  if (a) return a;
  const lite = isObj(answer.payload_lite) ? answer.payload_lite : {};
  const b = text(lite.image_filename ?? lite.imageFilename).trim();
  if (b) return b;
  return text(cachedRow?.(answer.id)?.image_filename).trim();
}

const COPIED = ['record_bucket', 'context_notes_count', 'comment_count', 'comments_total', 'comments_total_all', 'comments_page', 'comments_per_page', 'comments_total_pages', 'replies_by_parent', 'can_comment', 'is_owner', 'is_shared', 'share_targets', 'request_comment', 'classic_category', 'is_plaza', 'is_favorited', 'owner_nickname', 'created_at'] as const;

export function buildRecordRowFromGet(answer: unknown, cachedRow?: (id: unknown) => Obj | null): LuopanRecordRow | null {
  if (!isObj(answer) || answer.success !== true) return null;
  const payload = isObj(answer.payload) ? answer.payload : {};
  const state = normalizeLuopanRecordState(payload);
  const row: LuopanRecordRow = {
    id: Number(answer.id),
    title: text(answer.title),
    summary: text(answer.summary),
    remark: text(answer.summary),
    image_filename: resolveLuopanImageFilename(answer, payload, state, cachedRow),
    state,
  };
  if (answer.local_id !== undefined && answer.local_id !== null) row.local_id = text(answer.local_id);
  for (const k of COPIED) if (k in answer) row[k] = answer[k];
  row.note_count = answer.note_count ?? answer.context_notes_count;
  if (Array.isArray(answer.comments)) row.comments = answer.comments;
  row.classic_source_name = text(answer.classic_source_name);
  row.classic_source_text = text(answer.classic_source_text);
  row.record_note_text = text(answer.record_note_text);
  row.record_note_auto_color = answer.record_note_auto_color === true;
  row.context_notes = Array.isArray(answer.context_notes) ? answer.context_notes : [];
  row.context_notes_loaded = answer._offline === undefined && Array.isArray(answer.context_notes);
  return row;
}

/**
 * A board the device kept as a record's payload (title, picture, state), as a row of no record yet:
 * none when it holds no board or names no picture (a board is drawn on its plan).
 */
export function keptBoardRow(payload: unknown): LuopanRecordRow | null {
  if (!isObj(payload)) return null;
  const row = buildRecordRowFromGet({ success: true, id: 0, title: text(payload.title), payload });
  return row && row.image_filename !== '' && holdsState(row.state) ? row : null;
}

/** The device answer cannot show the notes: missing, failed, offline-marked, or a count without its list. */
export function luopanLocalSnapshotMissesNotes(answer: unknown): boolean {
  if (!isObj(answer) || answer.success !== true || answer._offline !== undefined) return true;
  const count = Number(answer.context_notes_count ?? answer.note_count);
  return count > 0 && !(Array.isArray(answer.context_notes) && answer.context_notes.length > 0);
}

/** A row completed from the list cache: file name and state where the row has none, or a row from the cache alone. */
export function mergeLuopanRowWithListCache(row: LuopanRecordRow | null, id: number, cached: Obj | null): LuopanRecordRow | null {
  if (!cached) return row;
  const cachedState = () => normalizeLuopanRecordState(isObj(cached.state) ? { state: cached.state } : cached.payload_lite);
  if (row) {
    if (!row.image_filename) row.image_filename = text(cached.image_filename).trim();
    if (!isObj(row.state) || Object.keys(row.state).length === 0) row.state = cachedState();
    return row;
  }
  const lite = isObj(cached.payload_lite) ? cached.payload_lite : {};
  const name = text(cached.image_filename).trim() || text(lite.image_filename ?? lite.imageFilename).trim();
  // A service list row carries the board's title and picture, not the board: it opens from no cache.
  const board = isObj(cached.state) ? cached.state : isObj(lite.state) ? lite.state : lite;
  if (!name || !holdsState(board)) return null;
  const out: LuopanRecordRow = {
    id: Number(cached.id ?? id) || id, title: text(cached.title), summary: text(cached.summary), remark: text(cached.remark) || text(cached.summary),
    image_filename: name, state: cachedState(),
  };
  for (const k of ['record_bucket', 'context_notes_count', 'comment_count', 'is_owner', 'is_shared', 'share_targets', 'request_comment', 'classic_category'] as const) {
    if (k in cached) out[k] = cached[k];
  }
  if (cached.local_id !== undefined && cached.local_id !== null) out.local_id = text(cached.local_id);
  return out;
}

/** 第 n 次重试（n 从 0 起）之前等 150 + 80·n 毫秒，共十次，连首次十一试。 */
export const DEEP_LINK_RETRIES = 10;
export const deepLinkRetryDelayMs = (n: number): number => 150 + 80 * n;
