/**
 * The nine-palace grid as numbers: which trigram sits in which outer cell for a ring anchor, and the
 * lines and labels of the picture.
 */
import { mod } from './angles';
import type { TrigramName } from '../../../gua/guaTables';

/** 定山之序：乾坎艮震巽离坤兑，锚值 0..7 即此序之位；1 为坎。 */
export const JG_DING_ORDER: readonly TrigramName[] = Object.freeze(['乾', '坎', '艮', '震', '巽', '离', '坤', '兑']);

/** 后天八卦顺时针：坎艮震巽离坤兑乾（坎下、离上、震左、兑右）。 */
export const JG_RING_P_CW: readonly TrigramName[] = Object.freeze(['坎', '艮', '震', '巽', '离', '坤', '兑', '乾']);

/** Outer cells [row, col], clockwise on the screen from the bottom-middle one. */
export const JG_RING_PHYS: ReadonlyArray<readonly [number, number]> = Object.freeze([
  [2, 1], [2, 0], [1, 0], [0, 0], [0, 1], [0, 2], [1, 2], [2, 2],
] as const);

/** 下中之卦由锚定，其余顺后天八卦顺时针排。例：锚 0 乾居下中，坎在左下，艮在左中。 */
export function jiugongGuaAtPhysSlot(physIdx: number, anchorIdx: unknown): TrigramName {
  const a = mod(Math.floor((typeof anchorIdx === 'number' && Number.isFinite(anchorIdx) ? anchorIdx : 1) + 0.5), 8);
  const shift = Math.max(0, JG_RING_P_CW.indexOf(JG_DING_ORDER[a]));
  return JG_RING_P_CW[mod(physIdx + shift, 8)];
}

export function jiugongFontSize(dispW: number, dispH: number): number {
  return Math.min(26, Math.max(12, Math.min(dispW / 3, dispH / 3) * 0.32));
}

export interface JgLabel { x: number; y: number; text: string }
export interface JgDrawing { fs: number; lines: Array<{ xa: number; ya: number; xb: number; yb: number }>; labels: JgLabel[] }

export function jiugongDrawing(dispW: number, dispH: number, anchor: unknown): JgDrawing {
  const cw = dispW / 3;
  const ch = dispH / 3;
  const lines = [
    { xa: cw, ya: 0, xb: cw, yb: dispH }, { xa: 2 * cw, ya: 0, xb: 2 * cw, yb: dispH },
    { xa: 0, ya: ch, xb: dispW, yb: ch }, { xa: 0, ya: 2 * ch, xb: dispW, yb: 2 * ch },
  ];
  const labels: JgLabel[] = JG_RING_PHYS.map(([row, col], k) => ({ x: (col + 0.5) * cw, y: (row + 0.5) * ch, text: jiugongGuaAtPhysSlot(k, anchor) }));
  labels.push({ x: 1.5 * cw, y: 1.5 * ch, text: '中' });
  return { fs: jiugongFontSize(dispW, dispH), lines, labels };
}

/** The grid picture's own zoom as drawn: a zoom that is not a positive number is 1, held in 0.2..80. */
export function gridSvgZoomForDraw(z: unknown): number {
  const n = typeof z === 'number' && Number.isFinite(z) && z > 0 ? z : 1;
  return Math.min(80, Math.max(0.2, n));
}
