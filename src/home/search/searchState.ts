/**
 * The global search's state and the overlay element, read by the search itself and by the opening of a
 * result; neither imports the other for them.
 */
import { storageGet } from '../../platform/storage';
import { textOf } from '../../shared/values';
import type { OverlayEntry } from '../overlayAdapter';

export const KINDS = ['all', 'gua_records', 'liuyao_notes', 'context_notes'] as const;
export const OPEN_MODE_KEY = 'lanshan_global_search_open_mode_v1';
export const SEARCH_OPEN_MODE_OVERLAY = 'overlay';
export const OPEN_MODES = [SEARCH_OPEN_MODE_OVERLAY, 'page'] as const;

export const search = {
  query: '',
  kind: 'all' as string,
  page: 1,
  total: 0,
  hintExtra: '',
  entry: null as OverlayEntry | null,
  settingsReturn: null as Element | null,
  wired: false,
};

export const overlayEl = (): HTMLElement | null => document.getElementById('lanshan-global-search-overlay');

export function normalizeOpenMode(v: unknown): string {
  return (OPEN_MODES as readonly string[]).includes(textOf(v)) ? textOf(v) : SEARCH_OPEN_MODE_OVERLAY;
}
export const readOpenMode = (): string => normalizeOpenMode(storageGet(OPEN_MODE_KEY));
