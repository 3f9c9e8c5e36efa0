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
}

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
  return {
    one: <T>(sql: string, ...args: unknown[]) => prepared(sql).get(...args) as T | undefined,
    all,
    run: (sql: string, ...args: unknown[]) => prepared(sql).run(...args),
    count: (sql: string, ...args: unknown[]) => (pluck(sql).get(...args) as number | undefined) ?? 0,
    pluck,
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

