/**
 * Two devices of one user write a classic case's source text (原文) on the device road. A save edited
 * from an older revision, online or pushed later, is never answered as saved: the device takes the
 * service's text and keeps the user's words as the record's note 「原文（我的版本）」, and says so.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { parseObj, str, toInt } from './values';
import { soakPayload } from './soakModules';
import { recordRef } from './recordRef';
import type { ModuleKey } from '../modules/registry';
import { CLEAN, deviceRoad, fileServiceUser, setDeviceOffline, tabOf, toldDevice, type ToldDevice } from '../../test-support/serviceDevices';

const { service: fileSvc, user, device: userDevice } = fileServiceUser('藏');
let n = 0;

type Dev = ToldDevice;

// Every fault the link is given happens.
const device = (tag: string): Promise<Dev> => toldDevice(userDevice, { prefix: `${tag}${++n}`, random: { next: () => 0 } });

const sync = async (x: Dev) => void (await x.d.stack.engine.syncNow({}));
const gua = (x: Dev, m: ModuleKey) => x.d.stack.repos.gua(m, user.id);

/** 原文 as the device's row holds it: its words and the revision it last saw. */
async function shown(x: Dev, m: ModuleKey, sid: number): Promise<{ text: string; revision: number }> {
  const s = parseObj((await gua(x, m).getByServerId(sid))?.summary_json);
  return { text: str(s.classic_source_text), revision: toInt(s.classic_source_revision) };
}

/** A record A made with 原文 甲稿 (revision 1), which B has pulled: both editors open at revision 1. */
async function classicCase(a: Dev, b: Dev, m: ModuleKey): Promise<number> {
  const { local_id } = await gua(a, m).create({ payload: soakPayload(m, `原${++n}`, 0, '2026-03-01T08:00:00.000Z') });
  await sync(a);
  const sid = toInt((await gua(a, m).getByLocalId(local_id))?.server_id);
  expect(await deviceRoad(a.d).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿', classic_source_base_revision: 0, record_bucket: 'classic' }))
    .toMatchObject({ success: true, classic_source_revision: 1 });
  await sync(b);
  expect(await shown(b, m, sid)).toEqual({ text: '甲稿', revision: 1 });
  return sid;
}

const copies = (m: ModuleKey, sid: number) =>
  fileSvc().svc.store.notesOf(m, `${m}:gua:${sid}`, user.id).filter((x) => !x.deleted_at).map((x) => [x.title, x.search_plain]);
const held = (sid: number) => fileSvc().svc.store.recordById(sid)?.classic_source_text;

describe('原文 written on two devices', () => {
  it.each<[string, ModuleKey, boolean]>([
    ['online', 'liuyao', true],
    ['offline, pushed on reconnecting', 'liuyao', false],
    ['offline, pushed on reconnecting (qimen)', 'qimen', false],
  ])('a save from an editor opened before the other device saved, %s, keeps both texts', async (_how, m, online) => {
    const [a, b] = [await device('a'), await device('b')];
    const sid = await classicCase(a, b, m);
    if (!online) await setDeviceOffline(b.d, true);
    expect(await deviceRoad(a.d).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿。甲补', classic_source_base_revision: 1 })).toMatchObject({ success: true });
    const answer = await deviceRoad(b.d).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿。乙补', classic_source_base_revision: 1 });
    const notice = '原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」';
    if (online) {
      // Never answered as saved: the answer says what the device kept.
      expect(answer).toMatchObject({ success: false, stale: true, message: notice, current: { classic_source_text: '甲稿。甲补', classic_source_revision: 2 } });
    } else {
      expect(answer).toMatchObject({ success: true, pending: true });
      await setDeviceOffline(b.d, false);
      await sync(b);
    }
    expect(b.told).toEqual([notice]);
    await sync(b);
    await sync(a);
    // A's words stand on the service and on both devices; B's are the record's note beside them.
    expect(held(sid)).toBe('甲稿。甲补');
    expect(await shown(b, m, sid)).toEqual({ text: '甲稿。甲补', revision: 2 });
    expect(await shown(a, m, sid)).toEqual({ text: '甲稿。甲补', revision: 2 });
    expect(copies(m, sid)).toEqual([['原文（我的版本）', '原文（我的版本） 甲稿。乙补']]);
  });

  it.each<ModuleKey>(['liuyao', 'qimen'])('%s: the device that made the record, its editor opened on no 原文 yet before its first sync, is refused when the other device wrote first', async (m) => {
    const [a, b] = [await device('m'), await device('n')];
    // Cast offline, its editor opened at once on the record as the device holds it.
    await setDeviceOffline(a.d, true);
    const { local_id } = await gua(a, m).create({ payload: soakPayload(m, `空${++n}`, 0, '2026-03-01T08:00:00.000Z') });
    const opened = gua(a, m).buildGetResponse(await gua(a, m).getByLocalId(local_id));
    await setDeviceOffline(a.d, false);
    await sync(a);
    const sid = toInt((await gua(a, m).getByLocalId(local_id))?.server_id);
    await sync(b);
    expect(await deviceRoad(b.d).updateMeta(m, recordRef(sid), { classic_source_text: '乙稿', classic_source_base_revision: 0, record_bucket: 'classic' })).toMatchObject({ success: true });
    // A's pull brings B's words before A saves the editor it opened earlier.
    await sync(a);
    const answer = await deviceRoad(a.d).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿', classic_source_base_revision: opened?.classic_source_revision as number | undefined, record_bucket: 'classic' });
    expect(answer).toMatchObject({ success: false, stale: true });
    await sync(a);
    expect([held(sid), copies(m, sid)]).toEqual(['乙稿', [['原文（我的版本）', '原文（我的版本） 甲稿']]]);
    expect(await shown(a, m, sid)).toEqual({ text: '乙稿', revision: 1 });
  });

  it.each<ModuleKey>(['bazi', 'liuyao'])('%s: a list row naming the book but not the text leaves the text and its revision, so a later stale push is refused', async (m) => {
    const [a, b] = [await device('l'), await device('k')];
    const sid = await classicCase(a, b, m);
    const payload = parseObj((await gua(b, m).getByServerId(sid))?.payload_json);
    // A member list or the records list brings the row again: its book's name, not its words.
    await gua(b, m).upsertFromServer({ server_id: sid, payload, summary: { summary: '命主', matter_label: '命主', classic_source_name: '古籍' } });
    expect(await shown(b, m, sid)).toEqual({ text: '甲稿', revision: 1 });
    await setDeviceOffline(b.d, true);
    expect(await deviceRoad(a.d).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿。甲补', classic_source_base_revision: 1 })).toMatchObject({ success: true });
    // The editor opened on the device's copy: the change names the revision the row holds.
    expect(await deviceRoad(b.d).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿。乙补' })).toMatchObject({ success: true, pending: true });
    await setDeviceOffline(b.d, false);
    await sync(b);
    // The kept words go up as a note by the next push.
    await sync(b);
    expect([held(sid), b.told, copies(m, sid)]).toEqual(['甲稿。甲补', ['原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」'], [['原文（我的版本）', '原文（我的版本） 甲稿。乙补']]]);
  });

  it('saves one after another from one device each stand on the last: no conflict with itself', async () => {
    const [a, b] = [await device('c'), await device('d')];
    const sid = await classicCase(a, b, 'liuyao');
    let base = 1;
    for (const words of ['乙一', '乙二']) {
      const r = await deviceRoad(b.d).updateMeta('liuyao', recordRef(sid), { classic_source_text: words, classic_source_base_revision: base });
      expect(r).toMatchObject({ success: true });
      base = toInt(r.classic_source_revision);
    }
    // Offline twice, each save from the revision the last one answered (the device's own while its words wait), then once more online: one text, no copy.
    await setDeviceOffline(b.d, true);
    for (const words of ['乙三', '乙四']) {
      const r = await deviceRoad(b.d).updateMeta('liuyao', recordRef(sid), { classic_source_text: words, classic_source_base_revision: base });
      expect(r).toMatchObject({ success: true, pending: true });
      base = toInt(r.classic_source_revision);
    }
    await setDeviceOffline(b.d, false);
    await sync(b);
    expect([held(sid), b.told, copies('liuyao', sid)]).toEqual(['乙四', [], []]);
    expect(await shown(b, 'liuyao', sid)).toEqual({ text: '乙四', revision: 4 });
  });

  it('a record made offline with its 原文 reaches the service with it', async () => {
    const b = await device('g');
    await setDeviceOffline(b.d, true);
    const { local_id } = await gua(b, 'meihua').create({ payload: soakPayload('meihua', `新${++n}`, 0, '2026-03-01T08:00:00.000Z') });
    expect(await deviceRoad(b.d).updateMeta('meihua', recordRef(-1, local_id), { classic_source_text: '离线原文', classic_source_name: '梅花易数' })).toMatchObject({ success: true });
    await setDeviceOffline(b.d, false);
    // The book's name follows the record once it has its id, as every field folded onto its CREATE does.
    await sync(b);
    await sync(b);
    const sid = toInt((await gua(b, 'meihua').getByLocalId(local_id))?.server_id);
    expect([held(sid), fileSvc().svc.store.recordById(sid)?.classic_source_name, b.told]).toEqual(['离线原文', '梅花易数', []]);
    expect(await shown(b, 'meihua', sid)).toEqual({ text: '离线原文', revision: 1 });
  });

  // Saves made offline between never left the device: they must not crowd out the one that reached the service.
  it.each([
    ['at once', []],
    ['after three saves offline', ['乙二', '乙三', '乙四']],
  ])('a save whose answer was lost, then another on top of it %s: no conflict with itself', async (_when, offline) => {
    const [a, b] = [await device('h'), await device('i')];
    const sid = await classicCase(a, b, 'liuyao');
    b.d.link.faults = { ...CLEAN, dropReply: 1 };
    const first = await deviceRoad(b.d).updateMeta('liuyao', recordRef(sid), { classic_source_text: '乙一', classic_source_base_revision: 1 });
    // The service took it; the device never heard, so its row still stands at revision 1, its editor at its own words.
    expect([held(sid), (await shown(b, 'liuyao', sid)).revision, first.pending]).toEqual(['乙一', 1, true]);
    b.d.link.faults = null;
    // Each save names the revision the device answered for the one before, as the page's editor does.
    let rev = toInt(first.classic_source_revision);
    await setDeviceOffline(b.d, true);
    for (const words of offline) rev = toInt((await deviceRoad(b.d).updateMeta('liuyao', recordRef(sid), { classic_source_text: words, classic_source_base_revision: rev })).classic_source_revision);
    await setDeviceOffline(b.d, false);
    await deviceRoad(b.d).updateMeta('liuyao', recordRef(sid), { classic_source_text: '乙末', classic_source_base_revision: rev });
    await sync(b);
    expect([held(sid), b.told, copies('liuyao', sid)]).toEqual(['乙末', [], []]);
  });

  it('a pull while the words wait leaves them on the device', async () => {
    const [a, b] = [await device('e'), await device('f')];
    const sid = await classicCase(a, b, 'liuyao');
    await setDeviceOffline(b.d, true);
    await deviceRoad(b.d).updateMeta('liuyao', recordRef(sid), { classic_source_text: '乙离线稿', classic_source_base_revision: 1 });
    expect(await deviceRoad(a.d).updateMeta('liuyao', recordRef(sid), { remark: '甲的备注' })).toMatchObject({ success: true });
    // The page on B reads its row while its words wait: its own.
    expect((await shown(b, 'liuyao', sid)).text).toBe('乙离线稿');
    await setDeviceOffline(b.d, false);
    await sync(b);
    expect([held(sid), b.told]).toEqual(['乙离线稿', []]);
  });

  describe('two tabs of one device, offline', () => {
    const STALE = '原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」';
    it.each<[string, ModuleKey]>([['liuyao', 'liuyao'], ['qimen', 'qimen']])('%s: a save from an editor opened before the other tab saved is kept beside it, told at once', async (_m, m) => {
      const [a, other] = [await device('t'), await device('u')];
      const sid = await classicCase(a, other, m);
      const tab = tabOf(a.d, `tab${++n}`);
      await setDeviceOffline(a.d, true);
      const first = await deviceRoad(a.d).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿。甲补', classic_source_base_revision: 1 });
      expect(first).toMatchObject({ success: true, pending: true });
      // The tab's editor opened on revision 1, before the first tab's save.
      const answer = await deviceRoad(tab).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿。乙补', classic_source_base_revision: 1 });
      expect(answer).toMatchObject({ success: false, stale: true, kept: true, message: STALE, current: { classic_source_text: '甲稿。甲补', classic_source_revision: first.classic_source_revision } });
      // An editor opened on the first tab's words goes on from them: no conflict with itself.
      expect(await deviceRoad(tab).updateMeta(m, recordRef(sid), { classic_source_text: '甲稿。甲补。再', classic_source_base_revision: toInt(first.classic_source_revision) })).toMatchObject({ success: true, pending: true });
      await setDeviceOffline(a.d, false);
      await sync(a);
      await sync(a);
      expect([held(sid), a.told, copies(m, sid)]).toEqual(['甲稿。甲补。再', [], [['原文（我的版本）', '原文（我的版本） 甲稿。乙补']]]);
      expect(await shown(a, m, sid)).toEqual({ text: '甲稿。甲补。再', revision: 2 });
    });
  });
});
