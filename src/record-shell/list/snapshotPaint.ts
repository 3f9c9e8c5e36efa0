/**
 * Painting a stored first page. Stored markup is old text from the device's storage, so every paint
 * passes the sanitiser with the rows' own allow-list: their tags and the plain attributes; no scripts,
 * handlers, styles or links.
 */
import DOMPurify from 'dompurify';
import { readListHtmlSnapshot } from './snapshotStore';
import { EVENTS_BOUND_ATTR, ROWS_BOUND_ATTR } from './listEngineMarks';

export const ROW_TAGS: readonly string[] = Object.freeze([
  'div', 'span', 'p', 'button', 'strong', 'em', 'b', 'i', 'small', 'br', 'ul', 'ol', 'li', 'time', 'h3', 'h4', 'header', 'footer', 'section',
]);
// A row's focus order comes back too: without it the stored row differs from the one the engine draws and is swapped for it.
export const ROW_ATTRS: readonly string[] = Object.freeze(['class', 'id', 'role', 'title', 'type', 'disabled', 'tabindex']);

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

function purify(): Purifier | null {
  if (purifier?.isSupported) return purifier;
  if (typeof window === 'undefined') return null;
  // An instance of our own, made at first paint over the page's window.
  purifier = DOMPurify(window);
  return purifier.isSupported ? purifier : null;
}

export const ROW_POLICY = Object.freeze({
  ALLOWED_TAGS: [...ROW_TAGS],
  ALLOWED_ATTR: [...ROW_ATTRS],
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  ALLOW_UNKNOWN_PROTOCOLS: false,
});

/** The stored rows as nodes made harmless, so the list takes them without parsing the text twice. */
function sanitizedRows(markup: string): DocumentFragment | null {
  const p = purify();
  return p ? p.sanitize(markup, { ...ROW_POLICY, RETURN_DOM_FRAGMENT: true }) : null;
}

function clearPaginationBeside(list: Element): boolean {
  const parent = list.parentElement;
  if (!parent) return false;
  const top = parent.querySelector('[id$="PaginationTop"]');
  const bottom = parent.querySelector('[id$="PaginationBottom"]');
  top?.replaceChildren();
  bottom?.replaceChildren();
  return true;
}

/** Fills the list with the view's stored first page; the stored pagination is never inserted. */
export function paintListHtmlSnapshot(list: Element | null | undefined, prefix: unknown, userId: unknown, cacheKey: unknown): boolean {
  if (!list) return false;
  const snap = readListHtmlSnapshot(prefix, userId, cacheKey);
  if (!snap) return false;
  const rows = sanitizedRows(snap.listHtml);
  if (!rows || !rows.firstChild) return false;
  list.replaceChildren(rows);
  // Stored rows have no handlers: the list is no longer bound until its code binds them.
  list.removeAttribute(EVENTS_BOUND_ATTR);
  list.removeAttribute(ROWS_BOUND_ATTR);
  list.removeAttribute('aria-busy');
  if (snap.paginationHtml !== '') clearPaginationBeside(list);
  return true;
}

export function paintPaginationHtmlSnapshot(list: Element | null | undefined, prefix: unknown, userId: unknown, cacheKey: unknown): boolean {
  if (!list) return false;
  const snap = readListHtmlSnapshot(prefix, userId, cacheKey);
  if (!snap || snap.paginationHtml === '' || !list.parentElement) return false;
  return clearPaginationBeside(list);
}
