/** 共用断语：全卦伏吟反吟、六冲六合卦、游魂归魂。 */
import { isObjectLike as isRec, textOf as text } from '../../../shared/values';
import { GUA_COMBINATIONS, GUA_TYPE_BY_KEY } from '../../../gua/guaTables';
import { LIU_CHONG, NA_JIA_BY_GUA } from '../ganZhiTables';
import { getBianZhiFromLine } from './lineFacts';
import type { LineList, PredicateLine, StrMap } from './predicateTypes';
import { deepFreeze, isObj, mapGet, wholeNumber, zhiOf } from './predicateValues';

/**
 * The two lists run bottom line first, so inner[i] and outer[i] are the lines that face each other
 * in a full gua. Both lists are frozen once the table is built.
 */
export interface NaJiaZhiRow {
  /** 作下卦（内卦）时初、二、三爻之支。 */
  readonly inner: readonly string[];
  /** 作上卦（外卦）时四、五、六爻之支。 */
  readonly outer: readonly string[];
}

/** 纳甲之支，取排盘核心纳甲表的地支部分，卦数一至八。 */
export const NA_JIA_ZHI_BY_GUA: Readonly<Record<number, NaJiaZhiRow>> = deepFreeze(buildNaJiaZhiByGua());

/** 六冲：子午、丑未、寅申、卯酉、辰戌、巳亥，两向皆有。调用方不给冲表时用它。 */
export const DEFAULT_ZHI_LIU_CHONG: Readonly<Record<string, string>> = LIU_CHONG;

/** 十个六冲卦：八纯卦加天雷无妄、雷天大壮。 */
export const BEN_GUA_LIU_CHONG_NAMES: readonly string[] = Object.freeze([
  '乾为天', '天雷无妄', '兑为泽', '离为火', '雷天大壮', '震为雷', '巽为风', '坎为水', '艮为山', '坤为地',
]);

/** 八个六合卦。 */
export const BEN_GUA_LIU_HE_NAMES: readonly string[] = Object.freeze([
  '天地否', '地天泰', '火山旅', '山火贲', '地雷复', '雷地豫', '泽水困', '水泽节',
]);

/**
 * This is a function declaration because the constant above calls it while the module loads, and
 * hoisting makes that possible. Every number from 1 to 8 gets a row, so callers may index the
 * table after a range check alone.
 */
function buildNaJiaZhiByGua(): Record<number, NaJiaZhiRow> {
  const out: Record<number, NaJiaZhiRow> = {};
  for (let n = 1; n <= 8; n++) {
    // The cast admits undefined, so a number absent from the table yields two empty lists instead
    // of throwing; the length test in isLiuChongGuaByShangXia then turns it away.
    const row = NA_JIA_BY_GUA[n] as (typeof NA_JIA_BY_GUA)[number] | undefined;
    // Each entry is stem then branch, so charAt(1) takes 子 from 甲子.
    out[n] = {
      inner: (row?.inner ?? []).map((gz) => gz.charAt(1)),
      outer: (row?.outer ?? []).map((gz) => gz.charAt(1)),
    };
  }
  return out;
}

/** 全卦伏吟：六爻皆动而各化本支；全卦反吟：各化其冲。须每爻皆有变。 */
export function classifyGuaFuFanYin(lines: LineList<PredicateLine>, liuChong: StrMap): 'fu' | 'fan' | '' {
  if (!Array.isArray(lines) || lines.length === 0 || !isObj(liuChong)) return '';
  const pairs: [string, string][] = [];
  for (const line of lines) {
    const zhi = zhiOf(line);
    const bianZhi = getBianZhiFromLine(line);
    // One line lacking its own or its changed branch settles the whole gua as neither, so partly
    // moving gua end here.
    if (!zhi || !bianZhi) return '';
    pairs.push([zhi, bianZhi]);
  }
  if (pairs.every(([z, b]) => z === b)) return 'fu';
  // The changed branch is known to be non-empty here, so a branch missing from the table, which
  // mapGet reads as '', cannot match.
  if (pairs.every(([z, b]) => mapGet(liuChong, z) === b)) return 'fan';
  return '';
}

/** 六冲卦：内外卦纳支 初四、二五、三上 俱相冲。 */
export function isLiuChongGuaByShangXia(upper: unknown, lower: unknown, liuChong?: StrMap): boolean {
  const u = wholeNumber(upper);
  const l = wholeNumber(lower);
  // NaN fails every comparison, so the negated range test also rejects unreadable input. Fractions
  // have been cut by now: 1.9 counts as 1.
  if (!(u >= 1 && u <= 8 && l >= 1 && l <= 8)) return false;
  // Only a non-object falls back to the default. An empty table is kept, and then nothing clashes.
  const map = isObj(liuChong) ? liuChong : DEFAULT_ZHI_LIU_CHONG;
  const inner = NA_JIA_ZHI_BY_GUA[l].inner;
  const outer = NA_JIA_ZHI_BY_GUA[u].outer;
  if (inner.length < 3 || outer.length < 3) return false;
  // For 乾 over 乾 the pairs are 子午, 寅申 and 辰戌, so all three clash. The last test stops a failed
  // lookup '' from equalling an empty outer branch.
  return [0, 1, 2].every((i) => mapGet(map, inner[i]) === outer[i] && outer[i] !== '');
}

/** 六冲卦之键（上卦数接下卦数）→ true。 */
export function buildLiuChongGuaKeyMap(liuChong?: StrMap): Record<string, true> {
  const out: Record<string, true> = {};
  for (let u = 1; u <= 8; u++) {
    // The upper number comes first: u = 1 with l = 4 gives "14", and callers must build their keys
    // in the same order.
    for (let l = 1; l <= 8; l++) if (isLiuChongGuaByShangXia(u, l, liuChong)) out[`${u}${l}`] = true;
  }
  return out;
}

/** 载入时按默认冲表建一次：11 14 22 33 41 44 55 66 77 88。 */
export const LIU_CHONG_GUA_KEY_MAP: Readonly<Record<string, true>> = Object.freeze(buildLiuChongGuaKeyMap());

export function isLiuChongGuaByKey(guaKey: unknown): boolean {
  if (typeof guaKey !== 'string' && typeof guaKey !== 'number') return false;
  const key = String(guaKey).trim();
  // An own-key test keeps inherited names such as "constructor" from counting as a key.
  return key !== '' && Object.hasOwn(LIU_CHONG_GUA_KEY_MAP, key);
}

/** 按已排之支判六冲：位一至六各取其支（后者覆前者），初四、二五、三上俱冲。 */
export function isLiuChongGuaByYaoLines(lines: LineList<PredicateLine>, liuChong?: StrMap): boolean {
  // Length counts empty slots too; a list with gaps passes here and fails below at the pair it
  // leaves incomplete.
  if (!Array.isArray(lines) || lines.length < 6) return false;
  const map = isObj(liuChong) ? liuChong : DEFAULT_ZHI_LIU_CHONG;
  const byPos: Record<number, string> = {};
  for (const line of lines) {
    if (!isObj(line)) continue;
    const pos = wholeNumber(line.position);
    const zhi = zhiOf(line).trim();
    // Skipped lines leave their position unset. Positions outside one to six may be stored, but
    // the pair test does not read them.
    if (!Number.isFinite(pos) || !zhi) continue;
    byPos[pos] = zhi;
  }
  // Position p faces p + 3, so the pairs are 1 and 4, 2 and 5, 3 and 6. The table is looked up
  // from the lower line to the upper one.
  return [1, 2, 3].every((p) => {
    const lo = byPos[p];
    const hi = byPos[p + 3];
    return !!lo && !!hi && mapGet(map, lo) === hi;
  });
}

/** 本卦形：键为六冲即 "chong"；否则按全名认六冲、六合。六合只从名认，故须传全名。 */
export function classifyBenGuaChongHeShape(name: unknown, guaKey?: unknown): 'chong' | 'he' | '' {
  const key = typeof guaKey === 'string' || typeof guaKey === 'number' ? String(guaKey).trim() : '';
  // A key that is not 六冲 proves nothing about 六合, so control goes on to the name.
  if (key && isLiuChongGuaByKey(key)) return 'chong';
  const nm = text(name).trim();
  if (!nm) return '';
  if (BEN_GUA_LIU_CHONG_NAMES.includes(nm)) return 'chong';
  if (BEN_GUA_LIU_HE_NAMES.includes(nm)) return 'he';
  return '';
}

/** 卦名（不带宫注）→ 卦键。 */
const GUA_KEY_BY_NAME: ReadonlyMap<string, string> = new Map(Object.entries(GUA_COMBINATIONS).map(([k, g]) => [g.name, k]));

function rankCode(rank: string): 'youhun' | 'guihun' | '' {
  if (rank.includes('游魂')) return 'youhun';
  if (rank.includes('归魂')) return 'guihun';
  return '';
}

function rankOfText(raw: string): 'youhun' | 'guihun' | '' {
  const t = raw.trim();
  if (!t) return '';
  // Rank text is tried first, then a key, then a name, because "游魂卦" already carries the answer
  // and needs no table.
  const direct = rankCode(t);
  if (direct) return direct;
  // A known key ends the search even when its rank is neither of the two, giving ''.
  if (Object.hasOwn(GUA_TYPE_BY_KEY, t)) return rankCode(GUA_TYPE_BY_KEY[t]);
  // Everything from the first bracket on, full or half width, is cut, so "火地晋（乾宫）" is looked up as
  // 火地晋.
  const bare = t.replace(/[（(].*$/, '').trim();
  const key = GUA_KEY_BY_NAME.get(bare);
  return key ? rankCode(GUA_TYPE_BY_KEY[key] ?? '') : '';
}

/**
 * 游魂、归魂（京房八宫：五世复变四爻为游魂，游魂下卦还本宫为归魂）。
 * 可传卦盘（看 benGuaType，再 benGuaKey，再 benGuaFullName）或一段文字：宫序文（"游魂卦"）、
 * 卦键（"38"）、卦名（"火地晋"，可带宫注）皆认。例：火地晋 → "youhun"，火天大有 → "guihun"。
 */
export function classifyYouHunGuiHun(source: unknown): 'youhun' | 'guihun' | '' {
  if (typeof source === 'string') return rankOfText(source);
  if (!isRec(source)) return '';
  for (const field of ['benGuaType', 'benGuaKey', 'benGuaFullName', 'guaGong'] as const) {
    const v = text(source[field]);
    if (v.trim()) {
      const code = rankOfText(v);
      // A field that is filled but yields no code does not stop the loop; the next field still
      // gets its turn.
      if (code) return code;
    }
  }
  return '';
}
