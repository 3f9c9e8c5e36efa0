/** The statement helpers every table group uses over one database; statements are prepared once per text. */
import type Database from 'better-sqlite3';

export interface Sql {
  one<T>(sql: string, ...args: unknown[]): T | undefined;
  all<T>(sql: string, ...args: unknown[]): T[];
  /**
   * The same as `all`, for pages of many wide rows: better-sqlite3 builds row objects slower than this
   * loop over its raw rows does (a pulled page of 500 rows of 22 columns: 3.9 ms against 2.6).
   */
  page<T>(sql: string, ...args: unknown[]): T[];
  run(sql: string, ...args: unknown[]): Database.RunResult;
  /** The first column of the first row, a number; 0 when there is none. */
  count(sql: string, ...args: unknown[]): number;
  /** `id` → `n` of a query over the JSON list of ids it is given. */
  countsBy(sql: string, ids: readonly number[]): Map<number, number>;
  /** A statement that answers the first column only. */
  pluck(sql: string): Database.Statement;
}

/** What `make` gives for a statement text, made once per text. */
function cachedBy<V>(make: (sql: string) => V): (sql: string) => V {
  const cache = new Map<string, V>();
  return (sql) => {
    let v = cache.get(sql);
    if (v === undefined) {
      v = make(sql);
      cache.set(sql, v);
    }
    return v;
  };
}

export function sqlOf(db: Database.Database): Sql {
  // The texts are fixed or built from fixed column lists, so the caches stay small.
  const prepared = cachedBy((sql) => db.prepare(sql));
  const pluck = cachedBy((sql) => db.prepare(sql).pluck());
  const rawPage = cachedBy((sql) => {
    const st = db.prepare(sql).raw();
    const names = st.columns().map((c) => c.name);
    return { st, names, shape: Object.fromEntries(names.map((n) => [n, null])) };
  });
  const all = <T>(sql: string, ...args: unknown[]) => prepared(sql).all(...args) as T[];
  const page = <T>(sql: string, ...args: unknown[]) => {
    const { st, names, shape } = rawPage(sql);
    // Each row starts as a copy of one shape, so filling it by name stays on V8's fast path.
    return (st.all(...args) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = { ...shape };
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      return row as T;
    });
  };
  return {
    one: <T>(sql: string, ...args: unknown[]) => prepared(sql).get(...args) as T | undefined,
    all,
    page,
    run: (sql: string, ...args: unknown[]) => prepared(sql).run(...args),
    count: (sql: string, ...args: unknown[]) => (pluck(sql).get(...args) as number | undefined) ?? 0,
    countsBy: (sql: string, ids: readonly number[]) => new Map(all<{ id: number; n: number }>(sql, JSON.stringify(ids)).map((r) => [r.id, r.n])),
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

