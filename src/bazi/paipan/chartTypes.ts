/** The shapes the chart page hands to its view and the view keeps per mounted chart. */
import type { EightChar, Lunar } from '../../calendar/calendarPort';
import type { SafeHtml } from '../../shared/escape';
import type { PaipanDaYunEntry, PaipanFlowState } from './flowModel';

/** The calendar library's eight characters, or the aligned view of them the four-pillars wrapper gives. */
export type PaipanEightChar = EightChar;

export interface PaipanMeta {
  name: string;
  genderLabel: '男' | '女';
  shengXiao: string;
  birthLine: string;
  birthYear: number;
  classicDirect: boolean;
  preModernBirth: boolean;
  eraNote: string;
}

export interface PaipanMountContext {
  eightChar: PaipanEightChar;
  lunar: Lunar | null;
  genderKey: '男' | '女';
  meta: PaipanMeta;
}

export interface PaipanNatal {
  labels: string[];
  shiShenGan: string[];
  ganZhi: string[];
  hideGan: SafeHtml[];
  naYin: string[];
  diShi: string[];
  ziZuo: string[];
  zhuJiao: string[];
  xunKong: string[];
}

export interface PaipanDualModel {
  eightChar: PaipanEightChar;
  lunar: Lunar | null;
  genderKey: '男' | '女';
  meta: PaipanMeta;
  natal: PaipanNatal;
  daYunList: PaipanDaYunEntry[];
  startNote: string;
  omitModernYunshi: boolean;
  state: PaipanFlowState;
}
