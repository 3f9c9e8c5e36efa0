/**
 * The record fields of the six-line system object for the chart on screen. Comments, notes, the
 * landscape layout and the result toolbar read them; the records module writes them.
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import type { GuaRecordMeta } from '../../record-shell/rows/recordMeta';

export type { GuaRecordMeta };

/** What other six-line code may read of the bound record (all members may be absent). */
export interface LiuyaoRecordFields {
  /** The bound record: its id (negative while only on the device), the device store's key and its meta. */
  readonly recordBinding: RecordBindingState;
}

