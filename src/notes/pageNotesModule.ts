/**
 * A module page made known to the page-wide notes service: outside code listing or opening notes
 * through `LanshanContextNotes` reaches the subject, header and context the page's own note card uses.
 */
import { installContextNotes, type ContextNotesModule, type LanshanContextNotesService } from './contextNotes';
import type { ToastFn } from './toolbar';

export interface PageNotesModule extends ContextNotesModule {
  /** The notes API directory as seen from the page. */
  apiBase: string;
  toast: ToastFn;
  /** After the service's own editor closed: the page redraws its note card. */
  onEditorClosed?: () => void;
}

/** Installs the service once, registers the module and makes it the one the service's notes are about. */
export function registerWithContextNotes(m: PageNotesModule): LanshanContextNotesService {
  const { apiBase, toast, onEditorClosed, ...module } = m;
  const svc = installContextNotes();
  svc.init({ apiBase, defaultModule: module.key, toast });
  svc.registerModule(module);
  svc.setActiveModule(module.key);
  if (onEditorClosed) svc.onEditorClosed(onEditorClosed);
  return svc;
}
