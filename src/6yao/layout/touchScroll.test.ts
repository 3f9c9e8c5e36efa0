// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindRotatedTouchScroll, isTouchScrollBound, LIUYAO_TOUCH_SCROLL_PHYSICS, mergePhysics, releaseVelocity, unbindRotatedTouchScroll } from './touchScroll';

const P = LIUYAO_TOUCH_SCROLL_PHYSICS;

describe('release speed', () => {
  // In the first case each pair moves 8 px in 16 ms, so the weights cancel out and 0.5 × 1.15 =
  // 0.575 remains. Two samples at one instant have no usable time between them and give 0. The
  // flick of 500 px in 1 ms is cut to the maximum.
  it.each([
    ['8 px every 16 ms', [0, 16, 32, 48, 64].map((t, i) => ({ t, d: i ? 8 : 0 })), 0.5 * P.flingBoost],
    ['a single sample', [{ t: 0, d: 0 }], 0],
    ['samples at one instant', [{ t: 5, d: 0 }, { t: 5, d: 9 }], 0],
    ['a wild flick is bounded', [{ t: 0, d: 0 }, { t: 1, d: 500 }], P.maxFlingVelocity],
  ])('%s', (_n, samples, want) => expect(releaseVelocity(samples, P)).toBeCloseTo(want, 6));

  // A null must leave the default in place and not be written over it.
  it('an override replaces only the fields it gives', () => {
    expect(mergePhysics({ flingBoost: 2, stopVelocity: null })).toEqual({ ...P, flingBoost: 2 });
  });
});

type Frame = (t: number) => void;

describe('the gesture scroller', () => {
  let frames: Frame[] = [];
  let now = 0;
  beforeEach(() => {
    frames = [];
    now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // push returns the new length, so the handle is at least 1. The scroller takes a handle of 0
    // for "no frame pending" and would not cancel it.
    vi.stubGlobal('requestAnimationFrame', (f: Frame) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The test DOM does no layout, so the sizes are defined by hand. The scrollTop setter accepts
  // any number, which means that a bound seen in a test comes from the scroller and not from the
  // element.
  function box(scrollHeight: number, clientHeight = 100): HTMLElement {
    const el = document.createElement('div');
    document.body.append(el);
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
    let top = 0;
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    return el;
  }

  // A plain event with touches attached. It is cancelable, so defaultPrevented shows whether the
  // scroller claimed the move, and a touchend carries no remaining touch.
  function touch(el: HTMLElement, type: string, x: number, y: number): TouchEvent {
    const e = new Event(type, { cancelable: true, bubbles: true }) as TouchEvent;
    const t = [{ clientX: x, clientY: y }];
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : t });
    el.dispatchEvent(e);
    return e;
  }

  // Time starts at the mocked clock, which is also what the scroller reads when momentum begins,
  // so the first entry is exactly the first frame's duration. A frame may queue the next one, and
  // an empty queue ends the run early.
  function runFrames(dts: number[]): void {
    let t = now;
    for (const dt of dts) {
      const f = frames.shift();
      if (!f) return;
      t += dt;
      f(t);
    }
  }

  // The finger's path gives 200 − 170 = 30, inversion makes it −30, and 100 − 30 = 70.
  it('axis x inverted: a finger moving right to left by 30 px lowers the position by 30 px', () => {
    const el = box(1000);
    el.scrollTop = 100;
    bindRotatedTouchScroll(el, { axis: 'x', invert: true });
    touch(el, 'touchstart', 200, 50);
    const e = touch(el, 'touchmove', 170, 50);
    expect(el.scrollTop).toBe(70);
    expect(e.defaultPrevented).toBe(true);
  });

  // 101 − 100 leaves 1 px of range, which counts as rounding and not as something to scroll.
  it('content that fits never scrolls and never takes the move, even with preventNative', () => {
    const el = box(101);
    bindRotatedTouchScroll(el, { preventNative: true });
    touch(el, 'touchstart', 0, 100);
    const e = touch(el, 'touchmove', 0, 40);
    expect([el.scrollTop, e.defaultPrevented]).toEqual([0, false]);
  });

  // A finger going down by 40 px asks for −40 and is held at 0. At the edge preventNative alone
  // decides who gets the move.
  it.each([
    [false, false],
    [true, true],
  ])('against the top edge with preventNative %s the platform is denied the move: %s', (prevent, denied) => {
    const el = box(1000);
    bindRotatedTouchScroll(el, { preventNative: prevent });
    touch(el, 'touchstart', 0, 100);
    const e = touch(el, 'touchmove', 0, 140);
    expect([el.scrollTop, e.defaultPrevented]).toEqual([0, denied]);
  });

  // The speed is 20 / 16 × 1.15 = 1.4375 px/ms. The long frame counts as 16 ms and adds 23 px,
  // giving 103. The range ends at 400 − 100 = 300, where no further frame may be queued.
  it('coasts after release, a 100 ms frame counting as 16 ms, and stops at the bottom without bouncing', () => {
    const el = box(400);
    bindRotatedTouchScroll(el);
    touch(el, 'touchstart', 0, 300);
    for (let i = 1; i <= 4; i++) {
      now = i * 16;
      touch(el, 'touchmove', 0, 300 - 20 * i);
    }
    touch(el, 'touchend', 0, 0);
    expect(el.scrollTop).toBe(80);
    const v = releaseVelocity(
      [0, 16, 32, 48, 64].map((t, i) => ({ t, d: i ? 20 : 0 })),
      P,
    );
    runFrames([100]);
    expect(el.scrollTop).toBeCloseTo(80 + v * 16, 6);
    runFrames(Array(60).fill(16));
    expect(el.scrollTop).toBe(300);
    expect(frames).toHaveLength(0);
  });

  // The position is noted after one coasting frame. The new touch must cancel the queued frame, so
  // the two later ones find nothing to run.
  it('a touch start during momentum stops the scroll where it is', () => {
    const el = box(5000);
    bindRotatedTouchScroll(el);
    touch(el, 'touchstart', 0, 300);
    now = 16;
    touch(el, 'touchmove', 0, 260);
    touch(el, 'touchend', 0, 0);
    runFrames([16]);
    const at = el.scrollTop;
    touch(el, 'touchstart', 0, 300);
    runFrames([16, 16]);
    expect(el.scrollTop).toBe(at);
  });

  // With two sets of handlers the 10 px move would count twice and give 20.
  it('binding twice leaves one set of handlers; unbinding twice is harmless', () => {
    const el = box(1000);
    bindRotatedTouchScroll(el);
    bindRotatedTouchScroll(el);
    touch(el, 'touchstart', 0, 100);
    touch(el, 'touchmove', 0, 90);
    expect(el.scrollTop).toBe(10);
    unbindRotatedTouchScroll(el);
    unbindRotatedTouchScroll(el);
    expect(isTouchScrollBound(el)).toBe(false);
    touch(el, 'touchstart', 0, 100);
    touch(el, 'touchmove', 0, 90);
    expect(el.scrollTop).toBe(10);
  });
});
