/**
 * A part that one module of the page makes and others use, where a page may load the users without the
 * maker: the maker hands the part in when it installs, the users ask at the moment of use and do without
 * it while it is absent. Cleared with the published names, as a page global would be.
 */
import { onPublishedGlobalsReset } from './pageGlobal';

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
