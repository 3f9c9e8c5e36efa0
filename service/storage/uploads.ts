/** Uploaded files. */
import type { UploadRow } from '../types';
import type { Sql } from './sql';

export interface UploadTables {
  addUpload(u: UploadRow): void;
  upload(name: string): UploadRow | undefined;
}

export function uploadTables({ one, run }: Sql): UploadTables {
  return {
    addUpload: (u) => void run('INSERT INTO uploads (name, user_id, kind, mime, created_at) VALUES (?, ?, ?, ?, ?)', u.name, u.user_id, u.kind, u.mime, u.created_at),
    upload: (name) => one<UploadRow>('SELECT * FROM uploads WHERE name = ?', name),
  };
}
