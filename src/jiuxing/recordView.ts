/**
 * The record view: a full-screen layer that borrows the chart tab's result section while a loaded
 * record shows, closed by its button, Escape, the back key or leaving the records tab. It takes a
 * step on the overlay history, so the back key closes it instead of leaving the page.
 */
import { log } from '../shared/log';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { syncModalLayerInert } from '../shared/pageOverlay';

export const VIEW_IDS = Object.freeze({
  overlay: 'jiuxing-pan-record-view-overlay',
  body: 'jiuxing-pan-record-view-body',
  section: 'jiuxing-pan-result-section',
  close: 'jiuxing-pan-record-view-close',
});

export interface RecordViewOptions {
  /** after an ordinary close (not a tab switch): the home search's return, when it opened the record */
  afterClose?: () => void;
}

export function createRecordView(opts: RecordViewOptions = {}) {
  let entry: OverlayHistoryEntry | null = null;
  let returnFocus: Element | null = null;
  let home: { parent: Node; next: Node | null } | null = null;
  let escape: ((e: KeyboardEvent) => void) | null = null;
  let started = false;
  const el = (id: string) => document.getElementById(id);
  const syncInert = syncModalLayerInert;

  function isOpen(): boolean {
    return el(VIEW_IDS.overlay)?.classList.contains('is-open') === true;
  }

  function open(): boolean {
    const overlay = el(VIEW_IDS.overlay);
    const body = el(VIEW_IDS.body);
    const section = el(VIEW_IDS.section);
    if (!overlay || !body || !section) return false;
    if (!home && section.parentNode) home = { parent: section.parentNode, next: section.nextSibling };
    body.append(section);
    section.hidden = false;
    if (!isOpen()) {
      returnFocus = document.activeElement;
      overlay.classList.add('is-open');
      overlay.setAttribute('aria-hidden', 'false');
      document.body.classList.add('jiuxing-no-scroll');
      entry = tanluOverlayHistoryPush(() => {
        entry = null;
        close({ fromHistory: true });
      });
      if (escape) document.removeEventListener('keydown', escape, true);
      escape = (e) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopPropagation();
        close();
      };
      document.addEventListener('keydown', escape, true);
      try {
        overlay.focus();
      } catch (e) {
        log.debug('[九星] 记录视图未能取得焦点', e);
      }
    }
    body.scrollTop = 0;
    syncInert();
    return true;
  }

  function close(o: { fromHistory?: boolean; force?: boolean } = {}): void {
    if (!o.force && !o.fromHistory && entry) {
      // The history step comes back through the entry's finish; a second request finds it gone from the stack.
      tanluOverlayHistoryRequestClose(entry);
      return;
    }
    if (o.force && !o.fromHistory && entry) tanluOverlayHistoryAbandon(entry);
    const wasOpen = isOpen();
    entry = null;
    if (escape) document.removeEventListener('keydown', escape, true);
    escape = null;
    const overlay = el(VIEW_IDS.overlay);
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    returnFocus = null;
    if (overlay?.contains(document.activeElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const section = el(VIEW_IDS.section);
    if (home && section) {
      if (home.next && home.next.parentNode === home.parent) home.parent.insertBefore(section, home.next);
      else home.parent.appendChild(section);
      section.hidden = false;
    }
    overlay?.classList.remove('is-open');
    overlay?.setAttribute('aria-hidden', 'true');
    document.body.classList.remove('jiuxing-no-scroll');
    syncInert();
    if (wasOpen && !o.force) opts.afterClose?.();
  }

  function init(): void {
    if (started) return;
    const btn = el(VIEW_IDS.close);
    if (!btn) return;
    started = true;
    btn.addEventListener('click', () => close());
  }

  function requestClose(): boolean {
    if (!isOpen()) return false;
    close();
    return true;
  }

  return { init, open, close, isOpen, requestClose };
}

export type RecordView = ReturnType<typeof createRecordView>;
