/**
 * Which stretch of a share list one page the device read covers, so a copy missing from it is known
 * to have left that list. DOM-free.
 *
 * The service lists the plaza by share time, newest first (ids break ties), and a group by the order
 * its records were shared into it, newest first. A page is one unbroken stretch of that order, so a
 * record still in the list whose place lies between the page's first and last rows is on that page.
 * A copy whose place lies outside every page read may have moved onto a page the device has not read
 * (a record unshared above it moves the rest up one), and is kept. The first page reaches to the top
 * of the list and the last one to its bottom; a page holding every record reaches both. A record
 * shared again since its copy was listed moves to the top: a later page may drop its copy, and the
 * first page, which the list reads before the rest, lists it again.
 */
import { str, toInt, type Obj } from '../values';

/** Whether the page read reaches the list's top (its first page) and its bottom (its last). */
export interface ListReach {
  top: boolean;
  bottom: boolean;
}

export const WHOLE_LIST: Readonly<ListReach> = Object.freeze({ top: true, bottom: true });

/** The stretch a page covers, as places in the list's order (a higher place stands nearer the top); null when unknown. */
export interface ListSpan {
  low: string | null;
  high: string | null;
}

const padded = (n: number) => String(n).padStart(16, '0');

/**
 * A listed record's place in share list `shareGroupId` (0 the plaza), compared as text; '' when the
 * row does not say. 例：广场 shared_at 2026-03-01T08:00:00Z、id 42 → "2026-03-01T08:00:00Z 0000000000000042"。
 */
export function shareListPlace(rec: Obj, shareGroupId: number): string {
  if (shareGroupId > 0) return toInt(rec.group_share_serial) > 0 ? padded(toInt(rec.group_share_serial)) : '';
  const at = str(rec.shared_at);
  return at !== '' && toInt(rec.id) > 0 ? `${at} ${padded(toInt(rec.id))}` : '';
}

/** The page's stretch: from its last row to its first, opened up to the list's ends it reaches. Null when a row's place is unknown. */
export function pageSpan(records: readonly Obj[], shareGroupId: number, reach: ListReach): ListSpan | null {
  const places = records.filter((r) => toInt(r.id) > 0).map((r) => shareListPlace(r, shareGroupId));
  if (reach.top && reach.bottom) return { low: null, high: null };
  // An empty page of a list that goes on, or a row that names no place, shows no stretch.
  if (places.length === 0 || places.includes('')) return null;
  const sorted = [...places].sort();
  return { low: reach.bottom ? null : sorted[0], high: reach.top ? null : sorted[sorted.length - 1] };
}

/** Whether a copy held at `place` lies in the stretch; a copy of unknown place only in the whole list. */
export function inSpan(span: ListSpan, place: string): boolean {
  if (place === '') return span.low === null && span.high === null;
  return (span.low === null || place >= span.low) && (span.high === null || place <= span.high);
}
