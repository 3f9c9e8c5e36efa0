/**
 * What the page loads after its first paint: the calendar wrapper, the date-time wheel, the three
 * engines and the pattern lookup. The page holds them as one typed handle.
 */
import type { QimenEngineSet } from './engineSet';

export type { QimenEngineSet } from './engineSet';

/** Starts the load; it rejects when a chunk fails to arrive. */
export async function loadQimenEngines(): Promise<QimenEngineSet | null> {
  const { installQimenEngines } = await import('./lazy');
  return installQimenEngines();
}
