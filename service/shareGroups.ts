/** Share groups: one set for every module; managed by their owner, left by members. */
import { MSG, Refusal, needUser, ok, route, type Req, type Route } from './context';
import { body, ids, int, text } from './fields';
import { OWN_PAGE_ROWS, cursorId, listPage } from './answerPages';
import { BadRequest } from './input';
import type { GroupRow } from './types';

/**
 * Counted in code points after trimming, as `nameOf` does it.
 */
const NAME_MAX = 64;
/** 每人所建小组至多一百个：同修、师门、课堂，各开数组已足；再多则非人手所建。 */
export const SHARE_GROUPS_MAX = 100;
export const GROUPS_FULL = `每人最多建 ${SHARE_GROUPS_MAX} 个小组，请先解散不用的小组`;
/** 一组至多二百人：课堂、同修会已足；名单每回整张发出，人数便是它的页。 */
export const GROUP_MEMBERS_MAX = 200;
export const MEMBERS_FULL = `每个小组最多 ${GROUP_MEMBERS_MAX} 人`;
/**
 * Both limits count after trimming and excluding: the shortest query in code points, and the most
 * users one answer holds. The refusal in the search spells the 2 out in its text, so the two
 * change together.
 */
const SEARCH_MIN = 2;
const SEARCH_MAX = 20;

function groupItem(g: GroupRow, userId: number): Record<string, unknown> {
  return { id: g.id, name: g.name, is_owner: g.owner_id === userId, created_at: g.created_at };
}

/**
 * A field the client left out arrives undefined; the handlers turn it into 0, an empty name or an
 * empty list, and the checks after that refuse it.
 */
const BODIES = {
  name: body({ name: text() }),
  group: body({ group_id: int() }),
  rename: body({ group_id: int(), name: text() }),
  members: body({ group_id: int(), add: ids(), remove: ids() }),
};

/**
 * Gives the name as it will be stored, trimmed before it is measured. Spreading counts code
 * points, so a character outside the basic plane counts as one where `.length` would count two.
 */
function nameOf(sent: string | undefined): string {
  const name = (sent ?? '').trim();
  if (!name) throw new Refusal('组名不能为空');
  // Too long is a malformed request, not a choice: the sheet's input already stops at 64.
  if ([...name].length > NAME_MAX) throw new BadRequest(400, `name 过长（最多 ${NAME_MAX} 字）`);
  return name;
}

/**
 * The group, if the user belongs to it. A missing group and one the user is not in get the same
 * refusal, so an outsider cannot tell from the answer whether an id exists.
 */
function group(req: Req, groupId = req.input.int('group_id')): GroupRow {
  const user = needUser(req);
  const g = req.store.groupById(groupId);
  if (!g || !req.store.isMember(g.id, user.id)) throw new Refusal('小组不存在');
  return g;
}

/**
 * Membership is checked first: an outsider reads that there is no such group, a member who is not
 * its owner that the action is denied.
 */
function ownGroup(req: Req, groupId: number): GroupRow {
  const g = group(req, groupId);
  if (g.owner_id !== needUser(req).id) throw new Refusal(MSG.denied);
  return g;
}

function members(req: Req, groupId: number): Record<string, unknown>[] {
  const me = req.user?.id ?? 0;
  return req.store.members(groupId, GROUP_MEMBERS_MAX).map((m) => ({
    user_id: m.user_id, display_name: m.nickname || m.username, username: m.username,
    avatar_url: m.avatar || '/avatar/default_ava.png', role: m.role, is_self: m.user_id === me,
  }));
}

export function groupRoutes(prefix: string): Record<string, Route> {
  const n = (name: string) => `${prefix}_share_group_${name}`;
  return {
    // The user's groups, oldest first, a page at a time (`next_after`).
    [n('list')]: {
      method: 'GET',
      async read(req) {
        const user = needUser(req);
        const after = cursorId(req.input.str('after', 30));
        // One id more than a page is asked for, so a further page shows itself without a count.
        // The cursor handed back is the id of the last group on this page.
        const page = await req.store.snapshot(async (store) => listPage(req.pause, store.groupIdsOfUser(user.id, OWN_PAGE_ROWS + 1, after), OWN_PAGE_ROWS,
          (some) => store.groupsByIds(some), (g) => groupItem(g, user.id), (last) => String(last.id)));
        return ok({ groups: page.items, ...(page.next ? { next_after: page.next } : {}) });
      },
    },
    [n('detail')]: {
      method: 'GET',
      run(req) {
        const g = group(req);
        return ok({ group: groupItem(g, needUser(req).id), members: members(req, g.id) });
      },
    },
    [n('create')]: route({
      method: 'POST',
      body: BODIES.name,
      run(req, b) {
        const user = needUser(req);
        const name = nameOf(b.name);
        // Counted before the insert: with 99 groups the hundredth is made, with 100 the call is
        // refused.
        if (req.store.countOwnedGroups(user.id) >= SHARE_GROUPS_MAX) throw new Refusal(GROUPS_FULL);
        const id = req.store.insertGroup(user.id, name, req.now);
        // The owner needs a member row too: `group` asks `isMember`, and without the row it would
        // refuse the owner their own new group.
        req.store.addMember(id, user.id, 'owner', req.now);
        return ok({ id, group_id: id, group: groupItem(req.store.groupById(id) as GroupRow, user.id) });
      },
    }),
    [n('update')]: route({
      method: 'POST',
      body: BODIES.rename,
      run(req, b) {
        // The ownership check is evaluated before the name, so someone without the right is told
        // that and not that the name is bad.
        req.store.renameGroup(ownGroup(req, b.group_id ?? 0).id, nameOf(b.name));
        return ok();
      },
    }),
    [n('delete')]: route({
      method: 'POST',
      body: BODIES.group,
      run(req, b) {
        req.store.deleteGroup(ownGroup(req, b.group_id ?? 0).id);
        return ok();
      },
    }),
    [n('members')]: route({
      method: 'POST',
      body: BODIES.members,
      run(req, b) {
        const g = ownGroup(req, b.group_id ?? 0);
        const add = b.add ?? [];
        const remove = b.remove ?? [];
        if (add.length === 0 && remove.length === 0) throw new Refusal('请选择成员', { members: members(req, g.id) });
        // Users already in the group are left out and the set folds repeated ids, so neither takes
        // up room in the count below.
        const joining = new Set(add.filter((id) => !req.store.isMember(g.id, id)));
        // The call's removals are counted first: in a full group one member out makes room for another in.
        const leaving = new Set(remove.filter((id) => id !== g.owner_id && (joining.has(id) || req.store.isMember(g.id, id))));
        // With 200 members, one in and one out gives 200 + 1 - 1 = 200 and passes; one in alone
        // gives 201 and is refused. A call that adds nobody new skips the check.
        if (joining.size > 0 && req.store.countMembers(g.id) + joining.size - leaving.size > GROUP_MEMBERS_MAX) throw new Refusal(MEMBERS_FULL, { members: members(req, g.id) });
        // Additions run before removals, so an id sent in both lists ends up outside the group;
        // `leaving` counts it for that reason.
        for (const id of add) {
          if (!req.store.userById(id)) throw new Refusal('用户不存在');
          req.store.addMember(g.id, id, 'member', req.now);
        }
        for (const id of remove) {
          if (id === g.owner_id) throw new Refusal('不能移除组长');
          req.store.removeMember(g.id, id);
        }
        return ok({ members: members(req, g.id) });
      },
    }),
    [n('leave')]: route({
      method: 'POST',
      body: BODIES.group,
      run(req, b) {
        const g = group(req, b.group_id ?? 0);
        // Management goes by `owner_id`, so a group whose owner had left would have no member able
        // to manage it.
        if (g.owner_id === needUser(req).id) throw new Refusal('组长不能退出，请解散小组');
        req.store.removeMember(g.id, needUser(req).id);
        return ok();
      },
    }),
    [`${prefix}_user_search`]: {
      method: 'GET',
      run(req) {
        const user = needUser(req);
        const q = req.input.str('q', 100).trim();
        if ([...q].length < SEARCH_MIN) throw new Refusal('请至少输入 2 个字');
        const groupId = req.input.int('group_id');
        const taken = new Set(groupId > 0 ? req.store.members(groupId, GROUP_MEMBERS_MAX).map((m) => m.user_id) : []);
        taken.add(user.id);
        // Enough are asked for to survive the filter: with 5 taken ids 25 users are fetched, at
        // most 5 fall out, and 20 remain if that many match.
        const users = req.store.searchUsers(q, SEARCH_MAX + taken.size).filter((u) => !taken.has(u.id)).slice(0, SEARCH_MAX);
        return ok({ users: users.map((u) => ({ id: u.id, display_name: u.nickname || u.username, username: u.username })) });
      },
    },
  };
}
