/** Users, their sessions and failed sign-ins. */
import type { UserFields, UserLevel, UserRow } from '../types';
import { type Sql, setClause, likePattern } from './sql';

const USER_COLUMNS = ['username', 'nickname', 'level', 'password_hash', 'avatar', 'signature', 'email', 'phone', 'profile_stamps_json'] as const;

export interface UserTables {
  addUser(username: string, passwordHash: string, level: UserLevel, now: string): number;
  userById(id: number): UserRow | undefined;
  userByName(username: string): UserRow | undefined;
  searchUsers(q: string, limit: number): UserRow[];
  countUsers(): number;
  /**
   * The characters a user's notes (words and context), comments and record payloads (with a classic
   * case's source text) hold, deleted ones not yet purged included, as the triggers keep them.
   */
  storedChars(userId: number): number;
  /**
   * The words of the user's notes and records deleted before `before` (every deleted one without it) dropped for good; their rows stay,
   * with what a pull tells of a deletion (ids, times, revision). Answers how many rows lost their words.
   */
  purgeDeletedWords(userId: number, before?: string): number;
  /** When the oldest of the user's deleted notes and records deleted at `since` or later, their words still kept, was deleted; null when none. */
  oldestDeletedWordsAt(userId: number, since: string): string | null;
  /** Users in sign-up order. */
  usersPage(offset: number, limit: number): UserRow[];
  updateUser(id: number, fields: UserFields): void;
  /** Ends every session of a user. */
  deleteUserSessions(userId: number): void;
  addSession(tokenHash: string, userId: number, expiresMs: number): void;
  sessionUser(tokenHash: string, nowMs: number): { user_id: number; expires_ms: number } | undefined;
  touchSession(tokenHash: string, expiresMs: number): void;
  deleteSession(tokenHash: string): void;
  addLoginFailure(username: string, atMs: number): void;
  countLoginFailures(username: string, sinceMs: number): number;
  clearLoginFailures(username: string): void;
  /** Drops expired sessions, login failures older than `failuresBeforeMs`, and push results older than `opsBefore`. */
  prune(nowMs: number, failuresBeforeMs: number, opsBefore: string): void;
}

/** A deleted row that still holds words its user wrote. */
const NOTE_WORDS_KEPT = "note_text <> '' OR context_json <> '{}' OR title <> '' OR image <> '' OR audio_url <> ''";
const RECORD_WORDS_KEPT = "payload_json <> '{}' OR classic_source_text <> '' OR remark <> '' OR title <> '' OR classic_source_name <> '' OR record_note_text <> ''";

export function userTables({ one, all, run, count }: Sql): UserTables {
  return {
    addUser: (username, hash, level, now) =>
      Number(run('INSERT INTO users (username, level, password_hash, created_at) VALUES (?, ?, ?, ?)', username, level, hash, now).lastInsertRowid),
    userById: (id) => one<UserRow>('SELECT * FROM users WHERE id = ?', id),
    storedChars: (userId) => count('SELECT COALESCE((SELECT chars FROM user_chars WHERE user_id = ?), 0)', userId),
    purgeDeletedWords(userId, before) {
      const cut = before === undefined ? '' : 'AND deleted_at < ?';
      const at = before === undefined ? [] : [before];
      return run(`UPDATE notes SET note_text = '', search_plain = '', context_json = '{}', title = '', image = '', audio_url = ''
        WHERE user_id = ? AND deleted_at IS NOT NULL ${cut} AND (${NOTE_WORDS_KEPT})`, userId, ...at).changes
        + run(`UPDATE records SET payload_json = '{}', classic_source_text = '', remark = '', title = '', classic_source_name = '', record_note_text = ''
        WHERE user_id = ? AND deleted_at IS NOT NULL ${cut} AND (${RECORD_WORDS_KEPT})`, userId, ...at).changes;
    },
    oldestDeletedWordsAt(userId, since) {
      // Found by the deletion's index from `since` on; rows emptied already are passed over.
      const first = (table: string, kept: string) => one<{ deleted_at: string }>(
        `SELECT deleted_at FROM ${table} WHERE user_id = ? AND deleted_at IS NOT NULL AND deleted_at >= ? AND (${kept}) ORDER BY deleted_at LIMIT 1`, userId, since)?.deleted_at;
      const found = [first('notes', NOTE_WORDS_KEPT), first('records', RECORD_WORDS_KEPT)].filter((x): x is string => x !== undefined).sort();
      return found[0] ?? null;
    },
    userByName: (name) => one<UserRow>('SELECT * FROM users WHERE username = ?', name),
    // A phone number finds its user only whole: a part of one would let anyone read numbers off digit by digit.
    searchUsers: (q, limit) => all<UserRow>(
      `SELECT * FROM users WHERE username LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\' OR (phone <> '' AND phone = ?) ORDER BY id LIMIT ?`,
      likePattern(q), likePattern(q), q, limit),
    countUsers: () => count('SELECT COUNT(*) FROM users'),
    usersPage: (offset, limit) => all<UserRow>('SELECT * FROM users ORDER BY id LIMIT ? OFFSET ?', limit, offset),
    updateUser(id, fields) {
      const { sql, values } = setClause(USER_COLUMNS, fields);
      if (sql) run(`UPDATE users SET ${sql} WHERE id = ?`, ...values, id);
    },
    deleteUserSessions: (userId) => void run('DELETE FROM sessions WHERE user_id = ?', userId),
    addSession: (hash, userId, expires) => void run('INSERT INTO sessions (token_hash, user_id, expires_ms) VALUES (?, ?, ?)', hash, userId, expires),
    sessionUser: (hash, nowMs) =>
      one<{ user_id: number; expires_ms: number }>('SELECT user_id, expires_ms FROM sessions WHERE token_hash = ? AND expires_ms > ?', hash, nowMs),
    touchSession: (hash, expires) => void run('UPDATE sessions SET expires_ms = ? WHERE token_hash = ?', expires, hash),
    deleteSession: (hash) => void run('DELETE FROM sessions WHERE token_hash = ?', hash),
    addLoginFailure: (name, at) => void run('INSERT INTO login_failures (username, at_ms) VALUES (?, ?)', name, at),
    countLoginFailures: (name, since) => count('SELECT COUNT(*) FROM login_failures WHERE username = ? AND at_ms > ?', name, since),
    clearLoginFailures: (name) => void run('DELETE FROM login_failures WHERE username = ?', name),
    prune(nowMs, failuresBefore, opsBefore) {
      run('DELETE FROM sessions WHERE expires_ms <= ?', nowMs);
      run('DELETE FROM login_failures WHERE at_ms <= ?', failuresBefore);
      run('DELETE FROM sync_ops WHERE created_at < ?', opsBefore);
    },
  };
}
