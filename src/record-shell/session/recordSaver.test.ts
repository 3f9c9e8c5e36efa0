// @vitest-environment happy-dom
import { RecordBinding, recordBindingOf } from '../../shared/recordBinding';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../shared/clock';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import { createRecordLoader, parseGuaRecordDeepLink, SNAPSHOT_OFFLINE_MESSAGE } from './recordLoader';
import { mergeMetaAfterUpdate } from './recordMetaMerge';
import { createRecordSaver } from './recordSaver';
import { testSystem, asTestSystem, systemStandIn, type TestBagSystem } from '../../../test-support/hostTestSupport';
import { recordSessionOf, type RecordSessionState } from '../../shared/recordSessionState';
import { shellParts } from '../../shared/recordParts';
import type { RecordDraft, SaveAnswer } from '../../sync/recordWrites';
import { deviceRoad } from '../../../test-support/fakeRoad';
import { bagRecordConfig, bagRecordList } from '../../../test-support/recordSaverBag';

type Obj = Record<string, unknown>;
/**
 * The config receives this very array, so the reset empties it in place with `length = 0`.
 * Assigning a new array would leave the config holding the old one, and the tests would read an
 * array that stays empty.
 */
const toasts: string[] = [];
const cfg = bagRecordConfig(toasts);
const list = bagRecordList();

/**
 * The clock stub reads this variable on each call, so raising it moves time at once. It is not
 * reset between tests: once a test adds 6000, the tests after it start from 1,006,000.
 */
let now = 1_000_000;
let posts: Array<{ url: string; body: Obj }> = [];
/**
 * Keyed by the word that follows `liuyao_gua_record_` in the request's address. A name with no
 * entry is answered with a bare success, so a test sets just the answers it cares about.
 */
let answers: Record<string, Obj> = {};
// Runs before each test, but after the `it.each` tables are built. A table row that needs its own
// answer or fetch must therefore carry a function to call inside the test, or this reset would
// undo it.
beforeEach(() => {
  posts = [];
  toasts.length = 0;
  answers = { save: { success: true, id: 41, server_id: 41 } };
  setClock({ now: () => now });
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, moduleApiBase: '/6yao/api' });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // `\w` also matches the underscore, so `liuyao_gua_record_update_payload.php` gives
    // `update_payload`. An address of another shape gives the empty name.
    const name = /liuyao_gua_record_(\w+)\.php/.exec(url)?.[1] ?? '';
    // Posts alone are recorded. A read still gets its answer but leaves no trace, so `posts` equal
    // to `[]` means that nothing was written, not that nothing was asked.
    if (init?.method === 'POST') posts.push({ url: name, body: JSON.parse(String(init.body)) as Obj });
    return new Response(JSON.stringify(answers[name] ?? { success: true }));
  });
});
// Undoes the clock, the page globals and the stubbed browser functions, including a fetch or frame
// stub that a single test put over the shared one.
afterEach(() => {
  setClock(null);
  resetPublishedGlobals();
  vi.unstubAllGlobals();
});

/** A drawn chart; `session`: what the shell keeps for it beside the binding. */
const chart = (ben: string, extra: Obj = {}, session: Partial<RecordSessionState> = {}) => {
  // `extra` is spread last, so a test can replace the drawn chart itself by passing its own
  // `currentGua`, as well as add a binding.
  const sys = systemStandIn<TestBagSystem>({ currentGua: { benGua: ben }, ...extra });
  // The session state lives outside the system object, so it is filled through `recordSessionOf`.
  // This needs the call to hand back the same object for the same system every time.
  Object.assign(recordSessionOf(sys), session);
  return sys;
};
/**
 * Counts the save posts alone. One successful save also causes a `dedupe` post, so the length of
 * `posts` would give too high a number.
 */
const saves = () => posts.filter((p) => p.url === 'save').length;

describe('auto-save', () => {
  // Covers two kinds of repeat: the same system shown again, which is already bound to 41, and a
  // new unbound system with an equal chart. Neither may post, so the count stays at 1 until a
  // chart with a different `benGua` comes.
  it('saves a chart once, holds it after binding, and saves a changed chart anew', async () => {
    const saver = createRecordSaver(cfg, () => list);
    const sys = chart('乾');
    await saver.scheduleAutoSaveAfterDisplay(sys);
    expect(sys).toMatchObject({ recordBinding: { id: 41 } });
    expect(recordSessionOf(sys)).toMatchObject({ hold: expect.any(String), comments: { meta: { is_record_owner: true } } });
    await saver.scheduleAutoSaveAfterDisplay(sys);
    const again = chart('乾');
    await saver.scheduleAutoSaveAfterDisplay(again);
    expect(saves()).toBe(1);
    expect(list.upsertFromService).toHaveBeenCalledWith(41, 'prepend');
    // The clean-up after a save names the record to keep, so the id must be the one just answered,
    // 41, and the bucket the one the record was saved into.
    expect(posts.find((p) => p.url === 'dedupe')?.body).toMatchObject({ keep_id: 41, bucket: 'normal' });
    now += 6000;
    await saver.scheduleAutoSaveAfterDisplay(chart('坤'));
    expect(saves()).toBe(2);
  });

  it.each([
    ['refused without words', { success: false }, '卦录保存失败'],
    ['refused in words', { success: false, message: '卦录已达上限' }, '卦录已达上限'],
    ['never answered', null, '卦录保存失败，请检查网络后重试'],
  ])('a save %s is told and binds nothing; the same chart drawn at once again is saved', async (_n, answer, told) => {
    const saver = createRecordSaver({ ...cfg, autoSave: { failureToast: '卦录保存失败，请检查网络后重试', refusedToast: '卦录保存失败', retryAtOnce: true } }, () => list);
    // Keeps the good answer and the shared fetch stub, because one of the two is about to be
    // replaced. Both are put back before the second try, which then has to succeed.
    const [saved, service] = [answers.save, globalThis.fetch];
    if (answer) answers.save = answer;
    else vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    const sys = chart('乾');
    await saver.scheduleAutoSaveAfterDisplay(sys);
    // An unbound record reads as 0 here, so one comparison covers the single toast and the lack of
    // a binding.
    expect([toasts, recordBindingOf(sys).id ?? 0]).toEqual([[told], 0]);
    answers.save = saved;
    vi.stubGlobal('fetch', service);
    // The clock has not moved since the failed try. The second save must go out because the
    // failure released the chart, not because time has passed.
    const again = chart('乾');
    await saver.scheduleAutoSaveAfterDisplay(again);
    expect(recordBindingOf(again).id).toBe(41);
  });

  // The charts in these rows are built while the tests are being collected, before any reset runs,
  // so they must not depend on what `beforeEach` sets. The id -3 shows that a temporary device id
  // counts as a loaded record just as a service id does.
  it.each([
    ['a guest', { loggedIn: false }, chart('乾')],
    ['a loaded record', { loggedIn: true }, chart('乾', { recordBinding: new RecordBinding({ id: -3 }) })],
    ['a pillar preview', { loggedIn: true }, chart('乾', {}, { previewActive: true })],
  ])('saves nothing for %s', async (_n, page, sys) => {
    // Replaces the signed-in page from the reset. It has to happen before the save is scheduled,
    // since the guest row depends on it.
    publishGlobal('LIUYAO_PAGE', page);
    await createRecordSaver(cfg, () => list).scheduleAutoSaveAfterDisplay(sys);
    expect(saves()).toBe(0);
  });

  const told = { failureToast: '卦录保存失败，请检查网络后重试', refusedToast: '卦录保存失败', retryAtOnce: true };
  // The last column is the number of save posts after two displays of the same chart. It is 2
  // where a failure lets the chart go again and 1 for the module without these settings. In the
  // failing-fetch row 0 also selects the other check, as the replaced fetch records nothing.
  it.each([
    ['refused without a word', told, () => (answers.save = { success: false }), ['卦录保存失败'], 2],
    ['refused with the service’s word', told, () => (answers.save = { success: false, message: '今日已达上限' }), ['今日已达上限'], 2],
    ['an answer without an id', told, () => (answers.save = { success: true }), ['卦录保存失败'], 2],
    ['the request failing', told, () => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch'))), ['卦录保存失败，请检查网络后重试'], 0],
    ['refused, for a module that keeps the last try', undefined, () => (answers.save = { success: false }), [], 1],
  ])('a save %s: the toast, and the same chart shown again is sent again at once', async (_n, autoSave, fail, wantToasts, wantSaves) => {
    fail();
    // With `undefined` the key is left out altogether, so the config's own behaviour applies
    // instead of being overwritten by an undefined value.
    const saver = createRecordSaver({ ...cfg, ...(autoSave ? { autoSave } : {}) }, () => list);
    await saver.scheduleAutoSaveAfterDisplay(chart('乾'));
    expect(toasts).toEqual(wantToasts);
    await saver.scheduleAutoSaveAfterDisplay(chart('乾'));
    // A failing fetch posts nothing; its retry shows as a second toast.
    if (wantSaves === 0) expect(toasts).toEqual([...wantToasts, ...wantToasts]);
    else expect(saves()).toBe(wantSaves);
  });

  it('a step after the answer failing is told, keeps the binding, and lets the same chart be sent again at once', async () => {
    // The signature function throws after the service has already answered. The record exists by
    // then, so the binding to 41 has to survive, while the toast is the one for a failed request
    // and not the one for a refusal.
    const saver = createRecordSaver({ ...cfg, strictSig: () => { throw new Error('digest failed'); }, autoSave: told }, () => list);
    const sys = chart('乾');
    await saver.scheduleAutoSaveAfterDisplay(sys);
    expect([toasts, recordBindingOf(sys).id]).toEqual([['卦录保存失败，请检查网络后重试'], 41]);
    // A fresh system with an equal chart, so the binding on the first one cannot stop it. The
    // second post shows that the failed step did not leave the chart marked as saved.
    await saver.scheduleAutoSaveAfterDisplay(chart('乾'));
    expect(saves()).toBe(2);
  });

  it('binds a device answer’s temporary id and local id; the sync’s service id draws what waits for one', async () => {
    const create = vi.fn(async () => ({ success: true, id: -7, local_id: 'L7', server_id: null, pending: true }));
    // With a device road in place the save goes to `create` and not to the service, which is why
    // the count of posted saves is expected to be 0 further down.
    fakePageSync({ bridge: { recordWrites: deviceRoad({ create }) } });
    const saver = createRecordSaver(cfg, () => list);
    const sys = chart('乾');
    // Makes this system the page's current one. `onRecordIdBound` is given just a local id and a
    // service id, so the chart it should update has to be found from the page.
    testSystem.set(asTestSystem(sys));
    const drawn: unknown[] = [];
    Object.assign(shellParts('liuyao'), { refreshLinks: () => void drawn.push(['关联卦', recordBindingOf(sys).id]), syncDockCountBadges: () => void drawn.push(['counts', recordBindingOf(sys).id]) });
    await saver.scheduleAutoSaveAfterDisplay(sys);
    expect(sys).toMatchObject({ recordBinding: { id: -7, localId: 'L7' } });
    expect(create).toHaveBeenCalledWith('liuyao', expect.objectContaining({ payload: { currentGua: { benGua: '乾' }, matter: { label: '' } }, remark: '' }));
    expect(saves()).toBe(0);
    // Drops whatever was drawn under the temporary id, so the check below sees just the drawing
    // caused by the service id.
    drawn.length = 0;
    saver.onRecordIdBound('L7', 88);
    expect(recordBindingOf(sys).id).toBe(88);
    expect(list.patchAfterSyncBound).toHaveBeenCalledWith('L7', 88);
    // The drawing may come later than the call that binds the id, so the check waits for it. Order
    // and repeats do not matter, as long as both parts were drawn with 88.
    await vi.waitFor(() => expect(drawn).toEqual(expect.arrayContaining([['关联卦', 88], ['counts', 88]])));
  });

  it('a matter set while a device save is on its way goes into the device row it binds, alone', async () => {
    const updates: unknown[][] = [];
    const sys = chart('乾', {}, { pendingMatter: true });
    fakePageSync({
      bridge: {
        recordWrites: deviceRoad({
          // The comma expression sets the label while `create` is running, after the draft was
          // built. The draft thus holds an empty label and the chart holds 求财, and that gap is
          // what the follow-up write must close.
          create: async () => (Object.assign(sys, { label: '求财' }), { success: true, id: -7, local_id: 'L7', server_id: null, pending: true }),
          updateChartParts: async (...a) => (updates.push(a), { success: true }),
        }),
      },
    });
    const saver = createRecordSaver(cfg, () => list);
    await saver.scheduleAutoSaveAfterDisplay(sys);
    // The matter part travels alone, without the chart. Its base is the value the save was made
    // with, as the JSON text of a one-item array: `[{"label":""}]`. The row is addressed by both
    // its temporary id and its local id.
    expect(updates).toEqual([['liuyao', { id: -7, localId: 'L7' }, { parts: { matter: { matter: { label: '求财' } } }, bases: { matter: JSON.stringify([{ label: '' }]) } }]]);
    expect(recordSessionOf(sys).pendingMatter).toBe(false);
  });
});

describe('the display’s save after its frame', () => {
  // Frames are held: a queued callback runs only when the test draws the frame.
  let frames: Array<() => void> = [];
  // Runs after the outer reset, so the frame stub lies on top of the shared setup. `push` returns
  // the new length, which serves as the numeric handle a real `requestAnimationFrame` would give.
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  });
  // The queue is emptied before its callbacks run, so a frame asked for during drawing waits for
  // the next call. The short real timer then lets the work started by the frame go on.
  const drawFrame = async () => {
    for (const cb of frames.splice(0)) cb();
    await new Promise((r) => setTimeout(r, 5));
  };

  it('builds and sends nothing in the display’s task; the frame drawn, saves once', async () => {
    // Wraps the real builder so that its calls can be counted. Checking the posts alone would miss
    // a payload built too early, inside the display's own task.
    const build = vi.fn(cfg.buildPayload);
    const saver = createRecordSaver({ ...cfg, buildPayload: build }, () => list);
    const sys = chart('乾');
    const saving = saver.scheduleAutoSaveAfterFrame(sys);
    expect([build.mock.calls.length, saves()]).toEqual([0, 0]);
    await drawFrame();
    await saving;
    expect(saves()).toBe(1);
    expect(recordBindingOf(sys).id).toBe(41);
  });

  // No frame is ever drawn in these cases. If leaving did not start the save, `await saving` would
  // not finish and the test would time out.
  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['a back step', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('saves before the frame when %s', async (_n, leave) => {
    const sys = chart('乾');
    // The save is scheduled before the listener that clears the chart is added. Listeners on one
    // target run in the order they were added, so a listener the saver adds while scheduling sees
    // the chart first.
    const saving = createRecordSaver(cfg, () => list).scheduleAutoSaveAfterFrame(sys);
    // The back step's own listener clears the chart; the save has its payload by then.
    window.addEventListener('popstate', () => void (sys.currentGua = null), { once: true });
    leave();
    await saving;
    expect(posts.find((p) => p.url === 'save')?.body).toMatchObject({ payload: { currentGua: { benGua: '乾' } } });
  });

  // Each change comes after scheduling and before the frame, so the conditions must be checked
  // again when the frame is drawn. Checking them at scheduling time alone would save in all three
  // cases.
  it.each([
    ['a record loaded', (sys: Obj) => void (Object.assign(sys, { recordBinding: new RecordBinding({ id: 9 }) }), (recordSessionOf(sys).castSeq = 1))],
    ['the chart cleared', (sys: Obj) => void (sys.currentGua = null)],
    ['a sign-out', () => publishGlobal('LIUYAO_PAGE', { loggedIn: false })],
  ])('saves nothing when, before the frame, %s', async (_n, change) => {
    const sys = chart('乾');
    const saving = createRecordSaver(cfg, () => list).scheduleAutoSaveAfterFrame(sys);
    change(sys);
    await drawFrame();
    await saving;
    expect(saves()).toBe(0);
  });

  it('the one-time hold is taken by its own display, and two displays in one frame save the last chart once', async () => {
    const saver = createRecordSaver(cfg, () => list);
    const held = chart('乾', {}, { suppressOnce: true });
    // Awaited without drawing a frame: a held display has nothing to wait for and must settle by
    // itself.
    await saver.scheduleAutoSaveAfterFrame(held);
    // The display that set the hold clears it at once when unused; here it was used.
    expect(recordSessionOf(held).suppressOnce).toBe(false);
    const sys = chart('乾');
    const first = saver.scheduleAutoSaveAfterFrame(sys);
    // The same system is changed in place, so both waiting displays point at one object. Were the
    // first not dropped, the chart 坤 could be sent twice.
    sys.currentGua = { benGua: '坤' };
    const second = saver.scheduleAutoSaveAfterFrame(sys);
    // Settles before any frame is drawn, which shows that the second schedule released the first
    // instead of leaving its caller waiting.
    await first;
    await drawFrame();
    await second;
    expect(posts.filter((p) => p.url === 'save').map((p) => p.body.payload)).toEqual([{ currentGua: { benGua: '坤' }, matter: { label: '' } }]);
  });
});

describe('updating the bound record', () => {
  it('writes the payload of an owned record and leaves another user’s alone', async () => {
    const saver = createRecordSaver(cfg, () => list);
    // The ownership mark in the meta decides this, not the id: both halves of the test use record
    // 5, and with `is_owner: false` not a single post may go out.
    await saver.updateLoadedPayload(chart('乾', { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }) }));
    expect(posts).toEqual([]);
    answers.update_payload = { success: false, message: '无权操作' };
    await saver.updateLoadedPayload(chart('乾', { currentGua: { benGua: '乾', siZhu: {} }, recordBinding: new RecordBinding({ id: 5, meta: { is_owner: true } }) }));
    expect(posts.map((p) => p.url)).toEqual(['update_payload']);
    expect(toasts).toEqual(['无权操作']);
  });

  // The order of steps in the merge decides these rows. With `share: 0` and an answer of
  // `request_comment: true`, the answer sets true first and the share step then sets false. With
  // `share: 0` and `is_shared: true`, the answer's flag is applied last and wins. The value 2
  // counts as asking for comments, though it would not count as on for the other flags, and a null
  // answer leaves the sent value standing.
  it.each([
    [{ share: 0 }, {}, { is_shared: false, request_comment: false }],
    [{ record_bucket: 'classic' }, {}, { is_shared: false, request_comment: false, record_bucket: 'classic' }],
    [{ share: 0 }, { is_shared: true }, { is_shared: true }],
    [{ record_note_text: '改' }, {}, { record_note_text: '旧' }],
    [{ request_comment: 0 }, {}, { request_comment: false }],
    [{ request_comment: 0 }, { request_comment: true }, { request_comment: true }],
    [{ request_comment: 1 }, { request_comment: false }, { request_comment: false }],
    [{ request_comment: 1 }, { request_comment: null }, { request_comment: true }],
    [{ share: 0 }, { request_comment: true }, { request_comment: false }],
    [{ request_comment: '0' }, {}, { request_comment: false }],
    [{ request_comment: 'on' }, {}, { request_comment: true }],
    [{ request_comment: 2 }, {}, { request_comment: true }],
    [{ record_note_auto_color: 1 }, {}, { record_note_text: '旧', record_note_auto_color: false }],
    [{ favorite: 0 }, { is_favorited: 1, is_shared: 0 }, { is_favorited: true, is_shared: false }],
  ])('meta %j with answer %j', (fields, answer, want) => {
    // The previous meta is shared, asks for comments and has the note 旧. It has no auto-colour
    // flag, so the row that sends `record_note_auto_color: 1` ends with false. `toMatchObject`
    // checks just the fields a row names.
    expect(mergeMetaAfterUpdate({ is_shared: true, request_comment: true, record_note_text: '旧', record_bucket: 'normal' }, fields, answer).meta).toMatchObject(want);
  });

  it('moves a record out of the list on screen and follows a device answer', async () => {
    const saver = createRecordSaver(cfg, () => list);
    const sys = chart('乾', { recordBinding: new RecordBinding({ id: 9, meta: { record_bucket: 'normal', is_owner: true } }) });
    // `updateLoadedMeta` takes the fields alone, so the record it changes is the one bound to the
    // page's current system.
    testSystem.set(asTestSystem(sys));
    expect(await saver.updateLoadedMeta({ record_bucket: 'classic' })).toMatchObject({ success: true });
    expect(list.markMoved).toHaveBeenCalledWith('normal', 'classic', 9);
    expect(list.removeRecord).toHaveBeenCalledWith(9);
    // From here the device bridge answers the meta updates. Its answer carries no flags, so the
    // favourite mark must come from the field sent, and the bucket from the meta merged by the
    // step before.
    fakePageSync({ bridge: { updateGuaRecordMeta: () => Promise.resolve({ success: true, _offline: true }) } });
    await saver.updateLoadedMeta({ favorite: 1 });
    expect(recordBindingOf(sys).meta).toMatchObject({ is_favorited: true, record_bucket: 'classic' });
    publishGlobal('LIUYAO_PAGE', { loggedIn: false });
    // The service's answer said this session owns the record: written before the page has heard who is signed in.
    expect(await saver.updateLoadedMeta({ favorite: 0 })).toMatchObject({ success: true });
    // Replaces the meta with one that has no ownership mark. Signed out and without that mark, the
    // same kind of update is now refused with a message.
    recordBindingOf(sys).meta = { record_bucket: 'classic' };
    expect(await saver.updateLoadedMeta({ favorite: 1 })).toEqual({ success: false, message: '请先登录' });
  });
});

describe('loading a record', () => {
  // The match ignores case and must cover the whole hash, so `12x` and `note-x` give null. A
  // record id of 0 is refused, but a note id of 0 is accepted and means the same as no note.
  it.each([
    ['#gua-record-12', { recordId: 12, contextNoteId: 0 }],
    ['#GUA-RECORD-12-NOTE-7', { recordId: 12, contextNoteId: 7 }],
    ['#gua-record-12-note-0', { recordId: 12, contextNoteId: 0 }],
    ['#gua-record-0', null],
    ['#gua-record-12-note-x', null],
    ['#gua-record-12x', null],
    ['#gua-records', null],
    ['#gua-record--3', null],
  ])('%s', (hash, want) => expect(parseGuaRecordDeepLink(hash)).toEqual(want));

  // With `deviceIds` a minus sign belongs to the id: in `gua-record--3-note-2` the first hyphen is
  // the separator and the second the sign, which gives -3. Zero stays refused with a sign too. The
  // leading `#` may be missing.
  it.each([
    ['gua-record--3-note-2', { recordId: -3, contextNoteId: 2 }],
    ['gua-record-12', { recordId: 12, contextNoteId: 0 }],
    ['gua-record--0', null],
    ['gua-record-', null],
  ])('a page opening device records reads %s', (hash, want) => expect(parseGuaRecordDeepLink(hash, { deviceIds: true })).toEqual(want));

  // Lets a test choose how restoring ends: the function it passes puts the payload into the system
  // and returns whether that worked. `display` calls the system's own `displayResult`, which is
  // where a test can watch for the drawing.
  function loader(restoreChart: (s: object, p: Obj) => boolean) {
    return createRecordLoader(cfg, createRecordSaver(cfg, () => list), { restoreChart, prefersLandscape: () => false, display: (s) => (s.displayResult as () => void)(), resultSectionId: 'result-section' }, () => undefined);
  }

  it('restores a device copy, binds its temporary id, holds auto-save and shows the chart', async () => {
    const shown = vi.fn();
    const sys: Obj = { displayResult: shown };
    testSystem.set(asTestSystem(sys));
    fakePageSync({ bridge: {
      loadGuaRecordGet: () => Promise.resolve({ success: true, id: -4, local_id: 'L4', server_id: null, is_owner: true, payload: { currentGua: { benGua: '坎' } } }),
    } });
    // The assignment is also the result: it copies the chart into the system, and the comparison
    // turns it into true because the payload has a chart.
    await loader((s, p) => ((s as Obj).currentGua = p.currentGua) !== undefined).loadRecord('L4');
    expect(sys).toMatchObject({ recordBinding: { id: -4, localId: 'L4', meta: { is_owner: true } }, currentGua: { benGua: '坎' } });
    // The loaded payload has no matter, yet the hold contains an empty one. The hold has the form
    // a save builds from the system, so showing the loaded chart compares equal and is not saved
    // again.
    expect(recordSessionOf(sys).hold).toBe(JSON.stringify({ currentGua: { benGua: '坎' }, matter: { label: '' } }));
    expect(shown).toHaveBeenCalledOnce();
  });

  it.each([
    ['a payload without a chart', { success: true, id: 3, payload: { currentGua: {} } }, '无法恢复排盘'],
    ['a refusal', { success: false, message: '无权查看' }, '无权查看'],
  ])('keeps the chart on screen after %s', async (_n, answer, toast) => {
    answers.get = answer;
    const sys: Obj = { currentGua: { benGua: '乾' }, displayResult: vi.fn() };
    testSystem.set(asTestSystem(sys));
    await loader(() => false).loadRecord(3);
    expect(toasts).toEqual([toast]);
    expect(sys.currentGua).toEqual({ benGua: '乾' });
    // Both the id and the meta must be unset. A failed load that left either behind would tie the
    // chart still on screen to a record it does not come from.
    expect([recordBindingOf(sys).id ?? null, recordBindingOf(sys).meta ?? null]).toEqual([null, null]);
  });

  // A module that names the broken layer, and says so when offline with only a list snapshot on the device.
  const naming = { describeBreak: (r: Obj) => `#${String(r.id)} ${typeof r.payload}`, snapshotOfflineMessage: '只存了快照' };
  // `device` is what the device copy answers and `get` what the service answers. In the first row
  // the answer has no id, yet the toast says #3, so the id comes from the request. The last two
  // rows hold the same snapshot and differ in being online, which decides between the offline
  // message and asking the service.
  it.each([
    ['a payload kept as text', { get: { success: true, payload: '{"currentGua":{}}' } }, true, '无法恢复排盘：#3 string'],
    ['a payload without a chart', { get: { success: true, id: 3, payload: { currentGua: {} } } }, true, '无法恢复排盘：#3 object'],
    ['a snapshot on the device, offline', { device: { success: true, id: 3, payload: {}, _payload_incomplete: true } }, false, '只存了快照'],
    ['a snapshot on the device, online: the service answers', { device: { success: true, id: 3, payload: {}, _payload_incomplete: true }, get: { success: false, message: '无权查看' } }, true, '无权查看'],
  ])('a module naming the break: %s', async (_n, a: { get?: Obj; device?: Obj }, online, toast) => {
    if (a.get) answers.get = a.get;
    // A row without a device copy answers null, and the load then goes on to the service's answer.
    fakePageSync({ facade: { isOnline: () => online }, bridge: { loadGuaRecordGet: () => Promise.resolve(a.device ?? null) } });
    const sys: Obj = { currentGua: { benGua: '乾' }, displayResult: vi.fn() };
    testSystem.set(asTestSystem(sys));
    await createRecordLoader(cfg, createRecordSaver(cfg, () => list), { restoreChart: () => false, ...naming, resultSectionId: 'result-section' }, () => undefined).loadRecord(3);
    expect(toasts).toEqual([toast]);
    expect([sys.currentGua, recordBindingOf(sys).id ?? null]).toEqual([{ benGua: '乾' }, null]);
  });
});

describe('a record the device holds as a list row only', () => {
  // The last column lists the expected calls without their final argument, the service's whole
  // answer, which the check adds. The online row also shows that the payload is kept on the device
  // even though the chart cannot be restored from it.
  it.each([
    ['offline, it says that it needs the network', false, [SNAPSHOT_OFFLINE_MESSAGE], []],
    ["online, the service's whole answer opens it and stays on the device", true, ['无法恢复排盘'], [[cfg.module, 3, { currentGua: { benGua: {} } }]]],
  ])('%s', async (_n, online, toast, kept) => {
    answers.get = { success: true, id: 3, server_id: 3, payload: { currentGua: { benGua: {} } } };
    const keepOpenedPayload = vi.fn(() => Promise.resolve(true));
    fakePageSync({ facade: { isOnline: () => online }, bridge: { loadGuaRecordGet: () => Promise.resolve({ success: true, id: 3, payload: { currentGua: {} }, _payload_incomplete: true }), keepOpenedPayload } });
    testSystem.set(asTestSystem({ currentGua: null, displayResult: vi.fn() }));
    await createRecordLoader(cfg, createRecordSaver(cfg, () => list), { restoreChart: () => false, resultSectionId: 'result-section' }, () => undefined).loadRecord(3);
    expect(toasts).toEqual(toast);
    // The answer goes with its payload: the archived note it carries stays on the device too.
    expect(keepOpenedPayload.mock.calls).toEqual(kept.map((k) => [...k, answers.get]));
  });
});

describe('a save and the chart it was made for', () => {
  /** Device saves held until `answer`, which answers every one waiting and any made after it. */
  function heldDeviceSave(given: Parameters<typeof deviceRoad>[0] = {}) {
    // Holds the resolvers of the saves still waiting, so a test can change the chart between the
    // sending of a draft and its answer.
    const waiting: Array<(a: SaveAnswer) => void> = [];
    let answered: SaveAnswer | null = null;
    const drafts: RecordDraft[] = [];
    fakePageSync({ bridge: { recordWrites: deviceRoad({
      ...given,
      // Stands after the spread of `given`, so a test can add other device calls but cannot
      // replace this one. Each draft is noted before the answer is looked at, so `extras` counts
      // the waiting saves too.
      create: (_m, draft) => {
        drafts.push(draft);
        return answered ? Promise.resolve(answered) : new Promise<SaveAnswer>((ok) => void waiting.push(ok));
      },
    }) } });
    // The answer is stored before the waiting saves are released, so a save started by their
    // follow-up work is answered at once instead of hanging.
    return { extras: drafts, answer: (a: SaveAnswer) => ((answered = a), waiting.splice(0).forEach((ok) => ok(a))) };
  }

  // The cast number tells the two cases apart. It stays 1 when the same chart is redrawn with a
  // new label, so the late id is bound. It becomes 2 for another cast, and the answer must then
  // leave the new chart unbound.
  it.each([
    ['the same chart redrawn', (sys: Obj) => void (sys.label = '问财'), [41, 'L41']],
    ['another cast', (sys: Obj) => void (Object.assign(sys, { currentGua: { benGua: '坤' } }), (recordSessionOf(sys).castSeq = 2)), [null, null]],
  ])('a late answer after %s', async (_n, change, bound) => {
    const held = heldDeviceSave();
    const sys = chart('乾', {}, { castSeq: 1 });
    const saving = createRecordSaver(cfg, () => list).scheduleAutoSaveAfterDisplay(sys);
    // The draft must have reached the device before the chart changes. Changing it sooner would
    // test a save of the new state rather than a late answer to the old one.
    await vi.waitFor(() => expect(held.extras).toHaveLength(1));
    change(sys);
    held.answer({ success: true, id: 41, server_id: 41, local_id: 'L41' });
    await saving;
    expect([recordBindingOf(sys).id ?? null, recordBindingOf(sys).localId ?? null]).toEqual(bound);
  });

  it('one save in flight: a matter picked and drawn meanwhile sends no save of its own, and goes into the record that save binds', async () => {
    const updates: unknown[][] = [];
    const held = heldDeviceSave({ updateChartParts: async (...a) => (updates.push(a), { success: true }) });
    const sys = chart('乾', {}, { castSeq: 1 });
    const saver = createRecordSaver({ ...cfg, autoSave: { foldInFlight: true } }, () => list);
    const saving = saver.scheduleAutoSaveAfterDisplay(sys);
    await vi.waitFor(() => expect(held.extras).toHaveLength(1));
    Object.assign(sys, { label: '求财' });
    // The display comes while the first save is unanswered, with a label that save does not
    // contain. It must neither create a second record nor lose the label.
    const redrawn = saver.scheduleAutoSaveAfterDisplay(sys);
    held.answer({ success: true, id: 41, server_id: 41, local_id: 'L41' });
    await Promise.all([saving, redrawn]);
    expect(held.extras).toHaveLength(1);
    expect(recordBindingOf(sys).id).toBe(41);
    expect(updates).toEqual([['liuyao', { id: 41, localId: 'L41' }, { parts: { matter: { matter: { label: '求财' } } }, bases: { matter: JSON.stringify([{ label: '' }]) } }]]);
  });

  // Here the frame is drawn after the answer has bound the record, so the chart is no longer
  // waiting for a save by then. Both kinds of page must therefore end the same way: one draft, and
  // the label written into record 41.
  it.each([
    ['a page that folds such changes into the save', { foldInFlight: true }],
    ['a page that would save them anew', {}],
  ] as const)('one save in flight: a matter drawn meanwhile, its frame after the answer bound, goes into that record (%s)', async (_n, autoSave) => {
    const updates: unknown[][] = [];
    const held = heldDeviceSave({ updateChartParts: async (...a) => (updates.push(a), { success: true }) });
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const sys = chart('乾', {}, { castSeq: 1 });
    const saver = createRecordSaver({ ...cfg, autoSave }, () => list);
    const saving = saver.scheduleAutoSaveAfterDisplay(sys);
    await vi.waitFor(() => expect(held.extras).toHaveLength(1));
    Object.assign(sys, { label: '求财' });
    const redrawn = saver.scheduleAutoSaveAfterFrame(sys);
    held.answer({ success: true, id: 41, server_id: 41, local_id: 'L41' });
    await saving;
    expect(recordBindingOf(sys).id).toBe(41);
    for (const cb of frames.splice(0)) cb();
    await redrawn;
    expect(held.extras).toHaveLength(1);
    expect(updates).toEqual([['liuyao', { id: 41, localId: 'L41' }, { parts: { matter: { matter: { label: '求财' } } }, bases: { matter: JSON.stringify([{ label: '' }]) } }]]);
  });

  it.each([
    ['bound', { success: true, id: 41, server_id: 41, local_id: 'L41' }, 41],
    ['a refusal', { success: false, message: '保存失败' }, null],
  ] as const)('a tap that needs the record of a save on its way goes on once its answer is in: %s', async (_n, reply, id) => {
    const held = heldDeviceSave();
    const sys = chart('乾', {}, { castSeq: 1 });
    const saver = createRecordSaver(cfg, () => list);
    // With no save on its way this must settle at once. Otherwise a tap on a chart that was never
    // sent would wait for good.
    await saver.autoSaveBound(sys);
    const saving = saver.scheduleAutoSaveAfterDisplay(sys);
    await vi.waitFor(() => expect(held.extras).toHaveLength(1));
    const found: unknown[] = [];
    const tapped = saver.autoSaveBound(sys).then(() => void found.push(recordBindingOf(sys).id ?? null));
    // Gives the pending promise a full turn of the event loop. If the tap did not wait for the
    // answer, `found` would already have an entry.
    await new Promise((r) => setTimeout(r, 0));
    expect(found).toEqual([]);
    held.answer(reply);
    await tapped;
    // After a refusal the tap goes on as well, with null for the id, so the code behind it must be
    // ready for a chart that is still unbound.
    expect(found).toEqual([id]);
    await saving;
  });

  it('without the page’s hasher the device gets the SHA-1 of the strict signature', async () => {
    const held = heldDeviceSave();
    const saving = createRecordSaver(cfg, () => list).scheduleAutoSaveAfterDisplay(chart('乾'));
    await vi.waitFor(() => expect(held.extras).toHaveLength(1));
    // A refusal is enough to end the save, because the test looks at the draft, which was made
    // before any answer.
    held.answer({ success: false });
    await saving;
    // The signature of this chart is the JSON text, quotes included, so the hash covers `"乾"` as
    // UTF-8 and not the bare character.
    const plain = JSON.stringify('乾');
    expect(held.extras[0]).toMatchObject({ strictSigHash: createHash('sha1').update(plain, 'utf8').digest('hex') });
  });

  it('a service answer without a local id clears the one an earlier device save left', async () => {
    // A binding with a local id but no id does not count as a loaded record, so the save goes out.
    // The answer has no local id, and keeping `L-old` would pair service record 41 with a
    // different device row.
    const sys = chart('乾', { recordBinding: new RecordBinding({ localId: 'L-old' }) });
    await createRecordSaver(cfg, () => list).scheduleAutoSaveAfterDisplay(sys);
    expect([recordBindingOf(sys).id, recordBindingOf(sys).localId]).toEqual([41, null]);
  });

  it('a device copy that cannot be restored leaves no local id and none of its seeded comments', async () => {
    const sys: Obj = { currentGua: { benGua: '乾' }, displayResult: vi.fn() };
    testSystem.set(asTestSystem(sys));
    fakePageSync({ bridge: {
      // The device answer brings a comment and its totals, which could be put in place before the
      // chart is restored. As restoring fails here, the comments and the count must end up empty
      // again along with both ids.
      loadGuaRecordGet: () => Promise.resolve({ success: true, id: -4, local_id: 'L4', server_id: null, is_owner: true, payload: { currentGua: { benGua: '坎' } }, comments: [{ id: 1, content: '评' }], comments_total: 1, comment_count: 1 }),
    } });
    const saver = createRecordSaver(cfg, () => list);
    await createRecordLoader(cfg, saver, { restoreChart: () => false, resultSectionId: 'result-section' }, () => undefined).loadRecord('L4');
    expect(toasts).toEqual(['无法恢复排盘']);
    expect(sys).toMatchObject({ recordBinding: { id: null, localId: null } });
    expect(recordSessionOf(sys).comments).toMatchObject({ comments: [], totalAll: 0 });
  });
});

describe('a bound chart changed on the page', () => {
  it('takes the parts its device holds newer, draws them, and sends only its own change against what it drew', async () => {
    const updates: unknown[][] = [];
    // Another tab of the phone typed a 外应 on line 3 into the record since this page drew it.
    const held = { currentGua: { benGua: '乾', waiYing: { 3: '鸦鸣' } }, matter: { label: '' } };
    fakePageSync({
      bridge: {
        recordWrites: deviceRoad({ updateChartParts: async (...a) => (updates.push(a), { success: true, payload: { ...held, matter: { label: '求财' } } }) }),
        loadGuaRecordGet: async () => ({ success: true, payload: held }),
      },
    });
    const drawn: Obj[] = [];
    // Stands for the page's redraw: it notes the payload it was given, takes over the chart and
    // returns true to say that it worked.
    const redraw = (s: TestBagSystem, p: Obj) => (drawn.push(p), Object.assign(s, { currentGua: p.currentGua }), true);
    const saver = createRecordSaver(cfg, () => list, () => null, redraw);
    const sys = chart('乾', { recordBinding: new RecordBinding({ id: 41, meta: { is_owner: true } }) });
    // The parts as this page last drew them, which serve as the base of the change. The label is
    // set to 求财 after this, so the saver finds a difference in the matter alone.
    recordSessionOf(sys).parts = { matter: { matter: { label: '' } } };
    Object.assign(sys, { label: '求财' });
    await saver.updateLoadedPayload(sys);
    expect(drawn).toEqual([{ currentGua: { benGua: '乾', waiYing: { 3: '鸦鸣' } }, matter: { label: '求财' } }]);
    expect(updates).toEqual([['liuyao', { id: 41 }, { parts: { matter: { matter: { label: '求财' } } }, bases: { matter: JSON.stringify([{ label: '' }]) } }]]);
    expect(toasts).toEqual([]);
  });
});
