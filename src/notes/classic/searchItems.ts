/**
 * One record hit of the site search as the editor's case search (and the home page's search) draws it:
 * module and bucket badges, matter, chart line and a highlighted snippet. Every value is escaped; the
 * highlight's `mark` is the only markup.
 */
import { html, rawHtml, type SafeHtml } from '../../shared/escape';
import { isRecord, shownText, textOf, trimmedText } from '../../shared/values';
import { parseNoteMarkup } from '../purify';

export const NOTES_GUALI_SEARCH_PAGE_SIZE = 10;
export const SNIPPET_UNITS = 120;

/** 卦录分类：普通卦录、收藏、分享、经典。 */
export const NOTES_GUALI_BUCKET_LABELS: Readonly<Record<string, string>> = Object.freeze({ normal: '卦录', favorite: '收藏', share: '分享', classic: '经典' });

/** Plain text of stored markup, parsed inertly: tags dropped, entities decoded, nothing loaded. */
export function notesEditGuaLiPlainFromHtml(markup: unknown): string {
  return (parseNoteMarkup(textOf(markup)).textContent ?? '').replace(/\u00a0/g, ' ');
}

/** The escaped text with the first case-insensitive match of the query marked. */
export function notesEditGuaLiHighlightPlain(text: unknown, query: unknown): SafeHtml {
  const t = textOf(text);
  if (!t) return rawHtml('');
  const q = textOf(query).trim();
  const at = q ? t.toLowerCase().indexOf(q.toLowerCase()) : -1;
  if (at < 0) return html`${t}`;
  return html`${t.slice(0, at)}<mark class="liuyao-gua-rec-search-hit">${t.slice(at, at + q.length)}</mark>${t.slice(at + q.length)}`;
}

function snippet(r: Record<string, unknown>, query: string): SafeHtml | null {
  const note = trimmedText(r.search_note_snippet);
  if (r.search_match_source === 'context_notes' && note) return notesEditGuaLiHighlightPlain(notesEditGuaLiPlainFromHtml(note), query);
  const source = notesEditGuaLiPlainFromHtml(r.classic_source_text).trim();
  if (source) return html`原文：${notesEditGuaLiHighlightPlain(source.slice(0, SNIPPET_UNITS), query)}`;
  const memo = notesEditGuaLiPlainFromHtml(r.record_note_text).trim();
  if (memo) return html`备忘：${notesEditGuaLiHighlightPlain(memo.slice(0, SNIPPET_UNITS), query)}`;
  return null;
}

export function notesEditGuaLiBuildSearchItemHtml(record: unknown, query: unknown): SafeHtml {
  const r = isRecord(record) ? record : {};
  const module = trimmedText(r.module) || 'liuyao';
  const bucket = trimmedText(r.record_bucket) || 'normal';
  const bucketLabel = Object.hasOwn(NOTES_GUALI_BUCKET_LABELS, bucket) ? NOTES_GUALI_BUCKET_LABELS[bucket] : bucket;
  const gua = trimmedText(r.gua_line) || trimmedText(r.summary);
  const snip = snippet(r, textOf(query));
  return html`<button type="button" class="notes-edit-guali-search-item" data-guali-id="${shownText(r.id)}" data-guali-module="${module}">
    <span class="notes-edit-guali-search-item-line1"><span class="notes-edit-guali-module-badge">${trimmedText(r.module_label) || trimmedText(r.module)}</span><span class="notes-edit-guali-bucket-badge">${bucketLabel}</span><span class="notes-edit-guali-search-item-matter">${trimmedText(r.matter_label) || '所问事项'}</span></span>
    ${gua ? html`<span class="notes-edit-guali-search-item-gua">${gua}</span>` : ''}
    ${snip ? html`<span class="notes-edit-guali-search-item-snippet">${snip}</span>` : ''}
  </button>`;
}
