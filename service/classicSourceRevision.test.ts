/*
 * Runs a test service and checks the revision number that guards a classic record's source text.
 * Each case builds its own record, already written once, sends one or two further writes through
 * the meta route or a push, and compares the answer with the row read straight from the store. The
 * cases share one service and one signed-in client, so a case finds its record by id and does not
 * count rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from './testing';

/*
 * A classic case's source text (原文) is a text: a save names the revision it was edited from, and one
 * edited from an older revision than the record's is refused with the text as it stands.
 */

let svc: TestService;
let owner: Client;
let n = 0;

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('藏家');
  owner = svc.client();
  await owner.login('藏家');
});
afterAll(() => svc.stop());

/** A record whose 原文 another device has written once: 甲的原文 at revision 1. */
async function classicCase(): Promise<number> {
  const id = Number((await owner.post(API.liuyao('save'), { payload: { matter: { label: `例${++n}` } }, remark: '' })).id);
  // A new record stands at revision 0, which is why the write below names 0 as its base and is
  // taken; that write makes it 1.
  expect(svc.store.recordById(id)?.classic_source_revision).toBe(0);
  const first = await owner.post(API.liuyao('meta'), { id, classic_source_text: '甲的原文', classic_source_base_revision: 0, record_bucket: 'classic' });
  expect(first).toMatchObject({ success: true, classic_source_revision: 1 });
  return id;
}

/**
 * Reads the row from the store and not through a route, so a write answered as refused that still
 * changed something would show. A missing record gives undefined in every field.
 */
const held = (id: number) => {
  const r = svc.store.recordById(id);
  return { text: r?.classic_source_text, revision: r?.classic_source_revision, name: r?.classic_source_name };
};

/**
 * Here the base goes as base_revision, while the meta route calls it classic_source_base_revision.
 * The test is against undefined, so a base of 0 is still sent; only a missing base leaves the key
 * out.
 */
const classicOp = (id: number, opId: string, text: string, base?: number) => ({
  client_op_id: opId, entity: 'classic_source', op: 'UPDATE', local_id: `lc${id}`, server_id: id,
  payload: { id, classic_source_text: text, ...(base === undefined ? {} : { base_revision: base }) },
});

describe('原文 is taken only at the revision it was edited from', () => {
  // The record stands at revision 1 in each row. Base 1 with new words gives 2; base 0 with new
  // words is refused; base 0 with the words already held is taken, yet the number stays 1, since
  // the text did not change.
  it.each([
    // [what the save names, its words, its base, whether it is taken, the revision after]
    ['the revision it stands at', '乙的原文', 1, true, 2],
    ['an older revision', '乙的原文', 0, false, 1],
    ['an older revision, the words it holds', '甲的原文', 0, true, 1],
    ['no revision (an older page)', '乙的原文', undefined, true, 2],
  ])('a meta save naming %s', async (_what, text, base, taken, revision) => {
    const id = await classicCase();
    const r = await owner.post(API.liuyao('meta'), {
      id, classic_source_text: text, classic_source_name: '新书名', ...(base === undefined ? {} : { classic_source_base_revision: base }),
    });
    expect(r.success).toBe(taken);
    if (taken) {
      expect(r.classic_source_revision).toBe(revision);
      // The name is written even in the row whose words are unchanged and whose revision stays 1:
      // the revision counts changes of the text, not saves.
      expect(held(id)).toEqual({ text, revision, name: '新书名' });
    } else {
      // Refused, never answered as saved, with the text as it stands; nothing of the save changed.
      expect(r).toMatchObject({ stale: true, message: '原文已在别处修改', current: { id, classic_source_text: '甲的原文', classic_source_revision: 1 } });
      expect(held(id)).toEqual({ text: '甲的原文', revision: 1, name: '' });
    }
  });

  it('a get, a list and a pull answer the revision', async () => {
    const id = await classicCase();
    expect((await owner.get(API.liuyao('get'), { id })).classic_source_revision).toBe(1);
    const listed = list((await owner.get(API.liuyao('list'), { bucket: 'classic', page_size: 100 })).records).find((r) => Number(r.id) === id);
    expect(listed?.classic_source_revision).toBe(1);
    const pulled = list((await owner.post(API.pull, { module: 'liuyao', scopes: ['gua_records'], cursors: {}, limit: 500 })).gua_records).find((r) => Number(r.id) === id);
    expect(pulled).toMatchObject({ classic_source_text: '甲的原文', classic_source_revision: 1 });
  });
});

describe('a pushed 原文', () => {
  it('from an editor opened before another save is refused with the newer text; one on top of it is taken', async () => {
    const id = await classicCase();
    const stale = list((await owner.post(API.push, { module: 'liuyao', ops: [classicOp(id, `s${id}`, '乙的原文', 0)] })).results)[0];
    expect(stale).toMatchObject({ success: false, stale: true, message: '原文已在别处修改', current: { classic_source_text: '甲的原文', classic_source_revision: 1 } });
    expect(held(id)).toMatchObject({ text: '甲的原文', revision: 1 });
    const onTop = list((await owner.post(API.push, { module: 'liuyao', ops: [classicOp(id, `t${id}`, '甲的原文。乙补', 1)] })).results)[0];
    expect(onTop).toMatchObject({ success: true, server_id: id, revision: 2 });
    expect(held(id)).toMatchObject({ text: '甲的原文。乙补', revision: 2 });
  });

  it.each([
    ['naming no revision writes over', undefined, '乙的原文', 2],
    ['of the words it holds is no conflict', 0, '甲的原文', 1],
  ])('%s', async (_what, base, text, revision) => {
    const id = await classicCase();
    const r = list((await owner.post(API.push, { module: 'liuyao', ops: [classicOp(id, `u${id}`, text, base)] })).results)[0];
    expect(r).toMatchObject({ success: true, revision });
    expect(held(id)).toMatchObject({ text, revision });
  });

  it('inside a record change from an older device writes over, and moves the revision on', async () => {
    const id = await classicCase();
    // The text travels inside a whole-record op that names no base, so there is nothing to
    // compare. The revision must still go from 1 to 2, or an editor holding base 1 would later
    // write over these words unnoticed.
    const op = { client_op_id: `g${id}`, entity: 'gua_record', op: 'UPDATE', local_id: `lg${id}`, server_id: id, payload: { id, classic_source_text: '旧机的原文' } };
    expect(list((await owner.post(API.push, { module: 'liuyao', ops: [op] })).results)[0]).toMatchObject({ success: true });
    expect(held(id)).toMatchObject({ text: '旧机的原文', revision: 2 });
  });
});
