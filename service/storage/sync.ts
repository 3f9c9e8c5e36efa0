/** Sync: per-user sequences, pulls and the results of pushed operations. */
import type { NoteRow, RecordRow } from '../types';
import type { Sql } from './sql';

export type SyncScope = 'gua_records' | 'context_notes' | 'liuyao_notes';

const PULLED_COLUMNS = [
  'id', 'module', 'local_id', 'record_bucket', 'matter_label', 'gua_line', 'remark', 'summary', 'classic_category',
  'classic_source_name', 'is_plaza', 'is_favorited', 'request_comment', 'strict_sig_hash', 'title', 'image_filename', 'created_at',
  'updated_at', 'deleted_at', 'seq',
] as const;

/** A record as a pull sends it: only the columns the answer carries, its payload as stored bytes. */
export type PulledRecord = Pick<RecordRow, (typeof PULLED_COLUMNS)[number]> & {
  /** `payload_json` as stored, UTF-8. */
  payload_bytes: Uint8Array;
  /** 1 when those bytes are a well-formed JSON object, as the service writes every payload. */
  payload_is_object: number;
};

// A blob, or text led by anything but `{`, is no object as written. The records_seq index serves
// the WHERE and the ORDER BY both.
const PULL_RECORDS = `SELECT ${PULLED_COLUMNS.join(', ')}, CAST(payload_json AS BLOB) AS payload_bytes,
    json_valid(payload_json) AND substr(payload_json, 1, 1) = '{' AS payload_is_object
  FROM records WHERE user_id = ? AND module = ? AND seq > ? ORDER BY seq LIMIT ?`;

export interface SyncTables {
  nextSeq(userId: number, module: string, scope: SyncScope): number;
  pullRecords(userId: number, module: string, afterSeq: number, limit: number): PulledRecord[];
  pullNotes(userId: number, module: string, afterSeq: number, limit: number): NoteRow[];
  opResult(userId: number, clientOpId: string): string | undefined;
  saveOpResult(userId: number, clientOpId: string, resultJson: string, now: string): void;
}

export function syncTables({ one, all, page, run, count }: Sql): SyncTables {
  return {
    nextSeq(userId, module, scope) {
      return count(
        `INSERT INTO sync_seq (user_id, module, scope, last) VALUES (?, ?, ?, 1)
         ON CONFLICT (user_id, module, scope) DO UPDATE SET last = last + 1 RETURNING last`, userId, module, scope);
    },
    pullRecords(userId, module, after, limit) {
      const rows = page<PulledRecord>(PULL_RECORDS, userId, module, after, limit);
      // json_valid reads text only up to a NUL, which JSON.stringify never writes bare.
      for (const r of rows) if (r.payload_is_object === 1 && r.payload_bytes.indexOf(0) >= 0) r.payload_is_object = 0;
      return rows;
    },
    pullNotes: (userId, module, after, limit) =>
      all<NoteRow>('SELECT * FROM notes WHERE user_id = ? AND module = ? AND seq > ? ORDER BY seq LIMIT ?', userId, module, after, limit),
    opResult: (userId, opId) => one<{ result_json: string }>('SELECT result_json FROM sync_ops WHERE user_id = ? AND client_op_id = ?', userId, opId)?.result_json,
    saveOpResult: (userId, opId, json, now) =>
      void run('INSERT OR REPLACE INTO sync_ops (user_id, client_op_id, result_json, created_at) VALUES (?, ?, ?, ?)', userId, opId, json, now),
  };
}
