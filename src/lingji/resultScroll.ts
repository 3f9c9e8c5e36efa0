/**
 * The scroll to a new result: 80 ms and two frames (the result is laid out), then 1500 ms at constant
 * speed, skipped under 2 px. Written as whole pixels through the two-argument scrollTo, never smooth.
 * Each frame writes an absolute position, so it gives way as soon as anything else moves the page or the
 * reader touches it: otherwise a scroll or a tap in those 1.5 s is pulled back to the result.
 */
const DELAY_MS = 80;
const DURATION_MS = 1500;
const TOP_MARGIN = 8;

export interface ScrollHandle {
  cancel(): void;
}

function target(): HTMLElement | null {
  const section = document.getElementById('lingjiSection');
  const card = section?.querySelector<HTMLElement>('.lingji-result-card');
  if (card) return card;
  const result = document.getElementById('lingji-result');
  if (result && !result.hidden) return result;
  return section;
}

function write(y: number): number {
  const top = Math.max(0, Math.round(y));
  document.documentElement.scrollTop = top;
  document.body.scrollTop = top;
  window.scrollTo(0, top);
  return window.scrollY;
}

const READER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export function scrollResultIntoView(): ScrollHandle {
  let timer: ReturnType<typeof setTimeout> | 0 = 0;
  let raf = 0;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    if (raf) cancelAnimationFrame(raf);
    timer = 0;
    raf = 0;
    for (const type of READER_INPUT) window.removeEventListener(type, cancel, true);
  };
  for (const type of READER_INPUT) window.addEventListener(type, cancel, { capture: true, passive: true });
  const run = () => {
    const el = target();
    if (!el) return cancel();
    const start = window.scrollY;
    const goal = Math.max(0, el.getBoundingClientRect().top + window.scrollY - TOP_MARGIN);
    if (Math.abs(goal - start) < 2) return cancel();
    if (typeof requestAnimationFrame !== 'function') {
      write(goal);
      return cancel();
    }
    let first = 0;
    let written = start;
    const step = (t: number) => {
      raf = 0;
      // Someone else moved the page since the last frame: theirs is the position now.
      if (Math.abs(window.scrollY - written) > 1) return cancel();
      if (!first) first = t;
      const p = Math.min(1, (t - first) / DURATION_MS);
      written = write(p >= 1 ? goal : start + (goal - start) * p);
      if (p >= 1) cancel();
      else raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
  };
  timer = setTimeout(() => {
    timer = 0;
    if (typeof requestAnimationFrame !== 'function') return run();
    raf = requestAnimationFrame(() => {
      raf = requestAnimationFrame(() => {
        raf = 0;
        run();
      });
    });
  }, DELAY_MS);
  return { cancel };
}
