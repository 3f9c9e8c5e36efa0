/**
 * The six-line chart object: page mode, the cast lines, the current cast and the per-chart choices,
 * with the line and trigram arithmetic, the hexagram lookup, display names, `processGua`, the chart
 * core's rules and the reduced charts. No DOM, no storage: the notes library builds charts with it
 * alone; the page's controller (src/6yao/system.ts) extends it with the page's parts.
 */
import { RecordBinding } from '../../shared/recordBinding';
import { GUA_TYPE_BY_KEY, getGuaCombination, shortGuaName } from '../../gua/guaTables';
import { msToWallClock, nowMs } from '../../shared/clock';
import { log } from '../../shared/log';
import {
  getChuKongGanZhiList, getFuShenList, getKongWangZhi, getLiuQin, getLiuShouList, getNaJiaForGua,
  getWangShuai,
} from './chartCore';
import * as tables from './ganZhiTables';
import { getSanXingInfo, zhiXingBetween } from './sanXing';
import * as yueRi from './yueRiTags';
import {
  benBianZhiXingType, getBianYaoFuFanYinLabel, getBianYaoHuaLiuChongTag, getBianYaoHuaLiuHaiTag,
  getBianYaoHuaLiuHeTag, getBianYaoHuaWuXingRelationTag, getBianYaoHuaXingTag, isLiuChongGuaKey,
  jieguaSurfaceKeysOf, resolveDisplayGuaTypeByKey, resolveHuaJinTuiApi, type BianYaoLine, type BianYaoTables,
  type BianYaoTag,
} from './bianYaoTags';
import { buildJieGuaData } from './chartRecord';
import type {
  CastLine, CurrentGua, FuShenEntry, GuaCombinationLike, GuaDataForModules, HexagramObject, HuaJinTuiApi,
  JieguaSurfaceKeys, LiuQin, LiuShou, PaipanResult, PaipanSkeleton, SelectedMatter, SiZhuPillars,
  SkeletonLine, WaiYingMap, YaoValue, Zhi,
} from './types';
import { recordSessionOf } from '../../shared/recordSessionState';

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


export class LiuYaoChart {
  static readonly GAN_WUXING = tables.GAN_WUXING;
  static readonly ZHI_WUXING = tables.ZHI_WUXING;
  static readonly WUXING_CLASS = tables.WUXING_CLASS;
  static readonly WUXING_SHENG = tables.WUXING_SHENG;
  static readonly WUXING_KE = tables.WUXING_KE;
  static readonly LIU_SHOU = tables.LIU_SHOU;
  static readonly LIU_SHOU_WUXING = tables.LIU_SHOU_WUXING;
  static readonly DAY_GAN_TO_SHOU_INDEX = tables.DAY_GAN_TO_SHOU_INDEX;
  static readonly XUN_KONG_ZHI = tables.XUN_KONG_ZHI;
  static readonly GAN_LIST = tables.GAN_LIST;
  static readonly ZHI_LIST = tables.ZHI_LIST;
  static readonly LIU_HE = tables.LIU_HE;
  static readonly LIU_CHONG = tables.LIU_CHONG;
  static readonly LIU_HAI = tables.LIU_HAI;
  static readonly ZI_XING_ZHI = tables.ZI_XING_ZHI;
  static readonly GONG_TO_NUM = tables.GONG_TO_NUM;
  static readonly LIU_QIN_NAMES = tables.LIU_QIN_NAMES;
  static readonly NA_JIA_BY_GUA = tables.NA_JIA_BY_GUA;
  static readonly zhiXingBetween = zhiXingBetween;
  static readonly getSanXingInfo = getSanXingInfo;
  static readonly buildBenGuaYueRiTagLine = yueRi.buildBenGuaYueRiTagLine;
  static readonly applyBenGuaYueRiTagsToGuaData = yueRi.applyBenGuaYueRiTagsToGuaData;
  static readonly yaoZhiHasYueQi = yueRi.yaoZhiHasYueQi;
  static readonly resolveRiChongJingAnDong = yueRi.resolveRiChongJingAnDong;
  static readonly resolveDeDongShengAnDong = yueRi.resolveDeDongShengAnDong;
  static readonly syncAnDongStrengthFlags = yueRi.syncAnDongStrengthFlags;
  static readonly classifyWangShuaiJiXiong = yueRi.classifyWangShuaiJiXiong;
  static readonly classifyYueRiTagJiXiong = yueRi.classifyYueRiTagJiXiong;
  static readonly classifyYueHeHeNeiKind = yueRi.classifyYueHeHeNeiKind;
  static readonly _benBianZhiXingType = benBianZhiXingType;

  currentMode: string = 'auto';
  currentGua: CurrentGua | null = null;
  coinYaos: CastLine[] = [];
  lastCoinHeads: boolean[] = [false, false, false];
  isCoinFlipping = false;
  coinFlipTimeoutId: ReturnType<typeof setTimeout> | null = null;
  coinAwaitGuaNameClick = false;
  selectedMatter: SelectedMatter | null = null;
  qiGuaMatterActive = false;
  clientGender: '男' | '女' | null = null;
  manualSiZhu: SiZhuPillars | null = null;
  manualTimePillarUserOverride = false;
  manualDatePillarsUserOverride = { year: false, month: false, day: false };
  manualYearSolarRef: number | null = null;
  manualSolarYmRef: { y: number; m: number } | null = null;
  manualTimePillarIntervalId: ReturnType<typeof setInterval> | null = null;
  autoSiZhuIntervalId: ReturnType<typeof setInterval> | null = null;
  autoSiZhuClockSubIntervalId: ReturnType<typeof setInterval> | null = null;
  __liuyaoPreferPaipanOnlyUntilExplicitJiegua = false;
  __liuyaoRecordQinRepManual: Record<string, { position: number; isFuShen: boolean }> | null = null;
  __liuyaoTaijiWuxing: string | null = null;

  // Written by page modules.
  __pendingWaiYing?: unknown;
  __liuyaoPaipanOnlyNoJieguaNarrative?: boolean;
  /** The record the chart on screen is bound to; the record shell writes it, a new cast clears it. */
  readonly recordBinding = new RecordBinding({ id: undefined, localId: undefined, meta: undefined });
  __paipanYingqiOccasion?: string;
  __paipanYingqiSubOccasion?: string;

  /** The cast's four pillars; the page's pillars row answers them, a bare chart has none. */
  getSiZhuForProcessGua(): SiZhuPillars | null {
    return null;
  }

  /** Shows the current cast; a bare chart draws nothing. */
  displayResult(): void {}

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
      siZhu = this.getSiZhuForProcessGua();
    } catch (e) {
      log.warn('[liuyao] pillars unavailable for the cast', e);
    }
    const waiYing = cleanWaiYing(this.__pendingWaiYing);
    this.__pendingWaiYing = undefined;

    this.currentGua = { benGua, bianGua, dongYaoList, siZhu, qiGuaAt: nowMs(), waiYing };
    this.recordBinding.id = null;
    this.recordBinding.meta = null;
    // A save answer binds only the cast it was made for: the count moves on.
    const session = recordSessionOf(this);
    session.hold = '';
    session.castSeq += 1;
    this.displayResult();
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
    const t = Number.isInteger(n) ? TRIGRAM_BOTTOM_UP[n] : undefined;
    return t ? [...t] : [1, 1, 1];
  }

  /** Lower trigram's lines, then the upper's, bottom to top. */
  generateYaoArray(upper: number, lower: number): number[] {
    return [...this.guaNumberToYao(lower), ...this.guaNumberToYao(upper)];
  }

  /** The table entry of a trigram pair, or null when either number is outside 1 to 8. */
  getGuaByNumbers(upper: number, lower: number): GuaCombinationLike | null {
    return getGuaCombination(upper, lower);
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
    return buildJieGuaData(this, LiuYaoChart);
  }

  // The chart core's rules, as methods of the chart.
  getLiuQin(lineWx: string, gongWx: string): LiuQin | '' {
    return getLiuQin(lineWx, gongWx);
  }
  getLiuShouList(dayGan: string): LiuShou[] {
    return getLiuShouList(dayGan);
  }
  getWangShuai(lineWx: string, monthWx: string): string {
    return getWangShuai(lineWx, monthWx);
  }
  getKongWangZhi(dayGanZhi: string): readonly Zhi[] {
    return getKongWangZhi(dayGanZhi);
  }
  getChuKongGanZhiList(dayGanZhi: string, kongZhi: readonly string[]): string[] {
    return getChuKongGanZhiList(dayGanZhi, kongZhi);
  }
  getNaJiaForGua(shangGua: number, xiaGua: number): string[] {
    return getNaJiaForGua(shangGua, xiaGua);
  }
  getFuShenList(gua: HexagramObject | null | undefined): FuShenEntry[] {
    return getFuShenList(gua);
  }

  // The changed-line tags.
  getBianYaoHuaWuXingRelationTag(line: BianYaoLine | null | undefined): BianYaoTag | null {
    return getBianYaoHuaWuXingRelationTag(line, CHART_TABLES);
  }
  getBianYaoHuaLiuHeTag(line: BianYaoLine | null | undefined): BianYaoTag | null {
    return getBianYaoHuaLiuHeTag(line, CHART_TABLES);
  }
  getBianYaoHuaLiuChongTag(line: BianYaoLine | null | undefined): BianYaoTag | null {
    return getBianYaoHuaLiuChongTag(line, CHART_TABLES);
  }
  getBianYaoHuaLiuHaiTag(line: BianYaoLine | null | undefined): BianYaoTag | null {
    return getBianYaoHuaLiuHaiTag(line, CHART_TABLES);
  }
  getBianYaoHuaXingTag(line: BianYaoLine | null | undefined): BianYaoTag | null {
    return getBianYaoHuaXingTag(line);
  }
  getBianYaoFuFanYinLabel(line: BianYaoLine | null | undefined): '伏吟' | '反吟' | '' {
    return getBianYaoFuFanYinLabel(line, CHART_TABLES);
  }
  isLiuChongGuaKey(guaKey: unknown): boolean {
    return isLiuChongGuaKey(guaKey);
  }
  resolveDisplayGuaTypeByKey(guaKey: unknown, typeText: unknown): string {
    return resolveDisplayGuaTypeByKey(guaKey, typeText);
  }
  resolveHuaJinTuiApi(): HuaJinTuiApi | null {
    return resolveHuaJinTuiApi(tables.ZHI_WUXING);
  }
  resolveJieguaSurfaceKeysFromSelectedMatter(): JieguaSurfaceKeys | null {
    return jieguaSurfaceKeysOf(this.selectedMatter);
  }
}

const CHART_TABLES: BianYaoTables = {
  ZHI_WUXING: tables.ZHI_WUXING,
  WUXING_SHENG: tables.WUXING_SHENG,
  WUXING_KE: tables.WUXING_KE,
  LIU_HE: tables.LIU_HE,
  LIU_CHONG: tables.LIU_CHONG,
  LIU_HAI: tables.LIU_HAI,
};
