/*
 * Drives the nine-star chart routes and the sync push and pull of module `jiuxing` against one
 * running service. Charts go in through a save, a push or straight into the store, and come back
 * through the list, get and pull routes. The service and its two signed-in members are shared by
 * the tests, so order counts: the first test expects alice's list to hold its own two charts and
 * nothing else. Later tests follow their own ids or compare the state before and after, and the
 * paging test signs in a member of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, textRead, type Client, type TestService } from './testing';
import { RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { PAGE_CHARS } from './answerPages';

let svc: TestService;
let alice: Client;
let bob: Client;

const api = (name: string) => `/jiuxing/api/jiuxing_pan_record_${name}.php`;
/**
 * Builds a payload whose card texts vary only by date and place. The display date keeps its
 * leading zeros, so 2024-03-01 becomes 2024年03月01日, and `centre` is set both as the year's centre
 * star and as the star of palace 5.
 */
const chart = (date: string, place: string, centre = 5) => ({
  input: { birthDate: date, birthDateDisplay: date.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日'), birthTime: '09:05:00', birthTimeDisplay: '09:05', birthPlace: place, locationText: place },
  dateInfo: {},
  timeInfo: { trueSolar: { hours: 9, minutes: 5 }, shiChen: { name: '巳时' }, jieQiInfo: null, yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '丁巳' },
  panData: { year: { centerStar: centre, reverse: false, pan: { 1: { star: 1 }, 5: { star: centre }, 9: { star: 9 } } } },
});
const pull = async (c: Client) => list((await c.post(API.pull, { module: 'jiuxing', scopes: ['gua_records', 'context_notes'], cursors: { gua_records: '', context_notes: '', liuyao_notes: '' }, limit: 500 })).gua_records);

beforeAll(async () => {
  svc = await startTestService();
  [alice, bob] = await svc.signedIn('alice', 'bob');
});
afterAll(() => svc.stop());

describe('nine-star charts', () => {
  it('lists the own charts newest first with the app\'s card texts; a saved chart is pulled, a pushed one listed', async () => {
    const first = Number((await alice.post(api('save'), { payload: chart('2024-03-01', '杭州') })).id);
    // A device's CREATE carries no server id; the id the service gave is taken from the push
    // result.
    const pushed = await alice.post(API.push, { module: 'jiuxing', ops: [{
      client_op_id: 'jx-1', entity: 'gua_record', op: 'CREATE', local_id: 'dev-jx-1', server_id: null,
      payload: { payload: chart('2024-05-05', ''), remark: '', record_bucket: 'normal', strict_sig_hash: '', created_at: '2024-05-05T01:00:00.000Z' },
    }] });
    const second = Number(list(pushed.results)[0].server_id);
    const rows = list((await alice.get(api('list'))).records);
    // The pushed chart keeps the time its device made it, long before the one saved now.
    expect(rows.map((r) => [r.id, r.summary])).toEqual([[first, '2024年03月01日 · 09:05 · 杭州'], [second, '2024年05月05日 · 09:05']]);
    expect(rows[0].payload_lite).toMatchObject({ timeLine: '2024年03月01日 09:05', locationLine: '杭州', trueSolarLine: '真太阳时 9时5分（巳时）' });
    // Only the year has a pan, so month, day and hour stay empty. Key 1 holds star 1, which gives
    // 坎 its 一白; the pan has no key 2, so 坤 shows no star at all.
    expect(list(rows[0].payload_lite.gongStars).slice(0, 2)).toEqual([{ gong: '坎', year: '一白', month: '', day: '', hour: '' }, { gong: '坤', year: '', month: '', day: '', hour: '' }]);
    const pulled = await pull(alice);
    // A pulled record carries the whole payload, where a list row carries only `payload_lite`.
    expect(pulled.filter((r) => Number(r.id) === first).map((r) => [r.summary, r.payload.input.birthPlace])).toEqual([['2024年03月01日 · 09:05 · 杭州', '杭州']]);

    // A save that names an id replaces that chart's payload and answers with the same id.
    expect(await alice.post(api('save'), { id: second, payload: chart('2024-05-05', '苏州', 7) })).toEqual({ success: true, id: second });
    const got = await alice.get(api('get'), { id: second });
    expect([got.id, got.payload.input.birthPlace, got.payload.panData.year.centerStar]).toEqual([second, '苏州', 7]);
    // The list goes by change time, so the update moves the older chart ahead of `first`.
    expect(list((await alice.get(api('list'))).records).map((r) => r.id)).toEqual([second, first]);
    expect(await alice.post(api('delete'), { id: second })).toEqual({ success: true });
    expect(list((await alice.get(api('list'))).records).map((r) => r.id)).toEqual([first]);
  });

  // 400 charts of 190 KB each are written first: the time it takes on a machine under load is the writing's.
  it('lists 400 charts at the payload cap a page at a time, each chart once, their cards without the charts', async () => {
    // A member with no other charts, so the ids listed must equal the ids made.
    const [carol] = await svc.signedIn('carol');
    const uid = svc.store.userByName('carol')?.id ?? 0;
    // Pads a chart to just under the cap. The length is measured without `detail`; its comma, key
    // and quotes add 12 characters and the padding stops 40 short, so the JSON ends 28 below
    // RECORD_PAYLOAD_MAX. Date and place run past 200 characters so that the card has to clip
    // them.
    const full = (i: number) => {
      const base = chart('2024-03-01', `杭州${'西'.repeat(200)}${i}`);
      const c = { ...base, input: { ...base.input, birthDateDisplay: '年'.repeat(200) } };
      return JSON.stringify({ ...c, panData: { ...c.panData, detail: '星'.repeat(RECORD_PAYLOAD_MAX - JSON.stringify(c).length - 40) } });
    };
    const made: number[] = [];
    svc.store.transaction(() => {
      // Change times lie one second apart, from 00:00:00 to 00:06:39 for the last chart, so no two
      // tie and the newest chart also has the highest id.
      for (let i = 0; i < 400; i++) made.push(svc.store.insertRecord(uid, 'jiuxing', { payload_json: full(i), summary: `第${i}盘` }, new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString()));
    });
    const seen: number[] = [];
    let before = '';
    let pages = 0;
    let read = 0;
    let sent = 0;
    // Follows `next_before` until an answer comes without it. The 400 charts are fewer than the
    // 500 rows a page may read, so only the character budget can split this list.
    for (;;) {
      const { value: r, chars } = await textRead(svc.store, () => carol.get(api('list'), before ? { before } : {}));
      pages += 1;
      read += chars;
      sent += JSON.stringify(r).length;
      expect(JSON.stringify(r).length).toBeLessThan(PAGE_CHARS + 5_000);
      seen.push(...list(r.records).map((x) => Number(x.id)));
      // Both lines are cut to exactly 120 characters, and no row carries the chart itself.
      expect(list(r.records).every((x) => x.payload === undefined && String(x.payload_lite.locationLine).length === 120 && String(x.payload_lite.timeLine).length === 120)).toBe(true);
      if (!r.next_before) break;
      before = String(r.next_before);
    }
    // Newest change first, each once; no chart's payload is read for its card.
    expect(pages).toBeGreaterThan(1);
    // Comparing the whole sequence catches a chart repeated or skipped where two pages meet, as
    // well as a wrong order.
    expect(seen).toEqual([...made].sort((a, b) => b - a));
    // The text read from the store must stay within one and a half times the text sent; reading
    // even one page's charts whole would go far past that.
    expect(read).toBeLessThan(sent * 1.5);
  }, 60_000);

  it('keeps the charts their owner\'s alone and refuses an incomplete chart, storing nothing', async () => {
    const id = Number((await alice.post(api('save'), { payload: chart('2025-01-01', '北京') })).id);
    // Another member's chart gets the same answer as one that does not exist, so an id tells
    // nothing about whether it is in use.
    expect(await bob.get(api('get'), { id })).toEqual({ success: false, message: '记录不存在' });
    expect(await bob.post(api('save'), { id, payload: chart('2025-01-01', '上海') })).toEqual({ success: false, message: '记录不存在' });
    expect(await bob.post(api('delete'), { id })).toEqual({ success: false, message: '记录不存在' });
    expect(list((await bob.get(api('list'))).records)).toEqual([]);
    const before = await alice.get(api('list'));
    expect(await alice.post(api('save'), { payload: { input: {} } })).toEqual({ success: false, message: '排盘数据不完整' });
    // A payload sent as JSON text is not taken for an object, even though the text names
    // `panData`, so it fails before the check for a complete chart.
    expect(await alice.post(api('save'), { payload: '{"panData":{}}' })).toEqual({ success: false, message: 'payload 无效' });
    expect(await svc.client().get(api('list'))).toEqual({ success: false, message: '请先登录' });
    // The whole list answer is compared, so a refused save can have neither added a row nor
    // changed one.
    expect(await alice.get(api('list'))).toEqual(before);
  });

  // The nine-star page has no share: no push may put a chart on the plaza, in a group or among the classic cases.
  it.each<[string, (id: number, gid: number) => Record<string, unknown>]>([
    ['a plaza share', (id) => ({ entity: 'share_target', op: 'UPDATE', payload: { record_id: id, target_type: 'plaza', on: 1 } })],
    ['a group share', (id, gid) => ({ entity: 'share_target', op: 'UPDATE', payload: { record_id: id, target_type: 'group', group_id: gid, on: 1 } })],
    ['a meta share', (id) => ({ entity: 'gua_record', op: 'UPDATE', server_id: id, payload: { id, share: 1 } })],
    ['a move to the share bucket', (id) => ({ entity: 'gua_record', op: 'UPDATE', server_id: id, payload: { id, record_bucket: 'share' } })],
    ['a move to the classic cases', (id) => ({ entity: 'gua_record', op: 'UPDATE', server_id: id, payload: { id, record_bucket: 'classic' } })],
  ])('refuses %s of a chart and stores nothing', async (what, op) => {
    const id = Number((await alice.post(api('save'), { payload: chart('2025-02-02', '南京') })).id);
    const gid = Number((await alice.post('/6yao/api/liuyao_share_group_create.php', { name: `组${what}` })).id);
    // Bob joins the group, so a share that did get through would reach him and show in the checks
    // below.
    await alice.post('/6yao/api/liuyao_share_group_members.php', { group_id: gid, add: [svc.store.userByName('bob')?.id ?? 0] });
    const before = svc.store.recordById(id);
    // The case's own fields are spread in last, and its name makes the operation id unique among
    // the cases.
    const pushed = await alice.post(API.push, { module: 'jiuxing', ops: [{ client_op_id: `jx-share-${what}`, local_id: '', ...op(id, gid) }] });
    expect(list(pushed.results)[0]).toMatchObject({ success: false, message: '九宫飞星记录不能分享' });
    // The full row is compared, which covers its bucket, its share marks and its change time.
    expect([svc.store.recordById(id), svc.store.shareGroupIds(id)]).toEqual([before, []]);
    // The note puts 南京 in a second place besides the chart, so bob's empty search covers the note
    // as well as the record.
    await alice.post(API.notes('save'), { module: 'jiuxing', subject_key: `jiuxing:gua:${id}`, title: '', note_text: '南京飞星心得', image: '', audio_url: '' });
    expect(await bob.get(API.notes('list'), { module: 'jiuxing', subject_key: `jiuxing:gua:${id}` })).toEqual({ success: false, message: '记录不存在' });
    expect(list((await bob.get('/api/lanshan_global_search.php', { q: '南京', kind: 'all' })).items)).toEqual([]);
  });

  it('refuses a pushed chart made a classic case, making none', async () => {
    const pushed = await alice.post(API.push, { module: 'jiuxing', ops: [{
      client_op_id: 'jx-classic', entity: 'gua_record', op: 'CREATE', local_id: 'dev-jx-classic', server_id: null,
      payload: { payload: chart('2025-03-03', '西安'), remark: '', record_bucket: 'classic' },
    }] });
    expect(list(pushed.results)[0]).toMatchObject({ success: false, message: '九宫飞星记录不能分享' });
    // The push gave no server id to look up, so the device's local id is used to show that no row
    // was made.
    expect(svc.store.recordByLocalId(svc.store.userByName('alice')?.id ?? 0, 'jiuxing', 'dev-jx-classic')).toBeUndefined();
  });
});
