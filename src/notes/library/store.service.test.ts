// The page's library store against the local service: two editors, one of them stale, and a member.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from '../../../service/testing';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesDraft, notesList, loadNotesFromCloud, saveNotesDraftToCloud, setNotesDraft } from './store';
import { setPageToast } from '../../shared/pageToast';

let svc: TestService;
let a: Client;
let b: Client;
let member: Client;
const toast = vi.fn();

/** The page's requests go to the service with the cookie of whoever sits at the page. */
const realFetch = globalThis.fetch;

/**
 * Stubs `fetch` so that a relative URL goes to the test service with this client's cookie, while
 * an absolute one passes through untouched. A later call replaces the stub: it changes who is
 * signed in, but the store's list and draft stay as they were.
 */
function pageOf(c: Client): void {
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    if (/^https?:/.test(url)) return realFetch(url, init);
    const headers = new Headers(init.headers);
    headers.set('cookie', c.cookie);
    const u = new URL(url, 'http://localhost');
    return realFetch(svc.url + u.pathname + u.search, { ...init, headers });
  });
}

const entry = (title: string) => ({ id: null, title, category: '基础', lines: [title], autoColor: false, image: '', audioUrl: '' });

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('甲编辑', 'secret12', '编辑');
  svc.addUser('乙编辑', 'secret12', '编辑');
  svc.addUser('会员');
  [a, b, member] = [svc.client(), svc.client(), svc.client()];
  await a.login('甲编辑');
  await b.login('乙编辑');
  await member.login('会员');
  // A base without a host keeps the store's requests relative, which is what sends them through
  // the rerouting branch of `pageOf`.
  publishGlobal('liuyaoModuleApiBase', () => '/6yao/api');
  setPageToast(toast);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  resetPublishedGlobals();
  await svc.stop();
});

describe('a stale editor saves the library', () => {
  it('keeps a note added meanwhile, takes its edit and trashes only what it deleted; a member is refused', async () => {
    await a.post(API.study('admin'), { notes: [entry('一'), entry('三')] });
    pageOf(b);
    await loadNotesFromCloud();
    expect(notesList().map((n) => n.title)).toEqual(['一', '三']);

    const lib = list((await a.get(API.study('get'))).notes);
    // Editor 甲 sends the whole library back with 二 added. The page of 乙 loaded before this, so
    // neither its list nor its draft knows of 二.
    await a.post(API.study('admin'), { notes: [...lib.map((n) => ({ ...n, sort_order: undefined })), entry('二')] });

    const draft = notesDraft();
    draft[0].lines = ['一，乙改'];
    // 三 was in the list this page loaded and is missing from its draft, which makes it a deletion.
    // 二 was in neither, so its absence must not count as one.
    setNotesDraft(draft.filter((n) => n.title !== '三'));
    expect(await saveNotesDraftToCloud()).toBe(true);
    const after = list((await a.get(API.study('get'))).notes);
    expect(after.map((n) => [n.title, n.lines])).toEqual([['一', ['一，乙改']], ['二', ['二']]]);
    const trash = list((await a.get(API.study('trash'))).trash);
    expect(trash.map((n) => n.title)).toEqual(['三']);

    pageOf(member);
    // The store still holds the draft left by the save of 乙; only the cookie has changed. The
    // refused edit must stay in that draft and must not reach the service.
    notesDraft()[0].title = '会员改';
    expect(await saveNotesDraftToCloud()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('无权操作', 'error');
    expect(list((await a.get(API.study('get'))).notes).map((n) => n.title)).toEqual(['一', '二']);
    expect(notesDraft()[0].title).toBe('会员改');
  });
});

describe('an edit made on words another device changed meanwhile', () => {
  it('keeps both texts: the note takes the newer words, the page\'s own become a note right after it, and the user is told', async () => {
    // The posted list stands for the whole library: the notes of the earlier case are not in it,
    // and the final check finds none of them live.
    const start = list((await a.post(API.study('admin'), { notes: [entry('世应'), entry('飞伏')] })).notes);
    pageOf(b);
    await loadNotesFromCloud();
    const shiYing = start.find((n) => String(n.title) === '世应');
    await a.post(API.study('admin'), { notes: start.map((n) => (n === shiYing ? { ...n, lines: ['世应', '甲添'] } : n)) });
    // The page reloaded meanwhile, its editor still holding the words and revision it opened.
    const opened = { lines: notesDraft()[0].lines, revision: notesDraft()[0].revision };
    // The store now holds 甲添, while `opened` keeps the words and revision from before.
    await loadNotesFromCloud();
    const draft = notesDraft();
    // The old revision goes back in together with the old words. Paired with the newer revision,
    // the text would pass for an edit of 甲's version and no conflict could be told from it.
    Object.assign(draft[0], { lines: [...(opened.lines as string[]), '乙添'], revision: opened.revision });
    toast.mockClear();
    // `silent` does not hold back the warning about a conflict, as the next check shows.
    expect(await saveNotesDraftToCloud({ silent: true })).toBe(true);
    expect(toast).toHaveBeenCalledWith('笔记「世应」已在别处修改：已载入新版本，你的改动另存为「世应（我的版本）」', 'warning');
    const after = list((await a.get(API.study('get'))).notes);
    // The page's own version sits at index 1, directly after the note it came from, and 飞伏 moves
    // from 1 to 2.
    expect(after.map((n) => [n.title, n.lines])).toEqual([['世应', ['世应', '甲添']], ['世应（我的版本）', ['世应', '乙添']], ['飞伏', ['飞伏']]]);
    expect(notesList().map((n) => n.title)).toEqual(['世应', '世应（我的版本）', '飞伏']);
  });
});

describe('a library past one page', () => {
  it('the page lists every note and saves them all back: none past the first page goes to the trash', async () => {
    // Four notes near the cap: the service's first page holds some of them.
    const titles = ['长甲', '长乙', '长丙', '长丁'];
    // Each text is 90,002 characters, 270,006 bytes in UTF-8, so the four together pass a million
    // bytes.
    const long = (title: string) => ({ ...entry(title), lines: [`${title}${'长'.repeat(90_000)}`] });
    expect((await a.post(API.study('admin'), { notes: titles.map(long) })).success).toBe(true);
    // Proves that one answer does not hold the whole library; without this the case could pass
    // with no paging at all.
    expect((await a.get(API.study('get'))).next_offset).toBeDefined();
    pageOf(b);
    await loadNotesFromCloud();
    expect(notesList().map((n) => n.title)).toEqual(titles);
    const draft = notesDraft();
    // One short edit is enough: the save sends a whole library, so notes the load had missed would
    // be absent from it.
    draft[0].lines = ['长甲改'];
    setNotesDraft(draft);
    expect(await saveNotesDraftToCloud({ silent: true })).toBe(true);
    expect(notesList().map((n) => n.title)).toEqual(titles);
    // Filtered by title because the cases share one service, whose trash already holds notes from
    // the earlier ones.
    expect(list((await a.get(API.study('trash'))).trash).map((n) => String(n.title)).filter((t) => titles.includes(t))).toEqual([]);
  });
});
