/**
 * Records the strength scoring exchanges: the line and chart shapes it reads, tags, score steps,
 * line scores, picks and table rows. Lines and charts are read structurally, so the full chart record,
 * a reduced chart and a test fixture all fit.
 */
import type { QinRepManual } from '../rules/types';

/** A chart line or hidden line as the scorer reads it; every field may be missing. */
export interface QinLine {
  position?: number;
  isFuShen?: boolean;
  isBianYao?: boolean;
  isBenGua?: boolean;
  ganZhi?: string;
  zhi?: string;
  zhiWuXing?: string;
  wuXing?: string;
  liuQin?: string;
  wangShuai?: string;
  isShi?: boolean;
  isYing?: boolean;
  isDong?: boolean;
  isAnDong?: boolean;
  isKongWang?: boolean;
  bianGanZhi?: string;
  benGuaYueRiTagLine?: string;
  yuanJiChouLabel?: string;
  shenSha?: string;
  isYueWang?: boolean;
  isRiWang?: boolean;
}

export interface QinStrengthContextMeta {
  categoryKey?: string;
  matterLabel?: string;
  zhanShiType?: string;
}

/** The chart record as the strength parts read and mark it. */
export interface StrengthChart {
  yaoLines?: QinLine[] | null;
  fuShenLines?: QinLine[] | null;
  benGuaKey?: string;
  benGuaType?: string;
  benGuaFullName?: string;
  bianGuaFullName?: string;
  dongPositions?: number[];
  gongWuXing?: string;
  yueZhi?: string;
  monthZhi?: string;
  yueJian?: string;
  dayZhi?: string;
  riJian?: string;
  kongWangZhi?: string[];
  siZhu?: { monthGanZhi?: string; dayGanZhi?: string; yue?: string; ri?: string } | null;
  benGua?: { shiYao?: number | null } | null;
  matterYongshenMeta?: { primaryQin?: string; yuanWx?: string; jiWx?: string; chouWx?: string } | null;
  _qinStrengthContext?: unknown;
  _qinStrengthBarHints?: unknown;
  __liuyaoQinRepManual?: QinRepManual;
  __liuyaoManualRepProbeDepth?: unknown;
  __liuyaoPrimaryYongshenRepLine?: unknown;
  __liuyaoMultiRepCurrentRepByQin?: Record<string, RepPlace>;
  __liuyaoMultiRepTargetsByQin?: Record<string, RepPlace[]>;
  __liuyaoPrimaryYongshenDisplayPosByQin?: Record<string, number>;
}

export interface RepPlace {
  position: number;
  isFuShen: boolean;
}

export type TagClass = 'good' | 'bad' | 'bad-medium' | 'bad-strong' | '';

export interface QinStrengthTag {
  t: string;
  cls: TagClass | string;
  note: string;
}

export interface QinScoreChange {
  reason: string;
  value: number;
  currentScore?: number;
}

export interface QinLineScore {
  score: number;
  rawScore: number;
  tags: QinStrengthTag[];
  scoreChanges: QinScoreChange[];
}

export interface SanHeHit {
  type: '三合' | '半合';
  juWx: string;
  power: number;
  powerDesc: string;
  memberLines: QinLine[];
  staticMemberLines: QinLine[];
}

export interface GuaXiangFeatures {
  adjustment: number;
  tags: string[];
}

export interface QinScoreContext {
  dongActive: QinLine[];
  yaoByPosition: Map<number, QinLine>;
  specialPatterns: { sanHe: SanHeHit[]; guaXiang: GuaXiangFeatures };
  guaData: StrengthChart;
}

export interface PickComparisonEntry {
  text: string;
  isFuShen: boolean;
  priorityScore: number;
  rawScore: number;
  pickTagLine: string;
  line: QinLine;
  scoreChanges: QinScoreChange[];
  tags: QinStrengthTag[];
  finalDisplayScore?: number;
}

export interface QinPickResult {
  line: QinLine | null;
  score: number;
  rawScore: number;
  tags: QinStrengthTag[];
  scoreChanges: QinScoreChange[];
  pickComparison: PickComparisonEntry[];
}

export interface QinStrengthRow {
  label: string;
  representativeLine: QinLine | null;
  score: number;
  rawScore: number;
  displayScore: number;
  tags: QinStrengthTag[];
  scoreChanges: QinScoreChange[];
  pickComparison: PickComparisonEntry[];
  qinStrengthZeroShift: number;
  rawScoreModelBeforeShift?: number;
}

/** Rounding of every score: nearest whole number, halves upward (−22.5 → −22, 22.5 → 23). */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

export function txt(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

export function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
