/**
 * Nine-star charts: rows of the record store with module jiuxing, answered in the forms of the
 * nine-star endpoints; temporary ids resolve for get, save and delete alike.
 */
import type { GuaRecordRepo } from './guaRecordRepo';
import { serverIdOf, sortRows, type GuaRow } from './guaRecordRows';
import type { TempIds } from './tempIds';
import { asObj, isRecord, parseObj, str, toInt, type Obj } from './values';
import { payloadLiteFromPayload, summaryFromPayload } from '../modules/panTexts';

export { payloadLiteFromPayload, summaryFromPayload };

export type PanRecordRepo = ReturnType<typeof createPanRecordRepo>;

export function createPanRecordRepo(gr: GuaRecordRepo, tempIds: TempIds, userId: number, allRows: () => Promise<GuaRow[]>) {
  async function listForUi(): Promise<Obj> {
    // Awaited before the rows are mapped, because the map callback calls tempIds.assign
    // synchronously and cannot wait there.
    await tempIds.ensureLoaded();
    // allRows may hand over rows of other modules and users, so all three tests are needed here; a
    // row deleted on the device drops out at once.
    const rows = sortRows((await allRows()).filter((r) => !r.deleted_at_local && r.module === 'jiuxing' && toInt(r.user_id) === userId));
    const records = rows.map((r) => {
      const s = parseObj(r.summary_json);
      const payload = parseObj(r.payload_json);
      const sid = serverIdOf(r);
      // A row with server id 812 goes out with id 812 and server_id 812; one with server id 0 gets
      // a temporary id and server_id null, and counts as pending whatever its sync_status says. An
      // empty stored summary falls back to the matter label, then to text worked out from the
      // payload.
      return {
        id: sid > 0 ? sid : tempIds.assign(r.local_id),
        local_id: r.local_id,
        server_id: sid > 0 ? sid : null,
        summary: str(s.summary) || str(s.matter_label) || summaryFromPayload(payload),
        created_at: str(r.created_at_local || r.updated_at_local),
        updated_at: str(r.updated_at_local || r.created_at_local),
        payload_lite: payloadLiteFromPayload(payload),
        _offline_pending: r.sync_status === 'pending' || sid === 0,
      };
    });
    return { success: true, records };
  }

  async function get(id: unknown): Promise<Obj> {
    const { row } = await gr.resolveLoadId(id);
    // A row deleted on the device is answered just as a missing one.
    if (!row || row.deleted_at_local) return { success: false, message: '记录不存在（离线）', _offline_miss: true };
    const sid = serverIdOf(row);
    return { success: true, id: sid > 0 ? sid : tempIds.assign(row.local_id), local_id: row.local_id, payload: parseObj(row.payload_json) };
  }

  async function save(bodyIn: unknown): Promise<Obj> {
    const body = asObj(bodyIn);
    // Checked before the id is looked at, so creation and update both refuse a payload without
    // panData. Only undefined is refused; null passes.
    if (!isRecord(body.payload) || body.payload.panData === undefined) return { success: false, message: '排盘数据不完整' };
    const id = toInt(body.id);
    // Zero means a new chart. Any other id, a negative temporary one included, must resolve to a
    // live row, and no new chart is made when it does not.
    if (id !== 0) {
      const { row } = await gr.resolveLoadId(id);
      if (!row || row.deleted_at_local) return { success: false, message: '记录不存在' };
      // A server id of 0 is passed on as null. A failed update is answered as the record store
      // gave it, while success echoes the id the caller sent.
      const r = await gr.updatePayload(row.local_id, serverIdOf(row) || null, body.payload);
      return r.success ? { success: true, id, local_id: row.local_id } : r;
    }
    const text = summaryFromPayload(body.payload);
    // The same text fills both fields, and listForUi reads summary first and matter_label second.
    const made = await gr.create({ payload: body.payload, summary: { summary: text, matter_label: text } });
    return { success: true, id: made.id, local_id: made.local_id };
  }

  /** The id the page knows a chart by now: the service's once bound, else its temporary one; 0 when the device lacks it. */
  async function idOf(localId: string): Promise<number> {
    const row = localId === '' ? undefined : await gr.getByLocalId(localId);
    if (!row || row.deleted_at_local) return 0;
    const sid = serverIdOf(row);
    return sid > 0 ? sid : tempIds.assign(row.local_id);
  }

  async function remove(id: unknown): Promise<Obj> {
    const n = toInt(id);
    // toInt gave no usable id, so nothing is looked up.
    if (n === 0) return { success: false, message: '删除失败' };
    const { row } = await gr.resolveLoadId(n);
    if (!row || row.deleted_at_local) return { success: false, message: '删除失败' };
    const r = await gr.deleteRecord(row.local_id, serverIdOf(row) || null);
    return r.success ? { success: true } : { success: false, message: '删除失败' };
  }

  async function upsertFromServer(chart: unknown): Promise<boolean> {
    const c = asObj(chart);
    // Returns false with nothing written unless the chart has a positive server id and a payload
    // with panData.
    if (toInt(c.id) <= 0 || !isRecord(c.payload) || c.payload.panData === undefined) return false;
    const text = summaryFromPayload(c.payload);
    await gr.upsertFromServer({ server_id: c.id, payload: c.payload, summary: { summary: text, matter_label: text }, created_at: c.created_at, updated_at: c.updated_at ?? c.created_at });
    return true;
  }

  // The function is called remove inside because delete is a reserved word and cannot name a
  // function declaration.
  return { listForUi, get, save, idOf, delete: remove, upsertFromServer };
}
