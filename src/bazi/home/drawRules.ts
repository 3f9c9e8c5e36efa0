/** A member's lottery draws as the list shows them: the one-line numbers and the twenty-a-page pager. */
import { isRecord } from '../../shared/values';
import { pageWindow } from './memberRules';

export interface LotteryDrawRecord {
  id: number;
  created_at: string;
  lottery_type: string;
  payload: unknown;
}

export const DRAW_PAGE_SIZE = 20;

const nums = (v: unknown): string => (Array.isArray(v) ? v.map(String).join(' ') : '');

/** 大乐透：「大乐透 前区 01 … · 后区 …」；双色球：「双色球 红 … · 蓝 …」（蓝 0 亦算有）；其余写出 JSON。 */
export function formatPayloadLine(row: Partial<LotteryDrawRecord> | null | undefined): string {
  const p = row?.payload;
  if (!isRecord(p)) return '';
  if (row?.lottery_type === 'dlt' && Array.isArray(p.front) && Array.isArray(p.back)) return `大乐透 前区 ${nums(p.front)} · 后区 ${nums(p.back)}`;
  if (row?.lottery_type === 'ssq' && Array.isArray(p.red) && p.blue !== undefined && p.blue !== null) return `双色球 红 ${nums(p.red)} · 蓝 ${String(p.blue)}`;
  return JSON.stringify(p);
}

/** 例：45 行分三页（20、20、5）；20 行一页；页码夹在 1…页数之间。 */
export const drawPage = (count: number, page: number) => pageWindow(count, DRAW_PAGE_SIZE, page);
