// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollResultIntoView } from './resultScroll';

// The result card sits 1008 px down the page: the scroll's goal is 1000.
function pageWithResult(): void {
  document.body.innerHTML = '<section id="lingjiSection"><div class="lingji-result-card"></div></section>';
  const card = document.querySelector<HTMLElement>('.lingji-result-card')!;
  card.getBoundingClientRect = () => ({ top: 1008 - window.scrollY }) as DOMRect;
  window.scrollTo(0, 0);
}

describe('灵机卦 scroll to a new result', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    pageWithResult();
  });
  afterEach(() => vi.useRealTimers());

  it('reaches the result in 1.5 s', () => {
    scrollResultIntoView();
    vi.advanceTimersByTime(2000);
    expect(window.scrollY).toBe(1000);
  });

  it.each([
    ['the page is scrolled by someone else', () => window.scrollTo(0, 120)],
    ['the reader touches the page', () => window.dispatchEvent(new Event('pointerdown'))],
  ])('gives way when %s mid-way', (_what, interfere) => {
    scrollResultIntoView();
    vi.advanceTimersByTime(600);
    const mid = window.scrollY;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1000);
    interfere();
    const after = window.scrollY;
    vi.advanceTimersByTime(2000);
    expect(window.scrollY).toBe(after);
  });
});
