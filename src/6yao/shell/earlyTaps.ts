/**
 * Taps that land before the page's controls are bound. The page paints from a small core and loads
 * its casting, chart and result code right after; a tap on a control in that gap is held and played
 * again, in order, once the code has bound its handlers, so 随机起卦 or 排盘 never does nothing.
 */
const CONTROL = 'button, [role="button"], [role="tab"], a[href^="#"], input[type="checkbox"], input[type="radio"]';

export interface EarlyTaps {
  /** Stops holding and plays the held taps again. */
  release(): void;
}

// One holder per page: the page's core starts it, the chunk that binds the handlers ends it.
let pageTaps: EarlyTaps | null = null;

export function holdPageTaps(root: Document): void {
  pageTaps ??= holdEarlyTaps(root);
}

export function releaseEarlyTaps(): void {
  pageTaps?.release();
}

export function holdEarlyTaps(root: Document): EarlyTaps {
  const held: HTMLElement[] = [];
  let holding = true;
  const onClick = (e: Event): void => {
    if (!holding) return;
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>(CONTROL) : null;
    if (!target) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    held.push(target);
  };
  root.addEventListener('click', onClick, true);
  return {
    release(): void {
      if (!holding) return;
      holding = false;
      root.removeEventListener('click', onClick, true);
      for (const el of held.splice(0)) if (el.isConnected) el.click();
    },
  };
}
