// The sync layer a module page starts for itself: the browser tests that drive the device store and the
// outbox do so on the page a user opens, after its own start-up, never on a stack of their own.
import { expect, type Page, type Route } from '@playwright/test';

/** Waits until the page's sync stack has started for the signed-in user; answers that user's id. */
export async function pageSyncStarted(page: Page): Promise<number> {
  const uid = () => page.evaluate(() => (window as unknown as { LanshanSync?: { _userId: number } }).LanshanSync?._userId ?? 0);
  await expect.poll(uid).toBeGreaterThan(0);
  return uid();
}

const PAGE_SYNC_TRAFFIC = /\/sync\/api\/|_gua_record_list\.php|_share_group_list\.php/;

/**
 * Holds the page's own sync runs and list prefetch at the network until released, so a test reads the
 * device store while nothing of the page's own writes into it; the held requests then go on as sent.
 */
export async function holdPageSync(page: Page): Promise<() => Promise<void>> {
  let open = (): void => {};
  const gate = new Promise<void>((ok) => (open = ok));
  const held = async (route: Route): Promise<void> => {
    await gate;
    try {
      await route.continue();
    } catch (e) {
      // A request of a page the test has since reloaded has nowhere to go.
      if (!/closed|destroyed|disposed/i.test(String(e))) throw e;
    }
  };
  await page.route(PAGE_SYNC_TRAFFIC, held);
  // Opened, the gate lets every request through at once, those held and those still to come.
  return () => {
    open();
    return Promise.resolve();
  };
}
