/**
 * The study notes' reload from the service: the notes library hands it in when a page installs it;
 * the sign-in steps below the pages and the pages around the notes call it. No library, no reload.
 */
import { pageHandle } from '../../shared/pageHandle';

export const notesReload = pageHandle<() => Promise<unknown>>();
