/*
 * Checks when BoardSaver sends a save, what it sends and which reply its caller gets. A factory
 * builds a board with a record and a picture, a fake transport that keeps the bodies it receives
 * and a hook that keeps the replies it is handed. The first group moves fake time past the 900 ms
 * delay and then counts bodies, so the clock must be faked before a timer is set. The second group
 * calls the saving methods directly and compares their replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardSaver, type BoardBody, type Reply, type SaveTransport } from './persist';
import { createBoardState, type BoardState } from './state';

/**
 * `t` replaces the transport's `save`, and `direct` then stays empty because the default was what
 * filled it. `over` is assigned last, so it wins over the preset board.
 */
function setup(t: Partial<SaveTransport> = {}, over: Partial<BoardState> = {}, took: Reply[] = []) {
  const s: BoardState = Object.assign(createBoardState(), { recordId: 7, imageFilename: 'a.jpg', imgW: 100, imgH: 100, bounds: { x: 0, y: 0, w: 100, h: 100 } }, over);
  const direct: BoardBody[] = [];
  const transport: SaveTransport = {
    save: (b) => {
      direct.push(b);
      return Promise.resolve({ success: true, data: { id: 7 } });
    },
    ...t,
  };
  // The arrow functions look up the global timers at call time, so the fake clock is the one used.
  // The hook just records replies and leaves `s` untouched.
  const saver = new BoardSaver(() => s, transport, { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }, { takeIds: (r) => void took.push(r) });
  // Taken after `over` is applied, so the preset board counts as saved and a test must change
  // something before a quiet save goes out.
  saver.markPersistBaseline();
  return { s, saver, direct };
}

describe('静默保存', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one save for ten turns within 900 ms, without a title', async () => {
    const { s, saver, direct } = setup();
    for (let i = 1; i <= 10; i++) {
      s.floorDeg = i * 3;
      saver.schedulePersistIfDirty();
      // Each step is shorter than 900 ms, so the next turn clears the running timer. The last one
      // is set at 720 ms and fires at 1620 ms, inside the 1700 ms reached below.
      await vi.advanceTimersByTimeAsync(80);
    }
    await vi.advanceTimersByTimeAsync(900);
    expect(direct).toHaveLength(1);
    expect(direct[0].state.floorDeg).toBe(30);
    expect(direct[0]).not.toHaveProperty('title');
  });

  it('sends nothing for a change undone before the timer fires', async () => {
    const { s, saver, direct } = setup();
    s.floorDeg = 15;
    saver.schedulePersistIfDirty();
    // The timer still fires, but `quietBody` builds its text at that moment and finds it equal to
    // the baseline.
    s.floorDeg = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(direct).toHaveLength(0);
  });

  it('drops the first request after a load and holds until the signature changes', async () => {
    const { s, saver, direct } = setup();
    // The two guards act in turn: the first call uses up `suppressOnce` and returns, the second
    // finds the held text unchanged and returns. Neither sets a timer. The turn to 5 then changes
    // the text, which clears the hold.
    saver.suppressOnce = true;
    saver.holdUntilSigChangesFrom = saver.comparisonText();
    saver.schedulePersistIfDirty();
    saver.schedulePersistIfDirty();
    await vi.advanceTimersByTimeAsync(1000);
    expect(direct).toHaveLength(0);
    s.floorDeg = 5;
    saver.schedulePersistIfDirty();
    await vi.advanceTimersByTimeAsync(1000);
    expect(direct).toHaveLength(1);
  });

  it('a save answered after another plan went up gives the new board none of its ids', async () => {
    let answer: (r: Reply) => void = () => undefined;
    const took: Reply[] = [];
    const { s, saver } = setup({ save: () => new Promise<Reply>((r) => (answer = r)) }, {}, took);
    s.floorDeg = 9;
    // The call runs synchronously as far as `transport.save`, so `answer` is already the resolver
    // of this request when the next lines use it.
    const saving = saver.doPersistStateQuiet();
    Object.assign(s, { recordId: null, recordLocalId: '', imageFilename: 'b.jpg' });
    answer({ success: true, data: { id: 7, local_id: 'l-7' } });
    // True because the save itself succeeded; the picture name no longer matches the body's, so
    // `takeIds` is skipped and the baseline stays where it was.
    expect(await saving).toBe(true);
    expect([took, s.recordId]).toEqual([[], null]);
    // Answered on the same board, the ids are taken.
    s.imageFilename = 'a.jpg';
    s.recordId = 7;
    s.floorDeg = 12;
    const again = saver.doPersistStateQuiet();
    answer({ success: true, data: { id: 7, local_id: 'l-7' } });
    expect(await again).toBe(true);
    expect(took).toHaveLength(1);
  });

  it('does nothing without a record id', async () => {
    const { saver, direct } = setup({}, { recordId: null });
    saver.schedulePersistIfDirty();
    await vi.advanceTimersByTimeAsync(1000);
    // Called directly as well, since the scheduling guard alone would not show that `quietBody`
    // refuses a board without a record.
    expect(await saver.doPersistStateQuiet()).toBe(false);
    expect(direct).toHaveLength(0);
  });
});

describe('保存的去向', () => {
  const body: BoardBody = { id: 7, image_filename: 'a.jpg', state: {} };
  it.each([
    ['a refusal with a message comes back unchanged', { success: false, message: '户型图不存在，请重新上传' }, { success: false, message: '户型图不存在，请重新上传' }],
    ['a board kept on the device comes back with its ids', { success: true, _offline: true, data: { id: -3, local_id: 'l-1' } }, { success: true, _offline: true, data: { id: -3, local_id: 'l-1' } }],
    ['a reply with neither reads as the network message', {}, { success: false, message: '保存失败，请检查网络后重试' }],
  ])('%s', async (_n, reply, want) => {
    const { saver } = setup({ save: () => Promise.resolve(reply as Reply) });
    expect(await saver.saveBoardWithFallback(body)).toEqual(want);
  });

  it('answers the network message when the request fails', async () => {
    // The rejection is caught and logged inside `saveBoardWithFallback`, so the caller gets a
    // reply and needs no catch of its own.
    const { saver } = setup({ save: () => Promise.reject(new Error('offline')) });
    expect(await saver.saveBoardWithFallback(body)).toEqual({ success: false, message: '保存失败，请检查网络后重试' });
  });

  it('a second create of one picture waits for the first and sends nothing more', async () => {
    let n = 0;
    let release: (r: Reply) => void = () => undefined;
    const { saver } = setup({ save: () => { n++; return new Promise<Reply>((r) => (release = r)); } });
    const a = saver.postSaveRecord({ image_filename: 'a.jpg', state: {} });
    // Both bodies lack an `id` and name one picture, so this call awaits the first request's
    // promise instead of calling `save`. It reuses that reply because it carries a record id, here
    // 9.
    const b = saver.postSaveRecord({ image_filename: 'a.jpg', state: {} });
    release({ success: true, data: { id: 9 } });
    // `n` is read after both awaits, so a late second request would be counted too.
    expect([await a, await b, n]).toEqual([{ success: true, data: { id: 9 } }, { success: true, data: { id: 9 } }, 1]);
  });
});
