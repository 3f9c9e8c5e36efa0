import { memberWithRecord } from './baziPage';
import { nextSavedRecordId } from './pageSync';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { COMPASS_PAGE, uploadPlan } from './compassPage';
import { lingjiReady, LINGJI_PAGE, quietShell, spin } from './lingjiPage';
import { notePlain, recordToasts, slowRequests, toastShown } from './recordTexts';
import { keptWordsNotice } from '../src/shared/writeModel';
import { makeUser, signInBefore } from './service';
import { shellSettings } from './shell';

/*
 * One user on two devices (two browser contexts): what the service holds of the user's records is on
 * the second device too, listed and opened offline as online.
 */

type Obj = Record<string, unknown>;
type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success?: boolean }> } };
type Bridge = { LanshanOfflineBridge: { fetchListForShell(p: string, q: unknown, c: unknown): Promise<{ records: Obj[] }>; loadGuaRecordGet(p: string, id: number): Promise<Obj | null> } };

const MEIHUA = 'app/lanshan/meihua/index.html';

async function post(page: Page, path: string, body: Obj): Promise<Obj> {
  return page.evaluate(async ([p, b]) => (await (await fetch(p, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [path, body] as const);
}

const syncReady = (page: Page) => expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Sync>).LanshanSync?.isOnline)).toBe('function');

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
}

const deviceList = (page: Page, prefix: string, bucket: string) =>
  page.evaluate(async ([p, b]) => (await (window as unknown as Bridge).LanshanOfflineBridge.fetchListForShell(p, { page: 1 }, { bucket: b, pageSize: 20 })).records.map((r) => Number(r.id)), [prefix, bucket] as const);

/** 选卦：上卦、下卦、动爻，起卦；answers the id the service gave the cast. */
async function meihuaCast(page: Page, shang: number, xia: number, dong: number): Promise<number> {
  const saved = nextSavedRecordId(page, 'meihua');
  await page.click(`.gua-pick-btn[data-row="shang"][data-gua-num="${shang}"]`);
  await page.click(`.gua-pick-btn[data-row="xia"][data-gua-num="${xia}"]`);
  await page.click(`.gua-pick-dong-btn[data-yao-num="${dong}"]`);
  await page.click('#btnMeihua');
  const id = await saved;
  expect(id).toBeGreaterThan(0);
  return id;
}

interface ModuleRoad {
  name: string;
  page: string;
  /** The record endpoints' prefix and folder. */
  prefix: string;
  dir: string;
  /** Before the page's first script: what its tests set up for every page. */
  prepare?(page: Page): Promise<void>;
  /** The page loaded for the signed-in user. */
  ready(page: Page): Promise<void>;
  /** Makes a record on the page; answers its service id. */
  make(page: Page): Promise<number>;
  openList(page: Page): Promise<void>;
  rows: string;
}

const ROADS: ModuleRoad[] = [
  {
    name: 'plum blossom',
    page: MEIHUA,
    prefix: 'meihua',
    dir: 'meihua',
    ready: async (page) => {
      await expect.poll(() => page.evaluate(() => (window as unknown as { MEIHUA_PAGE: { loggedIn: boolean } }).MEIHUA_PAGE.loggedIn)).toBe(true);
      await syncReady(page);
    },
    // 乾上坤下动三爻：天地否。
    make: (page) => meihuaCast(page, 1, 8, 3),
    openList: async (page) => {
      // A cast opens its record view over the tabs.
      const close = page.locator('#meihua-gua-record-view-close');
      if (await close.isVisible()) await close.click();
      await page.locator('.mode-btn[data-mode="gua-records"]').click();
    },
    rows: '#meihuaGuaRecordsList .meihua-gua-rec-item',
  },
  {
    name: 'lingji',
    page: LINGJI_PAGE,
    prefix: 'lingji',
    dir: 'lingji',
    prepare: quietShell,
    ready: lingjiReady,
    make: async (page) => {
      const saved = nextSavedRecordId(page, 'lingji');
      await spin(page);
      return await saved;
    },
    openList: (page) => page.locator('.mode-btn[data-mode="gua-records"]').click(),
    rows: '#lingjiGuaRecordsList .lingji-gua-rec-item',
  },
  {
    name: 'compass',
    page: COMPASS_PAGE,
    prefix: 'lijichi',
    dir: 'luopan',
    prepare: (page) => shellSettings(page, { outside: true }),
    ready: syncReady,
    make: async (page) => (await uploadPlan(page)).id,
    openList: (page) => page.locator('button[data-home-tab="panlu"]').click(),
    rows: '#lijichiGuaRecordsList .lijichi-gua-rec-item',
  },
];

/** A device of the road's page: a fresh context, the user signed in before the page's first load. */
async function roadDevice(browser: Browser, road: ModuleRoad, name: string, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await road.prepare?.(page);
  await signInBefore(page, name);
  await beforeLoad?.(page);
  await page.goto(road.page);
  await road.ready(page);
  return page;
}

test.describe('second device', () => {
  for (const road of ROADS) {
    test(`${road.name}: a record shared to the plaza is in the own list of a fresh device offline`, async ({ browser }) => {
      const name = makeUser('二机');
      const a = await roadDevice(browser, road, name);
      const shared = await road.make(a);
      expect(await post(a, `/${road.dir}/api/${road.prefix}_gua_record_share_toggle.php`, { record_id: shared, target_type: 'plaza', on: 1 })).toMatchObject({ success: true });

      // The sign-in's pull comes after the shared list fetched ahead for offline use, as on a slow network.
      const b = await roadDevice(browser, road, name, async (page) => {
        let prefetched: () => void = () => undefined;
        const sharedListed = new Promise<void>((r) => (prefetched = r));
        await page.route(`**/${road.prefix}_gua_record_list.php?bucket=share*`, async (route) => {
          await route.continue();
          prefetched();
        });
        await page.route('**/sync/api/pull.php', async (route) => {
          await sharedListed;
          await route.continue();
        });
      });
      await syncReady(b);
      const own = road.name === 'plum blossom' ? [await meihuaCast(b, 4, 3, 5)] : [];
      await expect.poll(() => deviceList(b, road.prefix, 'share')).toContain(shared);
      await expect.poll(() => b.evaluate(async () => (await (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).success === true)).toBe(true);
      const want = [shared, ...own].sort((x, y) => x - y);

      await goOffline(b);
      await road.openList(b);
      const rows = b.locator(road.rows);
      const ids = () => rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))).sort((x, y) => x - y));
      await expect(rows).toHaveCount(want.length);
      expect(await ids()).toEqual(want);

      // Online again, the list shows them before the service's list has answered.
      let answer: () => void = () => undefined;
      const held = new Promise<void>((r) => (answer = r));
      await b.route(`**/${road.prefix}_gua_record_list.php?bucket=normal*`, async (route) => {
        await held;
        await route.continue();
      });
      await b.context().setOffline(false);
      await expect.poll(() => b.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(true);
      await b.reload();
      await road.ready(b);
      await road.openList(b);
      await expect(rows).toHaveCount(want.length);
      answer();
      expect(await ids()).toEqual(want);
      await b.context().close();
      await a.context().close();
    });
  }

  test('plum blossom: a record made offline on another device opens offline from a list drawn online', async ({ browser }) => {
    const name = makeUser('梅彼');
    const [meihua] = ROADS;
    const a = await roadDevice(browser, meihua, name);
    await goOffline(a);
    // 离上巽下动二爻：火风鼎, made on A under A's own local id.
    await a.click('.gua-pick-btn[data-row="shang"][data-gua-num="3"]');
    await a.click('.gua-pick-btn[data-row="xia"][data-gua-num="5"]');
    await a.click('.gua-pick-dong-btn[data-yao-num="2"]');
    await a.click('#btnMeihua');
    await expect(a.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('火风鼎');
    await a.context().setOffline(false);
    let id = 0;
    await expect.poll(async () => {
      await a.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
      id = (await deviceList(a, 'meihua', 'normal'))[0] ?? 0;
      return id;
    }).toBeGreaterThan(0);

    // B keeps the row from its first list page before its pull brings it, as on a slow network.
    let kept: () => void = () => undefined;
    const listKept = new Promise<void>((r) => (kept = r));
    const b = await roadDevice(browser, meihua, name, async (page) => {
      await page.route('**/sync/api/pull.php', async (route) => {
        await listKept;
        await route.continue();
      });
    });
    await meihua.openList(b);
    const row = b.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${id}"]`);
    await expect(row).toHaveCount(1);
    await expect.poll(() => deviceList(b, 'meihua', 'normal')).toEqual([id]);
    // The list row carries the row's piece of the chart; the record's own answer fills it in, pull or not.
    await expect.poll(() => b.evaluate(async (i) => (await (window as unknown as Bridge).LanshanOfflineBridge.loadGuaRecordGet('meihua', i))?.success === true, id)).toBe(true);
    kept();

    await goOffline(b);
    await row.locator('.meihua-gua-rec-loadzone').click();
    await expect(b.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(b.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('火风鼎');
    await b.context().close();
    await a.context().close();
  });
});

/*
 * A form is a set of fields: one opened on B before A saved sends only what B's user changed, so A's
 * change stands on the service and on both devices after a reload, and each is told what became of its save.
 */

const BAZI_HOME = 'app/lanshan/bazi/index.html';
const HOME = 'app/lanshan/index.html';

interface FormRow {
  name: string;
  page: string;
  prepare?(page: Page): Promise<void>;
  /** What both devices start from, made on A: the member and its record where the row has them. */
  setup(a: Page): Promise<{ member: number; record: number }>;
  /** Opens the form, its fields loaded from the service. */
  open(p: Page, ids: { member: number; record: number }): Promise<void>;
  /** A changes one field and saves; checks what A was told. */
  aSaves(a: Page, ids: { member: number; record: number }): Promise<void>;
  /** B saves its form, opened before A's save; checks what B was told. */
  bSaves(b: Page, ids: { member: number; record: number }): Promise<void>;
  /** What the service holds, and what it should. */
  held(p: Page, ids: { member: number; record: number }): Promise<Obj>;
  want: Obj;
  /** What a device shows, loaded again. */
  shown(p: Page, ids: { member: number; record: number }): Promise<void>;
  /** The route A's save posts to, held on a slow line where the row asks for one. */
  saveRoute: string;
  /** B's save may go while A's is still on its way: B's then reaches the service first. */
  overlaps: boolean;
}

const memberCard = (p: Page, member: number) => p.locator(`.tanlu-member-card[data-member-id="${member}"]`);
const peek = (p: Page, member: number) => post(p, '/bazi/api/bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, peek_only: true });

async function openMemberForm(p: Page, member: number): Promise<void> {
  await p.click('#bazi-header-settings-btn');
  // The form asks which record it opens with; the save names it.
  const peeked = p.waitForResponse('**/bazi_gua_record_ensure_by_pan.php');
  await memberCard(p, member).locator('[data-act="edit"]').click();
  await peeked;
  await expect(p.locator('#tanlu-birth-title')).toHaveText('编辑个人信息');
}

/** The member's chart page, opened on its record by the form's save: the record's id. */
async function chartOpened(p: Page, name: string): Promise<number> {
  await p.waitForURL(/\/bazi\/paipan\/index\.html\?gua_record_id=\d+$/, { timeout: 20_000 });
  await expect(p.locator('.pp-profile')).toContainText(`名称：${name}`);
  return Number(new URL(p.url()).searchParams.get('gua_record_id'));
}

const profileOf = async (p: Page): Promise<Obj> =>
  p.evaluate(async () => ((await (await fetch('/api/get-profile.php', { credentials: 'include' })).json()) as { data: Record<string, unknown> }).data);

async function openProfileForm(p: Page): Promise<void> {
  await p.click('#lanshan-nav-profile');
  const loaded = p.waitForResponse('**/get-profile.php');
  await p.click('#lanshan-edit-profile-link');
  await loaded;
  await expect(p.locator('#lanshan-profile-modal')).toHaveClass(/is-open/);
}

/** 提交更改: told 资料已更新, then the page loads again. */
async function submitProfile(p: Page): Promise<void> {
  const reloaded = p.waitForEvent('load');
  await p.click('#lanshan-submit-profile');
  await expect(p.locator('#lanshan-profile-message')).toHaveText('资料已更新');
  await reloaded;
}

const FORM_ROWS: FormRow[] = [
  {
    name: '编辑个人信息 (a member), its record deleted elsewhere meanwhile',
    page: BAZI_HOME,
    setup: (a) => memberWithRecord(a, '甲'),
    open: (p, { member }) => openMemberForm(p, member),
    aSaves: async (a, { record }) => {
      await a.fill('#tanlu-member-name', '甲新');
      await a.click('#tanlu-birth-submit-btn');
      expect(await chartOpened(a, '甲新')).toBe(record);
      // Then A deletes the member's record.
      expect(await post(a, '/bazi/api/bazi_gua_record_delete.php', { id: record })).toMatchObject({ success: true });
    },
    bSaves: async (b, { member, record }) => {
      // Offline B is told the network is gone; the form keeps what it holds.
      await b.context().setOffline(true);
      await b.click('#tanlu-birth-submit-btn');
      await expect(b.locator('#tanlu-birth-error')).toHaveText('网络错误');
      await expect(b.locator('#tanlu-member-name')).toHaveValue('甲');
      await b.context().setOffline(false);
      // Saved unchanged: the member keeps A's name; its record is not made again unasked.
      await b.click('#tanlu-birth-submit-btn');
      await expect(b.locator('#tanlu-birth-error')).toHaveText('记录已在别处删除：成员已保存，八字记录未重新保存');
      expect(await peek(b, member)).toMatchObject({ id: 0 });
      await b.click('#tanlu-birth-gone-save');
      expect(await chartOpened(b, '甲新')).not.toBe(record);
    },
    held: async (p, { member }) => {
      const list = await p.evaluate(async () => ((await (await fetch('/api/tanlu_pan_list.php')).json()) as { data: Obj[] }).data);
      const record = Number((await peek(p, member)).id);
      return { ...list.find((m) => m.id === member), recordMade: record > 0 };
    },
    want: { name: '甲新', birth_date: '1990-07-15', birth_time: '12:00:00', gender: '男', recordMade: true },
    shown: async (p, { member }) => {
      await p.click('#bazi-header-settings-btn');
      await expect(memberCard(p, member).locator('.tanlu-member-name')).toHaveText('甲新');
    },
    saveRoute: '**/api/update_pan_record.php',
    // B's save goes offline first, which in one browser is A's tab too.
    overlaps: false,
  },
  {
    name: '我的 → 改资料 (the account)',
    page: HOME,
    prepare: (page) => shellSettings(page, { outside: true }),
    setup: () => Promise.resolve({ member: 0, record: 0 }),
    open: (p) => openProfileForm(p),
    aSaves: async (a) => {
      await a.fill('#lanshan-edit-signature', '甲签');
      await submitProfile(a);
    },
    bSaves: async (b) => {
      await b.fill('#lanshan-edit-email', 'yi@example.com');
      await submitProfile(b);
    },
    held: (p) => profileOf(p),
    want: { signature: '甲签', email: 'yi@example.com' },
    shown: async (p) => {
      await openProfileForm(p);
      await expect(p.locator('#lanshan-edit-signature')).toHaveValue('甲签');
      await expect(p.locator('#lanshan-edit-email')).toHaveValue('yi@example.com');
    },
    saveRoute: '**/update-profile.php',
    overlaps: true,
  },
];

async function formDevice(browser: Browser, row: FormRow, name: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await row.prepare?.(page);
  await signInBefore(page, name);
  await page.goto(row.page);
  return page;
}

interface Via {
  name: string;
  /** The other party B, once A has made what both start from. */
  other(browser: Browser, row: FormRow, name: string, a: Page): Promise<Page>;
  /** A's save held on its way this long (0: none). */
  slowMs: number;
}

const VIAS: Via[] = [
  { name: 'another device', other: (browser, row, name) => formDevice(browser, row, name), slowMs: 0 },
  {
    // Same store and session: a second page of A's browser.
    name: "a second tab of A, A's save on a slow line",
    async other(_browser, row, _name, a) {
      const tab = await a.context().newPage();
      await row.prepare?.(tab);
      await tab.goto(row.page);
      return tab;
    },
    slowMs: 3000,
  },
];

test.describe('a form opened earlier on another device', () => {
  for (const via of VIAS) {
    for (const row of FORM_ROWS) {
      test(`${row.name}, B ${via.name}: B's older form writes back nothing it did not change`, async ({ browser }) => {
        test.setTimeout(90_000);
        const name = makeUser('双表');
        const a = await formDevice(browser, row, name);
        const ids = await row.setup(a);
        const b = await via.other(browser, row, name, a);
        await a.reload();
        await row.open(b, ids);
        await row.open(a, ids);
        if (via.slowMs > 0) await slowRequests(a, row.saveRoute, via.slowMs);
        const aSaved = row.aSaves(a, ids);
        // On a slow line B saves while A's save is still on its way, where the row allows it.
        if (!(via.slowMs > 0 && row.overlaps)) await aSaved;
        await row.bSaves(b, ids);
        await aSaved;
        expect(await row.held(a, ids)).toMatchObject(row.want);
        for (const device of [a, b]) {
          await device.goto(row.page);
          await row.shown(device, ids);
        }
        await a.context().close();
        await b.context().close();
      });
    }
  }
});

/*
 * A member's name is the user's words: typed on two devices from one opened form, the later stands, the
 * other is kept as a note of the member, and each device is told what became of its own.
 */
const memberNotes = async (p: Page, record: number): Promise<string[]> => {
  const r = (await (await p.request.get(`notes/api/lanshan_notes_list.php?module=bazi&subject_key=bazi:gua:${record}`)).json()) as { notes?: Obj[] };
  return (r.notes ?? []).map(notePlain);
};

const NAME_DUELS = [
  // A's save lands first; B's, later, stands over words it never showed, which are kept as the other device's.
  { via: VIAS[0], kept: '姓名（另一设备的版本）', toldOnChart: 'b', toldOnList: 'a' },
  // A's save is on a slow line: B's later one lands first and stands; A's older words are kept as its own.
  { via: VIAS[1], kept: '姓名（我的版本）', toldOnChart: 'a', toldOnList: null },
] as const;

test.describe('a member name typed on two open forms', () => {
  for (const duel of NAME_DUELS) {
    test(`B ${duel.via.name}: the later name stands, the earlier is kept as a note, and its writer is told`, async ({ browser }) => {
      test.setTimeout(90_000);
      const name = makeUser('双名');
      const row = FORM_ROWS[0];
      const a = await (await browser.newContext()).newPage();
      await recordToasts(a);
      await signInBefore(a, name);
      await a.goto(row.page);
      const { member, record } = await memberWithRecord(a, '甲');
      const b = duel.via.slowMs > 0 ? await a.context().newPage() : await (await browser.newContext()).newPage();
      await recordToasts(b);
      if (b.context() !== a.context()) await signInBefore(b, name);
      await b.goto(row.page);
      await a.reload();
      await openMemberForm(b, member);
      await openMemberForm(a, member);
      if (duel.via.slowMs > 0) await slowRequests(a, row.saveRoute, duel.via.slowMs);
      await a.fill('#tanlu-member-name', '手机改的名');
      const aSaved = a.click('#tanlu-birth-submit-btn');
      if (duel.via.slowMs === 0) {
        await aSaved;
        expect(await chartOpened(a, '手机改的名')).toBe(record);
      } else await a.waitForRequest('**/api/update_pan_record.php');
      await b.fill('#tanlu-member-name', '平板改的名');
      await b.click('#tanlu-birth-submit-btn');
      expect(await chartOpened(b, '平板改的名')).toBe(record);
      await aSaved;
      if (duel.via.slowMs > 0) expect(await chartOpened(a, '平板改的名')).toBe(record);

      const list = await a.evaluate(async () => ((await (await fetch('/api/tanlu_pan_list.php')).json()) as { data: Obj[] }).data);
      expect(list.find((m) => m.id === member)).toMatchObject({ name: '平板改的名' });
      expect(await memberNotes(a, record)).toEqual([`${duel.kept} 手机改的名`]);
      const told = keptWordsNotice('成员资料已在别处修改', [duel.kept]);
      await toastShown(duel.toldOnChart === 'a' ? a : b, new RegExp(told.replace(/[()（）]/g, '.')));
      // The device whose words were replaced hears it where its list shows the member again.
      if (duel.toldOnList) {
        const p = duel.toldOnList === 'a' ? a : b;
        await p.goto(row.page);
        await toastShown(p, /「平板改的名」的姓名已在别处修改：已载入新版本/);
      }
      for (const device of [a, b]) {
        await device.goto(row.page);
        await device.click('#bazi-header-settings-btn');
        await expect(memberCard(device, member).locator('.tanlu-member-name')).toHaveText('平板改的名');
      }
      await a.context().close();
      if (b.context() !== a.context()) await b.context().close();
    });
  }
});
