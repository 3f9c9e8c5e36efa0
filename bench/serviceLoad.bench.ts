// What one member's record and one member's parallel requests cost everyone else: a plaza record with
// 248 notes at the note cap, opened and listed by its owner, opened by a reader and pulled by the
// owner's device; a pull page of records at the payload cap; one member's five searches and four
// pulls sent together; a list of 500 records at the payload cap for their owner, a reader and a
// guest; a nine-star list of 300 charts at the cap;
// 1,000 replies at the comment cap asked at once; a push of 3.5 MB carrying earlier chart changes; one
// guest's flood of searches; twelve note saves at the cap at once. Beside each, another user's list and
// a guest's bootstrap (beside the flood, another guest's open) are timed against their quiet time in the
// same run. The service runs in a process of its own, as it does for the pages, so its busy loop never
// holds the clock that times it; each other user asks from a thread of its own, so their time is not
// the bench's own reading of the load's replies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { bench, describe } from 'vitest';
import { NOTE_TEXT_MAX, RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { SENT_PARTS_MAX, partSig } from '../src/shared/chartParts';
import { COMMENT_MAX } from '../service/comments';
import { OWN_PULL_BATCH } from '../src/sync/engine';
import { openStore } from '../service/storage';
import { SESSION_COOKIE, newSessionToken, tokenHash } from '../service/session';
import { API, Client, list, type Json } from '../service/testing';
import { spawnService } from '../scripts/serviceProcess.mjs';
import { printFigures, TABLE_RUN } from './figures';

const NOTES = 248;
const LISTED = 500;
const CHARTS = 300;
const REPLIES = 1000;
const dir = mkdtempSync(join(tmpdir(), 'lanshan-load-'));
const now = new Date().toISOString();

/** The fixture, written before the service opens it; each user signed in by a session of their own. */
function fixture() {
  const store = openStore(dir);
  const cookies: Record<string, string> = {};
  let recordId = 0;
  store.transaction(() => {
    for (const name of ['主人', '读者', '旁人']) {
      const id = store.addUser(name, 'h', '会员', now);
      const token = newSessionToken();
      store.addSession(tokenHash(token), id, Date.now() + 24 * 3600 * 1000);
      cookies[name] = `${SESSION_COOKIE}=${token}`;
    }
    const ownerId = store.userByName('主人')?.id ?? 0;
    recordId = store.insertRecord(ownerId, 'liuyao', { matter_label: '广场 中中', summary: '广场', is_plaza: 1, shared_at: now }, now);
    for (let i = 0; i < NOTES; i++) {
      const body = `断${i} ${'中'.repeat(NOTE_TEXT_MAX - 10)}`;
      const id = store.insertNote(ownerId, { module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, record_id: recordId, title: `断${i}`, note_text: body, search_plain: `断${i} ${body}` }, now);
      store.setNoteSeq(id, store.nextSeq(ownerId, 'liuyao', 'context_notes'));
    }
    // The other user's own rows, so their list reads something.
    const otherId = store.userByName('旁人')?.id ?? 0;
    for (let i = 0; i < 20; i++) store.insertRecord(otherId, 'liuyao', { matter_label: `旁问${i}`, summary: '旁' }, now);
    // The owner's 500 plum-blossom records at the payload cap on the plaza, and 500 classic cases.
    const chart = JSON.stringify({ matter: { label: '满载之问' }, currentGua: { siZhu: { dayGanZhi: '戊子' }, benGua: { fullName: '天火同人', yaoArray: [{ text: '爻'.repeat(RECORD_PAYLOAD_MAX - 200) }] } } });
    for (let i = 0; i < 2 * LISTED; i++) {
      const id = store.insertRecord(ownerId, 'meihua', { payload_json: chart, matter_label: `满载之问${i}`, ...(i < LISTED ? { is_plaza: 1, shared_at: now } : { record_bucket: 'classic' }) }, now);
      // In the owner's pull, as a device's saves put them.
      store.setRecordSeq(id, store.nextSeq(ownerId, 'meihua', 'gua_records'));
    }
    // The owner's 300 nine-star charts at the cap.
    const pan = JSON.stringify({ input: { birthDateDisplay: '2024年03月01日', locationText: '杭州' }, panData: { year: { pan: { 1: { star: 1 } } }, detail: '星'.repeat(RECORD_PAYLOAD_MAX - 300) } });
    for (let i = 0; i < CHARTS; i++) store.insertRecord(ownerId, 'jiuxing', { payload_json: pan, summary: `第${i}盘` }, now);
    // A classic case with 1,000 replies at the comment cap under one root.
    classicId = store.insertRecord(ownerId, 'liuyao', { matter_label: '古例 中中', summary: '古例', record_bucket: 'classic' }, now);
    const words = '中'.repeat(COMMENT_MAX);
    const comment = (parent: number, content: string) => store.insertComment({ record_id: classicId, user_id: ownerId, parent_id: parent, root_id: parent, content, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
    rootId = comment(0, '问');
    for (let i = 0; i < REPLIES; i++) comment(rootId, words);
    // The writer's own chart, whose parts the carried push writes.
    chartId = store.insertRecord(ownerId, 'liuyao', { payload_json: JSON.stringify({ version: 2, currentGua: { benGua: { yaoArray: [1, 0, 1, 1, 0, 1] } } }), matter_label: '写' }, now);
  });
  store.close();
  return { cookies, recordId, classicId, rootId, chartId };
}

let classicId = 0;
let rootId = 0;
let chartId = 0;
const { cookies, recordId } = fixture();
const { url, child } = await spawnService({ dataDir: dir, stdio: 'pipe' });
process.once('exit', () => {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
});
const as = (name: string) => Object.assign(new Client(url), { cookie: cookies[name] });
const owner = as('主人');
const reader = as('读者');
const other = as('旁人');
const guest = new Client(url);

/** A heavy job and what shows it was done: a job answered 请稍候再试 or empty did not happen. */
interface Load {
  name: string;
  run: () => Promise<Json[]>;
  done: (replies: Json[]) => boolean;
  /** The others' requests timed beside it, when not another user's list and a guest's bootstrap. */
  others?: readonly Other[];
}

/** Another user's request, timed quiet and beside each load, from a thread of its own. */
interface Other {
  name: string;
  /** How long its request takes, sent `delayMs` from now. */
  ask: (delayMs?: number) => Promise<number>;
}

/** A user asking `path` from a thread of their own (`askerThread.mjs`), one request at a time. */
function asker(name: string, path: string, cookie = ''): Other & { worker: Worker } {
  const worker = new Worker(new URL('./askerThread.mjs', import.meta.url), { workerData: { url, path, cookie } });
  worker.unref();
  const ask = (delayMs = 0) => new Promise<number>((done, fail) => {
    worker.once('message', (r: { ms: number; ok: boolean; head: string }) => (r.ok ? done(r.ms) : fail(new Error(`${name} was refused: ${r.head}`))));
    worker.postMessage({ delayMs });
  });
  return { name, ask, worker };
}

const ok = (r: Json) => r.success === (true as unknown as Json);
/** An open that answered the record with some of its notes. */
const opened = (r: Json) => ok(r) && Number(r.id) === recordId && list(r.context_notes).length > 0;
const notesList = () => owner.get(API.notes('list'), { module: 'liuyao', subject_key: `liuyao:gua:${recordId}` });
const pullPage = (c: Client) => c.post(API.pull, { module: 'liuyao', scopes: ['context_notes'], cursors: {}, limit: OWN_PULL_BATCH });
const QUERIES = ['中中', '断1', '中中中', '断2', '中中中中'];

/** A note's words at the cap, of many characters in turn: each makes trigrams of its own to index. */
const varied = (seed: number, length = NOTE_TEXT_MAX) => Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919 + seed) % 5000))).join('');
let made = 0;
const LINES = [1, 2, 3, 4, 5, 6];
const omen = (line: number, words: string) => ({ [`waiYing.${line}`]: { [`currentGua.waiYing.${line}`]: words } });
/**
 * One push of 3.5 MB: a chart's part changed, carrying 20 earlier changes of its six 外应 lines that
 * never landed, each line near 9,700 characters of three bytes, typed over words the writer says it never drew.
 */
function carriedPush(): Record<string, unknown> {
  const run = ++made;
  const sent = Array.from({ length: SENT_PARTS_MAX }, (_, i) => ({
    op: `gone-${run}-${i}`,
    parts: Object.assign({}, ...LINES.map((l) => omen(l, `${run}-${i}-${l}`.padEnd(9_700, '鸦')))),
    bases: Object.fromEntries(LINES.map((l) => [`waiYing.${l}`, partSig('liuyao', `waiYing.${l}`, { forged: run })])),
  }));
  const id = chartId;
  const op = { client_op_id: `carry-${run}`, entity: 'gua_record', op: 'UPDATE', local_id: `carry-${run}`, server_id: id, updated_at_local: new Date().toISOString(),
    payload: { id, parts: omen(1, `定${run}`), part_bases: { 'waiYing.1': partSig('liuyao', 'waiYing.1', undefined) }, part_sent: sent } };
  return { module: 'liuyao', ops: [op] };
}
const noteSave = (i: number) => owner.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${chartId}`, title: `存${i}`, note_text: varied(i) });
const firstGuest = new Client(url);
await firstGuest.get('/api/app_bootstrap.php');
const guestOpen = asker("another guest's open of a classic case", `${API.liuyao('get')}?id=${classicId}`);
const listOf = (c: Client, bucket: string) => c.get(API.meihua('list'), { bucket, page: 1, page_size: LISTED });
const listed = (r: Json) => ok(r) && list(r.records).length > 0;

const LOADS: Load[] = [
  { name: "the owner's open of the record", run: async () => [await owner.get(API.liuyao('get'), { id: recordId })], done: (r) => r.every(opened) },
  { name: "the owner's notes list of it", run: async () => [await notesList()], done: (r) => r.every((x) => ok(x) && list(x.notes).length > 0) },
  { name: "a reader's open of it", run: async () => [await reader.get(API.liuyao('get'), { id: recordId })], done: (r) => r.every(opened) },
  { name: `a pull page over it at the device's limit (${OWN_PULL_BATCH})`, run: async () => [await pullPage(owner)], done: (r) => r.every((x) => ok(x) && list(x.context_notes).length > 0) },
  {
    name: "one member's five searches at once",
    run: () => Promise.all(QUERIES.map((q) => reader.get('/api/lanshan_global_search.php', { q, kind: 'all' }))),
    done: (r) => r.length === QUERIES.length && r.every((x) => ok(x) && list(x.items).length > 0),
  },
  {
    name: `a pull page of records at the payload cap (${OWN_PULL_BATCH})`,
    run: async () => [await owner.post(API.pull, { module: 'meihua', scopes: ['gua_records'], cursors: {}, limit: OWN_PULL_BATCH })],
    done: (r) => r.every((x) => ok(x) && list(x.gua_records).length > 1),
  },
  { name: "one member's four pulls at once", run: () => Promise.all([1, 2, 3, 4].map(() => pullPage(owner))), done: (r) => r.every((x) => ok(x) && list(x.context_notes).length > 0) },
  { name: `the owner's list of ${LISTED} at the payload cap`, run: async () => [await listOf(owner, 'normal')], done: (r) => r.every(listed) },
  { name: `a reader's plaza list of ${LISTED} at the payload cap`, run: async () => [await listOf(reader, 'share')], done: (r) => r.every(listed) },
  { name: `a guest's classic list of ${LISTED} at the payload cap`, run: async () => [await listOf(guest, 'classic')], done: (r) => r.every(listed) },
  { name: `the nine-star list of ${CHARTS} charts at the cap`, run: async () => [await owner.get('/api/jiuxing_pan_record_list.php')], done: (r) => r.every(listed) },
  {
    name: `a guest's ${REPLIES} replies at the comment cap, asked at once`,
    run: async () => [await guest.get(API.liuyao('comment_list'), { record_id: classicId, root_id: rootId, all: 1 })],
    done: (r) => r.every((x) => ok(x) && list(x.comments).length > 0),
  },
  { name: 'a push of 3.5 MB carrying earlier changes of a chart', run: async () => [await owner.post(API.push, carriedPush())], done: (r) => r.every((x) => ok(x) && list(x.results).some(ok)) },
  {
    name: "one guest's twelve classic searches at once",
    run: () => Promise.all(Array.from({ length: 12 }, () => firstGuest.get(API.liuyao('search'), { q: '中中', bucket: 'classic', page_size: 50 }))),
    // Those past the guest's places are told to come back: the others were answered.
    done: (r) => r.some((x) => ok(x) && list(x.records).length > 0),
    others: [guestOpen],
  },
  { name: 'twelve note saves at the note cap at once', run: () => Promise.all(Array.from({ length: 12 }, () => noteSave(++made))), done: (r) => r.filter(ok).length > 0 },
];

const otherList = () => other.get(API.liuyao('list'), { bucket: 'normal' });
const bootstrap = () => guest.get('/api/app_bootstrap.php');
const EVERYONE: readonly Other[] = [
  asker("another user's list", `${API.liuyao('list')}?bucket=normal`, cookies['旁人']),
  asker("a guest's bootstrap", '/api/app_bootstrap.php'),
];

/** The others' requests sent once the load is on its way, each timed; the load's replies kept to check. */
async function beside(load: Load): Promise<{ others: number[]; loadMs: number; replies: Json[] }> {
  const t0 = performance.now();
  // The load's requests reach the service first; the others come while it works, as a user's would.
  const others = Promise.all((load.others ?? EVERYONE).map((o) => o.ask(20)));
  const replies = await load.run();
  const loadMs = performance.now() - t0;
  return { others: await others, loadMs, replies };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const OTHERS: readonly Other[] = [...EVERYONE, guestOpen];

describe('the service beside one member\'s load', () => {
  bench("another user's list, quiet", async () => void (await otherList()), TABLE_RUN);
  bench("a guest's bootstrap, quiet", async () => void (await bootstrap()), TABLE_RUN);
});

/** Runs of each load, each beside the others' requests asked once alone just before it. */
const RUNS = 5;

{
  const quiet = new Map<string, number>();
  for (const o of OTHERS) {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) times.push(await o.ask());
    quiet.set(o.name, median(times));
  }
  const rows = OTHERS.map((o) => ({ figure: `${o.name}, quiet at the start`, value: `${(quiet.get(o.name) as number).toFixed(0)} ms`, target: 'baseline', ok: true }));
  const missing: string[] = [];
  for (const load of LOADS) {
    const others = load.others ?? EVERYONE;
    const runs: Array<Awaited<ReturnType<typeof beside>>> = [];
    // Each run's quiet time is asked right before it: the machine's own load, which moves over a run
    // of the bench, is then the same for both.
    const alone: number[][] = others.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [k, o] of others.entries()) alone[k].push(await o.ask());
      runs.push(await beside(load));
    }
    if (!runs.every((r) => load.done(r.replies))) missing.push(`${load.name}: ${JSON.stringify(runs[0].replies[0]).slice(0, 200)}`);
    const limit = (q: number) => Math.min(300, 3 * Math.max(q, 1));
    rows.push({ figure: load.name, value: `${median(runs.map((r) => r.loadMs)).toFixed(0)} ms`, target: 'its own time, for reading', ok: true });
    others.forEach((o, i) => {
      const ms = median(runs.map((r) => r.others[i]));
      const q = median(alone[i]);
      rows.push({ figure: `  ${o.name} beside it`, value: `${ms.toFixed(1)} ms (quiet ${q.toFixed(1)} ms)`, target: `≤ 300 ms and ≤ 3× quiet (${limit(q).toFixed(1)} ms)`, ok: ms <= limit(q) });
    });
  }
  printFigures(`the service beside one member's (one guest's) load: ${NOTES} notes at the cap, parallel searches, pulls and saves, lists, replies and a carried push at the caps (median of ${RUNS}, each beside a quiet ask just before it)`, rows);
  // A figure over work that never happened would read as met: the run fails instead.
  if (missing.length > 0) throw new Error(`the load did not happen: ${missing.join('; ')}`);
}
