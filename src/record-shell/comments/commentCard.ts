/**
 * The result dock's comment card filled from the comment state, and the page-wide delegated
 * clicks on every comment element: reply previews, edit, reply and delete buttons, paging bars
 * and the card's add prompt. Writing happens in the shared notes editor.
 */
import { el } from '../../shared/dom';
import { activateNoteEditorModule } from '../../notes/library/editorModule';
import type { NoteEditorOpenRequest } from '../../notes/library/editOverlay';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import { writesNewComment } from '../../notes/library/notesEditMode';
import type { CommentDelete } from './commentDelete';
import type { CommentDetail } from './commentDetail';
import { storedCommentContent, type CommentRender } from './commentRender';
import { COMMENTS_NEED_NETWORK, type CommentDomNames, type CommentState } from './commentState';
import type { RecordHost } from '../session/recordHost';
import { leadingInt, recordCardClass } from '../recordShellValues';
import { pageParts, shellParts } from '../../shared/recordParts';
import { recordSessionOf } from '../../shared/recordSessionState';
import { COMMENT_GONE_KEPT } from '../../shared/writeModel';

export interface CommentCardLook {
  /** While a record's comments load, the add prompt stays under 评论加载中…; unset, the line alone. */
  promptWhileLoading?: boolean;
}

/**
 * Builds one module's card as closures over the given host, state and renderer; the only variable
 * it keeps itself is the dock's opener. Buttons are drawn without listeners of their own and found
 * by class or data attribute from the document, so the list can be redrawn freely once the `wire…`
 * and `ensure…` functions have run.
 */
export function createCommentCard(host: RecordHost, dom: CommentDomNames, state: CommentState, render: CommentRender, detail: CommentDetail, del: CommentDelete, look: CommentCardLook = {}) {
  const m = host.module;
  const c = dom.cls;
  const emptyClass = recordCardClass(m, 'result-record-empty');

  /** The shared editor, writing for this module. */
  const openEditor = (request: NoteEditorOpenRequest): void => {
    activateNoteEditorModule(m);
    installedNotesLibrary.get()?.openNoteEditor(request);
  };

  /** The add prompt; with words kept from a comment deleted elsewhere, it says so and offers them. */
  const addButton = (): HTMLElement => {
    const kept = state.keptDraft();
    // The action attribute is what `wireCommentAddPrompt` looks for, so the button works the same
    // inside the kept-draft wrapper.
    const button = el('button', { type: 'button', class: `${recordCardClass(m, 'result-record-add-prompt')} record-add-prompt`, 'data-lanshan-action': 'add-comment' }, kept ? '继续编辑保留的评论' : '点此添加评论');
    if (!kept) return button;
    return el('div', { class: 'record-comment-kept-draft' }, el('p', { class: emptyClass }, COMMENT_GONE_KEPT), button);
  };

  // A signed-in page with a chart but no record yet passes too; `fillCommentList` handles that
  // case as id 0.
  function canShowCommentDockShell(): boolean {
    return host.loggedIn() && (host.positiveRecordId() > 0 || host.hasChart());
  }

  // Adds nothing for someone who may not reply. Without `fresh`, the earlier prompt is removed
  // first, so repeated calls don't stack prompts.
  function appendCommentAddPrompt(container: Element, fresh = false): void {
    if (!render.canReplyComments()) return;
    // A list drawn just now holds no composer: only a redrawn one is searched.
    if (!fresh) container.querySelector(`.${c('compose')}`)?.remove();
    container.append(el('div', { class: dom.klass('compose') }, addButton()));
  }

  function syncAuxCommentPanelIfOpen(): void {
    const aux = pageParts(m).auxPanel;
    if (aux?.getOpenKind?.() === 'comment') aux.prepareCommentInlineWrap?.();
  }

  /** The dock's own opener of a new comment, handed in once the module's dock is built. */
  let dockOpener: (() => void) | null = null;

  /** The one opener of a new comment: an editor already writing one is left as it is. */
  function openNewCommentEditor(): void {
    // Both conditions are needed: an editor open on an edit or a reply doesn't hold back a new
    // comment.
    if (shellParts(m).isCommentEditorOpen?.() === true && writesNewComment(m)) return;
    if (dockOpener) dockOpener();
    else openEditor(state.newCommentRequest());
  }

  function wireCommentAddPrompt(): void {
    const root = document.documentElement;
    const mark = `data-${m}-comment-add-doc-bound`;
    // Every refresh of the card comes through here; without the mark each one would add another
    // listener to the document. The mark carries the module's name, so each module binds its own.
    if (root.getAttribute(mark) === '1') return;
    root.setAttribute(mark, '1');
    document.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      const btn = t?.closest('[data-lanshan-action="add-comment"]');
      // The prompt must sit inside this card's list, because the action name alone doesn't tell
      // one module's prompt from another's.
      if (!btn || !btn.closest(`#${dom.listId}`)) return;
      openNewCommentEditor();
    }, true);
  }

  function loadingLine(list: Element): void {
    list.replaceChildren();
    render.renderCommentShellHeader(list);
    list.append(el('p', { class: emptyClass }, '评论加载中…'));
    if (look.promptWhileLoading === true) appendCommentAddPrompt(list, true);
  }

  // Safe to repeat after any change of state. Where the card or its list isn't on the page it
  // stops before wiring, drawing or counting.
  function refreshResultCommentCard(): void {
    const card = document.getElementById(dom.cardId);
    const list = document.getElementById(dom.listId);
    if (!card || !list) return;
    wireCommentAddPrompt();
    fillCommentList(list);
    syncAuxCommentPanelIfOpen();
    // Whatever the card shows, the tabs, the dock and the record's list row count what it counts.
    state.syncDockCountBadgesFromSystem();
  }

  // Picks the first case that fits: no shell, no record yet, comments to draw, a refetch under
  // way, waiting for the network, and last the plain empty card. The order matters, since the
  // later cases assume there was nothing to draw.
  function fillCommentList(list: HTMLElement): void {
    const id = host.recordId();
    if (!canShowCommentDockShell()) {
      list.replaceChildren();
      return;
    }
    if (id === 0) {
      list.replaceChildren();
      render.renderCommentShellHeader(list);
      list.append(host.loggedIn() ? addButton() : el('p', { class: emptyClass }, '暂无评论'));
      return;
    }
    // The state may still hold another record's comments. With record 12 on the page and record 9
    // in the state, the list counts as empty with a total of 0, so 9's comments aren't drawn under
    // 12.
    const comments = state.stateRecordId() === id ? state.list() : [];
    const pag = state.stateRecordId() === id ? state.pagination() : { page: 1, total: 0, total_pages: 1, per_page: 10 };
    // A page with no rows but a total above 0 is still drawn with its pagination, so the reader
    // can move to another page.
    if (comments.length || pag.total > 0) {
      render.renderCommentsInto(list, comments, {
        isOwner: state.flags()?.is_record_owner === true, canReply: render.canReplyComments(), pagination: pag, repliesByParent: state.replies(),
      });
      appendCommentAddPrompt(list, true);
      return;
    }
    const s = host.sys();
    // The count says there are comments while the cache has none, so the card asks for them again
    // before calling itself empty.
    if (id > 0 && state.getCommentTotalAll() > 0 && state.commentCacheIsEmpty()) {
      const cache = s ? recordSessionOf(s).comments : null;
      if (cache && cache.refetchAttempted === undefined) cache.refetchAttempted = 0;
      // A refetch already running short-circuits the call, so no second one is scheduled. When
      // scheduling declines, control falls through to the cases below and the loading line isn't
      // left standing.
      if (cache?.refetching === true || state.scheduleCommentListRefetchIfNeeded(s, pag.page || 1)) {
        loadingLine(list);
        return;
      }
    }
    list.replaceChildren();
    render.renderCommentShellHeader(list);
    if (state.awaitsNetwork(s)) {
      list.append(el('p', { class: emptyClass }, COMMENTS_NEED_NETWORK));
      appendCommentAddPrompt(list, true);
      state.loadWhenOnline();
    } else list.append(render.canReplyComments() ? addButton() : el('p', { class: emptyClass }, '暂无评论'));
  }

  /** An edit or reply begun in the thread sheet is written in its card: a full-screen sheet steps back into the card first. */
  function keepDetailForEditor(): boolean {
    // The result goes into the request as `keepCommentDetailOpen`. It is worked out while the
    // request object is built, so the sheet has left full screen before the editor opens.
    if (!detail.isCommentDetailOverlayOpen()) return false;
    if (detail.isFullscreen()) detail.setCommentDetailFullscreen(false);
    return true;
  }

  // The fallback for an edit whose text the state can't supply; it reads the drawn item.
  function getCommentContentFromDom(commentId: number): string {
    return storedCommentContent(document.querySelector(`.${c('item')}[data-comment-id="${commentId}"]`));
  }

  function openCommentEditEditor(commentId: unknown): void {
    // A comment still on its way goes by its temporary (negative) id, as its delete does.
    const id = leadingInt(commentId);
    if (id === 0) return;
    const cached = state.findCommentById(id);
    const me = host.userId();
    if (cached) {
      // Without `me > 0`, a user id of 0 on both sides would pass as the author.
      if (!(me > 0 && leadingInt(cached.user_id) === me)) {
        host.toast('无权编辑该评论', 'error');
        return;
      }
    } else if (!document.querySelector(`.${c('item')}[data-comment-id="${id}"] .${c('edit-btn')}`)) {
      // For a comment the state doesn't hold, a drawn edit button stands in for the author check.
      host.toast('无权编辑该评论', 'error');
      return;
    }
    // Checked before the request is built, so a full-screen sheet isn't shrunk for an editor that
    // can't open.
    if (!installedNotesLibrary.get()) return;
    // Words of the user's that another device's edit beat are offered again, over the comment as it stands now.
    const kept = cached && typeof cached._kept_own === 'object' && cached._kept_own !== null ? (cached._kept_own as { content?: unknown; auto_color?: unknown; revision?: unknown }) : null;
    // Kept words go with their own revision; if that isn't a number, the request carries none and
    // the cached one is not substituted.
    const revision = kept ? kept.revision : cached?.revision;
    openEditor({
      mode: 'record_comment',
      editCommentId: id,
      editCommentText: kept && typeof kept.content === 'string' ? kept.content : cached && typeof cached.content === 'string' ? cached.content : getCommentContentFromDom(id),
      editCommentAutoColor: kept ? kept.auto_color === true : cached ? cached.auto_color === true || cached.auto_color === 1 : false,
      ...(typeof revision === 'number' ? { editCommentRevision: revision } : {}),
      keepCommentDetailOpen: keepDetailForEditor(),
    });
  }

  // Temporary negative ids are accepted, as in editing. The right to reply is checked again here,
  // whatever button was drawn.
  function openCommentReplyEditor(commentId: unknown, nickname: unknown): void {
    const id = leadingInt(commentId);
    if (id === 0 || !installedNotesLibrary.get()) return;
    if (!render.canReplyComments()) {
      host.toast('无权限回复', 'error');
      return;
    }
    openEditor({
      mode: 'record_comment',
      replyToCommentId: id,
      replyToAuthorNickname: typeof nickname === 'string' && nickname ? nickname : '匿名',
      keepCommentDetailOpen: keepDetailForEditor(),
    });
  }

  // Serves the main list and the reply lists. A 'reply' bar with scope 7 whose block is at page 2
  // of 5 turns 'next' into `loadReplyPage(7, 3)`; a reply bar without a positive scope pages the
  // main list.
  function onPageClick(btn: Element, ev: Event): void {
    if ((btn as HTMLButtonElement).disabled) return;
    const bar = btn.closest('[data-comment-pagination]');
    if (!bar) return;
    ev.preventDefault();
    ev.stopPropagation();
    const kind = bar.getAttribute('data-comment-pagination') || 'main';
    const scope = leadingInt(bar.getAttribute('data-comment-scope-id'));
    const replyKind = (kind === 'reply' || kind === 'reply-detail') && scope > 0;
    const block = replyKind ? state.replies()[String(scope)] : null;
    const cur = (replyKind ? leadingInt(block?.page) : state.pagination().page) || 1;
    const pages = (replyKind ? leadingInt(block?.total_pages) : state.pagination().total_pages) || 1;
    const action = btn.getAttribute('data-comment-page-action');
    let target = cur;
    // An explicit page number wins over prev and next. At either end those two leave `target` at
    // the current page, which the check below drops, as it does a value that isn't a number.
    if (btn.hasAttribute('data-comment-page')) target = Number(btn.getAttribute('data-comment-page'));
    else if (action === 'prev' && cur > 1) target = cur - 1;
    else if (action === 'next' && cur < pages) target = cur + 1;
    if (!Number.isFinite(target) || target < 1 || target === cur) return;
    if (replyKind) void state.loadReplyPage(scope, target);
    else void state.loadMainCommentPage(target);
  }

  // Has its own mark, so it can be bound alone or through `ensureCommentInteractionsBound` without
  // doubling. The mark has no module in it: one listener serves the page, using the card that
  // bound it first.
  function ensureCommentDeleteDocumentBound(): void {
    const root = document.documentElement;
    if (root.getAttribute('data-lanshan-comment-delete-doc-bound') === '1') return;
    root.setAttribute('data-lanshan-comment-delete-doc-bound', '1');
    document.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      const btn = t?.closest<HTMLButtonElement>(`.${c('del-btn')}`);
      if (!btn || btn.disabled) return;
      ev.preventDefault();
      ev.stopPropagation();
      // A comment still on its way has a temporary (negative) id: the device road deletes it as well.
      const id = leadingInt(btn.getAttribute('data-comment-id'));
      if (id !== 0) del.openCommentDeleteConfirm(id, btn);
    });
  }

  function ensureCommentInteractionsBound(): void {
    ensureCommentDeleteDocumentBound();
    const root = document.documentElement;
    if (root.getAttribute('data-lanshan-comment-interactions-bound') === '1') return;
    root.setAttribute('data-lanshan-comment-interactions-bound', '1');
    // The first match wins and returns, so a click inside a reply preview opens the thread even if
    // it also lies within another control.
    document.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      if (!t) return;
      const stop = () => {
        ev.preventDefault();
        ev.stopPropagation();
      };
      const preview = t.closest(`.${c('reply-preview')}`);
      if (preview) {
        stop();
        const id = leadingInt(preview.getAttribute('data-reply-root-id'));
        // Threads open for positive ids alone, unlike edit, reply and delete; the click is stopped
        // either way.
        if (id > 0) detail.openCommentDetailOverlay(id, { fromEl: preview });
        return;
      }
      const edit = t.closest(`.${c('edit-btn')}`);
      if (edit) {
        stop();
        openCommentEditEditor(edit.getAttribute('data-comment-id'));
        return;
      }
      const reply = t.closest(`.${c('reply-btn')}`);
      if (reply) {
        stop();
        openCommentReplyEditor(reply.getAttribute('data-comment-id'), reply.getAttribute('data-reply-to-nick') || '匿名');
        return;
      }
      const page = t.closest('[data-comment-page], [data-comment-page-action]');
      if (page) onPageClick(page, ev);
    });
  }

  return {
    refreshResultCommentCard,
    canShowCommentDockShell,
    appendCommentAddPrompt,
    wireCommentAddPrompt,
    syncAuxCommentPanelIfOpen,
    openCommentEditEditor,
    openCommentReplyEditor,
    getCommentContentFromDom,
    ensureCommentInteractionsBound,
    ensureCommentDeleteDocumentBound,
    openNewCommentEditor,
    // Until this is called, new comments open through the request built by the state; a later call
    // replaces the earlier opener.
    useDockOpener: (open: () => void) => {
      dockOpener = open;
    },
  };
}

export type CommentCard = ReturnType<typeof createCommentCard>;
