/*
 * Exercises the notes bridge against a real board state and real RecordIds, with the page's
 * services stubbed. The cases follow a note from the subject it is filed under, through the queue
 * of draft signatures, to the move of device notes onto a saved record. Whether recordId is above
 * zero decides most of them: a positive id names the record, while anything else falls back to a
 * draft or sends nothing. The timed cases run on fake timers, so the delay and the gap are stepped
 * to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearPageSync, fakePageSync } from '../../sync/pageBridge';
import { createBoardState } from '../rules/board/state';
import { luopanCollectStateStrictSig } from '../rules/board/strictSig';
import { RecordIds } from '../records/recordIds';
import type { RecordNotes } from '../records/loadedPanels';
import { isNotesFragment, LuopanNotesBridge, luopanDraftSubjectKey, WAITING_NOTES_UPLOAD_DELAY_MS, WAITING_NOTES_UPLOAD_GAP_MS } from './notesBridge';

/**
 * The defaults describe a board with a plan, and over replaces single fields, such as
 * imageFilename null for a board without one. RecordIds gets timers that never fire, so nothing it
 * schedules can run during a test. The state is returned too, so a test can change the board after
 * the bridge was built.
 */
function bridge(over: Partial<ReturnType<typeof createBoardState>> = {}, notes: RecordNotes | null = null) {
  const state = Object.assign(createBoardState(), { imageFilename: 'a.jpg', imgW: 600, imgH: 400, bounds: { x: 0, y: 0, w: 600, h: 400 } }, over);
  const ids = new RecordIds({
    state: () => state, publishId: vi.fn(), sync: () => null, mover: () => null, refreshDetail: vi.fn(), createDirect: vi.fn(), toast: vi.fn(),
    flushSave: vi.fn(async () => true), setTimeout: () => 0, clearTimeout: () => undefined, sleep: async () => undefined, platformOnline: () => true,
  });
  return { state, b: new LuopanNotesBridge({ state, ids, apiUrl: (p) => p, isLoggedIn: () => true, toast: vi.fn(), onNotesChanged: vi.fn(), loadedMeta: () => null, notes: () => notes }) };
}

describe('罗盘笔记之档', () => {
  it('a saved record files under its id, with "排盘 #id" for an empty title', () => {
    expect(bridge({ recordId: 12, recordTitle: '  客厅 ' }).b.getSubject()).toEqual({ subjectKey: 'luopan:gua:12', panRecordId: 12, label: '客厅' });
    expect(bridge({ recordId: 12 }).b.getSubject()?.label).toBe('排盘 #12');
  });

  it('a device-only board (negative id) files under the draft of its frozen signature, which waits to be moved', () => {
    const { state, b } = bridge({ recordId: -3 });
    const live = luopanCollectStateStrictSig(state);
    expect(b.getSubject()).toMatchObject({ subjectKey: luopanDraftSubjectKey(live), panRecordId: 0 });
    // The first getSubject() froze the signature into notesStrictSig, which is read before the
    // live one. Turning the board afterwards must therefore leave the key as it was, or notes
    // already written would be filed apart from later ones.
    state.floorDeg = 30;
    expect(b.getSubject()?.subjectKey).toBe(luopanDraftSubjectKey(live));
    expect(state.notesStrictSig).toBe(live);
    expect(b.peekDraftStrictSigs()).toEqual([live]);
  });

  it('a board without a plan has no subject', () => {
    expect(bridge({ imageFilename: null }).b.getSubject()).toBeNull();
  });

  it('hashes the signature as lower-case SHA-1', () => {
    expect(luopanDraftSubjectKey('abc')).toBe('luopan:draft:a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(luopanDraftSubjectKey('')).toBe('');
  });
});

describe('待迁草稿', () => {
  afterEach(() => clearPageSync());

  it('nine waiting signatures keep the last eight', () => {
    const { b } = bridge();
    // Each new signature goes to the end of the queue and the oldest is dropped once there are
    // more than eight, so the ninth pushes out sig1.
    for (let i = 1; i <= 9; i++) b.setFrozenNotesStrictSig(`sig${i}`);
    expect(b.peekDraftStrictSigs()).toEqual(['sig2', 'sig3', 'sig4', 'sig5', 'sig6', 'sig7', 'sig8', 'sig9']);
  });

  it('the device\'s own drafts of this picture are re-keyed onto the record, never for an unsaved id', async () => {
    const rekey = vi.fn(async () => 2);
    fakePageSync({ bridge: { rekeyLuopanBoardDraftNotes: rekey } });
    const { b } = bridge({ recordLocalId: 'L1' });
    expect(await b.rekeyDeviceDrafts(41)).toBe(2);
    // A negative id returns 0 before the page bridge is called, which is why only the call for 41
    // is recorded below.
    expect(await b.rekeyDeviceDrafts(-2)).toBe(0);
    expect(rekey.mock.calls).toEqual([['a.jpg', 41, 'L1']]);
  });
});

describe('打开笔记后推本机待传笔记', () => {
  afterEach(() => {
    clearPageSync();
    vi.useRealTimers();
  });

  it('2.5 s after a note opens, while it is still open as loaded, at most once a minute; notes moved are read again', async () => {
    // On the fake clock the first opening is at 0 and its upload at 2500. The opening at 2500
    // falls inside the minute and schedules nothing, so the count is still one at 59999 and at
    // 62500. The opening at 62500 is past the gap and does schedule, but its timer finds the note
    // touched at 65000 and sends nothing.
    vi.useFakeTimers();
    const rekey = vi.fn(async () => 1);
    fakePageSync({ bridge: { rekeyLuopanBoardDraftNotes: rekey } });
    let untouched = true;
    // Only reload is stubbed, since this path uses nothing else of the notes; it runs because
    // rekey reports one note moved.
    const notes = { reload: vi.fn(async () => null) } as unknown as RecordNotes;
    const { b } = bridge({ recordId: 41 }, notes);
    const opened = { readOnly: false, stillUntouched: () => untouched };
    b.editorOpened(opened);
    await vi.advanceTimersByTimeAsync(WAITING_NOTES_UPLOAD_DELAY_MS - 1);
    expect(rekey).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rekey).toHaveBeenCalledOnce();
    expect(notes.reload).toHaveBeenCalledOnce();
    // The minute is counted from the opening that scheduled the upload, not from the upload
    // itself.
    b.editorOpened(opened);
    await vi.advanceTimersByTimeAsync(WAITING_NOTES_UPLOAD_GAP_MS - WAITING_NOTES_UPLOAD_DELAY_MS - 1);
    expect(rekey).toHaveBeenCalledOnce();
    // A minute on the next opening uploads again, unless its editor was closed or written in meanwhile.
    await vi.advanceTimersByTimeAsync(WAITING_NOTES_UPLOAD_DELAY_MS + 1);
    b.editorOpened(opened);
    untouched = false;
    await vi.advanceTimersByTimeAsync(WAITING_NOTES_UPLOAD_DELAY_MS);
    expect(rekey).toHaveBeenCalledOnce();
  });

  it('the notes button opens the entry\'s editor', () => {
    // Reporting the editor as already open lets bringEditorIntoView finish without waiting for
    // animation frames.
    const notes = { open: vi.fn(), isEditorOpen: () => true } as unknown as RecordNotes;
    const { b } = bridge({ recordId: 41 }, notes);
    b.openNotes();
    expect(notes.open).toHaveBeenCalledOnce();
  });

  it('a board with no service id yet sends nothing and keeps the minute free', async () => {
    vi.useFakeTimers();
    const rekey = vi.fn(async () => 0);
    fakePageSync({ bridge: { rekeyLuopanBoardDraftNotes: rekey } });
    const { state, b } = bridge({ recordId: -2 });
    // An opening without a positive id returns before the time is noted. The next opening, at the
    // same instant but with id 41, is therefore not held back by the minute and sends the one
    // upload.
    b.editorOpened({ readOnly: false, stillUntouched: () => true });
    state.recordId = 41;
    b.editorOpened({ readOnly: false, stillUntouched: () => true });
    await vi.advanceTimersByTimeAsync(WAITING_NOTES_UPLOAD_DELAY_MS);
    expect(rekey).toHaveBeenCalledOnce();
  });
});

describe('笔记链接', () => {
  // One leading # is removed and the whole remainder is compared in lower case, so "notes-x" fails
  // although it begins with the right word.
  it.each([
    ['#notes', true],
    ['#NOTES', true],
    ['#notes-x', false],
    ['', false],
  ])('%s → %s', (h, want) => expect(isNotesFragment(h)).toBe(want));

});
