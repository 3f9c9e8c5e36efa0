/**
 * Two devices of one user against one service, editing one text: a record note, a comment, a study
 * note. Whatever the order the edits reach the service, every word a user saved is on the service
 * (the newer text, or the older one kept as its own version) and each device shows what it holds.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { asObj, isRecord, toInt, type Obj } from './values';
import { deviceNoteWrites, serviceNoteWrites } from './noteWrites';
import { deviceCommentWrites, serviceCommentWrites } from './commentWrites';
import { MODULES, type ModuleKey } from '../modules/registry';
import { NOTE_KEPT_ON_NEW_RECORD as KEPT_ANEW, NOTE_TITLE_MAX } from '../shared/writeModel';
import { SYNC_REFUSED_EVENT } from './refusedEvent';
import { soakPayload, soakRules, soakTagOf } from './soakModules';
import { recordRef } from './recordRef';
import { DEVICE_SITE, devicePost, devicePush, deviceRoad, fileServiceUser, moduleEndpoint, setDeviceOffline, tabOf, toldDevice, type ToldDevice } from '../../test-support/serviceDevices';

// An editor, so the study library is the user's to change too.
const { service, user, device: userDevice } = fileServiceUser('文', '编辑');
let n = 0;

/** `told` also takes the answers of its saves, which the tests below add. */
type Dev = ToldDevice;

const device = (tag: string): Promise<Dev> => toldDevice(userDevice, { prefix: `${tag}${++n}` });

const sync = async (x: Dev) => void (await x.d.stack.engine.syncNow({}));
const offline = (x: Dev, off: boolean) => setDeviceOffline(x.d, off);
/** Both devices sync until what one queued on hearing of the other (a kept version) has reached both. */
async function settle(a: Dev, b: Dev): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await sync(a);
    await sync(b);
  }
}
const sorted = (rows: string[][]) => rows.map((r) => r.join(':')).sort();

interface Answer {
  success: boolean;
  stale?: boolean;
  message?: unknown;
}

/** One kind of text as both devices write it. */
interface TextKind {
  make(a: Dev, b: Dev): Promise<void>;
  /** The revision of the text the device shows now: where its user's edit starts. */
  base(x: Dev): Promise<number | undefined>;
  edit(x: Dev, words: string, base: number | undefined): Promise<Answer>;
  remove(x: Dev, base: number | undefined): Promise<Answer>;
  held(): string[];
  shown(x: Dev): Promise<string[]>;
}

/** The device's road of a page's note writes. */
const noteRoad = (x: Dev) => deviceNoteWrites({
  repo: (m) => x.d.stack.repos.note(m, user.id),
  push: devicePush(x.d),
  service: serviceNoteWrites({ post: (file, body) => devicePost(x.d, `${DEVICE_SITE}/notes/api/${file}`, body) }),
});

function noteKind(module: ModuleKey = 'liuyao', title = '笔记'): TextKind {
  let sid = 0;
  let subject = '';
  let noteId = 0;
  const road = noteRoad;
  const repo = (x: Dev) => x.d.stack.repos.note(module, user.id);
  return {
    async make(a, b) {
      const gua = a.d.stack.repos.gua(module, user.id);
      const { local_id } = await gua.create({ payload: soakPayload(module, `T${++n}`, 0, '2026-03-01T08:00:00.000Z') });
      await sync(a);
      sid = toInt((await gua.getByLocalId(local_id))?.server_id);
      subject = `${module}:gua:${sid}`;
      const made = await road(a).save({ module: module, subject_key: subject, pan_record_id: sid, title, note_text: '初稿' });
      noteId = made.serverId ?? 0;
      await sync(b);
    },
    base: async (x) => (await repo(x).listBySubject(subject)).find((r) => toInt(r.server_id) === noteId)?.revision,
    edit: (x, words, base) => road(x).save({ module: module, id: noteId, subject_key: subject, pan_record_id: sid, title, note_text: words, base_revision: base }),
    remove: (x, base) => road(x).remove({ module: module, id: noteId, localId: '', baseRevision: base }),
    held: () => sorted(service().svc.store.notesOf(module, subject, user.id).map((r) => [r.title, r.note_text])),
    shown: async (x) => sorted((await repo(x).listBySubject(subject)).map((r) => [r.title, r.note_text])),
  };
}

function commentKind(module: ModuleKey = 'liuyao'): TextKind {
  let sid = 0;
  let cid = 0;
  const url = (kind: string) => moduleEndpoint(module, `${MODULES[module].apiPrefix}_gua_record_comment_${kind}.php`);
  const dropHeld = (x: Dev) => (m: ModuleKey, rid: number) => x.d.stack.repos.commentCache(m, user.id).remove(rid);
  const road = (x: Dev) => deviceCommentWrites({
    repo: (m) => x.d.stack.repos.comment(m, user.id, user.name),
    push: devicePush(x.d),
    dropHeld: dropHeld(x),
    service: serviceCommentWrites({ url: moduleEndpoint, post: (to, body) => devicePost(x.d, to, body) }),
  });
  /** The record's comments as the device lists them: the service's, its own writes and kept words laid over. */
  async function listed(x: Dev): Promise<Obj[]> {
    const reply = x.d.link.offline ? { success: true, comments: [] } : asObj(await (await x.d.link.fetch(`${url('list')}?record_id=${sid}&page=1`)).json());
    const merged = await x.d.stack.repos.comment(module, user.id, user.name).mergeIntoListPayload(sid, reply);
    return (Array.isArray(merged.comments) ? merged.comments : []).filter(isRecord);
  }
  return {
    async make(a) {
      const gua = a.d.stack.repos.gua(module, user.id);
      const { local_id } = await gua.create({ payload: soakPayload(module, `C${++n}`, 0, '2026-03-01T08:00:00.000Z') });
      await sync(a);
      sid = toInt((await gua.getByLocalId(local_id))?.server_id);
      cid = toInt(asObj((await devicePost(a.d, url('add'), { record_id: sid, content: '初稿' })).comment).id);
    },
    base: async (x) => {
      const c = (await listed(x)).find((r) => toInt(r.id) === cid);
      return typeof c?.revision === 'number' ? c.revision : undefined;
    },
    edit: (x, words, base) => road(x).update(module, sid, cid, { content: words, autoColor: false, baseRevision: base }),
    remove: (x, base) => road(x).remove(module, sid, cid, base),
    held: () => sorted(service().svc.store.commentTexts(sid).map((t) => ['评论', t])),
    // The user's refused words show as kept beside the comment, offered at its next edit.
    shown: async (x) => sorted((await listed(x)).flatMap((c) => [['评论', String(c.content)], ...(isRecord(c._kept_own) ? [['保留', String(c._kept_own.content)]] : [])])),
  };
}

function studyKind(long?: (head: string) => string): TextKind {
  const title = () => (long ? long(`世应${n}`) : `世应${n}`);
  let name = '';
  const repo = (x: Dev) => x.d.stack.repos.study(user.id);
  const lines = (w: string) => [`<p>${w}</p>`];
  async function save(x: Dev, change: (notes: Obj[]) => Obj[]): Promise<Answer> {
    const now = asObj(await repo(x).getForUi());
    const notes = (Array.isArray(now.notes) ? now.notes : []).filter(isRecord);
    await repo(x).saveBatch(change(notes), [], notes.map((o) => String(o.id)));
    if (!x.d.link.offline) await sync(x);
    return { success: true };
  }
  const ours = (t: string) => [`世应${n}`, `用神${n}`, `飞伏${n}`].some((o) => t.replace(/（我的版本）$/, '') === o || (long !== undefined && t.startsWith(`${o}卦`)));
  const words = (lj: string) => (JSON.parse(lj) as string[]).join('').replace(/<\/?p>/g, '');
  return {
    async make(a, b) {
      name = title();
      await repo(a).saveBatch([{ title: name, category: '六爻', lines: lines('初稿') }, { title: `用神${n}`, category: '六爻', lines: lines('初稿') }], [], []);
      await sync(a);
      await sync(b);
    },
    base: async (x) => (await repo(x).listAll()).find((r) => r.title === name)?.revision,
    edit: (x, w, base) => save(x, (notes) => notes.map((o) => (o.title === name ? { ...o, lines: lines(w), revision: base } : o))),
    remove: (x) => save(x, (notes) => notes.filter((o) => o.title !== name)),
    held: () => sorted(service().svc.store.studyNotesAll().filter((r) => ours(r.title))
      .map((r) => [r.deleted_at === null ? r.title : `回收站 ${r.title}`, words(r.lines_json)])),
    shown: async (x) => sorted((await repo(x).listAll()).filter((r) => ours(r.title)).map((r) => [r.title, words(r.lines_json)])),
  };
}

const KINDS = { note: noteKind, comment: commentKind, 'study note': studyKind } as const;
type KindName = keyof typeof KINDS;

/** Each interleaving: its steps, then what the service holds, which device was told, and what it was told of. */
interface Case {
  run(k: TextKind, a: Dev, b: Dev): Promise<Answer[]>;
  /** By kind: what the service and both devices hold after they sync. */
  want: Partial<Record<KindName, string[]>>;
  told: 'a' | 'b';
  notice: RegExp;
  /** The losing device's own words of a refused comment edit, kept to offer at its next edit. */
  kept?: string;
}

/** Both devices edit offline; `first` comes online and syncs first, and its words are taken. */
function bothOffline(first: 'a' | 'b'): Case {
  const [win, lose] = first === 'a' ? ['甲补', '乙补'] : ['乙补', '甲补'];
  return {
    async run(k, a, b) {
      const [ba, bb] = [await k.base(a), await k.base(b)];
      await offline(a, true);
      await offline(b, true);
      const answers = [await k.edit(a, '甲补', ba), await k.edit(b, '乙补', bb)];
      const [one, two] = first === 'a' ? [a, b] : [b, a];
      await offline(one, false);
      await sync(one);
      await offline(two, false);
      return answers;
    },
    want: {
      note: [`笔记:${win}`, `笔记（我的版本）:${lose}`],
      comment: [`评论:${win}`],
      'study note': [`世应{n}:${win}`, `世应{n}（我的版本）:${lose}`, '用神{n}:初稿'],
    },
    told: first === 'a' ? 'b' : 'a',
    notice: /已在别处修改/,
    kept: lose,
  };
}

/**
 * B edits 用神 offline while A edits 世应 online. `renumber`: B's page hands each note back at its place
 * in the list it shows, so the note A edits moves with it.
 */
async function editsApart(k: TextKind, a: Dev, b: Dev, renumber: boolean) {
  await offline(b, true);
  const study = b.d.stack.repos.study(user.id);
  const now = asObj(await study.getForUi());
  const notes = (Array.isArray(now.notes) ? now.notes : []).filter(isRecord);
  const placed: Obj[] = renumber ? notes.map((o, i) => ({ ...o, sort_order: notes.length - i, sortOrder: notes.length - i })) : notes;
  await study.saveBatch(placed.map((o) => (o.title === `用神${n}` ? { ...o, lines: ['<p>乙改</p>'] } : o)), [], notes.map((o) => String(o.id)));
  const first = await k.edit(a, '甲补', await k.base(a));
  await offline(b, false);
  return [first];
}

const CASES: Record<string, Case> = {
  'A offline and earlier, B online and later': {
    async run(k, a, b) {
      const base = await k.base(a);
      await offline(a, true);
      const first = await k.edit(a, '甲补', base);
      const second = await k.edit(b, '乙补', await k.base(b));
      await offline(a, false);
      return [first, second];
    },
    want: {
      note: ['笔记:乙补', '笔记（我的版本）:甲补'],
      comment: ['评论:乙补'],
      'study note': [`世应{n}:乙补`, `世应{n}（我的版本）:甲补`, `用神{n}:初稿`],
    },
    told: 'a',
    notice: /已在别处修改/,
    kept: '甲补',
  },
  'both offline, A online first': bothOffline('a'),
  'both offline, B online first': bothOffline('b'),
  'A deletes offline, B edits later online': {
    async run(k, a, b) {
      const base = await k.base(a);
      await offline(a, true);
      const first = await k.remove(a, base);
      const second = await k.edit(b, '乙补', await k.base(b));
      await offline(a, false);
      return [first, second];
    },
    // A record note or comment stays with the newer words; in the study library the delete stands, the words in the trash.
    want: { note: ['笔记:乙补'], comment: ['评论:乙补'], 'study note': [`回收站 世应{n}:乙补`, `用神{n}:初稿`] },
    told: 'a',
    notice: /未删除|已在别处修改|新的改动/,
  },
  'B edits offline, A deletes later online': {
    async run(k, a, b) {
      const base = await k.base(b);
      await offline(b, true);
      const first = await k.edit(b, '乙补', base);
      const second = await k.remove(a, await k.base(a));
      await offline(b, false);
      return [first, second];
    },
    want: { note: ['笔记（我的版本）:乙补'], 'study note': [`回收站 世应{n}:乙补`, `用神{n}:初稿`] },
    told: 'b',
    notice: /已在别处/,
  },
  'A deletes a study note, B then saves another note': {
    async run(k, a, b) {
      const first = await k.remove(a, await k.base(a));
      const study = b.d.stack.repos.study(user.id);
      const now = asObj(await study.getForUi());
      const notes = (Array.isArray(now.notes) ? now.notes : []).filter(isRecord);
      // B's page still lists the deleted note: its save must not bring it back.
      await study.saveBatch([...notes, { title: `飞伏${n}`, category: '六爻', lines: ['<p>新</p>'] }], [], notes.map((o) => String(o.id)));
      await sync(b);
      return [first];
    },
    want: { 'study note': [`回收站 世应{n}:初稿`, `用神{n}:初稿`, `飞伏{n}:新`] },
    told: 'a',
    notice: /^$/,
  },
  'A edits one study note online, B another offline': {
    run: (k, a, b) => editsApart(k, a, b, false),
    // No copy of the note B never touched.
    want: { 'study note': [`世应{n}:甲补`, `用神{n}:乙改`] },
    told: 'b',
    notice: /^$/,
  },
  'A edits one study note online, B another offline, its page numbering the category anew': {
    run: (k, a, b) => editsApart(k, a, b, true),
    // A's words stay, and no copy is made of a note whose place alone B changed.
    want: { 'study note': [`世应{n}:甲补`, `用神{n}:乙改`] },
    told: 'b',
    notice: /^$/,
  },
};

const TABLE = Object.entries(CASES).flatMap(([name, c]) => (Object.keys(KINDS) as KindName[]).filter((k) => c.want[k]).map((k) => [k, name] as const));

describe('two devices edit one text: no saved word is lost, and the device that lost the race is told', () => {
  it.each(TABLE)('%s · %s', async (kindName, caseName) => {
    const c = CASES[caseName];
    const k = KINDS[kindName]();
    const [a, b] = [await device('ta'), await device('tb')];
    await k.make(a, b);
    const answers = await c.run(k, a, b);
    await settle(a, b);
    const want = (c.want[kindName] as string[]).map((s) => s.replaceAll('{n}', String(n))).sort();
    expect(k.held(), 'the service').toEqual(want);
    // A device lists the live notes: the trash is the library's own page.
    const live = want.filter((w) => !w.startsWith('回收站'));
    const kept = (x: 'a' | 'b') => (kindName === 'comment' && c.kept && c.told === x ? [...live, `保留:${c.kept}`].sort() : live);
    expect(await k.shown(a), 'device A').toEqual(kept('a'));
    expect(await k.shown(b), 'device B').toEqual(kept('b'));
    const loser = c.told === 'a' ? a : b;
    expect(loser.told.join(' '), 'what the device that lost told its user').toMatch(c.notice);
    // A save the service took is answered so; none of the two is answered as saved and then dropped.
    for (const ans of answers) expect(ans.success || ans.stale === true, JSON.stringify(ans)).toBe(true);
  }, 60000);

  it('an editor opened before another device saved: the later save is refused, never answered as saved, the words kept beside', async () => {
    const k = noteKind();
    const [a, b] = [await device('oa'), await device('ob')];
    await k.make(a, b);
    const opened = await k.base(b);
    expect((await k.edit(a, '初稿。甲补', await k.base(a))).success).toBe(true);
    const late = await k.edit(b, '初稿。乙补', opened);
    expect(late).toMatchObject({ success: false, stale: true });
    expect(String(late.message)).toMatch(/笔记已在别处修改：已载入新版本，你的改动另存为「笔记（我的版本）」/);
    await settle(a, b);
    const want = ['笔记:初稿。甲补', '笔记（我的版本）:初稿。乙补'];
    expect([k.held(), await k.shown(a), await k.shown(b)]).toEqual([want, want, want]);
  });

  // The one road every module's notes and comments take: the representative case in each.
  const OTHERS: readonly ModuleKey[] = ['bazi', 'meihua', 'qimen', 'jinkoujue', 'lingji', 'luopan'];
  // A compass board's record is made by its board save, which this fixture's plain record lacks: its comments are left out.
  const commented = (m: ModuleKey) => soakRules(m).comment && m !== 'luopan';
  it.each(OTHERS.flatMap((m) => [['note', m] as const, ...(commented(m) ? [['comment', m] as const] : [])]))('%s of %s · A offline and earlier, B online and later', async (kind, module) => {
    const c = CASES['A offline and earlier, B online and later'];
    const k = kind === 'note' ? noteKind(module) : commentKind(module);
    const [a, b] = [await device('ma'), await device('mb')];
    await k.make(a, b);
    await c.run(k, a, b);
    await settle(a, b);
    const want = c.want[kind] as string[];
    expect([k.held(), await k.shown(a), await k.shown(b)]).toEqual([want, kind === 'comment' ? [...want, '保留:甲补'].sort() : want, want]);
    expect(a.told.join(' ')).toMatch(c.notice);
  }, 60000);
});

describe('a study note moved on one device and its words edited on the other: the move and the words both stand', () => {
  const lines = (w: string) => [`<p>${w}</p>`];
  const study = (x: Dev) => x.d.stack.repos.study(user.id);
  /** The device's page saves its library with one note changed as `change` says. */
  async function saveNote(x: Dev, title: string, change: Obj): Promise<void> {
    const now = asObj(await study(x).getForUi());
    const notes = (Array.isArray(now.notes) ? now.notes : []).filter(isRecord);
    await study(x).saveBatch(notes.map((o) => (o.title === title ? { ...o, ...change } : o)), [], notes.map((o) => String(o.id)));
    if (!x.d.link.offline) await sync(x);
  }
  const editLines = (x: Dev, title: string) => saveNote(x, title, { lines: lines('改词') });
  // The editor's category select, saved with the library; the note's sheet moves it on the service alone.
  const MOVES = {
    'in the editor': (x: Dev, title: string) => saveNote(x, title, { category: '八字' }),
    'from its sheet': async (x: Dev, title: string) => {
      const id = toInt((await study(x).listAll()).find((r) => r.title === title)?.server_id);
      expect(await devicePost(x.d, moduleEndpoint('liuyao', 'liuyao_notes_category.php'), { id, category: '八字' })).toMatchObject({ success: true });
      await sync(x);
    },
  } as const;
  type Step = (x: Dev, title: string) => Promise<void>;
  const cases: Array<[string, keyof typeof MOVES, 'move' | 'edit']> = [
    ['A moves online, then B\'s offline edit lands', 'in the editor', 'move'],
    ['A moves from the sheet online, then B\'s offline edit lands', 'from its sheet', 'move'],
    ['A edits online, then B\'s offline move lands', 'in the editor', 'edit'],
  ];
  it.each(cases)('%s', async (_name, how, first) => {
    const [a, b] = [await device('ca'), await device('cb')];
    const title = `卦身${++n}`;
    await study(a).saveBatch([{ title, category: '六爻', lines: lines('初稿') }], [], []);
    await sync(a);
    await sync(b);
    const [online, offlineStep]: [Step, Step] = first === 'move' ? [MOVES[how], editLines] : [editLines, MOVES[how]];
    await offline(b, true);
    await offlineStep(b, title);
    await online(a, title);
    await offline(b, false);
    await settle(a, b);
    const ours = (t: string) => t.startsWith(title);
    const held = service().svc.store.studyNotesAll().filter((r) => ours(r.title)).map((r) => [r.title, r.category, r.lines_json, r.deleted_at === null]);
    expect(held, 'the service').toEqual([[title, '八字', JSON.stringify(lines('改词')), true]]);
    for (const x of [a, b]) expect((await study(x).listAll()).filter((r) => ours(r.title)).map((r) => [r.title, r.category, r.lines_json]), x === a ? "device A" : "device B").toEqual([[title, '八字', JSON.stringify(lines('改词'))]]);
    expect([...a.told, ...b.told], 'no device told of a refusal').toEqual([]);
  }, 60000);
});

describe('a note written to a record the other device deleted', () => {
  const GONE = '记录已在别处删除，笔记未保存';
  /** A's record with its note 初稿, which B, having synced it, deletes. */
  async function deletedUnderNote(tag: string, module: ModuleKey = 'meihua', awaitPoint?: () => Promise<void>, tabId?: string) {
    const [a, b] = [await toldDevice(userDevice, { prefix: `${tag}a${++n}`, awaitPoint, ...(tabId ? { tabId } : {}) }), await device(`${tag}b`)];
    const gua = a.d.stack.repos.gua(module, user.id);
    const mark = `G${++n}`;
    const payload = soakPayload(module, mark, 0, '2026-03-01T08:00:00.000Z');
    // A four-pillars chart of a member of its own: the other tests' charts name the soak's members.
    const member = 1000 + n;
    if (module === 'bazi') payload.currentPan = { ...asObj(payload.currentPan), panRecordId: member };
    const { local_id } = await gua.create({ payload, remark: `${mark}注` });
    await sync(a);
    const sid = toInt((await gua.getByLocalId(local_id))?.server_id);
    const note = { module, subject_key: `${module}:gua:${sid}`, pan_record_id: sid, title: '笔记' };
    const noteId = (await noteRoad(a).save({ ...note, note_text: '初稿' })).serverId ?? 0;
    await sync(b);
    expect(await deviceRoad(b.d).remove(module, recordRef(sid))).toMatchObject({ success: true });
    return { a, b, gua, sid, note, noteId, mark, member };
  }

  /**
   * Words A was told were kept: its row of the record went to the service as a new record with them,
   * the deleted one stays deleted, and both devices list the new one and nothing else of the chart.
   */
  async function keptOnNewRecord(x: Awaited<ReturnType<typeof deletedUnderNote>>, words: string[]): Promise<number> {
    const { a, b, sid, note, noteId, mark } = x;
    const { module } = note;
    await settle(a, b);
    expect(a.told).toEqual(['记录已在别处删除：已连同你的笔记另存为新记录']);
    expect(b.told).toEqual([]);
    const held = service().svc.store;
    expect(held.recordByIdAny(sid)?.deleted_at).toBeTruthy();
    const live = held.pullRecords(user.id, module, 0, 1e6).filter((r) => !r.deleted_at && soakTagOf(JSON.parse(r.payload_json)) === mark);
    expect(live.map((r) => r.remark)).toEqual([`${mark}注`]);
    const fresh = live[0]?.id ?? 0;
    expect(held.notesOfRecord(fresh).map((r) => r.note_text).sort()).toEqual(words);
    expect(held.noteByIdAny(noteId)).toMatchObject({ note_text: '初稿' });
    for (const d of [a, b]) {
      const rows = (await d.d.stack.repos.gua(module, user.id).listForShell({}, { bucket: 'normal', pageSize: 100 })).records;
      expect(rows.map((r) => toInt(r.server_id)).filter((id) => id === sid || id === fresh)).toEqual([fresh]);
      expect((await d.d.stack.repos.note(module, user.id).listBySubject(`${module}:gua:${fresh}`)).map((r) => r.note_text).sort()).toEqual(words);
      expect(await d.d.stack.store.getAll('outbox')).toEqual([]);
    }
    return fresh;
  }

  it('saved offline in one tab, pushed by the other tab: the tab that wrote the words is told too', async () => {
    const x = await deletedUnderNote('t', 'meihua', undefined, 'tab-1');
    const { a, note, noteId } = x;
    const other = { events: new EventTarget(), told: [] as string[] };
    other.events.addEventListener(SYNC_REFUSED_EVENT, (ev) => other.told.push(String(asObj((ev as CustomEvent<unknown>).detail).message)));
    const tab = tabOf(a.d, `t2${++n}`, { events: other.events, tabId: 'tab-2' });
    await offline(a, true);
    expect(await noteRoad(a).save({ ...note, id: noteId, note_text: '初稿。续写', base_revision: 1 })).toMatchObject({ success: true, pending: true });
    await offline(a, false);
    await tab.stack.engine.syncNow({});
    expect(other.told).toEqual([KEPT_ANEW]);
    await vi.waitFor(() => expect(a.told).toEqual([KEPT_ANEW]));
  });

  // A slow push once answered such words kept, with no chart left to write them on: they were dropped at its refusal.
  it('its delete pulled before the save: refused on the device at once, offline too, and nothing of it waits', async () => {
    const { a, note, noteId } = await deletedUnderNote('p');
    await sync(a);
    await offline(a, true);
    const before = await a.d.stack.store.getAll('outbox');
    const answers = [
      await noteRoad(a).save({ ...note, id: noteId, note_text: '初稿。续写', base_revision: 1 }),
      await noteRoad(a).save({ ...note, note_text: '删后新记' }),
    ];
    expect(answers.map((r) => [r.success, r.message])).toEqual([[false, GONE], [false, GONE]]);
    expect(await a.d.stack.store.getAll('outbox')).toEqual(before);
  });

  it('online, the answer waiting on its push: refused, never answered saved; the device drops its copy and tells its user', async () => {
    const { a, gua, sid, note, noteId } = await deletedUnderNote('g');
    const answers = [
      await noteRoad(a).save({ ...note, id: noteId, note_text: '初稿。续写', base_revision: 1 }),
      await noteRoad(a).save({ ...note, note_text: '删后新记' }),
    ];
    // An open editor keeps its words: the answer is a refusal that says why.
    expect(answers.map((r) => [r.success, r.message])).toEqual([[false, GONE], [false, GONE]]);
    expect(a.told).toEqual([GONE, GONE]);
    await sync(a);
    expect(await a.d.stack.repos.note(note.module, user.id).listBySubject(note.subject_key)).toEqual([]);
    expect(await gua.getByServerId(sid)).toBeUndefined();
    expect(await a.d.stack.store.getAll('outbox')).toEqual([]);
    expect(service().svc.store.noteByIdAny(noteId)).toMatchObject({ note_text: '初稿' });
    expect(service().svc.store.notesOf(note.module, note.subject_key, user.id)).toEqual([]);
  });

  // Saved offline, each answered as kept; the second save of the note waits behind the first, beside a new note.
  // A four-pillars page locked to its record writes on the record itself.
  it.each(['meihua', 'qimen', 'bazi', 'jiuxing'] as const)('%s, saved offline then pushed: the record comes back as a new one with the words', async (module) => {
    const x = await deletedUnderNote('o', module);
    const { a, note, noteId } = x;
    await offline(a, true);
    const answers = [
      await noteRoad(a).save({ ...note, id: noteId, note_text: '初稿。续写', base_revision: 1 }),
      await noteRoad(a).save({ ...note, id: noteId, note_text: '初稿。续写再续' }),
      await noteRoad(a).save({ ...note, note_text: '删后新记' }),
    ];
    expect(answers.map((r) => [r.success, r.pending])).toEqual([[true, true], [true, true], [true, true]]);
    await offline(a, false);
    const fresh = await keptOnNewRecord(x, ['初稿。续写再续', '删后新记']);
    // The four-pillars record is the member's one record again, as 重新保存八字记录 makes it.
    if (module === 'bazi') expect(service().svc.store.memberRecord(user.id, x.member)?.id).toBe(fresh);
  });

  // The page's wait for the push runs out just after the device looked at the refused save and found its
  // answer still waiting: the page answers the words as kept, so the device must not drop them after all.
  it('answered as kept while the device weighs the refusal: the words go on a new record', async () => {
    let answerNow: (() => Promise<void>) | null = null;
    const x = await deletedUnderNote('r', 'meihua', async () => {
      const now = answerNow;
      if (!now || !/dropDeletedElsewhere/.test(new Error().stack ?? '')) return;
      answerNow = null;
      await now();
    });
    const { a, note, noteId } = x;
    const repo = a.d.stack.repos.note(note.module, user.id);
    const saved = await repo.save({ ...note, id: noteId, note_text: '初稿。续写', base_revision: 1 }, { answerWaits: true });
    let answered: string | undefined;
    answerNow = async () => void (answered = await repo.saveAnswered(saved.local_id));
    await sync(a);
    // What the page said: saved, no refusal.
    expect(answered).toBe('');
    await keptOnNewRecord(x, ['初稿。续写']);
  });

  // The pull brings the deletion while the note's words still wait: they go to the service, which refuses them.
  it.each([
    ['a save lands while the run waits on its pull', 'during', { success: false, message: GONE }],
    ['a save made offline, whose first push after fails', 'offline', { success: true, pending: true }],
  ] as const)('%s: the user hears what became of the words, never that a refused save was saved', async (_name, when, answered) => {
    const x = await deletedUnderNote('w');
    const { a, note, noteId } = x;
    const edit = (road = noteRoad(a)) => road.save({ ...note, id: noteId, note_text: '初稿。续写', base_revision: 1 });
    let answer: ReturnType<typeof edit> | undefined;
    if (when === 'offline') {
      await offline(a, true);
      answer = edit();
      await answer;
      await offline(a, false);
    }
    let first = true;
    let run: Promise<void> = Promise.resolve();
    a.d.link.beforeSend = async (name) => {
      if (!first || name !== (when === 'offline' ? 'push.php' : 'pull.php')) return;
      first = false;
      if (when === 'offline') throw new TypeError('fetch failed: dropped request');
      // The page's save lands between the run's push and its pull: its push waits for the run.
      const repo = a.d.stack.repos.note(note.module, user.id);
      let landed!: () => void;
      const queued = new Promise<void>((r) => (landed = r));
      answer = edit(deviceNoteWrites({
        repo: () => ({ ...repo, save: async (...args: Parameters<typeof repo.save>) => { const r = await repo.save(...args); landed(); return r; } }),
        // Its push waits for the run, as the engine has it wait while a run is busy.
        push: async (reason, m) => {
          await run;
          await devicePush(a.d)(reason, m);
        },
        service: serviceNoteWrites({ post: (file, body) => devicePost(a.d, `${DEVICE_SITE}/notes/api/${file}`, body) }),
      }));
      await queued;
    };
    run = sync(a);
    await run;
    expect(await answer).toMatchObject(answered);
    a.d.link.beforeSend = null;
    if (when === 'offline') {
      await keptOnNewRecord(x, ['初稿。续写']);
      return;
    }
    await sync(a);
    expect(a.told).toEqual([GONE]);
    expect(await a.d.stack.repos.note(note.module, user.id).listBySubject(note.subject_key)).toEqual([]);
    expect(await a.d.stack.store.getAll('outbox')).toEqual([]);
    expect(service().svc.store.noteByIdAny(noteId)).toMatchObject({ note_text: '初稿' });
    expect(service().svc.store.notesOf(note.module, note.subject_key, user.id)).toEqual([]);
  });
});

describe('a comment the page still knows by its temporary id, its push answered behind the page', () => {
  /** A's page posted 初稿 and went on before the push: it shows the comment by its temporary id, with no revision. */
  async function postedBehind(module: ModuleKey = 'liuyao') {
    const [a, b] = [await device('pa'), await device('pb')];
    const gua = a.d.stack.repos.gua(module, user.id);
    const { local_id } = await gua.create({ payload: soakPayload(module, `P${++n}`, 0, '2026-03-01T08:00:00.000Z') });
    await sync(a);
    const sid = toInt((await gua.getByLocalId(local_id))?.server_id);
    const road = (x: Dev, waits = true) => deviceCommentWrites({
      repo: (m) => x.d.stack.repos.comment(m, user.id, user.name),
      push: waits ? devicePush(x.d) : async () => undefined,
      dropHeld: (m, rid) => x.d.stack.repos.commentCache(m, user.id).remove(rid),
      service: serviceCommentWrites({ url: moduleEndpoint, post: (to, body) => devicePost(x.d, to, body) }),
    });
    const posted = await road(a, false).create(module, sid, { content: '初稿', autoColor: false, parentId: 0, replyToNickname: '' });
    const temp = toInt(asObj(posted.comment).id);
    expect(temp).toBeLessThan(0);
    await sync(a);
    return { a, b, sid, temp, road, module };
  }

  type Road = ReturnType<Awaited<ReturnType<typeof postedBehind>>['road']>;
  const edits = (r: Road, m: ModuleKey, sid: number, temp: number) => r.update(m, sid, temp, { content: '甲补', autoColor: false });
  const deletes = (r: Road, m: ModuleKey, sid: number, temp: number) => r.remove(m, sid, temp);
  it.each([
    ['edits', 'B edits it later online: A is refused and told, its words kept', true, ['乙补'], /评论已在别处修改/, edits],
    ['edits', 'no other device touched it: A is taken and told nothing', false, ['甲补'], /^$/, edits],
    ['deletes', 'B edits it later online: the delete is refused and told', true, ['乙补'], /未删除/, deletes],
  ] as const)('A %s it offline by that id · %s', async (_verb, _name, bEdits, held, said, act) => {
    const { a, b, sid, temp, road, module } = await postedBehind();
    await offline(a, true);
    expect((await act(road(a), module, sid, temp)).success).toBe(true);
    if (bEdits) {
      const listed = asObj(await (await b.d.link.fetch(moduleEndpoint(module, `${MODULES[module].apiPrefix}_gua_record_comment_list.php?record_id=${sid}&page=1`))).json());
      const c = asObj((listed.comments as unknown[])[0]);
      expect((await road(b).update(module, sid, toInt(c.id), { content: '乙补', autoColor: false, baseRevision: toInt(c.revision) })).success).toBe(true);
    }
    await offline(a, false);
    await settle(a, b);
    expect(service().svc.store.commentTexts(sid)).toEqual(held);
    expect(a.told.join(' ')).toMatch(said);
  });
});

describe('a title at the cap: the own version fits the service, cut whole, and nothing stays queued', () => {
  // 截在第 194 单位：其处一个由两半写成的字，整个去掉，不留半个。
  const long = (head: string) => `${head}${'卦'.repeat(193 - head.length)}😀身`;
  it.each([
    ['record note', () => noteKind('qimen', long('世应'))],
    ['study note', () => studyKind(long)],
  ] as const)('%s', async (kind, make) => {
    const k = make();
    const [a, b] = [await device('ca'), await device('cb')];
    await k.make(a, b);
    await CASES['A offline and earlier, B online and later'].run(k, a, b);
    await settle(a, b);
    const full = long(kind === 'study note' ? `世应${n}` : '世应');
    const cut = `${full.slice(0, 193)}（我的版本）`;
    expect(cut.length).toBeLessThanOrEqual(NOTE_TITLE_MAX);
    const want = [`${full}:乙补`, `${cut}:甲补`, ...(kind === 'study note' ? [`用神${n}:初稿`] : [])].sort();
    expect([k.held(), await k.shown(a), await k.shown(b)], 'the service, A, B').toEqual([want, want, want]);
    for (const x of [a, b]) expect(await x.d.stack.store.getAll('outbox'), 'queued').toEqual([]);
  }, 60000);
});
