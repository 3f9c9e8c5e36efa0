/**
 * The six-line page's record comments and dock panels: the shell configured for `liuyao`, its
 * page names and the dock's record-panel object, installed once per page.
 */
import '../../record-shell/recordComments.css';
import { lookupGlobal } from '../../shared/pageGlobal';
import { createRecordComments, publishRecordComments, type RecordComments } from '../../record-shell/recordComments';
import { LIUYAO_HOST_CONFIG } from '../../record-shell/recordHost';
import { objOf, type Obj } from '../../record-shell/recordShellValues';
import { createDockExtras, publishDockExtras, type DockExtras } from './dockExtras';
import { installLiuyaoContextNotes } from './contextNotes';
import { installLiuyaoDockInlineEdit } from './dockInlineEdit';

let installed: { comments: RecordComments; dock: DockExtras } | null = null;

/** The notes bridge counts a record's notes once it is on the page. */
function noteCount(meta: Obj | null): number {
  const count = objOf(lookupGlobal('liuyaoGuaRecordContextNotesBridge'))?.resolveContextNotesCount;
  if (typeof count === 'function') return Number((count as (m: unknown) => unknown)(meta)) || 0;
  const c = meta?.context_notes_count ?? meta?.note_count;
  if (c !== undefined && c !== null && c !== '' && Number.isFinite(Number(c))) return Math.max(0, Number(c));
  return typeof meta?.record_note_text === 'string' && meta.record_note_text.trim() ? 1 : 0;
}

export function installLiuyaoRecordComments(): { comments: RecordComments; dock: DockExtras } {
  if (installed) return installed;
  const comments = createRecordComments(LIUYAO_HOST_CONFIG, { noteCount });
  publishRecordComments(comments);
  const dock = createDockExtras(comments);
  publishDockExtras(dock);
  installLiuyaoContextNotes();
  if (typeof window !== 'undefined') installLiuyaoDockInlineEdit();
  installed = { comments, dock };
  return installed;
}

/** Tests: build anew on the next install. */
export function resetLiuyaoRecordComments(): void {
  installed = null;
}
