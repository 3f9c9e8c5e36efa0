/**
 * The chart page's modal focus trap: the six-line trap's list with the chart's own note delete question
 * on top (it opens over the editor). The page's content lies in `#paipanScrollRoot`, which an open
 * layer shuts; the dialogs and the editor overlay sit beside it in the body.
 */
import { installModalLayerInertSync } from '../../shared/pageOverlay';
import { M, MODAL_TABLE, createModalFocusTrap, rankRows, type ModalRow } from '../../ui/focusTrap';

export const BAZI_CHART_MODALS: readonly ModalRow[] = rankRows([
  M('baziCtxNotesDeleteDialog', 'class'),
  ...MODAL_TABLE.filter((row) => row.rank !== null),
]);

const trap = createModalFocusTrap(BAZI_CHART_MODALS, undefined, '#paipanScrollRoot');

export const syncBaziChartModalInert = trap.syncModalInert;
export const baziChartTrapRoot = trap.getActiveTrapRoot;

/** Starts the trap and hands its re-sync to the page's overlays, also as `syncCorvelModalLayerInert`. */
export function installBaziChartFocusTrap(): void {
  installModalLayerInertSync(trap.syncModalInert);
  trap.init();
}
