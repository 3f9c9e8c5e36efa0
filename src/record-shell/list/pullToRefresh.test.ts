// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liuyaoAttachPullToRefresh, pullDistance, type PullToRefreshConfig } from './pullToRefresh';

/**
 * Dispatches a cancelable event at the target with one finger per entry of ys; an empty array
 * stands for the last finger lifted. It returns the event so that a test can read
 * defaultPrevented.
 */
function touch(target: HTMLElement, type: string, ys: number[]): TouchEvent {
  const touches = ys.map((clientY, identifier) => ({ clientY, identifier, target }));
  const e = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  // A plain Event has no touches, so they are defined on it; the handlers read just their length
  // and the first clientY.
  Object.defineProperty(e, 'touches', { value: touches });
  target.dispatchEvent(e);
  return e;
}

let list: HTMLElement;
const indicator = () => list.querySelector('.liuyao-ptr-indicator') as HTMLElement;
const label = () => list.querySelector('.liuyao-ptr-label')?.textContent;
/**
 * A zero timeout fires after the waiting promise callbacks, so by then an already settled refresh
 * has also closed the indicator.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * The overrides are spread last: a test passing its own onRefresh must watch that one, as the mock
 * returned here is then never called.
 */
function attach(over: Partial<PullToRefreshConfig> = {}) {
  const onRefresh = vi.fn(async () => {});
  const toast = vi.fn();
  liuyaoAttachPullToRefresh({ touchRoot: list, indicatorHost: list, onRefresh, showToast: toast, ...over });
  return { onRefresh, toast };
}

/**
 * One whole gesture from y 100, all synchronous: onRefresh has been called by the time this
 * returns, but the indicator closes later, after settle.
 */
function pull(travel: number): void {
  touch(list, 'touchstart', [100]);
  touch(list, 'touchmove', [100 + travel]);
  touch(list, 'touchend', []);
}

beforeEach(() => {
  document.body.innerHTML = '<div id="list"></div>';
  list = document.getElementById('list') as HTMLElement;
});
afterEach(() => vi.restoreAllMocks());

describe('pull to refresh', () => {
  // With damping 0.45, 124 px gives 55.8 and misses the threshold of 56, 125 px gives 56.25 and
  // reaches it, and 400 px would give 180 but is capped at 88.
  it.each([
    [124, 55.8, false],
    [125, 56.25, true],
    [400, 88, true],
  ])('a finger travel of %d px pulls %d px; refreshes: %s', async (travel, d, refreshes) => {
    expect(pullDistance(travel)).toBeCloseTo(d);
    const { onRefresh } = attach();
    pull(travel);
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // Both outcomes end in the same closed state, so the call count alone tells them apart.
    expect([indicator().style.height, label()]).toEqual(['0px', '下拉刷新']);
  });

  it('builds one indicator first in the host, and marks a static host only', () => {
    list.append(document.createElement('p'));
    attach();
    expect(list.firstElementChild?.className).toBe('liuyao-ptr-indicator');
    expect(list.classList.contains('liuyao-ptr-host')).toBe(true);
    const placed = document.createElement('div');
    placed.style.position = 'relative';
    document.body.append(placed);
    liuyaoAttachPullToRefresh({ touchRoot: placed, indicatorHost: placed, onRefresh: () => undefined });
    expect(placed.classList.contains('liuyao-ptr-host')).toBe(false);
  });

  it('the labels follow the pull; moving back above the start keeps the gesture from the first start point', () => {
    const { onRefresh } = attach();
    touch(list, 'touchstart', [100]);
    // A travel of 10 px pulls 4.5 px, under the 8 px from which the label gets words; 50 px pulls
    // 22.5 and 140 px pulls 63, past the threshold.
    touch(list, 'touchmove', [110]);
    expect(label()).toBe('');
    touch(list, 'touchmove', [150]);
    expect([label(), list.classList.contains('liuyao-ptr-pulling')]).toEqual(['下拉刷新', true]);
    const e = touch(list, 'touchmove', [240]);
    expect([label(), e.defaultPrevented]).toEqual(['松开刷新', true]);
    // Above the start point the indicator closes, but the gesture goes on.
    touch(list, 'touchmove', [90]);
    expect(indicator().style.height).toBe('0px');
    // A touchstart with two fingers is ignored, so the start stays at 100 and the move to 230
    // pulls 58.5 px. Had the start become 300, the travel would be negative and nothing would
    // open.
    touch(list, 'touchstart', [300, 100]);
    touch(list, 'touchmove', [230]);
    expect(label()).toBe('松开刷新');
    // A cancelled touch ends the pull just as a lift does, so it refreshes too.
    touch(list, 'touchcancel', []);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('holds the indicator at 56 px while refreshing and ignores another pull until it settles', async () => {
    let done = (): void => {};
    const onRefresh = vi.fn(() => new Promise<void>((ok) => (done = ok)));
    attach({ onRefresh });
    // The finger pulled the full 88 px; the height drops to 56 once the refresh begins.
    pull(200);
    expect([indicator().style.height, label(), indicator().classList.contains('is-refreshing')]).toEqual(['56px', '刷新中…', true]);
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    done();
    await settle();
    expect([indicator().style.height, label(), indicator().classList.contains('is-refreshing')]).toEqual(['0px', '下拉刷新', false]);
  });

  it('a failing refresh says 刷新失败 once and closes', async () => {
    const { toast } = attach({ onRefresh: () => Promise.reject(new Error('x')) });
    pull(200);
    await settle();
    expect(toast.mock.calls).toEqual([['刷新失败', 'error']]);
    expect(label()).toBe('下拉刷新');
  });

  it('starts no pull on a scrolled list or while disabled, and stops one that scrolled away', () => {
    const scrollEl = document.createElement('div');
    let enabled = true;
    const { onRefresh } = attach({ scrollEl, isEnabled: () => enabled });
    // 5 px is over the 1 px tolerance, so the touchstart itself is refused.
    scrollEl.scrollTop = 5;
    pull(200);
    scrollEl.scrollTop = 0;
    touch(list, 'touchstart', [100]);
    // This pull began while allowed; the check made again on the move ends it, and the lift finds
    // no pull to act on.
    enabled = false;
    touch(list, 'touchmove', [300]);
    touch(list, 'touchend', []);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
