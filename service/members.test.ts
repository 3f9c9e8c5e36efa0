/*
 * Drives the member, draw, record and note routes of a test service as two users, alice, who owns
 * most of the members, and bob, who must be kept out of hers. The service starts once and its data
 * carries over from test to test, so the first test, which expects alice's whole list, must run
 * before others add members; later ones use members of their own or compare with a state taken
 * before. From member forms the tests go on to stamped edits from two devices, the one record a
 * member has, the notes both share, and members made again after deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let alice: Client;
let bob: Client;

const api = (name: string) => `/api/${name}.php`;
const ENSURE = '/bazi/api/bazi_gua_record_ensure_by_pan.php';
/**
 * A full form the service accepts; extra goes in last, so a test can spoil or replace one field
 * and keep the rest good.
 */
const person = (name: string, extra: Record<string, unknown> = {}) => ({ name, birth_date: '1990-07-05', birth_time: '08:30:00', gender: '女', birth_place: '浙江省 杭州市', ...extra });
/**
 * A refused save has no data, so reading its id throws and the test stops at its fixture.
 */
const add = async (c: Client, name: string, extra: Record<string, unknown> = {}) => Number((await c.post(api('save_pan_record'), person(name, extra))).data.id);
/**
 * Birth fields are empty unless pan fills them, which lets a test send a chart that knows less
 * than the stored record.
 */
const chart = (memberId: number, pan: Record<string, unknown>) => ({
  currentPan: { panRecordId: memberId, guaRecordId: null, name: '', gender: '女', birthDate: '', birthTime: '', birthPlace: '', baZiLine: '庚午 壬午 丙寅 壬辰', siZhu: { yearGanZhi: '庚午', monthGanZhi: '壬午', dayGanZhi: '丙寅', timeGanZhi: '壬辰' }, ...pan },
  matter: { label: '', categoryKey: '', isManual: false },
});

beforeAll(async () => {
  svc = await startTestService();
  [alice, bob] = await svc.signedIn('alice', 'bob');
});
afterAll(() => svc.stop());

describe('four-pillars members', () => {
  it('lists the own members newest first with their place, answers an identical save with the member, and keeps the selection', async () => {
    const mother = await add(alice, '母亲');
    const me = await add(alice, '本人', { birth_time: '21:05', gender: '男', birth_place: '' });
    // Same fields as the first save, so the answer is the existing id, now second in order, and
    // the list below still holds two members.
    expect(await alice.post(api('save_pan_record'), person('母亲'))).toMatchObject({ success: true, data: { id: mother, tanlu_sort: 2 } });
    const listed = await alice.get(api('tanlu_pan_list'));
    expect(list(listed.data).map((m) => [m.id, m.name, m.birth_time, m.gender, m.birth_place, m.tanlu_sort])).toEqual([
      [me, '本人', '21:05:00', '男', '', 1], [mother, '母亲', '08:30:00', '女', '浙江省 杭州市', 2],
    ]);
    expect(listed.selected_pan_record_id).toBe('');
    expect(await alice.post(api('tanlu_pan_select'), { pan_record_id: mother })).toMatchObject({ success: true, selected_pan_record_id: mother });
    expect((await alice.get(api('tanlu_pan_list'))).selected_pan_record_id).toBe(mother);
    expect(list((await alice.get(api('tanlu_pan_list'), { pan_record_id: me })).data).map((m) => m.id)).toEqual([me]);
    expect(list((await alice.get(api('get_history'))).data).map((m) => m.name)).toEqual(['本人', '母亲']);
    // On an update an empty place is a value and clears the stored one.
    await alice.post(api('update_pan_record'), { ...person('母亲'), pan_record_id: mother, birth_place: '' });
    expect(list((await alice.get(api('tanlu_pan_list'), { pan_record_id: mother })).data)[0]).toMatchObject({ birth_place: '' });
  });

  it('refuses bad fields with a message naming the fault, storing nothing', async () => {
    const before = await alice.get(api('tanlu_pan_list'));
    // Each row spoils one field of a good form, so the message can come from that field alone. The
    // long name is one character past 32, and 2023 has no 29 February.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ name: '' }, '请填写姓名'],
      [{ name: '名'.repeat(33) }, '姓名最多 32 个字符'],
      [{ name: 7 }, '姓名无效'],
      [{ birth_date: '2023-02-29' }, '出生日期无效'],
      [{ birth_date: '1990/07/05' }, '出生日期无效'],
      [{ birth_time: '24:00:00' }, '出生时间无效'],
      [{ gender: 'female' }, '性别无效'],
      [{ birth_place: ['杭州'] }, '出生地点无效'],
    ];
    for (const [extra, message] of bad) expect(await alice.post(api('save_pan_record'), person('某人', extra))).toEqual({ success: false, message });
    expect((await alice.get(api('tanlu_pan_list'))).data).toEqual(before.data);
  });

  it('refuses another user\'s members and draws', async () => {
    const mine = await add(alice, '外婆');
    const draw = await alice.post(api('tanlu_draw_save'), { pan_record_id: mine, lottery_type: 'ssq', payload: { red: [1, 5, 9, 14, 22, 33], blue: 7 } });
    // The bodies are well formed, so the refusal rests on whose member it is, and the message
    // reads as if the member did not exist.
    const calls: Array<[string, Record<string, unknown>]> = [
      ['tanlu_pan_select', { pan_record_id: mine }], ['update_pan_record', { ...person('外婆'), pan_record_id: mine }],
      ['tanlu_pan_delete', { pan_record_id: mine }], ['tanlu_draw_save', { pan_record_id: mine, lottery_type: 'ssq', payload: { red: [1, 2, 3, 4, 5, 6], blue: 1 } }],
    ];
    for (const [name, body] of calls) expect(await bob.post(api(name), body)).toEqual({ success: false, message: '成员不存在' });
    expect(await bob.get(api('tanlu_draw_list'), { pan_record_id: mine })).toEqual({ success: false, message: '成员不存在' });
    // The list filtered to her member is refused as for a member that never was.
    for (const id of [mine, 987654321]) expect(await bob.get(api('tanlu_pan_list'), { pan_record_id: id })).toEqual({ success: false, message: '成员不存在' });
    expect(await bob.post(api('tanlu_draw_delete'), { id: draw.id })).toEqual({ success: false, message: '记录不存在' });
    expect(await bob.post(ENSURE, { pan_record_id: mine })).toEqual({ success: false, message: '成员不存在' });
    expect(await bob.post(API.notes('save'), { module: 'bazi', subject_key: `bazi:pan:${mine}`, title: '', note_text: '窥', image: '', audio_url: '' }))
      .toEqual({ success: false, message: '成员不存在' });
    // The same kind of save by the owner goes through, which shows that bob was refused for the
    // member and not for the note.
    expect((await alice.post(API.notes('save'), { module: 'bazi', subject_key: `bazi:pan:${mine}`, title: '', note_text: '外婆的命', image: '', audio_url: '' })).success).toBe(true);
    // Still alice's one draw: bob's save added none and his delete removed none.
    expect(list((await alice.get(api('tanlu_draw_list'), { pan_record_id: mine })).data)).toHaveLength(1);
  });

  it('keeps checked draws per member and deletes them with the member, not its record', async () => {
    const m = await add(alice, '舅舅', { gender: '男' });
    // A null message means the draw is taken. 35 is taken as a front number and 36 is not; the
    // refused ssq row repeats 1 among its reds.
    const saves: Array<[Record<string, unknown>, string | null]> = [
      [{ lottery_type: 'dlt', payload: { front: [3, 8, 15, 22, 35], back: [2, 12] } }, null],
      [{ lottery_type: 'ssq', payload: { red: [1, 5, 9, 14, 22, 33], blue: 16 } }, null],
      [{ lottery_type: 'dlt', payload: { front: [3, 8, 15, 22, 36], back: [2, 12] } }, '号码无效'],
      [{ lottery_type: 'ssq', payload: { red: [1, 1, 9, 14, 22, 33], blue: 7 } }, '号码无效'],
      [{ lottery_type: 'kl8', payload: {} }, 'lottery_type 无效'],
    ];
    for (const [body, message] of saves) {
      const r = await alice.post(api('tanlu_draw_save'), { pan_record_id: m, ...body });
      // A taken draw is judged by its success flag, a refused one by the whole reply.
      expect(message === null ? r.success : r).toEqual(message === null ? true : { success: false, message });
    }
    const draws = list((await alice.get(api('tanlu_draw_list'), { pan_record_id: m })).data);
    expect(draws.map((d) => [d.lottery_type, d.payload])).toEqual([['ssq', { red: [1, 5, 9, 14, 22, 33], blue: 16 }], ['dlt', { front: [3, 8, 15, 22, 35], back: [2, 12] }]]);
    const rec = Number((await alice.post(ENSURE, { pan_record_id: m, payload: chart(m, { name: '舅舅' }) })).id);
    expect(await alice.post(api('tanlu_pan_delete'), { pan_record_id: m })).toEqual({ success: true, message: '已删除' });
    expect(svc.store.drawsOf(m)).toEqual([]);
    // The record outlives its member, though the draws went with it.
    expect((await alice.get('/bazi/api/bazi_gua_record_get.php', { id: rec })).success).toBe(true);
  });
});

describe('a member form opened earlier on another device', () => {
  // Sends the given fields and nothing else of the form; without a stamp the updated_at_local key
  // is left out altogether.
  const update = (c: Client, id: number, fields: Record<string, unknown>, stamp?: string) =>
    c.post(api('update_pan_record'), { pan_record_id: id, ...fields, ...(stamp ? { updated_at_local: stamp } : {}) });
  const stored = async (id: number) => list((await alice.get(api('tanlu_pan_list'), { pan_record_id: id })).data)[0];
  const ago = (s: number) => new Date(Date.now() - s * 1000).toISOString();

  it('writes back nothing it did not change: each field holds its later change, an unchanged save writes nothing', async () => {
    const m = await add(alice, '表哥', { gender: '男' });
    // A renames at 60 s ago; B, whose form was open before, moves the birth time at 30 s ago and saves an
    // unchanged form last: the name stays A's, the time B's.
    expect(await update(alice, m, { name: '表哥甲' }, ago(60))).toMatchObject({ success: true, data: { id: m, name: '表哥甲', birth_time: '08:30:00' } });
    // The stored member is compared whole before and after, so an unchanged save that touched any
    // part of it would show.
    const before = svc.store.panMemberById(m);
    expect(await update(alice, m, {}, ago(50))).toMatchObject({ success: true, message: '已更新成员', data: { name: '表哥甲' } });
    expect(svc.store.panMemberById(m)).toEqual(before);
    expect(await update(alice, m, { birth_time: '21:05' }, ago(30))).toMatchObject({ data: { name: '表哥甲', birth_time: '21:05:00' } });
    // An older change of a field a newer one set is kept out, and the answer is the member as it stands.
    expect(await update(alice, m, { name: '表哥旧', gender: '女' }, ago(70))).toMatchObject({ success: true, data: { name: '表哥甲', gender: '女', birth_time: '21:05:00' } });
    expect(await stored(m)).toMatchObject({ name: '表哥甲', gender: '女', birth_time: '21:05:00', birth_date: '1990-07-05', birth_place: '浙江省 杭州市' });
    // An older page sends the whole form without a stamp: the service's own time, as before.
    await update(alice, m, person('表哥', { gender: '男' }));
    // The time counted is now, later than the marks at 60 and 30 s ago, so the whole form wins and
    // the birth time is back at 08:30:00.
    expect(await stored(m)).toMatchObject({ name: '表哥', gender: '男', birth_time: '08:30:00' });
  });

  // A writes at 60 s ago with the base 表姐. B at 30 s is later, so B's name stands and A's is kept
  // as a note; B at 90 s is earlier, so A's stands and B's own is kept. In the last row B's base
  // equals A's words, so there is no conflict to record.
  it.each([
    // Both forms opened on 表姐: the later stamp stands, the other words are a note of the member, and the second writer hears where.
    ['B later', '表姐', 30, '平板改的名', '姓名（另一设备的版本）', '手机改的名'],
    ['B earlier, its save after A’s', '表姐', 90, '手机改的名', '姓名（我的版本）', '平板改的名'],
    // B opened after A's save and changed A's words: nothing met.
    ['B saw A’s words', '手机改的名', 30, '平板改的名', '', ''],
  ])('a name typed on two devices, %s: the later stands and the other is kept', async (_n, bBase, bAgo, wantName, wantTitle, wantWords) => {
    const m = await add(alice, '表姐');
    const notes = async () => list((await alice.get(API.notes('list'), { module: 'bazi', subject_key: `bazi:pan:${m}` })).notes).map((n) => [n.title, n.note_text]);
    // The base equals the stored name, so the first writer overwrites nothing unseen and gets no
    // kept_words.
    expect(await update(alice, m, { name: '手机改的名', field_bases: { name: '表姐' } }, ago(60))).not.toHaveProperty('kept_words');
    const b = await update(alice, m, { name: '平板改的名', field_bases: { name: bBase } }, ago(bAgo));
    expect((await stored(m)).name).toBe(wantName);
    expect(b).toMatchObject({ success: true, data: { name: wantName } });
    if (!wantTitle) {
      expect([b.kept_words, await notes()]).toEqual([undefined, []]);
      return;
    }
    // The second writer is told the title of the note, since that is where the displaced words are
    // to be found.
    expect(b.kept_words).toBe(`成员资料已在别处修改：两台设备写了同一处，较早的文字另存为「${wantTitle}」`);
    expect(await notes()).toEqual([[wantTitle, wantWords]]);
  });

  it('refuses a changed field that is bad, writing nothing; the member must stay whole', async () => {
    const m = await add(alice, '堂弟');
    const before = svc.store.panMemberById(m);
    // The stamp is fresh, so the change is not passed over as old and its value has to be checked.
    for (const [fields, message] of [[{ name: ' ' }, '请填写姓名'], [{ birth_time: '25:00' }, '出生时间无效'], [{ gender: 'x' }, '性别无效']] as const) {
      expect(await update(alice, m, fields, ago(1))).toEqual({ success: false, message });
    }
    expect(svc.store.panMemberById(m)).toEqual(before);
  });
});

describe('member record', () => {
  it('deleted on another device since the form opened: the save is refused 记录已在别处删除 and makes nothing, until the user saves it again', async () => {
    const m = await add(alice, '二姨');
    const rec = Number((await alice.post(ENSURE, { pan_record_id: m, payload: chart(m, { name: '二姨' }) })).id);
    expect((await alice.post('/bazi/api/bazi_gua_record_delete.php', { id: rec })).success).toBe(true);
    // Asks the store for the member's current record, bypassing the routes; undefined means there
    // is none.
    const live = () => svc.store.memberRecord(svc.store.userByName('alice')?.id ?? 0, m)?.id;
    // record_id names the record the form was opened on. It is gone, so the reply says so and
    // gives its id instead of quietly making another.
    expect(await alice.post(ENSURE, { pan_record_id: m, record_id: rec, payload: chart(m, { name: '二姨' }) }))
      .toEqual({ success: false, message: '记录已在别处删除', deleted: true, server_id: rec });
    expect(live()).toBeUndefined();
    // The member check answers first, so bob does not learn that the record was deleted.
    expect(await bob.post(ENSURE, { pan_record_id: m, record_id: rec })).toEqual({ success: false, message: '成员不存在' });
    // anew marks the user's repeated save. The same stale record_id is sent, yet this time a
    // record is made, under a new id.
    const again = await alice.post(ENSURE, { pan_record_id: m, record_id: rec, anew: 1, payload: chart(m, { name: '二姨' }) });
    expect(again).toMatchObject({ success: true });
    expect(Number(again.id)).not.toBe(rec);
    expect(live()).toBe(Number(again.id));
  });


  it('ensures one record per member, peeks without making one, and keeps stored birth fields a chart leaves empty', async () => {
    const m = await add(alice, '父亲', { gender: '男' });
    // Id 0 stands for no record yet and is not a failure.
    expect(await alice.post(ENSURE, { pan_record_id: m, peek_only: true })).toEqual({ success: true, id: 0, record_bucket: 'normal' });
    const first = await alice.post(ENSURE, { pan_record_id: m, payload: chart(m, { name: '父亲', birthDate: '1990-07-05', birthTime: '08:30:00', birthPlace: '浙江省 杭州市' }), record_bucket: 'normal' });
    expect(first).toMatchObject({ success: true, is_owner: true, record_bucket: 'normal', comments: [], context_notes: [] });
    const id = Number(first.id);
    // This chart leaves date, time and place empty. The id stays the same and the bucket moves to
    // classic, while the birth fields read back below are those of the first save.
    const again = await alice.post(ENSURE, { pan_record_id: m, payload: chart(m, { name: '父亲', birthPlace: '' }), record_bucket: 'classic' });
    expect([again.id, again.record_bucket]).toEqual([id, 'classic']);
    const pan = (await alice.get('/bazi/api/bazi_gua_record_get.php', { id })).payload.currentPan;
    expect([pan.birthDate, pan.birthTime, pan.birthPlace, pan.panRecordId, pan.siZhu.dayGanZhi]).toEqual(['1990-07-05', '08:30:00', '浙江省 杭州市', m, '丙寅']);
    expect(await alice.post(ENSURE, { pan_record_id: m, peek_only: true })).toMatchObject({ id, record_bucket: 'classic' });
    const records = list((await alice.get('/bazi/api/bazi_gua_record_list.php', { bucket: 'classic' })).records).filter((r) => Number(r.id) === id);
    expect(records).toHaveLength(1);
    expect(await alice.post(ENSURE, { pan_record_id: m, payload: '{}' })).toEqual({ success: false, message: 'payload 无效' });
    expect(await alice.post(ENSURE, { pan_record_id: m, record_bucket: 'share' })).toEqual({ success: false, message: 'record_bucket 无效' });
  });
});

describe('a member chart\'s notes', () => {
  // pan_record_id is 0, so the subject_key alone tells which member or record the note belongs to.
  const note = (c: Client, key: string, text: string) => c.post(API.notes('save'), { module: 'bazi', subject_key: key, pan_record_id: 0, title: '笔记', note_text: text, image: '', audio_url: '' });
  const listed = async (c: Client, key: string) => list((await c.get(API.notes('list'), { module: 'bazi', subject_key: key })).notes).map((n) => n.note_text);
  const GET = '/bazi/api/bazi_gua_record_get.php';

  it('are the same on the member\'s chart, on its record and in the record list, whichever side wrote them', async () => {
    const m = await add(alice, '姑姑');
    // Written before the member's record exists, then the record is made by the chart's ensure.
    await note(alice, `bazi:pan:${m}`, '先写的');
    const rec = Number((await alice.post(ENSURE, { pan_record_id: m, payload: chart(m, { name: '姑姑' }) })).id);
    await note(alice, `bazi:pan:${m}`, '成员盘上写的');
    await note(alice, `bazi:gua:${rec}`, '记录里写的');
    // Oldest first, and the order holds across both subject keys.
    const all = ['先写的', '成员盘上写的', '记录里写的'];
    expect(await listed(alice, `bazi:pan:${m}`)).toEqual(all);
    expect(await listed(alice, `bazi:gua:${rec}`)).toEqual(all);
    const got = await alice.get(GET, { id: rec });
    // The notes keep the key they were written under; the two sets are joined when read.
    expect([got.context_notes_count, list(got.context_notes).map((n) => n.subject_key)]).toEqual([3, [`bazi:pan:${m}`, `bazi:pan:${m}`, `bazi:gua:${rec}`]]);
    const row = list((await alice.get('/bazi/api/bazi_gua_record_list.php')).records).find((r) => Number(r.id) === rec);
    expect(row?.context_notes_count).toBe(3);
  });

  it('stay the member\'s when its record is deleted', async () => {
    const m = await add(alice, '姨妈');
    const rec = Number((await alice.post(ENSURE, { pan_record_id: m, payload: chart(m, { name: '姨妈' }) })).id);
    await note(alice, `bazi:pan:${m}`, '成员的笔记');
    await note(alice, `bazi:gua:${rec}`, '记录的笔记');
    expect((await alice.post('/bazi/api/bazi_gua_record_delete.php', { id: rec })).success).toBe(true);
    // The record's own note is gone from the member's chart as well; the one written under the
    // member's key is not tied to the record.
    expect(await listed(alice, `bazi:pan:${m}`)).toEqual(['成员的笔记']);
    // Without a record_id there is no deleted record to answer for, so a new one is made without
    // anew.
    const again = Number((await alice.post(ENSURE, { pan_record_id: m, payload: chart(m, { name: '姨妈' }) })).id);
    expect(again).not.toBe(rec);
    expect(list((await alice.get(GET, { id: again })).context_notes).map((n) => n.note_text)).toEqual(['成员的笔记']);
  });
});

// A note a device kept for the user's member, the member deleted elsewhere before the note came: the
// member is made again from the birth data the note carries, once for every such note, and the note goes
// on it. Another's member, one never deleted, or a note without the data stays refused as missing.
describe('a note on a member deleted elsewhere', () => {
  const birth = { name: '表姐', birth_date: '1992-03-04', birth_time: '06:15:00', gender: '女', birth_place: '' };
  // The birth data travels in context_json beside the member's id; passing null for member makes a
  // note that cannot bring its member back.
  const noteOn = (m: number, words: string, member: unknown = birth) => ({ module: 'bazi', subject_key: `bazi:pan:${m}`, pan_record_id: m, title: '', note_text: words, image: '', audio_url: '', context_json: { pan_record_id: m, member } });
  const noteWords = async (c: Client, m: number) => list((await c.get(API.notes('list'), { module: 'bazi', subject_key: `bazi:pan:${m}` })).notes).map((n) => n.note_text);

  it('made again from the device\'s birth data, the note on it; the next note on the same member goes there too', async () => {
    const m = await add(alice, '表姐', birth);
    expect(await alice.post(api('tanlu_pan_delete'), { pan_record_id: m })).toMatchObject({ success: true });
    const first = await alice.post(API.notes('save'), noteOn(m, '伤官见官'));
    expect(first).toMatchObject({ success: true, message: '成员已在别处删除：已连同你的笔记另存为新成员' });
    const anew = Number(first.member_anew);
    // The member comes back under a new id, larger than the old one, and the reply's subject_key
    // points the note there.
    expect(anew).toBeGreaterThan(m);
    expect(first.subject_key).toBe(`bazi:pan:${anew}`);
    expect(list((await alice.get(api('tanlu_pan_list'), { pan_record_id: anew })).data).map((x) => [x.name, x.birth_date, x.birth_time, x.gender])).toEqual([['表姐', '1992-03-04', '06:15:00', '女']]);
    // Still addressed to the old id, and answered with the member already made, so two kept notes
    // do not make two members.
    expect(await alice.post(API.notes('save'), noteOn(m, '财星破印'))).toMatchObject({ success: true, member_anew: anew });
    expect((await noteWords(alice, anew)).sort()).toEqual(['伤官见官', '财星破印']);
    expect(await noteWords(alice, m)).toEqual([]);
  });

  // The second column picks the owner and whether the member is deleted first. In the last row the
  // data is present but 1992-02-30 is not a date, February 1992 having 29 days.
  it.each([
    ['another user\'s member, deleted by its owner', 'bob deleted', birth],
    ['another user\'s member, still there', 'bob\'s', birth],
    ['a member never made', 'none', birth],
    ['the user\'s own deleted member, the note naming no birth data', 'alice deleted', null],
    ['the user\'s own deleted member, the birth data bad', 'alice deleted', { ...birth, birth_date: '1992-02-30' }],
  ])('%s: refused as missing, no member made', async (_what, whose, member) => {
    // Taken before the fixture member is added. In alice's rows the add and the delete cancel out,
    // and bob's do not touch her list, so an equal count at the end means no member was made
    // again.
    const before = list((await alice.get(api('get_history'))).data).length;
    const m = whose === 'none' ? 999_999 : await add(whose === 'alice deleted' ? alice : bob, '某亲');
    if (whose.endsWith('deleted')) await (whose === 'alice deleted' ? alice : bob).post(api('tanlu_pan_delete'), { pan_record_id: m });
    expect(await alice.post(API.notes('save'), noteOn(m, '偷记', member))).toEqual({ success: false, message: '成员不存在' });
    expect(list((await alice.get(api('get_history'))).data)).toHaveLength(before);
  });

  it('a note cleared on its member deleted elsewhere goes, and makes no member again', async () => {
    const m = await add(alice, '堂兄', birth);
    const saved = await alice.post(API.notes('save'), noteOn(m, '比劫夺财'));
    expect(saved).toMatchObject({ success: true });
    expect(await alice.post(api('tanlu_pan_delete'), { pan_record_id: m })).toMatchObject({ success: true });
    const before = list((await alice.get(api('get_history'))).data).length;
    // The note carries the same birth data that would bring the member back, but an empty text
    // with the id of a saved note is a removal, so it is answered as deleted.
    expect(await alice.post(API.notes('save'), { ...noteOn(m, ''), id: Number(saved.id) })).toMatchObject({ success: true, deleted: true });
    expect(list((await alice.get(api('get_history'))).data)).toHaveLength(before);
  });
});
