/** The lingji cast, its saved form, and the handles the page controller is given. */
import type { LingjiYaoLine } from './rules/lingjiGua';
import type { RecordMetaFields } from '../sync/recordWrites';

/**
 * Only hourGanZhi may be missing; the other four strings are required, so a reader can use them
 * without a check.
 */
export interface LingjiSiZhu {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
  hourGanZhi?: string;
}

export interface LingjiBenGua {
  fullName: string;
  shortName: string;
  name?: string;
  shangGua: number;
  xiaGua: number;
  shangName: string;
  xiaName: string;
  gong: string;
  wuXing: string;
  /**
   * Both line positions can be null, so compare or index with them only after a null check.
   */
  shiYao: number | null;
  yingYao: number | null;
  yaoArray: number[];
  yaos: LingjiYaoLine[];
}

export interface LingjiQiGuaInfo {
  method: string;
  inputType?: string;
  shangGua?: number;
  xiaGua?: number;
  shangName?: string;
  xiaName?: string;
  time?: Date;
  siZhu?: LingjiSiZhu;
}

/**
 * bianGua is null when there is no changed figure and is otherwise untyped, so its fields need
 * narrowing before use.
 */
export interface LingjiGuaResult {
  benGua: LingjiBenGua;
  bianGua: Record<string, unknown> | null;
  dongYao: number;
  dongYaoList: number[];
  qiGuaInfo: LingjiQiGuaInfo;
}

export interface LingjiMatter {
  label: string;
  categoryKey?: string;
  categoryTitle?: string;
  isManual?: boolean;
}

/**
 * Differs from LingjiGuaResult in what it demands: siZhu sits directly in currentGua and is
 * required, while a result holds it as an optional part of qiGuaInfo. Building a payload therefore
 * needs the pillars at hand.
 */
export interface LingjiRecordPayload {
  currentGua: {
    benGua: LingjiBenGua;
    bianGua: Record<string, unknown> | null;
    dongYao: number;
    dongYaoList: number[];
    siZhu: LingjiSiZhu;
    /**
     * A plain number, unlike the Date in qiGuaInfo.time, so it comes back from JSON with its type
     * unchanged.
     */
    qiGuaAt?: number;
    qiGuaMethod?: string;
  };
  /**
   * All four fields are required here, while LingjiMatter demands only label; the code filling
   * this in must supply values for the rest.
   */
  matter: { categoryKey: string; categoryTitle: string; label: string; isManual: boolean };
  clientGender: '男' | '女' | '';
}

/** What the toolbar and the matter overlay read of a bound record. */
export interface GuaRecordMeta {
  /**
   * Each flag is optional, and a missing one reads as falsy, the same as an explicit false in a
   * plain condition.
   */
  is_owner?: boolean;
  is_shared?: boolean;
  is_plaza?: boolean;
  share_targets?: { plaza?: unknown; group_ids?: unknown } | null;
  record_bucket?: string;
  request_comment?: boolean;
}

/**
 * The lingji records module, when the page has one: the controller and its parts call it through this
 * handle and skip every call while it is absent.
 */
export interface LingjiRecordsHandle {
  refreshListIfPresent?(options?: { preferCache?: boolean }): void;
  clearSession?(): void;
  clearCommentCache?(system: unknown): void;
  refreshNoteCard?(options: { force?: boolean; rewire?: boolean; preserveTab?: boolean }): Promise<void> | void;
  refreshCommentCard?(): void;
  ncShellSync?(availability: { guaciAvailable: boolean; noteAvailable?: boolean; commentAvailable?: boolean }): void;
  isRecordViewOpen?(): boolean;
  closeRecordView?(options: { force: boolean }): void;
  requestCloseRecordsPage?(): boolean;
  updateLoadedPayload?(system: unknown): Promise<unknown> | void;
  /**
   * The promise may resolve to null or undefined, and success may be missing from an object, so
   * test the result itself before reading its fields.
   */
  updateLoadedMeta?(fields: RecordMetaFields): Promise<{ success?: boolean; message?: string } | null | undefined>;
  toggleShare?(recordId: number, on: boolean, options: { selectBucketAfter: string; anchorEl: HTMLElement }): Promise<boolean>;
  shareGroups?: { hasGroups(): boolean; getGroups(): readonly { id?: unknown; name?: unknown }[] };
}

export interface LingjiPageObject {
  module?: string;
  loggedIn?: boolean;
  userId?: number;
}
