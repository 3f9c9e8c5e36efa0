// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { ensureNotesAdminMarkup } from './adminMarkup';
import { closeNotesTrashOverlay, initNotesTrashBindings, loadNotesTrashFromCloud, notesTrashPostAction, openNotesTrashOverlay, trashItemLines } from './trash';
import { setPageToast } from '../../shared/pageToast';
import { saveNotesDraftToCloud } from './store';

/**
 * The cast hides a null, so an id the markup lacks shows up as a TypeError where the element is
 * used.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Titles of the rows drawn now, so of one page. Title and meta are sibling elements with no text
 * between them, which is why they read as one run: '删7六爻 · 剩余 29 天'.
 */
const rows = () => Array.from(document.querySelectorAll('#notes-trash-list .notes-admin-item-title')).map((t) => t.textContent);
const toast = vi.fn();
const item = (id: number) => ({ id, title: `删${id}`, category: '六爻', trash_days_left: 29 });

/**
 * Answers are taken from the front, one per request, so a test must list them in the order the
 * code asks. An Error rejects the fetch, a string becomes the raw body, and anything else is sent
 * as JSON.
 */
let answers: unknown[] = [];
// Once for the whole file: the listeners are bound a single time, to these very elements, so the
// markup must outlive each test.
beforeAll(() => {
  ensureNotesAdminMarkup();
  initNotesTrashBindings();
});
beforeEach(() => {
  setPageToast(toast);
  // Published again before each test, because the cleanup after each one resets the published
  // globals.
  publishGlobal('liuyaoModuleApiBase', () => '/6yao/api');
  vi.stubGlobal('fetch', async () => {
    const next = answers.shift();
    return next instanceof Error ? Promise.reject(next) : new Response(typeof next === 'string' ? next : JSON.stringify(next));
  });
  toast.mockClear();
});
// The trash module's own variables are not reset here: its list, page and retention days carry
// over from one test to the next.
afterEach(() => {
  closeNotesTrashOverlay();
  vi.unstubAllGlobals();
  resetPublishedGlobals();
});

describe('回收站', () => {
  it.each<[string, unknown, { title: string; line: string }]>([
    ['a full item', item(3), { title: '删3', line: '六爻 · 剩余 29 天' }],
    ['no category, days not a number', { id: 4, title: '', category: '', trash_days_left: '七' }, { title: '未命名', line: '未分类 · 剩余 0 天' }],
    ['not an object', null, { title: '未命名', line: '未分类 · 剩余 0 天' }],
  ])('%s', (_name, it0, want) => expect(trashItemLines(it0)).toEqual(want));

  it('the retention the service names shows in the tip; none or 0 keeps what was shown; failures keep the overlay shut', async () => {
    answers = [{ success: true, trash: [], retention_days: 15 }];
    await openNotesTrashOverlay();
    expect([$('notes-trash-tip').textContent, rows(), $('notes-trash-list').textContent]).toEqual(['已删除笔记保留 15 天，到期自动清理。可恢复至原分类，或永久删除。', [], '回收站为空']);
    expect($('notes-trash-pagination-top').textContent).toBe('上一页第 1/1 页，共 0 条下一页');
    closeNotesTrashOverlay();
    // The first answer goes to the direct load below, the other three to one opening each. A trash
    // that is no array counts as empty, and a retention of 0 leaves the 15 days in the tip.
    answers = [{ success: true, trash: 'x', retention_days: 0 }, { success: false }, 'not json', new TypeError('offline')];
    expect(await loadNotesTrashFromCloud()).toBe(true);
    expect($('notes-trash-tip').textContent).toContain('保留 15 天');
    await openNotesTrashOverlay();
    await openNotesTrashOverlay();
    await openNotesTrashOverlay();
    // A refusal without a message gets the loading text, while an unreadable body and a failed
    // request both end in the catch and say 网络错误.
    expect([$('notes-trash-overlay').getAttribute('aria-hidden'), toast.mock.calls]).toEqual(['true', [['加载回收站失败', 'error'], ['网络错误', 'error'], ['网络错误', 'error']]]);
  });

  it('a trash opened while a delete is still saving is read after the save lands', async () => {
    const asked: string[] = [];
    // Holds the resolver of the pending POST, so the test decides when the save ends.
    let land = (): void => {};
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const at = `${init?.method ?? 'GET'} ${url.split('/').pop()}`;
      asked.push(at);
      if (at.startsWith('POST liuyao_notes_admin')) await new Promise<void>((r) => (land = r));
      if (at.includes('trash')) return new Response(JSON.stringify({ success: true, trash: [item(7)] }));
      return new Response(JSON.stringify({ success: true, notes: [] }));
    });
    // The save must be asked for first: opening waits for the saves queued at that moment.
    const saved = saveNotesDraftToCloud();
    const opened = openNotesTrashOverlay();
    // Waiting until the POST is under way gives the next check its meaning: the save is running
    // and the trash has still not been asked for.
    await vi.waitFor(() => expect(asked).toContain('POST liuyao_notes_admin.php'));
    expect(asked).not.toContain('GET liuyao_notes_trash.php');
    land();
    await Promise.all([saved, opened]);
    expect([asked.at(-1), rows()]).toEqual(['GET liuyao_notes_trash.php', ['删7六爻 · 剩余 29 天']]);
  });

  it('a trash and a library the service sends a page at a time come whole, on opening and after a restore', async () => {
    const asked: string[] = [];
    // Keyed by method and last part of the address, query included. The restore's POST brings the
    // first page of both lists, each with the offset where its rest starts. A request not listed
    // here is answered as a failure.
    const pages: Record<string, unknown> = {
      'GET liuyao_notes_trash.php': { success: true, trash: [item(1), item(2)], trash_next_offset: 2 },
      'GET liuyao_notes_trash.php?offset=2': { success: true, trash: [item(3)] },
      'POST liuyao_notes_trash.php': { success: true, message: '已恢复', revision: 4, notes: [{ id: 8, title: '留八' }], next_offset: 1, trash: [item(1)], trash_next_offset: 1 },
      'GET liuyao_notes_get.php?offset=1': { success: true, revision: 4, notes: [{ id: 2, title: '删2' }] },
      'GET liuyao_notes_trash.php?offset=1': { success: true, trash: [item(3)] },
    };
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const at = `${init?.method ?? 'GET'} ${url.split('/').pop()}`;
      asked.push(at);
      return new Response(JSON.stringify(pages[at] ?? { success: false }));
    });
    await openNotesTrashOverlay();
    expect(rows()).toEqual(['删1六爻 · 剩余 29 天', '删2六爻 · 剩余 29 天', '删3六爻 · 剩余 29 天']);
    expect(await notesTrashPostAction('restore', 2)).toBe(true);
    expect(rows()).toEqual(['删1六爻 · 剩余 29 天', '删3六爻 · 剩余 29 天']);
    // The library's rest is asked for before the trash's, as the action awaits the one before it
    // starts the other.
    expect(asked.filter((a) => a.includes('?'))).toEqual(['GET liuyao_notes_trash.php?offset=2', 'GET liuyao_notes_get.php?offset=1', 'GET liuyao_notes_trash.php?offset=1']);
  });

  it('eleven items page by ten; a purge without a new trash drops the item, a restore without one keeps it', async () => {
    answers = [{ success: true, trash: Array.from({ length: 11 }, (_, i) => item(i + 1)) }];
    await openNotesTrashOverlay();
    ($('notes-trash-pagination-top').querySelector('[data-trash-page-act="next"]') as HTMLButtonElement).click();
    expect([rows(), $('notes-trash-pagination-bottom').textContent]).toEqual([['删11六爻 · 剩余 29 天'], '上一页第 2/2 页，共 11 条下一页']);
    // None of these answers carries notes or a trash, so the rows can change only by what the page
    // does itself.
    answers = [{ success: true }, { success: true, message: '' }, { success: false, message: '无权操作' }];
    expect(await notesTrashPostAction('purge', 1)).toBe(true);
    expect(await notesTrashPostAction('restore', 2)).toBe(true);
    expect(await notesTrashPostAction('purge', 3)).toBe(false);
    // Purging one of eleven leaves ten, which fit one page, so the view falls back from page 2 to
    // page 1. Item 2 stays first although its restore succeeded, and the refused purge removes
    // nothing.
    expect([rows()[0], rows().length, $('notes-trash-pagination-top').textContent, toast.mock.calls]).toEqual([
      '删2六爻 · 剩余 29 天', 10, '上一页第 1/1 页，共 10 条下一页', [['已永久删除', 'success'], ['已恢复', 'success'], ['无权操作', 'error']],
    ]);
  });
});
