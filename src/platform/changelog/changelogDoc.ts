/** The update changelog document: entries sorted newest first, weighted by tier, grouped by day. */
import { isRecord, toInt } from '../../shared/values';

/**
 * Reading a document checks only that an entry is an object, so at run time a field may be missing
 * or have another type; that is why users of these fields convert them first.
 */
export interface ChangelogEntry {
  id?: string;
  date?: string;
  text?: string;
  tier?: number | string;
}

export interface ChangelogDoc {
  entries: ChangelogEntry[];
}

/** 1 重要、2 改进、3 优化；缺省、0 或读不出按 2。 */
export function tierOf(v: unknown): 1 | 2 | 3 {
  const n = toInt(v);
  if (n === 0) return 2;
  return n <= 1 ? 1 : n >= 3 ? 3 : 2;
}

export const TIER_LABEL: Readonly<Record<1 | 2 | 3, string>> = { 1: '重要', 2: '改进', 3: '优化' };

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function sortEntries(entries: ChangelogEntry[]): ChangelogEntry[] {
  // The signs are swapped for descending order, and an empty text, being smallest, lands last.
  // Dates are compared as text, so they sort correctly only in a padded, year-first form such as
  // 2026-12-01.
  const cmp = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  // Sorts a copy, because `sort` would reorder the caller's array.
  return [...entries].sort((a, b) => cmp(textOf(a.date), textOf(b.date)) || cmp(textOf(a.id), textOf(b.id)));
}

export function readChangelogDoc(v: unknown): ChangelogDoc {
  // A document of the wrong shape gives an empty list instead of an error.
  const list = isRecord(v) && Array.isArray(v.entries) ? v.entries.filter(isRecord) : [];
  return { entries: sortEntries(list as ChangelogEntry[]) };
}

/** The summary of at most 20 entries: all when 12 or fewer; else tiers 1 and 2; none of those, the first 6. */
export function pickSummaryEntries(entries: ChangelogEntry[]): { shown: ChangelogEntry[]; left: number } {
  if (entries.length <= 12) return { shown: entries, left: 0 };
  let shown = entries.filter((e) => tierOf(e.tier) <= 2);
  if (shown.length === 0) shown = entries.slice(0, 6);
  return { shown, left: entries.length - shown.length };
}

export function groupEntriesByDate(entries: ChangelogEntry[]): { date: string; entries: ChangelogEntry[] }[] {
  // A `Map` keeps insertion order, so the days come out in the order of the entries, newest first
  // for a sorted list.
  const groups = new Map<string, ChangelogEntry[]>();
  for (const e of entries) {
    const d = textOf(e.date) || '未知日期';
    if (!groups.has(d)) groups.set(d, []);
    groups.get(d)?.push(e);
  }
  return [...groups].map(([date, list]) => ({ date, entries: list }));
}

export const PAGE_SIZE = 20;

export function pageOf(entries: ChangelogEntry[], page: unknown): { page: number; pages: number; entries: ChangelogEntry[] } {
  // At least one page, so an empty list reads as page 1 of 1.
  const pages = Math.max(1, Math.ceil(entries.length / PAGE_SIZE));
  const n = Number(page);
  // Fractions are cut and the result is held within range; with 41 entries, page 9 becomes 3 and
  // the slice from 40 to 60 holds one entry.
  const p = Number.isFinite(n) ? Math.min(pages, Math.max(1, Math.trunc(n))) : 1;
  return { page: p, pages, entries: entries.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE) };
}
