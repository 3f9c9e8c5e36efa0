/**
 * The four-pillars home page's modal focus trap: the six-line trap over this page's own list. The
 * page's dialogs (place overlay, member delete, birth form, draw list, member list) join it in the
 * order they stack: a dialog opened from another comes before it.
 */
import {
  CAST_SHEET_ROWS,
  KEYPAD_AND_CONFIRM_ROWS,
  M,
  NOTES_AND_SITE_ROWS,
  PAGE_PANEL_ROWS,
  createModalFocusTrap,
  rankRows,
  type ModalRow,
} from '../../ui/focusTrap';
import { installModalLayerInertSync } from '../../shared/pageOverlay';
import { NOTE_EDITOR_IDS } from '../../notes/library/editorIds';

export const BAZI_HOME_MODALS: readonly ModalRow[] = rankRows([
  M('baziSiZhuReverseModal', 'class'),
  M('baziDateTimeWheelModal', 'class'),
  M('tanlu-loc-sheet', 'open'),
  M('tanlu-location-overlay', 'class'),
  M('tanlu-record-delete-overlay', 'class'),
  // The 档案 list's dialogs, made by the record list on first use.
  M('baziGuaRecDeleteDialog', 'class'),
  M('baziGuaRecMoveDialog', 'class'),
  M('baziGuaRecClassicCatDialog', 'class'),
  M('tanlu-birth-overlay', 'class'),
  M('tanlu-records-overlay', 'class'),
  M('tanlu-settings-overlay', 'class'),
  ...KEYPAD_AND_CONFIRM_ROWS,
  M(NOTE_EDITOR_IDS.modulePage.overlay, 'display'),
  ...NOTES_AND_SITE_ROWS,
  ...CAST_SHEET_ROWS,
  ...PAGE_PANEL_ROWS,
]);

const trap = createModalFocusTrap(BAZI_HOME_MODALS);

export const syncBaziModalInert = trap.syncModalInert;
export const baziTrapRoot = trap.getActiveTrapRoot;

export function installBaziFocusTrap(): void {
  installModalLayerInertSync(trap.syncModalInert);
  trap.init();
}
