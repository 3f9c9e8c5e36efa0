/*
 * Drives the liuyao record endpoints as an owner, another user and a guest: saving, listing,
 * access, classic cases, duplicates and search, then long exclusion lists for each chart module.
 * The tests share one service and their rows pile up, so order matters: the first test expects
 * serials 1 and 2 and a total of 2, and the classic test expects its case to have serial 1. Some
 * rows are written or read straight through the store, where an endpoint would not create them or
 * show them raw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES } from '../src/modules/registry';
import { API, list, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let owner: Client;
let other: Client;
let guest: Client;

const save = async (c: Client, label: string, extra: Record<string, unknown> = {}) =>
  Number((await c.post(API.liuyao('save'), { payload: { version: 2, matter: { label } }, remark: '', ...extra })).id);

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('主人');
  svc.addUser('旁人');
  owner = svc.client();
  other = svc.client();
  guest = svc.client();
  await owner.login('主人');
  await other.login('旁人');
});
afterAll(() => svc.stop());

describe('record endpoints', () => {
  it('saves, lists with serials, gets, updates the payload, remarks and deletes', async () => {
    const first = await save(owner, '求财');
    const second = await save(owner, '问病');
    const page = await owner.get(API.liuyao('list'), { bucket: 'normal', page: 1, page_size: 20 });
    expect(page.total).toBe(2);
    // Newest comes first while serials count from the oldest, so the second save leads the list
    // with serial 2.
    expect(list(page.records).map((r) => [r.id, r.matter_label, r.user_serial, r.is_owner])).toEqual([[second, '问病', 2, true], [first, '求财', 1, true]]);
    expect(await owner.post(API.liuyao('update_payload'), { id: first, payload: { version: 2, matter: { label: '求财·改' } } })).toEqual({ success: true });
    expect(await owner.post(API.liuyao('remark'), { id: first, remark: `  ${'备'.repeat(600)}  ` })).toEqual({ success: true, remark_revision: 1 });
    const got = await owner.get(API.liuyao('get'), { id: first });
    expect(got).toMatchObject({ success: true, id: first, matter_label: '求财·改', is_owner: true, is_record_owner: true, can_comment: true, record_bucket: 'normal', context_notes: [], comments: [] });
    expect(String(got.remark)).toHaveLength(500);
    expect(await owner.post(API.liuyao('delete'), { id: second })).toEqual({ success: true });
    expect(await owner.get(API.liuyao('get'), { id: second })).toEqual({ success: false, message: '记录不存在' });
    expect((await owner.get(API.liuyao('list'), { bucket: 'normal' })).total).toBe(1);
  });

  it.each([
    ['the save', async (remark: string) => save(owner, '备注', { remark })],
    ['the remark route', async (remark: string) => {
      const id = await save(owner, '备注');
      await owner.post(API.liuyao('remark'), { id, remark });
      return id;
    }],
    ['the meta route', async (remark: string) => {
      const id = await save(owner, '备注');
      await owner.post(API.liuyao('meta'), { id, remark });
      return id;
    }],
  ])('cuts a remark past 500 characters by %s between characters, never through an emoji', async (_road, write) => {
    // The emoji takes two UTF-16 units, the 500th and 501st. A plain cut at 500 would keep half of
    // it, so the whole emoji goes and 499 characters remain.
    const id = await write(`${'备'.repeat(499)}\u{1F600}后`);
    expect(svc.store.recordById(id)?.remark).toBe('备'.repeat(499));
  });

  it('refuses others\' rows: another user can neither read nor change a private record', async () => {
    const id = await save(owner, '私事');
    // The answer is the same as for a deleted record, so a private record's existence is not given
    // away.
    expect(await other.get(API.liuyao('get'), { id })).toEqual({ success: false, message: '记录不存在' });
    expect(await other.post(API.liuyao('delete'), { id })).toEqual({ success: false, message: '记录不存在' });
    // A comment request needs a shared record, but one call may set both, as the next one does.
    expect(await owner.post(API.liuyao('meta'), { id, request_comment: 1 })).toEqual({ success: false, message: '请先分享卦例' });
    expect(await owner.post(API.liuyao('meta'), { id, share: 1, request_comment: 1 })).toMatchObject({ success: true, is_shared: true });
    expect((await owner.get(API.liuyao('get'), { id })).request_comment).toBe(true);
    // Shared to the plaza: readable by signed-in users, still changed only by its owner.
    expect(await other.get(API.liuyao('get'), { id })).toMatchObject({ success: true, is_owner: false, can_comment: true });
    // Now that the record is readable, the refusal is about rights and no longer says the record
    // is absent.
    expect(await other.post(API.liuyao('remark'), { id, remark: '我改的' })).toEqual({ success: false, message: '无权操作' });
    // No one signed in (a session ended elsewhere, too) is asked to sign in, whether the record exists or not.
    for (const asked of [id, id + 1000]) expect(await guest.get(API.liuyao('get'), { id: asked })).toEqual({ success: false, message: '请先登录' });
  });

  it('lets guests see classic cases only', async () => {
    const id = await save(owner, '古例');
    // Being classic is separate from being shared: is_shared stays false, yet a guest can list and
    // open the case below.
    expect(await owner.post(API.liuyao('meta'), { id, record_bucket: 'classic', classic_category: '疾病', classic_source_name: '增删卜易' })).toMatchObject({ success: true, is_shared: false });
    const classic = await guest.get(API.liuyao('list'), { bucket: 'classic' });
    expect(list(classic.records).map((r) => [r.id, r.is_owner, r.classic_category, r.classic_serial])).toEqual([[id, false, '疾病', 1]]);
    expect((await guest.get(API.liuyao('list'), { bucket: 'classic', classic_category: '求财' })).total).toBe(0);
    expect(await guest.get(API.liuyao('list'), { bucket: 'normal' })).toEqual({ success: false, message: '请先登录' });
    expect(await guest.get(API.liuyao('get'), { id })).toMatchObject({ success: true, is_owner: false, can_comment: false });
    expect(await guest.get(API.liuyao('list'), { bucket: 'bogus' })).toEqual({ success: false, message: 'bucket 无效' });
  });

  it('answers a save of a chart already held with dedup_hit, and dedupe keeps only siblings that carry something', async () => {
    const hash = 'cd'.repeat(20);
    const keep = await save(owner, '同卦', { strict_sig_hash: hash });
    const again = await owner.post(API.liuyao('save'), { payload: { matter: { label: '同卦' } }, remark: '', strict_sig_hash: hash });
    expect(again).toMatchObject({ success: true, id: keep, dedup_hit: true });
    // Inserted through the store because a save with this hash would answer with the record
    // already held and create nothing.
    const bare = svc.store.insertRecord(svc.store.userByName('主人')!.id, 'liuyao', { strict_sig_hash: hash }, '2026-01-01T00:00:00.000Z');
    const remarked = svc.store.insertRecord(svc.store.userByName('主人')!.id, 'liuyao', { strict_sig_hash: hash, remark: '有备注' }, '2026-01-01T00:00:00.000Z');
    // Runs before the owner's call, while the bare sibling still exists; a refusal that deleted it
    // anyway would leave it out of removed_ids below.
    expect(await other.post(API.liuyao('dedupe'), { keep_id: keep, payload: {}, bucket: 'normal' })).toMatchObject({ success: false });
    const r = await owner.post(API.liuyao('dedupe'), { keep_id: keep, payload: {}, bucket: 'normal' });
    // Only the bare sibling goes: the remark on the other row counts as something worth keeping.
    expect(r).toMatchObject({ success: true, removed_ids: [bare] });
    expect(svc.store.recordById(bare)).toBeUndefined();
    expect(svc.store.recordById(remarked)).toBeDefined();
  });

  it('searches the caller\'s scope in matter, remark and comments, leaving out excluded ids', async () => {
    const id = await save(owner, '寻物');
    await owner.post(API.liuyao('comment_add'), { record_id: id, content: '失物在西北方', auto_color: 0 });
    const hit = await owner.get(API.liuyao('search'), { q: '西北', page: 1, page_size: 20, bucket: 'normal' });
    // 西北 stands only in the comment, so the row reports comments as the source, with one hit.
    expect(list(hit.records).map((r) => [r.id, r.search_match_source, r.search_comment_hit_count])).toEqual([[id, 'comments', 1]]);
    // This id is the only match for the words, so leaving it out must bring the total itself to 0,
    // not just hide a row.
    expect((await owner.get(API.liuyao('search'), { q: '寻物', scope: 'own', exclude_ids: String(id) })).total).toBe(0);
    expect((await other.get(API.liuyao('search'), { q: '寻物', bucket: 'normal' })).total).toBe(0);
    // No record here holds a percent sign; read as a wildcard it would match rows instead of none.
    expect((await owner.get(API.liuyao('search'), { q: '%' })).total).toBe(0);
    // The searched line is built from the payload: the four pillars, then 同人 from 天火同人 and 旅 from
    // 火山旅, joined as 同人之旅. That phrase is nowhere in the payload, so the match must come from the
    // built line.
    const chart = await owner.post(API.liuyao('save'), {
      remark: '',
      payload: {
        version: 2, matter: { label: '合作' },
        currentGua: {
          benGua: { name: '天火同人', shiYao: 3 }, bianGua: { name: '火山旅', shiYao: 1 }, dongYaoList: [1, 6],
          siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' },
        },
      },
    });
    const byNames = await owner.get(API.liuyao('search'), { q: '同人之旅', bucket: 'normal' });
    expect(list(byNames.records).map((r) => [r.id, r.gua_line])).toEqual([[chart.id, '甲辰年 丙寅月 戊子日 壬子时 同人之旅']]);
  });
});

describe('a search leaving out many ids', () => {
  // A related-records picker sends every id it already shows; a long list is no fault of the caller.
  it.each(CHART_RECORD_MODULES.map((m) => [m.apiPrefix, m.key]))('of %s takes 100,000 ids in a JSON body', async (prefix, module) => {
    const userId = svc.store.userByName('主人')!.id;
    const [kept, dropped] = ['留', '去'].map((tag) => svc.store.insertRecord(userId, module, { matter_label: `长单·${tag}` }, '2026-01-01T00:00:00.000Z'));
    // These ids start at 1,000,000, far above the rows made here, so dropped is the only excluded
    // id that affects the result.
    const many = Array.from({ length: 100_000 }, (_, i) => i + 1_000_000);
    const search = `/x/api/${prefix}_gua_record_search.php`;
    // dropped stands last, so a list cut short at any point would let it back into the result.
    const reply = await owner.post(search, { q: '长单', bucket: 'normal', exclude_ids: [...many, dropped] });
    expect(list(reply.records).map((r) => r.id)).toEqual([kept]);
    expect(reply.total).toBe(1);
    // The same field also takes comma-separated text; 40,000 seven-digit ids with their commas
    // come to about 320,000 characters.
    const asText = await owner.post(search, { q: '长单', bucket: 'normal', exclude_ids: [dropped, ...many.slice(0, 40_000)].join(',') });
    expect(list(asText.records).map((r) => r.id)).toEqual([kept]);
  });
});
