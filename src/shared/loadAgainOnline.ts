/**
 * A load (a page's lazy code, say) that failed is tried again when the device comes back online. The
 * `online` event comes when the link is up, not when it carries requests: a try made on it can fail,
 * and no later event would come. So while the device calls itself online a failed try is made again
 * after a wait that doubles up to a minute; each `online` event starts the waits over.
 */
import { log } from './log';

export const LOAD_AGAIN_FIRST_MS = 1000;
export const LOAD_AGAIN_MAX_MS = 60_000;

export interface LoadAgainHooks<T> {
  /** The first success; nothing is tried after it. */
  loaded(value: T): void;
  /** Each failure; `first` for the first of them, which the page tells the user of. */
  failed(error: unknown, first: boolean): void;
}

/** Where the device's online state and its event are read; the page's window by default. */
export interface OnlineSource {
  addEventListener(type: 'online', fn: () => void): void;
  removeEventListener(type: 'online', fn: () => void): void;
  readonly navigator: { readonly onLine: boolean };
}

export function loadAgainOnline<T>(load: () => Promise<T>, hooks: LoadAgainHooks<T>, source: OnlineSource = window): void {
  let done = false;
  let trying = false;
  // An `online` event during a try: the link it waited for may have come after that try went out.
  let tryOnFail = false;
  let failures = 0;
  let waitMs = LOAD_AGAIN_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const online = (): boolean => source.navigator.onLine !== false;

  const clearWait = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const waitThenTry = (): void => {
    clearWait();
    // Offline the `online` event tries it.
    if (!online()) return;
    timer = setTimeout(() => {
      timer = null;
      if (online()) attempt();
    }, waitMs);
    waitMs = Math.min(waitMs * 2, LOAD_AGAIN_MAX_MS);
  };
  const succeed = (value: T): void => {
    trying = false;
    if (done) return;
    done = true;
    clearWait();
    source.removeEventListener('online', onOnline);
    hooks.loaded(value);
  };
  const fail = (e: unknown): void => {
    trying = false;
    if (done) return;
    failures += 1;
    try {
      hooks.failed(e, failures === 1);
    } catch (err) {
      log.error('[loadAgainOnline] failed hook threw', err);
    }
    if (tryOnFail) {
      tryOnFail = false;
      attempt();
    } else waitThenTry();
  };
  function attempt(): void {
    if (done) return;
    if (trying) {
      tryOnFail = true;
      return;
    }
    trying = true;
    let p: Promise<T>;
    try {
      p = load();
    } catch (e) {
      fail(e);
      return;
    }
    p.then(succeed, fail);
  }
  function onOnline(): void {
    waitMs = LOAD_AGAIN_FIRST_MS;
    clearWait();
    attempt();
  }
  source.addEventListener('online', onOnline);
  attempt();
}
