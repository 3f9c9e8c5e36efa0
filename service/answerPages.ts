/**
 * How much one answer of rows sends: a page is cut by the characters it sends as well as by its rows,
 * whatever page size a request asks, and its rows are read a few at a time with pauses between, so a
 * page of many rows holds no one else's request. Rows past the cut are never read.
 */
import { LIST_ROWS_WHOLE } from '../src/shared/textCaps';

/**
 * The most characters of rows a page sends once past its first `whole` rows: of the order of a page of
 * a record's notes (300,000). A list of 500 plain rows fits whole; rows at their texts' caps stop here.
 */
export const PAGE_CHARS = 300_000;

/** Rows read by one statement: a row is a few thousand characters at most. */
const ROWS_PER_STEP = 8;

export interface RowsPage {
  items: Record<string, unknown>[];
  /** Whether rows of the ids were left for the next page. */
  cut: boolean;
}

/**
 * The items of `ids` in their order, read `ROWS_PER_STEP` at a time with `pause` between: the first
 * `whole` always, then as many as `budget` characters of JSON hold. `read` answers the rows of some ids
 * (a row gone meanwhile left out), `item` what is sent of one.
 */
export async function rowsWithin<R>(
  pause: () => Promise<void>,
  ids: readonly number[],
  read: (ids: readonly number[]) => R[],
  item: (row: R) => Record<string, unknown> | Promise<Record<string, unknown>>,
  whole: number = LIST_ROWS_WHOLE,
  budget: number = PAGE_CHARS,
): Promise<RowsPage> {
  const items: Record<string, unknown>[] = [];
  let chars = 0;
  for (let at = 0; at < ids.length; at += ROWS_PER_STEP) {
    if (at > 0) await pause();
    for (const row of read(ids.slice(at, at + ROWS_PER_STEP))) {
      const one = await item(row);
      const size = JSON.stringify(one).length;
      if (items.length >= whole && chars + size > budget) return { items, cut: true };
      items.push(one);
      chars += size;
    }
  }
  return { items, cut: false };
}
