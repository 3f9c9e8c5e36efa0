// What one member's record and one member's parallel requests cost everyone else: a plaza record with
// 248 notes at the note cap, opened and listed by its owner, opened by a reader and pulled by the
// owner's device; one member's five searches and four pulls sent together. Beside each, another user's
// list and a guest's bootstrap are timed against their quiet time in the same run. The service runs in
// a process of its own, as it does for the pages, so its busy loop never holds the clock that times it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { OWN_PULL_BATCH } from '../src/sync/engine';
import { openStore } from '../service/storage';
import { SESSION_COOKIE, newSessionToken, tokenHash } from '../service/session';
import { API, Client, list, type Json } from '../service/testing';
import { spawnService } from '../scripts/serviceProcess.mjs';
import { medianMsAsync, printFigures, TABLE_RUN } from './figures';

const NOTES = 248;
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
  });
  store.close();
  return { cookies, recordId };
}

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
}

const ok = (r: Json) => r.success === (true as unknown as Json);
/** An open that answered the record with some of its notes. */
const opened = (r: Json) => ok(r) && Number(r.id) === recordId && list(r.context_notes).length > 0;
const notesList = () => owner.get(API.notes('list'), { module: 'liuyao', subject_key: `liuyao:gua:${recordId}` });
const pullPage = (c: Client) => c.post(API.pull, { module: 'liuyao', scopes: ['context_notes'], cursors: {}, limit: OWN_PULL_BATCH });
const QUERIES = ['中中', '断1', '中中中', '断2', '中中中中'];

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
  { name: "one member's four pulls at once", run: () => Promise.all([1, 2, 3, 4].map(() => pullPage(owner))), done: (r) => r.every((x) => ok(x) && list(x.context_notes).length > 0) },
];

const otherList = () => other.get(API.liuyao('list'), { bucket: 'normal' });
const bootstrap = () => guest.get('/api/app_bootstrap.php');

/** How long `ask` takes, answered as it should be. */
async function timed(ask: () => Promise<Json>): Promise<number> {
  const t0 = performance.now();
  const reply = await ask();
  if (!ok(reply)) throw new Error(`a request beside the load was refused: ${JSON.stringify(reply).slice(0, 200)}`);
  return performance.now() - t0;
}

/** The others' requests sent once the load is on its way, each timed; the load's replies kept to check. */
async function beside(load: Load): Promise<{ list: number; boot: number; loadMs: number; replies: Json[] }> {
  const t0 = performance.now();
  const work = load.run();
  // The load's requests reach the service first; the others come while it works, as a user's would.
  await new Promise((r) => setTimeout(r, 20));
  const [listMs, bootMs] = await Promise.all([timed(otherList), timed(bootstrap)]);
  const replies = await work;
  return { list: listMs, boot: bootMs, loadMs: performance.now() - t0, replies };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('the service beside one member\'s load', () => {
  bench("another user's list, quiet", async () => void (await otherList()), TABLE_RUN);
  bench("a guest's bootstrap, quiet", async () => void (await bootstrap()), TABLE_RUN);
});

{
  const quietList = await medianMsAsync(() => timed(otherList), 7);
  const quietBoot = await medianMsAsync(() => timed(bootstrap), 7);
  const rows = [
    { figure: "another user's list, quiet", value: `${quietList.toFixed(0)} ms`, target: 'baseline', ok: true },
    { figure: "a guest's bootstrap, quiet", value: `${quietBoot.toFixed(0)} ms`, target: 'baseline', ok: true },
  ];
  const missing: string[] = [];
  for (const load of LOADS) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await beside(load));
    if (!runs.every((r) => load.done(r.replies))) missing.push(`${load.name}: ${JSON.stringify(runs[0].replies[0]).slice(0, 200)}`);
    const listMs = median(runs.map((r) => r.list));
    const bootMs = median(runs.map((r) => r.boot));
    const limit = (quiet: number) => Math.min(300, 3 * Math.max(quiet, 1));
    rows.push({ figure: load.name, value: `${median(runs.map((r) => r.loadMs)).toFixed(0)} ms`, target: 'its own time, for reading', ok: true });
    rows.push({ figure: "  another user's list beside it", value: `${listMs.toFixed(0)} ms`, target: `≤ 300 ms and ≤ 3× quiet (${limit(quietList).toFixed(0)} ms)`, ok: listMs <= limit(quietList) });
    rows.push({ figure: "  a guest's bootstrap beside it", value: `${bootMs.toFixed(0)} ms`, target: `≤ 300 ms and ≤ 3× quiet (${limit(quietBoot).toFixed(0)} ms)`, ok: bootMs <= limit(quietBoot) });
  }
  printFigures(`the service beside one member's load: a plaza record of ${NOTES} notes at the cap, parallel searches and pulls (median of 3)`, rows);
  // A figure over work that never happened would read as met: the run fails instead.
  if (missing.length > 0) throw new Error(`the load did not happen: ${missing.join('; ')}`);
}
