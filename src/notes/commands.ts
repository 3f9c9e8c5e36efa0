/**
 * Toolbar commands that work on the editor's live selection: a palette colour, clearing the
 * formatting of a selection and stepping its font size. The selection is saved on a control's
 * press and restored before the command, since the press takes the focus.
 */
import { paletteColorOf } from './palette';
import { log } from '../shared/log';

let paletteSavedRange: Range | null = null;

function selOf(ed: Element): Selection | null {
  return (ed.ownerDocument ?? document).getSelection?.() ?? null;
}

function rangeInside(ed: Element): Range | null {
  const sel = selOf(ed);
  if (!sel || sel.rangeCount === 0) return null;
  const r = sel.getRangeAt(0);
  return ed.contains(r.commonAncestorContainer) ? r : null;
}

function focusNoScroll(ed: Element): void {
  try {
    (ed as HTMLElement).focus({ preventScroll: true });
  } catch (e) {
    log.warn('[commands] focus threw', e);
  }
}

export function notesEditPaletteSaveRange(ed: Element | null): void {
  paletteSavedRange = null;
  const r = ed ? rangeInside(ed) : null;
  if (!r) return;
  try {
    paletteSavedRange = r.cloneRange();
  } catch (e) {
    log.warn('[commands] r.cloneRange threw', e);
  }
}

export function notesEditPaletteRestoreRange(ed: Element | null): void {
  if (!paletteSavedRange || !ed) return;
  const sel = selOf(ed);
  try {
    sel?.removeAllRanges();
    sel?.addRange(paletteSavedRange);
    focusNoScroll(ed);
  } catch {
    // A saved range the selection no longer takes: it is forgotten.
    paletteSavedRange = null;
  }
}

/** The saved range put back only when the editor holds no selection of its own: a live one is newer. */
export function notesEditRestoreRangeUnlessSelected(ed: Element | null): void {
  if (!ed) return;
  const live = rangeInside(ed);
  if (!live || live.collapsed) notesEditPaletteRestoreRange(ed);
}

export function notesEditApplySelectionColor(ed: Element | null, colorIn: unknown): boolean {
  if (!ed || !colorIn) return false;
  const color = paletteColorOf(colorIn);
  if (!color) return false;
  // Words selected in the lines while the palette stood open are the ones meant, not the caret saved
  // when it opened; the saved selection stands in only where the press took the live one away.
  notesEditRestoreRangeUnlessSelected(ed);
  focusNoScroll(ed);
  const r = rangeInside(ed);
  if (!r || r.collapsed) return false;
  try {
    const doc = ed.ownerDocument ?? document;
    const span = doc.createElement('span');
    span.setAttribute('style', `color:${color}`);
    span.setAttribute('data-note-color-manual', '1');
    span.appendChild(r.extractContents());
    r.insertNode(span);
    const after = doc.createRange();
    after.setStartAfter(span);
    after.collapse(true);
    const sel = selOf(ed);
    sel?.removeAllRanges();
    sel?.addRange(after);
    return true;
  } catch {
    // A selection the DOM refuses to split or wrap: no colour.
    return false;
  }
}

const UNWRAP_TAGS = new Set(['STRONG', 'B', 'EM', 'I', 'U', 'S', 'STRIKE', 'BIG', 'SMALL', 'FONT']);

function isInlineFormatting(el: Element): boolean {
  if (UNWRAP_TAGS.has(el.tagName)) return true;
  if (el.tagName !== 'SPAN') return false;
  const style = el.getAttribute('style') ?? '';
  if (/color\s*:/i.test(style) || /font-size\s*:/i.test(style) || /font-weight\s*:\s*(bold|700)/i.test(style)) return true;
  // A manual colour whose colour the remove-format command stripped still keeps the automatic colouring off.
  if (el.hasAttribute('data-note-color-manual')) return true;
  const cls = el.getAttribute('class') ?? '';
  const role = el.getAttribute('data-note-role') ?? '';
  return /notes-edit-bracket-(title|tail)/.test(cls) || /bracket-(title|tail)/.test(role);
}

function unwrapEl(el: Element): void {
  el.replaceWith(...Array.from(el.childNodes));
}

/**
 * A selection that covers all of a formatting element's words is widened over the element, so the element
 * goes with the words and is unwrapped, instead of staying around them (例：选中整段手动着色的「妻财」).
 */
function widenOverWholeFormatting(r: Range, ed: Element): void {
  for (;;) {
    const el = elementOf(r.commonAncestorContainer);
    if (!el || el === ed || !ed.contains(el) || !isInlineFormatting(el)) return;
    // No words of the element before the selection's start or after its end (a text offset 0 counts as the start).
    const doc = ed.ownerDocument ?? document;
    const before = doc.createRange();
    before.setStart(el, 0);
    before.setEnd(r.startContainer, r.startOffset);
    const after = doc.createRange();
    after.setStart(r.endContainer, r.endOffset);
    after.setEnd(el, el.childNodes.length);
    if (before.toString() !== '' || after.toString() !== '') return;
    r.setStartBefore(el);
    r.setEndAfter(el);
  }
}

/** Formatting shells the extraction emptied: an empty manual colour would still hold words typed into it. */
function dropEmptyFormatting(ed: Element): void {
  for (const el of Array.from(ed.querySelectorAll('*'))) if (!el.hasChildNodes() && isInlineFormatting(el)) el.remove();
}

export function notesEditUnwrapNotesInlineFormatting(root: ParentNode): void {
  for (;;) {
    const next = Array.from(root.querySelectorAll('*')).find(isInlineFormatting);
    if (!next) return;
    unwrapEl(next);
  }
}

export function notesEditClearSelectionFormatting(ed: Element | null): void {
  if (!ed) return;
  focusNoScroll(ed);
  const first = rangeInside(ed);
  if (!first || first.collapsed) return;
  try {
    (ed.ownerDocument ?? document).execCommand?.('removeFormat');
  } catch (e) {
    log.warn('[commands] execCommand threw', e);
  }
  const r = rangeInside(ed);
  if (!r) return;
  if (r.collapsed) {
    ed.normalize();
    return;
  }
  let frag: DocumentFragment;
  try {
    widenOverWholeFormatting(r, ed);
    frag = r.extractContents();
  } catch {
    // A selection the DOM refuses to split: the formatting stays.
    ed.normalize();
    return;
  }
  notesEditUnwrapNotesInlineFormatting(frag);
  const head = frag.firstChild;
  const tail = frag.lastChild;
  try {
    r.insertNode(frag);
  } catch (e) {
    // The collapsed range always takes the fragment back; a refusal would lose the selected text.
    log.error('[commands] clear formatting: insertNode', e);
    ed.normalize();
    return;
  }
  ed.normalize();
  dropEmptyFormatting(ed);
  try {
    const sel = selOf(ed);
    const again = (ed.ownerDocument ?? document).createRange();
    if (head && head.isConnected) again.setStartBefore(head);
    if (tail && tail.isConnected) again.setEndAfter(tail);
    else if (head && head.isConnected) again.setEndAfter(head);
    sel?.removeAllRanges();
    sel?.addRange(again);
  } catch (e) {
    log.warn('[commands] selOf threw', e);
  }
}

/** 旧式 font 元素 size 1 至 7 所对应的像素，依浏览器通例。 */
export const NOTES_EDIT_FONT_SIZE_MAP: readonly number[] = Object.freeze([10, 13, 16, 18, 24, 32, 48]);
const BASE_PX = 14;

export function notesEditResolveFontSizePxFromElement(el: Element): number | null {
  if (el.tagName === 'FONT') {
    const n = parseInt(el.getAttribute('size') ?? '', 10);
    const i = Math.max(1, Math.min(7, Number.isFinite(n) ? n : 3));
    return NOTES_EDIT_FONT_SIZE_MAP[i - 1] ?? BASE_PX;
  }
  if (el.tagName === 'SPAN') {
    const m = /font-size\s*:\s*(\d+(?:\.\d+)?)px/i.exec(el.getAttribute('style') ?? '');
    if (m) return Number(m[1]);
  }
  return null;
}

function elementOf(node: Node): Element | null {
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

export function notesEditGetSelectionFontSizePx(ed: Element, range: Range): number {
  const start = elementOf(range.startContainer);
  for (let p = start; p && p !== ed; p = p.parentElement) {
    const px = notesEditResolveFontSizePxFromElement(p);
    if (px !== null) return px;
  }
  if (start && ed.contains(start)) {
    try {
      const px = parseFloat(getComputedStyle(start).fontSize);
      if (px > 0) return px;
    } catch (e) {
      log.warn('[commands] parseFloat threw', e);
    }
  }
  return BASE_PX;
}

export function notesEditFindFontSizeOnlySpan(node: Node, ed: Element): HTMLElement | null {
  for (let p = elementOf(node); p && p !== ed; p = p.parentElement) {
    if (p.tagName !== 'SPAN') continue;
    const style = p.getAttribute('style') ?? '';
    if (!/font-size\s*:\s*\d/i.test(style) || /(^|;|\s)color\s*:/i.test(style) || /font-weight/i.test(style)) continue;
    if (/(^|\s)notes-edit-bracket-/.test(p.getAttribute('class') ?? '')) continue;
    if (/^bracket-(title|tail)$/.test(p.getAttribute('data-note-role') ?? '')) continue;
    return p as HTMLElement;
  }
  return null;
}

export function notesEditUnwrapFontTagsInFragment(frag: ParentNode): void {
  for (const f of Array.from(frag.querySelectorAll('font'))) unwrapEl(f);
}

export function notesEditApplyFontSizeStep(ed: Element | null, step: number): void {
  if (!ed || !step) return;
  focusNoScroll(ed);
  const r = rangeInside(ed);
  if (!r || r.collapsed) return;
  const base = notesEditGetSelectionFontSizePx(ed, r);
  const next = Math.max(10, Math.min(40, Math.round(base + 2 * step)));
  if (next === Math.round(base)) return;
  const a = notesEditFindFontSizeOnlySpan(r.startContainer, ed);
  if (a && a === notesEditFindFontSizeOnlySpan(r.endContainer, ed)) {
    a.style.fontSize = `${next}px`;
    return;
  }
  const doc = ed.ownerDocument ?? document;
  const span = doc.createElement('span');
  span.setAttribute('style', `font-size:${next}px`);
  let wrapped = false;
  try {
    r.surroundContents(span);
    wrapped = true;
  } catch {
    try {
      const frag = r.extractContents();
      notesEditUnwrapFontTagsInFragment(frag);
      span.appendChild(frag);
      r.insertNode(span);
      selectSpanWords(ed, span, true);
    } catch (e) {
      log.warn('[commands] r.extractContents threw', e);
    }
  }
  // The words stay selected inside their span: the next step finds it and changes its size, not nests another.
  if (wrapped) {
    try {
      selectSpanWords(ed, span, false);
    } catch (e) {
      log.warn('[commands] reselecting the sized words failed', e);
    }
  }
}

/** Selects a span's words, or puts a caret at their end. */
function selectSpanWords(ed: Element, span: Element, caretAtEnd: boolean): void {
  const r = (ed.ownerDocument ?? document).createRange();
  r.selectNodeContents(span);
  if (caretAtEnd) r.collapse(false);
  const sel = selOf(ed);
  sel?.removeAllRanges();
  sel?.addRange(r);
}
