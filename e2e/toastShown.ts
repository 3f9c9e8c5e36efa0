import { expect, type Locator } from '@playwright/test';

/**
 * The toast shows its text over whatever is open: at its centre the page paints the toast itself, not
 * a sheet, dialog or record view above it. A toast takes no taps, so the hit test lets it be hit for
 * the reading alone.
 */
export async function expectToastOnTop(toast: Locator, text: string | RegExp): Promise<void> {
  await expect(toast).toHaveText(text);
  await expect.poll(() => toast.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const before = el.style.pointerEvents;
    el.style.pointerEvents = 'auto';
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    el.style.pointerEvents = before;
    return top !== null && el.contains(top);
  })).toBe(true);
}
