/** The page's handle on what loads after its first paint: the three engines, the pattern lookup, the stacked pillars and the wheel. */
import type { SafeHtml } from '../shared/escape';
import type { QimenEngine } from './rules/types';
import type { PalaceRecord, QimenPatternsApi } from './rules/patterns';

export interface QimenEngineSet {
  fei: QimenEngine & { normalizeFlyMode(v: unknown): string; normalizeDoorStartMode(v: unknown): string };
  zhuan: QimenEngine & { normalizeAttachMode(v: unknown): string; normalizePanMode(v: unknown): string };
  yin: QimenEngine & { normalizePanMode(v: unknown): string };
  patterns: QimenPatternsApi;
  /** The palace detail panel's markup (the published lookup answers it as text). */
  palaceDetail(palace: number, cell: PalaceRecord): SafeHtml;
  formatGanZhiStacked(ganZhi: unknown): SafeHtml;
  showWheel(): void;
}
