/*
 * Checks the module registry against a table typed out by hand, then holds the tables of sync, the
 * record shell, the home search, offline scopes and the service to that same table. Since the
 * expected rows are not computed from the registry, a wrong edit there shows up here instead of
 * changing both sides at once. Most comparisons are of whole arrays or objects, so a new module or
 * a changed name has to be entered in the expected values too.
 */
import { describe, expect, it } from 'vitest';
import { PREFIX_MODULE, MODULE_DIRS as SERVICE_DIRS, MODULE_TITLES, SYNC_MODULES as SERVICE_SYNC_MODULES } from '../../service/recordModules';
import { MODULE_DIRS as NAV_DIRS } from '../platform/runtime/navigation';
import { DEFAULT_SYNC_MODULES, MODULE_API_MAP } from '../platform/session/pageObjects';
import { MODULE_PAGES, normalizeGuaRecordModule } from '../home/search/searchOpen';
import { BAZI_DOCK, DOCK_MEMBERS } from '../record-shell/notes/editorDock';
import { PREFETCH_TABLE } from '../record-shell/list/listPrefetch';
import { NC_MODULES } from '../record-shell/view/ncTabModules';
import { RECORD_MODULE_KEYS as SHELL_KEYS } from '../record-shell/recordShellValues';
import { SHARE_PREFIXES } from '../record-shell/share/shareGroupCache';
import { SHARE_MODULES } from '../record-shell/share/shareModules';
import { moduleFromApiPrefix } from '../sync/bridge/core';
import { MODULE_CFG, RECORD_MODULE_HOME, SYNC_MODULES } from '../sync/modules';
import { MODULE_SCOPES, moduleScopeFolder, SCOPE_LABELS } from '../platform/offline/targets';
import { ALL_MODULES, findModule, MODULES, RECORD_MODULES, recordModuleOf } from './registry';

// The eight record modules written out apart from the registry, in sync order:
// key, endpoint prefix, page folder, page object, short name, kind, idle-prefetch place.
const EIGHT = [
  ['liuyao', 'liuyao', '6yao', 'LIUYAO_PAGE', '六爻', 'chart', 1],
  ['qimen', 'qimen', 'qimen', 'QIMEN_PAGE', '奇门', 'chart', 2],
  ['meihua', 'meihua', 'meihua', 'MEIHUA_PAGE', '梅花', 'chart', 3],
  ['lingji', 'lingji', 'lingji', 'LINGJI_PAGE', '灵机', 'chart', 4],
  ['jinkoujue', 'jinkoujue', 'jinkoujue', 'JINKOUJUE_PAGE', '金口诀', 'chart', 7],
  ['luopan', 'lijichi', 'luopan', 'LIJICHI_BOOT', '罗盘', 'chart', 6],
  ['bazi', 'bazi', 'bazi', 'BAZI_PAGE', '八字', 'chart', 5],
  ['jiuxing', 'jiuxing', 'jiuxing', 'JIUXING_PAGE', '九宫飞星', 'nineStar', null],
] as const;
/**
 * Leaves out jiuxing, whose kind is `nineStar`; the seven others stay in sync order, which the
 * array comparisons of the share rows rely on.
 */
const CHARTS = EIGHT.filter((r) => r[5] === 'chart');
const keys = (rows: readonly (readonly unknown[])[]) => rows.map((r) => r[0]);

describe('the module registry', () => {
  it('lists the eight record modules once, in sync order, with their fixed names', () => {
    // The picked fields must stand in the column order of `EIGHT`, because rows are compared by
    // position.
    expect(RECORD_MODULES.map((m) => [m.key, m.apiPrefix, m.dir, m.pageObject, m.label, m.records, m.prefetch])).toEqual(EIGHT.map((r) => [...r]));
  });

  it('keeps the modules without records as rows without records, page object or share', () => {
    const rest = ALL_MODULES.filter((m) => m.records === null);
    // A further module without records needs its own row here, at its place in the registry's
    // order.
    expect(rest.map((m) => [m.key, m.pageObject, m.share, m.nc, m.dock, m.prefetch])).toEqual([
      ['xiaoliuren', '', null, null, null, null],
      ['goldpnl', '', null, null, null, null],
    ]);
  });

  // Each row gives a name, the key `findModule` finds and the key `recordModuleOf` finds. `6yao`
  // differs because only `findModule` compares page folders, and `xiaoliuren` because
  // `recordModuleOf` searches only modules with records.
  it.each([
    ['lijichi', 'luopan', 'luopan'],
    ['luopan', 'luopan', 'luopan'],
    ['6yao', 'liuyao', undefined], // a page folder is no record name
    ['jiuxing', 'jiuxing', 'jiuxing'],
    ['xiaoliuren', 'xiaoliuren', undefined],
    ['', undefined, undefined],
  ])('%j: findModule %s, recordModuleOf %s', (name, found, record) => {
    expect([findModule(name)?.key, recordModuleOf(name)?.key]).toEqual([found, record]);
  });

  it('gives the compass its own share names: groups after its key, scroll and menu after its prefix, the old scroll name too', () => {
    // `shareOf` takes `luopan` as key and `lijichi` as prefix, hence the mixed names. The order of
    // `scroll` counts, as its first name is looked up first, and the toast replaces the default
    // `luopanShowToast`.
    expect(MODULES.luopan.share).toEqual({ groups: 'LuopanShareGroups', scroll: ['LijichiShareGroupsScroll', 'LuopanShareGroupsScroll'], menu: 'LijichiShareTargetMenu', toast: 'lijichiToast' });
  });
});

describe('every per-module table follows the registry', () => {
  it('the sync module lists: the app, the page objects, the record shell, the offline scopes and the service', () => {
    const eight = keys(EIGHT);
    expect([SYNC_MODULES, DEFAULT_SYNC_MODULES, SERVICE_SYNC_MODULES].map((l) => [...l])).toEqual([eight, eight, eight]);
    // Both sides are sorted, so these two lists must hold the same keys but may keep an order of
    // their own.
    expect([[...SHELL_KEYS].sort(), [...MODULE_SCOPES].sort()]).toEqual([[...eight].sort(), [...eight].sort()]);
  });

  it('endpoint prefixes and their way back to the module key', () => {
    // Only two fields of each config are picked out, so its other settings can change without
    // failing here.
    expect(Object.fromEntries(Object.entries(MODULE_CFG).map(([k, c]) => [k, [c.module, c.apiPrefix]]))).toEqual(Object.fromEntries(EIGHT.map((r) => [r[0], [r[0], r[1]]])));
    expect(PREFIX_MODULE).toEqual(Object.fromEntries(CHARTS.map((r) => [r[1], r[0]])));
    for (const r of EIGHT) expect(moduleFromApiPrefix(r[1])).toBe(r[0]);
    // `luopan` is a key and not an endpoint prefix, yet it resolves to itself; a name without
    // records gives an empty string, not undefined.
    expect([moduleFromApiPrefix('luopan'), moduleFromApiPrefix('xiaoliuren'), moduleFromApiPrefix('')]).toEqual(['luopan', '', '']);
  });

  it('the page objects and service folders of the chart modules; nine-star charts have neither', () => {
    expect(RECORD_MODULE_HOME).toEqual(Object.fromEntries(CHARTS.map((r) => [r[0], { page: r[3], dir: `/${r[2]}/api/` }])));
    // Unlike the table above, this map takes in nine stars, and a second page object name leads to
    // the `luopan` folder.
    expect(MODULE_API_MAP).toEqual({ ...Object.fromEntries(EIGHT.map((r) => [r[3], r[2]])), LANSHAN_RECORD_PAGE_LUOPAN: 'luopan' });
  });

  it('titles and folders: the service lists, the offline scopes and the page paths', () => {
    expect(MODULE_TITLES).toEqual(Object.fromEntries(EIGHT.map((r) => [r[0], r[4]])));
    expect(SCOPE_LABELS).toEqual({ home: '首页', ...Object.fromEntries(EIGHT.map((r) => [r[0], r[4]])) });
    expect(SERVICE_DIRS).toEqual(Object.fromEntries(EIGHT.map((r) => [r[0], r[2]])));
    expect(EIGHT.map((r) => moduleScopeFolder(r[0]))).toEqual(EIGHT.map((r) => `${r[2]}/`));
    // Navigation covers the two modules without records as well, so this compares with
    // `ALL_MODULES` and not with `EIGHT`.
    expect([...NAV_DIRS].sort()).toEqual(ALL_MODULES.map((m) => m.dir).sort());
  });

  it('a search hit opens in the page of its own module, named by key or by short name', () => {
    expect(MODULE_PAGES).toEqual(Object.fromEntries(EIGHT.map((r) => [r[0], `${r[2]}/index.php`])));
    expect(EIGHT.map((r) => normalizeGuaRecordModule(r[4]))).toEqual(keys(EIGHT));
    // The full title works like the short name, an empty name falls back to `liuyao`, and an
    // unknown one comes back unchanged.
    expect(['灵机卦', '', 'liuyao', '某模块'].map(normalizeGuaRecordModule)).toEqual(['lingji', 'liuyao', 'liuyao', '某模块']);
  });

  it('share rows: the seven chart modules, none for nine stars', () => {
    expect(SHARE_MODULES.map((r) => [r.module, r.apiPrefix, r.pageGlobal])).toEqual(CHARTS.map((r) => [r[0], r[1], r[3]]));
    for (const r of SHARE_MODULES) {
      const share = MODULES[r.module as keyof typeof MODULES].share;
      expect({ toast: r.toastGlobal, groups: r.groups, scroll: r.scroll, menu: r.menu }).toEqual(share);
    }
    expect(SHARE_PREFIXES).toEqual(CHARTS.map((r) => r[1]));
  });

  it('the idle prefetch reads seven lists in its fixed order, nine stars not among them', () => {
    // The order follows the registry's `prefetch` numbers, not sync order: `jinkoujue` is fifth in
    // the registry but has number 7, so it comes last. Buckets are named by endpoint prefix, hence
    // `lijichi`.
    expect(PREFETCH_TABLE).toEqual([
      ['liuyao', 'liuyao_gua_rec_bucket'], ['qimen', 'qimen_gua_rec_bucket'], ['meihua', 'meihua_gua_rec_bucket'],
      ['lingji', 'lingji_gua_rec_bucket'], ['bazi', 'bazi_gua_rec_bucket'], ['lijichi', 'lijichi_gua_rec_bucket'],
      ['jinkoujue', 'jinkoujue_gua_rec_bucket'],
    ]);
  });

  it('note and comment cards: the six modules beside six-line, named by their id prefix', () => {
    expect(NC_MODULES.map((r) => [r.prefix, r.tabs.length])).toEqual([
      ['qimen', 2], ['meihua', 3], ['lingji', 3], ['jinkoujue', 3], ['luopan', 2], ['bazi', 2],
    ]);
    // `toEqual` ignores undefined properties, so blanking `prefix` on both sides compares
    // everything else in the row with the registry's `nc`.
    for (const r of NC_MODULES) expect({ ...r, prefix: undefined }).toEqual({ ...MODULES[r.prefix as keyof typeof MODULES].nc, prefix: undefined });
  });

  it('docks: five fixed copies and the four-pillars page its own', () => {
    // The compass is the exception among the fixed docks: its default card is the note card, where
    // the other four use their comment card.
    expect(DOCK_MEMBERS).toEqual(['qimen', 'meihua', 'lingji', 'jinkoujue', 'luopan'].map((m) => ({
      module: m, exportPrefix: `${m}CommentEdit`, defaultCommentCardId: m === 'luopan' ? 'luopan-result-record-note-card' : `${m}-result-record-comment-card`,
      presentationGlobal: `__${m}CommentEditPresentation`,
    })));
    const own = RECORD_MODULES.filter((m) => m.dock?.kind === 'own');
    // Comparing the whole list also fails if a second module gets an `own` dock.
    expect(own.map((m) => [m.key, m.dock?.commentCardId])).toEqual([[BAZI_DOCK.module, BAZI_DOCK.defaultCommentCardId]]);
  });
});
