/**
 * The four-pillars home page's modal focus trap: the six-line trap over this page's own list. The
 * page's dialogs (place overlay, member delete, birth form, draw list, member list) join it in the
 * order they stack: a dialog opened from another comes before it.
 */
import { M, createModalFocusTrap, type ModalRow } from '../../ui/focusTrap';
import { installModalLayerInertSync } from '../../shared/pageOverlay';

const RANKED: Omit<ModalRow, 'rank'>[] = [
  M('baziSiZhuReverseModal', 'class'),
  M('baziDateTimeWheelModal', 'class'),
  M('tanlu-loc-sheet', 'open'),
  M('tanlu-location-overlay', 'class'),
  M('tanlu-record-delete-overlay', 'class'),
  M('tanlu-birth-overlay', 'class'),
  M('tanlu-records-overlay', 'class'),
  M('tanlu-settings-overlay', 'class'),
  M('datePickerModal', 'class'),
  M('timePickerModal', 'class'),
  M('numberKeyboardModal', 'class'),
  M('logoutConfirmDialog', 'class'),
  M('liuyaoNotesDeleteConfirmDialog', 'class'),
  M('liuyaoNotesTrashPurgeConfirmDialog', 'class'),
  M('notes-edit-overlay', 'display'),
  M('notes-trash-overlay', 'display'),
  M('notes-admin-overlay', 'display'),
  M('liuyao-site-members-overlay', 'display'),
  M('liuyao-site-manage-overlay', 'display'),
  M('liuyaoSolarDatePickerModal', 'class', 'all'),
  M('loginModal', 'class'),
  M('liuyao-matter-overlay', 'display'),
  M('liuyao-sheet-overlay', 'display'),
  M('prayer-overlay', 'display'),
  M('liuyao-jiazi-picker-overlay', 'display'),
  M('manual-yao-overlay', 'display'),
  M('historyPanel', 'class'),
  M('liuyaoGuaRecDeleteDialog', 'class'),
  M('liuyaoGuaRecRemarkDialog', 'class'),
  M('liuyaoGuaRecordsPanel', 'class'),
  M('userProfilePanel', 'class'),
];

export const BAZI_HOME_MODALS: readonly ModalRow[] = RANKED.map((row, i) => ({ ...row, rank: i + 1 }));

const trap = createModalFocusTrap(BAZI_HOME_MODALS);

export const syncBaziModalInert = trap.syncModalInert;
export const baziTrapRoot = trap.getActiveTrapRoot;

export function installBaziFocusTrap(): void {
  installModalLayerInertSync(trap.syncModalInert);
  trap.init();
}
