// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLingjiToast, TOAST_MS } from './toast';

const shown = () => [...document.querySelectorAll('.toast-message')].map((t) => [t.textContent, t.className]);

describe('灵机卦 toast', () => {
  beforeEach(() => {
    // Must be in place before the toast is shown, or its timeouts would run on the real clock.
    vi.useFakeTimers();
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  it('stays 2200 ms, fades, then leaves the page', () => {
    showLingjiToast('已复制到剪贴板', 'success');
    // The `show` class is added after 10 ms, not at once.
    vi.advanceTimersByTime(10);
    expect(shown()).toEqual([['已复制到剪贴板', 'toast-message toast-success show']]);
    // Brings the clock to exactly 2200 ms, when the class goes but the element is still there.
    vi.advanceTimersByTime(TOAST_MS - 10);
    expect(shown()).toEqual([['已复制到剪贴板', 'toast-message toast-success']]);
    // The fade's 300 ms start only after those 2200 ms.
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['an unknown type shows as info', '备注已保存', 'loud', [['备注已保存', 'toast-message toast-info']]],
    ['an empty message shows nothing', '', 'error', []],
  ])('%s', (_what, message, type, want) => {
    showLingjiToast(message, type);
    expect(shown()).toEqual(want);
  });
});
