/** The meta every module keeps of the record on screen, as the service and the device store give it. */
export interface LoadedRecordMetaCore {
  record_bucket: string;
  remark: string;
  is_owner: boolean;
  is_shared: boolean;
  is_favorited: boolean;
  is_plaza: boolean;
  share_targets: unknown;
  request_comment: boolean;
  comment_count: number;
  record_note_text: string;
  context_notes: unknown[];
  context_notes_count: number;
  note_count: number;
  classic_source_name: string;
  classic_source_text: string;
  /** The revision of 原文 the service last answered: where an edit of it starts. */
  classic_source_revision?: number;
  classic_category: string;
  [more: string]: unknown;
}
