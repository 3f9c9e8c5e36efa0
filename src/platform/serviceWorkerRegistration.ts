/** Registers the app's service worker, once per page; a platform without workers, or a failure, is ignored. */
export const SERVICE_WORKER_URL = '/lanshan-sw.js';

let started: Promise<unknown> | null = null;

export function registerAppServiceWorker(): Promise<unknown> {
  if (started) return started;
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  started = sw ? sw.register(SERVICE_WORKER_URL, { scope: '/', type: 'module' }).catch(() => null) : Promise.resolve(null);
  return started;
}
