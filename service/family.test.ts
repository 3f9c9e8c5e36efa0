/*
 * Plays an owner, a member and an outsider against one running test service to check who may read,
 * change or delete what in comments, share groups and record links. It also checks that modules
 * keep their records apart and that the prayer lines follow the settings. Within a case the steps
 * build on each other: ids come from earlier answers, and a refusal is often followed by the same
 * act done by the user who may do it. The service and its store are shared by all cases, so cases
 * that save many records under other modules sign in users of their own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES } from '../src/modules/registry';
import { API, list, startTestService, type Client, type TestService } from './testing';
import { LINKS_MAX } from '../src/shared/textCaps';
import { LINKS_FULL } from './links';

let svc: TestService;
let owner: Client;
let member: Client;
let outsider: Client;
let memberId: number;

/**
 * `prefix` and `dir` go together, as both are parts of the endpoint's path; changing one without
 * the other names a path that does not belong together. A reply without an id gives `NaN`, which
 * shows up in the calls that use it.
 */
const save = async (c: Client, label: string, prefix = 'liuyao', dir = '6yao') =>
  Number((await c.post(`/${dir}/api/${prefix}_gua_record_save.php`, { payload: { matter: { label } }, remark: '' })).id);

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('组长');
  // The id is kept because members are added to a group by id, not by name.
  memberId = svc.addUser('组员');
  svc.addUser('路人');
  [owner, member, outsider] = [svc.client(), svc.client(), svc.client()];
  await owner.login('组长');
  await member.login('组员');
  await outsider.login('路人');
});
afterAll(() => svc.stop());

describe('comments', () => {
  it('pages roots with their first replies; the author edits, the record owner rates and deletes', async () => {
    const rec = await save(owner, '问官');
    // Sharing and asking for comments come first, as the next comment is written by a user who
    // does not own the record.
    await owner.post(API.liuyao('meta'), { id: rec, share: 1, request_comment: 1 });
    const root = await member.post(API.liuyao('comment_add'), { record_id: rec, content: '官鬼持世', auto_color: 1 });
    // `is_record_owner` speaks of the caller, not of the comment: it is false for the member here
    // and true when the owner lists the same comments below.
    expect(root).toMatchObject({ success: true, comment: { content: '官鬼持世', auto_color: true, author_nickname: '组员', parent_id: null }, is_record_owner: false });
    const rootId = Number(root.comment.id);
    const reply = await owner.post(API.liuyao('comment_add'), { record_id: rec, content: '同意', auto_color: 0, parent_id: rootId });
    // The reply answers the root directly, so its `root_id` and `parent_id` are the same.
    expect(reply.comment).toMatchObject({ root_id: rootId, parent_id: rootId, reply_to_nickname: '组员' });
    const page = await owner.get(API.liuyao('comment_list'), { record_id: rec, page: 1 });
    // `total` counts roots and `total_all` adds their replies: one root with one reply gives 1 and
    // 2.
    expect(page).toMatchObject({ success: true, total: 1, total_all: 2, page: 1, total_pages: 1, is_record_owner: true, can_comment: true });
    expect(list(page.replies_by_parent[String(rootId)].items).map((c) => c.content)).toEqual(['同意']);
    // With a `root_id` the same endpoint lists that root's replies, and `total` now counts those.
    const replies = await owner.get(API.liuyao('comment_list'), { record_id: rec, page: 1, root_id: rootId, all: 1 });
    expect(replies).toMatchObject({ total: 1, parent_id: rootId });

    // Owning the record gives no right to reword what another user wrote on it; the author's own
    // edit follows and passes.
    expect(await owner.post(API.liuyao('comment_update'), { comment_id: rootId, content: '改', auto_color: 0 })).toEqual({ success: false, message: '无权操作' });
    expect(await member.post(API.liuyao('comment_update'), { comment_id: rootId, content: '官鬼持世，应在午月', auto_color: 0 })).toMatchObject({ success: true });
    // Rating is the reverse: the comment's author is refused, and the record's owner may score it.
    // A score of 11 is out of range, 7 is taken.
    expect(await member.post(API.liuyao('comment_rate'), { comment_id: rootId, record_id: rec, score: 8 })).toEqual({ success: false, message: '无权操作' });
    expect(await owner.post(API.liuyao('comment_rate'), { comment_id: rootId, record_id: rec, score: 11 })).toEqual({ success: false, message: 'score 无效' });
    expect(await owner.post(API.liuyao('comment_rate'), { comment_id: rootId, record_id: rec, score: 7 })).toMatchObject({ success: true, owner_score: 7 });
    expect(await outsider.post(API.liuyao('comment_delete'), { comment_id: rootId, record_id: rec })).toEqual({ success: false, message: '无权操作' });
    // Blank text counts as empty, so spaces alone make no comment.
    expect(await member.post(API.liuyao('comment_add'), { record_id: rec, content: '   ' })).toEqual({ success: false, message: '评论内容不能为空' });
    // Deleting the root takes its reply along: the overall total falls from 2 to 0, not to 1.
    expect(await owner.post(API.liuyao('comment_delete'), { comment_id: rootId, record_id: rec })).toMatchObject({ success: true, comment_total_all: 0 });
    // A new client that never logged in, so it is told to sign in rather than that it lacks the
    // right.
    expect(await svc.client().post(API.liuyao('comment_add'), { record_id: rec, content: '游客' })).toEqual({ success: false, message: '请先登录' });
  });
});

describe('share groups and share targets', () => {
  it('lets the owner manage a group and share into it; members read the share, outsiders do not', async () => {
    const made = await owner.post('/6yao/api/liuyao_share_group_create.php', { name: '学习小组' });
    expect(made).toMatchObject({ success: true, group: { name: '学习小组', is_owner: true } });
    const gid = Number(made.id);
    const hits = await owner.get('/6yao/api/liuyao_user_search.php', { q: '组员', group_id: gid });
    expect(list(hits.users).map((u) => u.username)).toEqual(['组员']);
    // One character, sent without a group, is refused outright instead of listing the users whose
    // names contain it.
    expect(await owner.get('/6yao/api/liuyao_user_search.php', { q: '组' })).toMatchObject({ success: false });
    // A whole phone number finds its user; a part of one finds nobody.
    await member.post('/api/update-profile.php', { phone: '13912345678' });
    for (const [q, want] of [['13912345678', ['组员']], ['1391234', []]] as const) {
      // The query is passed as the assertion's message, so a failure in this loop says which one
      // it was.
      expect(list((await owner.get('/6yao/api/liuyao_user_search.php', { q, group_id: 0 })).users).map((u) => u.username), q).toEqual(want);
    }
    expect(list((await owner.post('/6yao/api/liuyao_share_group_members.php', { group_id: gid, add: [memberId] })).members).map((m) => [m.username, m.role]))
      .toEqual([['组长', 'owner'], ['组员', 'member']]);
    // One set of groups for every prefix.
    expect(list((await member.get('/qimen/api/qimen_share_group_list.php')).groups).map((g) => [g.id, g.is_owner])).toEqual([[gid, false]]);
    // Membership gives no say over the group. Even removing oneself through the members endpoint
    // is refused; a member goes through the leave endpoint, used further down.
    expect(await member.post('/6yao/api/liuyao_share_group_update.php', { group_id: gid, name: '夺权' })).toEqual({ success: false, message: '无权操作' });
    expect(await member.post('/6yao/api/liuyao_share_group_delete.php', { group_id: gid })).toEqual({ success: false, message: '无权操作' });
    expect(await member.post('/6yao/api/liuyao_share_group_members.php', { group_id: gid, remove: [memberId] })).toEqual({ success: false, message: '无权操作' });
    // One character past the limit, sent with `raw` to see the 400. The 64 that pass next take 192
    // bytes in UTF-8, so the limit counts characters, not bytes.
    const tooLong = await owner.raw('/6yao/api/liuyao_share_group_update.php', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ group_id: gid, name: '组'.repeat(65) }),
    });
    expect([tooLong.status, await tooLong.json()]).toEqual([400, { success: false, message: 'name 过长（最多 64 字）' }]);
    expect(await owner.post('/6yao/api/liuyao_share_group_update.php', { group_id: gid, name: '组'.repeat(64) })).toEqual({ success: true });
    // An outsider is told that the group does not exist, where a member was told that the act is
    // not allowed, so the answer does not confirm the group's id.
    expect(await outsider.get('/6yao/api/liuyao_share_group_detail.php', { group_id: gid })).toEqual({ success: false, message: '小组不存在' });

    const rec = await save(owner, '合伙');
    // The toggle answers with the record's whole sharing state. A share into one group is enough
    // for `is_shared`, with `plaza` still false.
    const on = await owner.post(API.liuyao('share_toggle'), { record_id: rec, target_type: 'group', group_id: gid, on: 1 });
    expect(on).toEqual({ success: true, plaza: false, group_ids: [gid], is_shared: true });
    expect(await owner.get(API.liuyao('share_targets'), { record_id: rec })).toEqual({ success: true, plaza: false, group_ids: [gid], is_shared: true });
    // A member reads the record's notes but writes none onto it.
    expect(await member.post('/notes/api/lanshan_notes_save.php', { module: 'liuyao', subject_key: `liuyao:gua:${rec}`, note_text: '借题' }))
      .toEqual({ success: false, message: '无权操作' });
    // The member sees the record as someone else's, and it has serial 1 as the first one shared
    // into this group.
    const shared = await member.get(API.liuyao('list'), { bucket: 'share', share_group_id: gid });
    expect(list(shared.records).map((r) => [r.id, r.is_owner, r.group_share_serial])).toEqual([[rec, false, 1]]);
    expect(await outsider.get(API.liuyao('list'), { bucket: 'share', share_group_id: gid })).toEqual({ success: false, message: '无权操作' });
    // The record itself is answered as missing, although it exists and is shared with others.
    expect(await outsider.get(API.liuyao('get'), { id: rec })).toEqual({ success: false, message: '记录不存在' });
    // Reading through a group does not let a member share the record any further.
    expect(await member.post(API.liuyao('share_toggle'), { record_id: rec, target_type: 'plaza', on: 1 })).toEqual({ success: false, message: '无权操作' });

    // The owner cannot leave its own group, only delete it, which it does below.
    expect(await owner.post('/6yao/api/liuyao_share_group_leave.php', { group_id: gid })).toMatchObject({ success: false });
    expect(await member.post('/6yao/api/liuyao_share_group_leave.php', { group_id: gid })).toEqual({ success: true });
    // The member's access came from the group alone, so it ends on leaving, without any change to
    // the record.
    expect(await member.get(API.liuyao('get'), { id: rec })).toEqual({ success: false, message: '记录不存在' });
    expect(await owner.post('/6yao/api/liuyao_share_group_delete.php', { group_id: gid })).toEqual({ success: true });
    // Deleting the group also takes it out of the record's targets, so no id of a vanished group
    // stays behind and the record counts as unshared.
    expect(await owner.get(API.liuyao('share_targets'), { record_id: rec })).toMatchObject({ group_ids: [], is_shared: false });
  });
});

describe('related-record links', () => {
  it('adds, reorders and removes members; a viewer sees placeholders for what it may not read', async () => {
    const [a, b, c] = [await save(owner, '甲事'), await save(owner, '乙事'), await save(owner, '丙事')];
    await owner.post(API.liuyao('links_add'), { record_id: a, linked_record_id: b });
    const added = await owner.post(API.liuyao('links_add'), { record_id: a, linked_record_id: c });
    // The record linked from comes first, the others follow in the order they were added.
    expect(list(added.items).map((i) => i.record_id)).toEqual([a, b, c]);
    expect(added).toMatchObject({ can_edit: true, current_id: a });
    // Places count from 1: moving the third record to 1 turns a, b, c into c, a, b.
    const moved = await owner.post(API.liuyao('links_reorder'), { record_id: a, linked_record_id: c, new_sort_order: 1, current_id: a });
    expect(list(moved.items).map((i) => i.matter_label)).toEqual(['丙事', '甲事', '乙事']);
    // Only this one of the three is shared, which makes the other two placeholders for the member.
    await owner.post(API.liuyao('meta'), { id: a, share: 1 });
    const seen = await member.get(API.liuyao('links_get'), { record_id: a, current_id: a });
    // The placeholders keep their places, so the readable record stays second, as in the owner's
    // order.
    expect(list(seen.items).map((i) => [i.placeholder, i.accessible])).toEqual([[true, false], [false, true], [true, false]]);
    expect(seen.can_edit).toBe(false);
    expect(await member.post(API.liuyao('links_remove'), { record_id: a, linked_record_id: b, current_id: a })).toEqual({ success: false, message: '无权操作' });
    const left = await owner.post(API.liuyao('links_remove'), { record_id: a, linked_record_id: b, current_id: a });
    // Removing b leaves the earlier reordering as it was: c, a.
    expect(list(left.items).map((i) => i.record_id)).toEqual([c, a]);
    expect(await owner.post(API.liuyao('links_add'), { record_id: a, linked_record_id: a })).toMatchObject({ success: false });
  });
  it(`holds ${LINKS_MAX} records: one more is refused in words, the group kept`, async () => {
    const ids = [];
    // Runs up to and including `LINKS_MAX`, so there is one record more than a group holds.
    for (let i = 0; i <= LINKS_MAX; i++) ids.push(await save(owner, `连${i}`));
    // The first record counts as a member itself, so one link fewer than the limit fills the
    // group. Were the limit 5, six records would be saved, four links added, and the sixth record
    // refused.
    for (const id of ids.slice(1, LINKS_MAX)) expect(await owner.post(API.liuyao('links_add'), { record_id: ids[0], linked_record_id: id })).toMatchObject({ success: true });
    expect(await owner.post(API.liuyao('links_add'), { record_id: ids[0], linked_record_id: ids[LINKS_MAX] })).toEqual({ success: false, message: LINKS_FULL });
    const got = await owner.get(API.liuyao('links_get'), { record_id: ids[0], current_id: ids[0] });
    // The refused record is absent and the full group is still in order, so the attempt changed
    // nothing.
    expect(list(got.items).map((i) => i.record_id)).toEqual(ids.slice(0, LINKS_MAX));
  });
  it.each(CHART_RECORD_MODULES.map((m) => [m.key, m.apiPrefix, m.dir]))('%s: its own prefix links its own records only', async (key, prefix, dir) => {
    // A user of its own, so the other tests' lists stay as they expect.
    svc.addUser(`关联${key}`);
    const owner = svc.client();
    await owner.login(`关联${key}`);
    const url = (name: string) => `/${dir}/api/${prefix}_gua_record_links_${name}.php`;
    const [a, b] = [await save(owner, '本事', prefix, dir), await save(owner, '旁事', prefix, dir)];
    const added = await owner.post(url('add'), { record_id: a, linked_record_id: b });
    expect(added).toMatchObject({ success: true, can_edit: true, current_id: a });
    expect(list(added.items).map((i) => i.record_id)).toEqual([a, b]);
    // Read from b, the group is the same and in the same order: a link belongs to both records,
    // not just to the one it was added from.
    expect(list((await owner.get(url('get'), { record_id: b, current_id: b })).items).map((i) => i.record_id)).toEqual([a, b]);
    // Another module's record is no member here, and its group is not read through this prefix.
    const other = prefix === 'liuyao' ? await save(owner, '他事', 'meihua', 'meihua') : await save(owner, '他事');
    // The same user owns both records, so it is the module alone that makes the other one missing
    // here.
    expect(await owner.post(url('add'), { record_id: a, linked_record_id: other })).toEqual({ success: false, message: '记录不存在' });
    expect(await owner.get(url('get'), { record_id: other, current_id: other })).toEqual({ success: false, message: '记录不存在' });
  });
});

describe('links when a linked record is deleted', () => {
  // A user of its own, so the other tests' lists stay as they expect.
  let owner: Client;
  beforeAll(async () => {
    [owner] = await svc.signedIn('删关联');
  });
  // Asks for the group as seen from `id` and reduces it to record ids; an empty list means that
  // the record has no group to show.
  const links = (prefix: string, dir: string, id: number) =>
    owner.get(`/${dir}/api/${prefix}_gua_record_links_get.php`, { record_id: id, current_id: id }).then((r) => list(r.items).map((i) => i.record_id));
  const link = (prefix: string, dir: string, a: number, b: number) =>
    owner.post(`/${dir}/api/${prefix}_gua_record_links_add.php`, { record_id: a, linked_record_id: b });
  // Both ways of deleting take the same arguments, so one test body serves them. The pushed one
  // builds its `client_op_id` from module and record id, which keeps the operations distinct.
  const deletes: Record<string, (key: string, prefix: string, dir: string, id: number) => Promise<unknown>> = {
    'its delete endpoint': (_key, prefix, dir, id) => owner.post(`/${dir}/api/${prefix}_gua_record_delete.php`, { id }),
    'a pushed deletion': (key, _prefix, _dir, id) => owner.post(API.push, { module: key, ops: [{ client_op_id: `del-${key}-${id}`, entity: 'gua_record', op: 'DELETE', local_id: '', server_id: id, payload: { id } }] }),
  };

  // Makes one case for each pairing of a module with a way of deleting, so a new chart module in
  // the registry is covered without a change here.
  it.each(CHART_RECORD_MODULES.flatMap((m) => Object.keys(deletes).map((how) => [m.key, m.apiPrefix, m.dir, how])))(
    '%s (%s under %s): %s dissolves a pair and keeps a larger group', async (key, prefix, dir, how) => {
      const [a, b] = [await save(owner, '留', prefix, dir), await save(owner, '删', prefix, dir)];
      await link(prefix, dir, a, b);
      await deletes[how](key, prefix, dir, b);
      // The store is asked as well as the endpoint, because a group with one live record is listed
      // as empty anyway. Only the missing group id shows that the pair was really dissolved.
      expect([svc.store.linkGroupOf(a), await links(prefix, dir, a)]).toEqual([undefined, []]);
      const [c, d, e] = [await save(owner, '一', prefix, dir), await save(owner, '二', prefix, dir), await save(owner, '三', prefix, dir)];
      await link(prefix, dir, c, d);
      await link(prefix, dir, c, e);
      await deletes[how](key, prefix, dir, d);
      // With three records, deleting the middle one leaves two, which is still a group, and their
      // order holds.
      expect(await links(prefix, dir, c)).toEqual([c, e]);
    },
  );

  it('lists no group where stored links still name a deleted record beside one live one', async () => {
    const [a, b] = [await save(owner, '旧留'), await save(owner, '旧删')];
    // The links and the deletion mark are written straight to the store. Deleting through the
    // service would dissolve the pair, and the leftover state that this test needs would never
    // arise.
    const gid = svc.store.newLinkGroup();
    svc.store.setLink(a, gid, 1);
    svc.store.setLink(b, gid, 2);
    svc.store.updateRecord(b, { deleted_at: new Date().toISOString() });
    expect(await links('liuyao', '6yao', a)).toEqual([]);
  });
});

describe('other prefixes and the prayer', () => {
  it('keeps each module\'s records apart, the compass under luopan/api with the lijichi prefix', async () => {
    const board = await save(owner, '户型', 'lijichi', 'luopan');
    expect((await owner.get('/luopan/api/lijichi_gua_record_get.php', { id: board })).success).toBe(true);
    // The id is real and belongs to the caller, yet through another module's prefix it is missing,
    // for reading and for deleting alike.
    expect(await owner.get(API.liuyao('get'), { id: board })).toEqual({ success: false, message: '记录不存在' });
    expect(await owner.post(API.liuyao('delete'), { id: board })).toEqual({ success: false, message: '记录不存在' });
    // This user saved records under other modules but none under bazi, so any count above 0 would
    // mean that records leak between modules.
    expect((await owner.get('/bazi/api/bazi_gua_record_list.php', { bucket: 'normal' })).total).toBe(0);
  });

  it('answers the prayer lines from the settings, none by default', async () => {
    expect(await owner.get('/6yao/api/liuyao_prayer_get.php')).toEqual({ success: true, lines: [] });
    // Written while the service is running, after the default was read: the next request has to
    // pick up the new lines without a restart.
    writeFileSync(join(svc.dataDir, 'settings.json'), JSON.stringify({ prayerLines: ['天何言哉', '叩之即应'] }));
    expect(await owner.get('/6yao/api/liuyao_prayer_get.php')).toEqual({ success: true, lines: ['天何言哉', '叩之即应'] });
  });
});
