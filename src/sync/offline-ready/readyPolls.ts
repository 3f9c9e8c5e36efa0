/** The readiness check's three polls (full check, progress, backfill): each runs its tick again until the tick says stop. */
import { log } from '../../shared/log';
import type { Timers } from '../timers';

export type PollKey = 'check' | 'progress' | 'backfill';

export function readyPolls(timers: Timers) {
  const polls: Record<PollKey, unknown> = { check: null, progress: null, backfill: null };

  /** A tick that fails is logged and runs again. */
  function every(ms: number, key: PollKey, tick: () => Promise<boolean>): void {
    const run = () => {
      polls[key] = timers.setTimeout(() => {
        void tick().then(
          (stop) => (stop ? (polls[key] = null) : run()),
          (e: unknown) => {
            log.warn(`[check] the ${key} poll failed`, e);
            run();
          },
        );
      }, ms);
    };
    run();
  }

  return {
    every,
    running: (key: PollKey): boolean => Boolean(polls[key]),
    snapshot: () => ({ ...polls }),
  };
}
