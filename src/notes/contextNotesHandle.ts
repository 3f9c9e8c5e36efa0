/** The page's context-notes service, handed in when it installs: the record shell takes its notes address from it. */
import { pageHandle } from '../shared/pageHandle';

export interface ContextNotesAddress {
  notesApiUrl(name: string): string;
}

export const pageContextNotes = pageHandle<ContextNotesAddress>();
