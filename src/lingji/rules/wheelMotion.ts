/**
 * Motion of the two-ring wheel, DOM-free: angles and speeds in degrees per reference frame, scaled by the
 * real frame time, so the rings move alike at any frame rate. Positive angles turn a ring clockwise; a
 * ring turned by d shows the middle of its sector i at i·45 + 22.5 + d. The page side draws the angles
 * and hands the resting sectors over.
 */

/** Tuning, by eye in Chromium. */
export const WHEEL_TUNING = Object.freeze({
  FRAME_MS: 1000 / 60,
  POINTER_DEG: 0,
  FREE_FRICTION_INNER: 0.992,
  FREE_FRICTION_OUTER: 0.993,
  STOP_FRICTION_INNER: 0.95,
  STOP_FRICTION_OUTER: 0.955,
  STOP_VEL_THRESHOLD: 1.5,
  SNAP_PASS_EPS: 1,
  SNAP_MAX_FORWARD_DEG: 45,
  SNAP_DONE_EPS: 0.25,
  SNAP_COAST_MIN_VEL: 0.8,
  SNAP_LAND_LOOKAHEAD: 30,
  AUTO_STOP_MS: 5000,
  /** A long frame (a tab back from hiding) moves at most this many reference frames. */
  MAX_FRAME_SCALE: 3,
});

const T = WHEEL_TUNING;
export const SEG = 45;
const HALF = SEG / 2;

export type WheelPhase = 'idle' | 'spinning' | 'stopping' | 'snapping';

export interface WheelState {
  phase: WheelPhase;
  innerDeg: number;
  outerDeg: number;
  innerVel: number;
  outerVel: number;
  snapInnerTarget: number;
  snapOuterTarget: number;
  snapInnerSpinSign: 1 | -1;
  snapOuterSpinSign: 1 | -1;
  innerSnapDone: boolean;
  outerSnapDone: boolean;
  resultShangIdx: number | null;
  resultXiaIdx: number | null;
  /** Time stamp of the previous frame; null after a reset. */
  lastFrameAt: number | null;
}

/** What one frame asks of the page: draw and ask again, stop asking, or draw and hand the sectors over. */
export type TickOutcome = { kind: 'frame' } | { kind: 'none' } | { kind: 'stopped'; innerIdx: number; outerIdx: number };

export function createWheelState(innerDeg = 0, outerDeg = 0): WheelState {
  return {
    phase: 'idle', innerDeg, outerDeg, innerVel: 0, outerVel: 0,
    snapInnerTarget: 0, snapOuterTarget: 0, snapInnerSpinSign: 1, snapOuterSpinSign: 1,
    innerSnapDone: false, outerSnapDone: false, resultShangIdx: null, resultXiaIdx: null, lastFrameAt: null,
  };
}

/** The speed factor of a frame `scale` reference frames long, when one reference frame multiplies by f. */
export function frictionStep(f: number, scale: number): number {
  return Math.pow(f, scale);
}

/** Distance coasted in n reference frames from speed v under friction f: v·(1 − fⁿ)/(1 − f). */
export function predictCoastDist(v: number, f: number, n: number): number {
  return f === 1 ? v * n : (v * (1 - Math.pow(f, n))) / (1 - f);
}

/** Sector under the pointer: ⌊((POINTER − d) mod 360) / 45⌋. */
export function sectorIndexFromDeg(d: number): number {
  const r = (((T.POINTER_DEG - d) % 360) + 360) % 360;
  return Math.min(7, Math.floor(r / SEG));
}

/** The angle at which the middle of sector i stands under the pointer, chosen in the ring's direction. */
export function alignSnapDegForward(d: number, i: number, sign: 1 | -1): number {
  const base = T.POINTER_DEG - i * SEG - HALF;
  const nearest = base + 360 * Math.round((d - base) / 360);
  const delta = nearest - d;
  if (sign === 1) {
    if (delta >= -T.SNAP_PASS_EPS) return nearest;
    return nearest + 360 - d <= T.SNAP_MAX_FORWARD_DEG ? nearest + 360 : nearest;
  }
  if (delta <= T.SNAP_PASS_EPS) return nearest;
  return d - (nearest - 360) <= T.SNAP_MAX_FORWARD_DEG ? nearest - 360 : nearest;
}

/** A ring at speed 0 turns forward (clockwise). */
export const snapSpinSign = (v: number): 1 | -1 => (v < 0 ? -1 : 1);

export function snapReached(delta: number, sign: 1 | -1): boolean {
  return sign === 1 ? delta <= T.SNAP_DONE_EPS : delta >= -T.SNAP_DONE_EPS;
}

const needsForwardCoast = (d: number, target: number, sign: 1 | -1) => (sign === 1 ? target > d : target < d);

export interface SnapStep {
  d: number;
  v: number;
  done: boolean;
}

/** One frame of a snapping ring: it lands on its target or moves by less than what is left, never past. */
export function snapCoastFrame(d: number, v: number, target: number, sign: 1 | -1, friction: number, scale?: number): SnapStep {
  const s = scale !== undefined && scale > 0 ? scale : 1;
  const delta = target - d;
  const remain = Math.abs(delta);
  if (snapReached(delta, sign)) return { d: remain < T.SNAP_DONE_EPS ? target : d, v: 0, done: true };
  if ((sign === 1 && delta <= 0) || (sign === -1 && delta >= 0)) return { d, v: 0, done: true };
  let speed = Math.abs(v);
  if (remain <= speed * s) return { d: target, v: 0, done: true };
  if (predictCoastDist(speed, friction, T.SNAP_LAND_LOOKAHEAD) * s >= remain) {
    speed = Math.min(speed, Math.max((remain * 0.7) / s, 2 * T.SNAP_DONE_EPS));
  } else if (speed < T.SNAP_COAST_MIN_VEL) {
    speed = Math.min(T.SNAP_COAST_MIN_VEL, (remain * 0.94) / s);
  }
  // The cap of 2·EPS may exceed what is left only when what is left is under 2·EPS: then land.
  if (speed * s >= remain) return { d: target, v: 0, done: true };
  return { d: d + sign * speed * s, v: sign * speed * frictionStep(friction, s), done: false };
}

/** Reference frames since the previous frame; the first frame after a reset counts 1, a long one at most 3. */
export function tickFrameScale(state: WheelState, now: number): number {
  const prev = state.lastFrameAt;
  state.lastFrameAt = now;
  if (prev === null || !Number.isFinite(now) || now <= prev) return 1;
  return Math.min(T.MAX_FRAME_SCALE, (now - prev) / T.FRAME_MS);
}

/** Starts from idle only: outer −(14 + r(8)), inner 11 + r(9) degrees per reference frame. */
export function startSpin(state: WheelState, randomInt: (n: number) => number): boolean {
  if (state.phase !== 'idle') return false;
  state.phase = 'spinning';
  state.outerVel = -(14 + randomInt(8));
  state.innerVel = 11 + randomInt(9);
  state.lastFrameAt = null;
  return true;
}

export function requestStop(state: WheelState): boolean {
  if (state.phase !== 'spinning') return false;
  state.phase = 'stopping';
  return true;
}

function finishStop(state: WheelState): TickOutcome {
  const innerIdx = state.resultShangIdx ?? sectorIndexFromDeg(state.innerDeg);
  const outerIdx = state.resultXiaIdx ?? sectorIndexFromDeg(state.outerDeg);
  state.phase = 'idle';
  state.lastFrameAt = null;
  state.innerVel = 0;
  state.outerVel = 0;
  state.resultShangIdx = null;
  state.resultXiaIdx = null;
  return { kind: 'stopped', innerIdx, outerIdx };
}

/** Fixes the sectors under the pointer, then snaps, or stops at once when a ring has no forward travel left. */
function beginSnapAlign(state: WheelState): TickOutcome | null {
  state.resultShangIdx = sectorIndexFromDeg(state.innerDeg);
  state.resultXiaIdx = sectorIndexFromDeg(state.outerDeg);
  const innerSign = snapSpinSign(state.innerVel);
  const outerSign = snapSpinSign(state.outerVel);
  const innerTarget = alignSnapDegForward(state.innerDeg, state.resultShangIdx, innerSign);
  const outerTarget = alignSnapDegForward(state.outerDeg, state.resultXiaIdx, outerSign);
  if (!needsForwardCoast(state.innerDeg, innerTarget, innerSign) || !needsForwardCoast(state.outerDeg, outerTarget, outerSign)) {
    return finishStop(state);
  }
  state.innerVel = innerSign * Math.max(Math.abs(state.innerVel), T.SNAP_COAST_MIN_VEL);
  state.outerVel = outerSign * Math.max(Math.abs(state.outerVel), T.SNAP_COAST_MIN_VEL);
  state.snapInnerTarget = innerTarget;
  state.snapOuterTarget = outerTarget;
  state.snapInnerSpinSign = innerSign;
  state.snapOuterSpinSign = outerSign;
  state.innerSnapDone = false;
  state.outerSnapDone = false;
  state.phase = 'snapping';
  return null;
}

function coast(state: WheelState, scale: number, fInner: number, fOuter: number): void {
  state.innerDeg += state.innerVel * scale;
  state.outerDeg += state.outerVel * scale;
  state.innerVel *= frictionStep(fInner, scale);
  state.outerVel *= frictionStep(fOuter, scale);
}

/** One animation frame at time stamp `now` (ms). */
export function tick(state: WheelState, now: number): TickOutcome {
  if (state.phase === 'idle') return { kind: 'none' };
  const scale = tickFrameScale(state, now);
  if (state.phase === 'spinning') {
    coast(state, scale, T.FREE_FRICTION_INNER, T.FREE_FRICTION_OUTER);
  } else if (state.phase === 'stopping') {
    coast(state, scale, T.STOP_FRICTION_INNER, T.STOP_FRICTION_OUTER);
    if (Math.abs(state.innerVel) < T.STOP_VEL_THRESHOLD && Math.abs(state.outerVel) < T.STOP_VEL_THRESHOLD) {
      const stopped = beginSnapAlign(state);
      if (stopped) return stopped;
    }
  } else {
    if (!state.innerSnapDone) {
      const r = snapCoastFrame(state.innerDeg, state.innerVel, state.snapInnerTarget, state.snapInnerSpinSign, T.STOP_FRICTION_INNER, scale);
      [state.innerDeg, state.innerVel, state.innerSnapDone] = [r.d, r.v, r.done];
    }
    if (!state.outerSnapDone) {
      const r = snapCoastFrame(state.outerDeg, state.outerVel, state.snapOuterTarget, state.snapOuterSpinSign, T.STOP_FRICTION_OUTER, scale);
      [state.outerDeg, state.outerVel, state.outerSnapDone] = [r.d, r.v, r.done];
    }
    if (state.innerSnapDone && state.outerSnapDone) return finishStop(state);
  }
  return { kind: 'frame' };
}
