/**
 * A part that one module of the page makes and others use, where a page may load the users without the
 * maker: the maker hands the part in when it installs, the users ask at the moment of use and do without
 * it while it is absent. Cleared with the published names, as a page global would be.
 */
import { onPublishedGlobalsReset, publishGlobal } from './pageGlobal';

export interface PageHandle<T> {
  /** The part as handed in, or null while no module of the page has. */
  get(): T | null;
  /** null: the part is gone again. */
  set(part: T | null): void;
}

export function pageHandle<T>(): PageHandle<T> {
  let part: T | null = null;
  onPublishedGlobalsReset(() => {
    part = null;
  });
  return Object.freeze({
    get: () => part,
    set: (next: T | null) => {
      part = next;
    },
  });
}

/**
 * A handle whose part is also published under its page name for outside callers (the phone shell, inline
 * scripts, other pages, the browser tests): this bundle's code asks the handle, never the name.
 */
export interface PublishedHandle<T> {
  /** Hands the part in and publishes it; answers the part. */
  use<P extends T>(part: P): P;
  /** The part as handed in, or null while no module of the page has. */
  get(): T | null;
  /** One function member of the part, bound to it, or undefined while the part or the member is absent. */
  fn<K extends keyof T>(member: K): T[K] | undefined;
}

export function publishedHandle<T>(name: string): PublishedHandle<T> {
  const handle = pageHandle<T>();
  return Object.freeze({
    use: <P extends T>(part: P): P => {
      handle.set(part);
      return publishGlobal(name, part);
    },
    get: () => handle.get(),
    fn: <K extends keyof T>(member: K): T[K] | undefined => {
      const part = handle.get();
      const fn = part?.[member];
      return typeof fn === 'function' ? (fn.bind(part) as T[K]) : undefined;
    },
  });
}

/** Parts kept by a key (a module's prefix), each as a handle would keep it: cleared with the published names. */
export interface PageHandles<T> {
  /** undefined: nothing handed in under the key on this page. */
  get(key: string): T | undefined;
  set(key: string, part: T): void;
}

export function pageHandles<T>(): PageHandles<T> {
  const parts = new Map<string, T>();
  onPublishedGlobalsReset(() => parts.clear());
  return Object.freeze({
    get: (key: string) => parts.get(key),
    set: (key: string, part: T) => {
      parts.set(key, part);
    },
  });
}
