/**
 * What the modules whose records look like the six-line ones name in their config: the row (a module
 * gives its own drawer and what else differs) and the list's buckets and classic categories.
 */
import type { ModuleRowPieces } from '../moduleRecordsConfig';
import { CLASSIC_CATEGORIES, LIUYAO_BUCKET_LABELS, normalizeClassicCategory } from './classicCategories';
import { listItemFromGet } from './listItem';
import { buildRecordNoteHeaderFromPayload, formatGuaNamesHtmlFromPayload, formatMonthDayHtmlFromPayload } from './rowFragments';
import { truncateMatter } from './rowHtml';

export function sixLineRow(own: Pick<ModuleRowPieces, 'render'> & Partial<ModuleRowPieces>): ModuleRowPieces {
  return {
    fromGet: listItemFromGet,
    monthDay: formatMonthDayHtmlFromPayload,
    guaNames: formatGuaNamesHtmlFromPayload,
    truncateMatter,
    noteHeader: (payload: unknown) => buildRecordNoteHeaderFromPayload(payload),
    ...own,
  };
}

/** The six-line list's bucket labels and classic categories. */
export const SIX_LINE_LIST_TEXTS = Object.freeze({ bucketLabels: LIUYAO_BUCKET_LABELS, classicCategories: CLASSIC_CATEGORIES, normalizeCategory: normalizeClassicCategory });
