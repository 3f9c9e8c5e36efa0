// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../shared/clock';
import { memoryLogSink, setLogSink, warningLogSink } from '../../shared/log';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import {
  DEVICE_ONLY_LIST_MS, bindConfirmButton, confineToService, describeDirectUploadFailure, fetchAuthedNotesJson, listNotesServerFirst, mergeServerAndLocalNotes,
  protectContextNotesPatch, resetConfirmGesture, saveNativeLocalFirst, saveOnlineFirst, settleLocalNotesList,
  type ContextNoteSaveContext,
} from './contextNotesSave';
import type { Obj } from '../recordShellValues';
import type { ModuleKey } from '../../modules/registry';
import type { NoteRow } from '../../sync/contextNoteRepo';
import { deviceNoteWrites, serviceNoteWrites } from '../../sync/noteWrites';
import { testStack, type TestStack } from '../../../test-support/testSupport';
import { bridgeRig } from '../../../test-support/testBridge';
import { useNativeApp, type NativeApp } from '../../platform/nativeApp';
import { pageContextNotes } from '../../notes/contextNotesHandle';

/**
 * Stands in for the bridge's own dedupe. The key is the service id when above 0, else the device
 * id, and the first note with a key wins. So { id: 5, local_id: 'x' } keys as s5 and a second note
 * 5 is dropped, while { id: 0, local_id: 'x' } keys as lx and stays beside it. A note with neither
 * id has no key and is dropped.
 */
const dedupe = (notes: Obj[]) => {
  const seen = new Set<string>();
  return notes.filter((n) => {
    const key = Number(n.id) > 0 ? `s${n.id}` : n.local_id ? `l${n.local_id}` : '';
    if (!key || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
};

/**
 * Tests call this first and then fakePageSync again with a bridge; they count on that later call
 * leaving this facade in place, or the offline rows would ask the service.
 */
function setOnline(online: boolean) {
  fakePageSync({ facade: { isOnline: () => online } });
}

// Globals, timers, the stubbed fetch and the clock are shared by the whole file, so one left
// behind would change the next test. The log sink is not reset here: a test that swaps it puts the
// previous one back itself.
afterEach(() => {
  resetPublishedGlobals();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setClock(null);
});

describe('service-first note list', () => {
  // A device store that hangs: the promise neither resolves nor rejects, so a time limit alone can
  // end the wait.
  const never = () => new Promise(() => {});

  it('an empty subject key answers at once and reads nothing', async () => {
    const fetchServer = vi.fn();
    fakePageSync({ bridge: { listContextNotesForSubject: vi.fn() } });
    // Two spaces count as an empty key. The answer is a failure with a message for the user, not
    // an empty success that would read as a chart without notes.
    expect(await listNotesServerFirst({ subjectKey: '  ', fetchServer })).toEqual({ success: false, notes: [], message: '请先完成排盘' });
    expect(fetchServer).not.toHaveBeenCalled();
  });

  // Columns: name, online, the service's reply, the device's reply, the wanted answer. An empty
  // device list means different things: offline it is a good answer with no notes, but after a
  // failed service reply it cannot stand in, so the service's own message is passed on. A thrown
  // request has no message and becomes 网络错误.
  it.each([
    ['offline, device notes', false, undefined, { success: true, notes: [{ id: 0, local_id: 'a' }] }, { success: true, notes: [{ id: 0, local_id: 'a' }] }],
    ['offline, device empty', false, undefined, { success: true, notes: [] }, { success: true, notes: [] }],
    ['online failure, device notes', true, { success: false, message: '无权操作' }, { success: true, notes: [{ id: 3 }] }, { success: true, notes: [{ id: 3 }] }],
    ['online failure, no device notes', true, { success: false, message: '无权操作' }, { success: true, notes: [] }, { success: false, notes: [], message: '无权操作' }],
    ['online request throws', true, 'throw', null, { success: false, notes: [], message: '网络错误' }],
  ])('%s', async (_n, online, serverReply, localReply, want) => {
    setOnline(online);
    // Returned as a promise, as a real store would; the null of the last row stands for a device
    // that gives no usable answer.
    const list = vi.fn(() => Promise.resolve(localReply));
    fakePageSync({ bridge: { listContextNotesForSubject: list } });
    const fetchServer = vi.fn(async () => {
      if (serverReply === 'throw') throw new Error('down');
      return serverReply;
    });
    expect(await listNotesServerFirst({ module: 'qimen', subjectKey: 'qimen:gua:4', guaRecordId: '4', fetchServer })).toEqual(want);
    // Offline the service is not tried at all, rather than tried and failed. The device is asked
    // in each row, online or not.
    expect(fetchServer).toHaveBeenCalledTimes(online ? 1 : 0);
    // The record id goes in as the string '4' and must reach the device as the number 4; the pan
    // id, not given, is sent as 0 and not left out.
    expect(list).toHaveBeenCalledWith({ module: 'qimen', subject_key: 'qimen:gua:4', pan_record_id: 0, gua_record_id: 4 });
  });

  // With no module given, the part of the subject key before the first colon names it:
  // 'liuyao:draft:ab12' asks for liuyao, for draft keys as for record keys.
  it.each([
    ['jinkoujue:gua:3', undefined, 'jinkoujue'],
    ['liuyao:draft:ab12', undefined, 'liuyao'],
    ['meihua:gua:9', 'meihua', 'meihua'],
  ])('the device is asked for the module %s names (given: %s)', async (subjectKey, module, want) => {
    setOnline(false);
    // The parameter is declared though unused, so that the type of mock.calls has a first argument
    // to read below.
    const list = vi.fn(async (_q: Record<string, unknown>) => ({ success: true, notes: [] }));
    fakePageSync({ bridge: { listContextNotesForSubject: list } });
    await listNotesServerFirst({ subjectKey, ...(module ? { module } : {}) });
    expect(list.mock.calls[0][0]).toMatchObject({ module: want, subject_key: subjectKey });
  });

  it('offline with a store that never answers gives 加载失败 after its limit', async () => {
    vi.useFakeTimers();
    setOnline(false);
    fakePageSync({ bridge: { listContextNotesForSubject: never } });
    // Holds null until the list settles, so the test can tell "still waiting" from an answer
    // without awaiting a promise that fake time has not yet released.
    let done: unknown = null;
    void listNotesServerFirst({ subjectKey: 'liuyao:gua:1' }).then((r) => void (done = r));
    // Both sides of the limit are checked: one millisecond short there is no answer, and the next
    // one brings the failure. The async form of the advance also lets pending promise steps run
    // between timers.
    await vi.advanceTimersByTimeAsync(DEVICE_ONLY_LIST_MS - 1);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ success: false, notes: [], message: '加载失败' });
  });

  // A busy phone's store took 450–760 ms to list a four-pillars member's notes; the note just saved offline must show.
  it.each([
    ['offline', false, undefined],
    ['the service failing', true, { success: false, message: '网络错误' }],
  ])('%s, a device slower than the merge limit still lists the words saved on it', async (_n, online, serverReply) => {
    vi.useFakeTimers();
    setOnline(online);
    // The note has a service id but also the pending mark: an edit made on the device to a note
    // the service already knows, whose newest words are on the device alone.
    const saved = { id: 7, note_text: '初稿乙补', _offlinePending: true };
    fakePageSync({ bridge: {
      // 760 ms is well past the 280 ms after which the next test sees a slow device given up. That
      // short limit holds when the service has a list to show; here it has none, so the device
      // gets the longer wait.
      listContextNotesForSubject: () => new Promise((r) => setTimeout(() => r({ success: true, notes: [saved] }), 760)),
      dedupeContextNotes: dedupe,
    } });
    let done: unknown = null;
    void listNotesServerFirst({ module: 'bazi', subjectKey: 'bazi:pan:3', panRecordId: 3, fetchServer: async () => serverReply }).then((r) => void (done = r));
    await vi.advanceTimersByTimeAsync(760);
    expect(done).toEqual({ success: true, notes: [saved] });
  });

  it("the device's notes not yet sent join the service's list; a device slower than its limit is not waited for", async () => {
    vi.useFakeTimers();
    setOnline(true);
    // Receives the resolver of the device's promise once the bridge is asked, so the test decides
    // when the device answers.
    let answerLocal: (v: unknown) => void = () => {};
    fakePageSync({ bridge: {
      listContextNotesForSubject: () => new Promise((r) => void (answerLocal = r)),
      dedupeContextNotes: dedupe,
    } });
    const fetchServer = async () => ({ success: true, notes: [{ id: 5, title: 'a' }] });
    let r: unknown = null;
    void listNotesServerFirst({ subjectKey: 'liuyao:gua:1', fetchServer }).then((x) => void (r = x));
    // Called straight after the request with no turn in between. This works because the device is
    // asked synchronously, beside the service; were it asked later, answerLocal would still be the
    // empty function and the answer would be lost. Note 5 is in both lists and shows once, and the
    // pending note x follows it.
    answerLocal({ success: true, notes: [{ id: 5, title: 'a' }, { id: 0, local_id: 'x', _offlinePending: true }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(r).toEqual({ success: true, notes: [{ id: 5, title: 'a' }, { id: 0, local_id: 'x', _offlinePending: true }] });
    r = null;
    // This time the new resolver is left uncalled, so the device stays silent and after 280 ms the
    // service's list goes out alone, without an error.
    void listNotesServerFirst({ subjectKey: 'liuyao:gua:1', fetchServer }).then((x) => void (r = x));
    await vi.advanceTimersByTimeAsync(280);
    expect(r).toEqual({ success: true, notes: [{ id: 5, title: 'a' }] });
  });

  it.each([
    ['the service lists none yet', []],
    ['the service lists it', [{ id: 5, local_id: 'x', title: '离线批注' }]],
  ])("a note uploaded under a device chart and moved onto its new record is listed there once: %s", async (_n, onService) => {
    // The rig brings a working facade and repository instead of hand-written replies, so the marks
    // that saving, binding and moving leave on a note are the real ones the merge reads.
    const repo = bridgeRig({ online: true }).t.facade.contextNote('jiuxing');
    const note = await repo.save({ module: 'jiuxing', subject_key: 'jiuxing:draft:row-1', title: '离线批注', note_text: '一白到坎' });
    // Binding the id marks the note as uploaded, still filed under the draft key. The move that
    // follows must make it pending again, or an empty service list would hide it.
    await repo.bindServerId(note.local_id, 5);
    // The chart takes service id 1: the move onto it waits for the next push.
    expect(await repo.rebindDraftNotes('', 1, 'row-1')).toBe(1);
    // Reduced to id and title, since rows from the device and from the service carry different
    // extra fields.
    const listed = (l: Obj[]) => l.map((n) => [n.id, n.title]);
    const r = await listNotesServerFirst({ module: 'jiuxing', subjectKey: 'jiuxing:gua:1', panRecordId: 1, fetchServer: async () => ({ success: true, notes: onService }) });
    // The same single row is wanted from both starting points: with an empty service list the
    // device supplies note 5, and with the service already listing it the two copies fold into one
    // by their shared id.
    expect(listed(r.notes)).toEqual([[5, '离线批注']]);
    // Pushed, the note is the service's alone again.
    await repo.bindServerId(note.local_id, 5);
    // Nothing is pending now, so the empty service list is believed and the device's copy is not
    // added. No currentMeta is passed, which would otherwise bring back notes already shown.
    const after = await listNotesServerFirst({ module: 'jiuxing', subjectKey: 'jiuxing:gua:1', panRecordId: 1, fetchServer: async () => ({ success: true, notes: [] }) });
    expect(listed(after.notes)).toEqual([]);
  });

  it('a note deleted on the device shows no more while its delete waits for the push, though the service still lists it', async () => {
    const repo = bridgeRig({ online: true }).t.facade.contextNote('luopan');
    const kept = await repo.save({ module: 'luopan', subject_key: 'luopan:gua:3', title: '留', note_text: '门向' });
    const gone = await repo.save({ module: 'luopan', subject_key: 'luopan:gua:3', title: '删', note_text: '灶位' });
    // Both notes need service ids before the deletion: the later delete names the note by id 6, as
    // a page showing the service's list would, and the merge must match that id to the device's
    // row.
    await repo.bindServerId(kept.local_id, 5);
    await repo.bindServerId(gone.local_id, 6);
    // Shown from the service's list, the note is deleted by its service id; the push has not gone through.
    expect(await repo.delete({ id: 6 })).toMatchObject({ success: true });
    // The service's list as it stands before the deletion reaches it. It is used for both reads,
    // so whatever disappears below was removed by the device's pending deletions.
    const onService = [{ id: 5, title: '留' }, { id: 6, title: '删' }];
    const r = await listNotesServerFirst({ module: 'luopan', subjectKey: 'luopan:gua:3', panRecordId: 3, fetchServer: async () => ({ success: true, notes: onService }) });
    expect(r.notes.map((n) => n.title)).toEqual(['留']);
    // The only note of the subject deleted: none shows.
    expect(await repo.delete({ id: 5 })).toMatchObject({ success: true });
    // An empty result is the harder case: the merge must not take "nothing left" for "nothing
    // known" and fall back to the service's two rows.
    const none = await listNotesServerFirst({ module: 'luopan', subjectKey: 'luopan:gua:3', panRecordId: 3, fetchServer: async () => ({ success: true, notes: onService }) });
    expect(none.notes).toEqual([]);
  });

  it('an empty service list does not wipe the notes already shown', async () => {
    setOnline(true);
    // The device's note 9 has a service id and no pending mark, so it is not added to the
    // service's empty list. The merged list is therefore empty, and the two notes of currentMeta
    // come back instead, marked from_meta.
    fakePageSync({ bridge: { listContextNotesForSubject: async () => ({ success: true, notes: [{ id: 9 }] }), dedupeContextNotes: dedupe } });
    const currentMeta = { context_notes: [{ id: 1 }, { id: 2 }], context_notes_count: 2 };
    const r = await listNotesServerFirst({ subjectKey: 'luopan:gua:3', currentMeta, fetchServer: async () => ({ success: true, notes: [] }) });
    expect(r).toEqual({ success: true, notes: [{ id: 1 }, { id: 2 }], from_meta: true });
  });

  it('settles a pending answer within its limit, a failed one as none', async () => {
    vi.useFakeTimers();
    // The answer is due at 500 ms and the limit is 400, so the wait ends with null, the same
    // result as a failed list; callers need one test for both.
    const late = settleLocalNotesList(new Promise((r) => setTimeout(() => r({ success: true, notes: [] }), 500)), 400);
    await vi.advanceTimersByTimeAsync(400);
    expect(await late).toBeNull();
    // A plain value is accepted as well as a promise, and success: false counts as no list.
    expect(await settleLocalNotesList({ success: false })).toBeNull();
    const sink = warningLogSink();
    const prev = setLogSink(sink);
    // A rejecting store must not break the page's list: it gives null and leaves a warning, caught
    // here by a sink put in place for this one call.
    expect(await settleLocalNotesList(Promise.reject(new Error('idb')))).toBeNull();
    setLogSink(prev);
    expect(sink.text()).toContain('device notes');
    // A negative limit does not discard an answer that is already there: the resolved promise
    // still gets through.
    expect(await settleLocalNotesList(Promise.resolve({ success: true, notes: [{ id: 1 }] }), -5)).toEqual({ success: true, notes: [{ id: 1 }] });
  });
});

describe('merging service and device notes', () => {
  // Columns: name, service list, device list, wanted list and, in the last row, the id the
  // service's page ended at. A pending edit is laid over the service's note in its old position:
  // title 'new' replaces 'old' while a: 1, which the edit lacks, survives. Synced note 7, which a
  // whole service list does not hold, is left out; after a page cut at 2, notes 3 and 9 are kept.
  it.each([
    ['pending note with id 0 follows', [{ id: 1 }, { id: 2 }], [{ id: 0, local_id: 'n' }], [{ id: 1 }, { id: 2 }, { id: 0, local_id: 'n' }]],
    ['pending edit replaces in place', [{ id: 1, title: 'old', a: 1 }, { id: 2 }], [{ id: 1, title: 'new', _offlinePending: true }], [{ id: 1, title: 'new', a: 1, _offlinePending: true }, { id: 2 }]],
    ['synced local note is not taken over', [{ id: 1 }], [{ id: 7, local_id: 'q' }], [{ id: 1 }]],
    ['a note with neither id is dropped', [], [{ id: 0 }], []],
    // The service sent its first page of many, up to note 2: the device's notes past it are not deleted ones.
    ['past a cut page, synced local notes show', [{ id: 1 }, { id: 2 }], [{ id: 1, local_id: 'a' }, { id: 3, local_id: 'c' }, { id: 9, local_id: 'i' }], [{ id: 1 }, { id: 2 }, { id: 3, local_id: 'c' }, { id: 9, local_id: 'i' }], 2],
  ])('%s', (_n, server, local, want, cutAfter?: number) => {
    fakePageSync({ bridge: { dedupeContextNotes: dedupe } });
    expect(mergeServerAndLocalNotes(server, local, cutAfter)).toEqual(want);
  });

  // With no bridge there is no dedupe, so one list is taken whole. That is why { id: 0 } survives
  // here, although the same note is dropped in the table above.
  it('without the bridge the service list wins unless empty', () => {
    expect(mergeServerAndLocalNotes([{ id: 1 }], [{ id: 0 }])).toEqual([{ id: 1 }]);
    expect(mergeServerAndLocalNotes([], [{ id: 0 }])).toEqual([{ id: 0 }]);
  });
});

describe('guarding a shown note list', () => {
  // The count is 3 while the list holds 2, so the rows show which is restored: the guard puts back
  // the meta's own count, not the length of its list.
  const meta = { context_notes: [{ id: 1 }, { id: 2 }], context_notes_count: 3 };
  // A patch would wipe the notes either by a count of 0 or by an empty list; both get the shown
  // list, both count fields and the preserved mark. A patch that touches neither passes unchanged,
  // and allowEmpty is how a caller says the emptying is meant, as after a deletion.
  it.each([
    ['count 0 without a list', { note_count: 0 }, undefined, { note_count: 3, context_notes: [{ id: 1 }, { id: 2 }], context_notes_count: 3, context_notes_preserved: true }],
    ['empty list', { context_notes: [] }, undefined, { context_notes: [{ id: 1 }, { id: 2 }], context_notes_count: 3, note_count: 3, context_notes_preserved: true }],
    ['allowEmpty lets it through', { note_count: 0 }, { allowEmpty: true }, { note_count: 0 }],
    ['neither list nor count', { other: 1 }, undefined, { other: 1 }],
    ['new notes pass', { context_notes: [{ id: 4 }] }, undefined, { context_notes: [{ id: 4 }] }],
  ])('%s', (_n, patch, opts, want) => {
    expect(protectContextNotesPatch(meta, patch, opts)).toEqual(want);
    // The meta is shared by every row, so the guard must not empty the list it protects; a change
    // here would also spoil the rows after it.
    expect(meta.context_notes).toHaveLength(2);
  });
  // With no notes shown there is nothing to lose, so the zero count passes without the preserved
  // mark.
  it('a meta without notes never guards', () => expect(protectContextNotesPatch({ context_notes: [] }, { note_count: 0 })).toEqual({ note_count: 0 }));
});

describe('confirm button', () => {
  // The time the button sees. setClock is given a function that reads this variable, so adding to
  // t moves the clock without timers, and each test starts again from the same value.
  let t = 1_000_000;
  beforeEach(() => {
    t = 1_000_000;
    setClock({ now: () => t });
  });

  // One press reaches a button as several events. All three are sent at the same clock time, so
  // the button has to treat them as one gesture; they are cancelable so that a handler may stop
  // them.
  function tap(btn: HTMLElement) {
    for (const type of ['touchend', 'pointerup', 'click']) btn.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
  }

  it('saves once per tap, not within 120 ms, not while saving', async () => {
    const btn = document.createElement('button');
    document.body.append(btn);
    let finish: () => void = () => {};
    // The save stays pending until finish is called, which lets the test tap while it is running.
    const onSave = vi.fn(() => new Promise<void>((r) => void (finish = r)));
    bindConfirmButton(btn, { getEditorOpen: () => true, onSave });
    tap(btn);
    expect(onSave).toHaveBeenCalledTimes(1);
    // Two different guards are met in turn. At 100 ms the tap falls inside the 120 ms window; at
    // 300 ms the window is over, but the first save is still pending. Neither tap starts a save,
    // so the count stays at 1.
    t += 100;
    tap(btn);
    t += 200;
    tap(btn);
    expect(onSave).toHaveBeenCalledTimes(1);
    finish();
    // Finishing resolves the save's promise, but the button is freed in a later promise step. The
    // two turns let that step run; without them the next tap could still find the button busy.
    await Promise.resolve();
    await Promise.resolve();
    tap(btn);
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('a closed editor leaves every event alone and reports each', () => {
    const btn = document.createElement('button');
    const inactive = vi.fn();
    const outside = vi.fn();
    // A second listener on the same button, to prove that the click is not swallowed when the
    // editor is closed.
    btn.addEventListener('click', outside);
    bindConfirmButton(btn, { getEditorOpen: () => false, onConfirmInactive: inactive, onSave: vi.fn() });
    tap(btn);
    // One report for each event and not for each tap, so three for a single press.
    expect(inactive.mock.calls).toEqual([[false, false], [false, false], [false, false]]);
    expect(outside).toHaveBeenCalledTimes(1);
  });

  it('the gesture window is a setting, and the shared reset clears it', async () => {
    const btn = document.createElement('button');
    const onSave = vi.fn();
    bindConfirmButton(btn, { getEditorOpen: () => true, onSave, gestureMs: 500 });
    tap(btn);
    // Lets the finished save release the button, so that the tap 300 ms later is held back by the
    // 500 ms window and not by a running save. The usual 120 ms would have let it through.
    await Promise.resolve();
    t += 300;
    tap(btn);
    expect(onSave).toHaveBeenCalledTimes(1);
    // The clock is not moved before the last tap, so the second save can come from the reset
    // alone.
    resetConfirmGesture();
    await Promise.resolve();
    tap(btn);
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('a throwing save frees the button and is logged as a fault', () => {
    const sink = memoryLogSink();
    const prev = setLogSink(sink);
    try {
      const btn = document.createElement('button');
      const onSave = vi.fn(() => {
        throw new Error('x');
      });
      bindConfirmButton(btn, { getEditorOpen: () => true, onSave });
      btn.click();
      // 150 ms takes the second click past the 120 ms window; what is left to test is whether the
      // throw released the button.
      t += 150;
      btn.click();
      expect(onSave).toHaveBeenCalledTimes(2);
      // Two saves, two entries, both errors and not warnings: a throw out of the save is a fault
      // in the code, unlike a refusal by the service.
      expect(sink.entries.map((e) => e.level)).toEqual(['error', 'error']);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests writing to this
      // sink.
      setLogSink(prev);
    }
  });

  it('a rejected save frees the button and is logged as a fault', async () => {
    const sink = memoryLogSink();
    const prev = setLogSink(sink);
    try {
      const btn = document.createElement('button');
      const onSave = vi.fn(() => Promise.reject(new Error('x')));
      bindConfirmButton(btn, { getEditorOpen: () => true, onSave });
      btn.click();
      // The rejection is handled some turns after the click. Waiting for its log entry ensures the
      // button has been through that handling before it is clicked again.
      await vi.waitFor(() => expect(sink.entries).toHaveLength(1));
      t += 150;
      btn.click();
      expect(onSave).toHaveBeenCalledTimes(2);
      await vi.waitFor(() => expect(sink.entries).toHaveLength(2));
      expect(sink.text()).toContain('[contextNotes] confirm save');
    } finally {
      setLogSink(prev);
    }
  });
});

// The order of the cases matters to the user: no answer at all, a timeout that promises a retry,
// the service's own message as given, a success without an id (still a failure, since the note
// could not be found again), and last a general text.
describe('direct upload failure texts', () => {
  it.each([
    [null, '直连保存不可用（请确认已登录且在线）'],
    [{ success: false, message: 'timeout' }, '同步超时，笔记已保存在本地，稍后将自动重试'],
    [{ success: false, message: '无权操作' }, '无权操作'],
    [{ success: true }, '服务端未返回笔记 ID'],
    [{ success: false }, '直连保存失败'],
  ])('%j', (a, want) => expect(describeDirectUploadFailure(a)).toBe(want));
});

/**
 * Builds a save context whose callbacks write to one list, so a test checks the order of effects
 * as well as their content. editing() reads the id that the save stored through the default
 * bridgeRef; a test that passes its own bridgeRef cuts that link, and editing() then stays 0.
 */
function context(over: Partial<ContextNoteSaveContext> = {}) {
  const seen: string[] = [];
  let editing = 0;
  const ctx: ContextNoteSaveContext = {
    // A dash stands for a toast without a kind, so a missing kind is visible in the expected
    // lines.
    toast: (m, k) => void seen.push(`toast ${m} ${k ?? '-'}`),
    notesApiUrl: (n) => `/notes/api/${n}`,
    bridgeRef: { get editingNoteId() { return editing; }, setEditingNoteId: (id) => void (editing = id) },
    module: 'qimen',
    closeEditor: (o) => void seen.push(`close ${o.force} ${o.restoreFocus}`),
    afterMutationRefresh: async (o) => void seen.push(`refresh ${o.resetTab} ${o.allowEmpty}`),
    // The save reaches the draft reload and the active note through this bridge; 'drafts' and
    // 'active 31' in the expected lists come from here.
    getBridge: () => ({ loadDraftContextNotesForActivePan: async () => void seen.push('drafts'), setActiveContextNote: (id) => void seen.push(`active ${id}`) }),
    finishSave: (_b, a) => void seen.push(`finish ${a.success}`),
    ...over,
  };
  return { ctx, seen, editing: () => editing };
}

/** A page with the offline layer: its device note road over a real device store; online the push gives each new note the service id `sid`. */
function deviceRoadPage(online: boolean, sid = 31) {
  const t = testStack({ userId: 7 });
  // Bound to user 7, the same user as the stack; notes are kept per user, so another number would
  // read a different set.
  const repo = (m: ModuleKey) => t.repos.note(m, 7);
  const pushes: string[] = [];
  const noteWrites = deviceNoteWrites({
    repo,
    // Offline the push notes its reason and returns, leaving the write queued. Online it plays the
    // service: rows that already have a service id or are deleted on the device are passed over,
    // the rest are bound, and the queue is cleared. Every unbound row gets the same sid, so a test
    // should hold one new note at most.
    push: async (reason, m) => {
      pushes.push(reason);
      if (!online) return;
      for (const r of await t.store.getAll<NoteRow>('context_notes')) if (!(Number(r.server_id) > 0) && !r.deleted_at_local) await repo(m).bindServerId(r.local_id, sid);
      // The service took every other write too.
      await t.store.clearStore('outbox');
    },
    service: serviceNoteWrites({ post: () => Promise.reject(new Error('the service road is not this page\'s')) }),
  });
  // Publishing noteWrites on the bridge is what puts a save on the device road. The service-road
  // tests below leave it out and stub fetch instead.
  fakePageSync({ facade: { isOnline: () => online }, bridge: { noteWrites } });
  return { t, repo, pushes };
}

/** A note of the device, synced or not; its device id begins with digits, as a UUID may. */
async function deviceNote(repo: (m: ModuleKey) => ReturnType<TestStack['repos']['note']>, sid: number | null): Promise<string> {
  // Read as a number from its leading digits, this id would give 20260101, which a careless check
  // could take for a service id.
  const localId = '20260101-7d2c-4b1a-9e3f-0a1b2c3d4e5f';
  await repo('qimen').save({ module: 'qimen', local_id: localId, subject_key: 'qimen:gua:2', note_text: '初稿' });
  // With null the binding is skipped and the note stays one the service has not heard of, which
  // the save has to treat differently from note 12.
  if (sid !== null) await repo('qimen').bindServerId(localId, sid);
  return localId;
}

describe('online-first save on the device road', () => {
  // The store accepts the write in all four rows, so each returns true and closes the editor
  // first; the toast tells whether the push got through. Offline there is no service id to make
  // active, so the new note's refresh resets the tab instead. The two deletions refresh with
  // allowEmpty true, or the guard on shown notes would bring the deleted one back.
  it.each<[string, boolean, 'new' | 'emptied', string[]]>([
    ['a new note online: its push gave it the service id', true, 'new', ['close true true', 'toast 笔记已保存 success', 'refresh false false', 'active 31']],
    ['a new note offline: it waits for its upload', false, 'new', ['close true true', 'toast 笔记已保存到本地，正在同步… success', 'refresh true false']],
    ['an emptied note online is deleted', true, 'emptied', ['close true true', 'toast 已删除 info', 'refresh true true']],
    ['an emptied note offline is deleted, and says the device keeps the deletion', false, 'emptied', ['close true true', 'toast 笔记已在本地删除，正在同步… info', 'refresh true true']],
  ])('%s', async (_n, online, kind, want) => {
    const { repo } = deviceRoadPage(online);
    const localId = kind === 'emptied' ? await deviceNote(repo, 12) : '';
    const { ctx, seen } = context();
    const body: Obj = kind === 'new' ? { module: '', subject_key: 'qimen:gua:2', note_text: '世爻持财' } : { module: 'qimen', id: 12, local_id: localId, subject_key: 'qimen:gua:2', note_text: '', image: '', audio_url: '' };
    expect(await saveOnlineFirst(ctx, body, 2)).toBe(true);
    expect(seen).toEqual(want);
    // Read back from the store, not from the callbacks: the new words are kept even offline, and a
    // deleted note leaves the subject's list before its deletion is sent.
    const live = (await repo('qimen').listBySubject('qimen:gua:2')).map((r) => r.note_text);
    expect(live).toEqual(kind === 'new' ? ['世爻持财'] : []);
  });

  // The toast is the single effect: no close is recorded, so the editor keeps what was typed.
  // Falling through to the service would send a write the device had already turned down.
  it('a store refusal stops there: nothing goes past the road', async () => {
    deviceRoadPage(false);
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const { ctx, seen } = context();
    expect(await saveOnlineFirst(ctx, { module: 'qimen', subject_key: 'qimen:gua:2', note_text: '' }, 0)).toBe(false);
    expect(seen).toEqual(['toast 笔记内容不能为空 -']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('online-first save on the service road', () => {
  // Columns: name, body fields, the service's reply, record id, effects, the editing id
  // afterwards, the endpoint. The id arrives as the string '31' and is stored as the number 31.
  // Record id 0 means a draft chart, so its drafts are reloaded before the refresh. A save
  // answered with deleted: true takes the deletion path although it went to the save endpoint.
  it.each([
    ['a new draft note', { note_text: 'x' }, { success: true, id: '31' }, 0, ['close true true', 'toast 笔记已保存 success', 'drafts', 'refresh false false', 'active 31'], 31, 'lanshan_notes_save.php'],
    ['a deletion the service made of a save', { note_text: 'x', id: 31 }, { success: true, id: 31, deleted: true }, 4, ['close true true', 'toast 已删除 info', 'refresh true true'], 0, 'lanshan_notes_save.php'],
    ['an emptied note', { note_text: '', id: 31 }, { success: true, message: '已删除' }, 4, ['close true true', 'toast 已删除 info', 'refresh true true'], 0, 'lanshan_notes_delete.php'],
    ['a refusal', { note_text: 'x' }, { success: false, message: '无权操作' }, 4, ['toast 无权操作 -'], 0, 'lanshan_notes_save.php'],
  ])('%s', async (_n, fields, reply, recordId, want, editingAfter, file) => {
    // A new Response for each call, because a response body can be read once.
    const fetchSpy = vi.fn(async (_u: string, _i: RequestInit) => new Response(JSON.stringify(reply)));
    vi.stubGlobal('fetch', fetchSpy);
    const { ctx, seen, editing } = context();
    expect(await saveOnlineFirst(ctx, { module: 'qimen', ...fields }, recordId)).toBe(reply.success);
    expect(seen).toEqual(want);
    expect(editing()).toBe(editingAfter);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe(`/notes/api/${file}`);
    expect(init.credentials).toBe('same-origin');
  });

  // The request itself succeeds; it is the parse of the body that fails. The user is told the same
  // as for a lost connection, and the editor stays open.
  it('a reply that is not JSON is a network error', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>'));
    const { ctx, seen } = context();
    expect(await saveOnlineFirst(ctx, { module: 'qimen', note_text: 'x' }, 1)).toBe(false);
    expect(seen).toEqual(['toast 网络错误 -']);
  });

  it('sends the cookie and app header only to the service', () => {
    publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: 'https://svc.lanshan.test/' });
    const init: RequestInit = { credentials: 'include', headers: { 'X-Lanshan-App': '1', 'Content-Type': 'application/json' } };
    // toBe asks for the very same object: for the service's own address, absolute or relative, the
    // request settings are handed back untouched, not copied.
    expect(confineToService('https://svc.lanshan.test/notes/api/lanshan_notes_save.php', init)).toBe(init);
    expect(confineToService('/notes/api/lanshan_notes_save.php', init)).toBe(init);
    // For another host the settings are reduced: credentials drop from include to same-origin,
    // which sends no cookie across origins, and the app header goes, while ordinary headers such
    // as Content-Type stay.
    const elsewhere = confineToService('https://evil.test/notes/api/lanshan_notes_save.php', init);
    expect(elsewhere.credentials).toBe('same-origin');
    expect(new Headers(elsewhere.headers).has('X-Lanshan-App')).toBe(false);
    expect(new Headers(elsewhere.headers).get('Content-Type')).toBe('application/json');
  });

  // Headers may come as an object, a Headers instance or a list of pairs. Spreading either of the
  // last two into an object would lose X-Own, so both forms are tried.
  it.each<[string, HeadersInit]>([
    ['a Headers object with the app header in lower case', new Headers({ 'X-Own': 'x', 'x-lanshan-app': '1' })],
    ['a header list', [['X-Own', 'x']]],
  ])('inside the app without the offline bridge, headers given as %s go on, with one app header', async (_case, headers) => {
    useNativeApp({ isNative: () => true } as NativeApp);
    publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: 'https://svc.lanshan.test/' });
    const fetchSpy = vi.fn(async (_u: string, _i: RequestInit) => new Response('{}'));
    vi.stubGlobal('fetch', fetchSpy);
    await fetchAuthedNotesJson('https://svc.lanshan.test/notes/api/lanshan_notes_list.php', { headers }, { sessionWaitMs: 0, timeoutMs: 1000 });
    const sent = new Headers(fetchSpy.mock.calls[0][1].headers);
    expect(sent.get('X-Own')).toBe('x');
    // Headers joins repeated values with a comma, so a second app header would read '1, 1'. The
    // exact '1' shows that the lower-case one was replaced and not added to.
    expect(sent.get('X-Lanshan-App')).toBe('1');
  });
});

describe('device-first save', () => {
  it.each<[string, boolean, number | null, string]>([
    ['offline, a new note waits for its upload', false, null, '笔记已保存到本地，正在同步…'],
    ['online, the push gave the new note its service id', true, null, '笔记已保存'],
    // A device id that begins with digits is no service id.
    ['offline, an edit of a device note never synced', false, null, '笔记已保存到本地，正在同步…'],
    ['offline, an edit of a note the service has', false, 12, '笔记已保存到本地，正在同步…'],
  ])('%s', async (name, online, sid, text) => {
    const { repo } = deviceRoadPage(online);
    // Fixes the device id of a new note: it is built from the clock, giving local-1700.
    setClock({ now: () => 1700 });
    // The row's name decides whether a note is put in the store first, so the word "edit" in a
    // name is part of the test data.
    const edit = name.includes('edit') ? await deviceNote(repo, sid) : '';
    const { ctx, seen } = context({ bridgeRef: { editingNoteId: sid ?? 0, editingNoteLocalId: edit, setEditingNoteId: () => {} } });
    // The service id is in the body just for the row that has one, as an unsynced note has none to
    // send.
    const body: Obj = { module: 'qimen', subject_key: 'qimen:gua:2', note_text: '改稿', ...(sid ? { id: sid } : {}) };
    expect(await saveNativeLocalFirst(ctx, body, 0)).toBe(true);
    // The save writes the device id into the caller's body: the id of the note being edited, or a
    // newly made one.
    expect(body.local_id).toBe(edit || 'local-1700');
    expect(seen).toEqual(['finish true', `toast ${text} success`]);
    // One entry with the new words: the edit replaced 初稿 under its device id instead of adding a
    // second note.
    expect((await repo('qimen').listBySubject('qimen:gua:2')).map((r) => r.note_text)).toEqual(['改稿']);
  });

  it('an emptied device note is deleted and says so', async () => {
    const { repo } = deviceRoadPage(false);
    const localId = await deviceNote(repo, null);
    const { ctx, seen } = context({ bridgeRef: { editingNoteId: 0, editingNoteLocalId: localId, setEditingNoteId: () => {} } });
    expect(await saveNativeLocalFirst(ctx, { module: 'qimen', subject_key: 'qimen:gua:2', note_text: '' }, 0)).toBe(true);
    // The plain 已删除 is shown even offline, because this note was not on the service and no
    // deletion has to follow. The synced note 12 above gets the text about syncing instead.
    expect(seen).toEqual(['finish true', 'toast 已删除 info']);
    expect(await repo('qimen').listBySubject('qimen:gua:2')).toEqual([]);
  });

  it('the service road reports its time-out', async () => {
    // No offline layer is set up here, so the save goes through the context's own fetch, which
    // reports a timeout as a flag and not by throwing.
    const fetchNotesJson = vi.fn(async () => ({ ok: false, json: null, timedOut: true }));
    const { ctx, seen } = context({ fetchNotesJson, bridgeRef: { editingNoteId: 3, editingNoteLocalId: 'loc-3', setEditingNoteId: () => {} } });
    const body: Obj = { module: 'qimen', note_text: 'x' };
    expect(await saveNativeLocalFirst(ctx, body, 2)).toBe(false);
    expect(body.local_id).toBe('loc-3');
    expect(seen).toEqual(['toast 保存超时，请检查网络后重试 error']);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const init = fetchNotesJson.mock.calls[0] as unknown as [string, RequestInit];
    expect(new Headers(init[1].headers).get('X-Lanshan-App')).toBe('1');
  });
});

describe('a relative notes address inside a shell without its own resolver', () => {
  const GET = '../../notes/api/lanshan_notes_get.php?id=5';
  // Columns: name, the app object, page globals, the base the page's notes service answers with,
  // the address fetched. A candidate counts when it names a host: the relative service answer in
  // the third row is passed over for the runtime's base. Doubled slashes at the end of the site
  // are trimmed, and with no candidate the address goes out unchanged.
  it.each<[string, NativeApp | null, Obj, string | null, string]>([
    ['outside the shell: sent as given', null, {}, null, GET],
    ['the page\'s notes service, when it names the host', { isNative: () => true }, {}, 'https://svc.lanshan.test/notes/api/', 'https://svc.lanshan.test/notes/api/lanshan_notes_get.php?id=5'],
    ['a relative service answer passes to the runtime\'s base', { isNative: () => true, notesApiBase: () => 'https://rt.lanshan.test/notes/api' }, {}, '../../notes/api/', 'https://rt.lanshan.test/notes/api/lanshan_notes_get.php?id=5'],
    ['the page\'s boot base', { isNative: () => true }, { TANLU_BOOT: { notesApiBase: 'https://boot.lanshan.test/notes/api' } }, null, 'https://boot.lanshan.test/notes/api/lanshan_notes_get.php?id=5'],
    ['the shell\'s site', { isNative: () => true }, { __LANSHAN_NATIVE__: { isNative: true, apiBase: 'https://svc.lanshan.test//' } }, null, 'https://svc.lanshan.test/notes/api/lanshan_notes_get.php?id=5'],
    ['nothing to build from: sent as given', { isNative: () => true }, {}, null, GET],
  ])('%s', async (_case, app, globals, serviceBase, want) => {
    if (app) useNativeApp(app);
    for (const [name, v] of Object.entries(globals)) publishGlobal(name, v);
    // Set only when the row gives a base; null leaves the page without a notes service, which is a
    // different case from one that answers with a relative address.
    if (serviceBase !== null) pageContextNotes.set({ notesApiUrl: (n) => serviceBase + n });
    const fetchSpy = vi.fn(async (_u: string, _i: RequestInit) => new Response('{"success":true}'));
    vi.stubGlobal('fetch', fetchSpy);
    await fetchAuthedNotesJson(GET, {}, { sessionWaitMs: 0, timeoutMs: 1000 });
    // The file name and its query ?id=5 must survive the rebuilding, whichever base is put in
    // front.
    expect(fetchSpy.mock.calls[0][0]).toBe(want);
  });

  it('a runtime resolver of its own is asked instead', async () => {
    // The resolver is given the relative address as written and strips the leading ../ steps
    // itself; its answer is fetched as it stands, with no base added.
    useNativeApp({ isNative: () => true, resolveNativeFetchUrl: (u: string) => `https://own.lanshan.test/${u.replace(/^(\.\.\/)+/, '')}` });
    const fetchSpy = vi.fn(async (_u: string, _i: RequestInit) => new Response('{}'));
    vi.stubGlobal('fetch', fetchSpy);
    await fetchAuthedNotesJson(GET, {}, { sessionWaitMs: 0, timeoutMs: 1000 });
    expect(fetchSpy.mock.calls[0][0]).toBe('https://own.lanshan.test/notes/api/lanshan_notes_get.php?id=5');
  });
});
