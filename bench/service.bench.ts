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
import { medianMsAsync, printFigures, TABLE_RUN } from './figures';
import { httpRate, listen } from './serviceLoad';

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

// The site search: 10,000 records of 20 users (a tenth on the plaza, a twentieth classic cases, a share
// group of five), every other one with a context note, and a library of 300 study notes.
const searchDir = mkdtempSync(join(tmpdir(), 'lanshan-bench-search-'));
const searchStore = openStore(searchDir);
const searchApp = createApp({ store: searchStore, dataDir: searchDir, routes: allRoutes() });
const MATTERS = ['求财', '问病', '出行', '婚姻', '官非', '考试', '寻物', '求职', '房宅', '天气', '合作', '诉讼', '生育', '迁居'];
const GUA = ['同人之旅', '乾为天', '天风姤', '山地剥', '地天泰', '水火既济', '火水未济', '风雷益'];
const searchers: string[] = [];
const SEARCHERS = 20;
searchStore.transaction(() => {
  const ids = Array.from({ length: SEARCHERS }, (_, i) => searchStore.addUser(`searcher${i}`, 'x', '会员', now));
  const group = searchStore.insertGroup(ids[0], '同修', now);
  ids.slice(0, 5).forEach((id, i) => searchStore.addMember(group, id, i ? 'member' : 'owner', now));
  ids.forEach((id, i) => {
    searchStore.addSession(tokenHash(`bench-searcher-${i}`), id, Date.now() + SESSION_MS);
    searchers.push(`bench-searcher-${i}`);
  });
  for (let r = 0; r < 10_000; r++) {
    const owner = ids[r % 20];
    const rid = searchStore.insertRecord(owner, ['liuyao', 'qimen', 'meihua', 'bazi'][r % 4], {
      matter_label: `${MATTERS[r % MATTERS.length]} 第${r}卦`, gua_line: `甲辰年 丙寅月 戊子日 ${GUA[r % GUA.length]}`,
      remark: r % 3 ? `<p>备忘 ${r}，<b>妻财</b>持世</p>` : '', is_plaza: r % 10 === 0 ? 1 : 0, record_bucket: r % 20 === 0 ? 'classic' : 'normal',
      classic_source_text: r % 20 === 0 ? `<p>${'卦理'.repeat(30)}${MATTERS[(r + 3) % MATTERS.length]}之法</p>` : '',
    }, now);
    if (r % 13 === 0) searchStore.setGroupShare(rid, group, true, now);
    if (r % 2 === 0) {
      searchStore.insertNote(owner, {
        module: 'liuyao', subject_key: `liuyao:gua:${rid}`, record_id: rid, title: '注',
        note_text: `笔记 ${r} ${MATTERS[(r + 5) % MATTERS.length]}`, search_plain: `注 笔记 ${r} ${MATTERS[(r + 5) % MATTERS.length]}`,
      }, now);
    }
  }
  for (let i = 0; i < 300; i++) {
    searchStore.insertStudyNote(ids[0], { category: '六爻', title: `${MATTERS[i % MATTERS.length]}总论 ${i}`, search_plain: `${GUA[i % GUA.length]} 用神 ${i}` }, now);
  }
});
const QUERIES = ['求财', '同人之旅', '官非 第1', '妻财持世', '考试', '天风'].map(encodeURIComponent);
let sq = 0;
const searchPath = () => `/api/lanshan_global_search.php?q=${QUERIES[sq % QUERIES.length]}&page=1&page_size=20&kind=all`;
const searchOnce = async () => {
  sq++;
  const res = await searchApp.request(searchPath(), { headers: { cookie: `PHPSESSID=${searchers[sq % SEARCHERS]}` } });
  return res.json();
};

/**
 * Requests per second over loopback HTTP: twenty members searching at once, each one request at a time
 * as a page asks (each member's requests take turns at the gate); every answer a page of hits.
 */
async function searchRate(total: number): Promise<number> {
  const server = await listen(searchApp);
  const rate = await httpRate(server.base, SEARCHERS, total, (c) => {
    sq++;
    return { path: searchPath(), cookie: `PHPSESSID=${searchers[c % SEARCHERS]}` };
  });
  await server.close();
  return rate;
}

describe('service hot paths', () => {
  bench('site search page among 10,000 records of 20 users', async () => void (await searchOnce()), TABLE_RUN);
  bench('push of 50 CREATEs', async () => void (await push50()), TABLE_RUN);
  bench('pull page of 500 rows', async () => void (await pull500()), TABLE_RUN);
  bench('list page among 10,000 records', async () => void (await listPage()), TABLE_RUN);
});

{
  const [pushMs, pullMs, listMs] = [await medianMsAsync(push50, 40), await medianMsAsync(pull500, 40), await medianMsAsync(listPage, 200)];
  const searchMs = await medianMsAsync(searchOnce, 200);
  const rate = await searchRate(1000);
  printFigures('local service (median, in-process)', [
    { figure: 'push of 50 CREATEs', value: `${pushMs.toFixed(2)} ms`, target: '≤ 100 ms', ok: pushMs <= 100 },
    { figure: 'pull page of 500 rows', value: `${pullMs.toFixed(2)} ms`, target: '≤ 10 ms', ok: pullMs <= 10 },
    { figure: 'list page among 10,000 records of 100 users', value: `${listMs.toFixed(2)} ms`, target: '≤ 20 ms', ok: listMs <= 20 },
    { figure: 'site search page (kind=all) among 10,000 records of 20 users', value: `${searchMs.toFixed(2)} ms`, target: '≤ 5 ms', ok: searchMs <= 5 },
    { figure: `site search over loopback HTTP, ${SEARCHERS} members at once`, value: `${rate.toFixed(0)} req/s`, target: '≥ 200 req/s', ok: rate >= 200 },
  ]);
}
