// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesPersistActiveCategory } from './categories';
import { ensureNotesAdminMarkup } from './adminMarkup';
import { ensureNotesLibraryMarkup, ensureNotesTabMarkup } from './markup';
import { closeNotesAdminOverlay, initNotesAdminBindings, notesCommitOrderEdit, openNotesAdminOverlay, parseOrderInput } from './admin';
import { notesList, replaceList } from './store';
import { setPageToast } from '../../shared/pageToast';

/**
 * `sort_order` equals the id, so a note's number on the page and its id agree until a test moves
 * it.
 */
const note = (id: number, category = '奇门') => ({ id, title: `第${id}篇`, category, sort_order: id, lines: [`正文${id}`] });
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const titles = () => Array.from(document.querySelectorAll('#notes-admin-list .notes-admin-item-title')).map((t) => t.textContent);
const toast = vi.fn();

/** The library's two endpoints: the stored list, and a batch save that answers it back (or refuses). */
let stored: ReturnType<typeof note>[] = [];
/**
 * Set by a test to make the following saves fail; reading the stored list still works.
 */
let refuse = false;
function fakeService(): void {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    if (url.endsWith('liuyao_notes_get.php')) return Response.json({ success: true, notes: stored });
    // A refusal comes back as a normal answer with `success: false`, not as a failed request, and
    // leaves `stored` as it was.
    if (refuse) return Response.json({ success: false, message: '无权操作' });
    const body = JSON.parse(String(init.body)) as { notes: ReturnType<typeof note>[] };
    // Notes sent without an id get one from 1000 up, far from the ids 1 to 11 of the fixture.
    stored = body.notes.map((n, i) => ({ ...n, id: n.id ?? 1000 + i }));
    return Response.json({ success: true, notes: stored });
  });
}

// Runs once for the file: `initNotesAdminBindings` looks its elements up a single time and does
// nothing when called again, so the markup has to exist before it and must not be rebuilt between
// tests.
beforeAll(() => {
  document.body.innerHTML = '<div id="notes-entry-list"></div>';
  ensureNotesLibraryMarkup();
  ensureNotesTabMarkup(['奇门']);
  ensureNotesAdminMarkup();
  initNotesAdminBindings();
});
beforeEach(() => {
  setPageToast(toast);
  publishGlobal('liuyaoModuleApiBase', () => '/6yao/api');
  notesPersistActiveCategory('奇门');
  // Eleven notes are one more than a page holds, so there is a second page with a single row.
  stored = Array.from({ length: 11 }, (_, i) => note(i + 1));
  refuse = false;
  // The clone keeps edits to the library's notes from reaching `stored`, which stands for the
  // service's side.
  replaceList(structuredClone(stored));
  fakeService();
  toast.mockClear();
});
// The overlay is closed while the stubs are still in place, so that its open state does not carry
// over into the next test.
afterEach(() => {
  closeNotesAdminOverlay();
  vi.unstubAllGlobals();
  resetPublishedGlobals();
});

describe('管理笔记', () => {
  it('lists ten to a page with their order numbers; the page buttons stop at the ends', () => {
    openNotesAdminOverlay();
    // Reads the pager's whole text followed by the disabled state of the previous and the next
    // button.
    const pager = () => [$('notes-admin-pagination-top').textContent, ...Array.from($('notes-admin-pagination-top').querySelectorAll('button')).map((b) => b.disabled)];
    expect(pager()).toEqual(['上一页第 1/2 页，奇门 共 11 条下一页', true, false]);
    expect(Array.from(document.querySelectorAll('.notes-admin-order')).map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    ($('notes-admin-pagination-bottom').querySelector('[data-page-act="next"]') as HTMLButtonElement).click();
    // The click is on the bottom pager and the result is read from the top one, so both have to be
    // redrawn together.
    expect([titles(), pager()]).toEqual([['第11篇'], ['上一页第 2/2 页，奇门 共 11 条下一页', false, true]]);
  });

  // The count is 11: "3.7" is cut to 3, 0 and 12 fall outside the range, and text without leading
  // digits gives null.
  it.each<[string, string, number | null]>([
    ['3', '3', 3],
    ['3.7 reads as 3', '3.7', 3],
    ['0', '0', null],
    ['12', '12', null],
    ['letters', '三', null],
    ['nothing', '', null],
  ])('order input %s', (_name, typed, want) => expect(parseOrderInput(typed, 11)).toBe(want));

  it('an order change is saved through the queue; a range miss or the same number saves nothing; a refused save puts the order back', async () => {
    openNotesAdminOverlay();
    // The first argument is the zero-based place, the second the typed one-based number, so "12"
    // misses the range of 1 to 11.
    await notesCommitOrderEdit(0, '12', '奇门');
    expect(toast).toHaveBeenCalledWith('奇门 分类序号须为 1～11 的整数', 'warning');
    // Typing "1" for place 0 is the number it already has, so the call ends before any save.
    await notesCommitOrderEdit(0, '1', '奇门');
    await notesCommitOrderEdit(0, '3', '奇门');
    expect(titles().slice(0, 3)).toEqual(['第2篇', '第3篇', '第1篇']);
    // Checks the list as well as the page: sorted by `sort_order`, the moved note is third there
    // too.
    expect(notesList().filter((n) => n.category === '奇门').sort((a, b) => Number(a.sort_order) - Number(b.sort_order))[2].title).toBe('第1篇');
    refuse = true;
    await notesCommitOrderEdit(0, '2', '奇门');
    // The order from the last successful save is back. The message is the service's own, shown
    // during the save, as `notesCommitOrderEdit` has no toast for a failed one.
    expect([titles().slice(0, 3), toast.mock.lastCall]).toEqual([['第2篇', '第3篇', '第1篇'], ['无权操作', 'error']]);
  });

  it('a delete asks first; refused by the service the note is back at its place; the last note of the library stays', async () => {
    openNotesAdminOverlay();
    (document.querySelector('[data-act="del"][data-note-id="2"]') as HTMLButtonElement).click();
    expect($('liuyaoNotesDeleteConfirmDialog').classList.contains('show')).toBe(true);
    refuse = true;
    $('liuyaoNotesDeleteOk').click();
    // The click handler does not hand out its promise, so the test waits for the toast that ends
    // the delete.
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('删除后保存失败，请重试', 'error'));
    expect([titles()[1], $('liuyaoNotesDeleteConfirmDialog').getAttribute('aria-hidden')]).toEqual(['第2篇', 'true']);
    refuse = false;
    // The button is looked up again because the redraws have replaced every row.
    (document.querySelector('[data-act="del"][data-note-id="2"]') as HTMLButtonElement).click();
    $('liuyaoNotesDeleteOk').click();
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('已移入回收站', 'success'));
    expect(stored.map((n) => n.id)).not.toContain(2);
    // With a single note left, opening again takes the new list into the draft, and the delete
    // button warns instead of showing the dialog.
    replaceList([note(5)]);
    openNotesAdminOverlay();
    (document.querySelector('[data-act="del"]') as HTMLButtonElement).click();
    expect([toast.mock.lastCall, $('liuyaoNotesDeleteConfirmDialog').classList.contains('show')]).toEqual([['至少保留一条笔记', 'warning'], false]);
  });

  it('a redraw while the delete asks (the sync, in another order) leaves the note asked about the one deleted', async () => {
    openNotesAdminOverlay();
    (document.querySelector('[data-act="del"][data-note-id="2"]') as HTMLButtonElement).click();
    // In the reversed array note 2 is at index 9 instead of 1, so a remembered index would no
    // longer point to it.
    replaceList(structuredClone(stored).reverse());
    $('liuyaoNotesDeleteOk').click();
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('已移入回收站', 'success'));
    // Note 2 alone is gone from what was saved.
    expect(stored.map((n) => n.id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
