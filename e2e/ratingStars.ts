import type { Locator } from '@playwright/test';

/**
 * Taps a rating star at a share of its width (0.25 its left half, 0.75 its right). The list may be drawn
 * again while the page settles, so the tap goes through the locator, which finds the star anew, not
 * through a box read from an element that may be gone by then.
 */
export async function tapStar(star: Locator, at: number): Promise<void> {
  const box = await star.boundingBox();
  if (!box) throw new Error('no star');
  await star.click({ position: { x: box.width * at, y: box.height / 2 } });
}
