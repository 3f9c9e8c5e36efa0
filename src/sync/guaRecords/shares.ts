/** Where a record is shared: the square and the groups, changed on the device and queued. */
import { isLive, parseShareTargetsFromRow, sawRow, type GuaRow, type ShareTargets } from '../guaRecordRows';
import { flag, parseObj, str, toInt, type Obj } from '../values';
import { NOT_FOUND, type RecordScope } from './scope';

/** A target neither the plaza nor a group. */
export const INVALID_SHARE_TARGET = '无效分享目标';

/**
 * Both methods find the record by its service id, so a record the service has not numbered yet
 * reads as unshared and cannot be toggled here. An inbound copy is treated the same way, since its
 * targets are not this user's to change.
 */
export function shareTargets(s: RecordScope) {
  const { ctx, module, userId, store, getByServerId } = s;

  async function getShareTargets(serverId: unknown): Promise<ShareTargets> {
    const row = toInt(serverId) > 0 ? await getByServerId(serverId) : undefined;
    return !row || row.inbound_share === true ? parseShareTargetsFromRow(null) : parseShareTargetsFromRow(row);
  }

  async function toggleShareTarget(serverId: unknown, targetType: unknown, groupId: unknown, on: unknown): Promise<Obj> {
    const sid = toInt(serverId);
    const gid = toInt(groupId);
    const type = str(targetType);
    const turnOn = on === true || flag(on);
    if (sid <= 0) return { success: false, message: '无效 record_id' };
    if (type !== 'plaza' && type !== 'group') return { success: false, message: INVALID_SHARE_TARGET };
    if (type === 'group' && gid <= 0) return { success: false, message: '无效小组' };
    const found = await getByServerId(sid);
    if (!found || found.inbound_share === true) return { success: false, message: NOT_FOUND };
    // The row found above may have changed or been deleted since, so it is read again inside the
    // transaction. A null answer writes nothing and becomes NOT_FOUND below.
    const out = await ctx.write(['gua_records'], async (tx, queue) => {
      const row = (await tx.objectStore('gua_records').get(found.local_id)) as GuaRow | undefined;
      if (!row || !isLive(row)) return null;
      sawRow(ctx.clock, row);
      const t = parseShareTargetsFromRow(row);
      if (type === 'plaza') t.plaza = turnOn;
      else if (turnOn && !t.group_ids.includes(gid)) t.group_ids.push(gid);
      else if (!turnOn) t.group_ids = t.group_ids.filter((g) => g !== gid);
      // Derived from what remains, not from the switch just flipped: with the plaza off and groups
      // [3, 5], turning 5 off leaves [3] and the record still counts as shared; turning 3 off as
      // well makes it unshared.
      t.is_shared = t.plaza || t.group_ids.length > 0;
      const summary = parseObj(row.summary_json);
      // The targets are held twice, in the summary and in share_targets_json. Both are written
      // from the same values so that they cannot disagree.
      summary.share_targets = { plaza: t.plaza, group_ids: t.group_ids };
      summary.is_shared = t.is_shared;
      summary.is_plaza = t.plaza;
      row.summary_json = JSON.stringify(summary);
      row.share_targets_json = JSON.stringify({ plaza: t.plaza, group_ids: t.group_ids });
      row.updated_at_local = store.nowIso();
      await tx.objectStore('gua_records').put(row);
      // Only the one target that changed is sent, under a fresh local id; the record is named by
      // its service id in the payload.
      const queued = await queue({
        user_id: userId,
        module,
        entity: 'share_target',
        op: 'UPDATE',
        local_id: store.uuid(),
        server_id: sid,
        payload: { record_id: sid, target_type: type, group_id: gid, on: turnOn ? 1 : 0 },
      });
      // The stamp exists only once the operation is queued, hence a second put of the row in the
      // same transaction.
      await tx.objectStore('gua_records').put({ ...row, stamped_at: queued.stamp });
      return t;
    });
    if (!out) return { success: false, message: NOT_FOUND };
    return { success: true, message: turnOn ? '已分享（待同步）' : '已取消分享（待同步）', plaza: out.plaza, group_ids: out.group_ids, is_shared: out.is_shared, _offline: true };
  }

  return { getShareTargets, toggleShareTarget };
}
