import type { Page } from '@playwright/test';

/**
 * A seeded generator (mulberry32) stands in for the platform's cryptographic source before the page
 * loads; every 32-bit word it hands out is kept in `window.__seedWords`, so a test can read the coin
 * faces back. `window.__seedRestart()` starts the sequence again from the seed, for a test whose page
 * draws words of its own before the tosses.
 */
export async function seedCrypto(page: Page, seed: number): Promise<void> {
  await page.addInitScript((s: number) => {
    let a = s >>> 0;
    const next = (): number => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return (t ^ (t >>> 14)) >>> 0;
    };
    const words: number[] = [];
    (window as unknown as { __seedWords: number[] }).__seedWords = words;
    (window as unknown as { __seedRestart: () => void }).__seedRestart = () => {
      a = s >>> 0;
    };
    const original = crypto.getRandomValues.bind(crypto) as (arr: unknown) => unknown;
    crypto.getRandomValues = ((arr: unknown) => {
      if (arr instanceof Uint32Array) {
        for (let i = 0; i < arr.length; i++) words.push((arr[i] = next()));
        return arr;
      }
      return original(arr);
    }) as typeof crypto.getRandomValues;
  }, seed);
}
