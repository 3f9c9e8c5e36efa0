/**
 * The one controller object of the six-line page: page mode, the cast lines, the current cast and the
 * per-chart choices. Its own work is the line and trigram arithmetic, the hexagram lookup, display
 * names, `processGua` and the reduced charts; page modules add the rest onto the prototype (page modes
 * live in casting/pageModes, the phase colouring in the result view): no DOM, no storage here.
 */
import { GUA_COMBINATIONS, GUA_TYPE_BY_KEY, shortGuaName } from '../../gua/guaTables';
import { msToWallClock, nowMs } from '../../shared/clock';
import type { SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import {
  attachToLiuYaoSystem,
  getLiuyaoPaipanCore,
  type NaJiaOfGua,
} from './chartCore';
import { installBianYaoTags, type BianYaoTagMethods } from './bianYaoTags';
import { buildJieGuaData } from './chartRecord';
import type {
  CastLine,
  CurrentGua,
  FuShenEntry,
  GuaCombinationLike,
  GuaDataForModules,
  HexagramObject,
  LiuQin,
  LiuShou,
  PaipanResult,
  PaipanSkeleton,
  SanXingInfo,
  SelectedMatter,
  SiZhuPillars,
  SkeletonLine,
  WaiYingMap,
  WuXing,
  YaoValue,
  Zhi,
} from './types';

/** Line value and movement of each toss result; anything else is still yin. */
const YAO_TYPE_INFO: Readonly<Record<string, { value: YaoValue; moving: boolean }>> = Object.freeze({
  shaoyin: { value: 0, moving: false },
  shaoyang: { value: 1, moving: false },
  laoyin: { value: 0, moving: true },
  laoyang: { value: 1, moving: true },
});

/** Trigram number to its lines bottom to top (先天数：乾一兑二离三震四巽五坎六艮七坤八). */
const TRIGRAM_BOTTOM_UP: Readonly<Record<number, readonly YaoValue[]>> = Object.freeze({
  1: [1, 1, 1], 2: [1, 1, 0], 3: [1, 0, 1], 4: [1, 0, 0], 5: [0, 1, 1], 6: [0, 1, 0], 7: [0, 0, 1], 8: [0, 0, 0],
});

/** Lines written top to bottom to trigram number. */
const TRIGRAM_BY_TOP_DOWN: Readonly<Record<string, number>> = Object.freeze({
  '111': 1, '011': 2, '101': 3, '001': 4, '110': 5, '010': 6, '100': 7, '000': 8,
});

const WAI_YING_MAX = 80;

interface GuaCalculatorLike {
  guaNumberToYao?(n: number): number[];
  generateYaoArray?(upper: number, lower: number): number[];
  getGuaByNumbers?(upper: number, lower: number): GuaCombinationLike | null;
}

/** The omens of the manual line slots, cleaned: positions "1" … "6" with text, each cut to 80 characters. */
function cleanWaiYing(raw: unknown): WaiYingMap {
  const out: WaiYingMap = {};
  if (!raw || typeof raw !== 'object') return out;
  const src = raw as Record<string, unknown>;
  for (let p = 1; p <= 6; p++) {
    const v = src[String(p)];
    if (typeof v !== 'string') continue;
    // Cut by code points: a UTF-16 cut could leave half of a rare character or an emoji.
    const t = Array.from(v.replace(/\s+/g, ' ').trim()).slice(0, WAI_YING_MAX).join('');
    if (t) out[String(p)] = t;
  }
  return out;
}

/** Why a cast cannot be laid out, or null when it can: six lines, positions 1 to 6 each exactly once. */
function castLinesProblem(lines: unknown): string | null {
  if (!Array.isArray(lines)) return 'not a list';
  if (lines.length !== 6) return `${lines.length} lines`;
  const seen = new Set<number>();
  for (const l of lines) {
    const p = (l as CastLine | null)?.position;
    if (typeof p !== 'number' || !Number.isInteger(p) || p < 1 || p > 6) return `position ${String(p)}`;
    if (seen.has(p)) return `position ${p} twice`;
    seen.add(p);
  }
  return null;
}


// Page modules add methods onto the prototype; the merged interface below declares them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LiuYaoSystem {
  // Published by the chart core when the file loads.
  declare static GAN_WUXING: Readonly<Record<string, WuXing>>;
  declare static ZHI_WUXING: Readonly<Record<string, WuXing>>;
  declare static WUXING_CLASS: Readonly<Record<string, string>>;
  declare static WUXING_SHENG: Readonly<Record<string, WuXing>>;
  declare static WUXING_KE: Readonly<Record<string, WuXing>>;
  declare static LIU_SHOU: readonly LiuShou[];
  declare static LIU_SHOU_WUXING: Readonly<Record<string, WuXing>>;
  declare static DAY_GAN_TO_SHOU_INDEX: Readonly<Record<string, number>>;
  declare static XUN_KONG_ZHI: readonly (readonly Zhi[])[];
  declare static GAN_LIST: readonly string[];
  declare static ZHI_LIST: readonly string[];
  declare static LIU_HE: Readonly<Record<string, Zhi>>;
  declare static LIU_CHONG: Readonly<Record<string, Zhi>>;
  declare static LIU_HAI: Readonly<Record<string, Zhi>>;
  declare static ZI_XING_ZHI: ReadonlySet<string>;
  declare static GONG_TO_NUM: Readonly<Record<string, number>>;
  declare static LIU_QIN_NAMES: readonly LiuQin[];
  declare static NA_JIA_BY_GUA: Readonly<Record<number, NaJiaOfGua>>;
  declare static zhiXingBetween: (a: string, b: string) => string;
  declare static getSanXingInfo: (m: string, d: string, moving: readonly string[]) => SanXingInfo;
  declare static buildBenGuaYueRiTagLine: ReturnType<typeof getLiuyaoPaipanCore>['buildBenGuaYueRiTagLine'];
  declare static applyBenGuaYueRiTagsToGuaData: (gd: PaipanResult | null | undefined) => void;
  declare static yaoZhiHasYueQi: (lineZhi: string, monthZhi: string) => boolean;
  declare static resolveRiChongJingAnDong: ReturnType<typeof getLiuyaoPaipanCore>['resolveRiChongJingAnDong'];
  declare static resolveDeDongShengAnDong: ReturnType<typeof getLiuyaoPaipanCore>['resolveDeDongShengAnDong'];
  declare static syncAnDongStrengthFlags: ReturnType<typeof getLiuyaoPaipanCore>['syncAnDongStrengthFlags'];
  declare static classifyWangShuaiJiXiong: (ws: string) => 'ji' | 'xiong' | 'ping';
  declare static classifyYueRiTagJiXiong: (tag: string) => 'ji' | 'xiong' | 'ping';
  declare static classifyYueHeHeNeiKind: (m: string, z: string) => '' | 'sheng' | 'ke';

  currentMode: string = 'auto';
  currentGua: CurrentGua | null = null;
  coinYaos: CastLine[] = [];
  lastCoinHeads: boolean[] = [false, false, false];
  isCoinFlipping = false;
  coinFlipTimeoutId: ReturnType<typeof setTimeout> | null = null;
  coinAwaitGuaNameClick = false;
  selectedMatter: SelectedMatter | null = null;
  __liuyaoQiGuaMatterActive = false;
  clientGender: '男' | '女' | null = null;
  manualSiZhu: SiZhuPillars | null = null;
  manualTimePillarUserOverride = false;
  manualDatePillarsUserOverride = { year: false, month: false, day: false };
  manualYearSolarRef: number | null = null;
  manualSolarYmRef: { y: number; m: number } | null = null;
  manualTimePillarIntervalId: ReturnType<typeof setInterval> | null = null;
  autoSiZhuIntervalId: ReturnType<typeof setInterval> | null = null;
  autoSiZhuClockSubIntervalId: ReturnType<typeof setInterval> | null = null;
  __liuyaoAutoLastShownTimeGz = '';
  __liuyaoPreferPaipanOnlyUntilExplicitJiegua = false;
  __liuyaoRecordQinRepManual: Record<string, { position: number; isFuShen: boolean }> | null = null;
  __liuyaoTaijiWuxing: string | null = null;

  // Written by page modules.
  __pendingWaiYing?: unknown;
  __liuyaoPaipanOnlyNoJieguaNarrative?: boolean;
  __liuyaoLoadedGuaRecordId?: string | number | null;
  __liuyaoLoadedGuaRecordMeta?: unknown;
  __liuyaoHoldAutoSaveUntilSigChangesFrom?: string;
  /** Counts the casts up: a save answer binds only the cast it was made for. */
  __liuyaoCastSeq?: number;
  __paipanYingqiOccasion?: string;
  __paipanYingqiSubOccasion?: string;

  constructor() {
    this.init();
  }

  /** The casting controls replace this with the method that binds the page. */
  init(): void {}

  /** Turns six cast lines into the current cast and shows it. A bad cast changes nothing and is logged. */
  processGua(lines: readonly CastLine[]): void {
    const problem = castLinesProblem(lines);
    if (problem) {
      log.warn('[liuyao] cast refused:', problem, lines);
      return;
    }
    const yaoArray: YaoValue[] = [0, 0, 0, 0, 0, 0];
    const dongYaoList: number[] = [];
    for (const l of lines) {
      const info = typeof l.type === 'string' && Object.prototype.hasOwnProperty.call(YAO_TYPE_INFO, l.type) ? YAO_TYPE_INFO[l.type] : undefined;
      const value: YaoValue = info ? info.value : 0;
      yaoArray[l.position - 1] = value;
      if (info?.moving) dongYaoList.push(l.position);
    }

    const benGua = this.hexagramFromArray(yaoArray);
    if (!benGua) {
      log.warn('[liuyao] cast refused: no hexagram for', yaoArray.join(''));
      return;
    }
    let bianGua: HexagramObject | null = null;
    if (dongYaoList.length > 0) {
      const changed = yaoArray.slice() as YaoValue[];
      for (const p of dongYaoList) changed[p - 1] = changed[p - 1] === 1 ? 0 : 1;
      bianGua = this.hexagramFromArray(changed);
      if (!bianGua) {
        log.warn('[liuyao] cast refused: no changed hexagram for', changed.join(''));
        return;
      }
    }

    let siZhu: SiZhuPillars | null = null;
    try {
      siZhu = this.getSiZhuForProcessGua?.() ?? null;
    } catch (e) {
      log.warn('[liuyao] pillars unavailable for the cast', e);
    }
    const waiYing = cleanWaiYing(this.__pendingWaiYing);
    this.__pendingWaiYing = undefined;

    this.currentGua = { benGua, bianGua, dongYaoList, siZhu, qiGuaAt: nowMs(), waiYing };
    this.__liuyaoLoadedGuaRecordId = null;
    this.__liuyaoLoadedGuaRecordMeta = null;
    this.__liuyaoHoldAutoSaveUntilSigChangesFrom = '';
    this.__liuyaoCastSeq = (this.__liuyaoCastSeq ?? 0) + 1;
    this.displayResult?.();
  }

  /** The hexagram object of a six-value line array, or null when the table has no entry. */
  private hexagramFromArray(arr: readonly YaoValue[]): HexagramObject | null {
    const shangGua = this.yaoArrayToGuaNumber([arr[5], arr[4], arr[3]]);
    const xiaGua = this.yaoArrayToGuaNumber([arr[2], arr[1], arr[0]]);
    const entry = this.getGuaByNumbers(shangGua, xiaGua);
    if (!entry || !entry.name) return null;
    const gua: HexagramObject = {
      name: entry.name,
      gong: entry.gong ?? '',
      wuXing: entry.wuXing ?? '',
      shiYao: entry.shiYao ?? 0,
      shangGua,
      xiaGua,
      yaoArray: arr.slice() as YaoValue[],
      fullName: '',
    };
    gua.fullName = this.formatGuaNameWithGong(gua);
    return gua;
  }

  /** Three lines written top to bottom to a trigram number; anything malformed is 乾 (1). */
  yaoArrayToGuaNumber(triplet: readonly unknown[]): number {
    if (!Array.isArray(triplet) || triplet.length !== 3) return 1;
    const key = `${triplet[0]}${triplet[1]}${triplet[2]}`;
    return Object.prototype.hasOwnProperty.call(TRIGRAM_BY_TOP_DOWN, key) ? TRIGRAM_BY_TOP_DOWN[key] : 1;
  }

  /** Trigram number to its lines bottom to top; any other number gives 乾's 1 1 1. */
  guaNumberToYao(n: number): number[] {
    const calc = lookupGlobal<GuaCalculatorLike>('GuaCalculator');
    if (calc && typeof calc.guaNumberToYao === 'function') return calc.guaNumberToYao(n);
    const t = Number.isInteger(n) ? TRIGRAM_BOTTOM_UP[n] : undefined;
    return t ? [...t] : [1, 1, 1];
  }

  /** Lower trigram's lines, then the upper's, bottom to top. */
  generateYaoArray(upper: number, lower: number): number[] {
    const calc = lookupGlobal<GuaCalculatorLike>('GuaCalculator');
    if (calc && typeof calc.generateYaoArray === 'function') return calc.generateYaoArray(upper, lower);
    return [...this.guaNumberToYao(lower), ...this.guaNumberToYao(upper)];
  }

  /** The table entry of a trigram pair: the page's lookup, then the calculator's, then the table itself. */
  getGuaByNumbers(upper: number, lower: number): GuaCombinationLike | null {
    const pageFind = lookupGlobal<(u: number, l: number) => GuaCombinationLike | null>('getGuaCombination');
    let entry: GuaCombinationLike | null | undefined = typeof pageFind === 'function' ? pageFind(upper, lower) : undefined;
    if (!entry && typeof pageFind !== 'function') {
      const calc = lookupGlobal<GuaCalculatorLike>('GuaCalculator');
      if (calc && typeof calc.getGuaByNumbers === 'function') entry = calc.getGuaByNumbers(upper, lower);
    }
    if (!entry) {
      const key = `${upper}${lower}`;
      entry = Object.prototype.hasOwnProperty.call(GUA_COMBINATIONS, key) ? GUA_COMBINATIONS[key] : null;
    }
    return entry ?? null;
  }

  /** "天风姤（乾金）", with the rank text right after it when asked: "天风姤（乾金）一世卦". */
  formatGuaNameWithGong(info: GuaCombinationLike | null | undefined, includeRank = false): string {
    if (!info || !info.name) return '未知';
    let s = info.name;
    if (info.gong && info.wuXing) s += `（${info.gong}${info.wuXing}）`;
    if (includeRank && info.shangGua && info.xiaGua) {
      const key = `${info.shangGua}${info.xiaGua}`;
      if (Object.prototype.hasOwnProperty.call(GUA_TYPE_BY_KEY, key)) s += GUA_TYPE_BY_KEY[key] || '';
    }
    return s;
  }

  /** The manual picker's short form: "乾" for 乾为天, "姤" for 天风姤, "大有" for 火天大有. */
  shortGuaLabelForManualPick(fullName: string, info: GuaCombinationLike | null | undefined): string {
    return shortGuaName(fullName, info?.shiYao);
  }

  /** "2024年3月5日 9时7分" in China wall-clock time; empty for anything that is not a date-time. */
  formatQiGuaSolarDateTimeForMeta(date: unknown): string {
    let ms: number;
    if (date instanceof Date) ms = date.getTime();
    else if (typeof date === 'number') ms = date;
    else return '';
    if (!Number.isFinite(ms)) return '';
    const w = msToWallClock(ms);
    return `${w.year}年${w.month}月${w.day}日 ${w.hour}时${w.minute}分`;
  }

  /** Six skeleton lines with the arguments beside them. */
  buildPaipanDataFromGua(
    benGua: HexagramObject | null,
    bianGua: HexagramObject | null,
    dongYaoList: readonly number[] | null | undefined,
    siZhu: SiZhuPillars | null,
  ): PaipanSkeleton {
    const dong = new Set(Array.isArray(dongYaoList) ? dongYaoList : []);
    const yaoLines: SkeletonLine[] = [];
    for (let p = 1; p <= 6; p++) {
      yaoLines.push({
        position: p,
        ganZhi: '',
        liuQin: '',
        wangShuai: '',
        benGuaYueRiTagLine: '',
        bianGanZhi: '',
        zhi: '',
        wuXing: '',
        shenSha: '',
        isShi: false,
        isYing: false,
        isDong: dong.has(p),
        isAnDong: false,
        isKongWang: false,
      });
    }
    return { yaoLines, benGua, bianGua, dongYaoList: Array.isArray(dongYaoList) ? [...dongYaoList] : [], siZhu };
  }

  /** The reduced chart of the world and response dashboard; the result view installs a fuller one. */
  buildGuaDataForModules(): GuaDataForModules | null {
    const g = this.currentGua;
    if (!g) return null;
    const shiYao = g.benGua?.shiYao ?? 0;
    const own = g.paipanData?.yaoLines;
    if (Array.isArray(own)) return { yaoLines: own, benGua: { shiYao } };
    const sk = this.buildPaipanDataFromGua(g.benGua ?? null, g.bianGua ?? null, g.dongYaoList, g.siZhu ?? null);
    return { yaoLines: sk.yaoLines, benGua: { shiYao } };
  }

  /** The chart record of the current cast, or null. */
  buildJieGuaData(): PaipanResult | null {
    return buildJieGuaData(this, LiuYaoSystem);
  }
}

/** Methods other modules install on the prototype, and the chart core's forwarding methods. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LiuYaoSystem extends BianYaoTagMethods {
  getLiuQin(lineWx: string, gongWx: string): LiuQin | '';
  getLiuShouList(dayGan: string): LiuShou[];
  getWangShuai(lineWx: string, monthWx: string): string;
  getKongWangZhi(dayGanZhi: string): readonly Zhi[];
  getChuKongGanZhiList(dayGanZhi: string, kongZhi: readonly string[]): string[];
  getNaJiaForGua(shangGua: number, xiaGua: number): string[];
  getFuShenList(gua: HexagramObject | null | undefined): FuShenEntry[];

  // four-pillars row
  getSiZhuForProcessGua?(): SiZhuPillars | null;
  // casting controls
  switchMode?(mode: string, options?: { persist?: boolean }): void;
  displayPaipanOnly?(): void;
  // result view
  displayResult?(): void;
  formatGanZhiWithWuXingColor?(text: string): SafeHtml;
  formatZhiYueWithWuXingColor?(text: string): SafeHtml;
  renderGua?(...args: unknown[]): unknown;
  // pattern detector
  detectSpecialPatterns?(gd: PaipanResult | null): unknown;
}

// The engine's own methods are on the class from the start, so that any page or the notes library
// can build a chart record without the page boot.
attachToLiuYaoSystem(LiuYaoSystem);
installBianYaoTags(LiuYaoSystem);
