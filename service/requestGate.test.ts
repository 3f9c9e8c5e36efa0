import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, createRequestGate, type Leave } from './requestGate';
import { API, startTestService, type Client, type TestService } from './testing';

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

describe('the service with a member\'s place held', () => {
  const gate = createRequestGate({ running: 1, waiting: 1 });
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
});
