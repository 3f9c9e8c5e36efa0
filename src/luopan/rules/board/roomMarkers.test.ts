/*
 * Checks the marker functions and the crop helpers on plain objects, without any page. The id and
 * layer tests build a fresh 600 × 400 board, run the placing, confirming, toggling or restoring
 * calls on it, then compare both the returned value and the fields left behind. Order matters
 * there, because a frame must be opened before it can be confirmed, and the id counter and layer
 * map carry over from call to call. The crop cases pass numbers straight in.
 */
import { describe, expect, it } from 'vitest';
import { applyCornerResize, finalizeBoundsForRuntime } from '../geometry/clamps';
import { clearErsRoomRectOnly, confirmErsRoom, ersLayerButtons, restoreErsMarkersOnLoad, sanitizeErsRoomRect, startErsRoomPlacing, toggleErsLayer } from './roomMarkers';
import { createBoardState, type BoardState } from './state';

const board = (): BoardState => Object.assign(createBoardState(), { gridMode: 'ershisi' as const, imageFilename: 'a.jpg', imgW: 600, imgH: 400, bounds: { x: 0, y: 0, w: 600, h: 400 } });

describe('局部定位框之检', () => {
  // The crop lies 40 px inside the picture, ending at x 560 and y 360, so clamping to the picture
  // and clamping to the crop give different results. A marker 580 wide at x 100 is first cut to
  // 500 by the picture edge, then moved left to 60 so that it ends at 560.
  const b = { x: 40, y: 40, w: 520, h: 320 };
  it.each([
    [{ x: 100, y: 100, w: 11, h: 50 }, null],
    [{ x: 100, y: 100, w: 20, h: 50 }, { x: 100, y: 100, w: 28, h: 50 }],
    [{ x: 0, y: 0, w: 50, h: 50 }, { x: 40, y: 40, w: 50, h: 50 }],
    [{ x: 0, y: 100, w: 540, h: 50 }, { x: 40, y: 100, w: 540, h: 50 }],
    [{ x: 100, y: 100, w: 580, h: 50 }, { x: 60, y: 100, w: 500, h: 50 }],
    [{ x: 'a', y: 0, w: 50, h: 50 }, null],
  ])('%o → %o', (r, want) => expect(sanitizeErsRoomRect(r, 600, 400, b)).toEqual(want));
  it('refuses without a crop or a picture', () => {
    expect(sanitizeErsRoomRect({ x: 0, y: 0, w: 50, h: 50 }, 0, 400, b)).toBeNull();
    expect(sanitizeErsRoomRect({ x: 0, y: 0, w: 50, h: 50 }, 600, 400, { x: 0, y: 0, w: 0, h: 0 })).toBeNull();
  });
});

describe('局部定位之号与图层', () => {
  it('three markers, cleared, then one more: that one takes id 4 and the layer label 局1', () => {
    const s = board();
    for (let i = 0; i < 3; i++) {
      startErsRoomPlacing(s);
      expect(confirmErsRoom(s)?.id).toBe(i + 1);
    }
    expect(ersLayerButtons(s).map((l) => l.label)).toEqual(['全局', '局1', '局2', '局3']);
    // Clearing empties the list but leaves the counter at 4, while labels count positions and so
    // start again at 局1.
    clearErsRoomRectOnly(s);
    startErsRoomPlacing(s);
    // The fresh frame is 0.24 of the crop, 144 × 96, centred at (600 − 144) / 2 = 228 and (400 −
    // 96) / 2 = 152.
    expect(confirmErsRoom(s)).toMatchObject({ id: 4, x: 228, y: 152, w: 144, h: 96 });
    expect(ersLayerButtons(s)).toEqual([{ key: 'g', label: '全局', shown: true }, { key: '4', label: '局1', shown: true }]);
    expect(s.ersLayerVis).toEqual({ g: true, '4': true });
  });

  it('confirming needs a frame of 28 × 28 while placing', () => {
    const s = board();
    expect(confirmErsRoom(s)).toBeNull();
    startErsRoomPlacing(s);
    // A width of 27 would pass the rectangle check, which accepts 12 and up, so the refusal comes
    // from the confirm limit alone.
    s.ersRoomDraftRect = { x: 0, y: 0, w: 27, h: 40 };
    expect(confirmErsRoom(s)).toBeNull();
    expect(s.ersRoomMarkers).toEqual([]);
  });

  it('a hidden layer flips back, and keys of gone markers are dropped', () => {
    const s = board();
    s.ersRoomMarkers = [{ id: 7, x: 0, y: 0, w: 40, h: 40 }];
    s.ersLayerVis = { g: true, '7': true, '3': false };
    expect(toggleErsLayer(s, 'g')).toBe(false);
    // Reading the buttons is what prunes the map, so key 3 is gone only after this call.
    expect(ersLayerButtons(s)[0]).toEqual({ key: 'g', label: '全局', shown: false });
    expect(s.ersLayerVis).toEqual({ g: false, '7': true });
  });

  it('restoring: id 0 takes the next free id, ids 3 and 7 leave the next at 8, a 20-wide marker widens to 28', () => {
    const s = board();
    // The last marker is 5 wide and gets dropped, so its id 9 does not raise the counter.
    restoreErsMarkersOnLoad(s, [{ id: 3, x: 10, y: 10, w: 50, h: 50 }, { id: 0, x: 100, y: 100, w: 20, h: 50 }, { id: 7, x: 200, y: 10, w: 50, h: 50 }, { id: 9, x: 0, y: 0, w: 5, h: 5 }]);
    expect(s.ersRoomMarkers).toEqual([{ id: 3, x: 10, y: 10, w: 50, h: 50 }, { id: 1, x: 100, y: 100, w: 28, h: 50 }, { id: 7, x: 200, y: 10, w: 50, h: 50 }]);
    expect(s.nextErsMarkerId).toBe(8);
  });
});

describe('裁边四角', () => {
  it('dragging tl past the right edge leaves a box 24 wide whose left edge follows the pointer', () => {
    expect(applyCornerResize('tl', 0, 0, 600, 400, 700, 0, 600, 400)).toEqual({ x: 576, y: 0, w: 24, h: 400 });
    expect(applyCornerResize('tl', 0, 0, 600, 400, 550, 0, 600, 400)).toEqual({ x: 550, y: 0, w: 50, h: 400 });
  });
  // The corner opposite the dragged one stays put: for tr the bottom edge remains at 110, so
  // moving the top to 30 leaves a height of 80.
  it.each([
    ['br', { x: 10, y: 10, w: 110, h: 120 }],
    ['tr', { x: 10, y: 30, w: 110, h: 80 }],
    ['bl', { x: 20, y: 10, w: 90, h: 120 }],
  ])('%s by (10, 20)', (c, want) => expect(applyCornerResize(c, 10, 10, 100, 100, 10, 20, 600, 400)).toEqual(want));
  it('another corner name gives nothing; the final crop is whole pixels inside the picture', () => {
    expect(applyCornerResize('mid', 0, 0, 10, 10, 1, 1, 600, 400)).toBeNull();
    expect(finalizeBoundsForRuntime({ x: -3.4, y: 10.6, w: 700.2, h: 12 }, 600, 400)).toEqual({ x: 0, y: 11, w: 600, h: 24 });
  });
});
