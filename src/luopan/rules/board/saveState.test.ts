/*
 * Pins down what a board turns into when it is saved: the crop, the angles, the locks, the view
 * mode, the comparison text and the default title. Each board case starts from a 1000 × 1000 plan
 * with a full crop, overrides a few fields and inspects the collected object. Collecting also
 * writes to the board's preferences, so a board that has been collected once is compared with one
 * that has not.
 */
import { describe, expect, it } from 'vitest';
import { buildDefaultRecordTitle, collectLuopanPersistSig, collectStateForSave } from './saveState';
import { createBoardState, type BoardState } from './state';

const board = (over: Partial<BoardState> = {}): BoardState => Object.assign(createBoardState(), { imageFilename: 'a.jpg', imgW: 1000, imgH: 1000, bounds: { x: 0, y: 0, w: 1000, h: 1000 } }, over);

describe('存盘之形', () => {
  // Without a picture the manual flag is dropped even when set. In the last row a 10 × 10 crop at
  // 995 grows to 24 and moves back to 976 to fit, and since it no longer covers the picture it
  // counts as manual.
  it.each([
    [{ imageFilename: null, imgW: 0, imgH: 0, bounds: { x: 0, y: 0, w: 0, h: 0 }, boundsManual: true }, { x: 0, y: 0, w: 0, h: 0 }, false],
    [{}, { x: 0, y: 0, w: 1000, h: 1000 }, false],
    [{ boundsManual: true }, { x: 0, y: 0, w: 1000, h: 1000 }, true],
    [{ bounds: { x: 995, y: 995, w: 10, h: 10 } }, { x: 976, y: 976, w: 24, h: 24 }, true],
  ])('%j saves crop %j, manual %s', (over, bounds, manual) => {
    const st = collectStateForSave(board(over));
    expect([st.bounds, st.boundsManual]).toEqual([bounds, manual]);
  });

  // The anchor saved is the canonical angle's view of it, whatever the live field held.
  it.each([[0, 9, 1], [90, -1, 7], [-90, 2.6, 3]])('canonical %s° (anchor field %s) saves anchor %s', (deg, a, want) => {
    // The field itself is rounded and wrapped by 8 on saving, which turns 9 into 1, −1 into 7 and
    // 2.6 into 3.
    expect(collectStateForSave(board({ canonicalGridDeg: deg, gridDeg: deg, jiugongRingAnchor: a })).jiugongRingAnchor).toBe(want);
  });

  it('saves the angles from before a crop adjustment, not the parked zeros', () => {
    // The backup holds no canonical angle, so the expected 40 comes from its grid angle.
    const st = collectStateForSave(board({ cropAdjustMode: true, floorDeg: 0, gridDeg: 0, cropAngleBackup: { floorDeg: 25, gridDeg: 40, ershisiRingStep: 3 } }));
    expect([st.floorDeg, st.gridDeg, st.canonicalGridDeg, st.ershisiRingStep]).toEqual([25, 40, 40, 3]);
  });

  it('keeps zoom target both at the top, never in the ruler record', () => {
    const s = board({ gridMode: 'jiugong', zoomTarget: 'both' });
    const st = collectStateForSave(s);
    expect(st.zoomTarget).toBe('both');
    expect((st.prefsByMode as Record<string, Record<string, unknown>>).lijichi.zoomTarget).toBe('floor');
  });

  it('writes one lock to all four flags and both view modes', () => {
    // One flag is enough, since the lock is read as an OR of the three mode flags.
    const st = collectStateForSave(board({ rotateLockedErshisi: true, lastViewedMode: 'ershisi', gridMode: 'ershisi' }));
    expect([st.rotateLocked, st.rotateLockedJiugong, st.rotateLockedLijichi, st.rotateLockedErshisi, st.gridMode, st.lastViewedMode]).toEqual([true, true, true, true, 'ershisi', 'ershisi']);
  });

  it('gives equal comparison texts for boards that save the same content', () => {
    const a = board({ floorDeg: 10 });
    const b = board({ floorDeg: 10 });
    b.ersLayerVis = { g: true };
    // The extra collect fills the preferences of one board beforehand; the texts must still match,
    // or a quiet save would see a change where there is none.
    collectStateForSave(b);
    expect(collectLuopanPersistSig(a)).toBe(collectLuopanPersistSig(b));
    expect(collectLuopanPersistSig(board({ floorDeg: 11 }))).not.toBe(collectLuopanPersistSig(a));
    expect(collectLuopanPersistSig(board({ notesStrictSig: 'x' }))).toMatch(/\|x$/);
  });

  it('names a default title by China time', () => {
    // Months count from 0 in Date.UTC, so 1 is February, and 01:05:07 UTC is 09:05:07 in China.
    expect(buildDefaultRecordTitle(Date.UTC(2026, 1, 3, 1, 5, 7))).toBe('户型图 2026-02-03 09:05:07');
  });
});
