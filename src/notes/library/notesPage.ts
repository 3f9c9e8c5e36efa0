/**
 * The notes page (the home page's notes tab): marks the page, loads the library, sets up the reader
 * sheet and editor, and keeps the library fresh after a pull or a finished sync run.
 */
import { byId } from '../../shared/dom';
import { isRecord, textOf } from '../../shared/values';
import { SYNC_REFUSED_EVENT } from '../../sync/engine';
import { publishNotesPageMarks } from '../outsideNames';
import { closeNoteSheet, initNoteSheetOverlay, initNoteSheetToolbar, openNoteSheetById, liuyaoSheetOpenNoteId } from './sheet';
import { notesList, notesScheduleSync, loadNotesFromCloud } from './store';
import { warnOnReject } from '../../shared/log';
import { notesPullToRefresh, notesPullToRefreshWanted } from './pullToRefreshHandle';
import { pageToast } from '../../shared/pageToast';
import { initNotesAdmin } from './editControls';
import { notesSharingParseOpenNoteIdFromLocation, notesSyncModeAfterDeepLinkOpen } from './noteLinks';
import { notesApplyStartupNoteHash } from './startupNote';
import { sixLineShellParts } from '../../shared/sixLineShellParts';
import { homeTabBarFn } from '../../platform/session/homeTab';
import { noteEditorIds, noteEditorPart } from './editorIds';

/**
 * Either sign is enough: the `active` class, or a `hidden` property that is exactly false. A
 * missing element yields undefined for both and so counts as inactive.
 */
function isActive(id: string): boolean {
  return !!byId(id)?.classList.contains('active') || byId(id)?.hidden === false;
}

const notesTabId = () => (byId('notes-mode') ? 'notes-mode' : 'lanshan-page-notes');

/**
 * An overlay blocks the pull only when its `aria-hidden` is exactly 'false', so one that is absent
 * or lacks the attribute does not. The practice page is judged by its inline `display` alone:
 * anything but 'none', an empty value included, counts as showing.
 */
export function notesPullRefreshEnabledForList(): boolean {
  const tab = byId(notesTabId());
  if (!tab || !isActive(notesTabId())) return false;
  const practice = byId('notes-practice-page');
  if (practice && practice.style.display !== 'none') return false;
  return !['notes-admin-overlay', noteEditorIds().overlay, 'liuyao-sheet-overlay'].some((id) => byId(id)?.getAttribute('aria-hidden') === 'false');
}

/**
 * Here a sheet without `aria-hidden` counts as open, the reverse of the list's test, but it must
 * also carry the full-sheet class. An open classic drawer or note editor turns the pull off.
 */
export function notesPullRefreshEnabledForSheet(): boolean {
  const sheet = byId('liuyao-sheet-overlay');
  if (!sheet || sheet.getAttribute('aria-hidden') === 'true' || !sheet.classList.contains('liuyao-note-sheet-full')) return false;
  if (byId('liuyao-sheet-classic-drawer')?.classList.contains('liuyao-sheet-classic-drawer--open')) return false;
  return noteEditorPart('overlay')?.getAttribute('aria-hidden') !== 'false';
}

/**
 * The open note's id is read before the first await, so the reload is matched against the note
 * that was showing when the pull began. A load that reports failure is turned into a rejection for
 * the pull handler, and no success toast appears.
 */
export async function notesRefreshFromCloudForPull(opts: { reopenOpenSheet?: boolean } = {}): Promise<void> {
  const open = liuyaoSheetOpenNoteId();
  notesScheduleSync('notes-pull');
  if (!(await loadNotesFromCloud())) throw new Error('the study library did not load from the service');
  if (opts.reopenOpenSheet && open !== null) {
    // Ids are compared as strings, so 12 and '12' match. When the note is gone from the reloaded
    // list, the sheet closes and the early return skips the success toast.
    if (notesList().some((n) => String(n.id) === String(open))) await openNoteSheetById(open);
    else {
      closeNoteSheet({ fromHistory: true });
      pageToast()?.('该笔记不存在或已删除', 'info');
      return;
    }
  }
  pageToast()?.('已更新', 'success');
}

let pullBound = false;

/**
 * Binds once per page. With no attach function yet, it leaves itself as the callback and
 * `pullBound` stays false, so the later call can still bind. Once attach exists the flag is set
 * before the elements are looked up, so the list and sheet must already be in the document.
 */
export function initNotesPullToRefresh(): void {
  const attach = notesPullToRefresh.get();
  if (pullBound) return;
  // The record shell's pull may come after the notes are set up: they bind when it comes.
  if (!attach) return notesPullToRefreshWanted.set(initNotesPullToRefresh);
  pullBound = true;
  // The toast is looked up at each message, so one set after binding is still used.
  const showToast = (message: string, type: string) => pageToast()?.(message, type);
  const section = byId('notes-section') ?? byId('lanshan-page-notes');
  const container = byId('notes-entry-container') ?? byId('notes-entry-list');
  if (section && container) {
    attach({ touchRoot: section, indicatorHost: container, showToast, isEnabled: notesPullRefreshEnabledForList, onRefresh: () => notesRefreshFromCloudForPull({ reopenOpenSheet: false }) });
  }
  const scroll = byId('liuyao-sheet-main-scroll');
  const body = byId('liuyao-sheet-body');
  if (scroll && body) {
    attach({ touchRoot: scroll, scrollEl: scroll, indicatorHost: scroll, contentEl: body, showToast, isEnabled: notesPullRefreshEnabledForSheet, onRefresh: () => notesRefreshFromCloudForPull({ reopenOpenSheet: true }) });
  }
}

/**
 * The mark sits on the target itself, so a second call for the same target adds no listeners,
 * while another target gets its own.
 */
export function bindNotesSyncRefresh(target: EventTarget = globalThis): void {
  const bag = target as unknown as Record<string, unknown>;
  if (bag.__LANSHAN_NOTES_SYNC_BOUND__) return;
  bag.__LANSHAN_NOTES_SYNC_BOUND__ = true;
  target.addEventListener('lanshan-sync-complete', () => {
    // A finished sync reloads the library only while the notes tab is active; a failed load is
    // logged and goes no further.
    if (isActive(notesTabId())) void loadNotesFromCloud().catch(warnOnReject('[notesPage] bindLiuyaoNotesSyncRefresh'));
  });
  // A batch sent from the device came back with notes changed elsewhere: both texts are kept, and said so.
  target.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
    const detail: unknown = (ev as CustomEvent<unknown>).detail;
    if (!isRecord(detail) || detail.entity !== 'liuyao_note') return;
    pageToast()?.(textOf(detail.message) || '笔记保存失败', 'warning');
    // The note open in the sheet now reads the newer words.
    const open = liuyaoSheetOpenNoteId();
    // The sheet is reopened only if its note is still in the reloaded list. Unlike after a pull, a
    // missing note leaves the sheet as it is.
    void loadNotesFromCloud()
      .then(() => (open !== null && notesList().some((n) => String(n.id) === String(open)) ? openNoteSheetById(open) : undefined))
      .catch(warnOnReject('[notesPage] reload after a refused batch'));
  });
}

/**
 * The order matters: the library is loaded and the sheet and editor are set up before the start-up
 * link is applied. A false result from the load does not stop the boot, but a rejection does.
 */
export async function bootNotesPage(): Promise<void> {
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  publishNotesPageMarks();
  sixLineShellParts.get()?.initLoginUi();
  await loadNotesFromCloud();
  initNoteSheetOverlay();
  initNotesAdmin();
  initNoteSheetToolbar();
  if (notesSharingParseOpenNoteIdFromLocation()) homeTabBarFn('showNotes')?.();
  await notesApplyStartupNoteHash();
  // Comes after the awaited start-up step because it acts only if the sheet is already open on the
  // very note the address names.
  notesSyncModeAfterDeepLinkOpen();
}
