/*
 * Runs the compression ladder against a fake encoder, so sizes are plain arithmetic and no image
 * is handled. The fake logs draws and encodings in one list, which lets the tests check their
 * order as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { canvasSizeFor, qualityAt, runJpegLadder } from './compress';

/** An encoder whose size follows the canvas area and the quality; it records every call. */
function fakePort(bytesPerPixelAtQ: (q: number) => number) {
  const calls: Array<{ w: number; h: number; q?: number }> = [];
  // Holds the size of the last draw, so an encoding is only meaningful after a draw, as on a real
  // canvas.
  let area = 0;
  return {
    calls,
    port: {
      draw(width: number, height: number) {
        area = width * height;
        calls.push({ w: width, h: height });
      },
      encode: (q: number) => {
        // Only encodings carry a quality, which is how the tests tell them from draws.
        calls.push({ w: 0, h: 0, q });
        return Promise.resolve(area * bytesPerPixelAtQ(q));
      },
      sizeOf: (b: number) => b,
    },
  };
}

describe('压缩阶梯', () => {
  it('sends a picture that fits at once after one encoding, at full size', async () => {
    const f = fakePort(() => 0.1);
    expect(await runJpegLadder(1000, 800, f.port)).toBe(80000);
    expect(f.calls).toEqual([{ w: 1000, h: 800 }, { w: 0, h: 0, q: 0.9 }]);
  });

  it('walks the twelve qualities before shrinking, then stops at the first fit', async () => {
    const f = fakePort((q) => q);
    const got = await runJpegLadder(2000, 2000, f.port);
    expect(got).not.toBeNull();
    expect(f.calls.filter((c) => c.q !== undefined).slice(0, 12).map((c) => c.q)).toEqual([0.9, 0.83, 0.76, 0.69, 0.62, 0.55, 0.48, 0.41, 0.34, 0.27, 0.2, 0.13]);
    // Entry 0 is the first draw and entries 1 to 12 its encodings, so entry 13 is the second draw,
    // 2000 × 0.86.
    expect(f.calls[13]).toEqual({ w: 1720, h: 1720 });
    // At 0.13 the first size gives 520,000 bytes, over the limit of 409,600; the second gives
    // 384,592, at its own twelfth quality.
    expect(f.calls.filter((c) => c.q !== undefined)).toHaveLength(24);
    expect(got as number).toBeLessThanOrEqual(400 * 1024);
  });

  it('gives up after 28 passes, 336 encodings', async () => {
    const f = fakePort(() => 1e9);
    expect(await runJpegLadder(500, 500, f.port)).toBeNull();
    expect(f.calls.filter((c) => c.q !== undefined)).toHaveLength(336);
  });

  it('lifts a short side to 32 px: 40 × 10 draws on 40 × 32', () => {
    expect(canvasSizeFor(40, 10, 1)).toEqual({ width: 40, height: 32 });
    expect(qualityAt(11)).toBe(0.13);
  });
});
