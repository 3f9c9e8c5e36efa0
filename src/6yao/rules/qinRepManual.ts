/** The stored form of a manual representative choice, as records and the system object keep it. */
import type { QinRepManual } from './types';
import { isRecord } from '../../shared/values';

const QIN_NAMES: ReadonlySet<string> = new Set(['父母', '妻财', '官鬼', '子孙', '兄弟']);

/**
 * Keeps the five relatives whose position reads as a number from 1 to 6 (then rounded); `isFuShen` is true for
 * true, a non-zero number or a non-empty text. Nothing left, or not an object: null.
 */
export function sanitizeQinRepManual(raw: unknown): QinRepManual | null {
  if (!isRecord(raw)) return null;
  const out: QinRepManual = {};
  for (const [key, v] of Object.entries(raw)) {
    const qin = key.trim();
    if (!QIN_NAMES.has(qin) || !isRecord(v)) continue;
    const pv = v.position;
    if (pv === null || pv === undefined || (typeof pv === 'string' && pv.trim() === '')) continue;
    // The range is tested before rounding: 6.4 is no line, 5.6 is the sixth.
    const n = Number(pv);
    if (!Number.isFinite(n) || n < 1 || n > 6) continue;
    const p = Math.round(n);
    const f = v.isFuShen;
    out[qin] = { position: p, isFuShen: f === true || (typeof f === 'number' && f !== 0) || (typeof f === 'string' && f !== '') };
  }
  return Object.keys(out).length ? out : null;
}
