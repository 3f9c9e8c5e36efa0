/**
 * The member form of the four-pillars home page (`TanluOverlayBirth`), as the page hands it in: the place
 * overlay and the pillar picker ask it to show the true solar time again after they change the place or
 * the time, and do without on a page that has no such form. The page name stays published for outside callers.
 */
import { publishedHandle } from './pageHandle';

export interface BirthForm {
  refreshTrueSolarDisplay(): void;
}

const form = publishedHandle<BirthForm>('TanluOverlayBirth');

export const useBirthForm = form.use;

/** The page's member form, or null where the page has none. */
export const birthForm = form.get;
