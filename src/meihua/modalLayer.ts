/**
 * The plum-blossom page's modal layers: while one is open the page behind is inert and Tab stays in the
 * layer opened last. The number keyboard alone leaves the page usable, so the three fields stay in reach.
 */
import { isModalOpen, type ModalRow, type OpenTest } from '../ui/focusTrap';
import { createModalLayer, installModalLayer, layerTable, type ModalLayer } from '../ui/modalLayer';
import { NOTE_EDITOR_IDS } from '../notes/library/editorIds';

const LAYERS: ReadonlyArray<readonly [string, OpenTest]> = [
  // 清空回收站, asked from the storage notice over any layer.
  ['meihuaGuaRecTrashEmptyDialog', 'class'],
  ['baziDateTimeWheelModal', 'class'],
  ['datePickerModal', 'class'],
  ['timePickerModal', 'class'],
  ['numberKeyboardModal', 'class'],
  ['logoutConfirmDialog', 'class'],
  ['liuyaoNotesDeleteConfirmDialog', 'class'],
  ['meihuaGuaRecCommentDeleteDialog', 'class'],
  ['meihuaCtxNotesDeleteDialog', 'class'],
  ['meihuaGuaRecNoteSwitchDialog', 'class'],
  [NOTE_EDITOR_IDS.modulePage.overlay, 'display'],
  ['notes-admin-overlay', 'display'],
  ['liuyao-site-members-overlay', 'display'],
  ['liuyao-site-manage-overlay', 'display'],
  ['liuyaoSolarDatePickerModal', 'class'],
  ['loginModal', 'class'],
  ['meihua-matter-overlay', 'display'],
  ['meihuaShareGroupModal', 'display'],
  ['meihuaShareGroupInviteModal', 'display'],
  ['meihuaShareGroupConfirmDialog', 'class'],
  ['meihua-gua-record-view-overlay', 'display'],
  ['meihuaGuaRecCommentDetailOverlay', 'display'],
  ['liuyao-matter-overlay', 'display'],
  ['liuyao-sheet-overlay', 'display'],
  ['prayer-overlay', 'display'],
  ['liuyao-jiazi-picker-overlay', 'display'],
  ['manual-yao-overlay', 'display'],
  ['meihuaGuaRecDeleteDialog', 'class'],
  ['meihuaGuaRecMoveDialog', 'class'],
  ['meihuaGuaRecClassicCatDialog', 'class'],
  ['meihuaGuaRecRemarkDialog', 'class'],
  ['historyPanel', 'class'],
  ['userProfilePanel', 'class'],
];

export const MEIHUA_MODAL_TABLE: readonly ModalRow[] = layerTable(LAYERS);

/** Dialogs that, open beside the number keyboard, make the page inert after all. */
const ABOVE_KEYBOARD = ['baziDateTimeWheelModal', 'datePickerModal', 'timePickerModal', 'loginModal', 'logoutConfirmDialog', 'userProfilePanel'];

export function numberKeyboardAloneOpen(): boolean {
  return isModalOpen('numberKeyboardModal') && document.getElementById('cardNumber') !== null && !ABOVE_KEYBOARD.some(isModalOpen);
}

let layer: ModalLayer | null = null;

export function meihuaModalLayer(): ModalLayer {
  layer ??= createModalLayer({ table: MEIHUA_MODAL_TABLE, pageUsable: numberKeyboardAloneOpen });
  return layer;
}

/** Starts the layer once the document is parsed and publishes the re-sync every opener calls. */
export function installMeihuaModalLayer(): ModalLayer {
  return installModalLayer(meihuaModalLayer());
}
