/**
 * The reader sheet: one study note read-only, full screen, with its place in the category, the
 * table of contents (paged above 30 notes) and the previous and next note. Lines are rendered
 * through the line whitelist; titles and contents entries are set as text.
 */
import { byId } from '../../shared/dom';
import { textOf } from '../../shared/values';
import { notesIsAllowedImgSrc, notesNormalizeImageUrl } from '../links';
import { CLASSIC_REF_SELECTOR, notesEditLineStorageIsEffectivelyEmpty, renderStoredLineInto } from '../sanitize';
import { applyDisplayAutoColorRoot } from '../autoColor';
import { notesFilterByCategory, notesNormalizeCategory, type StudyNote } from './categories';
import { notesList } from './store';
import { isOpenedInPlaceBySearch, pageSearch, setOpenedInPlaceBySearch } from '../../shared/searchInPlace';
import { addOpenClassOnNextFrame, pushOwnPageOverlay, requestOwnPageOverlayClose, syncModalLayerInert, type PageOverlayEntry } from '../../shared/pageOverlay';
import { firstTimeOnPage } from '../../shared/oncePerPage';
import { log, warnOnReject } from '../../shared/log';
import { classicCaseParts } from '../classicCaseParts';
import { noteSheetOpenNoteId, setOpenId } from './sheetOpenNote';
import { noteSheetCloseReaderSettings, noteSheetReaderSettingsIsOpen } from './readerSettingsPanel';
import {
  notesBuildShareUrlForNote,
  notesClearNoteDeeplinkBootFlag,
  notesSharingClearNoteFromUrlIfPresent,
  notesSharingReplaceUrlForOpenedNote,
  notesTeardownBootNoteSplash,
} from './noteLinks';
import { liuyaoInitSheetAudioToggle, noteSheetSetupAudioForNote, noteSheetTeardownAudio } from './sheetAudio';
import { installedNotesLibrary } from './installedLibrary';
import { pageToast } from '../../shared/pageToast';
import { studyLibraryEditable } from './editRight';
import { notesPage } from '../outsideNames';

export { noteSheetOpenNoteId as liuyaoSheetOpenNoteId };

/** 目录每页 30 篇；页数多于 1 页才分页。 */
export const NOTES_SHEET_TOC_PAGE_SIZE = 30;
/**
 * Counted in pages, not notes: 30 notes are one page and get no pager, 31 are two and do.
 */
export const NOTES_SHEET_TOC_PAGER_THRESHOLD = 1;

type HistEntry = PageOverlayEntry;

/**
 * The page overlay entries of the sheet and of its contents, null while there is none. A close by
 * the user goes through the entry when one exists, so whatever ends an overlay must also clear its
 * entry here.
 */
let histEntry: HistEntry | null = null;
let tocEntry: HistEntry | null = null;
/**
 * Counts from 1 and is kept between renderings; noteSheetRenderToc brings it back into range, so
 * other code may move it past the end.
 */
let tocPage = 1;

function findNote(id: unknown): StudyNote | undefined {
  // Ids are compared as strings because a click hands over the text of data-note-id: the number 7
  // and the string '7' must find the same note.
  return notesList().find((n) => String(n.id) === String(id));
}

/**
 * Places the open note inside its own category; the index counts within that list, not the whole
 * library. With no note open, or one no longer in the list, the category list is empty and the
 * index is -1, which callers have to check.
 */
export function noteSheetGetOpenNoteCategoryContext(): { cat: string; catList: StudyNote[]; localIdx: number; openId: unknown } {
  const openId = noteSheetOpenNoteId();
  const note = openId === null ? undefined : findNote(openId);
  if (!note) return { cat: '', catList: [], localIdx: -1, openId };
  const cat = notesNormalizeCategory(note.category);
  const catList = notesFilterByCategory(notesList(), cat);
  return { cat, catList, localIdx: catList.findIndex((n) => String(n.id) === String(openId)), openId };
}

/**
 * Renders a line into a paragraph outside the page, through the same whitelist the reader's view
 * uses, so that the checks below judge what would be displayed and not the raw text.
 */
function scratch(line: unknown): HTMLParagraphElement {
  const p = document.createElement('p');
  renderStoredLineInto(p, line);
  return p;
}

/**
 * Non-breaking spaces count as plain ones and the ends are trimmed, so spacing around a reference
 * is not mistaken for text of the line.
 */
const norm = (s: string | null) => (s ?? '').replace(/\u00a0/g, ' ').trim();

/**
 * True when a line consists of a single captioned reference. Any picture, a second reference or a
 * word beside it makes the line ordinary: '看' followed by a reference is text that cites a case.
 */
export function notesSheetIsClassicCaseOnlyLine(line: unknown): boolean {
  const p = scratch(line);
  if (p.querySelector('img')) return false;
  const refs = p.querySelectorAll(CLASSIC_REF_SELECTOR);
  if (refs.length !== 1) return false;
  const t = norm(refs[0].textContent);
  return t !== '' && t === norm(p.textContent);
}

/**
 * A missing or unreadable id parses to NaN and is filtered out, as is 0, so what remains can be
 * compared as a case number.
 */
function refIds(line: unknown): number[] {
  return Array.from(scratch(line).querySelectorAll(CLASSIC_REF_SELECTOR))
    .map((r) => parseInt(r.getAttribute('data-gua-record-id') ?? '', 10))
    .filter((n) => Number.isInteger(n) && n > 0);
}

/**
 * Drops reference lines at the end of a note when the text above already cites their cases. With a
 * line citing 1, then references 1 and 2, the scan stops after the first line, the ids seen are
 * {1}, and reference 2 alone is kept from the tail. The caller's array is copied, not changed.
 */
export function notesSheetTrimTrailingClassicCaseOnlyLines(lines: unknown): unknown[] {
  const list = Array.isArray(lines) ? [...lines] : [];
  if (!list.length) return list;
  let start = list.length;
  while (start > 0 && notesSheetIsClassicCaseOnlyLine(list[start - 1])) start--;
  // No text above the references means they are the note itself and all stay; no references at the
  // end means nothing to trim.
  if (start === 0 || start === list.length) return list;
  const seen = new Set(list.slice(0, start).flatMap(refIds));
  // Ids are compared with the part above the tail, not within it, so two equal new references at
  // the end both stay. A tail line without a usable id is dropped.
  return [...list.slice(0, start), ...list.slice(start).filter((l) => refIds(l).some((id) => !seen.has(id)))];
}

/**
 * Tests the stored text without rendering it. The space or bracket after the name keeps longer tag
 * names from matching.
 */
const IMG_TAG_RE = /<img[\s>]/i;

const classicDrawer = () => byId('liuyao-sheet-classic-drawer');

export function noteSheetCloseClassicDrawer(): void {
  const drawer = classicDrawer();
  if (!drawer) return;
  // Focus is taken out before the drawer is marked hidden; otherwise the focused element would sit
  // inside a part that assistive technology is told to skip.
  if (drawer.contains(document.activeElement)) (document.activeElement as HTMLElement | null)?.blur();
  drawer.classList.remove('liuyao-sheet-classic-drawer--open');
  drawer.setAttribute('aria-hidden', 'true');
  byId('liuyao-sheet-classic-fab')?.setAttribute('aria-expanded', 'false');
}

/** A drawer that is not shown (no cases for the note) stays closed. */
export function noteSheetSetClassicDrawerOpen(open: boolean): void {
  const drawer = classicDrawer();
  if (!drawer || drawer.hidden) return;
  if (!open) return noteSheetCloseClassicDrawer();
  drawer.classList.add('liuyao-sheet-classic-drawer--open');
  drawer.setAttribute('aria-hidden', 'false');
  byId('liuyao-sheet-classic-fab')?.setAttribute('aria-expanded', 'true');
}

export function noteSheetToggleClassicDrawer(): void {
  noteSheetSetClassicDrawerOpen(!classicDrawer()?.classList.contains('liuyao-sheet-classic-drawer--open'));
}

/**
 * Empties the drawer and hides it with its button, before each note is opened and when the sheet
 * closes, so the cases of one note do not stay beside the next. Hidden, the drawer also refuses to
 * open.
 */
export function noteSheetHideClassicDock(): void {
  noteSheetCloseClassicDrawer();
  byId('liuyao-sheet-classic-panel-inner')?.replaceChildren();
  const fab = byId('liuyao-sheet-classic-fab');
  if (fab) {
    fab.hidden = true;
    fab.removeAttribute('aria-expanded');
  }
  const drawer = classicDrawer();
  if (drawer) drawer.hidden = true;
}

/** The sheet's plain view: the full reading view is set again by the next open. */
export function noteSheetResetViewMode(): void {
  byId('liuyao-sheet-overlay')?.classList.remove('liuyao-note-sheet-full');
}

function canEdit(): boolean {
  return studyLibraryEditable();
}

/**
 * Undoes all that fillOrder may have set, including an order input still in the page, so the label
 * starts plain for the next note.
 */
function clearOrder(label: HTMLElement | null, slot: HTMLElement | null): void {
  byId('liuyao-sheet-order-input')?.remove();
  if (label) {
    label.textContent = '';
    label.hidden = false;
    label.classList.remove('liuyao-sheet-order--editable');
    for (const a of ['role', 'tabindex', 'title', 'aria-label']) label.removeAttribute(a);
  }
  if (slot) slot.hidden = true;
}

function fillOrder(note: StudyNote): void {
  const label = byId('liuyao-sheet-order');
  const slot = byId('liuyao-sheet-order-slot');
  // Cleared before the early return below, so a note that is not found in its category shows no
  // number left over from the last one.
  clearOrder(label, slot);
  const cat = notesNormalizeCategory(note.category);
  const list = notesFilterByCategory(notesList(), cat);
  const idx = list.findIndex((n) => String(n.id) === String(note.id));
  if (!label || idx < 0) return;
  label.textContent = String(idx + 1);
  label.setAttribute('aria-label', `${cat} 分类排序第 ${idx + 1} 条，共 ${list.length} 条`);
  // A note without a service id has an id that is below 1 or no number; NaN fails the comparison
  // too, so its order is not offered for editing.
  if (canEdit() && Number(note.id) >= 1) {
    label.classList.add('liuyao-sheet-order--editable');
    label.setAttribute('role', 'button');
    label.setAttribute('tabindex', '0');
    label.title = '点击修改排序';
  }
  if (slot) slot.hidden = false;
}

/**
 * Brings number, navigation buttons and any open contents in line after the list has changed.
 * Without an open note, or with one that has left the list, it does nothing.
 */
export function notesRefreshOrderSpanForOpenSheet(): void {
  const id = noteSheetOpenNoteId();
  const note = id === null ? undefined : findNote(id);
  if (!byId('liuyao-sheet-order') || !note) return;
  fillOrder(note);
  noteSheetSyncNavButtons();
  if (noteSheetTocIsOpen()) noteSheetRenderToc();
}

/**
 * Fills the body and returns the element holding the lines, or null when no line has anything to
 * show. The note's picture may already be in place in that case; null tells the caller that there
 * is no text to look for cases in.
 */
function buildBody(note: StudyNote): HTMLElement | null {
  const bodyEl = byId('liuyao-sheet-body');
  if (!bodyEl) return null;
  bodyEl.replaceChildren();
  const lines = notesSheetTrimTrailingClassicCaseOnlyLines(note.lines).map((l) => textOf(l));
  const title = textOf(note.title);
  const image = notesNormalizeImageUrl(textOf(note.image).trim());
  // The note's own picture needs an allowed source, and gives way as soon as one line brings a
  // picture.
  if (image && notesIsAllowedImgSrc(image) && !lines.some((l) => IMG_TAG_RE.test(l))) {
    const wrap = document.createElement('div');
    wrap.className = 'liuyao-sheet-image-wrap';
    const img = document.createElement('img');
    img.className = 'liuyao-sheet-image';
    img.src = image;
    img.alt = title ? `${title} 图片` : '笔记图片';
    wrap.appendChild(img);
    bodyEl.appendChild(wrap);
  }
  // One line with a picture, a reference or real text is enough to show them all, blank ones
  // included, so the spacing of the note is kept.
  const shows = lines.some((l) => {
    if (IMG_TAG_RE.test(l)) return true;
    const p = scratch(l);
    return !!p.querySelector(`${CLASSIC_REF_SELECTOR}, img`) || !notesEditLineStorageIsEffectivelyEmpty(p.innerHTML);
  });
  if (!shows) return null;
  const wrap = document.createElement('div');
  wrap.className = 'liuyao-sheet-text-wrap';
  for (const l of lines) {
    const p = document.createElement('p');
    p.className = 'liuyao-sheet-line';
    renderStoredLineInto(p, l);
    wrap.appendChild(p);
  }
  bodyEl.appendChild(wrap);
  // The flag is accepted under either spelling, and as 1 as well as true. Colouring works on the
  // rendered lines, so it comes after they have been built.
  if (note.auto_color === true || note.auto_color === 1 || note.autoColor === true) applyDisplayAutoColorRoot(wrap);
  return wrap;
}

/**
 * Waits for n frames, through the classic-case module if it is there. Otherwise the steps count
 * down: for 2, one frame leads to step 1, the next to step 0, which resolves. A rejection from the
 * module is caught, so the note still gets shown.
 */
function frames(n: number): Promise<void> {
  const parts = classicCaseParts.get();
  if (parts) return Promise.resolve(parts.awaitPaintFrames(n)).catch(warnOnReject('[sheet] frames'));
  return new Promise((resolve) => {
    const step = (k: number) => (k <= 0 ? resolve() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });
}

/**
 * Makes the prepared sheet visible. The title, body and open id have to be set beforehand, because
 * the contents page and the navigation buttons are worked out from the open note.
 */
function reveal(note: StudyNote): void {
  const ov = byId('liuyao-sheet-overlay');
  if (!ov) return;
  ov.style.display = 'flex';
  ov.setAttribute('aria-hidden', 'false');
  notesTeardownBootNoteSplash();
  notesClearNoteDeeplinkBootFlag();
  // One entry serves the sheet however many notes are read in it, so moving to the next note adds
  // none and a single step back closes the sheet.
  if (!histEntry) {
    histEntry = pushOwnPageOverlay(() => {
      // Cleared first, so the next opening registers a new entry. The teardown happens here
      // because closeNoteSheet leaves it to this callback once its request is accepted.
      histEntry = null;
      closeNoteSheetTeardown();
      maybeReturnToLanshanGlobalSearchFromNoteSheet();
    });
  }
  const title = byId('liuyao-sheet-title');
  try {
    title?.focus({ preventScroll: true });
  } catch {
    // An old web view that refuses the options object focuses without them.
    title?.focus();
  }
  noteSheetSetupAudioForNote(textOf(note.audioUrl) || textOf(note.audio_url));
  // The reader settings import this module, so they are reached through the installed parts;
  // importing them here would make the two depend on each other in a circle.
  installedNotesLibrary.get()?.applyReaderPrefs();
  noteSheetEnsureTocPageForOpenNote();
  noteSheetSyncNavButtons();
  if (noteSheetTocIsOpen()) noteSheetRenderToc();
  // Comes after the overlay's display and aria-hidden have changed, so that it works from the new
  // state.
  syncModalLayerInert();
}

/**
 * Prepares a note in the sheet and shows it. If the note or part of the markup is missing, the
 * boot flag and splash are still cleared, so a link to an unknown note does not leave the page
 * behind its splash; the promise then resolves with nothing opened.
 */
export function openNoteSheetById(noteId: unknown): Promise<void> {
  const ov = byId('liuyao-sheet-overlay');
  const note = findNote(noteId);
  if (!ov || !byId('liuyao-sheet-title') || !byId('liuyao-sheet-body') || !note) {
    notesClearNoteDeeplinkBootFlag();
    notesTeardownBootNoteSplash();
    return Promise.resolve();
  }
  // The previous note's cases go first, because the new note's references are presented further
  // down.
  noteSheetHideClassicDock();
  setOpenId(note.id);
  notesSharingReplaceUrlForOpenedNote(note.id);
  noteSheetResetViewMode();
  ov.classList.add('liuyao-note-sheet-full');
  fillOrder(note);
  const title = byId('liuyao-sheet-title');
  if (title) title.textContent = textOf(note.title);
  const wrap = buildBody(note);
  // A note kept only on the device (written offline, known by its local id) is edited there too; its
  // category waits for its service id.
  const kept = Number(note.id) >= 1;
  const shown: Record<string, boolean> = { 'liuyao-sheet-edit': kept || textOf(note.local_id) !== '', 'liuyao-sheet-category': kept };
  for (const [id, on] of Object.entries(shown)) {
    const b = byId(id);
    // Both conditions must hold: the right to edit and a note that allows the action. An offline
    // note with just a local id therefore gets the edit button but not the category one.
    if (b) b.style.display = canEdit() && on ? 'block' : 'none';
  }
  let ready: Promise<void> = Promise.resolve();
  if (wrap) {
    // Works whether present returns a promise or a plain value, and without the module too. A
    // failure is caught, so references that could not be prepared do not keep the note from being
    // shown. The two frames leave time for painting.
    ready = Promise.resolve(classicCaseParts.get()?.present(wrap))
      .catch(warnOnReject('[sheet] openLiuyaoNoteSheetById'))
      .then(() => frames(2));
  }
  // Without a notesPage() value the sheet appears at once and the promise reports when the
  // references are done. With one, the sheet stays back until they are ready, and the promise ends
  // after it has been shown.
  if (!notesPage()) {
    reveal(note);
    return ready;
  }
  return ready.then(() => reveal(note));
}

/**
 * Puts the sheet back to its closed state; shared by a close through history and a direct one. It
 * leaves histEntry alone, so each caller clears that itself before coming here.
 */
export function closeNoteSheetTeardown(): void {
  setOpenId(null);
  notesSharingClearNoteFromUrlIfPresent();
  tocEntry = null;
  noteSheetCloseTocDom();
  noteSheetCloseReaderSettings();
  noteSheetTeardownAudio();
  noteSheetHideClassicDock();
  noteSheetResetViewMode();
  clearOrder(byId('liuyao-sheet-order'), byId('liuyao-sheet-order-slot'));
  const nav = byId('liuyao-sheet-nav-bar');
  if (nav) nav.hidden = true;
  const ov = byId('liuyao-sheet-overlay');
  // Focus leaves the sheet before it is hidden, so that it is not left on an element the user can
  // no longer reach.
  if (ov?.contains(document.activeElement)) (document.activeElement as HTMLElement | null)?.blur();
  if (ov) {
    ov.style.display = 'none';
    ov.setAttribute('aria-hidden', 'true');
  }
  syncModalLayerInert();
}

export function maybeReturnToLanshanGlobalSearchFromNoteSheet(): void {
  if (!isOpenedInPlaceBySearch()) return;
  // The mark is taken off before the search is shown again, so one opening from the search leads
  // back to it once, and a later close stays on the page.
  setOpenedInPlaceBySearch(false);
  const search = pageSearch.get();
  if (search?.revealAfterDetail) search.revealAfterDetail();
  else search?.open?.();
}

/**
 * A close by the user is first asked of the page overlay. If that is accepted, this returns and
 * the entry's callback does the teardown; doing it here as well would run it twice. When called
 * from history, or with no entry, it tears down directly. An Event passed by a listener counts as
 * no options.
 */
export function closeNoteSheet(opts?: { fromHistory?: boolean } | Event): void {
  const fromHistory = !!opts && !(opts instanceof Event) && opts.fromHistory === true;
  if (!fromHistory && histEntry && requestOwnPageOverlayClose(histEntry)) return;
  histEntry = null;
  closeNoteSheetTeardown();
  maybeReturnToLanshanGlobalSearchFromNoteSheet();
}

/**
 * An empty list still counts as one page, so the display reads 1 / 1 and not 1 / 0.
 */
const pageCount = (n: number) => Math.max(1, Math.ceil(n / NOTES_SHEET_TOC_PAGE_SIZE));
const paged = (n: number) => pageCount(n) > NOTES_SHEET_TOC_PAGER_THRESHOLD;

export function noteSheetTocIsOpen(): boolean {
  return byId('liuyao-sheet-toc')?.getAttribute('aria-hidden') === 'false';
}

export function noteSheetCloseTocDom(): void {
  const toc = byId('liuyao-sheet-toc');
  toc?.classList.remove('liuyao-sheet-toc--open');
  toc?.setAttribute('aria-hidden', 'true');
  byId('liuyao-sheet-toc-toggle')?.setAttribute('aria-expanded', 'false');
}

export function noteSheetRenderToc(): void {
  const list = byId('liuyao-sheet-toc-list');
  if (!list) return;
  list.replaceChildren();
  const { cat, catList, openId } = noteSheetGetOpenNoteCategoryContext();
  const sub = byId('liuyao-sheet-toc-sub');
  if (sub) sub.textContent = cat ? `${cat} · 共 ${catList.length} 篇` : '';
  const pages = pageCount(catList.length);
  // The list may have shrunk, or the next button may have counted too far: page 3 of 2 becomes 2
  // here, before it is used to cut the list.
  tocPage = Math.min(Math.max(1, tocPage), pages);
  const isPaged = paged(catList.length);
  // Entries are numbered from this offset. On page 2 it is 30, so the first entry there shows 31,
  // its place in the category and not on the page.
  const from = isPaged ? (tocPage - 1) * NOTES_SHEET_TOC_PAGE_SIZE : 0;
  const slice = isPaged ? catList.slice(from, from + NOTES_SHEET_TOC_PAGE_SIZE) : catList;
  slice.forEach((n, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'liuyao-sheet-toc-item';
    b.setAttribute('data-note-id', String(n.id));
    const num = document.createElement('span');
    num.className = 'liuyao-sheet-toc-num';
    num.textContent = String(from + i + 1);
    const t = document.createElement('span');
    t.textContent = textOf(n.title) || '未命名';
    b.append(num, t);
    if (String(n.id) === String(openId)) b.classList.add('is-active');
    list.appendChild(b);
  });
  const pager = byId('liuyao-sheet-toc-pager');
  if (pager) pager.hidden = !isPaged;
  const info = byId('liuyao-sheet-toc-page-info');
  if (info) info.textContent = `${tocPage} / ${pages}`;
  const prev = byId<HTMLButtonElement>('liuyao-sheet-toc-prev');
  const next = byId<HTMLButtonElement>('liuyao-sheet-toc-next');
  if (prev) prev.disabled = tocPage <= 1;
  if (next) next.disabled = tocPage >= pages;
}

/**
 * Turns to the page holding the open note: index 29 gives page 1, index 30 page 2. If the note is
 * not found, the page stays where it was.
 */
export function noteSheetEnsureTocPageForOpenNote(): void {
  const { catList, localIdx } = noteSheetGetOpenNoteCategoryContext();
  if (localIdx < 0) return;
  tocPage = paged(catList.length) ? Math.floor(localIdx / NOTES_SHEET_TOC_PAGE_SIZE) + 1 : 1;
}

export function noteSheetOpenToc(): void {
  const toc = byId('liuyao-sheet-toc');
  if (!toc || noteSheetTocIsOpen()) return;
  if (noteSheetReaderSettingsIsOpen()) noteSheetCloseReaderSettings();
  // With no open note, or none found in the list, there would be nothing to show, so the contents
  // stay closed.
  if (!noteSheetGetOpenNoteCategoryContext().catList.length) return;
  noteSheetRenderToc();
  toc.setAttribute('aria-hidden', 'false');
  addOpenClassOnNextFrame(toc, 'liuyao-sheet-toc--open');
  byId('liuyao-sheet-toc-toggle')?.setAttribute('aria-expanded', 'true');
  // The contents have an entry of their own on top of the sheet's, so going back closes them first
  // and leaves the note open.
  if (!tocEntry) {
    tocEntry = pushOwnPageOverlay(() => {
      tocEntry = null;
      noteSheetCloseTocDom();
    });
  }
}

/**
 * Follows the same course as closeNoteSheet: an accepted request leaves the hiding to the entry's
 * callback; otherwise it is done here.
 */
export function noteSheetCloseToc(opts?: { fromHistory?: boolean }): void {
  if (!opts?.fromHistory && tocEntry && requestOwnPageOverlayClose(tocEntry)) return;
  tocEntry = null;
  noteSheetCloseTocDom();
}

export function noteSheetToggleToc(): void {
  if (noteSheetTocIsOpen()) noteSheetCloseToc();
  else noteSheetOpenToc();
}

export function noteSheetSyncNavButtons(): void {
  const bar = byId('liuyao-sheet-nav-bar');
  const ov = byId('liuyao-sheet-overlay');
  if (!bar) return;
  // The full-view class decides whether the bar shows. openNoteSheetById adds it before revealing
  // the sheet, and the teardown takes it off.
  if (!ov?.classList.contains('liuyao-note-sheet-full')) {
    bar.hidden = true;
    return;
  }
  bar.hidden = false;
  const { catList, localIdx } = noteSheetGetOpenNoteCategoryContext();
  const set = (id: string, off: boolean) => {
    const b = byId<HTMLButtonElement>(id);
    if (!b) return;
    b.disabled = off;
    b.setAttribute('aria-disabled', off ? 'true' : 'false');
  };
  // An index of -1 switches off both buttons. In a category of 3, index 0 disables the previous
  // button and index 2 the next.
  set('liuyao-sheet-prev', localIdx <= 0);
  set('liuyao-sheet-next', localIdx < 0 || localIdx >= catList.length - 1);
}

export function noteSheetNavigateCategoryNote(step: number): void {
  const { catList, localIdx } = noteSheetGetOpenNoteCategoryContext();
  const target = catList[localIdx + step];
  // A step past either end finds no note, so there is no wrapping round. The index needs its own
  // test: from -1 a step of 1 would land on the first note although none is open.
  if (localIdx >= 0 && target) void openNoteSheetById(target.id);
}

function bindClick(id: string, fn: (ev: Event) => void): void {
  byId(id)?.addEventListener('click', (ev) => {
    ev.preventDefault();
    fn(ev);
  });
}

export function initNoteSheetNavAndToc(): void {
  if (!firstTimeOnPage('notes:sheet-toc')) return;
  bindClick('liuyao-sheet-toc-toggle', () => noteSheetToggleToc());
  document.querySelector('#liuyao-sheet-toc .liuyao-sheet-toc-backdrop')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    noteSheetCloseToc();
  });
  // One listener on the list serves every entry, because each rendering replaces the buttons and
  // would take listeners of their own with it.
  byId('liuyao-sheet-toc-list')?.addEventListener('click', (ev) => {
    const item = (ev.target as Element | null)?.closest?.('[data-note-id]');
    if (!item) return;
    ev.preventDefault();
    // The contents close before the chosen note opens, so the note is not left behind them.
    noteSheetCloseToc();
    void openNoteSheetById(item.getAttribute('data-note-id'));
  });
  bindClick('liuyao-sheet-toc-prev', () => {
    if (tocPage > 1) tocPage--;
    noteSheetRenderToc();
  });
  bindClick('liuyao-sheet-toc-next', () => {
    // Counts up without a limit; the rendering that follows brings the page back to the last one.
    tocPage++;
    noteSheetRenderToc();
  });
  bindClick('liuyao-sheet-prev', () => noteSheetNavigateCategoryNote(-1));
  bindClick('liuyao-sheet-next', () => noteSheetNavigateCategoryNote(1));
}

async function shareOpenNote(): Promise<void> {
  const id = noteSheetOpenNoteId();
  if (id === null) return;
  const link = notesBuildShareUrlForNote(id);
  // A missing clipboard and a refused write both end in the catch, where the link is offered in a
  // prompt to be copied by hand.
  try {
    await navigator.clipboard.writeText(link);
    pageToast()?.('笔记链接已复制', 'success');
  } catch {
    // The prompt may throw as well; that is logged, so sharing ends without a rejected promise.
    try {
      globalThis.prompt?.('复制以下链接分享本页笔记：', link);
    } catch (e) {
      log.warn('[sheet] globalThis.prompt threw', e);
    }
  }
}

let overlayBound = false;

/**
 * Binds the sheet's listeners once. The library parts should be installed before the first call:
 * they are read here a single time, and later calls return before reaching them.
 */
export function initNoteSheetOverlay(): void {
  if (overlayBound) return;
  overlayBound = true;
  const parts = installedNotesLibrary.get();
  parts?.initCategorySubtabs();
  parts?.initCategoryDialog();
  initNoteSheetNavAndToc();
  parts?.initReaderSettings();
  // Bound to the list and not to its items, so notes rendered later open as well.
  byId('notes-entry-list')?.addEventListener('click', (ev) => {
    const item = (ev.target as Element | null)?.closest?.('[data-note-id]');
    if (item) void openNoteSheetById(item.getAttribute('data-note-id'));
  });
  const ov = byId('liuyao-sheet-overlay');
  ov?.addEventListener('click', (ev) => {
    // The classic-case module sees each click first, and true means it has dealt with it. After
    // that, a click on or inside a reference opens its case, and other clicks pass on untouched.
    if (classicCaseParts.get()?.tryCapsuleClick(ev) === true) return;
    const ref = (ev.target as Element | null)?.closest?.(CLASSIC_REF_SELECTOR);
    if (!ref || !ov.contains(ref)) return;
    ev.preventDefault();
    ev.stopPropagation();
    void classicCaseParts.get()?.openCase(ref.getAttribute('data-gua-record-id'), ref.getAttribute('data-gua-record-module'));
  });
  for (const id of ['liuyao-sheet-backdrop', 'liuyao-sheet-close']) byId(id)?.addEventListener('click', () => closeNoteSheet());
  byId('liuyao-sheet-share')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    void shareOpenNote();
  });
  // Escape closes one layer per press, the settings before the contents. With neither open the key
  // is left alone here, and the note stays open.
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || byId('liuyao-sheet-overlay')?.getAttribute('aria-hidden') === 'true') return;
    if (noteSheetReaderSettingsIsOpen()) {
      noteSheetCloseReaderSettings();
      ev.preventDefault();
    } else if (noteSheetTocIsOpen()) {
      noteSheetCloseToc();
      ev.preventDefault();
    }
  });
  liuyaoInitSheetAudioToggle();
  parts?.initPullToRefresh();
}

let toolbarBound = false;

export function initNoteSheetToolbar(): void {
  // A reader without the right returns before the flag is set, so a later call can still bind the
  // buttons once the right has arrived.
  if (toolbarBound || !canEdit()) return;
  toolbarBound = true;
  // The open id is read at the click, so one binding serves whichever note is being shown then.
  bindClick('liuyao-sheet-edit', () => installedNotesLibrary.get()?.openNoteEditor({ fromSheetNoteId: noteSheetOpenNoteId() }));
  bindClick('liuyao-sheet-category', () => {
    const id = noteSheetOpenNoteId();
    // The note is looked up again at the click, so the dialog starts from the category the list
    // holds now; a note no longer listed gives undefined.
    installedNotesLibrary.get()?.openCategoryDialog(id, findNote(id)?.category);
  });
}
