/**
 * Whole numbers carried as numbers or decimal text (revisions, user ids, build numbers): the leading
 * decimal digits count; anything that does not read is 0. 例："120abc" → 120，"v3" → 0，12.9 → 12
 */
export function leadingWhole(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
  if (typeof v !== 'string') return 0;
  const m = /^\s*(\d+)/.exec(v);
  return m ? Number(m[1]) : 0;
}

/** Revision as stored and reported: decimal text. */
export const revText = (v: unknown): string => String(leadingWhole(v));
