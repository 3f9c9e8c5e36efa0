/**
 * The home page's names from the shared widgets for outside code (the offline shell, the phone shell, the
 * page's other scripts): its toast, the now panel, the local clock and the page-wide flags of what has started.
 */
import { publishGlobals, publishLive } from '../shared/pageGlobal';
import type { Toast } from './toast';

/** `tanluShowToast(message, type)`: the home page's own toast. */
export function publishHomeToast(toast: Toast): void {
  publishGlobals({ tanluShowToast: toast });
}

export interface SiZhuNames {
  start(): void;
  stop(): void;
  refresh(): void;
  refreshHomeNow(): void;
  getSiZhuAtNow(): unknown;
  syncMemberYinStarsFromRecord(member: unknown): void;
}

export interface LocalClockNames {
  start(): void;
  tick(): void;
  stop(): void;
  /** The local clock has taken the panel's start over. */
  hooked(): boolean;
  /** Its home-tab listener is bound. */
  homeTabBound(): boolean;
}

export function publishSiZhu(panel: SiZhuNames): void {
  publishGlobals({ TanluSiZhu: panel });
}

export function publishLocalClock(clock: LocalClockNames): void {
  publishGlobals({ LanshanHomeNowLocalClock: { start: clock.start, tick: clock.tick, stop: clock.stop } });
  publishLive({
    __LANSHAN_HOME_NOW_HOOKED__: { get: clock.hooked },
    __LANSHAN_HOME_NOW_HOME_TAB_BOUND__: { get: clock.homeTabBound },
  });
}

/** An early ticker of date, weekday and clock runs: the page's inline early clock sets the same flag. */
export function publishEarlyClockStarted(): void {
  publishGlobals({ __LANSHAN_HOME_NOW_EARLY_STARTED__: true });
}
