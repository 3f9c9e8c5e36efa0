/** A search's hexagram names in the form the records keep them, so a full name finds what its short name finds. */
import { bareGuaName, GUA_COMBINATIONS, shortGuaName } from './guaTables';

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

// 本、变、互三卦，断卦所读者；错、综二卦只作参看，不凭其名查。
const HEXAGRAM_KEYS = ['benGua', 'bianGua', 'huGua'] as const;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * 一盘各卦（本、变、互）之全名与短名，及「本之变」短名，供搜索：离线所起之卦亦凭卦名可查。
 * 例：天地否变天山遁 → 天地否 否 天山遁 遁 否之遁。
 */
export function guaSearchNames(currentGua: unknown): string {
  if (!isObj(currentGua)) return '';
  const nameOf = (key: (typeof HEXAGRAM_KEYS)[number]): string => {
    const g = currentGua[key];
    return isObj(g) ? bareGuaName(typeof g.name === 'string' && g.name ? g.name : g.fullName) : '';
  };
  const words = HEXAGRAM_KEYS.map(nameOf).filter(Boolean).flatMap((full) => [full, shortGuaName(full)]);
  const [ben, bian] = [nameOf('benGua'), nameOf('bianGua')];
  if (ben && bian) words.push(`${shortGuaName(ben)}之${shortGuaName(bian)}`);
  return [...new Set(words)].join(' ');
}
