/**
 * A search hit's snippet as markup: the text escaped, the first match of the query marked. The site-wide
 * search and the notes editor's 卦例 search draw their hits with it.
 */
import { html, type SafeHtml } from './escape';
import { textOf } from './values';
import { tagsReplaced } from './tagsReplaced';

/** The first occurrence of the query, letter case ignored, in a mark; the rest escaped. */
export function highlightPlain(plain: string, query: string): SafeHtml {
  if (!plain) return html``;
  const q = query.trim();
  if (!q) return html`${plain}`;
  const at = plain.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return html`${plain}`;
  return html`${plain.slice(0, at)}<mark class="liuyao-gua-rec-search-hit">${plain.slice(at, at + q.length)}</mark>${plain.slice(at + q.length)}`;
}

/** The text content of a rich-text fragment, without parsing it into the page. */
export function plainOf(fragment: unknown): string {
  const t = textOf(fragment);
  if (!t) return '';
  try {
    return new DOMParser().parseFromString(t, 'text/html').body.textContent ?? '';
  } catch {
    // No DOMParser (a worker or Node): the tags are stripped by pattern instead.
    return tagsReplaced(t, '');
  }
}

/**
 * A record hit's snippet: a context-note match whole, else the first 120 units of its source or memo.
 * Every search's snippets come as plain text (例：`a < b` is sent so, never `a &lt; b`); only the
 * stored rich texts, the source and the memo, are read out of markup here.
 */
export function recordSnippet(item: Record<string, unknown>, q: string): SafeHtml | null {
  if (item.search_match_source === 'context_notes' && textOf(item.search_note_snippet)) return highlightPlain(textOf(item.search_note_snippet), q);
  const classic = plainOf(item.classic_source_text);
  if (classic) return highlightPlain(`原文：${classic.slice(0, 120)}`, q);
  const note = plainOf(item.record_note_text);
  if (note) return highlightPlain(`备忘：${note.slice(0, 120)}`, q);
  return null;
}
