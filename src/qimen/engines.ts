/**
 * What the page loads after its first paint: the calendar wrapper, the date-time wheel, the three
 * engines and the pattern lookup. The page holds them as one typed handle.
 */
import type { SafeHtml } from '../shared/escape';
import type { QimenEngine } from './pan/types';
import type { QimenPatternsApi } from './pan/patterns';

export interface QimenEngineSet {
  fei: QimenEngine & { normalizeFlyMode(v: unknown): string; normalizeDoorStartMode(v: unknown): string };
  zhuan: QimenEngine & { normalizeAttachMode(v: unknown): string; normalizePanMode(v: unknown): string };
  yin: QimenEngine & { normalizePanMode(v: unknown): string };
  patterns: QimenPatternsApi;
  formatGanZhiStacked(ganZhi: unknown): SafeHtml;
  showWheel(): void;
}

/** Starts the load; the answer is null when a chunk fails to arrive. */
export async function loadQimenEngines(): Promise<QimenEngineSet | null> {
  const { installQimenEngines } = await import('./lazy');
  return installQimenEngines();
}
