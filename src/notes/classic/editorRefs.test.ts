// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesEditGetRichLines } from '../lines';
import {
  notesClassicSealEditorAtomicRef, notesEditAdjacentClassicRefFromRange, notesEditArrowSkipClassicRef, notesEditEnterSkipClassicRef,
  notesEditPlaceCaretAdjacentToClassicRef, notesEditRangeIntersectsClassicRef,
} from './editorRefs';
import { notesEditInsertClassicCaseRefAtCursor, notesEditSaveGuaLiRange } from './search';

/**
 * The stored form of a reference: a bare span without the attributes that sealing adds in the
 * editor.
 */
const REF = '<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="7">寅月甲子日，问财运</span>';
let ed: HTMLElement;

beforeEach(() => {
  // The id matters, because the caret code finds the editor by it, and the attribute marks the
  // editor as editable.
  document.body.innerHTML = '<div id="notes-edit-lines" contenteditable="true"></div>';
  ed = document.getElementById('notes-edit-lines') as HTMLElement;
});
afterEach(() => resetPublishedGlobals());

/**
 * Makes a collapsed range the document's selection and returns it too, since some of the tested
 * functions take a range and others read the selection.
 */
function caret(node: Node, offset: number): Range {
  const r = document.createRange();
  r.setStart(node, offset);
  r.collapse(true);
  const sel = document.getSelection();
  // A selection that already holds a range ignores `addRange`, so the old one goes first.
  sel?.removeAllRanges();
  sel?.addRange(r);
  return r;
}
const selRange = () => document.getSelection()?.getRangeAt(0) ?? null;

describe('an atomic reference in the editor', () => {
  // The markup is compared as one string, so the order of the attributes counts as well as their
  // values.
  it('sealing turns the span into a div with its attributes in order, plus the atomic ones; sealing again changes nothing', () => {
    ed.innerHTML = `<p>${REF}</p>`;
    // Sealing swaps the span for a div, so the returned element has to be used from here on.
    const ref = notesClassicSealEditorAtomicRef(ed.querySelector('span'));
    const once = ed.innerHTML;
    expect(once).toBe('<p><div class="notes-classic-case-ref notes-classic-case-ref--atomic" data-note-role="classic-case-ref" data-gua-record-id="7" contenteditable="false" data-notes-atomic-block="classic-case-ref" spellcheck="false">寅月甲子日，问财运</div></p>');
    notesClassicSealEditorAtomicRef(ref);
    expect(ed.innerHTML).toBe(once);
    // Record id 0 is below the lowest valid id, so the element comes back as it was, still a span
    // and without the atomic attributes.
    const zero = document.createElement('span');
    zero.setAttribute('data-note-role', 'classic-case-ref');
    zero.setAttribute('data-gua-record-id', '0');
    expect(notesClassicSealEditorAtomicRef(zero)).toBe(zero);
    expect(zero.hasAttribute('contenteditable')).toBe(false);
  });

  it('the caret beside a first-row reference: before makes a paragraph above, after uses the empty one below', () => {
    ed.innerHTML = `<p>${REF}</p><p><br></p>`;
    const ref = ed.querySelector('span') as Element;
    notesEditPlaceCaretAdjacentToClassicRef(ref, 'before');
    // Two rows have become three, and the caret stands in the new first one.
    expect(ed.children.length).toBe(3);
    expect(selRange()?.startContainer).toBe(ed.children[0]);
    notesEditPlaceCaretAdjacentToClassicRef(ref, 'after');
    // The count stays at three: the empty paragraph that was already below is used again.
    expect(ed.children.length).toBe(3);
    expect(selRange()?.startContainer).toBe(ed.children[2]);
  });

  // The offsets count characters of the text node beside the reference. At 0 in 丙丁 nothing lies
  // between caret and reference; at 1 the character 丙 does. Going forward, 2 is the end of 甲乙.
  it.each([
    ['backward at offset 0 of the following text', 'after', 0, 'backward', true],
    ['backward at offset 1', 'after', 1, 'backward', false],
    ['forward at the end of the text before', 'before', 2, 'forward', true],
  ])('%s', (_n, side, offset, dir, found) => {
    ed.innerHTML = `<p>甲乙${REF}丙丁</p>`;
    const ref = ed.querySelector('span') as Element;
    const text = side === 'after' ? (ref.nextSibling as Node) : (ref.previousSibling as Node);
    expect(notesEditAdjacentClassicRefFromRange(caret(text, offset), dir, ed)).toBe(found ? ref : null);
  });

  // Offset 0 of the following text touches the reference but lies outside its element, while
  // offset 2 is within the caption's own text node.
  it('a caret just after a reference does not overlap it; one in its caption does', () => {
    ed.innerHTML = `<p>甲${REF}乙</p>`;
    const ref = ed.querySelector('span') as Element;
    expect(notesEditRangeIntersectsClassicRef(caret(ref.nextSibling as Node, 0), ed)).toBeNull();
    expect(notesEditRangeIntersectsClassicRef(caret(ref.firstChild as Node, 2), ed)).toBe(ref);
  });

  it('plain Enter inside a reference moves the caret after it; with Shift it is left alone', () => {
    ed.innerHTML = `<p>${REF}</p>`;
    const ref = ed.querySelector('span') as Element;
    // A plain object with the fields that the handler reads is enough; no real key event is sent.
    const key = (shiftKey: boolean) => ({ key: 'Enter', shiftKey, ctrlKey: false, metaKey: false, altKey: false, preventDefault: () => undefined });
    caret(ref.firstChild as Node, 1);
    // The Shift case runs first: it returns before the caret moves, so the next call still finds
    // it in the caption.
    expect(notesEditEnterSkipClassicRef(key(true), ed)).toBe(false);
    expect(notesEditEnterSkipClassicRef(key(false), ed)).toBe(true);
    // Checks that the caret has left the reference, not where exactly it landed.
    expect(ref.contains(selRange()?.startContainer ?? null)).toBe(false);
  });

  it('ArrowRight at the end of the text before a reference jumps after it; a selection is left to the editor', () => {
    ed.innerHTML = `<p>甲${REF}</p>`;
    const ref = ed.querySelector('span') as Element;
    // 甲 is one character long, so offset 1 is its end and the reference is the next sibling.
    const r = caret(ref.previousSibling as Node, 1);
    expect(notesEditArrowSkipClassicRef(r, 'ArrowRight', ed)).toBe(true);
    const after = selRange();
    expect(after && ref.contains(after.startContainer)).toBe(false);
    // This range spans the whole editor and is not collapsed, which is refused before any search
    // for a reference.
    const wide = document.createRange();
    wide.selectNodeContents(ed);
    expect(notesEditArrowSkipClassicRef(wide, 'ArrowRight', ed)).toBe(false);
  });
});

describe('inserting a reference at the caret', () => {
  it('goes where the caret was when the toolbar was pressed, and stores as the plain reference span', () => {
    ed.innerHTML = '<p>甲乙</p>';
    // Between 甲 and 乙, so the reference has to split the text node.
    caret(ed.querySelector('p')?.firstChild as Node, 1);
    notesEditSaveGuaLiRange();
    // Pressing a toolbar button can take the selection away; with it cleared, just the saved range
    // can tell where to insert.
    document.getSelection()?.removeAllRanges();
    // The spaces around the caption are there to be trimmed: the stored span below has none.
    expect(notesEditInsertClassicCaseRefAtCursor(7, ' 寅月甲子日，问财运 ', 'liuyao')).toBe(true);
    // Empty lines are filtered out, so blank paragraphs around the reference do not affect the
    // check.
    expect(notesEditGetRichLines(ed).filter(Boolean)).toEqual([`甲${REF}乙`]);
  });

  it('a selection is replaced by the reference', () => {
    ed.innerHTML = '<p>甲乙丙</p>';
    const r = document.createRange();
    const t = ed.querySelector('p')?.firstChild as Node;
    // Offsets 1 to 2 cover 乙 alone, which is missing from the stored line afterwards.
    r.setStart(t, 1);
    r.setEnd(t, 2);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(r);
    notesEditInsertClassicCaseRefAtCursor(7, '寅月甲子日，问财运', 'qimen');
    // The qimen module is written as an attribute of its own, whereas the six-line reference above
    // carries none.
    expect(notesEditGetRichLines(ed).filter(Boolean)).toEqual([`甲${REF.replace('data-gua-record-id="7"', 'data-gua-record-id="7" data-gua-record-module="qimen"')}丙`]);
  });

  it('between two blocks the reference gets a paragraph of its own', () => {
    ed.innerHTML = '<p>甲</p><p>丁</p>';
    // The container is the editor itself, and offset 1 is the gap between its two paragraphs,
    // outside both.
    caret(ed, 1);
    notesEditInsertClassicCaseRefAtCursor(8, '题', 'liuyao');
    expect(notesEditGetRichLines(ed).filter(Boolean)).toEqual(['甲', '<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="8">题</span>', '丁']);
  });

  it('without an insertion point: appended once, never twice for the same record; bad input inserts nothing', () => {
    ed.innerHTML = '<p>甲</p>';
    // With no selection the reference goes to the end. The selection is cleared again before the
    // second call, so that call also has no caret to go by.
    document.getSelection()?.removeAllRanges();
    notesEditInsertClassicCaseRefAtCursor(7, '题', 'liuyao');
    document.getSelection()?.removeAllRanges();
    notesEditInsertClassicCaseRefAtCursor(7, '题', 'liuyao');
    expect(ed.querySelectorAll('[data-gua-record-id]')).toHaveLength(1);
    // An id below 1 and a caption of nothing but spaces are both turned down, with false as the
    // sign.
    expect(notesEditInsertClassicCaseRefAtCursor(0, '题', 'liuyao')).toBe(false);
    expect(notesEditInsertClassicCaseRefAtCursor(9, '  ', 'liuyao')).toBe(false);
  });
});
