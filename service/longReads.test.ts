import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTE_TEXT_MAX, RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { isoOf } from './context';
import { createRequestGate, type RequestGate } from './requestGate';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

// A plaza record with notes at the cap: a search over them, and a pull page of them, are long reads.
const NOTES = 40;
const started: Array<() => void> = [];
/** The service's own gate, telling the test when a heavy request's turn has come. */
const realGate = createRequestGate();
const gate: RequestGate = {
  guestBodyMs: realGate.guestBodyMs,
  enter(key) {
    const turn = realGate.enter(key);
    return turn?.then((leave) => {
      started.splice(0).forEach((f) => f());
      return leave;
    });
  },
};
const heavyStarted = () => new Promise<void>((done) => started.push(done));

let svc: TestService;
let owner: Client;
let reader: Client;
let other: Client;
let recordId = 0;

beforeAll(async () => {
  svc = await startTestService({ gate });
  [owner, reader, other] = await svc.signedIn('主人', '读者', '旁人');
  const { store } = svc;
  const ownerId = store.userByName('主人')?.id ?? 0;
  const now = isoOf(Date.now());
  store.transaction(() => {
    recordId = store.insertRecord(ownerId, 'liuyao', { matter_label: '广场', summary: '广场', is_plaza: 1, shared_at: now }, now);
    for (let i = 0; i < NOTES; i++) {
      const body = `断${i} ${'中'.repeat(NOTE_TEXT_MAX - 10)}`;
      const id = store.insertNote(ownerId, { module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, record_id: recordId, title: `断${i}`, note_text: body, search_plain: `断${i} ${body}` }, now);
      store.setNoteSeq(id, store.nextSeq(ownerId, 'liuyao', 'context_notes'));
    }
    store.insertRecord(store.userByName('旁人')?.id ?? 0, 'liuyao', { matter_label: '旁问', summary: '旁' }, now);
    // The owner's plum-blossom charts at the payload cap: a pull page of them is megabytes.
    const chart = JSON.stringify({ matter: { label: '满载' }, detail: '中'.repeat(RECORD_PAYLOAD_MAX - 100) });
    for (let i = 0; i < 30; i++) store.setRecordSeq(store.insertRecord(ownerId, 'meihua', { payload_json: chart, matter_label: `满载${i}` }, now), store.nextSeq(ownerId, 'meihua', 'gua_records'));
  });
});
afterAll(() => svc.stop());

const ok = (r: Json) => r.success === (true as unknown as Json);

describe('a long read beside another user\'s request', () => {
  const post = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  it.each([
    ['a site search over the notes', () => reader.raw('/api/lanshan_global_search.php?q=中中&kind=context_notes'), (r: Json) => list(r.items).length === 20],
    ['a six-line search that finds the record by them', () => reader.raw(`${API.liuyao('search')}?q=断39`), (r: Json) => list(r.records).length === 1 && String(list(r.records)[0].search_note_snippet).startsWith('断39')],
    ['a pull page of them', () => owner.raw(API.pull, post({ module: 'liuyao', scopes: ['context_notes'], cursors: {}, limit: 500 })), (r: Json) => list(r.context_notes).length > 1],
    ['a pull page of records at the payload cap', () => owner.raw(API.pull, post({ module: 'meihua', scopes: ['gua_records'], cursors: {}, limit: 500 })), (r: Json) => list(r.gua_records).length > 1],
  ])('%s lets the other request be answered first', async (_what, heavy, done) => {
    const answered: string[] = [];
    const turn = heavyStarted();
    // Answered once its headers come: a page of megabytes takes a while longer to arrive whole.
    const long = heavy().then((r) => {
      answered.push('long');
      return r.json() as Promise<Json>;
    });
    // Sent once the long read has begun: its answer comes only after the service read this one.
    await turn;
    const mine = await other.get(API.liuyao('list'), { bucket: 'normal' }).then((r) => {
      answered.push('other');
      return r;
    });
    const reply = await long;
    expect([ok(reply), done(reply), list(mine.records).map((r) => r.matter_label)]).toEqual([true, true, ['旁问']]);
    expect(answered).toEqual(['other', 'long']);
  });
});

describe('a note saved while a pull page is being read', () => {
  it('lands after the page\'s cursor: paging on sends every note, none skipped, the saved one again', async () => {
    const { store } = svc;
    const ownerId = store.userByName('主人')?.id ?? 0;
    const page = store.pullNoteIds(ownerId, 'liuyao', 0, 500);
    const edited = [page[0], page[page.length - 1]];
    const turn = heavyStarted();
    const first = owner.post(API.pull, { module: 'liuyao', scopes: ['context_notes'], cursors: {}, limit: 500 });
    await turn;
    // The pull has read its first rows and paused: the saves come in between.
    await new Promise((done) => setImmediate(done));
    store.transaction(() => {
      for (const id of edited) {
        store.updateNote(id, { note_text: '改过', search_plain: '改过', revision: 2 });
        store.setNoteSeq(id, store.nextSeq(ownerId, 'liuyao', 'context_notes'));
      }
    });
    const sent: Array<[number, string]> = [];
    let reply = await first;
    for (;;) {
      for (const n of list(reply.context_notes)) sent.push([Number(n.id), String(n.note_text).slice(0, 2)]);
      if (!reply.more?.context_notes) break;
      reply = await owner.post(API.pull, { module: 'liuyao', scopes: ['context_notes'], cursors: reply.next_cursors, limit: 500 });
    }
    const ids = sent.map(([id]) => id);
    expect(new Set(ids).size).toBe(NOTES);
    // Each saved note comes once more, last, as saved; no other note twice.
    expect(ids.length).toBe(NOTES + edited.length);
    expect(sent.slice(-edited.length)).toEqual(edited.map((id) => [id, '改过']));
  });
});

describe('a note saved after searches that found nothing left to index', () => {
  /** Notes whose words wait for the search index, as another process reading the disk finds them. */
  function queued(): number {
    const db = new Database(join(svc.dataDir, 'lanshan.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT COUNT(*) FROM search_queue').pluck().get() as number;
    } finally {
      db.close();
    }
  }

  it('is answered once its words are indexed, as every save is, and so is the next', async () => {
    // The first search indexes what the fixture queued; the second finds nothing waiting.
    for (let i = 0; i < 2; i++) expect(ok(await reader.get('/api/lanshan_global_search.php', { q: '中中', kind: 'all' }))).toBe(true);
    expect(queued()).toBe(0);
    for (const words of ['新断甲子', '新断乙丑']) {
      expect(ok(await owner.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, title: words, note_text: words }))).toBe(true);
      expect(queued()).toBe(0);
    }
  });
});

describe("a push of many operations beside another user's request", () => {
  it("answers the other request between its operations: each is a write of its own", async () => {
    const ops = Array.from({ length: 50 }, (_, i) => ({
      client_op_id: `many-${i}`, entity: 'context_note', op: 'CREATE', local_id: `many-${i}`, server_id: null,
      payload: { module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, title: `多${i}`, note_text: `多${i} ${'中'.repeat(4_000)}` },
    }));
    const answered: string[] = [];
    const { store } = svc;
    const keep = store.saveOpResult;
    let asked: Promise<Json> | undefined;
    // The other request is sent once the push's first operation is written.
    store.saveOpResult = (...args) => {
      asked ??= other.get('/api/app_bootstrap.php').then((r) => {
        answered.push('other');
        return r;
      });
      if (args[1] === 'many-49') answered.push('the last operation');
      keep(...args);
    };
    try {
      const pushed = await owner.post(API.push, { module: 'liuyao', ops });
      expect(list(pushed.results).filter(ok)).toHaveLength(50);
      expect(ok(await (asked as Promise<Json>))).toBe(true);
    } finally {
      store.saveOpResult = keep;
    }
    expect(answered).toEqual(['other', 'the last operation']);
  });
});
