/**
 * The page's one six-line system, as the six-line parts, the picker and the classic-case cards reach it.
 * Whoever makes the system sets it here (the page boot, the home page's record view, the notes page);
 * the page names stay published beside it for callers outside this bundle.
 *
 * The system the page shows is the page's own, except while a classic case draws its chart through
 * another system (`lend`): code that asks for the current one then still gets the page's own, and the
 * timing and pattern choices are copied between the two when they hold the same cast.
 */
import { pageHandle } from '../shared/pageHandle';
import { publishSixLineSystem } from './outsideNames';
import type { SixLineHost } from './sixLineHost';

const own = pageHandle<SixLineHost>();
const lent = pageHandle<SixLineHost>();

export const sixLineSystem = Object.freeze({
  /** The system this page made; null: it is gone. */
  set(system: SixLineHost | null): void {
    own.set(system);
  },
  /** The page's new system: set here and published for callers outside this bundle (the page's own code reads the handle). */
  use(system: SixLineHost): void {
    own.set(system);
    publishSixLineSystem(system);
  },
  /** The page's own system. */
  page(): SixLineHost | null {
    return own.get();
  },
  /** The system the page shows: a lent one while a case draws, else the page's own. */
  shown(): SixLineHost | null {
    return lent.get() ?? own.get();
  },
  /** The page's own system, else the one lent to it: what code that is no method of the system acts on. */
  current(): SixLineHost | null {
    return own.get() ?? lent.get();
  },
  /** Runs `work` with `system` shown in place of the page's own, then puts back what was shown, also after an error. */
  lend<T>(system: SixLineHost, work: () => T): T {
    const before = lent.get();
    lent.set(system);
    try {
      return work();
    } finally {
      lent.set(before);
    }
  },
});
