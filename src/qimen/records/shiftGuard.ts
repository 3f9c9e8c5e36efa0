/**
 * A plate shifted by a double hour keeps its record's binding but is not that record's plate: its
 * changes must not overwrite the record. The bound plate's moment is kept as a key to compare with.
 */
import { isRecord } from '../../shared/values';

/** The moment of a plate as one comparable text; empty when it has none. */
export function panAtKey(panAt: unknown): string {
  if (!isRecord(panAt)) return '';
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? String(Math.trunc(Number(v))) : '');
  return [panAt.year, panAt.month, panAt.day, panAt.hours, panAt.minutes].map(n).join('-');
}

export interface ShiftGuardSource {
  boundPanAtKey: string;
  currentPanResult: { panAt?: unknown } | null;
}

/** True when a bound plate's moment is known and the shown plate's differs. */
export function boundPlateShifted(sys: ShiftGuardSource): boolean {
  if (!sys.boundPanAtKey) return false;
  return panAtKey(sys.currentPanResult?.panAt) !== sys.boundPanAtKey;
}
