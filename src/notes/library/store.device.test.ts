// The page's library store on the device road, against the local service: the device's pull lands while a save is merged.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { clearPageSync, fakePageSync } from '../../sync/pageBridge';
import { deviceLibraryWrites, serviceLibraryWrites, type StudyLibraryWrites } from '../../sync/studyLibraryWrites';
import { isRecord, str, type Obj } from '../../sync/values';
import { PUSH_WAIT_MS } from '../../sync/bridge/core';
import { deviceGet, devicePost, LocalService, moduleEndpoint, publishOfflineConfig, serviceDevice, type Device } from '../../../test-support/serviceDevices';
import { loadNotesFromCloud, notesDraft, replaceList, saveNotesDraftToCloud, setNotesDraft as replaceDraft } from './store';

let service: LocalService;
let user: { name: string; id: number };
beforeAll(async () => {
  publishOfflineConfig();
  service = await LocalService.start();
  user = { name: '站', id: service.addUser('站', 'secret12', '站长') };
});
afterAll(() => service.stop());
afterEach(() => {
  vi.unstubAllGlobals();
  clearPageSync();
  resetPublishedGlobals();
  replaceList([]);
});

const library = (file: string) => moduleEndpoint('liuyao', file);
const titles = (xs: unknown) => (Array.isArray(xs) ? xs.filter(isRecord).map((n) => str(n.title)).sort() : []);
const note = (title: string) => ({ id: null, title, category: '八字', lines: [`<p>${title}</p>`] });

/**
 * Device `d`'s page: its requests go through the device's link, and its library road is the device's,
 * with `betweenHeldAndSave` run after the road read its library and before the batch is written.
 */
function pageOn(d: Device, betweenHeldAndSave: () => Promise<void>, syncOf?: (reason: string, waitMs?: number) => Promise<void>): void {
  publishOfflineConfig();
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => d.link.fetch(library(url.replace(/^.*\//, '')), init ?? {}));
  const repo = () => d.stack.repos.study(d.userId);
  const service: StudyLibraryWrites = serviceLibraryWrites({
    get: (f) => deviceGet(d, library(f)),
    post: (f, b) => devicePost(d, library(f), b),
    timedOut: () => false,
  });
  const sync = syncOf ?? (async (reason: string) => void (await d.stack.engine.syncNow({ reason, modules: ['liuyao'] })));
  const road = deviceLibraryWrites({ repo, sync, service });
  fakePageSync({
    bridge: {
      loadLiuyaoNotesLocalFirst: () => repo().getForUi(),
      studyLibraryWrites: () => ({
        ...road,
        async held() {
          const held = await road.held();
          await betweenHeldAndSave();
          return held;
        },
      }),
    },
  });
}

describe('a save on the device while its pull brings the library', () => {
  // The phone trashes 删 after the tablet's page listed both notes from the service; the tablet's
  // device stores them only after its save read the device's library.
  it.each([
    ['a note the page listed stays live', false, { live: ['留', '新'], trash: ['删'] }],
    ['a note the page deleted goes to the trash', true, { live: ['新'], trash: ['删', '留'] }],
  ])('%s', async (_case, tabletDeletes, want) => {
    const tag = tabletDeletes ? '乙' : '甲';
    const a = await serviceDevice(service, user, { prefix: `a${tag}` });
    const b = await serviceDevice(service, user, { prefix: `b${tag}` });
    const [gone, kept, made] = ['删', '留', '新'].map((t) => `${t}${tag}`);
    const written = await devicePost(a, library('liuyao_notes_admin.php'), { notes: [note(gone), note(kept)] });
    let pulls = 0;
    pageOn(b, async () => {
      if (pulls++ === 0) await b.stack.engine.syncNow({ reason: 'interval', modules: ['liuyao'] });
    });
    await loadNotesFromCloud();
    expect(titles(notesDraft()).filter((t) => t.endsWith(tag))).toEqual([gone, kept].sort());
    const lib = (written.notes as Obj[]).filter((n) => n.title !== gone);
    expect((await devicePost(a, library('liuyao_notes_admin.php'), { notes: lib })).success).toBe(true);

    if (tabletDeletes) replaceDraft(notesDraft().filter((n) => n.title !== kept));
    notesDraft().push(note(made));
    expect(await saveNotesDraftToCloud()).toBe(true);
    const ours = (xs: unknown) => titles(xs).filter((t) => t.endsWith(tag));
    const live = ours((await deviceGet(a, library('liuyao_notes_get.php'))).notes);
    const trash = ours((await deviceGet(a, library('liuyao_notes_trash.php'))).trash);
    const tagged = (xs: string[]) => xs.map((t) => `${t}${tag}`).sort();
    expect({ live, trash }).toEqual({ live: tagged(want.live), trash: tagged(want.trash) });
  });
});

describe('a save on the device whose sync does not end', () => {
  it('answers saved within the page\'s wait, the change kept on the device for the next sync', async () => {
    const d = await serviceDevice(service, user, { prefix: 'slow' });
    // A sync on a line that never answers: it gives up when its wait is over, the bridge's full one unless told less.
    pageOn(d, async () => undefined, (_reason, waitMs = PUSH_WAIT_MS) => new Promise((done) => setTimeout(done, waitMs)));
    await loadNotesFromCloud();
    notesDraft().push(note('慢线'));
    expect(await saveNotesDraftToCloud({ silent: true })).toBe(true);
    expect(titles((await d.stack.repos.study(d.userId).getForUi()).notes)).toContain('慢线');
  });
});
