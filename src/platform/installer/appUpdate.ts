/**
 * `LanshanAppUpdate`: inside the shell the home page asks the service for the newest installer and,
 * when its build number is above the installed one, shows a banner; "立即更新" hands the package to the
 * app's installer plugin. The package comes only from the service's origin; any other address, a missing
 * plugin or a failed download leads to the guide with the service's download page.
 */
import { failureText } from '../../shared/failureText';
import { nowMs } from '../../shared/clock';
import { el } from '../../shared/dom';
import { isRecord } from '../../shared/values';
import { bridgePlugin } from '../bridge/access';
import { copyText } from '../copyText';
import { isNativeForInstaller } from '../shellTests';
import { apiBase as base } from '../runtime/nativeSession';
import { localStore, storageGet, storageSet } from '../storage';
import { leadingWhole } from '../wholeNumber';
import { log, warnOnReject } from '../../shared/log';
import { publishedHandle } from '../../shared/pageHandle';

export const SNOOZE_KEY = 'lanshan_app_update_snooze_v1';
export const SNOOZE_MS = 86_400_000;
export const VERSION = '2026-11-08-5';
const BANNER_ID = 'lanshan-app-update-banner';
const GUIDE_ID = 'lanshan-app-dl-guide';

export interface AppVersionInfo {
  success?: boolean;
  versionCode: number;
  versionName: string;
  apkUrl: string;
  size: number;
  notes: string;
}

const versionUrl = () => `${base()}/api/app-version.php`;
export const fallbackApkUrl = () => `${base()}/${encodeURIComponent('岚杉')}.apk`;
const downloadPage = () => `${base()}/down.php`;

/** The package address when it lies on the service's own origin, else none. */
function onService(url: string): boolean {
  try {
    return new URL(url).origin === new URL(base()).origin;
  } catch {
    // An address the URL parser refuses is not on the service.
    return false;
  }
}

async function readLocalBuild(): Promise<number> {
  try {
    return leadingWhole((await bridgePlugin('App')?.getInfo())?.build);
  } catch {
    // A shell without the App plugin, or one that refuses, has no build number to compare.
    return 0;
  }
}

async function fetchRemote(): Promise<AppVersionInfo> {
  const res = await fetch(`${versionUrl()}?t=${nowMs()}`, { cache: 'no-store', credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const v: unknown = await res.json();
  if (!isRecord(v) || v.success === false) throw new Error('no version');
  return {
    success: v.success !== false,
    versionCode: leadingWhole(v.versionCode),
    versionName: typeof v.versionName === 'string' ? v.versionName : '',
    apkUrl: typeof v.apkUrl === 'string' ? v.apkUrl : '',
    size: leadingWhole(v.size),
    notes: typeof v.notes === 'string' ? v.notes : '',
  };
}

let toastTimer: ReturnType<typeof setTimeout> | 0 = 0;

/** One toast at a time: a new message takes the shown one's place and its full time. */
function toast(text: string): void {
  let box = document.querySelector<HTMLElement>('.lanshan-app-update-toast');
  if (!box) {
    box = el('div', { class: 'lanshan-app-update-toast', role: 'status' });
    box.style.cssText = 'position:fixed;left:50%;bottom:96px;transform:translateX(-50%);z-index:100700;max-width:80vw;padding:8px 14px;border-radius:18px;background:rgba(30,28,24,.88);color:#fff;font-size:14px';
    document.body.appendChild(box);
  }
  box.textContent = text;
  if (toastTimer) clearTimeout(toastTimer);
  const shown = box;
  toastTimer = setTimeout(() => {
    shown.remove();
    toastTimer = 0;
  }, 2600);
}

let offered: Promise<boolean> | null = null;

/** Whether the service offers an installer at all (code 0 offers none); asked once a page. Offline: none to fetch. */
export function installerOffered(): Promise<boolean> {
  offered ??= fetchRemote().then(
    (v) => v.versionCode > 0 && v.apkUrl !== '',
    () => false,
  );
  return offered;
}

export function snoozed(now = nowMs()): boolean {
  const raw = storageGet(SNOOZE_KEY, localStore());
  const t = raw !== null && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
  return t > 0 && now - t < SNOOZE_MS;
}

const removeBanner = () => document.getElementById(BANNER_ID)?.remove();

export function showManualDownloadGuide(reason?: 'failed'): void {
  document.getElementById(GUIDE_ID)?.remove();
  let addr = downloadPage();
  try {
    addr = decodeURIComponent(addr);
  } catch (e) {
    log.warn('[appUpdate] decodeURIComponent threw', e);
  }
  const box = el('div', { class: 'lanshan-app-dl-guide-addr' }, addr);
  box.style.cssText = 'user-select:all;-webkit-user-select:all;word-break:break-all;padding:8px;border:1px solid #cfc8b8;border-radius:8px;margin:8px 0';
  const copy = el('button', { type: 'button', class: 'lanshan-app-dl-guide-copy' }, '复制地址');
  const close = el('button', { type: 'button', class: 'lanshan-app-dl-guide-close' }, '关闭');
  const card = el(
    'div',
    { class: 'lanshan-app-dl-guide-card' },
    el('h2', {}, '手动下载新版'),
    el('p', {}, reason === 'failed' ? '自动下载没有成功。复制下面的地址，用手机浏览器打开，按页面上的步骤安装。' : '当前安装的版本没有内置下载能力。复制下面的地址，用手机浏览器打开，按页面上的步骤安装。'),
    box,
    el('div', { class: 'lanshan-app-dl-guide-actions' }, copy, close),
  );
  card.style.cssText = 'width:min(88vw,420px);padding:16px;border-radius:14px;background:#fffdf8';
  const layer = el('div', { id: GUIDE_ID, class: 'lanshan-app-dl-guide', role: 'dialog', 'aria-modal': 'true' }, card);
  layer.style.cssText = 'position:fixed;inset:0;z-index:100650;display:flex;align-items:center;justify-content:center;background:rgba(30,28,24,.5)';
  copy.addEventListener('click', async () => {
    if (await copyText(addr)) {
      copy.textContent = '已复制';
      toast('已复制，请到手机浏览器粘贴打开');
      setTimeout(() => {
        if (layer.isConnected) copy.textContent = '复制地址';
      }, 2000);
    } else toast('复制失败，请长按上面的地址手动选择');
  });
  close.addEventListener('click', () => layer.remove());
  layer.addEventListener('click', (e) => {
    if (e.target === layer) layer.remove();
  });
  document.body.appendChild(layer);
}

export async function startDownload(info: AppVersionInfo, button?: HTMLButtonElement): Promise<void> {
  const plugin = bridgePlugin('LanshanUpdate');
  if (!plugin || typeof plugin.downloadAndInstall !== 'function' || !onService(info.apkUrl)) return showManualDownloadGuide();
  const reset = () => {
    if (!button) return;
    button.disabled = false;
    button.textContent = '立即更新';
  };
  if (button) {
    button.disabled = true;
    button.textContent = '正在下载…';
  }
  toast('开始下载安装包，完成后会弹出安装界面');
  try {
    const answer = await plugin.downloadAndInstall({ url: info.apkUrl, fileName: `lanshan-${info.versionCode}.apk` });
    reset();
    if (isRecord(answer) && answer.needPermission === true) {
      toast('请在系统设置里允许「岚杉」安装未知应用，返回后再点一次');
      void Promise.resolve().then(() => plugin.openInstallSettings()).catch(warnOnReject('[appUpdate] plugin.openInstallSettings failed'));
      return;
    }
    removeBanner();
    toast('安装界面已打开，按提示完成安装');
  } catch (e) {
    reset();
    toast(`更新失败：${failureText(e, '请稍后重试')}`);
    showManualDownloadGuide('failed');
  }
}

function render(info: AppVersionInfo): void {
  removeBanner();
  const size = info.size > 0 ? `安装包 ${(info.size / 1024 / 1024).toFixed(1)} MB` : '';
  const line = [info.notes, size, '更新后可继续使用现有数据'].filter(Boolean).join(' · ');
  const later = el('button', { type: 'button', class: 'lanshan-app-update-later' }, '稍后');
  const now = el('button', { type: 'button', class: 'lanshan-app-update-now' }, '立即更新');
  const banner = el(
    'div',
    { id: BANNER_ID, class: 'lanshan-app-update-banner', role: 'region', 'aria-label': '应用更新' },
    el('div', { class: 'lanshan-app-update-title' }, `发现新版本 ${info.versionName}`),
    el('div', { class: 'lanshan-app-update-line' }, line),
    el('div', { class: 'lanshan-app-update-actions' }, later, now),
  );
  // Over the page and its tab bar (20), under every sheet and dialog the home page opens (35 and up), whose
  // bottom buttons it would otherwise cover.
  banner.style.cssText = 'position:fixed;left:8px;right:8px;bottom:calc(64px + env(safe-area-inset-bottom));z-index:25;padding:12px 14px;border-radius:12px;background:#fffdf8;box-shadow:0 4px 18px rgba(0,0,0,.18);font-size:14px';
  later.addEventListener('click', () => {
    storageSet(SNOOZE_KEY, String(nowMs()), localStore());
    removeBanner();
  });
  now.addEventListener('click', () => void startDownload(info, now));
  document.body.appendChild(banner);
}

export async function check(): Promise<AppVersionInfo | null> {
  try {
    if (!isNativeForInstaller() || snoozed()) return null;
    const [local, remote] = await Promise.all([readLocalBuild(), fetchRemote()]);
    if (local === 0 || remote.versionCode === 0 || remote.versionCode <= local || !remote.apkUrl || !document.body) return null;
    render(remote);
    return remote;
  } catch (e) {
    log.warn('[appUpdate] the update check failed', e);
    return null;
  }
}

export async function openDownload(): Promise<AppVersionInfo | null> {
  try {
    if (!isNativeForInstaller()) {
      try {
        window.open(fallbackApkUrl(), '_blank');
      } catch (e) {
        log.warn('[appUpdate] window.open threw', e);
      }
      return null;
    }
    // Offline or the service down: the built-in download address serves.
    const [local, remote] = await Promise.all([readLocalBuild(), fetchRemote().catch(() => null)]);
    const info: AppVersionInfo = remote?.apkUrl ? remote : { versionCode: 0, versionName: '', apkUrl: fallbackApkUrl(), size: 0, notes: '' };
    if (bridgePlugin('LanshanUpdate') && local > 0 && info.versionCode > 0 && info.versionCode <= local) {
      toast(`当前已是最新版本${info.versionName ? ` ${info.versionName}` : ''}`);
      return null;
    }
    await startDownload(info);
    return info;
  } catch (e) {
    log.warn('[appUpdate] the download did not start; the manual guide shows', e);
    showManualDownloadGuide();
    return null;
  }
}

interface AppUpdate {
  check: typeof check;
  openDownload: typeof openDownload;
  version: string;
}

const started = publishedHandle<AppUpdate>('LanshanAppUpdate');

/** The updater once the page has started it (the footer's download link opens its guide), else null. */
export function startedAppUpdate(): AppUpdate | null {
  return started.get();
}

export function startAppUpdate(): void {
  if (started.get()) return;
  const update: AppUpdate = { check, openDownload, version: VERSION };
  started.use(update);
  void check();
}
