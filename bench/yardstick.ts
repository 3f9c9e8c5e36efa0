/**
 * A fixed workload run inside the measured page, beside a page figure: the page's time divided by the
 * yardstick's reads the same on a quiet and a loaded machine, and at every CPU throttle the page ran at.
 * The work is plain script (array fill, sort, string joins), no DOM, the same on every call.
 */
import type { Page } from '@playwright/test';

/** The workload's median time in the page, over `runs` calls. */
export function yardstickMs(page: Page, runs = 5): Promise<number> {
  return page.evaluate((n) => {
    const once = (): number => {
      const t0 = performance.now();
      let seed = 7;
      const xs = Array.from({ length: 40_000 }, () => (seed = (seed * 16807) % 2147483647));
      xs.sort((a, b) => a - b);
      let text = '';
      for (let i = 0; i < 4_000; i++) text += String(xs[i * 10] % 997);
      if (text.length === 0) throw new Error('no work done');
      return performance.now() - t0;
    };
    const times = Array.from({ length: n }, once).sort((a, b) => a - b);
    return times[Math.floor(n / 2)];
  }, runs);
}

/** "412 ms, 9.3× yardstick": a time beside its ratio. */
export const withRatio = (ms: number, yardstick: number): string => `${ms.toFixed(0)} ms, ${(ms / yardstick).toFixed(1)}× yardstick (${yardstick.toFixed(1)} ms)`;
