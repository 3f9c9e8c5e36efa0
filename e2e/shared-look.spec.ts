/*
 * Walks through a table of pages at phone size and checks that no visible button still computes to
 * the browser's default look. Each entry of CASES pairs a title with a step that brings a page to
 * the state to be looked at; the loop at the end makes one test of each entry and runs uaButtons
 * once its step returns. That last check sees only what is on screen at that moment, so a step
 * that passes through another state to be checked calls uaButtons there itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { shellSettings } from './shell';
import { signInOnCompassPage, uploadPlan } from './compassPage';

/*
 * Every control takes the app's button styles: on each page, with the parts a person opens there, no
 * visible button keeps the browser's own grey face or its outset border.
 */

async function uaButtons(page: Page): Promise<string[]> {
  // The callback runs in the page, and elements cannot be handed back from there, so each offender
  // is returned as a short label: its id, class or tag, plus up to ten characters of its text. An
  // empty array means a pass, and a failure names the buttons.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input[type="button"], input[type="submit"]')]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        // A button under display: none has a zero box and is skipped; one hidden by visibility or
        // opacity keeps its size and is still judged.
        if (!r.width || !r.height) return false;
        const s = getComputedStyle(b);
        // Either sign is enough: a button given its own background but no border rule is still
        // caught by outset. The colour is compared as the computed string, so only exactly this
        // grey counts.
        return s.borderTopStyle === 'outset' || s.backgroundColor === 'rgb(239, 239, 239)';
      })
      .map((b) => `${b.id || b.className || b.tagName}「${(b.textContent ?? '').trim().slice(0, 10)}」`),
  );
}

async function signedIn(page: Page, url: string): Promise<void> {
  await signInBefore(page, makeUser('样式'));
  await page.goto(url);
}

/** 乾上坤下动三爻, saved and shown in the record view. */
async function meihuaCast(page: Page): Promise<void> {
    await signedIn(page, 'app/lanshan/meihua/index.html');
    await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="1"]');
    await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="8"]');
    await page.click('.gua-pick-dong-btn[data-yao-num="3"]');
    await page.click('#btnMeihua');
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
}

type Step = (page: Page) => Promise<void>;
const open = (url: string): Step => async (page) => {
  // Has to come before goto: shellSettings adds an init script, which acts on documents loaded
  // afterwards and not on one already open.
  await shellSettings(page, { outside: true });
  await page.goto(url);
};

const CASES: [string, Step][] = [
  ['日历页签与月份滚轮', async (page) => {
    await open('app/lanshan/index.html')(page);
    await page.click('#lanshan-nav-calendar');
    await page.click('#lanshan-calendar-month-trigger');
    await expect(page.locator('#baziDateTimeWheelModal')).toHaveClass(/show/);
  }],
  ['九星：选日与选时', async (page) => {
    await page.goto('app/lanshan/jiuxing/index.html');
    await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
    await page.click('#birthDate');
    await expect(page.locator('#datePickerModal')).toHaveClass(/show/);
    expect(await uaButtons(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.click('#birthTime');
    await expect(page.locator('#timePickerModal')).toHaveClass(/show/);
  }],
  ['梅花：卦录结果、笔记与评论', async (page) => {
    await meihuaCast(page);
    await page.locator('#meihua-gua-record-view-overlay [data-nc-tab="note"]').click();
  }],
  ['梅花：卦录列表', async (page) => {
    await meihuaCast(page);
    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    // Waiting for the one row makes sure the list is filled; an empty list would have no row
    // buttons to judge and the check could pass on nothing.
    await expect(page.locator('#meihuaGuaRecordsList .meihua-gua-rec-item')).toHaveCount(1);
  }],
  ['奇门：卦录列表的每行按钮', async (page) => {
    await signedIn(page, 'app/lanshan/qimen/index.html');
    // The event below is sent once and not repeated, so the step first waits until the page's
    // script has put this function on window.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Record<string, unknown>).qimenLoadGuaRecord)).toBe('function');
    await page.evaluate(() => document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail: { year: 2024, month: 12, day: 25, hour: 23, minute: 30 }, bubbles: true })));
    await page.locator('#qimenPaipanBtn').click();
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#qimenGuaRecordsList .qimen-gua-rec-item')).toHaveCount(1);
  }],
  ['八字排盘：笔记页与笔记编辑', async (page) => {
    await signedIn(page, 'app/lanshan/index.html');
    await page.evaluate(async () => {
      const post = async (url: string, body: unknown) => (await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
      // The second post takes its id from this reply, so the two run in sequence. Both use paths
      // from the site root and the page's cookies, which is why a page of the site is opened
      // signed in beforehand.
      const saved = await post('/api/save_pan_record.php', { name: '样甲', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
      await post('/api/tanlu_pan_select.php', { pan_record_id: Number((saved.data as { id: number }).id) });
    });
    await page.goto('app/lanshan/bazi/paipan/index.html');
    await expect(page.locator('.pp-natal-table')).toBeVisible();
    await page.locator('.pp-tab[data-pp-mode="notes"]').click();
    const prompt = page.locator('#bazi-result-record-note-text [data-pp-notes-action="add"]');
    await expect(prompt).toBeVisible();
    // No empty white bar stands over the notes: the chart's own panel draws nothing in this view.
    await expect(page.locator('#ppModePanel')).toBeHidden();
    expect(await uaButtons(page)).toEqual([]);
    await prompt.click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
  }],
  ['九星：笔记编辑', async (page) => {
    await signedIn(page, 'app/lanshan/jiuxing/index.html');
    await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
    await page.click('#jiuxingSubmitBtn');
    await expect(page.locator('#jiuxing-btn-notes')).toBeVisible();
    await page.click('#jiuxing-btn-notes');
    await expect(page.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
    expect(await uaButtons(page)).toEqual([]);
    await page.click('#jiuxing-notes-add');
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
  }],
  ['罗盘：盘录列表、卡片与笔记评论页签', async (page) => {
    await shellSettings(page, { outside: true });
    await signInOnCompassPage(page);
    const rec = await uploadPlan(page);
    await page.locator('button[data-home-tab="panlu"]').click();
    const row = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
    await expect(row).toBeVisible();
    expect(await uaButtons(page)).toEqual([]);
    await row.locator('.lijichi-gua-rec-loadzone').click();
    await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#luopan-record-nc-tab-note')).toBeVisible();
  }],
];

test.describe('共用按钮样式', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  for (const [title, step] of CASES) {
    test(title, async ({ page }) => {
      await step(page);
      // The picture is taken before the assertion, so a failing case leaves one too. Any non-empty
      // value of LOOK_SHOTS turns it on, even 0.
      if (process.env.LOOK_SHOTS) await page.screenshot({ path: `/tmp/look-${title}.png` });
      expect(await uaButtons(page)).toEqual([]);
    });
  }
});
