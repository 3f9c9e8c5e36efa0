import { expect, test, type Browser, type Page } from '@playwright/test';
import { soakPayload } from '../src/sync/soakModules';
import { LIST_PAGES, listRows, openList, signInOnListPageAs, type ListPage } from './recordListPage';
import { makeUser } from './service';

/*
 * One user's phone and tablet (two browser contexts) on the module pages: a record made on one is
 * changed and deleted from the other; a change of a record the other deleted is refused in words; a
 * phone whose clock runs slow still has its later remark kept.
 */

type Obj = Record<string, unknown>;

async function post(page: Page, path: string, body: Obj): Promise<Obj> {
  return page.evaluate(async ([p, b]) => (await (await fetch(p, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [path, body] as const);
}

/** A device of the user: a fresh context, signed in on the module page, its clock `skewMs` off. */
async function deviceOn(browser: Browser, l: ListPage, name: string, skewMs = 0, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  if (skewMs !== 0) await page.clock.install({ time: new Date(Date.now() + skewMs) });
  await before?.(page);
  await signInOnListPageAs(page, l, name);
  return page;
}

/** How a fresh tablet's first pull goes: it has come before the list is used, or it is still on its way, let through only after the delete. */
type FirstPull = 'come' | 'on its way';
async function firstPull(page: Page, how: FirstPull): Promise<() => void> {
  if (how === 'come') return () => undefined;
  let release = (): void => undefined;
  const gate = new Promise<void>((ok) => (release = ok));
  await page.route('**/sync/api/pull.php', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** A chart the phone's device road made under its own local id and pushed: its service id. */
async function madeOnPhone(phone: Page, l: ListPage, remark: string): Promise<number> {
  const localId = `phone-${Math.random().toString(36).slice(2, 10)}`;
  const payload = soakPayload(l.module, `${remark}${localId}`, 1, '2026-03-01T08:00:00.000Z');
  const reply = await post(phone, '/sync/api/push.php', {
    module: l.module,
    ops: [{ client_op_id: `op-${localId}`, entity: 'gua_record', op: 'CREATE', local_id: localId, server_id: null, updated_at_local: new Date().toISOString(), payload: { payload, remark, record_bucket: 'normal', strict_sig_hash: '' } }],
  });
  const id = Number((reply.results as Obj[] | undefined)?.[0]?.server_id);
  expect(id, JSON.stringify(reply)).toBeGreaterThan(0);
  return id;
}

const rowOf = (page: Page, l: ListPage, id: number) => page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-item[data-id="${id}"]`);
/** Each page's toast box: the six-line, qimen, jinkoujue and four-pillars pages have their own. */
const TOASTS = '#liuyaoToast, #qimenToast, #jinkoujueToast, #baziToast, #tanluToast, .toast-message';
const toldOf = (page: Page, text: string) => expect(page.locator(TOASTS).filter({ hasText: text })).not.toHaveCount(0);

async function remarkRow(page: Page, l: ListPage, id: number, text: string): Promise<void> {
  await rowOf(page, l, id).locator(`.${l.prefix}-gua-rec-remark-btn`).click();
  await page.locator(`#${l.prefix}GuaRecRemarkTa`).fill(text);
  await page.locator(`#${l.prefix}GuaRecRemarkSave`).click();
}

async function deleteRow(page: Page, l: ListPage, id: number): Promise<void> {
  await rowOf(page, l, id).getByRole('button', { name: '删除', exact: true }).click();
  await page.locator(`#${l.prefix}GuaRecDeleteOk`).click();
}

/** The record as the service lists it to its owner, or null when it is gone. */
async function held(page: Page, l: ListPage, id: number): Promise<{ remark: string } | null> {
  const list = await page.evaluate(async (u) => ((await (await fetch(u, { credentials: 'include' })).json()) as { records?: Obj[] }).records ?? [], `${l.api}${l.prefix}_gua_record_list.php?bucket=normal&page=1&page_size=50`);
  const r = list.find((x) => Number(x.id) === id);
  return r ? { remark: String(r.remark) } : null;
}

test.describe('one user, two devices', () => {
  const pulls: FirstPull[] = ['come', 'on its way'];
  for (const [l, pull] of LIST_PAGES.flatMap((p) => pulls.map((h) => [p, h] as const))) {
    test(`${l.module}: a record the phone made is remarked and deleted from a tablet whose first pull has ${pull === 'come' ? 'come' : `not come (${pull})`}`, async ({ browser }) => {
      const name = makeUser('两机');
      const phone = await deviceOn(browser, l, name);
      const id = await madeOnPhone(phone, l, '手机起');
      let release = (): void => undefined;
      const tablet = await deviceOn(browser, l, name, 0, async (page) => void (release = await firstPull(page, pull)));
      await openList(tablet, l);
      await expect(rowOf(tablet, l, id)).toHaveCount(1);
      // 八字记录 rows carry no remark button.
      if (l.module !== 'bazi') {
        await remarkRow(tablet, l, id, '平板改注');
        await toldOf(tablet, '备注已保存');
        if (pull !== 'on its way') await expect.poll(() => held(tablet, l, id)).toEqual({ remark: '平板改注' });
      }
      await deleteRow(tablet, l, id);
      await toldOf(tablet, '已删除');
      await expect(rowOf(tablet, l, id)).toHaveCount(0);
      release();
      await expect.poll(() => held(tablet, l, id)).toBeNull();
      await openList(tablet, l);
      await expect(listRows(tablet, l)).toHaveCount(0);
      await phone.context().close();
      await tablet.context().close();
    });
  }

  for (const [l, editFirst] of LIST_PAGES.slice(0, 2).flatMap((p) => [[p, false], [p, true]] as const)) {
    test(`${l.module}: a remark ${editFirst ? 'made offline before' : 'after'} the other device deleted the record is refused in words, and the row goes`, async ({ browser }) => {
      const name = makeUser('删改');
      const phone = await deviceOn(browser, l, name);
      const id = await madeOnPhone(phone, l, '将删');
      const tablet = await deviceOn(browser, l, name);
      await openList(phone, l);
      await openList(tablet, l);
      if (editFirst) {
        await phone.context().setOffline(true);
        await expect.poll(() => phone.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
        await remarkRow(phone, l, id, '离线再注');
        await toldOf(phone, '备注已保存');
      }
      await deleteRow(tablet, l, id);
      await toldOf(tablet, '已删除');
      // 已删除 is told once the tablet holds the delete; its push can still wait behind a sync run, and
      // the phone's remark is after the delete only once the service holds it.
      await expect.poll(() => held(tablet, l, id)).toBeNull();
      if (editFirst) await phone.context().setOffline(false);
      else await remarkRow(phone, l, id, '删后再注');
      await toldOf(phone, '记录已在别处删除');
      await expect(rowOf(phone, l, id)).toHaveCount(0);
      expect(await held(phone, l, id)).toBeNull();
      await openList(phone, l);
      await expect(rowOf(phone, l, id)).toHaveCount(0);
      await phone.context().close();
      await tablet.context().close();
    });
  }

  // The later remark stands whichever device's clock is off: a phone ten minutes slow writing last, or one an hour fast writing first.
  for (const [skewMin, phoneLast] of [[-10, true], [60, false]] as const) {
    test(`meihua: with the phone's clock ${skewMin} minutes off, the ${phoneLast ? 'phone' : 'tablet'}'s later remark stands`, async ({ browser }) => {
      const l = LIST_PAGES[1];
      const name = makeUser('偏钟');
      const phone = await deviceOn(browser, l, name, skewMin * 60_000);
      const id = await madeOnPhone(phone, l, '偏钟起');
      const tablet = await deviceOn(browser, l, name);
      await openList(phone, l);
      await openList(tablet, l);
      const [first, last] = phoneLast ? [tablet, phone] : [phone, tablet];
      await remarkRow(first, l, id, '先注');
      await toldOf(first, '备注已保存');
      await expect.poll(() => held(tablet, l, id)).toEqual({ remark: '先注' });
      await remarkRow(last, l, id, '后注');
      await toldOf(last, '备注已保存');
      await expect.poll(() => held(tablet, l, id)).toEqual({ remark: '后注' });
      for (const d of [phone, tablet]) {
        await openList(d, l);
        await expect(rowOf(d, l, id)).toContainText('后注');
      }
      await phone.context().close();
      await tablet.context().close();
    });
  }

  // The phone's clock set two hours back while its page is open and its pulls do not get through: its
  // next remark is still later than the tablet's made meanwhile, by the service time it heard and the
  // time passed since on a clock that does not jump.
  for (const l of LIST_PAGES.filter((p) => p.module === 'liuyao' || p.module === 'qimen')) {
    test(`${l.module}: a phone set two hours back, its pulls held, still writes the later remark`, async ({ browser }) => {
      const name = makeUser('拨钟');
      let heard: Promise<unknown> = Promise.resolve();
      const phone = await deviceOn(browser, l, name, 0, async (page) => {
        heard = page.waitForResponse('**/sync/api/pull.php');
        await page.clock.install({ time: new Date() });
      });
      const id = await madeOnPhone(phone, l, '拨钟起');
      const tablet = await deviceOn(browser, l, name);
      await openList(phone, l);
      await openList(tablet, l);
      await expect(rowOf(phone, l, id)).toHaveCount(1);
      // The phone has heard the service's time once before its pulls stop getting through.
      await heard;
      await phone.route('**/sync/api/pull.php', (route) => route.abort());
      await phone.clock.setSystemTime(new Date(Date.now() - 2 * 3600_000));
      await remarkRow(tablet, l, id, '平板其间');
      await toldOf(tablet, '备注已保存');
      await expect.poll(() => held(tablet, l, id)).toEqual({ remark: '平板其间' });
      await remarkRow(phone, l, id, '拨回后写');
      await toldOf(phone, '备注已保存');
      await expect.poll(() => held(phone, l, id)).toEqual({ remark: '拨回后写' });
      await phone.unroute('**/sync/api/pull.php');
      for (const d of [phone, tablet]) {
        await openList(d, l);
        await expect(rowOf(d, l, id)).toContainText('拨回后写');
      }
      await phone.context().close();
      await tablet.context().close();
    });
  }
});
