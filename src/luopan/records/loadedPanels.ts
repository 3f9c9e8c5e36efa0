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

export class LoadedRecordPanels {
  constructor(private readonly host: PanelsHost) {}

  /** Note card (keeping its tab), comment card, result toolbar, tabs; missing modules are skipped. */
  renderLoadedRecordExtraCards(): void {
    if (typeof lookupGlobal<unknown>('lanshanLuopanNotesRefreshResultNoteCardAsync') === 'function') call('lanshanLuopanNotesRefreshResultNoteCardAsync', { preserveTab: true });
    else call('lanshanLuopanNotesRefreshResultNoteCard', { preserveTab: true });
    call('luopanRefreshResultCommentCard');
    call('luopanRenderResultMetaToolbar');
    this.syncRecordNcShell();
  }

  /** The note and comment tabs, when the tab shell is on the page. */
  syncRecordNcShell(): void {
    if (typeof lookupGlobal<unknown>('luopanNcShellSync') !== 'function') return;
    const s = this.host.state;
    const meta = this.host.meta();
    const has = !!s.recordId && hasPlan(s);
    const bridge = lookupGlobal<{ shouldShowNoteCard?: (m: unknown) => unknown; resolveContextNotesCount?: (m: unknown) => unknown }>('luopanGuaRecordContextNotesBridge');
    const noteAvailable = bridge?.shouldShowNoteCard ? bridge.shouldShowNoteCard(meta) === true : has;
    const noteCount = Number(bridge?.resolveContextNotesCount ? bridge.resolveContextNotesCount(meta) : (meta?.note_count ?? meta?.context_notes_count ?? 0)) || 0;
    const sys = lookupGlobal<{ totalAll?: unknown }>('__luopanGuaRecordCommentSys');
    const total = Number(sys?.totalAll);
    const commentCount = Number.isFinite(total) ? Math.max(0, total) : (meta?.comment_count ?? 0);
    const commentAvailable = has && this.host.isLoggedIn();
    call('luopanNcShellSync', { noteAvailable, commentAvailable, noteCount: noteAvailable ? noteCount : 0, commentCount: commentAvailable ? commentCount : 0 });
  }

  /** The comment module takes the first comments from the row it was opened with. */
  seedComments(row: unknown): void {
    call('luopanSeedCommentStateFromListRow', row);
  }

  /** After the detail: the comment module takes the meta's comment fields, and the detail's comments when it brought some. */
  afterDetail(detail: Record<string, unknown>, meta: LuopanLoadedMeta): void {
    call('luopanPatchCommentMetaFromLoadedRecord', meta);
    if (!Array.isArray(detail.comments)) return;
    call('luopanSeedCommentStateFromListRow', { ...detail, ...meta }, meta);
    call('luopanRefreshResultCommentCard');
  }

  /** Once the plan is shown: the record's comments again, then its comment card. */
  reloadComments(): void {
    Promise.resolve(call('refreshLuopanLoadedRecordComments'))
      .then(() => call('luopanRefreshResultCommentCard'))
      .catch((e: unknown) => log.warn('[罗盘] 评论重载失败', e));
  }

  /** The share menu of a record belongs to the share adapters; without them, nothing. */
  openLoadedRecordShareMenu(anchor: unknown, recordId: unknown): void {
    call('openLuopanLoadedRecordShareMenu', anchor, recordId);
  }

  fillClassicFields(meta: LuopanLoadedMeta): void {
    const set = (id: string, v: string) => {
      const el = document.getElementById(id);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) el.value = v;
    };
    set('luopan-record-classic-source-name', meta.classic_source_name);
    set('luopan-record-classic-category', meta.classic_category);
    set('luopan-record-classic-source-text', meta.classic_source_text);
  }

  /** A comment on the loaded record; empty text opens the comment editor instead. */
  async addLuopanLoadedRecordComment(raw: unknown): Promise<boolean> {
    const text = String(raw ?? '').trim();
    if (textIsBlank(text)) {
      call('luopanOpenRecordCommentEditor');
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
      call('refreshLuopanLoadedRecordComments');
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
