// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEIHUA_MODULE_RECORDS, useMeihuaRecordToast } from './index';

// The host toast is kept between calls, so it is taken away after each test, along with fake
// timers and leftover toasts; otherwise one test could decide where the next one's message goes.
afterEach(() => {
  useMeihuaRecordToast(null);
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the records’ toast', () => {
  it('shows on the page’s toast with no page-wide name on the page', () => {
    vi.useFakeTimers();
    // The message contains a tag that must appear as plain characters, with no bold element
    // created.
    MEIHUA_MODULE_RECORDS.toast('<b>已删除</b>', 'error');
    const box = document.querySelector('.toast-message');
    expect(box?.className).toBe('toast-message toast-error');
    expect(box?.textContent).toBe('<b>已删除</b>');
    expect(box?.querySelector('b')).toBeNull();
  });

  it('goes to a host page’s toast once one is handed in, and back when it is taken away', () => {
    const host = vi.fn();
    useMeihuaRecordToast(host);
    MEIHUA_MODULE_RECORDS.toast('已分享', 'success');
    expect(host).toHaveBeenCalledWith('已分享', 'success');
    expect(document.querySelector('.toast-message')).toBeNull();
    useMeihuaRecordToast(null);
    // Called without a kind, the toast must fall back to info.
    MEIHUA_MODULE_RECORDS.toast('已复制');
    expect(document.querySelector('.toast-message')?.className).toBe('toast-message toast-info');
  });
});
