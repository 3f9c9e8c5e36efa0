// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baziShowToast, TOAST_MS } from './pageToast';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="baziToast" hidden></div>';
});
afterEach(() => vi.useRealTimers());

describe('baziShowToast', () => {
  it.each([
    ['error', 'alert', 'assertive'],
    [undefined, 'status', 'polite'],
    ['success', 'status', 'polite'],
  ])('type %s is a %s, %s', (type, role, live) => {
    baziShowToast('保存八字出生记录失败', type);
    const box = document.getElementById('baziToast')!;
    expect([box.textContent, box.getAttribute('role'), box.getAttribute('aria-live'), box.dataset.type, box.hidden]).toEqual(['保存八字出生记录失败', role, live, type ?? 'info', false]);
  });
  it('a second toast restarts the one timer and shows a full 2200 ms', () => {
    const box = document.getElementById('baziToast')!;
    baziShowToast('一');
    vi.advanceTimersByTime(TOAST_MS - 100);
    baziShowToast('二');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect([box.textContent, box.hidden]).toEqual(['二', false]);
    vi.advanceTimersByTime(1);
    expect(box.hidden).toBe(true);
  });
  it('without the element nothing happens', () => {
    document.body.innerHTML = '';
    expect(() => baziShowToast('x', 'error')).not.toThrow();
  });
});
