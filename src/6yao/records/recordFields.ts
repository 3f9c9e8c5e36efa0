/**
 * The record fields of the six-line system object for the chart on screen. Comments, notes, the
 * landscape layout and the result toolbar read them; the records module writes them.
 */
import type { GuaRecordMeta } from '../../record-shell/rows/recordMeta';

export type { GuaRecordMeta };

/** What other six-line code may read of the bound record (all members may be absent). */
export interface LiuyaoRecordFields {
  /** Positive server id, negative temporary id while the record is only on the device, or null. */
  __liuyaoLoadedGuaRecordId?: string | number | null;
  /** The device store's key of the bound record. */
  __liuyaoLoadedGuaRecordLocalId?: string | number | null;
  __liuyaoLoadedGuaRecordMeta?: GuaRecordMeta | Record<string, unknown> | null;
  __liuyaoGuaRecordCommentMeta?: { is_record_owner?: boolean; can_comment?: boolean } | null;
  __liuyaoHoldAutoSaveUntilSigChangesFrom?: string;
  __liuyaoSuppressAutoSaveOnce?: boolean;
  __liuyaoLayoutSiZhuPreviewActive?: boolean;
  __liuyaoPendingMatterPersistAfterSave?: boolean;
  __liuyaoGuaRecordsInited?: boolean;
}

