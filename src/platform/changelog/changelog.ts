/**
 * `LanshanOtaChangelog`: after an over-the-air update the home page shows once what changed; the footer
 * carries "下载 App" and "更新日志". Closing the summary is when the runtime may switch bundles. Both
 * overlays step back through the page's shared overlay history: one back press closes one overlay.
 */
import { nowMs } from '../../shared/clock';
import { el } from '../../shared/dom';
import { publishChangelog } from './outsideNames';
import { nativeAppFn } from '../nativeApp';
import { isRecord } from '../../shared/values';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../../shared/tanluOverlayHistory';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { siteBase } from '../appConfig';
import { bridgePlugin } from '../bridge/access';
import { ENTRY_META_KEY } from '../entryRecords';
import { nativeSettingsApiBase } from '../nativeSettings';
import { isNativeRuntimeFirst } from '../shellTests';
import { installerOffered, startedAppUpdate } from '../installer/appUpdate';
import { sessionStore, storageGet } from '../storage';
import { leadingWhole } from '../wholeNumber';
import { groupEntriesByDate, pageOf, pickSummaryEntries, readChangelogDoc, TIER_LABEL, tierOf, type ChangelogDoc, type ChangelogEntry } from './changelogDoc';
import { log, warnOnReject } from '../../shared/log';
import { activeOtaRevision, otaBuildInfo, otaUpdaterHandle, setOtaChangelog } from '../ota/otaPageHandles';

/**
 * Changing this key makes the stored revision unreadable, and a summary the user has already
 * closed would count as unseen again.
 */
export const SEEN_REV_PREF = 'lanshan_ota_changelog_seen_rev_v1';
const APK_NAME = encodeURIComponent('岚杉');

/**
 * Set only after an answer that was ok and parsed, so a failed fetch is tried again on the next
 * call. Once set, it serves the summary and the full log until the page reloads.
 */
let kept: ChangelogDoc | null = null;
let summaryOpen = false;
/**
 * Nothing sets this back to false, so one page load schedules at most one check.
 */
let checkScheduled = false;

const onHome = () => document.getElementById('lanshan-page-home') !== null;

function serviceBase(): string {
  const own = nativeSettingsApiBase();
  const origin = String(globalThis.location?.origin ?? '');
  return (own || (origin && origin !== 'null' ? origin : siteBase())).replace(/\/+$/, '');
}

export const changelogUrl = () => `${serviceBase()}/app/mobile/native/changelog.json`;

export async function fetchChangelogDoc(): Promise<ChangelogDoc> {
  if (kept) return kept;
  try {
    // The time in the query and `no-store` both keep a cached copy from hiding entries that came
    // with the newest update.
    const res = await fetch(`${changelogUrl()}?t=${nowMs()}`, { credentials: 'omit', cache: 'no-store' });
    if (!res.ok) return { entries: [] };
    kept = readChangelogDoc(await res.json());
    return kept;
  } catch {
    // Offline or the service down: no changelog to show this time.
    return { entries: [] };
  }
}

/**
 * Resolves to 0 outside the native runtime or when the read throws, and any running revision above
 * 0 then counts as new.
 */
async function seenRevision(): Promise<number> {
  if (!isNativeRuntimeFirst()) return 0;
  try {
    return leadingWhole((await bridgePlugin('Preferences')?.get({ key: SEEN_REV_PREF }))?.value);
  } catch {
    // A shell without Preferences, or one that refuses: nothing seen yet.
    return 0;
  }
}

/**
 * A failed write is logged and not passed on, because closing the summary waits for this promise
 * before it goes on; a rejection would leave that chain hanging. The cost is that the summary can
 * appear again later.
 */
async function storeSeen(rev: number): Promise<void> {
  try {
    await bridgePlugin('Preferences')?.set({ key: SEEN_REV_PREF, value: String(rev) });
  } catch (e) {
    log.warn('[changelog] bridgePlugin threw', e);
  }
}

async function runningRevision(): Promise<number> {
  const badge = otaBuildInfo();
  if (badge) return leadingWhole(badge.getActiveRevision());
  const ota = otaUpdaterHandle();
  // An updater that cannot read its revision leaves the entry record and the page's revision to answer.
  if (ota) return leadingWhole(await ota.getAppliedRevision().catch(() => 0));
  const raw = storageGet(ENTRY_META_KEY, sessionStore());
  if (raw) {
    try {
      const v: unknown = JSON.parse(raw);
      // JSON that parses to something other than an object falls through to the page's own
      // revision, as unreadable JSON does.
      if (isRecord(v)) return leadingWhole(v.revision);
    } catch (e) {
      log.warn('[changelog] JSON.parse threw', e);
    }
  }
  return leadingWhole(activeOtaRevision());
}

function dayCards(entries: ChangelogEntry[]): HTMLElement[] {
  return groupEntriesByDate(entries).map((g) =>
    el(
      'section',
      { class: 'lanshan-chlog-day' },
      el('h3', { class: 'lanshan-chlog-day-title' }, g.date),
      el(
        'ul',
        { class: 'lanshan-chlog-list' },
        ...g.entries.map((e) => {
          // `tierOf` narrows whatever the document holds to 1, 2 or 3, so the label lookup cannot
          // miss: a tier of "7" is labelled as 3.
          const tier = tierOf(e.tier);
          return el(
            'li',
            { class: `lanshan-chlog-item lanshan-chlog-tier--${tier}` },
            el('span', { class: 'lanshan-chlog-id', title: TIER_LABEL[tier] }, String(e.id ?? '')),
            el('span', { class: 'lanshan-chlog-text' }, String(e.text ?? '')),
          );
        }),
      ),
    ),
  );
}

/**
 * Both the overlays and the footer link call this; the id check keeps the page at one style
 * element.
 */
function ensureStyle(): void {
  if (document.getElementById('lanshan-ota-changelog-style')) return;
  const style = el('style', { id: 'lanshan-ota-changelog-style' });
  style.textContent = [
    '.lanshan-chlog-overlay{position:fixed;inset:0;z-index:100400;display:flex;align-items:center;justify-content:center;background:rgba(30,28,24,.45)}',
    '.lanshan-chlog-panel{box-sizing:border-box;width:min(92vw,480px);max-height:80vh;display:flex;flex-direction:column;background:#fffdf8;border-radius:14px;overflow:hidden}',
    '.lanshan-chlog-overlay.is-fullscreen .lanshan-chlog-panel{width:100vw;height:100vh;max-height:none;border-radius:0}',
    '.lanshan-chlog-head{display:flex;align-items:center;justify-content:space-between;padding:12px 14px;border-bottom:1px solid #e6e0d2}',
    '.lanshan-chlog-head h2{margin:0;font-size:17px}.lanshan-chlog-close{border:0;background:none;font-size:22px;min-width:44px;min-height:44px}',
    '.lanshan-chlog-body{flex:1;overflow:auto;padding:10px 14px}.lanshan-chlog-day-title{font-size:14px;margin:10px 0 4px}',
    '.lanshan-chlog-list{margin:0;padding:0;list-style:none}.lanshan-chlog-item{display:flex;gap:8px;padding:4px 0;font-size:14px}',
    '.lanshan-chlog-id{flex:none;padding:0 6px;border-radius:8px;background:#eef2ee;color:#3d5a4c;font-size:12px}',
    '.lanshan-chlog-tier--1 .lanshan-chlog-id{background:#fde8e8;color:#b42318}',
    '.lanshan-chlog-foot{display:flex;gap:10px;padding:10px 14px;border-top:1px solid #e6e0d2}',
    '.lanshan-chlog-btn{flex:1;min-height:44px;border:1px solid #cfc8b8;border-radius:22px;background:#fff;font:inherit}',
    '.lanshan-chlog-btn--primary{background:#3d5a4c;border-color:#3d5a4c;color:#fff}',
    '.lanshan-chlog-pager{display:flex;align-items:center;justify-content:space-between;gap:8px;padding:10px 0}',
    '.lanshan-chlog-link-wrap{margin-top:4px}.lanshan-chlog-link{border:0;background:none;color:inherit;font:inherit;text-decoration:underline;min-height:32px}',
  ].join('');
  document.head.appendChild(style);
}

interface Overlay {
  root: HTMLElement;
  body: HTMLElement;
  /**
   * Asks the shared history to close this entry. The element goes when the history runs the
   * callback given at the push, so code that must follow the removal belongs in `onClosed`.
   */
  close(): void;
}

/** One modal overlay on the shared back stack; `onClosed` runs once it is gone, whichever way it went. */
function openOverlay(title: string, fullscreen: boolean, onClosed: () => void): Overlay {
  ensureStyle();
  const body = el('div', { class: 'lanshan-chlog-body' });
  const closeBtn = el('button', { type: 'button', class: 'lanshan-chlog-close', 'aria-label': '关闭' }, '×');
  const panel = el('div', { class: 'lanshan-chlog-panel', role: 'document' }, el('div', { class: 'lanshan-chlog-head' }, el('h2', {}, title), closeBtn), body);
  const root = el('div', { class: `lanshan-chlog-overlay${fullscreen ? ' is-fullscreen' : ''}`, role: 'dialog', 'aria-modal': 'true', 'aria-label': title }, panel);
  document.body.appendChild(root);
  // Kept so that `finish` puts back what was there. An overlay opened above another saves
  // "hidden", and closing it leaves the page locked until the lower one closes too.
  const prevOverflow = document.body.style.overflow;
  document.body.style.overflow = 'hidden';
  let done = false;
  const finish = () => {
    // The close button, the backdrop and a back press all lead here. Without this guard a second
    // call would run `onClosed` twice, and the summary would store and hand over twice.
    if (done) return;
    done = true;
    root.remove();
    document.body.style.overflow = prevOverflow;
    onClosed();
  };
  // The button and the backdrop go through the history entry and do not call `finish` directly;
  // otherwise the entry would stay behind and use up a later back press.
  const entry: OverlayHistoryEntry = tanluOverlayHistoryPush(() => finish());
  const close = () => tanluOverlayHistoryRequestClose(entry);
  closeBtn.addEventListener('click', close);
  root.addEventListener('click', (e) => {
    // Clicks inside the panel bubble up to the root with another target, so only a click on the
    // backdrop itself closes.
    if (e.target === root) close();
  });
  return { root, body, close };
}

/**
 * The promise stays open while the user reads. It resolves to true only after the overlay has
 * closed and the attempt to store the revision has ended.
 */
function showSummaryModal(entries: ChangelogEntry[], running: number): Promise<boolean> {
  return new Promise((resolve) => {
    summaryOpen = true;
    let toFullLog = false;
    const o = openOverlay('本次更新', false, () => {
      summaryOpen = false;
      // The revision is stored before the runtime is told it may switch bundles; a switch that
      // reloaded the page first could lose the write and show the same summary again.
      void storeSeen(running).then(() => {
        const app = nativeAppFn;
        // Someone who asked for the full log is about to read on, so this branch calls the banner
        // function and opens the log, while the other one calls the function that applies a
        // pending update. Either function may be absent, hence the optional calls.
        if (toFullLog) {
          app('showOtaRefreshBannerIfPending')?.();
          resolve(true);
          openFullLog(1);
        } else {
          app('tryApplyPendingOtaAfterChangelog')?.();
          resolve(true);
        }
      });
    });
    // `left` counts only within the entries passed in, at most 20, not the whole document: 15
    // entries with 3 of tier 1 or 2 show 3 and report 12 more.
    const { shown, left } = pickSummaryEntries(entries);
    if (left > 0) o.body.appendChild(el('p', { class: 'lanshan-chlog-note' }, `本次更新较多，摘要仅展示重点；另有 ${left} 项体验优化，可在更新日志中查看。`));
    o.body.append(...dayCards(shown));
    const full = el('button', { type: 'button', class: 'lanshan-chlog-btn' }, '查看完整日志');
    const ok = el('button', { type: 'button', class: 'lanshan-chlog-btn lanshan-chlog-btn--primary' }, '知道了');
    full.addEventListener('click', () => {
      // Must be set before `close`, since the closing callback reads it to choose its branch and
      // may run during that call.
      toFullLog = true;
      o.close();
    });
    ok.addEventListener('click', () => o.close());
    // The buttons go into the panel beside the scrolling body, not inside it, so they stay in view
    // however long the list is.
    o.body.parentElement?.appendChild(el('div', { class: 'lanshan-chlog-foot' }, full, ok));
  });
}

/**
 * True means a summary is already open or has been shown and closed; false means there was nothing
 * to show. A caller that awaits it may therefore wait as long as the user keeps the summary open.
 */
export async function maybeShowAfterUpdate(): Promise<boolean> {
  if (!isNativeRuntimeFirst() || !onHome()) return false;
  // The full log is also an overlay of this class, so the selector leaves fullscreen ones out; an
  // open log does not count as an open summary.
  if (summaryOpen || document.querySelector('.lanshan-chlog-overlay:not(.is-fullscreen)')) return true;
  const [running, seen, doc] = await Promise.all([runningRevision(), seenRevision(), fetchChangelogDoc()]);
  // A running revision of 0 means it is unknown. The comparison also covers a step back to an
  // older bundle: with 12 seen and 11 running, nothing is shown.
  if (running === 0 || running <= seen) return false;
  if (doc.entries.length === 0) {
    await storeSeen(running);
    return false;
  }
  // The entries are sorted newest first, so this takes the 20 latest.
  return showSummaryModal(doc.entries.slice(0, 20), running);
}

/**
 * The overlay opens only once the document has arrived. `page` is untyped because outside callers
 * reach this through the published names; `pageOf` turns whatever they pass into a valid page.
 */
export function openFullLog(page: unknown = 1): void {
  void fetchChangelogDoc().then((doc) => {
    const o = openOverlay('更新日志', true, () => {});
    // Redraws the whole body, pager included, so the new buttons hold the page just painted.
    const paint = (n: unknown) => {
      const p = pageOf(doc.entries, n);
      o.body.textContent = '';
      if (p.entries.length === 0) o.body.appendChild(el('p', { class: 'lanshan-chlog-empty' }, '暂无更新记录'));
      else o.body.append(...dayCards(p.entries));
      const prev = el('button', { type: 'button', class: 'lanshan-chlog-btn', disabled: p.page <= 1 }, '上一页');
      const next = el('button', { type: 'button', class: 'lanshan-chlog-btn', disabled: p.page >= p.pages }, '下一页');
      // Steps from the corrected page, not the requested one: asking for page 9 of 3 paints 3, and
      // this button then leads to 2.
      prev.addEventListener('click', () => paint(p.page - 1));
      next.addEventListener('click', () => paint(p.page + 1));
      o.body.appendChild(el('div', { class: 'lanshan-chlog-pager' }, prev, el('span', {}, `第 ${p.page} / ${p.pages} 页`), next));
    };
    paint(page);
  });
}

/**
 * An element already in the document is returned as it is, with its listeners, and `make` is not
 * run. The cast is unchecked, so an id must stay tied to one tag.
 */
function reuse<K extends keyof HTMLElementTagNameMap>(id: string, tag: K, make: () => HTMLElementTagNameMap[K]): HTMLElementTagNameMap[K] {
  return (document.getElementById(id) as HTMLElementTagNameMap[K] | null) ?? make();
}

/**
 * May be called repeatedly: false means the footer is not there yet or this is not the native home
 * page, true means the links are in place.
 */
export function ensureFooterLink(): boolean {
  if (!isNativeRuntimeFirst() || !onHome()) return false;
  const footer = document.querySelector('.tanlu-footer');
  if (!footer) return false;
  ensureStyle();
  const wrap = reuse('lanshan-ota-changelog-wrap', 'div', () => el('div', { id: 'lanshan-ota-changelog-wrap', class: 'lanshan-chlog-link-wrap' }));
  if (!wrap.parentElement) footer.appendChild(wrap);
  const dl = reuse('lanshan-app-download-link', 'button', () => {
    const b = el('button', { type: 'button', id: 'lanshan-app-download-link', class: 'lanshan-chlog-link' }, '下载 App');
    b.addEventListener('click', () => {
      // Looked up at the click, so an updater started after the link was made is still used.
      // Without one, the installer file is opened by its address under the service base.
      const open = startedAppUpdate()?.openDownload;
      try {
        // `Promise.resolve` lets a plain return value and a promise share one rejection handler;
        // the surrounding `try` takes what is thrown at once.
        if (open) void Promise.resolve(open()).catch(warnOnReject('[changelog] open failed'));
        else window.open(`${serviceBase()}/${APK_NAME}.apk`, '_blank');
      } catch (e) {
        log.warn('[changelog] open threw', e);
      }
    });
    return b;
  });
  const sep = reuse('lanshan-app-download-sep', 'span', () => el('span', { id: 'lanshan-app-download-sep', class: 'lanshan-chlog-sep', 'aria-hidden': 'true' }, '·'));
  // "下载 App" only where the service offers an installer: hidden until it says so.
  if (!dl.isConnected) {
    // Only a newly made link is unconnected here. Later calls skip this block, so they neither
    // hide a link already shown nor ask the service again.
    dl.hidden = sep.hidden = true;
    void installerOffered().then((yes) => {
      dl.hidden = sep.hidden = !yes;
    });
  }
  const logLink = reuse('lanshan-ota-changelog-link', 'button', () => {
    const b = el('button', { type: 'button', id: 'lanshan-ota-changelog-link', class: 'lanshan-chlog-link' }, '更新日志');
    b.addEventListener('click', () => openFullLog(1));
    return b;
  });
  // `append` moves nodes that are already in place, so a repeated call keeps one set in this
  // order. The move still counts as a change to a mutation observer, which is why `startChangelog`
  // disconnects its own after the first success.
  wrap.append(dl, sep, logLink);
  return true;
}

function scheduleCheck(): void {
  if (checkScheduled) return;
  checkScheduled = true;
  setTimeout(() => void maybeShowAfterUpdate(), 800);
}

export function startChangelog(): void {
  // The names are set before the native test, so callers find them in a plain browser too, where
  // the check and the footer link simply return false.
  setOtaChangelog({ maybeShowAfterUpdate, ensureFooterLink });
  publishChangelog({ openFullLog, maybeShowAfterUpdate, ensureFooterLink, fetchChangelogDoc });
  if (!isNativeRuntimeFirst()) return;
  if (ensureFooterLink()) return scheduleCheck();
  let ticks = 0;
  // Uses `obs` and `timer`, which are declared further down; that works because both callbacks run
  // only after this function has finished.
  const stop = () => {
    obs.disconnect();
    clearInterval(timer);
  };
  const tryMount = () => {
    if (ensureFooterLink()) {
      stop();
      // Only the timer counts towards the limit: 40 ticks of 500 ms give a footer about 20 seconds
      // to appear, then the observer is dropped as well.
      scheduleCheck();
    } else if (++ticks >= 40) stop();
  };
  // Reacts as soon as nodes are added or removed. A change of class or id alone is not reported to
  // it, and the timer picks that up.
  const obs = new MutationObserver(() => {
    if (ensureFooterLink()) {
      stop();
      scheduleCheck();
    }
  });
  obs.observe(document.body, { childList: true, subtree: true });
  const timer = setInterval(tryMount, 500);
}
