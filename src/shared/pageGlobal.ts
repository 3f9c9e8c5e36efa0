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
 * A page's (or a module's) outside names, each to what it hands out, published together: one table in one
 * file shows the surface outside code meets, and the module's own code never names it.
 */
export function publishGlobals<T extends Readonly<Record<string, unknown>>>(table: T): T {
  for (const [name, value] of Object.entries(table)) publishGlobal(name, value);
  return table;
}

/** A name whose value is read when outside code reads it: state that changes while the page runs. */
export interface LiveName<V = unknown> {
  get(): V;
  /** Outside code may write it too (a flag a page script sets); absent: a write is ignored. */
  set?(value: V): void;
}

function defineLive(target: object, name: string, live: LiveName): void {
  Object.defineProperty(target, name, {
    configurable: true,
    enumerable: true,
    get: () => live.get(),
    set: (v: unknown) => live.set?.(v),
  });
}

/** Live page names: each reads (and, where it may, writes) the state the page keeps in one place. */
export function publishLive(table: Readonly<Record<string, LiveName>>): void {
  for (const [name, live] of Object.entries(table)) {
    defineLive(bag(), name, live);
    published.add(name);
  }
}

/**
 * Live members on an object outside code holds (a page's system): the state stays in its one home (a record
 * binding), these names read and write it there.
 */
export function liveMembers<O extends object>(target: O, table: Readonly<Record<string, LiveName>>): O {
  for (const [name, live] of Object.entries(table)) defineLive(target, name, live);
  return target;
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
  // A live name is an accessor: deleting it (configurable) takes it off, as for a plain value.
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
