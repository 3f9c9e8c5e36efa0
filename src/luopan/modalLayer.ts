/**
 * The compass page's modal layers: while one is open the page behind is inert and Tab stays in the
 * layer opened last. Record dialogs and overlays of the board's record view are listed here so they
 * join the trap when they arrive.
 */
import type { ModalRow, OpenTest } from '../ui/focusTrap';
import { createModalLayer, installModalLayer, layerTable, type ModalLayer } from '../ui/modalLayer';
import { NOTE_EDITOR_IDS } from '../notes/library/editorIds';

const LAYERS: ReadonlyArray<readonly [string, OpenTest]> = [
  // 清空回收站, asked from the storage notice over any layer.
  ['lijichiGuaRecTrashEmptyDialog', 'class'],
  ['lijichiGuaRecDeleteDialog', 'class'],
  ['lijichiGuaRecMoveDialog', 'class'],
  ['lijichiGuaRecClassicCatDialog', 'class'],
  ['lijichiGuaRecRemarkDialog', 'class'],
  ['lijichiGuaRecTitleDialog', 'class'],
  ['lijichiGuaRecCommentDeleteDialog', 'class'],
  ['luopanCtxNotesDeleteDialog', 'class'],
  ['lijichiGuaRecNoteSwitchDialog', 'class'],
  ['luopan-record-view-overlay', 'open'],
  // The ding-shan panel opens over the board, also while the record view holds it.
  ['lijichi-dingshan-overlay', 'display'],
  [NOTE_EDITOR_IDS.modulePage.overlay, 'display'],
  ['lijichiShareGroupModal', 'display'],
  ['lijichiShareGroupInviteModal', 'display'],
  ['lijichiShareGroupConfirmDialog', 'class'],
];

export const LUOPAN_MODAL_TABLE: readonly ModalRow[] = layerTable(LAYERS);

export function installLuopanModalLayer(): ModalLayer {
  return installModalLayer(createModalLayer({ table: LUOPAN_MODAL_TABLE }));
}
