/** Sync: per-user sequences, pulls and the results of pushed operations. */
import type { NoteRow, RecordRow } from '../types';
import type { Sql } from './sql';

export type SyncScope = 'gua_records' | 'context_notes' | 'liuyao_notes';

const PULLED_COLUMNS = [
  'id', 'module', 'local_id', 'record_bucket', 'payload_json', 'matter_label', 'gua_line', 'remark', 'summary', 'classic_category',
  'classic_source_name', 'is_plaza', 'is_favorited', 'request_comment', 'strict_sig_hash', 'title', 'image_filename', 'created_at',
  'updated_at', 'deleted_at', 'seq',
] as const;

/** A record as a pull sends it: only the columns the answer carries. */
export type PulledRecord = Pick<RecordRow, (typeof PULLED_COLUMNS)[number]>;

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
    pullRecords: (userId, module, after, limit) => page<PulledRecord>(
      `SELECT ${PULLED_COLUMNS.join(', ')} FROM records WHERE user_id = ? AND module = ? AND seq > ? ORDER BY seq LIMIT ?`, userId, module, after, limit),
    pullNotes: (userId, module, after, limit) =>
      all<NoteRow>('SELECT * FROM notes WHERE user_id = ? AND module = ? AND seq > ? ORDER BY seq LIMIT ?', userId, module, after, limit),
    opResult: (userId, opId) => one<{ result_json: string }>('SELECT result_json FROM sync_ops WHERE user_id = ? AND client_op_id = ?', userId, opId)?.result_json,
    saveOpResult: (userId, opId, json, now) =>
      void run('INSERT OR REPLACE INTO sync_ops (user_id, client_op_id, result_json, created_at) VALUES (?, ?, ?, ?)', userId, opId, json, now),
  };
}
