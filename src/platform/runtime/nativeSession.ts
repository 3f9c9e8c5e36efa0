/**
 * The service session from the device: relative service paths made absolute on the service, service calls
 * given credentials and the app header, the session id kept in the shell's credential store.
 * Credentials and the app header go only to the service's own origin, over HTTPS (HTTP on loopback);
 * no request carries a Cookie header of the app's making: the service's HttpOnly cookie is the session.
 */
import { isRecord } from '../../shared/values';
import { paipanBaseUrl, publishPaipanBaseUrl } from './outsideNames';
import { appConfigField, siteBase } from '../appConfig';
import { bridgePlugin } from '../bridge/access';
import { localStore, sessionStore, storageRemove } from '../storage';
import { nativeSettings, nativeSettingsApiBase } from '../nativeSettings';
import {
  MODULE_API_MAP,
  pageObject,
  patchPageObject,
  patchSettingsBases,
  RUNTIME_FORMS,
} from '../session/pageObjects';
import { isAbsoluteLink } from './linkRewrite';
import { firstTimeOnPage } from '../../shared/oncePerPage';
import { log } from '../../shared/log';
import { pageNetworkReading } from '../pageSyncHandle';

export const SESSION_KEY = 'lanshan_native_php_sess_v1';
export const SESSION_COOKIE = 'PHPSESSID';
export const APP_HEADER = 'X-Lanshan-App';

let nativeFlag = false;
let sessionId = '';

/** Set once by the runtime start: everything here acts only inside the shell. */
export function setRuntimeNative(on: boolean): void {
  nativeFlag = on;
}
export const isNative = (): boolean => nativeFlag;

export function apiBase(): string {
  return (nativeSettingsApiBase() || appConfigField('apiBase', siteBase())).replace(/\/+$/, '');
}

export function syncApiBase(): string {
  const n = nativeSettings()?.syncApiBase;
  const own = typeof n === 'string' ? n : '';
  return (own || appConfigField('syncApiBase', `${apiBase()}/sync/api`)).replace(/\/+$/, '');
}

export const notesApiBase = (): string => `${apiBase()}/notes/api`;

const SERVER_ONLY = /(^|\/)(register|find-password)\.php(?=[?#]|$)/i;

/** Sign-up and recovery exist only on the service. */
export function serverPageUrl(path: string): string {
  return `${apiBase()}/${String(path).trim().replace(/^(\.\.\/|\.\/)+/, '').replace(/^\/+/, '')}`;
}

/** An absolute address of a server-only page points at the service; every other address is unchanged. */
export function rewriteServerOnlyPageUrls(url: string): string {
  try {
    const u = new URL(url);
    if (!SERVER_ONLY.test(u.pathname)) return url;
    return `${apiBase()}${u.pathname}${u.search}${u.hash}`;
  } catch {
    // Not an absolute address: nothing to rewrite.
    return url;
  }
}

export function absUrl(path: string): string {
  const p = String(path ?? '').trim();
  if (p === '') return apiBase();
  if (isAbsoluteLink(p)) return rewriteServerOnlyPageUrls(p);
  if (p.startsWith('/')) return apiBase() + p;
  return `${apiBase()}/${p.replace(/^\.\//, '')}`;
}

const SERVICE_PATH = /^(api\/|notes\/api\/|sync\/api\/|[A-Za-z0-9_-]+\/api\/)/i;

/** 例：../6yao/api/x.php、../../api/x.php、notes/api/x.php → 服务地址；../images/a.png 不变 */
export function resolveNativeFetchUrl(url: string): string {
  const u = String(url ?? '').trim();
  if (u === '' || isAbsoluteLink(u)) return u;
  const up = /^(\.\.\/)+/.exec(u);
  if (up) {
    const rest = u.slice(up[0].length);
    if (SERVICE_PATH.test(rest)) return absUrl(rest);
    if (/^api\\/i.test(rest)) return absUrl(rest);
    return u;
  }
  return SERVICE_PATH.test(u) ? absUrl(u) : u;
}

function isServiceCall(url: string): boolean {
  return isAbsoluteLink(url) || /\/(api|notes\/api|sync\/api)\//.test(url) || /^(\.\.\/)*(api|notes\/api|sync\/api)\//.test(url);
}

/** The service origin, when credentials may go there: HTTPS, or HTTP on the loopback host. */
export function trustedServiceOrigin(): string | undefined {
  try {
    const u = new URL(apiBase());
    const loopback = u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
    return u.protocol === 'https:' || (u.protocol === 'http:' && loopback) ? u.origin : undefined;
  } catch {
    // A service base that is no address is not trusted.
    return undefined;
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    // Not an address at all: no origin.
    return undefined;
  }
}

type FetchFn = typeof fetch;

/** The wrapper around one request function; exported for tests. */
export function wrapFetch(own: FetchFn): FetchFn {
  return (input, init) => {
    const opts: RequestInit = { ...(init ?? {}) };
    const given = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = resolveNativeFetchUrl(given);
    let target: RequestInfo | URL = input;
    if (url !== given) target = typeof input === 'string' || input instanceof URL ? url : new Request(url, input);
    if (isServiceCall(url)) {
      const service = trustedServiceOrigin();
      const origin = originOf(url);
      if (service !== undefined && origin === service) {
        opts.credentials = 'include';
        if (isAbsoluteLink(url)) {
          const headers = new Headers(opts.headers ?? (target instanceof Request ? target.headers : undefined));
          if (!headers.has(APP_HEADER)) headers.set(APP_HEADER, '1');
          opts.headers = headers;
        }
      }
    }
    return own(target, opts);
  };
}

export function patchNativeFetch(): void {
  if (!isNative() || typeof globalThis.fetch !== 'function' || !firstTimeOnPage('native:fetch-patched')) return;
  globalThis.fetch = wrapFetch(globalThis.fetch.bind(globalThis));
}

// The session id: held in memory for the page, kept in the shell's credential store.

export const readNativeSession = (): string => sessionId;

/** Loads the stored session id; old copies in the web view's storage are removed. */
export async function loadNativeSession(): Promise<string> {
  storageRemove(SESSION_KEY, localStore());
  storageRemove(SESSION_KEY, sessionStore());
  try {
    const v = (await bridgePlugin('Credentials')?.get({ key: SESSION_KEY }))?.value;
    sessionId = typeof v === 'string' ? v : '';
  } catch (e) {
    log.warn('[nativeSession] bridgePlugin threw', e);
  }
  return sessionId;
}

export async function saveNativeSession(sid: string): Promise<void> {
  sessionId = String(sid ?? '');
  try {
    const c = bridgePlugin('Credentials');
    if (sessionId) await c?.set({ key: SESSION_KEY, value: sessionId });
    else await c?.remove({ key: SESSION_KEY });
  } catch (e) {
    log.warn('[nativeSession] bridgePlugin threw', e);
  }
}

export function readNativeSessionFromDocumentCookie(): string {
  try {
    for (const part of document.cookie.split(';')) {
      const [k, ...v] = part.split('=');
      if (k.trim() === SESSION_COOKIE) return decodeURIComponent(v.join('=').trim());
    }
  } catch (e) {
    log.warn('[nativeSession] document.cookie.split threw', e);
  }
  return '';
}

function cookieAddress(): string {
  return `https://${apiBase().replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '')}`;
}

export async function captureNativeSessionFromCookies(): Promise<string | null> {
  if (!isNative()) return null;
  try {
    const store = bridgePlugin('Cookies');
    if (store) {
      const answer: unknown = await store.getCookies({ url: apiBase() });
      const list = isRecord(answer) && Array.isArray(answer.cookies) ? answer.cookies : answer;
      if (Array.isArray(list)) {
        const hit = list.find((c: unknown) => isRecord(c) && c.key === SESSION_COOKIE && typeof c.value === 'string' && c.value !== '');
        if (isRecord(hit)) return String(hit.value);
      } else if (isRecord(list) && typeof list[SESSION_COOKIE] === 'string' && list[SESSION_COOKIE] !== '') {
        return String(list[SESSION_COOKIE]);
      }
    }
  } catch (e) {
    log.warn('[nativeSession] bridgePlugin threw', e);
  }
  return readNativeSessionFromDocumentCookie();
}

/** A shell without its cookie store: the page's own cookie carries the session, as the capture reads it back. */
function writePageCookie(value: string, attrs: string): void {
  try {
    document.cookie = `${SESSION_COOKIE}=${value}; ${attrs}`;
  } catch (e) {
    log.warn('[nativeSession] the page cookie was not written', e);
  }
}

/** Hands the id to the shell's cookie store, or to the page's own cookie where the shell has none. */
export async function syncNativeSessionCookie(sid: string): Promise<void> {
  if (!sid || !isNative()) return;
  const store = bridgePlugin('Cookies');
  if (!store) return writePageCookie(encodeURIComponent(String(sid)), 'path=/; secure; samesite=none');
  try {
    await store.setCookie({ url: cookieAddress(), key: SESSION_COOKIE, value: String(sid), path: '/' });
  } catch (e) {
    log.warn('[nativeSession] bridgePlugin threw', e);
  }
}

export async function clearNativeSessionCookie(): Promise<void> {
  if (!isNative()) return;
  const store = bridgePlugin('Cookies');
  try {
    if (store) return void (await store.clearCookies({ url: cookieAddress() }));
  } catch (e) {
    log.warn('[nativeSession] bridgePlugin threw', e);
  }
  writePageCookie('', 'path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT');
}

export function patchModuleApiBases(): void {
  if (!isNative()) return;
  const base = apiBase();
  for (const [name, dir] of Object.entries(MODULE_API_MAP)) patchPageObject(pageObject(name), dir, base, RUNTIME_FORMS);
  const rec = pageObject('LANSHAN_RECORD_PAGE');
  const mod = rec && typeof rec.module === 'string' ? rec.module : '';
  if (rec && mod && mod !== 'home') patchPageObject(rec, mod, base, RUNTIME_FORMS);
  if (rec && rec === pageObject('LIUYAO_PAGE')) patchPageObject(rec, '6yao', base, RUNTIME_FORMS);
  patchPageObject(pageObject('LANSHAN_RECORD_PAGE_LUOPAN'), 'luopan', base, RUNTIME_FORMS);
}

export function patchTanluBoot(): void {
  if (!isNative()) return;
  patchSettingsBases(apiBase(), true);
  // The bundle holds the chart page as a static file: a server page's name set inline would open nothing.
  const paipan = paipanBaseUrl();
  if (typeof paipan === 'string' && paipan.includes('index.php')) publishPaipanBaseUrl(paipan.split('index.php').join('index.html'));
}

/** The offline settings in the shell: sync goes to the service's sync base. */
export function patchOfflineConfig(): void {
  if (!isNative()) return;
  const off = pageObject('__LANSHAN_OFFLINE__');
  if (off) off.syncApiBase = syncApiBase();
}

export function isOfflineNow(): boolean {
  try {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
    return pageNetworkReading.get()?.isOnline() === false;
  } catch {
    // A network status object that throws: the browser's own flag answers.
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }
}
