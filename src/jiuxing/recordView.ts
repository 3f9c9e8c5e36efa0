/**
 * The record view: the shell's record view overlay over the chart tab's result section, closed by
 * its button, Escape, the back key or leaving the records tab. It steps on the page's overlay history,
 * so the back key closes it instead of leaving the page; the records' own layout parts stay out.
 */
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import { createRecordViewOverlay } from '../record-shell/view/recordViewOverlay';
import { MODULES } from '../modules/registry';

export const VIEW_IDS = Object.freeze({
  overlay: 'jiuxing-pan-record-view-overlay',
  body: 'jiuxing-pan-record-view-body',
  section: 'jiuxing-pan-result-section',
  close: 'jiuxing-pan-record-view-close',
});

const NO_SCROLL = 'jiuxing-no-scroll';

export interface RecordViewOptions {
  /** after an ordinary close (not a tab switch) of the open view */
  afterClose?: () => void;
}

export function createRecordView(opts: RecordViewOptions = {}) {
  let shown = false;
  const overlay = createRecordViewOverlay({
    prefix: MODULES.jiuxing.apiPrefix,
    overlayId: VIEW_IDS.overlay,
    bodyId: VIEW_IDS.body,
    closeId: VIEW_IDS.close,
    sectionId: VIEW_IDS.section,
    // The page has no dock, layout or six-line parts to refresh once the section is in.
    afterMount: () => undefined,
    // The page's one stack, whether or not it was installed for shared code.
    history: { push: tanluOverlayHistoryPush, requestClose: tanluOverlayHistoryRequestClose, abandon: tanluOverlayHistoryAbandon },
    escapeStopsHere: true,
    afterClose: (o) => {
      document.body.classList.remove(NO_SCROLL);
      const was = shown;
      shown = false;
      if (was && !o.force) opts.afterClose?.();
    },
  });

  function open(): boolean {
    if (!overlay.open()) return false;
    shown = true;
    document.body.classList.add(NO_SCROLL);
    return true;
  }

  /** A forced close (leaving the records tab) closes at once and skips the home search's return. */
  function close(o: { fromHistory?: boolean; force?: boolean } = {}): void {
    overlay.close(o.force ? { ...o, skipGuaRecReturn: true } : o);
  }

  return { init: overlay.init, open, close, isOpen: overlay.isOpen, requestClose: overlay.requestClose };
}

export type RecordView = ReturnType<typeof createRecordView>;
