/**
 * Shared types of the six-line chart: the cast, the chart record and its lines.
 * Fields that later passes add are optional; page-only keys (underscore names) are never stored.
 */

import type { WuXing, YaoValue } from '../../gua/guaTables';

export type { WuXing, YaoValue };

export type { Gan, Zhi } from '../../calendar/ganZhi';
export type { LiuQin } from '../../gua/naJia';
export type WangShuai = '旺' | '相' | '休' | '囚' | '死';
export type LiuShou = '青龙' | '朱雀' | '勾陈' | '螣蛇' | '白虎' | '玄武';
export type JiXiongClass = 'ji' | 'xiong' | 'ping';
export type YuanJiChouLabel = '原神' | '忌神' | '仇神';
export type SanXingName = '无恩之刑' | '持势之刑' | '无礼之刑' | '自刑';

/** One toss result: 少阴/少阳 still, 老阴/老阳 moving. */
export type YaoType = 'shaoyin' | 'shaoyang' | 'laoyin' | 'laoyang';

/** A cast line; `type` may hold anything from outside, read as still yin when unknown. */
export interface CastLine {
  position: number;
  type: YaoType | string;
}

/** A hexagram's table entry as the trigram and hexagram tables give it. */
export interface GuaCombinationLike {
  name: string;
  shangGua?: number;
  xiaGua?: number;
  gong?: string;
  wuXing?: string;
  shiYao?: number;
}

/** Main or changed hexagram of a cast. */
export interface HexagramObject extends GuaCombinationLike {
  name: string;
  gong: string;
  wuXing: string;
  shiYao: number;
  shangGua: number;
  xiaGua: number;
  yaoArray: YaoValue[];
  /** Name with palace note, such as 天风姤（乾金）. */
  fullName: string;
}

/**
 * The four pillars of a cast. A pillar may be empty (hand-set charts); a month pillar may be
 * U+200C followed by its branch; some stored records name the hour pillar `hourGanZhi`.
 */
export interface SiZhuPillars {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
  hourGanZhi?: string;
}

export interface SolarYmd {
  year: number;
  month: number;
  day: number;
}

/** External omens by position text "1" … "6". */
export type WaiYingMap = Record<string, string>;

export interface CurrentGua {
  benGua: HexagramObject;
  bianGua: HexagramObject | null;
  /** Moving positions in the order the cast lines were given. */
  dongYaoList: number[];
  siZhu: SiZhuPillars | null;
  qiGuaAt: number;
  waiYing?: WaiYingMap;
  paipanSolarYmd?: SolarYmd;
  /** Older stored casts may carry their own laid-out lines. */
  paipanData?: { yaoLines?: LiuyaoGuaLine[] | SkeletonLine[] } | null;
}

export interface SelectedMatterHighlight {
  qin?: ReadonlySet<string> | readonly string[];
  shi?: boolean;
  ying?: boolean;
  dongLiuQin?: unknown;
}

/** The question asked, as the matter overlay writes it. */
export interface SelectedMatter {
  categoryKey?: string;
  categoryTitle?: string;
  label?: string;
  /** Relatives, the first being the primary useful god. */
  qin?: string[];
  qinHints?: unknown;
  desc?: string;
  descExtra?: string;
  hl?: SelectedMatterHighlight;
  isManual?: boolean;
  yongshenReasoning?: unknown;
}

/** Moving-change twelve stage of a moving line. */
export interface BianChangSheng {
  stage: string;
  jiXiong: '吉' | '凶' | '平';
}

/** One line of the chart record (main line or hidden spirit). */
export interface LiuyaoGuaLine {
  position: number;
  isFuShen: boolean;
  ganZhi: string;
  zhi: string;
  zhiWuXing: string;
  liuQin: string;
  wangShuai: string;
  liuShou: string;
  yinYang?: YaoValue;
  isShi: boolean;
  isYing: boolean;
  isDong: boolean;
  isKongWang: boolean;
  bianGanZhi: string;
  bianLiuQin?: string;
  isBianKong: boolean;

  // hidden spirits only
  positionName?: string;
  feiShenGanZhi?: string;
  feiShenLiuQin?: string;
  feiLineDong?: boolean;

  // month and day tag pass
  isAnDong?: boolean;
  isAnDongYuQi?: boolean;
  isAnDongDeDongSheng?: boolean;
  isAnDongDeDongShengStrong?: boolean;
  isAnDongStrong?: boolean;
  yueHeNeiKind?: '' | 'sheng' | 'ke';
  benGuaYueRiTagLine?: string;

  // useful-god metadata
  yuanJiChouLabel?: YuanJiChouLabel;
  bianChangSheng?: BianChangSheng;

  // result view
  taijiLiuQin?: string;

  /** Only on lines of other modules' mixed lists; never on the record's own lines. */
  isBianYao?: boolean;

  // written by the pattern detector's context onto the record's own lines
  isYueWang?: boolean;
  isYuePo?: boolean;
  isRiWang?: boolean;
  isRiChong?: boolean;
  isWangXiang?: boolean;
}

/** A skeleton line of the reduced chart. */
export interface SkeletonLine {
  position: number;
  ganZhi: string;
  liuQin: string;
  wangShuai: string;
  benGuaYueRiTagLine: string;
  bianGanZhi: string;
  zhi: string;
  wuXing: string;
  shenSha: string;
  isShi: boolean;
  isYing: boolean;
  isDong: boolean;
  isAnDong: boolean;
  isKongWang: boolean;
  yinYang?: YaoValue;
}

export interface SanXingInfo {
  hasSanXing: boolean;
  sanXingType: SanXingName | '';
  involvedZhi: string[];
}

/** Hidden-spirit entry of the chart core, before it is laid out as a line. */
export interface FuShenEntry {
  liuQin: string;
  ganZhi: string;
  positionName: string;
  feiShenGanZhi: string;
  feiShenLiuQin: string;
}

/** The useful-god block; the reduced form holds `primaryQin` alone. */
export interface MatterYongshenMeta {
  primaryQin: string;
  qinOrder?: string[];
  yongshenWuXing?: string;
  yongshenPosition?: number | null;
  yongshenGanZhi?: string;
  implicitWx?: boolean;
  yuanWx?: string;
  jiWx?: string;
  chouWx?: string;
  byPos?: Record<string, YuanJiChouLabel>;
  posNames?: string[];
}

export interface YongShenRef {
  type: string;
  lineIndex: number | null;
}

/** The matter as the reading sees it. */
export interface JieguaSurface {
  matterLabelTrim: string;
  hasMatterLabel: boolean;
  categoryKey: string;
  optionLabel: string;
  jgQin: string[];
}

/** The matter's keys as the changed-line tags read them. */
export interface JieguaSurfaceKeys {
  matterLabelTrim: string;
  hasMatterLabel: boolean;
  jgCategoryKey: string;
  jgOptionLabel: string;
  jgQin: string[];
}

export interface HuaJinTuiApi {
  huaJin(line: LiuyaoGuaLine | null | undefined): boolean;
  huaTui(line: LiuyaoGuaLine | null | undefined): boolean;
}

/** Hand-picked representative line per relative. */
export type QinRepManual = Record<string, { position: number; isFuShen: boolean }>;

/** The chart record of one cast. */
export interface PaipanResult {
  paipanSchemaVersion: number;
  benGua: HexagramObject;
  bianGua: HexagramObject | null;
  benGuaKey: string;
  benGuaType: string;
  benGuaFullName: string;
  benGong: string;
  gongWuXing: string;
  shiYao: number;
  yingYao: number;
  bianGuaKey: string;
  bianGuaType: string;
  bianGuaFullName: string;
  bianGong: string;
  bianGongWuXing: string;
  bianShiYao: number | null;
  bianYingYao: number | null;
  dongPositions: number[];
  anDongPositions: number[];
  kongWangZhi: string[];
  yueZhi: string;
  monthZhi: string;
  dayZhi: string;
  monthZhiWuXing: string;
  dayZhiWuXing: string;
  siZhu: SiZhuPillars | null;
  yaoLines: LiuyaoGuaLine[];
  fuShenLines: LiuyaoGuaLine[];
  sanXingInfo?: SanXingInfo;
  matterYongshenMeta?: MatterYongshenMeta | null;
  yongShen?: YongShenRef | null;
  yingqiOccasion?: string;
  yingqiSubOccasion?: string;

  // page-only keys, never stored
  __liuyaoJieguaSurface?: JieguaSurface;
  __liuyaoHuaJinTuiApi?: HuaJinTuiApi;
  __liuyaoQinRepManual?: QinRepManual;
  __LIUYAO_LINE_STATE__?: unknown;
  __liuyaoPrimaryYongshenRepLine?: unknown;
  __liuyaoManualRepProbeDepth?: unknown;
  __liuyaoDongShengTargets?: unknown;
  _qinStrengthContext?: unknown;
  _qinStrengthBarHints?: unknown;
  _qinStrengthMatterHtml?: unknown;
  _jieguaEmbedYongAnalysisInQinPanel?: unknown;
  __liuyaoTaijiMeta?: unknown;
  __liuyaoTaijiManualRepByQin?: unknown;
  __liuyaoTaijiMultiRepTargetsByQin?: unknown;
  __liuyaoTaijiMultiRepCurrentRepByQin?: unknown;
}

/** Reduced chart handed to the world and response dashboard. */
export interface GuaDataForModules {
  yaoLines: (LiuyaoGuaLine | SkeletonLine)[];
  benGua: { shiYao: number };
}

/** Skeleton chart of `buildPaipanDataFromGua`. */
export interface PaipanSkeleton {
  yaoLines: SkeletonLine[];
  benGua: HexagramObject | null;
  bianGua: HexagramObject | null;
  dongYaoList: number[];
  siZhu: SiZhuPillars | null;
}

/** Options of the tag-line builder. */
export interface YueRiTagOptions {
  isDong?: boolean;
  isAnDong?: boolean;
  forBianHuaZhi?: boolean;
  lineWuXing?: string;
  wangShuai?: string;
  allowYueRiXing?: boolean;
}
