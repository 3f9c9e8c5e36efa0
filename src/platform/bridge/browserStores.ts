/**
 * Where the stand-in keeps the phone's stores in a plain browser: preferences in one key-value entry,
 * credentials in a file of the origin-private file system (never in the web view's storage), test
 * settings per browser session, cookies the page itself can see.
 */
import type { CookiesPlugin } from './types';
import type { SettingsStore, StandInSettings, TextStore } from './standIn';
import { isRecord } from '../../shared/values';

export const PREFS_KEY = 'lanshan_bridge_prefs_v1';
export const TEST_SETTINGS_KEY = 'lanshan_bridge_test_v1';
const CREDENTIALS_DIR = 'lanshan-bridge';
const CREDENTIALS_FILE = 'credentials.json';

function readMap(raw: string | null): Record<string, string> {
  try {
    const v: unknown = raw ? JSON.parse(raw) : {};
    return isRecord(v) ? (v as Record<string, string>) : {};
  } catch {
    // A stored map that is not JSON reads as empty.
    return {};
  }
}

export function localPrefsStore(): TextStore {
  const read = () => readMap(localStorage.getItem(PREFS_KEY));
  const write = (m: Record<string, string>) => localStorage.setItem(PREFS_KEY, JSON.stringify(m));
  return {
    get: async (k) => (Object.hasOwn(read(), k) ? read()[k] : null),
    set: async (k, v) => write({ ...read(), [k]: String(v) }),
    remove: async (k) => {
      const m = read();
      delete m[k];
      write(m);
    },
  };
}

export function opfsCredentialStore(): TextStore {
  let chain: Promise<unknown> = Promise.resolve();
  const file = async (create: boolean) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(CREDENTIALS_DIR, { create });
    return dir.getFileHandle(CREDENTIALS_FILE, { create });
  };
  const read = async (): Promise<Record<string, string>> => {
    try {
      return readMap(await (await (await file(false)).getFile()).text());
    } catch {
      // No credentials file yet, or the browser refused the private folder: nothing held.
      return {};
    }
  };
  const write = async (m: Record<string, string>) => {
    const w = await (await file(true)).createWritable();
    await w.write(JSON.stringify(m));
    await w.close();
  };
  // One write at a time, so two saves never interleave their read and write.
  const queued = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    // The caller gets `next` and its failure; the chain only has to go on after it.
    chain = next.catch(() => {});
    return next;
  };
  return {
    get: (k) => queued(async () => (await read())[k] ?? null),
    set: (k, v) => queued(async () => write({ ...(await read()), [k]: String(v) })),
    remove: (k) =>
      queued(async () => {
        const m = await read();
        delete m[k];
        await write(m);
      }),
  };
}

export function sessionSettingsStore(): SettingsStore {
  return {
    read: () => readMap(sessionStorage.getItem(TEST_SETTINGS_KEY)) as StandInSettings,
    write: (s) => sessionStorage.setItem(TEST_SETTINGS_KEY, JSON.stringify(s)),
  };
}

/** The page's own cookies: the service's HttpOnly session cookie is not among them, as it should be. */
export function documentCookies(): CookiesPlugin {
  return {
    async getCookies() {
      const out: Record<string, string> = {};
      for (const part of document.cookie.split(';')) {
        const i = part.indexOf('=');
        if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
      }
      return out;
    },
    async setCookie({ key, value, path }) {
      // The phone's cookie store writes the session cookie HttpOnly; from the page a copy would be
      // readable by every script, so the stand-in leaves the service's own cookie in charge.
      if (key === 'PHPSESSID') return;
      document.cookie = `${key}=${encodeURIComponent(value)}; path=${path ?? '/'}; samesite=lax`;
    },
    async clearCookies() {
      for (const part of document.cookie.split(';')) {
        const name = part.split('=')[0]?.trim();
        if (name) document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
      }
    },
  };
}
