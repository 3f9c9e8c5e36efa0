// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesDraft, notesList, loadNotesFromCloud, replaceList, saveNotesDraftToCloud, SERVICE_SAVE_LIMIT_MS, setStoreHooks } from './store';
import { renderNotesEntryList } from './list';
import { setPageToast } from '../../shared/pageToast';
import { clearPageSync, fakePageSync } from '../../sync/pageBridge';
import type { StudyLibraryWrites } from '../../sync/studyLibraryWrites';

/**
 * What a handler returns becomes the JSON body. Returning a pending promise holds the answer back,
 * which is how the cases below order a load against a save.
 */
type Handler = (url: string, init?: RequestInit) => unknown | Promise<unknown>;

/** A bridge holding a device copy of the library; online and signed in, it sends saves on the service's road. */
const deviceCopy = (loadLiuyaoNotesLocalFirst: () => Promise<unknown>) => ({ loadLiuyaoNotesLocalFirst, studyLibraryWrites: (service: StudyLibraryWrites) => service });

/**
 * Stubs `fetch` and returns a live log of the requests, each as its method and the last part of
 * its path, such as `GET liuyao_notes_get.php`. A request is logged before its handler runs, so
 * one that is held or fails is logged too.
 */
function service(handler: Handler) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    calls.push(`${init?.method ?? 'GET'} ${url.replace(/^.*\//, '')}`);
    const v = await handler(url, init);
    return { json: async () => v };
  }));
  return calls;
}

const toast = vi.fn();

// The store keeps its list and draft in the module, so each case has to start by emptying them.
beforeEach(() => {
  setPageToast(toast);
  publishGlobal('liuyaoModuleApiBase', () => '/6yao/api');
  replaceList([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  toast.mockReset();
  resetPublishedGlobals();
});

describe('loading', () => {
  it('an empty answer from the service never replaces the notes the device showed', async () => {
    fakePageSync({ bridge: deviceCopy(async () => ({ success: true, notes: [{ id: 1, title: '本机', category: '进阶', sortOrder: 3 }] })) });
    service(() => ({ success: true, notes: [] }));
    await loadNotesFromCloud();
    // The device's row arrives with `sortOrder` and the category 进阶; the store holds it as
    // `sort_order` and 六爻.
    expect(notesList()).toMatchObject([{ title: '本机', category: '六爻', sort_order: 3 }]);
    expect(notesDraft()).toEqual(notesList());
    // Equal but separate objects: an edit to a draft note must not change the loaded list.
    expect(notesDraft()[0]).not.toBe(notesList()[0]);
  });

  it.each([['the device', true], ['the service', false]])('a load whose answer from %s comes after a save keeps the saved note', async (_from, device) => {
    // The executor runs at once, so the real resolver replaces the empty function before anything
    // can call it.
    let release: (v: unknown) => void = () => undefined;
    const late = new Promise((r) => (release = r));
    if (device) fakePageSync({ bridge: deviceCopy(() => late) });
    let gets = 0;
    service((_url, init) => {
      if (init?.method === 'POST') return { success: true, notes: [{ id: 7, title: '新', category: '基础' }] };
      // In the service case the first GET belongs to the load and waits on `late`; the save's own
      // pull comes second and gets an empty library. In the device case no GET waits, since the
      // bridge is what holds the load.
      return !device && gets++ === 0 ? late : { success: true, notes: [] };
    });
    const loading = loadNotesFromCloud();
    // Lets the load get under way before the draft changes and the save begins.
    await Promise.resolve();
    notesDraft().push({ id: null, title: '新', lines: ['x'], category: '基础' });
    expect(await saveNotesDraftToCloud()).toBe(true);
    // Both answers lack 新 and arrive after the save is done. Applied as they stand, they would
    // empty the list or put 旧 in its place.
    release({ success: true, notes: device ? [] : [{ id: 3, title: '旧', category: '基础' }] });
    await loading;
    expect(notesList().map((n) => n.title)).toEqual(['新']);
  });

  it('a load after a save sent to the service keeps the saved note while the device copy lacks it, until the service answers', async () => {
    const old = { id: 1, title: '旧', lines: [''], category: '基础' };
    // The device copy answers with 旧 alone throughout, even after the save, because this bridge
    // sends saves to the service.
    fakePageSync({ bridge: deviceCopy(async () => ({ success: true, notes: [old] })) });
    let release: (v: unknown) => void = () => undefined;
    let gets = 0;
    service((_url, init) => {
      if (init?.method === 'POST') return { success: true, notes: [old, { id: 7, title: '新', lines: [''], category: '基础' }] };
      // GET number one is the save's pull and is answered at once. Number two is the later load's
      // and stays open until `release`.
      if (gets++ === 0) return { success: true, notes: [old] };
      return new Promise((r) => (release = r));
    });
    notesDraft().push({ id: null, title: '新', lines: [''], category: '基础' });
    expect(await saveNotesDraftToCloud()).toBe(true);
    const loading = loadNotesFromCloud();
    // Two GETs mean the load has reached the service and is waiting there, so the list checked
    // next is what the page shows in between.
    await vi.waitFor(() => expect(gets).toBe(2));
    expect(notesList().map((n) => n.id)).toEqual([1, 7]);
    // 旁人 is in this answer alone, so its id 8 in the list proves the service's answer was taken.
    release({ success: true, notes: [old, { id: 7, title: '新', lines: [''], category: '基础' }, { id: 8, title: '旁人', lines: [''], category: '基础' }] });
    await loading;
    expect(notesList().map((n) => n.id)).toEqual([1, 7, 8]);
  });

  it('a load that lands while a save waits for its pull neither drops the note being saved nor draws over the saved list', async () => {
    const old = { id: 1, title: '旧', lines: [''], category: '基础' };
    fakePageSync({ bridge: deviceCopy(async () => ({ success: true, notes: [old] })) });
    replaceList([old]);
    const gets: ((v: unknown) => void)[] = [];
    let hold = true;
    const sent: string[][] = [];
    service((_url, init) => {
      // While `hold` is true every GET is parked in `gets`, whether it comes from the save's pull
      // or from the load.
      if (init?.method !== 'POST') return hold ? new Promise((r) => gets.push(r)) : { success: true, notes: [old] };
      const notes = (JSON.parse(String(init.body)) as { notes: { id: number | null; title: string }[] }).notes;
      sent.push(notes.map((n) => n.title));
      // A note with an id keeps it; a new one gets 10 plus its index, so 旧 stays 1 and 新 becomes
      // 11.
      return { success: true, notes: notes.map((n, i) => ({ ...n, id: n.id ?? 10 + i, lines: [''], category: '基础' })) };
    });
    notesDraft().push({ id: null, title: '新', lines: [''], category: '基础' });
    const saving = saveNotesDraftToCloud();
    // The sync's reload meanwhile: the device copy, then the service's list, both without the note being saved.
    const loading = loadNotesFromCloud();
    await vi.waitFor(() => expect(gets.length).toBeGreaterThan(0));
    // A turn of the timer queue lets the promises already settled, such as the device copy's, run
    // through before the draft is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(notesDraft().map((n) => n.title)).toEqual(['旧', '新']);
    // Cleared before the parked GETs are answered: a GET sent after the loop would otherwise be
    // parked with nobody left to release it.
    hold = false;
    for (const answer of gets) answer({ success: true, notes: [old] });
    expect(await saving).toBe(true);
    await loading;
    // One POST only, and it carries 新, although the load brought lists without it while the save
    // was waiting.
    expect(sent).toEqual([['旧', '新']]);
    expect(notesList().map((n) => n.title)).toEqual(['旧', '新']);
  });

  it('online, a note saved on the device and not yet uploaded stays in the list after the service’s answer, marked 待同步', async () => {
    // 世应 has a `server_id` that matches the service's note 4, so the two must merge into one row.
    // The second note has none and is marked `_offline`, so the service's answer cannot contain
    // it.
    const device = [
      { id: 4, local_id: 'a', server_id: 4, title: '世应', category: '基础', lines: [], sort_order: 0, _offline: false },
      { id: 'local-b', local_id: 'local-b', server_id: null, title: '离线写的', category: '基础', lines: ['x'], sort_order: 2, _offline: true },
    ];
    fakePageSync({ bridge: deviceCopy(async () => ({ success: true, notes: device })) });
    service(() => ({ success: true, notes: [{ id: 4, title: '世应', category: '基础', lines: [], sort_order: 0 }, { id: 5, title: '别处写的', category: '基础', lines: [], sort_order: 1 }] }));
    document.body.innerHTML = '<div id="notes-entry-list"></div>';
    // The real list renderer is hooked in so that the 待同步 mark is checked in the DOM, not just in
    // the data.
    setStoreHooks({ render: renderNotesEntryList });
    await loadNotesFromCloud();
    expect(notesList().map((n) => n.title)).toEqual(['世应', '别处写的', '离线写的']);
    const rows = Array.from(document.querySelectorAll('.notes-entry-btn')).map((b) => [b.getAttribute('data-note-id'), b.querySelector('.notes-entry-sync')?.textContent ?? '']);
    expect(rows).toEqual([['4', ''], ['5', ''], ['local-b', '待同步']]);
    // `afterEach` does not reset the store's hooks, so the renderer is taken out here or later
    // cases would draw too.
    setStoreHooks({ render: () => {} });
  });

  it('offline with nothing stored asks no service and shows an empty library', async () => {
    // This case sets up no bridge, so there is no device copy to fall back on.
    vi.stubGlobal('navigator', { onLine: false });
    const calls = service(() => ({ success: true, notes: [{ id: 1 }] }));
    await loadNotesFromCloud();
    expect(calls).toEqual([]);
    expect(notesList()).toEqual([]);
  });
});

describe('saving', () => {
  it('pulls first and fails the save when the pull fails; the draft stays', async () => {
    // Only the pull fails; a POST would succeed. The failed save therefore shows that it stops at
    // the pull instead of sending a draft not merged with the current library.
    service((url) => (url.includes('notes_get') ? Promise.reject(new Error('down')) : { success: true, notes: [] }));
    notesDraft().push({ id: null, title: '新', lines: ['x'], category: '基础' });
    expect(await saveNotesDraftToCloud()).toBe(false);
    expect(toast).toHaveBeenCalledWith('网络错误', 'error');
    expect(notesDraft()).toHaveLength(1);
  });

  it('sends saves one after another, each with the draft as it is then', async () => {
    const sent: unknown[] = [];
    let stored: object[] = [];
    const calls = service((url, init) => {
      if (url.includes('notes_get')) return { success: true, notes: stored };
      sent.push(JSON.parse(String(init?.body)).notes.map((n: { title: string }) => n.title));
      // The stub keeps what was posted and numbers it from 1, so the second save pulls a library
      // that already has 甲 in it.
      stored = JSON.parse(String(init?.body)).notes.map((n: object, i: number) => ({ ...n, id: i + 1 }));
      return { success: true, notes: stored };
    });
    notesDraft().push({ id: null, title: '甲', lines: [''], category: '基础' });
    const first = saveNotesDraftToCloud({ silent: true });
    // Called without waiting for the first, so both saves are pending together and the store has
    // to queue them.
    const second = saveNotesDraftToCloud({ silent: true });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The second pull comes after the first POST; two GETs in a row would mean the saves
    // overlapped.
    expect(calls).toEqual(['GET liuyao_notes_get.php', 'POST liuyao_notes_admin.php', 'GET liuyao_notes_get.php', 'POST liuyao_notes_admin.php']);
    // 甲 is sent once each time: the second save must match it with the stored note, not add it
    // again.
    expect(sent).toEqual([['甲'], ['甲']]);
  });

  it('a save the service finds stale is merged again onto the newer library, keeping what another editor saved', async () => {
    let stored: object[] = [{ id: 1, title: '旧', lines: [''], category: '基础' }];
    let revision = 1;
    const sent: { titles: string[]; base: unknown }[] = [];
    service((url, init) => {
      if (url.includes('notes_get')) {
        // The answer is built before the library changes, so the first pull sees only 旧 at
        // revision 1, while 旁人 and revision 2 are in place by the time the save arrives.
        const answer = { success: true, notes: stored, revision };
        // Another editor's note lands between this page's first read and its save.
        if (revision === 1) [stored, revision] = [[...stored, { id: 2, title: '旁人', lines: [''], category: '基础' }], 2];
        return answer;
      }
      const body = JSON.parse(String(init?.body));
      sent.push({ titles: body.notes.map((n: { title: string }) => n.title), base: body.base_revision });
      // The first POST carries base 1 against revision 2 and is refused with `stale`. After
      // another pull the second carries base 2, is accepted and raises the revision to 3.
      if (body.base_revision !== revision) return { success: false, message: '笔记库已有新的改动，请重试', stale: true };
      stored = body.notes.map((n: object, i: number) => ({ ...n, id: i + 1 }));
      return { success: true, notes: stored, revision: ++revision };
    });
    notesDraft().push({ id: null, title: '我的', lines: [''], category: '基础' });
    expect(await saveNotesDraftToCloud()).toBe(true);
    // 旁人 is in the second batch, so the draft was merged again onto the new pull and not just
    // resent with a higher base.
    expect(sent).toEqual([{ titles: ['旧', '我的'], base: 1 }, { titles: ['旧', '旁人', '我的'], base: 2 }]);
    expect(notesList().map((n) => n.title)).toEqual(['旧', '旁人', '我的']);
    // The refusal's message stays hidden because the retry succeeded.
    expect(toast).not.toHaveBeenCalled();
  });

  it('on the device road the saved library comes back in the draft\'s order, and a kept own version takes the editor before the save\'s bookkeeping', async () => {
    const order: string[] = [];
    // The two hooks write to one log, which is what makes their order checkable.
    setStoreHooks({ editorOpenOnNote: () => true, keptOwnVersion: (id, localId, title) => void order.push(`kept ${id} ${localId} ${title}`), afterSave: () => void order.push('after') });
    // The service would refuse everything, and the empty `calls` below shows that the device road
    // never turns to it.
    const calls = service(() => ({ success: false }));
    const road: StudyLibraryWrites = {
      road: 'device',
      landed: async () => undefined,
      held: async () => ({ from: 'device', notes: [{ id: 1, local_id: 'l-1', title: '世应', category: '基础', lines: ['旧'] }] }),
      // The answer gives 世应 another device's words under id 1 and the page's own words under
      // `l-own`; `kept` links the two. 新 comes first, and the list must keep that order instead of
      // starting from the held notes.
      save: async () => ({
        success: true,
        kept: [{ id: 1, localId: 'l-own', title: '世应（我的版本）' }],
        notes: [{ id: 'l-new', local_id: 'l-new', title: '新', category: '基础', lines: [] }, { id: 1, local_id: 'l-1', title: '世应', category: '基础', lines: ['他机'] }, { id: 'l-own', local_id: 'l-own', title: '世应（我的版本）', category: '基础', lines: ['我添'] }],
      }),
    };
    fakePageSync({ bridge: { studyLibraryWrites: () => road } });
    notesDraft().push({ id: null, title: '新', lines: [''], category: '基础' });
    expect(await saveNotesDraftToCloud()).toBe(true);
    expect(calls).toEqual([]);
    expect(notesList().map((n) => n.title)).toEqual(['新', '世应', '世应（我的版本）']);
    expect(order).toEqual(['kept 1 l-own 世应（我的版本）', 'after']);
    // The bridge and hooks are put back by hand so that the cases below run on the service again.
    clearPageSync();
    setStoreHooks({ editorOpenOnNote: () => false, keptOwnVersion: () => undefined, afterSave: () => undefined });
  });

  it('a service that does not answer in 20 s times out', async () => {
    // Fake timers must be in place before the save starts, or its time limit would run on the real
    // clock.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      if (url.includes('notes_get')) return { json: async () => ({ success: true, notes: [] }) };
      // The POST never answers and rejects only when its signal aborts, so the save can end only
      // if the store aborts it. The pull above answers at once and uses up none of the limit.
      return new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('abort'))));
    }));
    const p = saveNotesDraftToCloud();
    // The async form also runs pending promises, which the save needs to get past its pull and
    // start its timer. Awaiting `p` before this would hang, since nothing else moves the clock.
    await vi.advanceTimersByTimeAsync(SERVICE_SAVE_LIMIT_MS);
    expect(await p).toBe(false);
    expect(toast).toHaveBeenCalledWith('保存超时，请重试', 'error');
  });

  // The pull succeeds and the POST is answered, so this is no network error: the service's
  // `message` must reach the toast unchanged.
  it('a refusal shows the service\'s words', async () => {
    service((url) => (url.includes('notes_get') ? { success: true, notes: [] } : { success: false, message: '无权操作' }));
    expect(await saveNotesDraftToCloud()).toBe(false);
    expect(toast).toHaveBeenCalledWith('无权操作', 'error');
  });
});
