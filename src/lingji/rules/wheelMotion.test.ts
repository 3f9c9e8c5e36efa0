/*
 * Drives the wheel's motion rules with a made-up clock and seeded or fixed random numbers, so a
 * failing run can be repeated. The first group checks the angle arithmetic alone, the second plays
 * casts through startSpin, requestStop and tick, and the last steps one snapping ring by itself.
 * The shared demand is that a snapping ring does not pass its target and that the reported sectors
 * are those under the pointer at rest.
 */
import { describe, expect, it } from 'vitest';
import {
  WHEEL_TUNING, alignSnapDegForward, createWheelState, predictCoastDist, requestStop, sectorIndexFromDeg, snapCoastFrame, startSpin, tick,
  type WheelState,
} from './wheelMotion';
import { seededRandom } from '../../shared/random';

const P = WHEEL_TUNING.POINTER_DEG;

describe('sectors and rest angles', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('sector %i: its middle under the pointer reads it and rests where it is', (i) => {
    for (const turns of [-2, 0, 3]) {
      // Solves i·45 + 22.5 + d = P for d, then adds whole turns. Sector 2 gives -112.5, or -832.5
      // two turns back, which tests the modulo on negative angles.
      const d = P - 22.5 - 45 * i + 360 * turns;
      expect(sectorIndexFromDeg(d)).toBe(i);
      expect(alignSnapDegForward(d, i, 1)).toBeCloseTo(d, 9);
      expect(alignSnapDegForward(d, i, -1)).toBeCloseTo(d, 9);
    }
  });

  // All five angles lie in sector 0. From -10 clockwise its middle is 12.5 behind and the next one
  // 347.5 ahead, over the 45 allowed, so the near one is kept.
  it.each([
    // d, direction, want: the sector's middle, ahead, or behind (then the ring has no forward travel)
    [-10, 1, -22.5],
    [-21.8, 1, -22.5],
    [-30, 1, -22.5],
    [-35, -1, -22.5],
    [-23, -1, -22.5],
  ])('at %s turning %s the rest angle is %s', (d, sign, want) => {
    expect(alignSnapDegForward(d, sectorIndexFromDeg(d), sign as 1 | -1)).toBeCloseTo(want, 9);
  });

  it('coast distance is the geometric sum', () => {
    expect(predictCoastDist(2, 0.5, 3)).toBeCloseTo(2 + 1 + 0.5, 9);
  });
});

/** Drives the wheel with a fake clock, frame by frame, as the page's animation frames would. */
function run(state: WheelState, frameMs: number, stopAfterMs: number, onFrame?: (s: WheelState) => void) {
  let now = 1000;
  const stopAt = now + stopAfterMs;
  // The bound turns a wheel that never rests into a failed test instead of a hang.
  for (let i = 0; i < 100_000; i++) {
    now += frameMs;
    // Repeated on later frames without a flag, since requestStop ignores calls outside spinning.
    if (now >= stopAt) requestStop(state);
    const out = tick(state, now);
    // Runs before the outcome is read, so it sees the last frame too; by then the phase is idle
    // again.
    onFrame?.(state);
    if (out.kind === 'stopped') return out;
    if (out.kind === 'none') return null;
  }
  throw new Error('the wheel never stopped');
}

describe('a cast', () => {
  // Frames run from about 7 ms to 200 ms. The latter is 12 reference frames, so it also meets the
  // cap of 3.
  it.each([
    [1, 1000 / 60, 800], [2, 1000 / 30, 1500], [3, 1000 / 144, 400], [4, 200, 3000], [5, 1000 / 60, 5000], [6, 7, 60],
  ])('seed %i, frames of %s ms: a snapping ring never passes its target; the result is the sectors under the pointer', (seed, frameMs, stopMs) => {
    const rnd = seededRandom(seed);
    const state = createWheelState(seed * 17, -seed * 29);
    expect(startSpin(state, (n) => Math.floor(rnd.next() * n))).toBe(true);
    // Stays null when a ring has no forward travel left: the cast then ends without snapping, and
    // the landing checks below are skipped.
    let snapStart: { inner: number; outer: number } | null = null;
    const out = run(state, frameMs, stopMs, (s) => {
      if (s.phase !== 'snapping') return;
      snapStart ??= { inner: s.snapInnerTarget, outer: s.snapOuterTarget };
      // Multiplying by the sign gives the travel still ahead in either direction: at -290 with
      // target -300 and sign -1 it is 10.
      expect(s.snapInnerSpinSign * (s.snapInnerTarget - s.innerDeg)).toBeGreaterThanOrEqual(0);
      expect(s.snapOuterSpinSign * (s.snapOuterTarget - s.outerDeg)).toBeGreaterThanOrEqual(0);
    })!;
    expect(out.kind).toBe('stopped');
    // The sectors were fixed before the snap, so this shows that the snap did not carry a ring
    // into a neighbour.
    expect([out.innerIdx, out.outerIdx]).toEqual([sectorIndexFromDeg(state.innerDeg), sectorIndexFromDeg(state.outerDeg)]);
    expect(state.phase).toBe('idle');
    if (snapStart) {
      // The casts are needed because TypeScript does not follow the assignment made inside the
      // callback and still takes snapStart for null.
      expect(state.innerDeg).toBeCloseTo((snapStart as { inner: number }).inner, 9);
      expect(state.outerDeg).toBeCloseTo((snapStart as { outer: number }).outer, 9);
    }
  });

  it('the inner ring turns clockwise, the outer counter-clockwise; a second cast starts where the first stopped', () => {
    const state = createWheelState();
    startSpin(state, () => 0);
    expect([state.innerVel, state.outerVel]).toEqual([11, -14]);
    run(state, 1000 / 60, 500);
    const rest = [state.innerDeg, state.outerDeg];
    startSpin(state, () => 0);
    // Any time stamp would do: startSpin cleared the previous one, so this frame counts exactly
    // one reference frame.
    tick(state, 5000);
    expect([state.innerDeg, state.outerDeg]).toEqual([rest[0] + 11, rest[1] - 14]);
  });

  it('a stop request outside spinning and a second start change nothing', () => {
    const state = createWheelState();
    expect(requestStop(state)).toBe(false);
    startSpin(state, () => 3);
    expect(startSpin(state, () => 0)).toBe(false);
    expect(requestStop(state)).toBe(true);
    expect(requestStop(state)).toBe(false);
    expect(state.phase).toBe('stopping');
  });

  it('a long frame after a hidden tab moves at most three reference frames', () => {
    const state = createWheelState();
    startSpin(state, () => 0);
    tick(state, 0);
    const before = state.innerDeg;
    // Read after the first tick, which has already slowed the ring from 11 to 10.912; the long
    // frame then moves 32.736 degrees instead of 3600 frames' worth.
    const v = state.innerVel;
    tick(state, 60_000);
    expect(state.innerDeg - before).toBeCloseTo(v * 3, 9);
  });
});

describe('snap step', () => {
  // At scale 2.5, speed 30 would overshoot and lands at once; speed 0.1 is lifted to 0.8 and moves
  // 2; a target 0.1 away is within the landing tolerance.
  it.each([
    [0, 5, 10, 1], [0, 0.1, 10, 1], [0, 30, 10, 1], [10, -3, 0, -1], [0, 1, 0.1, 1],
  ])('from %s at %s toward %s: lands or stays short', (d, v, target, sign) => {
    let cur = { d, v, done: false };
    for (let i = 0; i < 1000 && !cur.done; i++) {
      cur = snapCoastFrame(cur.d, cur.v, target, sign as 1 | -1, 0.95, 2.5);
      expect(sign * (target - cur.d)).toBeGreaterThanOrEqual(0);
    }
    expect([cur.done, cur.d]).toEqual([true, target]);
  });

  // It keeps 10 rather than jumping back to 5, because only a gap under SNAP_DONE_EPS is closed by
  // setting the angle to the target.
  it('a target behind the ring: done where it is', () => {
    expect(snapCoastFrame(10, 2, 5, 1, 0.95, 1)).toEqual({ d: 10, v: 0, done: true });
  });
});
