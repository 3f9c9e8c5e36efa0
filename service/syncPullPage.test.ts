import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePayload } from './records';
import { API, list, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let owner: Client;
let ownerId = 0;

const NOW = '2026-05-01T00:00:00.000Z';

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('主');
  svc.addUser('友');
  owner = svc.client();
  await owner.login('主');
  ownerId = Number(svc.store.userByName('主')?.id);
  const friend = Number(svc.store.userByName('友')?.id);
  const s = svc.store;
  // A page of 120 rows: some in one or two share groups, some with comments and replies, some with
  // live and deleted notes, a few deleted themselves.
  s.transaction(() => {
    const groups = [s.insertGroup(ownerId, '甲组', NOW), s.insertGroup(ownerId, '乙组', NOW)];
    for (const g of groups) s.addMember(g, ownerId, 'owner', NOW);
    for (let i = 0; i < 120; i++) {
      const id = s.insertRecord(ownerId, 'meihua', { local_id: `page-${i}`, matter_label: `问 ${i}`, is_plaza: i % 9 === 0 ? 1 : 0 }, NOW);
      if (i % 3 === 0) s.setGroupShare(id, groups[1], true, NOW);
      if (i % 5 === 0) s.setGroupShare(id, groups[0], true, NOW);
      for (let c = 0; c < i % 4; c++) {
        const root = s.insertComment({ record_id: id, user_id: friend, parent_id: 0, root_id: 0, content: `评 ${c}`, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: NOW, updated_at: NOW });
        if (c === 1) s.insertComment({ record_id: id, user_id: ownerId, parent_id: root, root_id: root, content: '答', auto_color: 0, owner_score: null, reply_to_nickname: '友', local_id: '', created_at: NOW, updated_at: NOW });
      }
      for (let n = 0; n < i % 3; n++) {
        const note = s.insertNote(ownerId, { module: 'meihua', subject_key: `meihua:gua:${id}`, record_id: id, title: `注 ${n}` }, NOW);
        if (i % 7 === 0 && n === 0) s.updateNote(note, { deleted_at: NOW });
      }
      if (i % 11 === 4) s.updateRecord(id, { deleted_at: NOW });
      s.setRecordSeq(id, s.nextSeq(ownerId, 'meihua', 'gua_records'));
    }
  });
});
afterAll(() => svc.stop());

describe('pull of a page', () => {
  it('carries each row its share groups, comment and note counts as the per-row reads give them', async () => {
    const r = await owner.post(API.pull, { module: 'meihua', scopes: ['gua_records'], cursors: { gua_records: '' }, limit: 500 });
    const rows = list(r.gua_records);
    const s = svc.store;
    expect(rows.map((x) => x.local_id)).toEqual(s.pullRecords(ownerId, 'meihua', 0, 500).map((x) => x.local_id));
    expect(rows).toHaveLength(120);
    const want = s.pullRecords(ownerId, 'meihua', 0, 500).map((x) => (x.deleted_at ? { id: x.id, deleted: true } : {
      id: x.id, deleted: false, is_shared: x.is_plaza === 1 || s.shareGroupIds(x.id).length > 0,
      share_targets: { plaza: x.is_plaza === 1, group_ids: s.shareGroupIds(x.id) },
      comment_count: s.countComments(x.id), context_notes_count: s.countNotes(x.id),
    }));
    expect(rows.map((x) => (x.deleted ? { id: x.id, deleted: true } : {
      id: x.id, deleted: false, is_shared: x.is_shared, share_targets: x.share_targets, comment_count: x.comment_count, context_notes_count: x.context_notes_count,
    }))).toEqual(want);
    // The seeded spread is there to compare: rows in no, one or two groups, replies counted, deleted rows.
    const live = rows.filter((x) => !x.deleted);
    expect(new Set(live.map((x) => JSON.stringify((x.share_targets as unknown as { group_ids: number[] }).group_ids))).size).toBe(4);
    expect(Math.max(...live.map((x) => Number(x.comment_count)))).toBe(4);
    expect(rows.filter((x) => x.deleted)).toHaveLength(11);
  });
});

describe('pull of stored payloads', () => {
  // As the service writes them (JSON.stringify of an object), and as another writer may have left them.
  const written: Array<[string, unknown]> = [
    ['unicode', { matter: { label: '问事 🀄 é' }, sep: '\u2028\u2029' }],
    ['escapes', { q: 'a"b\\c/d', ctl: '\u0000\u0001\n\t\r\b\f\u001f', lone: '\ud800x\udfff', mark: '"payload":null' }],
    ['nested', { a: [1, { b: [[], {}, null, true, false] }], d: { x: { y: { z: '底' } } }, payload: null }],
    ['keys', JSON.parse('{"b":1,"2":"two","":"empty","__proto__":{"polluted":true}}')],
    ['numbers', { n: [0, -0, 1e21, 1e-7, 0.1, -1.5, 2 ** 53 + 2] }],
    ['empty', {}],
  ];
  const left = [
    ' {"lead":"space"}', '{"a":1,"a":2}', '{"big":123456789012345678901,"e":1E+2}', '{ "spaced" : [ 1 , 2 ] }\n',
    '{"a":', 'not json', '', 'null', '[1,2]', '"text"', '{"raw":"a\tb"}', '{"a":1} trailing', '{"a":1}\u0000', '{"a":"x\u0000y"}',
  ];
  const texts = [...written.map(([, v]) => JSON.stringify(v)), ...left];

  function seed(module: string): Array<{ local_id: string; text: string; deleted: boolean }> {
    const s = svc.store;
    return s.transaction(() => texts.flatMap((text, i) => [false, true].map((deleted) => {
      const local = `${module}-${i}-${deleted ? 'gone' : 'kept'}`;
      const id = s.insertRecord(ownerId, module, { local_id: local, payload_json: text }, NOW);
      if (deleted) s.updateRecord(id, { deleted_at: NOW });
      s.setRecordSeq(id, s.nextSeq(ownerId, module, 'gua_records'));
      return { local_id: local, text, deleted };
    })));
  }

  it.each([['liuyao', ['payload']], ['luopan', ['payload', 'state']]])('%s rows carry each payload as the record routes read it', async (module, keys) => {
    const seeded = seed(module);
    const r = await owner.post(API.pull, { module, scopes: ['gua_records'], cursors: { gua_records: '' }, limit: 500 });
    expect(list(r.gua_records).map((x) => [x.local_id, x.deleted, ...keys.map((k) => x[k])])).toEqual(seeded.map((s) => (s.deleted
      ? [s.local_id, true, ...keys.map(() => undefined)]
      : [s.local_id, false, ...keys.map(() => parsePayload(s.text))])));
  });
});
