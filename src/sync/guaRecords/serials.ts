/** The numbers a record list shows beside its rows, as the service numbers them. */
import { compareCreatedAsc, isLive, serverIdOf, type GuaRow } from '../guaRecordRows';
import { toInt } from '../values';

/**
 * 我的序号依服务之法：本人本模块未删之记录，各栏皆计，按服务 id 先后排；尚未上传者依建立先后接其后。
 * 本机少几条时，服务所给之号大于本机之位次，差数为本机所缺，其后者同缺；
 * 服务给号之后本机得知其前有记录删去，其号当进一位。故一条之号 = max(位次, 所给号 − 其前已删之数) 。
 * 例：服务 id 3（经典）、5、8，本机新建一条未传 → 5 为 #2、8 为 #3、新建者 #4；
 * 本机只存 8（所给 #3）→ #3；其后 id 3 删去，本机得知 → 8 为 #2。
 */
export function ownSerials(rows: readonly GuaRow[], userId: number, module: string): Map<string, number> {
  const key = (r: GuaRow) => serverIdOf(r) || Number.MAX_SAFE_INTEGER;
  const own = rows.filter((r) => toInt(r.user_id) === userId && r.module === module && r.inbound_share !== true && r.inbound_classic !== true);
  const out = new Map<string, number>();
  const gone: number[] = [];
  let shift = 0;
  for (const r of own.sort((a, b) => key(a) - key(b) || compareCreatedAsc(a, b))) {
    const sid = serverIdOf(r);
    if (!isLive(r)) gone.push(sid);
    else {
      const given = toInt(r.user_serial);
      if (given > 0 && sid > 0) shift = Math.max(0, given - gone.filter((g) => g > 0 && g < sid).length - out.size - 1);
      out.set(r.local_id, out.size + 1 + shift);
    }
  }
  return out;
}

/**
 * 经典序号计及全站之经典，本机数不得，取服务所给；本机移入经典而服务未给号者，依建立先后接于已知最大号之后。
 * 例：服务所给 #4、#9，本机新移入一条 → #10。
 */
export function classicSerials(rows: readonly GuaRow[]): Map<string, number> {
  let top = Math.max(0, ...rows.map((r) => toInt(r.classic_serial)));
  return new Map([...rows].sort(compareCreatedAsc).map((r) => [r.local_id, toInt(r.classic_serial) || ++top]));
}
