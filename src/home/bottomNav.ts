/**
 * The home page's four tabs: one tab page shown at a time, the navigation marked, the body classed,
 * the header titled, the tab kept per session and announced on the document.
 */
import { sessionStore, storageGet, storageSet } from '../platform/storage';
import { BOTTOM_TAB_KEY, isTab, TABS, useHomeTabBar, type TabName } from '../platform/session/homeTab';
import { log } from '../shared/log';

export { BOTTOM_TAB_KEY, isTab, TABS, type TabName };

const TITLES: Readonly<Record<TabName, string>> = { home: '岚杉', calendar: '万年历', notes: '笔记', profile: '个人中心' };
const RESTORE_CLASSES = ['lanshan-restore-profile', 'lanshan-restore-notes', 'lanshan-restore-calendar'];
const RESTORE_STYLES = ['lanshan-restore-notes-critical', 'lanshan-restore-calendar-critical', 'lanshan-restore-profile-critical'];

let active: TabName = 'home';
let bound = false;

export function getActiveTab(): TabName {
  return active;
}

export function showTab(name: string): void {
  const tab: TabName = isTab(name) ? name : 'home';
  active = tab;
  const root = document.documentElement;
  root.classList.remove(...RESTORE_CLASSES);
  for (const id of RESTORE_STYLES) document.getElementById(id)?.remove();
  for (const t of TABS) {
    const page = document.getElementById(`lanshan-page-${t}`);
    if (!page) continue;
    page.classList.toggle('is-active', t === tab);
    page.hidden = t !== tab;
  }
  markNav(tab);
  for (const t of TABS) document.body.classList.toggle(`lanshan-tab-${t}`, t === tab);
  const title = document.getElementById('tanlu-header-title') ?? document.getElementById('lanshan-notes-header-title');
  if (title) title.textContent = TITLES[tab];
  storageSet(BOTTOM_TAB_KEY, tab, sessionStore());
  try {
    document.dispatchEvent(new Event(`lanshan-${tab}-tab-show`));
  } catch (e) {
    log.warn('[bottomNav] document.dispatchEvent threw', e);
  }
  if (tab === 'home' || tab === 'calendar') {
    try {
      window.scrollTo(0, 0);
    } catch (e) {
      log.warn('[bottomNav] window.scrollTo threw', e);
    }
  }
}

function markNav(tab: TabName): void {
  for (const b of document.querySelectorAll<HTMLElement>('#lanshan-bottom-nav .lanshan-bottom-nav-item')) {
    const on = b.dataset.lanshanTab === tab;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-current', on ? 'page' : 'false');
  }
}

/** The first tab: a home fragment, the query's tab, a note link, the stored tab, else home. */
export function resolveInitialTab(href: string = location.href): TabName {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    // Not an absolute address: the home tab.
    return 'home';
  }
  if (['records', 'members', 'login'].includes(url.hash.replace(/^#/, ''))) return 'home';
  const q = url.searchParams.get('tab');
  if (isTab(q)) return q;
  if (url.searchParams.get('note')) return 'notes';
  const stored = storageGet(BOTTOM_TAB_KEY, sessionStore());
  return isTab(stored) ? stored : 'home';
}

/** The query words of the home page's start, read once: `note` stays, the note it names opens later. */
export const BOOT_QUERY_PARAMS: readonly string[] = Object.freeze(['tab', 'paid', 'need_login', 'embed']);

/** Drops the start's query words from the address without reloading, keeping the history state. */
export function stripBootQueryParams(): void {
  try {
    const url = new URL(location.href);
    if (!BOOT_QUERY_PARAMS.some((p) => url.searchParams.has(p))) return;
    for (const p of BOOT_QUERY_PARAMS) url.searchParams.delete(p);
    const q = url.searchParams.toString();
    history.replaceState(history.state ?? {}, '', `${url.pathname}${q ? `?${q}` : ''}${url.hash}`);
  } catch (e) {
    log.warn('[bottomNav] URL threw', e);
  }
}

export function bindBottomNav(): void {
  const nav = document.getElementById('lanshan-bottom-nav');
  if (!nav) return;
  document.body.classList.add('lanshan-has-bottom-nav');
  if (bound) return;
  bound = true;
  nav.addEventListener('click', (e) => {
    const item = (e.target as Element | null)?.closest?.<HTMLElement>('.lanshan-bottom-nav-item');
    const tab = item?.dataset.lanshanTab;
    if (tab && tab !== active) showTab(tab);
  });
}

export function initBottomNav(): void {
  bindBottomNav();
  showTab(resolveInitialTab());
  stripBootQueryParams();
}

export function installBottomNav(): void {
  useHomeTabBar({
    showHome: () => showTab('home'),
    showCalendar: () => showTab('calendar'),
    showNotes: () => showTab('notes'),
    showProfile: () => showTab('profile'),
    getActiveTab,
  });
}

/** Tests: forget the page's tab state. */
export function resetBottomNavForTests(): void {
  active = 'home';
  bound = false;
}
