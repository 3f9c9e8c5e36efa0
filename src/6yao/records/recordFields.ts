/**
 * The record binding of the six-line system for the chart on screen. Comments, notes, the landscape
 * layout and the result toolbar read it; the records module writes it. The rest of the record's
 * session the shell keeps beside it (`recordSessionOf`).
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import type { GuaRecordMeta } from '../../record-shell/rows/recordMeta';

export type { GuaRecordMeta };

/** What other six-line code may read of the bound record (all members may be absent). */
export interface LiuyaoRecordFields {
  /** The bound record: its id (negative while only on the device), the device store's key and its meta. */
  readonly recordBinding: RecordBindingState;
}

