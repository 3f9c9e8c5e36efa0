/**
 * Place lookup for a page that resolves birth places: the coordinates store and the matcher on the
 * page globals, handed to the time module; all the tables fetched once the page is idle, or only the
 * one a given place needs.
 */
import { setTimePlaceServices } from '../calendar/timeManager';
import { AddressMatcher } from './addressMatcher';
import { CityCoordinatesStore, type TableLoader } from './cityCoordinates';
import { loadCoordinateTable } from './placeData';
import { publishPlaceLookup } from './outsideNames';

let shared: CityCoordinatesStore | null = null;
let whole: Promise<boolean> | null = null;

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

/** The page's one store, published and handed to the time module the first time it is asked for. */
function sharedStore(loadTable: TableLoader | undefined): CityCoordinatesStore {
  if (shared) return shared;
  const store = new CityCoordinatesStore({ loadTable: loadTable ?? loadCoordinateTable });
  shared = store;
  publishPlaceLookup({ AddressMatcher, CityCoordinates: store });
  setTimePlaceServices({ store, matcherClass: AddressMatcher });
  // A start without the network leaves tables out; coming back online fetches them.
  globalThis.addEventListener?.('online', () => {
    if (whole && !store.isComplete) void store.load();
  });
  return store;
}

/**
 * Publishes `CityCoordinates` and `AddressMatcher`, wires them into `TimeManager`, and loads all the
 * tables off the first paint. `ready` settles after the first merge (true when all 34 came in).
 * Installing twice returns the first store.
 */
export function installPlaceLookup(options: PlaceLookupOptions = {}): { store: CityCoordinatesStore; ready: Promise<boolean> } {
  const store = sharedStore(options.loadTable);
  whole ??= new Promise<boolean>((resolve) => {
    const begin = (): void => void store.start().then(resolve);
    if (options.eager) begin();
    else whenIdle(begin);
  });
  return { store, ready: whole };
}

/**
 * The same store with only what one place line needs (its division's table), for a page that charts a
 * known place and has no place picker open: true once the place can be resolved as with every table.
 */
export function preparePlace(place: string, options: Pick<PlaceLookupOptions, 'loadTable'> = {}): Promise<boolean> {
  return sharedStore(options.loadTable).loadFor(place);
}

/** Tests: forget the installed store. */
export function resetPlaceLookup(): void {
  shared = null;
  whole = null;
  setTimePlaceServices(null);
}
