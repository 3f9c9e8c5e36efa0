/** The plum-blossom cast, its reading and its record payload: the formats every part of the page shares. */
import type { GuaRecord } from '../../gua/guaCalculator';
import type { DateInfo, SiZhu } from '../../calendar/lunarHelper';
import type { MeihuaNums } from '../../gua/timeNumbers';

/**
 * Passed on so that modules such as the payload code can take the hexagram record and the cast
 * types from one place.
 */
export type { GuaRecord };

/**
 * The two Chinese names are there whichever way the snippet was made. The numeric fields come from
 * a time cast and are gone once attachQiGuaMeta has replaced the snippet.
 */
export interface LunarSnippet {
  lunarMonthZh: string;
  lunarDayZh: string;
  lunarMonthRaw?: number;
  lunarMonthNum?: number;
  lunarDayNum?: number;
}

/**
 * The order is upper trigram, lower trigram, moving line. The values need not be reduced yet: a
 * time cast stores its full sums here.
 */
export interface ThreeNumbers {
  num1: number;
  num2: number;
  num3: number;
}

export type TimeNumbers = MeihuaNums & ThreeNumbers;

/**
 * Everything is optional because each kind of cast fills its own part, and a loaded record brings
 * back at most pillars, time and method.
 */
export interface QiGuaInfo {
  method?: string;
  inputType?: string;
  time?: Date;
  /**
   * The hour pillar may stand under timeGanZhi or hourGanZhi; saving writes it as timeGanZhi.
   */
  siZhu?: Partial<SiZhu> & { hourGanZhi?: string };
  lunarSnippet?: LunarSnippet;
  dateInfo?: DateInfo;
  numbers?: Partial<TimeNumbers>;
  /**
   * Counts the positive numbers supplied. A negative one takes part in the cast but is not
   * counted.
   */
  inputCount?: number;
  randomNumbers?: ThreeNumbers;
  shangName?: string;
  xiaName?: string;
  comboName?: string;
  dongYaoName?: string;
  dongYao?: number;
  nameOrEvent?: string;
}

/**
 * The four derived hexagrams may be null after loading, for instance when a record lacks its
 * trigram numbers, so readers have to check them.
 */
export interface MeihuaGuaResult {
  benGua: GuaRecord;
  huGua: GuaRecord | null;
  bianGua: GuaRecord | null;
  cuoGua: GuaRecord | null;
  zongGua: GuaRecord | null;
  /**
   * 1 to 6 counted from the bottom, or 0 when no line moves.
   */
  dongYao: number;
  originalNumbers?: ThreeNumbers;
  qiGuaInfo?: QiGuaInfo;
}

export type Relation = '比和' | '克' | '生' | '被克' | '被生' | '未知';
export type JiXiongLevel = '吉' | '中' | '凶';

export interface TrigramSide {
  number: number;
  name: string;
  position: '上卦' | '下卦';
  type: '体' | '用';
}

export interface TiYong {
  tiGua: TrigramSide;
  yongGua: TrigramSide;
  tiWuXing: string;
  yongWuXing: string;
  relation: Relation;
  relationLabel: string;
  description: string;
}

export interface WuXingEntry {
  type: '本卦' | '互卦' | '变卦' | '错卦' | '综卦';
  gua1: { name: string; wuXing: string };
  gua2: { name: string; wuXing: string };
  relation: Relation;
}

export interface MeihuaAnalysis {
  tiYong: TiYong;
  wuXing: { relations: WuXingEntry[]; description: string };
  jiXiong: { level: JiXiongLevel; description: string; relation: Relation };
  interpretation: { guaCi: string; interpretation: string; yaoCi: string; detailed: unknown; fullText: string };
}

/**
 * Fields may be missing here; buildMeihuaPayload fills them with blanks and false, so the stored
 * matter has all four.
 */
export interface SelectedMatter {
  label?: string;
  categoryKey?: string;
  categoryTitle?: string;
  isManual?: boolean;
}

/**
 * Plain data that survives JSON: the moment is a number of milliseconds, not a Date.
 */
export interface MeihuaRecordPayload {
  currentGua: {
    benGua: GuaRecord;
    bianGua: GuaRecord | null;
    dongYao: number;
    siZhu: SiZhu;
    huGua?: GuaRecord;
    cuoGua?: GuaRecord;
    zongGua?: GuaRecord;
    /**
     * Left out, not null, when the cast has no valid moment.
     */
    qiGuaAt?: number;
    qiGuaMethod?: string;
  };
  matter: { categoryKey: string; categoryTitle: string; label: string; isManual: boolean };
  clientGender: '男' | '女' | '';
}

/** 卦数次序：乾一 兑二 离三 震四 巽五 坎六 艮七 坤八。 */
export const BAGUA_NAMES: Readonly<Record<number, string>> = Object.freeze({ 1: '乾', 2: '兑', 3: '离', 4: '震', 5: '巽', 6: '坎', 7: '艮', 8: '坤' });

/** 爻位名，自下而上。 */
export const YAO_NAMES: Readonly<Record<number, string>> = Object.freeze({ 1: '初爻', 2: '二爻', 3: '三爻', 4: '四爻', 5: '五爻', 6: '上爻' });
