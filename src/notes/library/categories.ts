/** The study library's seven public categories, the active one, and a category's display order. */
import { lookupGlobal } from '../../shared/pageGlobal';
import { storageGet, storageSet } from '../../platform/storage';

export const NOTES_PUBLIC_CATEGORIES: readonly string[] = Object.freeze(['基础', '六爻', '梅花', '八字', '奇门', '中医', '典籍']);
export const NOTES_ACTIVE_CATEGORY_KEY = 'liuyao_notes_active_category';
export const NOTES_DEFAULT_CATEGORY = '基础';

export interface StudyNote {
  id?: unknown;
  local_id?: unknown;
  title?: unknown;
  lines?: unknown;
  category?: unknown;
  sort_order?: unknown;
  sortOrder?: unknown;
  auto_color?: unknown;
  autoColor?: unknown;
  image?: unknown;
  audio_url?: unknown;
  audioUrl?: unknown;
  [k: string]: unknown;
}

export function notesGetPublicCategories(): string[] {
  const page = lookupGlobal<{ notesCategories?: unknown }>('LIUYAO_PAGE');
  if (Array.isArray(page?.notesCategories) && page.notesCategories.length) {
    const list = page.notesCategories.map((c) => String(c).trim()).filter(Boolean);
    if (list.length) return list;
  }
  const tabs = typeof document === 'undefined' ? [] : Array.from(document.querySelectorAll('[data-notes-cat]'));
  const fromTabs = [...new Set(tabs.map((t) => (t.getAttribute('data-notes-cat') ?? '').trim()).filter(Boolean))];
  return fromTabs.length ? fromTabs : [...NOTES_PUBLIC_CATEGORIES];
}

/** 旧分类「进阶」即「六爻」。 */
export function notesNormalizeCategory(v: unknown): string {
  const c = (v === null || v === undefined ? '' : String(v)).trim();
  return c === '进阶' ? '六爻' : c;
}

/** The active category: a value outside the public categories reads as "基础". */
export function activeCategoryOf(v: unknown): string {
  const c = notesNormalizeCategory(v);
  return notesGetPublicCategories().includes(c) ? c : NOTES_DEFAULT_CATEGORY;
}

function orderOf(n: StudyNote): number {
  const v = Number(n.sort_order ?? n.sortOrder);
  return Number.isFinite(v) ? v : 0;
}

function idNum(n: StudyNote): number {
  const v = Number(n.id);
  return Number.isFinite(v) ? v : 0;
}

/** A category's notes by their order, equal orders by id. A new list; the given one is untouched. */
export function notesFilterByCategory<T extends StudyNote>(list: readonly T[] | null | undefined, category: unknown): T[] {
  const cat = notesNormalizeCategory(category);
  return (list ?? []).filter((n) => notesNormalizeCategory(n.category) === cat).sort((a, b) => orderOf(a) - orderOf(b) || idNum(a) - idNum(b));
}

/** In place: categories normalised and the two spellings of the order kept equal. */
export function notesHydrateCategoriesOnList(list: StudyNote[] | null | undefined): void {
  for (const n of list ?? []) {
    n.category = notesNormalizeCategory(n.category);
    if (n.sort_order === undefined && n.sortOrder !== undefined) n.sort_order = n.sortOrder;
    if (n.sortOrder === undefined && n.sort_order !== undefined) n.sortOrder = n.sort_order;
  }
}

let active = NOTES_DEFAULT_CATEGORY;

export function notesActiveCategory(): string {
  return active;
}

let bootRead = false;

export function notesRestoreActiveCategoryFromStorage(): void {
  // The pre-paint's value stands for the page's start only: each library load restores again, after the user may have chosen another tab.
  const boot = bootRead ? undefined : lookupGlobal<unknown>('__LIUYAO_NOTES_ACTIVE_CATEGORY_BOOT');
  bootRead = true;
  if (boot !== undefined) {
    active = activeCategoryOf(boot);
    return;
  }
  const v = storageGet(NOTES_ACTIVE_CATEGORY_KEY);
  if (v) active = activeCategoryOf(v);
}

export function notesPersistActiveCategory(category: unknown): void {
  active = activeCategoryOf(category);
  // Storage full or refused: the tab holds for this visit.
  storageSet(NOTES_ACTIVE_CATEGORY_KEY, active);
}
