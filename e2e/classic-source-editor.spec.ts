import { expect, test, type Locator, type Page } from '@playwright/test';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { TEXT_ROADS, recordToasts, toastsSince, type TextRoad } from './recordTexts';
import { makeUser, signInBefore } from './service';
import { nextSavedRecordId, pageSyncStarted } from './pageSync';
import { castCoins, signInOnSixLinePage } from './sixLinePage';
import { holdChunkWith } from './recordListPage';
import { CASTS } from './moduleCasts';

type Obj = Record<string, unknown>;

/*
 * 原文 in each module's editor, on the page its user opens: what a save refuses, where Escape and a save
 * leave the user, and what the page says once the words are kept.
 */
interface ClassicPage {
  module: ModuleKey;
  /** A new user's record on its page; answers the control its owner opens 原文 with, and the record. */
  open(page: Page): Promise<{ opener: Locator; id: number }>;
  /** The page's own book-name row (its id prefix), or the shared editor's. */
  row: 'own' | 'shared';
  saved: string;
  /** A passage emptied and confirmed: refused in these words, or (none) kept as the cleared source. */
  emptyText: string | null;
  /** The opener leaves with the save (the six-line add prompt, once the passage shows): where the focus goes instead. */
  afterSave?: (page: Page) => Locator;
}

const roadOf = (m: ModuleKey): TextRoad => {
  const r = TEXT_ROADS.find((x) => x.module === m);
  if (!r) throw new Error(`no road of ${m}`);
  return r;
};

async function signedInOn(page: Page, road: TextRoad): Promise<void> {
  await road.prepare?.(page);
  await recordToasts(page);
  await signInBefore(page, makeUser('原文'));
  await page.goto(road.page);
  await pageSyncStarted(page);
  await road.ready(page);
}

/** A chart module's plate cast and saved as the user's record: 原文 of its toolbar. */
const chartPage = (module: 'meihua' | 'qimen'): ClassicPage => ({
  module,
  row: 'own',
  saved: '原文已保存',
  emptyText: '原文内容不能为空',
  async open(page) {
    const road = roadOf(module);
    await signedInOn(page, road);
    const { id } = await road.make(page);
    return { opener: page.locator(`#${module}-info-record-classic-btn`), id };
  },
});

const PAGES: readonly ClassicPage[] = [
  {
    // 八字记录 → 经典: a case of the user's own that holds a passage but names no book, opened from its row.
    module: 'bazi',
    row: 'own',
    saved: '原文已保存',
    emptyText: '原文内容不能为空',
    async open(page) {
      const road = roadOf('bazi');
      await signedInOn(page, road);
      const { id } = await road.make(page);
      const filed = await page.request.post('/bazi/api/bazi_gua_record_meta.php', { data: { id, classic_source_text: '甲木参天', record_bucket: 'classic' } });
      expect(await filed.json()).toMatchObject({ success: true });
      await page.locator('#bazi-tab-records').click();
      await page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]').click();
      return { opener: page.locator(`#baziGuaRecordsList .bazi-gua-rec-item[data-id="${id}"] .bazi-gua-rec-classic-btn`), id };
    },
  },
  chartPage('meihua'),
  chartPage('qimen'),
  {
    // The six-line chart's dock: 原文, then its add prompt.
    module: 'liuyao',
    row: 'shared',
    saved: '保存成功',
    emptyText: null,
    // The add prompt gives way to the passage: the focus goes to the panel's own tab.
    afterSave: (page) => page.locator('#liuyao-gua-result-dock-classic'),
    async open(page) {
      await recordToasts(page);
      await signInOnSixLinePage(page, '原文');
      await castCoins(page);
      const bound = () => page.evaluate(() => Number((window as unknown as { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } } }).__LIUYAO_CURRENT_SYSTEM.recordBinding.id) || 0);
      await expect.poll(bound).toBeGreaterThan(0);
      await page.locator('#liuyao-gua-result-dock-classic').click();
      return { opener: page.getByRole('button', { name: '点此添加原文' }), id: await bound() };
    },
  },
];

const editor = (page: Page) => page.locator('#notes-edit-lines:visible');
const confirm = (page: Page) => page.locator('#lanshan-ctx-notes-confirm:visible, #notes-edit-confirm:visible');

async function held(page: Page, module: ModuleKey, id: number): Promise<Obj> {
  const m = MODULES[module];
  const r = (await (await page.request.get(`${m.dir}/api/${m.apiPrefix}_gua_record_get.php?id=${id}`)).json()) as Obj;
  return { name: r.classic_source_name, text: String(r.classic_source_text ?? '').trim(), bucket: r.record_bucket };
}

async function replaceText(page: Page, words: string): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  if (words) await page.keyboard.type(words);
}

const saidSince = async (page: Page) => (await toastsSince(page)).filter((t) => /原文|保存|古籍|请先/.test(t));

for (const c of PAGES.filter((p) => p.row === 'own')) {
  test(`${c.module} 原文: its own book-name row; a save without a name or a passage is refused and the editor keeps both`, async ({ page }) => {
    const { opener, id } = await c.open(page);
    await opener.click();
    const p = MODULES[c.module].idPrefix;
    const row = page.locator(`#${p}-notes-edit-classic-row`);
    await expect(row).toBeVisible();
    await expect(row).toHaveClass(/notes-edit-classic-row/);
    await expect(row.locator('label')).toHaveText('古籍名称');
    const name = page.locator(`#${p}-notes-edit-classic-name`);
    await expect(name).toHaveClass(/notes-edit-input/);
    await expect(name).toHaveClass(/notes-edit-classic-name-input/);
    await expect(name).toHaveAttribute('placeholder', '书名');
    await expect(page.getByRole('group', { name: '古籍名称' }).locator('.notes-edit-classic-preset-item')).toHaveText(['增删卜易', '卜筮正宗']);
    await expect(page.locator('#notes-edit-classic-row')).toBeHidden();
    await expect(page.locator('#lanshan-ctx-notes-cancel')).toBeHidden();
    // The module's own taps on the box's confirm and close, bound once and marked so.
    await expect(page.locator('#lanshan-ctx-notes-confirm')).toHaveAttribute(`data-${p}-classic-bound`, '1');
    await expect(page.locator('.notes-edit-box [data-lanshan-ctx-close="editor"]')).toHaveAttribute(`data-${p}-classic-close-bound`, '1');

    // The name: none is marked unasked; a preset tapped writes itself into the one field.
    const before = await held(page, c.module, id);
    await expect(name).toHaveValue('');
    await expect(page.locator(`#${p}-notes-edit-classic-presets .is-active`)).toHaveCount(0);
    await replaceText(page, '丁火柔中');
    await toastsSince(page);
    await confirm(page).click();
    await expect.poll(() => saidSince(page)).toEqual(['请填写古籍名称']);
    await expect(editor(page)).toHaveText('丁火柔中');

    await page.locator(`#${p}-notes-edit-classic-presets [data-classic-preset="卜筮正宗"]`).click();
    await expect(name).toHaveValue('卜筮正宗');
    await expect(page.locator(`#${p}-notes-edit-classic-presets .is-active`)).toHaveText('卜筮正宗');
    await replaceText(page, '');
    await confirm(page).click();
    await expect.poll(() => saidSince(page)).toEqual([c.emptyText]);
    await expect(editor(page)).toBeVisible();
    await expect(name).toHaveValue('卜筮正宗');
    expect(await held(page, c.module, id), 'nothing sent').toEqual(before);

    // Saved, the field emptied again: the book last tapped; said in the page's words, the focus back on the 原文 that opened it.
    await name.fill('');
    await replaceText(page, '内性昭融');
    await confirm(page).click();
    await expect(editor(page)).toBeHidden();
    await expect.poll(() => saidSince(page)).toEqual([c.saved]);
    await expect(opener).toBeFocused();
    await expect.poll(() => held(page, c.module, id)).toEqual({ name: '卜筮正宗', text: '内性昭融', bucket: 'classic' });
  });
}

test('qimen 原文 asked for before the records are in: their own editor opens once they are, and refuses a passage without a book', async ({ page }) => {
  const road = roadOf('qimen');
  await recordToasts(page);
  await signInBefore(page, makeUser('原文'));
  // The records' code is held back: the page paints and casts without it.
  const records = await holdChunkWith(page, '笔记评论页签未装');
  await page.goto(road.page);
  await road.ready(page);
  const saved = nextSavedRecordId(page, 'qimen');
  await CASTS.qimen(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { qimenSystemInstance: { currentPanResult: unknown } }).qimenSystemInstance.currentPanResult !== null)).toBe(true);
  await toastsSince(page);
  await page.evaluate(() => (window as unknown as { qimenOpenClassicSourceEditor(): void }).qimenOpenClassicSourceEditor());
  records();
  expect(await saved).toBeGreaterThan(0);
  const row = page.locator('#qimen-notes-edit-classic-row');
  await expect(row).toBeVisible();
  await expect(row).toHaveClass(/notes-edit-classic-row/);
  await expect(row.locator('.notes-edit-classic-preset-item')).toHaveText(['增删卜易', '卜筮正宗']);
  await expect(page.locator('#lanshan-ctx-notes-cancel')).toBeHidden();
  await replaceText(page, '丁火柔中');
  await toastsSince(page);
  await confirm(page).click();
  await expect.poll(() => saidSince(page)).toEqual(['请填写古籍名称']);
  await expect(editor(page)).toHaveText('丁火柔中');
  // Chunks still asked for as the page closes are answered to no one.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

for (const c of PAGES) {
  for (const width of [360, 1024]) {
    test(`${c.module} 原文 at ${width} px: Escape with the caret in the passage closes it and nothing under it; a save gives the focus back`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      const { opener } = await c.open(page);
      const under = page.url();
      await opener.click();
      await editor(page).click();
      await page.keyboard.press('Escape');
      await expect(editor(page)).toBeHidden();
      await expect(opener).toBeVisible();
      await expect(opener).toBeFocused();
      await expect.poll(() => page.url()).toBe(under);

      await opener.click();
      if (c.row === 'shared') await page.locator('#notes-edit-classic-presets button').first().click();
      else await page.locator(`#${MODULES[c.module].idPrefix}-notes-edit-classic-presets [data-classic-preset="增删卜易"]`).click();
      await replaceText(page, '潜龙勿用');
      await toastsSince(page);
      await confirm(page).click();
      await expect(editor(page)).toBeHidden();
      await expect.poll(() => saidSince(page)).toEqual([c.saved]);
      await expect(c.afterSave?.(page) ?? opener).toBeFocused();
    });
  }
}

for (const module of ['meihua', 'qimen'] as const) {
  test(`${module} 原文 asked for by outside code on a signed-out page: 请先登录, nothing opens`, async ({ page }) => {
    await recordToasts(page);
    await page.goto(`app/lanshan/${MODULES[module].dir}/index.html`);
    await expect.poll(() => page.evaluate((o) => (window as unknown as Record<string, { loggedIn?: boolean } | undefined>)[o]?.loggedIn, MODULES[module].pageObject)).toBe(false);
    // The records come after the first paint: the editor they bring is the one asked.
    await expect.poll(() => page.evaluate((m) => typeof (window as unknown as Record<string, unknown>)[`${m}UpdateLoadedGuaRecordMeta`], module)).toBe('function');
    await toastsSince(page);
    await page.evaluate((m) => (window as unknown as Record<string, () => void>)[`${m}OpenClassicSourceEditor`](), module);
    await expect.poll(() => saidSince(page)).toEqual(['请先登录']);
    await expect(editor(page)).toHaveCount(0);
  });
}
