/** Record comments and their replies. */
import type { CommentRow } from '../types';
import { plainText } from '../plainText';
import { type PieceCut, type Sql, type TextHit, hasLatinLetters, setClause, textHitsSql } from './sql';

export interface CommentWithAuthor extends CommentRow {
  author_nickname: string;
  author_user_level: string;
  author_avatar: string;
}

export interface CommentTables {
  insertComment(c: Omit<CommentRow, 'id' | 'revision'>): number;
  updateComment(id: number, fields: Partial<Pick<CommentRow, 'content' | 'auto_color' | 'owner_score' | 'updated_at' | 'revision'>>): void;
  deleteComment(id: number): void;
  /** Every comment of a record, replies included. */
  deleteRecordComments(recordId: number): void;
  commentById(id: number): CommentRow | undefined;
  commentByLocalId(userId: number, localId: string): CommentRow | undefined;
  rootComments(recordId: number, offset: number, limit: number): CommentWithAuthor[];
  /** The ids of a record's root comments, newest first, `limit` from `offset`: their texts stay unread. */
  rootIds(recordId: number, offset: number, limit: number): number[];
  replies(rootId: number, offset: number, limit: number): CommentWithAuthor[];
  /** The ids of a root's replies in order, `limit` from `offset`: their texts stay unread. */
  replyIds(rootId: number, offset: number, limit: number): number[];
  /** The same past the reply `afterId`. */
  replyIdsAfter(rootId: number, afterId: number, limit: number): number[];
  /** Comments of the ids with their authors, in the ids' order. */
  commentsOf(ids: readonly number[]): CommentWithAuthor[];
  countRoots(recordId: number): number;
  countReplies(rootId: number): number;
  countComments(recordId: number): number;
  commentTexts(recordId: number): string[];
  /** Where the query meets the plain text of each of a record's first `limit` comments, oldest first. */
  /** The record's first `limit` comments past `afterId` as a search meets them, in id order. */
  commentHits(recordId: number, q: string, limit: number, cut: PieceCut, afterId?: number): TextHit[];
  /** Each comment of a record with its revision and last change, replies included. */
  commentVersions(recordId: number): Array<Pick<CommentRow, 'id' | 'revision' | 'updated_at' | 'local_id' | 'user_id'>>;
}

/** A comment's columns as its readers take them: its plain text stays with the search, which cuts it. */
const COLS = (t: string) => ['id', 'record_id', 'user_id', 'parent_id', 'root_id', 'content', 'auto_color', 'owner_score', 'reply_to_nickname', 'local_id',
  'created_at', 'updated_at', 'revision'].map((c) => `${t}.${c}`).join(', ');

export function commentTables({ one, all, run, count, pluck }: Sql): CommentTables {
  return {
    insertComment: (c) => Number(run(
      `INSERT INTO comments (record_id, user_id, parent_id, root_id, content, search_plain, auto_color, owner_score, reply_to_nickname, local_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.record_id, c.user_id, c.parent_id, c.root_id, c.content, plainText(c.content), c.auto_color, c.owner_score, c.reply_to_nickname, c.local_id, c.created_at, c.updated_at,
    ).lastInsertRowid),
    updateComment(id, fields) {
      const plain = fields.content === undefined ? {} : { search_plain: plainText(fields.content) };
      const { sql, values } = setClause(['content', 'search_plain', 'auto_color', 'owner_score', 'updated_at', 'revision'], { ...fields, ...plain });
      if (sql) run(`UPDATE comments SET ${sql} WHERE id = ?`, ...values, id);
    },
    deleteComment: (id) => void run('DELETE FROM comments WHERE id = ? OR root_id = ? OR parent_id = ?', id, id, id),
    deleteRecordComments: (recordId) => void run('DELETE FROM comments WHERE record_id = ?', recordId),
    commentById: (id) => one<CommentRow>(`SELECT ${COLS('comments')} FROM comments WHERE id = ?`, id),
    commentByLocalId: (userId, localId) => one<CommentRow>(`SELECT ${COLS('comments')} FROM comments WHERE user_id = ? AND local_id = ? AND local_id <> ''`, userId, localId),
    rootComments: (recordId, offset, limit) => all<CommentWithAuthor>(
      `SELECT ${COLS('c')}, COALESCE(NULLIF(u.nickname, ''), u.username, '') AS author_nickname, COALESCE(u.level, '') AS author_user_level,
         COALESCE(u.avatar, '') AS author_avatar FROM comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.record_id = ? AND c.root_id = 0 ORDER BY c.id DESC LIMIT ? OFFSET ?`, recordId, limit, offset),
    replies: (rootId, offset, limit) => all<CommentWithAuthor>(
      `SELECT ${COLS('c')}, COALESCE(NULLIF(u.nickname, ''), u.username, '') AS author_nickname, COALESCE(u.level, '') AS author_user_level,
         COALESCE(u.avatar, '') AS author_avatar FROM comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.root_id = ? ORDER BY c.id LIMIT ? OFFSET ?`, rootId, limit, offset),
    rootIds: (recordId, offset, limit) => pluck('SELECT id FROM comments WHERE record_id = ? AND root_id = 0 ORDER BY id DESC LIMIT ? OFFSET ?').all(recordId, limit, offset) as number[],
    replyIds: (rootId, offset, limit) => pluck('SELECT id FROM comments WHERE root_id = ? ORDER BY id LIMIT ? OFFSET ?').all(rootId, limit, offset) as number[],
    replyIdsAfter: (rootId, afterId, limit) => pluck('SELECT id FROM comments WHERE root_id = ? AND id > ? ORDER BY id LIMIT ?').all(rootId, afterId, limit) as number[],
    commentsOf: (ids) => (ids.length ? all<CommentWithAuthor>(
      `SELECT ${COLS('c')}, COALESCE(NULLIF(u.nickname, ''), u.username, '') AS author_nickname, COALESCE(u.level, '') AS author_user_level,
         COALESCE(u.avatar, '') AS author_avatar FROM json_each(?) p CROSS JOIN comments c ON c.id = p.value LEFT JOIN users u ON u.id = c.user_id
       ORDER BY p.key`, JSON.stringify(ids)) : []),
    countRoots: (recordId) => count('SELECT COUNT(*) FROM comments WHERE record_id = ? AND root_id = 0', recordId),
    countReplies: (rootId) => count('SELECT COUNT(*) FROM comments WHERE root_id = ?', rootId),
    countComments: (recordId) => count('SELECT COUNT(*) FROM comments WHERE record_id = ?', recordId),
    commentTexts: (recordId) => pluck('SELECT content FROM comments WHERE record_id = ? ORDER BY id').all(recordId) as string[],
    commentHits: (recordId, q, limit, cut, afterId = 0) => all<TextHit>(textHitsSql(
      'SELECT id, search_plain AS t FROM comments WHERE record_id = ? AND id > ? ORDER BY id LIMIT ?', hasLatinLetters(q)), cut.before, cut.length, q, recordId, afterId, limit),
    commentVersions: (recordId) => all('SELECT id, revision, updated_at, local_id, user_id FROM comments WHERE record_id = ? ORDER BY id', recordId),
  };
}
