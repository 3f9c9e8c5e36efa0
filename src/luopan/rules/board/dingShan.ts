/** 定山：在九宫或二十四山盘上点一卦或一山，使之立于下排正中；所点即写入三盘共用的山向角。 */
// Pure: works on the board state; the page draws the panel and shows the toast.
import { mod, roundHalfUp } from '../geometry/angles';
import { DING_SHAN_RING_START, ERSHISI_LABELS, ERSHISI_STAGE_BOTTOM_CENTER_SLOT_IDX } from '../geometry/ershisi';
import { JG_DING_ORDER } from '../geometry/jiugong';
import { commitMountainRotation, syncErsGridDegFromRingStep } from './rotation';
import type { BoardState } from './state';

/**
 * 面板之序自「天子」起，顺山环排二十四山：第 p 格为山环序 (15 + p) mod 24 之山。
 * 例：第 0 格「天子」（序 15），第 1 格「人癸」（序 16），第 9 格「天巽」（序 0）。
 */
export function dingShanRingOrderOfCell(p: number): number {
  return mod(DING_SHAN_RING_START + p, 24);
}

export function getDingShanNamesOrdered(): string[] {
  return Array.from({ length: 24 }, (_, p) => ERSHISI_LABELS[dingShanRingOrderOfCell(p)]);
}

/**
 * 点山求盘步：序 ro 之山须落在下排正中之位（15），盘步 = (15 − ro) mod 24。
 * 例：序 15 → 盘步 0，序 0 → 盘步 15，序 16 → 盘步 23。
 */
export function ringStepForRingOrder(ro: number): number {
  return mod(ERSHISI_STAGE_BOTTOM_CENTER_SLOT_IDX - mod(roundHalfUp(ro), 24), 24);
}

const wholeNumber = (raw: unknown): number | null => {
  const t = String(raw ?? '').trim();
  if (!/^-?\d+$/.test(t)) return null;
  return Number.parseInt(t, 10);
};

export interface DingShanPick {
  toast: string;
}

/**
 * 八卦定山：锚取所点之卦在定山序（乾坎艮震巽离坤兑）中之位，提议山向角 ((1 − 锚) mod 8) × 45°。
 * 例：初始（锚 1 坎，0°）点艮（第 2 格）→ 锚 2，共用山向角 −45°，艮居下中、震居左下。
 */
export function pickDingShanTrigram(s: BoardState, rawAnchor: unknown): DingShanPick | null {
  const v = wholeNumber(rawAnchor);
  if (v === null) return null;
  s.jiugongRingAnchor = mod(v, 8);
  commitMountainRotation(s, 'jiugong');
  return { toast: `已将「${JG_DING_ORDER[mod(s.jiugongRingAnchor, 8)]}」置于九宫下排正中` };
}

/** 二十四山定山，只在二十四山盘：所点之山转到下排正中。 */
export function pickDingShanMountain(s: BoardState, rawRingOrder: unknown): DingShanPick | null {
  if (s.gridMode !== 'ershisi') return null;
  const v = wholeNumber(rawRingOrder);
  if (v === null) return null;
  s.ershisiRingStep = ringStepForRingOrder(v);
  syncErsGridDegFromRingStep(s);
  commitMountainRotation(s, 'ershisi');
  return { toast: '已将该山名旋转定位到舞台下排正中' };
}

export const DING_SHAN_TEXTS = Object.freeze({
  ersTitle: '二十四山名',
  ersHint: '天、人、地与地支对应（自「天子」起序，4 行 × 6 列）。点某一山名后浮层关闭，舞台中山环旋转，使该山名位于下排正中。',
  jgTitle: '八卦定山',
  jgHint: '卦序：乾、坎、艮、震、巽、离、坤、兑（每行四卦）。点选一卦后浮层关闭，该卦置于九宫下排正中，其余各卦沿周界顺时针就位；中宫恒为「中」。',
  notReady: '定山面板未就绪，请刷新页面后重试',
  ruler: '立极尺模式请直接拖动立极尺旋转',
  locked: '已锁定旋转，请先解锁后再定山',
});
