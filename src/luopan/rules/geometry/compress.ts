/**
 * The compression ladder of an upload: at each size, qualities 0.90 down by 0.07 (12 steps); then the
 * size × 0.86, for at most 28 passes; the first encoding of at most 400 KB wins. The drawing and the
 * encoder come in, so the ladder itself is plain arithmetic.
 */
export const PLAN_JPEG_LIMIT = 400 * 1024;
export const QUALITY_START = 0.9;
export const QUALITY_STEP = 0.07;
export const QUALITY_STEPS = 12;
export const SIZE_FACTOR = 0.86;
export const SIZE_PASSES = 28;
export const MIN_CANVAS_SIDE = 32;

export interface LadderPort<B> {
  /** Draws the picture, white behind it, on a canvas of this size. */
  draw(width: number, height: number): void;
  /** Encodes the canvas as JPEG; null when the platform cannot. */
  encode(quality: number): Promise<B | null>;
  sizeOf(blob: B): number;
}

export function canvasSizeFor(w: number, h: number, s: number): { width: number; height: number } {
  return { width: Math.max(MIN_CANVAS_SIDE, Math.round(w * s)), height: Math.max(MIN_CANVAS_SIDE, Math.round(h * s)) };
}

export function qualityAt(i: number): number {
  return Math.round((QUALITY_START - QUALITY_STEP * i) * 100) / 100;
}

export async function runJpegLadder<B>(w: number, h: number, port: LadderPort<B>): Promise<B | null> {
  let s = 1;
  for (let pass = 0; pass < SIZE_PASSES; pass++) {
    const size = canvasSizeFor(w, h, s);
    port.draw(size.width, size.height);
    for (let i = 0; i < QUALITY_STEPS; i++) {
      const blob = await port.encode(qualityAt(i));
      if (blob !== null && port.sizeOf(blob) <= PLAN_JPEG_LIMIT) return blob;
    }
    s *= SIZE_FACTOR;
  }
  return null;
}
