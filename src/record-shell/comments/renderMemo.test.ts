// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clearRenderMemo, renderMemoized } from './renderMemo';

/**
 * The class the fake drawing adds must be the one passed to `renderMemoized`, or the stored `rich`
 * flag would be false.
 */
const RICH = 'rich';

/**
 * Each call gives a separate counter, so one test's drawings don't count in another.
 */
function drawer(markup: string) {
  let calls = 0;
  const render = (el: Element) => {
    calls++;
    el.innerHTML = markup;
    el.classList.add(RICH);
  };
  // `calls` is a function because a plain number would stay at 0, its value when the object is
  // built.
  return { render, calls: () => calls };
}

// The memo is shared across the module, so each test clears it first.
describe('bodies drawn once', () => {
  it('a body is drawn in place once; later places get their own copies, whatever happens to an earlier one', () => {
    clearRenderMemo();
    const d = drawer('<p>子孙<strong>持世</strong></p>');
    const [a, b, c] = [0, 1, 2].map(() => document.createElement('div'));
    renderMemoized(a, 'k1', RICH, d.render);
    renderMemoized(b, 'k1', RICH, d.render);
    b.querySelector('strong')?.remove();
    b.classList.remove(RICH);
    renderMemoized(c, 'k1', RICH, d.render);
    expect(d.calls()).toBe(1);
    expect([a.innerHTML, c.innerHTML, c.classList.contains(RICH)]).toEqual(['<p>子孙<strong>持世</strong></p>', '<p>子孙<strong>持世</strong></p>', true]);
    expect(c.firstChild).not.toBe(a.firstChild);
  });

  // The key decides here, not the markup: it contains `classic-case-ref`, so three places mean
  // three drawings.
  it('a body holding a case reference is drawn afresh in every place, so its card fills in where it shows', () => {
    clearRenderMemo();
    const d = drawer('<p><span data-note-role="classic-case-ref">卦例</span></p>');
    const key = 'c0|<p><span data-note-role="classic-case-ref" data-gua-record-id="3">卦例</span></p>';
    for (let i = 0; i < 3; i++) renderMemoized(document.createElement('div'), key, RICH, d.render);
    expect(d.calls()).toBe(3);
  });
});
