/*
 * Checks what becomes of a create's answer that arrives late. The board's save stays open until
 * the test answers it, so a test can start a save, change the plan shown and answer afterwards.
 * The answer may touch the board only if the plan it was sent for is still up.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlanUpload, type UploadHost } from './planUpload';
import type { Reply } from './rules/board/persist';
import { createBoardState } from './rules/board/state';

/** A board on plan a.jpg whose create is answered when the test says. */
function board() {
  const state = Object.assign(createBoardState(), { imageFilename: 'a.jpg', imgW: 100, imgH: 100, bounds: { x: 0, y: 0, w: 100, h: 100 } });
  // Does nothing until postSaveRecord is called, which puts the open promise's resolver here. The
  // helper returns a wrapper so that the current resolver is looked up at the call.
  let answer: (r: Reply) => void = () => undefined;
  const adopt = vi.fn((r: Reply) => {
    state.recordId = Number(r.data?.id);
  });
  const toast = vi.fn();
  const baseline = vi.fn();
  // Holds just what the tested paths reach, hence the cast. The crop's create would call
  // refreshNotes too, but only after the record is taken, which its case rules out.
  const host = {
    state,
    config: { isLoggedIn: () => true },
    toast: { show: toast },
    saver: { postSaveRecord: () => new Promise<Reply>((r) => (answer = r)), markPersistBaseline: baseline },
    ids: { adoptSaveIds: adopt },
    records: { fetchRecordsAndRender: () => Promise.resolve() },
    toolbars: { syncAll: () => undefined },
  } as unknown as UploadHost;
  return { state, host, adopt, toast, baseline, answer: (r: Reply) => answer(r) };
}

describe('a board created while another plan goes up', () => {
  it.each([
    ['the upload’s own save', (u: PlanUpload) => u.autoSaveAfterUpload()],
    ['the crop’s create', (u: PlanUpload) => u.persistCropBoundsToRecord()],
    ['the save before a new board', (u: PlanUpload) => u.persistCurrentBoardBeforeNew()],
  ])('%s gives the new plan neither the old record nor its title', async (_n, run) => {
    const b = board();
    // Not awaited: the method runs up to its open save, so it has already noted a.jpg as its plan
    // when the next lines change the board.
    const saving = run(new PlanUpload(b.host));
    // The next plan is up before the answer comes.
    Object.assign(b.state, { imageFilename: 'b.jpg', recordId: null, recordLocalId: '', recordTitle: '' });
    // The noted a.jpg no longer matches b.jpg, so takeCreated stops before the ids are adopted,
    // and neither title nor baseline is set.
    b.answer({ success: true, data: { id: 41, local_id: 'l-41' } });
    await saving;
    expect([b.adopt.mock.calls.length, b.state.recordId, b.state.recordTitle, b.baseline.mock.calls.length]).toEqual([0, null, '', 0]);
  });

  it('answered on its own plan, the board takes the record, its title and the toast', async () => {
    const b = board();
    const saving = new PlanUpload(b.host).autoSaveAfterUpload();
    b.answer({ success: true, data: { id: 41, local_id: 'l-41' } });
    await saving;
    expect([b.state.recordId, b.state.recordTitle !== '', b.baseline.mock.calls.length]).toEqual([41, true, 1]);
    expect(b.toast).toHaveBeenCalledWith('上传成功，已自动保存');
  });
});
