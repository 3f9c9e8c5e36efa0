/**
 * The page modes of the six-line page (auto, manual, the saved-chart list): which are allowed, the
 * stored choice and the records deep link. They read the address, the root attribute and storage.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { storageGet, storageSet } from '../../platform/storage';

export const LIUYAO_SAVED_MODE_KEY = 'liuyao_active_mode';

export type LiuyaoMode = 'auto' | 'manual' | 'gua-records';

/** True when the page was opened for the saved-chart list (fragment or root attribute). */
export function liuyaoHasRecordsDeepLinkIntent(): boolean {
  try {
    const hash = String(globalThis.location?.hash ?? '').replace(/^#/, '').toLowerCase();
    if (hash === 'gua-records') return true;
    const attr = globalThis.document?.documentElement?.getAttribute('data-liuyao-initial-mode');
    return attr === 'gua-records';
  } catch {
    // Asked while the page unloads, its document may be gone: no deep link then.
    return false;
  }
}

export function liuyaoAllowedModesSet(): Set<string> {
  const page = lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE');
  if ((page && page.loggedIn) || liuyaoHasRecordsDeepLinkIntent()) return new Set(['auto', 'manual', 'gua-records']);
  return new Set(['auto', 'manual']);
}

export function liuyaoIsValidMode(mode: unknown): boolean {
  return typeof mode === 'string' && mode !== '' && liuyaoAllowedModesSet().has(mode);
}

export function liuyaoGetSavedMode(): string {
  const v = storageGet(LIUYAO_SAVED_MODE_KEY);
  return v && liuyaoIsValidMode(v) ? v : 'auto';
}

export function liuyaoPersistMode(mode: unknown): void {
  // Storage full or refused: the next visit opens in the default mode.
  if (liuyaoIsValidMode(mode)) storageSet(LIUYAO_SAVED_MODE_KEY, mode as string);
}
