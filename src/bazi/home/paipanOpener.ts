/**
 * `BaziPaipanOverlay`: despite its name it opens no overlay; it leaves this page for the chart page,
 * after noting in per-session storage where the chart page returns to and, when the caller holds the
 * record already, its fetch reply for the chart page to show at once.
 */
import { goHomeLogin } from '../../platform/session/unifiedAuth';
import { sessionStore, storageGet, storageRemove, storageSet } from '../../platform/storage';
import { nativeAppFn } from '../../platform/nativeApp';
import { TANLU_OVERLAY_HISTORY_KEYS } from '../../shared/tanluOverlayHistory';
import { idText } from '../rules/memberTypes';
import { paipanBaseUrl } from '../../platform/runtime/outsideNames';

export const RETURN_KEY = 'lanshan_paipan_return_url';
export const PRELOAD_KEY = 'lanshan_paipan_preload_gua_record';
export const LIST_CACHE_KEY = 'lanshan_paipan_pan_list_cache_v1';

export interface OpenOptions {
  panRecordId?: unknown;
  guaRecordId?: unknown;
  guaRecordPreload?: unknown;
  returnUrl?: string;
  skipReturnCapture?: boolean;
  trigger?: HTMLElement | null;
  onClose?: () => void;
}

const given = (v: unknown): boolean => idText(v) !== '' && idText(v) !== '0';

/** 例：记录 42 与成员 7 同给，取「?gua_record_id=42」；成员 0 且无记录，取裸地址。 */
export function buildPaipanUrl(panRecordId: unknown, guaRecordId: unknown, base = PAIPAN_PAGE): string {
  if (given(guaRecordId)) return `${base}?gua_record_id=${encodeURIComponent(idText(guaRecordId))}`;
  if (given(panRecordId)) return `${base}?pan_record_id=${encodeURIComponent(idText(panRecordId))}`;
  return base;
}

/** The chart page, relative to this page: the build carries it as a page of its own. */
export const PAIPAN_PAGE = 'paipan/index.html';

/** The chart page's address as the page names it, read at each opening; `PAIPAN_PAGE` when the page names none. */
export function paipanBase(): string {
  const set = paipanBaseUrl();
  return typeof set === 'string' && set.trim() !== '' ? set.trim() : PAIPAN_PAGE;
}

export function resolvePageHref(url: string): string {
  const map = nativeAppFn('nativePageHref');
  return map ? String(map(url)) : url;
}

/**
 * 返回地址只取本站之路径或相对地址，不取他站与脚本地址。
 * 例："/app/lanshan/index.html?tab=search" 可；"https://evil.test/"、"//evil.test"、"javascript:…" 不可。
 */
export function sameOriginReturn(url: unknown, here: string): string | null {
  if (typeof url !== 'string' || url.trim() === '' || /^\s*\/\//.test(url) || url.includes('\\')) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(url.trim())) return null;
  try {
    const base = new URL(here);
    const to = new URL(url, base);
    return to.origin === base.origin ? url : null;
  } catch {
    // Not an address at all: not opened.
    return null;
  }
}

/** This page's address to come back to, without an overlay's step mark: that step belongs to this visit only. */
export function returnAddress(path: string, search: string, hash: string): string {
  const mark = encodeURIComponent(TANLU_OVERLAY_HISTORY_KEYS.urlParam ?? '__tanluOv');
  const kept = search.replace(/^\?/, '').split('&').filter((p) => p !== '' && p.split('=')[0] !== mark);
  return `${path}${kept.length ? `?${kept.join('&')}` : ''}${hash}`;
}

export class PaipanOpener {
  constructor(private readonly go: (url: string) => void = (u) => location.assign(u), private readonly back: () => void = () => history.back()) {}

  open(options: OpenOptions = {}): void {
    const ss = sessionStore();
    if (typeof options.returnUrl === 'string' && options.returnUrl !== '') storageSet(RETURN_KEY, options.returnUrl, ss);
    else if (!options.skipReturnCapture) storageSet(RETURN_KEY, returnAddress(location.pathname, location.search, location.hash), ss);
    storageRemove(PRELOAD_KEY, ss);
    storageRemove(LIST_CACHE_KEY, ss);
    if (given(options.guaRecordId) && typeof options.guaRecordPreload === 'object' && options.guaRecordPreload !== null) {
      const id = Number.parseInt(idText(options.guaRecordId), 10);
      storageSet(PRELOAD_KEY, JSON.stringify({ id: Number.isFinite(id) ? id : 0, response: options.guaRecordPreload, ts: Date.now() }), ss);
    }
    this.go(resolvePageHref(buildPaipanUrl(options.panRecordId, options.guaRecordId, paipanBase())));
  }

  close(): void {
    const ss = sessionStore();
    const stored = storageGet(RETURN_KEY, ss);
    storageRemove(RETURN_KEY, ss);
    const safe = sameOriginReturn(stored, location.href);
    if (safe) return this.go(resolvePageHref(safe));
    if (history.length > 1) return this.back();
    this.go(resolvePageHref('../index.php'));
  }

  /** The hero's "八字排盘": the chart page of the member the service holds as selected. */
  wire(): void {
    const btn = document.getElementById('lanshan-btn-open-paipan');
    if (!btn || btn.dataset.wired === '1') return;
    btn.dataset.wired = '1';
    btn.addEventListener('click', (e) => {
      e.preventDefault();
      this.open({ trigger: btn });
    });
  }

  /** What the page's account stub does: the home page's sign-in. */
  showLoginModal(): void {
    goHomeLogin();
  }
}
