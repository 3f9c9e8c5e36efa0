/**
 * 动爻之变：本爻与所化之爻的五行生克、合冲害刑，伏吟反吟，化进化退接口；
 * 另有卦头所显卦型与所问事项的解卦键。排盘对象以之为方法，只读不改。
 */
import { isObjectLike as isRec, ownEntry, textOf as text } from '../../shared/values';
import { XING_CHI_SHI as XING_CHI_SHI_ZHI, XING_WU_EN as XING_WU_EN_ZHI } from '../../calendar/ganZhi';
import { LIU_CHONG, LIU_HAI, phaseRelation, type PhaseRelation } from './ganZhiTables';
import { isLiuChongGuaByKey, isMovingLineHuaJin, isMovingLineHuaLiuHe, isMovingLineHuaTui, type StrMap } from './chartPredicates';
import type { HuaJinTuiApi, JieguaSurfaceKeys, LiuyaoGuaLine, SelectedMatter } from './types';

/**
 * The first five come from the phase relation and exclude one another. The last four come from the
 * branch pair and can join them: 寅化巳 carries xie, hai and xing.
 */
export type BianYaoTagMod = 'fu' | 'sheng' | 'ke' | 'xie' | 'hao' | 'he' | 'chong' | 'hai' | 'xing';

/** 变爻标签；`text` 别处按字比对，须一字不差。 */
export interface BianYaoTag {
  text: string;
  mod: BianYaoTagMod;
}

/** 标签所用之表，取自排盘对象；冲、害缺时用本处所带之表。 */
export interface BianYaoTables {
  /**
   * Without this table the changed branch has no phase, so no phase tag is given.
   */
  ZHI_WUXING?: StrMap;
  WUXING_SHENG?: StrMap;
  WUXING_KE?: StrMap;
  LIU_HE?: StrMap;
  LIU_CHONG?: StrMap;
  LIU_HAI?: StrMap;
}

/**
 * Just the four fields these rules read, all optional, so every rule has to cope with an absent
 * one.
 */
export type BianYaoLine = Pick<Partial<LiuyaoGuaLine>, 'isDong' | 'zhi' | 'zhiWuXing' | 'bianGanZhi'>;

/** 六合之卦键：天地否、地天泰、火山旅、山火贲、地雷复、雷地豫、泽水困、水泽节。 */
const LIU_HE_GUA_KEYS: ReadonlySet<string> = new Set(['18', '81', '37', '73', '84', '48', '26', '62']);

/** 寅巳申 无恩之刑，丑戌未 持势之刑。 */
const XING_WU_EN: readonly string[] = XING_WU_EN_ZHI;
const XING_CHI_SHI: readonly string[] = XING_CHI_SHI_ZHI;

/**
 * A missing map or entry reads as ''. The clash and harm rules compare the result with the changed
 * branch, which is never empty once movingPair has passed, so a missing entry cannot count as a
 * match.
 */
function mapGet(map: StrMap, key: string): string {
  return isRec(map) ? text(ownEntry(map, key)) : '';
}

/** 动爻本支与变支；不动、缺支、变爻干支不足两字皆无。 */
function movingPair(line: BianYaoLine | null | undefined, needZhi = true): { zhi: string; bianZhi: string } | null {
  // isDong must be exactly true; a truthy value such as 1 still counts as a still line.
  if (!isRec(line) || line.isDong !== true) return null;
  const zhi = text(line.zhi);
  const bgz = text(line.bianGanZhi);
  // With needZhi false the own branch may come back as ''. Only the phase tag asks for this, since
  // it works from zhiWuXing.
  if ((needZhi && !zhi) || bgz.length < 2) return null;
  return { zhi, bianZhi: bgz.charAt(1) };
}

/** 变爻对本爻之关系 → 化扶、化生、化克、化泄、化耗。 */
const HUA_TAG_BY_RELATION: Readonly<Record<PhaseRelation, BianYaoTag>> = Object.freeze({
  same: { text: '化扶', mod: 'fu' },
  generates: { text: '化生', mod: 'sheng' },
  overcomes: { text: '化克', mod: 'ke' },
  generatedBy: { text: '化泄', mod: 'xie' },
  overcomeBy: { text: '化耗', mod: 'hao' },
});

/**
 * 动变五行：变爻同行为化扶，变生本为化生（回头生），变克本为化克（回头克），本生变为化泄，本克变为化耗。
 * 例：寅木化亥水，水生木，化生；申金化寅木，金克木，化耗；丑土化辰土，化扶。
 */
export function getBianYaoHuaWuXingRelationTag(line: BianYaoLine | null | undefined, tables: BianYaoTables): BianYaoTag | null {
  const pair = movingPair(line, false);
  if (!pair) return null;
  const wx = text(line?.zhiWuXing).trim();
  // The original line brings its own phase, while the changed line's phase is looked up by branch:
  // 丁亥 gives 亥, then 水.
  const bianWx = mapGet(tables.ZHI_WUXING, pair.bianZhi).trim();
  if (!wx || !bianWx) return null;
  // The order of arguments matters: changed phase first. 寅 to 亥 asks (水, 木), which is generates
  // and so 化生; swapped, it would read generatedBy and give 化泄.
  const rel = phaseRelation(bianWx, wx, tables.WUXING_SHENG, tables.WUXING_KE);
  // The tag is the shared table entry, the same object on each call, so callers must not alter it.
  return rel ? HUA_TAG_BY_RELATION[rel] : null;
}

/** 化合：子化丑、寅化亥之类。 */
export function getBianYaoHuaLiuHeTag(line: BianYaoLine | null | undefined, tables: BianYaoTables): BianYaoTag | null {
  const pair = movingPair(line);
  if (!pair) return null;
  // A missing table becomes an empty one here, not a bundled one as for clash and harm. The pair
  // above is only a gate; the verdict comes from the shared predicate, which receives the whole
  // line.
  const liuHe = isRec(tables.LIU_HE) ? tables.LIU_HE : {};
  return isMovingLineHuaLiuHe(line, liuHe) ? { text: '化合', mod: 'he' } : null;
}

/** 化冲（反吟之爻）：子化午之类。 */
export function getBianYaoHuaLiuChongTag(line: BianYaoLine | null | undefined, tables: BianYaoTables): BianYaoTag | null {
  const pair = movingPair(line);
  if (!pair) return null;
  const map = isRec(tables.LIU_CHONG) ? tables.LIU_CHONG : LIU_CHONG;
  // The lookup runs only from own branch to changed branch, so a supplied table must hold each
  // pair both ways: 子 to 午 and 午 to 子.
  return mapGet(map, pair.zhi) === pair.bianZhi ? { text: '化冲', mod: 'chong' } : null;
}

/** 化害：子未、丑午、寅巳、卯辰、申亥、酉戌。 */
export function getBianYaoHuaLiuHaiTag(line: BianYaoLine | null | undefined, tables: BianYaoTables): BianYaoTag | null {
  const pair = movingPair(line);
  if (!pair) return null;
  const map = isRec(tables.LIU_HAI) ? tables.LIU_HAI : LIU_HAI;
  return mapGet(map, pair.zhi) === pair.bianZhi ? { text: '化害', mod: 'hai' } : null;
}

/**
 * 动变之刑：子卯无礼之刑，寅巳申无恩之刑，丑戌未持势之刑。同支不论，自刑不作变爻标签。
 * 例：寅化巳为无恩之刑；辰化辰无刑。
 */
export function benBianZhiXingType(zhi: unknown, bianZhi: unknown): '' | '无礼之刑' | '无恩之刑' | '持势之刑' {
  const a = text(zhi);
  const b = text(bianZhi);
  // Equal branches must leave before the group tests below; otherwise 丑丑 would pass both includes
  // checks and be called 持势之刑.
  if (!a || !b || a === b) return '';
  if ((a === '子' && b === '卯') || (a === '卯' && b === '子')) return '无礼之刑';
  // Any two different members are enough, in either order; the third need not be present. 寅 and 申
  // alone give 无恩之刑.
  if (XING_WU_EN.includes(a) && XING_WU_EN.includes(b)) return '无恩之刑';
  if (XING_CHI_SHI.includes(a) && XING_CHI_SHI.includes(b)) return '持势之刑';
  return '';
}

/**
 * The three kinds fold into one tag; whoever needs the kind asks benBianZhiXingType. No tables are
 * taken because the punishment groups are fixed in this module.
 */
export function getBianYaoHuaXingTag(line: BianYaoLine | null | undefined): BianYaoTag | null {
  const pair = movingPair(line);
  return pair && benBianZhiXingType(pair.zhi, pair.bianZhi) ? { text: '化刑', mod: 'xing' } : null;
}

/** 爻之伏吟反吟：化回本支为伏吟，化其冲为反吟。例：午化午伏吟，子化午反吟。 */
export function getBianYaoFuFanYinLabel(line: BianYaoLine | null | undefined, tables: BianYaoTables): '伏吟' | '反吟' | '' {
  const pair = movingPair(line);
  if (!pair) return '';
  // Only branches are compared, so 甲辰 changing to 丙辰 is 伏吟 although the stems differ.
  if (pair.bianZhi === pair.zhi) return '伏吟';
  const map = isRec(tables.LIU_CHONG) ? tables.LIU_CHONG : LIU_CHONG;
  // Same test as the 化冲 tag, so with the same tables 反吟 and 化冲 appear together.
  return mapGet(map, pair.zhi) === pair.bianZhi ? '反吟' : '';
}

export function isLiuChongGuaKey(guaKey: unknown): boolean {
  // Numbers and padded strings are accepted: 41 and ' 41 ' both become '41'. Other types become ''
  // and answer false without asking the shared rule.
  const key = typeof guaKey === 'string' || typeof guaKey === 'number' ? String(guaKey).trim() : '';
  if (!key) return false;
  return isLiuChongGuaByKey(key);
}

/**
 * 卦头所显卦型：游魂、归魂照显；其余六冲卦显"六冲卦"、六合卦显"六合卦"，再其余显宫序。
 * 例：乾为天（"11"）显六冲卦，天地否（"18"）显六合卦，火地晋（"38"）仍显游魂卦。
 */
export function resolveDisplayGuaTypeByKey(guaKey: unknown, typeText: unknown): string {
  // Strips a leading run of dots, hyphens and spaces, so '· 一世卦' becomes 一世卦 and can be compared
  // exactly below.
  const cleaned = text(typeText).replace(/^[·•●\-\s]+/, '').trim();
  // These two are decided by the rank text alone; the key is not consulted.
  if (cleaned === '游魂卦' || cleaned === '归魂卦') return cleaned;
  const key = typeof guaKey === 'string' || typeof guaKey === 'number' ? String(guaKey).trim() : '';
  if (isLiuChongGuaKey(key)) return '六冲卦';
  if (LIU_HE_GUA_KEYS.has(key)) return '六合卦';
  return cleaned;
}

/** 化进化退接口；无五行表则无。 */
export function resolveHuaJinTuiApi(zhiWuXing: StrMap): HuaJinTuiApi | null {
  // The null answer comes from here once, and the two functions returned below keep using the
  // table passed in, so callers do not hand it over again.
  if (!isRec(zhiWuXing)) return null;
  return {
    huaJin: (line) => isMovingLineHuaJin(line, zhiWuXing),
    huaTui: (line) => isMovingLineHuaTui(line, zhiWuXing),
  };
}

export type { JieguaSurfaceKeys };

/** 解卦键：有事项名才认其类别，否则归"other"；无名时选项显"所问事项"。 */
export function jieguaSurfaceKeysOf(matter: SelectedMatter | null | undefined): JieguaSurfaceKeys {
  // Anything that is not an object becomes an empty matter, so no selection and a selection
  // without fields take the same path.
  const m: Partial<SelectedMatter> = isRec(matter) ? matter : {};
  const label = text(m.label).trim();
  const category = text(m.categoryKey).trim();
  // A category counts only beside a name: ' wealth ' with 求财 gives 'wealth', but with a blank name
  // 'other'. The relatives do not depend on the name, and the matter's own array is passed on
  // uncopied.
  return {
    matterLabelTrim: label,
    hasMatterLabel: label !== '',
    jgCategoryKey: label && category ? category : 'other',
    jgOptionLabel: label || '所问事项',
    jgQin: Array.isArray(m.qin) ? m.qin : [],
  };
}
