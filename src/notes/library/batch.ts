/**
 * The whole-library batch. A direct save first pulls the library and puts this device's changes
 * since its base list on top: its edits, new notes, deletions and moves. A note the device never
 * saw stays in the batch, so it is never trashed by a stale editor.
 */
import { notesSanitizeAudioUrl } from '../links';
import { notesNormalizeCategory, type StudyNote } from './categories';

export interface SaveEntry {
  id: number | null;
  local_id?: string;
  title: string;
  lines: unknown[];
  category: string;
  sort_order: number;
  sortOrder: number;
  autoColor: boolean;
  auto_color: boolean;
  image: string;
  audioUrl: string;
  audio_url: string;
  /** The revision of the note's words this entry was edited from; the service refuses it over newer words. */
  revision?: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function serverId(n: StudyNote): number {
  const v = n.id;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

const flagOf = (v: unknown) => v === true || v === 1 || v === '1';

/** One draft entry as the service and the device's batch take it. */
export function notesDraftEntryToPayload(n: StudyNote): SaveEntry {
  const id = serverId(n);
  const order = Number(n.sort_order ?? n.sortOrder);
  const audio = notesSanitizeAudioUrl(text(n.audioUrl) || text(n.audio_url));
  const auto = flagOf(n.autoColor ?? n.auto_color);
  const entry: SaveEntry = {
    id: id > 0 ? id : null,
    title: text(n.title) || '未命名',
    lines: Array.isArray(n.lines) ? n.lines : [],
    category: notesNormalizeCategory(n.category),
    sort_order: Number.isFinite(order) ? order : 0,
    sortOrder: Number.isFinite(order) ? order : 0,
    autoColor: auto,
    auto_color: auto,
    image: text(n.image).trim(),
    audioUrl: audio,
    audio_url: audio,
  };
  const local = text(n.local_id);
  if (local) entry.local_id = local;
  const revision = revisionOf(n);
  if (revision !== undefined) entry.revision = revision;
  return entry;
}

export function revisionOf(n: StudyNote | undefined): number | undefined {
  const v = n?.revision;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;
}

/** The words of a note as a reader reads them, comparable across the page's and the service's spellings. */
export function noteWordsKey(n: StudyNote): string {
  const e = notesDraftEntryToPayload(n);
  return JSON.stringify([e.title, e.lines, e.autoColor, e.image, e.audioUrl]);
}


const orderOf = (n: StudyNote) => {
  const v = Number(n.sort_order ?? n.sortOrder);
  return Number.isFinite(v) ? v : 0;
};
const idOf = (n: StudyNote) => {
  const v = Number(n.id);
  return Number.isFinite(v) ? v : 0;
};

/** Public categories one after another, each in display order; then every other entry once. */
export function buildBatch(draft: readonly StudyNote[], categories: readonly string[]): SaveEntry[] {
  const byCat = new Map<string, StudyNote[]>(categories.map((c) => [notesNormalizeCategory(c), []]));
  const rest: StudyNote[] = [];
  for (const n of draft) {
    const bucket = byCat.get(notesNormalizeCategory(n.category));
    if (bucket) bucket.push(n);
    else rest.push(n);
  }
  const out: SaveEntry[] = [];
  for (const bucket of byCat.values()) {
    bucket.sort((a, b) => orderOf(a) - orderOf(b) || idOf(a) - idOf(b));
    for (const n of bucket) out.push(notesDraftEntryToPayload(n));
  }
  for (const n of rest) out.push(notesDraftEntryToPayload(n));
  return out;
}

const CONTENT: readonly (keyof SaveEntry)[] = ['title', 'lines', 'category', 'autoColor', 'image', 'audioUrl'];

function sameContent(a: SaveEntry, b: SaveEntry): boolean {
  return CONTENT.every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]));
}

const idsIn = (list: readonly SaveEntry[], category: string) => list.filter((e) => e.category === category && e.id !== null).map((e) => e.id as number);

/** Whether the device changed the order of the notes the category held in its base. */
function reordered(baseB: readonly SaveEntry[], draftB: readonly SaveEntry[], category: string): boolean {
  const before = idsIn(baseB, category);
  const after = idsIn(draftB, category).filter((id) => before.includes(id));
  return before.filter((id) => after.includes(id)).join(',') !== after.join(',');
}

/**
 * 以新拉取的笔记库为底，叠上本机自基准以来的改动：改过的笔记取本机版本，本机删去的不再列入，
 * 本机新建的追加于其分类之末；某分类本机调过次序，则按本机次序，他人新加者随其后。
 */
export function mergeDraftOntoFresh(
  base: readonly StudyNote[],
  draft: readonly StudyNote[],
  fresh: readonly StudyNote[],
  categories: readonly string[],
  /** New notes (by local id) that go right after a note (by id) instead of at their category's end. */
  beside: ReadonlyMap<string, number> = new Map(),
): SaveEntry[] {
  const baseB = buildBatch(base, categories);
  const draftB = buildBatch(draft, categories);
  const freshB = buildBatch(fresh, categories);
  const baseById = new Map(baseB.filter((e) => e.id !== null).map((e) => [e.id as number, e]));
  const draftById = new Map(draftB.filter((e) => e.id !== null).map((e) => [e.id as number, e]));
  const deleted = new Set([...baseById.keys()].filter((id) => !draftById.has(id)));
  const edited = new Map<number, SaveEntry>();
  for (const [id, d] of draftById) {
    const b = baseById.get(id);
    if (!b || !sameContent(b, d)) edited.set(id, d);
  }
  // Notes known only by their local id (the device's own, not yet on the service): the draft's
  // version where it has one, gone where the page deleted it, else as the device holds them.
  const localOf = (e: SaveEntry) => (e.id === null && e.local_id ? e.local_id : '');
  const draftByLocal = new Map(draftB.filter(localOf).map((e) => [localOf(e), e]));
  const baseByLocal = new Map(baseB.filter(localOf).map((e) => [localOf(e), e]));
  const baseLocals = new Set(baseByLocal.keys());
  const merged: SaveEntry[] = [];
  const seen = new Set<number>();
  const seenLocal = new Set<string>();
  for (const f of freshB) {
    const local = localOf(f);
    if (local) {
      const mine = draftByLocal.get(local);
      if (!mine && baseLocals.has(local)) continue;
      seenLocal.add(local);
      merged.push(mine ?? f);
      continue;
    }
    if (f.id === null || deleted.has(f.id)) continue;
    seen.add(f.id);
    // A note the page knew by its local id alone, given its server id since.
    const known = f.local_id ? draftByLocal.get(f.local_id) : undefined;
    if (known && f.local_id) {
      seenLocal.add(f.local_id);
      const before = baseByLocal.get(f.local_id);
      merged.push(before && sameContent(before, known) ? f : { ...known, id: f.id, revision: known.revision ?? f.revision });
      continue;
    }
    merged.push(edited.get(f.id) ?? f);
  }
  // An edit of a note the service no longer lists is kept: nothing typed is dropped.
  for (const [id, d] of edited) if (!seen.has(id)) merged.push(d);
  const added = draftB.filter((e) => e.id === null && !seenLocal.has(localOf(e)));
  const cats = [...new Set([...categories, ...merged.map((e) => e.category), ...added.map((e) => e.category)])];
  const out: SaveEntry[] = [];
  const mergedByCat = new Map<string, SaveEntry[]>();
  for (const e of merged) {
    const bucket = mergedByCat.get(e.category);
    if (bucket) bucket.push(e);
    else mergedByCat.set(e.category, [e]);
  }
  for (const c of cats) {
    let inCat = mergedByCat.get(c) ?? [];
    const baseIds = idsIn(baseB, c);
    if (reordered(baseB, draftB, c)) {
      const rank = new Map(idsIn(draftB, c).filter((id) => baseIds.includes(id)).map((id, i) => [id, i]));
      const known = inCat.filter((e) => rank.has(e.id as number)).sort((a, b) => (rank.get(a.id as number) ?? 0) - (rank.get(b.id as number) ?? 0));
      inCat = [...known, ...inCat.filter((e) => !rank.has(e.id as number))];
    }
    // A note this device moved into the category goes to its end, as a category change does.
    const movedIn = new Set([...edited.keys()].filter((id) => edited.get(id)?.category === c && !baseIds.includes(id) && baseById.has(id)));
    inCat = [...inCat.filter((e) => !movedIn.has(e.id as number)), ...inCat.filter((e) => movedIn.has(e.id as number))];
    for (const e of added.filter((a) => a.category === c)) {
      const at = inCat.findIndex((m) => m.id !== null && m.id === beside.get(e.local_id ?? ''));
      inCat = at < 0 ? [...inCat, e] : [...inCat.slice(0, at + 1), e, ...inCat.slice(at + 1)];
    }
    inCat.forEach((e, i) => out.push({ ...e, sort_order: i, sortOrder: i }));
  }
  return out;
}
