/** Record rows as the device stores them, and the list items and replies made from them. */
import type { ModuleKey } from '../modules/registry';
import type { TempIds } from './tempIds';
import type { FieldClock } from './fieldClock';
import { asObj, flag, isRecord, parseObj, parseObjOrNull, str, timeMs, toInt, toNum, type Obj } from './values';
import { RECORD_TEXTS, revisionOf } from '../shared/writeModel';

/** The texts a row holds besides 原文: a record's remark and a board's title. */
export type RowTextKind = 'remark' | 'title';

/** Where a row's text stands on the device beside the service's words (`guaRecords/recordTexts.ts`). */
export interface RowText {
  /** The user's words wait for the service: a pulled copy keeps them. */
  pending?: boolean;
  /** The device's revision of its own last save, which an editor opened here names; never sent to the service. */
  deviceRevision?: number;
  /** The words that save left: while the row still holds them, `deviceRevision` names them. */
  deviceWords?: string;
  /** The user's words a refused save left, offered again at the next edit; '' once saved again. */
  kept?: string;
  /**
   * Words folded into the record's creation while the service had not answered it: sent again, the
   * creation may have set them at a revision the device never heard. The next save names them as its own.
   */
  created?: string;
  /** What the device told of the last refused save, '' since a new one. */
  notice?: string;
}

export interface GuaRow extends Obj {
  local_id: string;
  server_id: number | null;
  user_id: number;
  module: ModuleKey;
  record_bucket: string;
  payload_json: string;
  summary_json: string;
  strict_sig_hash: string;
  meta_json: string;
  context_notes_count: number;
  is_shared: boolean;
  share_targets_json: string;
  sync_status: string;
  created_at_local: string;
  updated_at_local: string;
  deleted_at_local: string | null;
  temp_id?: number;
  inbound_share?: boolean;
  share_group_id?: number;
  inbound_classic?: boolean;
  payload_full?: boolean;
  /** The payload is a list row's piece of the record only: opening it asks the service for the whole. */
  payload_snapshot?: boolean;
  /** Kept from the page's own save, before any pull: online, the service answers its reads (it holds fields the save did not send). */
  kept_from_save?: boolean;
  /**
   * The record's place in its owner's pull sequence, as the device last heard it: a list answer the
   * service made before the device's latest change was taken (asked before it, answered after) is older.
   */
  seq?: number;
  /** Dropped as the twin of this service record: a page that still names the dropped row opens that one. */
  twin_of?: number;
  /** The chart was cast again here and joined this row: the module's pull mark then (`pullMarkInTx`). */
  cast_again_at?: string;
  /** The deleted service record this row let go of when it went to the service as a new one. */
  anew_from?: number;
  /** A record deleted elsewhere whose chart the row keeps for words written on it later (its notes' waiting words aside). */
  chart_after_delete?: boolean;
  /** The service's copy a pull brought while a device change waited. */
  pulled_json?: string;
  /** The stamp of the device's last queued change of the row's fields: a page opened anew stamps past it. */
  stamped_at?: string;
  /** The record's place on the plaza as the service's lists number it; the device cannot count the plaza. */
  share_serial?: number;
  /** A classic case's place among the site's classic cases, as the service numbers it. */
  classic_serial?: number;
  /** The record's place among the owner's records when the service last numbered it; deletions since move it up. */
  user_serial?: number;
  /** The user's 原文 waits for the service: a pulled copy keeps it (`guaRecords/classicSource.ts`). */
  classic_pending?: boolean;
  /** What the device told of the last save of 原文 the service refused, '' since a new one. */
  classic_notice?: string;
  /** The device's revision of its own last save of 原文, which an editor opened here names; never sent to the service. */
  classic_device_revision?: number;
  /** The words that save left: while the row still holds them, `classic_device_revision` names them. */
  classic_device_words?: string;
  /** The remark's and a board title's state beside the service's words. */
  texts?: Partial<Record<RowTextKind, RowText>>;
}

export const DEFAULT_CLASSIC_CATEGORY = '杂占';
/** A compass board without a category has none (its categories are the site's); the others file it under 杂占. */
export const classicCategoryDefault = (module: unknown): string => (module === 'luopan' ? '' : DEFAULT_CLASSIC_CATEGORY);
export const ALL_CATEGORIES = '全部';

export function serverIdOf(row: Obj | undefined | null): number {
  return row ? Math.max(0, toInt(row.server_id)) : 0;
}

export function isLive(row: Obj): boolean {
  return !row.deleted_at_local;
}

/** A copy of another's record the device keeps for a share or classic list: never one of the user's own casts. */
export function isInboundCopy(row: Obj): boolean {
  return row.inbound_share === true || row.inbound_classic === true;
}

/** Whether the row's 原文 is still the words of the device's own last save of it. */
export const ownClassicWordsStand = (row: GuaRow): boolean =>
  typeof row.classic_device_revision === 'number' && row.classic_device_words === str(parseObj(row.summary_json).classic_source_text);

/**
 * The revision of the row's 原文 that an editor opened on it names: while the device's own words wait,
 * the device's revision of them; else the service's; none on a row pulled before 原文 had one.
 */
export function shownClassicRevision(row: GuaRow): number | undefined {
  if (row.classic_pending === true && ownClassicWordsStand(row)) return row.classic_device_revision;
  const revision = parseObj(row.summary_json).classic_source_revision;
  return typeof revision === 'number' ? revision : undefined;
}

export const ROW_TEXT_KINDS: readonly RowTextKind[] = ['remark', 'title'];

/** The words of a text as the row holds them: a board's title is its payload's, and labels it. */
export function rowTextWords(row: GuaRow, kind: RowTextKind): string {
  const summary = parseObj(row.summary_json);
  if (kind === 'remark') return str(summary.remark);
  return str(parseObj(row.payload_json).title) || str(summary.title) || str(summary.matter_label);
}

export const textOfRow = (row: GuaRow, kind: RowTextKind): RowText => row.texts?.[kind] ?? {};

/** The revision the row last saw of the service's words; none on a row pulled before the text had one. */
export const rowTextRevision = (row: GuaRow, kind: RowTextKind): number | undefined => revisionOf(parseObj(row.summary_json)[RECORD_TEXTS[kind].revision]);

/** Whether the row's words are still those of the device's own last save of them. */
export const ownTextWordsStand = (row: GuaRow, kind: RowTextKind): boolean => {
  const t = textOfRow(row, kind);
  return typeof t.deviceRevision === 'number' && t.deviceWords === rowTextWords(row, kind);
};

/**
 * The revision an editor opened on the row names: while the device's own words wait, the device's
 * revision of them; else the service's.
 */
export function shownTextRevision(row: GuaRow, kind: RowTextKind): number | undefined {
  if (textOfRow(row, kind).pending === true && ownTextWordsStand(row, kind)) return textOfRow(row, kind).deviceRevision;
  return rowTextRevision(row, kind);
}

const textWaits = (row: GuaRow): boolean => ROW_TEXT_KINDS.some((k) => textOfRow(row, k).pending === true);

/** What a list row or a get answer says of the row's texts: each revision, and words a refusal kept. */
export function rowTextFields(row: GuaRow): Obj {
  const out: Obj = {};
  for (const kind of ROW_TEXT_KINDS) {
    const revision = shownTextRevision(row, kind);
    if (revision !== undefined) out[RECORD_TEXTS[kind].revision] = revision;
    const kept = textOfRow(row, kind).kept ?? '';
    if (kept !== '') out[`${kind}_kept`] = kept;
  }
  return out;
}

export function bucketOf(row: Obj): string {
  return str(row.record_bucket) || 'normal';
}

/**
 * The clock takes in the row's last change before a field of it is stamped: its time as the device
 * heard it (the service's once pulled), that of the service's copy kept beside a waiting change and the
 * device's own last stamp of it (its row's time is the phone's, not the stamp). A page
 * opened on a phone a year behind has heard no answer yet, and its change would else carry a stamp older
 * than the field's, which the service keeps.
 */
export function sawRow(clock: FieldClock, row: GuaRow): void {
  clock.saw(row.updated_at_local);
  clock.saw(parseObj(row.pulled_json).updated_at);
  clock.saw(row.stamped_at);
}

export function changedMs(row: Obj): number {
  return timeMs(row.updated_at_local || row.created_at_local);
}

/** Summary of a payload: 问事 label, the chart's line and summary line. */
export function buildSummaryFromPayload(payload: unknown, remark: unknown, module: string, panSummary?: (p: Obj) => string): Obj {
  const p = asObj(payload);
  const base: Obj = {
    remark: str(remark),
    matter_label: '',
    gua_line: '',
    summary: '',
    classic_source_name: '',
    classic_category: classicCategoryDefault(module),
    owner_nickname: '',
    request_comment: false,
    is_shared: false,
    is_plaza: false,
    is_favorited: false,
    comment_count: 0,
  };
  if (module === 'jiuxing' && panSummary) {
    const text = panSummary(p);
    base.matter_label = text;
    base.summary = text;
    return base;
  }
  const matter = isRecord(p.matter) ? p.matter : null;
  const gua = asObj(p.currentGua);
  base.matter_label = str((matter && matter.label) || p.question || p.title).trim();
  base.gua_line = str(gua.guaLineText || gua.summary).trim();
  base.summary = str(gua.summary || p.title).trim();
  return base;
}

export function luopanImageFilename(row: Obj): string {
  const p = parseObj(row.payload_json);
  return str(p.image_filename || p.imageFilename);
}

export function luopanBoardPayloadComplete(payload: unknown): boolean {
  if (!isRecord(payload)) return false;
  const st = isRecord(payload.state) ? payload.state : payload;
  const b = asObj(st.bounds);
  return (toNum(b.w) > 0 && toNum(b.h) > 0) || st.prefsByMode !== undefined || toNum(st.imgW) > 0;
}

/**
 * The record's archived note, read only, as a service answer carries it: a pulled row or a record's get
 * answer gives it whole with its colouring; a list row only its head, which is none of it.
 */
export function archivedNoteOf(r: Obj): { record_note_text: string; record_note_auto_color: boolean } | Record<string, never> {
  return typeof r.record_note_text === 'string' && 'record_note_auto_color' in r ? { record_note_text: r.record_note_text, record_note_auto_color: flag(r.record_note_auto_color) } : {};
}

/**
 * The summary a service record carries in its columns, as a pulled row or a list record gives them;
 * absent values stay absent, so the merge can fill them from elsewhere.
 */
export function serviceRecordSummary(r: Obj): Obj {
  return {
    matter_label: r.matter_label,
    gua_line: r.gua_line,
    remark: r.remark,
    // Each revision goes with the words it names, which a pulled and a list row both carry.
    ...(typeof r.remark === 'string' && typeof r.remark_revision === 'number' ? { remark_revision: r.remark_revision } : {}),
    ...(typeof r.title === 'string' && typeof r.title_revision === 'number' ? { title: r.title, title_revision: r.title_revision } : {}),
    summary: r.summary ?? r.matter_label,
    classic_category: r.classic_category,
    classic_source_name: r.classic_source_name,
    // A pulled row carries the case's text; a list row only its book's name.
    ...(typeof r.classic_source_text === 'string' ? { classic_source_text: r.classic_source_text } : {}),
    // The revision goes with the text it names: a list row's alone would date the words the device holds.
    ...(typeof r.classic_source_text === 'string' && typeof r.classic_source_revision === 'number' ? { classic_source_revision: r.classic_source_revision } : {}),
    ...archivedNoteOf(r),
    is_shared: r.is_shared,
    is_plaza: r.is_plaza,
    is_favorited: r.is_favorited,
    request_comment: r.request_comment,
    comment_count: r.comment_count,
  };
}

/**
 * A compass board of the service as the device keeps it, {title, image_filename, state}: the service
 * stores the state alone and the title and picture in columns of their own. `board` gives the state
 * (the service's bare state or a device board); `kept`, the device's copy, fills what the record lacks.
 */
export function luopanBoardPayload(rec: { title?: unknown; image_filename?: unknown }, board: Obj, kept: Obj = {}): Obj {
  const state = isRecord(board.state) ? board.state : board;
  return {
    title: str(rec.title) || str(board.title) || str(kept.title),
    image_filename: str(rec.image_filename) || str(board.image_filename ?? board.imageFilename) || str(kept.image_filename ?? kept.imageFilename),
    state,
  };
}

export interface ShareTargets {
  plaza: boolean;
  group_ids: number[];
  is_shared: boolean;
}

export function parseShareTargetsFromRow(row: Obj | null | undefined): ShareTargets {
  if (!row) return { plaza: false, group_ids: [], is_shared: false };
  const summary = parseObj(row.summary_json);
  let t = asObj(summary.share_targets);
  if (!Array.isArray(t.group_ids) && typeof row.share_targets_json === 'string') {
    const j = parseObj(row.share_targets_json);
    if (Object.keys(j).length > 0) t = j;
  }
  const ids = Array.isArray(t.group_ids) ? t.group_ids.map(toInt).filter((n) => n > 0) : [];
  const plaza = flag(t.plaza) || flag(summary.is_plaza);
  return { plaza, group_ids: ids, is_shared: flag(summary.is_shared) || plaza || ids.length > 0 };
}

function isOwner(row: Obj, summary: Obj): boolean {
  if (row.inbound_share === true) return false;
  if (summary.is_owner !== undefined && summary.is_owner !== null) return summary.is_owner === true || flag(summary.is_owner);
  return true;
}

function tempOrServer(row: GuaRow, temps: TempIds): number {
  const sid = serverIdOf(row);
  if (sid > 0) return sid;
  return temps.assign(row.local_id);
}

/** `ownerUserId` marks rows of another user (inbound classic cases) as not the user's own. */
export function rowToListItem(row: GuaRow, temps: TempIds, serials: { user?: number; classic?: number } = {}, ownerUserId?: number): Obj {
  const summary = parseObj(row.summary_json);
  const payload = parseObj(row.payload_json);
  const sid = serverIdOf(row);
  const own = isOwner(row, summary) && (ownerUserId === undefined || toInt(row.user_id) === ownerUserId) && row.inbound_classic !== true;
  const item: Obj = {
    id: tempOrServer(row, temps),
    local_id: row.local_id,
    server_id: sid > 0 ? sid : null,
    // A remark or title still on its way is a change of the row the service does not hold yet: 待同步.
    sync_status: textWaits(row) && (str(row.sync_status) || 'synced') === 'synced' ? 'pending' : str(row.sync_status) || 'synced',
    _offline_pending: row.sync_status === 'pending' || sid === 0 || textWaits(row),
    created_at: str(row.created_at_local || row.updated_at_local),
    updated_at: str(row.updated_at_local || row.created_at_local),
    remark: str(summary.remark),
    ...rowTextFields(row),
    matter_label: str(summary.matter_label),
    gua_line: str(summary.gua_line),
    summary: str(summary.summary),
    payload_lite: payload,
    strict_sig_hash: str(row.strict_sig_hash),
    record_bucket: bucketOf(row),
    classic_source_name: str(summary.classic_source_name),
    classic_category: str(summary.classic_category) || classicCategoryDefault(row.module),
    owner_nickname: str(summary.owner_nickname),
    request_comment: flag(summary.request_comment),
    is_shared: flag(summary.is_shared),
    is_plaza: flag(summary.is_plaza),
    is_favorited: flag(summary.is_favorited),
    comment_count: toNum(summary.comment_count),
    context_notes_count: toNum(row.context_notes_count),
    note_count: toNum(row.context_notes_count),
    is_owner: own,
    share_targets: summary.share_targets ?? null,
    user_serial: serials.user && serials.user > 0 ? serials.user : null,
    classic_serial: serials.classic && serials.classic > 0 ? serials.classic : null,
    share_serial: flag(summary.is_plaza) && toInt(row.share_serial) > 0 ? toInt(row.share_serial) : null,
  };
  if (row.module === 'luopan') {
    item.title = str(payload.title || summary.matter_label);
    item.image_filename = str(payload.image_filename || payload.imageFilename);
    if (item.matter_label === '') item.matter_label = item.title;
  }
  return item;
}

export function buildGetResponse(row: GuaRow | null | undefined, temps: TempIds, userId?: number): Obj {
  if (!row) return { success: false, message: '记录不存在' };
  const summary = parseObj(row.summary_json);
  const sid = serverIdOf(row);
  const own = isOwner(row, summary) && (userId === undefined || toInt(row.user_id) === userId) && row.inbound_classic !== true;
  const classicRevision = shownClassicRevision(row);
  return {
    success: true,
    id: tempOrServer(row, temps),
    local_id: row.local_id,
    server_id: sid > 0 ? sid : null,
    payload: parseObj(row.payload_json),
    remark: str(summary.remark),
    ...rowTextFields(row),
    created_at: str(row.created_at_local || row.updated_at_local),
    record_bucket: bucketOf(row),
    classic_source_name: str(summary.classic_source_name),
    classic_source_text: str(summary.classic_source_text),
    // A row pulled before 原文 had a revision names none: its edit writes over, as it always has.
    ...(classicRevision === undefined ? {} : { classic_source_revision: classicRevision }),
    classic_category: str(summary.classic_category) || classicCategoryDefault(row.module),
    record_note_text: str(summary.record_note_text),
    record_note_auto_color: flag(summary.record_note_auto_color),
    context_notes_count: toNum(row.context_notes_count),
    note_count: toNum(row.context_notes_count),
    comment_count: toNum(summary.comment_count),
    is_owner: own,
    is_shared: flag(summary.is_shared),
    is_plaza: flag(summary.is_plaza),
    is_favorited: flag(summary.is_favorited),
    request_comment: flag(summary.request_comment),
    owner_nickname: str(summary.owner_nickname),
    share_targets: summary.share_targets ?? null,
    context_notes: [],
    _offline: true,
  };
}

/** Creation order, the basis of serial numbers: time text, then server id, then local id. */
export function compareCreatedAsc(a: Obj, b: Obj): number {
  const ta = str(a.created_at_local || a.updated_at_local);
  const tb = str(b.created_at_local || b.updated_at_local);
  if (ta !== tb) return ta < tb ? -1 : 1;
  const d = serverIdOf(a) - serverIdOf(b);
  if (d !== 0) return d;
  return str(a.local_id).localeCompare(str(b.local_id));
}

/** Newest change first; equal times keep store order (the sort is stable). */
export function sortRows<T extends Obj>(rows: T[]): T[] {
  return [...rows].sort((a, b) => {
    const ta = changedMs(a);
    const tb = changedMs(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

export interface ViewCtx {
  bucket: string;
  classicCategory: string;
  shareGroupId: number;
}

function inboundGroups(row: Obj): number[] {
  const meta = parseObj(row.meta_json);
  return Array.isArray(meta.share_group_ids) ? meta.share_group_ids.map(toInt) : [toInt(row.share_group_id)];
}

/** Which rows a view of the record list shows. */
export function rowInView(row: Obj, view: ViewCtx, module: string, userId: number): boolean {
  if (!isLive(row) || row.module !== module) return false;
  const mine = toInt(row.user_id) === userId;
  const inbound = row.inbound_share === true || row.inbound_classic === true;
  const summaryText = row.summary_json;
  switch (view.bucket) {
    case 'share': {
      if (!mine) return false;
      if (row.inbound_share === true) return view.shareGroupId > 0 ? inboundGroups(row).includes(view.shareGroupId) : true;
      const s = parseObjOrNull(summaryText);
      if (!s || !(flag(s.is_shared) || flag(s.is_plaza))) return false;
      if (view.shareGroupId <= 0) return true;
      const ids = asObj(s.share_targets).group_ids;
      return Array.isArray(ids) && ids.map(toInt).includes(view.shareGroupId);
    }
    case 'classic': {
      if (!(row.inbound_classic === true || (mine && bucketOf(row) === 'classic'))) return false;
      if (view.classicCategory === ALL_CATEGORIES || view.classicCategory === '') return true;
      const s = parseObjOrNull(summaryText);
      return !!s && str(s.classic_category) === view.classicCategory;
    }
    case 'favorite': {
      if (!mine || inbound) return false;
      const s = parseObjOrNull(summaryText);
      return !!s && (flag(s.is_favorited) || bucketOf(row) === 'favorite');
    }
    default:
      return mine && !inbound && bucketOf(row) === (view.bucket || 'normal');
  }
}

/** Summary of a record from a service list page (inbound rows). */
export function summaryFromListRecord(rec: Obj): Obj {
  const t = (k: string) => str(rec[k]);
  return {
    remark: t('remark'),
    matter_label: t('matter_label'),
    gua_line: t('gua_line'),
    summary: t('matter_label'),
    classic_source_name: t('classic_source_name'),
    classic_category: rec.classic_category === null || rec.classic_category === undefined ? DEFAULT_CLASSIC_CATEGORY : t('classic_category'),
    owner_nickname: t('owner_nickname'),
    is_shared: flag(rec.is_shared) || rec.is_shared === true,
    is_plaza: flag(rec.is_plaza),
    is_favorited: flag(rec.is_favorited),
    request_comment: flag(rec.request_comment),
    is_owner: flag(rec.is_owner),
    comment_count: toNum(rec.comment_count),
    share_targets: rec.share_targets ?? null,
  };
}
