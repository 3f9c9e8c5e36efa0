/** Rectangles kept inside the plan image, and the zoom bounds of the stage. Pure. */
import type { GridMode } from '../board/gridMode';

export interface Rect { x: number; y: number; w: number; h: number }

/** At least 24 × 24 and inside the image. 例：1000 × 1000 图上 (995, 995) 的 10 × 10 得 (976, 976, 24, 24)。 */
export function clampRectToImage(r: Rect, imageW: number, imageH: number): Rect {
  const x = Math.max(0, Math.min(r.x, imageW - 24));
  const y = Math.max(0, Math.min(r.y, imageH - 24));
  return { x, y, w: Math.max(24, Math.min(r.w, imageW - x)), h: Math.max(24, Math.min(r.h, imageH - y)) };
}

/** At least 28 × 28 and no upper limit: a box wider than the bounds starts at their left edge. */
export function clampRectInsideBounds(r: Rect, bx: number, by: number, bw: number, bh: number): Rect {
  const w = Math.max(28, r.w);
  const h = Math.max(28, r.h);
  let x = Math.max(bx, Math.min(r.x, bx + bw - w));
  let y = Math.max(by, Math.min(r.y, by + bh - h));
  if (x + w > bx + bw) x = bx + bw - w;
  if (y + h > by + bh) y = by + bh - h;
  if (x < bx) x = bx;
  if (y < by) y = by;
  return { x, y, w, h };
}

export function isBoundsFullImage(r: Rect, imageW: number, imageH: number): boolean {
  return r.x === 0 && r.y === 0 && r.w === imageW && r.h === imageH;
}

/** 立极尺按其对角放大 1.2 倍为方，转到任何角度都盖住户型图；至少 80。 */
export function outerGridDimsForLayout(dW: number, dH: number, mode: GridMode, pads: { padH: number; padV: number } | null): { ow: number; oh: number } {
  if (mode === 'lijichi') {
    const side = Math.max(80, Math.floor(Math.sqrt(dW * dW + dH * dH) * 1.2 + 0.5));
    return { ow: side, oh: side };
  }
  if (mode === 'ershisi' && pads) return { ow: dW + 2 * pads.padH, oh: dH + 2 * pads.padV };
  return { ow: dW, oh: dH };
}

/** The stage zoom held for the mode: at least 0.3; at most 400, 40, or for the ruler what keeps it within twice the view. */
export function clampStageZoomForLayout(zoom: unknown, mode: GridMode, baseMinTotal: number, innerWidth: number | undefined): number {
  const vm = innerWidth && innerWidth > 0 ? innerWidth : 1200;
  let z = typeof zoom === 'number' && Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  if (z < 0.3) z = 0.3;
  const hi = mode === 'ershisi' ? 400 : mode === 'jiugong' ? 40 : baseMinTotal > 20 ? Math.min((2 * vm) / baseMinTotal, 8) : 8;
  return Math.min(z, hi);
}

/** The pinch's own zoom limits of the stage. */
export function clampPinchStageZoom(z: number, mode: GridMode): number {
  return Math.min(mode === 'ershisi' ? 400 : 120, Math.max(0.25, z));
}

export function clampLayerZoom(z: number): number {
  return Math.min(80, Math.max(0.2, z));
}

export interface LayoutBox { width: number; height: number; top: number; left: number; right: number; bottom: number }

/**
 * The box the layout fits into, at least 280 × 320: the wrapper, else the open record view's body,
 * else the window's inner size.
 */
export function stageWrapLayoutRect(
  wrap: LayoutBox | null,
  recordViewBody: { width: number; height: number; left: number; right: number } | null,
  win: { width: number; height: number } | null,
): LayoutBox {
  const base = wrap ?? { width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0 };
  if (base.width >= 280 && base.height >= 320) return base;
  if (recordViewBody && recordViewBody.width >= 280) {
    return { width: recordViewBody.width, height: Math.max(320, recordViewBody.height - 100), left: recordViewBody.left, right: recordViewBody.right, top: base.top, bottom: base.bottom };
  }
  const w = win && win.width > 0 ? win.width : 800;
  const h = win && win.height > 0 ? win.height : 600;
  return { width: Math.max(280, w - 32), height: Math.max(320, Math.floor(h * 0.52 + 0.5)), top: base.top, left: base.left, right: base.right, bottom: base.bottom };
}

/** The crop fitted inside the box (contain); a crop of no size gives nothing. */
export function containFit(cropW: number, cropH: number, boxW: number, boxH: number): { w: number; h: number } {
  if (!(cropW > 0 && cropH > 0 && boxW > 0 && boxH > 0)) return { w: 0, h: 0 };
  const s = Math.min(boxW / cropW, boxH / cropH);
  return { w: cropW * s, h: cropH * s };
}

export type CornerName = 'tl' | 'tr' | 'bl' | 'br';

/**
 * A corner dragged by (dx, dy) image pixels: that corner follows, the opposite one stays; the result
 * is held inside the image at 24 × 24 or more. Any other corner name gives nothing.
 */
export function applyCornerResize(corner: string, bx: number, by: number, bw: number, bh: number, dx: number, dy: number, imgW: number, imgH: number): Rect | null {
  let r: Rect;
  if (corner === 'br') r = { x: bx, y: by, w: bw + dx, h: bh + dy };
  else if (corner === 'tr') r = { x: bx, y: by + dy, w: bw + dx, h: bh - dy };
  else if (corner === 'bl') r = { x: bx + dx, y: by, w: bw - dx, h: bh + dy };
  else if (corner === 'tl') r = { x: bx + dx, y: by + dy, w: bw - dx, h: bh - dy };
  else return null;
  return clampRectToImage(r, imgW, imgH);
}

/** The crop as kept after a drag: whole image pixels, inside the image, at least 24 × 24. */
export function finalizeBoundsForRuntime(r: Rect, imgW: number, imgH: number): Rect {
  if (!(imgW > 0 && imgH > 0)) return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.w), h: Math.round(r.h) };
  const c = clampRectToImage({ x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.w), h: Math.round(r.h) }, Math.floor(imgW), Math.floor(imgH));
  return { x: c.x, y: c.y, w: c.w, h: c.h };
}
