// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { BOTTOM_TAB_KEY, getActiveTab, initBottomNav, resetBottomNavForTests, resolveInitialTab } from './bottomNav';
import { expandPage } from '../ui/markup/expandPage';

/**
 * Checks the tab navigation against the real home page markup in a simulated DOM. The page is read
 * and expanded when the module loads, and its body is put back before each test along with cleared
 * storage, tab state and address. A table covers the choice of the first tab, and one longer run
 * starts the bar and taps it.
 */
const PAGE = expandPage(readFileSync(resolve(__dirname, '../app/lanshan/index.html'), 'utf8'));
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, '');
const visiblePages = () => [...document.querySelectorAll<HTMLElement>('.lanshan-tab-page')].filter((p) => !p.hidden).map((p) => p.id);

describe('home tabs', () => {
  beforeEach(() => {
    document.body.innerHTML = BODY;
    document.body.className = 'tanlu-page lanshan-page';
    sessionStorage.clear();
    // The new body holds a new bar, so the bound flag must be cleared too; otherwise bindBottomNav
    // would return early and taps would do nothing.
    resetBottomNavForTests();
    history.replaceState(null, '', '/app/lanshan/index.html');
  });

  // The rows fix the order of precedence: a #login fragment beats tab=profile, and an unknown tab
  // falls through to the stored one.
  it.each([
    ['/app/lanshan/index.html', null, 'home'],
    ['/app/lanshan/index.html?tab=calendar', 'profile', 'calendar'],
    ['/app/lanshan/index.html?tab=bogus', 'notes', 'notes'],
    ['/app/lanshan/index.html?note=9', null, 'notes'],
    ['/app/lanshan/index.html?tab=profile#login', 'profile', 'home'],
    ['/app/lanshan/index.html', 'garbage', 'home'],
  ])('%s with stored %j opens %s', (path, stored, want) => {
    if (stored) sessionStorage.setItem(BOTTOM_TAB_KEY, stored);
    expect(resolveInitialTab(`https://lanshan.test${path}`)).toBe(want);
  });

  it('a tap shows one tab page, marks the navigation, stores the tab and fires its event once', () => {
    const heard: string[] = [];
    for (const t of ['home', 'calendar', 'notes', 'profile']) document.addEventListener(`lanshan-${t}-tab-show`, () => heard.push(t));
    history.replaceState({ k: 1 }, '', '/app/lanshan/index.html?tab=profile&need_login=1&x=2#top');
    initBottomNav();
    // Only the start's own query words go: x=2, the fragment and the history state survive.
    expect([getActiveTab(), visiblePages(), location.search, location.hash, history.state]).toEqual(['profile', ['lanshan-page-profile'], '?x=2', '#top', { k: 1 }]);
    document.getElementById('lanshan-nav-calendar')!.click();
    // The second tap hits the tab already open, so no second calendar event may be heard.
    document.getElementById('lanshan-nav-calendar')!.click();
    expect(heard).toEqual(['profile', 'calendar']);
    expect(visiblePages()).toEqual(['lanshan-page-calendar']);
    expect(document.getElementById('lanshan-nav-calendar')!.getAttribute('aria-current')).toBe('page');
    expect(document.getElementById('tanlu-header-title')!.textContent).toBe('万年历');
    expect(document.body.classList.contains('lanshan-tab-calendar') && !document.body.classList.contains('lanshan-tab-profile')).toBe(true);
    expect(sessionStorage.getItem(BOTTOM_TAB_KEY)).toBe('calendar');
  });
});
