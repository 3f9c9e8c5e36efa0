/**
 * The tabs that show a record's note and comment counts: each a tab (its label says the full count)
 * and the badge on it. A dock page has one of each, its dock's; a page may name more.
 */
export interface CountTab {
  readonly tab: string;
  readonly badge: string;
}

export interface CountTabs {
  readonly note: readonly CountTab[];
  readonly comment: readonly CountTab[];
}

/** The dock's own tabs, by the module's id prefix. */
export function dockCountTabs(prefix: string): CountTabs {
  return Object.freeze({
    note: [{ tab: `${prefix}-gua-result-dock-note`, badge: `${prefix}-record-dock-badge-note` }],
    comment: [{ tab: `${prefix}-gua-result-dock-comment`, badge: `${prefix}-record-dock-badge-comment` }],
  });
}
