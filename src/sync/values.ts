/** The sync layer's readers of stored rows and service replies: the shared value kit. */
import { toInt } from '../shared/values';

export { asObj, isRecord, str, toInt, type Obj, toNum, flag, parseObj, parseObjOrNull, parseList, positiveOrNull, timeMs } from '../shared/values';

/**
 * An id the service gave: a positive whole number, or a text of digits alone. A note the device made
 * goes by its local id, a UUID whose leading digits are no server id.
 * 例：12、" 12" → 12；"3f2a9c1e-…" → 0；-4（a temporary id）→ 0。
 */
export function serviceIdOf(v: unknown): number {
  if (typeof v === 'string' && !/^\s*\d+\s*$/.test(v)) return 0;
  return Math.max(0, toInt(v));
}
