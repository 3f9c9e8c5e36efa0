// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { liuyaoImgUrl } from './imgUrl';
import { liuyaoShowToast } from '../../ui/pageToast';

describe('toast', () => {
  let box: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="liuyaoToast" hidden></div>';
    box = document.getElementById('liuyaoToast') as HTMLElement;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 2800],
    [0, 2800],
    [-5, 2800],
    [Number.NaN, 2800],
    ['1800', 2800],
    [1800, 1800],
  ])('duration %s stays %i ms', (ms, want) => {
    liuyaoShowToast('已保存', 'success', ms);
    vi.advanceTimersByTime(want - 1);
    expect(box.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.hidden).toBe(true);
  });

  it.each([
    [undefined, 'info', 'status', 'polite'],
    ['warning', 'warning', 'status', 'polite'],
    ['error', 'error', 'alert', 'assertive'],
    ['bogus', 'info', 'status', 'polite'],
  ])('type %s', (type, dataType, role, live) => {
    liuyaoShowToast('x', type);
    expect(box.getAttribute('data-type')).toBe(dataType);
    expect(box.getAttribute('role')).toBe(role);
    expect(box.getAttribute('aria-live')).toBe(live);
    expect(box.getAttribute('aria-atomic')).toBe('true');
  });

  it('a newer toast replaces the text and runs its own full time; markup stays text', () => {
    liuyaoShowToast('第一条');
    vi.advanceTimersByTime(1000);
    liuyaoShowToast('<b>第二条</b>');
    expect(box.textContent).toBe('<b>第二条</b>');
    expect(box.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(2799);
    expect(box.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.hidden).toBe(true);
  });

  it('falls back to the blocking alert without a toast element', () => {
    document.body.innerHTML = '';
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    liuyaoShowToast('请输入所问事项', 'error');
    expect(alert).toHaveBeenCalledWith('请输入所问事项');
    vi.unstubAllGlobals();
  });
});

describe('image paths', () => {
  afterEach(() => resetPublishedGlobals());

  it.each([
    ['/6yao/images/yang.png', false, 'images/yang.png?v=1780899541'],
    ['/6yao/images/yang.png', true, '6yao/images/yang.png?v=1780899541'],
    ['images/a.png?x=1', false, 'images/a.png?x=1&v=1780899541'],
    ['//images/yin.png', false, 'images/yin.png?v=1780899541'],
    ['', false, '?v=1780899541'],
    [undefined, false, '?v=1780899541'],
  ])('%s (notes page %s)', (path, notes, want) => {
    publishGlobal('__LIUYAO_IMG_V', '1780899541');
    if (notes) publishGlobal('LANSHAN_NOTES_PAGE', true);
    expect(liuyaoImgUrl(path)).toBe(want);
  });

  it('adds no query without a version', () => expect(liuyaoImgUrl('/6yao/images/yin-dong.png')).toBe('images/yin-dong.png'));
});
