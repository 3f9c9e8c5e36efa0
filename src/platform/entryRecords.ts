/**
 * The two records of how the app was entered: `AppEntryMeta` for this session and `BuildInfoCache`
 * kept across starts. Both are JSON text; storage errors are dropped.
 */
import { nowMs } from '../shared/clock';
import { localStore, sessionStore, storageSet } from './storage';

export const ENTRY_META_KEY = 'lanshan_app_entry_meta_v1';
export const BUILD_INFO_CACHE_KEY = 'lanshan_app_build_info_cache_v1';

export type EntrySource = 'bundled' | 'ota';

export interface AppEntryMeta {
  source: EntrySource;
  revision: string;
  ts: number;
}

export interface BuildInfoCache {
  activeRev: string;
  appliedRev: string;
  bundledRev: string;
  remoteRev: string;
  ts: number;
}

/** Writes both records for the bundle now in force; at the door all four revisions are "0". */
export function persistEntryMeta(source: EntrySource, revision: string, ts: number = nowMs()): void {
  const meta: AppEntryMeta = { source, revision, ts };
  const cache: BuildInfoCache = {
    activeRev: revision,
    appliedRev: source === 'ota' ? revision : '0',
    bundledRev: revision,
    remoteRev: '0',
    ts,
  };
  storageSet(ENTRY_META_KEY, JSON.stringify(meta), sessionStore());
  storageSet(BUILD_INFO_CACHE_KEY, JSON.stringify(cache), localStore());
}
