/**
 * A module's result dock: its three record panels (原文, 笔记, 评论), when their buttons show, what
 * they draw, which editor each opens, and the record's comments kept in view beside a new comment
 * being written. Element ids come from the module; page names and classes follow its prefix.
 */
import { el } from '../../shared/dom';
import { publishDockExtrasNames } from './outsideNames';
import { pageParts, shellParts, type ShellParts } from '../../shared/recordParts';
import type { PageHandle } from '../../shared/pageHandle';
import { activateNoteEditorModule } from '../../notes/library/editorModule';
import { notesEditMode, commentEditTarget, writesNewComment } from '../../notes/library/notesEditMode';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import { classicSourceRequest } from '../../notes/library/classicRequest';
import type { RecordComments } from '../comments/recordComments';
import { COMMENTS_NEED_NETWORK, type ReplyBlock } from '../comments/commentState';
import { installedNcShell } from './ncTabModules';
import type { CommentOpening, DockIds } from '../moduleRecordsConfig';
import type { ModuleRecordNames } from '../../modules/recordPageNames';
import { commentRightsAllow } from '../comments/commentHelpers';
import { leadingInt, objOf, type Obj } from '../recordShellValues';
import { warnOnReject } from '../../shared/log';

/**
 * Anything that is not a string counts as empty, and so does a string of blanks, so callers can
 * compare with '' without checking the type of a meta field first.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** 原文标题：有出处名即写出处名，无则写"原文"。 */
export function classicPanelTitleText(name: unknown): string {
  return text(name) || '原文';
}

/**
 * `hasRecord` is false while the record id is 0, yet the three button flags can still be true
 * then: a logged-in user with a chart on the page gets buttons before any record is saved.
 */
export interface DockBtnState {
  hasRecord: boolean;
  classic: boolean;
  note: boolean;
  comment: boolean;
  meta: Obj | null;
  sys: Obj | null;
}

/**
 * `renderClassic` draws the source text into the element it is handed. Without `commentOpening`,
 * opening the comment editor falls back to the checks built into `openRecordCommentEditor`.
 */
export interface DockSettings {
  ids: DockIds;
  renderClassic(target: Element, text: string, o: { autoColor: boolean }): void;
  commentOpening?: CommentOpening;
}

/**
 * Everything below closes over one module's host, comment state and renderer. The record id, meta
 * and login are asked from `host` at each call and not kept here, so the functions follow
 * whichever record is loaded at that moment.
 */
export function createDockExtras(rc: RecordComments, d: DockSettings) {
  const { host, state, render } = rc;
  const IDS = d.ids;
  const p = host.module;
  const cls = (name: string) => `${p}-${name}`;
  const action = `data-${p}-action`;
  // Guards the one click listener on the document. `wireAddPrompts` runs on every panel refresh,
  // and without this flag each refresh would leave another check for it to skip or bind.
  let promptsBound = false;

  const shell = () => shellParts(p);
  const bridge = () => objOf(shell().notesBridge);
  // A record counts as loaded with either kind of id. A record id of 0 together with a non-empty
  // local id is enough.
  const hasLoadedRecordSession = () => host.recordId() !== 0 || host.localId() !== '';
  // Only an explicit `false` denies ownership. A null meta, or one without `is_owner`, counts as
  // the owner's, which is what lets an unsaved chart be edited.
  const isRecordOwner = (meta: Obj | null | undefined) => meta?.is_owner !== false;
  const classicHasContent = (meta: Obj | null | undefined) => text(meta?.classic_source_name) !== '' || text(meta?.classic_source_text) !== '';
  // Ownership is not enough: the page must also say `canEditClassicText` is exactly true, so with
  // no page present nothing is editable.
  const canEditClassic = (meta: Obj | null | undefined) => isRecordOwner(meta) && host.page()?.canEditClassicText === true;

  // Sources are asked in order: the notes bridge's count, then the note text in the meta, then
  // what the panel shows. If the bridge offers a count its answer is final, and a result that is
  // not a number counts as no notes.
  function noteRecordHasContent(meta: Obj | null | undefined): boolean {
    const count = bridge()?.resolveContextNotesCount;
    if (typeof count === 'function') return Number((count as (m: unknown) => unknown)(meta ?? null)) > 0;
    if (text(meta?.record_note_text)) return true;
    const t = document.getElementById(IDS.noteText);
    if (!t) return false;
    // The empty-state line and the add prompt are left out, or a panel showing nothing but its own
    // placeholder would be taken for one with a note in it.
    const shown = [...t.childNodes].filter((n) => !(n instanceof Element && (n.classList.contains(cls('result-record-empty')) || n.classList.contains(cls('result-record-add-prompt')))));
    return shown.some((n) => (n.textContent ?? '').trim() !== '');
  }

  const canViewComment = () => host.loggedIn() && (host.recordId() !== 0 || host.hasChart());

  // With a local id and record id 0, ownership alone decides and the comment flags are not read.
  // Once there is a record id, the flags and meta go to `commentRightsAllow`.
  function canAddComment(): boolean {
    if (!host.loggedIn() || !hasLoadedRecordSession()) return false;
    if (host.localId() && host.recordId() === 0) return isRecordOwner(host.meta());
    return commentRightsAllow(state.flagsRaw(), host.meta());
  }

  // Without a saved record the button needs a login, a chart and the right to edit. With one,
  // existing content is enough, so a reader who is not the owner sees 原文 only when there is
  // something to read.
  function shouldShowClassicDockBtn(recordId: unknown, meta: Obj | null): boolean {
    if (leadingInt(recordId) === 0) return host.loggedIn() && host.hasChart() && canEditClassic(meta);
    return classicHasContent(meta) || canEditClassic(meta);
  }
  // An owner gets the button on a saved record even when no note exists, so that one can be added;
  // other readers get it only when a note has content.
  function shouldShowNoteDockBtn(recordId: unknown, meta: Obj | null): boolean {
    if (leadingInt(recordId) === 0) return host.loggedIn() && host.hasChart();
    return isRecordOwner(meta) || noteRecordHasContent(meta);
  }

  // For record id 0 the comment flag needs both login and chart; for a saved record, login alone.
  // That agrees with `canViewComment`, and the two should change together.
  function getRecordDockBtnState(): DockBtnState {
    const id = host.recordId();
    const meta = host.meta();
    return {
      hasRecord: id !== 0,
      classic: shouldShowClassicDockBtn(id, meta),
      note: shouldShowNoteDockBtn(id, meta),
      comment: id === 0 ? host.loggedIn() && host.hasChart() : host.loggedIn(),
      meta,
      sys: host.sys(),
    };
  }

  // The prompt has no listener of its own. It carries its action in the attribute named by `attr`,
  // and delegated listeners higher up read it, so a prompt can be redrawn freely without binding
  // again.
  function addPrompt(what: string, label: string, attr = action): HTMLElement {
    return el('button', { type: 'button', class: cls('result-record-add-prompt'), [attr]: what }, label);
  }

  // A null or absent `meta0` falls back to the loaded record's meta. `cardEl` and `titleEl` let a
  // caller draw into another card; otherwise the title is looked up inside the module's own
  // classic card.
  function renderClassicPanelInto(textEl: Element | null, meta0?: Obj | null, o: { cardEl?: Element | null; titleEl?: Element | null } = {}): void {
    if (!textEl) return;
    const meta = meta0 ?? host.meta();
    const card = o.cardEl ?? document.getElementById(IDS.classicCard);
    card?.classList.toggle('can-edit-classic', canEditClassic(meta));
    const title = o.titleEl ?? card?.querySelector('.gua-title');
    if (title) title.textContent = classicPanelTitleText(meta?.classic_source_name);
    // Taken off on every draw, so the class does not stay behind when the new content is a prompt
    // or the empty line.
    textEl.classList.remove('gua-result-record-text--rich');
    // A record with a source name but no text still counts as content: the title shows the name,
    // and an empty body element is put in place of the add prompt.
    if (classicHasContent(meta)) {
      const body = typeof meta?.classic_source_text === 'string' ? meta.classic_source_text : '';
      // Automatic colouring is on for `true` or the number 1 only; a string such as '1' leaves it
      // off.
      if (body.trim()) d.renderClassic(textEl, body, { autoColor: meta?.classic_source_auto_color === true || meta?.classic_source_auto_color === 1 });
      else textEl.replaceChildren(el('div', { class: 'gua-result-classic-body' }));
      return;
    }
    textEl.replaceChildren(canEditClassic(meta) ? addPrompt('add-classic', '点此添加原文') : el('p', { class: cls('result-record-empty') }, '暂无原文'));
  }

  // The earlier prompt is removed before the new one is appended, so drawing the same list again
  // leaves one prompt, at the end.
  function appendCommentComposePrompt(listEl: Element): void {
    if (!canAddComment()) return;
    listEl.querySelector(`.${cls('gua-rec-comment-compose')}`)?.remove();
    listEl.append(el('div', { class: cls('gua-rec-comment-compose') }, addPrompt('add-comment', '点此添加评论', 'data-lanshan-action')));
  }

  // The comment state may still belong to the record shown before. When its record id differs from
  // the host's, an empty first page with no rights is returned, so one record's comments are not
  // drawn under another.
  function stateFor(): { comments: Obj[]; flags: { is_record_owner: boolean; can_comment: boolean }; pagination: { page: number; total: number; total_pages: number; per_page: number }; replies: Record<string, ReplyBlock> } {
    if (state.stateRecordId() !== host.recordId()) {
      return { comments: [], flags: { is_record_owner: false, can_comment: false }, pagination: { page: 1, total: 0, total_pages: 1, per_page: 10 }, replies: {} };
    }
    return { comments: state.list(), flags: state.flags() ?? { is_record_owner: false, can_comment: false }, pagination: state.pagination(), replies: state.replies() };
  }

  // Known comments come first, even while the network is awaited; then the offline message; then
  // the add prompt or the empty line. A total above 0 with an empty page still goes to the list
  // renderer, which receives the pagination.
  function renderCommentPanelInto(listEl: Element | null): void {
    if (!listEl) return;
    const s = stateFor();
    if (s.pagination.total > 0 || s.comments.length) {
      render.renderCommentsInto(listEl, s.comments, { isOwner: s.flags.is_record_owner, canReply: s.flags.can_comment, pagination: s.pagination, repliesByParent: s.replies });
      appendCommentComposePrompt(listEl);
      return;
    }
    // The offline message replaces the list and a later load is requested from the state. The add
    // prompt is still offered to those who may comment.
    if (state.awaitsNetwork()) {
      listEl.replaceChildren(el('p', { class: cls('result-record-empty') }, COMMENTS_NEED_NETWORK));
      appendCommentComposePrompt(listEl);
      state.loadWhenOnline();
      return;
    }
    listEl.replaceChildren(canAddComment() ? addPrompt('add-comment', '点此添加评论', 'data-lanshan-action') : el('p', { class: cls('result-record-empty') }, '暂无评论'));
  }

  function drawCommentPanel(): void {
    rc.card.refreshResultCommentCard();
  }

  // The bridge's own renderer is preferred. The fallback redraws the note card and asks it to keep
  // the current tab, since a refresh should not move the user to another one.
  function renderNotePanel(meta: Obj | null): void {
    const b = bridge();
    if (typeof b?.renderNotePanel === 'function') (b.renderNotePanel as (m: unknown) => void)(meta);
    else shell().refreshResultNoteCard?.({ preserveTab: true });
  }

  // Redraws all three panels for the current record. Record id 0 takes a separate path that first
  // drops the comment cache, the classic and comment markup and the active context note, so
  // nothing of the previous record remains.
  function refreshRecordExtraPanels(): void {
    wireAddPrompts();
    if (host.recordId() === 0) {
      state.clearGuaRecordCommentCache();
      document.getElementById(IDS.classicText)?.replaceChildren();
      document.getElementById(IDS.commentList)?.replaceChildren();
      const b = bridge();
      if (typeof b?.resetActiveContextNote === 'function') (b.resetActiveContextNote as () => void)();
      const refreshAsync = shell().refreshResultNoteCardAsync;
      // The comment panel, badges and dock wait for the note card to finish. The return below
      // keeps the later lines from emptying the note text while that refresh is filling it. If it
      // rejects, the failure goes to `warnOnReject` and these three updates do not run.
      if (host.hasChart() && host.loggedIn() && refreshAsync) {
        void Promise.resolve(refreshAsync({ preserveTab: true })).then(() => {
          drawCommentPanel();
          state.syncDockCountBadgesFromSystem();
          pageParts(p).resultDock?.sync?.();
        }, warnOnReject('[recordDock] note card refresh'));
        return;
      }
      if (canViewComment()) drawCommentPanel();
      const note = document.getElementById(IDS.noteText);
      note?.replaceChildren();
      note?.classList.remove('gua-result-record-text--rich');
      state.syncDockCountBadgesFromSystem();
      return;
    }
    renderClassicPanelInto(document.getElementById(IDS.classicText), host.meta());
    renderNotePanel(host.meta());
    drawCommentPanel();
    state.syncDockCountBadgesFromSystem();
  }

  // For comments, either a total above 0 or an item already drawn in the list is enough, so the
  // answer does not depend on the count alone. An unknown kind gives false.
  function panelHasDisplayContent(kind: string): boolean {
    if (kind === 'classic') return classicHasContent(host.meta());
    if (kind === 'note') return noteRecordHasContent(host.meta());
    if (kind === 'comment') return state.pagination().total > 0 || Boolean(document.querySelector(`#${IDS.commentList} .${cls('gua-rec-comment-item')}`));
    return false;
  }

  // The missing record is checked before the right to edit, so with record id 0 the user is told
  // to load a record, not that editing is forbidden.
  function openClassicEditor(): void {
    const meta = host.meta();
    if (host.recordId() === 0) {
      host.toast('请先从卦录载入一条记录', 'warning');
      return;
    }
    if (!canEditClassic(meta)) {
      host.toast('无权编辑原文', 'error');
      return;
    }
    activateNoteEditorModule(p);
    installedNotesLibrary.get()?.openNoteEditor(classicSourceRequest(meta));
  }

  function openRecordNoteEditor(o?: Obj): void {
    const openForRecord = shell().openNoteForRecord;
    // The test is for the key, not its value: without `contextNoteId` the shell opens the record's
    // note and the other options are not passed on, while `{ contextNoteId: undefined }` goes on
    // to the full request below.
    if ((!o || !Object.prototype.hasOwnProperty.call(o, 'contextNoteId')) && openForRecord) {
      openForRecord(0);
      return;
    }
    if (host.recordId() === 0 && !host.hasChart()) {
      host.toast('请先从卦录载入一条记录', 'warning');
      return;
    }
    const sys = host.sys();
    const matter = objOf(sys?.selectedMatter);
    // Options given by the caller win. Otherwise the note is read-only just when `is_owner` is
    // exactly false, and the payload is built from the current chart and matter label, or left
    // undefined when there is no chart.
    shell().openNoteEditor?.({
      recordNoteText: typeof o?.recordNoteText === 'string' ? o.recordNoteText : '',
      recordNoteAutoColor: o?.recordNoteAutoColor ?? false,
      recordNoteReadOnly: o && 'recordNoteReadOnly' in o ? o.recordNoteReadOnly : host.meta()?.is_owner === false,
      recordNoteHeader: o?.recordNoteHeader,
      recordNotePayload: o?.recordNotePayload ?? (sys?.currentGua ? { currentGua: sys.currentGua, matter: { label: typeof matter?.label === 'string' ? matter.label : '' } } : undefined),
      contextNoteId: leadingInt(o?.contextNoteId),
    });
  }

  /** The module's own refusals, each a toast; true when the editor may open. */
  function commentOpeningAllowed(o: CommentOpening, edit: boolean): boolean {
    // The checks run from login to loaded record to right to comment, and the first that fails
    // shows its toast and stops, so the user sees one reason at a time.
    if (!host.loggedIn()) {
      host.toast('请先登录', 'warning');
      return false;
    }
    if (!hasLoadedRecordSession()) {
      host.toast(o.notSaved, 'warning');
      return false;
    }
    // Editing one's own comment asks no right to comment.
    if (!edit && !o.mayComment(state.flagsRaw(), host.meta())) {
      host.toast(o.noRight, 'warning');
      return false;
    }
    return true;
  }

  /** A new comment without options; `editCommentId` or `replyToCommentId` (with their fields) edit or answer one. */
  function openRecordCommentEditor(opts?: unknown): void {
    // Options that are not an object become an empty one, so the call is then treated as a plain
    // new comment.
    const o = objOf(opts) ?? {};
    const editId = leadingInt(o.editCommentId);
    const replyId = leadingInt(o.replyToCommentId);
    const keepDetail = o.keepCommentDetailOpen === true;
    // A comment begun outside the thread sheet closes it; an edit or reply begun inside it keeps it.
    if (!keepDetail) shell().closeCommentDetail?.({ force: true });
    const own = d.commentOpening;
    // A module with its own opening rules gets a toast for each refusal. Without them only the
    // missing record is announced, and a lack of rights ends quietly. A missing notes library
    // stops both paths before the tab is switched.
    if (own) {
      if (!commentOpeningAllowed(own, editId !== 0) || !installedNotesLibrary.get()) return;
    } else if (!hasLoadedRecordSession()) {
      host.toast('请先从卦录载入一条记录', 'warning');
      return;
    } else if (!canAddComment() || !installedNotesLibrary.get()) return;
    // The comment is written in the comment tab's card, whichever tab was shown; an open note gives way there.
    installedNcShell(p)?.setTab('comment', { scroll: false });
    // An edit wins over a reply when both ids are given: `editCommentId` 12 with
    // `replyToCommentId` 7 opens comment 12 for editing, and the reply id is not passed on.
    if (editId !== 0 || replyId !== 0) {
      activateNoteEditorModule(p);
      installedNotesLibrary.get()?.openNoteEditor(editId !== 0
        ? { mode: 'record_comment', editCommentId: editId, editCommentText: text(o.editCommentText), editCommentAutoColor: o.editCommentAutoColor === true, keepCommentDetailOpen: keepDetail }
        : { mode: 'record_comment', replyToCommentId: replyId, replyToAuthorNickname: text(o.replyToAuthorNickname), keepCommentDetailOpen: keepDetail });
      return;
    }
    // One tap, one editor: a new-comment editor already open stays as it is.
    if (shell().isCommentEditorOpen?.() === true && writesNewComment(p)) return;
    activateNoteEditorModule(p);
    // Words kept from a comment deleted elsewhere open with it.
    installedNotesLibrary.get()?.openNoteEditor(state.newCommentRequest());
  }

  // Bound on the document in the capture phase, so it runs before listeners on the prompt itself.
  // `closest` lets a click on something inside the button count as a click on the button.
  function onPromptClick(ev: Event): void {
    const t = ev.target instanceof Element ? ev.target : null;
    const btn = t?.closest(`[data-lanshan-action], [${action}]`);
    if (!btn) return;
    const what = btn.getAttribute('data-lanshan-action') ?? btn.getAttribute(action);
    // The card's comment list and note text have their own single listeners (comment card, note card).
    if (btn.closest(`#${IDS.classicText}`)) {
      if (what === 'add-classic') openClassicEditor();
      return;
    }
    if (btn.closest(`#${IDS.commentList}`) || btn.closest(`#${IDS.noteText}`)) return;
    if (btn.closest(`#${IDS.auxBody}`)) {
      if (what === 'add-classic') openClassicEditor();
      else if (what === 'add-comment') openRecordCommentEditor();
      // The side panel's add-note prompt sits in its note text, served by the note card's listener.
    }
  }

  // Safe to repeat on every refresh. The document listener is bound once by the flag, while the
  // text listeners are marked on the element itself, so an element that has been replaced carries
  // no mark and is bound anew.
  function wireAddPrompts(): void {
    if (!promptsBound) {
      promptsBound = true;
      document.addEventListener('click', onPromptClick, true);
    }
    const bindClassic = (elx: Element | null, inside: string) => {
      if (!elx || elx.getAttribute(`data-${p}-classic-edit-bound`) === '1') return;
      elx.setAttribute(`data-${p}-classic-edit-bound`, '1');
      elx.addEventListener('click', (ev) => {
        const t = ev.target instanceof Element ? ev.target : null;
        // A click on the add prompt is left to `onPromptClick`, which would otherwise not be the
        // only one opening the editor. Clicks outside the `inside` selector are ignored too, as
        // the side panel body can hold more than the source text.
        if (!t || t.closest(`[${action}="add-classic"]`) || !t.closest(inside)) return;
        const meta = host.meta();
        if (canEditClassic(meta) && classicHasContent(meta)) openClassicEditor();
      });
    };
    bindClassic(document.getElementById(IDS.classicText), `#${IDS.classicText}`);
    bindClassic(document.getElementById(IDS.auxBody), `#${IDS.classicText}, .gua-result-classic-body`);
  }

  // —— existing comments beside a new comment ——

  function targets(): { card: HTMLElement | null; list: HTMLElement | null } {
    // When the side panel's comment wrap is in the page it is used in place of the main comment
    // card, and its list is found by id first, then by class.
    const wrap = document.getElementById(IDS.auxCommentWrap);
    if (wrap) return { card: wrap, list: document.getElementById(IDS.auxCommentList) ?? wrap.querySelector<HTMLElement>('.gua-result-record-comment-list') };
    return { card: document.getElementById(IDS.commentCard), list: document.getElementById(IDS.commentList) };
  }

  // Looks at the state and also at the items already drawn, so comments visible on the page count
  // even when the state holds none.
  function guaRecordHasExistingComments(): boolean {
    if (state.pagination().total > 0 || state.list().length > 0) return true;
    const list = targets().list ?? document.getElementById(IDS.commentList);
    return Boolean(list?.querySelector(`.${cls('gua-rec-comment-item')}`));
  }

  // True only in comment mode with no comment being edited and at least one comment present;
  // editing an existing comment has id other than 0 and shows no list.
  function shouldCommentComposeShowExistingList(): boolean {
    return notesEditMode(p) === 'record_comment' && commentEditTarget(p).editCommentId === 0 && guaRecordHasExistingComments();
  }

  const editorBox = () => document.querySelector<HTMLElement>('.notes-edit-box');

  function clearCommentComposeOverlayContext(box: HTMLElement | null): void {
    box?.querySelector('.notes-edit-existing-comments')?.remove();
    box?.classList.remove('notes-edit-box--comment-compose-has-list');
  }

  // Does nothing when the block is already there, so a second call cannot add another. Replies are
  // switched off in this copy, which is there to be read while writing.
  function mountCommentComposeOverlayContext(box: HTMLElement): void {
    if (box.querySelector('.notes-edit-existing-comments') || !guaRecordHasExistingComments()) return;
    const s = stateFor();
    const list = el('div', { class: 'gua-result-record-comment-list gua-result-record-text' });
    render.renderCommentsInto(list, s.comments, { isOwner: s.flags.is_record_owner, canReply: false, pagination: s.pagination, repliesByParent: s.replies });
    const block = el('div', { class: 'notes-edit-existing-comments', 'aria-label': '已有评论' }, list);
    const anchor = box.querySelector('#notes-edit-zoom-scroll') ?? box.querySelector('.notes-edit-toolbar-block');
    // `insertBefore` throws when the reference node is not a direct child, so an anchor nested
    // deeper in the box leads to a plain append.
    if (anchor && anchor.parentElement === box) box.insertBefore(block, anchor);
    else box.append(block);
    box.classList.add('notes-edit-box--comment-compose-has-list');
  }

  // The list is kept in view in one of two ways. With the editor inline in the dock, the card gets
  // a class and its add prompt is hidden; otherwise a copy is mounted in the edit box. The old
  // copy is cleared first, so each call rebuilds it from current state.
  function syncCommentComposeInlineLayout(): void {
    const show = shouldCommentComposeShowExistingList();
    const inline = pageParts(p).editorDock?.isDockInlineActive() === true;
    const t = targets();
    t.card?.classList.toggle('notes-edit-inline-active--comment-compose-has-list', show && inline);
    const compose = t.list?.querySelector<HTMLElement>(`.${cls('gua-rec-comment-compose')}`);
    if (compose) compose.hidden = show && inline;
    const box = editorBox();
    clearCommentComposeOverlayContext(box);
    if (box && show && !inline) mountCommentComposeOverlayContext(box);
  }

  // Undoes both layouts. The main comment card and list are reset along with the current targets,
  // because the side panel may have appeared or gone since the layout was applied.
  function clearCommentComposeInlineLayout(): void {
    const t = targets();
    for (const card of [t.card, document.getElementById(IDS.commentCard)]) card?.classList.remove('notes-edit-inline-active--comment-compose-has-list');
    for (const list of [t.list, document.getElementById(IDS.commentList)]) {
      const compose = list?.querySelector<HTMLElement>(`.${cls('gua-rec-comment-compose')}`);
      if (compose) compose.hidden = false;
    }
    clearCommentComposeOverlayContext(editorBox());
    const aux = pageParts(p).auxPanel;
    aux?.restoreCommentPanelReadonly?.();
    drawCommentPanel();
    aux?.restoreClassicPanelReadonly?.();
  }

  return {
    refreshRecordExtraPanels,
    getRecordDockBtnState,
    shouldShowClassicDockBtn,
    shouldShowNoteDockBtn,
    canEditClassic,
    classicHasContent,
    noteRecordHasContent,
    renderClassicPanelInto,
    openRecordCommentEditor,
    openRecordNoteEditor,
    openClassicEditor,
    panelHasDisplayContent,
    renderCommentPanelInto,
    syncCommentComposeInlineLayout,
    clearCommentComposeInlineLayout,
    canAddComment,
    canViewComment,
  };
}

export type DockExtras = ReturnType<typeof createDockExtras>;

/** The dock's parts a page reads: under the module's page name (the record view reads it) and through the config's handle. */
export function dockExtrasView(d: DockExtras) {
  // A frozen subset of the functions: opening the note or classic editor and the two permission
  // checks for comments are left out, so a caller needing those must hold the full object.
  return Object.freeze({
    refreshRecordExtraPanels: d.refreshRecordExtraPanels,
    getRecordDockBtnState: d.getRecordDockBtnState,
    shouldShowClassicDockBtn: d.shouldShowClassicDockBtn,
    shouldShowNoteDockBtn: d.shouldShowNoteDockBtn,
    canEditClassic: d.canEditClassic,
    classicHasContent: d.classicHasContent,
    noteRecordHasContent: d.noteRecordHasContent,
    renderClassicPanelInto: d.renderClassicPanelInto,
    openRecordCommentEditor: d.openRecordCommentEditor,
    panelHasDisplayContent: d.panelHasDisplayContent,
    renderCommentPanelInto: d.renderCommentPanelInto,
    syncCommentComposeInlineLayout: d.syncCommentComposeInlineLayout,
    clearCommentComposeInlineLayout: d.clearCommentComposeInlineLayout,
  });
}
export type DockExtrasView = ReturnType<typeof dockExtrasView>;

/**
 * The handle, the outside names and the shell parts all receive the same view object, and the
 * outside names get the full set too. `Object.assign` adds to the module's existing shell parts,
 * so entries put there by others stay.
 */
export function publishDockExtras(d: DockExtras, prefix: string, names: Readonly<ModuleRecordNames>, handle?: PageHandle<object>): void {
  const view = dockExtrasView(d);
  publishDockExtrasNames(prefix, names, view, d);
  handle?.set(view);
  Object.assign(shellParts(prefix), {
    dockExtras: view, syncCommentComposeLayout: d.syncCommentComposeInlineLayout, clearCommentComposeLayout: d.clearCommentComposeInlineLayout,
  } satisfies ShellParts);
}
