import { expect, test, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';
import { LIST_PAGES, listRows, type ListPage } from './recordListPage';
import { makeUser, signInBefore } from './service';
import { memberWithRecord } from './baziPage';
import { shellSettings } from './shell';
import { COMPASS_PAGE, signInOnCompassPage, uploadPlan } from './compassPage';
import { soakPayload } from '../src/sync/soakModules';
import { saveSixLineRecord } from './sixLineRecord';
import { signInOnSixLinePage } from './sixLinePage';

/*
 * Every list, panel and card that reads the service, with that read answered badly: a 500 whose body is
 * not JSON, a JSON refusal, no network at all, and the phone offline. Each says so in its own words; none
 * is drawn as empty, none as a time-out.
 */

type Obj = Record<string, unknown>;

/** How a read goes wrong, and what the failing route answers (offline: the context is taken off the network instead). */
interface Road {
  readonly road: 'not JSON' | 'refused' | 'no network' | 'offline';
  readonly answer?: (r: Route) => Promise<void>;
}

const REFUSAL = '服务繁忙，请稍后再试';
const NOT_JSON = '<html><body><h1>500 Internal Server Error</h1></body></html>';
const ROADS: readonly Road[] = [
  { road: 'not JSON', answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: NOT_JSON }) },
  { road: 'refused', answer: (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: REFUSAL }) }) },
  { road: 'no network', answer: (r) => r.abort('internetdisconnected') },
  { road: 'offline' },
];

/** Fails `glob` the road's way from now on; offline takes the whole context off the network. */
async function failRead(page: Page, context: BrowserContext, glob: string | RegExp, road: Road): Promise<void> {
  if (road.answer) await page.route(glob, road.answer);
  else await context.setOffline(true);
}

const post = async (page: Page, url: string, body: unknown): Promise<Obj> => (await (await page.request.post(url, { data: body })).json()) as Obj;

/** A chart of the module saved on the service beside the page, as another device of the user saves one. */
async function savedElsewhere(page: Page, l: ListPage, remark: string): Promise<void> {
  const payload = soakPayload(l.module, `${remark}${Math.random().toString(36).slice(2, 8)}`, 1, new Date(Date.UTC(2026, 2, 1)).toISOString());
  expect(await post(page, `${l.api}${l.prefix}_gua_record_save.php`, { payload, remark })).toMatchObject({ success: true });
}

/** A read of a page, and what the page says when it fails. */
interface FailingRead {
  /** The requests of the read. */
  readonly route: string;
  /**
   * A fresh load of the page that asks the read. With `failLater`, the read answers well until `fail` is
   * called: the page is to show what it held first.
   */
  readonly reopen: (fail: () => Promise<void>) => Promise<unknown>;
  readonly failLater?: boolean;
  /** The read asked again on the page as it stands, the phone off the network. */
  readonly askOffline: () => Promise<unknown>;
  /** Where the failure is said, and its words on each road (a field: what it holds). */
  readonly said: Locator;
  readonly told: (road: Road) => string | RegExp;
  readonly field?: boolean;
  /** The list or panel, and the words that would draw it empty. */
  readonly shown?: Locator;
  readonly empty?: string | RegExp;
  /** An empty line of the panel that must not show. */
  readonly unseen?: Locator;
}

/**
 * Each way the read fails, in turn: the service's answers on a fresh load of the page (`reopen`), then
 * offline, where the device answers for it and holds nothing of it. The page says it failed, never
 * that it is empty.
 */
async function failuresTold(page: Page, context: BrowserContext, read: FailingRead): Promise<void> {
  for (const road of ROADS) {
    if (road.answer) {
      const fail = road.answer;
      let answered = (): void => {};
      const failed = new Promise<void>((done) => (answered = done));
      await page.unroute(read.route);
      const failing = async (): Promise<void> => {
        await page.route(read.route, async (r) => {
          await fail(r);
          answered();
        });
      };
      if (!read.failLater) await failing();
      // A link that differs only in its hash loads nothing: the page is left first.
      await page.goto('about:blank');
      await read.reopen(failing);
      // A panel that keeps what it showed reads the same before the answer: it is read once the read has failed.
      await failed;
    } else {
      await failRead(page, context, '', road);
      await read.askOffline();
    }
    if (read.field) await expect(read.said, road.road).toHaveValue(read.told(road));
    else await expect(read.said, road.road).toHaveText(read.told(road));
    if (read.shown && read.empty) await expect(read.shown, road.road).not.toContainText(read.empty);
    if (read.unseen) await expect(read.unseen, road.road).toBeHidden();
  }
  await context.setOffline(false);
}

/** A 卦录 list's read, failed each way; offline it is asked again by another bucket. */
async function listFailuresTold(page: Page, context: BrowserContext, list: Locator, listRoute: string, reopen: () => Promise<unknown>): Promise<void> {
  await failuresTold(page, context, {
    route: listRoute,
    reopen,
    askOffline: () => page.locator('.liuyao-gua-rec-subtab[data-bucket="favorite"]').click(),
    said: list.locator('.history-error'),
    told: (road) => (road.road === 'refused' ? REFUSAL : '网络错误'),
    shown: list,
    empty: '暂无记录',
  });
}

/** A search's read, failed each way: the page opened to its search field (`open`), then 同人 looked up there. */
async function searchFailuresTold(
  page: Page,
  context: BrowserContext,
  s: { route: string; open: () => Promise<unknown>; input: Locator; list: Locator; told: (road: Road) => string; empty: string | RegExp },
): Promise<void> {
  const search = async () => {
    await s.input.fill('同人');
    await s.input.press('Enter');
  };
  await failuresTold(page, context, {
    route: s.route,
    reopen: async () => {
      await s.open();
      await search();
    },
    askOffline: search,
    said: s.list.locator('.history-error'),
    told: s.told,
    shown: s.list,
    empty: s.empty,
  });
}

test.describe('卦录: a device whose pull has not brought the records says the list failed', () => {
  for (const l of LIST_PAGES) {
    test(`${l.module}: 500 not JSON, a refusal, no network, offline`, async ({ page, context }) => {
      await signInBefore(page, makeUser('读败'));
      await savedElsewhere(page, l, '别处所存');
      // The device's pull never gets through: it holds none of the user's records.
      await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
      await listFailuresTold(page, context, page.locator(`#${l.prefix}GuaRecordsList`), '**/*_gua_record_list.php*', () => page.goto(l.url));
    });

    test(`${l.module}: rows painted before stay, stored, when their correction fails`, async ({ page }) => {
      await signInBefore(page, makeUser('读败存'));
      await savedElsewhere(page, l, '别处所存');
      await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
      const rows = listRows(page, l);
      await page.goto(l.url);
      await expect(rows).toHaveCount(1);
      for (const road of ROADS.filter((r) => r.answer)) {
        let answered!: () => void;
        const failedOnce = new Promise<void>((done) => (answered = done));
        await page.unroute('**/*_gua_record_list.php*');
        await page.route('**/*_gua_record_list.php*', async (r) => {
          await road.answer?.(r);
          answered();
        });
        // Twice: the second load paints only what the first one's failed correction left stored.
        for (const visit of ['first', 'second']) {
          await page.goto('about:blank');
          // The list says when its correction is over, the device's list asked in the request's place.
          const dealtWith = page.waitForEvent('console', (m) => m.type() === 'debug' && m.text().startsWith('[listEngine] revalidated'));
          await page.goto(l.url);
          await failedOnce;
          await dealtWith;
          await expect(rows, `${road.road}, ${visit}`).toHaveCount(1);
          await expect(page.locator(`#${l.prefix}GuaRecordsList`), road.road).not.toContainText('暂无记录');
        }
      }
    });
  }
});

test.describe('四柱笔记: a record without notes whose notes list fails says so, never 点此添加笔记', () => {
  const CHART = 'app/lanshan/bazi/paipan/index.html';
  const told: Record<Road['road'], string> = { 'not JSON': '网络错误', refused: REFUSAL, 'no network': '网络错误', offline: '加载失败' };
  for (const road of ROADS) {
    test(road.road, async ({ page, context }) => {
      await signInBefore(page, makeUser('笔败'));
      const { record } = await memberWithRecord(page, '笔甲');
      await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
      // Each list is held until the loading line has been seen, then answered the road's way.
      // Offline, the lists asked online are never answered: the notes tab is opened again once the phone is off the network.
      let release = (): void => {};
      const held = new Promise<void>((go) => (release = go));
      await page.route('**/notes/api/lanshan_notes_list.php*', async (r) => {
        await held;
        await (road.answer ?? ((q: Route) => q.abort('internetdisconnected')))(r);
      });
      await page.goto(`${CHART}?gua_record_id=${record}`);
      await expect(page.locator('.pp-natal-table')).toBeVisible();
      const panel = page.locator('#bazi-result-record-note-text');
      await page.locator('.pp-tab[data-pp-mode="notes"]').click();
      await expect(panel).toHaveText('加载中…');
      await expect(panel.locator('[data-pp-notes-action="add"]')).toHaveCount(0);
      if (!road.answer) {
        await page.locator('.pp-tab[data-pp-mode="traditional"]').click();
        await failRead(page, context, '', road);
        await page.locator('.pp-tab[data-pp-mode="notes"]').click();
      }
      release();
      await expect(panel.locator('.bazi-result-record-empty, .liuyao-result-record-empty')).toHaveText(told[road.road]);
      await expect(panel.locator('[data-pp-notes-action="add"]')).toHaveCount(0);
      await context.setOffline(false);
    });
  }
});

test.describe('九星盘录: the records list whose read fails says so', () => {
  const PAGE = 'app/lanshan/jiuxing/index.html';
  // What the list and the toast say. A refused list is said in the toast over the list's own empty line;
  // offline with nothing held here nothing is asked, and the list stays on its loading line.
  const told: Record<Road['road'], { list: string; toast?: string }> = {
    'not JSON': { list: '暂无记录，排盘后将自动保存。', toast: '服务器响应异常' },
    refused: { list: '暂无记录，排盘后将自动保存。', toast: REFUSAL },
    'no network': { list: '加载失败，请稍后重试。', toast: '盘录加载失败' },
    offline: { list: '加载中…' },
  };
  for (const road of ROADS) {
    test(road.road, async ({ page, context }) => {
      await shellSettings(page, { outside: true });
      await signInBefore(page, makeUser('九败'));
      await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
      // Offline: the records tab is opened first online, its list never answered, then again off the network.
      await page.route('**/jiuxing_pan_record_list.php*', road.answer ?? (() => undefined));
      await page.goto(PAGE);
      const list = page.locator('#jiuxing-records-list');
      await page.click('.mode-btn[data-mode="pan-records"]');
      if (!road.answer) {
        await expect(list).toHaveText('加载中…');
        await page.click('.mode-btn[data-mode="paipan"]');
        await failRead(page, context, '', road);
        await page.click('.mode-btn[data-mode="pan-records"]');
      }
      const want = told[road.road];
      if (want.toast) await expect(page.locator('.toast-message'), road.road).toHaveText(want.toast);
      await expect(list, road.road).toHaveText(want.list);
      await context.setOffline(false);
    });
  }
});

test.describe('罗盘盘录: a device whose pull has not brought the boards says the list failed', () => {
  test('500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await shellSettings(page, { outside: true });
    await signInOnCompassPage(page, '罗败');
    await uploadPlan(page);
    // A fresh start of the page whose pull never gets through: the device holds none of the user's boards.
    await page.evaluate(() => indexedDB.deleteDatabase('lanshan_offline_v1'));
    await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
    await listFailuresTold(page, context, page.locator('#lijichiGuaRecordsList'), '**/lijichi_gua_record_list.php*', async () => {
      await page.goto(COMPASS_PAGE);
      await page.locator('button[data-home-tab="panlu"]').click();
    });
  });
});

const HOME = 'app/lanshan/index.html';
const NOTES_TAB = `${HOME}?tab=notes`;

/** A finger pulled down the notes list past the threshold and let go. */
async function pullNotesList(page: Page): Promise<void> {
  const list = page.locator('#notes-entry-list');
  await expect(list).toBeVisible();
  const box = await list.boundingBox();
  if (!box) throw new Error('nothing to pull on');
  const cdp = await page.context().newCDPSession(page);
  const from = { x: box.x + 40, y: box.y + 10 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + i * 20 }] });
  await expect(page.locator('#lanshan-page-notes .liuyao-ptr-indicator')).toHaveText('松开刷新');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('学易笔记: a device whose pull has not brought the library, its read failing', () => {
  test.use({ hasTouch: true });
  // The library's read fails without a word and the list is drawn from what is held: with nothing held, the
  // category's empty line. Offline the service is not asked; a pull there says it did not refresh.
  test('500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await shellSettings(page, { outside: true });
    await signInBefore(page, makeUser('笔库败', '编辑'));
    await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
    const list = page.locator('#notes-entry-list');
    await failuresTold(page, context, {
      route: '**/liuyao_notes_get.php*',
      reopen: () => page.goto(NOTES_TAB),
      askOffline: async () => {
        await page.evaluate(() => window.scrollTo(0, 0));
        await pullNotesList(page);
        await expect(page.locator('#tanluToast')).toHaveText('刷新失败');
      },
      said: list,
      told: () => '此分类暂无笔记',
    });
  });
});

test.describe('首页搜索: the result list whose read fails says so', () => {
  test('500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await shellSettings(page, { outside: true });
    const told: Record<Road['road'], string> = { 'not JSON': `HTTP 500: ${NOT_JSON}`, refused: REFUSAL, 'no network': '网络不可用，请联网后重试', offline: '网络不可用，请联网后重试' };
    await searchFailuresTold(page, context, {
      route: '**/lanshan_global_search.php*',
      open: async () => {
        await page.goto(HOME);
        await page.click('#lanshan-global-search-open-btn');
      },
      input: page.locator('#lanshan-global-search-input'),
      list: page.locator('#lanshan-global-search-list'),
      told: (road) => told[road.road],
      empty: '未找到',
    });
  });
});

test.describe('我的: the profile tab\'s reads failing', () => {
  test.beforeEach(async ({ page }) => shellSettings(page, { outside: true }));

  const openProfile = async (page: Page) => {
    await page.goto(HOME);
    await page.click('#lanshan-nav-profile');
  };
  // The statistics' read; off the network it is asked by showing the profile tab again, and fails.
  const statsRead = (page: Page) => ({
    route: '**/lanshan_profile_stats.php*',
    askOffline: async () => {
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('lanshan_profile_stats.php'));
      await page.click('#lanshan-nav-calendar');
      await page.click('#lanshan-nav-profile');
      await failed;
    },
  });

  // A refresh that fails leaves the counts the sign-in brought: the cards stay, never 暂无统计数据.
  test('我的数据: 500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await signInBefore(page, makeUser('数败'));
    const stats = page.locator('#lanshan-profile-stats');
    await failuresTold(page, context, {
      ...statsRead(page),
      reopen: () => openProfile(page),
      said: stats.locator('.lanshan-profile-stats__card[data-module="liuyao"] [data-stat="primary"]'),
      told: () => /^\S+ 0条$/,
      unseen: stats.getByText('暂无统计数据'),
    });
  });

  // 全站数据 fails without a word too: it keeps the counts the sign-in brought, never 0 users and no modules.
  test('全站数据: 500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await signInBefore(page, makeUser('全败', '站长'));
    const site = page.locator('#lanshan-profile-site-stats');
    await failuresTold(page, context, {
      ...statsRead(page),
      reopen: async () => {
        await openProfile(page);
        await site.locator('summary').click();
      },
      said: site.locator('.lanshan-profile-site-stats__body'),
      told: () => /全站用户 [1-9]\d* 人\s+\S/,
    });
  });

  // 改资料 opened again, its profile read failing, keeps what the service's answer filled in: a failed
  // read is silent and changes nothing.
  test('改资料: 500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    const name = makeUser('资败');
    await signInBefore(page, name);
    const dialog = page.locator('#lanshan-profile-modal');
    const field = page.locator('#lanshan-edit-username');
    const openForm = async () => {
      await page.click('#lanshan-edit-profile-link');
      await expect(dialog).toHaveClass(/is-open/);
    };
    const closeForm = async () => {
      await page.click('#lanshan-cancel-profile');
      await expect(dialog).not.toHaveClass(/is-open/);
    };
    await failuresTold(page, context, {
      route: '**/get-profile.php*',
      failLater: true,
      reopen: async (fail) => {
        await openProfile(page);
        await openForm();
        await expect(field).toHaveValue(name);
        await closeForm();
        await fail();
        await openForm();
      },
      askOffline: async () => {
        await closeForm();
        const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('get-profile.php'));
        await openForm();
        await failed;
      },
      said: field,
      field: true,
      told: () => name,
    });
  });

  test('成员查看: 500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await signInBefore(page, makeUser('员败', '站长'));
    const link = page.locator('#lanshan-profile-site-members-link');
    await failuresTold(page, context, {
      route: '**/lanshan_site_users_list.php*',
      reopen: async () => {
        await openProfile(page);
        await link.click();
      },
      askOffline: async () => {
        await page.click('#liuyao-site-members-close');
        await expect(page.locator('#liuyao-site-members-overlay')).toBeHidden();
        await link.click();
      },
      said: page.locator('#liuyao-site-members-error'),
      told: (road) => (road.road === 'refused' ? REFUSAL : '网络错误，请稍后重试'),
      shown: page.locator('#liuyao-site-members-overlay'),
      empty: /暂无注册用户|本页无数据|暂无用户/,
    });
  });
});

test.describe('卦例: the note editor\'s case search whose read fails says so', () => {
  test('500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await shellSettings(page, { outside: true });
    await signInBefore(page, makeUser('例败', '编辑'));
    await searchFailuresTold(page, context, {
      route: '**/lanshan_global_search.php*',
      open: async () => {
        await page.goto(NOTES_TAB);
        await page.locator('#notes-admin-add-direct').click();
        await page.locator('#notes-edit-lines').click();
        await page.locator('#notes-edit-guali-toggle').click();
      },
      input: page.locator('#notes-edit-guali-search-input'),
      list: page.locator('#notes-edit-guali-search-list'),
      told: (road) => (road.road === 'refused' ? REFUSAL : '网络错误'),
      empty: '未找到',
    });
  });
});

// A case in a study note whose record read fails: its card is left out, its caption stays, and a tap says
// the case did not load.
test.describe('卦例: a case in a note opened while its record read fails says so', () => {
  test('500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await shellSettings(page, { outside: true });
    await signInBefore(page, makeUser('案败', '编辑'));
    await page.goto(NOTES_TAB);
    const matter = `问案${Math.random().toString(36).slice(2, 8)}`;
    await saveSixLineRecord(page, matter);
    await page.locator('.notes-category-subtab', { hasText: '六爻' }).click();
    await page.locator('#notes-admin-add-direct').click();
    await page.locator('#notes-edit-title').fill(matter);
    await page.locator('#notes-edit-lines').click();
    await page.locator('#notes-edit-guali-toggle').click();
    await page.fill('#notes-edit-guali-search-input', matter);
    await page.press('#notes-edit-guali-search-input', 'Enter');
    await page.locator('.notes-edit-guali-search-item').first().click();
    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator('#liuyao-sheet-title')).toHaveText(matter);
    const ref = page.locator('#liuyao-sheet-body [data-note-role="classic-case-ref"]');
    const toast = page.locator('#tanluToast');
    await failuresTold(page, context, {
      route: '**/liuyao_gua_record_get.php*',
      reopen: async () => {
        await page.goto(NOTES_TAB);
        await page.locator('.notes-entry-btn', { hasText: matter }).click();
        await expect(ref).toHaveAttribute('data-case-mini-state', 'fail');
        await expect(ref).toContainText(matter);
        await ref.click();
      },
      askOffline: async () => {
        await toast.evaluate((t) => (t.textContent = ''));
        await ref.click();
      },
      said: toast,
      told: () => '载入卦例失败',
    });
    await expect(ref).toContainText(matter);
  });
});

// The trash is read from the service alone: a read that fails says so in the toast and leaves it closed.
test.describe('回收站: the notes trash whose read fails says so and stays closed', () => {
  test('500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await shellSettings(page, { outside: true });
    await signInBefore(page, makeUser('站败', '编辑'));
    const toast = page.locator('#tanluToast');
    const openTrash = async () => {
      await toast.evaluate((t) => (t.textContent = ''));
      await page.locator('#notes-admin-trash-btn').click();
    };
    await failuresTold(page, context, {
      route: '**/liuyao_notes_trash.php*',
      reopen: async () => {
        await page.goto(NOTES_TAB);
        await page.locator('#notes-admin-toggle').click();
        await expect(page.locator('#notes-admin-overlay')).toHaveAttribute('aria-hidden', 'false');
        await openTrash();
      },
      askOffline: openTrash,
      said: toast,
      told: (road) => (road.road === 'refused' ? REFUSAL : '网络错误'),
      unseen: page.locator('#notes-trash-overlay'),
    });
  });
});

test.describe('六爻 searches: a search of the user\'s records whose read fails says so', () => {
  // Each opens the page to its search field, a record of the user's saved beside it. The records search
  // is in 收藏: outside 卦录 the device holds no copy to search.
  const SEARCHES = [
    {
      name: '关联卦: the record view\'s search for records to link',
      open: async (page: Page, id: number) => {
        await page.goto(`app/lanshan/6yao/index.html#gua-record-${String(id)}`);
        await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
        await page.locator('#liuyao-gua-result-dock-related').click();
        await page.locator('.liuyao-gua-related-add-btn').click();
      },
      input: '.liuyao-gua-related-search-input',
      list: '.liuyao-gua-related-search-list',
      failed: '搜索失败',
    },
    {
      name: '卦录搜索: the records search in 收藏',
      open: async (page: Page) => {
        await page.goto('app/lanshan/6yao/index.html#gua-records');
        await page.locator('.liuyao-gua-rec-subtab[data-bucket="favorite"]').click();
        await page.locator('#liuyaoGuaRecSearchToggle').click();
      },
      input: '#liuyaoGuaRecSearchInput',
      list: '#liuyaoGuaRecSearchList',
      failed: '网络错误',
    },
  ];
  for (const s of SEARCHES) {
    test(`${s.name}: 500 not JSON, a refusal, no network, offline`, async ({ page, context }) => {
      await shellSettings(page, { outside: true });
      await signInOnSixLinePage(page, '搜败');
      const id = await saveSixLineRecord(page, `搜问${Math.random().toString(36).slice(2, 8)}`);
      await searchFailuresTold(page, context, {
        route: '**/liuyao_gua_record_search.php*',
        open: () => s.open(page, id),
        input: page.locator(s.input),
        list: page.locator(s.list),
        told: (road) => (road.road === 'refused' ? REFUSAL : s.failed),
        empty: /未找到|输入关键词后搜索/,
      });
    });
  }
});
