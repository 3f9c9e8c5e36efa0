/**
 * The notes tab's count asked for from outside the notes mode (the phone shell's runtime at its start, the
 * page's inline scripts). The note code follows the first chart; until it has come no chart is bound, so
 * there is no count to ask for and the call does nothing.
 */
import { pageHandle } from '../../shared/pageHandle';

type Prefetch = () => Promise<void>;

const prefetch = pageHandle<Prefetch>();

/** The count asked for, once the note code has handed its prefetch in; until then nothing. */
export function prefetchNoteTabBadge(): Promise<void> {
  return prefetch.get()?.() ?? Promise.resolve();
}

/** The note code's count of the chart on show, handed in once that code is made. */
export function noteTabBadgePrefetchReady(fn: Prefetch): void {
  prefetch.set(fn);
}
