/**
 * `LanshanAppBuildInfo`: the home page footer's badge saying which bundle revision runs, from where, how
 * it compares with the built-in and the service's revision, and whether the last update failed. A tap
 * copies the diagnostics; a service ahead of the page asks the runtime for a forced check.
 */
import { nowMs } from '../../shared/clock';
import { publishBuildInfo } from './outsideNames';
import { nativeAppFn } from '../nativeApp';
import { isRecord } from '../../shared/values';
import { bridgePlugin } from '../bridge/access';
import { BUILD_INFO_CACHE_KEY, ENTRY_META_KEY } from '../entryRecords';
import { readRunRecord, type OtaRunRecord } from '../ota/otaStore';
import { isNativeRuntimeFirst } from '../shellTests';
import { apiBase } from '../runtime/nativeSession';
import { localStore, sessionStore, storageGet, storageSet } from '../storage';
import { leadingWhole } from '../wholeNumber';
import { copyText } from '../copyText';
import { log, warnOnReject } from '../../shared/log';
import { activeOtaRevision, otaChangelog, setActiveOtaRevision, setOtaBuildInfo } from '../ota/otaPageHandles';

/**
 * The wait, 90 seconds, before a page that is behind the service looks again and may ask for
 * another check.
 */
export const STALE_RETRY_MS = 90000;
const BADGE_ID = 'lanshan-app-build-info';

/**
 * Revisions are whole numbers as text, with '0' for unknown or none. `preview` marks a state
 * painted before the service has answered.
 */
export interface BadgeInfo {
  activeRev: string;
  bundledRev: string;
  appliedRev: string;
  remoteRev: string;
  sourceLabel: 'OTA' | 'APK';
  otaDebug: OtaRunRecord | null;
  preview: boolean;
}

/**
 * Shared by `renderBadge`, which sets both, and the click handler, which copies the payload and
 * later puts the text back.
 */
let lastText = '';
let lastPayload = '';
/**
 * Non-null while a retry is pending, which also blocks further update requests.
 */
let staleRetry: ReturnType<typeof setTimeout> | null = null;

const onHome = () => document.getElementById('lanshan-page-home') !== null;
/**
 * Judges by the page's own path, with backslashes turned into slashes first:
 * `/x/lanshan-ota/current/index.html` gives 'ota', anything without that folder pair 'apk'.
 */
export const pageSource = (): 'ota' | 'apk' => (/lanshan-ota\/current/i.test(String(location.pathname).replace(/\\/g, '/')) ? 'ota' : 'apk');

function readJson(raw: string | null): Record<string, unknown> | null {
  try {
    const v: unknown = raw ? JSON.parse(raw) : null;
    return isRecord(v) ? v : null;
  } catch {
    // Text that is not JSON reads as none.
    return null;
  }
}

/** 例：ota，内置 100、已应用 120、入口 0 → 120；apk，已应用 120 高于内置 100 → 120；否则取内置与入口之大者。 */
export function resolveActiveRevision(b: number, a: number, e: number, source: string): string {
  if (source === 'ota' && a > 0) return String(Math.max(b, a, e));
  if (a > b) return String(Math.max(a, e));
  // Reached when nothing is applied, or when an APK page has an applied revision no higher than
  // the built-in one. Built-in 100, applied 90, entry 0 gives 100.
  return String(Math.max(b, e));
}

export function badgeText(info: BadgeInfo): string {
  const parts = [`rev ${info.activeRev}`, info.sourceLabel];
  if (!info.preview) {
    const active = leadingWhole(info.activeRev);
    // Zero means unknown and is left out. The test is for a difference, not for being newer:
    // active 120 with a service at 110 still shows the 110.
    if (leadingWhole(info.remoteRev) > 0 && leadingWhole(info.remoteRev) !== active) parts.push(`线上 ${info.remoteRev}`);
    if (leadingWhole(info.bundledRev) > 0 && leadingWhole(info.bundledRev) !== active) parts.push(`apk ${info.bundledRev}`);
    // Compared with false, so a missing run record does not read as a failure.
    if (info.otaDebug?.ok === false) parts.push('OTA失败');
  }
  return parts.join(' · ');
}

/**
 * The first line is the badge text itself; `renderBadge` drops that line when it reuses the
 * payload as the tooltip.
 */
export function buildCopyPayload(info: BadgeInfo, text: string): string {
  const lines = [
    text,
    '',
    `当前 revision: ${info.activeRev || '0'}`,
    `来源: ${info.sourceLabel}`,
    `APK 内置: ${info.bundledRev || '0'}`,
    `OTA 已应用: ${info.appliedRev || '0'}`,
    `服务器: ${info.remoteRev || '0'}`,
  ];
  if (info.otaDebug?.error) lines.push(`OTA: ${info.otaDebug.error}`);
  return lines.join('\n');
}

function ensureStyle(): void {
  // The id check keeps repeated calls from adding the style sheet twice.
  if (document.getElementById('lanshan-app-build-info-style')) return;
  const s = document.createElement('style');
  s.id = 'lanshan-app-build-info-style';
  s.textContent =
    '.lanshan-app-build-info{display:none}.lanshan-app-build-info.is-ready{display:block;margin-top:4px;font-size:10px;line-height:1.25;color:#66707f;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}' +
    '.lanshan-app-build-info.is-ready.lanshan-app-build-info--stale{color:#b45309}.lanshan-app-build-info.is-ready.lanshan-app-build-info--error{color:#d72525}.lanshan-app-build-info.is-ready.is-copied{color:#15803d}';
  document.head.appendChild(s);
}

async function onBadgeClick(badge: HTMLElement): Promise<void> {
  // Empty until the first render, when there is nothing to copy yet.
  if (!lastPayload) return;
  // A failed copy leaves the badge as it was, so the confirmation appears only after success.
  if (!(await copyText(lastPayload))) return;
  badge.classList.add('is-copied');
  badge.textContent = '已复制';
  setTimeout(() => {
    badge.classList.remove('is-copied');
    // Reads the text when the timer fires, not at the click, so a render during those 1200 ms is
    // not overwritten with the older text.
    badge.textContent = lastText;
  }, 1200);
}

/**
 * Can be called repeatedly: it finds or creates the badge, puts it in its place and binds its
 * handlers once. Answers null off the home page, or when there is neither a badge nor a footer to
 * hold one.
 */
export function ensureBadgeElement(): HTMLElement | null {
  if (!onHome()) return null;
  ensureStyle();
  let badge = document.getElementById(BADGE_ID);
  const footer = document.querySelector('.tanlu-footer');
  const anchor = footer?.querySelector('.tanlu-version') ?? footer;
  if (!badge && !anchor) return null;
  if (!badge) {
    badge = document.createElement('div');
    badge.id = BADGE_ID;
    badge.className = BADGE_ID;
    badge.hidden = true;
    badge.setAttribute('aria-hidden', 'true');
  }
  // Inserting a node that is already in the document moves it, so repeated calls do not duplicate
  // the badge. With a version element it goes right after that; otherwise inside the footer.
  if (anchor && anchor !== footer) anchor.after(badge);
  else if (anchor && badge.parentElement !== anchor) anchor.appendChild(badge);
  else if (!badge.parentElement) document.body.appendChild(badge);
  // The mark lives on the element, so a badge that was already in the page gets its handlers too,
  // and none gets them twice.
  if (badge.dataset.lanshanBadgeBound !== '1') {
    badge.dataset.lanshanBadgeBound = '1';
    badge.setAttribute('role', 'button');
    badge.tabIndex = 0;
    const b = badge;
    b.addEventListener('click', () => void onBadgeClick(b));
    b.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Keeps the space key from scrolling the page, since a `div` has no button behaviour of its
      // own.
      e.preventDefault();
      void onBadgeClick(b);
    });
  }
  return badge;
}

function requestOtaWhenStale(): void {
  // Each final render of a stale badge comes here; a pending timer limits that to one request per
  // waiting period.
  if (staleRetry !== null || !isNativeRuntimeFirst()) return;
  const check = nativeAppFn('checkOtaHotUpdate');
  try {
    // `Promise.resolve` takes a plain result as well as a promise. Rejections go to the handler
    // here, while a synchronous throw lands in the catch below.
    if (check) void Promise.resolve(check({ force: true })).catch(warnOnReject('[buildBadge] check failed'));
  } catch (e) {
    log.warn('[buildBadge] check threw', e);
  }
  // Set whether or not the check could run, so the revisions are looked at again in either case.
  staleRetry = setTimeout(() => {
    // Cleared before the refresh; otherwise the guard above would stop that refresh from asking
    // again.
    staleRetry = null;
    void refresh();
  }, STALE_RETRY_MS);
}

/**
 * Paints previews and the final state alike, but only the final one updates the error mark, writes
 * the cache and decides on staleness.
 */
export function renderBadge(info: BadgeInfo): void {
  const badge = ensureBadgeElement();
  if (!badge) return;
  const text = badgeText(info);
  if (!info.preview) badge.classList.toggle('lanshan-app-build-info--error', info.otaDebug?.ok === false);
  lastText = text;
  lastPayload = buildCopyPayload(info, text);
  // While the copy confirmation is showing, the new text waits in `lastText` and the click
  // handler's timer puts it up.
  if (!badge.classList.contains('is-copied')) badge.textContent = text;
  badge.classList.add('is-ready');
  badge.hidden = false;
  badge.setAttribute('aria-hidden', 'false');
  badge.title = `点击复制版本信息\n${lastPayload.split('\n').slice(1).join('\n')}`;
  // A preview has no current answer from the service, so it must neither trigger an update check
  // nor replace the cached revisions.
  if (info.preview) {
    badge.classList.remove('lanshan-app-build-info--stale');
    return;
  }
  // Read back by the next `refresh` for its first paint, before any request has been answered.
  storageSet(BUILD_INFO_CACHE_KEY, JSON.stringify({ activeRev: info.activeRev, appliedRev: info.appliedRev, bundledRev: info.bundledRev, remoteRev: info.remoteRev, ts: nowMs() }), localStore());
  // Stale means the service is strictly ahead. Service 125 against active 120 asks for a check;
  // 110 against 120 clears the mark and cancels a pending retry.
  if (leadingWhole(info.remoteRev) > leadingWhole(info.activeRev)) {
    badge.classList.add('lanshan-app-build-info--stale');
    requestOtaWhenStale();
  } else {
    badge.classList.remove('lanshan-app-build-info--stale');
    if (staleRetry !== null) clearTimeout(staleRetry);
    staleRetry = null;
  }
}


async function getJson(url: string): Promise<Record<string, unknown> | null> {
  try {
    // The time parameter makes each address unique, so caches on the way cannot answer with an old
    // copy. `a.json` becomes `a.json?t=…`, and an address that has a query gets `&t=…`.
    const res = await fetch(`${url}${url.includes('?') ? '&' : '?'}t=${nowMs()}`, { credentials: 'omit', cache: 'no-store' });
    return res.ok ? readJson(await res.text()) : null;
  } catch {
    // Offline or the service down: no answer this time.
    return null;
  }
}

/**
 * Paints in up to three steps so the badge appears early: from stored values, then with the
 * shell's preference and the bundle index, and finally with the service's manifest. Each step
 * recomputes the active revision or adds to it, and only the last is not a preview.
 */
export async function refresh(): Promise<void> {
  if (!isNativeRuntimeFirst() || !onHome()) return;
  const src = pageSource();
  const label = src === 'ota' ? 'OTA' : 'APK';
  const entry = readJson(storageGet(ENTRY_META_KEY, sessionStore()));
  const run = readRunRecord();
  const cache = readJson(storageGet(BUILD_INFO_CACHE_KEY, localStore()));
  const attr = leadingWhole(document.getElementById(BADGE_ID)?.getAttribute('data-bundled-rev'));
  const entryRev = leadingWhole(entry?.revision);
  let bundled = Math.max(attr, leadingWhole(cache?.bundledRev));
  // The page's own handle comes first; zero there falls through to the cached value.
  let applied = leadingWhole(activeOtaRevision()) || leadingWhole(cache?.appliedRev);
  const snapshotActive = resolveActiveRevision(bundled, applied, entryRev, src);
  // With no revision known yet there is no early paint, rather than one reading `rev 0`.
  if (leadingWhole(snapshotActive) > 0) {
    const snapLabel = entry?.source === 'ota' || src === 'ota' ? 'OTA' : 'APK';
    renderBadge({ activeRev: snapshotActive, bundledRev: String(bundled), appliedRev: String(applied), remoteRev: String(leadingWhole(cache?.remoteRev)), sourceLabel: snapLabel, otaDebug: null, preview: true });
  }
  // A page with an opaque origin reports the text 'null', which cannot start an address, so the
  // index is then loaded relative to the page.
  const origin = String(location.origin);
  // The two reads do not depend on each other and run side by side. Both turn failure into 0 or
  // null, so `Promise.all` does not reject because one of them failed.
  const [prefApplied, index] = await Promise.all([
    (async () => {
      try {
        return leadingWhole((await bridgePlugin('Preferences')?.get({ key: 'lanshan_ota_revision_v1' }))?.value);
      } catch {
        // A shell without Preferences, or one that refuses: no applied revision known.
        return 0;
      }
    })(),
    getJson(origin && origin !== 'null' ? `${origin}/app/lanshan/asset-index.json` : 'asset-index.json'),
  ]);
  applied = prefApplied;
  // Without a usable index the built-in revision from the first step stays in force.
  if (index && index.revision !== undefined) bundled = leadingWhole(index.revision);
  const active = resolveActiveRevision(bundled, applied, entryRev, src);
  if (leadingWhole(active) > 0) renderBadge({ activeRev: active, bundledRev: String(bundled), appliedRev: String(applied), remoteRev: '0', sourceLabel: label, otaDebug: null, preview: true });
  const manifest = await getJson(`${apiBase()}/api/native-ota-manifest.php`);
  // An unreachable service gives '0', which the badge leaves out and which cannot count as being
  // ahead.
  const remote = manifest && manifest.revision !== undefined ? String(leadingWhole(manifest.revision)) : '0';
  renderBadge({ activeRev: active, bundledRev: String(bundled), appliedRev: String(applied), remoteRev: remote, sourceLabel: label, otaDebug: run, preview: false });
  // Published after the final paint; `getActiveRevision` reads it, and so does the first step of
  // the next refresh.
  setActiveOtaRevision(active);
  otaChangelog()?.ensureFooterLink();
}

export const getActiveRevision = (): number => leadingWhole(activeOtaRevision());

let started = false;
/**
 * The handles are published before the guard, so other code can reach them on pages without a
 * badge too. The rest runs once, and a call made away from the home page leaves `started` false,
 * so a later one can still succeed.
 */
export function startBuildBadge(): void {
  setOtaBuildInfo({ refresh, getActiveRevision });
  publishBuildInfo({ refresh, ensureBadgeElement, isNative: isNativeRuntimeFirst, getActiveRevision });
  if (started || !isNativeRuntimeFirst() || !onHome()) return;
  started = true;
  document.documentElement.classList.add('lanshan-native-app');
  ensureBadgeElement();
  void refresh();
  // Loaded on demand and not awaited, so a failed import is logged while the badge keeps working.
  void import('../installer/appUpdate').then((m) => m.startAppUpdate()).catch(warnOnReject('[buildBadge] import failed'));
  // Remembers that the page was really hidden, so a refresh follows a return to the foreground and
  // not any other visibility event.
  let hidden = false;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden = true;
    else if (hidden) {
      hidden = false;
      void refresh();
    }
  });
}
