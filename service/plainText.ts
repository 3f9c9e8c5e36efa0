/** Plain text of stored rich text, for search: tags dropped, character references read, blanks folded. */
import { log } from '../src/shared/log';
import { isRecord } from '../src/shared/values';
import { parseWellFormed } from './input';

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Tags that mark words inside a line: dropped with nothing in their place, so `<b>妻财</b>持世` reads
 * 妻财持世. Every other tag (a paragraph, a break, a cell, an image) parts the text around it.
 */
const INLINE_TAGS = new Set([
  'a', 'abbr', 'b', 'big', 'cite', 'code', 'del', 'em', 'font', 'i', 'ins', 'kbd', 'mark', 'q', 's', 'samp', 'small', 'span',
  'strike', 'strong', 'sub', 'sup', 'u', 'var',
]);

const INLINE_NAME_MAX = Math.max(...[...INLINE_TAGS].map((t) => t.length));
const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const isLetter = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
const isAlnum = (c: number) => isLetter(c) || (c >= 0x30 && c <= 0x39);
// Beyond letters and digits a tag name (o:p, my-el) and an attribute name (data-x, xml:lang) hold these.
const isNameChar = (c: number) => isAlnum(c) || c === 0x2d || c === 0x5f || c === 0x3a || c === 0x2e;
const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isQuote = (c: number) => c === 0x22 || c === 0x27;

/** What may follow the `<` of a tag: a name, `/`, `!` (a comment) or `?`. */
const startsTag = (c: number) => isLetter(c) || c === SLASH || c === 0x21 || c === 0x3f;

/** A tag read at a `<`: `end` just past its `>`, `inline` for a tag that marks words inside a line. */
interface TagRead {
  end: number;
  inline: boolean;
}

/**
 * The tag that starts at `markup[at]` (a `<`), or where reading it stopped: a tag ends at the first `>`
 * after it, as it always has here. A tag is `<` with a name of Latin letters (`</` for a closing one)
 * followed by attributes, or a comment or declaration (`<!`, `<?`, `</` and no name). Anything else is
 * text: a `<` before a blank, a digit or a Chinese character, a name run into other text, an attribute
 * named in other than Latin letters, or no `>` after it. Each character is read once; the `<` inside a
 * quoted value of a tag that turns out to be text are text too, so the caller goes on from `stop`.
 */
function readTag(markup: string, at: number): TagRead | { stop: number } {
  const n = markup.length;
  let i = at + 1;
  if (markup.charCodeAt(i) === SLASH) i++;
  if (!isLetter(markup.charCodeAt(i))) {
    if (!startsTag(markup.charCodeAt(at + 1))) return { stop: at + 1 };
    const gt = markup.indexOf('>', i);
    return gt < 0 ? { stop: n } : { end: gt + 1, inline: false };
  }
  const nameStart = i;
  while (i < n && isAlnum(markup.charCodeAt(i))) i++;
  // The name as it was always read (`<b:x>` is a b), for telling inline tags apart.
  const inline = i - nameStart <= INLINE_NAME_MAX && INLINE_TAGS.has(markup.slice(nameStart, i).toLowerCase());
  while (i < n && isNameChar(markup.charCodeAt(i))) i++;
  let parted = false;
  while (i < n) {
    const c = markup.charCodeAt(i);
    if (c === GT) return { end: i + 1, inline };
    if (isBlank(c) || c === SLASH) {
      parted = true;
      i++;
      continue;
    }
    if (!parted || !(isLetter(c) || c === 0x5f || c === 0x3a || c === 0x40)) return { stop: i };
    while (i < n && (isNameChar(markup.charCodeAt(i)) || markup.charCodeAt(i) === 0x40)) i++;
    while (i < n && isBlank(markup.charCodeAt(i))) i++;
    parted = true;
    if (markup.charCodeAt(i) !== 0x3d) continue;
    i++;
    while (i < n && isBlank(markup.charCodeAt(i))) i++;
    const q = markup.charCodeAt(i);
    if (isQuote(q)) {
      // A `>` inside the quotes still ends the tag, as it always has here.
      for (i++; i < n && markup.charCodeAt(i) !== q; i++) if (markup.charCodeAt(i) === GT) return { end: i + 1, inline };
      i++;
      // A closing quote parts attributes as a blank does (`<a href="x"title="y">`).
      parted = true;
    } else {
      // An unquoted value (a link with its query) runs to a blank or `>`; a `<` in it is no tag's.
      while (i < n && !isBlank(markup.charCodeAt(i)) && markup.charCodeAt(i) !== GT && markup.charCodeAt(i) !== LT) i++;
      parted = false;
    }
  }
  return { stop: n };
}

/**
 * The markup without its tags: an inline tag leaves nothing, any other a blank; a `<` that starts no tag
 * stays as it was written. One pass, so no text takes longer than its length.
 * 例：`<b>妻财</b>持世` → 妻财持世，`<p>官鬼</p><p>持世</p>` → 官鬼 持世，`a<b 且 c>d` 与 `1 < 2 > 0` 照录。
 */
export function dropTags(markup: string): string {
  let at = markup.indexOf('<');
  if (at < 0) return markup;
  let out = '';
  let kept = 0;
  while (at >= 0) {
    // Most `<` that start no tag are seen by the character after them; a run of them needs no reading.
    if (!startsTag(markup.charCodeAt(at + 1))) {
      at = markup.indexOf('<', at + 1);
      continue;
    }
    const read = readTag(markup, at);
    if ('end' in read) {
      out += markup.slice(kept, at) + (read.inline ? '' : ' ');
      kept = read.end;
      at = markup.indexOf('<', read.end);
    } else {
      at = read.stop < markup.length ? markup.indexOf('<', read.stop) : -1;
    }
  }
  return out + markup.slice(kept);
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
 * How many characters of a run of one character the trigram index keeps. A phrase of one repeated
 * trigram is matched against a long run at every place in it, for each place again: a few thousand
 * comments of one character held a search for seconds. Kept to this length, a query whose runs are
 * shorter finds exactly what it did; one with a longer run finds every text with a run this long.
 */
export const RUN_KEPT = 64;

/**
 * The form the trigram index keeps, and the form a query is looked up in: the searched text in lower
 * case with every character written three times, a run of one character kept to `RUN_KEPT`. A trigram
 * index finds only strings of three or more characters; tripled, a one- or two-character query is long
 * enough, and a hit of the tripled query in the tripled text is always a hit of the query in the text
 * (a hit off the triple boundary forces every character of the query to be one repeated character that
 * the text repeats as often), so the index answers exactly what `plainHas` answers.
 */
export function tripledSearchForm(text: string, isQuery = false): string {
  return tripled((isQuery ? text : searchedText(text)).toLowerCase());
}

/** The tripled form of text already searched and lower-cased, its runs kept to `RUN_KEPT`. */
function tripled(lower: string): string {
  const out: string[] = [];
  let prev = '';
  let run = 0;
  for (const ch of lower) {
    run = ch === prev ? run + 1 : 1;
    prev = ch;
    if (run <= RUN_KEPT) out.push(ch, ch, ch);
  }
  return out.join('');
}

/**
 * The characters each piece of a long search text holds, and how many of them each piece repeats of
 * the one before: a query is at most 200 characters, so every hit lies whole in one piece. A piece is
 * indexed in a transaction of its own, about a millisecond at this length (one of 8,000 held the service
 * 8 ms); a note at the cap, with its title, still fits the slots a note has (`PIECE_SLOTS`).
 */
export const SEARCH_PIECE = 1_600;
export const SEARCH_PIECE_OVERLAP = 256;

/** A long text's pieces for the index: how many, and the tripled form of each, made when asked. */
export interface TripledPieces {
  count: number;
  piece(k: number): string;
}

/**
 * A long search text's tripled form in overlapping pieces, so the index takes it a piece at a time:
 * the text is searched and lower-cased whole, then cut, never inside a surrogate pair.
 */
export function tripledPieces(text: string, size = SEARCH_PIECE, overlap = SEARCH_PIECE_OVERLAP): TripledPieces {
  const lower = searchedText(text).toLowerCase();
  const edge = (at: number) => (at > 0 && at < lower.length && lower.charCodeAt(at) >= 0xdc00 && lower.charCodeAt(at) <= 0xdfff ? at - 1 : at);
  const count = Math.max(1, Math.ceil(lower.length / size));
  return { count, piece: (k) => tripled(lower.slice(edge(Math.max(0, k * size - overlap)), edge(Math.min(lower.length, (k + 1) * size)))) };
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
    // Escapes in the body's JSON may name lone surrogates: the search text is stored as UTF-8.
    const v = parseWellFormed(noteText);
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
