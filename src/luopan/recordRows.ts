/** The board's copy of its own record rows; a row it lacks is looked up in the record list's cache. */
import { log } from '../shared/log';
import type { LuopanConfig } from './config';

export interface RecordRow { id: number; title?: string; image_filename?: string; created_at?: string; [k: string]: unknown }

export class RecordRows {
  rows: RecordRow[] = [];
  /** The record list's cached row of an id (shared, plaza and classic rows too), once the list is there. */
  listRow: ((id: unknown) => RecordRow | null) | null = null;

  constructor(private readonly config: LuopanConfig) {}

  async fetchRecordsAndRender(): Promise<void> {
    if (!this.config.isLoggedIn()) return;
    try {
      const res = await fetch(`${this.config.apiUrl('lijichi_gua_record_list.php')}?bucket=normal`, { credentials: 'same-origin', cache: 'no-store' });
      const ans = (await res.json()) as { success?: unknown; records?: unknown };
      if (ans.success === true && Array.isArray(ans.records)) this.rows = ans.records as RecordRow[];
    } catch (e) {
      log.warn('[罗盘] 盘录载入失败', e);
    }
  }

  /** Ids compare as text, so a row read back with a text id is still found. */
  getRecordRowById(id: unknown): RecordRow | null {
    return this.rows.find((r) => String(r.id) === String(id)) ?? this.listRow?.(id) ?? null;
  }

  upsertRecordCacheRow(row: Partial<RecordRow>): void {
    if (row.id === undefined || row.id === null) return;
    const i = this.rows.findIndex((r) => String(r.id) === String(row.id));
    if (i >= 0) this.rows[i] = { ...this.rows[i], ...row } as RecordRow;
    else this.rows.push({ ...row } as RecordRow);
  }

  upsertRecordCacheTitle(id: unknown, title: string): void {
    const n = Number(id);
    if (!(n > 0)) return;
    const row = this.getRecordRowById(n);
    if (row) Object.assign(row, { title, matter_label: title });
    else this.rows.push({ id: n, title, matter_label: title });
  }

  /** 有标题用标题，否则取缓存行之题；已有记录则「罗盘记录」，否则按时刻起默认题。 */
  getTitleForPersist(recordTitle: string, recordId: number | null, defaultTitle: () => string): string {
    if (recordTitle) return recordTitle;
    const cached = recordId ? this.getRecordRowById(recordId)?.title : '';
    if (typeof cached === 'string' && cached) return cached;
    return recordId ? '罗盘记录' : defaultTitle();
  }
}
