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

/**
 * Counts the records the page sends the service for `module`: its outbox's pushed CREATEs on the
 * device road, or posts to the module's save endpoint on the service road.
 */
export function countRecordSaves(page: Page, module: string, saveFile: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    if (r.url().includes(saveFile)) n++;
    if (!r.url().includes('/sync/api/push.php')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { module?: string; ops?: { entity?: string; op?: string }[] };
    if (body.module === module) n += (body.ops ?? []).filter((o) => o.entity === 'gua_record' && o.op === 'CREATE').length;
  });
  return () => n;
}

type PushBody = { module?: string; ops?: { entity?: string; op?: string; local_id?: string }[] };

/** The service id of the next record the page saves for `module`: its outbox's CREATE as the push's answer binds it. */
export async function nextSavedRecordId(page: Page, module: string): Promise<number> {
  let localIds: string[] = [];
  const reply = await page.waitForResponse((r) => {
    if (!r.url().includes('/sync/api/push.php')) return false;
    const body = JSON.parse(r.request().postData() ?? '{}') as PushBody;
    localIds = body.module === module ? (body.ops ?? []).filter((o) => o.entity === 'gua_record' && o.op === 'CREATE').map((o) => String(o.local_id)) : [];
    return localIds.length > 0;
  });
  const answer = (await reply.json()) as { results?: { entity?: string; local_id?: string; server_id?: unknown }[] };
  const made = (answer.results ?? []).find((x) => x.entity === 'gua_record' && localIds.includes(String(x.local_id)));
  return Number(made?.server_id ?? 0);
}
