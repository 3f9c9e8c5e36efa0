/** Study-library endpoints under `6yao/api/`; the uploads are the notes' own (`uploads.ts`). */
import { ok, route, type Route } from './context';
import { asSent, body, int, text } from './fields';
import { TRASH_RETENTION_DAYS, applyBatch, baseRevisionOf, expireTrash, libraryPage, libraryPageRead, libraryRevision, moveToCategory, needEditor, trashAction, trashPage } from './studyNotes';

export const studyNotesRoutes: Record<string, Route> = {
  // The library a page at a time, from `offset`: a page cut names where the next starts (`next_offset`),
  // and the library's `revision`, which a write between pages moves. Each write's answer holds the first page.
  liuyao_notes_get: {
    method: 'GET',
    async read(req) {
      req.write(expireTrash);
      const offset = Math.max(0, req.input.int('offset'));
      const page = await libraryPageRead(req, offset);
      return ok({ ...page, revision: libraryRevision(req) });
    },
  },
  liuyao_notes_admin: route({
    method: 'POST',
    // The batch and the revision it was merged onto are read by the library's own rules.
    body: body({ notes: asSent(), base_revision: asSent() }),
    run(req, b) {
      applyBatch(req, b.notes, baseRevisionOf(b.base_revision));
      return ok({ ...libraryPage(req), revision: libraryRevision(req), message: '保存成功' });
    },
  }),
  liuyao_notes_category: route({
    method: 'POST',
    body: body({ id: int(), category: text() }),
    run(req, b) {
      moveToCategory(req, b.id ?? 0, b.category ?? '');
      return ok({ message: '分类已更新', ...libraryPage(req), revision: libraryRevision(req) });
    },
  }),
  // The trash a page at a time as well, from `offset` (`trash_next_offset`).
  liuyao_notes_trash: route({
    method: 'ANY',
    body: body({ action: text(20), id: int(), offset: int() }),
    run(req, b) {
      needEditor(req);
      expireTrash(req);
      const answer = { retention_days: TRASH_RETENTION_DAYS };
      if (req.method === 'GET' || req.method === 'HEAD') return ok({ ...answer, ...trashPage(req, Math.max(0, req.input.int('offset'))), message: '' });
      const message = trashAction(req, b.action ?? '', b.id ?? 0);
      return ok({ ...answer, message, ...libraryPage(req), revision: libraryRevision(req), ...trashPage(req) });
    },
  }),
};
