/**
 * One member's heavy requests, one at a time. Each heavy request is bounded alone, but the service
 * answers on one thread: five searches of one member sent together ran back to back while everyone
 * else's requests waited behind all five. Here a member's next heavy request starts only once the one
 * before has finished and the service has read what else came in meanwhile; a few more wait their
 * turn, and past them the member is asked to try again later (the device's sync does so by itself).
 */

/** Said to the member whose request was not taken; the page shows it where it shows a refusal. */
export const BUSY_MESSAGE = '请稍候再试';

/**
 * The routes whose one request may read many stored texts, by kind. A name ending in `*` stands for
 * every module's route of that name.
 */
export const HEAVY_ROUTES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  search: ['lanshan_global_search', '*_gua_record_search'],
  'record open': ['*_gua_record_get', 'jiuxing_pan_record_get'],
  'notes list': ['lanshan_notes_list'],
  sync: ['pull', 'push'],
});

const PATTERNS = Object.values(HEAVY_ROUTES).flat();

export function isHeavyRoute(name: string): boolean {
  return PATTERNS.some((p) => (p.startsWith('*') ? name.endsWith(p.slice(1)) : name === p));
}

export interface GateLimits {
  /** Heavy requests of one member answered at once. */
  running: number;
  /** Of one member's, how many more wait their turn; the next is refused at once. */
  waiting: number;
}

/**
 * One at a time: the service's work is synchronous, so a second request let in beside the first only
 * runs right after it, ahead of others' requests that came in meanwhile. Eight waiting covers a page
 * that opens a record and its notes while its sync runs, beside a second tab or device of the member.
 */
export const GATE_LIMITS: GateLimits = { running: 1, waiting: 8 };

/** Frees the request's place; the first call counts. */
export type Leave = () => void;

export interface RequestGate {
  /** A place for a heavy request of `key`, once its turn comes; undefined when too many already wait. */
  enter(key: string): Promise<Leave> | undefined;
}

/**
 * A few turns of the event loop, each immediate queued by the one before running after a poll phase in
 * between: in one, the connections others opened during the last request are taken; in the next, what
 * they sent is read and their handlers start.
 */
export const loopTurns = (turns = LOOP_TURNS): Promise<void> => new Promise((done) => {
  const step = (left: number): void => void (left === 0 ? done() : setImmediate(() => step(left - 1)));
  step(turns);
});
const LOOP_TURNS = 4;

interface Lane {
  running: number;
  queue: Array<(leave: Leave) => void>;
}

export function createRequestGate(limits: GateLimits = GATE_LIMITS, pause: () => Promise<void> = loopTurns): RequestGate {
  const lanes = new Map<string, Lane>();

  function leaveOf(key: string, lane: Lane): Leave {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      // The place stays taken through a pause, so the others' requests read meanwhile run first: the
      // member's next request may be one the service reads in the same turn, right after this one.
      void pause().then(() => {
        const next = lane.queue.shift();
        if (next) return next(leaveOf(key, lane));
        lane.running -= 1;
        if (lane.running === 0) lanes.delete(key);
      });
    };
  }

  return {
    enter(key) {
      let lane = lanes.get(key);
      if (!lane) {
        lane = { running: 0, queue: [] };
        lanes.set(key, lane);
      }
      const own = lane;
      if (own.running < limits.running) {
        own.running += 1;
        return Promise.resolve(leaveOf(key, own));
      }
      if (own.queue.length >= limits.waiting) return undefined;
      return new Promise((done) => own.queue.push(done));
    },
  };
}

/**
 * A long read's pause: it yields to the event loop once a stretch of work has passed since the last,
 * so a request of anyone else that came in meanwhile waits at most about one stretch. Between short
 * pieces it costs nothing.
 */
export function stretches(stretchMs = STRETCH_MS): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < stretchMs) return;
    await new Promise((done) => setImmediate(done));
    since = performance.now();
  };
}
const STRETCH_MS = 1;
