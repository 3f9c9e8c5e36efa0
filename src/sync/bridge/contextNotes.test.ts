/*
 * Runs the page bridge's note functions over a fake IndexedDB, with a rig that lets a case switch
 * the network, move the clock and see which syncs were asked for. Notes are written to the device
 * store and its outbox; the cases read those rows back and count posts to a fake notes service, to
 * show that uploading is left to the push. Later cases cover the requests themselves, their
 * address, headers, time limit and native session, and last the move of a compass board's drafts
 * onto its record. Promises need `settle` before a clock step or a count.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { localStore } from '../../platform/storage';
import type { NoteRow } from '../contextNoteRepo';
import type { OutboxRow } from '../outbox';
import { asObj, type Obj } from '../values';
import { baziKeySets, buildNotesApiFetchInit, dedupeContextNotes, notesApiUrlForBridge } from './contextNotes';
import { bridgeRig, settle } from '../../../test-support/testBridge';
import { useNativeApp, type NativeApp } from '../../platform/nativeApp';

afterEach(() => resetPublishedGlobals());

interface Call {
  url: string;
  init: RequestInit;
  body: Obj;
}

/** The notes service: records each post and answers with `reply(body, n)`. */
function notesService(reply: (body: Obj, n: number) => Obj | Promise<Obj>) {
  const calls: Call[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    // A request without a body is recorded as an empty object.
    const body = asObj(JSON.parse(String(init?.body ?? '{}')));
    // Recorded before the reply is awaited, so a post whose answer hangs is still counted, and the
    // first post gets n = 1.
    calls.push({ url: String(input), init: init ?? {}, body });
    return Response.json(await reply(body, calls.length));
  };
  return { calls, fetchFn };
}

describe('four-pillars key sets', () => {
  // The lists are compared in order. A chart number gives all the spellings it may have been
  // stored under: pan 7 yields four keys. A second number adds its own, so 5 and 9 yield seven. A
  // draft key stands alone, even with record 3 beside it, and number 0 adds no id, though its key
  // is kept.
  it.each<[Obj, string[], number[]]>([
    [{ subject_key: 'bazi:pan:7' }, ['bazi:gua:7', 'pan:7', 'gua:7', 'bazi:pan:7'], [7]],
    [{ subject_key: `bazi:draft:${'a'.repeat(40)}`, pan_record_id: 3 }, [`bazi:draft:${'a'.repeat(40)}`], []],
    [{ subject_key: 'bazi:gua:5', pan_record_id: 9 }, ['bazi:gua:5', 'pan:5', 'gua:5', 'bazi:pan:9', 'pan:9', 'gua:9', 'bazi:gua:9'], [5, 9]],
    [{ subject_key: 'bazi:gua:0', gua_record_id: 4 }, ['bazi:gua:4', 'pan:4', 'gua:4', 'bazi:gua:0'], [4]],
    [{ subject_key: '' }, [], []],
  ])('%j', (q, keys, ids) => expect(baziKeySets(q)).toEqual({ keys, ids }));
});

describe('duplicate notes', () => {
  it('keeps the first of a server id with a later pending copy laid over it, and one per local id', () => {
    // Six entries become two. The third names server id 5 and is pending, so its title '新'
    // replaces '旧' in the first; the fourth has the same id but is not pending and is dropped. The
    // fifth repeats local id 'p', and the last has neither id, so nothing could tell it from
    // others.
    const out = dedupeContextNotes([
      { id: 5, title: '旧', local_id: 'a' },
      { id: 0, local_id: 'p', title: '未传' },
      { id: 0, server_id: 5, title: '新', _offlinePending: true },
      { id: 5, title: '再来' },
      { id: 0, local_id: 'p', title: '重复' },
      { id: 0, local_id: '' },
    ]);
    expect(out.map((n) => n.title)).toEqual(['新', '未传']);
  });

  it.each([
    ['the device read first', (dev: Obj, svc: Obj) => [dev, svc]],
    ['the service listed first', (dev: Obj, svc: Obj) => [svc, dev]],
  ])('a note read on the device before its upload was answered, then listed by the service, is one: %s', (_n, order) => {
    // The two copies share only local id 'v': one was read with id 0, the other carries 9.
    // Whichever comes first, the one left must have id 9, or the note would look unsent. The note
    // with id 3 has another local id and stays.
    const out = dedupeContextNotes([{ id: 3, local_id: 'q', title: '笔记', note_text: '初稿甲补' }, ...order({ id: 0, local_id: 'v', title: '笔记（我的版本）', note_text: '初稿乙补' }, { id: 9, local_id: 'v', title: '笔记（我的版本）', note_text: '初稿乙补' })]);
    expect(out.map((n) => [n.id, n.title])).toEqual([[3, '笔记'], [9, '笔记（我的版本）']]);
  });
});

describe('note saves of outside callers on the device road', () => {
  it('offline the note is stored and answered at once; nothing is uploaded', async () => {
    // The service would answer with success if asked, so an empty call list means that no request
    // was made.
    const svc = notesService(() => ({ success: true, id: 1 }));
    const { t, bridge } = bridgeRig({ fetch: svc.fetchFn });
    const saved = (await bridge.saveContextNoteLocal({ module: 'liuyao', subject_key: 'liuyao:gua:3', title: '用神', note_text: '妻财持世' })) as Obj;
    // Made on the device: the answer names the note's subject and says where it was made.
    expect(saved).toMatchObject({ success: true, id: saved.local_id, server_id: null, deleted: false, subject_key: 'liuyao:gua:3', _offline: true });
    // Offline an upload answers null, and the change stays in the outbox for a later push.
    expect(await bridge.uploadContextNoteDirectApi({ module: 'liuyao' }, saved.local_id)).toBeNull();
    // Gives a request started without being awaited the time to show up before the calls are
    // counted.
    await settle();
    expect(svc.calls).toEqual([]);
    expect(await t.store.getAll<OutboxRow>('outbox')).toHaveLength(1);
  });

  it('online the save goes with the outbox alone: one push, no post beside it', async () => {
    const svc = notesService(() => ({ success: true, id: 501 }));
    const { t, bridge, syncs } = bridgeRig({ online: true, fetch: svc.fetchFn });
    const saved = (await bridge.saveContextNote({ module: 'bazi', subject_key: 'bazi:pan:7', title: '日主', note_text: '甲木' })) as Obj;
    expect(saved).toMatchObject({ success: true, server_id: null, subject_key: 'bazi:pan:7', _offline: true });
    await settle();
    expect(svc.calls).toEqual([]);
    // The push is limited to sending and to the module of the note, so a save does not set off a
    // full sync of the page.
    expect(syncs.map((s) => [s.reason, s.pushOnly, s.modules])).toEqual([['context-note-save', true, ['bazi']]]);
    // The recorded sync sends nothing, so the change is still queued, once, under the local id the
    // answer gave.
    expect((await t.store.getAll<OutboxRow>('outbox')).map((o) => o.local_id)).toEqual([saved.local_id]);
  });

  it('an upload answers the id its push bound, and the upload event fires once', async () => {
    const { t, bridge, events } = bridgeRig({ online: true });
    // The note exists on the device first, with the text '初'. The upload below passes its local id
    // with new text and so must change this row, not add a second one.
    const made = await t.facade.contextNote('liuyao').save({ module: 'liuyao', subject_key: 'liuyao:gua:2', title: '初稿', note_text: '初' });
    // The push as the engine makes it: the service's id bound to the note.
    t.facade.syncNow = async () => {
      await t.facade.contextNote('liuyao').bindServerId(made.local_id, 77);
      return { success: true };
    };
    const got: Obj[] = [];
    events.addEventListener('lanshan-context-note-uploaded', (e) => got.push(asObj((e as CustomEvent).detail)));
    // The id 77 can only come from the row that the push bound, as no service answers here.
    expect(await bridge.uploadContextNoteDirectApi({ module: 'liuyao', subject_key: 'liuyao:gua:2', title: '初稿', note_text: '改' }, made.local_id)).toEqual({ success: true, id: 77, local_id: made.local_id, server_id: 77 });
    expect(got).toEqual([{ module: 'liuyao', local_id: made.local_id, server_id: 77, subject_key: 'liuyao:gua:2' }]);
    const row = (await t.store.get<NoteRow>('context_notes', String(made.local_id))) as NoteRow;
    // The new text '改' is in the row, which shows that the upload saved the given body on the
    // device as well.
    expect([row.server_id, row.note_text]).toEqual([77, '改']);
  });

  it('a push slower than its wait answers the note as waiting, and the upload event fires when the push brings the id', async () => {
    const { t, bridge, events } = bridgeRig({ online: true });
    let finish: () => void = () => {};
    // The push stays open until `finish` is called. The variable gets its real function only once
    // a sync is asked for; before that, calling it does nothing.
    t.facade.syncNow = () => new Promise((done) => void (finish = () => done({ success: true })));
    const got: Obj[] = [];
    events.addEventListener('lanshan-context-note-uploaded', (e) => got.push(asObj((e as CustomEvent).detail)));
    const saving = bridge.saveContextNote({ module: 'liuyao', subject_key: 'liuyao:gua:4', title: '慢', note_text: '网慢' }) as Promise<Obj>;
    // The save must have reached its wait before the clock moves. A step taken earlier would pass
    // before the timer exists, and the save would not come back.
    await settle();
    t.timers.advance(3000);
    const saved = await saving;
    expect(saved).toMatchObject({ success: true, server_id: null });
    // No event yet: the answer had no service id to tell of.
    expect(got).toEqual([]);
    // Binds the id before the push ends, because the event is built from what the row holds once
    // the push is done.
    await t.facade.contextNote('liuyao').bindServerId(saved.local_id, 88);
    finish();
    await settle();
    expect(got).toEqual([{ module: 'liuyao', local_id: saved.local_id, subject_key: 'liuyao:gua:4', server_id: 88 }]);
  });

  it.each(['bazi', 'luopan'])('a %s flush counts the waiting notes and sends them with one push, posting nothing', async (module) => {
    const svc = notesService(() => ({ success: true }));
    const { t, bridge, syncs } = bridgeRig({ online: true, fetch: svc.fetchFn });
    const repo = t.facade.contextNote(module as 'bazi');
    // Each note has its own subject, so thirty separate notes wait. The 30 returned counts those
    // notes, while the sync list below holds a single push for all of them.
    for (let i = 0; i < 30; i++) await repo.save({ module, subject_key: `${module}:gua:${i + 1}` });
    expect(await bridge.flushPendingContextNoteUploads(module)).toBe(30);
    expect(svc.calls).toEqual([]);
    expect(syncs.map((s) => [s.reason, s.modules])).toEqual([['context-notes-flush', [module]]]);
  });

  // Outside callers may leave the module out; the flush then falls back to this one module instead
  // of refusing or flushing all.
  it('a flush that names no module flushes the four-pillars notes', async () => {
    const { t, bridge, syncs } = bridgeRig({ online: true });
    const repo = t.facade.contextNote('bazi');
    for (let i = 0; i < 2; i++) await repo.save({ module: 'bazi', subject_key: `bazi:gua:${i + 1}` });
    expect(await bridge.flushPendingContextNoteUploads(undefined)).toBe(2);
    expect(syncs.map((s) => [s.reason, s.modules])).toEqual([['context-notes-flush', ['bazi']]]);
  });

  it("a four-pillars chart's notes are one set offline, named by its record or by its member", async () => {
    const { t, bridge } = bridgeRig();
    // Record 12 is member 7's chart; record 13 another member's.
    await t.facade.guaRecord('bazi').upsertFromServer({ server_id: 12, payload: { currentPan: { panRecordId: 7 } }, created_at: '2026-01-01T00:00:00Z' });
    await t.facade.guaRecord('bazi').upsertFromServer({ server_id: 13, payload: { currentPan: { panRecordId: 8 } }, created_at: '2026-01-01T00:00:00Z' });
    const notes = t.facade.contextNote('bazi');
    // A chart's notes may hang on its record number or on its member number. Record 12 names
    // member 7 in its payload, and that link is what joins this note with the next one.
    await notes.upsertFromServer({ server_id: 1, module: 'bazi', subject_key: 'bazi:gua:12', pan_record_id: 12, title: '记录上写', note_text: 'a' });
    await notes.upsertFromServer({ server_id: 2, module: 'bazi', subject_key: 'bazi:pan:7', pan_record_id: 12, title: '成员上写', note_text: 'b' });
    await notes.upsertFromServer({ server_id: 3, module: 'bazi', subject_key: 'bazi:gua:13', pan_record_id: 13, title: '别盘', note_text: 'c' });
    // Record 7 shares its number with member 7 only: its notes are another chart's.
    await notes.upsertFromServer({ server_id: 4, module: 'bazi', subject_key: 'bazi:gua:7', pan_record_id: 7, title: '同号别盘', note_text: 'f' });
    // Here `pan_record_id` carries the member's number, not a record's as in the rows from the
    // service. The listing has to cope with both uses.
    await bridge.saveContextNoteLocal({ module: 'bazi', subject_key: 'bazi:pan:7', pan_record_id: 7, title: '离线成员上写', note_text: 'd' });
    await bridge.saveContextNoteLocal({ module: 'bazi', subject_key: 'bazi:gua:12', title: '离线记录上写', note_text: 'e' });
    // Sorted, because these cases are about which notes belong together and not about their order.
    const titles = async (q: Obj) => ((await bridge.listContextNotesForSubject({ module: 'bazi', ...q })) as { notes: Obj[] }).notes.map((n) => n.title).sort();
    const all = ['成员上写', '离线成员上写', '离线记录上写', '记录上写'];
    // Asked by record 12, the list reaches member 7 through the payload and finds the notes under
    // both keys. Note 4 is left out although 'bazi:gua:7' is among the spellings of pan 7: the
    // number there is record 7's.
    expect(await titles({ subject_key: 'bazi:gua:12' })).toEqual(all);
    expect(await titles({ subject_key: 'bazi:pan:7', pan_record_id: 7 })).toEqual(all);
    expect(await titles({ subject_key: 'bazi:gua:13' })).toEqual(['别盘']);
  });

  it('lists a subject from the device, the four-pillars forms included, and starts the push online', async () => {
    const { t, bridge, syncs, setOnline } = bridgeRig();
    // An old short key and a row that matches only by its `pan_record_id` of 7 both belong to
    // 'bazi:pan:7'; the third note shares neither number nor key and stays out.
    await bridge.saveContextNoteLocal({ module: 'bazi', subject_key: 'pan:7', title: '旧式' });
    await bridge.saveContextNoteLocal({ module: 'bazi', subject_key: 'bazi:pan:8', pan_record_id: 7, title: '按盘号' });
    await bridge.saveContextNoteLocal({ module: 'bazi', subject_key: 'bazi:pan:9', title: '别的' });
    const got = (await bridge.listContextNotesForSubject({ module: 'bazi', subject_key: 'bazi:pan:7' })) as Obj;
    expect((got.notes as Obj[]).map((n) => [n.title, n._offlinePending])).toEqual([
      ['旧式', true],
      ['按盘号', true],
    ]);
    // A blank subject is answered with plain null and not with a promise, so a caller can tell at
    // once that there is nothing to list.
    expect(bridge.listContextNotesForSubject({ module: 'bazi', subject_key: ' ' })).toBeNull();
    await setOnline(true);
    // Emptied so that a sync asked for by going online is not mistaken for the one the listing
    // asks for.
    syncs.length = 0;
    await bridge.listContextNotesForSubject({ module: 'liuyao', subject_key: 'liuyao:gua:1' });
    expect(syncs).toEqual([{ reason: 'context-notes-list', pushOnly: true, modules: ['liuyao'] }]);
    expect(t.facade._userId).toBe(7);
  });
});

describe('notes requests', () => {
  it.each<[string, unknown, string]>([
    ['the runtime’s operation', () => 'https://lanshan.app/notes/api', 'https://lanshan.app/notes/api/lanshan_notes_save.php'],
    ['a text base', 'https://lanshan.app/notes/api/', 'https://lanshan.app/notes/api/lanshan_notes_save.php'],
    ['an operation that throws: the shell’s service base', () => { throw new Error('x'); }, 'https://svc.test/notes/api/lanshan_notes_save.php'],
  ])('the notes address from %s, never the text of a function', (_case, notesApiBase, want) => {
    // The base may be a function or a text. A function has to be called: joining it to the file
    // name as it is would put its source text into the address.
    useNativeApp({ isNative: () => true, notesApiBase } as NativeApp);
    publishGlobal('__LANSHAN_NATIVE__', { apiBase: 'https://svc.test/' });
    // The file name is passed with a leading slash and the bases come with and without a closing
    // one; the result must have exactly one between them.
    expect(notesApiUrlForBridge('/lanshan_notes_save.php')).toBe(want);
  });

  it('gives up after 12 s with "timeout"', async () => {
    // The request never settles, so only the timer can end the wait.
    const { t, bridge } = bridgeRig({ fetch: () => new Promise<Response>(() => undefined) });
    const run = bridge.fetchWithTimeout('/notes/api/lanshan_notes_list.php', {});
    let failed = '';
    // Attached before the clock moves, so the rejection is caught when it comes and its message
    // can be read at each step.
    run.catch((e: Error) => (failed = e.message));
    // One millisecond short of the limit: the message must still be empty here and be there after
    // the next step.
    t.timers.advance(11999);
    await settle(2);
    expect(failed).toBe('');
    t.timers.advance(1);
    await settle(2);
    expect(failed).toBe('timeout');
  });

  it('sends cookies and the app header only to the page or the service', async () => {
    const seen: RequestInit[] = [];
    // The comma expression notes the request options and then gives the response, so `seen` holds
    // them in the order of the calls.
    const { bridge } = bridgeRig({ fetch: async (_u, init) => (seen.push(init ?? {}), new Response('{}')) });
    await bridge.fetchWithTimeout('https://lanshan.app/notes/api/a.php', buildNotesApiFetchInit({ headers: { 'X-Own': 'x' } }));
    await bridge.fetchWithTimeout('https://elsewhere.example/a.php', buildNotesApiFetchInit({ method: 'GET' }));
    // The method defaults to POST and the caller's own header is merged with the app's. On the
    // other site credentials are 'omit', so no cookies go along.
    expect(seen[0]).toMatchObject({ credentials: 'include', method: 'POST', headers: { 'X-Lanshan-App': '1', 'X-Own': 'x' } });
    expect(seen[1]).toMatchObject({ credentials: 'omit', method: 'GET' });
    expect(seen[1].headers).not.toHaveProperty('X-Lanshan-App');
    // The caller's own app header, in any letter case, stays off other sites too.
    await bridge.fetchWithTimeout('https://elsewhere.example/a.php', { headers: new Headers({ 'x-lanshan-app': '1', 'X-Own': 'x' }) });
    expect(new Headers(seen[2].headers).has('X-Lanshan-App')).toBe(false);
    expect(new Headers(seen[2].headers).get('X-Own')).toBe('x');
  });

  it.each<[string, HeadersInit]>([
    ['a plain object in lower case', { 'x-lanshan-app': '1', 'content-type': 'text/plain' }],
    ['a header list', [['X-Lanshan-App', '1'], ['Content-Type', 'text/plain']]],
    ['a Headers object', new Headers({ 'X-LANSHAN-APP': '1', 'Content-Type': 'text/plain' })],
  ])('the caller\'s headers as %s are kept, with one app header', (_case, headers) => {
    // Header names ignore case, but keys of a plain object do not. Merging 'x-lanshan-app' beside
    // 'X-Lanshan-App' would leave two entries, which `Headers` joins to '1, 1'; expecting exactly
    // '1' catches that.
    const sent = new Headers(buildNotesApiFetchInit({ headers }).headers);
    expect(sent.get('X-Lanshan-App')).toBe('1');
    expect(sent.get('Content-Type')).toBe('text/plain');
  });

  it('the native session comes from the shell’s credential store, never web storage, and waits at most 3 s', async () => {
    const { t, bridge } = bridgeRig();
    const synced: string[] = [];
    let answer: Promise<unknown> = Promise.resolve(true);
    useNativeApp({ isNative: () => true, syncNativeSessionCookie: (sid: string) => (synced.push(sid), answer) } as unknown as NativeApp);
    // Put there to be ignored: without a credential store the next call must answer false and hand
    // no session on.
    localStore().setItem('lanshan_native_php_sess_v1', 'from-web-storage');
    expect(await bridge.ensureNativeNotesSession()).toBe(false);
    publishGlobal('LanshanBridge', { isNativePlatform: () => true, Plugins: { Credentials: { get: async () => ({ value: 'sid-1' }) } } });
    expect(await bridge.ensureNativeNotesSession()).toBe(true);
    // From here on the shell's answer never comes, so only the time limit can end the wait.
    answer = new Promise(() => undefined);
    let late: boolean | null = null;
    void bridge.ensureNativeNotesSession().then((v) => (late = v));
    // Lets the credential read and the call to the shell happen first, so that the timer is
    // running when the clock moves.
    await settle(4);
    t.timers.advance(3000);
    await settle(4);
    expect(late).toBe(false);
    // Two calls for three tries: the first had no credential and did not reach the shell, and
    // neither of the others passed the value from web storage.
    expect(synced).toEqual(['sid-1', 'sid-1']);
    // The hook after each case resets published globals only, so the stored entry is taken out
    // here.
    localStore().removeItem('lanshan_native_php_sess_v1');
  });
});

describe('a compass board\'s waiting notes', () => {
  it('re-keys only this board\'s unsent drafts onto the record and pushes them, posting nothing', async () => {
    const svc = notesService(() => ({ success: true, id: 1 }));
    const { t, bridge, syncs } = bridgeRig({ online: true, fetch: svc.fetchFn });
    const repo = t.facade.contextNote('luopan');
    // The key is built from one letter repeated forty times, so 'a' and 'b' stand for two boards,
    // and the image in the context names the board the draft was written on.
    const draft = (sig: string, image: string) => ({ module: 'luopan', subject_key: `luopan:draft:${sig.repeat(40)}`, context_json: { luopan_image: image } });
    const mine = await repo.save({ ...draft('a', 'plan-a.jpg'), title: '本盘' });
    const otherBoard = await repo.save({ ...draft('b', 'plan-b.jpg'), title: '别盘' });
    const sent = await repo.save({ ...draft('a', 'plan-a.jpg'), title: '已上传' });
    // Binding a service id makes this draft a sent note. It has the same key and image as the
    // first one, so only that id can keep it from being re-keyed.
    await repo.bindServerId(sent.local_id, 55);
    const recordNote = await repo.save({ module: 'luopan', subject_key: 'luopan:gua:3', context_json: { luopan_image: 'plan-a.jpg' } });
    // Same image but another module, to show that the image alone does not choose a note.
    const sixLine = await t.facade.contextNote('liuyao').save({ subject_key: `liuyao:draft:${'a'.repeat(40)}`, context_json: { luopan_image: 'plan-a.jpg' } });

    // Three wait (the two boards' drafts and the record's note), all for the outbox.
    expect(await bridge.flushPendingContextNoteUploads('luopan')).toBe(3);
    // Of the five notes one is moved. The others fail one condition each: another image, a service
    // id already bound, a key that names a record and not a draft, or another module.
    expect(await bridge.rekeyLuopanBoardDraftNotes('plan-a.jpg', 9, 'board-local')).toBe(1);
    const subject = async (id: unknown) => (await t.store.get<NoteRow>('context_notes', String(id)))?.subject_key;
    expect(await Promise.all([mine, otherBoard, sent, recordNote, sixLine].map((n) => subject(n.local_id)))).toEqual([
      'luopan:gua:9', `luopan:draft:${'b'.repeat(40)}`, `luopan:draft:${'a'.repeat(40)}`, 'luopan:gua:3', `liuyao:draft:${'a'.repeat(40)}`,
    ]);
    const queued = (await t.store.getAll<OutboxRow>('outbox')).filter((o) => o.local_id === mine.local_id);
    // The waiting change is still a single CREATE and now carries the record's key. With the old
    // key in its payload the push would send the note under the draft, whatever the row on the
    // device says.
    expect(queued.map((o) => [o.op, JSON.parse(o.payload_json).subject_key])).toEqual([['CREATE', 'luopan:gua:9']]);
    expect(syncs.at(-1)).toMatchObject({ pushOnly: true, modules: ['luopan'] });
    expect(svc.calls).toHaveLength(0);
    // An empty image name matches no board, so nothing is re-keyed and the count is 0.
    expect(await bridge.rekeyLuopanBoardDraftNotes('', 9)).toBe(0);
  });
});
