/**
 * Where the plan's ink lies on a picture: the union box of all dark pixels, and the box of the
 * largest connected dark region (which leaves out captions and symbols that do not touch the plan).
 * Both work on plain pixel arrays {width, height, data} in RGBA order.
 */
import type { Rect } from './clamps';

export interface Pixels { width: number; height: number; data: ArrayLike<number> }

export const COMPONENT_MAX_SIDE = 400;
export const COMPONENT_MIN_SIDE = 32;
export const COMPONENT_MIN_COUNT = 50;

/** 墨：不透明度过 12 且亮度低于 248，亮度 = (299R + 587G + 114B) / 1000。 */
export function isInk(d: ArrayLike<number>, i: number): boolean {
  return d[i + 3] > 12 && (299 * d[i] + 587 * d[i + 1] + 114 * d[i + 2]) / 1000 < 248;
}

/** Every second pixel in both directions, from (0, 0); no ink gives the whole picture. */
export function detectBoundsUnionBox(img: Pixels): Rect {
  const { width: w, height: h, data } = img;
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y += 2) {
    const row = y * w;
    for (let x = 0; x < w; x += 2) {
      if (!isInk(data, (row + x) * 4)) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return { x: 0, y: 0, w, h };
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** The analysis size: longer side at most 400 (never enlarged), each side at least 32. */
export function componentSampleSize(w: number, h: number): { W: number; H: number } {
  const f = Math.min(1, COMPONENT_MAX_SIDE / Math.max(w, h));
  return { W: Math.max(COMPONENT_MIN_SIDE, Math.round(w * f)), H: Math.max(COMPONENT_MIN_SIDE, Math.round(h * f)) };
}

/**
 * The largest 4-connected ink region of a sample (already drawn at the analysis size), mapped back
 * to the picture's w × h; `union` answers when no region reaches 50 sample pixels.
 */
export function largestComponentBox(sample: Pixels, w: number, h: number, union: () => Rect): Rect {
  const W = sample.width;
  const H = sample.height;
  const n = W * H;
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) mask[i] = isInk(sample.data, i * 4) ? 1 : 0;
  const seen = new Uint8Array(n);
  const queue = new Int32Array(n);
  let best = 0, bx0 = 0, by0 = 0, bx1 = 0, by1 = 0;
  for (let start = 0; start < n; start++) {
    if (!mask[start] || seen[start]) continue;
    let head = 0, tail = 0, count = 0;
    let x0 = W, y0 = H, x1 = -1, y1 = -1;
    queue[tail++] = start;
    seen[start] = 1;
    while (head < tail) {
      const p = queue[head++];
      const x = p % W;
      const y = (p - x) / W;
      count++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (x > 0 && mask[p - 1] && !seen[p - 1]) { seen[p - 1] = 1; queue[tail++] = p - 1; }
      if (x < W - 1 && mask[p + 1] && !seen[p + 1]) { seen[p + 1] = 1; queue[tail++] = p + 1; }
      if (y > 0 && mask[p - W] && !seen[p - W]) { seen[p - W] = 1; queue[tail++] = p - W; }
      if (y < H - 1 && mask[p + W] && !seen[p + W]) { seen[p + W] = 1; queue[tail++] = p + W; }
    }
    if (count > best) { best = count; bx0 = x0; by0 = y0; bx1 = x1; by1 = y1; }
  }
  if (best < COMPONENT_MIN_COUNT) return union();
  const sx = w / W;
  const sy = h / H;
  const x = Math.max(0, Math.floor(bx0 * sx));
  const y = Math.max(0, Math.floor(by0 * sy));
  const right = Math.min(w - 1, Math.max(x, Math.ceil((bx1 + 1) * sx) - 1));
  const bottom = Math.min(h - 1, Math.max(y, Math.ceil((by1 + 1) * sy) - 1));
  return { x, y, w: right - x + 1, h: bottom - y + 1 };
}
