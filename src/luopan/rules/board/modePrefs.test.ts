/*
 * Tests the per-mode preference records together with the shared rotation. The first groups feed
 * raw values and saved boards through normalising and merging, then read the records or the live
 * board. The later ones switch modes by capture and apply, and commit edits of differing fineness
 * against an angle already set. Between switches only the plan turn and the mountain angle are
 * shared; zoom, frame and stage view belong to their mode.
 */
import { describe, expect, it } from 'vitest';
import { applyModeSettings, captureModeSettings, mergePrefsFromRecord, normalizeModePrefs } from './modePrefs';
import { commitMountainRotation } from './rotation';
import { mergeStageViewFromRecord } from './stageView';
import { createBoardState, type BoardState } from './state';

describe('各模式偏好的归一', () => {
  // Anchors and steps are rounded, then wrapped: −1 becomes 7, and 8.6 rounds to 9 and becomes 1.
  // The string '3' is not converted but counts as missing, so the default 1 stands. An array is no
  // layer map either.
  it.each([
    ['jiugong', { jiugongRingAnchor: -1 }, 'jiugongRingAnchor', 7],
    ['jiugong', { jiugongRingAnchor: 8.6 }, 'jiugongRingAnchor', 1],
    ['jiugong', { jiugongRingAnchor: '3' }, 'jiugongRingAnchor', 1],
    ['ershisi', { ershisiRingStep: 25 }, 'ershisiRingStep', 1],
    ['ershisi', { ershisiRingStep: -0.4 }, 'ershisiRingStep', 0],
    ['ershisi', { nextErsMarkerId: 2.7 }, 'nextErsMarkerId', 2],
    ['ershisi', { nextErsMarkerId: -3 }, 'nextErsMarkerId', 1],
    ['ershisi', { ersLayerVis: [1] }, 'ersLayerVis', { g: true }],
    ['ershisi', { ersLayerVis: { g: false, 3: false } }, 'ersLayerVis', { g: false, 3: false }],
    ['lijichi', { zoomTarget: 'both' }, 'zoomTarget', 'floor'],
    ['lijichi', { zoomTarget: 'grid' }, 'zoomTarget', 'grid'],
    ['lijichi', { gridDeg: 30 }, 'canonicalGridDeg', 30],
    ['jiugong', { mountainRotAuthority: 'xx' }, 'mountainRotAuthority', 'lijichi'],
  ] as const)('%s %j → %s %j', (mode, raw, key, want) => expect(normalizeModePrefs(mode, raw)[key]).toEqual(want));

  it('keeps further keys and never changes its input', () => {
    const raw = { extra: { a: 1 }, jgShapeNl: -4 };
    const p = normalizeModePrefs('jiugong', raw);
    expect(p.extra).toEqual({ a: 1 });
    expect(raw.jgShapeNl).toBe(-4);
    // Input that is no object yields the plain defaults, which carry no canonical angle; an object
    // gets one from its gridDeg.
    expect(normalizeModePrefs('lijichi', null)).not.toHaveProperty('canonicalGridDeg');
  });
});

describe('读入存盘', () => {
  it('restores an older state from its top-level fields, with its single room frame', () => {
    const s = createBoardState();
    mergePrefsFromRecord(s, { gridMode: 'ershisi', floorDeg: 20, gridDeg: 30, ersGridZoom: 2, ersRoomRect: { x: 10, y: 20, w: 30, h: 40 } });
    const e = s.prefsByMode?.ershisi ?? {};
    // No ring step was saved, so it comes from the angle: 30° / 15° = 2. The single rectangle
    // becomes marker 1, which moves the next id to 2.
    expect([e.floorDeg, e.ersGridZoom, e.ershisiRingStep, e.nextErsMarkerId, e.ersRoomMarkers]).toEqual([20, 2, 2, 2, [{ id: 1, x: 10, y: 20, w: 30, h: 40 }]]);
    expect([s.floorDeg, s.canonicalGridDeg, s.ershisiRingStep]).toEqual([20, 30, 2]);
  });

  it('takes a saved canonical angle of 0 over the board shown before', () => {
    const s = createBoardState();
    s.gridDeg = 30;
    s.canonicalGridDeg = 30;
    // A saved 0 is a real angle, not a missing one; a truthiness test here would let the 30° of
    // the earlier board survive.
    mergePrefsFromRecord(s, { gridMode: 'lijichi', canonicalGridDeg: 0, gridDeg: 0 });
    expect([s.canonicalGridDeg, s.gridDeg]).toEqual([0, 0]);
  });

  // A zoom must be above 0 and a pan must be a number, otherwise 1 and 0 stand in. A single
  // top-level view is given to all three modes.
  it.each([
    [{ stageViewByMode: { ershisi: { z: 0, px: '3' } } }, { jiugong: [1, 0, 0], ershisi: [1, 0, 0], lijichi: [1, 0, 0] }],
    [{ stageZoom: 2, stagePanX: 10 }, { jiugong: [2, 10, 0], ershisi: [2, 10, 0], lijichi: [2, 10, 0] }],
    [{ stageZoom: -1 }, { jiugong: [1, 0, 0], ershisi: [1, 0, 0], lijichi: [1, 0, 0] }],
  ])('stage views of %j', (saved, want) => {
    const s = createBoardState();
    mergeStageViewFromRecord(s, saved);
    const got = Object.fromEntries(Object.entries(s.stageViewByMode).map(([m, v]) => [m, [v.z, v.px, v.py]]));
    expect(got).toEqual(want);
  });
});

/** Switches as the toolbar does: capture the outgoing mode, apply the incoming one. */
function switchMode(s: BoardState, to: BoardState['gridMode']): void {
  // Must run while the live fields still belong to the outgoing mode; after the apply they hold
  // the incoming mode's values and its record would be lost.
  captureModeSettings(s, s.gridMode);
  s.gridMode = to;
  applyModeSettings(s, to);
}

describe('模式切换', () => {
  it('keeps each grid its own zoom, frame and stage view, and carries the plan turn over', () => {
    const s = createBoardState();
    switchMode(s, 'ershisi');
    Object.assign(s, { ersGridZoom: 3, ersGridPanX: 7, ersShapeNl: 0.2, stageZoom: 3, ersRoomMarkers: [{ id: 4, x: 1, y: 2, w: 30, h: 30 }], ersLayerVis: { g: true, 4: false } });
    switchMode(s, 'jiugong');
    // The zoom of 3 went into the ershisi row, so the nine palaces still show their own 1.
    expect(s.stageZoom).toBe(1);
    s.floorDeg = 33;
    switchMode(s, 'lijichi');
    expect([s.stageZoom, s.zoomTarget]).toEqual([1, 'floor']);
    switchMode(s, 'ershisi');
    // The zoom, pan and frame come from the ershisi record, but 33 was set in another mode: the
    // plan turn is shared.
    expect([s.ersGridZoom, s.ersGridPanX, s.ersShapeNl, s.stageZoom, s.floorDeg]).toEqual([3, 7, 0.2, 3, 33]);
    expect(s.ersRoomMarkers).toEqual([{ id: 4, x: 1, y: 2, w: 30, h: 30 }]);
    // The entry for 4 survives because marker 4 exists; entries without a marker are pruned on
    // apply.
    expect(s.ersLayerVis).toEqual({ g: true, 4: false });
  });
});

describe('共用山向', () => {
  // Sets gridDeg and canonicalGridDeg alike, so a case starts with no disagreement between them.
  const at = (deg: number, authority: BoardState['mountainRotAuthority']) => Object.assign(createBoardState(), { canonicalGridDeg: deg, gridDeg: deg, mountainRotAuthority: authority });

  it('refuses a coarser edit inside the same sector and snaps the ring back', () => {
    const s = at(10, 'lijichi');
    s.ershisiRingStep = 1;
    expect(commitMountainRotation(s, 'ershisi')).toBe(false);
    expect([s.canonicalGridDeg, s.ershisiRingStep, s.mountainRotAuthority]).toEqual([10, 1, 'lijichi']);
    // Step 0 offers 0°, which is refused as well; the ring goes back to step 1, the nearest to 10°
    // (10 / 15 ≈ 0.67).
    s.ershisiRingStep = 0;
    commitMountainRotation(s, 'ershisi');
    expect(s.ershisiRingStep).toBe(1);
  });

  it('takes a coarser edit into another sector, and the ruler always', () => {
    const s = at(10, 'lijichi');
    s.ershisiRingStep = 3;
    expect(commitMountainRotation(s, 'ershisi')).toBe(true);
    // Step 3 × 15° = 45°, which is anchor 0 on the palaces, since (1 − 0) × 45° = 45°.
    expect([s.canonicalGridDeg, s.mountainRotAuthority, s.jiugongRingAnchor]).toEqual([45, 'ershisi', 0]);
    // Only 2.5° away from the set 45°, yet taken, because the ruler is not held to sectors.
    s.gridDeg = 47.5;
    expect(commitMountainRotation(s, 'lijichi')).toBe(true);
    expect(s.canonicalGridDeg).toBe(47.5);
  });

  it('takes an edit in the authority mode itself, and lets the grid angle stand in for an unset one', () => {
    const s = at(0, 'jiugong');
    // The edit comes from the authority mode, so the 0° of anchor 1 wins over this 10°.
    s.gridDeg = 10;
    s.jiugongRingAnchor = 1;
    expect(commitMountainRotation(s, 'jiugong')).toBe(true);
    expect(s.canonicalGridDeg).toBe(0);
    const t = at(0, 'lijichi');
    // With another authority, the canonical 0 counts as unset and 10° takes its place; the palace
    // edit to 0° is then refused.
    t.gridDeg = 10;
    t.jiugongRingAnchor = 1;
    expect(commitMountainRotation(t, 'jiugong')).toBe(false);
    expect(t.canonicalGridDeg).toBe(10);
  });
});
