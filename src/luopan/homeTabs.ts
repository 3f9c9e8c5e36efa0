/**
 * The page's two home tabs: the board ("paipan") and the record list ("panlu"). Any other value is
 * the board; the last chosen tab is kept on the device. Each tab shows its panel (`paipan-mode`,
 * `panlu-mode`); the record view moves the board shell out of its panel, so it stays shown there.
 */
import { log } from '../shared/log';
import type { BoardState } from './rules/board/state';

export type HomeTab = 'paipan' | 'panlu';
export const HOME_TAB_KEY = 'luopan_active_home_tab';
export const homeTabOf = (v: unknown): HomeTab => (v === 'panlu' ? 'panlu' : 'paipan');

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export interface HomeTabsHost {
  readonly state: BoardState;
  isLoggedIn(): boolean;
  /** Toolbars and stage after the tab changed. */
  afterSync(tab: HomeTab): void;
  refreshList(): void;
}

export class HomeTabs {
  constructor(private readonly host: HomeTabsHost) {}

  sync(): void {
    const s = this.host.state;
    const tab = homeTabOf(s.homeTab);
    s.homeTab = tab;
    for (const b of document.querySelectorAll<HTMLElement>('[data-home-tab]')) {
      if (b === document.body) continue;
      const on = b.dataset.homeTab === tab;
      b.classList.toggle('active', on);
      b.classList.toggle('is-active', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
      if (on) b.removeAttribute('tabindex');
      else b.setAttribute('tabindex', '-1');
    }
    const panel = (id: string, on: boolean) => {
      const el = byId(id);
      if (!el) return;
      el.hidden = !on;
      el.classList.toggle('active', on);
      el.classList.toggle('is-active', on);
    };
    // The record view takes the board shell out of its panel: a board on view stays shown whatever the tab.
    panel('paipan-mode', tab === 'paipan');
    panel('panlu-mode', tab === 'panlu');
    document.body.setAttribute('data-home-tab', tab);
    this.host.afterSync(tab);
  }

  /** Choosing the tab already shown refreshes the list again. */
  set(raw: unknown, remember = true): void {
    const tab = homeTabOf(raw);
    if (remember) {
      try {
        localStorage.setItem(HOME_TAB_KEY, tab);
      } catch (e) {
        log.warn('[罗盘] 无法记住页签', e);
      }
    }
    this.host.state.homeTab = tab;
    this.sync();
    if (tab === 'panlu' && this.host.isLoggedIn()) this.host.refreshList();
  }

  wire(): void {
    const bar = byId('luopan-home-tabs');
    if (!bar || bar.dataset.wired === '1') return;
    bar.dataset.wired = '1';
    bar.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest<HTMLElement>('[data-home-tab]');
      if (b && bar.contains(b)) this.set(b.dataset.homeTab);
    });
  }
}
