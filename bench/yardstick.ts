/**
 * A fixed job run in the page itself, beside a figure that depends on the machine: some script, then
 * four hundred elements built and laid out, as a click that draws does. A loaded machine slows both
 * alike, so a figure read in yardsticks keeps its meaning there; the target in milliseconds holds on a
 * quiet machine, where the yardstick takes QUIET_YARDSTICK_MS at 4× CPU slowdown.
 */
import type { Page } from '@playwright/test';

/**
 * The yardstick at 4× on a quiet machine (headless Chromium, 360×740): set from runs in which it took
 * 25–27 ms where the page's 排盘 after a reload, beside it, took its quiet 90 ms.
 */
export const QUIET_YARDSTICK_MS = 26;

/** A target in milliseconds on a quiet machine, as yardsticks. */
export const inYardsticks = (ms: number): number => ms / QUIET_YARDSTICK_MS;

/** The median of `runs` yardsticks in the page, in milliseconds. Latin text only: no CJK glyph is drawn here before the page draws it. */
export async function yardstickMs(page: Page, runs = 5): Promise<number> {
  const times = await page.evaluate((n) => {
    const out: number[] = [];
    for (let k = 0; k < n; k++) {
      const host = document.createElement('div');
      host.style.cssText = 'position:absolute;left:0;top:0;width:340px;visibility:hidden';
      document.body.append(host);
      const t0 = performance.now();
      let h = 7;
      for (let i = 0; i < 60000; i++) h = (h * 33 + (i % 251)) | 0;
      for (let i = 0; i < 80; i++) {
        const row = document.createElement('div');
        row.style.cssText = `display:flex;gap:4px;padding:${i % 3}px;border-bottom:1px solid #ccc`;
        for (let j = 0; j < 4; j++) {
          const cell = document.createElement('span');
          cell.textContent = `row ${i} cell ${j} ${h & 7}`;
          row.append(cell);
        }
        host.append(row);
      }
      void host.offsetHeight;
      out.push(performance.now() - t0);
      host.remove();
    }
    return out;
  }, runs);
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** "412 ms, 9.3× yardstick": a time beside its ratio. */
export const withRatio = (ms: number, yardstick: number): string => `${ms.toFixed(0)} ms, ${(ms / yardstick).toFixed(1)}× yardstick (${yardstick.toFixed(1)} ms)`;
