import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES } from '../src/modules/registry';
import { BUSY_MESSAGE, HEAVY_ROUTES, createRequestGate, isHeavyRoute, type Leave } from './requestGate';
import { allRoutes } from './start';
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
    const first = gate.enter('user:1');
    const queued = [gate.enter('user:1'), gate.enter('user:1')];
    expect(first).toBeDefined();
    expect(queued.every((q) => q !== undefined)).toBe(true);
    expect(gate.enter('user:1')).toBeUndefined();
    // Another member is not held by the first one's queue.
    expect(await settled(gate.enter('user:2') as Promise<Leave>)).toBe(true);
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
    expect(gate.enter('user:1')).toBeDefined();
    expect(gate.enter('user:1')).toBeUndefined();
  });

  it('keeps the place through a pause after the last one leaves, so a request read right after waits it', async () => {
    const pauses = heldPauses();
    const gate = createRequestGate({ running: 1, waiting: 2 }, pauses.pause);
    (await (gate.enter('user:1') as Promise<Leave>))();
    const next = gate.enter('user:1') as Promise<Leave>;
    expect(await settled(next)).toBe(false);
    pauses.pass();
    expect(await settled(next)).toBe(true);
    (await next)();
    pauses.pass();
    // Left and paused with no one waiting: the next one goes in at once.
    expect(await settled(gate.enter('user:1') as Promise<Leave>)).toBe(true);
  });

  it('names every module\'s search and open, the notes list, the pull and the push, and no list', () => {
    const names = Object.keys(allRoutes());
    for (const pattern of Object.values(HEAVY_ROUTES).flat()) expect(names.some((n) => isHeavyRoute(n) && n.endsWith(pattern.replace('*', '')))).toBe(true);
    for (const m of CHART_RECORD_MODULES) {
      expect(isHeavyRoute(`${m.apiPrefix}_gua_record_search`)).toBe(true);
      expect(isHeavyRoute(`${m.apiPrefix}_gua_record_get`)).toBe(true);
      expect(isHeavyRoute(`${m.apiPrefix}_gua_record_list`)).toBe(false);
      expect(isHeavyRoute(`${m.apiPrefix}_gua_record_comment_list`)).toBe(false);
    }
    expect(['lanshan_global_search', 'lanshan_notes_list', 'pull', 'push', 'luopan_gua_record_get'].every(isHeavyRoute)).toBe(true);
    expect(['app_bootstrap', 'lanshan_notes_save', 'lanshan_notes_get'].some(isHeavyRoute)).toBe(false);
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
    held = await (gate.enter(`user:${memberId}`) as Promise<Leave>);
    const queued = member.get(API.liuyao('search'), { q: '中中' });
    // Whatever answers after it was sent: the queued one is still waiting.
    const refused = await member.post(API.pull, { module: 'liuyao', scopes: ['gua_records'], cursors: {}, limit: 20 });
    expect(refused).toMatchObject({ success: false, message: BUSY_MESSAGE, retry_later: true });
    expect(await member.post(API.push, { module: 'liuyao', ops: [] })).toMatchObject({ success: false, message: BUSY_MESSAGE, retry_later: true });
    expect(await other.get(API.liuyao('search'), { q: '中中' })).toMatchObject({ success: true });
    expect(await svc.client().get('/api/app_bootstrap.php')).toMatchObject({ success: true });
    // A list is not heavy: the member's own list is answered while the place is held.
    expect(await member.get(API.liuyao('list'), { bucket: 'normal' })).toMatchObject({ success: true });
    expect(await settled(queued)).toBe(false);
    held();
    expect(await queued).toMatchObject({ success: true });
    expect(await member.post(API.pull, { module: 'liuyao', scopes: ['gua_records'], cursors: {}, limit: 20 })).toMatchObject({ success: true });
  });
});
