/**
 * One comment thread in a detail overlay that lives inside the comment area it was opened from
 * (the dock's comment card or the landscape side panel), with its replies page by page and a
 * full-screen form. It takes part in the overlay history: back and Escape close it.
 */
import { redrawKeepingFocus } from './drawnAgain';
import { el } from '../../shared/dom';
import type { CommentDomNames, CommentState, ReplyBlock } from './commentState';
import type { CommentRender } from './commentRender';
import type { CommentStars } from './commentStars';
import type { HistoryEntry, RecordHost } from '../session/recordHost';
import { countOf, leadingInt } from '../recordShellValues';
import { pageParts, shellParts } from '../../shared/recordParts';

/** `deleteShown`: the comment delete question is on screen, over the sheet; Escape is its alone. */
export function createCommentDetail(host: RecordHost, dom: CommentDomNames, state: CommentState, render: CommentRender, stars: CommentStars, links: { deleteShown?: () => boolean } = {}) {
  const m = host.module;
  // The overlay is named after the page's module (the compass's `luopan`, whose endpoints say `lijichi`).
  const P = `${host.notesModule}GuaRecCommentDetail`;
  const ids = {
    overlay: `${P}Overlay`, title: `${P}Title`, full: `${P}Fullscreen`, close: `${P}Close`, main: `${P}Main`,
    head: `${P}RepliesHead`, replies: `${P}Replies`, paging: `${P}RepliesPagination`,
  };
  // These ids follow `host.module`, while the overlay's own ids follow `host.notesModule`; the two
  // prefixes can differ on one page.
  const auxWrapId = `${m}-gua-layout-aux-comment-inline-wrap`;
  const auxShellId = `${m}-gua-layout-aux-comment-shell`;
  const auxBodyId = `${m}-gua-layout-aux-panel-body`;
  const OPEN_MARK = 'is-comment-detail-open';
  let inited = false;
  let fullscreen = false;
  // Set while the open sheet holds an entry in the overlay history. It keeps a second thread
  // opened in the same sheet from pushing another entry.
  let hist: HistoryEntry | null = null;
  // Zero means that no thread is shown; the refresh methods then do nothing.
  let shownId = 0;
  /** The reply page the sheet shows: a list refresh keeps only each thread's first replies, this page stays. */
  let shownPage = 1;
  // The element the overlay is mounted in. It is set on opening and cleared on closing; while it
  // is null, the place is worked out afresh.
  let currentHost: HTMLElement | null = null;

  const overlay = () => document.getElementById(ids.overlay);
  const isCommentDetailOverlayOpen = () => {
    const o = overlay();
    return Boolean(o && !o.hidden);
  };

  // Puts the panel's comment list into a shell that can hold the overlay, or returns the shell it
  // is already in, so repeated calls do not nest shells.
  function ensureAuxCommentShell(list: HTMLElement): HTMLElement {
    const parent = list.parentElement;
    if (parent && parent.id === auxShellId) return parent;
    const shell = el('div', { id: auxShellId, class: `gua-result-record-comment-shell ${m}-gua-layout-aux-comment-shell gua-container gua-result-record-text-card` });
    // The shell takes the list's place before the list moves into it. The other way round, the
    // list would already be inside the shell, and the shell cannot replace its own child.
    list.replaceWith(shell);
    shell.append(list);
    return shell;
  }

  // Answers only while the side panel reports that its comment view is open, so a leftover list in
  // a panel showing something else is not used.
  function getAuxCommentHostEl(): HTMLElement | null {
    if (pageParts(m).auxPanel?.getOpenKind?.() !== 'comment') return null;
    const wrap = document.getElementById(auxWrapId);
    if (wrap) return wrap;
    const list = document.querySelector<HTMLElement>(`#${auxBodyId} .gua-result-record-comment-list`);
    return list ? ensureAuxCommentShell(list) : null;
  }

  // Looks outwards from the element that asked, side panel before card. Without such an element,
  // or when it lies in neither place, the open side panel is preferred and the card comes last.
  function resolveCommentDetailHost(from?: Element | null): HTMLElement | null {
    if (from) {
      const wrap = from.closest<HTMLElement>(`#${auxWrapId}`);
      if (wrap) return wrap;
      const shell = from.closest<HTMLElement>(`#${auxShellId}`);
      if (shell) return shell;
      const list = from.closest<HTMLElement>('.gua-result-record-comment-list');
      if (list && list.closest(`#${auxBodyId}`)) return ensureAuxCommentShell(list);
      const card = from.closest<HTMLElement>(`#${dom.cardId}`);
      if (card) return card;
    }
    return getAuxCommentHostEl() ?? document.getElementById(dom.cardId);
  }

  // Appending moves the one existing overlay along with its listeners. When it is already in the
  // right place it is left alone, as moving it would drop the focus inside it.
  function mountOverlay(): void {
    const o = overlay();
    const h = currentHost ?? resolveCommentDetailHost(null);
    if (o && h && o.parentElement !== h) h.append(o);
  }

  // Creates the sheet hidden and with its parts empty; the result is null when the page has no
  // place for it.
  function build(): HTMLElement | null {
    const h = currentHost ?? resolveCommentDetailHost(null);
    if (!h) return null;
    const o = el('div', { id: ids.overlay, class: dom.klass('detail-overlay'), 'aria-hidden': 'true' },
      el('div', { class: dom.klass('detail-sheet'), role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': ids.title },
        el('div', { class: dom.klass('detail-head') },
          el('h4', { id: ids.title, class: dom.klass('detail-title') }, '评论详情'),
          el('div', { class: dom.klass('detail-head-actions') },
            el('button', { type: 'button', id: ids.full, class: dom.klass('detail-fullscreen'), 'aria-label': '全屏显示', 'aria-pressed': 'false' }, '全屏'),
            el('button', { type: 'button', id: ids.close, class: dom.klass('detail-close'), 'aria-label': '关闭' }, '×'))),
        el('div', { class: dom.klass('detail-body') },
          el('div', { id: ids.main, class: dom.klass('detail-main') }),
          el('div', { class: dom.klass('detail-divider'), 'aria-hidden': 'true' }),
          el('div', { id: ids.head, class: dom.klass('detail-replies-head') }, '相关回复共0条'),
          el('div', { id: ids.replies, class: dom.klass('detail-replies') }),
          el('div', { id: ids.paging, class: dom.klass('detail-replies-pagination'), hidden: true }))));
    o.hidden = true;
    h.append(o);
    return o;
  }

  function ensureCommentDetailOverlay(): HTMLElement | null {
    const o = overlay();
    if (o) {
      // An overlay already in the page may lack the pagination box; it is added here, because the
      // reply renderer looks it up by id.
      if (!document.getElementById(ids.paging)) o.querySelector(`.${dom.cls('detail-body')}`)?.append(el('div', { id: ids.paging, class: dom.klass('detail-replies-pagination'), hidden: true }));
      mountOverlay();
      return o;
    }
    return build();
  }

  // Binds once. The two buttons are looked up by id at that moment, so the overlay has to be in
  // the document first.
  function initCommentDetailOverlay(): void {
    if (inited) return;
    inited = true;
    document.getElementById(ids.close)?.addEventListener('click', () => closeCommentDetailOverlay());
    document.getElementById(ids.full)?.addEventListener('click', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      setCommentDetailFullscreen(!fullscreen);
    });
    // On the window, ahead of the page's own Escape handlers: full screen is left before anything closes.
    window.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || !isCommentDetailOverlayOpen() || links.deleteShown?.() === true) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      if (fullscreen) setCommentDetailFullscreen(false);
      else closeCommentDetailOverlay();
    }, true);
  }

  // Inline placement would override the stylesheet's rules for the normal and the full-screen
  // sheet, so these properties are dropped whenever the mode changes or the sheet closes.
  function clearCommentDetailOverlayLayout(): void {
    const o = overlay();
    if (!o) return;
    for (const p of ['position', 'top', 'left', 'right', 'bottom', 'width', 'max-height', 'z-index', 'overflow-y']) o.style.removeProperty(p);
  }

  function setCommentDetailFullscreen(on: boolean): void {
    const o = overlay();
    if (!o) return;
    fullscreen = on;
    o.classList.toggle('is-fullscreen', on);
    mountOverlay();
    clearCommentDetailOverlayLayout();
    const b = document.getElementById(ids.full);
    if (b) {
      b.textContent = on ? '收回' : '全屏';
      b.setAttribute('aria-label', on ? '退出全屏' : '全屏显示');
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }

  const ownerFlag = () => state.flags()?.is_record_owner === true;

  // Draws one page of replies. A missing block counts as an empty first page, so a thread whose
  // replies are not loaded shows the empty note.
  function renderCommentDetailReplies(block: Partial<ReplyBlock> | null | undefined): void {
    const box = document.getElementById(ids.replies);
    const head = document.getElementById(ids.head);
    if (!box || !head) return;
    const items = Array.isArray(block?.items) ? block.items : [];
    const total = countOf(block?.total);
    // A total of 0 gives way to the number of items at hand: three replies with no total read as
    // 3.
    head.textContent = `相关回复共${total || items.length}条`;
    const owner = ownerFlag();
    const canReply = render.canReplyComments();
    // A page of replies answered late keeps the reader on the button they were on.
    redrawKeepingFocus(box, () => {
      box.replaceChildren();
      if (!items.length) box.append(el('p', { class: dom.klass('detail-empty') }, '暂无回复'));
      for (const r of items) box.append(render.buildCommentArticle(r, { isReply: true, inDetail: true, showAvatar: true, isOwner: owner, canReply }));
    });
    stars.bindStarRating(box, owner);
    // Remembered so that a later delete can reload the page the reader is on; anything unreadable
    // counts as page 1.
    shownPage = leadingInt(block?.page) || 1;
    render.mountPaginationEl(document.getElementById(ids.paging), 'reply-detail', shownId, shownPage, leadingInt(block?.total_pages) || 1);
  }

  // Redraws the thread's first comment from the loaded list. When the comment is not there, it
  // returns false and leaves what is shown untouched.
  function renderMain(id: number): boolean {
    const root = state.list().find((c) => leadingInt(c.id) === id);
    const mainEl = document.getElementById(ids.main);
    if (!root || !mainEl) return false;
    const owner = ownerFlag();
    redrawKeepingFocus(mainEl, () => mainEl.replaceChildren(render.buildCommentArticle(root, { inDetail: true, isOwner: owner, canReply: render.canReplyComments() })));
    stars.bindStarRating(mainEl, owner);
    return true;
  }

  // Opens a thread, or switches an open sheet to another one. The stored replies are drawn at once
  // and page 1 is requested afterwards, so the sheet does not wait for the network.
  function openCommentDetailOverlay(rootId: unknown, opts: { fromEl?: Element | null } = {}): void {
    const id = leadingInt(rootId);
    if (id <= 0) return;
    // Set before the overlay is ensured, because building and mounting both prefer this host to
    // one they work out themselves.
    currentHost = resolveCommentDetailHost(opts.fromEl ?? null);
    const shell = shellParts(m);
    if (shell.isCommentEditorOpen?.() === true) shell.closeCommentEditor?.({ force: true, restoreFocus: false });
    const o = ensureCommentDetailOverlay();
    initCommentDetailOverlay();
    if (!o || !host.sys()) return;
    // Only a thread in the loaded list can be opened. This check comes before `shownId` and the
    // visible state change.
    if (!state.list().some((c) => leadingInt(c.id) === id)) return;
    shownId = id;
    renderMain(id);
    renderCommentDetailReplies(state.replies()[String(id)] ?? { items: [], total: 0, page: 1, total_pages: 1 });
    mountOverlay();
    // The mark belongs to one host at a time; opening from the side panel takes it off the card,
    // and the reverse.
    for (const marked of document.querySelectorAll(`.${OPEN_MARK}`)) if (marked !== currentHost) marked.classList.remove(OPEN_MARK);
    currentHost?.classList.add(OPEN_MARK);
    o.hidden = false;
    o.setAttribute('aria-hidden', 'false');
    // When the history closes the sheet, the callback clears `hist` first and goes straight to the
    // DOM work, so no second close request is sent back to the history.
    if (!hist) {
      hist = host.historyPush(() => {
        hist = null;
        closeDom();
      });
    }
    void state.loadReplyPage(id, 1);
  }

  // Hides the sheet and resets the state of the shown thread. `currentHost` is cleared last, since
  // leaving full screen remounts the overlay and removing the mark needs it too.
  function closeDom(): void {
    const o = overlay();
    if (!o) return;
    setCommentDetailFullscreen(false);
    clearCommentDetailOverlayLayout();
    mountOverlay();
    currentHost?.classList.remove(OPEN_MARK);
    const a = document.activeElement;
    // The focus leaves the sheet before it is hidden, so it does not remain on an element under
    // `aria-hidden`.
    if (a instanceof HTMLElement && o.contains(a)) a.blur();
    o.hidden = true;
    o.setAttribute('aria-hidden', 'true');
    hist = null;
    shownId = 0;
    shownPage = 1;
    currentHost = null;
  }

  // An ordinary close is first offered to the history; if that accepts, the callback given to
  // `historyPush` does the closing. Otherwise, or with `force` or `fromHistory`, the sheet is
  // closed here directly.
  function closeCommentDetailOverlay(opts: { fromHistory?: boolean; force?: boolean } = {}): void {
    const o = overlay();
    if (!o || o.hidden) return;
    if (!opts.fromHistory && !opts.force && hist) {
      if (host.historyRequestClose(hist)) return;
    }
    // `hist` is emptied before the host is called, so a close arriving from within that call finds
    // no entry to give back again.
    const held = hist;
    hist = null;
    if (opts.force && !opts.fromHistory && held) host.historyAbandon(held);
    closeDom();
  }

  // Replies that arrive for another thread, or after closing, are not drawn into the sheet.
  function refreshCommentDetailIfOpen(rootId: number): void {
    if (!isCommentDetailOverlayOpen() || leadingInt(rootId) !== shownId || shownId <= 0) return;
    renderCommentDetailReplies(state.replies()[String(shownId)]);
  }

  function refreshCommentDetailMain(rootId: number): void {
    const id = leadingInt(rootId);
    if (!isCommentDetailOverlayOpen() || id <= 0 || id !== shownId) return;
    renderMain(id);
  }

  // Deleting the shown root closes the sheet by force, as nothing is left to show. After any other
  // change, the first comment is redrawn and the current reply page is loaded again.
  async function syncCommentDetailAfterMutation(deletedId: unknown): Promise<void> {
    if (!isCommentDetailOverlayOpen() || shownId <= 0) return;
    const del = leadingInt(deletedId);
    if (del > 0 && del === shownId) {
      closeCommentDetailOverlay({ force: true });
      return;
    }
    const id = shownId;
    refreshCommentDetailMain(id);
    // With page 3 of 3 losing its only reply, the answer has page 3 but 2 total pages, so page 2
    // is loaded next. The id is compared again because another thread may have been opened during
    // the wait.
    const r = await state.loadReplyPage(id, shownPage);
    // The last reply of the last page gone: the page before it, now the last, is shown.
    if (r && r.page > r.total_pages && shownId === id) await state.loadReplyPage(id, r.total_pages);
  }

  return {
    openCommentDetailOverlay,
    closeCommentDetailOverlay,
    setCommentDetailFullscreen,
    isCommentDetailOverlayOpen,
    refreshCommentDetailIfOpen,
    refreshCommentDetailMain,
    syncCommentDetailAfterMutation,
    resolveCommentDetailHost,
    getAuxCommentHostEl,
    ensureAuxCommentShell,
    clearCommentDetailOverlayLayout,
    shownRootId: () => shownId,
    isFullscreen: () => fullscreen,
  };
}

export type CommentDetail = ReturnType<typeof createCommentDetail>;
