/** Settings of one data directory: `settings.json`, read again whenever the file changes, so edits apply at once. */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../src/shared/values';

export interface Settings {
  /** Origins besides the service's own whose POSTs are accepted (the app shell's, for example). */
  allowedOrigins: string[];
  /** Installer update: `versionCode` 0 means no installer is offered. */
  appVersion: { versionCode: number; versionName: string; url: string; changelog: string; force: boolean };
  /** Lines of the prayer shown before an interpretation; none by default. */
  prayerLines: string[];
  /** `register.php` makes accounts (as 会员) only when this is true. */
  allowSignUp: boolean;
  /** The gold price points file (relative to the data directory, or absolute); none by default. */
  goldPriceFile: string;
}

export const DEFAULT_SETTINGS: Settings = {
  allowedOrigins: [],
  appVersion: { versionCode: 0, versionName: '', url: '', changelog: '', force: false },
  prayerLines: [],
  allowSignUp: false,
  goldPriceFile: '',
};

/** The file's identity, size and times: equal stamps mean an unchanged file, as far as the file system can tell. */
function fileStamp(file: string): string {
  const st = statSync(file, { bigint: true, throwIfNoEntry: false });
  return st ? `${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}` : 'none';
}

/**
 * The settings as they stand: the file is looked at on every call but read and parsed only when its
 * identity, size or times differ from the last reading (an edit in place or a file renamed over it).
 * A reading that did not parse, or during which the file changed, is not kept: the file may have been
 * caught mid-write, and its times are too coarse to show the write that completes it.
 */
export function settingsOf(dataDir: string, stampOf: (file: string) => string = fileStamp): () => Settings {
  const file = join(dataDir, 'settings.json');
  let seen = '';
  let settings = DEFAULT_SETTINGS;
  return () => {
    const stamp = stampOf(file);
    if (stamp !== seen) {
      const read = stamp === 'none' ? { settings: DEFAULT_SETTINGS, whole: true } : readSettingsFile(dataDir);
      settings = read.settings;
      seen = read.whole && stampOf(file) === stamp ? stamp : '';
    }
    return settings;
  };
}

/** The settings and whether the file parsed whole. */
function readSettingsFile(dataDir: string): { settings: Settings; whole: boolean } {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
  } catch {
    // Not there, or caught while being written: the defaults, and read again next time.
    return { settings: DEFAULT_SETTINGS, whole: false };
  }
  if (!isRecord(raw)) return { settings: DEFAULT_SETTINGS, whole: true };
  return { settings: settingsFrom(raw), whole: true };
}

function settingsFrom(raw: Record<string, unknown>): Settings {
  const av = isRecord(raw.appVersion) ? raw.appVersion : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    allowedOrigins: Array.isArray(raw.allowedOrigins) ? raw.allowedOrigins.filter((o): o is string => typeof o === 'string') : [],
    appVersion: {
      versionCode: typeof av.versionCode === 'number' && av.versionCode > 0 ? Math.floor(av.versionCode) : 0,
      versionName: text(av.versionName),
      url: text(av.url),
      changelog: text(av.changelog),
      force: av.force === true,
    },
    prayerLines: Array.isArray(raw.prayerLines) ? raw.prayerLines.filter((l): l is string => typeof l === 'string') : [],
    allowSignUp: raw.allowSignUp === true,
    goldPriceFile: text(raw.goldPriceFile),
  };
}
