/**
 * The side panel's notes view: "情景笔记" (the record's context notes, rendered by the notes bridge,
 * where the inline editor mounts) and "学易笔记" (a read-only reader of the six-line study notes).
 * Record and note texts reach the page only through the library's sanitising renderers, the same
 * ones the reader sheet draws with.
 */
import { errorOnReject, runReportingFaults } from '../../shared/log';
import { isRecord, shownText } from '../../shared/values';
import { el } from '../../shared/dom';
import { notesList } from '../../notes/library/store';
import { classicCaseParts } from '../../notes/classicCaseParts';
import { notesReload } from '../../platform/session/notesReload';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import { liuyaoShellParts } from '../records/recordParts';
import { renderStoredLineInto } from '../../notes/sanitize';
import { applyDisplayAutoColorRoot } from '../../notes/autoColor';
import { notesIsAllowedImgSrc, notesNormalizeImageUrl, notesSanitizeAudioUrl } from '../../notes/links';

/**
 * What the side panel lends this view. els() is asked again at each use rather than kept, and its
 * null means there is no panel to draw in: callers then stop or skip that step. openKind() lets a
 * finished load check that the panel still shows notes.
 */
export interface NoteViewHost {
  els(): { body: HTMLElement; title: HTMLElement; head: HTMLElement | null } | null;
  openKind(): string | null;
  storedNote(): DocumentFragment | null;
  relayoutToggle(): void;
  rescroll(): void;
}

/**
 * Fields stay unknown because the list is not checked beyond each entry being an object; readers
 * convert with shownText, Number or String. Order and audio link each come under two spellings,
 * and both must stay readable.
 */
interface StudyNote {
  id?: unknown;
  title?: unknown;
  lines?: unknown;
  auto_color?: unknown;
  image?: unknown;
  audioUrl?: unknown;
  audio_url?: unknown;
  category?: unknown;
  sort_order?: unknown;
  sortOrder?: unknown;
}

const XUEYI_CATEGORY = '六爻';

/** 学易笔记之序：排序号升序，同号按 id；「进阶」归入六爻。 */
export function sixLineStudyNotes(list: unknown): StudyNote[] {
  // Anything but an array counts as no notes, so the contents show their empty line instead of
  // failing.
  if (!Array.isArray(list)) return [];
  const library = installedNotesLibrary.get();
  // An installed library decides filter and order alone; the rules below apply only while it is
  // absent.
  if (library) return library.filterByCategory(list, XUEYI_CATEGORY) as StudyNote[];
  // A missing or non-numeric order counts as 0. Example: {sort_order: null, sortOrder: "3"} gives
  // 3, and {sort_order: "abc"} gives 0, since only null or undefined moves on to the second
  // spelling.
  const order = (n: StudyNote): number => {
    const v = Number(n.sort_order ?? n.sortOrder);
    return Number.isFinite(v) ? v : 0;
  };
  // Non-objects go first because the next filter reads a field. The filters also make a new array,
  // so sorting leaves the caller's list in its order. With equal orders, ids 2 and 10 sort as
  // numbers, 2 first; ids such as "a" and "b" give NaN, which is falsy, and fall through to the
  // text comparison.
  return (list as StudyNote[])
    .filter((n) => isRecord(n))
    .filter((n) => {
      const c = shownText(n.category);
      return (c === '进阶' ? XUEYI_CATEGORY : c) === XUEYI_CATEGORY;
    })
    .sort((a, b) => order(a) - order(b) || Number(a.id) - Number(b.id) || String(a.id).localeCompare(String(b.id)));
}

function pageNotes(): unknown[] {
  return notesList();
}

/**
 * The contents' 🔊 mark and the article's player both ask here, so a note is marked exactly when it
 * gets a player. An empty result means no audio.
 */
function sanitizedAudio(n: StudyNote): string {
  return notesSanitizeAudioUrl(shownText(n.audioUrl ?? n.audio_url));
}

/**
 * The one state of the notes view, shared by all functions below. openId matters only in article
 * mode, and every return to the contents clears both together. pending holds the running reload so
 * that later callers join it.
 */
const view = {
  host: null as NoteViewHost | null,
  tab: 'context' as 'context' | 'xueyi',
  mode: 'toc' as 'toc' | 'article',
  openId: null as string | null,
  pending: null as Promise<unknown[]> | null,
};

/**
 * Returns the tab row, built on first need and found by its id afterwards; null when the panel has
 * no head to put it in. A new row starts hidden, and setTabsVisible reveals it.
 */
function ensureTabs(): HTMLElement | null {
  const els = view.host?.els();
  if (!els?.head) return null;
  let tabs = document.getElementById('liuyao-gua-layout-aux-note-tabs');
  if (!tabs) {
    const tab = (key: 'context' | 'xueyi', label: string) =>
      el('button', { type: 'button', class: 'liuyao-gua-layout-aux-note-tab', role: 'tab', 'data-note-side-tab': key }, label);
    tabs = el(
      'div',
      { id: 'liuyao-gua-layout-aux-note-tabs', class: 'liuyao-gua-layout-aux-note-tabs', role: 'tablist', 'aria-label': '笔记类型', hidden: true },
      tab('context', '情景笔记'),
      tab('xueyi', '学易笔记'),
    );
    els.head.insertBefore(tabs, els.title);
  }
  // The mark sits on the element, so the row gets one click listener however often this runs, and
  // a row already in the page's markup gets one too.
  if (tabs.getAttribute('data-note-side-tabs-bound') !== '1') {
    tabs.setAttribute('data-note-side-tabs-bound', '1');
    tabs.addEventListener('click', (e) => {
      const t = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-note-side-tab]') : null;
      // Any value but "xueyi" reads as context, even a click between the buttons; the !t test
      // below stops that click from switching tabs.
      const key = t?.getAttribute('data-note-side-tab') === 'xueyi' ? 'xueyi' : 'context';
      if (!t || key === view.tab) return;
      view.tab = key;
      // Going to the context notes drops the open article, so coming back starts at the contents.
      if (key === 'context') {
        view.mode = 'toc';
        view.openId = null;
      }
      syncTabs();
      renderActive();
      view.host?.rescroll();
    });
  }
  return tabs;
}

/**
 * Copies view.tab onto the buttons and panes without drawing any content. Each part may be absent,
 * because the tab row is made before the shell that holds the panes.
 */
function syncTabs(): void {
  const tabs = document.getElementById('liuyao-gua-layout-aux-note-tabs');
  for (const b of tabs?.querySelectorAll<HTMLElement>('[data-note-side-tab]') ?? []) {
    const on = b.getAttribute('data-note-side-tab') === view.tab;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  const ctx = document.getElementById('liuyao-gua-layout-aux-note-context-pane');
  const xy = document.getElementById('liuyao-gua-layout-aux-note-xueyi-pane');
  if (ctx) ctx.hidden = view.tab !== 'context';
  if (xy) xy.hidden = view.tab !== 'xueyi';
}

/**
 * Swaps the panel's title for the tab row or back. Hiding only looks the row up, so it never
 * builds one, while showing may. The title is hidden rather than removed because ensureTabs
 * inserts the row before it.
 */
function setTabsVisible(show: boolean): void {
  const els = view.host?.els();
  const tabs = show ? ensureTabs() : document.getElementById('liuyao-gua-layout-aux-note-tabs');
  if (tabs) tabs.hidden = !show;
  els?.head?.classList.toggle('liuyao-gua-layout-aux-panel__head--note-tabs', show);
  if (els) {
    els.title.hidden = show;
    if (show) els.title.setAttribute('aria-hidden', 'true');
    else els.title.removeAttribute('aria-hidden');
  }
  view.host?.relayoutToggle();
  if (show) syncTabs();
}

function ensureShell(): HTMLElement | null {
  const els = view.host?.els();
  if (!els) return null;
  setTabsVisible(true);
  // Looked for inside the panel's body, so a body that was emptied or used for another kind gets a
  // fresh shell.
  let shell = els.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-note-shell');
  if (!shell) {
    const card = el(
      'div',
      {
        id: 'liuyao-gua-layout-aux-note-inline-wrap',
        class: 'liuyao-gua-layout-aux-note-inline-wrap liuyao-gua-result-dock__panel gua-container gua-result-record-text-card',
      },
      el('div', { id: 'liuyao-gua-layout-aux-note-text', class: 'gua-result-record-text' }),
    );
    shell = el(
      'div',
      { id: 'liuyao-gua-layout-aux-note-shell', class: 'liuyao-gua-layout-aux-note-shell' },
      el('div', { id: 'liuyao-gua-layout-aux-note-context-pane', class: 'liuyao-gua-layout-aux-note-pane', role: 'tabpanel' }, card),
      el('div', {
        id: 'liuyao-gua-layout-aux-note-xueyi-pane',
        class: 'liuyao-gua-layout-aux-note-pane liuyao-gua-layout-aux-note-xueyi-pane',
        role: 'tabpanel',
        hidden: true,
      }),
    );
    // Replaces whatever the body held before, so this branch must not run while a shell with an
    // open editor is in it; the lookup above sees to that.
    els.body.replaceChildren(shell);
  }
  // Needed again here: the sync within setTabsVisible ran before a new shell's panes existed, and
  // the new study pane starts hidden whatever the tab.
  syncTabs();
  return shell;
}

function noteCard(): HTMLElement | null {
  return document.getElementById('liuyao-gua-layout-aux-note-inline-wrap');
}

/**
 * Takes the card out of its editing look. A host element that still contains an editor box stays,
 * so only empty hosts are removed; the text and the add-note prompts become visible again.
 */
function clearInlineChrome(): void {
  const card = noteCard();
  if (!card) return;
  card.classList.remove('notes-edit-inline-active', 'notes-edit-inline-active--comment-compose-has-list');
  for (const h of card.querySelectorAll('.notes-edit-inline-host')) if (!h.querySelector('.notes-edit-box')) h.remove();
  const text = card.querySelector<HTMLElement>('#liuyao-gua-layout-aux-note-text');
  if (text) {
    text.style.removeProperty('display');
    for (const p of card.querySelectorAll<HTMLElement>('.liuyao-result-record-add-prompt[data-liuyao-action="add-note"]')) {
      p.hidden = false;
      p.style.removeProperty('display');
    }
  }
}

/**
 * Both marks must go before the call, so that none from an earlier drawing is left on the card
 * when the record parts wire it.
 */
function rewire(card: HTMLElement): void {
  card.removeAttribute('data-liuyao-note-edit-bound');
  card.querySelector('#liuyao-gua-layout-aux-note-text')?.removeAttribute('data-liuyao-note-prompt-bound');
  liuyaoShellParts().rewireNotePanel?.();
}

/**
 * Fills the context pane in one of three ways: an open editor is left as it is, else the record
 * parts' renderer draws the note, else the host's stored copy is used. Each way ends in rewire.
 */
function renderContextPane(): void {
  ensureShell();
  const card = noteCard();
  if (!card) return;
  // Either sign is enough. Drawing over a live editor would replace the text being typed, so that
  // branch only restores the class and the wiring.
  const live = liuyaoShellParts().isNoteEditorOpen?.() === true || !!card.querySelector('.notes-edit-box');
  if (live) {
    card.classList.add('notes-edit-inline-active');
    return rewire(card);
  }
  clearInlineChrome();
  const text = card.querySelector<HTMLElement>('#liuyao-gua-layout-aux-note-text') ?? card.querySelector<HTMLElement>('.gua-result-record-text');
  const render = liuyaoShellParts().renderNotePanelInto;
  if (text && render) render(text, null, { preserveTab: true, cardEl: card });
  else if (text) {
    // Works on a clone, so the host's fragment keeps its nodes for the next call. Only the
    // children of the found element are copied, which keeps its id out of the page. With nothing
    // stored the text is emptied, so no earlier record's note remains.
    const stored = view.host?.storedNote();
    const holder = document.createElement('div');
    if (stored) holder.append(stored.cloneNode(true));
    const src = holder.querySelector('#gua-result-record-note-text') ?? holder.querySelector('.gua-result-record-text') ?? holder.firstElementChild;
    text.replaceChildren(...(src ? [...src.childNodes].map((n) => n.cloneNode(true)) : []));
  }
  rewire(card);
}

/**
 * Gives the notes already held, else the running reload, else starts one. Without a loader the
 * answer is an empty list. An empty result is not remembered, so the next drawing asks again.
 */
function loadNotes(): Promise<unknown[]> {
  const have = pageNotes();
  if (have.length) return Promise.resolve(have);
  if (view.pending) return view.pending;
  const loader = notesReload.get();
  if (!loader) return Promise.resolve([]);
  // Calling the loader inside then() turns even a synchronous throw into a rejection, which the
  // catch below handles.
  view.pending = Promise.resolve()
    .then(() => loader())
    // The loader answers a failed fetch itself; the list shows what the page holds.
    .catch(errorOnReject('[liuyao aux notes] reloading the notes failed'))
    .then(() => {
      // Cleared before the result is handed on; a promise left here would be returned again
      // whenever the list is empty, and no new reload could start.
      view.pending = null;
      return pageNotes();
    });
  return view.pending;
}

/**
 * Searches the filtered list, so a note that was deleted or moved to another category is not
 * found. Ids are compared as text because openId comes from an attribute.
 */
function findNote(id: string): StudyNote | undefined {
  return sixLineStudyNotes(pageNotes()).find((n) => String(n.id) === id);
}

function emptyLine(text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'notes-entry-empty liuyao-gua-layout-aux-xueyi-empty';
  p.textContent = text;
  return p;
}

/**
 * Redraws the contents in the same pane element the article uses. Assigning className whole also
 * removes the article's class.
 */
function renderToc(pane: HTMLElement): void {
  pane.replaceChildren();
  pane.className = 'liuyao-gua-layout-aux-note-pane liuyao-gua-layout-aux-xueyi-toc';
  const notes = sixLineStudyNotes(pageNotes());
  if (!notes.length) pane.append(emptyLine('六爻分类暂无学易笔记'));
  else {
    const list = document.createElement('div');
    list.className = 'notes-entry-list liuyao-gua-layout-aux-xueyi-toc-list';
    for (const n of notes) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'prayer-btn notes-entry-btn';
      b.setAttribute('data-xueyi-note-id', String(n.id));
      b.textContent = (shownText(n.title) || '未命名') + (sanitizedAudio(n) ? ' 🔊' : '');
      list.append(b);
    }
    pane.append(list);
  }
  // The listener sits on the pane, which outlives its buttons, so one is enough for all redraws. A
  // rebuilt shell brings a new pane without the mark, and that one is bound afresh.
  if (pane.getAttribute('data-xueyi-toc-bound') === '1') return;
  pane.setAttribute('data-xueyi-toc-bound', '1');
  pane.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-xueyi-note-id]') : null;
    if (!b || view.mode !== 'toc') return;
    view.mode = 'article';
    view.openId = b.getAttribute('data-xueyi-note-id');
    renderXueyi();
    view.host?.rescroll();
  });
}

function renderArticle(pane: HTMLElement, note: StudyNote): void {
  pane.replaceChildren();
  pane.className = 'liuyao-gua-layout-aux-note-pane liuyao-gua-layout-aux-xueyi-article';
  const back = el('button', { type: 'button', class: 'liuyao-gua-layout-aux-xueyi-back', 'aria-label': '返回学易笔记目录' }, '目录');
  back.addEventListener('click', (e) => {
    e.stopPropagation();
    view.mode = 'toc';
    view.openId = null;
    renderXueyi();
    view.host?.rescroll();
  });
  const bar = el(
    'div',
    { class: 'liuyao-gua-layout-aux-xueyi-article-bar' },
    back,
    el('h3', { class: 'liuyao-gua-layout-aux-xueyi-article-title' }, shownText(note.title) || '未命名'),
  );
  const body = document.createElement('div');
  body.className = 'liuyao-gua-layout-aux-xueyi-article-body gua-result-record-text';
  body.setAttribute('data-xueyi-readonly', '1');
  const raw = Array.isArray(note.lines) ? note.lines : [];
  // Without the library the lines are shown untrimmed.
  const lines = installedNotesLibrary.get()?.trimTrailingClassicCaseOnlyLines(raw) ?? raw;
  const imgLink = notesNormalizeImageUrl(shownText(note.image).trim());
  const linesHaveImg = lines.some((l) => typeof l === 'string' && /<img\b/i.test(l));
  // The note's own image goes on top only if its normalised link is allowed and no line carries an
  // img tag, which avoids showing two pictures. Example: an allowed link with the lines ["a",
  // "<img …>"] draws no top image.
  if (imgLink && notesIsAllowedImgSrc(imgLink) && !linesHaveImg) {
    const wrap = document.createElement('div');
    wrap.className = 'liuyao-sheet-image-wrap';
    const img = document.createElement('img');
    img.className = 'liuyao-sheet-image';
    img.alt = shownText(note.title) ? `${shownText(note.title)} 图片` : '笔记图片';
    img.src = imgLink;
    wrap.append(img);
    body.append(wrap);
  }
  const textWrap = document.createElement('div');
  textWrap.className = 'liuyao-sheet-text-wrap';
  for (const l of lines) {
    const p = document.createElement('p');
    p.className = 'liuyao-sheet-line';
    // A line that is not a string becomes an empty paragraph, so the others keep their places.
    renderStoredLineInto(p, typeof l === 'string' ? l : '');
    textWrap.append(p);
  }
  if (textWrap.childElementCount) {
    body.append(textWrap);
    // Colouring works on the drawn paragraphs, so it has to follow the loop.
    if (note.auto_color) applyDisplayAutoColorRoot(textWrap);
  }
  const audio = sanitizedAudio(note);
  if (audio) {
    const a = document.createElement('audio');
    a.className = 'liuyao-gua-layout-aux-xueyi-audio';
    a.controls = true;
    a.preload = 'none';
    a.src = audio;
    body.append(a);
  }
  // Reached with an empty body only when there is no image, no line and no audio.
  if (!body.childElementCount) {
    const e = document.createElement('p');
    e.className = 'liuyao-gua-layout-aux-xueyi-empty';
    e.textContent = '这篇笔记暂无正文';
    body.append(e);
  }
  // On the page before the case cards are drawn, so the text is already there if that step fails.
  pane.append(bar, body);
  // A card that cannot load marks itself failed; the references stay as text.
  runReportingFaults('[liuyao aux notes] drawing the case cards failed', () => classicCaseParts.get()?.present(textWrap));
}

function xueyiPane(): HTMLElement | null {
  return document.getElementById('liuyao-gua-layout-aux-note-xueyi-pane');
}

/**
 * Draws an open article at once when its note is at hand; otherwise it shows a loading line and
 * draws after loadNotes. With notes already held the promise settles before the browser paints, so
 * the loading line is not seen.
 */
function renderXueyi(): void {
  ensureShell();
  const pane = xueyiPane();
  if (!pane) return;
  if (view.mode === 'article' && view.openId !== null) {
    const n = findNote(view.openId);
    if (n) return renderArticle(pane, n);
    // The open note is gone from the list, so the view falls back to the contents instead of
    // keeping a dead id.
    view.mode = 'toc';
    view.openId = null;
  }
  pane.replaceChildren(emptyLine('正在加载学易笔记…'));
  void loadNotes().then(() => {
    // By now the reader may have changed tab, closed the panel or opened another kind; drawing
    // then would write into a view no longer shown.
    if (view.tab !== 'xueyi' || !view.host?.els() || view.host.openKind() !== 'note') return;
    // Looked up again because the body may have been rebuilt during the wait. Mode and openId are
    // likewise read afresh below.
    const p = xueyiPane();
    if (!p) return;
    if (view.mode === 'article' && view.openId !== null) {
      const n = findNote(view.openId);
      if (n) {
        renderArticle(p, n);
        return view.host.rescroll();
      }
      view.mode = 'toc';
      view.openId = null;
    }
    renderToc(p);
    view.host.rescroll();
  });
}

function renderActive(): void {
  if (view.tab === 'xueyi') renderXueyi();
  else renderContextPane();
}

/**
 * The panel's way in. attach comes first: without a host there are no elements, and prepare
 * returns null.
 */
export const noteView = {
  attach(host: NoteViewHost): void {
    view.host = host;
  },
  setTabsVisible,
  // Returns the context card even when the study tab is the one drawn; null means the panel has no
  // elements.
  prepare(): HTMLElement | null {
    if (!ensureShell()) return null;
    renderActive();
    view.host?.rescroll();
    return noteCard();
  },
  // Resets the state only. The page changes at the next prepare, and a running reload goes on.
  reset(): void {
    view.tab = 'context';
    view.mode = 'toc';
    view.openId = null;
  },
  clearInlineChrome,
};
