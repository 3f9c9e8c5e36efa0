/**
 * The share groups and target menu a page installed for a module, by its registry key and its
 * endpoint prefix (the compass: luopan and lijichi). The record list, its row actions and the
 * module pages' toolbars ask here; a module without sharing on this page has none.
 */
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';
import type { ShareGroupsAdapter } from './shareGroups';
import type { ShareTargetMenu } from './shareTargetMenu';

export interface InstalledShare {
  groups: ShareGroupsAdapter;
  menu: ShareTargetMenu;
}

const installed = new Map<string, InstalledShare>();
onPublishedGlobalsReset(() => installed.clear());

export function setInstalledShare(keys: readonly string[], share: InstalledShare): void {
  for (const key of keys) installed.set(key, share);
}

/** The module's share parts on this page, or null. */
export function installedShare(module: string): InstalledShare | null {
  return installed.get(module) ?? null;
}
