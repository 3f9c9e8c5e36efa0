import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { isoOf } from './context';
import { createRequestGate, type RequestGate } from './requestGate';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

// A plaza record with notes at the cap: a site search over them, and a pull page of them, are long reads.
const NOTES = 40;
const started: Array<() => void> = [];
/** The service's own gate, telling the test when a heavy request's turn has come. */
const realGate = createRequestGate();
const gate: RequestGate = {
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

beforeAll(async () => {
  svc = await startTestService({ gate });
  [owner, reader, other] = await svc.signedIn('主人', '读者', '旁人');
  const { store } = svc;
  const ownerId = store.userByName('主人')?.id ?? 0;
  const now = isoOf(Date.now());
  store.transaction(() => {
    const recordId = store.insertRecord(ownerId, 'liuyao', { matter_label: '广场', summary: '广场', is_plaza: 1, shared_at: now }, now);
    for (let i = 0; i < NOTES; i++) {
      const body = `断${i} ${'中'.repeat(NOTE_TEXT_MAX - 10)}`;
      const id = store.insertNote(ownerId, { module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, record_id: recordId, title: `断${i}`, note_text: body, search_plain: `断${i} ${body}` }, now);
      store.setNoteSeq(id, store.nextSeq(ownerId, 'liuyao', 'context_notes'));
    }
    store.insertRecord(store.userByName('旁人')?.id ?? 0, 'liuyao', { matter_label: '旁问', summary: '旁' }, now);
  });
});
afterAll(() => svc.stop());

const ok = (r: Json) => r.success === (true as unknown as Json);

describe('a long read beside another user\'s request', () => {
  const post = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  it.each([
    ['a site search over the notes', () => reader.raw('/api/lanshan_global_search.php?q=中中&kind=context_notes'), (r: Json) => list(r.items).length === 20],
    ['a pull page of them', () => owner.raw(API.pull, post({ module: 'liuyao', scopes: ['context_notes'], cursors: {}, limit: 500 })), (r: Json) => list(r.context_notes).length > 1],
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
