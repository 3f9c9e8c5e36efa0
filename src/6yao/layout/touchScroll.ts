/**
 * A gesture scroller for one element inside a turned and scaled host, where the platform's own
 * overflow scrolling is unreliable: it reads finger movement along a chosen screen axis, moves the
 * element's scroll position itself and coasts with momentum after the finger lifts.
 */
export interface TouchScrollPhysics {
  /** momentum speed multiplied by this per millisecond */
  decelerationPerMs: number;
  /**
   * Only samples at most this many milliseconds older than the last one count towards the release
   * speed.
   */
  velocityWindowMs: number;
  flingBoost: number;
  /**
   * In pixels per millisecond, applied in both directions after the boost.
   */
  maxFlingVelocity: number;
  /**
   * A slower release starts no momentum at all, while stopVelocity ends momentum that is already
   * running.
   */
  minFlingVelocity: number;
  stopVelocity: number;
}

/** Close to the platform's own fling: about 0.998 per ms leaves a quick flick coasting for well under a second. */
export const LIUYAO_TOUCH_SCROLL_PHYSICS: Readonly<TouchScrollPhysics> = Object.freeze({
  decelerationPerMs: 0.998,
  velocityWindowMs: 100,
  flingBoost: 1.15,
  maxFlingVelocity: 4.5,
  minFlingVelocity: 0.12,
  stopVelocity: 0.02,
});

export interface TouchScrollOptions {
  /**
   * With "auto" each move follows the axis that changed more, and a tie goes to x.
   */
  axis?: 'x' | 'y' | 'auto';
  invert?: boolean;
  /**
   * Also denies the platform moves that change nothing, at an edge or with the finger still.
   * Content that fits is exempt.
   */
  preventNative?: boolean;
  physics?: Partial<{ [K in keyof TouchScrollPhysics]: number | null }>;
}

/**
 * d is the signed scroll distance since the sample before, not a position. The first sample of a
 * gesture has 0 and serves only as a starting time.
 */
export interface Sample {
  t: number;
  d: number;
}

const FRAME_FALLBACK_MS = 16;
const FRAME_MAX_MS = 48;

/** Each bound element's unbinding. */
const unbinds = new WeakMap<Element, () => void>();

export function isTouchScrollBound(el: Element): boolean {
  return unbinds.has(el);
}

/**
 * Works on a copy, as the defaults are frozen and shared. Null, undefined, NaN and infinite values
 * keep the default, and names unknown to the defaults are ignored.
 */
export function mergePhysics(over?: TouchScrollOptions['physics']): TouchScrollPhysics {
  const out = { ...LIUYAO_TOUCH_SCROLL_PHYSICS };
  if (!over) return out;
  for (const k of Object.keys(out) as (keyof TouchScrollPhysics)[]) {
    const v = over[k];
    if (v !== null && v !== undefined && Number.isFinite(v)) out[k] = v;
  }
  return out;
}

function clockMs(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/**
 * Release speed: a weighted mean of the pair speeds inside the window, the newest pair weighing 2 and
 * one at the window's edge 1, times the boost, bounded. 例：每 16 ms 移 8 px → 0.5 px/ms（未乘增益）。
 */
export function releaseVelocity(samples: readonly Sample[], p: TouchScrollPhysics): number {
  if (samples.length < 2) return 0;
  const W = p.velocityWindowMs;
  const last = samples[samples.length - 1];
  let start = samples.length - 1;
  // Walks back to the oldest sample inside the window. That one supplies just the start time of
  // the first pair, so its own distance is not counted.
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > W) break;
    start = i;
  }
  let sum = 0;
  let weights = 0;
  for (let i = start + 1; i < samples.length; i++) {
    const dt = samples[i].t - samples[i - 1].t;
    // Two samples at the same instant would divide by zero.
    if (dt <= 0) continue;
    const age = last.t - samples[i].t;
    // With a window of 100 ms, a pair of age 0 weighs 2 and one of age 50 weighs 1.5. Speeds of 1
    // and 0.5 px/ms at those ages give (2 + 0.75) / 3.5, about 0.79 before the boost.
    const w = 1 + (W - Math.min(W, Math.max(0, age))) / W;
    sum += (samples[i].d / dt) * w;
    weights += w;
  }
  if (weights === 0) return 0;
  const v = (sum / weights) * p.flingBoost;
  return Math.max(-p.maxFlingVelocity, Math.min(p.maxFlingVelocity, v));
}

function limitOf(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight);
}

export function bindRotatedTouchScroll(scrollEl: Element | null | undefined, opts: TouchScrollOptions = {}): void {
  if (!scrollEl || typeof (scrollEl as HTMLElement).addEventListener !== 'function') return;
  const el = scrollEl as HTMLElement;
  // Removes an earlier binding first, so one element never has two scrollers, and new options
  // replace the old ones.
  unbindRotatedTouchScroll(el);
  const axis = opts.axis ?? 'y';
  const sign = opts.invert ? -1 : 1;
  const prevent = opts.preventNative === true;
  const p = mergePhysics(opts.physics);
  let track: { x: number; y: number; lastMove: number; samples: Sample[] } | null = null;
  let frame = 0;
  let speed = 0;

  // Shared by a new touch, a new fling and unbinding, so no path leaves an old frame running.
  const stop = (): void => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    frame = 0;
    speed = 0;
  };
  const clamp = (v: number): number => Math.max(0, Math.min(limitOf(el), v));

  const momentum = (v: number): void => {
    stop();
    if (v === 0 || Math.abs(v) < p.minFlingVelocity || typeof requestAnimationFrame !== 'function') return;
    speed = v;
    let prev = clockMs();
    const step = (now: number): void => {
      let dt = now - prev;
      prev = now;
      // A frame's timestamp can lie before the clock reading taken at release, and a stalled page
      // can give a very long gap. Both count as 16 ms, so the content neither runs backwards nor
      // jumps.
      if (!(dt > 0) || dt > FRAME_MAX_MS) dt = FRAME_FALLBACK_MS;
      const next = clamp(el.scrollTop + speed * dt);
      el.scrollTop = next;
      // The loss depends on elapsed time and not on the number of frames: 16 ms leaves about 0.968
      // of the speed, whatever the display's rate.
      speed *= Math.pow(p.decelerationPerMs, dt);
      if (next <= 0 || next >= limitOf(el) || Math.abs(speed) < p.stopVelocity) {
        speed = 0;
        frame = 0;
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };

  const onStart = (e: TouchEvent): void => {
    // Comes before the touch is looked at, so putting a finger down halts coasting in any case.
    stop();
    const t = e.touches?.[0];
    if (!t) return;
    const now = clockMs();
    track = { x: t.clientX, y: t.clientY, lastMove: now, samples: [{ t: now, d: 0 }] };
  };
  const onMove = (e: TouchEvent): void => {
    const t = e.touches?.[0];
    if (!track || !t) return;
    const limit = limitOf(el);
    if (limit <= 1) return;
    const dx = track.x - t.clientX;
    const dy = track.y - t.clientY;
    // Previous minus current, so a finger moving up gives a positive distance and scrolls towards
    // the end, unless inverted.
    const delta = axis === 'x' ? dx : axis === 'y' ? dy : Math.abs(dx) >= Math.abs(dy) ? dx : dy;
    track.x = t.clientX;
    track.y = t.clientY;
    const now = clockMs();
    if (delta !== 0) {
      track.samples.push({ t: now, d: sign * delta });
      // Drops old samples during a long drag but keeps at least two, the fewest releaseVelocity
      // can work with.
      while (track.samples.length > 2 && now - track.samples[0].t > p.velocityWindowMs) track.samples.shift();
    }
    track.lastMove = now;
    if (delta === 0) {
      if (prevent && e.cancelable) e.preventDefault();
      return;
    }
    const next = clamp(el.scrollTop + sign * delta);
    el.scrollTop = next;
    // Judged after the move: on reaching an end the platform may take the event, for instance to
    // scroll what lies around the element, unless preventNative is set.
    const atEdge = next <= 0 || next >= limit;
    if ((prevent || !atEdge) && e.cancelable) e.preventDefault();
  };
  const onEnd = (): void => {
    if (!track) return;
    const v = releaseVelocity(track.samples, p);
    // Clears the gesture before coasting, so a further end or cancel event finds nothing and
    // cannot start a second fling.
    track = null;
    momentum(v);
  };

  el.addEventListener('touchstart', onStart, { passive: true });
  // Must not be passive, because browsers ignore preventDefault in passive listeners. The others
  // never call it and can stay passive.
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd, { passive: true });
  el.addEventListener('touchcancel', onEnd, { passive: true });
  unbinds.set(el, () => {
    // Without this a fling in progress would go on moving the element after it was unbound.
    stop();
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', onEnd);
    el.removeEventListener('touchcancel', onEnd);
  });
}

/**
 * An element that was never bound, or is already unbound, is passed over, so callers need not
 * check first.
 */
export function unbindRotatedTouchScroll(scrollEl: Element | null | undefined): void {
  const off = scrollEl ? unbinds.get(scrollEl) : undefined;
  if (!scrollEl || !off) return;
  off();
  unbinds.delete(scrollEl);
}
