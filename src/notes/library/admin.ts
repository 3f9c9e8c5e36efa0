/**
 * 管理笔记: the editors' list of the active category, ten to a page, with an order number to change in
 * place (here or in the reader sheet's head) and a delete into the service's trash. Every change is
 * the draft sent through the library's one save queue; a failed save puts the draft back.
 */
import { byId } from '../../shared/dom';
import { textOf } from '../../shared/values';
import { notesActiveCategory, notesFilterByCategory, notesNormalizeCategory, type StudyNote } from './categories';
import { notesReorderCategoryDraft } from './categoryOrder';
import { closeNoteSheet, notesRefreshOrderSpanForOpenSheet, liuyaoSheetOpenNoteId } from './sheet';
import { notesDraft, notesDraftIndexById, notesDraftIndexOf, resetDraftFromList, saveNotesDraftToCloud, setNotesDraft } from './store';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { pushOwnPageOverlay, requestOwnPageOverlayClose, type PageOverlayEntry } from '../../shared/pageOverlay';
import { pageToast } from '../../shared/pageToast';
import { closeEdit, lanshanNotesSyncHomeEditStack, openNoteEditor } from './editOverlay';

export const NOTES_ADMIN_PAGE_SIZE = 10;

type HistEntry = PageOverlayEntry;

/**
 * With no toast set on the page the message is dropped without an error.
 */
function toast(message: string, type: string): void {
  pageToast()?.(message, type);
}

/**
 * Counted from 1. It may run past either end for a moment; `renderNotesAdminList` brings it back
 * into range.
 */
let notesAdminPage = 1;
/**
 * Set while the open overlay has its own history entry, otherwise null.
 */
let notesAdminHistEntry: HistEntry | null = null;
/**
 * Carries the wish to keep the draft from `closeNotesAdminOverlay` to the history callback, which
 * takes no arguments.
 */
let spareDraftOnClose = false;
/**
 * One lock for the list and the sheet: while an order change is being saved, no other can begin or
 * be committed.
 */
let notesOrderApplyRunning = false;
// The note asked about, not its place: a sync's redraw while the dialog is open may reorder the draft.
let notesDeletePending: StudyNote | null = null;
let notesDeleteReturnFocus: Element | null = null;
/**
 * Remembers that the delete was asked for in the editor, so a successful one closes the editor
 * too.
 */
let notesDeleteFromEditOverlay = false;
let renderedCategory = '';

const overlay = () => byId('notes-admin-overlay');
/**
 * `aria-hidden` is the record of the open state. Code that shows or hides an overlay must set it,
 * and an element without the attribute counts as closed.
 */
const isShown = (el: HTMLElement | null) => !!el && el.getAttribute('aria-hidden') === 'false';

export function notesAdminOverlayIsOpen(): boolean {
  return isShown(overlay());
}

/**
 * Returns whether the element really took the focus; a hidden or disabled one ignores the call, so
 * `activeElement` is compared afterwards.
 */
function focus(el: Element | null): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  try {
    el.focus({ preventScroll: true });
  } catch {
    // An old web view that refuses the options object focuses without them.
    el.focus();
  }
  return document.activeElement === el;
}

export function showOverlay(el: HTMLElement, closeBtn: HTMLElement | null): void {
  // Must come before the focus call, since an element that is not displayed cannot take the focus.
  el.style.display = 'flex';
  el.setAttribute('aria-hidden', 'false');
  focus(closeBtn);
  syncModalLayerInert();
}

/** Hides an overlay; a focused element inside it loses the focus first. */
export function hideOverlay(el: HTMLElement): void {
  if (el.contains(document.activeElement)) (document.activeElement as HTMLElement | null)?.blur();
  el.style.display = 'none';
  el.setAttribute('aria-hidden', 'true');
}

export function pushHistory(onClose: () => void): HistEntry | null {
  return pushOwnPageOverlay(onClose);
}

export function requestHistoryClose(entry: HistEntry): boolean {
  return requestOwnPageOverlayClose(entry);
}

export function showDialog(dialog: HTMLElement, first: HTMLElement | null): void {
  dialog.hidden = false;
  dialog.classList.add('show');
  dialog.setAttribute('aria-hidden', 'false');
  focus(first);
}

/** Hides a dialog; its focus goes first to the first candidate outside it that takes it, else nowhere. */
export function hideDialogMovingFocus(dialog: HTMLElement, candidates: (Element | null)[]): void {
  if (dialog.classList.contains('show') && dialog.contains(document.activeElement)) {
    const moved = candidates.some((c) => !!c && !dialog.contains(c) && focus(c));
    if (!moved) (document.activeElement as HTMLElement | null)?.blur();
  }
  dialog.classList.remove('show');
  dialog.setAttribute('aria-hidden', 'true');
  dialog.hidden = true;
}

// ---- the overlay ----

export function openNotesAdminOverlay(): void {
  const ov = overlay();
  if (!ov) return;
  // Each opening starts from the list, so edits left over in the draft are not shown.
  resetDraftFromList();
  notesAdminPage = 1;
  renderNotesAdminList();
  showOverlay(ov, byId('notes-admin-overlay-close'));
  byId('notes-admin-toggle')?.setAttribute('aria-expanded', 'true');
  // `??=` keeps a second opening from pushing another entry. The callback does the actual closing,
  // whether the user went back or `closeNotesAdminOverlay` asked for it.
  notesAdminHistEntry ??= pushHistory(() => {
    notesAdminHistEntry = null;
    // Read once and reset, so that a later close by going back discards the draft again.
    const spare = spareDraftOnClose;
    spareDraftOnClose = false;
    closeNotesAdminOverlayDom(!spare);
  });
  lanshanNotesSyncHomeEditStack();
}

/**
 * Closing goes through history when there is an entry: if the request is accepted, the entry's
 * callback hides the overlay; without an entry, or if it is refused, the overlay is hidden
 * directly.
 */
export function closeNotesAdminOverlay(discardUnsaved = true): void {
  if (!notesAdminOverlayIsOpen()) return;
  if (notesAdminHistEntry) {
    // Stored before the request, because the callback reads it.
    spareDraftOnClose = discardUnsaved === false;
    if (requestHistoryClose(notesAdminHistEntry)) return;
  }
  notesAdminHistEntry = null;
  closeNotesAdminOverlayDom(discardUnsaved);
}

export function closeNotesAdminOverlayDom(discardUnsaved = true): void {
  const ov = overlay();
  // A second close of a hidden overlay stops here and can neither reset the draft nor move the
  // focus.
  if (!ov || !isShown(ov)) return;
  if (discardUnsaved !== false) resetDraftFromList();
  hideOverlay(ov);
  const toggle = byId('notes-admin-toggle');
  toggle?.setAttribute('aria-expanded', 'false');
  focus(toggle);
  syncModalLayerInert();
  lanshanNotesSyncHomeEditStack();
}

// ---- the list ----

/** 上一页, the page line and 下一页, the buttons marked with `act` and off at the ends. */
export function renderPager(area: HTMLElement | null, page: number, pages: number, line: string, act: string): void {
  if (!area) return;
  area.replaceChildren();
  const btn = (dir: 'prev' | 'next', text: string, off: boolean) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.setAttribute(act, dir);
    b.textContent = text;
    b.disabled = off;
    return b;
  };
  const info = document.createElement('span');
  info.className = 'notes-admin-page-info';
  info.textContent = line;
  area.append(btn('prev', '上一页', page <= 1), info, btn('next', '下一页', page >= pages));
}

/**
 * An empty category still has one page, so the pager never reads 1/0. 0 and 10 notes give 1, 11
 * give 2.
 */
export function pagesFor(count: number): number {
  return Math.max(1, Math.ceil(count / NOTES_ADMIN_PAGE_SIZE));
}

function actButton(act: string, id: unknown, text: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.setAttribute('data-act', act);
  b.setAttribute('data-note-id', String(id));
  b.setAttribute('aria-label', label);
  b.textContent = text;
  return b;
}

export function renderNotesAdminList(): void {
  const list = byId('notes-admin-list');
  if (!list) return;
  list.replaceChildren();
  const cat = notesActiveCategory();
  // A tab change shows the new category from its first page.
  if (cat !== renderedCategory) notesAdminPage = 1;
  renderedCategory = cat;
  // Positions below are places within this category, not in the whole draft.
  const items = notesFilterByCategory(notesDraft(), cat);
  const pages = pagesFor(items.length);
  // Also catches a page that has vanished: with 11 notes on page 2, deleting one leaves 10, one
  // page, and the view falls back to page 1.
  notesAdminPage = Math.min(Math.max(1, notesAdminPage), pages);
  const from = (notesAdminPage - 1) * NOTES_ADMIN_PAGE_SIZE;
  items.slice(from, from + NOTES_ADMIN_PAGE_SIZE).forEach((n, k) => {
    // Counts through the category across pages: the first row of page 2 has `i` 10 and shows 11.
    const i = from + k;
    const row = document.createElement('div');
    row.className = 'notes-admin-item';
    const title = document.createElement('span');
    title.className = 'notes-admin-item-title';
    title.textContent = textOf(n.title) || '未命名';
    const order = document.createElement('button');
    order.type = 'button';
    order.className = 'notes-admin-order';
    // The attribute keeps the zero-based place for the code, while the visible text is one higher.
    order.setAttribute('data-old-i', String(i));
    order.setAttribute('data-notes-cat', cat);
    order.setAttribute('aria-label', `${cat} 分类序号 ${i + 1}，点击修改`);
    order.textContent = String(i + 1);
    // Edit and delete carry the note's id, the order button its place, and `onListTap` reads each
    // accordingly.
    row.append(title, actButton('edit', n.id, '编辑', '编辑此条笔记'), order, actButton('del', n.id, '删', '删除此条笔记'));
    list.appendChild(row);
  });
  const line = `第 ${notesAdminPage}/${pages} 页，${cat} 共 ${items.length} 条`;
  for (const id of ['notes-admin-pagination-top', 'notes-admin-pagination-bottom']) renderPager(byId(id), notesAdminPage, pages, line, 'data-page-act');
}

/**
 * One listener on the list serves all rows, so rows can be replaced at each redraw without binding
 * anew.
 */
function onListTap(ev: Event): void {
  const t = ev.target instanceof Element ? ev.target : null;
  const order = t?.closest('.notes-admin-order');
  if (order) {
    ev.preventDefault();
    const i = Number(order.getAttribute('data-old-i'));
    if (Number.isInteger(i)) notesBeginOrderEdit(i, order.getAttribute('data-notes-cat'));
    return;
  }
  const b = t?.closest('[data-act]');
  if (!b) return;
  // The id is turned into a draft index at the moment of the tap; a note no longer in the draft
  // gives a negative index and the tap does nothing.
  const idx = notesDraftIndexById(b.getAttribute('data-note-id'));
  if (idx < 0) return;
  const act = b.getAttribute('data-act');
  if (act === 'edit') openNoteEditor({ mode: 'note', draftIndex: idx });
  else if (act === 'del') {
    // The minimum applies to the whole draft, so the last note of a category may be deleted while
    // others have some.
    if (notesDraft().length <= 1) toast('至少保留一条笔记', 'warning');
    else showNotesDeleteConfirm(idx);
  }
}

// ---- order edits ----

const LIST_INPUT = '#notes-admin-list .notes-admin-order-input';
const SHEET_INPUT = 'liuyao-sheet-order-input';
/**
 * Inputs dismissed without saving. The blur handler checks this set, since taking a focused input
 * off the page can fire a blur. Being weak, it does not keep removed inputs alive.
 */
const cancelled = new WeakSet<HTMLInputElement>();

function openOrderInput(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(LIST_INPUT) ?? byId<HTMLInputElement>(SHEET_INPUT);
}

/** An open order input is committed first (it loses the focus); the start is tried again next frame. */
function commitOpenInputThen(retry: () => void): boolean {
  const open = openOrderInput();
  if (!open) return false;
  open.blur();
  // If the committed change is still being saved by then, the retry meets the lock and gives up.
  requestAnimationFrame(retry);
  return true;
}

/**
 * `pos` is the zero-based place and stays in `data-old-i`; the field shows `pos + 1`, with `count`
 * as its upper bound.
 */
function orderInput(pos: number, cat: string, count: number): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'number';
  input.min = '1';
  input.max = String(count);
  input.className = 'notes-admin-order-input';
  input.value = String(pos + 1);
  input.setAttribute('data-old-i', String(pos));
  input.setAttribute('data-notes-cat', cat);
  input.setAttribute('aria-label', `编辑 ${cat} 分类排序序号`);
  return input;
}

/**
 * Losing the focus is the one way to commit: Enter only blurs the field. Escape marks it as
 * cancelled and lets `onEscape` restore the display.
 */
function bindOrderInput(input: HTMLInputElement, onEscape: () => void): void {
  // Lets an input commit once, even if the redraw that removes it fires another blur.
  let done = false;
  input.addEventListener('blur', () => {
    if (done || cancelled.has(input)) return;
    done = true;
    // The values are read now, because the delayed commit may run when the input has left the
    // page.
    const oldI = input.getAttribute('data-old-i');
    const value = input.value;
    const cat = input.getAttribute('data-notes-cat');
    // The commit replaces the input, so it waits until the blur event has been handled.
    setTimeout(() => void notesCommitOrderEdit(oldI, value, cat), 0);
  });
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      input.blur();
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      // Keeps the key from listeners further up, so Escape ends only the order edit.
      ev.stopPropagation();
      // Has to precede `onEscape`, which removes the input and could otherwise set off a commit
      // through blur.
      cancelled.add(input);
      onEscape();
    }
  });
  input.focus();
  input.select();
}

/**
 * A missing or blank category means the active one; anything else is normalised first.
 */
const categoryOr = (cat: unknown) => (textOf(cat).trim() ? notesNormalizeCategory(cat) : notesActiveCategory());
const countIn = (cat: string) => notesFilterByCategory(notesDraft(), cat).length;

export function notesBeginOrderEdit(pos: number, category?: unknown): void {
  if (notesOrderApplyRunning || commitOpenInputThen(() => notesBeginOrderEdit(pos, category))) return;
  const cat = categoryOr(category);
  const buttons = Array.from(document.querySelectorAll<HTMLElement>('#notes-admin-list .notes-admin-order'));
  // Place and category together are preferred; failing that, the place alone decides. A place that
  // is not on the visible page has no button and nothing opens.
  const btn =
    buttons.find((b) => b.getAttribute('data-old-i') === String(pos) && b.getAttribute('data-notes-cat') === cat) ??
    buttons.find((b) => b.getAttribute('data-old-i') === String(pos));
  if (!btn) return;
  const input = orderInput(pos, cat, countIn(cat));
  btn.replaceWith(input);
  // Escape redraws the list, which brings the order button back in place of the input.
  bindOrderInput(input, renderNotesAdminList);
}

export function noteSheetBeginOrderEdit(): void {
  if (notesOrderApplyRunning || commitOpenInputThen(noteSheetBeginOrderEdit) || byId(SHEET_INPUT)) return;
  const openId = liuyaoSheetOpenNoteId();
  if (openId === null || openId === undefined) return;
  // The place is worked out from a draft freshly taken from the list, as the admin overlay may not
  // have been opened at all.
  resetDraftFromList();
  const note = notesDraft().find((n) => String(n.id) === String(openId));
  if (!note) return;
  const cat = notesNormalizeCategory(note.category);
  // Finds the note's place within its category, the same zero-based number the list's buttons
  // carry. Ids are compared as strings, so 5 and "5" match.
  const pos = notesFilterByCategory(notesDraft(), cat).findIndex((n) => String(n.id) === String(openId));
  const label = byId('liuyao-sheet-order');
  const slot = byId('liuyao-sheet-order-slot');
  if (pos < 0 || !label || !slot) return;
  label.hidden = true;
  const input = orderInput(pos, cat, countIn(cat));
  input.id = SHEET_INPUT;
  slot.appendChild(input);
  bindOrderInput(input, noteSheetCancelOrderInputNoSave);
}

function removeSheetInput(): boolean {
  const input = byId<HTMLInputElement>(SHEET_INPUT);
  if (!input) return false;
  // Marked first, so that a blur caused by the removal is not taken for a commit.
  cancelled.add(input);
  input.remove();
  const label = byId('liuyao-sheet-order');
  if (label) label.hidden = false;
  return true;
}

/**
 * The Escape route of the sheet: the draft has not been touched yet, so removing the input and
 * refreshing the number is enough.
 */
export function noteSheetCancelOrderInputNoSave(): void {
  removeSheetInput();
  notesRefreshOrderSpanForOpenSheet();
}

export function noteSheetRemoveOrderInputAndRefreshSpan(): void {
  removeSheetInput();
  notesRefreshOrderSpanForOpenSheet();
}

/** 序号按十进制读其开头的数字，例：3.7 → 3；须在 1 至本类篇数之间。 */
export function parseOrderInput(typed: unknown, count: number): number | null {
  // Null and empty input become an empty string, which parses to NaN and fails the integer test.
  // With 11 notes "12" gives null.
  const v = parseInt(typed === null || typed === undefined ? '' : String(typed).trim(), 10);
  return Number.isInteger(v) && v >= 1 && v <= count ? v : null;
}

/**
 * Moves one note within its category and saves. `oldIndex` is zero-based, `typed` one-based. The
 * new order is shown before the service answers and taken back if the save fails; bad input ends
 * in `finish`, which restores list and sheet.
 */
export async function notesCommitOrderEdit(oldIndex: unknown, typed: unknown, category?: unknown): Promise<void> {
  if (notesOrderApplyRunning) return;
  const cat = categoryOr(category);
  const count = countIn(cat);
  const finish = () => {
    renderNotesAdminList();
    noteSheetRemoveOrderInputAndRefreshSpan();
  };
  const oldText = oldIndex === null || oldIndex === undefined ? '' : String(oldIndex).trim();
  // `Number('')` is 0 and would mean the first note, so a blank index is turned into NaN and
  // rejected by the next line.
  const old = oldText === '' ? NaN : Number(oldText);
  if (!Number.isInteger(old) || old < 0 || old >= count) return finish();
  const v = parseOrderInput(typed, count);
  if (v === null) {
    toast(`${cat} 分类序号须为 1～${count} 的整数`, 'warning');
    return finish();
  }
  // The old place 2 shows as number 3, so typing 3 changes nothing and needs no save.
  if (v === old + 1) return finish();
  notesOrderApplyRunning = true;
  try {
    // A deep copy shares no objects with the draft, so the reorder and the save cannot alter what
    // is put back on failure.
    const before = JSON.parse(JSON.stringify(notesDraft())) as ReturnType<typeof notesDraft>;
    // Two zero-based places are passed: from 0 with 3 typed, the note goes to 2.
    if (!notesReorderCategoryDraft(cat, old, v - 1)) return finish();
    renderNotesAdminList();
    if (!(await saveNotesDraftToCloud())) {
      setNotesDraft(before);
      renderNotesAdminList();
    }
  } finally {
    // Released in `finally`, so an exception or an early return cannot leave order editing locked.
    notesOrderApplyRunning = false;
    noteSheetRemoveOrderInputAndRefreshSpan();
  }
}

// ---- deleting ----

const deleteDialog = () => byId('liuyaoNotesDeleteConfirmDialog');

export function showNotesDeleteConfirm(index: number, opts: { fromEditOverlay?: boolean } = {}): void {
  const d = deleteDialog();
  if (!d) return;
  // Taken before the dialog opens, since `showDialog` moves the focus.
  notesDeleteReturnFocus = document.activeElement;
  // An index outside the draft leaves null here, and confirming then just closes the dialog.
  notesDeletePending = notesDraft()[index] ?? null;
  notesDeleteFromEditOverlay = opts.fromEditOverlay === true;
  // Cancel has the focus at first, so pressing Enter straight away deletes nothing.
  showDialog(d, byId('liuyaoNotesDeleteCancel'));
}

export function closeNotesDeleteDialogDom(returnTo: Element | null): void {
  const d = deleteDialog();
  if (!d) return;
  // The order is the preference: where the focus came from, then the editor's title, then the
  // admin overlay's close button, then its toggle.
  hideDialogMovingFocus(d, [returnTo, byId('notes-edit-title'), byId('notes-admin-overlay-close'), byId('notes-admin-toggle')]);
}

export function hideNotesDeleteConfirm(): void {
  const d = deleteDialog();
  // Read before the dialog is hidden, because hiding removes the class. A dialog that was not open
  // must not move the focus at the end.
  const wasOpen = !!d?.classList.contains('show');
  const back = notesDeleteReturnFocus;
  notesDeleteFromEditOverlay = false;
  closeNotesDeleteDialogDom(back);
  notesDeletePending = null;
  notesDeleteReturnFocus = null;
  if (!wasOpen) return;
  if (!(back && back.isConnected && !d?.contains(back) && focus(back))) focus(byId('notes-admin-toggle'));
}

async function confirmDelete(): Promise<void> {
  // The note's place is looked up only now, so a draft reordered meanwhile still yields the right
  // one. If the note is gone the index is -1 and the dialog simply closes.
  const index = notesDeletePending ? notesDraftIndexOf(notesDeletePending) : -1;
  const fromEdit = notesDeleteFromEditOverlay;
  const back = notesDeleteReturnFocus;
  notesDeleteFromEditOverlay = false;
  const draft = notesDraft();
  if (index < 0) return hideNotesDeleteConfirm();
  // Removed at once and kept in `entry`, so it can be put back if the save fails.
  const [entry] = draft.splice(index, 1);
  // Cleared before the wait for the save: a second press on OK finds no pending note and cannot
  // delete another.
  notesDeletePending = null;
  notesDeleteReturnFocus = null;
  closeNotesDeleteDialogDom(back);
  renderNotesAdminList();
  if (await saveNotesDraftToCloud()) {
    toast('已移入回收站', 'success');
    if (fromEdit) await closeEdit();
    // The reader sheet is closed only if it still shows the deleted note.
    if (fromEdit && String(liuyaoSheetOpenNoteId()) === String(entry.id)) closeNoteSheet();
    return;
  }
  // The draft is fetched again, since it may be another array after the save.
  const now = notesDraft();
  // The old index is held within the present length: index 10 in a draft that now has 4 notes puts
  // the entry at the end.
  now.splice(Math.min(index, now.length), 0, entry);
  renderNotesAdminList();
  toast('删除后保存失败，请重试', 'error');
}

// ---- bindings ----

let bound = false;

export function initNotesAdminBindings(): void {
  // A second call would add each listener twice, and one tap on a page button would move two
  // pages.
  if (bound) return;
  bound = true;
  byId('notes-admin-toggle')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    // With the overlay already open the toggle only leads the focus into it, so the draft is not
    // reset.
    if (notesAdminOverlayIsOpen()) focus(byId('notes-admin-overlay-close'));
    else openNotesAdminOverlay();
  });
  // The wrapper keeps the event out of the call; passed directly, it would land in
  // `discardUnsaved`.
  for (const id of ['notes-admin-overlay-close', 'notes-admin-overlay-backdrop']) byId(id)?.addEventListener('click', () => closeNotesAdminOverlay());
  byId('notes-admin-list')?.addEventListener('click', onListTap);
  // Bound to the overlay because the page buttons are created anew at each redraw.
  overlay()?.addEventListener('click', (ev) => {
    const b = ev.target instanceof Element ? ev.target.closest('[data-page-act]') : null;
    if (!b) return;
    ev.preventDefault();
    notesAdminPage += b.getAttribute('data-page-act') === 'next' ? 1 : -1;
    renderNotesAdminList();
  });
  byId('liuyaoNotesDeleteOk')?.addEventListener('click', () => void confirmDelete());
  for (const id of ['liuyaoNotesDeleteCancel', 'liuyaoNotesDeleteOverlay']) byId(id)?.addEventListener('click', () => hideNotesDeleteConfirm());
  const label = byId('liuyao-sheet-order');
  // Asked at each event, not once here, as the class may be set or removed after binding.
  const editable = () => !!label?.classList.contains('liuyao-sheet-order--editable');
  label?.addEventListener('click', (ev) => {
    if (!editable()) return;
    ev.preventDefault();
    noteSheetBeginOrderEdit();
  });
  label?.addEventListener('keydown', (ev) => {
    // Enter and space act like a tap; preventing the default also keeps space from scrolling the
    // page.
    if (!editable() || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    noteSheetBeginOrderEdit();
  });
}
