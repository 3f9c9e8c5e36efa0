/**
 * The home page's search leaves its state in the tab (`lanshan_global_search_return`) when it sends
 * the user to a module page by a record link. Only the record view that link opened leads back to
 * the home page, once; the key itself stays for the home page, which reads and removes it.
 */
import { sessionStore, storageGet } from '../../platform/storage';

export const SEARCH_RETURN_KEY = 'lanshan_global_search_return';

let armed = false;

const keyPresent = (): boolean => storageGet(SEARCH_RETURN_KEY, sessionStore()) !== null;

/** The page opened a record from its own link while the search's state waits: that view's close goes back. */
export function armSearchReturn(): void {
  armed = keyPresent();
}

/** True for the one return the link was followed for; every later close stays on the page. */
export function takeSearchReturn(): boolean {
  const was = armed;
  armed = false;
  return was && keyPresent();
}
