/**
 * The lingji page's modal layers: while one is open the page behind is inert and Tab stays in the
 * layer opened last. The share sheets are made on first use: their openers re-sync the layer, and Tab
 * finds them by id. The comment thread is no layer here: it opens inside the result's comment card.
 */
import type { ModalRow, OpenTest } from '../ui/focusTrap';
import { createModalLayer, installModalLayer, layerTable, type ModalLayer } from '../ui/modalLayer';
import { NOTE_EDITOR_IDS } from '../notes/library/editorIds';

const LAYERS: ReadonlyArray<readonly [string, OpenTest]> = [
  // 清空回收站, asked from the storage notice over any layer.
  ['lingjiGuaRecTrashEmptyDialog', 'class'],
  ['liuyaoNotesDeleteConfirmDialog', 'class'],
  ['liuyaoNotesTrashPurgeConfirmDialog', 'class'],
  ['liuyaoNotesCategoryDialog', 'class'],
  ['lingjiGuaRecCommentDeleteDialog', 'class'],
  ['lingjiCtxNotesDeleteDialog', 'class'],
  [NOTE_EDITOR_IDS.modulePage.overlay, 'display'],
  ['notes-trash-overlay', 'display'],
  ['notes-admin-overlay', 'display'],
  ['liuyao-sheet-overlay', 'display'],
  ['lingjiShareGroupConfirmDialog', 'class'],
  ['lingjiShareGroupInviteModal', 'display'],
  ['lingjiShareGroupModal', 'display'],
  ['lingji-matter-overlay', 'display'],
  ['lingji-settings-overlay', 'display'],
  ['lingji-gua-record-view-overlay', 'open'],
  ['lingjiGuaRecDeleteDialog', 'class'],
  ['lingjiGuaRecMoveDialog', 'class'],
  ['lingjiGuaRecClassicCatDialog', 'class'],
  ['lingjiGuaRecRemarkDialog', 'class'],
];

export const LINGJI_MODAL_TABLE: readonly ModalRow[] = layerTable(LAYERS);

/** Starts the layer once the document is parsed and publishes the re-sync every opener calls. */
export function installLingjiModalLayer(): ModalLayer {
  return installModalLayer(createModalLayer({ table: LINGJI_MODAL_TABLE }));
}
