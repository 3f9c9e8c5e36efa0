/** The list the record shell shows and the ids the device deleted. */
import { isLive, rowInView, rowToListItem, serverIdOf, sortRows, type GuaRow } from '../guaRecordRows';
import { isRecord, parseObj, str, toInt, type Obj } from '../values';
import type { RecordScope } from './scope';
import { classicSerials, ownSerials } from './serials';
import { pullFinishedHere } from '../deleteSeen';

export function listReads(s: RecordScope, needs: { collapseDuplicateLuopanBoards: () => Promise<void> }) {
  const { module, userId, store, tempIds, ownRows } = s;
  const { collapseDuplicateLuopanBoards } = needs;

  async function listForShell(queryOpts: Obj = {}, shellCtx: Obj = {}) {
    if (module === 'luopan') await collapseDuplicateLuopanBoards();
    await tempIds.ensureLoaded();
    const bucket = str(shellCtx.bucket) || 'normal';
    const view = { bucket, classicCategory: str(shellCtx.classicCategory) || '全部', shareGroupId: toInt(shellCtx.shareGroupId) };
    const pageSize = toInt(shellCtx.pageSize) || 10;
    const page = Math.max(1, toInt(queryOpts.page) || 1);
    const offset = queryOpts.offset !== undefined ? Math.max(0, toInt(queryOpts.offset)) : (page - 1) * pageSize;
    const limit = toInt(queryOpts.limit) > 0 ? toInt(queryOpts.limit) : pageSize;
    // Classic cases of other users belong to the classic view, so only that view walks the store.
    const source = bucket === 'classic' ? await store.cursorAll<GuaRow>('gua_records') : await ownRows();
    const kept = sortRows(source.filter((r) => rowInView(r, view, module, userId)));
    const serials = bucket === 'classic' ? classicSerials(kept) : ownSerials(source, userId, module);
    const records = kept.slice(offset, offset + limit).map((r) =>
      rowToListItem(r, tempIds, bucket === 'classic' ? { classic: serials.get(r.local_id) } : { user: serials.get(r.local_id) }, userId),
    );
    // Before the module's first finished pull an empty view says nothing of what the service holds.
    return { success: true as const, records, total: kept.length, pulled: await pullFinishedHere(store, userId, module) };
  }

  /**
   * 八字：成员盘与其卦录是同一盘，卦录载荷之 currentPan.panRecordId 即成员 id；一成员有数条时取最早一条。
   * 例：卦录 12 之载荷 {currentPan: {panRecordId: 7}} → [[12, 7]]。
   */
  async function memberLinks(): Promise<Array<[record: number, member: number]>> {
    const links: Array<[number, number]> = [];
    for (const r of await ownRows()) {
      const sid = serverIdOf(r);
      if (!isLive(r) || sid <= 0 || r.inbound_share === true || r.inbound_classic === true) continue;
      const pan = parseObj(r.payload_json).currentPan;
      const member = isRecord(pan) ? toInt(pan.panRecordId ?? pan.pan_record_id) : 0;
      if (member > 0) links.push([sid, member]);
    }
    return links.sort((a, b) => a[0] - b[0]);
  }

  /** A record a live row still holds is not deleted, though a twin row of it was (two rows of one board folded into one). */
  async function deletedServerIdMap(): Promise<Record<string, true>> {
    const rows = await ownRows();
    const held = new Set(rows.filter(isLive).map(serverIdOf));
    const out: Record<string, true> = {};
    for (const r of rows) if (!isLive(r) && serverIdOf(r) > 0 && !held.has(serverIdOf(r))) out[String(serverIdOf(r))] = true;
    return out;
  }

  return { listForShell, deletedServerIdMap, memberLinks };
}
