/**
 * The shell's record dialogs asked as a question: 删除记录 for a page whose records are not the shell's
 * list (the nine-star charts), and any other yes-or-no the shell asks in the same frame (a changed
 * note giving way to another). The same markup and look as every record list's dialogs. It answers
 * true on the dialog's own button, false on 取消, ×, the backdrop, Escape or the back key; a choice
 * (`askRecordChoice`) tells the second button from the ways of closing it unanswered.
 */
import { html, insertHtml } from '../../shared/escape';
import { pushPageOverlay, requestPageOverlayClose, syncModalLayerInert, type PageOverlayEntry } from '../../shared/pageOverlay';
import { ensureRecordDialogs, recordDialogMarkup } from './recordDialogs';
import { giveFocusBack } from '../../shared/overlayFocus';

export interface RecordQuestion {
  /** The dialog's name in its ids: `<prefix>GuaRec<name>Dialog`, `…Ok`, `…Cancel`. */
  name: string;
  title: string;
  text: string;
  /** The button that answers yes; `danger` draws it as a deletion's. */
  ok: string;
  /** The button that answers no; none: 取消. */
  cancel?: string;
  danger?: boolean;
  /** Closes the question unanswered (no), as the page learns it was answered elsewhere. */
  dismissed?: AbortSignal;
}

interface DialogButtons {
  ok: Element | null;
  cancel: HTMLElement | null;
  close: Element | null;
}

/** The dialog's own button, its second, or none (×, the backdrop, Escape, the back key). */
export type RecordChoice = 'ok' | 'cancel' | null;

/** Shows the dialog until it is answered. */
function ask(dialog: HTMLElement, buttons: DialogButtons, dismissed?: AbortSignal): Promise<boolean> {
  return choose(dialog, buttons, dismissed).then((c) => c === 'ok');
}

function choose(dialog: HTMLElement, buttons: DialogButtons, dismissed?: AbortSignal): Promise<RecordChoice> {
  const opener = document.activeElement;
  return new Promise((answer) => {
    let entry: PageOverlayEntry | null = null;
    let chosen: RecordChoice = null;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey, true);
      for (const [el, fn] of clicks) el.removeEventListener('click', fn);
      dialog.classList.remove('show');
      dialog.setAttribute('aria-hidden', 'true');
      dialog.hidden = true;
      syncModalLayerInert();
      if (chosen !== 'ok') giveFocusBack(opener);
      answer(chosen);
    };
    // A step in the page's history, so the back key closes the dialog; a button takes the step back.
    const close = (yes: RecordChoice): void => {
      chosen = yes;
      if (!(entry && requestPageOverlayClose(entry))) finish();
    };
    const onKey = (ev: KeyboardEvent): void => {
      if (ev.key !== 'Escape') return;
      ev.preventDefault();
      // The page's own Escape closes its layers beneath: this one closes only the dialog.
      ev.stopImmediatePropagation();
      close(null);
    };
    const clicks: [Element, () => void][] = [];
    const { ok, cancel } = buttons;
    for (const el of [buttons.close, dialog.querySelector('.liuyao-gua-rec-remark-backdrop')]) if (el) clicks.push([el, () => close(null)]);
    if (cancel) clicks.push([cancel, () => close('cancel')]);
    if (ok) clicks.push([ok, () => close('ok')]);
    for (const [el, fn] of clicks) el.addEventListener('click', fn);
    document.addEventListener('keydown', onKey, true);
    dialog.hidden = false;
    dialog.classList.add('show');
    dialog.setAttribute('aria-hidden', 'false');
    syncModalLayerInert();
    entry = pushPageOverlay(finish);
    cancel?.focus();
    dismissed?.addEventListener('abort', () => close(null), { once: true });
  });
}

export function askRecordDelete(prefix: string): Promise<boolean> {
  ensureRecordDialogs(prefix, {}, ['DeleteDialog']);
  const dialog = document.getElementById(`${prefix}GuaRecDeleteDialog`);
  if (!dialog) return Promise.resolve(false);
  return ask(dialog, {
    ok: document.getElementById(`${prefix}GuaRecDeleteOk`),
    cancel: document.getElementById(`${prefix}GuaRecDeleteCancel`),
    close: document.getElementById(`${prefix}GuaRecDeleteClose`),
  });
}

/** The question's dialog, drawn once per page in the record dialogs' frame, 取消 beside its own button. */
export function askRecordQuestion(prefix: string, q: RecordQuestion): Promise<boolean> {
  return askRecordChoice(prefix, q).then((c) => c === 'ok');
}

/** The question asked as a choice of its two buttons; null when closed without either. */
export function askRecordChoice(prefix: string, q: RecordQuestion): Promise<RecordChoice> {
  const id = `${prefix}GuaRec${q.name}`;
  if (!document.getElementById(`${id}Dialog`)) {
    insertHtml(document.body, 'beforeend', recordDialogMarkup(prefix, q.name, q.title, html`<p>${q.text}</p>`,
      html`<button type="button" id="${id}Cancel" class="liuyao-btn liuyao-btn--ghost">${q.cancel ?? '取消'}</button><button type="button" id="${id}Ok" class="liuyao-btn ${q.danger === true ? 'liuyao-btn--danger' : 'liuyao-btn--primary'}">${q.ok}</button>`));
  }
  const dialog = document.getElementById(`${id}Dialog`);
  if (!dialog) return Promise.resolve(null);
  // One dialog per question, whose words may differ from ask to ask (the words a choice is about).
  const said = dialog.querySelector('p');
  if (said) said.textContent = q.text;
  return choose(dialog, {
    ok: dialog.querySelector('.liuyao-dialog-actions .liuyao-btn:not(.liuyao-btn--ghost)'),
    cancel: dialog.querySelector<HTMLElement>('.liuyao-dialog-actions .liuyao-btn--ghost'),
    close: dialog.querySelector('.liuyao-sheet-head .liuyao-icon-btn'),
  }, q.dismissed);
}
