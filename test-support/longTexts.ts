// The service's text fields, each sent a text of a million characters: by the unit tests for the answer,
// by the bench for how soon it comes.
import { NOTE_TEXT_MAX, STUDY_NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { API, list, sendRaw, startTestService, type Client, type Json, type TestService } from '../service/testing';

export const MILLION = 1_000_000;
/** A million `<`: a tag search that scans on from each one takes the square of the length. */
export const LT = '<'.repeat(MILLION);
/** A note body of `<` as long as a note takes. */
export const NOTE_LT = LT.slice(0, NOTE_TEXT_MAX);

export interface LongTextRig {
  svc: TestService;
  owner: Client;
  recordId: number;
  /** Each field, how it is sent, and the answer it must give. */
  cases: Array<[string, (text: string) => Promise<Json>, Record<string, unknown>]>;
  /** Rows stored before the caps, as an older service kept them. */
  stored(label: string): void;
}

export async function longTextRig(): Promise<LongTextRig> {
  const svc = await startTestService();
  svc.addUser('站长', 'secret12', '站长');
  const editor = svc.client();
  await editor.login('站长');
  const [owner] = await svc.signedIn('问者');
  let n = 0;
  const save = (payload: Record<string, unknown>) => owner.post(API.liuyao('save'), { payload });
  const recordId = Number((await save({ matter: { label: '原事' } })).id);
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
  const userId = svc.store.userByName('问者')?.id ?? 0;
  return {
    svc,
    owner,
    recordId,
    cases: [
      ['a matter label', (t) => save({ matter: { label: t } }), { success: false, message: '所问事项不能超过 1000 个字符' }],
      ['a matter label through a push', (t) => pushed(t), { success: false, message: '所问事项不能超过 1000 个字符' }],
      ['a hexagram name', (t) => save({ matter: { label: '问' }, currentGua: { benGua: { name: t } } }), { success: false, message: '卦名不能超过 1000 个字符' }],
      ['a classic text', (t) => owner.post(API.liuyao('meta'), { id: recordId, classic_source_text: t }), { success: false, message: 'classic_source_text 不能超过 100000 个字符' }],
      ['a note', (t) => saveNote(t), { success: false, message: `笔记内容不能超过 ${NOTE_TEXT_MAX} 个字符` }],
      ['a note at its cap', (t) => saveNote(t.slice(0, NOTE_TEXT_MAX)), { success: true }],
      ['a study note', (t) => editor.post(API.study('admin'), { notes: [{ title: '长', category: '六爻', lines: [t] }] }),
        { success: false, message: `第 1 条笔记：正文过长（最多 ${STUDY_NOTE_TEXT_MAX} 字）` }],
    ],
    stored: (label) => void svc.store.insertRecord(userId, 'liuyao', { payload_json: '{}', matter_label: label, summary: label }, new Date().toISOString()),
  };
}

/** The record list asked for once a whole note of `text` is on the wire, so the service answers it while the note is saved. */
export async function listDuringNoteSave(rig: LongTextRig, text: string, title: string): Promise<{ saved: Json; listed: Json }> {
  let listed: Promise<Json> | undefined;
  function* noteThenList(): Iterator<Uint8Array> {
    yield new TextEncoder().encode(JSON.stringify({ module: 'liuyao', subject_key: `liuyao:gua:${rig.recordId}`, title, note_text: text, image: '', audio_url: '' }));
    listed = rig.owner.get(API.liuyao('list'), { bucket: 'normal' });
  }
  const saved = await sendRaw(rig.svc.url, API.notes('save'), { headers: { 'content-type': 'application/json', cookie: rig.owner.cookie }, body: noteThenList() });
  return { saved: saved.body, listed: await (listed as Promise<Json>) };
}
