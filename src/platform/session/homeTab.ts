/**
 * The home page's tab as the session keeps it: the home page writes it when a tab shows, the native
 * back key on a module page reads it to go back to the profile tab; and the tab bar itself, which the
 * home page hands in and its other parts and the runtime ask. Below both, so neither imports the other.
 */
import { sessionStore, storageGet, storageSet } from '../storage';
import { publishedHandle } from '../../shared/pageHandle';

export const TABS = ['home', 'calendar', 'notes', 'profile'] as const;
export type TabName = (typeof TABS)[number];
export const BOTTOM_TAB_KEY = 'lanshan-bottom-tab';

export const isTab = (v: unknown): v is TabName => typeof v === 'string' && (TABS as readonly string[]).includes(v);

export function rememberHomeTab(tab: TabName): void {
  storageSet(BOTTOM_TAB_KEY, tab, sessionStore());
}

/** The tab this session last showed, or undefined when none or not a tab. */
export function rememberedHomeTab(): TabName | undefined {
  const v = storageGet(BOTTOM_TAB_KEY, sessionStore());
  return isTab(v) ? v : undefined;
}

/** The home page's tab bar, as its code hands it in; the page name `LanshanBottomNav` stays for outside callers. */
export interface HomeTabBar {
  showHome(): void;
  showCalendar(): void;
  showNotes(): void;
  showProfile(): void;
  getActiveTab(): string;
}

const tabBar = publishedHandle<Partial<HomeTabBar>>('LanshanBottomNav');

export const useHomeTabBar = tabBar.use;

/** One step of the tab bar, bound, or undefined on a page without it. */
export const homeTabBarFn = <K extends keyof HomeTabBar>(member: K): HomeTabBar[K] | undefined => tabBar.fn(member);
