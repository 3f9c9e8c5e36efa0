/*
 * Checks that a saved row can be put on a board, completed with the picture's size, saved again
 * and emptied. The order matters: `applyRowToBoard` sets crop, modes and locks from the row, and
 * `finishPlanLoad` then fits the crop to the real width and height. The last group covers the
 * strict signature, which tells one board's content from another's.
 */
import { describe, expect, it } from 'vitest';
import { buildRecordRowFromGet } from '../recordRow';
import { applyRowToBoard, finishPlanLoad, resetBoardState, savedMarkersOf } from './restore';
import { buildLuopanPersistState } from './saveState';
import { createBoardState, isRotateLocked } from './state';
import { luopanCollectStateStrictSig } from './strictSig';

/**
 * Has no `local_id`, so the board's local id becomes an empty string.
 */
const row = (state: Record<string, unknown>) => ({ id: 12, title: '客厅', image_filename: 'a.jpg', state });

describe('载入盘面', () => {
  // The last viewed mode wins over the saved grid mode, and an unknown name falls back to the nine
  // palaces. Both fields end up with the same mode.
  it.each([
    [{ lastViewedMode: 'lijichi', gridMode: 'ershisi' }, 'lijichi'],
    [{ gridMode: 'ershisi' }, 'ershisi'],
    [{ gridMode: 'xyz' }, 'jiugong'],
  ])('%o opens in %s', (st, mode) => {
    const s = createBoardState();
    applyRowToBoard(s, row(st));
    expect([s.gridMode, s.lastViewedMode]).toEqual([mode, mode]);
  });

  // One boolean among the three per-mode locks is enough to make `rotateLocked` ignored. In the
  // second row the only such value is false, so all three end false; in the third a single true
  // one spreads to all.
  it.each([
    [{ gridMode: 'ershisi', rotateLocked: true }, true],
    [{ gridMode: 'ershisi', rotateLocked: true, rotateLockedJiugong: false }, false],
    [{ gridMode: 'jiugong', rotateLockedErshisi: true }, true],
  ])('lock of %o → %s', (st, on) => {
    const s = createBoardState();
    applyRowToBoard(s, row(st));
    expect([s.rotateLockedJiugong, s.rotateLockedLijichi, s.rotateLockedErshisi]).toEqual([on, on, on]);
  });

  // The picture is 600 by 400. In the first row x stays 100, so the width can be at most 500 and
  // the height 400; that is less than the whole picture, so the crop becomes manual although it
  // was saved as not manual. In the last row a zero width means no crop, which also clears the
  // manual flag.
  it.each([
    ['a crop larger than the picture is clamped and made manual', { x: 100, y: 0, w: 900, h: 500 }, false, { x: 100, y: 0, w: 500, h: 400 }, true],
    ['the whole picture, not manual, stays so', { x: 0, y: 0, w: 600, h: 400 }, false, { x: 0, y: 0, w: 600, h: 400 }, false],
    ['no crop gives the whole picture', { x: 0, y: 0, w: 0, h: 0 }, true, { x: 0, y: 0, w: 600, h: 400 }, false],
  ])('%s', (_n, bounds, manual, want, wantManual) => {
    const s = createBoardState();
    applyRowToBoard(s, row({ bounds, boundsManual: manual }));
    finishPlanLoad(s, 600, 400, []);
    expect(s.bounds).toEqual(want);
    expect(s.boundsManual).toBe(wantManual);
  });

  it('a saved board comes back as it was saved: the saved state of the reopened board equals the first', () => {
    const a = createBoardState();
    applyRowToBoard(a, row({ gridMode: 'ershisi', bounds: { x: 40, y: 40, w: 520, h: 320 }, boundsManual: true, imgW: 600, imgH: 400, floorDeg: 30, ershisiRingStep: 5, canonicalGridDeg: 75, gridDeg: 75, mountainRotAuthority: 'ershisi', rotateLocked: true, ersRoomMarkers: [{ id: 2, x: 100, y: 100, w: 60, h: 60 }], nextErsMarkerId: 3, ersLayerVis: { g: false, '2': true }, stageViewByMode: { ershisi: { z: 2, px: 10, py: -4 } }, stageZoom: 2, stagePanX: 10, stagePanY: -4, notesStrictSig: 'sig-1' }));
    // `savedMarkersOf` reads the merged preferences, so it has to follow `applyRowToBoard`.
    finishPlanLoad(a, 600, 400, savedMarkersOf(a));
    const first = buildLuopanPersistState(a);
    expect(first).toMatchObject({ gridMode: 'ershisi', floorDeg: 30, ershisiRingStep: 5, rotateLocked: true, stageZoom: 2, notesStrictSig: 'sig-1', ersRoomMarkers: [{ id: 2, x: 100, y: 100, w: 60, h: 60 }], ersLayerVis: { g: false, '2': true } });
    const b = createBoardState();
    // The JSON round trip gives the second board a copy sharing no objects with the first, and
    // drops whatever JSON cannot carry.
    const back = buildRecordRowFromGet({ success: true, id: 12, image_filename: 'a.jpg', payload: JSON.parse(JSON.stringify(first)) });
    if (!back) throw new Error('no row');
    applyRowToBoard(b, back);
    finishPlanLoad(b, 600, 400, savedMarkersOf(b));
    // Comparing the whole saved state also catches a field that is saved but not restored, which
    // the partial match above would miss.
    expect(buildLuopanPersistState(b)).toEqual(first);
  });

  it('reset leaves no record, no picture, the nine palaces, every angle 0 and the plan as rotate target', () => {
    const s = createBoardState();
    // Starts from a locked, turned board in another mode, so the values expected below must come
    // from the reset and not from a fresh state.
    applyRowToBoard(s, row({ gridMode: 'ershisi', floorDeg: 30, canonicalGridDeg: 75, rotateTarget: 'grid', rotateLocked: true }));
    resetBoardState(s);
    expect(s).toMatchObject({ recordId: null, imageFilename: null, gridMode: 'jiugong', floorDeg: 0, gridDeg: 0, canonicalGridDeg: 0, rotateTarget: 'floor', ersRoomMarkers: [], nextErsMarkerId: 1, notesStrictSig: '' });
    expect(isRotateLocked(s)).toBe(false);
  });
});

describe('严格签名', () => {
  it('differs for two plans of one size and view, and with a turn; an empty board has none', () => {
    const a = Object.assign(createBoardState(), { imageFilename: 'a.jpg', imgW: 600, imgH: 400, bounds: { x: 0, y: 0, w: 600, h: 400 } });
    // Same size, crop and angles; the picture name alone has to make the signatures differ.
    const b = { ...a, imageFilename: 'b.jpg' };
    expect(luopanCollectStateStrictSig(a)).not.toBe(luopanCollectStateStrictSig(b));
    const before = luopanCollectStateStrictSig(a);
    // The stored notes signature must stay out of the computed one, or storing it would itself
    // look like a change to the board.
    a.notesStrictSig = 'frozen';
    expect(luopanCollectStateStrictSig(a)).toBe(before);
    a.floorDeg = 10;
    expect(luopanCollectStateStrictSig(a)).not.toBe(before);
    expect(luopanCollectStateStrictSig(createBoardState())).toBe('');
  });
});
