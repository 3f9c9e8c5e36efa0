/**
 * How a 原文 button opens a bound record's classic source: the owner with the right to write edits
 * it; anyone else may only read a source the record has. A meta that does not name the owner is
 * someone else's.
 */
import { openNoteEditor } from '../notes/library/editOverlay';
import { activateNoteEditorModule } from '../notes/library/editorModule';
import { classicSourceRequest } from '../notes/library/classicRequest';

export type ClassicOpening = 'edit' | 'read' | 'refused';

interface PageRights {
  canEditClassicText?: unknown;
  canEditNotes?: unknown;
}

type Meta = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function classicSourceOpening(page: PageRights | null | undefined, meta: Meta | null | undefined): ClassicOpening {
  const m = meta ?? {};
  const mayWrite = page?.canEditClassicText === true || page?.canEditNotes === true;
  if (m.is_owner === true && mayWrite) return 'edit';
  return text(m.classic_source_name) || text(m.classic_source_text) ? 'read' : 'refused';
}

/** The shared editor in its classic-source mode for `module`, with the meta's book name and text. */
export function openClassicSourceInEditor(module: string, meta: Meta, readOnly: boolean): void {
  activateNoteEditorModule(module);
  openNoteEditor(classicSourceRequest(meta, readOnly));
}
