/**
 * The loaded record's cards under the board: note card, comment card, result toolbar and the note
 * and comment tabs, each drawn by its own module when the page has it; the classic fields of the
 * record view; a comment on the loaded record through the comment API (queued when offline).
 */
import { log } from '../../shared/log';
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { pageCommentApi } from '../../sync/pageBridge';
import { liuyaoNotesLineToStorageHtml, textIsBlank } from '../../notes/sanitize';
import { hasPlan, type BoardState } from '../board/state';
import type { LuopanLoadedMeta } from './loadedMeta';
import type { Obj } from '../../record-shell/recordApi';
import { classicInfoOf } from './classicInfo';
import { fillClassicEditor, showClassicEditor } from './classicEditor';

type Fn = (...a: unknown[]) => unknown;
const call = (name: string, ...a: unknown[]): unknown => {
  const f = lookupGlobal<unknown>(name);
  if (typeof f !== 'function') return undefined;
  try {
    return (f as Fn)(...a);
  } catch (e) {
    log.warn(`[罗盘] ${name} 失败`, e);
    return undefined;
  }
};

export interface PanelsHost {
  readonly state: BoardState;
  meta(): LuopanLoadedMeta | null;
  apiUrl(path: string): string;
  isLoggedIn(): boolean;
  toast(message: string): void;
}

/** The record entry's notes of the loaded record or of the unsaved board. */
export interface RecordNotes {
  refreshCard(o: { preserveTab?: boolean }): void;
  refreshCardAsync(o: { preserveTab?: boolean }): Promise<void>;
  /** The record-note editor on a note (0: a new one; none: the active one). */
  open(noteId?: number): void;
  isEditorOpen(): boolean;
  focusPanel(): void;
  focusNote(id: number): void;
  /** The notes of the record on the board read again (the service's list, the device's merged behind). */
  reload(): Promise<unknown>;
  loadDrafts(): Promise<unknown>;
  /** The service's notes of a record with the device's unsent ones merged in. */
  mergeLocal(id: number, service: unknown[]): Promise<unknown[]>;
  shouldShowCard(meta: Obj | null): boolean;
  count(meta: Obj | null): number;
  resetActive(): void;
}

/** The record entry's comments (and tabs) of the loaded record, handed over once the record list started. */
export interface RecordExtras {
  notes: RecordNotes;
  renderCommentCard(): void;
  reloadComments(): Promise<unknown>;
  openCommentEditor(): void;
  /** The note and comment tabs' availability and counts. */
  syncTabs(o: { noteAvailable: boolean; commentAvailable: boolean; noteCount: number; commentCount: number }): void;
  /** All comments of the loaded record, replies included; null before a load. */
  commentTotal(): number | null;
  renderToolbar(): void;
}

export class LoadedRecordPanels {
  private extras: RecordExtras | null = null;

  constructor(private readonly host: PanelsHost) {}

  useExtras(x: RecordExtras): void {
    this.extras = x;
  }

  /** The entry's notes, once the record list started. */
  notes(): RecordNotes | null {
    return this.extras?.notes ?? null;
  }

  /** Note card (keeping its tab), comment card, result toolbar, tabs; missing modules are skipped. */
  renderLoadedRecordExtraCards(): void {
    const notes = this.notes();
    if (notes) void notes.refreshCardAsync({ preserveTab: true }).catch((e: unknown) => log.warn('[罗盘] 笔记卡刷新失败', e));
    if (this.extras) this.extras.renderCommentCard();
    else call('luopanRefreshResultCommentCard');
    if (this.extras) this.extras.renderToolbar();
    else call('luopanRenderResultMetaToolbar');
    this.syncClassicEditor();
    this.syncRecordNcShell();
  }

  /** The note and comment tabs, when the tab shell is on the page. */
  syncRecordNcShell(): void {
    if (!this.extras && typeof lookupGlobal<unknown>('luopanNcShellSync') !== 'function') return;
    const s = this.host.state;
    const meta = this.host.meta();
    const has = !!s.recordId && hasPlan(s);
    const notes = this.notes();
    const noteAvailable = notes ? notes.shouldShowCard(meta as Obj | null) : has;
    const noteCount = Number(notes ? notes.count(meta as Obj | null) : (meta?.note_count ?? meta?.context_notes_count ?? 0)) || 0;
    const total = this.extras ? this.extras.commentTotal() : Number(lookupGlobal<{ totalAll?: unknown }>('__luopanGuaRecordCommentSys')?.totalAll);
    const commentCount = total !== null && Number.isFinite(total) ? Math.max(0, total) : (meta?.comment_count ?? 0);
    const commentAvailable = has && this.host.isLoggedIn();
    const o = { noteAvailable, commentAvailable, noteCount: noteAvailable ? noteCount : 0, commentCount: commentAvailable ? commentCount : 0 };
    if (this.extras) this.extras.syncTabs(o);
    else call('luopanNcShellSync', o);
  }

  /** The comment module takes the first comments from the row it was opened with. */
  seedComments(row: unknown): void {
    if (this.extras) void this.extras.reloadComments().catch((e: unknown) => log.warn('[罗盘] 评论载入失败', e));
    else call('luopanSeedCommentStateFromListRow', row);
  }

  /** After the detail: the comment module takes the meta's comment fields, and the detail's comments when it brought some. */
  afterDetail(detail: Record<string, unknown>, meta: LuopanLoadedMeta): void {
    // The entry's comments read the loaded meta themselves and load their own pages.
    if (this.extras) return;
    call('luopanPatchCommentMetaFromLoadedRecord', meta);
    if (!Array.isArray(detail.comments)) return;
    call('luopanSeedCommentStateFromListRow', { ...detail, ...meta }, meta);
    call('luopanRefreshResultCommentCard');
  }

  /** Once the plan is shown: the record's comments again, then its comment card. */
  reloadComments(): void {
    const x = this.extras;
    Promise.resolve(x ? x.reloadComments() : call('refreshLuopanLoadedRecordComments'))
      .then(() => (x ? x.renderCommentCard() : call('luopanRefreshResultCommentCard')))
      .catch((e: unknown) => log.warn('[罗盘] 评论重载失败', e));
  }

  /** The share menu of a record belongs to the share adapters; without them, nothing. */
  openLoadedRecordShareMenu(anchor: unknown, recordId: unknown): void {
    call('openLuopanLoadedRecordShareMenu', anchor, recordId);
  }

  /** The record view's classic fields from the meta; emptied without one (a new board). */
  fillClassicFields(meta: LuopanLoadedMeta | null): void {
    fillClassicEditor(classicInfoOf(meta));
  }

  /** The classic editor for the owner of the record on the board. */
  syncClassicEditor(): void {
    const meta = this.host.meta();
    showClassicEditor(!!this.host.state.recordId && meta?.is_owner === true && this.host.isLoggedIn());
  }

  /** A comment on the loaded record; empty text opens the comment editor instead. */
  async addLuopanLoadedRecordComment(raw: unknown): Promise<boolean> {
    const text = String(raw ?? '').trim();
    if (textIsBlank(text)) {
      if (this.extras) this.extras.openCommentEditor();
      else call('luopanOpenRecordCommentEditor');
      return true;
    }
    const id = Number(this.host.state.recordId);
    if (!id) return false;
    const api = pageCommentApi();
    try {
      const content = liuyaoNotesLineToStorageHtml(text);
      const reply = api
        ? await api.save({ apiPrefix: 'lijichi', recordId: id, editCommentId: 0, content, autoColor: false, parentId: 0, url: this.host.apiUrl('lijichi_gua_record_comment_add.php'), body: { record_id: id, content } })
        : null;
      if (!reply || reply.success !== true) {
        this.host.toast(typeof reply?.message === 'string' && reply.message ? reply.message : '评论失败');
        return false;
      }
      if (this.extras) void this.extras.reloadComments().then(() => this.extras?.renderCommentCard());
      else call('refreshLuopanLoadedRecordComments');
      return true;
    } catch (e) {
      log.warn('[罗盘] 评论失败', e);
      this.host.toast('评论失败');
      return false;
    }
  }

  publish(): void {
    publishGlobal('renderLoadedRecordExtraCards', () => this.renderLoadedRecordExtraCards());
    publishGlobal('luopanSyncRecordNcShell', () => this.syncRecordNcShell());
    publishGlobal('addLuopanLoadedRecordComment', (c: unknown) => this.addLuopanLoadedRecordComment(c));
  }
}
