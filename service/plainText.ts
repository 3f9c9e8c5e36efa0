/** Plain text of stored rich text, for search: tags dropped, character references read, blanks folded. */
import { log } from '../src/shared/log';
import { isRecord } from '../src/shared/values';

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Tags that mark words inside a line: dropped with nothing in their place, so `<b>妻财</b>持世` reads
 * 妻财持世. Every other tag (a paragraph, a break, a cell, an image) parts the text around it.
 */
const INLINE_TAGS = new Set([
  'a', 'abbr', 'b', 'big', 'cite', 'code', 'del', 'em', 'font', 'i', 'ins', 'kbd', 'mark', 'q', 's', 'samp', 'small', 'span',
  'strike', 'strong', 'sub', 'sup', 'u', 'var',
]);

/** The markup without its tags: an inline tag leaves nothing, any other a blank. */
export function dropTags(markup: string): string {
  return markup.replace(/<\/?([a-z][a-z0-9]*)?[^>]*>/gi, (_m, name: string | undefined) => (name !== undefined && INLINE_TAGS.has(name.toLowerCase()) ? '' : ' '));
}

export function plainText(markup: string): string {
  return dropTags(markup)
    .replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (m, ref: string) => {
      if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? m;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The text a search reads: the plain text where the stored form carries markup, else the stored form as it is. */
const searchedText = (markup: string) => (markup.includes('<') || markup.includes('&') ? plainText(markup) : markup);

/** Whether the plain text of `markup` holds `query`, letter case ignored. */
export function plainHas(markup: string, queryLower: string): boolean {
  if (!markup) return false;
  return searchedText(markup).toLowerCase().includes(queryLower);
}

/**
 * The form the trigram index keeps, and the form a query is looked up in: the searched text in lower
 * case with every character written three times. A trigram index finds only strings of three or more
 * characters; tripled, a one- or two-character query is long enough, and a hit of the tripled query
 * in the tripled text is always a hit of the query in the text (a hit off the triple boundary forces
 * every character of the query to be one repeated character that the text repeats as often), so the
 * index answers exactly what `plainHas` answers.
 */
export function tripledSearchForm(text: string, isQuery = false): string {
  const lower = (isQuery ? text : searchedText(text)).toLowerCase();
  let out = '';
  for (const ch of lower) out += ch + ch + ch;
  return out;
}

/**
 * A search query as typed, control characters taken out: a line break or tab parts words as a blank
 * does, any other (a NUL ends an FTS5 phrase early) is dropped. 例：'妻\u0000财\n持世' → '妻财 持世'。
 */
export function searchQueryOf(typed: string): string {
  // eslint-disable-next-line no-control-regex
  return typed.replace(/[\t\n\r]/g, ' ').replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
}

/** At most `max` characters of plain text around the first hit, with a little text before the hit. */
export function snippetAround(plain: string, query: string, max = 120): string {
  const at = plain.toLowerCase().indexOf(query.toLowerCase());
  if (at < 0 || plain.length <= max) return plain.slice(0, max);
  const start = Math.max(0, Math.min(at - 20, plain.length - max));
  return plain.slice(start, start + max);
}

/** The lines of a stored note body: a lines document's texts, or the body itself as one line. */
export function noteLines(noteText: string): string[] {
  if (!noteText.startsWith('{')) return [noteText];
  try {
    const v: unknown = JSON.parse(noteText);
    if (isRecord(v) && Array.isArray(v.lines)) {
      return v.lines.map((l) => (typeof l === 'string' ? l : isRecord(l) && typeof l.html === 'string' ? l.html : isRecord(l) && typeof l.text === 'string' ? l.text : ''));
    }
  } catch (e) {
    log.warn('[notes] JSON.parse threw', e);
  }
  return [noteText];
}

/** Plain text of a stored note body: the lines' text with markup dropped, for search. */
export function plainOf(noteText: string): string {
  return dropTags(noteLines(noteText).join(' ')).replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
}
