/** The list the record shell shows and the ids the device deleted. */
import { compareCreatedAsc, isLive, rowInView, rowToListItem, serverIdOf, sortRows, type GuaRow } from '../guaRecordRows';
import { isRecord, parseObj, str, toInt, type Obj } from '../values';
import type { RecordScope } from './scope';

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
    const serials = bucket === 'classic' ? classicSerials(kept) : ownSerials(source);
    const records = kept.slice(offset, offset + limit).map((r) =>
      rowToListItem(r, tempIds, bucket === 'classic' ? { classic: serials.get(r.local_id) } : { user: serials.get(r.local_id) }, userId),
    );
    return { success: true as const, records, total: kept.length };
  }

  /**
   * 我的序号依服务之法：本人本模块未删之记录，各栏皆计，按服务 id 先后排；尚未上传者依建立先后接其后。
   * 本机少几条时，服务所给之号大于本机之位次，差数为本机所缺，其后者同缺；
   * 服务给号之后本机得知其前有记录删去，其号当进一位。故一条之号 = max(位次, 所给号 − 其前已删之数) 。
   * 例：服务 id 3（经典）、5、8，本机新建一条未传 → 5 为 #2、8 为 #3、新建者 #4；
   * 本机只存 8（所给 #3）→ #3；其后 id 3 删去，本机得知 → 8 为 #2。
   */
  function ownSerials(rows: readonly GuaRow[]): Map<string, number> {
    const own = rows.filter((r) => toInt(r.user_id) === userId && r.module === module && r.inbound_share !== true && r.inbound_classic !== true);
    const order = (a: GuaRow, b: GuaRow) => {
      const sa = serverIdOf(a);
      const sb = serverIdOf(b);
      if (sa > 0 && sb > 0 && sa !== sb) return sa - sb;
      if ((sa > 0) !== (sb > 0)) return sa > 0 ? -1 : 1;
      return compareCreatedAsc(a, b);
    };
    const out = new Map<string, number>();
    const bySid = new Map<number, number>();
    const gone = new Set<number>();
    let rank = 0;
    let shift = 0;
    for (const r of [...own].sort(order)) {
      const sid = serverIdOf(r);
      if (!isLive(r)) {
        if (sid > 0) gone.add(sid);
        continue;
      }
      // Two rows bound to one record (a save the service matched) are one record.
      const known = sid > 0 ? bySid.get(sid) : undefined;
      if (known !== undefined) {
        out.set(r.local_id, known);
        continue;
      }
      rank += 1;
      const given = toInt(r.user_serial);
      if (given > 0 && sid > 0) shift = Math.max(0, given - [...gone].filter((g) => g < sid).length - rank);
      const serial = rank + shift;
      if (sid > 0) bySid.set(sid, serial);
      out.set(r.local_id, serial);
    }
    return out;
  }

  /**
   * 经典序号计及全站之经典，本机数不得，取服务所给；本机移入经典而服务未给号者，依建立先后接于已知最大号之后。
   * 例：服务所给 #4、#9，本机新移入一条 → #10。
   */
  function classicSerials(rows: readonly GuaRow[]): Map<string, number> {
    const out = new Map<string, number>();
    let top = 0;
    for (const r of rows) {
      const n = toInt(r.classic_serial);
      if (n > 0) {
        out.set(r.local_id, n);
        top = Math.max(top, n);
      }
    }
    for (const r of [...rows].sort(compareCreatedAsc)) if (!out.has(r.local_id)) out.set(r.local_id, ++top);
    return out;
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

  async function deletedServerIdMap(): Promise<Record<string, true>> {
    const out: Record<string, true> = {};
    for (const r of await ownRows()) if (!isLive(r) && serverIdOf(r) > 0) out[String(serverIdOf(r))] = true;
    return out;
  }

  return { listForShell, deletedServerIdMap, memberLinks };
}
