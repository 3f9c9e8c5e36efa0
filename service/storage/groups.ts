/** Share groups and their members. */
import type { GroupRow, MemberRow } from '../types';
import type { Sql } from './sql';

/**
 * Being in a group rests on the rows of `group_members` alone, while `countOwnedGroups` goes by
 * `owner_id` of the group itself, so the two must be kept in step by whoever calls these.
 */
export interface GroupTables {
  insertGroup(ownerId: number, name: string, now: string): number;
  groupById(id: number): GroupRow | undefined;
  renameGroup(id: number, name: string): void;
  deleteGroup(id: number): void;
  /** The ids of the groups the user is in, oldest first: at most `limit`, from past `afterId` when given. */
  groupIdsOfUser(userId: number, limit: number, afterId?: number): number[];
  /** The groups of the ids, oldest first. */
  groupsByIds(ids: readonly number[]): GroupRow[];
  members(groupId: number): MemberRow[];
  isMember(groupId: number, userId: number): boolean;
  addMember(groupId: number, userId: number, role: 'owner' | 'member', now: string): void;
  removeMember(groupId: number, userId: number): void;
  memberGroupIds(userId: number): number[];
  /** How many groups the user owns. */
  countOwnedGroups(userId: number): number;
}

export function groupTables({ one, all, run, count, pluck }: Sql): GroupTables {
  return {
    // Writes no member row: the owner is in the new group only after `addMember` with the id
    // returned here.
    insertGroup: (ownerId, name, now) => Number(run('INSERT INTO share_groups (owner_id, name, created_at) VALUES (?, ?, ?)', ownerId, name, now).lastInsertRowid),
    groupById: (id) => one<GroupRow>('SELECT * FROM share_groups WHERE id = ?', id),
    renameGroup: (id, name) => void run('UPDATE share_groups SET name = ? WHERE id = ?', name, id),
    // Rows naming the group go first and the group last, so a stop in between leaves an emptier
    // group, not rows naming a missing one. The shared records themselves stay.
    deleteGroup(id) {
      run('DELETE FROM record_groups WHERE group_id = ?', id);
      run('DELETE FROM group_members WHERE group_id = ?', id);
      run('DELETE FROM share_groups WHERE id = ?', id);
    },
    groupIdsOfUser: (userId, limit, afterId = 0) => pluck('SELECT group_id FROM group_members WHERE user_id = ? AND group_id > ? ORDER BY group_id LIMIT ?')
      .all(userId, afterId, limit) as number[],
    // The ids travel as one JSON parameter, so the statement is the same for any number of them. A
    // repeated id gives one row, an unknown id none.
    groupsByIds: (ids) => (ids.length ? all<GroupRow>('SELECT * FROM share_groups WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id', JSON.stringify(ids)) : []),
    // The comparison with 'owner' yields 1 or 0, so DESC puts the owner first; the user id settles
    // equal join times. A member without a user row is left out here, though `isMember` still
    // counts it.
    members: (groupId) => all<MemberRow>(
      `SELECT m.group_id, m.user_id, m.role, u.username, u.nickname, u.avatar FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.role = 'owner' DESC, m.joined_at, m.user_id`, groupId),
    isMember: (groupId, userId) => count('SELECT COUNT(*) FROM group_members WHERE group_id = ? AND user_id = ?', groupId, userId) > 0,
    // A row that would break a unique key is skipped without an error, and the one already there
    // keeps its role and join time.
    addMember: (groupId, userId, role, now) =>
      void run('INSERT OR IGNORE INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)', groupId, userId, role, now),
    removeMember(groupId, userId) {
      run('DELETE FROM group_members WHERE group_id = ? AND user_id = ?', groupId, userId);
      // The user's records leave this group with them; their shares in other groups stay.
      run('DELETE FROM record_groups WHERE group_id = ? AND record_id IN (SELECT id FROM records WHERE user_id = ?)', groupId, userId);
    },
    countOwnedGroups: (userId) => count('SELECT COUNT(*) FROM share_groups WHERE owner_id = ?', userId),
    memberGroupIds: (userId) => pluck('SELECT group_id FROM group_members WHERE user_id = ?').all(userId) as number[],
  };
}
