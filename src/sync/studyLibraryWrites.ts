/**
 * The study library's write road, chosen with the page's other writes: the device library and its
 * outbox where the page runs the offline layer, the service otherwise. A save is the whole library,
 * merged by the page onto the library as its road holds it (`held`). Over newer words of another
 * device the service refuses the save per note; the device road takes that refusal itself, keeping
 * the user's words beside the newer note, and names the notes so kept.
 */
import type { LiuyaoNoteRepo } from './liuyaoNoteRepo';
import { isRecord, str, toInt, type Obj } from './values';
import { log } from '../shared/log';
import { withEveryPage, withQuery } from '../shared/listPages';

export interface HeldLibrary {
  from: 'device' | 'service';
  notes: Obj[];
  /** The service's library revision the notes are at; the device's push names its own. */
  revision?: number;
}

export interface LibraryBatch {
  notes: Obj[];
  categories: string[];
  /** The ids (server or local) of the notes the page read: only those are its to delete. */
  known: string[];
}

/** The user's words of note `id`, kept as the note `localId` beside the newer words of another device. */
export interface KeptOwnVersion {
  id: number;
  localId: string;
  title: string;
  /** Kept by the device's own store, another tab's newer save there: no push refusal tells of it. */
  byDevice?: true;
}

export type LibraryAnswer =
  | { success: true; notes: Obj[]; kept: KeptOwnVersion[] }
  | { success: false; message: string; stale?: boolean; staleNotes?: Obj[] };

export interface StudyLibraryWrites {
  readonly road: 'device' | 'service';
  /** The library as the road holds it now; null when it cannot be read (the network). */
  held(): Promise<HeldLibrary | null>;
  save(batch: LibraryBatch, held: HeldLibrary): Promise<LibraryAnswer>;
  /** Settles once the saves taken so far are on the service, as far as the network lets (a read of the service's trash follows). */
  landed(): Promise<void>;
  /** A note the service took out of its trash, as its answer names it: the road holds it from now on. */
  restored?(note: Obj): Promise<void>;
}

export const LIBRARY_GET = 'liuyao_notes_get.php';
export const LIBRARY_SAVE = 'liuyao_notes_admin.php';
export const NETWORK_ERROR = '网络错误';
/** Said when the library kept changing while its pages were read. */
export const LIBRARY_MOVING = '笔记库正在更新，请稍后重试';

/**
 * The library whole, from an answer holding its first page (a read's, or a write's): the service sends
 * it a page at a time, naming where the next starts (`next_offset`), and the rest is read page after
 * page. A page of another revision means the library changed between pages: it is read again from its
 * start. A batch saved from part of the library would send the rest to the trash.
 */
export async function wholeLibrary(first: Obj, get: (file: string) => Promise<Obj>): Promise<Obj> {
  let answer = first;
  for (let tries = 0; tries < 3; tries++) {
    if (answer.success !== true) return answer;
    const revision = answer.revision;
    const whole = await withEveryPage(answer, 'notes', async (offset) => {
      const page = await get(withQuery(LIBRARY_GET, 'offset', offset));
      return page.success === true && page.revision !== revision ? { success: false, moved: true } : page;
    }, 'next_offset');
    if (whole.moved !== true) return whole;
    answer = await get(LIBRARY_GET);
  }
  return { success: false, message: LIBRARY_MOVING };
}
export const SAVE_TIMED_OUT = '保存超时，请重试';

export interface LibraryServiceDeps {
  get(file: string): Promise<Obj>;
  /** Rejects when the request fails; `timedOut` tells a request given up on from a lost one. */
  post(file: string, body: Obj): Promise<Obj>;
  timedOut(e: unknown): boolean;
}

export function serviceLibraryWrites(deps: LibraryServiceDeps): StudyLibraryWrites {
  return {
    road: 'service',
    landed: () => Promise.resolve(),
    async held() {
      try {
        const r = await wholeLibrary(await deps.get(LIBRARY_GET), deps.get);
        if (r.success !== true || !Array.isArray(r.notes)) return null;
        return { from: 'service', notes: r.notes.filter(isRecord), ...(typeof r.revision === 'number' ? { revision: r.revision } : {}) };
      } catch (e) {
        log.warn('[study library] the library did not load', e);
        return null;
      }
    },
    async save(batch, held) {
      let r: Obj;
      try {
        r = await deps.post(LIBRARY_SAVE, held.revision === undefined ? { notes: batch.notes } : { notes: batch.notes, base_revision: held.revision });
      } catch (e) {
        log.warn('[study library] the library did not save', e);
        return { success: false, message: deps.timedOut(e) ? SAVE_TIMED_OUT : NETWORK_ERROR };
      }
      if (r.success === true && Array.isArray(r.notes)) {
        // Saved: the answer holds the library's first page, and the rest is read. Left unread, the page
        // would go on from part of it; the save is told as failed, and saved again it changes nothing.
        const whole = await wholeLibrary(r, deps.get).catch((e: unknown): Obj => ({ success: false, message: deps.timedOut(e) ? SAVE_TIMED_OUT : NETWORK_ERROR }));
        if (whole.success !== true || !Array.isArray(whole.notes)) return { success: false, message: str(whole.message) || NETWORK_ERROR };
        return { success: true, notes: whole.notes.filter(isRecord), kept: [] };
      }
      const staleNotes = Array.isArray(r.stale_notes) ? r.stale_notes.filter(isRecord) : undefined;
      return { success: false, message: str(r.message), ...(r.stale === true ? { stale: true } : {}), ...(staleNotes ? { staleNotes } : {}) };
    },
  };
}

/** How many syncs a wait for the library's changes to land asks for before the page reads on without them. */
const LANDING_SYNCS = 4;

/** How long a device save waits for its own sync before it answers: inside the page's 3 s for the device's answer. */
export const SAVE_SYNC_WAIT_MS = 2000;

export interface LibraryDeviceDeps {
  /** The signed-in user's library on the device; none before sync knows the user. */
  repo(): LiuyaoNoteRepo | undefined;
  /** Takes the library to the service: online it settles once the run is done or `waitMs` is over. */
  sync(reason: string, waitMs?: number): Promise<void>;
  /** Where a save goes that the device cannot take. */
  service: StudyLibraryWrites;
}

/**
 * The device's road: the library is written on the device at once (offline too) and its push,
 * which the service may refuse per note as stale, is awaited for a while online. The answer is the
 * device's library after it, with the own versions the push kept.
 */
export function deviceLibraryWrites(deps: LibraryDeviceDeps): StudyLibraryWrites {
  return {
    road: 'device',
    async held() {
      const repo = deps.repo();
      if (!repo) return deps.service.held();
      const r = await repo.getForUi();
      return { from: 'device', notes: Array.isArray(r.notes) ? r.notes.filter(isRecord) : [] };
    },
    async save(batch, held) {
      const repo = deps.repo();
      if (!repo || held.from === 'service') return deps.service.save(batch, held);
      const before = new Set((await repo.listAll()).map((r) => r.local_id));
      const keptSince = async (seen: Set<string>) => (await repo.listAll()).filter((r) => toInt(r.own_version_of) > 0 && !seen.has(r.local_id));
      await repo.saveBatch(batch.notes, batch.categories, batch.known);
      const byDevice = new Set((await keptSince(before)).map((r) => r.local_id));
      // The page waits 3 s for this answer: the sync gets part of it, its later runs take the rest.
      await deps.sync('liuyao-notes-save', SAVE_SYNC_WAIT_MS).catch((e: unknown) => log.warn('[study library] sync after a save failed', e));
      const kept = (await keptSince(before)).map((r): KeptOwnVersion =>
        ({ id: toInt(r.own_version_of), localId: r.local_id, title: r.title, ...(byDevice.has(r.local_id) ? { byDevice: true as const } : {}) }));
      const now = await repo.getForUi();
      return { success: true, notes: Array.isArray(now.notes) ? now.notes.filter(isRecord) : [], kept };
    },
    async restored(note) {
      // Taken as a pull takes it, at once: a save before the next pull reads the library here, and the
      // note missing from it would be dropped from the page's list.
      await deps.repo()?.upsertFromServer(note).catch((e: unknown) => log.warn('[study library] a restored note was not stored', e));
    },
    async landed() {
      // A save's own sync waits only so long; a slow line leaves the change still waiting to go.
      for (let i = 0; i < LANDING_SYNCS; i++) {
        const repo = deps.repo();
        if (!repo || !(await repo.listAll()).some((r) => r.sync_status === 'pending')) return;
        await deps.sync('liuyao-notes-landed');
      }
    },
  };
}
