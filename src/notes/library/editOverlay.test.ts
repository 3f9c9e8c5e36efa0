// @vitest-environment happy-dom
import { RecordBinding, recordBindingOf } from '../../shared/recordBinding';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../shared/clock';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { activateNoteEditorModule, noteEditorStorageKeys, registerNoteEditorModule, resetNoteEditorModules } from './editorModule';
import { closedChromeState, headingFor } from './editorChrome';
import { closeEditDom, initNotesEditOverlay, NOTES_EDIT_AUTOSAVE_MS, notesEditResolveInitialAutoColor, notesEditSaveGuaRecordComment, notesEditState, onNotesEditConfirmGesture, openNoteEditor } from './editOverlay';
import { ensureNotesLibraryMarkup } from './markup';
import { notesDraft, replaceList } from './store';
import { setPageToast } from '../../shared/pageToast';
import { notesEditMode } from './notesEditMode';
import { clearPageSync, fakePageSync } from '../../sync/pageBridge';
import type { StudyLibraryWrites } from '../../sync/studyLibraryWrites';

/**
 * The cast hides a missing element: an id that is not in the markup gives null and fails at the
 * first property read.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const toast = vi.fn();
/**
 * The time the editor reads through setClock. It stands still unless a test adds to it, so the gap
 * between two Confirm taps is exactly the number added.
 */
let now = 1_000_000;

// The markup has to be there before the overlay is bound to it. Both are done once, so the tests
// share the same elements and listeners, and the hooks below reset only the state around them.
beforeAll(() => {
  ensureNotesLibraryMarkup();
  initNotesEditOverlay();
});
beforeEach(() => {
  // Ten seconds on is more than the widest confirm window used here (1200 ms), so a Confirm in one
  // test cannot hold back the first Confirm of the next.
  now += 10_000;
  // The clock is a closure over the variable, not a copy of its value: a later "now += 400" in a
  // test is seen at the next reading.
  setClock({ now: () => now });
  setPageToast(toast);
  publishGlobal('liuyaoModuleApiBase', () => '/6yao/api');
  replaceList([]);
});
afterEach(() => {
  // The editor is closed first, while the timers, stubs, clock and published names it may use are
  // still those of the test.
  closeEditDom();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  toast.mockReset();
  setClock(null);
  resetPublishedGlobals();
});

describe('the auto-colour switch as the editor opens', () => {
  // Each row is the request, the draft note and the switch wanted. A record note goes by its own
  // field and ignores the comment's; a study note goes by the draft note, where 1 counts as on. A
  // kept comment brings its colouring back as a new comment, but not as a reply.
  it.each([
    [{ mode: 'classic_source', classicSourceAutoColor: true }, null, true],
    [{ mode: 'record_note', recordNoteAutoColor: true, editCommentAutoColor: false }, null, true],
    [{ mode: 'record_comment', editCommentId: 5, editCommentAutoColor: true }, null, true],
    // A reply or a new comment starts plain whatever the request says of the edited one.
    [{ mode: 'record_comment', replyToCommentId: 5, editCommentAutoColor: true }, null, false],
    [{ mode: 'record_comment', editCommentAutoColor: true }, null, false],
    [{ mode: 'record_comment', keptCommentFrom: 9, keptCommentAutoColor: true }, null, true],
    [{ mode: 'record_comment', replyToCommentId: 5, keptCommentFrom: 9, keptCommentAutoColor: true }, null, false],
    [{ mode: 'note' }, { auto_color: 1 }, true],
    [{}, { auto_color: false }, false],
    [{ mode: 'note' }, null, false],
  ])('%o with the draft note %o: %s', (request, draft, on) => {
    // The cast lets a row be a partial request, even an empty one.
    expect(notesEditResolveInitialAutoColor(request as never, draft)).toBe(on);
  });
});

describe('headings', () => {
  // Laid over the closed state, so a row names only the fields that decide its heading.
  const s = (over: object) => ({ ...closedChromeState(), ...over });
  // Where a comment is both edited and a reply, the edit decides the heading. A nickname is
  // trimmed before use, and one of blanks only counts as no nickname, which gives the general
  // reply heading.
  it.each([
    [s({ mode: 'note', draftIndex: -1 }), '新建笔记'],
    [s({ mode: 'note', draftIndex: 0 }), '编辑笔记'],
    [s({ mode: 'record_note', recordNoteReadOnly: true }), '查看笔记'],
    [s({ mode: 'record_comment', editCommentId: 3, replyToCommentId: 2 }), '编辑我的评论'],
    [s({ mode: 'record_comment', replyToCommentId: 2, replyToAuthorNickname: ' 玄真 ' }), '回复 玄真'],
    [s({ mode: 'record_comment', replyToCommentId: 2, replyToAuthorNickname: ' ' }), '回复评论'],
    [s({ mode: 'record_comment' }), '添加卦录评论'],
    [s({ mode: 'classic_source', classicReadOnly: true }), '查看古籍原文'],
  ])('%j', (state, want) => expect(headingFor(state)).toBe(want));
});

/**
 * A small notes service with a memory: what one save stored, the next read returns. The posts it
 * hands back hold only the note ids of each save in order, enough to tell a creation (null) from
 * an update.
 */
function serviceSaving(): { posts: unknown[][] } {
  const posts: unknown[][] = [];
  let stored: Record<string, unknown>[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    if (url.includes('liuyao_notes_get')) return { json: async () => ({ success: true, notes: stored }) };
    // Any address other than the read one is taken for a save, and its batch replaces all that was
    // stored.
    const notes = JSON.parse(String(init?.body)).notes as Record<string, unknown>[];
    posts.push(notes.map((n) => n.id));
    // A note without an id gets 100 plus its place in the batch, so the first new note becomes
    // 100; a note that has an id keeps it.
    stored = notes.map((n, i) => ({ ...n, id: n.id ?? 100 + i }));
    return { json: async () => ({ success: true, notes: stored }) };
  }));
  return { posts };
}

describe('a new study note', () => {
  it('is not autosaved while empty; typing creates it and later ticks update that same note', async () => {
    vi.useFakeTimers();
    const { posts } = serviceSaving();
    openNoteEditor({ mode: 'note' });
    expect($('notes-edit-heading').textContent).toBe('新建笔记');
    // A full autosave period passes with nothing typed; the empty list of posts below shows that
    // the tick came and sent nothing.
    await vi.advanceTimersByTimeAsync(NOTES_EDIT_AUTOSAVE_MS);
    expect(posts).toEqual([]);
    // Setting innerHTML fires no input event, so the autosave has to find the text by reading the
    // editor at its tick.
    $('notes-edit-lines').innerHTML = '<p>子</p>';
    await vi.advanceTimersByTimeAsync(NOTES_EDIT_AUTOSAVE_MS);
    $('notes-edit-lines').innerHTML = '<p>子水</p>';
    await vi.advanceTimersByTimeAsync(NOTES_EDIT_AUTOSAVE_MS);
    // The first save goes without an id, the service answers 100, and the second save carries that
    // 100. A second null here would mean that each tick made another note.
    expect(posts).toEqual([[null], [100]]);
    expect(notesEditState().editingNoteId).toBe(100);
  });

  it('Confirm twice within 500 ms saves once, then opens the saved note', async () => {
    const { posts } = serviceSaving();
    openNoteEditor({ mode: 'note' });
    ($('notes-edit-title') as HTMLInputElement).value = '用神';
    const click = new MouseEvent('click');
    onNotesEditConfirmGesture(click);
    // 400 ms lies inside the 500 ms window. Nothing is awaited between the two taps, so the first
    // save has not been answered either when the second one comes.
    now += 400;
    onNotesEditConfirmGesture(click);
    // The reading sheet opens only after the save has been answered, so the counts below are taken
    // when the first Confirm has run its course.
    await vi.waitFor(() => expect($('liuyao-sheet-overlay').getAttribute('aria-hidden')).toBe('false'));
    expect(posts).toHaveLength(1);
    expect($('liuyao-sheet-title').textContent).toBe('用神');
    expect(notesDraft()).toHaveLength(1);
  });

  it('kept on a device whose library is behind the page\'s list, Confirm still opens the saved note', async () => {
    // The device's first pull is not through: it holds none of the two notes the page read from the service.
    replaceList([{ id: 1, title: '世应', category: '六爻', lines: ['甲'] }, { id: 2, title: '六亲', category: '六爻', lines: ['乙'] }]);
    // A device road that holds nothing: a save answers with the batch it was given and no more,
    // each note's id being its local_id. The page's two notes therefore cannot be learnt from what
    // the device holds.
    const road: StudyLibraryWrites = {
      road: 'device',
      landed: async () => undefined,
      held: async () => ({ from: 'device', notes: [] }),
      save: async (batch) => ({ success: true, kept: [], notes: batch.notes.map((n) => ({ ...n, id: n.local_id })) }),
    };
    fakePageSync({ bridge: { studyLibraryWrites: () => road } });
    try {
      openNoteEditor({ mode: 'note' });
      ($('notes-edit-title') as HTMLInputElement).value = '原神';
      onNotesEditConfirmGesture(new MouseEvent('click'));
      await vi.waitFor(() => expect($('notes-edit-overlay').getAttribute('aria-hidden')).toBe('true'));
      // The title shows that the sheet opened on the note just saved and not on one of the two
      // that were listed before it.
      await vi.waitFor(() => expect($('liuyao-sheet-title').textContent).toBe('原神'));
      expect($('liuyao-sheet-overlay').getAttribute('aria-hidden')).toBe('false');
    } finally {
      // In a finally block, so that a failed expectation does not leave the device road in place
      // for the tests that follow, which count on the stubbed service.
      clearPageSync();
    }
  });

  it('the next note\'s Confirm soon after the last one is not swallowed', async () => {
    const { posts } = serviceSaving();
    openNoteEditor({ mode: 'note' });
    ($('notes-edit-title') as HTMLInputElement).value = '甲';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // 200 ms would fall inside the window if it were carried over from the last note. Opening the
    // editor again has to start afresh, or the second note would never be posted.
    now += 200;
    openNoteEditor({ mode: 'note' });
    ($('notes-edit-title') as HTMLInputElement).value = '乙';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(posts).toHaveLength(2));
  });
});

describe('records', () => {
  // The shell's card redraw, which these tests leave to the module.
  const renderLoadedRecordExtraCards = (): void => undefined;
  // Reassigned by the tests, so the module reads it through a function at each call and does not
  // keep the object it was registered with.
  let sys: Record<string, unknown> & { renderLoadedRecordExtraCards(): void } = { renderLoadedRecordExtraCards };
  const update = vi.fn(async (_f: Record<string, unknown>) => ({ success: true }));
  // The page's comment API as the module's entry hands it over.
  let commentApi: (o: Record<string, unknown>) => Promise<unknown> = async () => ({ success: true });
  // Builds a new registration at each call, so a test can spread it and override single fields
  // without changing it for the others. ensurePositiveId answers 0: a record without an id cannot
  // get one here.
  const liuyao = () => ({
    prefix: 'liuyao', recordId: (s: Record<string, unknown>) => recordBindingOf(s).id, system: () => sys, toast, commentUrl: (n: string) => `/6yao/api/liuyao_gua_record_${n}.php`, ensurePositiveId: async () => 0, updateMeta: update,
    // Options, address and body are merged into one object, so a test can match them all in one
    // expectation; on equal names the body's value wins. commentApi is looked up at call time,
    // which lets a test set it after the module was registered.
    saveComment: async (o: Record<string, unknown>, url: string, body: Record<string, unknown>) => (await commentApi({ ...o, url, body })) as Record<string, unknown>,
  });
  beforeEach(() => {
    // A new binding for each test, as one of them sets the id to 0. Record 7 is the one the tests
    // below write to unless they say otherwise.
    sys = { recordBinding: new RecordBinding({ id: 7 }), renderLoadedRecordExtraCards };
    // Back to its own answer too, after a test that gave it another.
    update.mockReset();
    registerNoteEditorModule(liuyao());
  });
  afterEach(() => resetNoteEditorModules());

  // A refused save lets a later tap try again: only the confirm window decides whether the second tap counts.
  it.each([
    ['six-line, 300 ms apart', undefined, 300, 1],
    ['six-line, 600 ms apart', undefined, 600, 2],
    ['a 700 ms window, 300 ms apart', 700, 300, 1],
    ['a 700 ms window, 600 ms apart', 700, 600, 1],
    ['a 700 ms window, 701 ms apart', 700, 701, 2],
  ])('confirm window: %s', async (_n, windowMs, gap, sends) => {
    // Registered again under the same prefix, this takes the place of the one from beforeEach.
    // With no window given the field is left out altogether, so the editor's default applies.
    registerNoteEditorModule({ ...liuyao(), ...(windowMs === undefined ? {} : { confirmWindowMs: windowMs }) });
    const save = vi.fn(async () => ({ success: false, message: '评论过长' }));
    commentApi = save;
    openNoteEditor({ mode: 'record_comment' });
    $('notes-edit-lines').innerHTML = '<p>应期在午月</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The refusal has to be shown before the second tap. Otherwise the save still under way could
    // hold that tap back, and the case would say nothing about the window.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('评论过长', 'error'));
    // The clock has not moved since the first tap, so the gap is exact: 700 ms holds back a tap at
    // 600 and lets one at 701 through.
    now += gap;
    onNotesEditConfirmGesture(new MouseEvent('click'));
    // Gives a second send one turn of the event loop to reach the mock before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(save).toHaveBeenCalledTimes(sends);
  });

  // Offline a new comment has a temporary (negative) id until its push: it is edited and answered by that id.
  it.each([
    ['edited', { editCommentId: -5, editCommentText: '<p>应期</p>' }, '编辑我的评论', { editCommentId: -5, url: '/6yao/api/liuyao_gua_record_comment_update.php' }, { id: -5 }, '评论已更新（待同步）'],
    ['answered', { replyToCommentId: -5, replyToAuthorNickname: '玄真' }, '回复 玄真', { parentId: -5, url: '/6yao/api/liuyao_gua_record_comment_add.php' }, { id: -9, parent_id: -5, root_id: -5 }, '回复已发布（待同步）'],
  ])('a comment still on its way is %s by its temporary id', async (_n, req, heading, sent, comment, said) => {
    // The _offline mark in the answer is what the wording with 待同步 goes with. The comment answered
    // has a negative id as well, since it too is waiting for its push.
    const save = vi.fn(async (_o: Record<string, unknown>) => ({ success: true, _offline: true, comment }));
    commentApi = save;
    openNoteEditor({ mode: 'record_comment', ...req });
    expect($('notes-edit-heading').textContent).toBe(heading);
    $('notes-edit-lines').innerHTML = '<p>应期在午月</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // A negative id must count as an id: -5 goes to the update address as the comment edited, or
    // to the add address as the parent. A check for ids above 0 would turn both into plain new
    // comments.
    expect(save.mock.calls[0][0]).toMatchObject(sent);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(said, 'success'));
  });

  // The last column is the id published to the page. A reply publishes 0, since the comment it
  // answers is not the one being edited.
  it.each<[string, Record<string, unknown>, number]>([
    ['an edit names the comment', { editCommentId: 8, editCommentText: '<p>应期</p>' }, 8],
    ['a reply names none', { replyToCommentId: 8, replyToAuthorNickname: '玄真' }, 0],
    ['a new comment names none', {}, 0],
  ])('outside readers see the comment the editor edits: %s', (_n, req, id) => {
    openNoteEditor({ mode: 'record_comment', ...req });
    expect(lookupGlobal('__liuyaoNotesEditEditCommentId')).toBe(id);
  });

  it('before the editor first opens, outside readers see it closed: no mode, no comment', () => {
    // An empty string and 0 rather than undefined, so a reader can compare the values without
    // asking first whether the names exist.
    expect([lookupGlobal('__liuyaoNotesEditMode'), lookupGlobal('__liuyaoNotesEditEditCommentId')]).toEqual(['', 0]);
  });

  it('a comment that fails to save keeps the editor open with its text', async () => {
    commentApi = async () => ({ success: false, message: '评论过长' });
    openNoteEditor({ mode: 'record_comment' });
    $('notes-edit-lines').innerHTML = '<p>应期在午月</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('评论过长', 'error'));
    expect($('notes-edit-overlay').getAttribute('aria-hidden')).toBe('false');
    expect($('notes-edit-lines').textContent).toBe('应期在午月');
  });

  // 记录已在别处删除：页面问是否重新保存；存之则评论发到新记录上，不存则文字留在编辑框，从不说已发布。
  it.each([
    ['saved again: the comment goes onto the new record', 31, [7, 31], '评论已发布'],
    ['left deleted: the words stay in the editor', 0, [7], '记录已在别处删除'],
  ])('a comment refused as its record deleted elsewhere is asked about; %s', async (_n, again, sentTo, said) => {
    // Plays the page's question. It answers with the id of the record saved anew, 31, or with 0
    // when the user leaves it deleted.
    const asked = vi.fn(async () => again);
    // A copy with the question added. It carries the same binding, so the first send still names
    // record 7.
    sys = { ...sys, recordGoneElsewhere: asked };
    // Only record 7 is refused as deleted. A second send can therefore succeed only if it names
    // the new record.
    const save = vi.fn(async (o: Record<string, unknown>) => (o.recordId === 7
      ? { success: false, deleted: true, closed: true, message: '记录已在别处删除' }
      : { success: true, comment: { id: 90 } }));
    commentApi = save;
    openNoteEditor({ mode: 'record_comment' });
    $('notes-edit-lines').innerHTML = '<p>应期在午月</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(said, again > 0 ? 'success' : 'error'));
    expect(asked).toHaveBeenCalledTimes(1);
    // The record ids in the order sent: 7 and then 31 after a single Confirm, so the editor
    // repeats the send by itself; when the record is left deleted, nothing follows the 7.
    expect(save.mock.calls.map(([o]) => o.recordId)).toEqual(sentTo);
    // The checks below are for the record left deleted; where the comment was saved, the editor
    // need not stay open.
    if (again > 0) return;
    expect(toast).not.toHaveBeenCalledWith('评论已发布', 'success');
    expect($('notes-edit-overlay').getAttribute('aria-hidden')).toBe('false');
    expect($('notes-edit-lines').textContent).toBe('应期在午月');
  });

  it('a second Confirm while a slow comment save is under way sends nothing; after a refusal Confirm sends again', async () => {
    // Does nothing until the save starts; then it becomes the resolve function of that save's
    // promise, so the test decides when the service answers.
    let answer = (_r: { success: boolean; message: string }): void => {};
    const save = vi.fn(() => new Promise((ok) => (answer = ok)));
    commentApi = save;
    openNoteEditor({ mode: 'record_comment' });
    $('notes-edit-lines').innerHTML = '<p>应期在午月</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Two seconds is well past the confirm window, so only the save still under way can hold back
    // this tap.
    now += 2000;
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await Promise.resolve();
    expect(save).toHaveBeenCalledTimes(1);
    answer({ success: false, message: '评论过长' });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('评论过长', 'error'));
    // Past the window again, and the refusal has ended the save, so neither of the two guards may
    // stop this tap.
    now += 2000;
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(2));
  });

  it('writes for the module whose dock opened it: its record field, endpoint, prefix and state names', async () => {
    // A second record holder with id 12 beside six-line's 7: a comment written for the wrong
    // module would show in the record id as well as in the address.
    const plum = { recordBinding: new RecordBinding({ id: 12 }), renderLoadedRecordExtraCards };
    registerNoteEditorModule({ ...liuyao(), prefix: 'meihua', recordId: (s: Record<string, unknown>) => recordBindingOf(s).id, system: () => plum, commentUrl: (n: string) => `/meihua/api/meihua_gua_record_${n}.php` });
    // Both modules stay registered; the activation decides which of them the next opening writes
    // for.
    activateNoteEditorModule('meihua');
    const save = vi.fn(async (_o: Record<string, unknown>) => ({ success: true, comment: {} }));
    commentApi = save;
    openNoteEditor({ mode: 'record_comment' });
    // Six-line's dock on the same page does not take a plum-blossom comment for its own.
    expect([notesEditMode('meihua'), notesEditMode('liuyao')]).toEqual(['record_comment', undefined]);
    $('notes-edit-lines').innerHTML = '<p>体用相生</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(save.mock.calls[0][0]).toMatchObject({ apiPrefix: 'meihua', recordId: 12, url: '/meihua/api/meihua_gua_record_comment_add.php' });
  });

  it('a refused empty comment, then typed text: the next Confirm sends at once, a second tap without typing does not', async () => {
    const save = vi.fn(async (_o: Record<string, unknown>) => ({ success: false, message: '评论过长' }));
    commentApi = save;
    openNoteEditor({ mode: 'record_comment' });
    // Confirm on an empty editor is refused before anything is sent: the count of one further down
    // belongs to the typed text alone.
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('评论内容不能为空', 'error'));
    // The refused save has ended (its in-flight mark is cleared a turn later).
    await new Promise((done) => setTimeout(done, 0));
    now += 100;
    $('notes-edit-lines').innerHTML = '<p>应期在午月</p>';
    // Sent by hand, as setting innerHTML fires none. The input event is what lets a Confirm
    // through only 100 ms after the refused one.
    $('notes-edit-lines').dispatchEvent(new Event('input'));
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('评论过长', 'error'));
    // Again 100 ms, but with no input in between, so the window holds the tap back and the count
    // stays at one.
    now += 100;
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await Promise.resolve();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('goes through the module: its placement and back stack for a comment, its record-note editor on Confirm', async () => {
    // Logs opening and cleanup in order. The same log answers isActive, which turns false once
    // cleanup is the last entry.
    const placed: string[] = [];
    const entries: unknown[] = [];
    const noteSave = vi.fn(async () => undefined);
    let noteOpen = false;
    registerNoteEditorModule({
      ...liuyao(), prefix: 'jinkoujue', recordId: (s: Record<string, unknown>) => recordBindingOf(s).id,
      presentation: () => ({ open: (_o, o) => void placed.push(`open:${o.mode}`), cleanup: () => (placed.push('cleanup'), false), isActive: () => placed.at(-1) !== 'cleanup' }),
      history: {
        push: (finish) => {
          const e = { finish };
          entries.push(e);
          return e;
        },
        // Acts as if the back step happened at once: it runs the entry's finish with fromHistory
        // set and reports the close as taken care of.
        requestClose: (e) => (e.finish({ fromHistory: true }), true),
        abandon: () => undefined,
      },
      recordNote: () => ({ isOpen: () => noteOpen, close: () => undefined, save: noteSave }),
    });
    activateNoteEditorModule('jinkoujue');
    openNoteEditor({ mode: 'record_comment' });
    // Opening is placed once, pushes one history entry and publishes the active flag under the
    // module's own prefix, not six-line's.
    expect([placed, entries.length, lookupGlobal('__jinkoujueNotesEditActive')]).toEqual([['open:record_comment'], 1, true]);
    const cancel = $('notes-edit-cancel');
    // Cancel does not close the editor directly: it asks the module's history, whose finish then
    // leads to the cleanup and the hidden overlay.
    cancel.click();
    await vi.waitFor(() => expect(placed).toEqual(['open:record_comment', 'cleanup']));
    expect([$('notes-edit-overlay').getAttribute('aria-hidden'), lookupGlobal('__jinkoujueNotesEditActive')]).toEqual(['true', false]);
    // isOpen reads this at each call. From here on Confirm belongs to the record note, and its
    // save runs instead of a comment's.
    noteOpen = true;
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(noteSave).toHaveBeenCalledTimes(1));
  });

  it('a slow comment save that answers after the record note editor opened leaves that editor open', async () => {
    // Gathers each way the module could be told to close: a back step, an abandoned entry or the
    // record note's own close. An empty list at the end means that none of them was used.
    const closes: string[] = [];
    let noteOpen = false;
    registerNoteEditorModule({
      ...liuyao(), prefix: 'meihua',
      history: { push: (finish) => ({ finish }), requestClose: (e) => (closes.push('back'), e.finish({ fromHistory: true }), true), abandon: () => void closes.push('abandon') },
      recordNote: () => ({ isOpen: () => noteOpen, close: () => void closes.push('record note'), save: async () => undefined }),
    });
    activateNoteEditorModule('meihua');
    let answer = (_r: Record<string, unknown>): void => {};
    const save = vi.fn(() => new Promise((ok) => (answer = ok)));
    commentApi = save;
    openNoteEditor({ mode: 'record_comment' });
    $('notes-edit-lines').innerHTML = '<p>离火克兑金</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Meanwhile the user went to the note tab: the comment editor closed, the record note editor took the box.
    closeEditDom();
    // Set before the answer arrives, so the late comment save finishes while another editor holds
    // the same box.
    noteOpen = true;
    answer({ success: true, comment: {} });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('评论已发布', 'success'));
    // The toast alone is not enough: a close that came after it would still be missed, so one more
    // turn is allowed before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(closes).toEqual([]);
  });

  // The columns are whether the module shows the service's message, that message, and the toast
  // wanted. An empty message falls back to the editor's own words. The last row has no _offline
  // mark in its answer, so the message itself is what shows that the comment is queued.
  it.each([
    ['six-line: its own words', false, '评论成功', '评论已发布'],
    ['a module saying the service\'s message', true, '评论成功', '评论成功'],
    ['that module, no message given', true, '', '评论已发布'],
    ['queued in the outbox, either way', false, '评论已发布（待同步）', '评论已发布（待同步）'],
  ])('a saved comment\'s toast: %s', async (_n, own, message, want) => {
    registerNoteEditorModule({ ...liuyao(), savedSaysServiceMessage: own });
    commentApi = async () => ({ success: true, message, comment: {} });
    openNoteEditor({ mode: 'record_comment' });
    $('notes-edit-lines').innerHTML = '<p>应期在午月</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(want, 'success'));
  });

  // Two texts are checked, as they can differ: the toast shown and the message in the returned
  // answer. Six-line's toast speaks of syncing while its answer asks for a record to be loaded; a
  // module's own text serves for both.
  it.each([
    ['six-line', undefined, '卦录同步中，请稍后再试', '请先载入卦录'],
    ['a module with its own words (the compass)', '请先载入盘录', '请先载入盘录', '请先载入盘录'],
  ])('a new comment with no record to go on: %s', async (_n, own, said, answered) => {
    registerNoteEditorModule({ ...liuyao(), ...(own ? { noRecordMessage: own } : {}) });
    // With the binding at 0 and ensurePositiveId also answering 0, there is no record id to be had
    // by either way.
    recordBindingOf(sys).id = 0;
    openNoteEditor({ mode: 'record_comment' });
    $('notes-edit-lines').innerHTML = '<p>应期在午月</p>';
    // Called directly and not through Confirm, because the answer it returns is part of what is
    // checked.
    const reply = await notesEditSaveGuaRecordComment();
    expect([toast.mock.calls.at(-1), reply.message]).toEqual([[said, 'warning'], answered]);
  });

  it('Confirm on a read-only classic source does nothing', async () => {
    openNoteEditor({ mode: 'classic_source', classicSourceText: '原文' });
    // Set on the state after opening, so the check has to be made when Confirm is tapped and not
    // only as the editor opens.
    Object.assign(notesEditState(), { classicReadOnly: true });
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await Promise.resolve();
    expect(update).not.toHaveBeenCalled();
  });

  it('a classic text of spaces is saved without the classic bucket; visible text adds it', async () => {
    openNoteEditor({ mode: 'classic_source', classicSourceName: '周易', classicSourceText: '   ' });
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // Three spaces are saved as an empty text, and the bucket field is left out; the later text
    // with visible characters adds it. No base revision is sent in either save, as the request
    // named none.
    expect(update.mock.calls[0]).toEqual([{ classic_source_name: '周易', classic_source_text: '', classic_source_auto_color: 0 }]);
    // A second later, past the confirm window, so the next Confirm counts as a new one.
    now += 1000;
    openNoteEditor({ mode: 'classic_source', classicSourceName: '周易', classicSourceText: '天地定位' });
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    expect(update.mock.calls[1]).toEqual([{ classic_source_name: '周易', classic_source_text: '天地定位', classic_source_auto_color: 0, record_bucket: 'classic' }]);
    // 周易 is not one of the two built-in titles, so its button, marked active, is there because of
    // the name used here.
    expect(document.querySelector('.notes-edit-classic-preset-btn--active')?.textContent).toBe('周易');
  });

  // The editor's own saves of 原文 go one after the other: the later is sent on the revision the earlier took.
  it.each([
    ['the autosave’s save on its way when Confirm is tapped', 'autosave', [['观梅', 0], ['观梅占', 1]]],
    ['Confirm’s save on its way when the autosave comes round', 'confirm', [['观梅占', 0]]],
  ] as const)('%s', async (_n, first, sent) => {
    vi.useFakeTimers();
    let answer: () => void = () => undefined;
    let revision = 0;
    // Numbers the saves as they start, 1 and then 2, and holds the first until the test answers
    // it. A second save that did not wait would show as a second call while the first is still
    // held.
    update.mockImplementation(async () => {
      revision += 1;
      const taken = revision;
      if (taken === 1) await new Promise<void>((r) => (answer = r));
      return { success: true, classic_source_revision: taken };
    });
    openNoteEditor({ mode: 'classic_source', classicSourceName: '梅花易数', classicSourceText: '', classicSourceRevision: 0 });
    const type = (words: string) => ($('notes-edit-lines').innerHTML = `<p>${words}</p>`);
    // In the first case the tick sends 观梅, and Confirm comes with the longer text while that save
    // is held. In the other, Confirm sends the longer text and two autosave periods pass behind
    // it.
    if (first === 'autosave') {
      type('观梅');
      await vi.advanceTimersByTimeAsync(NOTES_EDIT_AUTOSAVE_MS);
      type('观梅占');
      onNotesEditConfirmGesture(new MouseEvent('click'));
    } else {
      type('观梅占');
      onNotesEditConfirmGesture(new MouseEvent('click'));
      await vi.advanceTimersByTimeAsync(2 * NOTES_EDIT_AUTOSAVE_MS);
    }
    await vi.advanceTimersByTimeAsync(0);
    // Still one call in both cases: the later save waits for the earlier one instead of going out
    // on the same revision.
    expect(update).toHaveBeenCalledTimes(1);
    answer();
    await vi.waitFor(() => expect($('notes-edit-overlay').getAttribute('aria-hidden')).toBe('true'));
    // One more period after the close, to show that no autosave follows once the editor is gone.
    await vi.advanceTimersByTimeAsync(NOTES_EDIT_AUTOSAVE_MS);
    // Text and base revision of each save. In the first case Confirm's save names revision 1, the
    // one the autosave was given, though the editor opened on 0. In the second the ticks add no
    // save of their own.
    expect(update.mock.calls.map(([f]) => [f.classic_source_text, f.classic_source_base_revision])).toEqual(sent);
  });

  it.each([
    // [how the road answered, what the editor shows after, what the editor tells the user]
    // Kept on the device, the refusal of its push is the page's notice: told once, not again by the editor.
    ['the device kept the words as a note', true, '乾为天。甲补', null],
    ['the service road kept nothing', false, '乾为天。乙补', '原文已在别处修改：你的改动仍在编辑框中，再次保存将覆盖新版本'],
  ])('原文 changed elsewhere after the editor opened, %s: not saved, told, and the next save names the newer revision', async (_n, kept, shows, told) => {
    const message = kept ? '原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」' : '原文已在别处修改';
    // Only the first save is refused; the next gets the mock's usual success. The refusal carries
    // the newer text and its revision 4, which the editor needs for its next save.
    update.mockResolvedValueOnce({ success: false, stale: true, kept, message, current: { classic_source_text: '乾为天。甲补', classic_source_revision: 4 } } as never);
    openNoteEditor({ mode: 'classic_source', classicSourceName: '周易', classicSourceText: '乾为天。', classicSourceRevision: 3 });
    $('notes-edit-lines').innerHTML = '<p>乾为天。乙补</p>';
    onNotesEditConfirmGesture(new MouseEvent('click'));
    if (told) await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(told, 'warning'));
    else await vi.waitFor(() => expect($('notes-edit-lines').textContent).toBe(shows));
    // The words are already kept as a note and the page gives the notice, so a warning from the
    // editor would tell it twice.
    if (!told) expect(toast).not.toHaveBeenCalledWith(expect.stringMatching(/原文/), 'warning');
    expect(update.mock.calls[0][0]).toMatchObject({ classic_source_text: '乾为天。乙补', classic_source_base_revision: 3 });
    expect(toast).not.toHaveBeenCalledWith('保存成功', 'success');
    expect($('notes-edit-overlay').getAttribute('aria-hidden')).toBe('false');
    expect($('notes-edit-lines').textContent).toBe(shows);
    now += 1000;
    onNotesEditConfirmGesture(new MouseEvent('click'));
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    // Both cases now name revision 4 and not 3, the one the editor opened with, but the text
    // differs. With the words kept elsewhere the newer text was loaded and is what goes out;
    // otherwise the user's own text is sent and takes its place.
    expect(update.mock.calls[1][0]).toMatchObject({ classic_source_text: shows, classic_source_base_revision: 4 });
  });
});

// Raw pointer, touch and click events on the confirm button, to check how press, release and the
// click after them add up to saves. The click after a tap must not save a second time.
describe('a record note confirmed by the press', () => {
  // Each case: the events on the confirm button, each after so many ms, and the saves they make.
  it.each([
    ['a tap, and the click that follows it', [['pointerdown', 0], ['pointerup', 120], ['click', 10]], 1],
    ['a finger held 1600 ms', [['touchstart', 0], ['touchend', 1600]], 0],
    ['a finger that moved 15 px (a scroll)', [['touchstart', 0], ['move', 50], ['touchend', 100]], 0],
    ['two taps 1300 ms apart', [['pointerdown', 0], ['pointerup', 100], ['pointerdown', 1300], ['pointerup', 100]], 2],
  ] as const)('%s', async (_n, events, saves) => {
    const noteSave = vi.fn(async () => undefined);
    // Leaves only the module registered below, whose press limits and 1200 ms window the cases are
    // worked out for.
    resetNoteEditorModules();
    registerNoteEditorModule({
      prefix: 'luopan', recordId: (s: Record<string, unknown>) => recordBindingOf(s).id, system: () => ({ renderLoadedRecordExtraCards: () => undefined }), toast, commentUrl: (n: string) => `/luopan/api/lijichi_gua_record_${n}.php`,
      ensurePositiveId: async () => 0, updateMeta: async () => ({ success: true }), saveComment: async () => ({ success: true }),
      confirmWindowMs: 1200, confirmPress: { armMs: 1500, slopPx: 14 },
      recordNote: () => ({ isOpen: () => true, close: () => undefined, save: noteSave }),
    });
    activateNoteEditorModule('luopan');
    const confirm = $('notes-edit-confirm');
    // The times are steps from the event before. In the last case the releases fall at 100 and at
    // 100 + 1300 + 100 = 1500 ms, so they lie 1400 ms apart, past the 1200 ms window, and both
    // save.
    for (const [type, after] of events) {
      now += after;
      // A move is sent to the document and not to the button, so it is noticed wherever the finger
      // has gone. From y 10 to y 25 is 15 px, one more than the slop.
      if (type === 'move') document.dispatchEvent(new MouseEvent('pointermove', { clientX: 10, clientY: 25 }));
      else confirm.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
      await Promise.resolve();
    }
    await vi.waitFor(() => expect(noteSave).toHaveBeenCalledTimes(saves));
    resetNoteEditorModules();
  });
});

// Zoom and classic titles are stored by module prefix. An empty prefix gives six-line's keys, and
// only those have an older zoom key to read from.
describe('stored editor preferences', () => {
  // Six-line's keys are the ones its users' zoom and classic titles are stored under.
  it.each([
    ['liuyao', { zoom: 'liuyao_notes_edit_page_zoom_v2', zoomOld: 'liuyao_notes_edit_page_zoom', classicPresets: 'liuyao_notes_classic_presets_v1', classicSelected: 'liuyao_notes_classic_selected_v1' }],
    ['', { zoom: 'liuyao_notes_edit_page_zoom_v2', zoomOld: 'liuyao_notes_edit_page_zoom', classicPresets: 'liuyao_notes_classic_presets_v1', classicSelected: 'liuyao_notes_classic_selected_v1' }],
    ['jinkoujue', { zoom: 'jinkoujue_notes_edit_page_zoom', classicPresets: 'jinkoujue_notes_classic_presets_v1', classicSelected: 'jinkoujue_notes_classic_selected_v1' }],
    ['lijichi', { zoom: 'lijichi_notes_edit_page_zoom', classicPresets: 'lijichi_notes_classic_presets_v1', classicSelected: 'lijichi_notes_classic_selected_v1' }],
  ])('%s', (prefix, want) => expect(noteEditorStorageKeys(prefix)).toEqual(want));

  // The fields a module must have but these tests do not look at; each test adds the prefix, the
  // record id and, where needed, the storage keys.
  const base = { system: () => null, toast, commentUrl: () => '', saveComment: async () => ({}), ensurePositiveId: async () => 0, updateMeta: async () => ({}) };
  // Stored zooms would otherwise carry over, and a case that expects the default of 1 would open
  // on another one's value.
  afterEach(() => {
    resetNoteEditorModules();
    localStorage.clear();
  });

  it('six-line reads its older zoom once and moves it; a step is stored under the module written for, a study note under the library’s', () => {
    // Only the older key is filled, so the 1.5 found under the newer key after opening must have
    // been copied there by the editor.
    localStorage.setItem('liuyao_notes_edit_page_zoom', '1.5');
    registerNoteEditorModule({ ...base, prefix: 'liuyao', recordId: (s: Record<string, unknown>) => recordBindingOf(s).id, storageKeys: noteEditorStorageKeys('liuyao') });
    registerNoteEditorModule({ ...base, prefix: 'jinkoujue', recordId: (s: Record<string, unknown>) => recordBindingOf(s).id, storageKeys: noteEditorStorageKeys('jinkoujue') });
    openNoteEditor({ mode: 'record_comment' });
    expect([$('notes-edit-page-zoom-label').textContent, localStorage.getItem('liuyao_notes_edit_page_zoom_v2')]).toEqual(['1.5', '1.5']);
    closeEditDom();
    activateNoteEditorModule('jinkoujue');
    openNoteEditor({ mode: 'record_comment' });
    expect($('notes-edit-page-zoom-label').textContent).toBe('1');
    $('notes-edit-page-zoom-inc').click();
    // One step adds 0.1 to the second module's default of 1. Six-line's stored value is read as
    // well, to show that the step did not reach it.
    expect([localStorage.getItem('jinkoujue_notes_edit_page_zoom'), localStorage.getItem('liuyao_notes_edit_page_zoom_v2')]).toEqual(['1.1', '1.5']);
    // A study note on the same page keeps the library's own zoom.
    closeEditDom();
    // jinkoujue is still the active module here, yet the study note opens at 1.5 and not at 1.1:
    // the mode decides whose zoom is used.
    openNoteEditor({ mode: 'note' });
    expect($('notes-edit-page-zoom-label').textContent).toBe('1.5');
  });

  // A stored zoom counts only from 1 to 3. Inside that range the label shows one decimal, 1.25 as
  // 1.3, and at 3 the larger button is off. Outside it the zoom is not pulled to the nearer end:
  // 3.5 opens at 1, as does text that is no number.
  it.each([
    ['1.25', '1.3', false], ['3', '3', true], ['0.5', '1', false], ['3.5', '1', false], ['abc', '1', false], [null, '1', false],
  ])('a stored zoom of %s opens at %s, 加大 disabled: %s', (stored, label, incOff) => {
    // The null row writes nothing, which is the state of a first use.
    if (stored !== null) localStorage.setItem('lingji_notes_edit_page_zoom', stored);
    registerNoteEditorModule({ ...base, prefix: 'lingji', recordId: (s: Record<string, unknown>) => recordBindingOf(s).id, storageKeys: noteEditorStorageKeys('lingji') });
    activateNoteEditorModule('lingji');
    openNoteEditor({ mode: 'record_comment' });
    expect([$('notes-edit-page-zoom-label').textContent, ($('notes-edit-page-zoom-inc') as HTMLButtonElement).disabled]).toEqual([label, incOff]);
    // Closed here while the module is still registered and its stored zoom in place; the afterEach
    // of this group removes both.
    closeEditDom();
  });
});
