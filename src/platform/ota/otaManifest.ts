/**
 * Manifest rows and the download list. A row names a file of the bundle by a relative path; a path that
 * is absolute or climbs out counts as no path. The service's manifest must give every row that names a
 * file a SHA-256 digest (64 hex digits): a row without one fails the whole run before anything is fetched.
 */
import { isRecord } from '../../shared/values';
import { leadingWhole } from '../wholeNumber';
import type { OtaFileEntry, OtaManifest } from './types';

export const HEX64 = /^[0-9a-f]{64}$/;

/** "a\\b/c.js" → "a/b/c.js"; undefined for "", "/abs", "../x", "a/../b", "c:/x". */
const BAD_PATH = /^\/|^[a-z]+:|\/\/|\/$|(^|\/)\.\.(\/|$)/i;

export function cleanPath(p: unknown): string | undefined {
  if (typeof p !== 'string' || p === '') return undefined;
  const s = p.includes('\\') ? p.replace(/\\/g, '/') : p;
  return BAD_PATH.test(s) ? undefined : s;
}

export const normHash = (h: unknown): string => (typeof h === 'string' ? h.trim().toLowerCase() : '');

/** The rows that have a usable path, bare path texts read as rows with the path alone. */
export function rowsOf(index: OtaManifest | null | undefined, withBarePaths = true): OtaFileEntry[] {
  if (!index) return [];
  const out: OtaFileEntry[] = [];
  const files = Array.isArray(index.files) ? index.files : [];
  for (const r of files) {
    if (typeof r === 'string') {
      const path = withBarePaths ? cleanPath(r) : undefined;
      if (path) out.push({ path });
    } else if (isRecord(r)) {
      const path = cleanPath(r.path);
      if (path) out.push(path === r.path ? (r as unknown as OtaFileEntry) : { ...(r as unknown as OtaFileEntry), path });
    }
  }
  if (out.length === 0 && files.length === 0 && withBarePaths && Array.isArray(index.file_paths)) {
    for (const p of index.file_paths) {
      const path = cleanPath(p);
      if (path) out.push({ path });
    }
  }
  return out;
}

export function filesMap(index: OtaManifest | null | undefined): Map<string, OtaFileEntry> {
  return new Map(rowsOf(index).map((r) => [r.path, r]));
}

/** The rows of the manifest that differ from what the device holds, in manifest order. */
export function listFilesToDownload(local: OtaManifest | null | undefined, manifest: OtaManifest | null | undefined): OtaFileEntry[] {
  const have = filesMap(local);
  const out: OtaFileEntry[] = [];
  for (const row of rowsOf(manifest, false)) {
    const mine = have.get(row.path);
    if (!mine) out.push(row);
    else if (normHash(row.hash) && normHash(mine.hash)) {
      if (String(row.hash) !== String(mine.hash)) out.push(row);
    } else if (leadingWhole(row.v) > leadingWhole(mine.v)) out.push(row);
  }
  return out;
}

/**
 * Every row of a service manifest that names a file carries a 64-hex digest; the first that does not is
 * the failure. A row without a usable path is never fetched, so it is passed over like everywhere else.
 */
export function checkManifestDigests(manifest: OtaManifest): void {
  for (const r of rowsOf(manifest, false)) {
    if (!HEX64.test(normHash(r.hash))) throw new Error(`manifest row without a digest: ${r.path}`);
  }
}
