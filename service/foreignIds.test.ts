/*
 * Signs an owner and a prober into one test service, then sends each request twice as the prober:
 * with the id of an owner's row and with an id nobody holds. The two replies must be equal, and
 * the row read from the store must be the same before and after. A probe is a function from id to
 * reply, so one definition serves both ids. The case tables are built while the file loads but
 * `beforeAll` fills the ids later, so cases carry row names or module keys and look the id up when
 * they run. All cases share the same seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES } from '../src/modules/registry';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

// Another user's private or deleted row is answered exactly as an id nobody holds, so no member can
// list which ids exist; the row itself stays as it was.
let svc: TestService;
let owner: Client;
let prober: Client;
/**
 * Counts the push operations of the whole run, so that no two send the same op id or local id,
 * even within one case.
 */
let n = 0;

/**
 * Must stay above every id the run creates; the comparisons rest on no row having it.
 */
const MISSING = 9_000_000;
/**
 * Zeros until `beforeAll` runs. The key names matter: `held` reads a key ending in `Note` as a
 * note and any other as a record.
 */
const ids = { private: 0, deleted: 0, privateNote: 0, draftNote: 0, deletedNote: 0 };
/** By module: a comment of the owner's on a private record, and a record of the prober's own. */
const commentIds: Record<string, number> = {};
const proberRecords: Record<string, number> = {};

// Order counts here: the notes' subject keys contain the private record's id, so that record is
// saved first, and the rows to be deleted must exist before their delete calls.
beforeAll(async () => {
  svc = await startTestService();
  [owner, prober] = await svc.signedIn('主人', '探子');
  const save = async (label: string) => Number((await owner.post(API.liuyao('save'), { payload: { matter: { label } }, remark: '原备注' })).id);
  const note = async (subject: string) =>
    Number((await owner.post(API.notes('save'), { module: 'liuyao', subject_key: subject, title: '', note_text: '主人的话', image: '', audio_url: '' })).id);
  ids.private = await save('私事');
  ids.deleted = await save('删了');
  ids.privateNote = await note(`liuyao:gua:${ids.private}`);
  ids.draftNote = await note('liuyao:draft:abc');
  ids.deletedNote = await note(`liuyao:gua:${ids.private}`);
  await owner.post(API.notes('delete'), { id: ids.deletedNote });
  await owner.post(API.liuyao('delete'), { id: ids.deleted });
  const now = new Date().toISOString();
  const ownerId = svc.store.userByName('主人')?.id ?? 0;
  const proberId = svc.store.userByName('探子')?.id ?? 0;
  // Records and comments go straight into the store, so one loop seeds every module without a
  // payload for each.
  for (const m of CHART_RECORD_MODULES) {
    const recordId = svc.store.insertRecord(ownerId, m.key, { matter_label: '私事' }, now);
    // The comment starts with no score and with words no probe sends, so an edit or a rating of 6
    // that got through would show in the comparison with the stored row.
    commentIds[m.key] = svc.store.insertComment({
      record_id: recordId, user_id: ownerId, parent_id: 0, root_id: 0, content: '主人的话', auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now,
    });
    proberRecords[m.key] = svc.store.insertRecord(proberId, m.key, { matter_label: '探' }, now);
  }
});
afterAll(() => svc.stop());

type Probe = (id: number) => Promise<Json>;

/** One push operation; the reply's echo of the probe's own op id and local id is left out. */
function pushOne(entity: string, op: string, payload: (id: number) => Record<string, unknown>, module = 'liuyao'): Probe {
  // `++n` runs before `local_id` reads `n`, so the first operation is `p-1` with `probe-1`. The id
  // under test goes in `server_id` and, through `payload`, in the body too.
  return async (id) => {
    const res = await prober.post(API.push, {
      module,
      ops: [{ client_op_id: `p-${++n}`, entity, op, local_id: `probe-${n}`, server_id: id, updated_at_local: '2026-05-01T00:00:00.000Z', payload: payload(id) }],
    });
    // These two differ on each push, so leaving them in would make any two replies unequal.
    const { client_op_id: _op, local_id: _local, ...rest } = list(res.results)[0] ?? {};
    return rest as Json;
  };
}

const recordProbes: Array<[string, Probe]> = [
  ['a push of a remark', pushOne('gua_record', 'UPDATE', (id) => ({ id, remark: '探' }))],
  ['a push of 原文', pushOne('classic_source', 'UPDATE', (id) => ({ id, classic_source_text: '探' }))],
  ['a push of a delete', pushOne('gua_record', 'DELETE', (id) => ({ id }))],
];
const noteProbes: Array<[string, Probe]> = [
  ['the note save route', (id) => prober.post(API.notes('save'), { id, module: 'liuyao', note_text: '探' })],
  ['the note delete route', (id) => prober.post(API.notes('delete'), { id })],
  ['a push of a note', pushOne('context_note', 'UPDATE', (id) => ({ id, module: 'liuyao', note_text: '探' }))],
  ['a push of a note delete', pushOne('context_note', 'DELETE', (id) => ({ id, module: 'liuyao' }))],
];

/** The reply with the probed id it echoes written as the missing one, so two replies compare whole. */
const asMissing = (reply: Json, id: number): unknown => (reply.server_id === (id as unknown as Json) ? { ...reply, server_id: MISSING } : reply);

type Row = keyof typeof ids;
const held = (row: Row, id: number): unknown => (row.endsWith('Note') ? svc.store.noteByIdAny(id) : svc.store.recordByIdAny(id));
/**
 * Three record probes over two rows and four note probes over three rows make 6 + 12 = 18 cases.
 */
const cases = [
  ...recordProbes.flatMap(([what, probe]) => (['private', 'deleted'] as const).map((row) => [what, row, probe] as const)),
  ...noteProbes.flatMap(([what, probe]) => (['privateNote', 'draftNote', 'deletedNote'] as const).map((row) => [what, row, probe] as const)),
];

describe('another user\'s ids answer as missing ones', () => {
  it.each(cases)('%s on a %s row', async (_what, row: Row, probe) => {
    // Read here and not in the table, where it would still be 0.
    const id = ids[row];
    // Taken before the first probe, so a change made by either request shows in the last check.
    const before = held(row, id);
    expect(asMissing(await probe(id), id)).toEqual(await probe(MISSING));
    expect(held(row, id)).toEqual(before);
  });
});

/**
 * Each comment road of each module with comments, over a comment of the owner's private record. A push
 * names the prober's own record, which passes its look, or none, so the comment's own record is read.
 */
const commentRoads: Array<[string, (prefix: string, module: string) => Probe]> = [
  ['the comment edit route', (prefix) => (id) => prober.post(`/api/${prefix}_gua_record_comment_update.php`, { comment_id: id, content: '探' })],
  ['the comment delete route', (prefix) => (id) => prober.post(`/api/${prefix}_gua_record_comment_delete.php`, { comment_id: id })],
  ['the comment rating route', (prefix) => (id) => prober.post(`/api/${prefix}_gua_record_comment_rate.php`, { comment_id: id, score: 6 })],
  ...([['its own record', (m: string) => proberRecords[m]], ['no record', () => 0]] as const).flatMap(([named, recordOf]) => [
    [`a push of a comment edit naming ${named}`, (_p: string, m: string) => pushOne('comment', 'UPDATE', (id) => ({ comment_id: id, record_id: recordOf(m), content: '探' }), m)],
    [`a push of a comment rating naming ${named}`, (_p: string, m: string) => pushOne('comment', 'UPDATE', (id) => ({ comment_id: id, record_id: recordOf(m), owner_score: 6, rate_only: true }), m)],
    [`a push of a comment delete naming ${named}`, (_p: string, m: string) => pushOne('comment', 'DELETE', (id) => ({ comment_id: id, record_id: recordOf(m) }), m)],
  ] as Array<[string, (prefix: string, module: string) => Probe]>),
];

describe('another user\'s comment ids answer as missing ones', () => {
  // Each module gets nine roads: three routes, and three kinds of push, each naming the prober's
  // record or none. `recordOf` is called only when a payload is built, by which time the records
  // exist.
  const cases = CHART_RECORD_MODULES.flatMap((m) => commentRoads.map(([what, road]) => [m.key, what, m.apiPrefix, road] as const));
  it.each(cases)('%s: %s', async (module, _what, prefix, road) => {
    const id = commentIds[module];
    const before = svc.store.commentById(id);
    const probe = road(prefix, module);
    // Compared without `asMissing`, so a reply that echoed the comment id would fail here.
    expect(await probe(id)).toEqual(await probe(MISSING));
    expect(svc.store.commentById(id)).toEqual(before);
  });
});
