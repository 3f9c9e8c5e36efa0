/**
 * The loaded record's cards under the board: note card, comment card, result toolbar and the note
 * and comment tabs, each drawn by its own module when the page has it; the classic fields of the
 * record view; a comment on the loaded record through the comment API (queued when offline).
 */
import { log } from '../../shared/log';
import { recordCommentApi } from '../../record-shell/recordApi';
import { notesLineToStorageHtml, textIsBlank } from '../../notes/sanitize';
import { hasPlan, type BoardState } from '../rules/board/state';
import type { LuopanLoadedMeta } from './loadedMeta';
import type { Obj } from '../../record-shell/recordApi';
import { classicInfoOf } from './classicInfo';
import { fillClassicEditor, showClassicEditor } from './classicEditor';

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
  /** The board's record gone: the last record's draft notes and its active note are forgotten. */
  forgetSession(): void;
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
  /** A newly loaded record's comments: none listed yet (its tab reads them), counted from the meta, else the row. */
  seedComments(row: object, meta: LuopanLoadedMeta | null): void;
  /** The meta once the record's detail is in: the viewer's comment rights and the comment count. */
  takeCommentDetail(meta: LuopanLoadedMeta): void;
  renderToolbar(): void;
  /** The comment tab shown and scrolled to. */
  focusCommentPanel(): void;
}

export class LoadedRecordPanels {
  private extras: RecordExtras | null = null;
  // A record link opened before the record list arrived: its note focus waits for the list's notes.
  private waitingFocus: { record: number; focus: (n: RecordNotes) => void } | null = null;

  constructor(private readonly host: PanelsHost) {}

  useExtras(x: RecordExtras): void {
    this.extras = x;
    const w = this.waitingFocus;
    this.waitingFocus = null;
    if (w && w.record === this.host.state.recordId) w.focus(x.notes);
  }

  /** Focuses the notes of `record` now, or once the record list brings them; none drops a focus still waiting. */
  focusNotesOf(record: number, focus: ((n: RecordNotes) => void) | null): void {
    const notes = this.notes();
    this.waitingFocus = null;
    if (!focus) return;
    if (notes) focus(notes);
    else this.waitingFocus = { record, focus };
  }

  /** The comments of the record just put on the board start from its row, not from the record shown before. */
  seedComments(row: object, meta: LuopanLoadedMeta | null): void {
    this.extras?.seedComments(row, meta);
  }

  takeCommentDetail(meta: LuopanLoadedMeta): void {
    this.extras?.takeCommentDetail(meta);
  }

  /** A new board: its notes start with no draft read and no note picked. */
  forgetNotesSession(): void {
    this.notes()?.forgetSession();
  }

  /** The entry's notes, once the record list started. */
  notes(): RecordNotes | null {
    return this.extras?.notes ?? null;
  }

  /** Note card (keeping its tab), comment card, result toolbar, tabs; missing modules are skipped. */
  renderLoadedRecordExtraCards(): void {
    const notes = this.notes();
    if (notes) void notes.refreshCardAsync({ preserveTab: true }).catch((e: unknown) => log.warn('[罗盘] 笔记卡刷新失败', e));
    this.extras?.renderCommentCard();
    this.extras?.renderToolbar();
    this.syncClassicEditor();
    this.syncRecordNcShell();
  }

  /** The comment panel of the loaded record, once the record list started. */
  focusCommentPanel(): void {
    this.extras?.focusCommentPanel();
  }

  /** The note and comment tabs, when the tab shell is on the page. */
  syncRecordNcShell(): void {
    if (!this.extras) return;
    const s = this.host.state;
    const meta = this.host.meta();
    const has = !!s.recordId && hasPlan(s);
    const notes = this.notes();
    const noteAvailable = notes ? notes.shouldShowCard(meta as Obj | null) : has;
    const noteCount = Number(notes ? notes.count(meta as Obj | null) : (meta?.note_count ?? meta?.context_notes_count ?? 0)) || 0;
    const total = this.extras.commentTotal();
    const commentCount = total !== null && Number.isFinite(total) ? Math.max(0, total) : (meta?.comment_count ?? 0);
    // A board the service answered as the session's own proves the sign-in before start-up names the user.
    const commentAvailable = has && (this.host.isLoggedIn() || meta?.is_owner === true);
    const o = { noteAvailable, commentAvailable, noteCount: noteAvailable ? noteCount : 0, commentCount: commentAvailable ? commentCount : 0 };
    this.extras.syncTabs(o);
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
      this.extras?.openCommentEditor();
      return true;
    }
    const id = Number(this.host.state.recordId);
    if (!id) return false;
    try {
      const content = notesLineToStorageHtml(text);
      const reply = await recordCommentApi().save({ apiPrefix: 'lijichi', recordId: id, editCommentId: 0, content, autoColor: false, parentId: 0 });
      if (reply.success !== true) {
        this.host.toast(typeof reply.message === 'string' && reply.message ? reply.message : '评论失败');
        return false;
      }
      if (this.extras) void this.extras.reloadComments().then(() => this.extras?.renderCommentCard());
      return true;
    } catch (e) {
      log.warn('[罗盘] 评论失败', e);
      this.host.toast('评论失败');
      return false;
    }
  }
}
