/**
 * The record module the shared edit overlay writes a comment or a classic source for: its prefix
 * (field and page names), its system, toast, comment endpoints, positive-id call and meta update.
 * Each module's records entry registers itself once; opening its dock's editor makes it the one
 * written for, so a page hosting two modules (the notes page) writes each record through its own.
 */
export type EditorReply = Record<string, unknown> & { success?: boolean; message?: unknown };

export interface NoteEditorModule {
  prefix: string;
  system(): Record<string, unknown> | null;
  toast(message: string, type?: 'info' | 'success' | 'warning' | 'error'): void;
  /** A comment endpoint of the module (`comment_add` → `…/liuyao_gua_record_comment_add.php`). */
  commentUrl(name: 'comment_add' | 'comment_update'): string;
  /** The bound record's server id, saving it first when it is only on the device; 0 when none. */
  ensurePositiveId(system: Record<string, unknown> | null, reason: string): Promise<number>;
  updateMeta(fields: Record<string, unknown>): Promise<EditorReply>;
}

/** The shared overlay's own opener, as outside code and every module's dock call it. */
export const SHARED_NOTE_EDITOR_OPEN = 'openLiuyaoNoteEditShared';

const modules = new Map<string, NoteEditorModule>();
let active = '';

export function registerNoteEditorModule(m: NoteEditorModule): void {
  modules.set(m.prefix, m);
  if (!active) active = m.prefix;
}

export function activateNoteEditorModule(prefix: string): void {
  if (modules.has(prefix)) active = prefix;
}

export function noteEditorModule(): NoteEditorModule | undefined {
  return modules.get(active);
}

/** Tests: no module registered. */
export function resetNoteEditorModules(): void {
  modules.clear();
  active = '';
}
