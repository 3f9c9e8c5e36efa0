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
}

export type LibraryAnswer =
  | { success: true; notes: Obj[]; kept: KeptOwnVersion[] }
  | { success: false; message: string; stale?: boolean; staleNotes?: Obj[] };

export interface StudyLibraryWrites {
  readonly road: 'device' | 'service';
  /** The library as the road holds it now; null when it cannot be read (the network). */
  held(): Promise<HeldLibrary | null>;
  save(batch: LibraryBatch, held: HeldLibrary): Promise<LibraryAnswer>;
}

export const LIBRARY_GET = 'liuyao_notes_get.php';
export const LIBRARY_SAVE = 'liuyao_notes_admin.php';
export const NETWORK_ERROR = '网络错误';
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
    async held() {
      try {
        const r = await deps.get(LIBRARY_GET);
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
      if (r.success === true && Array.isArray(r.notes)) return { success: true, notes: r.notes.filter(isRecord), kept: [] };
      const staleNotes = Array.isArray(r.stale_notes) ? r.stale_notes.filter(isRecord) : undefined;
      return { success: false, message: str(r.message), ...(r.stale === true ? { stale: true } : {}), ...(staleNotes ? { staleNotes } : {}) };
    },
  };
}

/**
 * The device's notes in the order of the batch the page sent (the page goes on by its draft's places):
 * an own version right after the note it was kept from, a note the batch did not name at the end.
 */
function inBatchOrder(notes: Obj[], batch: readonly Obj[], kept: readonly KeptOwnVersion[]): Obj[] {
  const place = new Map<string, number>();
  batch.forEach((e, i) => {
    if (str(e.local_id) !== '') place.set(`l${str(e.local_id)}`, i);
    if (toInt(e.id) > 0) place.set(`s${toInt(e.id)}`, i);
  });
  const besideOf = new Map(kept.map((k) => [k.localId, k.id]));
  const at = (n: Obj): number => {
    const own = besideOf.get(str(n.local_id));
    if (own !== undefined) return (place.get(`s${own}`) ?? batch.length) + 0.5;
    return place.get(`l${str(n.local_id)}`) ?? place.get(`s${toInt(n.server_id)}`) ?? batch.length;
  };
  return notes.map((n, i) => ({ n, i, at: at(n) })).sort((a, b) => a.at - b.at || a.i - b.i).map((x) => x.n);
}

export interface LibraryDeviceDeps {
  /** The signed-in user's library on the device; none before sync knows the user. */
  repo(): LiuyaoNoteRepo | undefined;
  /** Takes the library to the service: online it settles once the run is done or its wait is over. */
  sync(reason: string): Promise<void>;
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
      await repo.saveBatch(batch.notes, batch.categories, batch.known);
      await deps.sync('liuyao-notes-save').catch((e: unknown) => log.warn('[study library] sync after a save failed', e));
      const kept = (await repo.listAll())
        .filter((r) => toInt(r.own_version_of) > 0 && !before.has(r.local_id))
        .map((r) => ({ id: toInt(r.own_version_of), localId: r.local_id, title: r.title }));
      const now = await repo.getForUi();
      return { success: true, notes: inBatchOrder(Array.isArray(now.notes) ? now.notes.filter(isRecord) : [], batch.notes, kept), kept };
    },
  };
}
