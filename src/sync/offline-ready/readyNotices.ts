/** Who hears of the ready flag and the caching progress: listeners given here, and events on the page. */
import type { OfflineCacheProgress } from '../../platform/offline/targets';
import { log } from '../../shared/log';

type Listener<T> = (v: T) => void;

export function readyNotices(events: EventTarget | null) {
  let listeners: Listener<boolean>[] = [];
  let progressListeners: Listener<OfflineCacheProgress>[] = [];

  function fire(name: string, detail: unknown): void {
    try {
      events?.dispatchEvent(new CustomEvent(name, { detail }));
    } catch (e) {
      log.warn('[check] deps.events.dispatchEvent threw', e);
    }
  }

  function ready(isReady: boolean): void {
    // Walks a copy, because `onChange` pushes into the same array: a listener added during the
    // round has already been told the state and is not called twice. One removed during the round
    // still gets this call.
    for (const fn of [...listeners]) {
      try {
        fn(isReady);
      } catch (e) {
        log.warn('[check] fn threw', e);
      }
    }
    fire('lanshan-offline-ready-change', { ready: isReady });
  }

  function progress(snap: OfflineCacheProgress): void {
    for (const fn of [...progressListeners]) {
      try {
        // Each listener gets its own object and suffix array, so changing them cannot alter what
        // the next listener or the page event receives.
        fn({ ...snap, pendingSuffixes: [...snap.pendingSuffixes] });
      } catch (e) {
        log.warn('[check] fn threw', e);
      }
    }
    fire('lanshan-offline-cache-progress', snap);
  }

  /** Adds a listener, tells it the state at once; the answer removes it. */
  function onChange(fn: unknown, current: () => boolean): () => void {
    if (typeof fn !== 'function') return () => undefined;
    const f = fn as Listener<boolean>;
    // Added before its first call, so a listener that throws there is logged and stays registered.
    listeners.push(f);
    try {
      f(current());
    } catch (e) {
      log.warn('[check] f threw', e);
    }
    return () => {
      // Removal goes by identity: a function added twice leaves the list entirely on the first
      // removal, [f, f] becoming [].
      listeners = listeners.filter((x) => x !== f);
    };
  }

  function onProgress(fn: unknown, current: () => OfflineCacheProgress): () => void {
    if (typeof fn !== 'function') return () => undefined;
    const f = fn as Listener<OfflineCacheProgress>;
    progressListeners.push(f);
    try {
      // `current()` runs inside the try as well, so a failing state read is logged and the caller
      // still gets its remover.
      f(current());
    } catch (e) {
      log.warn('[check] f threw', e);
    }
    return () => {
      progressListeners = progressListeners.filter((x) => x !== f);
    };
  }

  return { ready, progress, onChange, onProgress };
}
