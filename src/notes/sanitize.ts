/**
 * The line whitelist. Stored markup is parsed inertly (`purify.ts`), then walked node by node into
 * fresh elements: only texts, `br`, allowed pictures, `strong`, palette colour spans and the three
 * role spans come out; every other element gives up its markup and keeps its text.
 */
import { sanitizeNotesClassicCaseRefInto } from './classic/references';
import { notesIsAllowedImgSrc, notesNormalizeImageUrl } from './links';
import {
  isPaletteColor,
  notesExtractApprovedColorFromStyle,
  notesNormalizeStyleColor,
  notesParseFontColorAttrToHex,
} from './palette';
import { readNoteMarkup } from './purify';
import { cutText } from '../shared/values';
import { looksLikeMarkup } from '../shared/escape';

export const NOTE_IMG_ALT = '笔记配图';
export const NOTE_INLINE_IMG_CLASS = 'notes-edit-inline-img';
export const CLASSIC_REF_ROLE = 'classic-case-ref';

const BOLD_RE = /font-weight\s*:\s*(700|bold|bolder)/i;

function roleOf(el: Element): string {
  return (el.getAttribute('data-note-role') ?? '').trim();
}

function colorSpan(doc: Document, color: string, manual: boolean): HTMLElement {
  const s = doc.createElement('span');
  s.setAttribute('style', `color:${color}`);
  if (manual) s.setAttribute('data-note-color-manual', '1');
  return s;
}

function roleSpan(doc: Document, role: 'bracket-title' | 'bracket-tail' | 'numbered-title'): HTMLElement {
  const s = doc.createElement('span');
  s.className = `notes-edit-${role}`;
  s.setAttribute('data-note-role', role);
  return s;
}

function walkChildren(src: Node, into: Node): void {
  for (const c of Array.from(src.childNodes)) walk(c, into);
}

function walk(node: Node, into: Node): void {
  const doc = into.ownerDocument ?? document;
  if (node.nodeType === 3) {
    into.appendChild(doc.createTextNode(node.textContent ?? ''));
    return;
  }
  if (node.nodeType !== 1) return;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (roleOf(el) === CLASSIC_REF_ROLE && sanitizeNotesClassicCaseRefInto(el, into)) return;
  switch (tag) {
    case 'br':
      into.appendChild(doc.createElement('br'));
      return;
    case 'img':
      appendImg(doc, el, into);
      return;
    case 'strong':
    case 'b': {
      const auto = notesNormalizeStyleColor(`color:${(el.getAttribute('data-note-auto-color') ?? '').trim()}`);
      if (isPaletteColor(auto)) {
        walkChildren(el, into);
        return;
      }
      const strong = doc.createElement('strong');
      walkChildren(el, strong);
      const c = notesExtractApprovedColorFromStyle(el.getAttribute('style'));
      if (c) {
        const span = colorSpan(doc, c, false);
        span.appendChild(strong);
        into.appendChild(span);
      } else into.appendChild(strong);
      return;
    }
    case 'font': {
      const c = notesParseFontColorAttrToHex(el.getAttribute('color'));
      if (c) {
        const span = colorSpan(doc, c, false);
        walkChildren(el, span);
        into.appendChild(span);
        return;
      }
      break;
    }
    case 'span':
      if (walkSpan(doc, el, into)) return;
      break;
  }
  walkChildren(el, into);
}

function walkSpan(doc: Document, el: Element, into: Node): boolean {
  const role = roleOf(el);
  if (role === 'bracket-title' || role === 'numbered-title') {
    const s = roleSpan(doc, role);
    walkChildren(el, s);
    into.appendChild(s);
    return true;
  }
  if (role === 'bracket-tail') {
    const s = roleSpan(doc, role);
    s.textContent = el.textContent ?? '';
    into.appendChild(s);
    return true;
  }
  const style = el.getAttribute('style') ?? '';
  const c = notesExtractApprovedColorFromStyle(style);
  const bold = BOLD_RE.test(style);
  const manual = el.getAttribute('data-note-color-manual') === '1';
  if (c) {
    const span = colorSpan(doc, c, manual);
    walkChildren(el, span);
    if (bold) {
      const strong = doc.createElement('strong');
      strong.appendChild(span);
      into.appendChild(strong);
    } else into.appendChild(span);
    return true;
  }
  if (bold) {
    const strong = doc.createElement('strong');
    walkChildren(el, strong);
    into.appendChild(strong);
    return true;
  }
  return false;
}

function appendImg(doc: Document, el: Element, into: Node): void {
  const src = notesNormalizeImageUrl(el.getAttribute('src') ?? '').trim();
  if (!notesIsAllowedImgSrc(src)) return;
  into.appendChild(makeNoteImg(doc, src, cutText((el.getAttribute('alt') ?? '').trim(), 200)));
}

export function makeNoteImg(doc: Document, src: string, alt = ''): HTMLImageElement {
  const img = doc.createElement('img');
  img.setAttribute('src', src);
  img.setAttribute('alt', alt || NOTE_IMG_ALT);
  img.setAttribute('class', NOTE_INLINE_IMG_CLASS);
  return img;
}

/**
 * Text with no tag, entity, carriage return or NUL, and no leading white space (which parsers differ
 * on), parses to itself as one text node: no parse is needed.
 */
const PARSED_AS_MARKUP_RE = /^[\t\n\f ]|[<&\r\0]/;
const parsesToItself = (source: unknown): source is string => typeof source === 'string' && !PARSED_AS_MARKUP_RE.test(source);

/** Appends the whitelisted form of `source` to `out`. */
export function sanitizeNotesLineInto(out: Node, source: unknown): void {
  if (parsesToItself(source)) {
    if (source) out.appendChild((out.ownerDocument ?? document).createTextNode(source));
    return;
  }
  walkChildren(readNoteMarkup(source), out);
}

/** Walks an element of the live editor (already on the page) through the same whitelist. */
export function sanitizeNodeInto(out: Node, node: Node): void {
  walk(node, out);
}

/** The text the walk of `node` would leave: every text kept, a case reference by its repaired caption. */
function walkedText(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? '';
  if (node.nodeType !== 1) return '';
  const el = node as Element;
  if (roleOf(el) === CLASSIC_REF_ROLE) {
    const box = (el.ownerDocument ?? document).createElement('span');
    if (sanitizeNotesClassicCaseRefInto(el, box)) return box.textContent ?? '';
  }
  return sanitizedChildrenText(el);
}

/** The text of the whitelisted children of a parsed node, as `sanitizeChildrenInto` would draw them, without drawing them. */
export function sanitizedChildrenText(parsed: Node): string {
  let out = '';
  for (const c of Array.from(parsed.childNodes)) out += walkedText(c);
  return out;
}

/** Walks the children of a node parsed inertly (a block of a parsed body) through the whitelist, without parsing them again. */
export function sanitizeChildrenInto(out: Node, parsed: Node): void {
  walkChildren(parsed, out);
}

/** Markup lines hold a tag or an entity; what the sanitiser serialises always does when it is not plain. */
export const notesLineLooksLikeHtml = looksLikeMarkup;

/** The stored form of a line; the zero-width spaces that editing leaves behind colour marks are dropped. */
export function notesLineToStorageHtml(markup: unknown): string {
  const box = document.createElement('div');
  sanitizeNotesLineInto(box, markup);
  return box.innerHTML.replace(/\u200B/g, '');
}

/** Renders one stored line into `el`: markup through the whitelist, anything else as text. */
export function renderStoredLineInto(el: Element, line: unknown): void {
  const text = typeof line === 'string' ? line : '';
  if (notesLineLooksLikeHtml(text)) sanitizeNotesLineInto(el, text);
  else el.textContent = text;
}

const ZERO_WIDTH_RE = /\u200B|\u200C|\u200D|\uFEFF/g;

export function textIsBlank(text: string): boolean {
  return text.replace(/\u00a0/g, ' ').replace(ZERO_WIDTH_RE, '').trim() === '';
}

export function isClassicRefEl(node: Node | null): node is Element {
  return !!node && node.nodeType === 1 && roleOf(node as Element) === CLASSIC_REF_ROLE && (node as Element).hasAttribute('data-gua-record-id');
}

const REF_SELECTOR = `[data-note-role="${CLASSIC_REF_ROLE}"][data-gua-record-id]`;

export function holdsRefOrImage(root: ParentNode): boolean {
  return !!root.querySelector(`${REF_SELECTOR}, img`);
}

/**
 * A stored line drawn as a paragraph when it shows anything, else null: the content test and the
 * drawing share one parse (they are `notesEditLineStorageIsEffectivelyEmpty` and `renderStoredLineInto`).
 */
export function storedLineParagraph(doc: Document, line: unknown): HTMLParagraphElement | null {
  const text = typeof line === 'string' ? line : '';
  const frag = parsesToItself(text) ? null : readNoteMarkup(text);
  if (frag ? !holdsRefOrImage(frag) && textIsBlank(frag.textContent ?? '') : textIsBlank(text)) return null;
  const p = doc.createElement('p');
  if (frag && notesLineLooksLikeHtml(text)) walkChildren(frag, p);
  else p.textContent = text;
  return p;
}

/** Whether a line that needs no parse shows text; false for a line that needs one (it may still show something). */
export function unparsedLineShowsText(line: unknown): boolean {
  return parsesToItself(line) && !textIsBlank(line);
}

export function notesEditLineStorageIsEffectivelyEmpty(markup: unknown): boolean {
  if (parsesToItself(markup)) return textIsBlank(markup);
  const frag = readNoteMarkup(markup);
  if (holdsRefOrImage(frag)) return false;
  return textIsBlank(frag.textContent ?? '');
}

export { REF_SELECTOR as CLASSIC_REF_SELECTOR };
