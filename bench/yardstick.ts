/**
 * The one yardstick: a fixed job run inside a page under test, at the page's own CPU throttling, once
 * the page has done what is measured: some script, then a grid of cells built and laid out, as a click
 * that draws does. A loaded machine slows the page and the yardstick alike, so a page's time divided by
 * its run's yardstick keeps its meaning there. A target in milliseconds on a quiet machine becomes a
 * target in yardsticks through the yardstick's own time there, at the same slowdown:
 * ratio ≤ targetMs / QUIET_YARDSTICK_MS[rate].
 */
import type { Page } from '@playwright/test';

/**
 * The yardstick's time on a quiet machine (this bench's headless Chromium, 360×740), by CPU slowdown:
 * the fastest of thirty runs on the development machine, 12.7 ms at 1× and 44.6 ms at 4×, rounded.
 */
export const QUIET_YARDSTICK_MS: Readonly<Record<number, number>> = { 1: 12, 4: 45 };

const RUNS = 3;

function yardstickOnce(): number {
  const t0 = performance.now();
  let h = 0;
  for (let i = 0; i < 200_000; i++) h = (h * 31 + (i % 97)) | 0;
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:0;top:0;width:360px;display:grid;grid-template-columns:repeat(7,1fr);visibility:hidden';
  for (let i = 0; i < 600; i++) {
    const cell = document.createElement('div');
    cell.textContent = `甲子${i}`;
    host.append(cell);
  }
  document.body.append(host);
  void host.getBoundingClientRect().height;
  host.remove();
  // The sum is read so that the loop is not left out.
  return performance.now() - t0 + (h === 0 ? 1e-9 : 0);
}

/** The yardstick's median over a few runs in `page`. Its cells are CJK: run it after the page drew its own text, so no glyph is loaded first for the page. */
export async function yardstickMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await page.evaluate(yardstickOnce));
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

/** A target in milliseconds on a quiet machine, as yardsticks at CPU slowdown `rate`. */
export const inYardsticks = (targetMs: number, rate: number): number => targetMs / QUIET_YARDSTICK_MS[rate];

/** A page's time in yardsticks (its run's own) held to a target in milliseconds on a quiet machine. */
export function againstYardstick(ratio: number, targetMs: number, rate: number): { target: string; ok: boolean } {
  const want = inYardsticks(targetMs, rate);
  return { target: `≤ ${targetMs} ms on a quiet machine = ≤ ${want.toFixed(2)} yardsticks of ${QUIET_YARDSTICK_MS[rate]} ms at ${rate}×`, ok: ratio <= want };
}
