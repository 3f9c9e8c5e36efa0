/** Four-pillars members, their selection and their lottery draws. */
import type { RecordRow, DrawRow, PanMemberFields, PanMemberRow } from '../types';
import { type Sql, setClause } from './sql';

const PAN_MEMBER_COLUMNS = ['name', 'birth_date', 'birth_time', 'gender', 'birth_place', 'field_stamps_json', 'updated_at'] as const;

export interface MemberTables {
  /** A user's members, newest first. */
  panMembersOf(userId: number): PanMemberRow[];
  panMemberById(id: number): PanMemberRow | undefined;
  insertPanMember(userId: number, fields: PanMemberFields, now: string): number;
  updatePanMember(id: number, fields: PanMemberFields): void;
  /** The member goes with its draws and the selection naming it; its record stays. */
  deletePanMember(id: number): void;
  selectedPanMember(userId: number): number | undefined;
  selectPanMember(userId: number, memberId: number): void;
  drawsOf(memberId: number): DrawRow[];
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

export function memberTables({ one, all, run, pluck }: Sql): MemberTables {
  return {
    panMembersOf: (userId) => all<PanMemberRow>('SELECT * FROM pan_members WHERE user_id = ? ORDER BY id DESC', userId),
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
      run('DELETE FROM lottery_draws WHERE member_id = ?', id);
      run('DELETE FROM pan_selection WHERE member_id = ?', id);
      run('DELETE FROM pan_members WHERE id = ?', id);
    },
    selectedPanMember: (userId) => one<{ member_id: number }>('SELECT member_id FROM pan_selection WHERE user_id = ?', userId)?.member_id,
    selectPanMember(userId, memberId) {
      if (memberId > 0) run('INSERT INTO pan_selection (user_id, member_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET member_id = excluded.member_id', userId, memberId);
      else run('DELETE FROM pan_selection WHERE user_id = ?', userId);
    },
    drawsOf: (memberId) => all<DrawRow>('SELECT * FROM lottery_draws WHERE member_id = ? ORDER BY id DESC', memberId),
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
