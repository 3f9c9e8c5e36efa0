
import { log } from '../shared/log';/**
 * A strip of three pages swiped sideways: the finger drags the strip, a drag past the threshold
 * turns a page, a short one springs back. Shared by the month calendar and the hexagram picker.
 */
const AXIS_SLOP = 18;
const AXIS_RATIO = 1.35;
const OVERSHOOT = 0.28;
const CLICK_GUARD = 14;
export const SPRING_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
export const PAGE_EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** 滑过这个距离才翻页：宽的 12%，夹在 36 到 56 px 之间。例：宽 320 px 须 38.4 px。 */
export function swipeThreshold(width: number): number {
  return Math.min(56, Math.max(36, 0.12 * width));
}

/** 拖到两头之外只走 28%。例：宽 320、拖到 +80 → 22。 */
export function dampedStripX(x: number, width: number): number {
  if (x > 0) return Math.round(x * OVERSHOOT);
  if (x < -2 * width) return Math.round(-2 * width + (x + 2 * width) * OVERSHOOT);
  return x;
}

export function setStripX(strip: HTMLElement | null, x: number, transition?: string): void {
  if (!strip) return;
  strip.style.transition = transition ?? 'none';
  strip.style.transform = `translate3d(${x}px, 0, 0)`;
}

export interface StripSwipeOptions {
  viewport: HTMLElement;
  /** Where a click after a short drag is swallowed. */
  clickArea: HTMLElement;
  strip: () => HTMLElement | null;
  width: () => number;
  animating: () => boolean;
  /** +1: towards the right-hand page (dragged left); −1: towards the left-hand page. */
  turn: (dir: 1 | -1) => void;
}

/** Listens in the capture phase, so the drag is seen before the pages scroll. */
export function wireStripSwipe(o: StripSwipeOptions): void {
  const { viewport: vp } = o;
  let pointer: number | null = null;
  let startX = 0;
  let startY = 0;
  let axis: 'x' | null = null;
  let dx = 0;
  let swallow = false;

  const release = (): void => {
    vp.style.touchAction = '';
    if (pointer !== null) {
      try {
        vp.releasePointerCapture(pointer);
      } catch (e) {
        log.warn('[stripSwipe] release', e);
      }
    }
    pointer = null;
  };

  vp.addEventListener(
    'pointerdown',
    (e) => {
      if (o.animating() || e.button !== 0) return;
      pointer = e.pointerId;
      startX = e.clientX;
      startY = e.clientY;
      axis = null;
      dx = 0;
    },
    true,
  );
  vp.addEventListener(
    'pointermove',
    (e) => {
      if (e.pointerId !== pointer || o.animating()) return;
      dx = e.clientX - startX;
      const dy = e.clientY - startY;
      if (axis === null) {
        if (Math.abs(dx) <= AXIS_SLOP && Math.abs(dy) <= AXIS_SLOP) return;
        if (Math.abs(dx) >= AXIS_RATIO * Math.abs(dy)) {
          axis = 'x';
          o.strip()?.style.setProperty('transition', 'none');
          vp.style.touchAction = 'none';
          try {
            vp.setPointerCapture(e.pointerId);
          } catch (e) {
            log.warn('[stripSwipe] release', e);
          }
        } else {
          if (Math.abs(dy) > AXIS_RATIO * Math.abs(dx)) pointer = null;
          return;
        }
      }
      e.preventDefault();
      const w = o.width();
      setStripX(o.strip(), dampedStripX(-w + dx, w));
    },
    { capture: true, passive: false },
  );
  vp.addEventListener(
    'pointerup',
    (e) => {
      if (e.pointerId !== pointer) return;
      const horizontal = axis === 'x';
      release();
      axis = null;
      if (o.animating() || !horizontal) return;
      const w = o.width();
      const x = -w + dx;
      const t = swipeThreshold(w);
      if (x <= -w - t) o.turn(1);
      else if (x >= -w + t) o.turn(-1);
      else {
        setStripX(o.strip(), -w, `transform 0.22s ${SPRING_EASE}`);
        if (Math.abs(dx) > CLICK_GUARD) swallow = true;
      }
    },
    true,
  );
  vp.addEventListener(
    'pointercancel',
    (e) => {
      if (e.pointerId !== pointer) return;
      release();
      axis = null;
      if (!o.animating()) setStripX(o.strip(), -o.width(), `transform 0.2s ${SPRING_EASE}`);
    },
    true,
  );
  o.clickArea.addEventListener(
    'click',
    (e) => {
      if (!swallow) return;
      swallow = false;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}
