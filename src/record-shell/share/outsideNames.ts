/**
 * The share shells' names for outside code (other bundles' module scripts, the module pages' inline scripts):
 * the page-wide factories, and each sharing module's groups, target menu and drag-scroll adapter under the
 * names its registry row gives.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import type { ShareGroupsAdapter } from './shareGroups';
import type { ShareTargetMenu } from './shareTargetMenu';
import type { createShareGroupsScroll } from './shareGroupsScroll';
import type { createShareTargetMenu } from './shareTargetMenu';
import type { ShareShellConfig } from './shareGroupBasics';

export function publishShareShells(f: { groups: (c: ShareShellConfig) => ShareGroupsAdapter; menu: typeof createShareTargetMenu; scroll: typeof createShareGroupsScroll }): void {
  publishGlobals({
    LanshanShareGroupsShell: Object.freeze({ create: f.groups }),
    LanshanShareTargetMenuShell: Object.freeze({ create: f.menu }),
    LanshanShareGroupsScrollShell: Object.freeze({ create: f.scroll }),
  });
}

/** A module's share parts: the drag-scroll adapter under each of its names (`LijichiShareGroupsScroll` and older ones). */
export function publishShareModule(row: { groups: string; menu: string; scroll: readonly string[] }, parts: { groups: ShareGroupsAdapter; menu: ShareTargetMenu; scroll: { bind(): void } }): void {
  publishGlobals({
    ...Object.fromEntries(row.scroll.map((name) => [name, parts.scroll])),
    [row.groups]: parts.groups,
    [row.menu]: parts.menu,
  });
}
