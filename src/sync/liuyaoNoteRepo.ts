/**
 * The study library on the device. A batch save writes the whole library (one transaction) and
 * queues one operation; the engine rebuilds that batch from the device rows when it pushes.
 */
import type { SyncContext } from './context';
import { asObj, flag, isRecord, parseList, serviceIdOf, str, toInt, toNum, type Obj } from './values';
import { DEVICE_REVISION_FLOOR, ownVersionTitle, titleCutToFit } from '../shared/writeModel';

export interface StudyNoteRow extends Obj {
  local_id: string;
  server_id: number | null;
  user_id: number;
  category: string;
  title: string;
  lines_json: string;
  sort_order: number;
  auto_color: number;
  image: string;
  audio_url: string;
  sync_status: string;
  updated_at_local: string;
  deleted_at_local: string | null;
  /** The service's revision of the words the row was last synced at or edited from. */
  revision?: number;
  /** The service's copy a pull brought while the row held unsent words: taken when the batch that settles the row is older. */
  newer?: Obj;
  /** Kept as the user's own words of this server note, when another device's newer words took the note. */
  own_version_of?: number;
  /** Pending for its place alone (its category and order): its push moves the note and never sends its words again. */
  place_only?: boolean;
  /** The category the note was in before this device moved it, while the move is unsent. */
  category_from?: string;
  /** The device's revision of its last save of the words, which a page of this device names (each save the next); never sent. */
  device_revision?: number;
  /** The words that save left: while the row still holds them, `device_revision` names them. */
  device_words?: string;
}

const wordsOf = (r: Pick<StudyNoteRow, (typeof WORD_KEYS)[number]>): string => JSON.stringify(WORD_KEYS.map((k) => r[k]));

/** The device's revision of the row's words while they wait unsent; else none. */
function ownRevision(r: StudyNoteRow): number | undefined {
  return r.sync_status === 'pending' && r.device_revision !== undefined && r.device_words === wordsOf(r) ? r.device_revision : undefined;
}

/**
 * Two tabs are two devices: an entry whose page read the note before another tab's unsent words
 * replaced them here names another revision than the device's own of those words.
 */
function staleOnDevice(row: StudyNoteRow, given: number | undefined): boolean {
  const own = ownRevision(row);
  return given !== undefined && own !== undefined && given !== own;
}

const revisionOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined);

export { ownVersionTitle } from '../shared/writeModel';

/** What the user is told when both texts were kept. */
export const ownVersionsKeptMessage = (message: string, titles: readonly string[]): string =>
  `${message || '笔记已在别处修改'}：已载入新版本，你的改动另存为「${titles.join('」「')}」`;

export type LiuyaoNoteRepo = ReturnType<typeof createLiuyaoNoteRepo>;

/** The page names the flag and the audio link `autoColor` and `audioUrl`; rows take either spelling. */
function entryFields(e: Obj) {
  return {
    category: str(e.category),
    title: str(e.title),
    lines_json: JSON.stringify(Array.isArray(e.lines) ? e.lines : []),
    sort_order: toNum(e.sort_order),
    auto_color: flag(e.auto_color ?? e.autoColor) || (e.auto_color ?? e.autoColor) === true ? 1 : 0,
    image: str(e.image),
    audio_url: str(e.audio_url ?? e.audioUrl),
  };
}

function noteOf(r: StudyNoteRow): Obj {
  return {
    ...(r.revision === undefined ? {} : { revision: r.revision }),
    local_id: r.local_id,
    category: r.category,
    title: r.title,
    lines: parseList(r.lines_json),
    sort_order: r.sort_order,
    auto_color: r.auto_color === 1,
    image: r.image,
    audio_url: r.audio_url,
  };
}

// The category is the note's place, not its words: a move and another device's edit both stand.
const WORD_KEYS = ['title', 'lines_json', 'auto_color', 'image', 'audio_url'] as const;
/** Whether an entry changes the row's words (its links among them). */
const changedWords = (row: StudyNoteRow, f: ReturnType<typeof entryFields>) => WORD_KEYS.some((k) => row[k] !== f[k]);
/** Whether an entry changes what the row holds: its words or its place. */
const changedFields = (row: StudyNoteRow, f: ReturnType<typeof entryFields>) => changedWords(row, f) || row.category !== f.category || row.sort_order !== f.sort_order;

const sameContent = (a: Obj, b: Obj) => str(a.title) === str(b.title) && str(a.category) === str(b.category) && JSON.stringify(a.lines ?? []) === JSON.stringify(b.lines ?? []);

/**
 * The service's library, and after it the device's own notes it cannot hold yet: a note saved on the
 * device and not yet pushed has no server id, so the service's answer lacks it. One the service lists
 * already (by local id, or pushed and not yet pulled back: the same title, category and lines) is not
 * added twice. The notes are the page form of `getForUi`; the device-only ones keep `_offline`.
 */
export function mergeDeviceOnlyNotes(serviceNotes: readonly unknown[], deviceNotes: readonly unknown[]): Obj[] {
  const listed = serviceNotes.filter(isRecord);
  const localIds = new Set(listed.map((n) => str(n.local_id)).filter((id) => id !== ''));
  const deviceOnly = deviceNotes
    .filter(isRecord)
    .filter((n) => n._offline === true && !(toInt(n.server_id) > 0))
    .filter((n) => !localIds.has(str(n.local_id)) && !listed.some((s) => sameContent(s, n)));
  return [...listed, ...deviceOnly];
}

/**
 * Each entry's place in its category: its order hint when every entry of the category has one, else
 * its rank in batch order, counting from 0.
 */
function placesInCategory(list: readonly Obj[]): Map<Obj, number> {
  const hint = (e: Obj): number | undefined => {
    const v = e.sort_order ?? e.sortOrder;
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  };
  const groups = new Map<string, Obj[]>();
  for (const e of list) groups.set(str(e.category), [...(groups.get(str(e.category)) ?? []), e]);
  const places = new Map<Obj, number>();
  for (const group of groups.values()) {
    const hinted = group.every((e) => hint(e) !== undefined);
    const order = group.map((e, i) => ({ e, i })).sort((a, b) => (hinted ? (hint(a.e) as number) - (hint(b.e) as number) : 0) || a.i - b.i);
    // Hinted places stay the numbers they are: renumbering them would count as a change of every note.
    order.forEach((x, place) => places.set(x.e, hinted ? (hint(x.e) as number) : place));
  }
  return places;
}

export function createLiuyaoNoteRepo(ctx: SyncContext, userIdIn: unknown) {
  const userId = toInt(userIdIn);
  const { store } = ctx;

  async function ownRows(): Promise<StudyNoteRow[]> {
    const rows = await store.getAllFromIndex<StudyNoteRow>('liuyao_notes', 'user_id', userId);
    return rows.sort((a, b) => (a.local_id < b.local_id ? -1 : 1));
  }

  async function listAll(): Promise<StudyNoteRow[]> {
    return (await ownRows()).filter((r) => !r.deleted_at_local);
  }

  /**
   * `known`: the ids (server or local) of the notes the page's view held. A note the batch leaves out
   * is deleted only when the page knew it: one a pull or a kept own version brought after the page
   * read the library is not the page's to delete. Without it, every note left out goes.
   */
  async function saveBatch(notes: unknown, categories: unknown, known?: unknown): Promise<Obj> {
    const list = (Array.isArray(notes) ? notes : []).filter(isRecord);
    const cats = Array.isArray(categories) ? categories : [];
    const knew = Array.isArray(known) ? new Set(known.map(str)) : null;
    const pageKnew = (r: StudyNoteRow) => !knew || knew.has(r.local_id) || (toInt(r.server_id) > 0 && knew.has(String(toInt(r.server_id))));
    await ctx.write(['liuyao_notes'], async (tx, queue) => {
      const os = tx.objectStore('liuyao_notes');
      const rows = (await os.index('user_id').getAll(userId)) as StudyNoteRow[];
      // A live row wins the match; a deleted one is matched too, so an unchanged entry never brings it back.
      const ranked = [...rows].sort((a, b) => Number(!a.deleted_at_local) - Number(!b.deleted_at_local));
      const byLocal = new Map(ranked.map((r) => [r.local_id, r]));
      const bySid = new Map(ranked.filter((r) => toInt(r.server_id) > 0).map((r) => [toInt(r.server_id), r]));
      const kept = new Set<string>();
      const now = store.nowIso();
      const places = placesInCategory(list);
      for (const e of list) {
        const sid = serviceIdOf(e.id);
        const match = (str(e.local_id) !== '' ? byLocal.get(str(e.local_id)) : undefined) ?? (sid > 0 ? bySid.get(sid) : undefined);
        const fields = { ...entryFields(e), sort_order: places.get(e) ?? 0 };
        if (match) kept.add(match.local_id);
        // Only what this device changed is its to send: an entry as the row holds it stays as it is.
        if (match && !changedFields(match, fields)) continue;
        const given = revisionOf(e.revision);
        if (match && !match.deleted_at_local && changedWords(match, fields) && staleOnDevice(match, given)) {
          // The other tab's words stand; these are a note of their own beside them, as a refused push keeps them.
          await os.put({
            ...match, ...fields, local_id: store.uuid(), server_id: null, title: ownVersionTitle(fields.title), sort_order: match.sort_order + 0.5, revision: undefined,
            sync_status: 'pending', updated_at_local: now, deleted_at_local: null, place_only: undefined, category_from: undefined, device_revision: undefined, device_words: undefined,
            own_version_of: toInt(match.server_id) || undefined,
          });
          continue;
        }
        const localId = match?.local_id ?? (str(e.local_id) || store.uuid());
        kept.add(localId);
        // A note renumbered by its neighbours' change keeps its words out of the push: only its place goes.
        const placeOnly = match !== undefined && toInt(match.server_id) > 0 && !match.deleted_at_local && !changedWords(match, fields)
          && (match.sync_status !== 'pending' || match.place_only === true);
        const row: StudyNoteRow = {
          ...(match ?? {}),
          local_id: localId,
          server_id: sid || match?.server_id || null,
          user_id: userId,
          ...fields,
          // A device revision is this device's own: the service's stays the one its words start from.
          revision: given !== undefined && given < DEVICE_REVISION_FLOOR ? given : match?.revision,
          sync_status: 'pending',
          updated_at_local: now,
          deleted_at_local: null,
          place_only: placeOnly ? true : undefined,
          category_from: match && toInt(match.server_id) > 0 && match.category !== fields.category ? (match.category_from ?? match.category) : match?.category_from,
        };
        if (!match || changedWords(match, fields)) {
          row.device_revision = Math.max(DEVICE_REVISION_FLOOR, match?.device_revision ?? 0) + 1;
          row.device_words = wordsOf(row);
        }
        await os.put(row);
      }
      for (const r of rows) {
        if (r.deleted_at_local || kept.has(r.local_id) || !pageKnew(r)) continue;
        await os.put({ ...r, sync_status: 'pending', updated_at_local: now, deleted_at_local: now, place_only: undefined });
      }
      await queue({ user_id: userId, module: 'liuyao', entity: 'liuyao_note', op: 'UPDATE', local_id: `batch-${Date.parse(now)}`, payload: { categories: cats } });
    });
    return { success: true, _offline: true };
  }

  /**
   * The push: the notes this device changed and has not yet had taken, each with the revision its
   * words start from; a note deleted here goes as a delete. Notes it did not touch are not named.
   */
  async function buildBatchPayload(categories: unknown): Promise<Obj> {
    const rows = (await ownRows()).filter((r) => r.sync_status === 'pending' && !(r.deleted_at_local && !(toInt(r.server_id) > 0)));
    // A title past the service's limit (a copy kept before titles were cut) would refuse the whole batch.
    const changes = rows.map((r) => ({
      ...noteOf(r), title: titleCutToFit(r.title), id: toInt(r.server_id) > 0 ? toInt(r.server_id) : null,
      // The category it found the note in: unmoved here, another device's move of it stands.
      ...(toInt(r.server_id) > 0 ? { category_from: r.category_from ?? r.category } : {}),
      ...(r.deleted_at_local ? { deleted: true } : r.place_only === true ? { place_only: true } : {}),
    }));
    return { changes, categories: Array.isArray(categories) ? categories : [] };
  }

  async function getForUi(): Promise<Obj> {
    const notes = (await listAll()).map((r) => ({
      ...noteOf(r),
      // A page of this device names the words by the device's revision while they wait unsent.
      ...(ownRevision(r) === undefined ? {} : { revision: ownRevision(r) }),
      id: toInt(r.server_id) > 0 ? toInt(r.server_id) : r.local_id,
      server_id: toInt(r.server_id) > 0 ? toInt(r.server_id) : null,
      _offline: !(toInt(r.server_id) > 0),
    }));
    return { success: true, notes, _offline: true };
  }

  /** A pulled study note; a row with unsent changes keeps it. */
  async function upsertFromServer(noteIn: unknown): Promise<boolean> {
    if (!isRecord(noteIn)) return false;
    const note = asObj(noteIn);
    const sid = toInt(note.id) > 0 ? toInt(note.id) : toInt(note.server_id);
    return store.transact(['liuyao_notes'], async (tx) => {
      const os = tx.objectStore('liuyao_notes');
      let d = str(note.local_id) !== '' ? ((await os.get(str(note.local_id))) as StudyNoteRow | undefined) : undefined;
      if (d && toInt(d.user_id) !== userId) d = undefined;
      if (!d && sid > 0) d = ((await os.index('server_id').getAll(sid)) as StudyNoteRow[]).find((r) => toInt(r.user_id) === userId);
      if (d && d.sync_status !== 'synced') {
        // Bound to its server id before its push was answered: its words start from those it was made
        // with, so a push never writes them over another device's change since.
        const bind = !(toInt(d.server_id) > 0) && sid > 0 ? { server_id: sid, revision: d.revision ?? revisionOf(note.made_revision) ?? 0 } : {};
        await os.put({ ...d, ...bind, newer: note });
        return false;
      }
      const now = store.nowIso();
      await os.put({
        local_id: d?.local_id ?? (str(note.local_id) || store.uuid()),
        server_id: sid > 0 ? sid : null,
        user_id: userId,
        ...entryFields(note),
        revision: revisionOf(note.revision),
        sync_status: 'synced',
        updated_at_local: str(note.updated_at) || now,
        deleted_at_local: note.deleted === true || flag(note.deleted) ? now : null,
      });
      return true;
    });
  }

  /**
   * The service took the batch: rows written before the push began are settled, and every row takes
   * the revision of the words it sent, which later edits on this device start from.
   */
  async function markBatchSynced(before: string, revisions: readonly unknown[] = []): Promise<string[]> {
    const told: string[] = [];
    const bySid = new Map<number, number>();
    const byLocal = new Map<string, number>();
    const sidOfLocal = new Map<string, number>();
    // Notes whose edit the service wrote into the trash: another device deleted them.
    const trashed = new Set<string>();
    const laterWords = new Set<number>();
    for (const v of revisions.filter(isRecord).map(asObj)) {
      if (toInt(v.id) > 0 && str(v.local_id) !== '') sidOfLocal.set(str(v.local_id), toInt(v.id));
      if (v.trashed === true) {
        if (toInt(v.id) > 0) trashed.add(`s${toInt(v.id)}`);
        if (str(v.local_id) !== '') trashed.add(`l${str(v.local_id)}`);
      }
      if (v.later_words === true) laterWords.add(toInt(v.id));
      const rev = revisionOf(v.revision);
      if (rev === undefined) continue;
      if (toInt(v.id) > 0) bySid.set(toInt(v.id), rev);
      if (str(v.local_id) !== '') byLocal.set(str(v.local_id), rev);
    }
    await store.transact(['liuyao_notes'], async (tx) => {
      const os = tx.objectStore('liuyao_notes');
      for (const r of (await os.index('user_id').getAll(userId)) as StudyNoteRow[]) {
        const settled = r.sync_status === 'pending' && r.updated_at_local <= before;
        // A move alone sent no words: the answer's revision names words this row may not hold, which the pull brings.
        const answered = r.place_only === true ? undefined : (toInt(r.server_id) > 0 ? bySid.get(toInt(r.server_id)) : undefined) ?? byLocal.get(r.local_id);
        const revision = answered ?? r.revision;
        // An answer kept from the batch's first landing (sent again after its answer was lost) names
        // older words than the copy pulled since: the row takes that copy.
        const newer = settled && r.newer ? revisionOf(r.newer.revision) : undefined;
        if (r.newer && newer !== undefined && newer > (revision ?? -1)) {
          await os.put({ ...r, ...entryFields(r.newer), revision: newer, sync_status: 'synced', deleted_at_local: flag(r.newer.deleted) || r.newer.deleted === true ? store.nowIso() : null, newer: undefined, category_from: undefined });
        } else {
          // A note made here takes the id the service gave it at once, not at the next pull.
          const bind = !(toInt(r.server_id) > 0) && sidOfLocal.has(r.local_id) ? { server_id: sidOfLocal.get(r.local_id) } : {};
          const gone = settled && !r.deleted_at_local && (trashed.has(`s${toInt(r.server_id)}`) || trashed.has(`l${r.local_id}`)) ? { deleted_at_local: store.nowIso() } : {};
          if ('deleted_at_local' in gone) told.push(`笔记「${r.title}」已在别处删除，你的改动已随它保存在回收站`);
          if (settled && r.deleted_at_local && laterWords.has(toInt(r.server_id))) told.push(`笔记「${r.title}」在别处有新的改动，已连同新改动移入回收站`);
          // Unmoved here, the note stays where the service's copy pulled meanwhile shows it: another device's move stood.
          const moved = settled && r.newer && r.category_from === undefined && str(r.newer.category) !== r.category ? { category: str(r.newer.category), sort_order: toNum(r.newer.sort_order) } : {};
          if (settled || revision !== r.revision || 'server_id' in bind) {
            await os.put({ ...r, ...bind, ...gone, ...moved, revision, sync_status: settled ? 'synced' : r.sync_status, ...(settled ? { newer: undefined, place_only: undefined, category_from: undefined } : {}) });
          }
        }
      }
    });
    return told;
  }

  /**
   * The service refused the batch: these notes changed elsewhere after the device's edit began. Each
   * row takes the service's words, and the device's own words become a new note right after it, to be
   * pushed with the batch sent again, which settles them: they are stamped `sentAt`, the batch's own
   * time. Answers the titles of the notes kept so.
   */
  async function keepOwnVersions(newer: readonly unknown[], sentAt: string): Promise<string[]> {
    const titles: string[] = [];
    await store.transact(['liuyao_notes'], async (tx) => {
      const os = tx.objectStore('liuyao_notes');
      for (const n of newer.filter(isRecord).map(asObj)) {
        const sid = toInt(n.id);
        const own = (r: StudyNoteRow | undefined) => (r && toInt(r.user_id) === userId && !r.deleted_at_local ? r : undefined);
        // A note this device made and has not yet heard back about is known here by its local id alone.
        const row = (sid > 0 ? ((await os.index('server_id').getAll(sid)) as StudyNoteRow[]).find((r) => own(r)) : undefined)
          ?? (str(n.local_id) !== '' ? own((await os.get(str(n.local_id))) as StudyNoteRow | undefined) : undefined);
        if (!row) continue;
        const theirs = entryFields(n);
        // The device holds these words already (a second batch of the same push was refused for the same
        // note): nothing of its own to keep beside them.
        if (row.lines_json === theirs.lines_json && row.title === theirs.title && row.category === theirs.category) {
          await os.put({ ...row, revision: revisionOf(n.revision), newer: undefined });
          continue;
        }
        const title = ownVersionTitle(row.title);
        const stamp = row.updated_at_local < sentAt ? row.updated_at_local : sentAt;
        await os.put({ ...row, local_id: store.uuid(), server_id: null, title, sort_order: row.sort_order + 0.5, revision: undefined, sync_status: 'pending', updated_at_local: stamp, newer: undefined, category_from: undefined, own_version_of: toInt(row.server_id) || sid });
        // A note in the trash elsewhere stays there: the user's words live on in their own note.
        await os.put({ ...row, ...theirs, sort_order: row.sort_order, revision: revisionOf(n.revision), sync_status: 'synced', updated_at_local: stamp, newer: undefined, category_from: undefined, deleted_at_local: n.deleted === true ? store.nowIso() : null });
        titles.push(title);
      }
    });
    return titles;
  }

  return { userId, listAll, saveBatch, getForUi, upsertFromServer, buildBatchPayload, markBatchSynced, keepOwnVersions };
}
