/**
 * Deleting a comment after the page's confirmation dialog; the list is fetched again afterwards,
 * so totals and badges follow from the service (or from the outbox while offline).
 */
import { html, setHtml } from '../../shared/escape';
import { recordCommentApi } from '../recordApi';
import type { CommentState } from './commentState';
import type { RecordHost } from '../session/recordHost';
import { log } from '../../shared/log';
import { commentAnswerNotice } from '../../sync/writeNotices';
import { drawnAgain } from './drawnAgain';

/**
 * The link runs only after the service accepted a delete and the list was fetched again; it is
 * awaited before the success notice.
 */
export interface CommentDeleteLinks {
  syncDetailAfterMutation?: (deletedId: number) => Promise<void> | void;
}

/** The dialog's inner markup, filled into the page's empty dialog element on first use. */
function fillDialog(dlg: HTMLElement, p: string): void {
  // The Ok button marks a dialog that is already filled, whether by an earlier call or by the
  // page's own markup, which is then kept.
  if (dlg.querySelector(`#${p}Ok`)) return;
  setHtml(dlg, html`<div id="${p}Overlay" class="dialog-overlay"></div><div class="dialog-bubble"><div class="dialog-header"><h3 id="${p}Title">删除评论</h3></div><div class="dialog-content"><p id="${p}Desc">确定删除这条评论？删除后无法恢复。</p></div><div class="dialog-actions"><button type="button" id="${p}Cancel" class="btn-dialog-cancel">取消</button><button type="button" id="${p}Ok" class="btn-dialog-confirm">删除</button></div></div>`);
  dlg.setAttribute('aria-labelledby', `${p}Title`);
  dlg.setAttribute('aria-describedby', `${p}Desc`);
  dlg.setAttribute('aria-hidden', 'true');
}

export function createCommentDelete(host: RecordHost, state: CommentState, links: CommentDeleteLinks) {
  const p = `${host.module}GuaRecCommentDelete`;
  const dialogId = `${p}Dialog`;
  // Zero means that no question is open; confirming then does nothing.
  let pendingId = 0;
  let trigger: HTMLButtonElement | null = null;
  // Unlike `trigger`, which is only ever a button handed in, this may be whatever element had the
  // focus when the question opened.
  let focusBack: HTMLElement | null = null;
  /** The id of the nearest named box round the button that asked: its thread or list. */
  let focusScope = '';
  let bound = false;
  const dialog = () => document.getElementById(dialogId);
  const isShown = () => dialog()?.classList.contains('show') === true;

  /** The page's empty dialog element; a page whose markup lacks it gets one, so a delete still asks first. */
  function dialogElement(): HTMLElement | null {
    const found = dialog();
    if (found || typeof document === 'undefined' || !document.body) return found;
    const made = document.createElement('div');
    made.id = dialogId;
    made.className = 'liuyao-confirm-dialog';
    made.setAttribute('role', 'dialog');
    made.setAttribute('aria-modal', 'true');
    made.hidden = true;
    document.body.append(made);
    return made;
  }

  function initCommentDeleteDialog(): void {
    const dlg = dialogElement();
    // A second call must not bind the listeners twice. While no element can be had, `bound` stays
    // false, so a later call tries again.
    if (bound || !dlg) return;
    bound = true;
    fillDialog(dlg, p);
    document.getElementById(`${p}Overlay`)?.addEventListener('click', () => closeCommentDeleteConfirm());
    document.getElementById(`${p}Cancel`)?.addEventListener('click', () => closeCommentDeleteConfirm());
    document.getElementById(`${p}Ok`)?.addEventListener('click', () => void executeCommentDeleteConfirm());
    // Listening in the capture phase lets the dialog take Escape before handlers deeper in the
    // page. Capture listeners on the window still run earlier, so they have to ask `isShown`
    // themselves.
    document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || !isShown()) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      closeCommentDeleteConfirm();
    }, true);
  }

  function openCommentDeleteConfirm(commentId: number, btn?: HTMLButtonElement | null): void {
    initCommentDeleteDialog();
    const dlg = dialog();
    if (!dlg) return;
    pendingId = commentId;
    // Read before the focus moves to Cancel below; afterwards the element that had it could no
    // longer be told.
    const active = document.activeElement;
    focusBack = btn ?? (active instanceof HTMLElement ? active : null);
    // The search starts at the parent, so an id on the button itself is not taken for the box
    // around it.
    focusScope = focusBack?.parentElement?.closest<HTMLElement>('[id]')?.id ?? '';
    trigger = btn ?? null;
    dlg.hidden = false;
    dlg.classList.add('show');
    dlg.setAttribute('aria-hidden', 'false');
    host.syncModalLayers();
    document.getElementById(`${p}Cancel`)?.focus();
  }

  function closeCommentDeleteConfirm(opts: { restoreFocus?: boolean } = {}): void {
    const dlg = dialog();
    dlg?.classList.remove('show');
    dlg?.setAttribute('aria-hidden', 'true');
    if (dlg) dlg.hidden = true;
    pendingId = 0;
    trigger = null;
    // The fields are cleared before the host is called, so the element to return to is kept in a
    // local.
    const back = focusBack;
    focusBack = null;
    host.syncModalLayers();
    // A button still in the document is used as it is; a detached one is looked up again within
    // the remembered box. If neither is connected, the focus is left alone.
    const again = back && !back.isConnected ? drawnAgain(back, focusScope) : back;
    if (opts.restoreFocus !== false && again?.isConnected) again.focus({ preventScroll: true });
  }

  async function deleteComment(commentId: number): Promise<boolean> {
    // Zero and non-integers are refused without a request; negative ids pass.
    if (!Number.isInteger(commentId) || commentId === 0) return false;
    try {
      // The revision the user was looking at goes along when the comment is loaded and has a
      // numeric one; otherwise the request carries no `baseRevision` at all.
      const revision = state.findCommentById(commentId)?.revision;
      const r = await recordCommentApi().removeAnswer({ apiPrefix: host.module, recordId: host.recordId(), commentId, ...(typeof revision === 'number' ? { baseRevision: revision } : {}) });
      if (r.stale === true) {
        // An edit from another device came after the words the user saw: the comment stays, its newer words shown.
        host.toast(String(r.message ?? ''), 'warning');
        await state.refreshLoadedGuaRecordComments(state.pagination().page || 1);
        return false;
      }
      if (r.success !== true) {
        host.toast(typeof r.message === 'string' && r.message ? r.message : '删除失败', 'error');
        return false;
      }
      // The list comes first, so that the linked detail view is brought up to date against
      // refreshed state. A page number of 0 counts as page 1.
      await state.refreshLoadedGuaRecordComments(state.pagination().page || 1);
      await links.syncDetailAfterMutation?.(commentId);
      host.toast(commentAnswerNotice('delete', r), 'success');
      return true;
    } catch (e) {
      log.warn('[comments] delete failed', e);
      host.toast('网络错误', 'error');
      return false;
    }
  }

  async function executeCommentDeleteConfirm(): Promise<void> {
    // Both values are copied because closing the dialog resets them to 0 and null before the
    // request starts.
    const id = pendingId;
    const btn = trigger;
    if (!id) return;
    const ok = document.getElementById(`${p}Ok`) as HTMLButtonElement | null;
    // Ok stays disabled until the request has settled, so a question opened meanwhile cannot be
    // confirmed during it. The `finally` below enables it again on every outcome.
    if (ok) ok.disabled = true;
    closeCommentDeleteConfirm({ restoreFocus: false });
    if (btn) btn.disabled = true;
    try {
      const done = await deleteComment(id);
      // After a refused or failed delete the comment is still there, so its button must work for
      // another try.
      if (!done && btn) btn.disabled = false;
      if (done && btn?.isConnected) btn.focus({ preventScroll: true });
    } finally {
      if (ok) ok.disabled = false;
    }
  }

  return { openCommentDeleteConfirm, closeCommentDeleteConfirm, executeCommentDeleteConfirm, initCommentDeleteDialog, deleteComment, isShown };
}

export type CommentDelete = ReturnType<typeof createCommentDelete>;
