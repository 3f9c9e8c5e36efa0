/**
 * The chart page's note and comment card as the record shell's tab shell keeps it: which tabs are
 * available, which is active, whether the card shows, the card's own badges. The page's 笔记 and 评论
 * modes set it as they show a card; outside code syncs it by the shell's names. The card's tab row stays
 * hidden under the mode tabs, so a panel shows only while its mode is on screen.
 */
import { createRecordNcShell, type NcSyncOptions, type RecordNcShell } from '../../record-shell/view/ncTabShell';
import { BAZI_CARD_TABS } from '../records/countTabs';

export type NcTab = 'note' | 'comment';

export interface NcShellIds {
  shell: string;
  panels: Readonly<Record<NcTab, string>>;
}

export interface NcCardShell {
  /** Availability from `noteAvailable` / `commentAvailable` when given, the counts given painted on the card's badges. Whether it shows. */
  sync(o?: NcSyncOptions | null): boolean;
  /** The card's badges: each count given, "99+" above 99, its tab's label; unavailable tabs hidden. */
  syncTabBadges(noteCount?: unknown, commentCount?: unknown): void;
  /** The page's mode shown: a note or comment mode makes both tabs available and its own tab active; none leaves both panels hidden. */
  showMode(tab: NcTab | null): void;
  /** The tab the card holds active, whichever mode is shown. */
  activeTab(): NcTab;
}

const tabOf = (tab: unknown): NcTab => (tab === 'comment' ? 'comment' : 'note');

export function createNcCardShell(ids: NcShellIds): NcCardShell {
  // Only a note or comment mode shows a panel: the card sits outside the mode panel, over every mode.
  let modeShown = false;
  const shell: RecordNcShell = createRecordNcShell({
    shellId: ids.shell,
    tabsSelector: '.bazi-record-nc-tabs',
    normalizeTab: tabOf,
    tabs: [
      { id: 'note', tabId: BAZI_CARD_TABS.note.tab, panelId: ids.panels.note, badgeId: BAZI_CARD_TABS.note.badge, badgeAriaLabelPrefix: '笔记（', badgeAriaUnit: '篇）' },
      { id: 'comment', tabId: BAZI_CARD_TABS.comment.tab, panelId: ids.panels.comment, badgeId: BAZI_CARD_TABS.comment.badge, badgeAriaLabelPrefix: '评论（', badgeAriaUnit: '条）' },
    ],
    panelShown: () => modeShown,
    // The mode panel draws the card with its counts.
    zeroBadgesOnReady: false,
  });

  function sync(o?: NcSyncOptions | null): boolean {
    shell.sync(o ?? {});
    return shell.isVisible();
  }

  function showMode(tab: NcTab | null): void {
    modeShown = tab !== null;
    if (tab === null) {
      shell.sync({});
      return;
    }
    shell.sync({ noteAvailable: true, commentAvailable: true });
    shell.setTab(tab, { scroll: false });
  }

  return { sync, syncTabBadges: shell.syncTabBadges, showMode, activeTab: () => tabOf(shell.getTab()) };
}
