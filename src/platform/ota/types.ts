/** The over-the-air updater's records, as its callers see them. */
export interface OtaFileEntry {
  path: string;
  hash?: string;
  /**
   * Decides only where either side lacks a digest: held 1 against offered 2 means fetch.
   */
  v?: number | string;
  size?: number;
}

export interface OtaManifest {
  success?: boolean;
  revision?: number | string;
  /**
   * Bare strings count as paths in an index of held files, but are dropped from a service
   * manifest's download list.
   */
  files?: (OtaFileEntry | string)[];
  /**
   * Read only when `files` is missing or empty, and not for a download list.
   */
  file_paths?: string[];
  bundle_base?: string;
  [k: string]: unknown;
}

export interface OtaEntryResult {
  entryUrl: string;
  source: 'ota' | 'bundled';
  revision: string;
  didDownload?: boolean;
}

export interface OtaProgressReport {
  phase: 'start' | 'prepare' | 'seed' | 'download' | 'done' | 'skip-network' | 'error';
  [k: string]: unknown;
}

export interface EnsureOptions {
  bootFast?: boolean;
  hotUpdate?: boolean;
  onProgress?: (r: OtaProgressReport) => void;
}

export interface OtaUpdater {
  ensureUpdated(o?: EnsureOptions): Promise<OtaEntryResult>;
  appliedEntry(forcedRev?: unknown): Promise<OtaEntryResult>;
  getAppliedRevision(): Promise<string>;
}
