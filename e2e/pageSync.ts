// The sync layer a module page starts for itself: the browser tests that drive the device store and the
// outbox do so on the page a user opens, after its own start-up, never on a stack of their own.
import { expect, type Page } from '@playwright/test';

/** Waits until the page's sync stack has started for the signed-in user; answers that user's id. */
export async function pageSyncStarted(page: Page): Promise<number> {
  const uid = () => page.evaluate(() => (window as unknown as { LanshanSync?: { _userId: number } }).LanshanSync?._userId ?? 0);
  await expect.poll(uid).toBeGreaterThan(0);
  return uid();
}
