/**
 * A fixed workload run inside a page under test, at the same CPU throttling: some script, a grid of
 * cells built and laid out once. A page's time divided by it is a figure a loaded or a faster machine
 * changes far less than the time itself; a target in milliseconds on a quiet machine maps to a target
 * in yardsticks through the yardstick's own time there (`QUIET_YARDSTICK_MS`).
 */
import type { Page } from '@playwright/test';

/**
 * The yardstick's time on a quiet machine (this bench's Chromium, 360×740), by CPU slowdown: the
 * fastest of thirty runs on the development machine, 12.7 ms at 1× and 44.6 ms at 4×, rounded.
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

/** The yardstick's median over a few runs in `page`, once the page has done what is measured. */
export async function yardstickMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await page.evaluate(yardstickOnce));
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

/** A page's time in yardsticks (its run's own) held to a target in milliseconds on a quiet machine. */
export function againstYardstick(ratio: number, targetMs: number, rate: number): { target: string; ok: boolean } {
  const want = targetMs / QUIET_YARDSTICK_MS[rate];
  return { target: `≤ ${want.toFixed(1)} yardsticks, ${targetMs} ms on a quiet machine`, ok: ratio <= want };
}
