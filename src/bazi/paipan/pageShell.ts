/**
 * The chart page's notice area (headline and error line), its return link, the login test and the
 * ready signal. Light: it runs before the calendar arrives.
 */
import { sessionStore, storageGet } from '../../platform/storage';
import { baziShowToast } from '../../ui/pageToast';
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { lookupGlobalFn } from '../../shared/pageGlobal';
import { nativeAppFn } from '../../platform/nativeApp';
import { baziPage } from './pageState';
import { nativeSignedIn, sessionSignedIn } from '../../platform/session/pageSession';
import { pageBootstrap } from '../../platform/session/outsideNames';
import { nativeSettingsSayNative } from '../../platform/nativeSettings';

export const PAIPAN_READY_MSG = 'lanshan-paipan-ready';
export const RETURN_URL_KEY = 'lanshan_paipan_return_url';

const $ = (id: string) => document.getElementById(id);

export function syncPaipanShellNotice(): void {
  const box = $('paipanShellNotice');
  if (!box) return;
  const err = ($('baziPageError')?.textContent ?? '').trim();
  const head = ($('paipanHeadline')?.textContent ?? '').trim();
  box.hidden = !err && !head;
}

export function showError(msg: string): void {
  const line = $('baziPageError');
  if (!line) {
    if (msg) baziShowToast(msg, 'error');
  } else {
    line.textContent = msg;
    line.hidden = !msg;
  }
  syncPaipanShellNotice();
}

export function setPaipanHeadlineText(text: string | null | undefined): void {
  const h = $('paipanHeadline');
  if (h) h.textContent = text ?? '';
  syncPaipanShellNotice();
}

export function setPaipanHeadlineHtml(markup: SafeHtml): void {
  const h = $('paipanHeadline');
  if (h) setHtml(h, markup);
  syncPaipanShellNotice();
}

/**
 * The return address: only one of this page's own origin (a path, as the openers hand it), else the
 * four-pillars home. 例：/app/lanshan/index.html?tab=x 可用；https://evil.example/ 与 javascript: 不用。
 */
export function safeReturnUrl(raw: string | null | undefined, origin: string = location.origin): string | null {
  const text = (raw ?? '').trim();
  if (!text) return null;
  try {
    const u = new URL(text, `${origin}/`);
    if (u.origin !== origin || (u.protocol !== 'http:' && u.protocol !== 'https:')) return null;
    return u.pathname + u.search + u.hash;
  } catch {
    // Not an address at all: not opened.
    return null;
  }
}

export function paipanReturnHref(): string {
  let href = nativeSettingsSayNative() ? '../index.html' : '../index.php';
  const stored = safeReturnUrl(storageGet(RETURN_URL_KEY, sessionStore()));
  if (stored) href = stored;
  const rewrite = nativeAppFn('nativePageHref');
  return rewrite ? rewrite(href) : href;
}

export function paipanHomeLinkHtml(text = '返回八字'): SafeHtml {
  return html`<a class="paipan-home-link" href="${paipanReturnHref()}">${text}</a>`;
}

/** The login test: the native sync when there is one, else the flags the early bootstrap set. */
export function isPaipanAuthed(): boolean {
  const sync = lookupGlobalFn<(p: object) => boolean>('LanshanNativeAuthSync', 'syncNativeLoggedIn');
  if (sync) return sync(baziPage()) === true;
  if (nativeSignedIn()) return true;
  if (baziPage().loggedIn === true) return true;
  if (sessionSignedIn()) return true;
  const boot = pageBootstrap<{ user?: { logged_in?: unknown } }>();
  return boot?.user?.logged_in === true;
}

/** The signed-in user's id as the login test leaves it on the page object, else the bootstrap's; 0 signed out. */
export function paipanUserId(): number {
  if (!isPaipanAuthed()) return 0;
  const own = Number(baziPage().userId);
  if (Number.isInteger(own) && own > 0) return own;
  const id = Number(pageBootstrap<{ user?: { id?: unknown } }>()?.user?.id);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

const afterNextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
};

let readySent = false;
const afterBoot: (() => void)[] = [];

/** Runs `fn` once the boot has ended (a chart drawn, or why not shown); at once when it has. */
export function afterPaipanBoot(fn: () => void): void {
  if (readySent) fn();
  else afterBoot.push(fn);
}

/** Once per page: the skeleton goes, and a parent frame of this origin hears the chart is ready. */
export function finishPaipanBoot(): void {
  if (readySent) return;
  readySent = true;
  // After the next frame: the chart is painted before the work that waited for it.
  const waiting = afterBoot.splice(0);
  if (waiting.length) afterNextFrame(() => waiting.forEach((fn) => fn()));
  $('baziResults')?.classList.remove('is-paipan-loading');
  $('paipanFirstScreenSkeleton')?.setAttribute('aria-busy', 'false');
  const skeleton = $('paipanFirstScreenSkeleton');
  if (skeleton) skeleton.hidden = true;
  if (window.parent && window.parent !== window) {
    try {
      window.parent.postMessage({ type: PAIPAN_READY_MSG }, location.origin);
    } catch (e) {
      // A parent of another origin takes no message; the page itself is ready all the same.
      log.warn('[排盘] ready message refused', e);
    }
  }
}

export function baziPageAfterPan(): void {
  setPaipanHeadlineText('');
  showError('');
}
