// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { initNotesCategoryDialog, openNotesCategoryDialog } from './categoryDialog';
import { ensureNotesLibraryMarkup } from './markup';
import { setPageToast } from '../../shared/pageToast';

const toast = vi.fn();
/**
 * Queried afresh on each call, so the buttons are the ones in the document at that moment.
 */
const options = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#liuyaoNotesCategoryOptions button'));

// The markup goes in first, so the dialog's elements exist when its handlers are set up. Both
// tests share this one dialog.
beforeAll(() => {
  ensureNotesLibraryMarkup();
  initNotesCategoryDialog();
});
afterEach(() => {
  vi.unstubAllGlobals();
  toast.mockReset();
  resetPublishedGlobals();
});

describe('category dialog', () => {
  it('never opens for a note without a server id, and offers every category but the note\'s own', () => {
    openNotesCategoryDialog('local-3', '六爻');
    expect(document.getElementById('liuyaoNotesCategoryDialog')?.classList.contains('show')).toBe(false);
    openNotesCategoryDialog(5, '进阶');
    // 进阶 is the old name of 六爻, so the disabled option is the one under the new name.
    expect(options().filter((b) => b.disabled).map((b) => b.textContent)).toEqual(['六爻']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('liuyaoNotesCategoryDialog')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('offline it shows its message and sends nothing; a refusal keeps the dialog open', async () => {
    setPageToast(toast);
    const fetch = vi.fn(async () => ({ json: async () => ({ success: false, message: '无权操作' }) }));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('navigator', { onLine: false });
    openNotesCategoryDialog(5, '基础');
    options()[1].click();
    // The click handler finishes asynchronously, so the test waits for the toast before it checks
    // that no request went out.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('分类更新失败', 'error'));
    expect(fetch).not.toHaveBeenCalled();
    vi.stubGlobal('navigator', { onLine: true });
    // Clicked without reopening, which also relies on the dialog having stayed open after the
    // offline failure. This time the request is sent and the service's own message is shown.
    options()[1].click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('无权操作', 'error'));
    expect(document.getElementById('liuyaoNotesCategoryDialog')?.classList.contains('show')).toBe(true);
  });
});
