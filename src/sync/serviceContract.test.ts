/**
 * What the sync engine needs of the local service beyond its own tests. A case marked `fails` is a
 * gap the service still has: it passes while the service answers wrongly, and turns red once the
 * service is mended, to be flipped to a plain case then (none at present).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalService, login } from '../../test-support/serviceDevices';

let service: LocalService;
let cookie = '';
let n = 0;

const push = async (ops: unknown[]) => {
  const res = await fetch(`${service.url}/sync/api/push.php`, { method: 'POST', headers: { 'Content-Type': 'application/json', cookie }, body: JSON.stringify({ module: 'liuyao', ops }) });
  return (await res.json()) as { results: Array<{ success: boolean; server_id: number }> };
};
const create = (localId: string, bucket: string) => ({
  client_op_id: `contract-${++n}`,
  entity: 'gua_record',
  op: 'CREATE',
  local_id: localId,
  server_id: null,
  updated_at_local: '2026-05-01T00:00:00.000Z',
  payload: { payload: { matter: { label: localId } }, remark: '', record_bucket: bucket, strict_sig_hash: '', created_at: '2026-05-01T00:00:00.000Z' },
});

beforeAll(async () => {
  service = await LocalService.start();
  service.addUser('约');
  cookie = await login(service, '约');
});
afterAll(() => service.stop());

describe('the local service as the sync engine needs it', () => {
  it('takes a repeated CREATE of one device id as the same record and sends local_id on pulled rows', async () => {
    const first = await push([create('dev-a', 'normal')]);
    const again = await push([create('dev-a', 'normal')]);
    expect(again.results[0].server_id).toBe(first.results[0].server_id);
    const res = await fetch(`${service.url}/sync/api/pull.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', cookie },
      body: JSON.stringify({ module: 'liuyao', scopes: ['gua_records'], cursors: { gua_records: '' }, limit: 500 }),
    });
    const rows = ((await res.json()) as { gua_records: Array<{ local_id: string }> }).gua_records;
    expect(rows.map((r) => r.local_id)).toEqual(['dev-a']);
  });

  // A device saving into the favourite bucket: the first CREATE leaves the record unfavourited, and a
  // repeat of the same CREATE (its reply was lost) leaves it as it was.
  it('a repeated CREATE into the favourite bucket leaves the record as the first one did', async () => {
    const first = await push([create('dev-fav', 'favorite')]);
    const id = first.results[0].server_id;
    const before = service.svc.store.recordById(id)?.is_favorited;
    await push([create('dev-fav', 'favorite')]);
    expect(service.svc.store.recordById(id)?.is_favorited).toBe(before);
  });
});
