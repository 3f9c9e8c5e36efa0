/*
 * Sends JSON bodies whose text field holds an object, a list or a flag, and expects a 400 that
 * names the field. Where a case has state to read, it is read before and after the request, to
 * show that the refusal stored nothing. The service and its clients are set up once for the whole
 * suite, so state is compared with its value just before the request, not with a fixed count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from './testing';

// Text fields that were read as empty when they came as another type: each route's schema refuses them.
let svc: TestService;
let owner: Client;
let member: Client;

const WRONG: ReadonlyArray<readonly [string, unknown]> = [['an object', { a: 1 }], ['a list', ['买']], ['a flag', true]];

/**
 * Returns the status beside the reply, as a refusal here is told by both; the value keeps its JSON
 * type on the way.
 */
async function send(c: Client, path: string, body: Record<string, unknown>): Promise<[number, unknown]> {
  const res = await c.raw(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  return [res.status, await res.json()];
}

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('站长', 'secret12', '站长');
  owner = svc.client();
  await owner.login('站长');
  [member] = await svc.signedIn('会员');
});
afterAll(() => svc.stop());

describe('a text field of the wrong type', () => {
  const groups = async () => list((await owner.get('/6yao/api/liuyao_share_group_list.php')).groups).length;
  const lots = async () => list((await owner.get('/api/gold_positions_list.php')).lots).length;
  const level = () => svc.store.userByName('会员')?.level;
  // Clients and bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set the service and the clients.
  const CASES: Array<[string, () => Client, string, (v: unknown) => Record<string, unknown>, string, () => Promise<unknown> | unknown]> = [
    ['a share group name', () => owner, '/6yao/api/liuyao_share_group_create.php', (v) => ({ name: v }), 'name', groups],
    ['a gold lot type', () => owner, '/api/gold_positions_add.php', (v) => ({ lot_type: v, buy_time: '2026-03-01T09:30', buy_price_yuan_per_g: '823.5', weight_grams: '10' }), 'lot_type', lots],
    ['a member level', () => owner, '/api/lanshan_site_user_level.php', (v) => ({ user_id: svc.store.userByName('会员')?.id, user_level: v }), 'user_level', level],
    ['a pushed module', () => member, API.push, (v) => ({ module: v, ops: [] }), 'module', () => null],
  ];
  // Four cases by three wrong values make twelve tests; the first two entries of each row fill the
  // title's `%s` places.
  it.each(CASES.flatMap(([what, c, path, body, field, state]) => WRONG.map(([kind, v]) => [what, kind, c, path, body, v, field, state] as const)))(
    '%s as %s is refused with 400, nothing stored', async (_what, _kind, c, path, body, v, field, state) => {
      const before = await state();
      expect(await send(c(), path, body(v))).toEqual([400, { success: false, message: `${field} 须为文本` }]);
      expect(await state()).toEqual(before);
    },
  );

  it('is still read as text when it is a number, as a form post sends one', async () => {
    expect(await send(owner, '/6yao/api/liuyao_share_group_create.php', { name: 2026 })).toEqual([200, expect.objectContaining({ success: true })]);
  });
});
