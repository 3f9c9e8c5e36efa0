import type { DockIds } from '../moduleRecordsConfig';

/**
 * The element ids of a page's dock: its result cards are `<stem>-result-…`, its landscape side panel
 * `<layout>-gua-layout-aux-…` (the six-line page: `gua-result-…` beside `liuyao-gua-layout-aux-…`).
 */
export function dockIdsFor(stem: string, layout = stem): DockIds {
  return Object.freeze({
    classicCard: `${stem}-result-classic-source-card`,
    classicText: `${stem}-result-classic-source-text`,
    noteCard: `${stem}-result-record-note-card`,
    noteText: `${stem}-result-record-note-text`,
    commentCard: `${stem}-result-record-comment-card`,
    commentList: `${stem}-result-record-comment-list`,
    auxBody: `${layout}-gua-layout-aux-panel-body`,
    auxCommentWrap: `${layout}-gua-layout-aux-comment-inline-wrap`,
    auxCommentList: `${layout}-gua-layout-aux-comment-list`,
  });
}
