/** The ready flag of a scope kept on the device with the manifest revision it was reached at; the home flag mirrored into the native preferences. */
import { storageGet, storageRemove, storageSet, type KeyValueStore } from '../../platform/storage';
import { readyKey, revisionKey } from '../../platform/offline/targets';
import { log, warnOnReject } from '../../shared/log';
import { str } from '../values';
import type { NativePrefs } from './readyDeps';

export const HOME_READY_STORAGE_KEY = 'lanshan_offline_ready_home_v1';

export interface ReadyFlagDeps {
  scope: () => string;
  local: () => KeyValueStore;
  session: () => KeyValueStore;
  nativePrefs: () => NativePrefs | undefined;
  /** The revision of the manifest the check read, '' before it read one. */
  manifestRevision: () => string;
}

export function readyFlagStore(fd: ReadyFlagDeps) {
  const { local, session } = fd;
  const home = () => fd.scope() === 'home';
  const deps = fd;
  // Both keys are built on each call, so they follow whatever scope `fd.scope()` gives at that
  // moment.
  const rk = () => readyKey(fd.scope());
  const rvk = () => revisionKey(fd.scope());

  // Acts for the home scope alone. Without native preferences the optional call yields undefined,
  // which `Promise.resolve` turns into a settled promise. A throw and a rejection are both logged,
  // so the web stores' result stands either way.
  function nativePrefsSet(on: boolean): void {
    if (!home()) return;
    const p = deps.nativePrefs();
    try {
      void Promise.resolve(on ? p?.set(HOME_READY_STORAGE_KEY, '1') : p?.remove(HOME_READY_STORAGE_KEY)).catch(warnOnReject('[check] p.set failed'));
    } catch (e) {
      log.warn('[check] p.set threw', e);
    }
  }

  // An empty revision removes the stored one from both stores instead of writing an empty string.
  function persistReadyRevision(rev: string): void {
    for (const s of [local(), session()]) {
      if (rev !== '') storageSet(rvk(), rev, s);
      else storageRemove(rvk(), s);
    }
  }

  function persistReady(val: boolean): void {
    if (val) {
      storageSet(rk(), '1', local());
      storageSet(rk(), '1', session());
      // With no manifest read yet the stored revision is left alone, since passing '' on would
      // erase it.
      if (fd.manifestRevision() !== '') persistReadyRevision(fd.manifestRevision());
    } else {
      storageRemove(rk(), local());
      storageRemove(rk(), session());
      persistReadyRevision('');
    }
    nativePrefsSet(val);
  }

  // A flag found only in the session is promoted: `persistReady` writes it to both stores and, for
  // the home, to the native mirror. The session copy is removed after that, because `persistReady`
  // has just written it again.
  function readPersistedReady(): boolean {
    if (storageGet(rk(), local()) === '1') return true;
    if (storageGet(rk(), session()) === '1') {
      persistReady(true);
      storageRemove(rk(), session());
      return true;
    }
    return false;
  }

  // The local revision wins; one held only by the session is copied to local and, unlike the flag,
  // stays in the session too.
  function readPersistedReadyRevision(): string {
    const p = str(storageGet(rvk(), local()));
    if (p !== '') return p;
    const s = str(storageGet(rvk(), session()));
    if (s !== '') persistReadyRevision(s);
    return s;
  }

  /** Forgets the flag and its revision everywhere it is kept. */
  function clearStored(): void {
    // Both stores must be emptied, or `readPersistedReady` would bring the flag back from the
    // session copy.
    for (const s of [local(), session()]) {
      storageRemove(rk(), s);
      storageRemove(rvk(), s);
    }
    nativePrefsSet(false);
  }

  return { persistReadyRevision, persistReady, readPersistedReady, readPersistedReadyRevision, clearStored };
}
