/**
 * 回收站: the notes editors deleted, as the service keeps them for its retention period, ten to a
 * page with their category and days left; a note is restored to its category, or purged after a
 * confirmation. It acts on the service only: offline every read and action says 网络错误.
 */
import { byId } from '../../shared/dom';
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord, textOf, type Obj } from '../../shared/values';
import { withEveryPage, withQuery } from '../../shared/listPages';
import { wholeLibrary } from '../../sync/studyLibraryWrites';
import { getJson, postJson } from '../serviceUrl';
import {
  NOTES_ADMIN_PAGE_SIZE,
  hideDialogMovingFocus,
  hideOverlay,
  pagesFor,
  pushHistory,
  renderNotesAdminList,
  renderPager,
  requestHistoryClose,
  showDialog,
  showOverlay,
} from './admin';
import type { StudyNote } from './categories';
import { renderNotesEntryList } from './list';
import { notesSavesSettled, replaceList } from './store';
import { libraryWrites } from './libraryRoad';
import { pageToast } from '../../shared/pageToast';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { notesApiUrl } from '../sixLineApiBase';
import { log } from '../../shared/log';

export interface TrashItem {
  id: number;
  title: string;
  category: string;
  trash_days_left: number;
}

/**
 * An opaque handle: it is only kept and handed back when the overlay asks history to close it.
 */
type HistEntry = object;

const toast = (message: string, type: string) => pageToast()?.(message, type);

/**
 * The whole trash, not one page of it. Entries stay unknown because they come straight from the
 * service, so each reader checks an entry before using its fields.
 */
let notesTrashList: unknown[] = [];
/**
 * Counted from 1. A click may push it out of range; drawing the list brings it back.
 */
let notesTrashPage = 1;
/**
 * Shown until the service names another number, and kept when a later answer names none.
 */
let notesTrashRetentionDays = 30;
/**
 * Set while the open overlay has an entry in the history, null otherwise.
 */
let notesTrashHistEntry: HistEntry | null = null;
/**
 * The note the confirmation is asking about; 0 means none.
 */
let notesTrashPurgePendingId = 0;
let notesTrashPurgeReturnFocus: Element | null = null;

const overlay = () => byId('notes-trash-overlay');

function trashUrl(): string {
  return notesApiUrl('liuyao_notes_trash.php');
}

/** The trash whole, from an answer holding its first page (`trash_next_offset` where the rest starts). */
const wholeTrash = (first: Obj): Promise<Obj> =>
  withEveryPage(first, 'trash', (offset) => getJson(withQuery(trashUrl(), 'offset', offset), { credentials: 'same-origin' }), 'trash_next_offset');

/** 例：{ title: '', category: '', trash_days_left: '七' } → 未命名 · 未分类 · 剩余 0 天。 */
export function trashItemLines(item: unknown): { title: string; line: string } {
  const t = isRecord(item) ? item : {};
  // Only a real finite number counts: the text '5' gives 0 days just as '七' does.
  const days = typeof t.trash_days_left === 'number' && Number.isFinite(t.trash_days_left) ? t.trash_days_left : 0;
  return { title: textOf(t.title) || '未命名', line: `${textOf(t.category).trim() || '未分类'} · 剩余 ${days} 天` };
}

export function notesTrashTipText(days: number): string {
  return `已删除笔记保留 ${days} 天，到期自动清理。可恢复至原分类，或永久删除。`;
}

/**
 * Only an explicit false counts as offline; without a navigator or its flag the request is tried.
 */
const offline = () => lookupGlobal<{ onLine?: unknown }>('navigator')?.onLine === false;

/**
 * Reads the trash into the module's state and updates the tip, but draws no rows: the caller does
 * that. Failures are told here and answered with false, and the list held before stays.
 */
export async function loadNotesTrashFromCloud(): Promise<boolean> {
  try {
    // Thrown so that being offline ends in the same catch, with the same message, as a failed
    // request.
    if (offline()) throw new Error('offline');
    // A delete still saving would be missing from a trash read before it lands.
    await notesSavesSettled();
    await libraryWrites().landed();
    const r = await wholeTrash(await getJson(trashUrl(), { credentials: 'same-origin' }));
    if (r.success !== true) {
      toast(textOf(r.message) || '加载回收站失败', 'error');
      return false;
    }
    notesTrashList = Array.isArray(r.trash) ? r.trash : [];
    const days = Number(r.retention_days);
    // Example: 15 or '15' replaces the number shown, while null, 0 or 'x' leaves it as it was.
    if (r.retention_days !== undefined && r.retention_days !== null && Number.isFinite(days) && days !== 0) notesTrashRetentionDays = days;
    const tip = byId('notes-trash-tip');
    if (tip) tip.textContent = notesTrashTipText(notesTrashRetentionDays);
    return true;
  } catch (e) {
    log.warn('[notes trash] the trash did not load', e);
    toast('网络错误', 'error');
    return false;
  }
}

export async function openNotesTrashOverlay(): Promise<void> {
  const ov = overlay();
  if (!ov) return;
  notesTrashPage = 1;
  // The overlay is shown only after a successful load and after its rows are drawn, so a failure
  // leaves it as it was.
  if (!(await loadNotesTrashFromCloud())) return;
  renderNotesTrashList();
  showOverlay(ov, byId('notes-trash-overlay-close'));
  // Opening again while an entry exists must not push a second one. The callback clears the entry
  // and closes the page part directly, without asking history again.
  notesTrashHistEntry ??= pushHistory(() => {
    notesTrashHistEntry = null;
    closeNotesTrashOverlayDom();
  });
}

/**
 * The visible half of closing, shared by the history callback and the direct way. The check makes
 * a second call do nothing, so focus is not pulled to the trash button when the overlay is already
 * shut.
 */
export function closeNotesTrashOverlayDom(): void {
  const ov = overlay();
  if (!ov || ov.getAttribute('aria-hidden') !== 'false') return;
  hideOverlay(ov);
  byId('notes-admin-trash-btn')?.focus();
  syncModalLayerInert();
}

export function closeNotesTrashOverlay(): void {
  if (overlay()?.getAttribute('aria-hidden') !== 'false') return;
  // If history takes the request, the entry's callback does the closing. Otherwise the entry is
  // dropped and the overlay closed here.
  if (notesTrashHistEntry && requestHistoryClose(notesTrashHistEntry)) return;
  notesTrashHistEntry = null;
  closeNotesTrashOverlayDom();
}

/**
 * The action and id travel as data attributes, because one listener on the list serves the buttons
 * of every row and reads them from the one clicked.
 */
function button(act: string, id: number, text: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.setAttribute('data-trash-act', act);
  b.setAttribute('data-trash-id', String(id));
  b.setAttribute('aria-label', label);
  b.textContent = text;
  return b;
}

export function renderNotesTrashList(): void {
  const list = byId('notes-trash-list');
  if (!list) return;
  list.replaceChildren();
  const pages = pagesFor(notesTrashList.length);
  // Clamped at each draw, since the list may have shrunk or the page been stepped too far.
  // Example: page 2 of 11 items, one purged, gives one page, so page 1 is drawn.
  notesTrashPage = Math.min(Math.max(1, notesTrashPage), pages);
  // With ten to a page, page 2 starts at index 10.
  const from = (notesTrashPage - 1) * NOTES_ADMIN_PAGE_SIZE;
  const slice = notesTrashList.slice(from, from + NOTES_ADMIN_PAGE_SIZE);
  if (!slice.length) {
    const empty = document.createElement('p');
    empty.className = 'notes-entry-empty';
    empty.textContent = '回收站为空';
    list.appendChild(empty);
  }
  for (const item of slice) {
    const { title, line } = trashItemLines(item);
    // An entry that is no object gives 0 and one without a usable id gives NaN. Its row is still
    // drawn, but the click listener ignores both values.
    const id = Math.trunc(Number(isRecord(item) ? item.id : 0));
    const row = document.createElement('div');
    row.className = 'notes-admin-item';
    const text = document.createElement('div');
    text.className = 'notes-admin-item-title';
    const t = document.createElement('span');
    t.textContent = title;
    const meta = document.createElement('small');
    meta.className = 'notes-trash-meta';
    meta.textContent = line;
    text.append(t, meta);
    row.append(text, button('restore', id, '恢复', '恢复此条笔记'), button('purge', id, '永久删除', '永久删除此条笔记'));
    list.appendChild(row);
  }
  const line = `第 ${notesTrashPage}/${pages} 页，共 ${notesTrashList.length} 条`;
  for (const id of ['notes-trash-pagination-top', 'notes-trash-pagination-bottom']) renderPager(byId(id), notesTrashPage, pages, line, 'data-trash-page-act');
}

/**
 * Sends the action, gathers the rest of both lists, and only then changes what the page holds. It
 * answers true once all of that is done; a failure is told here and never thrown to the caller.
 */
export async function notesTrashPostAction(action: 'restore' | 'purge', id: number): Promise<boolean> {
  try {
    if (offline()) throw new Error('offline');
    const done = await postJson(trashUrl(), { action, id });
    if (done.success !== true) {
      toast(textOf(done.message) || '操作失败', 'error');
      return false;
    }
    // The answer holds the library's first page and the trash's: the rest of each is read.
    const r = await wholeTrash({ ...(await wholeLibrary(done, (file) => getJson(notesApiUrl(file), { credentials: 'same-origin' }))), trash: done.trash, trash_next_offset: done.trash_next_offset });
    // The service has already accepted the action by now; a failure here concerns reading the
    // remaining pages, and the page keeps the lists it had.
    if (r.success !== true) {
      toast(textOf(r.message) || '网络错误', 'error');
      return false;
    }
    // The restored note is looked up in the returned library with its id read as a number, so an
    // id sent as '12' matches 12. A purge has nothing to look up.
    const back = action === 'restore' && Array.isArray(r.notes) ? r.notes.find((n) => isRecord(n) && Number(n.id) === id) : undefined;
    // Awaited before the list is replaced: if this step fails, the catch is reached with the
    // page's lists untouched. A road without this step is skipped.
    if (isRecord(back)) await libraryWrites().restored?.(back);
    if (Array.isArray(r.notes)) {
      // This also makes the draft a fresh copy of the new list, and a load still waiting then
      // drops its older answer. It draws nothing itself, hence the two redraws that follow.
      replaceList(r.notes as StudyNote[]);
      renderNotesEntryList();
      renderNotesAdminList();
    }
    // The service's trash wins when it sent one. Without it, a purged item is taken out by its id,
    // while a restored one stays listed until the next read.
    if (Array.isArray(r.trash)) notesTrashList = r.trash;
    else if (action === 'purge') notesTrashList = notesTrashList.filter((t) => !(isRecord(t) && Number(t.id) === id));
    renderNotesTrashList();
    toast(textOf(r.message) || (action === 'restore' ? '已恢复' : '已永久删除'), 'success');
    return true;
  } catch (e) {
    log.warn('[notes trash] the trash action failed', e);
    toast('网络错误', 'error');
    return false;
  }
}

const purgeDialog = () => byId('liuyaoNotesTrashPurgeConfirmDialog');

export function showNotesTrashPurgeConfirm(id: number): void {
  const d = purgeDialog();
  if (!d) return;
  // Read before the dialog opens, as opening it may move the focus.
  notesTrashPurgeReturnFocus = document.activeElement;
  notesTrashPurgePendingId = id;
  showDialog(d, byId('liuyaoNotesTrashPurgeCancel'));
}

/**
 * Offers the places for the focus in order of preference, since the button that opened the dialog
 * may be gone.
 */
export function closeNotesTrashPurgeDialogDom(returnTo: Element | null): void {
  const d = purgeDialog();
  if (d) hideDialogMovingFocus(d, [returnTo, byId('notes-trash-overlay-close'), byId('notes-admin-trash-btn')]);
}

export function hideNotesTrashPurgeConfirm(): void {
  const d = purgeDialog();
  // Noted before hiding, which would change the answer. The focus is given back only if the dialog
  // was really open.
  const wasOpen = !!d?.classList.contains('show');
  const back = notesTrashPurgeReturnFocus;
  closeNotesTrashPurgeDialogDom(back);
  notesTrashPurgePendingId = 0;
  notesTrashPurgeReturnFocus = null;
  // A redraw of the list may have removed the remembered button, so it must still be in the page,
  // and outside the dialog.
  if (wasOpen && back instanceof HTMLElement && back.isConnected && !d?.contains(back)) back.focus();
}

function confirmPurge(): void {
  const id = notesTrashPurgePendingId;
  const back = notesTrashPurgeReturnFocus;
  // Cleared before the request starts, so a second click on the confirm button finds 0 and sends
  // nothing.
  notesTrashPurgePendingId = 0;
  notesTrashPurgeReturnFocus = null;
  closeNotesTrashPurgeDialogDom(back);
  if (id > 0) void notesTrashPostAction('purge', id);
}

let bound = false;

/**
 * Call it once the markup exists: elements missing now are passed over, and later calls return at
 * once. Binding twice would make one click on next step two pages.
 */
export function initNotesTrashBindings(): void {
  if (bound) return;
  bound = true;
  byId('notes-admin-trash-btn')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    void openNotesTrashOverlay();
  });
  for (const id of ['notes-trash-back-btn', 'notes-trash-overlay-close', 'notes-trash-overlay-backdrop']) byId(id)?.addEventListener('click', () => closeNotesTrashOverlay());
  // Bound to the list, not the buttons, because each draw replaces the rows.
  byId('notes-trash-list')?.addEventListener('click', (ev) => {
    const b = ev.target instanceof Element ? ev.target.closest('[data-trash-act]') : null;
    if (!b) return;
    const id = parseInt(b.getAttribute('data-trash-id') ?? '', 10);
    // Written this way round so that NaN is turned away along with 0 and negative ids.
    if (!(id > 0)) return;
    // A restore runs at once; a purge cannot be undone here, so it asks first.
    if (b.getAttribute('data-trash-act') === 'restore') void notesTrashPostAction('restore', id);
    else showNotesTrashPurgeConfirm(id);
  });
  // On the overlay, so one listener serves the pagers above and below the list.
  overlay()?.addEventListener('click', (ev) => {
    const b = ev.target instanceof Element ? ev.target.closest('[data-trash-page-act]') : null;
    if (!b) return;
    ev.preventDefault();
    // Any action but next steps back. Stepping back from page 1 gives 0, which the redraw turns
    // into 1 again.
    notesTrashPage += b.getAttribute('data-trash-page-act') === 'next' ? 1 : -1;
    renderNotesTrashList();
  });
  byId('liuyaoNotesTrashPurgeOk')?.addEventListener('click', confirmPurge);
  for (const id of ['liuyaoNotesTrashPurgeCancel', 'liuyaoNotesTrashPurgeOverlay']) byId(id)?.addEventListener('click', () => hideNotesTrashPurgeConfirm());
}
