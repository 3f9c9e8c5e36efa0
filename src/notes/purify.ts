/**
 * The one parser of stored, pasted or shared note markup: DOMPurify, configured once, parses in its
 * own inert document (nothing loads or runs there) and answers a fragment of that document. Only the
 * walker of `sanitize.ts` copies what it keeps into the page.
 */
import DOMPurify, { type Config } from 'dompurify';
import { SafeHtml } from '../shared/escape';

const LINE_CONFIG = Object.freeze({
  ALLOWED_TAGS: ['p', 'div', 'br', 'img', 'strong', 'b', 'span', 'font'],
  ALLOWED_ATTR: [
    'style', 'class', 'color', 'src', 'alt',
    'data-note-role', 'data-note-color-manual', 'data-note-auto-color', 'data-gua-record-id', 'data-gua-record-module',
  ],
  ALLOW_DATA_ATTR: false,
  // The text of a dropped element (a script's included) stays, as text.
  FORBID_CONTENTS: [] as string[],
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true,
} satisfies Config) as Config & { RETURN_DOM_FRAGMENT: true };

type FragmentConfig = Config & { RETURN_DOM_FRAGMENT: true };

/** Tags with their class and nothing else; the text of dropped elements stays. */
function classOnlyConfig(tags: string[]): FragmentConfig {
  return Object.freeze({ ALLOWED_TAGS: tags, ALLOWED_ATTR: ['class'], ALLOW_DATA_ATTR: false, FORBID_CONTENTS: [] as string[], KEEP_CONTENT: true, RETURN_DOM_FRAGMENT: true }) as FragmentConfig;
}

/** Record-note header lines: a few inline tags and classes, nothing else. */
const META_CONFIG = classOnlyConfig(['span', 'strong', 'b', 'br']);

const META_TAGS: ReadonlySet<string> = new Set(['span', 'strong', 'b', 'br']);

/** A qimen palace cell drawn from another user's plate: the cells' own tags and classes, nothing else; its button becomes a static box. */
const CELL_TAG_LIST = ['button', 'div', 'span', 'sup', 'sub', 'small', 'strong', 'b', 'br'];
const CELL_CONFIG = classOnlyConfig(CELL_TAG_LIST);
const CELL_TAGS: ReadonlySet<string> = new Set(CELL_TAG_LIST);

type Purifier = ReturnType<typeof DOMPurify>;
let linePurifier: Purifier | null = null;
let metaPurifier: Purifier | null = null;
let cellPurifier: Purifier | null = null;

function make(config: Config): Purifier {
  const p = DOMPurify(globalThis.window);
  p.setConfig(config);
  return p;
}

/**
 * DOMPurify needs a faithful DOM; the test DOM (happy-dom) drops nodes under it. A probe decides once:
 * where it fails, the markup is parsed in a document without a browsing context, which is as inert,
 * and the walker below stays the whitelist either way.
 */
let purifyWorks: boolean | null = null;

function purifierUsable(): boolean {
  if (purifyWorks !== null) return purifyWorks;
  try {
    const probe = DOMPurify(globalThis.window).sanitize('a<b onclick="1">b</b><i>c</i>d', { ALLOWED_TAGS: ['b'], RETURN_DOM_FRAGMENT: true });
    const b = probe?.querySelector('b');
    purifyWorks = !!probe && probe.textContent === 'abcd' && !!b && !b.hasAttribute('onclick') && !probe.querySelector('i');
  } catch {
    // A sanitiser that throws on this platform is as good as none: the inert parse and its own walk serve.
    purifyWorks = false;
  }
  return purifyWorks;
}

/** A parse that runs nothing: DOMParser documents have no scripting and load nothing. */
function inertFragment(source: string): DocumentFragment {
  const doc = new DOMParser().parseFromString(source, 'text/html');
  // The fragment stays in that document, so no picture starts loading before the walker copies it.
  const out = doc.createDocumentFragment();
  while (doc.body?.firstChild) out.appendChild(doc.body.firstChild);
  return out;
}

function parseWith(p: Purifier, config: Config & { RETURN_DOM_FRAGMENT: true }, source: unknown): DocumentFragment {
  const text = source instanceof SafeHtml ? source.value : typeof source === 'string' ? source : '';
  return (purifierUsable() ? p.sanitize(text, config) : null) ?? inertFragment(text);
}

/** The inert fragment of a stored line (absent counts as empty). */
export function parseNoteMarkup(source: unknown): DocumentFragment {
  linePurifier ??= make(LINE_CONFIG);
  return parseWith(linePurifier, LINE_CONFIG, source);
}

const LINE_TAGS: ReadonlySet<string> = new Set(LINE_CONFIG.ALLOWED_TAGS);

/**
 * The fragment of a stored line for readers that take only its text. DOMPurify parses the line as
 * a whole document, as this does, and keeps every element of the line allow-list with its text;
 * where the parse holds only such elements, and none with a note role (a case reference's caption
 * comes from its attributes), it is what DOMPurify would answer, text for text, and its walk is
 * skipped. Anything else is read from DOMPurify's own fragment. Example: "<p>子孙<strong>持世</strong></p>"
 * is read as parsed, "<p>甲</p><table><td>乙</td></table>" from DOMPurify's fragment.
 */
export function readNoteMarkupText(source: unknown): DocumentFragment {
  const text = typeof source === 'string' ? source : '';
  const frag = inertFragment(text);
  for (const el of Array.from(frag.querySelectorAll('*'))) {
    if (!LINE_TAGS.has(el.localName) || el.hasAttribute('data-note-role')) return readNoteMarkup(text);
  }
  // DOMPurify keeps the leading white space the document parse sets aside.
  const lead = /^[\r\n\t ]+/.exec(text);
  if (lead) frag.insertBefore(frag.ownerDocument.createTextNode(lead[0]), frag.firstChild);
  return frag;
}

/** Fragments parsed while a batch draws, by source; none outside a batch. */
let shared: Map<string, DocumentFragment> | null = null;
let batchDepth = 0;

/**
 * Draws a batch (a comment list, a note card) with each distinct stored markup parsed once: the
 * body's content test and its drawing read the same fragment. Example: a note's line is tested for
 * content when the list is sorted and drawn a moment later, one parse for both.
 */
export function withSharedNoteParses<T>(fn: () => T): T {
  if (batchDepth++ === 0) shared = new Map();
  try {
    return fn();
  } finally {
    if (--batchDepth === 0) shared = null;
  }
}

/**
 * The inert fragment of a stored line for readers that only walk or test it: inside a batch it may
 * be the fragment an earlier reader had, so it must never be changed (moved, appended elsewhere).
 */
export function readNoteMarkup(source: unknown): DocumentFragment {
  const text = typeof source === 'string' ? source : '';
  if (!shared) return parseNoteMarkup(text);
  let frag = shared.get(text);
  if (!frag) {
    frag = parseNoteMarkup(text);
    shared.set(text, frag);
  }
  return frag;
}

export function parseMetaMarkup(source: unknown): DocumentFragment {
  metaPurifier ??= make(META_CONFIG);
  return parseWith(metaPurifier, META_CONFIG, source);
}

/** Copies what a purified fragment holds of `tags` (with its class) into fresh elements of `out`'s document. */
function copyAllowed(node: Node, into: Node, tags: ReadonlySet<string>): void {
  const doc = into.ownerDocument ?? document;
  if (node.nodeType === 3) into.appendChild(doc.createTextNode(node.textContent ?? ''));
  else if (node.nodeType === 1) {
    const src = node as Element;
    const tag = src.tagName.toLowerCase();
    if (!tags.has(tag)) {
      for (const c of Array.from(src.childNodes)) copyAllowed(c, into, tags);
      return;
    }
    const el = doc.createElement(tag === 'b' ? 'strong' : tag === 'button' ? 'div' : tag);
    const cls = src.getAttribute('class');
    if (cls && tag !== 'br') el.setAttribute('class', cls);
    into.appendChild(el);
    for (const c of Array.from(src.childNodes)) copyAllowed(c, el, tags);
  }
}

/** Appends a record-note meta line (pillars in phase colours and the like) to `out`, copied fresh. */
export function appendMetaLineHtml(out: Element, markup: unknown): void {
  for (const n of Array.from(parseMetaMarkup(markup).childNodes)) copyAllowed(n, out, META_TAGS);
}

/** Appends a qimen cell's markup to `out`: only the cells' tags and classes survive. */
export function appendQimenCellHtml(out: Element, markup: unknown): void {
  cellPurifier ??= make(CELL_CONFIG);
  for (const n of Array.from(parseWith(cellPurifier, CELL_CONFIG, markup).childNodes)) copyAllowed(n, out, CELL_TAGS);
}
