/*
 * Tests the view kept when a record opens and the plain reset of the stage. Each case builds a
 * board through opened, changes fields directly and compares the values afterwards. The restore
 * case needs the live board captured into its mode record before the baseline is taken, since zoom
 * comes back through those records.
 */
import { describe, expect, it } from 'vitest';
import { captureRecordOpenBaseline, resetStageViewTransforms, restoreRecordOpenBaseline } from './baseline';
import { captureModeSettings } from './modePrefs';
import { createBoardState, type BoardState } from './state';

/**
 * Fills in what a baseline needs, a record id and a plan with size; over is assigned last, so a
 * case can take either away.
 */
const opened = (over: Partial<BoardState> = {}): BoardState =>
  Object.assign(createBoardState(), { recordId: 3, imageFilename: 'a.jpg', imgW: 100, imgH: 100, bounds: { x: 0, y: 0, w: 100, h: 100 } }, over);

describe('开盘时的视图', () => {
  it('restoring without a baseline answers false and changes nothing', () => {
    const s = opened({ floorDeg: 12 });
    const before = JSON.stringify(s);
    expect(restoreRecordOpenBaseline(s)).toBe(false);
    expect(JSON.stringify(s)).toBe(before);
  });

  it('takes no baseline without a record or a plan', () => {
    expect(captureRecordOpenBaseline(opened({ recordId: null }))).toBe(false);
    expect(captureRecordOpenBaseline(opened({ bounds: { x: 0, y: 0, w: 0, h: 0 } }))).toBe(false);
  });

  it('brings angles, stage views and grid zoom back, as often as asked, keeping the lock', () => {
    const s = opened({ gridMode: 'ershisi', floorDeg: 20, gridDeg: 30, canonicalGridDeg: 30, ershisiRingStep: 2, ersGridZoom: 2, stageZoom: 1.5 });
    // Without this capture the baseline would copy mode records that do not hold the zooms 2 and
    // 1.5 yet.
    captureModeSettings(s, 'ershisi');
    captureRecordOpenBaseline(s);
    // The second round shows that a restore neither uses up the baseline nor lets later edits leak
    // into it.
    for (let i = 0; i < 2; i++) {
      Object.assign(s, { floorDeg: -40, gridDeg: 90, canonicalGridDeg: 90, ershisiRingStep: 6, ersGridZoom: 5, stageZoom: 3, rotateLockedErshisi: true });
      expect(restoreRecordOpenBaseline(s)).toBe(true);
      expect([s.floorDeg, s.gridDeg, s.canonicalGridDeg, s.ershisiRingStep, s.ersGridZoom, s.stageZoom, s.rotateLockedErshisi]).toEqual([20, 30, 30, 2, 2, 1.5, true]);
    }
  });

  it('resets every transform and both frames, not the per-mode rows', () => {
    const s = opened({ stageZoom: 4, imgPanX: 9, jgShapeNl: 0.3, ersGridShapeKind: 'quad', zoomTarget: 'both' });
    // Differs from a fresh row on purpose, so a reset that touched the row would show.
    s.stageViewByMode.jiugong = { z: 4, px: 1, py: 2 };
    resetStageViewTransforms(s);
    expect([s.stageZoom, s.imgPanX, s.jgShapeNl, s.ersGridShapeKind, s.zoomTarget]).toEqual([1, 0, 0, 'rect', 'floor']);
    expect(s.stageViewByMode.jiugong).toEqual({ z: 4, px: 1, py: 2 });
  });
});
