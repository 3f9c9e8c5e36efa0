/**
 * The state of the chart page's note and comment card as its tab shell keeps it: which tabs are
 * available, which is active, whether the card shows. The page's 笔记 and 评论 modes set it as they
 * show a card; outside code syncs it by the shell's names. The card's tab row stays hidden under the
 * mode tabs, so the active tab is only what the row, the card's attribute and its panels say.
 */
import { BAZI_CARD_TABS } from '../records/countTabs';

export type NcTab = 'note' | 'comment';

const TABS: readonly NcTab[] = ['note', 'comment'];

export interface NcShellIds {
  shell: string;
  panels: Readonly<Record<NcTab, string>>;
}

export interface NcCardShell {
  /** Availability from `noteAvailable` / `commentAvailable` when given; the card shown or hidden, its tab state applied. Whether it shows. */
  sync(o?: Readonly<Record<string, unknown>> | null): boolean;
  /** The page's mode shown: a note or comment mode makes both tabs available and its own tab active; none leaves both panels hidden. */
  showMode(tab: NcTab | null): void;
  /** The tab the card holds active, whichever mode is shown. */
  activeTab(): NcTab;
  /** Each tab button hidden while its tab is unavailable, the card shown or not. */
  hideUnavailableTabs(): void;
}

export function createNcCardShell(ids: NcShellIds): NcCardShell {
  const available: Record<NcTab, boolean> = { note: false, comment: false };
  let active: NcTab = 'note';
  // Only a note or comment mode shows a panel: the card sits outside the mode panel, over every mode.
  let modeShown = false;
  const byId = (id: string) => document.getElementById(id);

  const resolve = (): NcTab => (available[active] ? active : available.note ? 'note' : available.comment ? 'comment' : 'note');

  function hideUnavailableTabs(): void {
    for (const kind of TABS) {
      const button = byId(BAZI_CARD_TABS[kind].tab);
      if (button) button.hidden = !available[kind];
    }
  }

  function apply(card: HTMLElement): void {
    card.setAttribute('data-active-tab', active);
    for (const kind of TABS) {
      const on = kind === active;
      card.classList.toggle(`is-tab-${kind}`, on);
      const button = byId(BAZI_CARD_TABS[kind].tab);
      if (button) {
        button.classList.toggle('is-active', on);
        button.setAttribute('aria-selected', on ? 'true' : 'false');
        button.hidden = !available[kind];
      }
      const panel = byId(ids.panels[kind]);
      if (panel) panel.hidden = !(on && available[kind] && modeShown);
    }
  }

  function sync(o?: Readonly<Record<string, unknown>> | null): boolean {
    for (const kind of TABS) {
      const v = o?.[`${kind}Available`];
      if (v !== undefined && v !== null) available[kind] = Boolean(v);
    }
    const card = byId(ids.shell);
    if (!card) return false;
    const visible = available.note || available.comment;
    card.style.display = visible ? 'block' : 'none';
    if (!visible) return false;
    active = resolve();
    apply(card);
    return true;
  }

  function showMode(tab: NcTab | null): void {
    modeShown = tab !== null;
    if (tab === null) {
      const card = byId(ids.shell);
      if (card) apply(card);
      return;
    }
    available.note = true;
    available.comment = true;
    active = tab;
    sync();
  }

  return { sync, showMode, activeTab: () => active, hideUnavailableTabs };
}
