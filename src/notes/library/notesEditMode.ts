/**
 * Which record text the shared editor has open for a module (`record_note`, `record_comment`,
 * `classic_source`; '' once closed), by the module's prefix. The record shell's dock and actions still
 * read it as `__<prefix>NotesEditMode`, so it is published under that name as well.
 */
import { onPublishedGlobalsReset, publishGlobal } from '../../shared/pageGlobal';

const modes = new Map<string, string>();
onPublishedGlobalsReset(() => modes.clear());

export function setNotesEditMode(prefix: string, mode: string): void {
  modes.set(prefix, mode);
  publishGlobal(`__${prefix}NotesEditMode`, mode);
}

/** undefined: the editor has not opened for the module on this page. */
export function notesEditMode(prefix: string): string | undefined {
  return modes.get(prefix);
}
