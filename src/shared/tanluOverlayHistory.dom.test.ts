// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTanluOverlayHistory, tanluOverlayHistoryCloseTop, tanluOverlayHistoryDepth, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, useSixLineOverlayMarks } from './tanluOverlayHistory';

// Passing null drops the page's stack and also puts the shared marks back, so the `lyov` choice of
// the six-line case cannot reach the next one.
afterEach(() => {
  setTanluOverlayHistory(null);
  history.replaceState(null, '', '/app/lanshan/6yao/index.html');
});

describe('the page’s one back stack over the window', () => {
  it.each([
    ['the six-line page', true, '?lyov=2'],
    ['every other page', false, '?__tanluOv=2'],
  ])('%s marks its steps its own way, and every overlay of the page steps in it', (_page, sixLine, mark) => {
    history.replaceState(null, '', '/app/lanshan/6yao/index.html');
    // The marks have to be chosen before the first push: that push builds the stack with the keys
    // held at that moment, and a later call only logs a warning.
    if (sixLine) useSixLineOverlayMarks();
    const closed: string[] = [];
    // A shared overlay (the change log) and a six-line one step in the same stack.
    tanluOverlayHistoryPush(() => void closed.push('changelog'));
    tanluOverlayHistoryPush(() => void closed.push('layout'));
    // The address carries the id of the top step alone: the second push on a fresh stack gives 2.
    expect(location.search).toBe(mark);
    expect(tanluOverlayHistoryDepth()).toBe(2);
    expect(tanluOverlayHistoryCloseTop()).toBe(true);
    expect(closed).toEqual(['layout']);
  });

  it('while the page is being left an overlay closes without its back step, which would cancel that navigation; the next tap ends it', () => {
    const back = vi.spyOn(history, 'back');
    const closed: string[] = [];
    const editor = tanluOverlayHistoryPush(() => void closed.push('editor'));
    window.dispatchEvent(new Event('beforeunload'));
    tanluOverlayHistoryRequestClose(editor);
    // The finish ran and the entry is gone from the stack, yet no back was asked of the browser.
    expect([closed, back.mock.calls.length, tanluOverlayHistoryDepth()]).toEqual([['editor'], 0, 0]);
    // The navigation did not leave the page (a download): once the user acts on it, overlays step back again.
    window.dispatchEvent(new Event('pointerdown'));
    // This entry is pushed and closed at once, so the single back counted below is its own.
    tanluOverlayHistoryRequestClose(tanluOverlayHistoryPush(() => void closed.push('sheet')));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
