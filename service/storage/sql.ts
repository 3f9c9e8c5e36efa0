/** The statement helpers every table group uses over one database; statements are prepared once per text. */
import type Database from 'better-sqlite3';

export interface Sql {
  one<T>(sql: string, ...args: unknown[]): T | undefined;
  all<T>(sql: string, ...args: unknown[]): T[];
  run(sql: string, ...args: unknown[]): Database.RunResult;
  /** The first column of the first row, a number; 0 when there is none. */
  count(sql: string, ...args: unknown[]): number;
  /** A statement that answers the first column only. */
  pluck(sql: string): Database.Statement;
  /**
   * The ids a search answers, in its order, kept while the database stays as it was (this process's
   * writes and another's alike): its next page, or the same search again, runs no search.
   */
  hitIds(sql: string, ...args: unknown[]): readonly number[];
  /** What the database stands at, as `hitIds` tells it: a write on any connection moves it. */
  hitsState(): string;
  /**
   * Keeps `ids`, found another way, as what `hitIds(sql, ...args)` answers, if the database still stands
   * where `hitsState` read it; else keeps nothing, and the statement runs when asked.
   */
  keepHitIds(since: string, sql: string, args: readonly unknown[], ids: readonly number[]): void;
  /** Whether `hitIds(sql, ...args)` would answer without running its statement. */
  hasHitIds(sql: string, args: readonly unknown[]): boolean;
  /** `fn` as one write transaction; inside another, a savepoint. */
  tx<T>(fn: () => T): T;
}

/** Ids kept for all searches at once (a few megabytes); past it, the least lately asked search goes first. */
const KEPT_IDS = 500_000;

export function sqlOf(db: Database.Database): Sql {
  // The texts are fixed or built from fixed column lists, so the caches stay small.
  const cache = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
  const plucked = new Map<string, Database.Statement>();
  const pluck = (sql: string) => {
    let st = plucked.get(sql);
    if (!st) {
      st = db.prepare(sql).pluck();
      plucked.set(sql, st);
    }
    return st;
  };
  const all = <T>(sql: string, ...args: unknown[]) => prepared(sql).all(...args) as T[];
  // Any change made on this connection moves the first; a commit by another connection, the second.
  const changes = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const kept = new Map<string, readonly number[]>();
  let keptIds = 0;
  let keptAt = '';
  const state = () => `${String(changes.get())}:${String(dataVersion.get())}`;
  /** Forgets what an older database gave. */
  const current = () => {
    const now = state();
    if (now === keptAt) return;
    kept.clear();
    keptIds = 0;
    keptAt = now;
  };
  const keyOf = (sql: string, args: readonly unknown[]) => `${sql}\u0000${JSON.stringify(args)}`;
  const keep = (key: string, ids: readonly number[]) => {
    const was = kept.get(key);
    if (was) keptIds -= was.length + 1;
    kept.delete(key);
    keptIds += ids.length + 1;
    for (const [oldKey, old] of kept) {
      if (keptIds <= KEPT_IDS) break;
      kept.delete(oldKey);
      keptIds -= old.length + 1;
    }
    kept.set(key, ids);
  };
  const hitIds = (sql: string, ...args: unknown[]) => {
    current();
    const key = keyOf(sql, args);
    const ids = kept.get(key) ?? Object.freeze(pluck(sql).all(...args) as number[]);
    // Asked again or found now, it goes to the back of the line.
    keep(key, ids);
    return ids;
  };
  const keepHitIds = (since: string, sql: string, args: readonly unknown[], ids: readonly number[]) => {
    current();
    if (since === keptAt) keep(keyOf(sql, args), Object.freeze([...ids]));
  };
  return {
    one: <T>(sql: string, ...args: unknown[]) => prepared(sql).get(...args) as T | undefined,
    all,
    run: (sql: string, ...args: unknown[]) => prepared(sql).run(...args),
    count: (sql: string, ...args: unknown[]) => (pluck(sql).get(...args) as number | undefined) ?? 0,
    pluck,
    hitIds,
    hitsState: state,
    keepHitIds,
    hasHitIds(sql, args) {
      current();
      return kept.has(keyOf(sql, args));
    },
    tx: (fn) => db.transaction(fn).immediate(),
  };
}

/** Column names come from each table group's fixed lists, never from a request. */
export function setClause(cols: readonly string[], fields: Record<string, unknown>): { sql: string; values: unknown[] } {
  const used = cols.filter((c) => fields[c] !== undefined);
  return { sql: used.map((c) => `${c} = ?`).join(', '), values: used.map((c) => fields[c]) };
}


/** The search text: a LIKE pattern with its wildcards escaped. */
export function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}


/** The most characters of texts one pull page carries per scope, past its first row. */
export const PULL_PAGE_CHARS = 1_500_000;

/**
 * Where a search meets a text, found and cut by SQLite so no more than `piece` characters of the text
 * reach the service's code: `at` is the 1-based place of the first hit (0 for none), `piece` the text
 * from `before` characters ahead of it, null without a hit. Letter case is folded as SQLite folds it.
 */
export interface TextHit {
  id: number;
  at: number;
  piece: string | null;
}

/** A piece: `before` characters ahead of the hit and `length` in all. */
export interface PieceCut {
  before: number;
  length: number;
}

/**
 * The `TextHit`s over the rows `rows` selects (an `id` and the text `t`, ordered and limited): its
 * parameters, in order, are the cut's `before` and `length`, the query, then those of `rows`. A query
 * without Latin letters is met in the text as it is: folding case changes no other character.
 */
export const textHitsSql = (rows: string, foldCase: boolean) => `SELECT id, at, CASE WHEN at > 0 THEN substr(t, max(1, at - ?), ?) END AS piece
  FROM (SELECT id, t, ${foldCase ? 'instr(lower(t), lower(?))' : 'instr(t, ?)'} AS at FROM (${rows}))`;

/** Whether SQLite's `lower` changes the query: it folds Latin letters alone. */
export const hasLatinLetters = (q: string) => /[a-z]/i.test(q);

/**
 * A stored search text with its character references read, as the search index reads them; `&amp;`
 * last, so none is read twice. A text without `&` is taken as it is.
 */
export const referencesRead = (column: string) => `CASE WHEN instr(${column}, '&') = 0 THEN ${column} ELSE replace(replace(replace(replace(replace(replace(replace(${column},
  '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''), '&apos;', ''''), '&nbsp;', ' '), '&amp;', '&') END`;
