import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { createApp } from '../service/app';
import { isoOf } from '../service/context';
import { SESSION_MS, tokenHash } from '../service/session';
import { allRoutes } from '../service/start';
import { openStore } from '../service/storage';
import { medianMsAsync, printFigures } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

const dataDir = mkdtempSync(join(tmpdir(), 'lanshan-bench-'));
const store = openStore(dataDir);
const app = createApp({ store, dataDir, routes: allRoutes() });
const now = isoOf(Date.now());

// 10,000 records of 100 users, and one user whose device pulls 500 of them.
const USERS = 100;
const tokens: string[] = [];
store.transaction(() => {
  for (let u = 0; u < USERS; u++) {
    const id = store.addUser(`user${u}`, 'x', '会员', now);
    const token = `bench-token-${u}`;
    store.addSession(tokenHash(token), id, Date.now() + SESSION_MS);
    tokens.push(token);
    for (let r = 0; r < 10_000 / USERS; r++) {
      const rid = store.insertRecord(id, 'liuyao', { payload_json: JSON.stringify({ version: 2, matter: { label: `问事 ${r}` } }), matter_label: `问事 ${r}` }, now);
      store.setRecordSeq(rid, store.nextSeq(id, 'liuyao', 'gua_records'));
    }
  }
});
const puller = `bench-token-puller`;
store.transaction(() => {
  const id = store.addUser('puller', 'x', '会员', now);
  store.addSession(tokenHash(puller), id, Date.now() + SESSION_MS);
  for (let r = 0; r < 500; r++) {
    const rid = store.insertRecord(id, 'qimen', { payload_json: JSON.stringify({ matter: { label: `奇门 ${r}` }, big: 'x'.repeat(400) }) }, now);
    store.setRecordSeq(rid, store.nextSeq(id, 'qimen', 'gua_records'));
  }
});

const pusher = tokens[0];
let batch = 0;
async function call(path: string, token: string, body?: unknown): Promise<unknown> {
  const res = await app.request(path, body === undefined
    ? { headers: { cookie: `PHPSESSID=${token}` } }
    : { method: 'POST', headers: { cookie: `PHPSESSID=${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

const push50 = () => {
  batch++;
  return call('/sync/api/push.php', pusher, {
    module: 'meihua',
    ops: Array.from({ length: 50 }, (_, i) => ({
      client_op_id: `b${batch}-${i}`, entity: 'gua_record', op: 'CREATE', local_id: `b${batch}-${i}`, server_id: null,
      payload: { payload: { version: 2, matter: { label: `梅花 ${i}` } }, remark: '', record_bucket: 'normal', strict_sig_hash: '', created_at: now },
    })),
  });
};
const pull500 = () => call('/sync/api/pull.php', puller, {
  module: 'qimen', scopes: ['gua_records', 'context_notes'], cursors: { gua_records: '', context_notes: '', liuyao_notes: '' }, limit: 500,
});
let u = 0;
const listPage = () => call('/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=3&page_size=20', tokens[(u = (u + 7) % USERS)]);

describe('service hot paths', () => {
  bench('push of 50 CREATEs', async () => void (await push50()));
  bench('pull page of 500 rows', async () => void (await pull500()));
  bench('list page among 10,000 records', async () => void (await listPage()));
});

{
  const [pushMs, pullMs, listMs] = [await medianMsAsync(push50, 40), await medianMsAsync(pull500, 40), await medianMsAsync(listPage, 200)];
  printFigures('local service (median, in-process)', [
    { figure: 'push of 50 CREATEs', value: `${pushMs.toFixed(2)} ms`, target: '≤ 100 ms', ok: pushMs <= 100 },
    { figure: 'pull page of 500 rows', value: `${pullMs.toFixed(2)} ms`, target: '≤ 100 ms', ok: pullMs <= 100 },
    { figure: 'list page among 10,000 records of 100 users', value: `${listMs.toFixed(2)} ms`, target: '≤ 20 ms', ok: listMs <= 20 },
  ]);
}
