import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, sendRaw, startTestService, type Client, type Json, type TestService } from './testing';

// A text of a million `<` held the whole service while its tags were looked for (the time grew with
// the square of the length). Each case is timed against the same call with a text of the same length
// and no `<`, so a loaded machine slows both alike; before, the first took minutes (80,000 took 9 s, and
// the time grew with the square), so a few seconds of slack for a loaded machine still tells the two apart.
const SLACK_MS = 4000;
const MILLION = 1_000_000;
const LT = '<'.repeat(MILLION);
const PLAIN = '字'.repeat(MILLION);

let svc: TestService;
let owner: Client;
let editor: Client;
let recordId = 0;
let n = 0;

async function timed<T>(send: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const reply = await send();
  return [reply, performance.now() - started];
}

const save = (payload: Record<string, unknown>) => owner.post(API.liuyao('save'), { payload });
const pushed = async (label: string) => list((await owner.post(API.push, {
  module: 'liuyao',
  ops: [{
    client_op_id: `long-${++n}`, entity: 'gua_record', op: 'CREATE', local_id: `dev-long-${n}`, server_id: null, updated_at_local: '2026-05-01T00:00:00.000Z',
    payload: { payload: { version: 2, matter: { label } }, remark: '', record_bucket: 'normal', strict_sig_hash: '', created_at: '2026-05-01T00:00:00.000Z' },
  }],
})).results)[0];
const saveNote = (text: string) => owner.post(API.notes('save'), {
  module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, title: `断 ${++n}`, note_text: text, image: '', audio_url: '',
});

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('站长', 'secret12', '站长');
  editor = svc.client();
  await editor.login('站长');
  [owner] = await svc.signedIn('问者');
  recordId = Number((await save({ matter: { label: '原事' } })).id);
});
afterAll(() => svc.stop());

describe('a text of a million characters', () => {
  const CASES: Array<[string, (text: string) => Promise<Json>, Record<string, unknown>]> = [
    ['a matter label', (t) => save({ matter: { label: t } }), { success: false, message: '所问事项不能超过 1000 个字符' }],
    ['a matter label through a push', (t) => pushed(t), { success: false, message: '所问事项不能超过 1000 个字符' }],
    ['a hexagram name', (t) => save({ matter: { label: '问' }, currentGua: { benGua: { name: t } } }), { success: false, message: '卦名不能超过 1000 个字符' }],
    ['a classic text', (t) => owner.post(API.liuyao('meta'), { id: recordId, classic_source_text: t }), { success: false, message: 'classic_source_text 不能超过 100000 个字符' }],
    ['a note', (t) => saveNote(t), { success: true }],
    ['a study note', (t) => editor.post(API.study('admin'), { notes: [{ title: '长', category: '六爻', lines: [t] }] }),
      { success: false, message: '第 1 条笔记：正文过长（最多 1000000 字）' }],
  ];

  it.each(CASES)('in %s is answered at once', async (_name, send, want) => {
    const [, plainMs] = await timed(() => send(PLAIN));
    const [reply, ltMs] = await timed(() => send(LT));
    expect(reply).toMatchObject(want);
    expect(ltMs).toBeLessThan(plainMs + SLACK_MS);
  });

  it('being saved holds no other request', async () => {
    // The list is asked for once the whole note is on the wire, so the service reads it while the note is saved.
    const listDuringSave = async (text: string) => {
      let listed: Promise<[Json, number]> | undefined;
      function* noteThenList(): Iterator<Uint8Array> {
        yield new TextEncoder().encode(JSON.stringify({ module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, title: `断 ${++n}`, note_text: text, image: '', audio_url: '' }));
        listed = timed(() => owner.get(API.liuyao('list'), { bucket: 'normal' }));
      }
      const saved = await sendRaw(svc.url, API.notes('save'), { headers: { 'content-type': 'application/json', cookie: owner.cookie }, body: noteThenList() });
      const [reply, ms] = await (listed as Promise<[Json, number]>);
      expect([saved.body.success, reply.success]).toEqual([true, true]);
      return ms;
    };
    // Latin letters, so that both notes are as many bytes on the wire.
    const plainMs = await listDuringSave('a'.repeat(MILLION));
    expect(await listDuringSave(LT)).toBeLessThan(plainMs + SLACK_MS);
  });

  it('stored before the caps, does not slow a site search that meets it', async () => {
    const userId = svc.store.userByName('问者')?.id ?? 0;
    const stored = (label: string) => svc.store.insertRecord(userId, 'liuyao', { payload_json: '{}', matter_label: label, summary: label }, new Date().toISOString());
    stored(`${LT}甲问`);
    stored(`${PLAIN}乙问`);
    const search = (q: string) => owner.get('/api/lanshan_global_search.php', { q, kind: 'gua_records' });
    const [, plainMs] = await timed(() => search('乙问'));
    const [found, ltMs] = await timed(() => search('甲问'));
    expect(list(found.items).map((i) => String(i.snippet).slice(-3))).toEqual(['<甲问']);
    expect(ltMs).toBeLessThan(plainMs + SLACK_MS);
  });
});

describe('a text past its cap', () => {
  it('is refused whole, never cut', async () => {
    const title = '题'.repeat(201);
    expect(await owner.post(API.liuyao('meta'), { id: recordId, title })).toEqual({ success: false, message: 'title 不能超过 200 个字符' });
    expect(svc.store.recordById(recordId)?.title).toBe('');
  });

  it('is left to its route where the route words its own refusal', async () => {
    expect(await owner.post('/6yao/api/liuyao_share_group_create.php', { name: '组'.repeat(1001) })).toEqual({ success: false, message: 'name 过长（最多 64 字）' });
  });

  it('is taken at its cap', async () => {
    expect(await save({ matter: { label: '事'.repeat(1000) } })).toMatchObject({ success: true });
    expect(await owner.post(API.liuyao('meta'), { id: recordId, title: '题'.repeat(200) })).toMatchObject({ success: true });
    expect(svc.store.recordById(recordId)?.title).toBe('题'.repeat(200));
  });
});
