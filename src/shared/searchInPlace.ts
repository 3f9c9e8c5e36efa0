/**
 * Whether the home page's search opened the record now shown in place on the same page: the record
 * view, the note sheet and the module pages read it to go back to the search instead of the list.
 * The flag stays on the page under its page name, which the browser tests and every page's record
 * view read; this is the one door to it.
 */
import { lookupGlobal, publishGlobal } from './pageGlobal';

export const SEARCH_IN_PLACE_FLAG = '__lanshanGlobalSearchGuaRecordInPlace';

export function isOpenedInPlaceBySearch(): boolean {
  return lookupGlobal(SEARCH_IN_PLACE_FLAG) === true;
}

export function setOpenedInPlaceBySearch(on: boolean): void {
  publishGlobal(SEARCH_IN_PLACE_FLAG, on);
}
