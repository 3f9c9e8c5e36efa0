/** Study-library endpoints under `6yao/api/`; the uploads are the notes' own (`uploads.ts`). */
import { ok, route, type Route } from './context';
import { asSent, body, int, text } from './fields';
import { TRASH_RETENTION_DAYS, applyBatch, baseRevisionOf, expireTrash, library, libraryRevision, moveToCategory, needEditor, trashAction, trashItems } from './studyNotes';

export const studyNotesRoutes: Record<string, Route> = {
  liuyao_notes_get: {
    method: 'GET',
    run(req) {
      expireTrash(req);
      return ok({ notes: library(req), revision: libraryRevision(req) });
    },
  },
  liuyao_notes_admin: route({
    method: 'POST',
    // The batch and the revision it was merged onto are read by the library's own rules.
    body: body({ notes: asSent(), base_revision: asSent() }),
    run(req, b) {
      const notes = applyBatch(req, b.notes, baseRevisionOf(b.base_revision));
      return ok({ notes, revision: libraryRevision(req), message: '保存成功' });
    },
  }),
  liuyao_notes_category: route({
    method: 'POST',
    body: body({ id: int(), category: text() }),
    run(req, b) {
      moveToCategory(req, b.id ?? 0, b.category ?? '');
      return ok({ message: '分类已更新', notes: library(req) });
    },
  }),
  liuyao_notes_trash: route({
    method: 'ANY',
    body: body({ action: text(20), id: int() }),
    run(req, b) {
      needEditor(req);
      expireTrash(req);
      const answer = { retention_days: TRASH_RETENTION_DAYS };
      if (req.method === 'GET' || req.method === 'HEAD') return ok({ ...answer, trash: trashItems(req), message: '' });
      const message = trashAction(req, b.action ?? '', b.id ?? 0);
      return ok({ ...answer, message, notes: library(req), trash: trashItems(req) });
    },
  }),
};
