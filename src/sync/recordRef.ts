/** A record as a page holds it, apart from the write road, so reading one costs a page none of the road's code. */
import { toInt } from './values';

/** A record as a page holds it: its id (negative while only on the device), its local id when known. */
export interface RecordRef {
  readonly id: number;
  readonly localId?: string;
}

export const recordRef = (id: unknown, localId?: unknown): RecordRef => ({ id: toInt(id), localId: typeof localId === 'string' && localId !== '' ? localId : undefined });
