/**
 * The HTTP side: one Hono app that finds the endpoint by its file name (`…/liuyao_gua_record_list.php`),
 * checks the request's origin, reads its body within a cap, finds its session, and runs the endpoint as
 * one transaction. Refusals are HTTP 200 with `success` false; statuses only for requests that cannot be read.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import { escapeHtml } from '../src/shared/escape';
import { log } from '../src/shared/log';
import { nowMs, type Clock } from '../src/shared/clock';
import { MSG, Refusal, isoOf, refuse, type Reply, type Req, type Route, type UploadedFile } from './context';
import { BadRequest, Input, JSON_DEPTH_LIMIT, nestingReader, parseWellFormed, tooDeep } from './input';
import { encodeReply, piecesStream } from './jsonBytes';
import { readBody as readFields } from './fields';
import { SESSION_COOKIE, SESSION_MS, newSessionToken, sessionTag, tokenHash } from './session';
import { settingsOf } from './settings';
import type { Store } from './storage';
import type { UserRow } from './types';
import { withinStorageBound } from './storageBound';
import { BUSY_MESSAGE, LOOP_TURNS, createRequestGate, isHeavyRoute, loopTurns, ownTurn, stretches, type Leave, type RequestGate } from './requestGate';
import { readKindOf } from './routeReads';
import { openBodyFile, type BodyFile } from './bodyFile';
// The headers the page server's proxy sets on every request it forwards, over any a client sent.
import { CLIENT_HEADER, PROXY_KEY_HEADER } from '../scripts/serviceProxy.mjs';

export const JSON_LIMIT = 8 * 1024 * 1024;
export const MULTIPART_LIMIT = 21 * 1024 * 1024;
/** A sliding session is written again only once this much of it has passed. */
const SESSION_REFRESH_MS = 3600 * 1000;

export interface AppOptions {
  store: Store;
  dataDir: string;
  routes: Record<string, Route>;
  /** Plain files and other non-endpoint addresses; answer undefined to pass. */
  files?: (c: Context, dataDir: string) => Promise<Response | undefined>;
  /** The service's clock; tests pass their own. */
  clock?: Clock;
  /**
   * The origins whose pages are this service's own: where it listens and the page servers in front of it.
   * Asked at every request, as the listening port is known only once the server is up.
   */
  origins?: () => readonly string[];
  /** Where one member's heavy requests wait their turn; tests pass their own. */
  gate?: RequestGate;
  /**
   * The key the page server in front names itself with (`PROXY_KEY_HEADER`): a request bearing it has
   * its client's address in `CLIENT_HEADER`. Without it, or from anyone else, a request's address is
   * its socket's, whatever headers it sends.
   */
  proxyKey?: string;
}

/** The cookie that gives a guest a lane of its own at the gate: a random name, no account. */
export const GUEST_COOKIE = 'lanshan_guest';
const GUEST_ID = /^[A-Za-z0-9_-]{22}$/;
const GUEST_COOKIE_MS = 365 * 24 * 3600 * 1000;

function json(c: Context, body: Record<string, unknown>, status: 200 | 400 | 404 | 413 | 500 = 200): Response {
  const headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  // A reply holding JSON the store wrote goes out as bytes, that JSON set in as it stands, a piece at a time.
  const pieces = encodeReply(body);
  if (!pieces) return c.json(body, status, headers);
  const length = String(pieces.reduce((n, p) => n + p.byteLength, 0));
  return c.body(piecesStream(pieces, ownTurn), status, { 'Content-Type': 'application/json', 'Content-Length': length, ...headers });
}

/** The request's own origin as the browser sees it; the page server's proxy keeps `Host`. Only for links. */
function ownOrigin(c: Context): { origin: string; secure: boolean } {
  const url = new URL(c.req.url);
  const proto = (c.req.header('x-forwarded-proto') ?? url.protocol.replace(':', '')).split(',')[0].trim();
  const host = c.req.header('host') ?? url.host;
  return { origin: `${proto}://${host}`, secure: proto === 'https' };
}

/** `http://Host:Port/` and `http://host:port` are one origin; a text that is no URL is none. */
export function originOf(text: string): string | undefined {
  try {
    const o = new URL(text).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

/**
 * A write from a page is taken only from an origin named here: the service's own and its page servers',
 * and `allowedOrigins`. `Host` is never asked, since a name rebound to loopback brings its own.
 */
function acceptedOrigin(from: string, own: readonly string[], allowed: readonly string[]): boolean {
  return [...own, ...allowed].some((o) => originOf(o) === from);
}

/** The Node request under the Fetch one; a request made without a server (benches) has none. */
function incomingOf(c: Context): Readable & { socket?: { remoteAddress?: string } } | undefined {
  const env: unknown = c.env;
  if (typeof env !== 'object' || env === null || !('incoming' in env)) return undefined;
  return env.incoming instanceof Readable ? env.incoming : undefined;
}

const socketAddress = (c: Context): string => incomingOf(c)?.socket?.remoteAddress ?? '';

/** Whether two texts are equal, in a time that does not tell how much of them is. */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/** The client's address: the one the page server names, when it names itself by the key; else the socket's. */
function clientAddressOf(c: Context, proxyKey: string | undefined): string {
  const sent = c.req.header(PROXY_KEY_HEADER);
  const named = c.req.header(CLIENT_HEADER) ?? '';
  if (proxyKey && sent !== undefined && sameText(sent, proxyKey) && /^[0-9A-Fa-f:.]{1,64}$/.test(named)) return named;
  return socketAddress(c);
}

/**
 * The body, read as it streams and refused once over `limit`: a chunked body states no length beforehand.
 * What a refused client still sends is left to the server, which discards it for a moment and then closes.
 */
async function readCapped(c: Context, limit: number, withinMs?: number): Promise<Uint8Array[]> {
  const incoming = incomingOf(c);
  return incoming ? await readNode(incoming, limit, withinMs) : await readWeb(c.req.raw.body, limit);
}

/** A body stated longer than any the route takes is refused before anything else is looked at. */
function refuseStatedLength(c: Context): void {
  const multipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');
  if (Number(c.req.header('content-length') ?? 0) > (multipart ? MULTIPART_LIMIT : JSON_LIMIT)) throw new BadRequest(413, 'request too large');
}

/** Bytes of a streaming body held in memory at once: past them it goes to a file, read back once it ends within its cap. */
export const BODY_IN_MEMORY = 1024 * 1024;

// The Node stream directly: the Fetch body over it would queue whatever the server discards after a 413.
function readNode(incoming: Readable, limit: number, withinMs?: number): Promise<Uint8Array[]> {
  if (incoming.readableEnded) return Promise.resolve([]);
  // Its connection closed while the request waited its turn: no event of the body is to come, and
  // waiting for one would hold the member's place, and every later request of theirs, for good.
  if (incoming.destroyed) return Promise.reject(new BadRequest(400, 'request body cut off'));
  return new Promise((done, fail) => {
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    let total = 0;
    let file: Promise<BodyFile> | undefined;
    // The file's writes, in order: the stream waits while one runs.
    let writing: Promise<void> = Promise.resolve();
    let over = false;
    const late = withinMs === undefined ? undefined : setTimeout(() => refuse(new BadRequest(400, 'request body too slow')), withinMs);
    const stop = () => {
      clearTimeout(late);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('close', onError);
    };
    const refuse = (e: unknown) => {
      if (over) return;
      over = true;
      stop();
      incoming.pause();
      held = [];
      void writing.then(() => file?.then((f) => f.drop())).catch((err: unknown) => log.warn('[service] a refused body\'s file did not close', err));
      fail(e);
    };
    const toFile = () => {
      const pieces = held;
      held = [];
      heldBytes = 0;
      file ??= openBodyFile();
      const f = file;
      incoming.pause();
      writing = writing.then(async () => (await f).write(pieces)).then(() => void (over || incoming.resume()));
      writing.catch(refuse);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.byteLength;
      // Past the cap not a byte more is read or kept: what came before it goes with it.
      if (total > limit) return refuse(new BadRequest(413, 'request too large'));
      held.push(chunk);
      heldBytes += chunk.byteLength;
      if (heldBytes > BODY_IN_MEMORY) toFile();
    };
    const onEnd = () => {
      stop();
      const f = file;
      if (!f) return done(held);
      const rest = held;
      held = [];
      void writing.then(async () => {
        const opened = await f;
        await opened.write(rest);
        return [await opened.readAll()];
      }).then(done, (e: unknown) => {
        void f.then((x) => x.drop()).catch(() => undefined);
        fail(e);
      });
    };
    const onError = () => refuse(new BadRequest(400, 'request body cut off'));
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('error', onError);
    incoming.once('close', onError);
  });
}

async function readWeb(stream: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array[]> {
  if (!stream) return [];
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      throw new BadRequest(413, 'request too large');
    }
    chunks.push(value);
  }
}

/** Bytes of a body decoded at once: a body of megabytes is decoded a piece per turn of the event loop. */
const DECODE_PIECE = 256 * 1024;

/**
 * A JSON body's text, from the pieces it came in, its nesting read as it is decoded; past the limit it
 * is refused (400). Never joined as bytes first: a copy of megabytes in one turn.
 */
async function jsonTextOf(chunks: readonly Uint8Array[]): Promise<string> {
  const decoder = new TextDecoder();
  const deep = nestingReader(JSON_DEPTH_LIMIT);
  const pieces: string[] = [];
  let decoded = 0;
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.byteLength; at += DECODE_PIECE) {
      if (decoded >= DECODE_PIECE) {
        await ownTurn();
        decoded = 0;
      }
      const bytes = chunk.subarray(at, at + DECODE_PIECE);
      const piece = decoder.decode(bytes, { stream: true });
      decoded += bytes.byteLength;
      if (deep(piece)) throw tooDeep();
      pieces.push(piece);
    }
  }
  const last = decoder.decode();
  if (deep(last)) throw tooDeep();
  return pieces.join('') + last;
}

async function readBody(c: Context, withinMs?: number): Promise<{ fields: Record<string, unknown>; files: Record<string, UploadedFile> }> {
  const type = c.req.header('content-type') ?? '';
  const multipart = type.toLowerCase().startsWith('multipart/form-data');
  const chunks = await readCapped(c, multipart ? MULTIPART_LIMIT : JSON_LIMIT, withinMs);
  if (multipart || type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    let form: FormData;
    try {
      form = await new Response(new Blob(chunks as BlobPart[]), { headers: { 'content-type': type } }).formData();
    } catch {
      throw new BadRequest(400, 'unreadable form');
    }
    const fields: Record<string, unknown> = {};
    const files: Record<string, UploadedFile> = {};
    // A name given twice keeps its last value.
    for (const [k, v] of form) {
      if (typeof v === 'string') fields[k] = v;
      else files[k] = { name: v.name, bytes: new Uint8Array(await v.arrayBuffer()) };
    }
    return { fields, files };
  }
  const text = await jsonTextOf(chunks);
  // Not trimmed: a copy of megabytes for the spaces JSON reads past anyway.
  if (!/\S/.test(text)) return { fields: {}, files: {} };
  // A body of pieces is parsed in a turn of its own, not after its last piece's.
  if (text.length > DECODE_PIECE / 4) await ownTurn();
  let v: unknown;
  try {
    v = parseWellFormed(text);
  } catch (e) {
    if (e instanceof BadRequest) throw e;
    throw new BadRequest(400, 'body is not JSON');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadRequest(400, 'body is not a JSON object');
  return { fields: v as Record<string, unknown>, files: {} };
}

function sessionOf(store: Store, c: Context, now: number): { user: UserRow | undefined; hash: string | undefined; stale: boolean } {
  const token = getCookie(c, SESSION_COOKIE);
  if (!token || token.length > 200) return { user: undefined, hash: undefined, stale: false };
  const hash = tokenHash(token);
  const row = store.sessionUser(hash, now);
  const user = row === undefined ? undefined : store.userById(row.user_id);
  if (!user || !row) return { user: undefined, hash: undefined, stale: false };
  return { user, hash, stale: row.expires_ms - now < SESSION_MS - SESSION_REFRESH_MS };
}

/** The guest's own id, as the service gave it; none for anything else. */
function guestOf(c: Context): string | undefined {
  const v = getCookie(c, GUEST_COOKIE);
  return v !== undefined && GUEST_ID.test(v) ? v : undefined;
}

function cookieOptions(secure: boolean) {
  return { httpOnly: true, sameSite: 'Lax' as const, path: '/', secure, maxAge: SESSION_MS / 1000 };
}

export function endpointName(path: string): string | undefined {
  let last: string;
  try {
    last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return undefined;
  }
  return last.endsWith('.php') ? last.slice(0, -4) : undefined;
}

/**
 * The store as one request sees it, every transaction of it counted: `wrote` is the store's mark after
 * the last that changed a row (undefined when none did), which the request's answer waits to see on the
 * disk. A route's writes, and its session's, all go through its transactions.
 */
function requestWrites(store: Store): { store: Store; wrote(): number | undefined } {
  let wrote: number | undefined;
  const transaction = <T>(fn: () => T): T => {
    const before = store.writeMark();
    const r = store.transaction(fn);
    const after = store.writeMark();
    if (after !== before) wrote = after;
    return r;
  };
  return { store: Object.create(store, { transaction: { value: transaction } }) as Store, wrote: () => wrote };
}

export function createApp(opts: AppOptions): Hono {
  const { store, dataDir, routes } = opts;
  const currentSettings = settingsOf(dataDir);
  const gate = opts.gate ?? createRequestGate();
  let indexing: Promise<void> | undefined;
  /**
   * The words writes queued for the search index, indexed a piece at a time with a few turns of the
   * event loop between, so a request come meanwhile is read and run to its answer: a write answers
   * once its words are found, and others are answered meanwhile.
   */
  function indexWaiting(): Promise<void> {
    if (indexing) return indexing;
    const piece = () => {
      try {
        return store.indexQueuedPiece();
      } catch (e) {
        // Left queued: the next write or search, or the next opening, indexes it.
        log.error('search index', e instanceof Error ? e.message : String(e));
        return false;
      }
    };
    // Nothing queued, nothing to wait for: the promise is left unset, where a loop that ended before
    // it was set would leave a finished one standing and answer every later write unindexed.
    if (!piece()) return Promise.resolve();
    indexing = (async () => {
      try {
        do {
          await loopTurns(LOOP_TURNS - 1);
          await ownTurn();
        } while (piece());
      } finally {
        indexing = undefined;
      }
    })();
    return indexing;
  }
  const clockNow = () => (opts.clock ? opts.clock.now() : nowMs());
  const app = new Hono();

  app.all('*', async (c) => {
    try {
      const name = endpointName(c.req.path);
      const route = name !== undefined && Object.hasOwn(routes, name) ? routes[name] : undefined;
      if (!route) {
        const file = opts.files ? await opts.files(c, dataDir) : undefined;
        return file ?? json(c, { success: false, message: '接口不存在' }, 404);
      }
      return await runRoute(c, name as string, route);
    } catch (e) {
      if (e instanceof BadRequest) return json(c, { success: false, message: e.message }, e.status);
      log.error('service error', c.req.method, c.req.path, e instanceof Error ? e.message : String(e));
      return json(c, { success: false, message: '服务器错误' }, 500);
    }
  });

  async function runRoute(c: Context, name: string, route: Route): Promise<Response> {
    const method = c.req.method;
    const write = method !== 'GET' && method !== 'HEAD';
    if (route.method === 'POST' && !write) throw new BadRequest(400, 'POST only');
    const settings = currentSettings();
    const from = c.req.header('origin');
    if (write && from !== undefined && !acceptedOrigin(from, opts.origins?.() ?? [], settings.allowedOrigins)) return json(c, refuse(MSG.denied));
    if (write) refuseStatedLength(c);
    const session = sessionOf(store, c, clockNow());
    const address = clientAddressOf(c, opts.proxyKey);
    // A guest is known by the cookie it was given, and until it has one by its address.
    const guest = session.user ? undefined : guestOf(c);
    const writes = requestWrites(store);
    const own = writes.store;
    let leave: Leave | undefined;
    if (isHeavyRoute(name)) {
      const turn = gate.enter(session.user ? { member: session.user.id } : { guest: guest ? `c:${guest}` : `a:${address}`, address });
      // Refused before its body is read: a member's flood of large bodies costs the service nothing.
      if (!turn) return json(c, refuse(BUSY_MESSAGE, { retry_later: true }));
      leave = await turn;
    }
    try {
      // Read once the turn came, so the bodies of requests still waiting are not decoded and parsed
      // beside the one running. A guest's body holds one of the places all guests share: it must come soon.
      const body = write ? await readBody(c, leave && !session.user ? gate.guestBodyMs : undefined) : { fields: {}, files: {} };
      const fields: Record<string, unknown> = { ...c.req.query(), ...body.fields };
      // Read before the transaction: a faulty field is refused (400) before anything is written.
      const parsed = write && route.body ? readFields(route.body, fields) : fields;
      // The time is read once the request's turn came: a write stamped while it waited would stand behind later ones.
      const now = clockNow();
      const { origin, secure } = ownOrigin(c);
      const req: Req = {
        method, store: own, input: new Input(fields), files: body.files, user: session.user, settings, dataDir, nowMs: now, now: isoOf(now),
        origin, secure, address, session: {}, sessionTag: session.hash ? sessionTag(session.hash) : '', prepared: {},
      };
      if (route.prepare) await route.prepare(req);
      let reply: Reply;
      try {
        const { run } = route;
        if (run) {
          reply = own.transaction(() => {
            const r = write ? withinStorageBound(store, req.user?.id, req.nowMs, () => run(req, parsed)) : run(req, parsed);
            applySession(c, req, session.hash, session.stale);
            return r;
          });
          if (write) await indexWaiting();
        } else {
          // A search finds every word written before it.
          if (readKindOf(name) === 'search') await indexWaiting();
          const writeNow = <T>(fn: (r: Req) => T): T => own.transaction(() => fn(req));
          reply = await route.read({ ...req, pause: stretches(), write: writeNow, indexed: indexWaiting }, parsed);
          own.transaction(() => applySession(c, req, session.hash, session.stale));
        }
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        reply = { success: false, message: e.message, ...e.fields };
      }
      // A write is answered once the disk holds it: what the device takes as saved outlasts a power cut.
      const wrote = writes.wrote();
      if (wrote !== undefined) {
        // Waiting for the disk takes no work of the service's: the member's next request may run meanwhile.
        leave?.();
        await store.durable(wrote);
      }
      if (!session.user && !guest && !req.session.start) setCookie(c, GUEST_COOKIE, randomBytes(16).toString('base64url'), { ...cookieOptions(secure), maxAge: GUEST_COOKIE_MS / 1000 });
      return answer(c, route, reply);
    } finally {
      leave?.();
    }
  }

  function answer(c: Context, route: Route, reply: Reply): Response {
    if (route.page) {
      const doc = typeof reply.html === 'string' ? reply.html : `<!doctype html><meta charset="utf-8"><p>${escapeHtml(reply.message ?? '')}</p>`;
      return c.html(doc, 200, { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    }
    return json(c, reply);
  }

  function applySession(c: Context, req: Req, hash: string | undefined, stale: boolean): void {
    const expires = req.nowMs + SESSION_MS;
    if (req.session.start !== undefined) {
      if (hash) store.deleteSession(hash);
      const token = newSessionToken();
      store.addSession(tokenHash(token), req.session.start, expires);
      setCookie(c, SESSION_COOKIE, token, cookieOptions(req.secure));
    } else if (req.session.end) {
      if (hash) store.deleteSession(hash);
      deleteCookie(c, SESSION_COOKIE, { path: '/', secure: req.secure });
    } else if (hash && stale) {
      store.touchSession(hash, expires);
      const token = getCookie(c, SESSION_COOKIE) as string;
      setCookie(c, SESSION_COOKIE, token, cookieOptions(req.secure));
    }
  }

  return app;
}
