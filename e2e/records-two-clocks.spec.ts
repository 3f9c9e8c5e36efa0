import { expect, test, type Browser, type Page } from '@playwright/test';
import { soakPayload } from '../src/sync/soakModules';
import { LIST_PAGES, listRows, openList, signInOnListPageAs, type ListPage } from './recordListPage';
import { makeUser } from './service';
import { CASTS } from './moduleCasts';
import { nextSavedRecordId, pageSyncStarted } from './pageSync';
import { recordToasts, slowPushes } from './recordTexts';

/*
 * One user's phone and tablet (two browser contexts) on the module pages: a record made on one is
 * changed and deleted from the other; a change of a record the other deleted is refused in words; a
 * phone whose clock runs slow still has its later remark kept; a delete made offline keeps words the
 * other wrote later; a chart cast again offline after a delete elsewhere stays; a fresh device offline
 * says its comments need the network, and reads them once it is back. The rows of one kind share one
 * signed-in pair, each on its own record; where a device's push decides the row, it goes on a slow line.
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
  await recordToasts(page);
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

/** Longer than a page waits for a push's answer (3 s): the write is answered as on its way, its push behind it. */
const SLOW_PUSH_MS = 4000;

const rowOf = (page: Page, l: ListPage, id: number) => page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-item[data-id="${id}"]`);
/** Each page's toast box: the six-line, qimen, jinkoujue and four-pillars pages have their own. */
const TOASTS = '#liuyaoToast, #qimenToast, #jinkoujueToast, #baziToast, #tanluToast, .toast-message';
/** The page has said it since the last thing it was found to say: a toast shown and gone while the test waited counts. */
const toldOf = (page: Page, text: string) =>
  expect
    .poll(() =>
      page.evaluate((t) => {
        const seen = (window as unknown as { __toastsSeen: string[] }).__toastsSeen;
        const i = seen.findIndex((s) => s.includes(t));
        if (i >= 0) seen.splice(0, i + 1);
        return i >= 0;
      }, text),
    )
    .toBe(true);

async function remarkRow(page: Page, l: ListPage, id: number, text: string): Promise<void> {
  await rowOf(page, l, id).locator(`.${l.prefix}-gua-rec-remark-btn`).click();
  await page.locator(`#${l.prefix}GuaRecRemarkTa`).fill(text);
  await page.locator(`#${l.prefix}GuaRecRemarkSave`).click();
}

/** A remark made on `by`, told saved there, and held by the service as `reader` lists it. */
async function remarkHeld(by: Page, l: ListPage, id: number, text: string, reader: Page = by): Promise<void> {
  await remarkRow(by, l, id, text);
  await toldOf(by, '备注已保存');
  await expect.poll(() => held(reader, l, id)).toEqual({ remark: text });
}

/** Each device's list, opened afresh, shows the row with `text`. */
async function listsShow(devices: Page[], l: ListPage, id: number, text: string): Promise<void> {
  for (const d of devices) {
    await openList(d, l);
    await expect(rowOf(d, l, id)).toContainText(text);
  }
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

/** The remarks of the user's live records of the list, as the service lists them. */
async function heldRemarks(page: Page, l: ListPage): Promise<string[]> {
  const list = await page.evaluate(async (u) => ((await (await fetch(u, { credentials: 'include' })).json()) as { records?: Obj[] }).records ?? [], `${l.api}${l.prefix}_gua_record_list.php?bucket=normal&page=1&page_size=50`);
  return list.map((x) => String(x.remark));
}

test.describe('one user, two devices', () => {
  // Each module's row on its own record, one after another on the user's one phone. A tablet whose
  // first pull has come serves every module; one whose first pull is still on its way is fresh for each.
  for (const pull of ['come', 'on its way'] as const) {
    test(`a record the phone made is remarked and deleted from a tablet whose first pull has ${pull === 'come' ? 'come' : `not come (${pull})`}, in every module`, async ({ browser }) => {
      test.setTimeout(240_000);
      const name = makeUser('两机');
      const phone = await deviceOn(browser, LIST_PAGES[0], name);
      let shared: Page | undefined;
      for (const l of LIST_PAGES) {
        const id = await madeOnPhone(phone, l, '手机起');
        let release = (): void => undefined;
        const tablet = pull === 'come' ? (shared ??= await deviceOn(browser, l, name)) : await deviceOn(browser, l, name, 0, async (page) => void (release = await firstPull(page, pull)));
        await openList(tablet, l);
        await expect(rowOf(tablet, l, id), l.module).toHaveCount(1);
        // 八字记录 rows carry no remark button.
        if (l.module !== 'bazi') {
          await remarkRow(tablet, l, id, '平板改注');
          await toldOf(tablet, '备注已保存');
          if (pull !== 'on its way') await expect.poll(() => held(tablet, l, id), { message: l.module }).toEqual({ remark: '平板改注' });
        }
        await deleteRow(tablet, l, id);
        await toldOf(tablet, '已删除');
        await expect(rowOf(tablet, l, id), l.module).toHaveCount(0);
        release();
        await expect.poll(() => held(tablet, l, id), { message: l.module }).toBeNull();
        await openList(tablet, l);
        await expect(listRows(tablet, l), l.module).toHaveCount(0);
        if (tablet !== shared) await tablet.context().close();
      }
      await shared?.context().close();
      await phone.context().close();
    });
  }

  test('a remark after, or made offline before, the other device deleted the record: told so, the deleted row goes, the words on the record made again', async ({ browser }) => {
    test.setTimeout(180_000);
    const name = makeUser('删改');
    const phone = await deviceOn(browser, LIST_PAGES[0], name);
    const tablet = await deviceOn(browser, LIST_PAGES[0], name);
    for (const [l, editFirst] of LIST_PAGES.slice(0, 2).flatMap((p) => [[p, false], [p, true]] as const)) {
      const row = `${l.module}, ${editFirst ? 'made offline before' : 'after'}`;
      const id = await madeOnPhone(phone, l, '将删');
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
      await expect.poll(() => held(tablet, l, id), { message: row }).toBeNull();
      if (editFirst) await phone.context().setOffline(false);
      else await remarkRow(phone, l, id, '删后再注');
      await toldOf(phone, '记录已在别处删除：已连同你的备注另存为新记录');
      await expect(rowOf(phone, l, id), row).toHaveCount(0);
      expect(await held(phone, l, id), row).toBeNull();
      const words = editFirst ? '离线再注' : '删后再注';
      await expect.poll(async () => (await heldRemarks(phone, l)).filter((r) => r === words), { message: row }).toHaveLength(1);
      await openList(phone, l);
      await expect(rowOf(phone, l, id), row).toHaveCount(0);
    }
    await phone.context().close();
    await tablet.context().close();
  });

  // The later remark stands whichever device's clock is off: a phone ten minutes slow writing last, or one an hour fast writing first.
  test("with the phone's clock 10 minutes slow or 60 minutes fast, the later remark stands", async ({ browser }) => {
    test.setTimeout(120_000);
    const l = LIST_PAGES[1];
    const name = makeUser('偏钟');
    const tablet = await deviceOn(browser, l, name);
    for (const [skewMin, phoneLast] of [[-10, true], [60, false]] as const) {
      const phone = await deviceOn(browser, l, name, skewMin * 60_000);
      const id = await madeOnPhone(phone, l, '偏钟起');
      await openList(phone, l);
      await openList(tablet, l);
      const [first, last] = phoneLast ? [tablet, phone] : [phone, tablet];
      await remarkHeld(first, l, id, '先注', tablet);
      // A remark is words: the later one is written on the words the first left, its list read again
      // (rows painted from what the page stored show the words it had until the service's answer).
      await openList(last, l);
      await expect(rowOf(last, l, id), `${skewMin} min`).toContainText('先注');
      await remarkHeld(last, l, id, '后注', tablet);
      await listsShow([phone, tablet], l, id, '后注');
      await phone.context().close();
    }
    await tablet.context().close();
  });

  // The phone's clock set two hours back while its page is open and its pulls do not get through: its
  // next remark is still later than the tablet's made meanwhile, by the service time it heard and the
  // time passed since on a clock that does not jump. On qimen the phone's pushes go on a slow line.
  test('a phone set two hours back, its pulls held, still writes the later remark (liuyao; qimen on a slow line)', async ({ browser }) => {
    test.setTimeout(150_000);
    const name = makeUser('拨钟');
    const phone = await deviceOn(browser, LIST_PAGES[0], name, 0, (page) => page.clock.install({ time: new Date() }));
    const tablet = await deviceOn(browser, LIST_PAGES[0], name);
    for (const l of LIST_PAGES.filter((p) => p.module === 'liuyao' || p.module === 'qimen')) {
      const slow = l.module === 'qimen';
      // Each row starts from the true time, and the phone hears the service's time once before its pulls stop getting through.
      await phone.clock.setSystemTime(new Date());
      const id = await madeOnPhone(phone, l, '拨钟起');
      await openList(phone, l);
      await openList(tablet, l);
      await expect(rowOf(phone, l, id), l.module).toHaveCount(1);
      // The open document hears the service itself: a pull answered just after the reload may be the
      // replaced document's, and a page that heard nothing has only its own clock to stamp by.
      await synced(phone);
      await phone.route('**/sync/api/pull.php', (route) => route.abort());
      await phone.clock.setSystemTime(new Date(Date.now() - 2 * 3600_000));
      const fast = slow ? await slowPushes(phone, SLOW_PUSH_MS) : undefined;
      await remarkHeld(tablet, l, id, '平板其间');
      // Its list read again shows the tablet's words: the phone's remark is written on them.
      await openList(phone, l);
      await expect(rowOf(phone, l, id), l.module).toContainText('平板其间');
      await remarkHeld(phone, l, id, '拨回后写');
      await fast?.();
      await phone.unroute('**/sync/api/pull.php');
      await listsShow([phone, tablet], l, id, '拨回后写');
    }
    await phone.context().close();
    await tablet.context().close();
  });
});

const MEIHUA = LIST_PAGES[1];
const setOnline = async (page: Page, on: boolean) => {
  await page.context().setOffline(!on);
  await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(on);
};
const synced = (page: Page) => expect.poll(() => page.evaluate(async () => (await (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<{ success?: boolean }> } }).LanshanSync.syncNow({ reason: 'test' })).success === true)).toBe(true);
const serviceNotes = (page: Page, id: number) => page.evaluate(async (q) => ((await (await fetch(`/notes/api/lanshan_notes_list.php?${q}`)).json()) as { notes?: Obj[] }).notes?.map((n) => String(n.note_text)).sort() ?? [], `module=meihua&subject_key=meihua:gua:${id}`);
const serviceComments = (page: Page, id: number) => page.evaluate(async (u) => ((await (await fetch(u)).json()) as { comments?: Obj[] }).comments?.map((c) => String(c.content)) ?? [], `${MEIHUA.api}meihua_gua_record_comment_list.php?record_id=${id}&page=1`);
const addNote = (page: Page, id: number, text: string) => post(page, '/notes/api/lanshan_notes_save.php', { module: 'meihua', subject_key: `meihua:gua:${id}`, pan_record_id: id, title: '', note_text: text, image: '', audio_url: '' });
const addComment = (page: Page, id: number, text: string) => post(page, `${MEIHUA.api}meihua_gua_record_comment_add.php`, { record_id: id, content: text });

/** 乾上坤下动三爻 cast on the plum-blossom page, saved as the page saves it: its service id. */
async function castOnPage(page: Page): Promise<number> {
  await page.goto(MEIHUA.page);
  await pageSyncStarted(page);
  const saved = nextSavedRecordId(page, 'meihua');
  await CASTS.meihua(page);
  const id = await saved;
  expect(id).toBeGreaterThan(0);
  return id;
}

/** 选卦：上卦、下卦、动爻，起卦。 */
async function castPick(page: Page, shang: number, xia: number, dong: number): Promise<void> {
  await page.click(`.gua-pick-btn[data-row="shang"][data-gua-num="${shang}"]`);
  await page.click(`.gua-pick-btn[data-row="xia"][data-gua-num="${xia}"]`);
  await page.click(`.gua-pick-dong-btn[data-yao-num="${dong}"]`);
  await page.click('#btnMeihua');
}

const remarkOnService = async (page: Page, id: number, remark: string) =>
  expect(await post(page, `${MEIHUA.api}meihua_gua_record_remark.php`, { id, remark })).toMatchObject({ success: true });

/** Opens the record from the list the page shows, without loading the page again (offline too). */
async function openFromList(page: Page, id: number): Promise<void> {
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  await expect(page.locator('#meihuaGuaRecordsList')).toHaveAttribute('data-rows-bound', '1');
  await page.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${id}"] .meihua-gua-rec-loadzone`).click();
  await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
}

test.describe('deletes, casts and comments across the two devices', () => {
  test('meihua: a record the tablet deleted offline comes back with its remark and the note and comment the phone wrote after, its push on a slow line', async ({ browser }) => {
    const name = makeUser('删后字');
    const phone = await deviceOn(browser, MEIHUA, name);
    const id = await castOnPage(phone);
    await remarkOnService(phone, id, '将删');
    expect(await addNote(phone, id, '先记')).toMatchObject({ success: true });
    const tablet = await deviceOn(browser, MEIHUA, name);
    await openList(tablet, MEIHUA);
    await synced(tablet);
    await setOnline(tablet, false);
    // A remark made offline just before the delete: it stands once the delete does not.
    await remarkRow(tablet, MEIHUA, id, '删前之注');
    await toldOf(tablet, '备注已保存');
    await deleteRow(tablet, MEIHUA, id);
    await toldOf(tablet, '已删除');
    await expect(rowOf(tablet, MEIHUA, id)).toHaveCount(0);
    expect(await addNote(phone, id, '后记')).toMatchObject({ success: true });
    expect(await addComment(phone, id, '后评')).toMatchObject({ success: true });
    // The tablet's delete goes up on a slow line.
    await slowPushes(tablet, SLOW_PUSH_MS);
    await setOnline(tablet, true);
    await synced(tablet);
    await toldOf(tablet, '记录在别处有新的笔记或评论：未删除，已恢复');
    await expect.poll(() => held(tablet, MEIHUA, id)).toEqual({ remark: '删前之注' });
    expect(await serviceNotes(tablet, id)).toEqual(['先记', '后记'].sort());
    expect(await serviceComments(tablet, id)).toEqual(['后评']);
    await synced(phone);
    for (const d of [tablet, phone]) {
      await openList(d, MEIHUA);
      await expect(rowOf(d, MEIHUA, id)).toContainText('删前之注');
    }
    await openFromList(tablet, id);
    await tablet.locator('#meihua-record-nc-tab-note').click();
    await expect(tablet.locator('#meihua-result-record-note-text .gua-rec-context-notes-item')).toHaveCount(2);
    await phone.context().close();
    await tablet.context().close();
  });

  test('meihua: a chart cast again offline after the tablet deleted it stays, a new record with its remark, its push on a slow line', async ({ browser }) => {
    const name = makeUser('再起');
    const phone = await deviceOn(browser, MEIHUA, name);
    const id = await castOnPage(phone);
    await synced(phone);
    // The phone goes offline before the delete, and has not heard of it when it casts again.
    await setOnline(phone, false);
    const tablet = await deviceOn(browser, MEIHUA, name);
    await openList(tablet, MEIHUA);
    await deleteRow(tablet, MEIHUA, id);
    await expect.poll(() => held(tablet, MEIHUA, id)).toBeNull();

    // Another chart first, then the first again: a cast the page saves, not the one it just showed.
    for (const cast of [() => castPick(phone, 2, 7, 1), () => CASTS.meihua(phone)]) {
      await phone.locator('#meihua-gua-record-view-close').click();
      await cast();
      await expect(phone.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    }
    await phone.locator('#meihua-gua-record-view-close').click();
    await phone.locator('.mode-btn[data-mode="gua-records"]').click();
    await remarkRow(phone, MEIHUA, id, '再起之注');
    await toldOf(phone, '备注已保存');
    // The re-casts and the remark go up on a slow line.
    await slowPushes(phone, SLOW_PUSH_MS);
    await setOnline(phone, true);
    await synced(phone);
    await synced(phone);
    const live = () => phone.evaluate(async ([u, old]) => ((await (await fetch(u)).json()) as { records?: Obj[] }).records?.map((r) => [Number(r.id) === old ? 'old' : 'new', String(r.remark)]) ?? [], [`${MEIHUA.api}meihua_gua_record_list.php?bucket=normal&page=1&page_size=50`, id] as const);
    await expect.poll(async () => (await live()).sort()).toEqual([['new', ''], ['new', '再起之注']]);
    expect(await phone.locator(TOASTS).filter({ hasText: '记录已在别处删除' }).count()).toBe(0);
    for (const d of [phone, tablet]) {
      await synced(d);
      await openList(d, MEIHUA);
      await expect(listRows(d, MEIHUA)).toHaveCount(2);
      await expect(listRows(d, MEIHUA).filter({ hasText: '再起之注' })).toHaveCount(1);
      await expect(rowOf(d, MEIHUA, id)).toHaveCount(0);
    }
    await phone.context().close();
    await tablet.context().close();
  });

  test("meihua: a fresh tablet offline says the record's comments need the network, and shows them once back, its push on a slow line", async ({ browser }) => {
    const name = makeUser('新机评');
    const phone = await deviceOn(browser, MEIHUA, name);
    const id = await castOnPage(phone);
    expect(await addComment(phone, id, '应期在秋')).toMatchObject({ success: true });
    const tablet = await deviceOn(browser, MEIHUA, name);
    await openList(tablet, MEIHUA);
    await synced(tablet);
    await setOnline(tablet, false);
    // A remark made offline waits to go up, on a slow line once the tablet is back.
    await remarkRow(tablet, MEIHUA, id, '离线之注');
    await toldOf(tablet, '备注已保存');
    await openFromList(tablet, id);
    await tablet.locator('#meihua-record-nc-tab-comment').click();
    const comments = tablet.locator('#meihua-result-record-comment-list');
    await expect(comments).toContainText('评论需联网后查看');
    await expect(tablet.locator('#meihua-record-nc-badge-comment')).toHaveText('1');
    await slowPushes(tablet, SLOW_PUSH_MS);
    await setOnline(tablet, true);
    await expect(comments).toContainText('应期在秋');
    await expect(comments).not.toContainText('评论需联网后查看');
    await expect.poll(() => held(phone, MEIHUA, id)).toEqual({ remark: '离线之注' });
    await phone.context().close();
    await tablet.context().close();
  });
});
