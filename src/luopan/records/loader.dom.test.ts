// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { BoardSaver } from '../rules/board/persist';
import { createBoardState } from '../rules/board/state';
import { LuopanConfig } from '../config';
import { RecordRows } from '../recordRows';
import { Stage } from '../stage';
import { LuopanRecordLoader } from './loader';
import { RecordIds, type DraftNotesMover } from './recordIds';

// Each case gets a fresh page and a fake clock, because the retries, the picture wait and the
// re-layout run on timers.
beforeEach(() => {
  document.body.innerHTML = `<main><section id="luopan-paipan-shell"><div id="stage-wrap"><img id="plan-img" hidden /></div></section><div id="luopan-record-nc-shell"><input id="luopan-record-classic-source-name" /><input id="luopan-record-classic-category" /><textarea id="luopan-record-classic-source-text"></textarea></div></main>
    <div id="luopan-record-view-overlay" aria-hidden="true"><button id="luopan-record-view-close"></button><div id="luopan-record-view-body"></div></div>`;
  vi.useFakeTimers();
});
// The address is reset too, since the retry case leaves its record link in the hash and a later
// loader would otherwise start with it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetPublishedGlobals();
  history.replaceState(null, '', '/');
});

/**
 * Builds a loader on a real state, stage and config, with the outer effects cut off. The
 * `setTimeout` given to the saver and to the record ids returns 0 and runs nothing, so neither can
 * act later in a case. Requests go through the global `fetch`, which the cases stub, and a case
 * about draft notes passes its own mover.
 */
function loader(mover: DraftNotesMover | null = null) {
  const state = createBoardState();
  const config = new LuopanConfig({ apiBase: '/luopan/api/' });
  const toasts: string[] = [];
  const saver = new BoardSaver(() => state, { save: async () => ({}) }, { setTimeout: () => 0, clearTimeout: () => undefined }, { takeIds: () => undefined });
  const ids = new RecordIds({
    state: () => state, publishId: () => undefined, sync: () => null, mover: () => mover, refreshDetail: () => undefined, createDirect: async () => ({}), toast: () => undefined,
    flushSave: async () => true, setTimeout: () => 0, clearTimeout: () => undefined, sleep: async () => undefined, platformOnline: () => true,
  });
  const l = new LuopanRecordLoader({
    state, stage: new Stage(state, () => ''), saver, records: new RecordRows(config), config, ids,
    toast: (m) => toasts.push(m), endTools: () => undefined, syncToolbars: () => undefined, refreshNotesPanel: () => undefined,
  });
  return { l, state, toasts };
}

describe('盘录链接之重试', () => {
  // Ten waits lie between eleven attempts, with n from 0 to 9: 10 × 150 + 80 × 45 = 5100 ms. Hence
  // ten requests at 5099 ms and the eleventh one millisecond later, when the single toast appears.
  it('an unknown record: eleven attempts at 150 + 80·n ms, then "无法打开盘录", the link left in the address', async () => {
    // A new `Response` is made per call because a body can be read just once.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ success: false, message: '记录不存在' })));
    vi.stubGlobal('fetch', fetch);
    history.replaceState(null, '', '/luopan/index.html#gua-record-5');
    const { l, toasts } = loader();
    l.scheduleDeepLinkConsume(0);
    await vi.advanceTimersByTimeAsync(5099);
    expect(fetch).toHaveBeenCalledTimes(10);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(11);
    expect(toasts).toEqual(['无法打开盘录']);
    expect(location.hash).toBe('#gua-record-5');
    // Another 5000 ms without a request shows that the loader has given up rather than slowed
    // down.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(11);
  });
});

describe('等户型图', () => {
  // With a saved size of 600 × 400 and a `src`, the answer is true although no picture is really
  // loaded. With `imgW` back at 0 the wait stays open while the clock runs.
  it('a record whose size was saved is ready once its picture has a source; another record on the board ends the wait as not ready', async () => {
    const { l, state } = loader();
    const img = document.getElementById('plan-img') as HTMLImageElement;
    Object.assign(state, { recordId: 7, imgW: 600, imgH: 400 });
    img.setAttribute('src', 'x.jpg');
    await expect(l.waitForPlanImageReady(7)).resolves.toBe(true);
    state.imgW = 0;
    // The promise is kept and awaited last: awaiting it here would hang, as the fake clock moves
    // only when the case advances it.
    const wait = l.waitForPlanImageReady(7);
    await vi.advanceTimersByTimeAsync(50 * 40);
    state.recordId = 8;
    await vi.advanceTimersByTimeAsync(50 * 60);
    await expect(wait).resolves.toBe(false);
  });

  // No timer is advanced, so a direct load has to answer without a timed retry. Its message
  // differs from the one a record link ends with.
  it('the loader says so when a record cannot be found', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: false }))));
    const { l, toasts } = loader();
    await expect(l.loadLuopanRecordById(9)).resolves.toBe(false);
    expect(toasts).toEqual(['无法加载该盘录，请检查网络后重试']);
  });
});

describe('盘录详情之迟答', () => {
  it('opening A and at once B: A\'s late detail is dropped, B\'s is taken', async () => {
    const answers = new Map<string, (v: Response) => void>();
    // Each request stays open until the case answers it, filed under the id in its URL, so the
    // details can arrive in a chosen order.
    vi.stubGlobal('fetch', vi.fn((url: string) => new Promise<Response>((r) => answers.set(/id=(\d+)/.exec(url)?.[1] ?? '', r))));
    const { l } = loader();
    l.loadRecord({ id: 1, title: 'A', image_filename: 'a.jpg', state: {}, record_bucket: 'normal' });
    l.loadRecord({ id: 2, title: 'B', image_filename: 'b.jpg', state: {}, record_bucket: 'normal' });
    const detail = (bucket: string) => new Response(JSON.stringify({ success: true, record_bucket: bucket, context_notes: [] }));
    // A's late answer carries the bucket 'favorite'; were it taken, B's meta would change from the
    // 'normal' of its own row. Advancing by 0 ms lets the pending promises settle without moving
    // the clock.
    answers.get('1')?.(detail('favorite'));
    await vi.advanceTimersByTimeAsync(0);
    expect(l.meta).toMatchObject({ id: 2, record_bucket: 'normal' });
    answers.get('2')?.(detail('share'));
    await vi.advanceTimersByTimeAsync(0);
    // B's detail has no `is_shared`; the flag follows from its bucket 'share'.
    expect(l.meta).toMatchObject({ id: 2, record_bucket: 'share', is_shared: true });
  });
});

describe('经典信息栏', () => {
  it('shows the row\'s fields at once, then the detail\'s; the next board and a new board keep none of them', async () => {
    const answers = new Map<string, (v: Response) => void>();
    vi.stubGlobal('fetch', vi.fn((url: string) => new Promise<Response>((r) => answers.set(/id=(\d+)/.exec(url)?.[1] ?? '', r))));
    const { l } = loader();
    const fields = () => ['luopan-record-classic-source-name', 'luopan-record-classic-category', 'luopan-record-classic-source-text'].map((id) => (document.getElementById(id) as HTMLInputElement).value);
    l.loadRecord({ id: 1, title: 'A', image_filename: 'a.jpg', state: {}, classic_source_name: '宅经', classic_category: '阳宅', classic_source_text: '宅以形势为身体' });
    expect(fields()).toEqual(['宅经', '阳宅', '宅以形势为身体']);
    answers.get('1')?.(new Response(JSON.stringify({ success: true, classic_source_name: '黄帝宅经', classic_category: '阳宅', context_notes: [] })));
    await vi.advanceTimersByTimeAsync(0);
    // The detail replaces the row's fields as a whole: it brings no `classic_source_text`, which
    // reads as an empty string, so the text shown from the row is cleared.
    expect(fields()).toEqual(['黄帝宅经', '阳宅', '']);
    l.loadRecord({ id: 2, title: 'B', image_filename: 'b.jpg', state: {} });
    // B's row has no classic fields, so they empty at once, before its detail has answered.
    expect(fields()).toEqual(['', '', '']);
    l.loadRecord({ id: 1, title: 'A', image_filename: 'a.jpg', state: {}, classic_source_name: '宅经' });
    l.resetBoard();
    expect(fields()).toEqual(['', '', '']);
  });
});

describe('记录视图挂入后之重排', () => {
  // The first layout runs immediately and the rest follow one per 32 ms: after 8 steps there are 1
  // + 8 = 9. The cap of 10 then holds although the wrapper still measures too small.
  it('re-lays the stage at most 10 times while the wrapper is under 240 px, one per 32 ms without animation frames', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const { l } = loader();
    // The spy must sit on the very stage the loader uses, which is reached here through its
    // private host.
    const stage = (l as unknown as { host: { stage: Stage } }).host.stage;
    const layout = vi.spyOn(stage, 'layoutStage').mockReturnValue(null);
    l.scheduleRelayoutAfterMount();
    expect(layout).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(32 * 8);
    expect(layout).toHaveBeenCalledTimes(9);
    await vi.advanceTimersByTimeAsync(32 * 20);
    expect(layout).toHaveBeenCalledTimes(10);
  });

  // Either side under 240 px keeps the layout repeating, as 500 × 100 and 200 × 500 show. The
  // measured box is fixed and cannot grow, so those two run to the cap, while 500 × 500 stops
  // after the first.
  it.each([
    [500, 100, 10],
    [200, 500, 10],
    [500, 500, 1],
  ])('a wrapper of %i × %i px is laid out %i times', async (width, height, times) => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const wrap = document.getElementById('stage-wrap') as HTMLElement;
    vi.spyOn(wrap, 'getBoundingClientRect').mockReturnValue({ width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
    const { l } = loader();
    const layout = vi.spyOn((l as unknown as { host: { stage: Stage } }).host.stage, 'layoutStage').mockReturnValue(null);
    l.scheduleRelayoutAfterMount();
    await vi.advanceTimersByTimeAsync(32 * 20);
    expect(layout).toHaveBeenCalledTimes(times);
  });
});

describe('新盘', () => {
  // Loading a record must leave the notes session alone; resetting the board is what forgets it.
  // The request stays open, so no detail interferes.
  it('a new board forgets the last record\'s draft notes and the note picked on its card', () => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    const { l } = loader();
    const forgetSession = vi.fn();
    const none = () => undefined;
    // `refreshCardAsync` has to return a promise, because the panels chain a `catch` onto it when
    // they draw the cards.
    l.panels.useExtras({
      notes: { refreshCardAsync: async () => undefined, shouldShowCard: () => true, count: () => 0, forgetSession } as never, renderCommentCard: none, reloadComments: async () => undefined, openCommentEditor: none, syncTabs: none, commentTotal: () => null, renderToolbar: none, focusCommentPanel: none, seedComments: none, takeCommentDetail: none,
    });
    l.loadRecord({ id: 4, title: 'D', image_filename: 'd.jpg', state: {} });
    expect(forgetSession).not.toHaveBeenCalled();
    l.resetBoard();
    expect(forgetSession).toHaveBeenCalledOnce();
  });
});

describe('从评论入口打开盘录', () => {
  it('a record opened at its comments shows the comment tab once its plan is ready; opened plainly, it does not', async () => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    const { l, state } = loader();
    const focusCommentPanel = vi.fn();
    const none = () => undefined;
    l.panels.useExtras({
      notes: null as never, renderCommentCard: none, reloadComments: async () => undefined, openCommentEditor: none, syncTabs: none, commentTotal: () => null, renderToolbar: none, focusCommentPanel, seedComments: none, takeCommentDetail: none,
    });
    // The opening is started but not awaited until the plan has a size and the clock has moved,
    // since it waits for the plan on fake timers. The size is set after the start, as the row's
    // own state holds none.
    const open = async (focusComment: boolean) => {
      const opening = l.openLoadedRecordOverlay({ id: 3, title: 'C', image_filename: 'c.jpg', state: {} }, { focusComment });
      Object.assign(state, { imgW: 600, imgH: 400 });
      await vi.advanceTimersByTimeAsync(1000);
      return opening;
    };
    // The plain opening goes first, so the spy is still untouched when its absence of calls is
    // checked.
    await expect(open(false)).resolves.toBe(true);
    expect(focusCommentPanel).not.toHaveBeenCalled();
    await expect(open(true)).resolves.toBe(true);
    expect(focusCommentPanel).toHaveBeenCalledOnce();
  });
});

describe('打开盘录时的草稿签名', () => {
  // A board without a service id left a draft signature waiting; the record opened next has its own.
  it.each([
    ['a record with its own signature moves only its own drafts', 'sigB', [[5, 'sigB']]],
    ['a record without one moves none', '', []],
  ])('%s', async (_n, stored, want) => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    // The signature 'sigA' is left from the board before. It must not be rebound to record 5, or
    // that board's drafts would land on a record they do not belong to.
    let waiting = ['sigA'];
    const moved: [number, string][] = [];
    // This mover keeps its list in `waiting`: peeking hands out a copy, consuming empties it and
    // returns what was there, and setting adds a signature once. `rebind` just notes the id and
    // signature it was given.
    const { l } = loader({
      rebind: async (id, sig) => (moved.push([id, sig]), { rebound: 0 }),
      peekDraftStrictSigs: () => [...waiting],
      consumeDraftStrictSigs: () => waiting.splice(0),
      resetFrozenNotesStrictSig: () => (waiting = []),
      setFrozenNotesStrictSig: (sig) => void (waiting.includes(sig) || waiting.push(sig)),
    });
    l.loadRecord({ id: 5, title: 'B', image_filename: 'b.jpg', state: stored ? { notesStrictSig: stored } : {} });
    await vi.advanceTimersByTimeAsync(0);
    // With 'sigB' stored in the row's state there is one move, of 'sigB' to record 5; with an
    // empty state there is none. In both cases the waiting list ends empty, so 'sigA' cannot reach
    // a later record.
    expect(moved).toEqual(want);
    expect(waiting).toEqual([]);
  });
});
