// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { collectStateForSave } from './rules/board/saveState';
import { createBoardState } from './rules/board/state';
import { CropGizmo } from './cropGizmo';
import { Stage } from './stage';
import { expandPage } from '../ui/markup/expandPage';

/**
 * The real page with its parts expanded, so the tests run against the element ids the page
 * actually has.
 */
const PAGE = expandPage(readFileSync(resolve(__dirname, '../app/lanshan/luopan/index.html'), 'utf8'));
beforeEach(() => {
  // Takes only the body's content and drops its scripts; rebuilding it for each test also discards
  // the wired marks left on elements.
  document.body.innerHTML = (/<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
});

/**
 * Builds a gizmo on a real state and Stage, with the host's actions as spies. Fields in over
 * replace the defaults, so passing imageFilename null gives a board without a plan.
 */
function crop(over: Partial<ReturnType<typeof createBoardState>> = {}) {
  const state = Object.assign(createBoardState(), { imageFilename: 'a.jpg', imgW: 600, imgH: 400, bounds: { x: 40, y: 40, w: 520, h: 320 }, recordId: 5 }, over);
  const stage = new Stage(state, () => '');
  // The layout pass is replaced, so these tests check state and classes, not the frame's place on
  // screen.
  vi.spyOn(stage, 'layoutStage').mockReturnValue(null);
  const host = { state, stage, toast: vi.fn(), requestSave: vi.fn(), persistCrop: vi.fn(), cancelRoomPlacing: vi.fn(), syncToolbars: vi.fn() };
  return { g: new CropGizmo(host), state, host };
}

describe('裁边', () => {
  it('shows the plan unturned while cropping, saves the 30° it parked, and turns it back after', () => {
    const { g, state, host } = crop({ floorDeg: 30 });
    g.enter();
    expect([state.cropAdjustMode, state.floorDeg]).toEqual([true, 0]);
    expect(host.cancelRoomPlacing).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('lijichi-crop-adjust')).toBe(true);
    // The live angle is 0 at this moment, so the 30 can only come from the parked backup.
    expect(collectStateForSave(state).floorDeg).toBe(30);
    g.exit();
    expect([state.cropAdjustMode, state.floorDeg, state.cropAngleBackup]).toEqual([false, 30, null]);
    expect(host.persistCrop).toHaveBeenCalledOnce();
  });

  it('without a plan it says so and stays off; a load\'s clear ends it without the crop save', () => {
    const none = crop({ imageFilename: null });
    none.g.toggle();
    expect(none.host.toast).toHaveBeenCalledWith('请先上传户型图');
    expect(none.state.cropAdjustMode).toBe(false);
    const { g, state, host } = crop({ floorDeg: -15 });
    g.toggle();
    g.clear();
    // Clearing also restores the angle, with its sign kept; only the crop save is left out.
    expect([state.cropAdjustMode, state.floorDeg]).toEqual([false, -15]);
    expect(host.persistCrop).not.toHaveBeenCalled();
  });
});
