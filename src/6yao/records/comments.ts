/** The six-line page's record comments, context notes and dock panels: the entry's, built once per page. */
import type { ModuleNotes } from '../../record-shell/moduleNotes';
import { buildHtml, mount } from '../../record-shell/comments/commentPagination';
import { publishGlobal } from '../../shared/pageGlobal';
import { liuyaoRecords } from './index';

/** The comment page bar, for the page's inline scripts and the phone shell: the six-line classes only. */
export interface CommentPaginationHandle {
  buildHtml(kind: string, scope: unknown, page: unknown, totalPages: unknown): string;
  mount(container: Element | null | undefined, kind: string, scope: unknown, page: unknown, totalPages: unknown): void;
}

export function installLiuyaoRecordComments(): ModuleNotes {
  publishGlobal<CommentPaginationHandle>('LanshanGuaRecordCommentPagination', Object.freeze({
    buildHtml: (kind: string, scope: unknown, page: unknown, totalPages: unknown) => buildHtml(kind, scope, page, totalPages),
    mount: (container: Element | null | undefined, kind: string, scope: unknown, page: unknown, totalPages: unknown) => mount(container, kind, scope, page, totalPages),
  }));
  return liuyaoRecords.notes();
}
