/**
 * The chart page's modal focus trap: the six-line trap's list with the chart's own note delete question
 * on top (it opens over the editor). The page's content lies in `#paipanScrollRoot`, which an open
 * layer shuts; the dialogs and the editor overlay sit beside it in the body.
 */
import { installModalLayerInertSync } from '../../shared/pageOverlay';
import { M, MODAL_TABLE, createModalFocusTrap, rankRows, rowOpen, type LayerInertRule, type ModalRow } from '../../ui/focusTrap';

export const BAZI_CHART_MODALS: readonly ModalRow[] = rankRows([
  M('baziCtxNotesDeleteDialog', 'class'),
  ...MODAL_TABLE.filter((row) => row.rank !== null),
]);

/**
 * A comment's thread opens inside the comment card, and a reply written from it docks the editor there:
 * while a layer lies inside the chart, shutting the chart would shut that layer too. Tab still stays in it.
 */
const keepInnerLayersLive: LayerInertRule = (box, blocks) => {
  const inside = BAZI_CHART_MODALS.some((row) => rowOpen(row) && box.contains(document.getElementById(row.id)));
  box.inert = blocks && !inside;
  return true;
};

const trap = createModalFocusTrap(BAZI_CHART_MODALS, keepInnerLayersLive, '#paipanScrollRoot');

/** Starts the trap and hands its re-sync to the page's overlays, also as `syncCorvelModalLayerInert`. */
export function installBaziChartFocusTrap(): void {
  installModalLayerInertSync(trap.syncModalInert);
  trap.init();
}
