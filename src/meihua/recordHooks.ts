/**
 * What the record modules lend the controller once they are on the page; each call is skipped while absent.
 * `S` is the controller the hooks are called with, named by the controller's own file.
 */
import type { NcSyncOptions } from '../record-shell/view/ncTabShell';

export interface RecordViewOverlay {
  isOpen(): boolean;
  open(): void;
  close(options: { force: boolean }): void;
}

export interface MeihuaRecordHooks<S> {
  refreshResultMeta?(system: S): void;
  refreshResultMetaActions?(system: S): void;
  refreshNoteCard?(options?: { rewire?: boolean; force?: boolean }): void;
  syncResultMatterRowLayout?(): void;
  updateMatterSlotButtons?(text: string): void;
  /** The chart took another device's matter or gender: an open matter box shows them. */
  followMatter?(system: S): void;
  viewOverlay?: RecordViewOverlay;
  /** Closes the list's own overlays; true when it closed something. */
  requestCloseRecordsPage?(): boolean;
  refreshListIfPresent?(options: { preferCache: boolean }): void;
  clearCommentCache?(system: S): void;
  refreshCommentCard?(): void;
  /** What each tab may show now; an option left out is worked out from the page. */
  ncShellSync?(state: NcSyncOptions): void;
  contextNotes?: { resetDraftCache?(): void; refreshResultNoteCardAsync?(): Promise<unknown> };
}
