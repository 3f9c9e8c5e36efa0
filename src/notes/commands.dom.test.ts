// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { notesEditApplySelectionColor, notesEditPaletteSaveRange } from './commands';

function select(node: Node, from: number, to: number): void {
  const r = document.createRange();
  r.setStart(node, from);
  r.setEnd(node, to);
  const sel = document.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(r);
}

describe('a palette colour on the selection', () => {
  it.each([
    // Saved on the palette button's press, the words still selected when the swatch is picked.
    ['selected before the palette opened', [3, 5], null, '兑金'],
    // The press took the selection away: the saved one comes back.
    ['selection lost after the press', [3, 5], 'away', '兑金'],
    // The palette opened on a bare caret, then the words were selected with it open.
    ['selected while the palette was open', [5, 5], [3, 5], '兑金'],
    ['nothing selected', [5, 5], null, null],
  ] as const)('%s', (_name, saved, then, want) => {
    document.body.innerHTML = '<div id="notes-edit-lines" contenteditable="true">离火克兑金</div><button id="away">x</button>';
    const ed = document.getElementById('notes-edit-lines')!;
    const text = ed.firstChild!;
    select(text, saved[0], saved[1]);
    notesEditPaletteSaveRange(ed);
    if (then === 'away') select(document.getElementById('away')!.firstChild!, 0, 1);
    else if (then) select(ed.firstChild!, then[0], then[1]);
    const done = notesEditApplySelectionColor(ed, '#1565c0');
    const span = ed.querySelector('span[data-note-color-manual="1"]');
    expect([done, span?.textContent ?? null, span?.getAttribute('style') ?? null]).toEqual(want ? [true, want, 'color:#1565c0'] : [false, null, null]);
  });
});
