/**
 * Chart core of the six-line chart: stems and branches of the lines (纳甲), six relatives, month
 * strength, six spirits, void and leaving void, three punishments and hidden spirits.
 * Pure functions over frozen tables; no state, no storage, no clock.
 */
import { ownEntry as own } from '../../shared/values';
import {
  DAY_GAN_TO_SHOU_INDEX,
  GAN_LIST,
  GAN_WUXING,
  GONG_TO_NUM,
  JIA_ZI_60,
  LIU_CHONG,
  LIU_HAI,
  LIU_HE,
  LIU_QIN_NAMES,
  LIU_SHOU,
  LIU_SHOU_WUXING,
  POSITION_NAMES,
  WUXING_CLASS,
  WUXING_KE,
  WUXING_SHENG,
  XUN_KONG_ZHI,
  ZHI_LIST,
  ZHI_WUXING,
  ZI_XING_ZHI,
} from './ganZhiTables';
import { getSanXingInfo, zhiXingBetween } from './sanXing';
import { NA_JIA_BY_GUA, phaseRelation, type PhaseRelation } from './ganZhiTables';
import { getLiuQin, getNaJiaForGua } from '../../gua/naJia';
import { jiaZiIndex, xunKongOf } from '../../calendar/ganZhi';
import type { FuShenEntry, LiuShou, WangShuai, Zhi } from './types';
import {
  applyBenGuaYueRiTagsToGuaData,
  buildBenGuaYueRiTagLine,
  classifyWangShuaiJiXiong,
  classifyYueHeHeNeiKind,
  classifyYueRiTagJiXiong,
  resolveDeDongShengAnDong,
  resolveRiChongJingAnDong,
  syncAnDongStrengthFlags,
  yaoZhiHasYueQi,
} from './yueRiTags';

export * from './ganZhiTables';
export { getSanXingInfo, zhiXingBetween } from './sanXing';
export { getLiuQin, getNaJiaForGua };

const freeze = Object.freeze;

/**
 * 旺衰（以月令论）：当令者旺，令生者相，生令者休，克令者囚，令克者死。
 * 例：寅月（木），木旺、火相、水休、金囚、土死。
 */
export function getWangShuai(lineWx: string, monthWx: string): WangShuai | '' {
  const rel = phaseRelation(lineWx, monthWx);
  return rel ? WANG_SHUAI_BY_RELATION[rel] : '';
}

/** 爻对月令之关系 → 旺衰。 */
const WANG_SHUAI_BY_RELATION: Readonly<Record<PhaseRelation, WangShuai>> = freeze({
  same: '旺', generatedBy: '相', generates: '休', overcomes: '囚', overcomeBy: '死',
});

/** Six spirits of lines 1 to 6 for the day stem; none for anything that is not a stem. */
export function getLiuShouList(dayGan: string): LiuShou[] {
  const start = own(DAY_GAN_TO_SHOU_INDEX, typeof dayGan === 'string' ? dayGan.charAt(0) : '');
  if (start === undefined || !dayGan || dayGan.length < 1) return [];
  const out: LiuShou[] = [];
  for (let i = 0; i < 6; i++) out.push(LIU_SHOU[(start + i) % 6]);
  return out;
}

/** The two void branches of the day (its first two characters); none for a pair not of the sixty (甲丑). */
export function getKongWangZhi(dayGanZhi: string): readonly Zhi[] {
  return xunKongOf(typeof dayGanZhi === 'string' ? dayGanZhi.slice(0, 2) : '');
}

/** The first later stem-branch of the sixty cycle with the target branch; the start day itself never counts. */
export function nextJiaZiWithBranchAfter(start: string, targetZhi: string): string {
  if (!targetZhi) return '';
  const i = jiaZiIndex(start);
  if (i < 0) return '';
  for (let step = 1; step <= 60; step++) {
    const gz = JIA_ZI_60[(i + step) % 60];
    if (gz[1] === targetZhi) return gz;
  }
  return '';
}

/**
 * 出空：空亡之支待下一个该支日出空（填实）。
 * 例：甲子日空戌亥，甲戌、乙亥日出空。
 */
export function getChuKongGanZhiList(dayGanZhi: string, kongZhi: readonly string[] | null | undefined): string[] {
  if (typeof dayGanZhi !== 'string' || !Array.isArray(kongZhi) || kongZhi.length === 0) return [];
  const day = dayGanZhi.trim().slice(0, 2);
  if (day.length < 2) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const z of kongZhi) {
    if (!z || seen.has(z)) continue;
    seen.add(z);
    const gz = nextJiaZiWithBranchAfter(day, z);
    if (gz) out.push(gz);
  }
  return out;
}

export interface FuShenSource {
  gong?: string;
  wuXing?: string;
  shangGua?: number;
  xiaGua?: number;
}

/**
 * 伏神：本卦六亲不全，取本宫纯卦所缺之亲为伏神，伏于同位飞神之下。
 * 例：天风姤（乾宫）缺妻财，乾为天二爻甲寅妻财伏于姤二爻辛亥子孙之下。
 */
export function getFuShenList(gua: FuShenSource | null | undefined): FuShenEntry[] {
  if (!gua || !gua.gong || !gua.wuXing) return [];
  const palace = own(GONG_TO_NUM, gua.gong);
  if (palace === undefined) return [];
  const main = getNaJiaForGua(gua.shangGua as number, gua.xiaGua as number);
  if (main.length === 0) return [];
  const gongWx = gua.wuXing;
  const present = new Set<string>();
  for (const gz of main) if (gz && gz.length >= 2) present.add(getLiuQin(own(ZHI_WUXING, gz[1]) ?? '', gongWx));
  const missing = LIU_QIN_NAMES.filter((q) => !present.has(q));
  if (missing.length === 0) return [];
  const pure = getNaJiaForGua(palace, palace);
  if (pure.length === 0) return [];
  const out: FuShenEntry[] = [];
  for (const qin of missing) {
    for (let i = 0; i < 6; i++) {
      const gz = pure[i];
      if (getLiuQin(own(ZHI_WUXING, gz[1]) ?? '', gongWx) !== qin) continue;
      const fei = main[i] ?? '';
      out.push({
        liuQin: qin,
        ganZhi: gz,
        positionName: POSITION_NAMES[i],
        feiShenGanZhi: fei,
        feiShenLiuQin: fei.length >= 2 ? getLiuQin(own(ZHI_WUXING, fei[1]) ?? '', gongWx) : '',
      });
      break;
    }
  }
  return out;
}

/** Position 1 to 6 of a position name "初爻" … "上爻"; 0 for anything else. */
export function positionOfName(name: string): number {
  const i = POSITION_NAMES.indexOf(name);
  return i < 0 ? 0 : i + 1;
}

const CORE_TABLES = {
  GAN_WUXING, ZHI_WUXING, WUXING_CLASS, WUXING_SHENG, WUXING_KE, LIU_SHOU, LIU_SHOU_WUXING,
  DAY_GAN_TO_SHOU_INDEX, XUN_KONG_ZHI, GAN_LIST, ZHI_LIST, LIU_HE, LIU_CHONG, LIU_HAI, ZI_XING_ZHI,
  GONG_TO_NUM, LIU_QIN_NAMES, NA_JIA_BY_GUA,
};

/** The rules an outside class gets as instance methods: each forwards its arguments to the core's own. */
const FORWARDED_METHODS = ['getLiuQin', 'getLiuShouList', 'getWangShuai', 'getKongWangZhi', 'getChuKongGanZhiList', 'getNaJiaForGua', 'getFuShenList'] as const;

/** The class-level rules an outside class gets beside the tables. */
const CLASS_RULES = [
  'zhiXingBetween', 'getSanXingInfo', 'buildBenGuaYueRiTagLine', 'applyBenGuaYueRiTagsToGuaData', 'yaoZhiHasYueQi', 'resolveRiChongJingAnDong',
  'resolveDeDongShengAnDong', 'syncAnDongStrengthFlags', 'classifyWangShuaiJiXiong', 'classifyYueRiTagJiXiong', 'classifyYueHeHeNeiKind',
] as const;

/**
 * For an outside script's own chart class: puts the tables and class-level rules on it and the seven
 * forwarding methods on its instances. This bundle's chart class declares them itself and never calls it.
 */
function attachToLiuYaoSystem(cls: unknown): void {
  if (typeof cls !== 'function') return;
  const k = getLiuyaoPaipanCore();
  const target = cls as unknown as Record<string, unknown> & { prototype?: Record<string, unknown> };
  for (const [name, table] of Object.entries(CORE_TABLES)) target[name] = table;
  for (const name of CLASS_RULES) target[name] = k[name];
  const proto = target.prototype;
  if (!proto) return;
  for (const name of FORWARDED_METHODS) {
    const fn = k[name] as (...args: unknown[]) => unknown;
    proto[name] = (...args: unknown[]) => fn(...args);
  }
}

export type LiuyaoPaipanCore = ReturnType<typeof buildCore>;

// Built on first use: the tag-line functions live in a module that imports these tables.
function buildCore() {
  return freeze({
    ...CORE_TABLES,
    attachToLiuYaoSystem,
    getNaJiaForGua,
    getLiuQin,
    getWangShuai,
    getLiuShouList,
    getKongWangZhi,
    getChuKongGanZhiList,
    nextJiaZiWithBranchAfter,
    getSanXingInfo,
    zhiXingBetween,
    getFuShenList,
    buildBenGuaYueRiTagLine,
    applyBenGuaYueRiTagsToGuaData,
    yaoZhiHasYueQi,
    resolveRiChongJingAnDong,
    resolveDeDongShengAnDong,
    syncAnDongStrengthFlags,
    classifyWangShuaiJiXiong,
    classifyYueRiTagJiXiong,
    classifyYueHeHeNeiKind,
  });
}

let core: LiuyaoPaipanCore | null = null;

export function getLiuyaoPaipanCore(): LiuyaoPaipanCore {
  return (core ??= buildCore());
}
