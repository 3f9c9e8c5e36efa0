// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { fakePageSync } from '../pageBridge';
import { manualTimers } from '../../../test-support/testSupport';
import { createSyncStatusUi, formatBytes } from './indicator';
import { emptyProgress, type OfflineCacheProgress } from '../../platform/offline/targets';

// The header starts hidden and with an old status dot, so a mount has both to deal with. Storage
// must be empty before createSyncStatusUi runs, because it reads the ready flag on creation.
beforeEach(() => {
  document.body.innerHTML = '<header><div class="tanlu-header-left" aria-hidden="true"><span id="lanshan-network-status-dot"></span></div></header>';
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  resetPublishedGlobals();
  // Without this reset, a test that makes no check of its own would mount with the one before it.
  shownCheck = undefined;
});

let shownCheck: object | undefined;

/** A readiness check whose notifications the test sends. */
function fakeCheck(over: { label?: string; revision?: string; ready?: boolean } = {}) {
  let ready: ((v: boolean) => void) | null = null;
  let progress: ((p: OfflineCacheProgress) => void) | null = null;
  let current: OfflineCacheProgress = { ...emptyProgress(), ready: over.ready === true };
  const check = {
    // Stores the listener, calls it at once with the present value and returns an empty
    // unsubscribe. That returned function matters: the indicator takes it as the sign that it is
    // bound.
    onChange: (fn: (v: boolean) => void) => ((ready = fn), fn(current.ready), () => undefined),
    onProgress: (fn: (p: OfflineCacheProgress) => void) => ((progress = fn), fn(current), () => undefined),
    getProgress: () => current,
    check: () => Promise.resolve(current.ready),
    // An empty revision counts as unknown and matches any stored one, so tests that don't pass a
    // revision are not turned down for it.
    getManifestRevision: () => over.revision ?? '',
    ...(over.label ? { getScopeLabel: () => over.label as string } : {}),
  };
  shownCheck = check;
  return {
    progress(p: Partial<OfflineCacheProgress>) {
      // The state is merged before the listener runs, because the indicator takes its title from
      // getProgress and not from the value it is handed.
      current = { ...current, ...p };
      progress?.(current);
    },
    ready(v: boolean) {
      current = { ...current, ready: v };
      ready?.(v);
    },
  };
}

let pendingTold: ((n: number, unsent?: unknown) => void) | null = null;

/**
 * Null stands for a page without worker settings; passing undefined would bring in the default
 * home scope instead.
 */
function mount(sw: unknown = { scope: 'home' }, sync: { online: boolean; pending?: number } = { online: true }) {
  fakePageSync({
    facade: { isOnline: () => sync.online, onNetworkChange: () => () => undefined },
    engine: { onPendingChange: (fn: (n: number, unsent?: unknown) => void) => ((pendingTold = fn), () => undefined), getPendingCount: () => Promise.resolve(sync.pending ?? 0) },
  });
  // The check is looked up on each call, so fakeCheck has to run before mount for the indicator to
  // bind at its first attempt.
  const ui = createSyncStatusUi({ document, timers: manualTimers(), check: () => shownCheck, settings: () => (sw === null ? undefined : sw) });
  ui.mount();
  return ui;
}

const el = () => document.getElementById('lanshan-offline-ready-indicator') as HTMLElement;
const arc = () => el().querySelector('.lanshan-offline-ready-progress') as Element;
/**
 * A zero timeout runs after the promise callbacks already queued, so the pending count and the
 * result of check have reached the indicator by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('offline-ready indicator', () => {
  it('is built in the header’s left area, which it makes visible, and stays hidden without worker settings', () => {
    fakeCheck();
    mount(null);
    expect(el().parentElement?.className).toBe('tanlu-header-left');
    expect(el().parentElement?.hasAttribute('aria-hidden')).toBe(false);
    expect(document.getElementById('lanshan-network-status-dot')).toBeNull();
    expect(el().hidden).toBe(true);
    // The circumference for a radius of 3.5 is 21.991, written with two decimals.
    expect(arc().getAttribute('stroke-dasharray')).toBe('21.99');
    expect(arc().getAttribute('transform')).toBe('rotate(-90 5 5)');
  });

  it('the ring fills with the progress, names two pending files, then turns into the dot', async () => {
    const c = fakeCheck();
    mount();
    c.progress({ percent: 40, cachedCount: 2, totalCount: 5, cachedBytes: 2048, totalBytes: 1048576 * 2, pendingSuffixes: ['assets/a.js', 'offline/home-nav-shell.html', 'x/b.css'] });
    expect(el().classList.contains('is-progress')).toBe(true);
    // At 40 percent the remaining 60 percent of the circumference is left undrawn: 21.991 × 0.6 is
    // about 13.19.
    expect(Number(arc().getAttribute('stroke-dashoffset'))).toBeCloseTo(2 * Math.PI * 3.5 * 0.6, 6);
    expect(el().title).toBe('离线缓存 40% · 2/5 个文件 · 2 KB / 2.0 MB · 待缓存 a.js、home-nav-shell.html 等3项');
    // Full progress without the ready signal is a state of its own: the ring stays and the title
    // says that readiness is being confirmed.
    c.progress({ percent: 100, pendingSuffixes: [] });
    expect(el().title).toBe('离线缓存完成，正在确认就绪');
    c.ready(true);
    expect([el().classList.contains('is-ready-dot'), el().classList.contains('is-progress')]).toEqual([true, false]);
    expect(el().getAttribute('aria-label')).toBe('离线就绪 · 杀进程无网仍可打开首页');
    // Losing readiness sets the indicator's own percentage to 0, so the ring is empty again
    // although the fake check still reports 100.
    c.ready(false);
    expect(el().classList.contains('is-progress')).toBe(true);
    expect(arc().getAttribute('stroke-dashoffset')).toBe(String(2 * Math.PI * 3.5));
    await settle();
  });

  it('offline with two pending changes, ready: the ready text, the offline hint and the count', async () => {
    // The check applied the stored flag as it booted, before the indicator mounts.
    fakeCheck({ ready: true });
    // No revision is stored beside the flag, which counts as a match. The home scope's key has no
    // suffix, unlike the keys of the module scopes below.
    localStorage.setItem('lanshan_offline_ready', '1');
    mount({ scope: 'home' }, { online: false, pending: 2 });
    await settle();
    expect(el().title).toBe('离线就绪 · 杀进程无网仍可打开首页 · 离线模式 · 更改将保存在本机，联网后自动同步 · 待同步 2 条');
  });

  it('changes the service refused wait on the device: the mark turns and says how many and why, until they are sent', async () => {
    fakeCheck({ ready: true });
    localStorage.setItem('lanshan_offline_ready', '1');
    mount({ scope: 'home' }, { online: true });
    await settle();
    // Sent straight through the listener that mount captured, so the redraw has happened when the
    // call returns and no settling is needed.
    pendingTold?.(2, { count: 2, said: '存储已满' });
    expect(el().classList.contains('is-unsent')).toBe(true);
    expect(el().title).toBe('离线就绪 · 杀进程无网仍可打开首页 · 待同步 2 条 · 2 条未能同步：存储已满');
    pendingTold?.(0, { count: 0, said: '' });
    expect(el().classList.contains('is-unsent')).toBe(false);
    expect(el().title).toBe('离线就绪 · 杀进程无网仍可打开首页');
  });

  it('a module scope written with capitals shows as written; its keys are lower-cased', () => {
    fakeCheck({ ready: true });
    // The flag starts in session storage only. Reading it moves it to local storage, which the
    // last expectation proves under the lower-cased key.
    sessionStorage.setItem('lanshan_offline_ready_qimen', '1');
    mount({ scope: 'QiMen' });
    expect(el().title).toBe('离线就绪 · 杀进程无网仍可打开QiMen');
    expect([localStorage.getItem('lanshan_offline_ready_qimen'), sessionStorage.getItem('lanshan_offline_ready_qimen')]).toEqual(['1', null]);
  });

  it('a stored flag of another revision than the check’s draws no dot', () => {
    fakeCheck({ revision: '8', label: '六爻' });
    localStorage.setItem('lanshan_offline_ready_liuyao', '1');
    // Stored 7 against the check's 8: both are known and differ, so the flag is not honoured.
    localStorage.setItem('lanshan_offline_ready_liuyao_rev', '7');
    mount({ scope: 'liuyao' });
    expect(el().classList.contains('is-ready-dot')).toBe(false);
  });

  it('a second mount makes no second element', () => {
    fakeCheck();
    const ui = mount();
    // The second call takes the already mounted path, which binds and refreshes again but finds
    // the element in place.
    ui.mount();
    expect(document.querySelectorAll('#lanshan-offline-ready-indicator')).toHaveLength(1);
  });

  // The cases sit on the unit boundaries, then cover a negative number and a non-number, which
  // both count as zero bytes.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048576, '1.0 MB'],
    [-5, '0 B'],
    ['x', '0 B'],
  ])('formatBytes(%j) is %s', (n, want) => expect(formatBytes(n)).toBe(want));
});
