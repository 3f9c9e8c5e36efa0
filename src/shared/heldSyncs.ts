/**
 * Syncs that redraw controls from the page's state (a button row, a dock's tabs) are asked for by
 * several steps of one click. While a hold is open a sync only notes its latest arguments and runs
 * once, when the outermost hold ends: the state it reads is then the click's final one, so one run
 * gives what the last of the many would have given.
 */
import { log } from './log';

type Sync = (...args: unknown[]) => void;

let depth = 0;
const queued = new Map<Sync, unknown[]>();

/**
 * Called first thing in a sync: inside a hold it queues the sync with these arguments (a later call
 * replaces them and moves it last) and answers true, and the sync returns at once.
 */
export function queueWhileHeld<A extends unknown[]>(sync: (...args: A) => void, args: A): boolean {
  if (depth === 0) return false;
  const key = sync as unknown as Sync;
  queued.delete(key);
  queued.set(key, args);
  return true;
}

/** Runs `work` with the syncs held; the queued ones run in the order of their last call when it ends. */
export function holdSyncs<T>(work: () => T): T {
  depth++;
  try {
    return work();
  } finally {
    depth--;
    if (depth === 0) runQueued();
  }
}

function runQueued(): void {
  for (const [sync, args] of [...queued]) {
    queued.delete(sync);
    try {
      sync(...args);
    } catch (e) {
      log.error('[page] a held sync failed', e);
    }
  }
}
