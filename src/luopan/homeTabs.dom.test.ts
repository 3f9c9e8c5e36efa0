// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBoardState } from './rules/board/state';
import { HomeTabs } from './homeTabs';

// Rebuilding the nav drops its data-wired mark along with the old listener, so wire() binds afresh
// in each test.
beforeEach(() => {
  document.body.innerHTML = `<nav id="luopan-home-tabs"><button data-home-tab="paipan">排盘</button><button data-home-tab="panlu">盘录</button></nav>
    <div id="paipan-mode" class="active is-active"><section id="luopan-paipan-shell"></section><div id="luopan-record-nc-shell"></div></div><div id="panlu-mode" hidden></div>`;
});
// Puts back the real Storage.setItem, which would otherwise go on throwing in later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Only wire() runs here, not sync(), so the markup's own classes and hidden flags stand until the
 * first click or set().
 */
function tabs(loggedIn: boolean) {
  const refreshList = vi.fn();
  const t = new HomeTabs({ state: createBoardState(), isLoggedIn: () => loggedIn, refreshList, afterSync: vi.fn() });
  t.wire();
  return { t, refreshList };
}
/**
 * The search stays inside the nav because sync() also writes data-home-tab on the body, which a
 * page-wide search would match first.
 */
const btn = (tab: string) => document.querySelector<HTMLElement>(`#luopan-home-tabs [data-home-tab="${tab}"]`) as HTMLElement;

describe('主页签', () => {
  it('a click shows the list and refreshes it each time for a signed-in user', () => {
    const { refreshList } = tabs(true);
    btn('panlu').click();
    // The tab is already shown at this click, so the second refresh proves that set() does not
    // skip an unchanged tab.
    btn('panlu').click();
    expect(refreshList).toHaveBeenCalledTimes(2);
    expect([document.getElementById('panlu-mode')?.hidden, document.getElementById('panlu-mode')?.className]).toEqual([false, 'active is-active']);
    expect([document.getElementById('paipan-mode')?.hidden, document.getElementById('paipan-mode')?.className]).toEqual([true, '']);
    expect([btn('panlu').className, btn('panlu').getAttribute('aria-selected'), btn('paipan').getAttribute('tabindex')]).toEqual(['active is-active', 'true', '-1']);
    expect(document.body.getAttribute('data-home-tab')).toBe('panlu');
    expect(localStorage.getItem('luopan_active_home_tab')).toBe('panlu');
  });

  it('signed out the list shows without a refresh; "records" is the board; a refused write still shows the tab', () => {
    const { t, refreshList } = tabs(false);
    t.set('panlu');
    expect(refreshList).not.toHaveBeenCalled();
    // The spy sits on the prototype, where localStorage finds its methods. set() must catch the
    // throw and still reach sync(), or the panels would stay on the list.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    // homeTabOf turns any value other than "panlu" into "paipan", so the body carries "paipan" and
    // not the raw word.
    t.set('records');
    expect(document.getElementById('paipan-mode')?.hidden).toBe(false);
    expect(document.body.getAttribute('data-home-tab')).toBe('paipan');
  });
});
