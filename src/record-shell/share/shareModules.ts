/**
 * The per-module rows of the share shells: one implementation, one row per module with sharing.
 * A module's records call `installShareModule` once when their scripts load; later modules add a row.
 */
import { CHART_RECORD_MODULES } from '../../modules/registry';
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishShareModule, publishShareShells } from './outsideNames';
import { createShareGroups, type ShareGroupsAdapter } from './shareGroups';
import type { ShareShellConfig, ShareToast } from './shareGroupBasics';
import { createShareGroupsScroll } from './shareGroupsScroll';
import { createShareTargetMenu, type ShareTargetMenu } from './shareTargetMenu';
import { setInstalledShare } from './installedShare';

export interface ShareModuleRow {
  module: string;
  apiPrefix: string;
  pageGlobal: string;
  toastGlobal: string;
  groups: string;
  /** Page-wide names of the row's drag-scroll adapter, for callers outside the bundle. */
  scroll: readonly string[];
  menu: string;
}

export const SHARE_MODULES: readonly ShareModuleRow[] = Object.freeze(
  CHART_RECORD_MODULES.flatMap((m) => (m.share ? [Object.freeze({
    module: m.key, apiPrefix: m.apiPrefix, pageGlobal: m.pageObject, toastGlobal: m.share.toast, groups: m.share.groups, scroll: m.share.scroll, menu: m.share.menu,
  })] : [])),
);

export interface InstalledShareModule {
  groups: ShareGroupsAdapter;
  menu: ShareTargetMenu;
  scroll: { bind(): void };
}

// The modules' scroll adapters by endpoint prefix, for adapters that code outside the bundle creates.
const scrolls = new Map<string, { bind(): void }>();

/** The page-wide factories, for code outside the bundle that creates its own instance. */
export function installShareShells(): void {
  const create = (c: ShareShellConfig) => createShareGroups({ ...c, scroll: c.scroll ?? { bind: () => scrolls.get(c.apiPrefix)?.bind() } });
  publishShareShells({ groups: create, menu: createShareTargetMenu, scroll: createShareGroupsScroll });
}

/** `toast`: the module's own, which its records hand in. */
export function installShareModule(module: string, toast: ShareToast): InstalledShareModule | null {
  const row = SHARE_MODULES.find((r) => r.module === module || r.apiPrefix === module);
  if (!row) return null;
  installShareShells();
  const scroll = createShareGroupsScroll({ scrollId: `${row.apiPrefix}GuaRecShareGroupsScroll` });
  scrolls.set(row.apiPrefix, scroll);
  const config = { apiPrefix: row.apiPrefix, getPage: () => lookupGlobal(row.pageGlobal) ?? lookupGlobal('LANSHAN_RECORD_PAGE'), toast, scroll };
  const groups = createShareGroups(config);
  const menu = createShareTargetMenu(config);
  publishShareModule(row, { groups, menu, scroll });
  setInstalledShare([row.module, row.apiPrefix], { groups, menu });
  return { groups, menu, scroll };
}
