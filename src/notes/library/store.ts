/**
 * The study library on the page: the list as last loaded or saved, its editable draft (never sharing
 * objects with it) and the base the draft was copied from. Loads go device first, then the service;
 * saves send the whole library through one queue, always the latest draft, on the page's library road.
 */
import { lookupGlobal, onPublishedGlobalsReset } from '../../shared/pageGlobal';
import { isRecord, textOf } from '../../shared/values';
import { getJson } from '../serviceUrl';
import { libraryWrites } from './libraryRoad';
import { pageBridge } from '../../sync/pageBridge';
import { LIBRARY_GET, wholeLibrary, type KeptOwnVersion } from '../../sync/studyLibraryWrites';
import type { Obj } from '../../sync/values';
import { mergeDeviceOnlyNotes, ownVersionTitle, ownVersionsKeptMessage } from '../../sync/liuyaoNoteRepo';
import { log } from '../../shared/log';
import { mergeDraftOntoFresh, serverId } from './batch';
import { notesGetPublicCategories, notesHydrateCategoriesOnList, notesRestoreActiveCategoryFromStorage, type StudyNote } from './categories';
import { pageToast } from '../../shared/pageToast';
import { notesApiUrl } from '../sixLineApiBase';

/**
 * A save on the device answers within this, its own sync included (waited for 2 s at most, the rest
 * of it left to the sync's later runs); a device that has not answered by then is told as a timeout.
 */
export const DEVICE_SAVE_LIMIT_MS = 3000;
export { SERVICE_SAVE_LIMIT_MS } from './libraryRoad';

export interface StoreHooks {
  /** Redraw the entry list (and the administration list). */
  render(): void;
  /** The editor's bookkeeping after a save that changed ids, while it edits a library note. */
  editorOpenOnNote(): boolean;
  /** `before`: the draft the save sent, in which the editor's index still points. */
  afterSave(idsBefore: Set<number>, before: readonly StudyNote[]): void;
  /** The note `id` changed elsewhere: its words are the newer ones now, the edit made here is the note `localId`. */
  keptOwnVersion(id: number, localId: string, title: string): void;
}

const hooks: StoreHooks = { render: () => {}, editorOpenOnNote: () => false, afterSave: () => {}, keptOwnVersion: () => {} };

export function setStoreHooks(next: Partial<StoreHooks>): void {
  Object.assign(hooks, next);
}

let list: StudyNote[] = [];
/** Whether a load or save has set the list yet: outside readers see none before. */
let listShown = false;
let draft: StudyNote[] = [];
let base: StudyNote[] = [];
onPublishedGlobalsReset(() => {
  list = [];
  listShown = false;
});

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? [])) as T;

export function notesList(): StudyNote[] {
  return list;
}

/** The list as it now stands, which outside code (the six-line notes panel) reads too. */
export function setNotesList(next: StudyNote[]): void {
  list = next;
  listShown = true;
}

/** The list for outside readers: none until the first load or save has set it. */
export function shownNotesList(): StudyNote[] | undefined {
  return listShown ? list : undefined;
}

export function notesDraft(): StudyNote[] {
  return draft;
}

export function setNotesDraft(next: StudyNote[]): void {
  draft = next;
}

let listVersion = 0;

/** The list replaced whole; the draft and its base become fresh copies of it. */
export function replaceList(next: StudyNote[]): void {
  listVersion++;
  notesHydrateCategoriesOnList(next);
  setNotesList(next);
  resetDraftFromList();
}

/** The base is the list itself: a load or save replaces the list whole and never changes it in place. */
export function resetDraftFromList(): void {
  draft = copy(notesList());
  base = notesList();
}

export function notesDraftIndexById(id: unknown): number {
  return draft.findIndex((n) => String(n.id) === String(id));
}

/** Where the note stands in the draft now, by any id it goes by (a redraw replaces the draft's objects and order). */
export function notesDraftIndexOf(note: StudyNote): number {
  const ids = new Set(idsOf(note));
  if (ids.size === 0) return draft.indexOf(note);
  return draft.findIndex((n) => idsOf(n).some((id) => ids.has(id)));
}

function toast(message: string, type = 'error'): void {
  pageToast()?.(message, type);
}

const apiUrl = notesApiUrl;

interface Bridge {
  loadLiuyaoNotesLocalFirst?: () => Promise<{ success?: unknown; notes?: unknown }>;
  scheduleBackgroundSync?: (reason: string, opts?: object) => void;
}

/** The page's offline bridge, once the sync boot made it; none on a page without the device store. */
const deviceBridge = (): Bridge | undefined => pageBridge();

/** The promise's answer, or undefined once the limit has passed (a failure reads as no answer). */
export function notesSaveRace<T>(p: Promise<T> | null | undefined, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    Promise.resolve(p).then(
      (v) => {
        clearTimeout(timer);
        resolve(v ?? undefined);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

function offline(): boolean {
  const online = lookupGlobal<{ onLine?: unknown }>('navigator')?.onLine;
  return online === false;
}

/**
 * The service's notes and, after them, the ones saved on the device that its upload has not carried yet
 * (read afresh, so a push that ran meanwhile is seen); without a device copy, the service's alone.
 */
async function withDeviceOnlyNotes(serviceNotes: unknown[]): Promise<StudyNote[]> {
  const bridge = deviceBridge();
  if (typeof bridge?.loadLiuyaoNotesLocalFirst !== 'function') return serviceNotes as StudyNote[];
  try {
    const device = await bridge.loadLiuyaoNotesLocalFirst();
    if (!device?.success || !Array.isArray(device.notes)) return serviceNotes as StudyNote[];
    return mergeDeviceOnlyNotes(serviceNotes, device.notes) as StudyNote[];
  } catch (e) {
    log.warn('study notes: device read failed', e);
    return serviceNotes as StudyNote[];
  }
}

const idsOf = (n: StudyNote): string[] => [n.id, n.server_id, n.local_id].filter((v) => v !== null && v !== undefined && v !== '').map(String);

/**
 * The device's copy, and after it the notes on the page it does not hold yet: a save sent straight to
 * the service (or the service's last answer) reaches the device only with its next pull, and the
 * device's older copy must not take a note away from the list, nor from the sheet reading it.
 */
function withNotesTheDeviceLacks(device: StudyNote[], onPage: StudyNote[]): StudyNote[] {
  const held = new Set(device.flatMap(idsOf));
  return [...device, ...onPage.filter((n) => !idsOf(n).some((id) => held.has(id)))];
}

/**
 * The device's library first, then the service's. A save (or another load) that replaced the list while
 * this load waited holds newer notes: the load's older answer is then dropped, never drawn over them.
 * While a save waits or runs the load draws nothing either: replacing the list resets the draft, which
 * would take the note the save is about to send out of it, and the save's answer brings the list anyway.
 * Answers true when the service's library came (or a newer load or save took over), false when only the
 * device's could show: a pull asked the service.
 */
export async function loadNotesFromCloud(): Promise<boolean> {
  notesRestoreActiveCategoryFromStorage();
  const prior = copy(notesList());
  let seen = listVersion;
  const replaced = () => listVersion !== seen || savesPending > 0;
  let localOk = false;
  const load = deviceBridge()?.loadLiuyaoNotesLocalFirst;
  if (typeof load === 'function') {
    try {
      const r = await load.call(deviceBridge());
      if (replaced()) return true;
      if (r && r.success) {
        localOk = true;
        const notes = Array.isArray(r.notes) ? (r.notes as StudyNote[]) : [];
        replaceList(withNotesTheDeviceLacks(copy(notes), prior));
        seen = listVersion;
        hooks.render();
      }
    } catch (e) {
      log.warn('[store] load.call threw', e);
    }
  }
  if (!localOk && prior.length) hooks.render();
  if (!offline()) {
    try {
      const get = (file: string) => getJson(apiUrl(file), { credentials: 'include' });
      const r = await wholeLibrary(await get(LIBRARY_GET), get);
      if (replaced()) return true;
      if (r.success && Array.isArray(r.notes)) {
        const notes = await withDeviceOnlyNotes(r.notes);
        if (replaced()) return true;
        if (!(notes.length === 0 && notesList().length > 0)) replaceList(notes);
        else resetDraftFromList();
        hooks.render();
        return true;
      }
    } catch (e) {
      log.warn('[store] getJson threw', e);
    }
  }
  if (!localOk && !prior.length && notesList().length === 0 && !replaced()) {
    replaceList([]);
    hooks.render();
  }
  return false;
}

let localSeq = 0;

function newLocalId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return `local-${uuid ?? `${Date.now().toString(36)}-${++localSeq}`}`;
}

function positiveIds(list: StudyNote[]): Set<number> {
  return new Set(list.map(serverId).filter((n) => n > 0));
}

/**
 * The device's library in the draft's order: the editor goes on by its place in the draft, and a new
 * note has no service id yet to be found by. An own version kept goes right after its note; a note
 * the draft lacks (another device's) at the end.
 */
function inDraftOrder(notes: StudyNote[], kept: readonly KeptOwnVersion[]): StudyNote[] {
  const place = new Map<string, number>();
  draft.forEach((n, i) => idsOf(n).forEach((id) => place.set(id, i)));
  const keptFrom = new Map(kept.map((k) => [k.localId, String(k.id)]));
  const at = (n: StudyNote): number => {
    const from = keptFrom.get(textOf(n.local_id));
    if (from !== undefined) return (place.get(from) ?? draft.length) + 0.5;
    return Math.min(...idsOf(n).map((id) => place.get(id) ?? draft.length), draft.length);
  };
  return notes.map((n, i) => ({ n, i, at: at(n) })).sort((a, b) => a.at - b.at || a.i - b.i).map((x) => x.n);
}

/**
 * The saved library becomes the list. Notes the device kept as the user's own version beside newer
 * words (it says so itself, when its sync is refused) take over the editor first, so text typed
 * meanwhile goes into the own version, not over the newer words.
 */
function adopt(notes: StudyNote[], idsBefore: Set<number> | null, kept: readonly KeptOwnVersion[] = []): true {
  const before = draft;
  replaceList(copy(notes));
  for (const k of kept) hooks.keptOwnVersion(k.id, k.localId, k.title);
  if (idsBefore) hooks.afterSave(idsBefore, before);
  hooks.render();
  return true;
}

/** Saves merged again after the service found the library changed under them, before one gives up. */
const STALE_SAVE_TRIES = 4;

/** Own versions kept beside the note they were edited from, until the save that makes them lands. */
const beside = new Map<string, number>();

/**
 * Another device changed these notes after this page's edit began: the note takes the newer words, and
 * the page's own words become a new note right after it, so both texts stay and the user merges them.
 */
function keepOwnVersions(newer: unknown[]): string[] {
  const titles: string[] = [];
  const byId = new Map(newer.filter(isRecord).map((n) => [serverId(n as StudyNote), n as StudyNote]));
  const swapIn = (l: StudyNote[]) => l.map((n) => {
    const theirs = byId.get(serverId(n));
    return theirs ? { ...copy(theirs), sort_order: n.sort_order, sortOrder: n.sortOrder } : n;
  });
  const mine = draft.filter((n) => byId.has(serverId(n)));
  base = swapIn(base);
  draft = swapIn(draft);
  for (const n of mine) {
    const title = ownVersionTitle(textOf(n.title));
    const localId = newLocalId();
    draft.push({ ...copy(n), id: null, local_id: localId, title, revision: undefined });
    beside.set(localId, serverId(n));
    hooks.keptOwnVersion(serverId(n), localId, title);
    titles.push(title);
  }
  return titles;
}

/**
 * The notes a batch merged onto `held` may leave out as deleted: those the page deleted, and those the
 * page read that the held library had. A note the page listed from the service that the device's pull
 * stores only after `held` was read is missing from the batch for that alone, and stays.
 */
function knownToDelete(held: readonly StudyNote[]): string[] {
  const inHeld = new Set(held.flatMap(idsOf));
  const inDraft = new Set(draft.flatMap(idsOf));
  const deletedHere = base.filter((n) => !idsOf(n).some((id) => inDraft.has(id)));
  const readAndHeld = [...base, ...draft].filter((n) => idsOf(n).some((id) => inHeld.has(id)));
  return [...new Set([...deletedHere, ...readAndHeld].flatMap(idsOf))];
}

export async function saveNotesDraftToCloudNow(opts: { silent?: boolean } = {}): Promise<boolean> {
  const idsBefore = hooks.editorOpenOnNote() ? positiveIds(draft) : null;
  const categories = notesGetPublicCategories();
  const road = libraryWrites();
  // A new note saved on the device is known by its local id until the service gives it one.
  if (road.road === 'device') for (const n of draft) if (serverId(n) === 0 && !n.local_id) n.local_id = newLocalId();
  // The batch is the whole library: the page's changes go onto the library as the road holds it now
  // (words another editor saved since the page read it stay). Merged onto a library another editor
  // changed meanwhile, the service refuses it as stale, and it is merged again onto the newer one.
  for (let attempt = 1; ; attempt++) {
    const held = await road.held();
    if (!held) {
      if (!opts.silent) toast('网络错误');
      return false;
    }
    const batch = mergeDraftOntoFresh(base, draft, held.notes as StudyNote[], categories, beside);
    const known = knownToDelete(held.notes as StudyNote[]);
    const saving = road.save({ notes: batch as unknown as Obj[], categories, known }, held);
    const r = held.from === 'device' ? await notesSaveRace(saving, DEVICE_SAVE_LIMIT_MS) : await saving;
    if (!r) {
      if (!opts.silent) toast('保存超时，请重试');
      return false;
    }
    if (r.success) {
      beside.clear();
      const keptHere = r.kept.filter((k) => k.byDevice === true).map((k) => k.title);
      // Another tab of this device saved the note first: told as a refused push is.
      if (keptHere.length > 0) toast(ownVersionsKeptMessage('', keptHere), 'warning');
      return adopt(held.from === 'device' ? inDraftOrder(r.notes as StudyNote[], r.kept) : (r.notes as StudyNote[]), idsBefore, r.kept);
    }
    if (r.stale === true && r.staleNotes && attempt < STALE_SAVE_TRIES) {
      const kept = keepOwnVersions(r.staleNotes);
      // Told even on an autosave: the words on screen are now a note of their own.
      toast(ownVersionsKeptMessage(r.message, kept), 'warning');
      continue;
    }
    if (r.stale === true && attempt < STALE_SAVE_TRIES) continue;
    if (!opts.silent) toast(r.message || '保存失败');
    return false;
  }
}

let queue: Promise<unknown> = Promise.resolve();
/** Saves asked for and not yet ended; a load draws nothing meanwhile. */
let savesPending = 0;

/** Every save waits its turn and then sends the draft as it is at that moment. */
export function saveNotesDraftToCloud(opts: { silent?: boolean } = {}): Promise<boolean> {
  savesPending++;
  const run = queue.then(() => saveNotesDraftToCloudNow(opts)).finally(() => savesPending--);
  // The caller gets `run` and its failure; the queue only has to go on after it.
  queue = run.catch(() => false);
  return run;
}

/** Settles once every save asked for so far has ended, whether it saved or not. */
export function notesSavesSettled(): Promise<void> {
  return queue.then(() => undefined);
}

export function notesScheduleSync(reason: string): void {
  const b = deviceBridge();
  try {
    b?.scheduleBackgroundSync?.call(b, reason);
  } catch (e) {
    log.warn('[store] b.scheduleBackgroundSync.call threw', e);
  }
}

