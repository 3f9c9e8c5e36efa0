/** The board's copy of its record rows, shown plainly under the 盘录 tab. */
import { log } from '../shared/log';
import type { LuopanConfig } from './config';

export interface RecordRow { id: number; title?: string; image_filename?: string; created_at?: string; [k: string]: unknown }

export class RecordRows {
  rows: RecordRow[] = [];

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
    this.render();
  }

  render(): void {
    const host = document.getElementById('luopan-record-rows');
    if (!host) return;
    host.replaceChildren(
      ...this.rows.map((r) => {
        const li = document.createElement('li');
        li.className = 'luopan-record-row';
        li.dataset.recordId = String(r.id);
        li.textContent = String(r.title ?? '罗盘记录');
        return li;
      }),
    );
  }
}
