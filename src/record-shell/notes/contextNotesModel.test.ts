// @vitest-environment happy-dom
import { RecordBinding, recordBindingOf } from '../../shared/recordBinding';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { createContextNotesModel, formatTabLabel, notesNeedServiceRead, pickNotesApiUrl, resolveContextNotesCount, resolveContextNotesList } from './contextNotesModel';
import { shimHappyDomNodeName } from './happyDomPurify';
import { buildSaveBody } from './noteSave';
import { createRecordHost } from '../session/recordHost';
import { TEST_HOST_CONFIG as LIUYAO_HOST_CONFIG, testSystem, asTestSystem } from '../../../test-support/hostTestSupport';
import type { Obj } from '../recordShellValues';
import { shellParts } from '../../shared/recordParts';
import { fakePageSync, clearPageSync } from '../../sync/pageBridge';
import { DEVICE_ONLY_LIST_MS } from './contextNotesSave';

shimHappyDomNodeName();

/**
 * The extra fields are spread last, so a case can override the text or any other default. Without
 * them the note has text and therefore counts as one with content.
 */
const note = (id: number, created_at: string, more: Obj = {}): Obj => ({ id, created_at, note_text: `笔记${id}`, ...more });

describe('note counts', () => {
  // A positive stated count is believed even when the list is empty, as "3" shows, but a count of
  // 0 gives way to notes actually held. Rows with blank text are not counted, so a list of one
  // real and one blank note gives 1. A negative count ends as 0.
  it.each([
    ['stated count wins over an empty list', { context_notes_count: '3', context_notes: [] }, 3],
    ['a list with notes wins over a count of 0', { context_notes_count: 0, note_count: 0, context_notes: [note(1, ''), note(2, '')] }, 2],
    ['the list counts only notes with content', { context_notes_count: 0, context_notes: [note(1, ''), { id: 2, note_text: '  ' }] }, 1],
    ['empty count text: note_count decides', { context_notes_count: '', note_count: 2 }, 2],
    ['no counts: the rows with content', { context_notes: [note(1, ''), { id: 2, note_text: '  ' }] }, 1],
    ['only the archived text', { record_note_text: '旧笔记' }, 1],
    ['nothing', {}, 0],
    ['a negative count', { context_notes_count: -4 }, 0],
  ])('%s', (_n, meta, want) => expect(resolveContextNotesCount(meta)).toBe(want));
});

describe('the notes API address', () => {
  // Joins base and name without adding or removing a slash, so the expected addresses also show
  // that the name reaches the service without its leading slash. The native base has no trailing
  // slash, yet its result has exactly one.
  const svc = (base: string) => (n: string) => `${base}${n}`;
  // The service's address is taken when it leads into the notes API, in upper or lower case, or
  // when it is absolute and under /notes/. Otherwise the fallback base is used; a native base goes
  // ahead of both.
  it.each([
    ['the native shell\'s base first', { nativeBase: 'https://app.local/notes/api', serviceUrl: svc('../notes/api/') }, 'https://app.local/notes/api/lanshan_notes_save.php'],
    ['the service\'s address into the notes API', { nativeBase: '', serviceUrl: svc('/app/NOTES/API/') }, '/app/NOTES/API/lanshan_notes_save.php'],
    ['an absolute address under /notes/', { nativeBase: '', serviceUrl: svc('https://h.example/notes/v2/') }, 'https://h.example/notes/v2/lanshan_notes_save.php'],
    // Relative to the module page a bare api/ address would point into the module's own folder.
    ['a bare api/ address of the service: the page\'s base', { nativeBase: '', serviceUrl: svc('api/') }, '../notes/api/lanshan_notes_save.php'],
    ['a relative /notes/ address that is not the API: the page\'s base', { nativeBase: '', serviceUrl: svc('/notes/') }, '../notes/api/lanshan_notes_save.php'],
    ['no service', { nativeBase: '', serviceUrl: null }, '../notes/api/lanshan_notes_save.php'],
  ])('%s', (_n, o, want) => expect(pickNotesApiUrl('/lanshan_notes_save.php', { ...o, fallbackBase: '../notes/api/' })).toBe(want));
});

describe('reading a loaded record\'s notes from the service', () => {
  // The columns are record id, meta, whether a device copy was opened online, and whether a read
  // is needed. Ids of 0 and below never ask in these rows, even with a count of 1. For id 12 a
  // count of 2 without notes asks on its own, and so does a next-page marker although the count
  // matches the notes held.
  it.each([
    // The device copy lists no notes and keeps the count of its last sync: a note added since is only on the service.
    ['device copy opened online, count 0', 12, { context_notes: [], context_notes_count: 0 }, true, true],
    ['service answer, or a device copy opened offline, with no notes', 12, { context_notes: [], context_notes_count: 0 }, false, false],
    ['a count whose notes did not come', 12, { context_notes: [], context_notes_count: 2 }, false, true],
    ['the notes already here', 12, { context_notes: [note(1, '')], context_notes_count: 1 }, true, false],
    ['the first page of many notes, the rest after note 1', 12, { context_notes: [note(1, '')], context_notes_count: 1, context_notes_next_after_id: 1 }, false, true],
    ['a record kept only on the device', -3, { context_notes: [], context_notes_count: 0 }, true, false],
    ['an unsaved chart', 0, { context_notes_count: 1 }, true, false],
  ])('%s', (_n, id, meta, deviceCopyOnline, want) => expect(notesNeedServiceRead(id, meta, { deviceCopyOnline })).toBe(want));
});

describe('note order and labels', () => {
  it('newest first; equal times by the larger id; a device-only note first', () => {
    // Notes 1 and 3 share a time, so the larger id goes first; note 2 is from May and precedes
    // both; note 0 has no time and leads the list.
    const list = resolveContextNotesList({ context_notes: [note(1, '2024-03-05 14:07:00'), note(3, '2024-03-05 14:07:00'), note(2, '2024-05-01 09:00:00'), note(0, '')] });
    expect(list.map((n) => n.id)).toEqual([0, 2, 3, 1]);
  });

  // Held as the service lists them (by id), a device-only note last; a note without content is left out.
  const held = { context_notes: [note(1, '2024-03-05 14:07:00'), note(2, '2024-05-01 09:00:00'), { id: 4, note_text: ' ' }, note(0, '')] };
  // The first two rows call the function directly; the third sets the order when the model is
  // created and passes none in the call, so it proves that the option reaches the list.
  it.each<[string, () => Obj[], number[]]>([
    ['newest first, unless set', () => resolveContextNotesList(held), [0, 2, 1]],
    ['as held', () => resolveContextNotesList(held, 'held'), [1, 2, 0]],
    ['a module set to held lists them so', () => createContextNotesModel(createRecordHost(LIUYAO_HOST_CONFIG), { notesApiBase: '', order: 'held' }).resolveContextNotesList(held), [1, 2, 0]],
  ])('order %s', (_n, list, want) => expect(list().map((n) => n.id)).toEqual(want));

  it('a UTC stamp and a China time order by the moment they name', () => {
    // 例：UTC 18:46 即北京时间次日 02:46，晚于北京时间 01:00 的那篇。
    const list = resolveContextNotesList({ context_notes: [note(1, '2026-12-28 01:00:00'), note(2, '2026-12-27T18:46:00Z'), note(3, '2026-12-28 03:00:00')] });
    // Comparing the stamps as plain text would put note 2 last, since its date reads as the 27th;
    // as a moment it falls between the other two.
    expect(list.map((n) => n.id)).toEqual([3, 2, 1]);
  });

  it('the archived text stands as one pseudo-note', () => {
    // The archived fields carry record_note names, while the pseudo-note uses those of an ordinary
    // note, so code that shows notes needs no second path for it.
    const [only] = resolveContextNotesList({ record_note_text: '旧笔记', record_note_auto_color: true });
    expect(only).toMatchObject({ id: 0, _archived: true, note_auto_color: true });
    expect(formatTabLabel(only, 0)).toBe('笔记 1');
  });

  // The position is counted from zero, so 2 gives 笔记 3. A title that is only 笔记 or a migration
  // mark does not count as one: the time is used instead, then the position. An empty created_at
  // falls back to updated_at, and a date without a time gives just month and day.
  it.each([
    [{ title: '卦例' }, 0, '卦例'],
    [{ title: '笔记（迁自卦录）', created_at: '2024-03-05 14:07:00' }, 0, '03-05 14:07'],
    [{ title: '笔记', created_at: '2024-03-05' }, 0, '03-05'],
    // The service's UTC stamp beside a comment of the same minute: both in China time.
    [{ created_at: '2026-12-27T18:46:00Z' }, 0, '12-28 02:46'],
    [{ created_at: '2026-12-27T18:46:00.000+00:00' }, 0, '12-28 02:46'],
    [{ title: '(迁自卦录)' }, 2, '笔记 3'],
    [{ created_at: '', updated_at: '2026-03-05 08:07:00' }, 1, '03-05 08:07'],
  ])('label of %o', (n, pos, want) => expect(formatTabLabel(n, pos)).toBe(want));

});

describe('rights and drafts', () => {
  let sys: Obj;
  let model: ReturnType<typeof createContextNotesModel>;
  // One mock serves the whole group and the hooks here do not reset it, so a test that depends on
  // a certain signature should set it itself.
  const sig = vi.fn((_p: unknown) => 'SIG-A');

  beforeEach(() => {
    sys = { currentGua: { benGua: {} } };
    testSystem.set(asTestSystem(sys));
    publishGlobal('LIUYAO_PAGE', { loggedIn: true, userId: 1 });
    // Reads currentGua when called, not now, so a test that alters sys also alters the payload the
    // signature is made from.
    shellParts('liuyao').buildPayload = () => ({ currentGua: sys.currentGua });
    shellParts('liuyao').strictSig = sig;
    model = createContextNotesModel(createRecordHost(LIUYAO_HOST_CONFIG), { notesApiBase: '../notes/api/' });
  });
  afterEach(() => {
    resetPublishedGlobals();
    clearPageSync();
    // The slow-list test restores real timers itself only when it reaches its end; this covers a
    // run that fails halfway.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The columns are the binding's fields, the meta, the right to edit and whether the card shows.
  // Editing and showing part ways for a visitor: two notes make the card visible but still not
  // editable.
  it.each([
    ['an unsaved chart', {}, {}, true, true],
    ['a visitor without notes', { id: 5 }, { is_owner: false }, false, false],
    ['a visitor of a record with notes', { id: 5 }, { is_owner: false, context_notes_count: 2 }, false, true],
    ['the owner', { id: 5 }, { is_owner: true }, true, true],
  ])('%s', (_n, bound, meta, edit, show) => {
    Object.assign(sys, { recordBinding: new RecordBinding({ ...bound, meta }) });
    expect([model.canEditNote(), model.shouldShowNoteCard(meta)]).toEqual([edit, show]);
  });

  it('canEditNotes false forbids every note, and no chart forbids a draft', () => {
    publishGlobal('LIUYAO_PAGE', { loggedIn: true, canEditNotes: false });
    expect(model.canEditNote()).toBe(false);
    publishGlobal('LIUYAO_PAGE', { loggedIn: true });
    // The page object was just published again without canEditNotes, so the missing chart is the
    // only thing left that can refuse.
    delete sys.currentGua;
    expect(model.canEditNote()).toBe(false);
  });

  it('a module that does not ask the page lets a signed-in user write whatever canEditNotes says', () => {
    publishGlobal('LIUYAO_PAGE', { loggedIn: true, canEditNotes: false });
    // This model differs from the shared one only in pageNoteRight, so the two answers below can
    // differ only because of that option. Signing out still refuses.
    const own = createContextNotesModel(createRecordHost(LIUYAO_HOST_CONFIG), { notesApiBase: '../notes/api/', pageNoteRight: false });
    expect([own.canEditNote(), model.canEditNote()]).toEqual([true, false]);
    publishGlobal('LIUYAO_PAGE', { loggedIn: false, canEditNotes: false });
    expect(own.canEditNote()).toBe(false);
  });

  it('a draft loads once per signature; a forced load asks again; a device-only record is still a draft', async () => {
    // A new Response is built for each call because its body can be read only once. Note 9 has
    // empty text, which is why the count below is 1 for two listed notes.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ success: true, notes: [note(8, '2024-01-01 00:00:00'), { id: 9, note_text: '' }] })));
    vi.stubGlobal('fetch', fetchMock);
    // A negative id marks a record kept only on the device. The address checked below must
    // therefore carry a draft key and not a record key.
    recordBindingOf(sys).id = -2;
    const meta = await model.loadDraftContextNotesForActivePan();
    expect(meta).toMatchObject({ context_notes_count: 1, note_count: 1, is_owner: true });
    const url = String((fetchMock.mock.calls as unknown[][])[0][0]);
    // The colons of the subject key must arrive encoded as %3A, and the 40 hex digits are the
    // length of a SHA-1.
    expect(url).toMatch(/^\.\.\/notes\/api\/lanshan_notes_list\.php\?module=liuyao&subject_key=liuyao%3Adraft%3A[0-9a-f]{40}$/);
    await model.loadDraftContextNotesForActivePan();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await model.loadDraftContextNotesForActivePan({ force: true });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(model.isDraftLoadedForActivePan()).toBe(true);
    // The chart unbound for another: its drafts are asked for again.
    model.resetDraftCache();
    expect(model.isDraftLoadedForActivePan()).toBe(false);
    await model.loadDraftContextNotesForActivePan();
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('of two draft loads only the later writes the meta', async () => {
    // Keeps each request's resolver, so the test decides when the service answers and can count
    // the requests that were sent.
    const answers: Array<(r: Response) => void> = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((res) => answers.push(res))));
    // The first two calls give SIG-1 and later ones SIG-2, so the signature changes while the
    // loads are still running.
    sig.mockReturnValueOnce('SIG-1').mockReturnValueOnce('SIG-1').mockReturnValue('SIG-2');
    const first = model.loadDraftContextNotesForActivePan();
    const second = model.loadDraftContextNotesForActivePan();
    // No request has been answered yet, so the overtaken load must end with null by itself; if it
    // waited for the service, this line would hang.
    expect(await first).toBeNull();
    // The key is hashed asynchronously, so the request goes out some time after the call. Exactly
    // one is expected: the overtaken load sends none.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0](new Response(JSON.stringify({ success: true, notes: [note(2, '')] })));
    expect(((await second)?.context_notes as Obj[]).map((n) => n.id)).toEqual([2]);
  });

  // A chart's draft, and a module's own subject (a four-pillars member): the service lists what reached it.
  it.each([
    ['a draft: its note, not yet pushed, shows', [], { notes: [{ id: 0, local_id: 'dev-1', note_text: '景门临离，文书可成', created_at: '', _offlinePending: true }] }, ['景门临离，文书可成'],
      (m: typeof model, o: { deviceWaitMs?: number }) => m.loadDraftContextNotesForActivePan({ force: true, ...o })],
    ['an own subject: a note deleted here, its delete not pushed, stays out', [note(5, '')], { notes: [], deleted_server_ids: [5] }, [],
      (m: typeof model, o: { deviceWaitMs?: number }) => m.loadSubjectContextNotes('bazi:pan:7', 7, o.deviceWaitMs)],
  ])('after a write on the device a slow device list is waited for, %s', async (_n, listed, device, want, load) => {
    // Only the timeout functions are faked; the digest and the promises keep running for real,
    // which is why the loop below moves time on in steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: true, notes: listed }))));
    // Answers after 900 ms, a delay chosen so that the outcome depends on how long the load is
    // willing to wait for the device.
    const slowList = () => new Promise((done) => setTimeout(() => done({ success: true, ...device }), 900));
    fakePageSync({ bridge: { listContextNotesForSubject: slowList, dedupeContextNotes: (n: Obj[]) => n } });
    const texts = async (o: { deviceWaitMs?: number }) => {
      // Undefined means the load has not answered yet. A null answer would also end the loop, so
      // the two must stay distinct.
      let meta: Obj | null | undefined;
      void load(model, o).then((m) => (meta = m));
      // The digest runs outside the fake clock: time moves on until the load has answered.
      while (meta === undefined) await vi.advanceTimersByTimeAsync(100);
      return (meta?.context_notes as Obj[]).map((n) => n.note_text);
    };
    const served = (listed as Obj[]).map((n) => n.note_text);
    // Without a longer wait the device list comes too late and the service's notes stand alone:
    // none for the draft, note 5 for the own subject.
    expect(await texts({})).toEqual(served);
    // The longer wait outlasts the 900 ms. The draft then gains the note held on the device, and
    // the own subject loses note 5 because its id is among the deleted ones.
    expect(await texts({ deviceWaitMs: DEVICE_ONLY_LIST_MS })).toEqual(want);
    vi.useRealTimers();
  });

  it('a rebind without id or signature asks nothing', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // Each call spoils one argument and keeps the other usable, so either one missing is enough to
    // stop the rebind before any request.
    expect(await model.rebindDraftContextNotes(0, 'SIG')).toBeNull();
    expect(await model.rebindDraftContextNotes(5, '  ')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the save body', () => {
  it('keys in order; an id only for an existing note', () => {
    const f = { note_text: '{"lines":["甲"]}', image: '', audio_url: '' };
    // The keys are compared as an array because comparing two objects would not notice a change of
    // order.
    expect(Object.keys(buildSaveBody('liuyao', f, true, 12, 'liuyao:gua:5', 5))).toEqual(['module', 'title', 'note_text', 'image', 'audio_url', 'note_auto_color', 'id', 'subject_key', 'pan_record_id']);
    // With a note id of 0 the body has no id, yet pan_record_id is still sent as 0, and the draft
    // is named by its subject key alone.
    expect(buildSaveBody('liuyao', f, false, 0, 'liuyao:draft:ab', 0)).toEqual({ module: 'liuyao', title: '笔记', ...f, note_auto_color: 0, subject_key: 'liuyao:draft:ab', pan_record_id: 0 });
    // A device-only note goes by its device id; a listed id wins over it.
    expect(buildSaveBody('meihua', f, false, 0, 'meihua:gua:9', 9, 'dev-1')).toMatchObject({ local_id: 'dev-1' });
    expect(buildSaveBody('meihua', f, false, 12, 'meihua:gua:9', 9, 'dev-1')).not.toHaveProperty('local_id');
  });
});
