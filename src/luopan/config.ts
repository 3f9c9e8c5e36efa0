/**
 * The compass page's configuration from its page object `LIJICHI_BOOT`: service and picture
 * addresses, the toast, and the sign-in flags the page shares with start-up.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { nativeAppFn } from '../platform/nativeApp';
import { nativeSettingsApiBase, nativeSettingsSayNative } from '../platform/nativeSettings';
import { nowMs } from '../shared/clock';
import { luopanShowToast } from '../ui/pageToast';
import { publishSessionSignedIn, sessionSignedIn } from '../platform/session/pageSession';

export interface LuopanBoot {
  apiBase?: string;
  imagesBase?: string;
  loggedIn?: boolean;
  userId?: number;
  username?: string;
  imagesCacheVersion?: string;
  [k: string]: unknown;
}

const withSlash = (v: unknown, d: string): string => {
  const s = typeof v === 'string' && v !== '' ? v : d;
  return s.endsWith('/') ? s : `${s}/`;
};

export function bootObject(): LuopanBoot {
  return lookupGlobal<LuopanBoot>('LIJICHI_BOOT') ?? {};
}

export class LuopanConfig {
  readonly apiBase: string;

  /**
   * `boot` is the page object itself, read once: sign-in and the native start-up write it in place,
   * so a later pictures' address or sign-in shows at each use. `pageDir`: the compass page's folder
   * as seen from the page the board runs on ("luopan/" on the home page), for the page's own images.
   */
  constructor(readonly boot: LuopanBoot = bootObject(), private readonly pageDir = '') {
    this.apiBase = withSlash(boot.apiBase, 'api/');
  }

  apiUrl(path: string): string {
    return this.apiBase + path.replace(/^\/+/, '');
  }

  currentImagesBase(): string {
    return withSlash(this.boot.imagesBase, 'images/');
  }

  imageUrl(fileName: string | null | undefined): string {
    const name = String(fileName ?? '').trim();
    if (!name) return '';
    const base = isNativeShell() ? serverImagesBase(this.currentImagesBase()) : this.currentImagesBase();
    return base + encodeURIComponent(name);
  }

  rulerUrl(): string {
    const v = String(this.boot.imagesCacheVersion ?? '');
    const url = `${this.pageDir}images/lijichi.png`;
    return v ? `${url}?v=${encodeURIComponent(v)}` : url;
  }

  isLoggedIn(): boolean {
    return this.boot.loggedIn === true || sessionSignedIn();
  }

  /** Start-up may learn the user after the page objects were written: take it over everywhere. */
  syncBootLoggedInFromNative(): void {
    if (this.boot.loggedIn === true || !this.isLoggedIn()) return;
    markLoggedIn(this.boot);
  }
}

/** `boot`: the config's, the page's own object. */
export function markLoggedIn(boot: LuopanBoot): void {
  boot.loggedIn = true;
  publishSessionSignedIn(true);
  const rec = lookupGlobal<LuopanBoot>('LANSHAN_RECORD_PAGE');
  if (rec) rec.loggedIn = true;
}

export function isNativeShell(): boolean {
  if (nativeSettingsSayNative()) return true;
  const fn = nativeAppFn('isNative');
  if (fn && fn() === true) return true;
  return typeof navigator !== 'undefined' && navigator.userAgent.includes('LanshanApp/');
}

function serverImagesBase(fallback: string): string {
  const abs = nativeAppFn('absUrl');
  const a = abs ? abs('luopan/images/') : '';
  if (typeof a === 'string' && a) return withSlash(a, a);
  const api = nativeSettingsApiBase();
  if (api) return `${api.replace(/\/+$/, '')}/luopan/images/`;
  return fallback;
}

/** A fresh address each time (`?t=`), with the cross-origin mode of the page's own origin. */
export function setPlanImgSrc(img: HTMLImageElement | null, cfg: LuopanConfig, fileName: string | null): string {
  if (!img || !fileName) return '';
  const url = `${cfg.imageUrl(fileName)}?t=${nowMs()}`;
  syncPlanImgCrossOrigin(img, url);
  img.src = url;
  return url;
}

export function syncPlanImgCrossOrigin(img: HTMLImageElement, url: string): void {
  let same: boolean;
  try {
    const u = new URL(url);
    same = /^https?:$/.test(u.protocol) && u.origin === location.origin;
  } catch {
    // A relative address does not parse on its own: it counts as foreign.
    same = false;
  }
  if (same) img.crossOrigin = 'anonymous';
  else img.removeAttribute('crossorigin');
}

/** The board's messages, on the page's toast. */
export interface BoardToast {
  show(message: unknown): void;
}

/** One element, one timer: a new toast restarts the 2600 ms. */
export class PageToast implements BoardToast {
  private readonly toast = luopanShowToast;

  show(message: unknown): void {
    this.toast(message);
  }
}
