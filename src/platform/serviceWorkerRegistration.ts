import { log } from '../shared/log';

/** Registers the app's service worker, once per page; a platform without workers has none, a refusal is logged. */
export const SERVICE_WORKER_URL = '/lanshan-sw.js';

let started: Promise<unknown> | null = null;

export function registerAppServiceWorker(): Promise<unknown> {
  if (started) return started;
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  // Refused on an insecure origin or in a private window: the pages run without the offline copy.
  started = sw
    ? sw.register(SERVICE_WORKER_URL, { scope: '/', type: 'module' }).catch((e: unknown) => {
        log.warn('[service worker] registration refused', e);
        return null;
      })
    : Promise.resolve(null);
  return started;
}
