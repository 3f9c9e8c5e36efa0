/**
 * Which record text the shared editor has open for a module (`record_note`, `record_comment`,
 * `classic_source`; '' once closed), by the module's prefix.
 */
import { pageHandles } from '../../shared/pageHandle';

const modes = pageHandles<string>();

export function setNotesEditMode(prefix: string, mode: string): void {
  modes.set(prefix, mode);
}

/** undefined: the editor has not opened for the module on this page. */
export function notesEditMode(prefix: string): string | undefined {
  return modes.get(prefix);
}
