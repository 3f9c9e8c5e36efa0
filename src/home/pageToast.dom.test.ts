// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAZI_TOAST_MS, tanluToast } from './pageToast';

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
