/*
 * Checks that a sync pull reply agrees with what the store holds, field by field. One service,
 * started once for the file, is shared by all the tests; each test writes rows straight through
 * `svc.store`, pulls them over HTTP with a signed-in client, and compares the reply with the
 * store's own reads or with worked numbers. The tests stay apart by using a different module name
 * each, so a new test that seeds an already used module would change the row counts and orders
 * expected elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noteItem } from './notes';
import { parsePayload } from './records';
import { API, list, startTestService, type Client, type TestService } from './testing';
import type { RecordRow } from './types';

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
  // The optional chain lets a missing user through as NaN instead of throwing, so a failed lookup
  // would only show up later, in the seeding or the comparisons.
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
      // Row 3 is in 乙组 only, row 5 in 甲组 only, row 0 in both and row 1 in neither. For rows in
      // both, 乙组 is joined first although 甲组 was inserted first.
      if (i % 3 === 0) s.setGroupShare(id, groups[1], true, NOW);
      if (i % 5 === 0) s.setGroupShare(id, groups[0], true, NOW);
      for (let c = 0; c < i % 4; c++) {
        const root = s.insertComment({ record_id: id, user_id: friend, parent_id: 0, root_id: 0, content: `评 ${c}`, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: NOW, updated_at: NOW });
        // Only the second root comment gets a reply, so rows with i % 4 of 0, 1, 2 and 3 end up
        // with 0, 1, 3 and 4 comments, replies included.
        if (c === 1) s.insertComment({ record_id: id, user_id: ownerId, parent_id: root, root_id: root, content: '答', auto_color: 0, owner_score: null, reply_to_nickname: '友', local_id: '', created_at: NOW, updated_at: NOW });
      }
      for (let n = 0; n < i % 3; n++) {
        const note = s.insertNote(ownerId, { module: 'meihua', subject_key: `meihua:gua:${id}`, record_id: id, title: `注 ${n}` }, NOW);
        // Row 7 has a single note and it is deleted; row 14 has two and loses the first, so live
        // and deleted notes also occur on the same record.
        if (i % 7 === 0 && n === 0) s.updateNote(note, { deleted_at: NOW });
      }
      if (i % 11 === 4) s.updateRecord(id, { deleted_at: NOW });
      // Each row, deleted or not, gets a sequence number under the same owner, module and scope
      // that the pull below names.
      s.setRecordSeq(id, s.nextSeq(ownerId, 'meihua', 'gua_records'));
    }
  });
});
// Returning the promise makes vitest wait for `stop`, which closes the service before it removes
// the data directory.
afterAll(() => svc.stop());

describe('pull of a page', () => {
  it('carries each row its share groups, comment and note counts as the per-row reads give them', async () => {
    // A limit of 500 is well above the 120 seeded rows, so one reply should hold them all and no
    // second page is needed.
    const r = await owner.post(API.pull, { module: 'meihua', scopes: ['gua_records'], cursors: { gua_records: '' }, limit: 500 });
    const rows = list(r.gua_records);
    const s = svc.store;
    // Order is compared first, because the later comparison pairs rows by position.
    expect(rows.map((x) => x.local_id)).toEqual(s.pullRecords(ownerId, 'meihua', 0, 500).map((x) => x.local_id));
    expect(rows).toHaveLength(120);
    // The expected values come from one store read per row and per number, independent of how the
    // pull gathers them for a page. A row counts as shared through the plaza or through any group:
    // row 3 is not on the plaza but is in 乙组, so it is shared.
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
    // The four distinct lists are none, 甲组, 乙组 and both. Lists are compared as JSON text, so the
    // same two ids in another order would count as a fifth.
    expect(new Set(live.map((x) => JSON.stringify((x.share_targets as unknown as { group_ids: number[] }).group_ids))).size).toBe(4);
    // The largest count is 4, from rows with i % 4 === 3: three root comments plus one reply.
    // Counting roots alone would give 3.
    expect(Math.max(...live.map((x) => Number(x.comment_count)))).toBe(4);
    // Deleted rows are i = 4, 15, 26 and so on up to 114, which makes 11.
    expect(rows.filter((x) => x.deleted)).toHaveLength(11);
  });
});

describe('pull of the list numbers', () => {
  it('carries each live row the plaza and classic numbers the lists show, which count other users\' records', async () => {
    const s = svc.store;
    svc.addUser('序');
    const other = Number(s.userByName('友')?.id);
    const me = Number(s.userByName('序')?.id);
    const client = svc.client();
    await client.login('序');
    // Builds a valid time only for a single digit `m`, since the leading zero of the minutes is
    // fixed.
    const at = (m: number) => `2026-05-02T00:0${m}:00.000Z`;
    const ids: Record<string, number> = {};
    s.transaction(() => {
      // The other user's plaza and classic records go in first, so they take number 1 in each list
      // and push this user's records to 2.
      s.insertRecord(other, 'lingji', { matter_label: '友广', is_plaza: 1, shared_at: at(1) }, NOW);
      s.insertRecord(other, 'lingji', { matter_label: '友经', record_bucket: 'classic' }, NOW);
      for (const [k, f] of [['甲', {}], ['乙', { record_bucket: 'classic' }], ['丙', { is_plaza: 1, shared_at: at(2) }], ['丁', {}]] as const) {
        ids[k] = s.insertRecord(me, 'lingji', { matter_label: k, ...f }, NOW);
      }
      s.updateRecord(ids.甲, { deleted_at: NOW });
      // Runs after 甲 is deleted, and covers only this user's four records; the other user's two
      // get no number here because they are not pulled.
      for (const id of Object.values(ids)) s.setRecordSeq(id, s.nextSeq(me, 'lingji', 'gua_records'));
    });
    const r = await client.post(API.pull, { module: 'lingji', scopes: ['gua_records'], cursors: { gua_records: '' }, limit: 500 });
    const pulled = new Map(list(r.gua_records).filter((x) => !x.deleted).map((x) => [Number(x.id), [x.share_serial, x.classic_serial]]));
    // 乙 is the second classic record after 友经, 丙 the second plaza record after 友广, and 丁 is in
    // neither list, so both its numbers are null. Were only the user's own records counted, 乙 and
    // 丙 would each show 1.
    expect(Object.fromEntries(['乙', '丙', '丁'].map((k) => [k, pulled.get(ids[k])]))).toEqual({ 乙: [null, 2], 丙: [2, null], 丁: [null, null] });
    for (const bucket of ['normal', 'share', 'classic']) {
      for (const x of list((await client.get('/lingji/api/lingji_gua_record_list.php', { bucket })).records)) {
        // Records that were not pulled, such as another user's, are skipped. The message names the
        // bucket and label, since a bare pair of numbers would not tell which row failed.
        if (pulled.has(Number(x.id))) expect([x.share_serial, x.classic_serial], `${bucket} ${String(x.matter_label)}`).toEqual(pulled.get(Number(x.id)));
      }
    }
  });
});

describe('pull of stored records', () => {
  // Payloads as the service writes them (JSON.stringify of an object), and as another writer may have left them.
  const written: Array<[string, unknown]> = [
    ['unicode', { matter: { label: '问事 🀄 é' }, sep: '\u2028\u2029' }],
    ['escapes', { q: 'a"b\\c/d', ctl: '\u0000\u0001\n\t\r\b\f\u001f', lone: '\ud800x\udfff', mark: '"payload":null' }],
    ['nested', { a: [1, { b: [[], {}, null, true, false] }], d: { x: { y: { z: '底' } } }, payload: null }],
    ['keys', JSON.parse('{"b":1,"2":"two","":"empty","__proto__":{"polluted":true}}')],
    ['numbers', { n: [0, -0, 1e21, 1e-7, 0.1, -1.5, 2 ** 53 + 2] }],
    ['empty', {}],
  ];
  // The first four are valid JSON in a form JSON.stringify does not produce: outer spaces, a
  // repeated key, an integer beyond double precision. The rest include a bare null, an array, a
  // string, and text JSON.parse rejects, such as a raw tab inside a string.
  const left = [
    ' {"lead":"space"}', '{"a":1,"a":2}', '{"big":123456789012345678901,"e":1E+2}', '{ "spaced" : [ 1 , 2 ] }\n',
    '{"a":', 'not json', '', 'null', '[1,2]', '"text"', '{"raw":"a\tb"}', '{"a":1} trailing', '{"a":1}\u0000', '{"a":"x\u0000y"}',
  ];
  // Gives 20 payloads, 6 written and 14 left. The `__proto__` entry above is built with JSON.parse
  // because that makes it an own key, which stringify keeps; in an object literal it would set the
  // prototype and vanish from the text.
  const payloads = [...written.map(([, v]) => JSON.stringify(v)), ...left];
  const texts = ['', '问事 🀄 é', 'a"b\\c/d', '\u0000\u0001\n\t\u001f', '\u2028\u2029', '<b>&amp;</b>', '"payload":null'];
  const TEXT_FIELDS = ['local_id', 'record_bucket', 'matter_label', 'gua_line', 'remark', 'summary', 'classic_category', 'classic_source_name',
    'classic_source_text', 'record_note_text', 'strict_sig_hash', 'title', 'image_filename', 'created_at', 'updated_at'] as const;
  // Listed in the order the reply must have them, because `Object.keys` is compared as an array.
  // The last four entries are also cut off by position further down, so a field added at the end
  // would shift where the extra keys go.
  const LIVE_KEYS = ['id', 'server_id', 'local_id', 'record_bucket', 'payload', 'matter_label', 'gua_line', 'remark', 'summary', 'classic_category',
    'classic_source_name', 'classic_source_text', 'record_note_text', 'record_note_auto_color', 'classic_source_revision', 'remark_revision', 'title_revision', 'is_shared', 'is_plaza', 'share_targets', 'is_favorited', 'request_comment', 'comment_count', 'context_notes_count',
    'strict_sig_hash', 'share_serial', 'classic_serial', 'title', 'image_filename', 'created_at', 'updated_at', 'deleted', 'seq'];
  const DELETED_KEYS = ['id', 'server_id', 'local_id', 'deleted', 'updated_at', 'created_at', 'seq'];

  /** Every payload, live and deleted (an empty deletion time is none), with odd texts and each flag. */
  function seed(module: string): number[] {
    const s = svc.store;
    // Stores every payload three times, 60 rows in all, still under the pull limit of 500. The ids
    // come back in insertion order, which the test relies on to pair them with the pulled rows.
    return s.transaction(() => payloads.flatMap((payload, i) => ['', NOW, null].map((deletedAt, d) => {
      // Rotates the odd texts so that a field meets different ones from row to row: with i = 0 and
      // d = 0, t(1) is the second text, and with i = 6 it wraps round to the first.
      const t = (k: number) => texts[(i + d + k) % texts.length];
      const id = s.insertRecord(ownerId, module, {
        local_id: `${module}-${i}-${d}${t(0)}`, payload_json: payload, matter_label: t(1), gua_line: t(2), remark: t(3), summary: t(4),
        classic_category: t(5), classic_source_name: t(6), classic_source_text: t(3), record_note_text: t(4), record_note_auto_color: i % 2, strict_sig_hash: t(0), title: t(1), image_filename: t(2),
        is_plaza: i % 2, is_favorited: (i + d) % 2, request_comment: d % 2,
      }, NOW);
      // Null means the row is never updated, while an empty string is written explicitly, so both
      // kinds of live row are stored.
      if (deletedAt !== null) s.updateRecord(id, { deleted_at: deletedAt });
      s.setRecordSeq(id, s.nextSeq(ownerId, module, 'gua_records'));
      return id;
    })));
  }

  it.each([['liuyao', []], ['luopan', ['state']]])('%s rows carry each field, flag and payload as stored', async (module, extra) => {
    const ids = seed(module);
    const r = await owner.post(API.pull, { module, scopes: ['gua_records'], cursors: { gua_records: '' }, limit: 500 });
    const rows = list(r.gua_records);
    expect(rows.map((x) => x.id)).toEqual(ids);
    // Puts `state` between `image_filename` and `created_at` for luopan, and changes nothing for
    // liuyao.
    const liveKeys = [...LIVE_KEYS.slice(0, -4), ...extra, ...LIVE_KEYS.slice(-4)];
    rows.forEach((x, i) => {
      const s = svc.store.recordByIdAny(ids[i]) as RecordRow;
      // An empty deletion time is falsy and falls through to the live check. A deleted row has the
      // short key list and reports its deletion time as `updated_at`.
      if (s.deleted_at) return expect([Object.keys(x), x.updated_at, x.seq]).toEqual([DELETED_KEYS, s.deleted_at, s.seq]);
      // Sharing is expected to equal the plaza flag alone, as `seed` puts no record in a group.
      // Each extra key must hold the same parsed value as `payload`.
      expect({
        keys: Object.keys(x), texts: TEXT_FIELDS.map((f) => x[f]), flags: [x.is_plaza, x.is_favorited, x.request_comment, x.is_shared, x.record_note_auto_color],
        payloads: [x.payload, ...extra.map((k) => x[k])],
      }).toEqual({
        keys: liveKeys, texts: TEXT_FIELDS.map((f) => s[f]), flags: [s.is_plaza === 1, s.is_favorited === 1, s.request_comment === 1, s.is_plaza === 1, s.record_note_auto_color === 1],
        payloads: [parsePayload(s.payload_json), ...extra.map(() => parsePayload(s.payload_json))],
      });
    });
  });
});

describe('pull of notes', () => {
  // Texts as the store holds them whatever wrote them: quotes, escapes, lines, controls, a character
  // past the basic plane at the preview's cut, markup, a context as stored.
  const TEXTS: Array<[string, Partial<Record<'note_text' | 'search_plain' | 'title' | 'context_json', string>>]> = [
    ['quotes and escapes', { note_text: '他说"应期\\在午"', search_plain: '他说"应期\\在午"', title: '引"号' }],
    ['lines and controls', { note_text: '一行\n二行\t\u0001\u007f\u2028', search_plain: '一行 二行' }],
    ['a character past the basic plane at the cut', { note_text: '𠀀'.repeat(60), search_plain: `${'中'.repeat(79)}𠀀${'文'.repeat(50)}` }],
    ['markup and a context', { note_text: '<p>妻财<b>持世</b></p>', search_plain: '妻财持世', context_json: '{"title":"四字","n":[1,2]}' }],
    ['empty texts and an unreadable context', { note_text: '', search_plain: '', context_json: 'not json' }],
  ];

  it('sends each note as the note routes write it, its long texts as they were stored', async () => {
    const s = svc.store;
    const rid = s.insertRecord(ownerId, 'qimen', { matter_label: '注录' }, NOW);
    // In the third entry the rare character follows 79 single-unit ones and takes UTF-16 units 80
    // and 81, so a cut after 80 units would split its surrogate pair.
    const ids = TEXTS.map(([, t]) => {
      const id = s.insertNote(ownerId, { module: 'qimen', subject_key: `qimen:gua:${rid}`, record_id: rid, title: t.title ?? '注', note_text: t.note_text, search_plain: t.search_plain }, NOW);
      // Entries without a context skip this step and keep whatever `insertNote` gives them.
      if (t.context_json) s.updateNote(id, { context_json: t.context_json });
      s.setNoteSeq(id, s.nextSeq(ownerId, 'qimen', 'context_notes'));
      return id;
    });
    const r = await owner.post(API.pull, { module: 'qimen', scopes: ['context_notes'], cursors: { context_notes: '' }, limit: 500 });
    const sent = list(r.context_notes);
    const want = ids.map((id) => {
      const n = s.noteByIdAny(id);
      // A note the store cannot find stays undefined here and becomes null in the JSON round trip,
      // so the comparison fails instead of passing over it.
      return n && { ...noteItem(n), deleted: false };
    });
    // The round trip gives the expected items the shape they have on the wire, for example without
    // keys whose value is undefined.
    expect(sent).toEqual(JSON.parse(JSON.stringify(want)));
  });
});
