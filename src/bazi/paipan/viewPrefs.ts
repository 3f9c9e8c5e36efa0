/** The chart view's choices kept for the browsing session: mode, the one-shot first mode, the shen-sha switch. */
import { sessionStore, storageGet, storageRemove, storageSet } from '../../platform/storage';
import type { PaipanMode } from './flowModel';

export const MODE_STORAGE_KEY = 'lanshan_paipan_mode_v1';
/**
 * One-shot: consumePendingPaipanTab removes it while reading, so it overrides the saved mode for a
 * single read.
 */
export const PENDING_PAIPAN_TAB_KEY = 'lanshan_paipan_pending_tab';
export const OLD_PENDING_TAB_KEY = 'lanshan_bazi_pending_paipan_tab';
export const SHENSHA_EXPANDED_KEY = 'lanshan_paipan_shensha_expanded_v1';

export const PAIPAN_MODES: readonly PaipanMode[] = Object.freeze(['traditional', 'analysis', 'quantification', 'notes', 'comments']);
/** The modes this build shows: all five. */
export const VISIBLE_MODES: readonly PaipanMode[] = PAIPAN_MODES;

/**
 * Guards stored text, which may be any string or null, before it is used as a mode.
 */
const isMode = (v: unknown): v is PaipanMode => typeof v === 'string' && (PAIPAN_MODES as readonly string[]).includes(v);
const shown = (m: PaipanMode): PaipanMode => ((VISIBLE_MODES as readonly string[]).includes(m) ? m : 'traditional');

/**
 * A known mode under the current key returns before the old key is touched. An unknown value is
 * removed as well, and the old key is then tried.
 */
export function consumePendingPaipanTab(): PaipanMode | undefined {
  const store = sessionStore();
  const v = storageGet(PENDING_PAIPAN_TAB_KEY, store);
  if (v !== null) {
    storageRemove(PENDING_PAIPAN_TAB_KEY, store);
    if (isMode(v)) return v;
  }
  const old = storageGet(OLD_PENDING_TAB_KEY, store);
  if (old !== null) storageRemove(OLD_PENDING_TAB_KEY, store);
  // The old key counts for two modes only: 'analysis' found there is removed and ignored.
  return old === 'notes' || old === 'comments' ? old : undefined;
}

/**
 * A pending mode wins without being written as the saved one, so the next read falls back to the
 * saved mode or 'traditional'.
 */
export function readSavedPaipanMode(): PaipanMode {
  const pending = consumePendingPaipanTab();
  if (pending) return shown(pending);
  const saved = storageGet(MODE_STORAGE_KEY, sessionStore());
  return isMode(saved) ? shown(saved) : 'traditional';
}

export function savePaipanMode(mode: PaipanMode): void {
  if (isMode(mode)) storageSet(MODE_STORAGE_KEY, mode, sessionStore());
}

/**
 * Only '1' means on; an absent key reads as off.
 */
export function readShenShaExpanded(): boolean {
  return storageGet(SHENSHA_EXPANDED_KEY, sessionStore()) === '1';
}

export function saveShenShaExpanded(on: boolean): void {
  storageSet(SHENSHA_EXPANDED_KEY, on ? '1' : '0', sessionStore());
}
