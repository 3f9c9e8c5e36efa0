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
/**
 * The same page without pauses, for a write's answer inside its transaction: the items of `ids` in
 * their order, the first `whole` always, then as many as `budget` characters of JSON hold.
 */
export function rowsWithinNow<R>(
  ids: readonly number[],
  read: (ids: readonly number[]) => R[],
  item: (row: R) => Record<string, unknown>,
  whole: number = LIST_ROWS_WHOLE,
  budget: number = PAGE_CHARS,
): RowsPage {
  const items: Record<string, unknown>[] = [];
  let chars = 0;
  for (let at = 0; at < ids.length; at += ROWS_PER_STEP) {
    for (const row of read(ids.slice(at, at + ROWS_PER_STEP))) {
      const one = item(row);
      const size = JSON.stringify(one).length;
      if (items.length >= whole && chars + size > budget) return { items, cut: true };
      items.push(one);
      chars += size;
    }
  }
  return { items, cut: false };
}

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

/** The most rows one page of a member's own list, or of the study library, reads. */
export const OWN_PAGE_ROWS = 500;

export interface ListPage {
  items: Record<string, unknown>[];
  /** Where the next page starts, as the list's own continuation names it; undefined on the last page. */
  next?: string;
}

/**
 * A page of a list read by ids: `ids` are the page's candidates in order, one more than `rows` when
 * more follow; their rows are read in steps and cut by the budget, and past the cut or the last row
 * the page names where the next starts (`continuation` of its last item).
 */
export async function listPage<R>(
  pause: () => Promise<void>,
  ids: readonly number[],
  rows: number,
  read: (ids: readonly number[]) => R[],
  item: (row: R, at: number) => Record<string, unknown>,
  continuation: (last: R) => string,
): Promise<ListPage> {
  // The rows in the order their items were made: the page sends the first of them.
  const made: R[] = [];
  const page = await rowsWithin(pause, ids.slice(0, rows), read, (row) => item(row, made.push(row) - 1));
  const last = page.items.length ? made[page.items.length - 1] : undefined;
  const more = last !== undefined && (page.cut || ids.length > rows);
  return { items: page.items, ...(more ? { next: continuation(last) } : {}) };
}

/** A continuation's row id, as the lists write it; 0 for none or for text that is not one. */
export function cursorId(text: string): number {
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}
