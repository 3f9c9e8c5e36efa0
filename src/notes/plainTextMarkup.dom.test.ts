// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { notesEditCollectCurrentPlainText } from './collect';
import { notesEditParseStoredNoteToLines, notesEditSetRichLines } from './lines';
import { plainTextAsEditorMarkup } from './plainTextMarkup';
import { renderPlainClassicInto } from './render';

afterEach(() => document.body.replaceChildren());

// What a classic source's text looks like after the editor loaded it and saved it again as plain text.
function loadedAndSaved(stored: string): string {
  document.body.innerHTML = '<div id="notes-edit-lines" contenteditable="true"></div>';
  notesEditSetRichLines(document.getElementById('notes-edit-lines'), notesEditParseStoredNoteToLines(plainTextAsEditorMarkup(stored)));
  return notesEditCollectCurrentPlainText();
}

describe('a classic source saved as plain text', () => {
  it.each([
    ['梅花易数 & 观梅占'],
    ['《观物外篇》&amp; 注'],
    ['<b>体</b>克用，吉'],
    ['上卦乾\n<i>下卦坤</i>\n动爻三'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;'],
    [''],
  ])('%j loads into the editor as the characters typed', (stored) => {
    expect(loadedAndSaved(stored)).toBe(stored);
    expect(document.querySelector('#notes-edit-lines b, #notes-edit-lines i, #notes-edit-lines script')).toBeNull();
  });

  it('is drawn in the dock as text, one paragraph a line', () => {
    const box = document.createElement('div');
    renderPlainClassicInto(box, '<b>体</b>克用 &amp;\n用生体');
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['<b>体</b>克用 &amp;', '用生体']);
    expect(box.querySelector('b')).toBeNull();
  });
});
