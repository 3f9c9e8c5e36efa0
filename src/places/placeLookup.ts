/**
 * Place lookup for a page that resolves birth places: the coordinates store and the matcher on the
 * page globals, handed to the time module, the tables fetched once the page is idle.
 */
import { publishGlobal } from '../shared/pageGlobal';
import { setTimePlaceServices } from '../calendar/timeManager';
import { AddressMatcher, installAddressMatcherGlobal } from './addressMatcher';
import { CityCoordinatesStore, type TableLoader } from './cityCoordinates';
import { loadCoordinateTable } from './placeData';

let installed: { store: CityCoordinatesStore; ready: Promise<boolean> } | null = null;

function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}

export interface PlaceLookupOptions {
  loadTable?: TableLoader;
  /** start at once instead of when the page is idle (tests) */
  eager?: boolean;
}

/**
 * Publishes `CityCoordinates` and `AddressMatcher`, wires them into `TimeManager`, and loads the
 * tables off the first paint. `ready` settles after the first merge (true when all 34 came in).
 * Installing twice returns the first store.
 */
export function installPlaceLookup(options: PlaceLookupOptions = {}): { store: CityCoordinatesStore; ready: Promise<boolean> } {
  if (installed) return installed;
  const store = new CityCoordinatesStore({ loadTable: options.loadTable ?? loadCoordinateTable });
  publishGlobal('CityCoordinates', store);
  installAddressMatcherGlobal();
  setTimePlaceServices({ store, matcherClass: AddressMatcher });
  const ready = new Promise<boolean>((resolve) => {
    const begin = (): void => void store.start().then(resolve);
    if (options.eager) begin();
    else whenIdle(begin);
  });
  // A start without the network leaves tables out; coming back online fetches them.
  globalThis.addEventListener?.('online', () => {
    if (!store.isComplete) void store.load();
  });
  installed = { store, ready };
  return installed;
}

/** Tests: forget the installed store. */
export function resetPlaceLookup(): void {
  installed = null;
  setTimePlaceServices(null);
}
