/** The shapes the jinkoujue engine takes and gives; every field is read by name across the page. */

export type QiGuaMode = 'auto' | 'manual';
export type GuiShenType = 'maoyou';
/**
 * The two tables differ in the 庚 row alone: 丑 by day and 未 by night under jiawugeng, 午 and 寅 under
 * jiawujian.
 */
export type GuiRenFa = 'jiawugeng' | 'jiawujian';
export type YueJiangFa = 'time' | 'day' | 'month';
export type GuiShenFa = 'difen' | 'yuejiang';
export type HuanJiangFa = 'jiaojie' | 'zhongqi';

/** The four positions, top to bottom. */
export type SiWeiPos = '人元' | '贵神' | '将神' | '地分';

/**
 * The method fields are plain strings, not the unions above, so the type checker accepts an
 * unknown method name here.
 */
export interface JinkoujuePaipanInput {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
  diFen: string;
  qiGuaMode?: string;
  guiShenType?: string;
  guiRenFa?: string;
  yueJiangFa?: string;
  guiShenFa?: string;
  huanJiangFa?: string;
  /**
   * Blank unless an automatic cast uses zhongqi; doPaipan fills it together with zhongqiAt.
   */
  zhongqiName?: string;
  zhongqiAt?: string;
  matter?: string;
  /** manual cast only */
  jiangZhi?: string;
  guiShen?: string;
}

/**
 * Both halves enter the strict signature as pos#rule, so a changed rule text alone gives a
 * different signature.
 */
export interface YongShen {
  pos: SiWeiPos | '';
  rule: string;
}

export interface WangShuaiRecord {
  人元: string;
  贵神: string;
  将神: string;
  地分: string;
  wangWx: string;
  rule: string;
}

export interface WaiWangShuaiRecord {
  人元: string;
  贵神: string;
  将神: string;
  地分: string;
  monthWx: string;
}

/**
 * Each field relates one position to the next below it: three links for four positions.
 */
export interface SiWeiRelations {
  renYuanToGuiShen: string;
  guiShenToJiang: string;
  jiangToDiFen: string;
}

/**
 * The method fields come back as strings beside their display labels; the signatures read the
 * methods and leave the labels out.
 */
export interface JinkoujuePaipanResult {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
  diFen: string;
  diFenWx: string;
  renYuan: string;
  renYuanWx: string;
  /** absent on a chart restored from a record */
  isDay?: boolean;
  dayNightLabel: string;
  guiRenZhi: string;
  guiRenSeatZhi: string;
  guiShenTargetZhi: string;
  guiShen: string;
  guiShenZhi: string;
  guiShenDunGan: string;
  guiShenWx: string;
  yueJiangZhi: string;
  yueJiangName: string;
  yueJiangJiaojieZhi: string;
  yueJiangBaseZhi: string;
  jiangZhi: string;
  jiangName: string;
  jiangDunGan: string;
  jiangWx: string;
  qiGuaMode: string;
  guiShenType: string;
  guiRenFa: string;
  yueJiangFa: string;
  guiShenFa: string;
  huanJiangFa: string;
  qiGuaModeLabel: string;
  guiRenFaLabel: string;
  yueJiangFaLabel: string;
  guiShenFaLabel: string;
  huanJiangFaLabel: string;
  zhongqiName: string;
  zhongqiAt: string;
  huanJiangFallback: string;
  yongShen: YongShen | null;
  /**
   * Partial, so a reader must allow for a missing position.
   */
  wangShuai: Partial<WangShuaiRecord>;
  waiWangShuai: Partial<WaiWangShuaiRecord>;
  kongWang: string[];
  diFenKong: boolean;
  relations: Partial<SiWeiRelations>;
  matter: string;
  /**
   * Optional because doPaipan adds both texts after the engine has returned.
   */
  solarText?: string;
  lunarText?: string;
}

export interface RingEntry {
  zhi: string;
  god: string;
  home: string;
}

export interface SiDaKongWang {
  element: string;
  branches: string;
  label: string;
}

/**
 * All four positions are required keys; one with nothing to list needs an empty array.
 */
export type ShenShaLists = Record<SiWeiPos, string[]>;
