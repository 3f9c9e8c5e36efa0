// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {  resetPublishedGlobals } from '../../shared/pageGlobal';
import { clearPageSync, fakePageSync } from '../../sync/pageBridge';
import { createBoardState } from '../rules/board/state';
import { LoadedRecordPanels, type RecordExtras } from './loadedPanels';

// The fake comment API and the published globals belong to the page, not to a case, so they are
// removed here; otherwise one case's `save` would still answer in the next.
afterEach(() => {
  clearPageSync();
  resetPublishedGlobals();
});

/** The record list's comments as it hands them in; `given` the ones a case watches. */
function extras(given: Partial<RecordExtras> = {}): RecordExtras {
  const none = () => undefined;
  return {
    notes: null as never, renderCommentCard: none, reloadComments: async () => undefined, openCommentEditor: none, syncTabs: none, commentTotal: () => null, renderToolbar: none, focusCommentPanel: none, seedComments: none, takeCommentDetail: none,
    ...given,
  };
}

/**
 * Sets `recordId` straight on a fresh board state, so no record is loaded and `meta()` stays null.
 * The returned `toasts` array fills as the panels report.
 */
function panels(recordId: number | null, given: Partial<RecordExtras> = {}) {
  const state = Object.assign(createBoardState(), { recordId });
  const toasts: string[] = [];
  const p = new LoadedRecordPanels({ state, meta: () => null, apiUrl: (x) => `/luopan/api/${x}`, isLoggedIn: () => true, toast: (m) => toasts.push(m) });
  p.useExtras(extras(given));
  return { p, toasts };
}

describe('载入盘录之评论', () => {
  // The id -4 passes because the method stops just on a falsy id. The text is trimmed, then the
  // script tags go while their inner text stays as plain characters: ' 好<script>alert(1)</script>宅
  // ' is sent as '好alert(1)宅'.
  it('goes through the comment API, the script element dropped by the editor\'s whitelist, and reloads the comments', async () => {
    const save = vi.fn(async () => ({ success: true }));
    fakePageSync({ commentApi: { save } });
    const reload = vi.fn(async () => undefined);
    const { p } = panels(-4, { reloadComments: reload });
    await expect(p.addLuopanLoadedRecordComment(' 好<script>alert(1)</script>宅 ')).resolves.toBe(true);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ apiPrefix: 'lijichi', recordId: -4, content: '好alert(1)宅' }));
    // The reload is started before the method returns true but not awaited, so the call can be
    // checked at once.
    expect(reload).toHaveBeenCalledOnce();
  });

  // The service's own message is shown when it is a non-empty string; without one the fixed text
  // is used. Either way the caller gets false.
  it.each([
    [{ success: false, message: '无权评论' }, '无权评论'],
    [{ success: false }, '评论失败'],
  ])('a refusal %o shows "%s"', async (reply, msg) => {
    fakePageSync({ commentApi: { save: async () => reply } });
    const { p, toasts } = panels(5);
    await expect(p.addLuopanLoadedRecordComment('好')).resolves.toBe(false);
    expect(toasts).toEqual([msg]);
  });

  // The blank check comes before the id check, and true here means handled, not sent. A null
  // `recordId` becomes 0 through `Number` and ends in false before the API is reached.
  it('spaces only open the comment editor and send nothing; no record, no comment', async () => {
    const save = vi.fn();
    fakePageSync({ commentApi: { save } });
    const open = vi.fn();
    await expect(panels(5, { openCommentEditor: open }).p.addLuopanLoadedRecordComment('   ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledOnce();
    await expect(panels(null).p.addLuopanLoadedRecordComment('好')).resolves.toBe(false);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('记录链接之笔记聚焦，笔记未到时', () => {
  // What happens between the link's opening (record 7, before the record list) and the list's arrival.
  it.each([
    ['the same record still on the board: focused', (_p: LoadedRecordPanels, s: { recordId: number | null }) => { s.recordId = 7; }, [7]],
    ['another record put on the board meanwhile: not focused', (_p: LoadedRecordPanels, s: { recordId: number | null }) => { s.recordId = 8; }, []],
    ['the record opened again without a note: not focused', (p: LoadedRecordPanels) => p.focusNotesOf(7, null), []],
  ] as const)('%s', (_name, meanwhile, want) => {
    const state = Object.assign(createBoardState(), { recordId: 7 });
    const p = new LoadedRecordPanels({ state, meta: () => null, apiUrl: (x) => x, isLoggedIn: () => true, toast: () => undefined });
    const focused: number[] = [];
    // No extras are in place yet, so the focus is parked together with record 7.
    p.focusNotesOf(7, () => focused.push(state.recordId ?? 0));
    meanwhile(p, state);
    // The notes object just has to be there: `useExtras` compares the parked 7 with the board's
    // current id, so 8 drops the focus, and the earlier call with null has already cleared it.
    p.useExtras(extras({ notes: {} as never }));
    expect(focused).toEqual(want);
  });
});
