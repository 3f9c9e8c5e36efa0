// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorPopover, lanshanNotesBindEditorToolbar, POPOVER_CLOSE_MS, toggleNotesEditColorPopoverFromPalette } from './toolbar';

// The popover is closed while its element is still in the document: close() returns early when the
// element is gone and would leave the timer running into the next test.
afterEach(() => {
  vi.useRealTimers();
  colorPopover.close();
  document.body.replaceChildren();
});

/**
 * The DOM here does no layout, so the rectangle and sizes that the placement reads are given by
 * hand: a 30 px button at left 300 and a popover of 200 by 120.
 */
function paletteAt(top: number): { pop: HTMLElement; btn: HTMLElement } {
  document.body.innerHTML = '<button id="notes-edit-palette-open"></button><div id="notes-edit-color-popover" hidden></div>';
  const btn = document.getElementById('notes-edit-palette-open')!;
  const pop = document.getElementById('notes-edit-color-popover')!;
  btn.getBoundingClientRect = () => ({ top, bottom: top + 30, left: 300, right: 330, width: 30, height: 30, x: 300, y: top, toJSON: () => ({}) });
  Object.defineProperty(pop, 'offsetHeight', { value: 120 });
  Object.defineProperty(pop, 'offsetWidth', { value: 200 });
  return { pop, btn };
}

describe('the colour popover', () => {
  // A fixed popover shown a frame before its placement sat where the flow put it, often below the screen.
  it.each([
    ['below its button where there is room', 100, '134px'],
    ['above its button at the foot of the screen', window.innerHeight - 60, `${window.innerHeight - 60 - 4 - 120}px`],
  ])('opens already placed %s, within the screen', (_, top, expected) => {
    // With top 100 the button ends at 130 and the 4 px gap gives 134; 60 px above the foot, 120 px
    // no longer fit below.
    const { pop, btn } = paletteAt(top);
    btn.addEventListener('click', toggleNotesEditColorPopoverFromPalette);
    btn.click();
    expect(pop.hidden).toBe(false);
    expect(pop.style.top).toBe(expected);
    expect(parseInt(pop.style.left, 10) + 200).toBeLessThanOrEqual(window.innerWidth - 4);
    btn.click();
    expect(pop.hidden).toBe(true);
  });
});

describe('the colour popover closes itself', () => {
  it.each([
    ['a swatch', '[data-note-color]'],
    ['复位', '#notes-edit-color-reset'],
  ])('a click on %s restarts its 5 s', (_what, target) => {
    // Faked before the palette is pressed, since opening the popover already starts its timer.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="notes-edit-lines" contenteditable="true"></div><span id="notes-edit-color-wrap" class="notes-edit-color-wrap"><button id="notes-edit-palette-open"></button>'
      + '<div id="notes-edit-color-popover" hidden><button data-note-color="#c9a227">金</button><button id="notes-edit-color-reset">复位</button></div></span>';
    lanshanNotesBindEditorToolbar();
    const pop = document.getElementById('notes-edit-color-popover')!;
    document.getElementById('notes-edit-palette-open')!.click();
    expect(pop.hidden).toBe(false);
    // Opened at 0 s and clicked at 4 s, the popover must still stand at 8 s and be gone at 9 s.
    vi.advanceTimersByTime(POPOVER_CLOSE_MS - 1000);
    document.querySelector<HTMLElement>(target)!.click();
    vi.advanceTimersByTime(POPOVER_CLOSE_MS - 1000);
    expect(pop.hidden).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(pop.hidden).toBe(true);
  });
});
