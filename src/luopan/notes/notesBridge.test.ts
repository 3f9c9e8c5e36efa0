import { describe, expect, it, vi } from 'vitest';
import { createBoardState } from '../board/state';
import { luopanCollectStateStrictSig } from '../board/strictSig';
import { RecordIds } from '../records/recordIds';
import { isNotesFragment, LuopanNotesBridge, luopanDraftSubjectKey } from './notesBridge';
import { notesTimeText } from './notesPanel';

function bridge(over: Partial<ReturnType<typeof createBoardState>> = {}) {
  const state = Object.assign(createBoardState(), { imageFilename: 'a.jpg', imgW: 600, imgH: 400, bounds: { x: 0, y: 0, w: 600, h: 400 } }, over);
  const ids = new RecordIds({
    state: () => state, publishId: vi.fn(), sync: () => null, mover: () => null, refreshDetail: vi.fn(), createDirect: vi.fn(), toast: vi.fn(),
    flushSave: vi.fn(async () => true), setTimeout: () => 0, clearTimeout: () => undefined, sleep: async () => undefined, platformOnline: () => true,
  });
  return { state, b: new LuopanNotesBridge({ state, ids, apiUrl: (p) => p, isLoggedIn: () => true, toast: vi.fn(), onNotesChanged: vi.fn(), loadedMeta: () => null }) };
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

describe('笔记链接与时间', () => {
  it.each([
    ['#notes', true],
    ['#NOTES', true],
    ['#notes-x', false],
    ['', false],
  ])('%s → %s', (h, want) => expect(isNotesFragment(h)).toBe(want));

  it.each([
    ['2026-02-03T09:05:07.123Z', '2026-02-03 09:05'],
    ['2026-02-03 09:05:07', '2026-02-03 09:05'],
    ['  ', ''],
    [null, ''],
  ])('%s → "%s"', (v, want) => expect(notesTimeText(v)).toBe(want));
});
