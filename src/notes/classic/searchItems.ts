/**
 * One record hit of the site search as the editor's case search (and the home page's search) draws it:
 * module and bucket badges, matter, chart line and a highlighted snippet. Every value is escaped; the
 * highlight's `mark` is the only markup.
 */
import { highlightPlain, plainOf, recordSnippet } from '../../shared/searchSnippet';
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord, shownText, textOf, trimmedText } from '../../shared/values';

export const NOTES_GUALI_SEARCH_PAGE_SIZE = 10;

/** 卦录分类：普通卦录、收藏、分享、经典。 */
export const NOTES_GUALI_BUCKET_LABELS: Readonly<Record<string, string>> = Object.freeze({ normal: '卦录', favorite: '收藏', share: '分享', classic: '经典' });

/** The site search's own helpers: one highlight, one plain-text reading and one snippet rule for both searches. */
export const notesEditGuaLiPlainFromHtml = (markup: unknown): string => plainOf(markup);
export const notesEditGuaLiHighlightPlain = (text: unknown, query: unknown): SafeHtml => highlightPlain(textOf(text), textOf(query));

export function notesEditGuaLiBuildSearchItemHtml(record: unknown, query: unknown): SafeHtml {
  const r = isRecord(record) ? record : {};
  const module = trimmedText(r.module) || 'liuyao';
  const bucket = trimmedText(r.record_bucket) || 'normal';
  const bucketLabel = Object.hasOwn(NOTES_GUALI_BUCKET_LABELS, bucket) ? NOTES_GUALI_BUCKET_LABELS[bucket] : bucket;
  const gua = trimmedText(r.gua_line) || trimmedText(r.summary);
  const snip = recordSnippet(r, textOf(query));
  return html`<button type="button" class="notes-edit-guali-search-item" data-guali-id="${shownText(r.id)}" data-guali-module="${module}">
    <span class="notes-edit-guali-search-item-line1"><span class="notes-edit-guali-module-badge">${trimmedText(r.module_label) || trimmedText(r.module)}</span><span class="notes-edit-guali-bucket-badge">${bucketLabel}</span><span class="notes-edit-guali-search-item-matter">${trimmedText(r.matter_label) || '所问事项'}</span></span>
    ${gua ? html`<span class="notes-edit-guali-search-item-gua">${gua}</span>` : ''}
    ${snip ? html`<span class="notes-edit-guali-search-item-snippet">${snip}</span>` : ''}
  </button>`;
}
