/**
 * Key-value storage of the web view (localStorage / sessionStorage), with an in-memory stand-in
 * where the platform has none (Node tests, storage disabled). Every call swallows storage errors.
 */
import { log } from '../shared/log';
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key held; the platform's Storage answers through length and key(i). */
  keys?(): string[];
}

export function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

let fallbackLocal: KeyValueStore | null = null;
let fallbackSession: KeyValueStore | null = null;
let overrideLocal: KeyValueStore | null = null;

function platformStore(kind: 'localStorage' | 'sessionStorage'): KeyValueStore | null {
  try {
    const s = (globalThis as Partial<Record<typeof kind, Storage>>)[kind];
    return s ?? null;
  } catch {
    // A web view that forbids storage throws on the mere read: the memory stand-in serves.
    return null;
  }
}

export function localStore(): KeyValueStore {
  if (overrideLocal) return overrideLocal;
  return platformStore('localStorage') ?? (fallbackLocal ??= memoryStore());
}

export function sessionStore(): KeyValueStore {
  return platformStore('sessionStorage') ?? (fallbackSession ??= memoryStore());
}

/** Tests: use this store as local storage (null restores the platform's). */
export function setLocalStore(store: KeyValueStore | null): void {
  overrideLocal = store;
}

export function storageGet(key: string, store: KeyValueStore = localStore()): string | null {
  try {
    return store.getItem(key);
  } catch {
    // Storage forbidden or gone: read as no value, as the caller expects of an absent key.
    return null;
  }
}

export function storageSet(key: string, value: string, store: KeyValueStore = localStore()): boolean {
  try {
    store.setItem(key, value);
    return true;
  } catch {
    // Full or forbidden: the caller learns it from false.
    return false;
  }
}

export function storageRemove(key: string, store: KeyValueStore = localStore()): void {
  try {
    store.removeItem(key);
  } catch (e) {
    log.warn('[storage] store.removeItem threw', e);
  }
}

/** The keys of a store, for wiping one family of keys; [] when the store cannot list them. */
export function storageKeys(store: KeyValueStore = localStore()): string[] {
  try {
    if (typeof store.keys === 'function') return store.keys();
    const s = store as Partial<Storage>;
    if (typeof s.length !== 'number' || typeof s.key !== 'function') return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  } catch {
    // A store that cannot list its keys has none to wipe.
    return [];
  }
}
