/** Test helpers: a service on a free loopback port in a fresh directory, and a client that keeps its cookie. */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nowMs, type Clock } from '../src/shared/clock';
import { isoOf } from './context';
import { hashPassword } from './password';
import { startService, type RunningService } from './start';
import type { RequestGate } from './requestGate';
import type { UserLevel } from './types';
import type { Store } from './storage';

export interface TestService extends RunningService {
  addUser(name: string, password?: string, level?: UserLevel): number;
  client(): Client;
  /** New 会员 accounts, each with a client signed in as it. */
  signedIn(...names: string[]): Promise<Client[]>;
  stop(): Promise<void>;
}

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  constructor(public ms: number) {}
  now(): number {
    return this.ms;
  }
  advanceDays(days: number): void {
    this.ms += days * 24 * 3600 * 1000;
  }
}

export async function startTestService(opts: { clock?: Clock; origins?: string[]; gate?: RequestGate; proxyKey?: string } = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'lanshan-svc-'));
  const svc = await startService({ dataDir: dir, port: 0, clock: opts.clock, origins: opts.origins, gate: opts.gate, proxyKey: opts.proxyKey });
  return {
    ...svc,
    addUser: (name, password = 'secret12', level = '会员') => svc.store.addUser(name, hashPassword(password), level, isoOf(opts.clock?.now() ?? nowMs())),
    client: () => new Client(svc.url),
    async signedIn(...names) {
      return Promise.all(names.map(async (name) => {
        svc.store.addUser(name, hashPassword('secret12'), '会员', isoOf(opts.clock?.now() ?? nowMs()));
        const c = new Client(svc.url);
        await c.login(name);
        return c;
      }));
    },
    async stop() {
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A JSON reply read field by field in tests; lists go through `list`. */
export interface Json {
  readonly [key: string]: Json;
}

export const list = (v: Json | undefined): Json[] => (Array.isArray(v) ? (v as Json[]) : []);

export class Client {
  cookie = '';
  lastSetCookie = '';
  /** The guest cookie the service gave this client (a jar of its own), sent beside the session's. */
  guestCookie = '';

  constructor(readonly base: string) {}

  async raw(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    const cookies = [this.cookie, this.guestCookie].filter(Boolean).join('; ');
    if (cookies) headers.set('cookie', cookies);
    const res = await fetch(this.base + path, { ...init, headers, redirect: 'manual' });
    for (const set of res.headers.getSetCookie()) {
      const guest = /^lanshan_guest=([^;]*)/.exec(set);
      if (guest) {
        this.guestCookie = `lanshan_guest=${guest[1]}`;
        continue;
      }
      this.lastSetCookie = set;
      const m = /PHPSESSID=([^;]*)/.exec(set);
      if (m) this.cookie = m[1] && !/Max-Age=0/i.test(set) ? `PHPSESSID=${m[1]}` : '';
    }
    return res;
  }

  async get(path: string, query: Record<string, string | number> = {}): Promise<Json> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await this.raw(qs ? `${path}?${qs}` : path);
    return (await res.json()) as Json;
  }

  async post(path: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<Json> {
    const res = await this.raw(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
    return (await res.json()) as Json;
  }

  async login(username: string, password = 'secret12'): Promise<Json> {
    const form = new FormData();
    form.set('username', username);
    form.set('password', password);
    const res = await this.raw('/api/login.php', { method: 'POST', body: form });
    return (await res.json()) as Json;
  }
}

export const API = {
  liuyao: (name: string) => `/6yao/api/liuyao_gua_record_${name}.php`,
  meihua: (name: string) => `/meihua/api/meihua_gua_record_${name}.php`,
  push: '/sync/api/push.php',
  pull: '/sync/api/pull.php',
  notes: (name: string) => `/notes/api/lanshan_notes_${name}.php`,
  study: (name: string) => `/6yao/api/liuyao_notes_${name}.php`,
};

export interface RawReply {
  status: number;
  body: Json;
  /** Body bytes handed to the connection before the answer came. */
  sent: number;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  /** Sent chunked, pulled a chunk at a time until it ends or the answer comes; it may never end. */
  body?: Iterator<Uint8Array>;
  /** The client's own address, such as 127.0.0.2 (every 127.x address reaches the loopback service). */
  localAddress?: string;
}

/**
 * One request over node:http, for what fetch does not let a test choose: the `Host` header, the
 * client's address, a body with no length.
 */
export function sendRaw(base: string, path: string, opts: RawRequest = {}): Promise<RawReply> {
  const url = new URL(path, base);
  return new Promise((done, fail) => {
    let sent = 0;
    let answered = false;
    const req = request({
      host: url.hostname, port: url.port, path: url.pathname + url.search, method: opts.method ?? 'POST',
      headers: opts.headers, localAddress: opts.localAddress,
    });
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('error', fail);
      res.on('end', () => {
        req.destroy();
        done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json, sent });
      });
    });
    // Once answered, the service may close on a body still being sent.
    req.on('error', (e) => (answered ? undefined : fail(e)));
    const pump = (): void => {
      const body = opts.body;
      while (!answered) {
        const next = body?.next();
        if (!next || next.done) return void req.end();
        sent += next.value.byteLength;
        if (!req.write(next.value)) return void req.once('drain', pump);
      }
    };
    pump();
  });
}

/** Form fields as one urlencoded body. */
export function* formBody(fields: Record<string, string>): Iterator<Uint8Array> {
  yield new TextEncoder().encode(new URLSearchParams(fields).toString());
}

/** The head of a baseline JPEG: its size frame is all a size reader needs. */
export const jpeg = (w: number, h: number, pad = 0) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
  0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, ...new Array<number>(pad).fill(0), 0xff, 0xd9]);

/** A PNG of one black pixel whose header states `w` × `h`, as a small file claiming a huge bitmap does. */
export function png(w: number, h: number): Uint8Array<ArrayBuffer> {
  const bytes = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000'
    + '1f15c4890000000d49444154789c6300010000050001' + '0d0a2db40000000049454e44ae426082', 'hex'));
  const view = new DataView(bytes.buffer);
  view.setUint32(16, w);
  view.setUint32(20, h);
  return bytes;
}

/**
 * Characters of stored text that reached the service's code while `fn` ran: every string the store
 * answered, on its own connection and on the snapshots it lent meanwhile.
 */
export async function textRead<T>(store: Store, fn: () => Promise<T>): Promise<{ value: T; chars: number }> {
  let chars = 0;
  const count = (v: unknown, depth: number): void => {
    if (typeof v === 'string') chars += v.length;
    else if (v instanceof Uint8Array) chars += v.byteLength;
    else if (depth < 3 && Array.isArray(v)) for (const x of v) count(x, depth + 1);
    else if (depth < 3 && v !== null && typeof v === 'object') for (const x of Object.values(v)) count(x, depth + 1);
  };
  /** Counts what `s` answers until the returned function puts its methods back. */
  const watch = (s: Store): (() => void) => {
    const methods = s as unknown as Record<string, unknown>;
    const kept = new Map<string, (...a: unknown[]) => unknown>();
    for (const [name, m] of Object.entries(methods)) {
      if (typeof m !== 'function' || name === 'transaction') continue;
      const f = m as (...a: unknown[]) => unknown;
      kept.set(name, f);
      methods[name] = name === 'snapshot'
        ? (use: (lent: Store) => Promise<unknown>) => f(async (lent: Store) => {
          const unwatch = watch(lent);
          try {
            return await use(lent);
          } finally {
            unwatch();
          }
        })
        : (...a: unknown[]) => {
          const out = f(...a);
          count(out, 0);
          return out;
        };
    }
    return () => {
      for (const [name, f] of kept) methods[name] = f;
    };
  };
  const unwatch = watch(store);
  try {
    return { value: await fn(), chars };
  } finally {
    unwatch();
  }
}
