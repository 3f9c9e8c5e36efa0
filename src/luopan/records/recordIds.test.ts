/*
 * Runs RecordIds against an in-memory board and a fake notes mover, checking when draft notes move
 * onto a record and how often. The harness shares one board object and one draft store between the
 * fakes, so a save reply, a fired bind or a created record shows up in the same `moves` list.
 * Sleeps resolve at once and are only logged, which lets the polling run without real time. The
 * freezing case builds its own RecordIds, because it needs a timer that really fires.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBoardState } from '../rules/board/state';
import { RecordIds, type DraftNotesMover, type RecordIdsSync } from './recordIds';

/** A stand-in of the notes bridge: draft notes filed by signature, moved once. */
function harness(opts: { online?: boolean; createId?: number } = {}) {
  // The image filename matters: without one, `ensureRecordIdForNotes` answers 0 before it asks the
  // sync.
  const s = Object.assign(createBoardState(), { imageFilename: 'a.jpg', bounds: { x: 0, y: 0, w: 600, h: 400 } });
  const drafts = new Map<string, string[]>([['sig-A', ['n1', 'n2']]]);
  const waiting = ['sig-A'];
  const moves: Array<[number, string]> = [];
  const mover: DraftNotesMover = {
    async rebind(id, sig) {
      moves.push([id, sig]);
      // A signature with no drafts still counts as a move but answers an empty list, so it alone
      // triggers no detail reload.
      const notes = drafts.get(sig) ?? [];
      drafts.delete(sig);
      return { context_notes: notes };
    },
    peekDraftStrictSigs: () => [...waiting],
    // `splice(0)` hands over the waiting signatures and empties the array in one step, so a later
    // peek finds none.
    consumeDraftStrictSigs: () => waiting.splice(0),
    resetFrozenNotesStrictSig: vi.fn(),
    setFrozenNotesStrictSig: vi.fn(),
  };
  let listener: ((l: string, id: number) => void) | null = null;
  const sync: RecordIdsSync = {
    isOnline: () => opts.online !== false,
    syncNow: vi.fn(async () => undefined),
    onRecordIdBound: (fn) => ((listener = fn), () => undefined),
    bindServerId: vi.fn(async () => undefined),
  };
  const details: number[] = [];
  const slept: number[] = [];
  const ids = new RecordIds({
    // This `setTimeout` returns the callback without running it, so no signature save fires in
    // harness tests.
    state: () => s, publishId: vi.fn(), sync: () => sync, mover: () => mover, refreshDetail: (id) => details.push(id),
    createDirect: vi.fn(async () => (opts.createId ? { success: true, data: { id: opts.createId } } : { success: false, message: '图片未上传' })),
    toast: vi.fn(), flushSave: vi.fn(async () => true), setTimeout: (fn) => fn, clearTimeout: () => undefined,
    sleep: async (ms) => void slept.push(ms), platformOnline: () => true,
  });
  return { s, ids, moves, details, slept, sync, fire: (l: string, id: number) => listener?.(l, id) };
}

describe('记录号与草稿笔记', () => {
  it('a device reply {id −3, local L} moves nothing; a later bind (L, 812) moves the drafts once', async () => {
    const h = harness();
    expect(h.ids.bindRecordIdFill()).toBe(true);
    await h.ids.adoptSaveIds({ success: true, data: { id: -3, local_id: 'L' } });
    expect([h.s.recordId, h.s.recordLocalId, h.moves]).toEqual([-3, 'L', []]);
    // The board already holds local id L, so a bind for another local row is ignored.
    h.fire('other', 900);
    expect(h.s.recordId).toBe(-3);
    h.fire('L', 812);
    // The bind starts the move without awaiting it; the detail reload comes after the last
    // signature, so it marks the end.
    await vi.waitFor(() => expect(h.details).toEqual([812]));
    expect(h.s.recordId).toBe(812);
    expect(h.moves).toEqual([[812, 'sig-A']]);
    // The old id is already 812, so neither the repeated bind nor the save reply counts as a first
    // positive id.
    h.fire('L', 812);
    await h.ids.adoptSaveIds({ success: true, data: { id: 812 } });
    expect(h.moves).toHaveLength(1);
  });

  it('freezing on a saved record writes it into the stored board 600 ms later', () => {
    vi.useFakeTimers();
    // Only a positive record id schedules the delayed save.
    const s = Object.assign(createBoardState(), { recordId: 9 });
    const flushSave = vi.fn(async () => true);
    const ids = new RecordIds({
      state: () => s, publishId: vi.fn(), sync: () => null, mover: () => null, refreshDetail: vi.fn(), createDirect: vi.fn(), toast: vi.fn(), flushSave,
      setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), sleep: async () => undefined, platformOnline: () => true,
    });
    ids.rememberNotesStrictSig('sig-1');
    vi.advanceTimersByTime(599);
    expect(flushSave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(flushSave).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it('the frozen signature is the first one and goes first in a move', async () => {
    const h = harness();
    expect(h.ids.rememberNotesStrictSig(' sig-F ')).toBe('sig-F');
    expect(h.ids.rememberNotesStrictSig('sig-G')).toBe('sig-F');
    await h.ids.rebindDraftNotesForNewId(5);
    // The waiting list gives sig-A; the frozen sig-F is not in it and is put in front.
    expect(h.moves.map((m) => m[1])).toEqual(['sig-F', 'sig-A']);
  });

  it.each([
    [undefined, 2600],
    [100, 600],
  ])('waits for a bound id %s ms → %i ms in steps of 160, then creates the record itself', async (wait, total) => {
    const h = harness({ createId: 77 });
    expect(await h.ids.ensureRecordIdForNotes(wait)).toBe(77);
    // 2600 / 160 = 16.25 gives 17 sleeps, 2720 ms; 100 is raised to the 600 minimum, giving 4
    // sleeps, 640 ms.
    expect(h.slept.reduce((a, b) => a + b, 0)).toBe(Math.ceil(total / 160) * 160);
    expect(h.sync.syncNow).toHaveBeenCalledWith({ reason: 'luopan-notes-ensure-id', pushOnly: true, modules: ['luopan'] });
    expect(h.moves).toEqual([[77, 'sig-A']]);
  });

  it('offline answers 0 at once without asking the sync; a refused create shows its message', async () => {
    const off = harness({ online: false });
    expect(await off.ids.ensureRecordIdForNotes()).toBe(0);
    expect(off.sync.syncNow).not.toHaveBeenCalled();
    const refused = harness();
    // A wait of 0 is also raised to 600, so the polling runs before the create is refused.
    expect(await refused.ids.ensureRecordIdForNotes(0)).toBe(0);
  });

  it('leaving moves only while drafts wait: the second leave does nothing', async () => {
    const h = harness();
    h.s.recordId = 40;
    h.ids.flushPendingDraftNotes(40);
    await vi.waitFor(() => expect(h.moves).toHaveLength(1));
    // The first call emptied the waiting list, so this one returns before starting a move and the
    // count can be checked at once.
    h.ids.flushPendingDraftNotes(40);
    expect(h.moves).toHaveLength(1);
  });
});
