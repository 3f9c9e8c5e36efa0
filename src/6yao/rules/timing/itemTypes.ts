/** One timing item and the context every rule family reads. */
import type { TimingChart, TimingLine } from './chart';
import type { YongshenTarget } from './yongTarget';
import type { YingqiRefData } from './occasionCatalog';

export interface YingqiRefItem {
  priority?: number;
  cat: string;
  key: string;
  title: string;
  tip: string;
  detail: string;
  huaChangBianZhi?: string;
  yingqiSummaryZhis?: string[];
  yingqiChuKongGanZhi?: string;
  yingqiCapsuleBoostZhis?: string[];
  /** Set by the panel's diagnosis boost, never by the rules. */
  _diagnosisHighlight?: boolean;
  _diagSynthetic?: boolean;
}

export interface ItemContext {
  gd: TimingChart;
  yueZhi: string;
  dayZhi: string;
  kong: string[];
  target: YongshenTarget;
  primaryQin: string;
  /** The occasion as chosen; the sort bias reads it. */
  occasion: string;
  subOccasion: string;
  /** The occasion the rules read (自身 with a sub-occasion reads as that matter). */
  effOccasion: string;
  moving: TimingLine[];
  chouKongSkip: boolean;
  /** The timing tables in force for this list (the page's, or the built-in ones). */
  tables: YingqiRefData;
}
