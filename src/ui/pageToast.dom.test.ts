// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAZI_TOAST_MS, baziShowToast, LINGJI_TOAST_MS, showLingjiToast, tanluToast, TOAST_MS } from './pageToast';

describe('the four-pillars page toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="tanluToast" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('a second message replaces the first and stays its own full 2600 ms', () => {
    const box = document.getElementById('tanluToast')!;
    tanluToast('已切换成员');
    vi.advanceTimersByTime(2000);
    tanluToast('选用保存失败');
    expect([box.textContent, box.hidden]).toEqual(['选用保存失败', false]);
    vi.advanceTimersByTime(BAZI_TOAST_MS - 1);
    expect(box.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.hidden).toBe(true);
  });

  it('without the element the message goes to an alert', () => {
    document.body.innerHTML = '';
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    tanluToast('请先登录');
    expect(alert).toHaveBeenCalledWith('请先登录');
    vi.unstubAllGlobals();
  });
});

describe('baziShowToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="baziToast" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());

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

const shownBlocks = () => [...document.querySelectorAll('.toast-message')].map((t) => [t.textContent, t.className]);

describe('灵机卦 toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  it('stays 2200 ms, fades, then leaves the page', () => {
    showLingjiToast('已复制到剪贴板', 'success');
    vi.advanceTimersByTime(10);
    expect(shownBlocks()).toEqual([['已复制到剪贴板', 'toast-message toast-success show']]);
    vi.advanceTimersByTime(LINGJI_TOAST_MS - 10);
    expect(shownBlocks()).toEqual([['已复制到剪贴板', 'toast-message toast-success']]);
    vi.advanceTimersByTime(300);
    expect(shownBlocks()).toEqual([]);
  });

  it.each([
    ['an unknown type shows as info', '备注已保存', 'loud', [['备注已保存', 'toast-message toast-info']]],
    ['an empty message shows nothing', '', 'error', []],
  ])('%s', (_what, message, type, want) => {
    showLingjiToast(message, type);
    expect(shownBlocks()).toEqual(want);
  });
});
