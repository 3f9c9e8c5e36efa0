/**
 * The shell's 删除记录 dialog asked as a question, for a page whose records are not the shell's list
 * (the nine-star charts): the same markup and look as every record list's delete. It answers true on
 * 删除, false on 取消, ×, the backdrop, Escape or the back key.
 */
import { pushPageOverlay, requestPageOverlayClose, syncModalLayerInert, type PageOverlayEntry } from '../../shared/pageOverlay';
import { ensureRecordDialogs } from './recordDialogs';

export function askRecordDelete(prefix: string): Promise<boolean> {
  ensureRecordDialogs(prefix, {}, ['DeleteDialog']);
  const dialog = document.getElementById(`${prefix}GuaRecDeleteDialog`);
  if (!dialog) return Promise.resolve(false);
  const opener = document.activeElement;
  return new Promise((answer) => {
    let entry: PageOverlayEntry | null = null;
    let chosen = false;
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
      if (!chosen && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      answer(chosen);
    };
    // A step in the page's history, so the back key closes the dialog; a button takes the step back.
    const close = (yes: boolean): void => {
      chosen = yes;
      if (!(entry && requestPageOverlayClose(entry))) finish();
    };
    const onKey = (ev: KeyboardEvent): void => {
      if (ev.key !== 'Escape') return;
      ev.preventDefault();
      // The page's own Escape closes its layers beneath: this one closes only the dialog.
      ev.stopImmediatePropagation();
      close(false);
    };
    const no = () => close(false);
    const clicks: [Element, () => void][] = [];
    const cancel = document.getElementById(`${prefix}GuaRecDeleteCancel`);
    for (const el of [cancel, document.getElementById(`${prefix}GuaRecDeleteClose`), dialog.querySelector('.liuyao-gua-rec-remark-backdrop')]) if (el) clicks.push([el, no]);
    const ok = document.getElementById(`${prefix}GuaRecDeleteOk`);
    if (ok) clicks.push([ok, () => close(true)]);
    for (const [el, fn] of clicks) el.addEventListener('click', fn);
    document.addEventListener('keydown', onKey, true);
    dialog.hidden = false;
    dialog.classList.add('show');
    dialog.setAttribute('aria-hidden', 'false');
    syncModalLayerInert();
    entry = pushPageOverlay(finish);
    cancel?.focus();
  });
}
