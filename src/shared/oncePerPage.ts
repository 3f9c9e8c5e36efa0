/**
 * Once-per-page steps (a document listener bound, a function wrapped) keyed by name: the first call for
 * a key answers true, later ones false. Kept in the module, which a page loads once, instead of as a
 * flag on the page's global object; tests start over with the published names.
 */
import { onPublishedGlobalsReset } from './pageGlobal';

const done = new Set<string>();
onPublishedGlobalsReset(() => done.clear());

export function firstTimeOnPage(key: string): boolean {
  if (done.has(key)) return false;
  done.add(key);
  return true;
}
