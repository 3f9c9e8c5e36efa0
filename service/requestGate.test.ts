import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_LIMIT } from './app';
import { BUSY_MESSAGE, createRequestGate, ownTurn, stretches, type Leave, type RequestGate } from './requestGate';
import { API, sendRaw, startTestService, type Client, type Json, type TestService } from './testing';

/** A pause the test lets pass by hand, so a place handed on is seen before and after it. */
function heldPauses() {
  const waiting: Array<() => void> = [];
  return { pause: () => new Promise<void>((done) => waiting.push(done)), pass: () => waiting.splice(0).forEach((f) => f()), count: () => waiting.length };
}

/** Whether the promise has settled once what is already queued has run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setImmediate(r));
  return done;
}

describe('one member\'s heavy requests take turns', () => {
  it('lets one in, queues the next few, refuses past them, and hands the place on only after a pause', async () => {
    const pauses = heldPauses();
    const gate = createRequestGate({ running: 1, waiting: 2 }, pauses.pause);
    const first = gate.enter({ member: 1 });
    const queued = [gate.enter({ member: 1 }), gate.enter({ member: 1 })];
    expect(first).toBeDefined();
    expect(queued.every((q) => q !== undefined)).toBe(true);
    expect(gate.enter({ member: 1 })).toBeUndefined();
    // Another member is not held by the first one's queue.
    expect(await settled(gate.enter({ member: 2 }) as Promise<Leave>)).toBe(true);
    const leave = await (first as Promise<Leave>);
    expect(await settled(queued[0] as Promise<Leave>)).toBe(false);
    leave();
    leave(); // a second call frees nothing more
    expect(await settled(queued[0] as Promise<Leave>)).toBe(false);
    expect(pauses.count()).toBe(1);
    pauses.pass();
    expect(await settled(queued[0] as Promise<Leave>)).toBe(true);
    expect(await settled(queued[1] as Promise<Leave>)).toBe(false);
    // The place is still taken while it passes: a newcomer waits behind, it does not jump the queue.
    expect(gate.enter({ member: 1 })).toBeDefined();
    expect(gate.enter({ member: 1 })).toBeUndefined();
  });

  it('keeps the place through a pause after the last one leaves, so a request read right after waits it', async () => {
    const pauses = heldPauses();
    const gate = createRequestGate({ running: 1, waiting: 2 }, pauses.pause);
    (await (gate.enter({ member: 1 }) as Promise<Leave>))();
    const next = gate.enter({ member: 1 }) as Promise<Leave>;
    expect(await settled(next)).toBe(false);
    pauses.pass();
    expect(await settled(next)).toBe(true);
    (await next)();
    pauses.pass();
    // Left and paused with no one waiting: the next one goes in at once.
    expect(await settled(gate.enter({ member: 1 }) as Promise<Leave>)).toBe(true);
  });

});

describe('long work paused together', () => {
  it('goes on one piece per turn of the event loop, first paused first', async () => {
    // A tick in every turn counts the turns.
    let turn = 0;
    let ticking = true;
    const tick = () => {
      turn += 1;
      if (ticking) setImmediate(tick);
    };
    tick();
    const went: Array<[string, number]> = [];
    const reads = ['甲', '乙', '丙'].map(async (who) => {
      // A read that has worked past its stretch pauses, as each of three users' reads does here.
      const pause = stretches(0);
      for (let piece = 0; piece < 2; piece++) {
        await pause();
        went.push([who, turn]);
      }
    });
    await Promise.all(reads);
    ticking = false;
    expect(went.map(([who]) => who)).toEqual(['甲', '乙', '丙', '甲', '乙', '丙']);
    // Each in a turn of its own: a request come meanwhile waits for one piece, not three.
    expect(new Set(went.map(([, t]) => t)).size).toBe(went.length);
    await ownTurn();
  });
});

describe("guests' heavy requests", () => {
  const guest = (id: string, address = '127.0.0.1') => ({ guest: id, address });

  it('take turns by guest: one flooding waits behind itself, another is let in beside it, and all guests share a few places at once', async () => {
    const pauses = heldPauses();
    const gate = createRequestGate({ running: 1, waiting: 8, guestsRunning: 2 }, pauses.pause);
    const flood = Array.from({ length: 12 }, () => gate.enter(guest('c:flood')));
    // One running, eight waiting, the rest refused at once.
    expect(flood.filter((t) => t === undefined)).toHaveLength(3);
    expect(await settled(gate.enter(guest('c:other')) as Promise<Leave>)).toBe(true);
    // Two guests run: a third waits for a place, whoever it is.
    const third = gate.enter(guest('c:third')) as Promise<Leave>;
    expect(await settled(third)).toBe(false);
    (await (flood[0] as Promise<Leave>))();
    pauses.pass();
    // The flood has had its turn: the guest never served goes first.
    expect(await settled(third)).toBe(true);
    expect(await settled(flood[1] as Promise<Leave>)).toBe(false);
  });

  it('hold at most half the waiting places from one address, however many cookies it takes; another address still waits its turn', async () => {
    const gate = createRequestGate({ running: 1, waiting: 8, guestsRunning: 1, guestsWaiting: 8, addressWaiting: 4 }, heldPauses().pause);
    expect(gate.enter(guest('c:a0', '10.0.0.1'))).toBeDefined();
    const many = Array.from({ length: 10 }, (_, i) => gate.enter(guest(`c:a${i + 1}`, '10.0.0.1')));
    expect(many.filter((t) => t !== undefined)).toHaveLength(4);
    expect(gate.enter(guest('c:b', '10.0.0.2'))).toBeDefined();
    // A member is never held by guests.
    expect(await settled(gate.enter({ member: 9 }) as Promise<Leave>)).toBe(true);
  });
});

/** A body of 64 KB chunks far past the cap, sent as fast as the connection takes it. */
function* endless(head: string): Iterator<Uint8Array> {
  yield new TextEncoder().encode(head);
  const filler = new Uint8Array(64 * 1024).fill(0x61);
  for (let sent = 0; sent < 8 * JSON_LIMIT; sent += filler.length) yield filler;
}

/** A POST whose body stops after its first bytes and never ends, as a slow line's would; its answer. */
function stalled(base: string, path: string): Promise<{ status: number; body: Json }> {
  const url = new URL(path, base);
  return new Promise((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json' } });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        req.destroy();
        done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json });
      });
    });
    req.on('error', fail);
    req.write('{"q":"中');
  });
}

describe('the service with a member\'s place held', () => {
  // All guests share one place here, which a guest's slow body may hold only briefly.
  const real = createRequestGate({ running: 1, waiting: 1, guestsRunning: 1, guestBodyMs: 300 });
  const turns: Array<() => void> = [];
  /** Resolves once the next heavy request's turn has come. */
  const nextTurn = () => new Promise<void>((done) => turns.push(done));
  const entries: Array<() => void> = [];
  /** Resolves once the next heavy request has come to the gate. */
  const nextEntry = () => new Promise<void>((done) => entries.push(done));
  const gate: RequestGate = {
    guestBodyMs: real.guestBodyMs,
    enter(key) {
      const turn = real.enter(key);
      entries.splice(0).forEach((f) => f());
      void turn?.then(() => turns.splice(0).forEach((f) => f()));
      return turn;
    },
  };
  let svc: TestService;
  let member: Client;
  let other: Client;
  let held: Leave;
  beforeAll(async () => {
    svc = await startTestService({ gate });
    [member, other] = await svc.signedIn('甲', '乙');
  });
  afterAll(() => svc.stop());

  it('queues the member\'s next heavy request, refuses the one after with 请稍候再试, and answers everyone else', async () => {
    const memberId = svc.store.userByName('甲')?.id ?? 0;
    held = await (gate.enter({ member: memberId }) as Promise<Leave>);
    const queued = member.get(API.liuyao('search'), { q: '中中' });
    // Whatever answers after it was sent: the queued one is still waiting.
    const refused = await member.post(API.pull, { module: 'liuyao', scopes: ['gua_records'], cursors: {}, limit: 20 });
    expect(refused).toMatchObject({ success: false, message: BUSY_MESSAGE, retry_later: true });
    expect(await member.post(API.push, { module: 'liuyao', ops: [] })).toMatchObject({ success: false, message: BUSY_MESSAGE, retry_later: true });
    expect(await other.get(API.liuyao('search'), { q: '中中' })).toMatchObject({ success: true });
    expect(await svc.client().get('/api/app_bootstrap.php')).toMatchObject({ success: true });
    // A request of a few short rows is not heavy: the member's own is answered while the place is held.
    expect(await member.get('/api/app_bootstrap.php')).toMatchObject({ success: true, user: { logged_in: true } });
    expect(await settled(queued)).toBe(false);
    held();
    expect(await queued).toMatchObject({ success: true });
    expect(await member.post(API.pull, { module: 'liuyao', scopes: ['gua_records'], cursors: {}, limit: 20 })).toMatchObject({ success: true });
  });

  it('refuses the member\'s request past their waiting places before reading its body, however large', async () => {
    const memberId = svc.store.userByName('甲')?.id ?? 0;
    const place = await (gate.enter({ member: memberId }) as Promise<Leave>);
    const queued = member.get(API.liuyao('search'), { q: '中中' });
    const reply = await sendRaw(svc.url, API.push, { headers: { 'content-type': 'application/json', cookie: member.cookie }, body: endless('{"module":"liuyao","ops":"') });
    expect(reply.body).toMatchObject({ success: false, message: BUSY_MESSAGE, retry_later: true });
    // Answered while its body was still being sent: far less of it than the cap reached the connection.
    expect(reply.sent).toBeLessThan(JSON_LIMIT);
    place();
    expect(await queued).toMatchObject({ success: true });
  });

  it("hands the member's place on past a request whose device left it while it waited: the member's next one is answered", async () => {
    const memberId = svc.store.userByName('甲')?.id ?? 0;
    const place = await (gate.enter({ member: memberId }) as Promise<Leave>);
    // A pull sent whole, its page then left: the connection closes before its turn.
    const body = JSON.stringify({ module: 'liuyao', scopes: ['gua_records'], cursors: {}, limit: 20 });
    const url = new URL(API.pull, svc.url);
    const entered = nextEntry();
    const left = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), cookie: member.cookie } });
    left.on('error', () => undefined);
    left.end(body);
    await entered;
    left.destroy();
    // Answered after the close came in: the service has read it.
    expect(await svc.client().get('/api/app_bootstrap.php')).toMatchObject({ success: true });
    const itsTurn = nextTurn();
    place();
    await itsTurn;
    expect(await member.post(API.pull, { module: 'liuyao', scopes: ['gua_records'], cursors: {}, limit: 20 })).toMatchObject({ success: true });
  });

  it("lets a guest's slow body hold the guests' place only briefly: it is refused, and another guest's search is answered", async () => {
    const turn = nextTurn();
    const slow = stalled(svc.url, API.liuyao('search'));
    // Sent once the slow one holds the place, it waits behind it.
    await turn;
    const searched = svc.client().get(API.liuyao('search'), { q: '中中' });
    expect(await slow).toEqual({ status: 400, body: { success: false, message: 'request body too slow' } });
    expect(await searched).toMatchObject({ success: true });
  });
});
