/** The record view's note and comment cards, which the board's own code reaches too. */
export const LUOPAN_NOTE_CARD = 'luopan-result-record-note-card';
export const LUOPAN_COMMENT_CARD = 'luopan-result-record-comment-card';
