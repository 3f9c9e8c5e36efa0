/** Four-pillars members, their selection and their lottery draws. */
import type { RecordRow, DrawRow, PanMemberFields, PanMemberRow } from '../types';
import { type Sql, setClause } from './sql';

const PAN_MEMBER_COLUMNS = ['name', 'birth_date', 'birth_time', 'gender', 'birth_place', 'field_stamps_json', 'updated_at'] as const;

export interface MemberTables {
  /** The ids of a user's members, newest first: at most `limit`, from past `beforeId` (older than it) when given. */
  panMemberIds(userId: number, limit: number, beforeId?: number): number[];
  /** The members of the ids, newest first. */
  panMembersByIds(ids: readonly number[]): PanMemberRow[];
  /** How many of the user's members are newer than the member `id`: its place in the list, less one. */
  panMembersNewer(userId: number, id: number): number;
  /** The user's member of these fields, if one was saved before. */
  samePanMember(userId: number, f: Required<Pick<PanMemberFields, 'name' | 'birth_date' | 'birth_time' | 'gender' | 'birth_place'>>): PanMemberRow | undefined;
  panMemberById(id: number): PanMemberRow | undefined;
  insertPanMember(userId: number, fields: PanMemberFields, now: string): number;
  updatePanMember(id: number, fields: PanMemberFields): void;
  /** The member goes with its draws and the selection naming it; its record stays, and whose it was is kept. */
  deletePanMember(id: number): void;
  /** The user whose member `id` was before its delete; none for a member never deleted. */
  deletedPanMemberOwner(id: number): number | undefined;
  selectedPanMember(userId: number): number | undefined;
  selectPanMember(userId: number, memberId: number): void;
  drawsOf(memberId: number): DrawRow[];
  /** The ids of a member's draws, newest first: at most `limit`, from past `beforeId` when given. */
  drawIds(memberId: number, limit: number, beforeId?: number): number[];
  /** The draws of the ids, newest first. */
  drawsByIds(ids: readonly number[]): DrawRow[];
  drawById(id: number): DrawRow | undefined;
  insertDraw(d: Omit<DrawRow, 'id'>): number;
  deleteDraw(id: number): void;
  /** The user's live four-pillars record whose payload names the member. */
  memberRecord(userId: number, memberId: number): RecordRow | undefined;

  /**
   * The ids of a user's live records of one module, newest change first (the nine-star charts' one flat
   * list): at most `limit`, from past `before` (a row's change time and id) when given.
   */
  chartIds(userId: number, module: string, limit: number, before?: { updatedAt: string; id: number }): number[];
}

export function memberTables({ one, all, run, pluck, count }: Sql): MemberTables {
  return {
    panMemberIds: (userId, limit, beforeId = 0) => pluck('SELECT id FROM pan_members WHERE user_id = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?')
      .all(userId, beforeId, beforeId, limit) as number[],
    panMembersByIds: (ids) => (ids.length ? all<PanMemberRow>('SELECT * FROM pan_members WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC', JSON.stringify(ids)) : []),
    panMembersNewer: (userId, id) => count('SELECT COUNT(*) FROM pan_members WHERE user_id = ? AND id > ?', userId, id),
    samePanMember: (userId, f) => one<PanMemberRow>(
      'SELECT * FROM pan_members WHERE user_id = ? AND name = ? AND birth_date = ? AND birth_time = ? AND gender = ? AND birth_place = ? ORDER BY id DESC LIMIT 1',
      userId, f.name, f.birth_date, f.birth_time, f.gender, f.birth_place),
    panMemberById: (id) => one<PanMemberRow>('SELECT * FROM pan_members WHERE id = ?', id),
    insertPanMember(userId, f, now) {
      return Number(run(
        'INSERT INTO pan_members (user_id, name, birth_date, birth_time, gender, birth_place, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        userId, f.name ?? '', f.birth_date ?? '', f.birth_time ?? '', f.gender ?? '', f.birth_place ?? '', now, now).lastInsertRowid);
    },
    updatePanMember(id, fields) {
      const { sql, values } = setClause(PAN_MEMBER_COLUMNS, fields);
      if (sql) run(`UPDATE pan_members SET ${sql} WHERE id = ?`, ...values, id);
    },
    deletePanMember(id) {
      run('INSERT OR IGNORE INTO pan_member_deletes (member_id, user_id) SELECT id, user_id FROM pan_members WHERE id = ?', id);
      run('DELETE FROM lottery_draws WHERE member_id = ?', id);
      run('DELETE FROM pan_selection WHERE member_id = ?', id);
      run('DELETE FROM pan_members WHERE id = ?', id);
    },
    deletedPanMemberOwner: (id) => one<{ user_id: number }>('SELECT user_id FROM pan_member_deletes WHERE member_id = ?', id)?.user_id,
    selectedPanMember: (userId) => one<{ member_id: number }>('SELECT member_id FROM pan_selection WHERE user_id = ?', userId)?.member_id,
    selectPanMember(userId, memberId) {
      if (memberId > 0) run('INSERT INTO pan_selection (user_id, member_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET member_id = excluded.member_id', userId, memberId);
      else run('DELETE FROM pan_selection WHERE user_id = ?', userId);
    },
    drawsOf: (memberId) => all<DrawRow>('SELECT * FROM lottery_draws WHERE member_id = ? ORDER BY id DESC', memberId),
    drawIds: (memberId, limit, beforeId = 0) => pluck('SELECT id FROM lottery_draws WHERE member_id = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?')
      .all(memberId, beforeId, beforeId, limit) as number[],
    drawsByIds: (ids) => (ids.length ? all<DrawRow>('SELECT * FROM lottery_draws WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC', JSON.stringify(ids)) : []),
    drawById: (id) => one<DrawRow>('SELECT * FROM lottery_draws WHERE id = ?', id),
    insertDraw: (d) => Number(run('INSERT INTO lottery_draws (member_id, user_id, lottery_type, payload_json, created_at) VALUES (?, ?, ?, ?, ?)',
      d.member_id, d.user_id, d.lottery_type, d.payload_json, d.created_at).lastInsertRowid),
    deleteDraw: (id) => void run('DELETE FROM lottery_draws WHERE id = ?', id),
    memberRecord: (userId, memberId) => one<RecordRow>(
      // By the member the payload names, kept in the row: the payloads themselves are never read for it.
      `SELECT * FROM records INDEXED BY records_member WHERE user_id = ? AND module = 'bazi' AND deleted_at IS NULL AND member_id > 0 AND member_id = ?
       ORDER BY id LIMIT 1`, userId, memberId),
    chartIds: (userId, module, limit, before) => pluck(`SELECT id FROM records WHERE user_id = ? AND module = ? AND deleted_at IS NULL
        AND (? IS NULL OR updated_at < ? OR (updated_at = ? AND id < ?)) ORDER BY updated_at DESC, id DESC LIMIT ?`)
      .all(userId, module, before?.updatedAt ?? null, before?.updatedAt ?? '', before?.updatedAt ?? '', before?.id ?? 0, limit) as number[],
  };
}
