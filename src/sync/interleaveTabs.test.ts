/**
 * Two tabs of one phone (two stacks over one database), offline, editing one text both showed: the
 * first tab's save stands, the second's is refused on the device as the service refuses a second
 * device, and its words are kept beside it as 「…（我的版本）」 (a comment's offered again).
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { asObj, isRecord, toInt, type Obj } from './values';
import { deviceNoteWrites, serviceNoteWrites } from './noteWrites';
import { deviceCommentWrites, serviceCommentWrites } from './commentWrites';
import { soakPayload } from './soakModules';
import { shownNoteRevision } from './contextNoteRepo';
import { DEVICE_SITE, deviceGet, devicePost, devicePush, deviceRoad, fileServiceUser, moduleEndpoint, tabOf, type Device, type Link } from '../../test-support/serviceDevices';
import { recordRef } from './recordRef';
import { SYNC_REFUSED_EVENT } from './refusedEvent';
import { MODULES, type ModuleKey } from '../modules/registry';

// An editor, so the study library is the user's to change too.
const { service, user, device } = fileServiceUser('两页', '编辑');
/**
 * Counts up across the whole file; prefixes and titles carry it, so a test does not meet the
 * records or study notes of an earlier one.
 */
let n = 0;

/**
 * Builds a fresh road at each call and keeps no state of its own: what two roads share is the
 * database under their tabs' stacks.
 */
const noteRoad = (d: Device) => deviceNoteWrites({
  repo: (m) => d.stack.repos.note(m, user.id),
  push: devicePush(d),
  service: serviceNoteWrites({ post: (file, body) => devicePost(d, `${DEVICE_SITE}/notes/api/${file}`, body) }),
});

/**
 * Flips every link before refreshing any tab, so no tab looks at the network while another link
 * still stands the old way.
 */
async function offline(tabs: Device[], off: boolean): Promise<void> {
  for (const t of tabs) t.link.offline = off;
  for (const t of tabs) await t.stack.network.refresh();
}

/** One phone with two tabs, a record and its note 初稿 both tabs list: the note's service id and subject. */
async function phoneWithNote(module: ModuleKey): Promise<{ a: Device; b: Device; noteId: number; subject: string; sid: number }> {
  // The counter is raised here and read again for the second tab, so the pair shares a number: ta1
  // goes with tb1.
  const a = await device({ prefix: `ta${++n}` });
  const b = tabOf(a, `tb${n}`);
  const gua = a.stack.repos.gua(module, user.id);
  const { local_id } = await gua.create({ payload: soakPayload(module, `两页${n}`, 0, '2026-03-01T08:00:00.000Z') });
  // The record must reach the service first: the note's subject key and pan_record_id are built
  // from the service id this sync brings back.
  await a.stack.engine.syncNow({});
  const sid = toInt((await gua.getByLocalId(local_id))?.server_id);
  const subject = `${module}:gua:${sid}`;
  const made = await noteRoad(a).save({ module, subject_key: subject, pan_record_id: sid, title: '笔记', note_text: '初稿' });
  return { a, b, noteId: made.serverId ?? 0, subject, sid };
}

/**
 * Reads the revision from the tab's own list, finding the note by its service id. Take it before
 * the other tab saves: a base read afterwards would carry the newer revision, and the save under
 * test would no longer be stale.
 */
const shownBase = async (d: Device, module: ModuleKey, subject: string, noteId: number) =>
  shownNoteRevision(asObj((await d.stack.repos.note(module, user.id).listBySubject(subject)).find((r) => toInt(r.server_id) === noteId)));
/**
 * Title and text joined as one string, rows deleted on the device left out, and sorted so that the
 * order of the list does not matter.
 */
const listed = async (d: Device, module: ModuleKey, subject: string) =>
  (await d.stack.repos.note(module, user.id).listBySubject(subject)).filter((r) => !r.deleted_at_local).map((r) => `${r.title}:${r.note_text}`).sort();
/**
 * The service's side in the same shape as `listed`, so one expected array serves for the phone and
 * the service.
 */
const held = (module: ModuleKey, subject: string) => service().svc.store.notesOf(module, subject, user.id).map((r) => `${r.title}:${r.note_text}`).sort();

describe('two tabs of one phone, offline, one note', () => {
  it.each<ModuleKey>(['liuyao', 'jiuxing'])('%s: the second tab\'s older save is kept as its own version, the first tab\'s stands', async (module) => {
    const { a, b, noteId, subject, sid } = await phoneWithNote(module);
    await offline([a, b], true);
    // Both bases come from the same synced 初稿, before either tab writes. That makes the second
    // save an edit of words already replaced.
    const [baseA, baseB] = [await shownBase(a, module, subject, noteId), await shownBase(b, module, subject, noteId)];
    const body = { module, id: noteId, subject_key: subject, pan_record_id: sid, title: '笔记' };
    const first = await noteRoad(a).save({ ...body, note_text: '初稿甲补', base_revision: baseA });
    expect(first).toMatchObject({ success: true, pending: true });
    // The links are down, so this refusal is decided from the shared database alone, where the
    // first tab's pending save already stands.
    const second = await noteRoad(b).save({ ...body, note_text: '初稿乙补', base_revision: baseB });
    expect(second).toMatchObject({ success: false, stale: true, message: '笔记已在别处修改：已载入新版本，你的改动另存为「笔记（我的版本）」' });
    // The first tab edits on from what it saved; the second tab, opened again, from what the phone holds.
    const again = await noteRoad(a).save({ ...body, note_text: '初稿甲补再补', base_revision: await shownBase(a, module, subject, noteId) });
    expect(again).toMatchObject({ success: true });
    // Written in sorted order: the plain colon after 笔记 sorts before the full-width bracket of the
    // kept version's title.
    const want = ['笔记:初稿甲补再补', '笔记（我的版本）:初稿乙补'];
    // Still offline: the second tab finds the first tab's latest words and its own kept version in
    // the database, with no sync between.
    expect(await listed(b, module, subject)).toEqual(want);
    await offline([a, b], false);
    // The first tab alone syncs here, yet the service must then hold both texts: the second tab's
    // kept version waits in the same database and goes up with it.
    await a.stack.engine.syncNow({});
    expect(held(module, subject)).toEqual(want);
    // The other tab's sync must change nothing: no second copy of the kept version, and neither
    // text lost.
    await b.stack.engine.syncNow({});
    expect(await listed(a, module, subject)).toEqual(want);
    expect(await listed(b, module, subject)).toEqual(want);
  });

  it('a delete from a tab that showed the note before the other tab saved is refused, the words kept', async () => {
    const module: ModuleKey = 'meihua';
    const { a, b, noteId, subject, sid } = await phoneWithNote(module);
    await offline([a, b], true);
    // Read before the first tab's save, so the delete below starts from 初稿, which the phone no
    // longer holds by then.
    const baseB = await shownBase(b, module, subject, noteId);
    expect(await noteRoad(a).save({ module, id: noteId, subject_key: subject, pan_record_id: sid, title: '笔记', note_text: '初稿甲补', base_revision: await shownBase(a, module, subject, noteId) })).toMatchObject({ success: true });
    expect(await noteRoad(b).remove({ module, id: noteId, localId: '', baseRevision: baseB })).toMatchObject({ success: false, stale: true, message: '笔记已在别处修改：未删除，已恢复新版本' });
    await offline([a, b], false);
    // The tab whose delete was refused does the syncing: it must carry the first tab's words up
    // and send no delete of its own.
    await b.stack.engine.syncNow({});
    expect(held(module, subject)).toEqual(['笔记:初稿甲补']);
    expect(await listed(a, module, subject)).toEqual(['笔记:初稿甲补']);
  });
});

const commentRoad = (d: Device) => deviceCommentWrites({
  repo: (m) => d.stack.repos.comment(m, user.id, user.name),
  push: devicePush(d),
  // Removes the device's cached comment list of that record, keyed by the record's service id.
  dropHeld: (m, rid) => d.stack.repos.commentCache(m, user.id).remove(rid),
  service: serviceCommentWrites({ url: moduleEndpoint, post: (to, body) => devicePost(d, to, body) }),
});

describe('two tabs of one phone, offline, one comment', () => {
  const module: ModuleKey = 'qimen';
  const url = (kind: string) => moduleEndpoint(module, `${MODULES[module].apiPrefix}_gua_record_comment_${kind}.php`);
  /** The comments a tab shows: the list it last read, its device's waiting writes and kept words laid over. */
  async function shown(d: Device, rid: number, read: Obj): Promise<Obj[]> {
    // Merged on a copy, because the same `read` is laid under both tabs' lists several times; a
    // merge that wrote into it would leak one tab's view into the next.
    const merged = await d.stack.repos.comment(module, user.id, user.name).mergeIntoListPayload(rid, structuredClone(read));
    return (Array.isArray(merged.comments) ? merged.comments : []).filter(isRecord);
  }

  it.each(['edit', 'delete'] as const)('a second tab\'s %s opened before the first tab\'s edit is refused, the first tab\'s words stand', async (second) => {
    const a = await device({ prefix: `ca${++n}` });
    const b = tabOf(a, `cb${n}`);
    const gua = a.stack.repos.gua(module, user.id);
    const { local_id } = await gua.create({ payload: soakPayload(module, `两页评${n}`, 0, '2026-03-01T08:00:00.000Z') });
    await a.stack.engine.syncNow({});
    const rid = toInt((await gua.getByLocalId(local_id))?.server_id);
    // Posted straight to the service instead of through the comment road, so the comment has a
    // service id from the start and no write of it waits on the phone.
    const cid = toInt(asObj((await devicePost(a, url('add'), { record_id: rid, content: '初评' })).comment).id);
    // Read while online and kept: from here until the links return, each tab's list is this reply
    // with the device's own writes laid over it.
    const read = await deviceGet(a, `${url('list')}?record_id=${rid}&page=1`);
    await offline([a, b], true);
    const baseOf = async (d: Device) => (await shown(d, rid, read)).find((c) => toInt(c.id) === cid)?.revision as number | undefined;
    // Both taken before the first edit, so the second tab acts on the revision that showed 初评.
    const [baseA, baseB] = [await baseOf(a), await baseOf(b)];
    expect(await commentRoad(a).update(module, rid, cid, { content: '甲改', autoColor: false, baseRevision: baseA })).toMatchObject({ success: true });
    if (second === 'edit') {
      expect(await commentRoad(b).update(module, rid, cid, { content: '乙改', autoColor: false, baseRevision: baseB }))
        .toMatchObject({ success: false, stale: true, message: '评论已在别处修改：已载入新版本，你的改动已保留，再次编辑这条评论即可取回' });
    } else {
      expect(await commentRoad(b).remove(module, rid, cid, baseB)).toMatchObject({ success: false, stale: true, message: '评论已在别处修改：未删除，已恢复新版本' });
    }
    // The first tab edits on from its own words.
    expect(await commentRoad(a).update(module, rid, cid, { content: '甲再改', autoColor: false, baseRevision: await baseOf(a) })).toMatchObject({ success: true });
    // `read` still says 初评, so 甲再改 can come from nowhere but the phone's database, which the first
    // tab wrote.
    const inB = (await shown(b, rid, read)).find((c) => toInt(c.id) === cid);
    expect(inB).toMatchObject({ content: '甲再改' });
    // Just the refused edit has words to keep; a refused delete leaves none.
    if (second === 'edit') expect(inB?._kept_own).toMatchObject({ content: '乙改' });
    await offline([a, b], false);
    await b.stack.engine.syncNow({});
    expect(service().svc.store.commentTexts(rid)).toEqual(['甲再改']);
    // A fresh list from the service. Laid over it, the device's writes must not show the comment
    // twice or bring back older words.
    const now = await deviceGet(a, `${url('list')}?record_id=${rid}&page=1`);
    for (const t of [a, b]) expect((await shown(t, rid, now)).map((c) => c.content)).toEqual(['甲再改']);
  });
});

describe('two tabs of one phone, offline, one study note', () => {
  it('the second tab\'s older words are kept as their own version, the first tab\'s stand', async () => {
    const a = await device({ prefix: `sa${++n}` });
    const b = tabOf(a, `sb${n}`);
    const title = `世应${n}`;
    const lines = (w: string) => [`<p>${w}</p>`];
    // Nothing was read before this first save, so the list of ids the page had shown is empty.
    await a.stack.repos.study(user.id).saveBatch([{ title, category: '六爻', lines: lines('初稿') }], [], []);
    await a.stack.engine.syncNow({});
    await offline([a, b], true);
    /** The tab's page: the library as it read it, the note's words changed, saved whole. */
    const read = async (d: Device) => {
      const now = asObj(await d.stack.repos.study(user.id).getForUi());
      return (Array.isArray(now.notes) ? now.notes : []).filter(isRecord);
    };
    // Hands back every note the page read and changes the lines of one. The spread keeps the other
    // fields as they were read, and the last argument names the ids the page had shown.
    const save = (d: Device, notes: Obj[], words: string) =>
      d.stack.repos.study(user.id).saveBatch(notes.map((o) => (o.title === title ? { ...o, lines: lines(words) } : o)), [], notes.map((o) => String(o.id)));
    // Both pages are read before either saves, so the second save carries the library as it was
    // before 初稿甲补.
    const [seenA, seenB] = [await read(a), await read(b)];
    await save(a, seenA, '初稿甲补');
    await save(b, seenB, '初稿乙补');
    // The first tab edits on from what it saved.
    await save(a, await read(a), '初稿甲补再补');
    const want = [`${title}:<p>初稿甲补再补</p>`, `${title}（我的版本）:<p>初稿乙补</p>`];
    // Matches by the start of the title, so the kept version with its added ending is counted too,
    // and joins the stored lines into one string.
    const mine = (rows: Array<{ title: string; lines_json?: string }>) => rows.filter((r) => r.title.startsWith(title)).map((r) => `${r.title}:${(JSON.parse(String(r.lines_json)) as string[]).join('')}`).sort();
    expect(mine(await b.stack.repos.study(user.id).listAll())).toEqual(want);
    await offline([a, b], false);
    await a.stack.engine.syncNow({});
    // A further run over the same outbox: after it there must still be exactly the two versions,
    // on the service and on the phone.
    await a.stack.engine.syncNow({});
    expect(mine(service().svc.store.studyNotesAll().filter((r) => r.deleted_at === null))).toEqual(want);
    expect(mine(await a.stack.repos.study(user.id).listAll())).toEqual(want);
  });
});

/** Holds the phone's next pushes at the service's door, each until let go: `reached(i)` once the i-th is there. */
function holdPushes(link: Link, count: number) {
  // A promise with its resolver handed out. The executor runs at once, so `go` is the real
  // resolver before the pair is returned.
  const open = () => {
    let go = (): void => undefined;
    const done = new Promise<void>((ok) => (go = ok));
    return { done, go: () => go() };
  };
  // One signal per push for its arrival, and below one gate per push for its release, both indexed
  // by order of arrival.
  const at = Array.from({ length: count }, open);
  const gates = Array.from({ length: count }, open);
  let seen = 0;
  link.beforeSend = async (name) => {
    // Requests other than pushes pass freely, and so does any push after the first `count`, so
    // later syncs are not held.
    if (name !== 'push.php' || seen >= count) return;
    // The index is taken before anything is awaited, so a second push arriving while the first is
    // held gets 1, not 0 again.
    const i = seen++;
    // Arrival is signalled before the wait: a test releases a push after seeing it arrive, so the
    // other order would hang.
    at[i].go();
    await gates[i].done;
  };
  return { reached: (i: number) => at[i].done, release: (i: number) => gates[i].go() };
}

/** A text of a record: its first words synced from the phone, a save from them, and what the phone keeps of a stale one. */
interface StaleText {
  kind: string;
  /** The record with its first words, made on the phone: the text's ids. */
  make(a: Device): Promise<{ sid: number; subject: string; base: number }>;
  save(d: Device, at: { sid: number; subject: string; base: number }, words: string): Promise<{ success?: boolean }>;
  told: string;
  /** What the phone keeps of the second tab's words, once both tabs have synced. */
  kept(b: Device, at: { sid: number; subject: string }): Promise<unknown>;
  keptWant: unknown;
}

/** A record the phone made and synced, with its remark when given: its service id. */
async function syncedRecord(a: Device, module: ModuleKey, remark?: string): Promise<number> {
  const gua = a.stack.repos.gua(module, user.id);
  // Raises the shared counter as well, so a caller that builds several names from one number must
  // do so before calling this.
  const { local_id } = await gua.create({ payload: soakPayload(module, `双推${++n}`, 0, '2026-03-01T08:00:00.000Z'), ...(remark ? { remark } : {}) });
  await a.stack.engine.syncNow({});
  return toInt((await gua.getByLocalId(local_id))?.server_id);
}

const STALE_TEXTS: readonly StaleText[] = [
  {
    kind: 'note',
    async make(a) {
      const sid = await syncedRecord(a, 'meihua');
      const subject = `meihua:gua:${sid}`;
      await noteRoad(a).save({ module: 'meihua', subject_key: subject, pan_record_id: sid, title: '笔记', note_text: '初稿' });
      return { sid, subject, base: 1 };
    },
    async save(d, at, words) {
      // Looks the id up in the saving device's own database, so another phone must have synced the
      // note before it can save.
      const noteId = toInt((await d.stack.repos.note('meihua', user.id).listBySubject(at.subject)).find((r) => r.title === '笔记')?.server_id);
      return noteRoad(d).save({ module: 'meihua', id: noteId, subject_key: at.subject, pan_record_id: at.sid, title: '笔记', note_text: words, base_revision: at.base });
    },
    told: '笔记已在别处修改：已载入新版本，你的改动另存为「笔记（我的版本）」',
    kept: async (_b, at) => held('meihua', at.subject),
    keptWant: ['笔记:甲的', '笔记（我的版本）:乙的'],
  },
  {
    kind: 'remark',
    // A remark made together with its record is edited from base 0, whereas the note above, saved
    // once, is edited from 1. The subject stays blank because no remark step reads it.
    make: async (a) => ({ sid: await syncedRecord(a, 'meihua', '原备注'), subject: '', base: 0 }),
    save: (d, at, words) => deviceRoad(d).updateMeta('meihua', recordRef(at.sid), { remark: words, remark_base_revision: at.base }),
    told: '备注已在别处修改：已显示新的备注，你写的「乙的」已保留，再次编辑备注时可取回',
    // The kept remark lies on the phone, not the service, and is stored under the record's local
    // id, hence the lookup by service id first.
    kept: async (b, at) => (await b.stack.repos.gua('meihua', user.id).recordTextState((await b.stack.repos.gua('meihua', user.id).getByServerId(at.sid))?.local_id, 'remark'))?.kept,
    keptWant: '乙的',
  },
  {
    kind: '原文',
    async make(a) {
      const sid = await syncedRecord(a, 'qimen');
      // The first 原文 is itself a save from base 0, so the stale edit later starts from base 1. It
      // is checked here so that a failed setup does not pass for a sync fault.
      expect(await deviceRoad(a).updateMeta('qimen', recordRef(sid), { classic_source_text: '甲稿', classic_source_base_revision: 0, record_bucket: 'classic' })).toMatchObject({ success: true });
      return { sid, subject: `qimen:gua:${sid}`, base: 1 };
    },
    save: (d, at, words) => deviceRoad(d).updateMeta('qimen', recordRef(at.sid), { classic_source_text: words, classic_source_base_revision: at.base }),
    told: '原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」',
    // The kept 原文 becomes a note under the record's subject. The winning words 甲的 are the record's
    // own text, so they do not appear in this list.
    kept: async (_b, at) => held('qimen', at.subject),
    keptWant: ['原文（我的版本）:乙的'],
  },
];

describe('two tabs of one phone, both syncs sending one stale save', () => {
  // The second tab's save, made offline from words another device has since replaced, is read by both tabs'
  // syncs before either answer comes: the first answer keeps its words and tells it; the second is taken already.
  it.each(STALE_TEXTS)('$kind: told once in the tab that wrote it, its words kept', async (t) => {
    const told: string[] = [];
    const events = new EventTarget();
    events.addEventListener(SYNC_REFUSED_EVENT, (ev) => told.push(String(asObj((ev as CustomEvent<unknown>).detail).message)));
    // The first tab gets an event target of its own, so `told` hears the second tab alone, the one
    // that wrote the words.
    const a = await device({ prefix: `pa${++n}`, tabId: `tab-pa${n}`, events: new EventTarget() });
    const b = tabOf(a, `pb${n}`, { tabId: `tab-pb${n}`, events });
    const other = await device({ prefix: `po${n}` });
    const at = await t.make(a);
    await b.stack.engine.syncNow({});
    await offline([a, b], true);
    // Taken as a success because the phone has not yet heard of another edit; the save waits in
    // the database both tabs read.
    expect(await t.save(b, at, '乙的')).toMatchObject({ success: true });
    // The other phone needs the record and its text before it can edit them. Its save then
    // replaces the words the waiting one started from.
    await other.stack.engine.syncNow({});
    expect(await t.save(other, at, '甲的')).toMatchObject({ success: true });
    await offline([a, b], false);
    // Set on one tab's link, yet it holds the pushes of both: the second tab's arrives as 0 and
    // the first tab's as 1.
    const door = holdPushes(a.link, 2);
    // Not awaited: the run cannot end while its push is held. Waiting for its arrival below fixes
    // which tab has which index.
    const runB = b.stack.engine.syncNow({});
    await door.reached(0);
    const runA = a.stack.engine.syncNow({});
    await door.reached(1);
    // The first tab's push is let through first, so the refusal is answered to a tab that did not
    // write the words.
    door.release(1);
    await runA;
    // The second tab's own push is still held, so this message must have come over from the first
    // tab. That takes a moment, hence the polling.
    await vi.waitFor(() => expect(told).toHaveLength(1));
    // Now the same save reaches the service a second time; its answer must neither tell the user
    // again nor keep a second copy.
    door.release(0);
    await runB;
    await b.stack.engine.syncNow({});
    expect(told).toEqual([t.told]);
    expect(await t.kept(b, at)).toEqual(t.keptWant);
  });
});
