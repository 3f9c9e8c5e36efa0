/**
 * The scroll to a new result: 80 ms and two frames (the result is laid out), then 1500 ms at constant
 * speed, skipped under 2 px. Written as whole pixels through the two-argument scrollTo, never smooth.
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

function write(y: number): void {
  const top = Math.max(0, Math.round(y));
  document.documentElement.scrollTop = top;
  document.body.scrollTop = top;
  window.scrollTo(0, top);
}

export function scrollResultIntoView(): ScrollHandle {
  let timer: ReturnType<typeof setTimeout> | 0 = 0;
  let raf = 0;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    if (raf) cancelAnimationFrame(raf);
    timer = 0;
    raf = 0;
  };
  const run = () => {
    const el = target();
    if (!el) return;
    const start = window.scrollY;
    const goal = Math.max(0, el.getBoundingClientRect().top + window.scrollY - TOP_MARGIN);
    if (Math.abs(goal - start) < 2) return;
    if (typeof requestAnimationFrame !== 'function') return write(goal);
    let first = 0;
    const step = (t: number) => {
      if (!first) first = t;
      const p = Math.min(1, (t - first) / DURATION_MS);
      write(p >= 1 ? goal : start + (goal - start) * p);
      raf = p >= 1 ? 0 : requestAnimationFrame(step);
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
