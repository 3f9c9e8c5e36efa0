/*
 * Runs the same edits of the study library, nine-star charts and compass boards through the
 * service road and through the device road, online and offline, and compares what the service then
 * holds with what a second device shows after a sync. One service and one user serve the whole
 * run, so data of earlier cases stays and a case recognises its own by a tag, an id or a title.
 * The offline cases cut the link, save, restore the link and sync before checking. Later blocks
 * cover a chart deleted elsewhere and a library longer than one page.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModuleKey } from '../modules/registry';
import { asObj, isRecord, str, toInt, type Obj } from './values';
import { soakPayload } from './soakModules';
import { deviceLibraryWrites, serviceLibraryWrites, type StudyLibraryWrites } from './studyLibraryWrites';
import { deviceChartWrites, serviceChartWrites, type ChartWrites } from './chartWrites';
import { deviceBoardWrites, serviceBoardWrites, type BoardWrites } from './boardWrites';
import { serverIdOf } from './guaRecordRows';
import { deviceGet, devicePost, devicePush, LocalService, moduleEndpoint, publishOfflineConfig, serviceDevice, setDeviceOffline, type Device } from '../../test-support/serviceDevices';
import { uploadPlan } from '../../test-support/soakRun';

let service: LocalService;
let user: { name: string; id: number };
afterAll(() => service.stop());
beforeAll(async () => {
  publishOfflineConfig();
  service = await LocalService.start();
  // The study library is edited by the site's 站长 alone.
  user = { name: '站', id: service.addUser('站', 'secret12', '站长') };
});
/**
 * Shared counter behind the tags and device prefixes. It is raised before use, so the first case
 * gets tag `R1` and prefixes `a1`, `b1` and `c1`; without it a case could meet notes or device
 * data left by an earlier one.
 */
let n = 0;

const post = (d: Device, m: ModuleKey, file: string, body: Obj) => devicePost(d, moduleEndpoint(m, file), body);
const get = (d: Device, m: ModuleKey, file: string) => deviceGet(d, moduleEndpoint(m, file));

/**
 * Builds the three write roads over one device. The service roads post straight to the module
 * endpoints; the device roads write through the device's repositories, push or sync afterwards,
 * and take the matching service road as their `service`. That is why the service set is built
 * first in both cases.
 */
function roads(d: Device, on: 'device' | 'service') {
  const push = (m: ModuleKey) => () => devicePush(d)('write', m);
  const library: StudyLibraryWrites = serviceLibraryWrites({ get: (f) => get(d, 'liuyao', f), post: (f, b) => post(d, 'liuyao', f, b), timedOut: () => false });
  const chart: ChartWrites = serviceChartWrites((f, b) => post(d, 'jiuxing', f, b));
  const board: BoardWrites = serviceBoardWrites((f, b) => post(d, 'luopan', f, b));
  if (on === 'service') return { library, chart, board };
  return {
    library: deviceLibraryWrites({ repo: () => d.stack.repos.study(d.userId), sync: async (reason) => void (await d.stack.engine.syncNow({ reason, modules: ['liuyao'] })), service: library }),
    chart: deviceChartWrites({ repo: () => d.stack.repos.pan(d.userId), push: push('jiuxing'), service: chart }),
    board: deviceBoardWrites({ repo: () => d.stack.repos.gua('luopan', d.userId), sign: (b) => ({ ...b, strict_sig: `sig-${str(b.image_filename)}` }), push: push('luopan'), service: board, online: () => !d.link.offline }),
  };
}

/**
 * A note the service has not numbered yet: `id` is null and `local_id` comes from the title, so
 * titles must differ between cases or two notes would share one local id.
 */
const note = (title: string, words: string) => ({ id: null, local_id: `l-${title}`, title, category: '基础', lines: [`<p>${words}</p>`], sort_order: 0 });
const chartPayload = (day: string) => ({ input: { birthDate: day }, panData: { year: { pan: {} } } });

/** The library as the service holds it: title → words. */
async function serviceLibrary(d: Device): Promise<Record<string, string>> {
  // One request, hence one page of the library. Notes past the first page would be missed here, so
  // the long-library test has to run after the cases that use this helper.
  const notes = ((await get(d, 'liuyao', 'liuyao_notes_get.php')).notes as unknown[]).filter(isRecord);
  return Object.fromEntries(notes.map((x) => [str(x.title), JSON.stringify(x.lines)]));
}
/**
 * The same title-to-words map, read from the device's own repository, so it shows what the last
 * sync or local write left there. Both helpers stringify `lines`, which lets one expected object
 * serve for service and device.
 */
async function deviceLibrary(d: Device): Promise<Record<string, string>> {
  const notes = ((await d.stack.repos.study(d.userId).getForUi()).notes as unknown[]).filter(isRecord);
  return Object.fromEntries(notes.map((x) => [str(x.title), JSON.stringify(x.lines)]));
}
const words = (w: string) => JSON.stringify([`<p>${w}</p>`]);

type Kind = 'library: new note' | 'library: edit' | 'library: delete' | 'library: stale edit' | 'chart: new' | 'chart: edit' | 'chart: delete' | 'board: new' | 'board: edit';
const KINDS: readonly Kind[] = ['library: new note', 'library: edit', 'library: delete', 'library: stale edit', 'chart: new', 'chart: edit', 'chart: delete', 'board: new', 'board: edit'];
const ROADS = ['device online', 'device offline', 'service'] as const;
/**
 * Nine kinds on three roads make 27 cases, named for example `library: edit · device offline`.
 */
const CASES = KINDS.flatMap((k) => ROADS.map((r) => [k, r] as const));

describe('the study library, nine-star and compass roads: what the service holds and a second device shows after a sync', () => {
  it.each(CASES)('%s · %s', async (kind, road) => {
    const tag = `R${++n}`;
    // Three devices of one user: `a` makes the edit under test, `b` shows what arrives by sync,
    // and `other` changes a note behind the back of `a`.
    const a = await serviceDevice(service, user, { prefix: `a${n}` });
    const b = await serviceDevice(service, user, { prefix: `b${n}` });
    const other = await serviceDevice(service, user, { prefix: `c${n}` });
    const on = roads(a, road === 'service' ? 'service' : 'device');

    if (kind.startsWith('library')) {
      // Two notes of this case's own, on the service and on both devices.
      const lib = ((await get(a, 'liuyao', 'liuyao_notes_get.php')).notes as Obj[]) ?? [];
      // The notes already in the library are sent along with the two new ones, as the endpoint is
      // given the library as a whole list.
      expect((await post(a, 'liuyao', 'liuyao_notes_admin.php', { notes: [...lib, note(`${tag}甲`, '原文'), note(`${tag}乙`, '原文')] })).success).toBe(true);
      await a.stack.engine.syncNow({});
      await b.stack.engine.syncNow({});
      // The copy the edit starts from. It is read before the other device's change below, and that
      // order is what makes the stale edit stale.
      const held = await on.library.held();
      expect(held).not.toBeNull();
      if (!held) return;
      if (kind === 'library: stale edit') {
        // Another device appends to 甲 after this one read it.
        const now = ((await get(other, 'liuyao', 'liuyao_notes_get.php')).notes as Obj[]).map((x) => (x.title === `${tag}甲` ? { ...x, lines: ['<p>原文</p>', '<p>他机</p>'] } : x));
        expect((await post(other, 'liuyao', 'liuyao_notes_admin.php', { notes: now })).success).toBe(true);
      }
      if (road === 'device offline') await setDeviceOffline(a, true);
      // Builds the page's edited list from the held copy. An empty array from `flatMap` drops a
      // note, so in the delete case 乙 is simply absent, and notes left by earlier cases pass
      // through unchanged.
      const mine = held.notes.flatMap((x): Obj[] => {
        if (x.title === `${tag}乙` && kind === 'library: delete') return [];
        if (x.title === `${tag}甲` && (kind === 'library: edit' || kind === 'library: stale edit')) return [{ ...x, lines: ['<p>原文</p>', '<p>我添</p>'] }];
        return [x];
      });
      if (kind === 'library: new note') mine.push(note(`${tag}丙`, '新写'));
      // Both ids of the notes the page had read, without blanks. In the delete case 乙 is named
      // here yet missing from `notes`, while a note added by the page, such as 丙, is not named.
      const known = held.notes.flatMap((x) => [str(x.id), str(x.local_id)]).filter((id) => id !== '');
      const answer = await on.library.save({ notes: mine, categories: ['基础'], known }, held);
      if (road === 'device offline') {
        // Offline even the stale edit reports nothing kept, because the other device's change
        // cannot be known yet. The conflict comes out in the sync after the link returns, and the
        // final state must match the online road.
        expect(answer).toMatchObject({ success: true, kept: [] });
        await setDeviceOffline(a, false);
        await a.stack.engine.syncNow({});
      }
      await b.stack.engine.syncNow({});
      const own = `${tag}甲（我的版本）`;
      const wants: Partial<Record<Kind, Record<string, string>>> = {
        'library: new note': { [`${tag}甲`]: words('原文'), [`${tag}乙`]: words('原文'), [`${tag}丙`]: words('新写') },
        'library: edit': { [`${tag}甲`]: JSON.stringify(['<p>原文</p>', '<p>我添</p>']), [`${tag}乙`]: words('原文') },
        'library: delete': { [`${tag}甲`]: words('原文') },
        'library: stale edit': { [`${tag}甲`]: JSON.stringify(['<p>原文</p>', '<p>他机</p>']), [own]: JSON.stringify(['<p>原文</p>', '<p>我添</p>']), [`${tag}乙`]: words('原文') },
      };
      const want = wants[kind] ?? {};
      // Keeps this case's notes alone: with tag `R4`, titles such as `R4甲` stay and those of cases
      // before it are dropped.
      const ours = (lib: Record<string, string>) => Object.fromEntries(Object.entries(lib).filter(([t]) => t.startsWith(tag)));
      if (kind === 'library: stale edit' && road === 'service') {
        // The service refuses it per note with the newer words; the page keeps its own version and sends again.
        expect(answer).toMatchObject({ success: false, stale: true });
        const newer = await on.library.held();
        if (!newer) throw new Error('no library');
        // The retry a page would send: the newer list, with this page's version put back wherever
        // the ids match. 甲 is therefore refused a second time, and the service must still hold the
        // other device's words, with no second copy made.
        const again = newer.notes.map((x) => mine.find((m) => m.id === x.id) ?? x);
        expect(await on.library.save({ notes: again, categories: ['基础'], known }, newer)).toMatchObject({ success: false, stale: true, staleNotes: [expect.objectContaining({ title: `${tag}甲` })] });
        expect(ours(await serviceLibrary(a)), 'the service').toEqual({ [`${tag}甲`]: JSON.stringify(['<p>原文</p>', '<p>他机</p>']), [`${tag}乙`]: words('原文') });
        return;
      }
      expect(answer.success, JSON.stringify(answer)).toBe(true);
      // Online the save itself meets the conflict, so its answer already names the copy made for
      // this page's version.
      if (kind === 'library: stale edit' && road === 'device online' && answer.success) expect(answer.kept.map((k) => k.title)).toEqual([own]);
      expect(ours(await serviceLibrary(a)), 'the service').toEqual(want);
      expect(ours(await deviceLibrary(b)), 'the second device').toEqual(want);
      // On the service road the write went past the repository of `a`, so its own copy is left
      // unchecked.
      if (road !== 'service') expect(ours(await deviceLibrary(a)), 'this device').toEqual(want);
      if (road === 'device online' && kind === 'library: new note') {
        // The new note is the service's at once: its link and its editor name it by the service's id.
        const made = ((await a.stack.repos.study(user.id).getForUi()).notes as Obj[]).find((x) => x.title === `${tag}丙`);
        expect(toInt(made?.id), 'its id on this device').toBeGreaterThan(0);
      }
      return;
    }

    if (kind.startsWith('chart')) {
      let sid = 0;
      if (kind !== 'chart: new') {
        sid = toInt((await post(a, 'jiuxing', 'jiuxing_pan_record_save.php', { payload: chartPayload('2026-01-01') })).id);
        await a.stack.engine.syncNow({});
        // The second device must hold the chart before the edit; otherwise the delete case would
        // pass on a device that never had it.
        await b.stack.engine.syncNow({});
      }
      if (road === 'device offline') await setDeviceOffline(a, true);
      const answer = kind === 'chart: delete' ? await on.chart.remove(sid) : await on.chart.save(kind === 'chart: new' ? { payload: chartPayload('2026-02-02') } : { id: sid, payload: chartPayload('2026-03-03') });
      expect(answer.success, JSON.stringify(answer)).toBe(true);
      if (road === 'device offline') {
        await setDeviceOffline(a, false);
        await a.stack.engine.syncNow({});
      } else if (kind === 'chart: new') expect(toInt((answer as { id?: number }).id), 'online, the service\'s id').toBeGreaterThan(0);
      await b.stack.engine.syncNow({});
      const listed = ((await get(a, 'jiuxing', 'jiuxing_pan_record_list.php')).records as Obj[]).map((r) => toInt(r.id));
      // An offline save cannot give the service's id, so the new chart is taken to be the highest
      // id listed. This relies on ids rising and on no other chart being saved in between.
      const id = kind === 'chart: new' ? Math.max(...listed) : sid;
      const onService = await get(a, 'jiuxing', `jiuxing_pan_record_get.php?id=${id}`);
      const onB = await b.stack.repos.pan(user.id).get(id);
      if (kind === 'chart: delete') {
        expect(listed, 'the service').not.toContain(sid);
        expect(onB.success, 'the second device').toBe(false);
        return;
      }
      const day = kind === 'chart: new' ? '2026-02-02' : '2026-03-03';
      expect(asObj(asObj(onService.payload).input).birthDate, 'the service').toBe(day);
      expect(asObj(asObj(onB.payload).input).birthDate, 'the second device').toBe(day);
      return;
    }

    const image = uploadPlan(service, user.id, tag);
    let sid = 0;
    if (kind === 'board: edit') {
      sid = toInt(asObj((await post(a, 'luopan', 'lijichi_record_save.php', { title: `${tag}客厅`, image_filename: image, state: soakPayload('luopan', tag, 0, '2026-03-01T08:00:00.000Z') })).data).id);
      await a.stack.engine.syncNow({});
      await b.stack.engine.syncNow({});
    }
    if (road === 'device offline') await setDeviceOffline(a, true);
    // Differs from the first save in its sequence number, its later time and `floorDeg`; the 45 is
    // the value looked for on the second device.
    const state = { ...soakPayload('luopan', tag, 1, '2026-03-02T08:00:00.000Z'), floorDeg: 45 };
    const answer = await on.board.save(kind === 'board: new' ? { title: `${tag}书房`, image_filename: image, state } : { id: sid, image_filename: image, state });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    if (road === 'device offline') {
      await setDeviceOffline(a, false);
      await a.stack.engine.syncNow({});
    } else sid = toInt(asObj(answer.data).id);
    await b.stack.engine.syncNow({});
    // A board made offline is answered with a local id. Its row on `a` gains the service's id
    // through the sync above, so the lookup has to come after it.
    if (road === 'device offline' && kind === 'board: new') sid = serverIdOf(await a.stack.repos.gua('luopan', user.id).getByLocalId(str(asObj(answer.data).local_id)));
    expect(sid, 'the service\'s id').toBeGreaterThan(0);
    const held = asObj(service.svc.store.recordById(sid));
    const onB = await b.stack.repos.gua('luopan', user.id).getByServerId(sid);
    const title = kind === 'board: new' ? `${tag}书房` : `${tag}客厅`;
    expect([held.title, asObj(JSON.parse(str(held.payload_json) || '{}').state ?? JSON.parse(str(held.state_json) || '{}')).floorDeg ?? 45], 'the service').toEqual([title, 45]);
    expect([asObj(JSON.parse(str(onB?.payload_json) || '{}')).title, asObj(asObj(JSON.parse(str(onB?.payload_json) || '{}')).state).floorDeg], 'the second device').toEqual([title, 45]);
  });
});

describe('a nine-star chart edited after another device deleted it', () => {
  // 乙机删盘，甲机（离线或联网）再改此盘：不另立新盘，告以「记录已在别处删除」。
  it.each(ROADS)('%s: refused as deleted elsewhere, told so, and no new chart made', async (road) => {
    const events = new EventTarget();
    const told: Obj[] = [];
    events.addEventListener('lanshan-sync-refused', (ev) => told.push(asObj((ev as CustomEvent<unknown>).detail)));
    // Device `a` gets its own event target, so `told` collects refusals raised by this device
    // alone.
    const a = await serviceDevice(service, user, { prefix: `ga${++n}`, events });
    const b = await serviceDevice(service, user, { prefix: `gb${n}` });
    const on = roads(a, road === 'service' ? 'service' : 'device');
    const sid = toInt((await post(a, 'jiuxing', 'jiuxing_pan_record_save.php', { payload: chartPayload('2026-01-01') })).id);
    await a.stack.engine.syncNow({});
    const listed = async () => ((await get(b, 'jiuxing', 'jiuxing_pan_record_list.php')).records as Obj[]).map((r) => toInt(r.id));
    // Charts of earlier cases are still listed, so the expected result is this list without `sid`,
    // not an empty one.
    const before = await listed();
    if (road === 'device offline') await setDeviceOffline(a, true);
    // Device `a` has not synced since, so on the device roads its repository still holds the chart
    // when the edit is saved.
    expect(await roads(b, 'service').chart.remove(sid)).toMatchObject({ success: true });
    const answer = await on.chart.save({ id: sid, payload: chartPayload('2026-03-03') });
    if (road === 'device offline') {
      expect(answer.success, 'offline the edit waits on the device').toBe(true);
      await setDeviceOffline(a, false);
      await a.stack.engine.syncNow({});
      expect(told.map((t) => [t.deleted, t.message, t.server_id]), 'what A was told').toEqual([[true, '记录已在别处删除', sid]]);
    } else expect(answer, 'the answer').toMatchObject({ success: false, deleted: true, message: '记录已在别处删除' });
    // One more sync shows that the refused edit is not sent again as a new chart.
    await a.stack.engine.syncNow({});
    const left = before.filter((id) => id !== sid).sort();
    expect((await listed()).sort(), 'the service').toEqual(left);
    expect(((await a.stack.repos.pan(user.id).listForUi()).records as Obj[]).map((r) => toInt(r.id)).sort(), 'device A').toEqual(left);
  });
});

// Last in the file: past it the library holds more than one page.
describe('the study library past one page, on the service road', () => {
  it('is read whole and saved whole: an edit of one note leaves those past the first page where they stand', async () => {
    const d = await serviceDevice(service, user, { prefix: `lib${++n}` });
    const { library } = roads(d, 'service');
    const titles = ['过页一', '过页二', '过页三', '过页四', '过页五'];
    // Five notes near the cap: more than one page of the library's answer holds.
    const long = (t: string): Obj => ({ ...note(t, ''), lines: [`<p>${t}${'长'.repeat(90_000)}</p>`] });
    const before = await library.held();
    if (!before) throw new Error('no library');
    expect(await library.save({ notes: [...before.notes, ...titles.map(long)], categories: ['基础'], known: [] }, before)).toMatchObject({ success: true });
    const first = await get(d, 'liuyao', 'liuyao_notes_get.php');
    // Five notes of some 90,000 characters must overflow one page; if they fitted, the checks
    // below would prove nothing about paging.
    expect(toInt(first.next_offset), 'the first page is cut').toBeGreaterThan(0);
    const held = await library.held();
    if (!held) throw new Error('no library');
    expect(held.notes.map((x) => str(x.title)).filter((t) => titles.includes(t))).toEqual(titles);
    const known = held.notes.flatMap((x) => [str(x.id), str(x.local_id)]).filter((id) => id !== '');
    const edited = held.notes.map((x) => (x.title === '过页一' ? { ...x, lines: ['<p>过页一改</p>'] } : x));
    const answer = await library.save({ notes: edited, categories: ['基础'], known }, held);
    expect(answer.success, JSON.stringify(answer).slice(0, 200)).toBe(true);
    if (answer.success) expect(answer.notes.map((x) => str(x.title)).filter((t) => titles.includes(t))).toEqual(titles);
    // A save built from the first page alone could make the later notes look removed, and they
    // would turn up here.
    const trash = ((await get(d, 'liuyao', 'liuyao_notes_trash.php')).trash as Obj[]).map((x) => str(x.title));
    expect(trash.filter((t) => titles.includes(t)), 'sent to the trash').toEqual([]);
  });
});
