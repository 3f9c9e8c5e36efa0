/**
 * The site search's names for outside code: the record views and the notes sheet put the search back after a
 * detail opened from it, the four-pillars loader when that detail failed.
 */
import { publishGlobals } from '../../shared/pageGlobal';

export interface GlobalSearchNames {
  open(): void;
  revealAfterDetail(): void;
  abortGuaRecordDetailOpen(): void;
}

export function publishGlobalSearch<S extends GlobalSearchNames>(search: S): S {
  publishGlobals({ LanshanGlobalSearch: search });
  return search;
}
