/** The plate record every qimen view, the copy text and the stored payload read. */

export type PanMode = 'feipan' | 'zhuanpan' | 'yinpan';
export type FlyMode = 'yangForwardYinReverse' | 'bothForward';
export type DoorStartMode = 'earthDoorStart' | 'zhiShiDoorStart';
export type AttachMode = 'kunPalace' | 'yangGenYinKun';

/**
 * Input as a form or a stored record may give it, numbers or text, with the time optional.
 * QimenPanAt is the stricter counterpart in the result, with five required numbers.
 */
export interface QimenDateInfo {
  year: number | string;
  month: number | string;
  day: number | string;
  hours?: number | string;
  minutes?: number | string;
}

export interface ManualJu {
  ju: unknown;
  isYang?: unknown;
}

/**
 * The modes are `unknown` because they arrive unchecked; an engine must pass them through the
 * normalizers in tables.ts before using them as keys.
 */
export interface QimenOptions {
  flyMode?: unknown;
  doorStartMode?: unknown;
  attachMode?: unknown;
  manualJu?: ManualJu | null;
}

export interface ChaibuRecord {
  yuan: string;
  yuanDay: number;
  fuTouDay: number;
  fuTouGanZhi: string;
  dayGanZhi: string;
  jieQiDay: number | null;
  dayInJie?: number | null;
  jieQiSolar?: string | null;
}

/**
 * The addends of the 序数 sum. yearXu + lunarMonth + lunarDay + timeXu equals `xuShuSum` in JuInfo,
 * and the yin plate prints them in that order.
 */
export interface XuShuDetail {
  yearZhi: string;
  yearXu: number;
  lunarMonth: number;
  lunarDay: number;
  timeZhi: string;
  timeXu: number;
}

/**
 * `dun` and `isYang` state the same fact twice and must agree; getXuShuJuInfo sets both from one
 * boolean.
 */
export interface JuInfo {
  jieQi: string;
  yuan: string;
  ju: number;
  dun: '阳遁' | '阴遁';
  isYang: boolean;
  chaibu?: ChaibuRecord;
  /**
   * Either true or absent, never false, so its presence alone marks a ju chosen by hand.
   */
  manual?: true;
  xuShuSum?: number;
  xuShuDetail?: XuShuDetail;
}

/**
 * The optional members depend on the plate style: the yin plate fills `yinGan`, and the turning
 * plate sets `qinFollowRen`. A reader must allow for their absence.
 */
export interface QimenPalace {
  palace: number;
  name: string;
  direction: string;
  earth: string;
  heaven: string;
  /**
   * The turning plate keeps its 暗干 here; the yin plate leaves it empty and uses `yinGan` instead.
   */
  feiGan: string;
  feiGanAnGan?: string;
  feiGanZhouYou?: string;
  yinGan?: string;
  star: string;
  starFull: string;
  /**
   * The styles set this on different conditions. The turning plate marks 芮 wherever it stands
   * while the centre lodges in 坤; the yin plate marks only the hour palace, and only when 禽 is 值符.
   */
  qinFollowRui?: boolean;
  qinFollowRen?: boolean;
  human: string;
  humanFull: string;
  door: string;
  doorFull: string;
  earthDoor: string;
  earthDoorFull: string;
  god: string;
  godFull: string;
  earthGod: string;
  earthGodFull: string;
}

export interface KongWangTexts {
  year: string;
  month: string;
  day: string;
  time: string;
}

export interface QimenMeta {
  panStyle: string;
  panMode: PanMode;
  panModeLabel: string;
  dateDisplay: string;
  jieQiRange: string;
  kongWang: KongWangTexts;
  xunShouDisplay: string;
  juDisplay: string;
  juMethod: string;
  maXing: string;
  flyMode?: FlyMode;
  flyModeLabel?: string;
  flyForward?: boolean;
  doorStartMode?: DoorStartMode;
  doorStartModeLabel?: string;
  attachMode?: AttachMode;
  attachModeLabel?: string;
}

export interface QimenSiZhu {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
}

export interface QimenPanAt {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/** 值符：旬首宫本星，与其随时干所落之宫及该宫所见之星。 */
export interface QimenZhiFu { palace: number; star: string; starFull: string; atTarget: string; atTargetFull: string }
/** 值使：旬首宫本门，与其随时所落之宫及该宫所见之门。 */
export interface QimenZhiShi { palace: number; door: string; doorFull: string; atTarget: string; atTargetFull: string }

export interface QimenPanResult {
  siZhu: QimenSiZhu;
  meta: QimenMeta;
  juInfo: JuInfo;
  juLabel: string;
  xunShou: string;
  zhiFu: QimenZhiFu;
  zhiShi: QimenZhiShi;
  renPan: { doors: Record<number, string>; earthDoors: Record<number, string> };
  palaceMap: Record<number, QimenPalace>;
  palaces: QimenPalace[];
  /**
   * Set by the yin plate for the eight outer palaces; palace 5 has no key.
   */
  yinGan?: Record<number, string>;
  panAt: QimenPanAt;
  method: '飞盘' | '转盘' | '阴盘';
  panMode: PanMode;
  juMethod: '拆补' | '序数' | '自选';
  /**
   * Echoes the option as it was given, or null when there was none.
   */
  manualJu: ManualJu | null;
  flyMode?: FlyMode;
  doorStartMode?: DoorStartMode;
  attachMode?: AttachMode;
  hasZhouYouGan?: boolean;
}

/** What an engine page global offers. */
export interface QimenEngine {
  computeFromDateInfo(dateInfo: QimenDateInfo, options?: QimenOptions | null): QimenPanResult;
}
