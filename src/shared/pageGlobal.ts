/**
 * Names other code reaches on the page's global object. Publishing and lookup go through here
 * so that one place knows which names the page exposes, and tests can clear them.
 */
type GlobalBag = Record<string, unknown>;

function bag(): GlobalBag {
  return globalThis as unknown as GlobalBag;
}

const published = new Set<string>();

export function publishGlobal<T>(name: string, value: T): T {
  bag()[name] = value;
  published.add(name);
  return value;
}

/**
 * A page object that the page's own inline script writes (`BAZI_PAGE`, `LINGJI_PAGE` …): this code only
 * stands in for that script where a page has none of it (tests, developer harness pages, a page missing it).
 */
export function standInPageObject<T>(name: string, value: T): T {
  return publishGlobal(name, value);
}

/** The value under `name` at call time, or undefined; never throws. */
export function lookupGlobal<T = unknown>(name: string): T | undefined {
  try {
    const v = bag()[name];
    return v === null || v === undefined ? undefined : (v as T);
  } catch {
    // A page object whose getter throws (a stand-in torn down) reads as absent, as promised above.
    return undefined;
  }
}

/** A function member of an optional page-global object, or undefined when either is absent. */
export function lookupGlobalFn<F extends (...args: never[]) => unknown>(objName: string, member?: string): F | undefined {
  const obj = lookupGlobal<unknown>(objName);
  if (member === undefined) return typeof obj === 'function' ? (obj as F) : undefined;
  if (typeof obj !== 'object' && typeof obj !== 'function') return undefined;
  const fn = (obj as Record<string, unknown> | null)?.[member];
  return typeof fn === 'function' ? (fn.bind(obj) as F) : undefined;
}

export function unpublishGlobal(name: string): void {
  delete bag()[name];
  published.delete(name);
}

const resetHooks = new Set<() => void>();

/** For tests: `fn` runs at every reset, for handles a module keeps beside the names it publishes. */
export function onPublishedGlobalsReset(fn: () => void): void {
  resetHooks.add(fn);
}

/** For tests: remove every name published so far. */
export function resetPublishedGlobals(): void {
  for (const name of [...published]) unpublishGlobal(name);
  for (const fn of resetHooks) fn();
}
