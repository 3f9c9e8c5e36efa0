/**
 * Chart core of the six-line chart: stems and branches of the lines (纳甲), six relatives, month
 * strength, six spirits, void and leaving void, three punishments and hidden spirits.
 * Pure functions over frozen tables; no state, no storage, no clock.
 */
import { ownEntry as own } from '../../shared/values';
import { GAN_WUXING, WUXING_CLASS, ZHI_WUXING } from '../../calendar/ganZhiWuXing';
import { publishGlobal } from '../../shared/pageGlobal';
import type { FuShenEntry, Gan, LiuQin, LiuShou, SanXingInfo, WangShuai, WuXing, Zhi } from './types';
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

// Tables are frozen: they are published by reference on the class and the page-global core.
const freeze = Object.freeze;

export const GAN_LIST: readonly Gan[] = freeze(['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸']);
export const ZHI_LIST: readonly Zhi[] = freeze(['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥']);

export { GAN_WUXING, ZHI_WUXING, WUXING_CLASS };

/** 相生：金生水，水生木，木生火，火生土，土生金。 */
export const WUXING_SHENG: Readonly<Record<string, WuXing>> = freeze({ 金: '水', 水: '木', 木: '火', 火: '土', 土: '金' });
/** 相克：金克木，木克土，土克水，水克火，火克金。 */
export const WUXING_KE: Readonly<Record<string, WuXing>> = freeze({ 金: '木', 木: '土', 土: '水', 水: '火', 火: '金' });

function bothWays(pairs: string[]): Readonly<Record<string, Zhi>> {
  const m: Record<string, Zhi> = {};
  for (const p of pairs) {
    m[p[0]] = p[1] as Zhi;
    m[p[1]] = p[0] as Zhi;
  }
  return freeze(m);
}

/** 六合：子丑、寅亥、卯戌、辰酉、巳申、午未。 */
export const LIU_HE = bothWays(['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未']);
/** 六冲：子午、丑未、寅申、卯酉、辰戌、巳亥。 */
export const LIU_CHONG = bothWays(['子午', '丑未', '寅申', '卯酉', '辰戌', '巳亥']);
/** 六害：子未、丑午、寅巳、卯辰、申亥、酉戌。 */
export const LIU_HAI = bothWays(['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌']);

/** 自刑：辰午酉亥，见同支为刑。 */
export const ZI_XING_ZHI: ReadonlySet<string> = freeze(new Set(['辰', '午', '酉', '亥']));

/**
 * 旬空：每旬十日，十二支余二支为空。甲子旬空戌亥，甲戌旬空申酉，甲申旬空午未，
 * 甲午旬空辰巳，甲辰旬空寅卯，甲寅旬空子丑。例：乙丑日在甲子旬，空戌亥。
 */
export const XUN_KONG_ZHI: readonly (readonly Zhi[])[] = freeze(
  [0, 1, 2, 3, 4, 5].map((k) => freeze([ZHI_LIST[(10 * k + 10) % 12], ZHI_LIST[(10 * k + 11) % 12]])),
);

export const LIU_SHOU: readonly LiuShou[] = freeze(['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武']);

/**
 * 六神起例：甲乙起青龙，丙丁起朱雀，戊起勾陈，己起螣蛇，庚辛起白虎，壬癸起玄武；自初爻起，逐爻顺排。
 * 例：戊日，初爻勾陈、二爻螣蛇、三爻白虎、四爻玄武、五爻青龙、上爻朱雀。
 */
export const DAY_GAN_TO_SHOU_INDEX: Readonly<Record<string, number>> = freeze({
  甲: 0, 乙: 0, 丙: 1, 丁: 1, 戊: 2, 己: 3, 庚: 4, 辛: 4, 壬: 5, 癸: 5,
});

/** 六神五行：青龙木，朱雀火，勾陈、螣蛇土，白虎金，玄武水。 */
export const LIU_SHOU_WUXING: Readonly<Record<string, WuXing>> = freeze({
  青龙: '木', 朱雀: '火', 勾陈: '土', 螣蛇: '土', 白虎: '金', 玄武: '水',
});

export const GONG_TO_NUM: Readonly<Record<string, number>> = freeze({ 乾: 1, 兑: 2, 离: 3, 震: 4, 巽: 5, 坎: 6, 艮: 7, 坤: 8 });

/** The order of this list is the order of the hidden spirits. */
export const LIU_QIN_NAMES: readonly LiuQin[] = freeze(['父母', '兄弟', '子孙', '妻财', '官鬼']);

export interface NaJiaOfGua {
  /** As the lower trigram, lines 1 to 3. */
  readonly inner: readonly string[];
  /** As the upper trigram, lines 4 to 6. */
  readonly outer: readonly string[];
}

/**
 * 八宫纳甲：乾内甲子寅辰、外壬午申戌；坤内乙未巳卯、外癸丑亥酉；震庚子寅辰午申戌；
 * 巽辛丑亥酉未巳卯；坎戊寅辰午申戌子；离己卯丑亥酉未巳；艮丙辰午申戌子寅；兑丁巳卯丑亥酉未。
 * 例：天风姤（上乾下巽）自初爻起：辛丑、辛亥、辛酉、壬午、壬申、壬戌。
 */
export const NA_JIA_BY_GUA: Readonly<Record<number, NaJiaOfGua>> = freeze({
  1: freeze({ inner: freeze(['甲子', '甲寅', '甲辰']), outer: freeze(['壬午', '壬申', '壬戌']) }),
  2: freeze({ inner: freeze(['丁巳', '丁卯', '丁丑']), outer: freeze(['丁亥', '丁酉', '丁未']) }),
  3: freeze({ inner: freeze(['己卯', '己丑', '己亥']), outer: freeze(['己酉', '己未', '己巳']) }),
  4: freeze({ inner: freeze(['庚子', '庚寅', '庚辰']), outer: freeze(['庚午', '庚申', '庚戌']) }),
  5: freeze({ inner: freeze(['辛丑', '辛亥', '辛酉']), outer: freeze(['辛未', '辛巳', '辛卯']) }),
  6: freeze({ inner: freeze(['戊寅', '戊辰', '戊午']), outer: freeze(['戊申', '戊戌', '戊子']) }),
  7: freeze({ inner: freeze(['丙辰', '丙午', '丙申']), outer: freeze(['丙戌', '丙子', '丙寅']) }),
  8: freeze({ inner: freeze(['乙未', '乙巳', '乙卯']), outer: freeze(['癸丑', '癸亥', '癸酉']) }),
});

const POSITION_NAMES = freeze(['初爻', '二爻', '三爻', '四爻', '五爻', '上爻']);

const GAN_INDEX: Readonly<Record<string, number>> = freeze(Object.fromEntries(GAN_LIST.map((g, i) => [g, i])));
const ZHI_INDEX: Readonly<Record<string, number>> = freeze(Object.fromEntries(ZHI_LIST.map((z, i) => [z, i])));

/** The sixty cycle, 甲子 (0) to 癸亥 (59). */
export const JIA_ZI_60: readonly string[] = freeze(
  Array.from({ length: 60 }, (_, i) => GAN_LIST[i % 10] + ZHI_LIST[i % 12]),
);
const JIA_ZI_INDEX: Readonly<Record<string, number>> = freeze(Object.fromEntries(JIA_ZI_60.map((gz, i) => [gz, i])));


/** Stem-branches of lines 1 to 6: the lower trigram's inner three, then the upper trigram's outer three. */
export function getNaJiaForGua(shangGua: number, xiaGua: number): string[] {
  const upper = NA_JIA_BY_GUA[shangGua];
  const lower = NA_JIA_BY_GUA[xiaGua];
  if (!upper || !lower || !Number.isInteger(shangGua) || !Number.isInteger(xiaGua)) return [];
  return [lower.inner[0], lower.inner[1], lower.inner[2], upper.outer[0], upper.outer[1], upper.outer[2]];
}

/**
 * 六亲：生我者父母，我生者子孙，克我者官鬼，我克者妻财，比和者兄弟（"我"为卦宫五行）。
 * 例：乾宫（金）见午火为官鬼。
 */
export function getLiuQin(lineWx: string, gongWx: string): LiuQin | '' {
  if (!lineWx || !gongWx) return '';
  if (lineWx === gongWx) return '兄弟';
  if (own(WUXING_SHENG, lineWx) === gongWx) return '父母';
  if (own(WUXING_SHENG, gongWx) === lineWx) return '子孙';
  if (own(WUXING_KE, lineWx) === gongWx) return '官鬼';
  if (own(WUXING_KE, gongWx) === lineWx) return '妻财';
  return '';
}

/**
 * 旺衰（以月令论）：当令者旺，令生者相，生令者休，克令者囚，令克者死。
 * 例：寅月（木），木旺、火相、水休、金囚、土死。
 */
export function getWangShuai(lineWx: string, monthWx: string): WangShuai | '' {
  if (!lineWx || !monthWx) return '';
  if (lineWx === monthWx) return '旺';
  if (own(WUXING_SHENG, monthWx) === lineWx) return '相';
  if (own(WUXING_SHENG, lineWx) === monthWx) return '休';
  if (own(WUXING_KE, monthWx) === lineWx) return '死';
  if (own(WUXING_KE, lineWx) === monthWx) return '囚';
  return '';
}

/** Six spirits of lines 1 to 6 for the day stem; none for anything that is not a stem. */
export function getLiuShouList(dayGan: string): LiuShou[] {
  const start = own(DAY_GAN_TO_SHOU_INDEX, typeof dayGan === 'string' ? dayGan.charAt(0) : '');
  if (start === undefined || !dayGan || dayGan.length < 1) return [];
  const out: LiuShou[] = [];
  for (let i = 0; i < 6; i++) out.push(LIU_SHOU[(start + i) % 6]);
  return out;
}

/** The two void branches of the day; the table's own frozen list. */
export function getKongWangZhi(dayGanZhi: string): readonly Zhi[] {
  if (typeof dayGanZhi !== 'string' || dayGanZhi.length < 2) return EMPTY_ZHI;
  const g = own(GAN_INDEX, dayGanZhi[0]);
  const z = own(ZHI_INDEX, dayGanZhi[1]);
  if (g === undefined || z === undefined) return EMPTY_ZHI;
  const place = (6 * g - 5 * z + 60) % 60;
  return XUN_KONG_ZHI[Math.floor(place / 10)];
}
const EMPTY_ZHI: readonly Zhi[] = freeze([]);

/** The first later stem-branch of the sixty cycle with the target branch; the start day itself never counts. */
export function nextJiaZiWithBranchAfter(start: string, targetZhi: string): string {
  if (!targetZhi) return '';
  const i = own(JIA_ZI_INDEX, start);
  if (i === undefined) return '';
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

const WU_EN = freeze(new Set(['寅', '巳', '申']));
const CHI_SHI = freeze(new Set(['丑', '戌', '未']));

/** 刑：寅巳申无恩之刑，丑戌未持势之刑，子卯无礼之刑，辰午酉亥自刑。 */
export function zhiXingBetween(a: string, b: string): string {
  if (!a || !b) return '';
  if (a === b) return ZI_XING_ZHI.has(a) ? '自刑' : '';
  if (WU_EN.has(a) && WU_EN.has(b)) return '无恩之刑';
  if (CHI_SHI.has(a) && CHI_SHI.has(b)) return '持势之刑';
  if ((a === '子' && b === '卯') || (a === '卯' && b === '子')) return '无礼之刑';
  return '';
}

/**
 * 三刑：月、日与动爻、变爻、暗动爻之支合看，三刑全见方论（寅巳申、丑戌未），子卯相见即刑，
 * 自刑须同支两见。例：寅月巳日，申爻发动，成无恩之刑。
 */
export function getSanXingInfo(monthZhi: string, dayZhi: string, movingZhi: readonly string[] | null | undefined): SanXingInfo {
  const all: string[] = [];
  if (monthZhi) all.push(monthZhi);
  if (dayZhi) all.push(dayZhi);
  if (Array.isArray(movingZhi)) for (const z of movingZhi) if (z) all.push(z);
  const present = new Set(all);
  if (present.has('寅') && present.has('巳') && present.has('申')) {
    return { hasSanXing: true, sanXingType: '无恩之刑', involvedZhi: ['寅', '巳', '申'] };
  }
  if (present.has('丑') && present.has('未') && present.has('戌')) {
    return { hasSanXing: true, sanXingType: '持势之刑', involvedZhi: ['丑', '戌', '未'] };
  }
  if (present.has('子') && present.has('卯')) {
    return { hasSanXing: true, sanXingType: '无礼之刑', involvedZhi: ['子', '卯'] };
  }
  const counts = new Map<string, number>();
  for (const z of all) if (ZI_XING_ZHI.has(z)) counts.set(z, (counts.get(z) ?? 0) + 1);
  for (const z of present) {
    if ((counts.get(z) ?? 0) >= 2) return { hasSanXing: true, sanXingType: '自刑', involvedZhi: [z, z] };
  }
  return { hasSanXing: false, sanXingType: '', involvedZhi: [] };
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

const CLASS_CONSTANTS = {
  GAN_WUXING, ZHI_WUXING, WUXING_CLASS, WUXING_SHENG, WUXING_KE, LIU_SHOU, LIU_SHOU_WUXING,
  DAY_GAN_TO_SHOU_INDEX, XUN_KONG_ZHI, GAN_LIST, ZHI_LIST, LIU_HE, LIU_CHONG, LIU_HAI, ZI_XING_ZHI,
  GONG_TO_NUM, LIU_QIN_NAMES, NA_JIA_BY_GUA,
};

const INSTANCE_METHODS = [
  'getLiuQin', 'getLiuShouList', 'getWangShuai', 'getKongWangZhi', 'getChuKongGanZhiList', 'getNaJiaForGua', 'getFuShenList',
] as const;

export type LiuyaoPaipanCore = ReturnType<typeof buildCore>;

// Built on first use: the tag-line functions live in a module that imports these tables.
function buildCore() {
  return freeze({
    ...CLASS_CONSTANTS,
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
    attachToLiuYaoSystem,
  });
}

let core: LiuyaoPaipanCore | null = null;

export function getLiuyaoPaipanCore(): LiuyaoPaipanCore {
  return (core ??= buildCore());
}

/** Publishes the core as `__LIUYAO_PAIPAN_CORE` for the scripts that look it up there. */
export function installLiuyaoPaipanCore(): LiuyaoPaipanCore {
  return publishGlobal('__LIUYAO_PAIPAN_CORE', getLiuyaoPaipanCore());
}

/** Publishes the tables and rules on the system class: constants and functions on the class, seven instance methods. */
export function attachToLiuYaoSystem(cls: unknown): void {
  if (typeof cls !== 'function') return;
  const c = cls as unknown as Record<string, unknown> & { prototype: Record<string, unknown> };
  const k = getLiuyaoPaipanCore();
  for (const [name, value] of Object.entries(CLASS_CONSTANTS)) c[name] = value;
  c.zhiXingBetween = zhiXingBetween;
  c.getSanXingInfo = getSanXingInfo;
  c.buildBenGuaYueRiTagLine = k.buildBenGuaYueRiTagLine;
  c.applyBenGuaYueRiTagsToGuaData = k.applyBenGuaYueRiTagsToGuaData;
  c.yaoZhiHasYueQi = k.yaoZhiHasYueQi;
  c.resolveRiChongJingAnDong = k.resolveRiChongJingAnDong;
  c.resolveDeDongShengAnDong = k.resolveDeDongShengAnDong;
  c.syncAnDongStrengthFlags = k.syncAnDongStrengthFlags;
  c.classifyWangShuaiJiXiong = k.classifyWangShuaiJiXiong;
  c.classifyYueRiTagJiXiong = k.classifyYueRiTagJiXiong;
  c.classifyYueHeHeNeiKind = k.classifyYueHeHeNeiKind;
  for (const name of INSTANCE_METHODS) {
    const fn = k[name] as (...args: unknown[]) => unknown;
    c.prototype[name] = function (this: unknown, ...args: unknown[]) {
      return fn(...args);
    };
  }
}
