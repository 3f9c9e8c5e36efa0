/**
 * Pull to refresh for lists on a phone: at the list's top a one-finger pull opens an indicator that
 * follows the finger with damping; a release far enough runs the caller's refresh and holds the
 * indicator until it settles. Only a failed refresh is reported, as "刷新失败".
 */
import './pullToRefresh.css';
import { el } from '../../shared/dom';
import { log } from '../../shared/log';
import { publishPullToRefresh } from './outsideNames';
import { handNotesPullToRefresh } from '../../notes/library/pullToRefreshHandle';

/**
 * Measured after damping: the finger must travel about 124.4 px. It is also the height the
 * indicator keeps while refreshing.
 */
export const LIUYAO_PTR_PULL_THRESHOLD = 56;
/**
 * The cap is reached at about 195.6 px of finger travel; pulling further moves nothing.
 */
export const LIUYAO_PTR_PULL_MAX = 88;
export const PTR_DAMPING = 0.45;
/**
 * A list resting a fraction of a pixel down, at 0.5 say, still counts as being at its top.
 */
const TOP_TOLERANCE_PX = 1;
const LABEL_MIN_PX = 8;

/**
 * Without touchRoot or indicatorHost nothing is attached. Without scrollEl the page's own scroll
 * position decides whether the list is at its top. A missing onRefresh shows only on release,
 * where it counts as a failed refresh.
 */
export interface PullToRefreshConfig {
  touchRoot?: HTMLElement | null;
  indicatorHost?: HTMLElement | null;
  scrollEl?: HTMLElement | null;
  contentEl?: HTMLElement | null;
  indicatorInline?: boolean;
  isEnabled?: () => boolean;
  onRefresh?: () => unknown;
  /** Where "刷新失败" goes: the module's toast. */
  showToast?: (message: string, type: string) => void;
}

/**
 * The damped pull for a finger travel, at most 88 px.
 * 例：手指下移 124 px 得 55.8 px（未到）；125 px 得 56.25 px（松开即刷新）。
 */
export function pullDistance(travel: number): number {
  return Math.min(Math.max(0, travel) * PTR_DAMPING, LIUYAO_PTR_PULL_MAX);
}

function pageScrollTop(): number {
  // A source that reads 0 falls through to the next, so the page counts as scrolled when any one
  // of the three says so.
  return window.scrollY || document.documentElement?.scrollTop || document.body?.scrollTop || 0;
}

function failToast(cfg: PullToRefreshConfig): void {
  if (!cfg.showToast) {
    log.warn('pull to refresh failed; the module gave no toast');
    return;
  }
  cfg.showToast('刷新失败', 'error');
}

/**
 * Call it once for a list: each call inserts another indicator and adds its own listeners, and
 * nothing is returned to detach them. The gesture's state lives in this call's closure, so lists
 * do not affect each other.
 */
export function liuyaoAttachPullToRefresh(cfg: PullToRefreshConfig | null | undefined): void {
  const root = cfg?.touchRoot;
  const host = cfg?.indicatorHost;
  if (!cfg || !root || !host) return;
  const label = el('span', { class: 'liuyao-ptr-label' }, '下拉刷新');
  const indicator = el('div', { class: 'liuyao-ptr-indicator', 'aria-hidden': 'true' }, el('span', { class: 'liuyao-ptr-spinner', 'aria-hidden': 'true' }), label);
  host.insertBefore(indicator, host.firstChild);
  const position = getComputedStyle(host).position;
  // An empty computed position, as an element outside the document gives, is treated like static;
  // a host already positioned is left unmarked.
  if (!position || position === 'static') host.classList.add('liuyao-ptr-host');
  if (cfg.indicatorInline) host.classList.add('liuyao-ptr-host--inline');
  indicator.style.height = '0px';

  let startY = 0;
  let pulling = false;
  let refreshing = false;
  let distance = 0;

  // Asked at the touchstart and again on each downward move, since the list may scroll or be
  // disabled in mid-pull. An isEnabled that throws counts as no.
  const mayStart = (): boolean => {
    if (refreshing) return false;
    try {
      if (cfg.isEnabled && !cfg.isEnabled()) return false;
    } catch (e) {
      log.error('[pullToRefresh] isEnabled', e);
      return false;
    }
    const top = cfg.scrollEl ? cfg.scrollEl.scrollTop : pageScrollTop();
    return top <= TOP_TOLERANCE_PX;
  };

  // Draws one state of the pull, moving contentEl by the same height as the indicator. The
  // refreshing flag outranks ready for the label, so it must be set before this is called.
  const show = (d: number, ready: boolean): void => {
    const h = Math.min(Math.max(0, d), LIUYAO_PTR_PULL_MAX);
    indicator.style.height = `${h}px`;
    host.classList.toggle('liuyao-ptr-pulling', h > 0);
    if (cfg.contentEl) {
      cfg.contentEl.classList.toggle('liuyao-ptr-content--pulling', h > 0);
      cfg.contentEl.style.transform = h > 0 ? `translateY(${h}px)` : '';
    }
    if (refreshing) label.textContent = '刷新中…';
    else if (ready) label.textContent = '松开刷新';
    else label.textContent = h > LABEL_MIN_PX ? '下拉刷新' : '';
    indicator.classList.toggle('is-refreshing', refreshing);
  };

  // Closes the indicator and zeroes the distance, so a lift after moving back above the start
  // refreshes nothing. The label and spinner class are put back only once refreshing is false.
  const reset = (): void => {
    distance = 0;
    host.classList.remove('liuyao-ptr-pulling');
    indicator.style.height = '0px';
    if (cfg.contentEl) {
      cfg.contentEl.classList.remove('liuyao-ptr-content--pulling');
      cfg.contentEl.style.transform = '';
    }
    if (!refreshing) {
      label.textContent = '下拉刷新';
      indicator.classList.remove('is-refreshing');
    }
  };

  // The flag goes up before the first await, which blocks a second pull at once. A throw or a
  // rejection counts as failure; whatever value onRefresh returns counts as success.
  const refresh = async (): Promise<void> => {
    refreshing = true;
    show(LIUYAO_PTR_PULL_THRESHOLD, true);
    try {
      // Thrown inside the try so that a missing callback takes the same path as a failed refresh,
      // toast included.
      if (typeof cfg.onRefresh !== 'function') throw new Error('no refresh');
      await cfg.onRefresh();
    } catch (e) {
      log.warn('[pullToRefresh] the refresh failed', e);
      failToast(cfg);
    }
    // Cleared before reset, which would otherwise leave the refreshing label standing.
    refreshing = false;
    reset();
  };

  root.addEventListener(
    'touchstart',
    (e: TouchEvent) => {
      // A second finger put down does not end or restart a pull under way: startY keeps its first
      // value.
      if (!mayStart() || e.touches.length !== 1) return;
      startY = e.touches[0].clientY;
      pulling = true;
      distance = 0;
    },
    { passive: true },
  );

  root.addEventListener(
    'touchmove',
    (e: TouchEvent) => {
      if (!pulling || refreshing || e.touches.length === 0) return;
      const travel = e.touches[0].clientY - startY;
      // The pull stays alive here, so moving down again is measured from the same start point.
      if (travel <= 0) {
        reset();
        return;
      }
      // Here the gesture is over for good: only a new touchstart can open the indicator again.
      if (!mayStart()) {
        pulling = false;
        reset();
        return;
      }
      distance = pullDistance(travel);
      show(distance, distance >= LIUYAO_PTR_PULL_THRESHOLD);
      // Keeps the browser from scrolling along with the pull. It works only because this listener
      // is registered with passive false.
      if (distance > 0 && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );

  // Serves both lift and cancel, deciding by the distance of the last move; a plain tap has
  // distance 0 and just resets.
  const end = (): void => {
    if (!pulling || refreshing) return;
    pulling = false;
    if (distance >= LIUYAO_PTR_PULL_THRESHOLD) void refresh();
    else reset();
  };
  root.addEventListener('touchend', end, { passive: true });
  root.addEventListener('touchcancel', end, { passive: true });
}

export function installPullToRefresh(): void {
  publishPullToRefresh(liuyaoAttachPullToRefresh);
  handNotesPullToRefresh(liuyaoAttachPullToRefresh as (config: object) => void);
}
