/**
 * Devices against the local service, for integration tests and the soak: the service on a free
 * loopback port in a fresh directory (restartable on it), and per device a link layer that can
 * drop requests, drop replies after the service applied them, send twice and hold replies. A link hands
 * its requests to the service's app in this process; sign-in and the checks' reads go over the port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { hashPassword } from '../service/password';
import type { UserLevel } from '../service/types';
import { startService, type RunningService } from '../service/start';
import type { RequestGate } from '../service/requestGate';
import type { Clock } from '../src/shared/clock';
import { publishGlobal } from '../src/shared/pageGlobal';
import type { RandomSource } from '../src/shared/random';
import { SYNC_MODULES } from '../src/sync/modules';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { asObj, type Obj } from '../src/shared/values';
import { SYNC_REFUSED_EVENT } from '../src/sync/refusedEvent';
import { testStack, type TestStack } from './testSupport';
import { systemTimers, type TimerHandle, type Timers } from '../src/sync/timers';
import { deviceWrites, serviceWrites, type DeviceWriteDeps, type RecordWrites } from '../src/sync/recordWrites';
import type { StoreName } from '../src/sync/localStore';

/** Devices address this base; the link sends it to wherever the service runs now. */
export const DEVICE_SYNC_BASE = 'http://service.test/sync/api';
/** The site under that base: a module's endpoints sit in `<site>/<dir>/api/`, the study notes' in `<site>/notes/api/`. */
export const DEVICE_SITE = DEVICE_SYNC_BASE.replace(/\/sync\/api$/, '');
export const moduleEndpoint = (m: ModuleKey, file: string): string => `${DEVICE_SITE}/${MODULES[m].dir}/api/${file}`;

export class LocalService {
  private constructor(
    readonly dir: string,
    public svc: RunningService,
  ) {}

  /** `gate`: where each member's heavy requests wait their turn, when the test holds one; `clock`: the service's time. */
  static async start(gate?: RequestGate, clock?: Clock): Promise<LocalService> {
    const dir = mkdtempSync(join(tmpdir(), 'lanshan-sync-'));
    return new LocalService(dir, await startService({ dataDir: dir, port: 0, gate, syncLog: false, clock }));
  }

  get url(): string {
    return this.svc.url;
  }

  addUser(name: string, password = 'secret12', level: UserLevel = '会员'): number {
    return this.svc.store.addUser(name, hashPassword(password), level, new Date().toISOString());
  }

  /** Stops and starts again on the same data directory (sessions and rows survive). */
  async restart(): Promise<void> {
    await this.svc.close();
    this.svc = await startService({ dataDir: this.dir, port: 0, syncLog: false });
  }

  async stop(): Promise<void> {
    await this.svc.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export async function login(service: LocalService, name: string, password = 'secret12'): Promise<string> {
  const form = new FormData();
  form.set('username', name);
  form.set('password', password);
  const res = await fetch(`${service.url}/api/login.php`, { method: 'POST', body: form });
  const m = /PHPSESSID=([^;]*)/.exec(res.headers.get('set-cookie') ?? '');
  if (!m) throw new Error(`login failed for ${name}`);
  return `PHPSESSID=${m[1]}`;
}

export interface LinkFaults {
  drop: number;
  dropReply: number;
  twice: number;
  hold: number;
}

export interface Link {
  /** The session the device's requests carry; a sign-in again replaces it. */
  cookie: string;
  offline: boolean;
  faults: LinkFaults | null;
  /** Requests that reached the service, by endpoint name. */
  sent: string[];
  /** Answer the next sync requests with this status instead of sending them. */
  failStatus: number | null;
  /** The device's request limit in ms, read at each request. */
  limitMs: number;
  /** The next push is lost on its way there (`request`) or, taken by the service, on its way back (`reply`). */
  loseNextPush: 'request' | 'reply' | null;
  /** Awaited before a request goes, with its endpoint name: what another client does meanwhile. */
  beforeSend: ((name: string) => Promise<void>) | null;
  /** Awaited once the service has answered, before the device reads it: a slow way back. */
  afterAnswer: ((name: string) => Promise<void>) | null;
  /** The device's request limit runs on these: a reply the link holds reaches it at once, not after real time. */
  limitTimers: LimitTimers;
  /** Requests sent and not yet answered (or failed). */
  inFlight: number;
  fetch: typeof fetch;
}

export interface LimitTimers extends Timers {
  /** Ends every limit running now, as its time passing would. */
  expire(): void;
}

/** Real timers whose pending callbacks can be run at once. */
export function limitTimers(): LimitTimers {
  const pending = new Map<TimerHandle, () => void>();
  return {
    setTimeout(fn, ms) {
      const h: TimerHandle = systemTimers.setTimeout(() => {
        pending.delete(h);
        fn();
      }, ms);
      pending.set(h, fn);
      return h;
    },
    clearTimeout(h) {
      pending.delete(h);
      systemTimers.clearTimeout(h);
    },
    expire() {
      for (const [h, fn] of [...pending]) {
        pending.delete(h);
        systemTimers.clearTimeout(h);
        fn();
      }
    },
  };
}

export const CLEAN: LinkFaults = Object.freeze({ drop: 0, dropReply: 0, twice: 0, hold: 0 });

export function createLink(service: LocalService, cookie: string, random?: RandomSource): Link {
  const roll = (p: number) => p > 0 && (random?.next() ?? 1) < p;
  const link: Link = {
    cookie,
    offline: false,
    faults: null,
    sent: [],
    failStatus: null,
    loseNextPush: null,
    limitMs: 2000,
    beforeSend: null,
    afterAnswer: null,
    limitTimers: limitTimers(),
    inFlight: 0,
    fetch: async (input, init) => {
      link.inFlight++;
      try {
        const res = await answer(input, init);
        await link.afterAnswer?.(new URL(String(input)).pathname.split('/').pop() ?? '');
        return res;
      } finally {
        link.inFlight--;
      }
    },
  };
  const answer = async (input: Parameters<typeof fetch>[0], init: RequestInit | undefined): Promise<Response> => {
      const u = new URL(String(input));
      const target = `${service.url}${u.pathname}${u.search}`;
      const name = u.pathname.split('/').pop() ?? '';
      if (link.offline) throw new TypeError('fetch failed: offline');
      await link.beforeSend?.(name);
      const sync = name === 'push.php' || name === 'pull.php';
      if (sync && link.failStatus) return new Response('failed', { status: link.failStatus });
      const f = sync ? link.faults : null;
      const headers = new Headers(init?.headers);
      headers.set('cookie', link.cookie);
      const send = () => {
        link.sent.push(name);
        return service.svc.handle(new Request(target, { ...init, headers }));
      };
      const lose = name === 'push.php' ? link.loseNextPush : null;
      if (lose) {
        link.loseNextPush = null;
        if (lose === 'reply') await (await send()).arrayBuffer();
        throw new TypeError(`fetch failed: dropped ${lose}`);
      }
      if (f && roll(f.drop)) throw new TypeError('fetch failed: dropped request');
      const res = await send();
      if (f && roll(f.twice)) {
        await res.arrayBuffer();
        return send();
      }
      if (f && roll(f.dropReply)) {
        await res.arrayBuffer();
        throw new TypeError('fetch failed: dropped reply');
      }
      if (f && roll(f.hold)) {
        await res.arrayBuffer();
        return new Promise<Response>((_ok, fail) => {
          const signal = init?.signal;
          if (signal?.aborted) fail(new DOMException('aborted', 'AbortError'));
          signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
          link.limitTimers.expire();
        });
      }
      return res;
  };
  return link;
}

export interface Device {
  stack: TestStack;
  link: Link;
  userId: number;
  /** Where its page events go, when the test hears them. */
  events?: EventTarget;
}

export function publishOfflineConfig(): void {
  publishGlobal('__LANSHAN_OFFLINE__', { enabled: true, modules: Object.fromEntries(SYNC_MODULES.map((m) => [m, true])), syncPullIntervalMs: 0, syncApiBase: DEVICE_SYNC_BASE });
}

export interface DeviceOpts {
  random?: RandomSource;
  prefix: string;
  syncTimeoutMs?: number;
  /** Awaited before every store call of the device, with the stores it opens. */
  awaitPoint?: (stores: readonly StoreName[]) => Promise<void>;
  /** The device's own clock, when it is not the test's stepping one (a phone running slow or fast). */
  clock?: { now(): number };
  /** The device's clock that its time settings do not move, when the test steps it. */
  monotonic?: () => number;
  /** Where the device's page events go (a refusal's notice among them). */
  events?: EventTarget;
  /** The page's name among the device's tabs, where the test relays refusals between them. */
  tabId?: string;
}

export async function serviceDevice(service: LocalService, user: { name: string; id: number }, opts: DeviceOpts): Promise<Device> {
  const link = createLink(service, await login(service, user.name), opts.random);
  link.limitMs = opts.syncTimeoutMs ?? 2000;
  const stack = testStack({
    userId: user.id,
    prefix: opts.prefix,
    fetch: link.fetch,
    deps: {
      webOnline: () => !link.offline, transportTimers: link.limitTimers, syncTimeoutMs: () => link.limitMs, awaitPoint: opts.awaitPoint,
      ...(opts.clock ? { clock: opts.clock } : {}),
      ...(opts.monotonic ? { monotonic: opts.monotonic } : {}),
      ...(opts.events ? { events: opts.events } : {}),
      ...(opts.tabId ? { tabId: opts.tabId } : {}),
    },
  });
  return { stack, link, userId: user.id, ...(opts.events ? { events: opts.events } : {}) };
}

/**
 * The device's next push waits until released: at the service's door (`door`, a slow line on its way
 * there), or taken by the service with its answer held on the way back (`answer`).
 */
export function holdNextPush(d: Device, where: 'door' | 'answer' = 'door'): { reached: Promise<void>; release: () => void } {
  let reached = (): void => undefined;
  let release = (): void => undefined;
  const at = new Promise<void>((ok) => (reached = ok));
  const gate = new Promise<void>((ok) => (release = ok));
  const hold = async (name: string): Promise<void> => {
    if (name !== 'push.php') return;
    if (where === 'door') d.link.beforeSend = null;
    else d.link.afterAnswer = null;
    reached();
    await gate;
  };
  if (where === 'door') d.link.beforeSend = hold;
  else d.link.afterAnswer = hold;
  return { reached: at, release };
}

/** The answer of a write whose push may wait on the device's timers for the run before it: they are let run. */
export async function settled<T>(d: Device, p: Promise<T>): Promise<T> {
  let done = false;
  void p.finally(() => (done = true));
  while (!done) {
    // The device's clock moves only while none of its requests is on its way: a reply the service takes
    // real time to give (a loaded machine) is never outrun by the push's wait on the fake clock.
    if (d.link.inFlight === 0) d.stack.timers.advance(1000);
    await new Promise((ok) => setImmediate(ok));
  }
  return p;
}

/** A second tab of device `d`'s page (or the page opened anew): its own stack over the same database, link and session. */
export function tabOf(d: Device, prefix: string, more: Pick<DeviceOpts, 'events' | 'tabId' | 'clock'> = {}): Device {
  const stack = testStack({
    userId: d.userId,
    prefix,
    idb: d.stack.idb,
    fetch: d.link.fetch,
    deps: { webOnline: () => !d.link.offline, transportTimers: d.link.limitTimers, syncTimeoutMs: () => d.link.limitMs, ...more },
  });
  return { stack, link: d.link, userId: d.userId };
}

/**
 * The calling test file's service: started on fresh data before its tests, stopped after them.
 * Read it inside a test or hook; it is there only once the file's tests run.
 */
export function fileService(clock?: Clock): () => LocalService {
  let service: LocalService | undefined;
  beforeAll(async () => {
    publishOfflineConfig();
    service = await LocalService.start(undefined, clock);
  });
  afterAll(() => service?.stop());
  return () => {
    if (!service) throw new Error('the file service is read before its tests start');
    return service;
  };
}

/**
 * `fileService()` with one user on it, whose devices the tests start: each signs in afresh, so
 * a test's devices are those of one user on separate phones. The user's id is set when the service starts.
 */
export function fileServiceUser(name: string, level?: UserLevel, clock?: Clock) {
  const service = fileService(clock);
  const user = { name, id: 0 };
  beforeAll(() => {
    user.id = service().addUser(name, undefined, level);
  });
  const device = (opts: DeviceOpts): Promise<Device> => serviceDevice(service(), user, opts);
  return { service, user: user as Readonly<typeof user>, device };
}

/** A device with what it told its user: the messages of the pushes the service refused. */
export interface ToldDevice {
  d: Device;
  told: string[];
  /** Where its page events go. */
  events: EventTarget;
}

/** Starts a device through `make` and hears its refusals, as its page would tell the user. */
export async function toldDevice(make: (opts: DeviceOpts) => Promise<Device>, opts: Omit<DeviceOpts, 'events'>): Promise<ToldDevice> {
  const events = new EventTarget();
  const told: string[] = [];
  events.addEventListener(SYNC_REFUSED_EVENT, (ev) => told.push(String(asObj((ev as CustomEvent<unknown>).detail).message)));
  return { d: await make({ ...opts, events }), told, events };
}

/** A JSON post through the device's link, as its page's service road sends it; the answer as an object. */
export async function devicePost(d: Device, url: string, body: Obj): Promise<Obj> {
  return asObj(await (await d.link.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json());
}

export async function deviceGet(d: Device, url: string): Promise<Obj> {
  return asObj(await (await d.link.fetch(url, {})).json());
}

/** The push a device road runs after a write: the outbox of that one module. */
export const devicePush = (d: Device) => async (reason: string, m: ModuleKey): Promise<void> =>
  void (await d.stack.engine.syncNow({ reason, pushOnly: true, modules: [m] }));

/** Cuts or mends the device's link; its network state looks again, as the page's would on the change. */
export async function setDeviceOffline(d: Device, off: boolean): Promise<void> {
  d.link.offline = off;
  await d.stack.network.refresh();
}

/** The service's road of device `d`'s page: its endpoints, through its link. */
export function serviceRoad(d: Device): RecordWrites {
  return serviceWrites({
    url: moduleEndpoint,
    post: (url, body) => devicePost(d, url, body),
  });
}

/** The device's road of `d`'s page: its store and outbox, its push. */
export function deviceRoad(d: Device, more: Pick<DeviceWriteDeps, 'tell'> = {}): RecordWrites {
  return deviceWrites({
    repo: (m) => d.stack.repos.gua(m, d.userId),
    localIdOf: (id) => d.stack.ctx.tempIds.resolve(id),
    push: devicePush(d),
    service: serviceRoad(d),
    refusals: d.events,
    syncRuns: d.events,
    ...more,
  });
}

