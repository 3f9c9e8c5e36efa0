// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moduleRecordsSettings } from '../../record-shell/moduleRecordsConfig';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { createStrictSigHash } from '../../sync/strictSigHash';
import { testStack } from '../../../test-support/testSupport';
import { paipan } from '../rules/engine';
import { buildPayload } from '../payload';
import { createJinkoujueRecords, JINKOUJUE_MODULE_RECORDS, type JinkoujueRecordSystem } from './index';
import { systemStandIn } from '../../../test-support/hostTestSupport';
import { fallbackNoteHeader } from './noteHeader';
import { buildRecordNoteHeaderFromPayload, formatYongYaoHtmlFromPayload } from './rowFragments';
import { buildGuaRecordListItemHtml } from './rowHtml';
import { payloadStrictDedupeSig } from '../rules/signatures';
import { standInNotesLibrary } from '../../notes/library/libraryTestSupport';
import { jinkoujueSystem } from '../systemHandle';
import type { JinkoujueSystem } from '../system';
import { RecordBinding } from '../../shared/recordBinding';
import { recordSessionOf } from '../../shared/recordSessionState';

type Obj = Record<string, unknown>;

// 甲辰年丙寅月戊辰日丁巳时，地分子：人元壬，贵神天后，将神胜光。
const PAYLOAD = JSON.parse(JSON.stringify(buildPayload({
  currentResult: { ...paipan({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '丁巳', diFen: '子' }), solarText: '', lunarText: '' },
  selectedMatter: { label: '问<b>行程</b>', isManual: true }, clientGender: '', panDateTime: { year: 2024, month: 3, day: 5, hours: 9, minutes: 5 }, reDun: [],
}))) as Obj;
const sha1 = (t: string) => createHash('sha1').update(t, 'utf8').digest('hex');
const chartSystem = (chart: unknown) => systemStandIn<JinkoujueRecordSystem>({ buildPayload: () => PAYLOAD, getActivePanResult: () => chart, loadGuaFromPayload: () => true });

afterEach(() => resetPublishedGlobals());

describe('金口诀卦录之设定', () => {
  it('settings follow the registry row; the chart test is the controller’s own', () => {
    const s = moduleRecordsSettings(JINKOUJUE_MODULE_RECORDS);
    expect(s).toMatchObject({
      prefix: 'jinkoujue', pageObject: 'JINKOUJUE_PAGE', handOff: null, itemSelector: '.jinkoujue-gua-rec-item',
      view: { overlayId: 'jinkoujue-gua-record-view-overlay', bodyId: 'jinkoujue-gua-record-view-body' },
      names: { strictSig: 'jinkoujuePayloadStrictDedupeSig', notesBridge: 'jinkoujueGuaRecordContextNotesBridge', toast: 'jinkoujueShowToast' },
    });
    const cfg = JINKOUJUE_MODULE_RECORDS;
    expect([cfg.hasChart(chartSystem({})), cfg.hasChart(chartSystem(null)), cfg.hasChart(systemStandIn<JinkoujueRecordSystem & Obj>({ currentGua: { benGua: {} } }))]).toEqual([true, false, false]);
    expect(cfg.isPayloadComplete(PAYLOAD)).toBe(true);
    expect(cfg.metaFromGet({ record_bucket: 'share' }).is_owner).toBe(false);
  });

  it('once made, the device store hashes a jinkoujue chart by its strict signature', async () => {
    createJinkoujueRecords(undefined);
    const want = sha1(payloadStrictDedupeSig(PAYLOAD));
    expect(await createStrictSigHash(null).payloadStrictHashAsync('jinkoujue', PAYLOAD)).toBe(want);
    const t = testStack({ userId: 7 });
    const made = await t.repos.gua('jinkoujue', 7).create({ payload: PAYLOAD, strict_sig_hash: '' });
    expect((await t.repos.gua('jinkoujue', 7).getByLocalId(String(made.local_id)))?.strict_sig_hash).toBe(want);
  });
});

describe('新评论之开启', () => {
  const records = createJinkoujueRecords(undefined);
  it.each([
    ['未登录', false, { recordBinding: new RecordBinding({ id: 5 }) }, '请先登录'],
    ['起局未存', true, { recordBinding: new RecordBinding({ id: 0 }) }, '卦录尚未保存，请稍候再试'],
    ['他人之盘，无 can_comment', true, { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }) }, '暂无评论权限'],
    ['他人之盘，can_comment 为真', true, { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }), commentMeta: { can_comment: true } }, null],
    ['自己的盘，无元信息', true, { recordBinding: new RecordBinding({ id: 5 }) }, null],
  ])('%s', (_n, loggedIn, sys, refused) => {
    const toast = vi.fn();
    const open = vi.fn();
    publishGlobal('jinkoujueShowToast', toast);
    standInNotesLibrary({ openNoteEditor: open });
    publishGlobal('JINKOUJUE_PAGE', { loggedIn, userId: 7 });
    const { commentMeta, ...own } = sys as typeof sys & { commentMeta?: Record<string, unknown> };
    const system = { ...chartSystem({}), ...own } as unknown as JinkoujueSystem;
    recordSessionOf(system).comments.meta = commentMeta ?? null;
    jinkoujueSystem.set(system);
    records.notes().dock.openRecordCommentEditor();
    expect([toast.mock.calls.map((c) => c[0]), open.mock.calls.length]).toEqual([refused ? [refused] : [], refused ? 0 : 1]);
  });
});

describe('卦录一行', () => {
  const row = (o: Obj) => {
    const host = document.createElement('div');
    host.innerHTML = buildGuaRecordListItemHtml({ id: 12, payload_lite: PAYLOAD, matter_label: '问<b>行程</b>', is_owner: true, created_at: '2024-03-05 09:05:00', ...o }).value;
    return host.firstElementChild as HTMLElement;
  };

  it('四位一行、用爻、所问原样为文字', () => {
    const r = row({});
    expect(r.querySelector('.liuyao-gua-rec-siwei')?.textContent).toMatch(/^壬 · .+\(天后\) · .+\(胜光\) · 子$/);
    expect(r.querySelector('.liuyao-gua-rec-yong')?.textContent).toMatch(/^用爻/);
    expect(r.querySelector('.liuyao-gua-rec-matter')?.textContent).toBe('问<b>行程</b>');
    expect(r.querySelector('b')).toBeNull();
  });

  it.each([
    ['自己的', { is_owner: true }, 1],
    ['他人的', { is_owner: false, is_shared: true }, 0],
    ['缺 is_owner', { is_owner: undefined }, 0],
  ])('%s：删除钮 %i 个', (_n, o, dels) => expect(row(o).querySelectorAll('.jinkoujue-gua-rec-del')).toHaveLength(dels));

  it.each([
    ['地分之支', { currentGua: { benGua: { yongShen: { pos: '地分' }, siWei: [{ pos: '地分', zhi: '子' }] } } }, '', '用爻子'],
    ['无此行：位名', { currentGua: { benGua: { yongShen: { pos: '贵神' }, siWei: [] } } }, '', '用爻贵神'],
    ['无用位：取卦行', {}, '甲辰 丙寅 用爻丁丑（旺）·旬空', '用爻丁丑'],
    // Read in one pass: the pattern it replaced took seconds on this line.
    ['取卦行，其后十万个“（”', {}, `用爻丁丑（旺）${'（'.repeat(100_000)}·旬空`, `用爻丁丑${'（'.repeat(100_000)}`],
  ])('用爻：%s', (_n, p, line, want) => expect(formatYongYaoHtmlFromPayload(p, line).value).toContain(`>${want}<`));

  it('笔记抬头：所问与用爻；非对象两空', () => {
    const h = buildRecordNoteHeaderFromPayload(PAYLOAD);
    expect(h.matterLine).toBe('所问事项：问<b>行程</b>');
    expect(h.metaLineHtml).toContain('用爻');
    expect(h.metaLineHtml).not.toContain('<b>');
    expect(buildRecordNoteHeaderFromPayload('x')).toEqual({ matterLine: '', metaLineHtml: '' });
  });

  // 人元甲，贵神丁丑贵人，将神己亥登明，地分子；未选所问。
  const siWei = [{ pos: '人元', gan: '甲' }, { pos: '贵神', gan: '丁', zhi: '丑', god: '贵人' }, { pos: '将神', gan: '己', zhi: '亥', god: '', jiangName: '登明' }, { pos: '地分', zhi: '子' }];
  it.each([
    ['盘之载荷', () => buildRecordNoteHeaderFromPayload({ matter: { label: ' ' }, currentGua: { benGua: { siWei } } }).matterLine, '甲·丁丑(贵人)·己亥(登明)·子'],
    ['未存之盘', () => fallbackNoteHeader({ selectedMatter: null, currentGuaResult: { benGua: { siWei } } }).matterLine, '甲·丁丑(贵人)·己亥(登明)·子'],
    ['无盘', () => fallbackNoteHeader({ selectedMatter: null, currentGuaResult: null }).matterLine, ''],
  ])('笔记抬头无所问时取四位：%s', (_n, header, want) => expect(header()).toBe(want));
});
