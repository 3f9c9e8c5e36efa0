/**
 * In the note editor a reference is one atomic block: sealed (not editable), the caret steps over it
 * with Enter and the arrows, and one Backspace or Delete beside it removes it whole.
 */
import { byId } from '../../shared/dom';
import { NOTES_EDIT_LINES_ID, notesEditEnsureEditableAnchorsAroundClassicRefs, notesEditMakeEmptyParagraph, notesEditParagraphIsEditableAnchor } from '../lines';
import { CLASSIC_REF_SELECTOR, isClassicRef, notesClassicPromoteCaseRefToBlockHost, readRecordId } from './references';
import { log } from '../../shared/log';

export const ATOMIC_CLASS = 'notes-classic-case-ref--atomic';

/** Every module's reference is atomic: a caption the caret could enter would be stored half-typed. */
export function notesClassicIsEditorAtomicRef(el: unknown): boolean {
  // The id is part of the test: a reference element with id 0 or no readable id is left as
  // ordinary content.
  return isClassicRef(el) && readRecordId(el.getAttribute('data-gua-record-id')) >= 1;
}

/**
 * Anything that is not a valid reference comes back untouched. Otherwise the result may be a new
 * element in place of `el`, so callers must go on with the returned one. Sealing twice gives the
 * same markup.
 */
export function notesClassicSealEditorAtomicRef<T>(el: T): T | Element {
  if (!notesClassicIsEditorAtomicRef(el)) return el;
  const host = notesClassicPromoteCaseRefToBlockHost(el as Element) as Element;
  host.setAttribute('contenteditable', 'false');
  host.setAttribute('data-notes-atomic-block', 'classic-case-ref');
  host.setAttribute('spellcheck', 'false');
  host.classList.add(ATOMIC_CLASS);
  // An editable element nested in the block would let the caret in again, despite the block's own
  // attribute.
  for (const d of Array.from(host.querySelectorAll('[contenteditable="true"]'))) d.setAttribute('contenteditable', 'false');
  return host;
}

export function notesClassicSealAllEditorAtomicRefs(root?: Element | null): void {
  const r = root ?? byId(NOTES_EDIT_LINES_ID);
  if (!r) return;
  // The query result is a fixed list, so replacing spans with divs during the loop neither skips
  // nor repeats a reference.
  for (const ref of Array.from(r.querySelectorAll(CLASSIC_REF_SELECTOR))) notesClassicSealEditorAtomicRef(ref);
}

function editor(): HTMLElement | null {
  return byId(NOTES_EDIT_LINES_ID);
}

/**
 * The property also covers editability inherited from a parent; the attribute is the fallback
 * where the property does not report it.
 */
function isEditable(el: Element): boolean {
  return (el as HTMLElement).isContentEditable === true || (el.getAttribute('contenteditable') ?? '').toLowerCase() === 'true';
}

function setCaret(range: Range): void {
  const sel = document.getSelection();
  if (!sel) return;
  sel.removeAllRanges();
  sel.addRange(range);
}

/**
 * Puts the caret in an empty paragraph beside the reference's row, reusing one or making one;
 * where the reference has no row directly under the editor, the caret goes right next to it in its
 * parent. Any placement other than 'before' counts as after.
 */
export function notesEditPlaceCaretAdjacentToClassicRef(ref: Element | null, placement: unknown): void {
  if (!ref?.parentNode) return;
  const before = placement === 'before';
  const ed = editor();
  // Has to come before the siblings are read below, since it may add paragraphs around the
  // references.
  if (ed && isEditable(ed)) notesEditEnsureEditableAnchorsAroundClassicRefs(ed);
  const parent = ref.parentElement;
  // For a reference inside a top-level P or DIV the neighbour to look at is the row's, not the
  // reference's own. In `<p>甲[ref]</p>` the place after it is therefore the next paragraph.
  const anchor = ed && parent && parent.parentElement === ed && /^(P|DIV)$/.test(parent.tagName) && ed.contains(ref) ? parent : ref;
  let target: Element | null = null;
  const sib = before ? anchor.previousElementSibling : anchor.nextElementSibling;
  // An empty paragraph already there is taken, so stepping back and forth does not pile up blank
  // rows.
  if (notesEditParagraphIsEditableAnchor(sib)) target = sib;
  else if (ed && anchor.parentElement === ed) {
    target = notesEditMakeEmptyParagraph(document);
    if (before) anchor.before(target);
    else anchor.after(target);
  }
  const r = document.createRange();
  if (target) {
    r.selectNodeContents(target);
    r.collapse(before);
  } else if (before) r.setStartBefore(ref);
  else r.setStartAfter(ref);
  r.collapse(true);
  setCaret(r);
}

/**
 * Carets mostly stand in text nodes, which have no `closest`, so the search starts from their
 * parent element.
 */
const elementOf = (n: Node): Element | null => (n.nodeType === 1 ? (n as Element) : n.parentElement);

function enclosingRef(node: Node, ed: Element): Element | null {
  const el = elementOf(node);
  if (!el || !ed.contains(el)) return null;
  if (notesClassicIsEditorAtomicRef(el)) return el;
  const ref = el.closest(CLASSIC_REF_SELECTOR);
  // The match must lie within the editor too, as `closest` climbs past it.
  return ref && ed.contains(ref) ? ref : null;
}

/**
 * Goes by the start of the selection alone; where it ends plays no part.
 */
export function notesEditSelectionInsideClassicRef(sel: Selection | null, ed: Element | null): Element | null {
  if (!sel || sel.rangeCount === 0 || !ed) return null;
  return enclosingRef(sel.getRangeAt(0).startContainer, ed);
}

/** The first reference the range overlaps; a caret right beside a reference does not overlap it. */
export function notesEditRangeIntersectsClassicRef(range: Range | null, ed: Element | null): Element | null {
  if (!range || !ed) return null;
  for (const ref of Array.from(ed.querySelectorAll(CLASSIC_REF_SELECTOR))) {
    const inner = document.createRange();
    inner.selectNodeContents(ref);
    const startsBeforeEnd = range.compareBoundaryPoints(Range.START_TO_END, inner) < 0 || (range.collapsed && ref.contains(range.startContainer));
    const endsAfterStart = range.compareBoundaryPoints(Range.END_TO_START, inner) > 0 || (range.collapsed && ref.contains(range.startContainer));
    if (startsBeforeEnd && endsAfterStart) return ref;
  }
  return null;
}

/**
 * Finds the reference that one key press in the given direction would meet. A caret inside a
 * reference yields that one whichever the direction, and a selection yields null, which leaves it
 * to the browser.
 */
export function notesEditAdjacentClassicRefFromRange(range: Range | null, direction: unknown, ed: Element | null): Element | null {
  if (!range || !ed || !range.collapsed || !ed.contains(range.startContainer)) return null;
  const node = range.startContainer;
  const back = direction === 'backward';
  const inside = enclosingRef(node, ed);
  if (inside) return inside;
  if (node.nodeType === 3) {
    // In a text node just the outermost offset touches a sibling; anywhere else a character lies
    // in between.
    const len = (node.textContent ?? '').length;
    if (back) return range.startOffset === 0 && isClassicRef(node.previousSibling) ? node.previousSibling : null;
    return range.startOffset === len && isClassicRef(node.nextSibling) ? node.nextSibling : null;
  }
  if (node.nodeType !== 1) return null;
  const kids = node.childNodes;
  // In an element the offset counts child nodes. For `<p>甲[ref]乙</p>` at offset 2, backward looks
  // at child 1, the reference, and forward at child 2, the text 乙.
  const c = back ? (range.startOffset > 0 ? kids[range.startOffset - 1] : null) : kids[range.startOffset] ?? null;
  return isClassicRef(c) ? c : null;
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey' | 'preventDefault'>;

/**
 * True means the key was handled and its default prevented. With a modifier held the key keeps its
 * usual effect.
 */
export function notesEditEnterSkipClassicRef(ev: KeyLike, ed: Element | null): boolean {
  if (ev.key !== 'Enter' || ev.shiftKey || ev.ctrlKey || ev.metaKey || ev.altKey || !ed) return false;
  const ref = notesEditSelectionInsideClassicRef(document.getSelection(), ed);
  if (!ref) return false;
  ev.preventDefault();
  notesEditPlaceCaretAdjacentToClassicRef(ref, 'after');
  return true;
}

/**
 * Moves the caret but leaves the event alone; the caller prevents the default when this returns
 * true.
 */
export function notesEditArrowSkipClassicRef(range: Range | null, key: unknown, ed: Element | null): boolean {
  if (!range || !range.collapsed || (key !== 'ArrowLeft' && key !== 'ArrowRight') || !ed) return false;
  const left = key === 'ArrowLeft';
  const inside = enclosingRef(range.startContainer, ed);
  const ref = inside ?? notesEditAdjacentClassicRefFromRange(range, left ? 'backward' : 'forward', ed);
  if (!ref) return false;
  notesEditPlaceCaretAdjacentToClassicRef(ref, left ? 'before' : 'after');
  return true;
}

function currentRange(): Range | null {
  const sel = document.getSelection();
  return sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
}

/** A reference removed by one key: its row goes with it when the row held nothing else. */
function removeRef(ref: Element, ed: Element): void {
  const row = ref.parentElement;
  // Counts child nodes, not elements, so a single text node beside the reference is enough to keep
  // the row.
  const gone = row && row.parentElement === ed && row.childNodes.length === 1 ? row : ref;
  const after = document.createRange();
  // Set while the node still has its place; after the removal the range stays at that spot, and
  // the caret lands where the reference was.
  after.setStartBefore(gone);
  after.collapse(true);
  gone.remove();
  setCaret(after);
  // Changes made by script fire no input event, so one is sent for whoever listens to edits.
  ed.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Holds the editors weakly, so one removed from the page can still be collected.
 */
let bound = new WeakSet<Element>();

/** The editor's mouse and key bindings for references; once per editor element. */
export function bindClassicRefEditorKeys(ed: HTMLElement | null, isCapsule: (t: EventTarget | null) => boolean): void {
  if (!ed || bound.has(ed)) return;
  bound.add(ed);
  ed.addEventListener('mousedown', (ev) => {
    const ref = (ev.target as Element | null)?.closest?.(CLASSIC_REF_SELECTOR);
    // A press on a capsule is left to its own handlers.
    if (!ref || !ed.contains(ref) || isCapsule(ev.target)) return;
    // Stops the browser from placing its own caret, and with that from focusing the editor, which
    // is why focus is set by hand next.
    ev.preventDefault();
    try {
      ed.focus({ preventScroll: true });
    } catch (e) {
      log.warn('[editorRefs] ed.focus threw', e);
    }
    const box = ref.getBoundingClientRect();
    // The half that was pressed decides the side: for a box from 100 to 300, a press at 199 goes
    // before and one at 200 goes after.
    notesEditPlaceCaretAdjacentToClassicRef(ref, ev.clientX < box.left + box.width / 2 ? 'before' : 'after');
  });
  // A caret put inside a reference is moved out of it by the browser itself, to the editable place just
  // before the block, as a key comes in: before the page hears the key, and its selectionchange may come
  // first too. The reference the caret last stood in is kept while the caret only stands at that place;
  // a tap, another key or any other move forgets it.
  let lastInside: Element | null = null;
  const standsJustBefore = (ref: Element): boolean => {
    const r = currentRange();
    if (!r?.collapsed || !ed.contains(r.startContainer)) return false;
    // The simple case: caret and reference are direct neighbours in the same parent.
    if (notesEditAdjacentClassicRefFromRange(r, 'forward', ed) === ref) return true;
    const row = ref.parentElement?.parentElement === ed ? ref.parentElement : ref;
    const prev = row?.previousElementSibling;
    if (!prev || !(prev === r.startContainer || prev.contains(r.startContainer))) return false;
    // Otherwise the caret may stand at the end of the row above. The text from the caret to that
    // row's end must be empty, zero-width spaces aside: after 乙 in 甲乙 it is, before 乙 it is not.
    const rest = document.createRange();
    rest.setStart(r.startContainer, r.startOffset);
    rest.setEnd(prev, prev.childNodes.length);
    return rest.toString().replace(/\u200B/g, '') === '';
  };
  // This event fires on the document, not on the editor, hence the listener there.
  document.addEventListener('selectionchange', () => {
    const inside = notesEditSelectionInsideClassicRef(document.getSelection(), ed);
    if (inside) lastInside = inside;
    else if (lastInside && !(lastInside.isConnected && standsJustBefore(lastInside))) lastInside = null;
  });
  // Listens in the capture phase, so a handler on an inner element that stops the event cannot
  // keep the old reference alive.
  ed.addEventListener('pointerdown', () => void (lastInside = null), true);
  // Reads and clears in one step, so a remembered reference serves one key press at most; one that
  // has since left the editor counts as none.
  const takeInside = (): Element | null => {
    const ref = lastInside?.isConnected && ed.contains(lastInside) ? lastInside : null;
    lastInside = null;
    return ref;
  };
  ed.addEventListener('keydown', (ev) => {
    // Taken before the key is looked at, so that any key, typing included, forgets the reference.
    const wasInside = takeInside();
    if (ev.key === 'Enter') {
      // The live selection goes first; the remembered reference is needed when the browser has
      // already moved the caret out.
      if (notesEditEnterSkipClassicRef(ev, ed)) return;
      if (!wasInside || ev.shiftKey || ev.ctrlKey || ev.metaKey || ev.altKey) return;
      ev.preventDefault();
      notesEditPlaceCaretAdjacentToClassicRef(wasInside, 'after');
      return;
    }
    const r = currentRange();
    if (ev.key === 'ArrowLeft' || ev.key === 'ArrowRight') {
      // Without this, ArrowRight would start from the place before the block and the caret's stay
      // inside it would be lost.
      if (wasInside && r?.collapsed) {
        ev.preventDefault();
        notesEditPlaceCaretAdjacentToClassicRef(wasInside, ev.key === 'ArrowLeft' ? 'before' : 'after');
        return;
      }
      if (notesEditArrowSkipClassicRef(r, ev.key, ed)) ev.preventDefault();
      return;
    }
    if (ev.key !== 'Backspace' && ev.key !== 'Delete') return;
    // With text selected this gives null, and the browser deletes the selection as usual.
    const ref = notesEditAdjacentClassicRefFromRange(r, ev.key === 'Backspace' ? 'backward' : 'forward', ed);
    if (!ref) return;
    ev.preventDefault();
    removeRef(ref, ed);
  });
}

/**
 * Forgets which editors are bound but leaves their listeners attached, so a test should go on with
 * a new editor element.
 */
export function resetClassicRefBindingsForTests(): void {
  bound = new WeakSet<Element>();
}
