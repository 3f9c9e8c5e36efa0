import { expect, type Locator } from '@playwright/test';

/**
 * Taps a rating star at a share of its width (0.25 its left half, 0.75 its right). The list may be drawn
 * again while the page settles, so the tap goes through the locator, which finds the star anew, not
 * through a box read from an element that may be gone by then; the box itself is read once the star
 * is laid out (a read during a redraw finds none and is made again).
 */
export async function tapStar(star: Locator, at: number): Promise<void> {
  let size = { width: 0, height: 0 };
  await expect(async () => {
    const box = await star.boundingBox();
    if (!box || box.width === 0) throw new Error('no star laid out yet');
    size = box;
  }).toPass();
  await star.click({ position: { x: size.width * at, y: size.height / 2 } });
}
