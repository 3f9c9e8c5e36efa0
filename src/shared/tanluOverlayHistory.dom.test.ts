// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setTanluOverlayHistory, tanluOverlayHistoryCloseTop, tanluOverlayHistoryDepth, tanluOverlayHistoryPush, useSixLineOverlayMarks } from './tanluOverlayHistory';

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
    if (sixLine) useSixLineOverlayMarks();
    const closed: string[] = [];
    // A shared overlay (the change log) and a six-line one step in the same stack.
    tanluOverlayHistoryPush(() => void closed.push('changelog'));
    tanluOverlayHistoryPush(() => void closed.push('layout'));
    expect(location.search).toBe(mark);
    expect(tanluOverlayHistoryDepth()).toBe(2);
    expect(tanluOverlayHistoryCloseTop()).toBe(true);
    expect(closed).toEqual(['layout']);
  });
});
