/** The head of a record as lists and searches read it: its columns, and the row they make. */
import type { RecordRow } from '../types';

/**
 * The columns a list or search row is made from: a record's keys, flags and short texts, with the pieces
 * of its long texts kept beside them (the payload's row piece, the archived note's head); never the long
 * texts themselves, which its open brings.
 */
export const RECORD_HEAD_COLUMNS = [
  'id', 'user_id', 'module', 'local_id', 'record_bucket', 'strict_sig_hash', 'matter_label', 'gua_line', 'summary', 'title', 'image_filename',
  'classic_category', 'classic_source_name', 'classic_source_revision', 'remark', 'remark_revision', 'title_revision', 'record_note_head',
  'record_note_preview', 'classic_source_preview', 'row_payload_json', 'request_comment', 'is_plaza', 'is_favorited', 'shared_at',
  'created_at', 'updated_at', 'deleted_at', 'seq', 'user_serial',
] as const;

export type RecordHead = Pick<RecordRow, Exclude<(typeof RECORD_HEAD_COLUMNS)[number], 'record_note_head' | 'record_note_preview' | 'classic_source_preview' | 'row_payload_json'>> & {
  /** The archived note's first characters, as a row shows that there is one. */
  record_note_head: string;
  /** The first words of the archived note and of 原文 as plain text, escaped, as a site search hit shows them. */
  record_note_preview: string;
  classic_source_preview: string;
  /** The piece of the payload a row draws (`rowPayload`), as JSON. */
  row_payload_json: string;
};
