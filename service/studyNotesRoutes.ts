/** Study-library endpoints under `6yao/api/`; the uploads are the notes' own (`uploads.ts`). */
import { ok, type Route } from './context';
import { TRASH_RETENTION_DAYS, applyBatch, baseRevisionOf, expireTrash, library, libraryRevision, moveToCategory, needEditor, trashAction, trashItems } from './studyNotes';

export const studyNotesRoutes: Record<string, Route> = {
  liuyao_notes_get: {
    method: 'GET',
    run(req) {
      expireTrash(req);
      return ok({ notes: library(req), revision: libraryRevision(req) });
    },
  },
  liuyao_notes_admin: {
    method: 'POST',
    run(req) {
      const notes = applyBatch(req, req.input.raw('notes'), baseRevisionOf(req.input.raw('base_revision')));
      return ok({ notes, revision: libraryRevision(req), message: '保存成功' });
    },
  },
  liuyao_notes_category: {
    method: 'POST',
    run(req) {
      moveToCategory(req, req.input.int('id'), req.input.str('category', 100));
      return ok({ message: '分类已更新', notes: library(req) });
    },
  },
  liuyao_notes_trash: {
    method: 'ANY',
    run(req) {
      needEditor(req);
      expireTrash(req);
      const answer = { retention_days: TRASH_RETENTION_DAYS };
      if (req.method === 'GET' || req.method === 'HEAD') return ok({ ...answer, trash: trashItems(req), message: '' });
      const message = trashAction(req, req.input.str('action', 20), req.input.int('id'));
      return ok({ ...answer, message, notes: library(req), trash: trashItems(req) });
    },
  },
};
