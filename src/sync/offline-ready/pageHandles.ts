/**
 * What the page side of offline readiness holds for the rest of the page: the worker settings it wrote,
 * the readiness check and the header indicator. Kept apart from `page.ts` so the sync core reaches the
 * indicator without loading the check; the same objects are published under their page names for
 * outside callers.
 */
import { onPublishedGlobalsReset } from '../../shared/pageGlobal';
import type { OfflineCacheProgress } from '../../platform/offline/targets';

export interface ReadyCheckView {
  onChange?: (fn: (ready: boolean) => void) => () => void;
  onProgress?: (fn: (p: OfflineCacheProgress) => void) => () => void;
  getProgress?: () => OfflineCacheProgress;
  check?: () => Promise<boolean>;
  getManifestRevision?: () => string;
  getScopeLabel?: () => string;
}

let swSettings: unknown;
let readyCheck: ReadyCheckView | undefined;
let statusUi: { mount(): void } | undefined;

onPublishedGlobalsReset(() => {
  swSettings = undefined;
  readyCheck = undefined;
  statusUi = undefined;
});

export const pageSwSettings = (): unknown => swSettings;
export function setPageSwSettings(settings: unknown): void {
  swSettings = settings;
}

export const pageReadyCheck = (): ReadyCheckView | undefined => readyCheck;
export function setPageReadyCheck(check: ReadyCheckView | undefined): void {
  readyCheck = check;
}

export function setSyncStatusUi(ui: { mount(): void } | undefined): void {
  statusUi = ui;
}

/** Mounts the header indicator when this page made one; a page without it has nothing to mount. */
export function mountSyncStatusUi(): void {
  statusUi?.mount();
}
