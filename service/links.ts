/**
 * Related-record links: a record belongs to at most one ordered group; its owner changes it. Every
 * chart-record prefix has the four endpoints, and a group holds records of that module only.
 */
import { Refusal, ok, route, type Reply, type Req, type Route } from './context';
import { body, int } from './fields';
import { canRead, ownedHead, parsePayload, readableHead } from './records';
import type { RecordHead } from './storage/recordHead';
import type { RecordRow } from './types';
import { LINKS_MAX } from '../src/shared/textCaps';

const PLACEHOLDER = '该卦例已设为不可见';

export const LINKS_FULL = `关联卦已达上限（最多 ${LINKS_MAX} 个）`;

function linkList(req: Req, rec: Pick<RecordRow, 'id' | 'user_id'>, currentId: number): Reply {
  const gid = req.store.linkGroupOf(rec.id);
  // Groups stored before a deletion dissolved its group may still name deleted records: those are gone, and one left is no group.
  // Each member is read by its head, and a group stored before the cap shows its first members only.
  const live = gid === undefined ? [] : req.store.recordHeads(req.store.linkMembers(gid).slice(0, LINKS_MAX));
  const items = (live.length < 2 ? [] : live).map((m) => {
    if (!canRead(req.store, req.user, m)) {
      return { record_id: 0, placeholder: true, accessible: false, matter_label: PLACEHOLDER, gua_line: '', payload_lite: {} };
    }
    const p = parsePayload(m.row_payload_json);
    return {
      record_id: m.id, placeholder: false, accessible: true, matter_label: m.matter_label, gua_line: m.gua_line,
      payload_lite: { currentGua: p.currentGua, matter: p.matter },
    };
  });
  return ok({ items, can_edit: req.user !== undefined && req.user.id === rec.user_id, current_id: currentId > 0 ? currentId : rec.id });
}

/** Renumbers a group 1…n in the given order; a group of one is no group. */
function writeOrder(req: Req, gid: number, ids: number[]): void {
  if (ids.length < 2) {
    for (const id of ids) req.store.removeLink(id);
    return;
  }
  ids.forEach((id, i) => req.store.setLink(id, gid, i + 1));
}

function member(req: Req, rec: RecordHead, linkedId: number): { gid: number; ids: number[] } {
  const gid = req.store.linkGroupOf(rec.id);
  const ids = gid === undefined ? [] : req.store.linkMembers(gid);
  if (gid === undefined || !ids.includes(linkedId)) throw new Refusal('该卦例不在关联组中');
  return { gid, ids };
}

/** The link routes' one body: the record, the one linked to it, the record shown, a new place. */
const LINK_BODY = body({ record_id: int(), linked_record_id: int(), current_id: int(), new_sort_order: int() });

export function linkRoutes(prefix: string, module: string): Record<string, Route> {
  const n = (name: string) => `${prefix}_gua_record_links_${name}`;
  return {
    [n('get')]: {
      method: 'GET',
      run(req) {
        const rec = readableHead(req, req.input.int('record_id'), module);
        return linkList(req, rec, req.input.int('current_id'));
      },
    },
    [n('add')]: route({
      method: 'POST',
      body: LINK_BODY,
      run(req, b) {
        const rec = ownedHead(req, b.record_id ?? 0, module);
        const linkedId = b.linked_record_id ?? 0;
        if (linkedId === rec.id) throw new Refusal('不能关联自身');
        const linked = ownedHead(req, linkedId, module);
        let gid = req.store.linkGroupOf(rec.id);
        const ids = gid === undefined ? [rec.id] : req.store.linkMembers(gid);
        if (ids.includes(linked.id)) throw new Refusal('已在关联组中');
        if (ids.length >= LINKS_MAX) throw new Refusal(LINKS_FULL);
        const old = req.store.linkGroupOf(linked.id);
        if (old !== undefined) writeOrder(req, old, req.store.linkMembers(old).filter((id) => id !== linked.id));
        if (gid === undefined) gid = req.store.newLinkGroup();
        writeOrder(req, gid, [...ids, linked.id]);
        return linkList(req, rec, rec.id);
      },
    }),
    [n('remove')]: route({
      method: 'POST',
      body: LINK_BODY,
      run(req, b) {
        const rec = ownedHead(req, b.record_id ?? 0, module);
        const linkedId = b.linked_record_id ?? 0;
        const { gid, ids } = member(req, rec, linkedId);
        writeOrder(req, gid, ids.filter((id) => id !== linkedId));
        req.store.removeLink(linkedId);
        return linkList(req, rec, b.current_id ?? 0);
      },
    }),
    [n('reorder')]: route({
      method: 'POST',
      body: LINK_BODY,
      run(req, b) {
        const rec = ownedHead(req, b.record_id ?? 0, module);
        const linkedId = b.linked_record_id ?? 0;
        const { gid, ids } = member(req, rec, linkedId);
        const to = b.new_sort_order ?? 0;
        if (to < 1 || to > ids.length) throw new Refusal('new_sort_order 无效');
        const rest = ids.filter((id) => id !== linkedId);
        rest.splice(to - 1, 0, linkedId);
        writeOrder(req, gid, rest);
        return linkList(req, rec, b.current_id ?? 0);
      },
    }),
  };
}

