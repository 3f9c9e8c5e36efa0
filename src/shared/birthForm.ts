/**
 * The member form of the four-pillars home page (`TanluOverlayBirth`), as the page hands it in: the place
 * overlay and the pillar picker ask it to show the true solar time again after they change the place or
 * the time, and do without on a page that has no such form. The page name stays published for outside callers.
 */
import { publishGlobal } from './pageGlobal';
import { pageHandle } from './pageHandle';

export interface BirthForm {
  refreshTrueSolarDisplay(): void;
}

const form = pageHandle<BirthForm>();

export function useBirthForm<T extends BirthForm>(part: T): T {
  form.set(part);
  return publishGlobal('TanluOverlayBirth', part);
}

/** The page's member form, or null where the page has none. */
export function birthForm(): BirthForm | null {
  return form.get();
}
