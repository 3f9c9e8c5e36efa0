/**
 * The line model of the editor region `notes-edit-lines`: one paragraph per stored line. Stored
 * markup is read in the parser's inert document and reaches the page only through the whitelist.
 */
import { byId } from '../shared/dom';
import { sanitizeNotesClassicCaseRefInto } from './classic/references';
import { notesIsAllowedImgSrc } from './links';
import { parseNoteMarkup } from './purify';
import {
  CLASSIC_REF_SELECTOR,
  isClassicRefEl,
  notesLineLooksLikeHtml,
  notesLineToStorageHtml,
  sanitizeNotesLineInto,
  makeNoteImg,
  notesEditLineStorageIsEffectivelyEmpty,
  renderStoredLineInto,
} from './sanitize';
import { log } from '../shared/log';
import { classicCaseParts } from './classicCaseParts';
import { autoColorParts } from './autoColorParts';

export const NOTES_EDIT_LINES_ID = 'notes-edit-lines';

/**
 * Only P and DIV count as lines. Any other element, a list or a heading included, is treated as
 * inline content and gets wrapped.
 */
const isBlock = (n: Node | null): n is HTMLElement => !!n && n.nodeType === 1 && ((n as Element).tagName === 'P' || (n as Element).tagName === 'DIV');

/**
 * Digits only and above zero: "7" and "007" pass, while "0", "-1", "1.5" and a missing attribute
 * do not.
 */
function positiveRecordId(el: Element): boolean {
  const raw = (el.getAttribute('data-gua-record-id') ?? '').trim();
  return /^\d+$/.test(raw) && Number(raw) > 0;
}

export function notesEditMakeEmptyParagraph(doc: Document = document): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.appendChild(doc.createElement('br'));
  return p;
}

function selectionOf(node: Node): Selection | null {
  try {
    return (node.ownerDocument ?? document).getSelection?.() ?? null;
  } catch {
    // A document torn down mid-call has no selection.
    return null;
  }
}

/**
 * The range is built before the old selection is dropped, so a failure while building it leaves
 * the caret where it was.
 */
export function notesEditPlaceCaretInParagraph(p: Element): void {
  const sel = selectionOf(p);
  if (!sel) return;
  try {
    const r = (p.ownerDocument ?? document).createRange();
    r.setStart(p, 0);
    r.collapse(true);
    sel.removeAllRanges();
    sel.addRange(r);
  } catch (e) {
    log.warn('[lines] createRange threw', e);
  }
}

/** Wraps stray top-level content (text, line breaks, inline elements) into paragraphs of its own. */
export function notesEditNormalizeOrphanBlocks(ed: Element | null): void {
  if (!ed) return;
  const doc = ed.ownerDocument ?? document;
  let node = ed.firstChild;
  while (node) {
    // Blank text between blocks starts no paragraph of its own; it stays where it is, and readers
    // skip it because they keep blocks only.
    if (isBlock(node) || (node.nodeType === 3 && (node.textContent ?? '').replace(/\u00a0/g, '').trim() === '')) {
      node = node.nextSibling;
      continue;
    }
    const p = doc.createElement('p');
    // The paragraph goes in ahead of the run it will take, which keeps the order:
    // "abc<b>x</b><p>d</p>" becomes "<p>abc<b>x</b></p><p>d</p>".
    ed.insertBefore(p, node);
    let cur: ChildNode | null = node;
    while (cur && !isBlock(cur)) {
      // Read before the move, because appending the node to the paragraph changes its sibling.
      const next: ChildNode | null = cur.nextSibling;
      if (cur.nodeType === 3 && (cur.textContent ?? '').trim() === '') cur.remove();
      else p.appendChild(cur);
      cur = next;
    }
    if (!p.firstChild) p.appendChild(doc.createElement('br'));
    node = p.nextSibling;
  }
}

/** The storage form of one editor paragraph. */
export function notesEditBlockToStorageHtml(block: Node | null): string {
  if (!block || block.nodeType !== 1) return '';
  const el = block as Element;
  // Only a block that is itself a reference goes this way; a paragraph holding one takes the
  // ordinary line path below. Automatic colours are stripped from the copy in the box, so the
  // element on the page keeps them.
  if (isClassicRefEl(el) && positiveRecordId(el)) {
    const box = document.createElement('div');
    sanitizeNotesClassicCaseRefInto(el, box);
    autoColorParts.get()?.strip(box);
    return box.innerHTML;
  }
  return notesLineToStorageHtml(el.innerHTML);
}

/**
 * A paragraph holding just a line break is stored as the empty text, which keeps its place in the
 * list.
 */
function storageLineOrEmpty(block: Node): string {
  const s = notesEditBlockToStorageHtml(block);
  return notesEditLineStorageIsEffectivelyEmpty(s) ? '' : s;
}

/** Reads a stored markup or plain text (record note, comment, classic source) into lines. */
export function notesEditParseStoredNoteToLines(raw: unknown): string[] {
  const text = typeof raw === 'string' ? raw : '';
  if (text.trim() === '') return [''];
  if (notesLineLooksLikeHtml(text)) {
    const frag = parseNoteMarkup(text);
    // Made in the fragment's own document: a holder of the page's document would adopt the nodes
    // before the whitelist has seen them.
    const holder = (frag.ownerDocument ?? document).createElement('div');
    holder.appendChild(frag);
    // Must come before the block filter, which would otherwise drop stray text: "a<div>b</div>"
    // would lose its "a".
    notesEditNormalizeOrphanBlocks(holder);
    const lines = Array.from(holder.childNodes).filter(isBlock).map((b) => notesLineToStorageHtml(b.innerHTML)).map((s) => (notesEditLineStorageIsEffectivelyEmpty(s) ? '' : s));
    return lines.length ? lines : [''];
  }
  // A closing line end counts as one more line: "a\r\n" gives "a" and an empty line.
  return text.replace(/\r\n/g, '\n').split('\n');
}

/** Replaces the editor's content by one paragraph per line, then decorates classic-case references. */
export function notesEditSetRichLines(el: Element | null, lines: unknown, opts: { displayAutoColor?: boolean } = {}): void {
  if (!el) return;
  const doc = el.ownerDocument ?? document;
  el.replaceChildren();
  const list = Array.isArray(lines) && lines.length ? lines : [''];
  // In an editable body an empty line holds a line break: without one the paragraph has no line for the
  // caret, and what is typed lands beside it, outside every paragraph.
  const editable = isEditable(el);
  for (const line of list) {
    const p = doc.createElement('p');
    // An entry that is not a string still gets its paragraph, drawn empty, so later lines keep
    // their positions.
    renderStoredLineInto(p, typeof line === 'string' ? line : '');
    if (editable && !p.firstChild) p.appendChild(doc.createElement('br'));
    el.appendChild(p);
  }
  classicCaseParts.get()?.present(el);
  if (opts.displayAutoColor) autoColorParts.get()?.applyDisplay(el);
}

/**
 * Reading is not passive: stray content is wrapped in the live editor first. The result has at
 * least one entry, the empty text when there is nothing to store.
 */
export function notesEditGetRichLines(el: Element | null): string[] {
  if (!el) return [''];
  notesEditNormalizeOrphanBlocks(el);
  const blocks = Array.from(el.childNodes).filter(isBlock);
  if (blocks.length) return blocks.map(storageLineOrEmpty);
  if (isClassicRefEl(el) && positiveRecordId(el)) return [storageLineOrEmpty(el)];
  const s = notesLineToStorageHtml(el.innerHTML);
  return [notesEditLineStorageIsEffectivelyEmpty(s) ? '' : s];
}

function holdsRef(el: Element): boolean {
  return el.matches(CLASSIC_REF_SELECTOR) || !!el.querySelector(CLASSIC_REF_SELECTOR);
}

/**
 * A missing neighbour gives false, which is how the first and last rows get their anchors. So does
 * a paragraph with text, so an empty one is put between it and the reference.
 */
export function notesEditParagraphIsEditableAnchor(el: Element | null): boolean {
  if (!el || el.tagName !== 'P' || holdsRef(el)) return false;
  const inner = el.innerHTML.trim();
  return inner === '' || /^<br\s*\/?>$/i.test(inner) || notesEditLineStorageIsEffectivelyEmpty(inner);
}

/**
 * The property also covers a body that inherits editing from an ancestor; the attribute covers a
 * DOM that does not implement the property.
 */
function isEditable(ed: Element): boolean {
  return (ed as HTMLElement).isContentEditable === true || (ed.getAttribute('contenteditable') ?? '').toLowerCase() === 'true';
}

/** Every reference row gets a paragraph above and below where the caret can go. */
export function notesEditEnsureEditableAnchorsAroundClassicRefs(ed: Element | null): void {
  if (!ed || !isEditable(ed)) return;
  const refs = Array.from(ed.querySelectorAll(CLASSIC_REF_SELECTOR));
  const doc = ed.ownerDocument ?? document;
  // Neighbours are looked up afresh for each reference, so two adjacent rows share the anchor
  // between them: A, B becomes empty, A, empty, B, empty. A second run finds them all and adds
  // nothing.
  for (const ref of refs) {
    let row: Element | null = ref.parentElement === ed ? ref : null;
    if (!row) for (const c of Array.from(ed.children)) if (isBlock(c) && c.contains(ref)) row = c;
    if (!row) continue;
    if (!notesEditParagraphIsEditableAnchor(row.previousElementSibling)) ed.insertBefore(notesEditMakeEmptyParagraph(doc), row);
    if (!notesEditParagraphIsEditableAnchor(row.nextElementSibling)) row.after(notesEditMakeEmptyParagraph(doc));
  }
}

/** `simple`: the module pages' variant, which only guarantees one paragraph. */
export function notesEditEnsureBlockStructure(ed: Element | null, opts: { simple?: boolean } = {}): void {
  if (!ed) return;
  const kids = Array.from(ed.childNodes);
  // The one case that moves the caret, and it applies to the simple variant too.
  if (!kids.some(isBlock)) {
    const p = notesEditMakeEmptyParagraph(ed.ownerDocument ?? document);
    ed.appendChild(p);
    notesEditPlaceCaretInParagraph(p);
    return;
  }
  if (opts.simple) return;
  // Rows that all hold references, or are all DIVs, leave no plain paragraph, so one is added at
  // the end. This happens in a read-only body as well, unlike the anchors.
  if (!kids.some((k) => isBlock(k) && k.tagName === 'P' && !holdsRef(k))) ed.appendChild(notesEditMakeEmptyParagraph(ed.ownerDocument ?? document));
  notesEditEnsureEditableAnchorsAroundClassicRefs(ed);
}

export function notesEditRangeAtEditorEnd(ed: Element): Range {
  const r = (ed.ownerDocument ?? document).createRange();
  const blocks = Array.from(ed.childNodes).filter(isBlock);
  const last = blocks[blocks.length - 1] ?? ed;
  r.selectNodeContents(last);
  r.collapse(false);
  return r;
}

/**
 * The one remembered place, shared by the three functions below: set at the press, used up by the
 * next accepted insertion, or dropped by the forget call.
 */
let savedImgRange: Range | null = null;

/** The picture button's press: where the uploaded picture goes. */
export function notesEditSaveInsertImgRange(ed: Element | null = byId(NOTES_EDIT_LINES_ID)): void {
  // Cleared first, so a press with the caret outside the editor does not leave an older place
  // behind.
  savedImgRange = null;
  const sel = ed ? selectionOf(ed) : null;
  if (!ed || !sel || sel.rangeCount === 0) return;
  const r = sel.getRangeAt(0);
  // A copy, because the selection's own range follows the caret when it moves on.
  if (ed.contains(r.commonAncestorContainer)) savedImgRange = r.cloneRange();
}

export function notesEditForgetInsertImgRange(): void {
  savedImgRange = null;
}

export function notesEditInsertImgAtCursor(url: unknown, opts: { simple?: boolean } = {}): void {
  const ed = byId(NOTES_EDIT_LINES_ID);
  const src = typeof url === 'string' ? url.trim() : '';
  if (!ed || !src || !notesIsAllowedImgSrc(src)) return;
  const sel = selectionOf(ed);
  if (savedImgRange && sel) {
    try {
      sel.removeAllRanges();
      sel.addRange(savedImgRange);
    } catch (e) {
      log.warn('[lines] sel.removeAllRanges threw', e);
    }
  }
  // Good for one insertion; the next one goes by the current selection.
  savedImgRange = null;
  // Asked before the focus: focusing a body the caret is not in puts the caret at its start.
  const caretInBody = !!sel && sel.rangeCount > 0 && ed.contains(sel.getRangeAt(0).commonAncestorContainer);
  try {
    ed.focus({ preventScroll: true });
  } catch (e) {
    log.warn('[lines] ed.focus threw', e);
  }
  // Runs before the range is read, because it may add paragraphs and move the caret.
  notesEditEnsureBlockStructure(ed, opts);
  let range: Range | null = null;
  if (caretInBody && sel && sel.rangeCount > 0) {
    const r = sel.getRangeAt(0);
    // Asked again, since the focus and the repair above can both change the selection.
    if (ed.contains(r.commonAncestorContainer)) range = r;
  }
  range ??= notesEditRangeAtEditorEnd(ed);
  const img = makeNoteImg(document, src);
  try {
    // Inserting alone would keep the selected content; removing it makes the picture replace it.
    if (!range.collapsed) range.deleteContents();
    range.insertNode(img);
  } catch {
    // A range that no longer fits the editor (it changed meanwhile): the image goes at the end instead.
    const p = document.createElement('p');
    p.appendChild(img);
    ed.appendChild(p);
  }
  // A range set between paragraphs leaves the picture directly under the editor, so it gets a
  // paragraph and becomes a line of its own.
  if (img.parentNode === ed) {
    const p = document.createElement('p');
    ed.insertBefore(p, img);
    p.appendChild(img);
  }
  try {
    const after = document.createRange();
    // The caret ends up behind the picture, so typing or another picture follows it.
    after.setStartAfter(img);
    after.collapse(true);
    sel?.removeAllRanges();
    sel?.addRange(after);
  } catch (e) {
    log.warn('[lines] document.createRange threw', e);
  }
}

export function notesLegacyImageNeedsPrepend(lines: unknown, url: unknown): boolean {
  const u = typeof url === 'string' ? url.trim() : '';
  if (!u || !notesIsAllowedImgSrc(u)) return false;
  const joined = Array.isArray(lines) ? lines.map((l) => (typeof l === 'string' ? l : '')).join('\n') : '';
  // A plain text search: "/uploads/a.png" is also found inside a full address ending in it, or
  // where a line merely mentions it.
  return !joined.includes(u);
}

/**
 * Does not check whether the picture is already there, so a second call adds a second one;
 * notesLegacyImageNeedsPrepend answers that beforehand.
 */
export function notesEditPrependLegacyImage(ed: Element | null, url: unknown): void {
  const u = typeof url === 'string' ? url.trim() : '';
  if (!ed || !notesIsAllowedImgSrc(u)) return;
  const p = (ed.ownerDocument ?? document).createElement('p');
  p.appendChild(makeNoteImg(ed.ownerDocument ?? document, u));
  ed.insertBefore(p, ed.firstChild);
}

export function notesFirstImageSrcFromLines(lines: unknown): string {
  if (!Array.isArray(lines)) return '';
  for (const line of lines) {
    const box = document.createElement('div');
    sanitizeNotesLineInto(box, notesLineToStorageHtml(typeof line === 'string' ? line : ''));
    // Looks at the first picture the whitelist left in this line; if its address is refused, the
    // search moves on to the next line.
    const img = box.querySelector('img[src]');
    const src = img?.getAttribute('src')?.trim() ?? '';
    if (img && notesIsAllowedImgSrc(src)) return src;
  }
  return '';
}
