/**
 * The offline layer of a page: the sync stack (once), the app's service worker, and the readiness
 * check with its header indicator for the page's scope (`home` or a module key).
 */
import { registerAppServiceWorker } from '../platform/serviceWorkerRegistration';
import { bootPageSync } from './boot';
import { installOfflineReady } from './offline-ready/page';
import { pageStack } from './pageSync';

export function bootOfflinePage(scope: string): void {
  if (!pageStack()) bootPageSync();
  void registerAppServiceWorker();
  installOfflineReady(scope);
}
