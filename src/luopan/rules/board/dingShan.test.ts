/*
 * Tests how a picked name or trigram becomes a ring step or anchor and then the shared angle. The
 * pure index functions are checked first, then the two picks on a fresh board. A pick answers with
 * a toast when accepted and null when refused, and the cases read the board afterwards to see what
 * was written.
 */
import { describe, expect, it } from 'vitest';
import { jiugongGuaAtPhysSlot } from '../geometry/jiugong';
import { dingShanRingOrderOfCell, getDingShanNamesOrdered, pickDingShanMountain, pickDingShanTrigram, ringStepForRingOrder } from './dingShan';
import { createBoardState } from './state';

describe('定山：山名之格与盘步', () => {
  it('starts the panel at 天子 and walks the ring from there', () => {
    const names = getDingShanNamesOrdered();
    expect(names).toHaveLength(24);
    expect(names.slice(0, 3)).toEqual(['天子', '人癸', '地丑']);
    expect(names[9]).toBe('天巽');
    // The last cell wraps round: (15 + 23) mod 24 = 14, just before the start at 15.
    expect(dingShanRingOrderOfCell(23)).toBe(14);
  });

  // Order 16 gives 15 − 16 = −1, which wraps to 23; order 39 is first reduced to 15 and so gives
  // 0.
  it.each([
    [15, 0],
    [0, 15],
    [16, 23],
    [39, 0], // 环外之序先取模
  ])('ring order %i → step %i', (ro, step) => expect(ringStepForRingOrder(ro)).toBe(step));

  it('a mountain pick turns the ring only on the twenty-four-mountain grid, and takes the shared angle', () => {
    const s = Object.assign(createBoardState(), { gridMode: 'ershisi' as const });
    expect(pickDingShanMountain(s, '0')?.toast).toBe('已将该山名旋转定位到舞台下排正中');
    expect(s.ershisiRingStep).toBe(15);
    // Step 15 at 15° a step is 225°, held as −135° after normalising.
    expect(s.canonicalGridDeg).toBe(-135);
    expect(pickDingShanMountain(s, 'x')).toBeNull();
    expect(pickDingShanMountain(Object.assign(createBoardState(), { gridMode: 'jiugong' as const }), '0')).toBeNull();
  });
});

describe('定山：八卦', () => {
  it('picking 艮 (cell 2) on the default board sets anchor 2 and −45°, 艮 bottom-middle and 震 bottom-left', () => {
    const s = createBoardState();
    const pick = pickDingShanTrigram(s, '2');
    expect(pick?.toast).toBe('已将「艮」置于九宫下排正中');
    expect(s.jiugongRingAnchor).toBe(2);
    // Anchor 2 gives (1 − 2) mod 8 = 7, and 7 × 45° = 315° is held as −45°.
    expect(s.canonicalGridDeg).toBe(-45);
    expect(jiugongGuaAtPhysSlot(0, s.jiugongRingAnchor)).toBe('艮');
    expect(jiugongGuaAtPhysSlot(1, s.jiugongRingAnchor)).toBe('震');
  });

  it('picking 坎 while 坎 stands there still answers with its toast; a cell that is not a number does nothing', () => {
    const s = createBoardState();
    expect(pickDingShanTrigram(s, 1)?.toast).toBe('已将「坎」置于九宫下排正中');
    expect(s.canonicalGridDeg).toBe(0);
    expect(pickDingShanTrigram(s, '2.5')).toBeNull();
    // '2.5' fails the whole-number check before anything is written, so the anchor from the first
    // pick stays.
    expect(s.jiugongRingAnchor).toBe(1);
  });
});
