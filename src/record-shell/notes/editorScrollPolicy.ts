/**
 * Note and comment editors never move the page by themselves: opening, docking, focusing and
 * resizing an editor leave the reader where they were. The shell imports these functions; they are
 * published for other pages' code.
 */
import { nowMs } from '../../shared/clock';
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';
import { publishBackdropShield, publishEditorScrollPolicy } from './outsideNames';

/** The tap that flips an editor between full screen and inline must not land on the overlay's backdrop. */
export const BACKDROP_SHIELD_MS = 500;

export function lanshanShouldAutoScrollEditorPage(): boolean {
  return false;
}

let ownScrollRootId = '';

/**
 * A page whose content scrolls inside one element of its own, not the window (the four-pillars chart),
 * names it here: every editor step the policy runs then puts that element back too, whoever calls it.
 */
export function keepEditorScrollRoot(id: string): void {
  ownScrollRootId = id;
}

export function lanshanRunWithoutEditorPageScroll(fn: unknown): void {
  if (typeof fn !== 'function') return;
  const x = window.scrollX || window.pageXOffset || 0;
  const y = window.scrollY || window.pageYOffset || 0;
  const root = document.scrollingElement as HTMLElement | null;
  const rootTop = root ? root.scrollTop : y;
  // Measuring the editor sets its height to auto for a moment: a scroller at its foot clamps then, and stays clamped.
  const own = ownScrollRootId ? document.getElementById(ownScrollRootId) : null;
  const ownTop = own ? own.scrollTop : 0;
  try {
    (fn as () => void)();
  } finally {
    try {
      window.scrollTo(x, y);
    } catch {
      // A web view whose scrollTo refuses: the root's offset is put back by hand.
      if (root) root.scrollTop = rootTop;
    }
    if (own && own.scrollTop !== ownTop) own.scrollTop = ownTop;
  }
}

let suppressUntil = Number.NaN;
onPublishedGlobalsReset(() => {
  suppressUntil = Number.NaN;
  ownScrollRootId = '';
});

export function lanshanDeferEditorUi(fn: unknown): void {
  suppressUntil = nowMs() + BACKDROP_SHIELD_MS;
  // The page-wide value stays readable under its name.
  publishBackdropShield(() => suppressUntil);
  setTimeout(() => {
    if (typeof fn === 'function') (fn as () => void)();
  }, 0);
}

/** The test every backdrop handler of the editor overlay asks: true while a tap there is to be ignored. */
export function lanshanEditorBackdropSuppressed(): boolean {
  return Number.isFinite(suppressUntil) && nowMs() < suppressUntil;
}

export function installEditorScrollPolicy(): void {
  publishEditorScrollPolicy({
    shouldAutoScroll: lanshanShouldAutoScrollEditorPage,
    runWithoutPageScroll: lanshanRunWithoutEditorPageScroll,
    deferEditorUi: lanshanDeferEditorUi,
    backdropSuppressed: lanshanEditorBackdropSuppressed,
  });
}
