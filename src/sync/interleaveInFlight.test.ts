/**
 * A comment written while its first push is still on its way (a slow line): the edit, delete or reply
 * made by its temporary id waits behind that push and reaches the service once the id is known.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { asObj, isRecord, toInt, type Obj } from './values';
import { deviceCommentWrites, serviceCommentWrites } from './commentWrites';
import { dropCommentsOfRecordInTx } from './commentRepo';
import { REPLY_PARENT_GONE } from '../shared/writeModel';
import { MODULES, type ModuleKey } from '../modules/registry';
import { soakPayload } from './soakModules';
import { devicePost, devicePush, fileServiceUser, holdNextPush, moduleEndpoint, settled, type Device } from '../../test-support/serviceDevices';

const { service, user, device } = fileServiceUser('途');
/**
 * Shared by the whole file: each device prefix and each record payload takes the next number, so
 * cases running against the one service do not collide.
 */
let n = 0;

/**
 * Comment writes wired as a page would have them for one device: its own repo, push and comment
 * cache, with direct service calls posted through that same device.
 */
const road = (d: Device) => deviceCommentWrites({
  repo: (m) => d.stack.repos.comment(m, user.id, user.name),
  push: devicePush(d),
  dropHeld: (m, rid) => d.stack.repos.commentCache(m, user.id).remove(rid),
  service: serviceCommentWrites({ url: moduleEndpoint, post: (to, body) => devicePost(d, to, body) }),
});

/**
 * Creates a record and syncs it at once, because comments are addressed by the record's service
 * id. The answer is 0 if the sync brought no id back.
 */
async function recordOn(d: Device, module: ModuleKey): Promise<number> {
  const gua = d.stack.repos.gua(module, user.id);
  const { local_id } = await gua.create({ payload: soakPayload(module, `F${++n}`, 0, '2026-03-01T08:00:00.000Z') });
  await d.stack.engine.syncNow({});
  return toInt((await gua.getByLocalId(local_id))?.server_id);
}

/** What the device lists of the record: the service's comments and replies, its own waiting writes laid over. */
async function listed(d: Device, module: ModuleKey, rid: number): Promise<string[]> {
  // The list is fetched over the device's own link and then merged with its repo, so waiting
  // writes show up beside what the service holds. Replies come grouped by parent and are flattened
  // to their bare words, without the arrow that `held` adds.
  const url = moduleEndpoint(module, `${MODULES[module].apiPrefix}_gua_record_comment_list.php?record_id=${rid}&page=1`);
  const reply = asObj(await (await d.link.fetch(url)).json());
  const merged = await d.stack.repos.comment(module, user.id, user.name).mergeIntoListPayload(rid, reply);
  const replies = Object.values(asObj(merged.replies_by_parent)).flatMap((p) => (Array.isArray(asObj(p).items) ? (asObj(p).items as unknown[]) : []));
  return [...(Array.isArray(merged.comments) ? merged.comments : []), ...replies].filter(isRecord).map((c) => String(c.content)).sort();
}

/** The record's comments on the service, a reply as 回复←the words it answers. */
function held(rid: number): string[] {
  // Read straight from the service's store, bypassing every device. Sorted, like `listed`, so that
  // a comparison does not depend on the order of comments.
  const store = service().svc.store;
  return store.rootComments(rid, 0, 50).flatMap((c) => [c.content, ...store.replies(c.id, 0, 50).map((r) => `${r.content}←${c.content}`)]).sort();
}

/**
 * One action taken while the push is held, with the outcome expected on the service.
 */
interface InFlight {
  /** What the user does by the comment's temporary id while its first push travels. */
  act(d: Device, module: ModuleKey, rid: number, tempId: number): Promise<Obj>;
  /** The record's comments on the service after both pushes. */
  held: string[];
}

const CASES: Record<string, InFlight> = {
  edit: {
    act: (d, m, rid, id) => road(d).update(m, rid, id, { content: '改后', autoColor: false }),
    held: ['改后'],
  },
  delete: {
    act: (d, m, rid, id) => road(d).remove(m, rid, id),
    held: [],
  },
  reply: {
    // The parent is given by its temporary id, which the service does not know. The reply can
    // stand under 初评 only if that id has been exchanged for the real one before it is sent.
    act: (d, m, rid, id) => road(d).create(m, rid, { content: '回复', autoColor: false, parentId: id, replyToNickname: user.name }),
    held: ['初评', '回复←初评'],
  },
};

describe('a comment written while its first push is on its way', () => {
  for (const module of ['liuyao', 'qimen'] as const) {
    it.each(Object.entries(CASES))(`${module}: %s by its temporary id waits behind the push and is sent`, async (_name, c) => {
      const d = await device({ prefix: `f${++n}` });
      const rid = await recordOn(d, module);
      const repo = d.stack.repos.comment(module, user.id, user.name);
      const made = await repo.addComment(rid, { content: '初评' });
      const tempId = toInt(asObj(made.comment).id);
      // The hold has to be in place before the run starts, or the push would pass before the
      // action is made.
      const line = holdNextPush(d);
      const first = d.stack.engine.syncNow({ reason: 'slow', pushOnly: true, modules: [module] });
      // From here the comment's CREATE is on its way and unanswered, which is the moment the case
      // is about.
      await line.reached;
      // Not awaited: the action waits behind the held push, so awaiting it before the release
      // would leave both standing still.
      const answer = c.act(d, module, rid, tempId);
      line.release();
      await first;
      // The answer is collected only after the first run has ended, and a failed one prints its
      // whole reply.
      const said = await settled(d, answer);
      expect(said.success, JSON.stringify(said)).toBe(true);
      await d.stack.engine.syncNow({});
      await d.stack.engine.syncNow({});

      expect(held(rid)).toEqual(c.held);
      expect(await d.stack.store.count('outbox')).toBe(0);
      // The device must agree with the service once nothing waits. The arrow and what follows are
      // cut to match `listed`: '回复←初评' becomes '回复'.
      expect(await listed(d, module, rid)).toEqual(c.held.map((t) => t.replace(/←.*$/, '')).sort());
    });
  }
});

// A chain of two offline replies: the second answers the first by its temporary id, so when the
// service refuses the first there is no parent left for the second.
describe('a reply waiting on a refused reply', () => {
  it('goes with it, both their words kept for the list to offer', async () => {
    const module = 'liuyao';
    const [a, b] = [await device({ prefix: `f${++n}` }), await device({ prefix: `f${++n}` })];
    const rid = await recordOn(a, module);
    // Posted while online, so the parent has a real service id that the other device can delete.
    const posted = await settled(a, road(a).create(module, rid, { content: '原评', autoColor: false, parentId: 0, replyToNickname: '' }));
    const parent = toInt(asObj(posted.comment).id);
    expect(parent).toBeGreaterThan(0);
    a.link.offline = true;
    await a.stack.network.refresh();
    const repo = a.stack.repos.comment(module, user.id, user.name);
    const first = asObj((await repo.addComment(rid, { content: '一答', parent_id: parent, root_id: parent, reply_to_nickname: user.name })).comment);
    // The parent is the first reply's temporary id, while the root stays the comment on the
    // service.
    const second = asObj((await repo.addComment(rid, { content: '再答', parent_id: toInt(first.id), root_id: parent, reply_to_nickname: user.name })).comment);
    // Edits a reply that has not been sent, so the words to be kept later are 再答改 and not 再答.
    expect((await repo.updateComment(rid, toInt(second.id), { content: '再答改' })).success).toBe(true);
    // Another device deletes the comment both answer.
    await settled(b, road(b).remove(module, rid, parent));
    a.link.offline = false;
    await a.stack.network.refresh();
    await a.stack.engine.syncNow({});
    await a.stack.engine.syncNow({});

    // The deleted comment took its place with it: neither reply may appear on the service, and the
    // empty outbox shows that they are not retried either.
    expect(held(rid)).toEqual([]);
    expect(await a.stack.store.count('outbox')).toBe(0);
    const url = moduleEndpoint(module, `${MODULES[module].apiPrefix}_gua_record_comment_list.php?record_id=${rid}&page=1`);
    const merged = await repo.mergeIntoListPayload(rid, asObj(await (await a.link.fetch(url)).json()));
    // The refused words come back with the merged list as drafts, the second in its edited form.
    // Both sides are sorted, so their order is left open.
    expect((merged._kept_drafts as { content: string }[]).map((d) => d.content).sort()).toEqual(['一答', '再答改'].sort());
  });
});

describe('a reply to a comment the device no longer holds', () => {
  it('is refused, nothing left waiting on the gone temporary id', async () => {
    const module = 'qimen';
    const a = await device({ prefix: `f${++n}` });
    const rid = await recordOn(a, module);
    a.link.offline = true;
    await a.stack.network.refresh();
    const repo = a.stack.repos.comment(module, user.id, user.name);
    // The id is taken while the comment still exists; after the drop below it points at nothing
    // the device holds.
    const parent = toInt(asObj((await repo.addComment(rid, { content: '原评' })).comment).id);
    // The record's delete dropped the pending comment; the delete was then refused and the record came back.
    await a.stack.store.transact(['comments_cache', 'outbox'], (tx) => dropCommentsOfRecordInTx(tx, user.id, module, [rid]));
    // The page may still show the comment and answer it by its old temporary id, which no push
    // will ever turn into a real one.
    const reply = await repo.addComment(rid, { content: '一答', parent_id: parent, root_id: parent, reply_to_nickname: user.name });
    expect(reply).toMatchObject({ success: false, message: REPLY_PARENT_GONE });
    a.link.offline = false;
    await a.stack.network.refresh();
    await a.stack.engine.syncNow({});
    // The refusal must leave no operation behind, since one waiting on that id could never be
    // sent.
    expect(await a.stack.store.count('outbox')).toBe(0);
  });
});
