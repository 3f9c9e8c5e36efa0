/**
 * One member's heavy requests, one at a time. Each heavy request is bounded alone, but the service
 * answers on one thread: five searches of one member sent together ran back to back while everyone
 * else's requests waited behind all five. Here a member's next heavy request starts only once the one
 * before has finished and the service has read what else came in meanwhile; a few more wait their
 * turn, and past them the member is asked to try again later (the device's sync does so by itself).
 * A guest has a lane of its own too, by the cookie the service gave it, and all guests' heavy
 * requests together have places no one guest can fill.
 */
import { GATED_READS, readKindOf } from './routeReads';

/** Said to the member whose request was not taken; the page shows it where it shows a refusal. */
export const BUSY_MESSAGE = '请稍候再试';

/** Whether one request of the route may read many texts, or one at its cap (`GATED_READS` of the route table). */
export function isHeavyRoute(name: string): boolean {
  const kind = readKindOf(name);
  return kind !== undefined && GATED_READS.includes(kind);
}

export interface GateLimits {
  /** Heavy requests of one member (one guest) answered at once. */
  running: number;
  /** Of one member's (one guest's), how many more wait their turn; the next is refused at once. */
  waiting: number;
  /** Guests' heavy requests answered at once, all guests together. */
  guestsRunning: number;
  /** Guests' heavy requests waiting, all guests together. */
  guestsWaiting: number;
  /** Of those, the most from one address: a guest taking many cookies holds no more. */
  addressWaiting: number;
  /**
   * How long a guest's request body may take to come once its turn came: its place is one of the few
   * all guests share, and a body sent slowly would hold it. A member's slow body holds their own.
   */
  guestBodyMs: number;
}

/**
 * One at a time: the service's work is synchronous, so a second request let in beside the first only
 * runs right after it, ahead of others' requests that came in meanwhile. Eight waiting covers a page
 * that opens a record and its notes while its sync runs, beside a second tab or device of the member.
 * Guests are many and unknown: two of their heavy requests run at once, the guest served least lately
 * first, and no one address holds more than half the guests' waiting places.
 */
export const GATE_LIMITS: GateLimits = { running: 1, waiting: 8, guestsRunning: 2, guestsWaiting: 64, addressWaiting: 32, guestBodyMs: 10_000 };

/** Whose place a request takes: a member by id; a guest by the cookie the service gave it (else its address), from its address. */
export type GateKey = { member: number } | { guest: string; address: string };

const keyText = (k: GateKey): string => ('member' in k ? `user:${k.member}` : `guest:${k.guest}`);

/** Frees the request's place; the first call counts. */
export type Leave = () => void;

export interface RequestGate {
  /** A place for a heavy request of `key`, once its turn comes; undefined (at once) when too many already wait. */
  enter(key: GateKey): Promise<Leave> | undefined;
  /** `GateLimits.guestBodyMs`. */
  readonly guestBodyMs: number;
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
export const LOOP_TURNS = 4;

interface Lane {
  running: number;
  queue: Array<(leave: Leave) => void>;
  /** A guest's lane: the address its requests came from, and the turn it last started at. */
  address?: string;
  served: number;
}

export function createRequestGate(limits: Partial<GateLimits> = GATE_LIMITS, pause: () => Promise<void> = loopTurns): RequestGate {
  const l = { ...GATE_LIMITS, ...limits };
  const lanes = new Map<string, Lane>();
  // The guests' places, together and by address.
  const guests = { running: 0, waiting: 0, byAddress: new Map<string, number>(), turns: 0 };
  const isGuest = (lane: Lane) => lane.address !== undefined;
  const waitingFrom = (address: string) => guests.byAddress.get(address) ?? 0;
  const moveWaiting = (lane: Lane, by: number) => {
    const address = lane.address as string;
    guests.waiting += by;
    const n = waitingFrom(address) + by;
    if (n > 0) guests.byAddress.set(address, n);
    else guests.byAddress.delete(address);
  };

  function start(key: string, lane: Lane): Leave {
    lane.running += 1;
    if (isGuest(lane)) {
      guests.running += 1;
      lane.served = ++guests.turns;
    }
    return leaveOf(key, lane);
  }

  /** The guest lane to run next: one with a request waiting and none running, the one served least lately. */
  function nextGuest(): [string, Lane] | undefined {
    let best: [string, Lane] | undefined;
    for (const entry of lanes) {
      const lane = entry[1];
      if (!isGuest(lane) || lane.queue.length === 0 || lane.running >= l.running) continue;
      if (!best || lane.served < best[1].served) best = entry;
    }
    return best;
  }

  function drop(key: string, lane: Lane): void {
    if (lane.running === 0 && lane.queue.length === 0) lanes.delete(key);
  }

  function handOn(key: string, lane: Lane): void {
    if (!isGuest(lane)) {
      const next = lane.queue.shift();
      if (next) next(start(key, lane));
      drop(key, lane);
      return;
    }
    for (let found = nextGuest(); found && guests.running < l.guestsRunning; found = nextGuest()) {
      const [k, g] = found;
      const next = g.queue.shift() as (leave: Leave) => void;
      moveWaiting(g, -1);
      next(start(k, g));
    }
    drop(key, lane);
  }

  function leaveOf(key: string, lane: Lane): Leave {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      // The place stays taken through a pause, so the others' requests read meanwhile run first: the
      // member's next request may be one the service reads in the same turn, right after this one.
      void pause().then(() => {
        lane.running -= 1;
        if (isGuest(lane)) guests.running -= 1;
        handOn(key, lane);
      });
    };
  }

  return {
    guestBodyMs: l.guestBodyMs,
    enter(given) {
      const key = keyText(given);
      let lane = lanes.get(key);
      if (!lane) {
        lane = { running: 0, queue: [], served: 0, ...('guest' in given ? { address: given.address } : {}) };
        lanes.set(key, lane);
      }
      const own = lane;
      const free = own.running < l.running && own.queue.length === 0;
      if (!isGuest(own)) {
        if (free) return Promise.resolve(start(key, own));
        if (own.queue.length >= l.waiting) return undefined;
        return new Promise((done) => own.queue.push(done));
      }
      if (free && guests.running < l.guestsRunning) return Promise.resolve(start(key, own));
      if (own.queue.length >= l.waiting || guests.waiting >= l.guestsWaiting || waitingFrom(own.address as string) >= l.addressWaiting) {
        drop(key, own);
        return undefined;
      }
      moveWaiting(own, 1);
      return new Promise((done) => own.queue.push(done));
    },
  };
}

/** Long work waiting to go on, first come first: one goes on per turn of the event loop. */
const resumes: Array<() => void> = [];

function resumeOne(): void {
  const next = resumes.shift();
  // Queued now, it runs in the next turn, after the poll phase has read what came in meanwhile.
  if (resumes.length > 0) setImmediate(resumeOne);
  next?.();
}

/**
 * A turn of the event loop for a piece of long work, which goes on in a turn of its own: several long
 * reads (a search, a pull, the index, a body decoded) that paused together would otherwise all go on in
 * the same turn, one stretch after another, while a request come meanwhile waited for all of them.
 */
export function ownTurn(): Promise<void> {
  return new Promise((done) => {
    resumes.push(done);
    if (resumes.length === 1) setImmediate(resumeOne);
  });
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
    await ownTurn();
    since = performance.now();
  };
}
const STRETCH_MS = 1;
