/**
 * What the updater keeps: the applied revision in the native preferences, the caches and the run record
 * in key-value storage, the bundle directories in the native file system.
 */
import { nowMs } from '../../shared/clock';
import { isRecord } from '../../shared/values';
import { localStore, sessionStore, storageGet, storageSet } from '../storage';
import { revText } from '../wholeNumber';
import type { OtaManifest } from './types';

export const APPLIED_REV_PREF = 'lanshan_ota_revision_v1';
export const BUNDLED_REV_CACHE_KEY = 'lanshan_ota_bundled_rev_cache_v1';
export const MANIFEST_CACHE_KEY = 'lanshan_ota_manifest_cache_v1';
export const LAST_RUN_KEY = 'lanshan_ota_last_run_v1';
export const PENDING_HOT_KEY = 'lanshan_ota_pending_hot_v1';

export const OTA_DIR = 'lanshan-ota';
export const CURRENT_DIR = 'lanshan-ota/current';
export const STAGING_DIR = 'lanshan-ota/staging';
export const PREVIOUS_DIR = 'lanshan-ota/previous';
export const ENTRY_FILE = 'lanshan-ota/current/index.html';
export const MANIFEST_FILE = 'ota-manifest.json';

export interface OtaRunRecord {
  ok: boolean;
  phase: string;
  detail?: string;
  error?: string;
  revision?: string;
  source?: string;
  bundledRev?: string;
  remoteRev?: string;
  ts: number;
}

export function writeRunRecord(r: Omit<OtaRunRecord, 'ts'>): void {
  storageSet(LAST_RUN_KEY, JSON.stringify({ ...r, ts: nowMs() }), sessionStore());
}

export function readRunRecord(): OtaRunRecord | null {
  try {
    const v: unknown = JSON.parse(storageGet(LAST_RUN_KEY, sessionStore()) ?? 'null');
    return isRecord(v) ? (v as unknown as OtaRunRecord) : null;
  } catch {
    // A missing or garbled record of the last run is no record.
    return null;
  }
}

function readJson(key: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(storageGet(key, localStore()) ?? 'null');
    return isRecord(v) ? v : null;
  } catch {
    // A missing or garbled entry reads as none; the next write replaces it.
    return null;
  }
}

export function writeBundledRevCache(revision: unknown): void {
  storageSet(BUNDLED_REV_CACHE_KEY, JSON.stringify({ revision: revText(revision), ts: nowMs() }), localStore());
}

/** The cached built-in revision, read back as an index without files. */
export function readBundledRevCache(): OtaManifest | null {
  const v = readJson(BUNDLED_REV_CACHE_KEY);
  if (!v || v.revision === undefined || v.revision === null || v.revision === '') return null;
  return { revision: String(v.revision), files: [], file_paths: [] };
}

export function writeManifestCache(manifest: OtaManifest): void {
  // An empty revision is none: cached, it would read back as "0".
  if (manifest.revision === undefined || manifest.revision === null || manifest.revision === '') return;
  storageSet(MANIFEST_CACHE_KEY, JSON.stringify({ revision: revText(manifest.revision), ts: nowMs(), manifest }), localStore());
}

export function readManifestCache(): { revision: string; ts: number; manifest: OtaManifest } | null {
  const v = readJson(MANIFEST_CACHE_KEY);
  if (!v || v.revision === undefined || !isRecord(v.manifest)) return null;
  return { revision: String(v.revision), ts: typeof v.ts === 'number' ? v.ts : 0, manifest: v.manifest as OtaManifest };
}
