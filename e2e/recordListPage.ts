// Each module's record list as its browser tests meet it: the module page a user opens, on its list, signed
// in as a new user whose records the test saves through the module's own endpoints.
import { expect, type Page, type Route } from '@playwright/test';
import { MODULES } from '../src/modules/registry';
import { soakPayload } from '../src/sync/soakModules';
import { makeUser, signInBefore } from './service';

export interface ListPage {
  readonly module: 'liuyao' | 'meihua' | 'qimen' | 'lingji' | 'jinkoujue' | 'bazi';
  /** The page, and the link that opens it on its list. */
  readonly page: string;
  readonly url: string;
  /** The module's endpoint prefix, the prefix of its list's ids and row classes. */
  readonly prefix: string;
  readonly api: string;
  /** The page's first module script, held back to see what the early script paints alone. */
  readonly script: string;
}

function listPage(module: ListPage['module'], open: string): ListPage {
  const m = MODULES[module];
  const page = `app/lanshan/${m.dir}/index.html`;
  return { module, page, url: `${page}#${open}`, prefix: m.apiPrefix, api: `/${m.dir}/api/`, script: `**/assets/app_lanshan_${m.dir}_index-*.js` };
}

/** The list each module's page shows when 我的数据's card opens it: what a user sees there, module by module. */
const MODULE_LIST_SHOWN: Readonly<Record<string, string>> = {
  liuyao: '#liuyaoGuaRecordsList', qimen: '#qimenGuaRecordsList', meihua: '#meihuaGuaRecordsList', lingji: '#lingjiGuaRecordsList',
  jinkoujue: '#jinkoujueGuaRecordsList', luopan: '#lijichiGuaRecordsList', bazi: '#baziGuaRecordsList', jiuxing: '#jiuxing-records-list',
};

/** From 我的 signed in: each 我的数据 card opens its module's list on its page (never the home login), and back comes to 我的. */
export async function eachProfileCardOpensItsList(page: Page): Promise<void> {
  const cards = page.locator('.lanshan-profile-stats__card');
  await expect(cards).not.toHaveCount(0);
  const keys = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-module') ?? ''));
  expect(keys.filter((k) => !(k in MODULE_LIST_SHOWN))).toEqual([]);
  for (const key of keys) {
    await page.locator(`.lanshan-profile-stats__card[data-module="${key}"] .lanshan-profile-stats__row`).click();
    await expect(page.locator(MODULE_LIST_SHOWN[key]), key).toBeVisible();
    await expect(page, key).not.toHaveURL(/\/app\/lanshan\/index\.html/);
    await page.goBack();
    await expect(page.locator('#lanshan-page-profile'), key).toBeVisible();
  }
}

/** The chart modules whose list is drawn by the record shell (the compass has a list of its own, the nine-star page a flat list). */
export const LIST_PAGES: readonly ListPage[] = [
  listPage('liuyao', 'gua-records'),
  listPage('meihua', 'gua-records'),
  listPage('qimen', 'gua-records'),
  listPage('lingji', 'gua-records'),
  listPage('jinkoujue', 'gua-records'),
  listPage('bazi', 'records'),
];

export const listRows = (page: Page, l: ListPage) => page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-item`);

/** Opens the module page signed in as a new user; answers the user's id. */
export function signInOnListPage(page: Page, l: ListPage, base: string): Promise<number> {
  return signInOnListPageAs(page, l, makeUser(base));
}

/** Opens the module page signed in, from its first load, as the user of that name; answers the user's id. */
export async function signInOnListPageAs(page: Page, l: ListPage, name: string): Promise<number> {
  await signInBefore(page, name);
  await page.goto(l.page);
  return ((await (await page.request.get('/api/app_bootstrap.php')).json()) as { user: { id: number } }).user.id;
}

/** Waits until the page's own start has shown its first pane: the pre-paint script's choice of it is taken, and the address with it. */
const firstPaneShown = (page: Page, l: ListPage) => expect(page.locator(`html[data-${l.module}-initial-mode]`)).toHaveCount(0);

/**
 * Opens the page on its list, or loads it again when it is there (a link that differs only in its hash
 * loads nothing), and waits until the page's own module code has drawn the list and shows it.
 */
export async function openList(page: Page, l: ListPage, waitUntil: 'commit' | 'load' = 'load'): Promise<void> {
  if (page.url().split('#')[0].endsWith(l.page)) {
    // The page's start comes after its load: it writes the address of the pane it opened with, over a fragment written before.
    await firstPaneShown(page, l);
    await page.evaluate((url) => history.replaceState(history.state, '', url.slice(url.indexOf('#'))), l.url);
    await page.reload({ waitUntil });
  } else await page.goto(l.url, { waitUntil });
  if (waitUntil === 'commit') return;
  // Rows the early script paints from the device take taps once the page's own code has bound them.
  const list = `#${l.prefix}GuaRecordsList`;
  await expect(page.locator(`${list}[data-rows-bound="1"], ${list}:has-text("暂无记录")`)).toHaveCount(1);
  await firstPaneShown(page, l);
  await expect(page.locator(`#${l.prefix}GuaRecordsPanel`)).toBeVisible();
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { LanshanSync?: unknown }).LanshanSync)).toBe('object');
}

export async function postRecordApi(page: Page, l: ListPage, name: string, body: Record<string, unknown>): Promise<{ success: boolean; id?: number; message?: string }> {
  return page.evaluate(
    async ([url, b]) => (await (await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as { success: boolean; id?: number },
    [`${l.api}${l.prefix}_${name}`, body] as const,
  );
}

/** Saves a chart of the module as its page saves one, remarked `remark`; answers its id. */
export async function saveRecord(page: Page, l: ListPage, remark: string): Promise<number> {
  const payload = soakPayload(l.module, `${remark}${Math.random().toString(36).slice(2, 8)}`, 1, new Date(Date.UTC(2026, 2, 1)).toISOString());
  const r = await postRecordApi(page, l, 'gua_record_save.php', { payload, remark });
  expect(r, JSON.stringify(r)).toMatchObject({ success: true });
  return Number(r.id);
}

/** Holds the page's module script until released, so only the early script runs. */
export async function holdModuleScript(page: Page, l: ListPage): Promise<() => void> {
  let release = (): void => {};
  const gate = new Promise<void>((ok) => (release = ok));
  await page.route(l.script, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Holds the page's script chunk (of those `glob` matches) whose text holds `marker` until released: the page runs without that code. */
export async function holdChunkWith(page: Page, marker: string, glob = '**/assets/*.js'): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route(glob, async (route: Route) => {
    try {
      const res = await route.fetch();
      const body = await res.text();
      if (body.includes(marker)) await held;
      await route.fulfill({ response: res, body });
    } catch (e) {
      // A late chunk asked for as the test ends is answered to no one: the closed page took its response along.
      if (!page.isClosed()) throw e;
    }
  });
  return release;
}

/** Whether the first-page markup the early script paints for the normal list holds a row of each record named: a snapshot of an earlier draw may hold fewer. */
export function storedSnapshot(page: Page, l: ListPage, uid: number, ids: readonly number[] = []): Promise<boolean> {
  return page.evaluate(
    ([p, u, want]) => {
      const html = String((JSON.parse(localStorage.getItem(`lanshan_gr_list_html_v1_${p}_${u}_${encodeURIComponent('normal\u0000全部')}`) ?? '{}') as { listHtml?: unknown }).listHtml ?? '');
      return html !== '' && want.every((id) => html.includes(`data-id="${id}"`));
    },
    [l.prefix, uid, ids] as const,
  );
}
