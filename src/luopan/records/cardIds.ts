import { dockIdsFor } from '../../record-shell/view/dockIds';

/** The record view's dock ids; its note and comment cards the board's own code reaches too. */
export const LUOPAN_DOCK = dockIdsFor('luopan');
export const LUOPAN_NOTE_CARD = LUOPAN_DOCK.noteCard;
export const LUOPAN_COMMENT_CARD = LUOPAN_DOCK.commentCard;
