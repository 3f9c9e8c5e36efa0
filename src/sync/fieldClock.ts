/**
 * The field clock: the stamp every change a device queues carries, by which the service keeps the
 * newer of two changes of one field (a remark, a flag, a chart's state). A hybrid clock: the device's
 * own clock, set by the service's time each push and pull answers (so a phone three minutes slow does not
 * lose its later change, nor one an hour fast win over later ones), never behind a change it has seen,
 * and every stamp past the one before it: a change sent while an earlier one was on its way (stamped
 * ahead, and taken by the service as its own time) must not fall behind it. Nor does a stamp fall
 * behind the newest service time heard plus the time passed since, read on a clock the phone's
 * settings do not move: a phone set back while its answers do not come still stamps past changes
 * made elsewhere meanwhile.
 */
export interface FieldClock {
  /** The stamp of a change made now, as ISO text. */
  stamp(): string;
  /** The service's time as an answer gave it: the device's clock is read against it from now on. */
  heardService(time: unknown): void;
  /** The time of a change the device took from the service: no later stamp falls behind it. */
  saw(time: unknown): void;
}

function msOf(time: unknown): number | undefined {
  if (typeof time === 'number') return Number.isFinite(time) ? time : undefined;
  if (typeof time !== 'string' || !/[T ]\d\d:\d\d.*(Z|[+-]\d\d:?\d\d)$/.test(time)) return undefined;
  const ms = Date.parse(time);
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

/** A change of the reading by more than this is the phone's clock set anew, not an answer's delay. */
const CLOCK_SET_MS = 5000;

/** A clock that only runs forward, whatever the phone's time is set to (`performance.now()`). */
export type Monotonic = () => number;

const pageMonotonic: Monotonic = () => performance.now();

export function createFieldClock(now: () => number, monotonic: Monotonic = pageMonotonic): FieldClock {
  /** The service's clock less the device's, by the best reading of the answers so far. */
  let skew = 0;
  /** The newest time the device has seen of the service: a change it replaces is no newer. */
  let seen = 0;
  let last = 0;
  let heard = false;
  /** The newest time the service gave as its own. */
  let service = 0;
  /** The monotonic reading when `service` was heard. */
  let heardAt = 0;
  /** The service's time now by the monotonic clock: the newest time heard and what has passed since. */
  const serviceNow = () => (heard ? service + Math.max(0, monotonic() - heardAt) : 0);
  return {
    stamp() {
      const ms = Math.max(now() + skew, seen + 1, last + 1, serviceNow());
      last = ms;
      return new Date(ms).toISOString();
    },
    heardService(time) {
      const ms = msOf(time);
      if (ms === undefined) return;
      // An answer is read a little after the service wrote its time, so each reading is low by that
      // delay: the highest stands, unless the phone's clock was set back or on since.
      const reading = ms - now();
      if (!heard || reading > skew || skew - reading > CLOCK_SET_MS) skew = reading;
      // An answer older than what is heard already (two crossing) moves nothing.
      if (!heard || ms >= serviceNow()) {
        service = ms;
        heardAt = monotonic();
      }
      heard = true;
      // A stamp this far past the service's time came from a phone clock not yet read against it (an
      // hour fast before the first answer): the service took it as its own time, and later stamps
      // kept past it would beat every change made elsewhere for that hour.
      if (last > ms + CLOCK_SET_MS) last = ms;
      // So with a row's time such a phone wrote, taken in before the answer.
      if (seen > ms + CLOCK_SET_MS) seen = ms;
      seen = Math.max(seen, ms);
    },
    saw(time) {
      const ms = msOf(time);
      // A time past the service's own clock is a phone's (a record keeps its maker's time, an hour
      // fast on a fast phone): no stamp goes past it, or this device would beat later changes too.
      if (ms !== undefined) seen = Math.max(seen, heard ? Math.min(ms, service) : ms);
    },
  };
}
