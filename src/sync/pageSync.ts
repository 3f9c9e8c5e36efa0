/**
 * The page's own sync stack, set once by the page boot. The offline bridge and the record shell
 * import this handle; the page names published beside it are for other pages' code and outside
 * callers. Before the boot, or on a page without one, it is undefined and callers take the
 * service road.
 */
import { onPublishedGlobalsReset } from '../shared/pageGlobal';
import type { SyncStack } from './stack';

let current: SyncStack | undefined;

/** A later stack replaces the earlier one (the next page on the same database, in tests). */
export function setPageSync(stack: SyncStack | undefined): void {
  current = stack;
}

// For tests: the handle goes with the page names published beside it.
onPublishedGlobalsReset(() => setPageSync(undefined));

export const pageStack = (): SyncStack | undefined => current;
export const pageFacade = (): SyncStack['facade'] | undefined => current?.facade;
export const pageStore = (): SyncStack['store'] | undefined => current?.store;
export const pageNetwork = (): SyncStack['network'] | undefined => current?.network;
export const pageEngine = (): SyncStack['engine'] | undefined => current?.engine;
export const pageStrictSigHash = (): SyncStack['hash'] | undefined => current?.hash;
