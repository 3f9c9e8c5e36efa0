/** Context-note endpoints under `notes/api/`. */
import { MSG, Refusal, ok, route, type Route } from './context';
import { SYNC_MODULES } from './recordModules';
import { NOTE_BODIES, NOTE_MISSING, canReadNote, deleteNote, noteItem, notesForSubject, saveNote, seenByOthers, shownNoteItem } from './notes';
import { uploadRoutes } from './uploads';

function moduleParam(v: string): string {
  if (!SYNC_MODULES.includes(v)) throw new Refusal('module 无效');
  return v;
}

export const notesRoutes: Record<string, Route> = {
  lanshan_notes_list: {
    method: 'GET',
    run(req) {
      const module = moduleParam(req.input.str('module', 40));
      const subject = req.input.str('subject_key', 300).trim();
      if (!subject) throw new Refusal('subject_key 不能为空');
      // A record's notes come a page at a time: the device asks for the next after the last it was sent.
      const page = notesForSubject(req, module, subject, Math.max(0, req.input.int('after_id')));
      return ok({ notes: page.notes.map(shownNoteItem), ...(page.nextAfter > 0 ? { next_after_id: page.nextAfter } : {}) });
    },
  },
  lanshan_notes_get: {
    method: 'GET',
    run(req) {
      const n = req.store.noteById(req.input.int('id'));
      if (!n || !canReadNote(req, n)) throw new Refusal(NOTE_MISSING);
      return ok({ note: noteItem(n) });
    },
  },
  lanshan_notes_save: route({
    method: 'POST',
    body: NOTE_BODIES.save,
    run(req, b) {
      const module = moduleParam(b.module ?? '');
      // A page that saves a device's queued change names its time, so an older save never undoes a newer one.
      const res = saveNote(req, b, module, b.updated_at_local ?? '');
      const anew = res.member_anew ? { member_anew: res.member_anew, subject_key: res.subject_key } : {};
      return ok({ id: res.id, data: { id: res.id }, deleted: res.deleted, updated_at: res.updated_at, revision: res.revision, ...anew, message: res.message ?? (res.deleted ? '笔记已删除' : '笔记已保存') });
    },
  }),
  lanshan_notes_delete: route({
    method: 'POST',
    body: NOTE_BODIES.id,
    run(req, b) {
      if (!req.user) throw new Refusal(MSG.login);
      const id = b.id ?? 0;
      const n = id > 0 ? req.store.noteById(id) : undefined;
      if (!n || (n.user_id !== req.user.id && !seenByOthers(req, n))) throw new Refusal(NOTE_MISSING);
      deleteNote(req, id, '', n.module, b.base_revision);
      return ok({ message: '已删除' });
    },
  }),
  ...uploadRoutes,
};
