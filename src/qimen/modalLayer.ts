/**
 * The qimen page's modal layers: while one is open the page box is inert, and Tab cycles inside the
 * layer opened last (of layers found open together, the last in the table).
 */
import { isModalOpen, type OpenTest } from '../ui/focusTrap';
import { createModalLayer, installModalLayer, layerTable } from '../ui/modalLayer';
import { NOTE_EDITOR_IDS } from '../notes/library/editorIds';

const m = (id: string): [string, OpenTest] => [id, 'class'];
const f = (id: string): [string, OpenTest] => [id, 'display'];
/** The record view overlay is open by its shell's class, as on the six-line page. */
const o = (id: string): [string, OpenTest] => [id, 'open'];

/** The page's layers in trap order; the context-notes delete dialog stands above the note editor it belongs to. */
export const QIMEN_LAYERS: readonly (readonly [string, OpenTest])[] = Object.freeze([
  m('baziDateTimeWheelModal'), m('datePickerModal'), m('timePickerModal'), m('numberKeyboardModal'), m('logoutConfirmDialog'),
  m('liuyaoNotesDeleteConfirmDialog'), m('qimenGuaRecCommentDeleteDialog'), m('qimenCtxNotesDeleteDialog'), m('qimenGuaRecNoteSwitchDialog'), f(NOTE_EDITOR_IDS.modulePage.overlay),
  f('notes-admin-overlay'), f('liuyao-site-members-overlay'), f('liuyao-site-manage-overlay'),
  m('liuyaoSolarDatePickerModal'), m('loginModal'), f('liuyao-matter-overlay'), f('liuyao-sheet-overlay'), f('prayer-overlay'),
  f('liuyao-jiazi-picker-overlay'), f('manual-yao-overlay'), f('qimen-matter-overlay'), f('qimenShareGroupModal'),
  f('qimenShareGroupInviteModal'), m('qimenShareGroupConfirmDialog'), o('qimen-gua-record-view-overlay'), f('qimen-ju-picker-overlay'),
  m('qimenGuaRecDeleteDialog'), m('qimenGuaRecMoveDialog'), m('qimenGuaRecClassicCatDialog'), m('qimenGuaRecRemarkDialog'), m('historyPanel'), m('userProfilePanel'),
  // 清空回收站, asked from the storage notice over any layer.
  m('qimenGuaRecTrashEmptyDialog'),
]);

/** Dialogs that, open beside the number keyboard, make the page inert after all. */
const ABOVE_KEYBOARD = ['baziDateTimeWheelModal', 'datePickerModal', 'timePickerModal', 'loginModal', 'logoutConfirmDialog', 'userProfilePanel'];

/** The number keyboard alone leaves the page usable, so the card-number field stays in reach. */
function numberKeyboardAloneOpen(): boolean {
  return isModalOpen('numberKeyboardModal') && document.getElementById('cardNumber') !== null && !ABOVE_KEYBOARD.some(isModalOpen);
}

const layer = createModalLayer({ table: layerTable(QIMEN_LAYERS), pageUsable: numberKeyboardAloneOpen, tieGoesTo: 'last' });

export const getQimenTrapRoot = layer.trapRoot;

let started = false;

export function startQimenFocusTrap(): void {
  if (started) return;
  started = true;
  installModalLayer(layer);
}
