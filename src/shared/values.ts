/** Reading values of unknown shape: stored records, service replies, optional page modules. */

/** A plain key-value object (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any object, lists included, read by its keys. */
export function isObjectLike(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** A table's own entry under a non-empty text key; a name such as "constructor" finds nothing. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && key !== '' && Object.hasOwn(table, key) ? table[key] : undefined;
}
