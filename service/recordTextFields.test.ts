/*
 * Sends objects, lists and booleans where text belongs, through the remark, meta, save, push and
 * note endpoints, and checks that the refusal names the field and the stored text stays as it was.
 * The usual path is to write a record straight into the store, take a snapshot of its text
 * columns, send the bad value and compare. Tests that need a record make their own, while the
 * service, the signed-in user and the counter n are shared. A number is the one other type shown
 * to be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES, RECORD_MODULES } from '../src/modules/registry';
import { API, startTestService, type Client, type TestService } from './testing';
import type { RecordRow } from './types';

let svc: TestService;
let owner: Client;
/**
 * Keeps save labels and client_op_id values distinct across the cases, since they share one
 * service.
 */
let n = 0;

const api = (prefix: string, name: string) => `/api/${prefix}_gua_record_${name}.php`;
/**
 * Numbers are left out because they are accepted as text; the last test covers them.
 */
const WRONG: ReadonlyArray<readonly [string, unknown]> = [['an object', { a: 1 }], ['a list', ['新']], ['a flag', true]];
const TEXT_COLUMNS = ['remark', 'title', 'classic_category', 'classic_source_name', 'classic_source_text', 'record_bucket'] as const;
const texts = (id: number) => {
  const r = svc.store.recordById(id) as RecordRow;
  return Object.fromEntries(TEXT_COLUMNS.map((c) => [c, r[c]]));
};

/** A record of the module with every text column filled, through the service's own writes. */
async function filledRecord(key: string): Promise<number> {
  // The owner is looked up by name and must be the user that beforeAll signs in, or the endpoints
  // would be asked to change a record that is not the caller's.
  return svc.store.insertRecord(svc.store.userByName('作者')?.id ?? 0, key, {
    payload_json: '{"matter":{"label":"原事"}}', remark: '原备注', title: '原题', classic_category: '原类',
    classic_source_name: '原名', classic_source_text: '原文',
  }, new Date().toISOString());
}

beforeAll(async () => {
  svc = await startTestService();
  [owner] = await svc.signedIn('作者');
});
afterAll(() => svc.stop());

describe('a text field of the wrong type', () => {
  // Each endpoint and text field it writes; the record's own text must come through unchanged.
  const endpoints: Array<[string, string]> = [
    ['remark', 'remark'], ['meta', 'remark'], ['meta', 'title'], ['meta', 'classic_category'], ['meta', 'classic_source_name'],
    ['meta', 'classic_source_text'], ['meta', 'record_bucket'],
  ];
  // Each module is crossed with seven endpoint and field pairs and three wrong values, giving 21
  // cases per module, each on a fresh record.
  it.each(CHART_RECORD_MODULES.flatMap((m) => endpoints.flatMap(([ep, field]) => WRONG.map(([what, v]) => [m.key, m.apiPrefix, ep, field, what, v] as const))))(
    '%s (%s) %s: %s as %s is refused and changes nothing',
    async (key, prefix, ep, field, _what, value) => {
      const id = await filledRecord(key);
      const before = texts(id);
      const res = await owner.raw(api(prefix, ep), { method: 'POST', body: JSON.stringify({ id, [field]: value }), headers: { 'content-type': 'application/json' } });
      expect([res.status, await res.json()]).toEqual([400, { success: false, message: `${field} 须为文本` }]);
      expect(texts(id)).toEqual(before);
    },
  );

  it.each(CHART_RECORD_MODULES.flatMap((m) => WRONG.map(([what, v]) => [m.key, m.apiPrefix, what, v] as const)))(
    '%s (%s) save: a remark as %s makes no record', async (_key, prefix, _what, value) => {
      // A refused save has no id to look up, so the list total before and after shows that no row
      // was left behind.
      const count = async () => Number((await owner.get(api(prefix, 'list'), { bucket: 'normal' })).total);
      const before = await count();
      const res = await owner.raw(api(prefix, 'save'), { method: 'POST', body: JSON.stringify({ payload: { matter: { label: `存 ${++n}` } }, remark: value }), headers: { 'content-type': 'application/json' } });
      expect([res.status, await res.json()]).toEqual([400, { success: false, message: 'remark 须为文本' }]);
      expect(await count()).toBe(before);
    },
  );

  it.each(RECORD_MODULES.flatMap((m) => (['remark', 'title', 'classic_source_text'] as const).map((field) => [m.key, field] as const)))(
    '%s push: a %s of the wrong type is that operation\'s refusal, the next one stands', async (key, field) => {
      const id = await filledRecord(key);
      const before = texts(id);
      const op = (fields: Record<string, unknown>) => ({ client_op_id: `text-${++n}`, entity: 'gua_record', op: 'UPDATE', local_id: '', server_id: id, payload: { id, ...fields } });
      // Both operations go to the same record in one push. The first is refused alone; the second
      // sets only the favourite, so the text snapshot still has to match afterwards.
      const pushed = await owner.post(API.push, { module: key, ops: [op({ [field]: { a: 1 } }), op({ favorite: 1 })] });
      expect(pushed.results[0]).toMatchObject({ success: false, message: `${field} 须为文本` });
      expect(pushed.results[1]).toMatchObject({ success: true });
      expect(texts(id)).toEqual(before);
    },
  );

  it.each(WRONG)('note save: a note text as %s leaves the note as it was', async (_what, value) => {
    const rec = await filledRecord('meihua');
    const subject = `meihua:gua:${rec}`;
    const saved = await owner.post(API.notes('save'), { module: 'meihua', subject_key: subject, title: '题', note_text: '原笔记', image: '', audio_url: '' });
    // Passing the saved id makes this an edit of the existing note, so there is an old text that a
    // late refusal could already have overwritten.
    const res = await owner.raw(API.notes('save'), { method: 'POST', body: JSON.stringify({ id: saved.id, module: 'meihua', subject_key: subject, note_text: value }), headers: { 'content-type': 'application/json' } });
    expect([res.status, await res.json()]).toEqual([400, { success: false, message: 'note_text 须为文本' }]);
    expect((await owner.get(API.notes('get'), { id: Number(saved.id) })).note).toMatchObject({ note_text: '原笔记' });
  });

  it('still reads a number where text belongs, as a form post would send it', async () => {
    const id = await filledRecord('qimen');
    expect(await owner.post(api('qimen', 'remark'), { id, remark: 123 })).toMatchObject({ success: true });
    expect(texts(id).remark).toBe('123');
  });
});
