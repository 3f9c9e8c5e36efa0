import { describe, expect, it } from 'vitest';
import { moduleRecordsSettings } from '../../record-shell/moduleRecordsConfig';
import { searchHistoryKey } from '../../record-shell/list/searchHistoryKeys';
import { LINGJI_MODULE_RECORDS } from './index';
import { lingjiFreshMeta, lingjiMetaFromGet } from './recordMeta';
import { formatCastAt, lingjiGuaNamesHtml, lingjiNoteHeader, lingjiRowHtml } from './rowHtml';
import { systemStandIn } from '../../../test-support/hostTestSupport';
import type { Obj } from '../../record-shell/recordShellValues';
import type { LingjiSystem } from '../system';

const settings = moduleRecordsSettings(LINGJI_MODULE_RECORDS);

describe('the lingji records config', () => {
  it.each([
    ['prefix', settings.prefix, 'lingji'],
    ['page object', settings.pageObject, 'LINGJI_PAGE'],
    ['start-up name', settings.names.init, 'initLingjiGuaRecords'],
    ['draft key name', settings.names.strictSig, 'lingjiPayloadDedupeSig'],
    ['no loose signature published', settings.names.draftSig, undefined],
    ['auth hook', settings.names.onAuthReady, '__lingjiGuaRecordsOnAuthReady'],
    ['toast', settings.names.toast, 'lingjiShowToast'],
    ['record view', settings.view.overlayId, 'lingji-gua-record-view-overlay'],
    ['record view body', settings.view.bodyId, 'lingji-gua-record-view-body'],
    ['row class', settings.itemSelector, '.lingji-gua-rec-item'],
    ['hand-off', settings.handOff, null],
    ['list mode', LINGJI_MODULE_RECORDS.listMode.elementId, 'gua-records-mode'],
    ['category chips named the six-line way too', LINGJI_MODULE_RECORDS.list.sharedChipNames, true],
    ['search history of user 9', searchHistoryKey('lingji', 9).startsWith('lingji'), true],
    ['a refused save told', LINGJI_MODULE_RECORDS.autoSave?.refusedToast, '卦录保存失败'],
    ['a failed save tried again', LINGJI_MODULE_RECORDS.autoSave?.retryAtOnce, true],
  ])('%s', (_what, got, want) => expect(got).toBe(want));

  it('the chart test reads the cast on screen', () => {
    expect(LINGJI_MODULE_RECORDS.hasChart(systemStandIn<LingjiSystem>({ getActivePanResult: () => null }))).toBe(false);
    expect(LINGJI_MODULE_RECORDS.hasChart(systemStandIn<LingjiSystem>({ getActivePanResult: () => ({ benGua: {} }) }))).toBe(true);
    // Another module's chart on the system is no cast.
    expect(LINGJI_MODULE_RECORDS.hasChart(systemStandIn<LingjiSystem & Obj>({ currentGua: { benGua: {} } }))).toBe(false);
  });

  it.each([
    [{ is_owner: true }, true],
    [{ is_owner: 'yes' }, false],
    [{}, false],
  ])('owner of %j → %s', (a, want) => expect(lingjiMetaFromGet(a).is_owner).toBe(want));

  it('a just-saved record keeps the note fields of the cast before it', () => {
    expect(lingjiFreshMeta({ context_notes: [{ id: 1 }], context_notes_count: 1 })).toMatchObject({ record_bucket: 'normal', classic_category: '杂占', context_notes_count: 1, is_owner: true });
  });
});

describe('the lingji row', () => {
  const payload = { currentGua: { benGua: { fullName: '天地否', wuXing: '金' }, siZhu: { monthGanZhi: '丙寅', dayGanZhi: '丁丑' }, qiGuaAt: 1767000000 }, matter: { label: '<b>问</b>' } };

  it('names the hexagram by its short name, escapes the matter and offers a stranger no owner controls', () => {
    const row = lingjiRowHtml({ id: 5, matter_label: '<b>问</b>', payload_lite: payload, is_owner: false, comment_count: 2 }).value;
    expect(row).toContain('<span class="lingji-gua-rec-gua-names"><span class="liuyao-gua-rec-gua-strong lingji-gua-rec-gua-strong sizhu-jin">否</span></span>');
    expect(row).toContain('&lt;b&gt;问&lt;/b&gt;');
    expect(row).toContain('寅月');
    expect(row).toContain('丁丑日');
    expect(row).not.toContain('lingji-gua-rec-del');
    expect(row).toContain('lingji-gua-rec-comment-btn');
    expect(lingjiRowHtml({ id: 5, is_owner: true }).value).toContain('lingji-gua-rec-del');
  });

  it('gives the owner\'s controls the shared class names beside its own, one control each', () => {
    const row = lingjiRowHtml({ id: 7, is_owner: true, is_shared: true, record_bucket: 'classic', classic_category: '健康', payload_lite: payload }).value;
    const classesOf = (name: string) => [...row.matchAll(/<button[^>]*class="([^"]*)"[^>]*>/g)].map((m) => m[1].split(' ')).filter((c) => c.includes(`lingji-gua-rec-${name}`));
    const names = ['del', 'share-btn', 'request-comment-btn', 'fav-btn', 'classic-cat-btn-edit'];
    expect(names.map((n) => [n, classesOf(n).filter((c) => c.includes(`liuyao-gua-rec-${n}`)).length])).toEqual(names.map((n) => [n, 1]));
    expect(classesOf('share-btn')[0]).toContain('liuyao-gua-rec-action-btn');
    expect(row).toContain('data-classic-category="疾病"');
  });

  it('shows when the hexagram was cast, not only when it was saved', () => {
    const row = lingjiRowHtml({ id: 5, created_at: '2026-01-02 08:00:00', payload_lite: payload }).value;
    expect(row).toContain('<span class="lingji-gua-rec-line-pan-at">2025-12-29 17:20</span>');
    expect(lingjiRowHtml({ id: 6, payload_lite: {} }).value).not.toContain('line-pan-at');
  });

  const strong = (name: string, cls: string) => `<span class="liuyao-gua-rec-gua-strong lingji-gua-rec-gua-strong ${cls}">${name}</span>`;
  it.each([
    ['a wheel cast', { currentGua: { benGua: { fullName: '天风姤', wuXing: '金' } } }, '', strong('姤', 'sizhu-jin')],
    ['a pure hexagram', { currentGua: { benGua: { name: '乾为天' } } }, '', strong('乾', 'sizhu-jin')],
    ['a cast with a changed hexagram', { currentGua: { benGua: { fullName: '天火同人', wuXing: '火' }, bianGua: { fullName: '火山旅', wuXing: '火' } } }, '', `${strong('同人', 'sizhu-huo')}<span class="liuyao-gua-rec-gua-zhi lingji-gua-rec-gua-zhi"> 之 </span>${strong('旅', 'sizhu-huo')}`],
    ['no payload: the list line', {}, '丙午年 甲子月 乙丑日 丁亥时 同人之旅', `${strong('同人', 'sizhu-huo')}<span class="liuyao-gua-rec-gua-zhi lingji-gua-rec-gua-zhi"> 之 </span>${strong('旅', 'sizhu-huo')}`],
    ['nothing at all', {}, '', ''],
    ['a stored line with its moving-line note', {}, '乾为天·初爻动', strong('乾', 'sizhu-jin')],
    ['a line of bare pillars and full names', {}, '甲子 乙丑 天火同人之火山旅', `${strong('同人', 'sizhu-huo')}<span class="liuyao-gua-rec-gua-zhi lingji-gua-rec-gua-zhi"> 之 </span>${strong('旅', 'sizhu-huo')}`],
  ])('the names of %s', (_what, p, line, want) => expect(lingjiGuaNamesHtml(p, line).value).toBe(want));

  it.each([
    [1767000000, '2025-12-29 17:20'],
    [1767000000000, '2025-12-29 17:20'],
    ['', ''],
    ['2024/01/02T10:30:00', '2024-01-02 10:30'],
    ['2024年1月2日 10:30', '2024年1月2日 10:30'],
  ])('cast time %j → %s (below 10^11 is seconds)', (v, want) => expect(formatCastAt(v)).toBe(want));

  it.each([
    ['a saved cast with its question', payload, '<b>问</b>'],
    ['a cast without a question', { currentGua: { benGua: { fullName: '天地否' } }, matter: { label: '  ' } }, '天地否'],
    ['the system of an unsaved cast', { selectedMatter: null, currentGuaResult: { benGua: { name: '乾为天' } } }, '乾为天'],
    ['neither a question nor a cast', {}, ''],
    ['no source', null, ''],
  ])('the note header of %s', (_what, source, want) => expect(lingjiNoteHeader(source)).toEqual({ matterLine: want, metaLineHtml: '' }));
});
