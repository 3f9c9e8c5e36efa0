/** A search's hexagram names in the form the records keep them, so a full name finds what its short name finds. */
import { GUA_COMBINATIONS, shortGuaName } from './guaTables';

// Longest first, so a four-character name is taken whole.
const FULL_TO_SHORT: ReadonlyArray<readonly [string, string]> = Object.values(GUA_COMBINATIONS)
  .map((g) => [g.name, shortGuaName(g.name)] as const)
  .sort((a, b) => b[0].length - a[0].length);

/**
 * 记录所存卦名多为短名（本之变），故查询中的全名换作短名，「之」前后的空白去掉；短名为全名之一段，
 * 存全名的记录照样查到。无可换者原样返回。例：风地观 → 观，水火既济 → 既济，乾为天 → 乾，泰 之 丰 → 泰之丰。
 */
export function guaNameSearchForm(query: string): string {
  let out = query.replace(/\s*之\s*/g, '之');
  for (const [full, short] of FULL_TO_SHORT) if (out.includes(full)) out = out.split(full).join(short);
  return out;
}
