/**
 * Whether the home page's search opened the record now shown in place on the same page: the record
 * view, the note sheet and the module pages read it to go back to the search instead of the list.
 * This code keeps the flag here; it is published under its page name as well, for the browser tests.
 */
import { pageHandle, publishedHandle } from './pageHandle';

export const SEARCH_IN_PLACE_FLAG = '__lanshanGlobalSearchGuaRecordInPlace';

const inPlace = publishedHandle<boolean>(SEARCH_IN_PLACE_FLAG);

export function isOpenedInPlaceBySearch(): boolean {
  return inPlace.get() === true;
}

export function setOpenedInPlaceBySearch(on: boolean): void {
  inPlace.use(on);
}

/** The home page's search as it publishes it; the deferred loader wraps `open` in place until the notes stack is ready. */
export interface PageSearch {
  open?(): void;
  revealAfterDetail?(): void;
  abortGuaRecordDetailOpen?(): void;
}

/** The search object of the page, handed in by the search when it installs: the views opened from it go back to it. */
export const pageSearch = pageHandle<PageSearch>();
