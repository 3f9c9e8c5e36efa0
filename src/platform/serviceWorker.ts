/**
 * The app's one service worker, at the site root with scope "/". It serves the over-the-air bundle's
 * file links from the origin-private file system; other routes add themselves through their installers.
 */
import { registerRoute } from 'workbox-routing';
import { installOfflineRoutes, type OfflineWorkerScope } from './offline/worker';
import { OTA_URL_PREFIX, otaFileResponse } from './otaFileRoute';

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: { waitUntil(p: Promise<unknown>): void }) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

registerRoute(
  ({ url }) => url.origin === scope.location.origin && url.pathname.startsWith(OTA_URL_PREFIX),
  async ({ url }) => otaFileResponse(await navigator.storage.getDirectory(), url.pathname),
);

// After the over-the-air route, so its file links are never taken by the offline caches.
installOfflineRoutes(globalThis as unknown as OfflineWorkerScope, { caches, fetch: (input, init) => fetch(input, init) });
