// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  notesFirstImageSrcFromLines,
  notesLegacyImageNeedsPrepend,
  notesEditEnsureBlockStructure,
  notesEditGetRichLines,
  notesEditInsertImgAtCursor,
  notesEditParseStoredNoteToLines,
  notesEditSetRichLines,
} from './lines';

/**
 * The record id 7 is positive; an id of 0 would fail the positive-id check used when a reference
 * is stored.
 */
const REF = '<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="7">卦例七</span>';

/**
 * The id has to be the one the picture insertion looks up, since that function takes no element.
 * Without the attribute the body counts as read-only.
 */
function editor(inner: string, editable = true): HTMLElement {
  const ed = document.createElement('div');
  ed.id = 'notes-edit-lines';
  if (editable) ed.setAttribute('contenteditable', 'true');
  ed.innerHTML = inner;
  document.body.append(ed);
  return ed;
}

// The editors share one id, so a body left over from an earlier test could be found in place of
// the new one.
afterEach(() => document.body.replaceChildren());

describe('stored text to lines', () => {
  // Blank text gives one empty line rather than none, an empty paragraph keeps its place between
  // its neighbours, and a line break inside a line does not split it.
  it.each([
    ['', ['']],
    ['   ', ['']],
    ['a\r\nb', ['a', 'b']],
    ['一行', ['一行']],
    ['<p>x</p><p></p><p>y</p>', ['x', '', 'y']],
    ['a<div>b</div>', ['a', 'b']],
    ['x<br>y', ['x<br>y']],
    ['<p><strong>用神</strong>：妻财</p>', ['<strong>用神</strong>：妻财']],
  ])('%j', (raw, want) => expect(notesEditParseStoredNoteToLines(raw)).toEqual(want));
});

describe('editor and lines', () => {
  it('an empty or missing list leaves one empty paragraph, with a line for the caret where the body is editable', () => {
    const ed = editor('old');
    notesEditSetRichLines(ed, []);
    expect(ed.innerHTML).toBe('<p><br></p>');
    // Anything that is not a list takes the same path as an empty one.
    notesEditSetRichLines(ed, undefined);
    expect(ed.children).toHaveLength(1);
    const shown = editor('old', false);
    notesEditSetRichLines(shown, ['甲', '']);
    expect(shown.innerHTML).toBe('<p>甲</p><p></p>');
  });

  it('repairs stray text into paragraphs and reads it back', () => {
    const ed = editor('abc<p>d</p>');
    // Reading also changes the page: the stray text is moved into a paragraph before the lines are
    // taken.
    expect(notesEditGetRichLines(ed)).toEqual(['abc', 'd']);
    expect(ed.innerHTML).toBe('<p>abc</p><p>d</p>');
  });

  it('round-trips markup, plain text and a script as text', () => {
    const ed = editor('');
    notesEditSetRichLines(ed, ['<span style="color:#c62828">午火</span>', 'a < b', '<p>x<script>y</script></p>']);
    // Plain text comes back escaped, while the script loses its element and keeps its text, so x
    // and y join as "xy".
    expect(notesEditGetRichLines(ed)).toEqual(['<span style="color:#c62828">午火</span>', 'a &lt; b', 'xy']);
    expect(ed.querySelector('script')).toBeNull();
  });

  it('keeps an editable paragraph on both sides of a reference row, once', () => {
    const ed = editor(`<p>${REF}</p>`);
    notesEditEnsureBlockStructure(ed);
    // One paragraph is appended because no row is free of a reference; it then serves as the lower
    // anchor, and only the upper one is added: 1 + 1 + 1 = 3.
    expect(ed.children).toHaveLength(3);
    notesEditEnsureBlockStructure(ed);
    expect(ed.children).toHaveLength(3);
    const fixed = editor(`<p>${REF}</p>`, false);
    notesEditEnsureBlockStructure(fixed);
    // A read-only body gets the appended paragraph but no anchors.
    expect(fixed.children).toHaveLength(2);
  });

  it('puts a picture with no selection at the end of the last paragraph', () => {
    const ed = editor(`<p>${REF}</p><p>尾</p>`);
    document.getSelection()?.removeAllRanges();
    notesEditInsertImgAtCursor('/uploads/a.png');
    expect(ed.querySelector('img')?.parentElement?.textContent).toBe('尾');
    // Another origin is refused before the editor is touched, even though the path lies under the
    // upload folder.
    notesEditInsertImgAtCursor('https://evil.example/uploads/a.png');
    expect(ed.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('pictures of a body', () => {
  it('prepends a legacy picture only when it is missing and allowed', () => {
    expect(notesLegacyImageNeedsPrepend(['<img src="/6yao/images/a.png">'], '/6yao/images/a.png')).toBe(false);
    expect(notesLegacyImageNeedsPrepend(['文'], '/6yao/images/a.png')).toBe(true);
    expect(notesLegacyImageNeedsPrepend(['文'], 'https://other.example/6yao/images/a.png')).toBe(false);
  });

  it('takes the first allowed picture, one per line', () => {
    // The foreign picture does not survive the whitelist, so the second one in that line becomes
    // its first; the third line is not reached.
    expect(notesFirstImageSrcFromLines(['文', '<img src="https://x.example/a.png"><img src="/uploads/b.png">', '<img src="/uploads/c.png">'])).toBe('/uploads/b.png');
    expect(notesFirstImageSrcFromLines(['文'])).toBe('');
  });
});
