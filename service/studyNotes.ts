/**
 * The site's study library: one set of notes read by everyone and changed by editors. A batch is the
 * whole library: an entry names a note by `id` (else by its editor's `local_id`) or makes one, order in
 * a category follows the batch, and every live note left out goes to the trash for 30 days.
 */
import { cutText, isRecord } from '../src/shared/values';
import { mayEditStudyNotes } from '../src/shared/editorLevels';
import { NOTE_TITLE_MAX } from '../src/shared/writeModel';
import { STUDY_NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { MSG, Refusal, isoOf, type ReadReq, type Req } from './context';
import { OWN_PAGE_ROWS, rowsWithin, rowsWithinNow, type RowsPage } from './answerPages';
import { BadField } from './input';
import { plainOf } from './plainText';
import type { StudyNoteFields, StudyNoteRow, UserRow } from './types';
import type { LibraryNoteRow } from './storage/studyNotes';

export const STUDY_CATEGORIES = ['基础', '六爻', '梅花', '八字', '奇门', '中医', '典籍'] as const;
export const TRASH_RETENTION_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;
const TITLE_MAX = NOTE_TITLE_MAX;
const CATEGORY_MAX = 40;
const LINK_MAX = 2000;
const BATCH_MAX = 10_000;

/** The signed-in editor; a guest must sign in, anyone else is refused. */
export function needEditor(req: Req): UserRow {
  if (!req.user) throw new Refusal(MSG.login);
  if (!mayEditStudyNotes(req.user.level)) throw new Refusal(MSG.denied);
  return req.user;
}

/** 旧分类「进阶」即今「六爻」；空分类归「基础」。 */
export function normalizeCategory(v: string): string {
  const c = v.trim();
  if (c === '进阶') return '六爻';
  return c || '基础';
}

const categoryRank = (c: string) => {
  const i = (STUDY_CATEGORIES as readonly string[]).indexOf(c);
  return i < 0 ? STUDY_CATEGORIES.length : i;
};

function parseLines(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** A note as the library endpoints answer it (`StudyNote`); `revision` moves whenever its words change. */
export function studyNoteItem(n: LibraryNoteRow): Record<string, unknown> {
  return {
    id: n.id, revision: n.text_seq, title: n.title, lines: parseLines(n.lines_json), category: n.category, sort_order: n.sort_order,
    auto_color: n.auto_color === 1, image: n.image, audio_url: n.audio_url, created_at: n.created_at, updated_at: n.updated_at,
  };
}

/**
 * A pulled row: trashed and purged notes travel as `deleted`; `local_id` lets the editor's device bind
 * its row, `made_revision` names the words that row was made with.
 */
export function studyNotePullRow(n: StudyNoteRow): Record<string, unknown> {
  if (n.purged_at) return { id: n.id, server_id: n.id, local_id: n.local_id, deleted: true, updated_at: n.updated_at };
  return { ...studyNoteItem(n), made_revision: n.made_seq, server_id: n.id, local_id: n.local_id, deleted: n.deleted_at !== null };
}

type OrderKeys = Pick<StudyNoteRow, 'id' | 'category' | 'sort_order'>;
const byLibraryOrder = (a: OrderKeys, b: OrderKeys) =>
  categoryRank(a.category) - categoryRank(b.category) || a.category.localeCompare(b.category) || a.sort_order - b.sort_order || a.id - b.id;

/**
 * A page of the live library, in its order (the public categories in theirs, each by its order, then
 * any other category), from the note at `offset`: the first note always, then as many as the page's
 * characters hold; `next_offset` names where the next page starts. The order is made of the notes'
 * keys; only the page's notes are read. A library changed between pages moves its `revision`.
 */
export interface LibraryPage {
  notes: Record<string, unknown>[];
  next_offset?: number;
}

/** The library's ids in its order, from `offset`: one more than a page's rows when more follow. */
function libraryIds(req: Req, offset: number): number[] {
  return req.store.studyLibraryKeys().sort(byLibraryOrder).slice(offset, offset + OWN_PAGE_ROWS + 1).map((k) => k.id);
}

const pageOf = (offset: number, ids: readonly number[], page: RowsPage): LibraryPage =>
  ({ notes: page.items, ...(page.cut || ids.length > OWN_PAGE_ROWS ? { next_offset: offset + page.items.length } : {}) });

/** The page as a write answers it, inside its transaction. */
export function libraryPage(req: Req, offset = 0): LibraryPage {
  const ids = libraryIds(req, offset);
  return pageOf(offset, ids, rowsWithinNow(ids.slice(0, OWN_PAGE_ROWS), (some) => req.store.studyNotesByIds(some), studyNoteItem, 1));
}

/** The page as the library's read sends it, its notes read a few at a time with pauses between. */
export async function libraryPageRead(req: ReadReq, offset: number): Promise<LibraryPage> {
  return req.store.snapshot(async (store) => {
    const on = { ...req, store };
    const ids = libraryIds(on, offset);
    return pageOf(offset, ids, await rowsWithin(req.pause, ids.slice(0, OWN_PAGE_ROWS), (some) => store.studyNotesByIds(some), studyNoteItem, 1));
  });
}

/** Moves with every write to the library (each write takes the next sequence number). */
export function libraryRevision(req: Req): number {
  return req.store.studyLibraryRevision();
}

function bump(req: Req, id: number, text = false): void {
  req.store.setStudyNoteSeq(id, req.store.nextSeq(0, 'liuyao', 'liuyao_notes'), text);
}

/** Whole days the trashed note has left, rounded up. */
function daysLeft(req: Req, deletedAt: string): number {
  return Math.max(0, Math.ceil((Date.parse(deletedAt) + TRASH_RETENTION_DAYS * DAY_MS - req.nowMs) / DAY_MS));
}

function purge(req: Req, id: number): void {
  req.store.updateStudyNote(id, { purged_at: req.now, updated_at: req.now, title: '', lines_json: '[]', image: '', audio_url: '', search_plain: '' });
  bump(req, id);
}

/** On day 30 a trashed note is gone; every study-note request first clears what has expired. */
export function expireTrash(req: Req): void {
  for (const id of req.store.expiredStudyNotes(isoOf(req.nowMs - TRASH_RETENTION_DAYS * DAY_MS))) purge(req, id);
}

/** A page of the trash, the latest deleted first, from `offset`: its titles, no words (`trash_next_offset` when more follow). */
export function trashPage(req: Req, offset = 0): { trash: Record<string, unknown>[]; trash_next_offset?: number } {
  const ids = req.store.studyTrashIds().slice(offset, offset + OWN_PAGE_ROWS + 1);
  const page = rowsWithinNow(ids.slice(0, OWN_PAGE_ROWS), (some) => req.store.studyTrashRows(some),
    (n) => ({ id: n.id, title: n.title, category: n.category, trash_days_left: daysLeft(req, n.deleted_at), deleted_at: n.deleted_at }));
  return { trash: page.items, ...(page.cut || ids.length > OWN_PAGE_ROWS ? { trash_next_offset: offset + page.items.length } : {}) };
}

interface Entry {
  id: number;
  localId: string;
  fields: Required<Pick<StudyNoteFields, 'category' | 'title' | 'lines_json' | 'auto_color' | 'image' | 'audio_url'>>;
  lines: string[];
  sortHint: number | undefined;
  /** The note's revision the editor changed it from; unnamed by older pages and devices. */
  revision: number | undefined;
}

/** A picture or audio link: the service's own path or a web address; anything else (`javascript:` …) is refused. */
function linkOf(v: unknown, what: string, at: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(`${at}${what} 无效`);
  const s = v.trim();
  if (s.length > LINK_MAX || (s && !/^(\/(?!\/)|https?:\/\/)/i.test(s))) throw new Refusal(`${at}${what} 无效`);
  return s;
}

function textField(v: unknown, what: string, at: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(`${at}${what} 无效`);
  return v;
}

/** A revision a request names: absent, or a whole number; any other type is refused, never read as absent. */
function revisionOf(v: unknown, field: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  throw new BadField(field, `${field} 须为非负整数`);
}

function readEntry(v: unknown, index: number): Entry {
  const at = `第 ${index + 1} 条笔记：`;
  if (!isRecord(v)) throw new Refusal(`${at}格式无效`);
  const revision = revisionOf(v.revision, `${at}revision`);
  const title = textField(v.title, '标题', at).trim() || '未命名';
  if (title.length > TITLE_MAX) throw new Refusal(`${at}标题过长（最多 ${TITLE_MAX} 字）`);
  const category = normalizeCategory(textField(v.category, '分类', at));
  if (category.length > CATEGORY_MAX) throw new Refusal(`${at}分类名过长`);
  const lines = v.lines ?? [];
  if (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string')) throw new Refusal(`${at}lines 无效`);
  const autoColor = v.autoColor ?? v.auto_color;
  const idRaw = v.id;
  const id = typeof idRaw === 'number' && Number.isSafeInteger(idRaw) && idRaw > 0 ? idRaw
    : typeof idRaw === 'string' && /^\d{1,15}$/.test(idRaw) ? Number(idRaw) : 0;
  const hint = v.sort_order ?? v.sortOrder;
  const linesJson = JSON.stringify(lines);
  return {
    id,
    localId: typeof v.local_id === 'string' ? cutText(v.local_id, 200) : '',
    fields: {
      category, title, lines_json: linesJson,
      auto_color: autoColor === true || autoColor === 1 || autoColor === '1' ? 1 : 0,
      image: linkOf(v.image, '图片地址', at),
      audio_url: linkOf(v.audioUrl ?? v.audio_url, '音频地址', at),
    },
    lines,
    sortHint: typeof hint === 'number' && Number.isFinite(hint) ? hint : undefined,
    revision,
  };
}

/** A note written past its cap is refused, so one save's indexing stays as bounded as a context note's. */
function measured(e: Entry, index: number): void {
  const chars = e.lines.reduce((n, l) => n + l.length, 0);
  if (chars > STUDY_NOTE_TEXT_MAX) throw new Refusal(`第 ${index + 1} 条笔记：正文过长（最多 ${STUDY_NOTE_TEXT_MAX} 字）`);
}

/**
 * The order of one category's entries: the batch's own order; when every entry carries an order number
 * (a device rebuilds its batch from stored rows), those numbers, ties kept in batch order.
 */
function ordered(entries: Entry[]): Entry[] {
  if (!entries.every((e) => e.sortHint !== undefined)) return entries;
  return entries.map((e, i) => ({ e, i })).sort((a, b) => (a.e.sortHint as number) - (b.e.sortHint as number) || a.i - b.i).map((x) => x.e);
}

const CONTENT_KEYS = ['category', 'title', 'lines_json', 'auto_color', 'image', 'audio_url', 'sort_order'] as const;

/** The `base_revision` a batch names; older pages and devices name none, and one of another type is refused. */
export function baseRevisionOf(v: unknown): number | undefined {
  return revisionOf(v, 'base_revision');
}

/** What a reader reads of a note; its place in the library is not part of it. */
const TEXT_KEYS = ['title', 'lines_json', 'auto_color', 'image', 'audio_url'] as const;
const textChanged = (row: StudyNoteRow, e: Entry) => TEXT_KEYS.some((k) => row[k] !== e.fields[k]);

/**
 * Notes the batch would write over words it never saw: the entry names an older revision of the note's
 * text, and its text differs from what the note now holds (the same text twice is no conflict).
 */
function overwritten(taken: Map<Entry, StudyNoteRow | undefined>): StudyNoteRow[] {
  const out: StudyNoteRow[] = [];
  for (const [e, row] of taken) {
    // A device that made the note and never heard back names it by its local id alone: its words are
    // those it was made with, older than any change since.
    if (!row) continue;
    const revision = e.revision ?? (e.id === 0 && e.localId !== '' ? row.made_seq : undefined);
    if (revision === undefined || row.text_seq <= revision) continue;
    if (textChanged(row, e)) out.push(row);
  }
  return out;
}

/**
 * Applies a batch (the admin endpoint's or a pushed one) and answers the library after it.
 *
 * `baseRevision`: the library revision the page merged its draft onto. A batch is the whole library,
 * so one merged onto an older library would send to the trash a note saved since: it is refused
 * (`stale`) and the page merges again. Unset, the batch is taken as it is. A device names its pull
 * cursor, which also counts purges, so a revision past the library's is no older library.
 */
export function applyBatch(req: Req, raw: unknown, baseRevision?: number): void {
  const user = needEditor(req);
  expireTrash(req);
  if (baseRevision !== undefined && baseRevision < libraryRevision(req)) throw new Refusal('笔记库已有新的改动，请重试', { stale: true });
  if (!Array.isArray(raw)) throw new Refusal('notes 无效');
  if (raw.length > BATCH_MAX) throw new Refusal(`笔记过多（最多 ${BATCH_MAX} 条）`);
  const entries = raw.map(readEntry);
  const all = req.store.studyNotesAll();
  const byId = new Map(all.map((n) => [n.id, n]));
  const live = all.filter((n) => n.deleted_at === null);
  // An empty batch would send the whole library to the trash; the page never deletes the last note.
  if (entries.length === 0 && live.length > 0) throw new Refusal('至少保留一条笔记');

  const taken = new Map<Entry, StudyNoteRow | undefined>();
  const used = new Set<number>();
  for (const e of entries) {
    const row = (e.id > 0 ? byId.get(e.id) : undefined)
      ?? (e.localId ? req.store.studyNoteByLocalId(user.id, e.localId) : undefined);
    if (row && used.has(row.id)) continue;
    if (row) used.add(row.id);
    taken.set(e, row);
  }
  // An edit made on an older version of a note would erase the newer words: the batch is refused whole,
  // with the notes as they now stand, so the device can keep both texts.
  const newer = overwritten(taken);
  if (newer.length > 0) {
    throw new Refusal(`笔记「${newer[0].title}」已在别处修改`, { stale: true, stale_notes: newer.map((n) => ({ ...studyNoteItem(n), local_id: n.local_id })) });
  }
  const groups = new Map<string, Entry[]>();
  for (const e of taken.keys()) groups.set(e.fields.category, [...(groups.get(e.fields.category) ?? []), e]);

  for (const group of groups.values()) {
    ordered(group).forEach((e, sortOrder) => {
      const row = taken.get(e);
      const fields = { ...e.fields, sort_order: sortOrder };
      // The search text is made only for what is written, so an unchanged library costs no markup stripping.
      const searchPlain = () => `${e.fields.title} ${plainOf(JSON.stringify({ lines: e.lines }))}`.trim();
      // A trashed note comes back only with words edited since: a page that still lists it unchanged had not heard of the delete.
      if (row && row.deleted_at !== null && !textChanged(row, e)) return;
      const changed = !row || row.deleted_at !== null || CONTENT_KEYS.some((k) => row[k] !== fields[k]);
      if (!changed) return;
      // Only words written are measured: a note kept as it stands, or moved or retitled, is never refused for its length.
      if (!row || row.lines_json !== e.fields.lines_json) measured(e, entries.indexOf(e));
      if (!row) {
        const id = req.store.insertStudyNote(user.id, { ...fields, search_plain: searchPlain(), local_id: e.localId }, req.now);
        bump(req, id, true);
        return;
      }
      const words = textChanged(row, e);
      req.store.updateStudyNote(row.id, { ...fields, search_plain: searchPlain(), deleted_at: null, updated_at: req.now });
      bump(req, row.id, words);
    });
  }
  for (const n of live) {
    if (used.has(n.id)) continue;
    req.store.updateStudyNote(n.id, { deleted_at: req.now, updated_at: req.now });
    bump(req, n.id);
  }
}

/** What a device's change of one note answers: the revision of its words, and whether it stays in the trash. */
export interface StudyChangeResult {
  id: number;
  local_id: string;
  revision: number;
  trashed: boolean;
  /** A delete that trashed words written after those it saw: they are kept there. */
  later_words?: true;
}

/**
 * A device's changes of the library, each note with the revision its words were edited from. Only
 * the notes named change: a note left out is neither trashed nor revived. A delete trashes its note,
 * the words it holds kept there, whatever came since. An edit of a trashed note writes its words
 * there, and the note stays in the trash; an edit over words it never saw refuses the whole change
 * (`stale`) with the notes as they stand, so the device keeps its own words beside them.
 */
export function applyStudyChanges(req: Req, raw: unknown): StudyChangeResult[] {
  const user = needEditor(req);
  expireTrash(req);
  if (!Array.isArray(raw)) throw new Refusal('changes 无效');
  if (raw.length > BATCH_MAX) throw new Refusal(`笔记过多（最多 ${BATCH_MAX} 条）`);
  // A change of place alone moves the note and leaves its words as they stand: it carries the words the
  // device holds, which may be older than another device's edit since.
  // A note's category is a field of its own: a change names the category it was made from
  // (`category_from`), and one that did not move the note leaves another device's move standing.
  const changes = raw.map((v, i) => ({
    entry: readEntry(v, i), deleted: isRecord(v) && v.deleted === true, placeOnly: isRecord(v) && v.place_only === true && v.deleted !== true,
    categoryFrom: isRecord(v) && typeof v.category_from === 'string' ? normalizeCategory(v.category_from) : undefined,
  }));
  const rowOf = (e: Entry) => (e.id > 0 ? req.store.studyNoteById(e.id) : undefined) ?? (e.localId ? req.store.studyNoteByLocalId(user.id, e.localId) : undefined);
  const found = changes.map((c) => ({ ...c, row: rowOf(c.entry) }));
  const newer = found.filter(({ entry, row, deleted, placeOnly }) => {
    if (!row || deleted || placeOnly) return false;
    // A purged note holds no words to write into: the device keeps its own as a new note.
    if (row.purged_at) return true;
    const base = entry.revision ?? (entry.id === 0 && entry.localId !== '' ? row.made_seq : undefined);
    return base !== undefined && row.text_seq > base && textChanged(row, entry);
  }).map(({ row }) => row as StudyNoteRow);
  if (newer.length > 0) {
    throw new Refusal(`笔记「${newer[0].title}」已在别处修改`, {
      stale: true, stale_notes: newer.map((n) => ({ ...studyNoteItem(n), local_id: n.local_id, deleted: n.deleted_at !== null })),
    });
  }
  const out: StudyChangeResult[] = [];
  found.forEach(({ entry, row, deleted, placeOnly }, i) => {
    if (!deleted && !placeOnly && (!row || row.lines_json !== entry.fields.lines_json)) measured(entry, i);
  });
  for (const { entry: e, row, deleted, placeOnly, categoryFrom } of found) {
    // This device left the category as it found it, and another has moved the note since: the move stands, and its place.
    const movedElsewhere = row !== undefined && categoryFrom !== undefined && e.fields.category === categoryFrom && row.category !== categoryFrom;
    if (placeOnly) {
      const place = movedElsewhere || !row ? {} : {
        ...(e.fields.category !== row.category ? { category: e.fields.category, sort_order: e.sortHint ?? endOf(req, e.fields.category) } : {}),
        ...(e.sortHint !== undefined && e.sortHint !== row.sort_order ? { sort_order: e.sortHint } : {}),
      };
      if (row && row.purged_at === null && Object.keys(place).length > 0) {
        req.store.updateStudyNote(row.id, { ...place, updated_at: req.now });
        bump(req, row.id);
      }
      if (row) out.push({ id: row.id, local_id: row.local_id, revision: row.text_seq, trashed: row.deleted_at !== null });
      continue;
    }
    const later = deleted && row !== undefined && row.deleted_at === null && e.revision !== undefined && row.text_seq > e.revision;
    const searchPlain = () => `${e.fields.title} ${plainOf(JSON.stringify({ lines: e.lines }))}`.trim();
    if (!row) {
      if (deleted) continue;
      const sortOrder = e.sortHint ?? endOf(req, e.fields.category);
      const id = req.store.insertStudyNote(user.id, { ...e.fields, sort_order: sortOrder, search_plain: searchPlain(), local_id: e.localId }, req.now);
      bump(req, id, true);
    } else if (deleted) {
      if (row.deleted_at === null) {
        req.store.updateStudyNote(row.id, { deleted_at: req.now, updated_at: req.now });
        bump(req, row.id);
      }
    } else {
      const fields = movedElsewhere ? { ...e.fields, category: row.category, sort_order: row.sort_order } : { ...e.fields, sort_order: e.sortHint ?? row.sort_order };
      if (CONTENT_KEYS.some((k) => row[k] !== fields[k])) {
        req.store.updateStudyNote(row.id, { ...fields, search_plain: searchPlain(), updated_at: req.now });
        bump(req, row.id, textChanged(row, e));
      }
    }
    const now = (row ? req.store.studyNoteById(row.id) : req.store.studyNoteByLocalId(user.id, e.localId)) as StudyNoteRow | undefined;
    if (now) out.push({ id: now.id, local_id: now.local_id, revision: now.text_seq, trashed: now.deleted_at !== null, ...(later ? { later_words: true as const } : {}) });
  }
  return out;
}

const endOf = (req: Req, category: string) => req.store.studyCategoryEnd(category);

/** A live note moved to the end of one of the public categories. */
export function moveToCategory(req: Req, id: number, categoryIn: string): void {
  needEditor(req);
  expireTrash(req);
  const category = normalizeCategory(categoryIn);
  if (!(STUDY_CATEGORIES as readonly string[]).includes(category) || !categoryIn.trim()) throw new Refusal('分类无效');
  const row = id > 0 ? req.store.studyNoteById(id) : undefined;
  if (!row || row.deleted_at !== null || row.purged_at !== null) throw new Refusal('笔记不存在');
  if (row.category === category) return;
  req.store.updateStudyNote(row.id, { category, sort_order: endOf(req, category), updated_at: req.now });
  bump(req, row.id);
}

/** Restore (to the end of its category) or purge one trashed note; the answer says which. */
export function trashAction(req: Req, action: string, id: number): string {
  needEditor(req);
  expireTrash(req);
  if (action !== 'restore' && action !== 'purge') throw new Refusal('action 无效');
  const row = id > 0 ? req.store.studyNoteById(id) : undefined;
  if (!row || row.deleted_at === null || row.purged_at !== null) throw new Refusal('笔记不存在');
  if (action === 'purge') {
    purge(req, row.id);
    return '已永久删除';
  }
  req.store.updateStudyNote(row.id, { deleted_at: null, sort_order: endOf(req, row.category), updated_at: req.now });
  bump(req, row.id);
  return '已恢复';
}
