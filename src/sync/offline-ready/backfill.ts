/** Fetching a target the worker has not cached into the scope's caches: a page under each address it is opened by. */
import type { OfflineReadyTarget } from '../../platform/offline/targets';
import { log } from '../../shared/log';
import type { ReadyDeps } from './readyDeps';

export const MAX_BACKFILL_ATTEMPTS = 3;

interface BackfillParts {
  resolveSiteRootUrl(path: string): string;
  home(): boolean;
}

/**
 * The step that fetches one target; after three failures the target is given up on. The pass that calls
 * it read the caches once for all its targets: a page names a few hundred files, and reading both lists
 * again before each one made a pass's reads grow with the square of them.
 */
export function backfiller(deps: ReadyDeps, { resolveSiteRootUrl, home }: BackfillParts) {
  async function putNav(url: string, res: Response, nav: Cache): Promise<void> {
    let origin = '';
    try {
      origin = new URL(deps.pageUrl()).origin;
    } catch (e) {
      log.warn('[check] URL threw', e);
    }
    const base = deps.webBase() || '/';
    const keys = [url, resolveSiteRootUrl('index.html'), origin !== '' ? `${origin}/${base.replace(/^\/+/, '')}`.replace(/\/*$/, '/') : ''];
    for (const k of [...new Set(keys.filter((k) => k !== ''))]) await nav.put(k, res.clone());
  }

  async function backfillTarget(t: OfflineReadyTarget, stat: Cache, nav: Cache): Promise<boolean> {
    if (t.cached || t.skipped) return false;
    t.attempts += 1;
    try {
      const isNav = t.kind === 'nav';
      const url = isNav ? resolveSiteRootUrl(home() ? 'index.html' : t.suffix) : t.urlHint || resolveSiteRootUrl(t.suffix);
      const res = await deps.fetch(url, { credentials: 'same-origin', cache: 'reload' });
      if (!res.ok) throw new Error(isNav ? 'nav fetch failed' : 'asset fetch failed');
      if (isNav && home()) await putNav(url, res, nav);
      else await (isNav ? nav : stat).put(url, res.clone());
      t.cached = true;
      return true;
    } catch {
      // Offline or refused: tried again later, up to the limit.
      if (t.attempts >= MAX_BACKFILL_ATTEMPTS) t.skipped = true;
      return false;
    }
  }

  return backfillTarget;
}
