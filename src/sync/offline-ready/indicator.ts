/**
 * `LanshanSyncStatusUi`: the mark at the left of the page header. A ring fills while the scope's
 * pages and files are cached, stays full while readiness is confirmed, and turns into a dot once the
 * scope opens with no network; its title spells out the figures, offline mode and pending changes.
 */
import { pageEngine, pageFacade } from '../pageSync';
import { localStore, sessionStore, storageGet, storageRemove, storageSet } from '../../platform/storage';
import type { Timers } from '../timers';
import { readSwSettings, readyKey, revisionKey, SCOPE_LABELS, type OfflineCacheProgress } from '../../platform/offline/targets';
import { log, warnOnReject } from '../../shared/log';
import { SESSION_ENDED } from '../../shared/writeModel';
import { SESSION_ENDED_EVENT } from '../../platform/session/sessionChange';

export const RING_R = 3.5;
/**
 * Circumference of the ring, about 21.99. It is both the dash length and the largest dash offset,
 * so the offset alone decides how much of the ring shows.
 */
export const RING_C = 2 * Math.PI * RING_R;
const SVG = 'http://www.w3.org/2000/svg';
const BIND_RETRY_MS = 200;
/**
 * With 200 ms between attempts, the wait for a readiness check ends after about 6 seconds.
 */
const BIND_RETRIES = 30;
const MOUNT_RETRY_MS = 150;
/**
 * With 150 ms between attempts, the wait for the header ends after about 3 seconds.
 */
const MOUNT_RETRIES = 20;
/**
 * Elements with these ids are removed at each mount attempt, so they don't stand beside the
 * indicator.
 */
const LEGACY_IDS = ['lanshan-offline-bar', 'lanshan-offline-bar-style', 'lanshan-offline-ready-dot', 'lanshan-network-status-dot'];

/**
 * Every method is optional, so each use below tests for it first and a partial check still works.
 */
interface ReadyCheck {
  onChange?: (fn: (ready: boolean) => void) => () => void;
  onProgress?: (fn: (p: OfflineCacheProgress) => void) => () => void;
  getProgress?: () => OfflineCacheProgress;
  check?: () => Promise<boolean>;
  getManifestRevision?: () => string;
  getScopeLabel?: () => string;
}

/** 例：0 → "0 B"，1024 → "1 KB"，1048576 → "1.0 MB"。 */
export function formatBytes(n: unknown): string {
  // NaN, infinities, negatives and non-numbers all become 0, so a title never shows a broken
  // figure.
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, n) : 0;
  // The unit is chosen before rounding, so 1048575 bytes gives "1024 KB" and one byte more gives
  // "1.0 MB".
  if (v >= 1048576) return `${(v / 1048576).toFixed(1)} MB`;
  if (v >= 1024) return `${Math.round(v / 1024)} KB`;
  return `${v} B`;
}

const clampPercent = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0);
/**
 * A path ending in a slash has an empty last segment; the whole path is used then.
 */
const lastSegment = (p: string) => p.split('/').pop() || p;

export interface IndicatorDeps {
  document: Document;
  timers: Timers;
  /** The page's readiness check; none before the offline layer made it. */
  check(): ReadyCheck | undefined;
  /** The page's worker settings as written for its scope; none on a page without them. */
  settings(): unknown;
}

export function createSyncStatusUi(deps: IndicatorDeps) {
  const doc = deps.document;
  let mounted = false;
  let indicator: HTMLElement | null = null;
  let ringProgress: SVGCircleElement | null = null;
  let pendingCount = 0;
  /** Changes the service refused that wait on the device (or all of them, the session ended): the dot turns to say so, whatever the cache. */
  let unsent: Unsent = { count: 0, said: '', signedOut: false };
  // Readiness as learned in this page. The stored flag is read separately at each redraw, and
  // either of the two is enough for the dot.
  let offlineReady = false;
  let cachePercent = 0;
  // Besides holding the unsubscribe functions, these two mark which subscription exists;
  // bindOfflineReady skips the one that is already set.
  let unsubReady: (() => void) | null = null;
  let unsubProgress: (() => void) | null = null;
  let stylesIn = false;

  // Settings are read anew on each call, so the storage keys, the scope and the enabled switch
  // follow what the page holds at that moment.
  const settingsRaw = () => deps.settings();
  const settings = () => readSwSettings(settingsRaw());
  const check = () => deps.check();
  const rk = () => readyKey(settings().scope);
  const rvk = () => revisionKey(settings().scope);

  function storedRevision(): string {
    return storageGet(rvk(), localStore()) || storageGet(rvk(), sessionStore()) || '';
  }

  // Only two known and different revisions fail: stored 7 against 8. If nothing is stored, or the
  // check is absent or reports an empty revision, the flag stands, since there is nothing to
  // compare.
  function revisionMatches(): boolean {
    const stored = storedRevision();
    const c = check();
    if (stored === '' || typeof c?.getManifestRevision !== 'function') return true;
    const now = c.getManifestRevision();
    return now === '' || now === stored;
  }

  // Reading has a side effect: a flag found only in session storage is moved to local storage. The
  // revision is not moved with it, which is why storedRevision looks in both stores.
  function readPersistedReadyUi(): boolean {
    if (storageGet(rk(), localStore()) === '1') return revisionMatches();
    if (storageGet(rk(), sessionStore()) === '1') {
      storageSet(rk(), '1', localStore());
      storageRemove(rk(), sessionStore());
      return revisionMatches();
    }
    return false;
  }

  // Both stores must be cleared. A flag left in session storage would be moved back to local
  // storage by the next read.
  function clearPersistedReadyUi(): void {
    for (const s of [localStore(), sessionStore()]) {
      storageRemove(rk(), s);
      storageRemove(rvk(), s);
    }
  }

  // This only raises the state. A missing or outdated flag leaves the fields as they are, so it
  // can't undo readiness learned from the check.
  function applyPersistedReadyUiState(): void {
    if (readPersistedReadyUi()) {
      offlineReady = true;
      cachePercent = 100;
    }
  }

  function build(): HTMLElement {
    const el = doc.createElement('div');
    el.id = 'lanshan-offline-ready-indicator';
    el.className = 'lanshan-offline-ready-indicator';
    el.setAttribute('role', 'status');
    // Stays hidden until updateReadyIndicator has found worker settings that are not disabled.
    el.hidden = true;
    const wrap = doc.createElement('span');
    wrap.className = 'lanshan-offline-ready-ring-wrap';
    wrap.setAttribute('aria-hidden', 'true');
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'lanshan-offline-ready-ring');
    svg.setAttribute('viewBox', '0 0 10 10');
    for (const cls of ['lanshan-offline-ready-track', 'lanshan-offline-ready-progress']) {
      const c = doc.createElementNS(SVG, 'circle');
      c.setAttribute('class', cls);
      c.setAttribute('cx', '5');
      c.setAttribute('cy', '5');
      c.setAttribute('r', String(RING_R));
      c.setAttribute('fill', 'none');
      if (cls.endsWith('progress')) {
        c.setAttribute('stroke-dasharray', RING_C.toFixed(2));
        // An offset equal to the dash length draws nothing, so the ring starts empty.
        c.setAttribute('stroke-dashoffset', RING_C.toFixed(2));
        // A circle's stroke starts at three o'clock; a quarter turn back about the centre (5, 5)
        // puts the start at the top.
        c.setAttribute('transform', 'rotate(-90 5 5)');
      }
      svg.append(c);
    }
    wrap.append(svg);
    const dot = doc.createElement('span');
    dot.className = 'lanshan-offline-ready-dot-core';
    dot.setAttribute('aria-hidden', 'true');
    el.append(wrap, dot);
    return el;
  }

  function ensureReadyIndicator(): HTMLElement | null {
    // The kept element serves only while it is in the document. If the header was replaced, the
    // lookup below runs again and finds or builds one in the new area.
    if (indicator && indicator.isConnected) return indicator;
    const area = doc.querySelector('.tanlu-header-left');
    if (!area) return null;
    area.removeAttribute('aria-hidden');
    doc.getElementById('lanshan-network-status-dot')?.remove();
    // An indicator already in the area is adopted, which keeps the id unique there.
    let el = area.querySelector<HTMLElement>('#lanshan-offline-ready-indicator');
    if (!el) {
      el = build();
      area.append(el);
    }
    indicator = el;
    // Renewed together with the indicator; otherwise setRingPercent would go on drawing on a
    // detached circle.
    ringProgress = el.querySelector<SVGCircleElement>('.lanshan-offline-ready-progress');
    return el;
  }

  function setRingPercent(p: unknown): void {
    ensureReadyIndicator();
    // The offset is the part not yet done: 40 percent gives 21.99 × 0.6, about 13.19, and 100
    // percent gives 0, a full ring.
    ringProgress?.setAttribute('stroke-dashoffset', String(RING_C * (1 - clampPercent(p) / 100)));
  }

  function appendSyncHint(parts: string[]): string {
    const out = [...parts];
    const sync: { isOnline?: () => boolean } | undefined = pageFacade();
    // A missing facade, one without isOnline and one that throws all count as offline, so the hint
    // about changes being kept on the device appears in each case.
    let online = false;
    try {
      online = sync?.isOnline?.() === true;
    } catch (e) {
      log.warn('[indicator] sync.isOnline threw', e);
    }
    if (!online) out.push('离线模式 · 更改将保存在本机，联网后自动同步');
    if (unsent.signedOut) out.push(SESSION_ENDED);
    if (pendingCount > 0) out.push(`待同步 ${pendingCount} 条`);
    // The reason is added only when there is one: 2 refused with "存储已满" gives "2 条未能同步：存储已满".
    if (unsent.count > 0) out.push(`${unsent.count} 条未能同步${unsent.said ? `：${unsent.said}` : ''}`);
    return out.join(' · ');
  }

  function buildProgressTitle(p: OfflineCacheProgress | undefined): string {
    // Converting back to a number drops a trailing zero: 40 shows as 40%, 33.333 as 33.3%. Without
    // a report, the indicator's own percentage stands in.
    const parts = [`离线缓存 ${Number((typeof p?.percent === 'number' ? p.percent : cachePercent).toFixed(1))}%`];
    if (p && p.totalCount > 0) parts.push(`${p.cachedCount}/${p.totalCount} 个文件`);
    if (p && p.totalBytes > 0) parts.push(`${formatBytes(p.cachedBytes)} / ${formatBytes(p.totalBytes)}`);
    const pending = p?.pendingSuffixes ?? [];
    if (pending.length > 0) {
      // At most two files are named, by their last path segment; from three on, the total follows,
      // as in "等3项".
      const named = pending.slice(0, 2).map(lastSegment).join('、');
      parts.push(`待缓存 ${named}${pending.length > 2 ? ` 等${pending.length}项` : ''}`);
    }
    return appendSyncHint(parts);
  }

  // The check's own label comes first. Otherwise home has a fixed label and other scopes show as
  // written in the settings, capitals included.
  function scopeLabel(): string {
    const c = check();
    if (typeof c?.getScopeLabel === 'function') return c.getScopeLabel();
    const s = settings();
    return s.scope === 'home' ? SCOPE_LABELS.home : s.rawScope;
  }

  const buildReadyTitle = () => appendSyncHint([`离线就绪 · 杀进程无网仍可打开${scopeLabel()}`]);

  function label(el: HTMLElement, text: string): void {
    el.title = text;
    el.setAttribute('aria-label', text);
  }

  // Redraws everything from the present state, so callers change the fields first and then call
  // this. The states are tried in order: hidden without usable settings, dot when ready, full ring
  // while readiness is confirmed, partial ring otherwise. Without a header area it does nothing.
  function updateReadyIndicator(): void {
    const el = ensureReadyIndicator();
    if (!el) return;
    if (settingsRaw() === undefined || settings().enabled === false) {
      el.hidden = true;
      return;
    }
    el.hidden = false;
    // Set before the ready and progress branches, so the ring turns red as well as the dot.
    el.classList.toggle('is-unsent', unsent.count > 0 || unsent.signedOut);
    // The stored flag is enough by itself, even while offlineReady is false.
    if (readPersistedReadyUi() || offlineReady) {
      el.classList.remove('is-progress');
      el.classList.add('is-ready-dot');
      label(el, buildReadyTitle());
      return;
    }
    el.classList.remove('is-ready-dot');
    el.classList.add('is-progress');
    if (cachePercent >= 100) {
      setRingPercent(100);
      label(el, appendSyncHint(['离线缓存完成，正在确认就绪']));
      return;
    }
    setRingPercent(cachePercent);
    const c = check();
    label(el, buildProgressTitle(typeof c?.getProgress === 'function' ? c.getProgress() : undefined));
  }

  function refreshStatusUi(): void {
    doc.getElementById('lanshan-network-status-dot')?.remove();
    updateReadyIndicator();
  }

  // Connects the indicator to the readiness check, retrying while there is none. It may be called
  // repeatedly: a subscription that exists is not made again. The stored flag is applied first,
  // then the check's present figures, then the listeners, which may fire while they are being
  // registered.
  function bindOfflineReady(retry: number): void {
    if (unsubReady && unsubProgress) return;
    const c = check();
    if (!c) {
      if (retry < BIND_RETRIES) deps.timers.setTimeout(() => bindOfflineReady(retry + 1), BIND_RETRY_MS);
      return;
    }
    applyPersistedReadyUiState();
    if (typeof c.getProgress === 'function') {
      const p = c.getProgress();
      // Replaces the 100 that a stored flag may just have set, while readiness is only raised
      // here. A ready page therefore keeps its dot even if the report starts at a low percentage.
      cachePercent = clampPercent(p.percent);
      if (p.ready) offlineReady = true;
    }
    if (!unsubReady && typeof c.onChange === 'function') {
      // Not ready clears the stored flag and empties the ring. Ready under a different stored
      // revision clears the flag too but keeps the percentage, so a full ring goes on showing the
      // confirming text. Otherwise the dot is shown.
      unsubReady = c.onChange((isReady) => {
        if (!isReady) {
          clearPersistedReadyUi();
          offlineReady = false;
          cachePercent = 0;
        } else if (!revisionMatches()) {
          clearPersistedReadyUi();
          offlineReady = false;
        } else {
          offlineReady = true;
          cachePercent = 100;
        }
        updateReadyIndicator();
      });
    }
    if (!unsubProgress && typeof c.onProgress === 'function') {
      unsubProgress = c.onProgress((p) => {
        // A valid stored flag outweighs the reported progress, so a report of 30 percent doesn't
        // turn the dot back into a ring.
        if (readPersistedReadyUi()) {
          offlineReady = true;
          cachePercent = 100;
        } else {
          cachePercent = clampPercent(p.percent);
          if (p.ready) offlineReady = true;
        }
        updateReadyIndicator();
      });
    }
    // With a valid stored flag the dot is drawn at once and no check is started from here.
    if (readPersistedReadyUi()) updateReadyIndicator();
    else if (typeof c.check === 'function') {
      void c
        .check()
        .then(() => {
          // The figures are read again after the check has settled, and its boolean result is not
          // used. Unlike the steps above, this can also take readiness back.
          const p = c.getProgress?.();
          if (p) {
            cachePercent = clampPercent(p.percent);
            offlineReady = p.ready === true;
          }
          updateReadyIndicator();
        })
        .catch(warnOnReject('[indicator] updateReadyIndicator failed'));
    }
  }

  function injectStyles(): void {
    // The flag covers this instance; the id covers a style element that something else has already
    // put in the page.
    if (stylesIn || doc.getElementById('lanshan-offline-ready-style')) return;
    stylesIn = true;
    const style = doc.createElement('style');
    style.id = 'lanshan-offline-ready-style';
    style.textContent = INDICATOR_CSS;
    doc.head.append(style);
  }

  function tryMount(retry: number): void {
    for (const id of LEGACY_IDS) doc.getElementById(id)?.remove();
    injectStyles();
    // The header may not exist yet. Binding and the first draw wait until the element has a place,
    // and after the last retry the attempts stop quietly.
    if (ensureReadyIndicator()) {
      bindOfflineReady(0);
      refreshStatusUi();
    } else if (retry < MOUNT_RETRIES) deps.timers.setTimeout(() => tryMount(retry + 1), MOUNT_RETRY_MS);
  }

  function mount(): void {
    // A later call only binds and redraws. The network, pending and session listeners below are
    // added once per instance, or every change would be handled several times.
    if (mounted) {
      bindOfflineReady(0);
      refreshStatusUi();
      return;
    }
    // Set before the first attempt, so a second call during the header retries doesn't start
    // another chain of them.
    mounted = true;
    tryMount(0);
    const sync: { onNetworkChange?: (fn: () => void) => unknown } | undefined = pageFacade();
    try {
      sync?.onNetworkChange?.(() => updateReadyIndicator());
    } catch (e) {
      log.warn('[indicator] sync.onNetworkChange threw', e);
    }
    const engine: { onPendingChange?: (fn: (n: number, refused?: unknown) => void) => unknown; getPendingCount?: () => Promise<number> } | undefined = pageEngine();
    // Shared by the engine's listener, the first count and the session event. A count of 2.9
    // becomes 2; negatives and non-numbers become 0.
    const take = (n: unknown, refused?: unknown) => {
      pendingCount = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
      // The first count arrives without a refusal report. Leaving unsent alone in that case keeps
      // a report that the listener delivered earlier.
      if (refused !== undefined) unsent = unsentOf(refused);
      updateReadyIndicator();
    };
    // A page started after the session ended elsewhere runs for nobody: what waits for that user is said by the event.
    globalThis.addEventListener?.(SESSION_ENDED_EVENT, (ev: Event) => {
      const waiting: unknown = (ev as CustomEvent<{ waiting?: unknown } | null>).detail?.waiting;
      // An event without a numeric waiting count changes nothing, not even the signed-out state.
      if (typeof waiting !== 'number') return;
      // The refused count and its reason are carried over, so the title can show them next to the
      // session message.
      take(waiting, { ...unsent, signedOut: true });
    });
    try {
      // Subscribing comes before asking for the count, so a change that happens while the count is
      // being fetched still reaches the indicator.
      engine?.onPendingChange?.(take);
      void engine
        ?.getPendingCount?.()
        .then(take)
        .catch(warnOnReject('[indicator] getPendingCount failed'));
    } catch (e) {
      log.warn('[indicator] engine.onPendingChange threw', e);
    }
  }

  // Runs on creation, before any mount, so a valid stored flag already shows in _state and in the
  // first draw.
  applyPersistedReadyUiState();
  return { mount, formatBytes, buildProgressTitle, buildReadyTitle, _state: () => ({ offlineReady, cachePercent, pendingCount, unsent }) };
}

/**
 * What the last report said of refused changes: how many, the reason to show, and whether the
 * session has ended.
 */
interface Unsent {
  count: number;
  said: string;
  signedOut: boolean;
}

/**
 * Turns an untyped report into a complete one, so drawing needs no further tests. A count of 2.7
 * becomes 2, a reason that is not text becomes empty, and signedOut holds only for a literal true.
 * Anything that is not an object gives no refusals, which clears the red mark.
 */
function unsentOf(v: unknown): Unsent {
  const o = typeof v === 'object' && v !== null ? (v as { count?: unknown; said?: unknown; signedOut?: unknown }) : {};
  return { count: typeof o.count === 'number' && o.count > 0 ? Math.trunc(o.count) : 0, said: typeof o.said === 'string' ? o.said : '', signedOut: o.signedOut === true };
}

/** The ring fills clockwise from the top in the header's own colour; the dot is the finished state, red while changes the service refused wait. */
const INDICATOR_CSS = `
.tanlu-header-left{display:flex;align-items:center;gap:6px}
.tanlu-header-bar{position:relative}
.tanlu-header-bar>.tanlu-header-left{position:absolute;left:12px;top:env(safe-area-inset-top);bottom:0}
.lanshan-offline-ready-indicator{display:inline-flex;align-items:center;justify-content:center;width:14px;height:14px;flex:0 0 auto;color:#3f8f5f}
.lanshan-offline-ready-indicator[hidden]{display:none}
.lanshan-offline-ready-indicator.is-unsent{color:#c0392b}
.lanshan-offline-ready-ring-wrap,.lanshan-offline-ready-dot-core{display:none}
.lanshan-offline-ready-indicator.is-progress .lanshan-offline-ready-ring-wrap{display:inline-flex}
.lanshan-offline-ready-indicator.is-ready-dot .lanshan-offline-ready-dot-core{display:inline-block}
.lanshan-offline-ready-ring{width:14px;height:14px}
.lanshan-offline-ready-track{stroke:currentColor;stroke-opacity:.25;stroke-width:1.4}
.lanshan-offline-ready-progress{stroke:currentColor;stroke-width:1.4;stroke-linecap:round;transition:stroke-dashoffset .3s ease}
.lanshan-offline-ready-dot-core{width:8px;height:8px;border-radius:50%;background:currentColor;animation:lanshan-offline-dot-in .3s ease}
@keyframes lanshan-offline-dot-in{from{transform:scale(.4);opacity:.4}to{transform:scale(1);opacity:1}}
`;
