/**
 * The offline home navigation shell: the date, weekday and clock in China time at once, then the home
 * page's own style sheets and scripts from the asset cache, in the home page's order (the calendar they
 * load on demand first), and the now panel.
 * A missing cache or a failing script stops there; the clock keeps running.
 */
import '../shared/buttons.css';
import { msToWallClock, nowMs } from '../shared/clock';
import { lookupGlobal, lookupGlobalFn } from '../shared/pageGlobal';
import { publishEarlyClockStarted } from '../ui/outsideNames';
import { pad2 } from '../shared/values';
import { normalisePath, pathnameMatchesSuffix, STATIC_CACHE } from '../platform/offline/targets';
import { HOME_FILES_GLOBAL } from '../sync/offline-ready/page';
import { log } from '../shared/log';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
export const NOW_READY_EVENT = 'lanshan-home-now-ready';

/** 例：2026-01-01T00:30:00Z → 2026年1月1日 星期四、08:30:00（北京时间）。 */
export function chinaDateAndClock(ms: number): { date: string; clock: string } {
  const w = msToWallClock(ms);
  const weekday = new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
  return { date: `${w.year}年${w.month}月${w.day}日 星期${WEEKDAYS[weekday]}`, clock: `${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}` };
}

function tick(): void {
  const { date, clock } = chinaDateAndClock(nowMs());
  const [solar, weekday] = date.split(' ');
  const set = (id: string, t: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = t;
  };
  set('lanshan-home-now-solar', solar);
  set('lanshan-home-now-weekday', weekday);
  set(document.getElementById('lanshan-home-now-clock-time') ? 'lanshan-home-now-clock-time' : 'lanshan-home-now-clock', clock);
}

/**
 * The first cached address of the page's origin whose path ends with the asset's path at a segment
 * boundary (a version query does not matter); never a mere substring of another path.
 */
export function findCachedUrl(entries: readonly string[], path: string, origin: string, root: string): string | null {
  const want = `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  for (const url of entries) {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      // A cache key that is no address is not the page sought.
      continue;
    }
    if (u.origin !== origin) continue;
    if (pathnameMatchesSuffix(normalisePath(u.href), want)) return u.href;
  }
  return null;
}

/** The home page's files, relative to the bundle folder: scripts in load order, then style sheets. */
export function homeAssets(): { styles: string[]; scripts: string[] } {
  const files = lookupGlobal<unknown>(HOME_FILES_GLOBAL);
  const list = Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
  return { styles: list.filter((f) => f.endsWith('.css')), scripts: list.filter((f) => f.endsWith('.js')) };
}

function attach(el: HTMLLinkElement | HTMLScriptElement, where: HTMLElement): Promise<boolean> {
  return new Promise((resolve) => {
    el.addEventListener('load', () => resolve(true), { once: true });
    el.addEventListener('error', () => resolve(false), { once: true });
    where.append(el);
  });
}

const loadCalendar = () => Promise.all([import('../calendar/lunarHelper'), import('./wuyun/libraryTerms')]);

/** The bundle folder's address, from this page's (offline/ under it). */
const bundleRoot = () => normalisePath(new URL('../', location.href).href).replace(/\/+$/, '');

export async function loadCachedHome(cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<boolean> {
  if (!cacheStorage) return false;
  let entries: string[];
  try {
    const cache = await cacheStorage.open(STATIC_CACHE);
    entries = (await cache.keys()).map((r) => r.url);
  } catch {
    // Cache storage refused (a private window): the shell is not known to be offline-ready.
    return false;
  }
  const { styles, scripts } = homeAssets();
  const root = bundleRoot();
  const found = (paths: string[]) => paths.map((p) => findCachedUrl(entries, p, location.origin, root)).filter((u): u is string => u !== null);
  await Promise.all(
    found(styles).map((href) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      return attach(link, document.head);
    }),
  );
  const srcs = found(scripts);
  // Nothing of the home page is on the device: only the clock runs.
  if (!srcs.length) return false;
  // The calendar the now panel reads, which the home page loads on demand, comes first: the shell's own
  // chunks are kept with it, so it is on the device wherever the shell is.
  try {
    await loadCalendar();
  } catch (e) {
    log.warn('[offlineShell] the calendar did not load', e);
    return false;
  }
  for (const src of srcs) {
    const s = document.createElement('script');
    s.type = 'module';
    s.src = src;
    if (!(await attach(s, document.body))) return false;
  }
  lookupGlobalFn<() => void>('TanluSiZhu', 'start')?.();
  try {
    document.dispatchEvent(new Event(NOW_READY_EVENT));
  } catch (e) {
    log.warn('[offlineShell] document.dispatchEvent threw', e);
  }
  return true;
}

if (typeof document !== 'undefined' && document.getElementById('lanshan-offline-home-shell')) {
  tick();
  setInterval(tick, 1000);
  publishEarlyClockStarted();
  void loadCachedHome();
}
