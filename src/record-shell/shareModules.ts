/**
 * The per-module rows of the share shells: one implementation, one row per module with sharing.
 * A module's records call `installShareModule` once when their scripts load; later modules add a row.
 */
import { lookupGlobal, publishGlobal } from '../shared/pageGlobal';
import { createShareGroups, scrollAdapterName, type ShareGroupsAdapter, type ShareToast } from './shareGroups';
import { createShareGroupsScroll } from './shareGroupsScroll';
import { createShareTargetMenu, type ShareTargetMenu } from './shareTargetMenu';

export interface ShareModuleRow {
  /**
   * `installShareModule` accepts either this key or `apiPrefix`. They differ for luopan, whose
   * prefix is lijichi.
   */
  module: string;
  apiPrefix: string;
  /**
   * Global that holds the module's page object, read each time the shells ask for the page.
   */
  pageGlobal: string;
  toastGlobal: string;
  groups: string;
  /** Page-wide names of the row's drag-scroll adapter; the first is the one the shell looks up. */
  scroll: readonly string[];
  menu: string;
}

/**
 * `apiPrefix` also forms the id of the scroll container, so it must match the prefix used in the
 * page's markup. The luopan row mixes Luopan and Lijichi names, so its globals cannot be derived
 * from its key.
 */
export const SHARE_MODULES: readonly ShareModuleRow[] = Object.freeze([
  { module: 'liuyao', apiPrefix: 'liuyao', pageGlobal: 'LIUYAO_PAGE', toastGlobal: 'liuyaoShowToast', groups: 'LiuyaoShareGroups', scroll: ['LiuyaoShareGroupsScroll'], menu: 'LiuyaoShareTargetMenu' },
  { module: 'bazi', apiPrefix: 'bazi', pageGlobal: 'BAZI_PAGE', toastGlobal: 'baziShowToast', groups: 'BaziShareGroups', scroll: ['BaziShareGroupsScroll'], menu: 'BaziShareTargetMenu' },
  { module: 'qimen', apiPrefix: 'qimen', pageGlobal: 'QIMEN_PAGE', toastGlobal: 'qimenShowToast', groups: 'QimenShareGroups', scroll: ['QimenShareGroupsScroll'], menu: 'QimenShareTargetMenu' },
  { module: 'meihua', apiPrefix: 'meihua', pageGlobal: 'MEIHUA_PAGE', toastGlobal: 'meihuaShowToast', groups: 'MeihuaShareGroups', scroll: ['MeihuaShareGroupsScroll'], menu: 'MeihuaShareTargetMenu' },
  { module: 'lingji', apiPrefix: 'lingji', pageGlobal: 'LINGJI_PAGE', toastGlobal: 'lingjiShowToast', groups: 'LingjiShareGroups', scroll: ['LingjiShareGroupsScroll'], menu: 'LingjiShareTargetMenu' },
  { module: 'jinkoujue', apiPrefix: 'jinkoujue', pageGlobal: 'JINKOUJUE_PAGE', toastGlobal: 'jinkoujueShowToast', groups: 'JinkoujueShareGroups', scroll: ['JinkoujueShareGroupsScroll'], menu: 'JinkoujueShareTargetMenu' },
  { module: 'luopan', apiPrefix: 'lijichi', pageGlobal: 'LIJICHI_BOOT', toastGlobal: 'luopanShowToast', groups: 'LuopanShareGroups', scroll: ['LijichiShareGroupsScroll', 'LuopanShareGroupsScroll'], menu: 'LijichiShareTargetMenu' },
]);

/** The module's own toast, else the six-line one, looked up when a message is shown. */
function moduleToast(row: ShareModuleRow): ShareToast {
  // The lookups sit inside the returned function, so a toast published after the module was
  // installed is still found.
  return (message, kind, durationMs) => {
    const own = lookupGlobal<ShareToast>(row.toastGlobal);
    const fallback = lookupGlobal<ShareToast>('liuyaoShowToast');
    // The type checks pass over a global that holds something other than a function. With neither
    // toast present the message is dropped silently and the share action carries on.
    const show = typeof own === 'function' ? own : typeof fallback === 'function' ? fallback : null;
    show?.(message, kind, durationMs);
  };
}

/**
 * What an install hands back to its caller; `scroll` is the very object published under the row's
 * scroll names.
 */
export interface InstalledShareModule {
  groups: ShareGroupsAdapter;
  menu: ShareTargetMenu;
  scroll: { bind(): void };
}

/** The page-wide factories, for module code that creates its own instance. */
export function installShareShells(): void {
  // Each factory is wrapped in a frozen object, so a caller can use `create` but cannot replace it
  // for others.
  publishGlobal('LanshanShareGroupsShell', Object.freeze({ create: createShareGroups }));
  publishGlobal('LanshanShareTargetMenuShell', Object.freeze({ create: createShareTargetMenu }));
  publishGlobal('LanshanShareGroupsScrollShell', Object.freeze({ create: createShareGroupsScroll }));
}

/**
 * Builds one module's scroll adapter, groups and menu and publishes them under the row's names. An
 * unknown key returns null before anything is published, so callers must handle null.
 */
export function installShareModule(module: string): InstalledShareModule | null {
  const row = SHARE_MODULES.find((r) => r.module === module || r.apiPrefix === module);
  if (!row) return null;
  installShareShells();
  // Groups and menu share this config. `getPage` is a function so that the page object may appear
  // or be replaced after installation; the general record page serves when the module's own global
  // is missing.
  const config = { apiPrefix: row.apiPrefix, getPage: () => lookupGlobal(row.pageGlobal) ?? lookupGlobal('LANSHAN_RECORD_PAGE'), toast: moduleToast(row) };
  const scroll = createShareGroupsScroll({ scrollId: `${row.apiPrefix}GuaRecShareGroupsScroll` });
  // The scroll adapter is published before the groups are created, so it can already be found by
  // name at that point. The set drops a repeated name; for luopan, both listed names lead to the
  // same adapter.
  for (const name of new Set([scrollAdapterName(row.apiPrefix), ...row.scroll])) publishGlobal(name, scroll);
  const groups = publishGlobal(row.groups, createShareGroups(config));
  const menu = publishGlobal(row.menu, createShareTargetMenu(config));
  return { groups, menu, scroll };
}
