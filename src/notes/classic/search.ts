/**
 * The editor's 卦例 search: an overlay that searches saved records of every module and inserts the chosen
 * one as a reference at the caret. Only the newest search's answer is drawn.
 */
import { byId } from '../../shared/dom';
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord, shownText, textOf, trimmedText } from '../../shared/values';
import { NOTES_EDIT_LINES_ID, notesEditEnsureBlockStructure } from '../lines';
import { getJson } from '../serviceUrl';
import { notesClassicFetchCaseById } from './caseFetch';
import { notesClassicSealEditorAtomicRef } from './editorRefs';
import {
  CLASSIC_REF_CLASS, CLASSIC_REF_ROLE, CLASSIC_REF_SELECTOR, DEFAULT_MODULE,
  notesClassicCaseTextFromRecord, notesClassicResolveRecordModule, readRecordId,
} from './references';
import { NOTES_GUALI_SEARCH_PAGE_SIZE, notesEditGuaLiBuildSearchItemHtml } from './searchItems';
import { log } from '../../shared/log';
import { pageToast } from '../../shared/pageToast';
import { pushOwnPageOverlay, requestOwnPageOverlayClose, type PageOverlayEntry } from '../../shared/pageOverlay';
import { notesApplyClassicCasePresentation } from './miniCards';
import { noteEditorPart } from '../library/editorIds';
import { notesEditPaletteSaveRange } from '../commands';
import { notesPage } from '../outsideNames';

/**
 * These must match the ids written out in the overlay markup below. The toggle is not in that
 * markup: the page has to supply it.
 */
const ids = {
  toggle: 'notes-edit-guali-toggle', overlay: 'notes-edit-guali-overlay', close: 'notes-edit-guali-overlay-close',
  input: 'notes-edit-guali-search-input', submit: 'notes-edit-guali-search-submit',
  pagination: 'notes-edit-guali-search-pagination', list: 'notes-edit-guali-search-list',
};

/**
 * Shared by every function here and kept when the overlay closes. `seq` numbers the searches so
 * that late answers can be told apart, `savedRange` is the editor position waiting for one
 * insertion, and `history` is set only between an opening and the next close.
 */
const state = { query: '', page: 1, total: 0, open: false, savedRange: null as Range | null, seq: 0, history: null as PageOverlayEntry | null };

const toast = (m: string, t: string) => pageToast()?.(m, t);

/**
 * The first non-blank base wins, then the relative path. Trailing slashes are cut before the file
 * name is joined, so "api/" gives "api/lanshan_global_search.php".
 */
export function notesGuaLiSearchApiUrl(): string {
  const base = trimmedText(lookupGlobal<{ siteApiBase?: unknown }>('LIUYAO_PAGE')?.siteApiBase)
    || trimmedText(lookupGlobal<{ siteApiBase?: unknown }>('TANLU_BOOT')?.siteApiBase)
    || (notesPage() ? 'api/' : '../api/');
  return `${base.replace(/\/+$/, '')}/lanshan_global_search.php`;
}

export function guaLiOverlayMarkup(): SafeHtml {
  return html`<div id="notes-edit-guali-overlay" class="notes-edit-guali-overlay" role="dialog" aria-modal="true" aria-labelledby="notes-edit-guali-overlay-title" hidden>
    <div class="notes-edit-guali-head"><h3 id="notes-edit-guali-overlay-title">搜索卦录</h3><button type="button" id="notes-edit-guali-overlay-close" aria-label="关闭">×</button></div>
    <div class="notes-edit-guali-search-row">
      <input type="search" id="notes-edit-guali-search-input" placeholder="所问事项、卦名、原文或笔记关键词" maxlength="200" autocomplete="off" enterkeyhint="search" aria-label="搜索卦录关键词" />
      <button type="button" id="notes-edit-guali-search-submit">搜索</button>
    </div>
    <p class="notes-edit-guali-hint">搜索全站卦录（六爻、奇门等），支持所问事项、备忘、原文与情境笔记全文。</p>
    <div id="notes-edit-guali-search-pagination" class="notes-edit-guali-search-pagination"></div>
    <div id="notes-edit-guali-search-list" class="notes-edit-guali-search-list"><div class="history-empty">输入关键词后搜索卦录</div></div>
  </div>`;
}

export function openNotesEditGuaLiOverlay(): void {
  const ov = byId(ids.overlay);
  if (!ov) return;
  ov.hidden = false;
  state.open = true;
  byId(ids.toggle)?.setAttribute('aria-expanded', 'true');
  // Opening twice pushes one entry only. The callback passes `fromHistory`, so a close that began
  // with the entry does not ask for that entry to be closed again.
  if (!state.history) state.history = pushOwnPageOverlay(() => closeNotesEditGuaLiOverlay({ fromHistory: true }));
  // A failed focus is only logged; the overlay is open by then and stays usable.
  try {
    byId(ids.input)?.focus();
  } catch (e) {
    log.warn('[search] byId threw', e);
  }
}

export function closeNotesEditGuaLiOverlay(opts: { fromHistory?: boolean } = {}): void {
  const ov = byId(ids.overlay);
  if (ov) ov.hidden = true;
  state.open = false;
  byId(ids.toggle)?.setAttribute('aria-expanded', 'false');
  const entry = state.history;
  // Cleared before the request below, so a close that comes back through the entry's callback
  // finds nothing left to ask for.
  state.history = null;
  if (entry && opts.fromHistory !== true) requestOwnPageOverlayClose(entry);
}

export function notesEditGuaLiIsOpen(): boolean {
  return state.open;
}

function listLine(cls: string, text: string): SafeHtml {
  return html`<div class="${cls}">${text}</div>`;
}

export function notesEditGuaLiRenderPagination(total: number): void {
  const box = byId(ids.pagination);
  if (!box) return;
  // Rounded up: 11 records at ten a page make 2 pages, 10 make 1, and a single page gets no
  // controls.
  const pages = total > 0 ? Math.ceil(total / NOTES_GUALI_SEARCH_PAGE_SIZE) : 0;
  if (pages <= 1) {
    box.replaceChildren();
    return;
  }
  // The page shown comes from the shared state and not from an argument, so the state must be set
  // before this is drawn.
  setHtml(box, html`<button type="button" class="liuyao-gua-rec-page-btn" data-guali-page-action="prev" ${state.page <= 1 ? html`disabled` : ''}>上一页</button><span class="liuyao-gua-rec-page-info">${state.page} / ${pages}</span><button type="button" class="liuyao-gua-rec-page-btn" data-guali-page-action="next" ${state.page >= pages ? html`disabled` : ''}>下一页</button>`);
}

export interface SearchOptions {
  query?: unknown;
  page?: unknown;
  resetPage?: boolean;
  keepQuery?: boolean;
}

export async function runNotesEditGuaLiSearch(opts: SearchOptions = {}): Promise<void> {
  const list = byId(ids.list);
  if (!list) return;
  const input = byId<HTMLInputElement>(ids.input);
  // A given query wins and is written into the field. Otherwise `keepQuery` holds on to the last
  // one searched, and without it the field is read.
  if (opts.query !== undefined) {
    state.query = textOf(opts.query).trim();
    if (input) input.value = state.query;
  } else if (!opts.keepQuery) state.query = (input?.value ?? '').trim();
  // `resetPage` beats a given page. Of a given page only the digits count: "p3" gives 3, while "0"
  // or text without digits gives 1.
  if (opts.resetPage) state.page = 1;
  else if (opts.page !== undefined) state.page = Math.max(1, Math.trunc(Number(shownText(opts.page).replace(/[^\d]/g, '')) || 1));
  // Numbered before the check for an empty query, so clearing the field also outdates a request
  // still under way; its answer can then not replace the hint.
  const seq = ++state.seq;
  if (!state.query) {
    state.total = 0;
    notesEditGuaLiRenderPagination(0);
    setHtml(list, listLine('history-empty', '输入关键词后搜索卦录'));
    return;
  }
  setHtml(list, listLine('history-loading', '搜索中...'));
  byId(ids.pagination)?.replaceChildren();
  const q = state.query;
  let answer: unknown;
  try {
    answer = await getJson(`${notesGuaLiSearchApiUrl()}?q=${encodeURIComponent(q)}&page=${encodeURIComponent(String(state.page))}&page_size=${NOTES_GUALI_SEARCH_PAGE_SIZE}&kind=gua_records`);
  } catch (e) {
    log.warn('[notes classic] the case search failed', e);
    // An outdated search that fails must not write its error over the newer one's list.
    if (seq === state.seq) setHtml(list, listLine('history-error', '网络错误'));
    return;
  }
  // Nothing after the wait may touch the state or the page unless this is still the newest search.
  if (seq !== state.seq) return;
  if (!isRecord(answer) || answer.success !== true) {
    setHtml(list, listLine('history-error', textOf(isRecord(answer) ? answer.message : '') || '搜索失败'));
    return;
  }
  // A total that is not a finite number counts as 0, and with 0 the rows are not looked at.
  state.total = typeof answer.total === 'number' && Number.isFinite(answer.total) ? answer.total : 0;
  notesEditGuaLiRenderPagination(state.total);
  if (state.total === 0) {
    setHtml(list, html`<div class="history-empty">未找到与「${q}」相关的卦录</div>`);
    return;
  }
  const rows = Array.isArray(answer.items) ? answer.items : Array.isArray(answer.records) ? answer.records : [];
  setHtml(list, html`${rows.map((r) => notesEditGuaLiBuildSearchItemHtml(r, q))}`);
}

/** A new, sealed reference for the editor. */
export function notesEditCreateClassicCaseRefSpan(id: unknown, caption: unknown, module: unknown): Element {
  // The editor holds the reference as a `div`, while the stored form is a `span`. An unreadable id
  // would be written as 0, so the caller checks the id first.
  const div = document.createElement('div');
  div.setAttribute('class', CLASSIC_REF_CLASS);
  div.setAttribute('data-note-role', CLASSIC_REF_ROLE);
  div.setAttribute('data-gua-record-id', String(readRecordId(id)));
  const m = notesClassicResolveRecordModule(module);
  // The default module is left unwritten, and the duplicate check below relies on that absence.
  if (m !== DEFAULT_MODULE) div.setAttribute('data-gua-record-module', m);
  div.textContent = textOf(caption).trim();
  return notesClassicSealEditorAtomicRef(div) as Element;
}

function alreadyReferenced(ed: Element, id: number, module: string): boolean {
  return Array.from(ed.querySelectorAll(CLASSIC_REF_SELECTOR)).some((r) => readRecordId(r.getAttribute('data-gua-record-id')) === id
    && (module === DEFAULT_MODULE ? !r.hasAttribute('data-gua-record-module') : r.getAttribute('data-gua-record-module') === module));
}

export function notesEditSaveGuaLiRange(): void {
  // Emptied first, so a press made with the selection outside the editor leaves no older position
  // behind.
  state.savedRange = null;
  const ed = byId(NOTES_EDIT_LINES_ID);
  const sel = document.getSelection();
  if (!ed || !sel || sel.rangeCount === 0) return;
  const r = sel.getRangeAt(0);
  // Cloned, because the selection itself moves once the search field takes the focus.
  if (ed.contains(r.commonAncestorContainer)) state.savedRange = r.cloneRange();
}

/**
 * Returns false only when the editor, the caption or a valid id is missing. With no position in
 * the editor and the case already referenced, nothing is added and the result is still true.
 */
export function notesEditInsertClassicCaseRefAtCursor(id: unknown, caption: unknown, module: unknown): boolean {
  const ed = byId(NOTES_EDIT_LINES_ID);
  const text = textOf(caption).trim();
  const n = readRecordId(id);
  const m = notesClassicResolveRecordModule(module);
  if (!ed || !text || n < 1) return false;
  const saved = state.savedRange;
  // The saved position serves one insertion, even if it proves unusable.
  state.savedRange = null;
  // The insertion point is taken before the focus moves: focusing alone would put a caret at the start.
  const sel = document.getSelection();
  // A saved position counts only while it still lies in the editor; next comes the present
  // selection, and with neither the reference goes to the end.
  let range: Range | null = saved && ed.contains(saved.commonAncestorContainer) ? saved : null;
  if (!range && sel && sel.rangeCount > 0 && ed.contains(sel.getRangeAt(0).commonAncestorContainer)) range = sel.getRangeAt(0).cloneRange();
  try {
    ed.focus({ preventScroll: true });
  } catch (e) {
    log.warn('[search] ed.focus threw', e);
  }
  notesEditEnsureBlockStructure(ed);
  // Looked up before the insertion, since afterwards the new reference would match itself.
  const dup = alreadyReferenced(ed, n, m);
  let placed: Element | null = null;
  let caretAfter: Node | null = null;
  if (range) {
    try {
      if (!range.collapsed) range.deleteContents();
      placed = notesEditCreateClassicCaseRefSpan(n, text, m);
      range.insertNode(placed);
      // A reference that landed directly in the editor's root gets a paragraph of its own. The
      // paragraph is set in front first to mark the spot, then the reference moves into it.
      if (placed.parentNode === ed) {
        const p = document.createElement('p');
        placed.before(p);
        p.appendChild(placed);
      }
      caretAfter = placed;
    } catch {
      // A range that no longer fits the editor (it changed meanwhile): nothing is placed.
      placed?.remove();
      placed = null;
    }
  }
  // A duplicate matters only here: at a caret the same case may be placed again, but it is not
  // appended a second time. This also catches an insertion that failed above.
  if (!placed && !dup) {
    const p = document.createElement('p');
    p.appendChild(notesEditCreateClassicCaseRefSpan(n, text, m));
    ed.appendChild(p);
    caretAfter = p;
  }
  // A block that ends (or starts) its line leaves the caret no place beside it: the browser puts a
  // caret behind it back before it. A zero-width space there holds it; storage drops it.
  if (placed?.parentNode && caretAfter === placed) {
    if (!placed.previousSibling) placed.before(document.createTextNode('\u200B'));
    const next = placed.nextSibling;
    // Three endings count as the end of the line: no sibling, an empty text node, or a line break
    // with nothing behind it. Before other content the caret can stand right after the reference.
    if (!next || (next.nodeType === Node.TEXT_NODE && (next.textContent ?? '') === '') || (next instanceof HTMLBRElement && !next.nextSibling)) {
      const anchor = document.createTextNode('\u200B');
      placed.after(anchor);
      caretAfter = anchor;
    }
  }
  if (caretAfter && sel) {
    const r = document.createRange();
    r.setStartAfter(caretAfter);
    r.collapse(true);
    sel.removeAllRanges();
    sel.addRange(r);
  }
  // Not awaited: the reference and caret are in place, and the presentation is finished later.
  void notesApplyClassicCasePresentation(ed);
  return true;
}

export async function notesEditInsertGuaLiFromSearchItem(item: Element): Promise<boolean> {
  const id = item.getAttribute('data-guali-id');
  const module = item.getAttribute('data-guali-module') || DEFAULT_MODULE;
  let caption = '';
  try {
    // The short form is time and matter: month 甲子, day 丙寅 and matter 问财 give "子月丙寅日，问财". A record
    // with none of these gives "某月某日，所问事项", so the caption is not empty.
    const a = await notesClassicFetchCaseById(id, module);
    // The record endpoint answers the listed row's fields at the top when it carries no `record`.
    caption = notesClassicCaseTextFromRecord(isRecord(a.record) ? a.record : a, a.payload, { omitDeGuaSuffix: true });
  } catch (e) {
    log.warn('[notes classic] the case did not load', e);
    toast('加载卦例失败', 'error');
    return false;
  }
  return notesEditInsertClassicCaseRefAtCursor(id, caption, module);
}

let bound = false;

/** The overlay's markup (once, inside the editor box) and its controls. */
export function initNotesEditGuaLi(): void {
  if (bound) return;
  const box = byId('notes-edit-lines')?.closest('.notes-edit-box') ?? noteEditorPart('overlay');
  const toggle = byId(ids.toggle);
  if (!box || !toggle) return;
  // Set only once the box and the toggle are found, so an earlier call on a page without them can
  // be repeated; later calls bind nothing twice.
  bound = true;
  if (!byId(ids.overlay)) {
    const holder = document.createElement('div');
    setHtml(holder, guaLiOverlayMarkup());
    // The live node list shrinks as its nodes move, so it is copied before appending.
    box.append(...Array.from(holder.childNodes));
  }
  toggle.addEventListener('mousedown', (ev) => {
    // Keeps the press from taking focus and selection away from the editor. The position is saved
    // here because the click, which opens the overlay, comes later.
    ev.preventDefault();
    notesEditSaveGuaLiRange();
    // The palette colours what was selected before the press, as its own buttons keep it.
    notesEditPaletteSaveRange(byId(NOTES_EDIT_LINES_ID));
  });
  toggle.addEventListener('click', () => (state.open ? closeNotesEditGuaLiOverlay() : openNotesEditGuaLiOverlay()));
  byId(ids.close)?.addEventListener('click', () => closeNotesEditGuaLiOverlay());
  byId(ids.submit)?.addEventListener('click', () => void runNotesEditGuaLiSearch({ resetPage: true }));
  byId(ids.input)?.addEventListener('keydown', (ev) => {
    // While an input method is composing, Enter confirms the candidate and must not start a
    // search.
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    void runNotesEditGuaLiSearch({ resetPage: true });
  });
  // Bound to the container, because the buttons are replaced with each result.
  byId(ids.pagination)?.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.('[data-guali-page-action]');
    if (!(b instanceof HTMLButtonElement) || b.disabled) return;
    const pages = Math.ceil(state.total / NOTES_GUALI_SEARCH_PAGE_SIZE);
    const act = b.getAttribute('data-guali-page-action');
    // Pages move on the query last searched, so text typed since then has no effect until it is
    // submitted.
    if (act === 'prev' && state.page > 1) void runNotesEditGuaLiSearch({ page: state.page - 1, keepQuery: true });
    else if (act === 'next' && state.page < pages) void runNotesEditGuaLiSearch({ page: state.page + 1, keepQuery: true });
  });
  byId(ids.list)?.addEventListener('click', (ev) => {
    const item = (ev.target as Element | null)?.closest?.('.notes-edit-guali-search-item');
    if (!item) return;
    // The overlay stays open while the record loads and closes whatever the outcome.
    void notesEditInsertGuaLiFromSearchItem(item).then((ok) => {
      closeNotesEditGuaLiOverlay();
      if (!ok) toast('插入失败，请重试', 'warning');
    });
  });
  document.addEventListener('mousedown', (ev) => {
    if (!state.open) return;
    const t = ev.target as Node | null;
    // The toggle is left out: closing on its press would let the click that follows open the
    // overlay again.
    if (t && (byId(ids.overlay)?.contains(t) || toggle.contains(t))) return;
    closeNotesEditGuaLiOverlay();
  });
}
