/*
 * Drives the 六爻 page in a real browser and checks what a user sees after a cast: choosing a
 * matter, the copied text, the 外应 dialog, 太极点, the dock, the settings, and the scaling of the two
 * hexagrams. Most tests begin with castJie, which opens the page with seeded coins, so later
 * checks can name exact lines and texts. They also ask for the consoleErrors fixture, which
 * answers the API calls and fails a test that logged an error. The helpers near the end measure
 * the rendered boxes inside the page and return plain values for the tests to judge.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { seedCrypto } from './seedCrypto';

/* The result view as a person meets it: the seeded coins give 水泽节 changing to 风泽中孚. */

const test = base.extend<{ consoleErrors: string[] }>({
  // Playwright builds a fixture just for tests that name it in their arguments, so a test that
  // drops consoleErrors loses both the error check and the stubbed API. What stands before use
  // runs ahead of the test body, the rest after it.
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    // The route must be in place before the test opens the page. It answers with a well-formed
    // refusal, so the page runs without a server and no failed request lands in the console.
    await page.route('**/6yao/api/**', (r) => r.fulfill({ json: { success: false } }));
    await use(errors);
    // Reached once the test body is done, so errors from the whole run count, late ones included.
    expect(errors).toEqual([]);
  },
});

/**
 * Seeds the randomness before the page opens and the button draws, so the same hexagram comes up
 * in each run. On return the result section is showing.
 */
async function castJie(page: Page): Promise<void> {
  await seedCrypto(page, 20260305);
  await page.goto('app/lanshan/6yao/index.html');
  await page.getByRole('button', { name: '随机起卦' }).click();
  // The chart may be asked for once six lines are filled; this waits for the draw to finish.
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#result-section')).toBeVisible();
  // Pins the draw. If seed and drawing ever part ways, the test stops here and not at some later
  // check on a line, palace or copied text.
  await expect(page.locator('#ben-gua-name')).toHaveText(/^水泽节/);
}

/**
 * Needs the result on screen. The second click both picks the matter and closes the overlay; there
 * is no confirming step.
 */
async function chooseWealthMatter(page: Page): Promise<void> {
  await page.locator('#liuyao-result-matter-open-btn').click();
  // Names match by substring unless exact is set, and 求财 is also the start of 求财总断.
  await page.getByRole('button', { name: '求财', exact: true }).click();
  await page.getByRole('button', { name: '求财总断' }).click();
  await expect(page.locator('#liuyao-matter-overlay')).toBeHidden();
}

test.describe('六爻结果', () => {
  test('结果上选了事项：用神随之而定；「复制」把卦象与解卦全文放上剪贴板', async ({ page, context, consoleErrors }) => {
    // Naming the fixture in the arguments is what switches it on; void merely uses the variable.
    void consoleErrors;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // 壬午日：午冲子，子水忌神独发克用。
    await page.clock.setFixedTime(new Date('2027-01-03T04:33:00+08:00'));
    // The time is fixed before the cast, because the day branch 午 appears in the expected
    // diagnosis. setFixedTime freezes the date but lets timers run, so the copy button can still
    // return to its first label.
    await castJie(page);
    await expect(page.locator('#liuyao-result-yongshen-line')).toBeHidden();
    await chooseWealthMatter(page);
    await expect(page.locator('#liuyao-result-yongshen-line')).toHaveText('用神：妻财');
    await expect(page.locator('#ben-gua .yao-liuqin-yongshen')).toHaveCount(1);
    // The panels of other bundles ask the page which line is 用神: the one the rows colour.
    const coloured = await page.locator('#ben-gua .yao-item:has(.yao-liuqin-yongshen) .yao-liuqin').getAttribute('data-position');
    // Asks for the line in both ways the page offers, as a bare position and as a line object.
    // Just the position of the object is passed back.
    const named = await page.evaluate(() => {
      const w = window as unknown as Record<string, (r: unknown) => unknown> & { __LIUYAO_CURRENT_SYSTEM: { buildJieGuaData(): unknown } };
      const record = w.__LIUYAO_CURRENT_SYSTEM.buildJieGuaData();
      const line = w.__LIUYAO_resolveYongshenDisplayLine(record) as { position?: unknown } | null;
      return [w.__LIUYAO_resolveYongshenDisplayPosition(record), line?.position];
    });
    // data-position is read as a string while the page answers with numbers, hence the conversion.
    expect(named).toEqual([Number(coloured), Number(coloured)]);

    // Found by its accessible name, which has to stay the same while the visible text goes from 复制
    // to 已复制 and back, since the locator is looked up again at each check.
    const copy = page.getByRole('button', { name: '复制卦象与解卦全文' });
    await expect(copy).toBeVisible();
    await copy.click();
    await expect(copy).toHaveText('已复制');
    await expect(copy).toBeDisabled();
    // Read after 已复制 has appeared, so the write is finished.
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    expect(lines).toContain('所问事项：求财总断');
    expect(lines).toContain('用神：妻财');
    // A blank line comes before the heading, and the rows run from the top line down. A line is
    // drawn as five blocks, or as two and two with two spaces between.
    expect(text).toMatch(/\n\n本卦\n水泽节[^\n]*\n(▅▅▅▅▅|▅▅ {2}▅▅) 上爻：/);
    expect(text).toMatch(/\n\n变卦\n风泽中孚/);
    // 节世在初爻，阳世从子起：卦身子，在上爻；在本卦爻行之下，复制亦带之。
    await expect(page.locator('#ben-gua-container #ben-gua-shen-line')).toHaveText('卦身：子（上爻）');
    expect(lines).toContain('卦身：子（上爻）');
    expect(text).not.toMatch(/\n\n\n/);
    // 卦象诊断 as the card shows it unfolded: each item a line of its own, also while the card is folded.
    const diagnosis = '\n卦象诊断\n通断\n忌神动克用神（子水克巳火）\n制忌：午（冲子）\n用神爻支：巳\n日辰：午\n独发动而化泄，逢值即应\n卦化：子→卯（化泄）\n独发逢值：子\n用神爻支：巳\n日辰：午';
    // Copied before the card is unfolded further down. 用神爻支 and 日辰 stand twice because both items
    // list them.
    expect(text).toContain(diagnosis);
    await expect(copy).toHaveText('复制', { timeout: 3000 });
    await expect(copy).toBeEnabled();
    const card = page.locator('#paipan-gua-diagnosis-ref-container');
    await card.locator('.liuyao-paipan-section-card__toggle').click();
    await expect(card.locator('.liuyao-gua-diagnosis')).toBeVisible();
    // The page's system formats the panel itself too, as it does the timing one.
    const own = await page.evaluate(() => {
      const sys = (window as unknown as { __LIUYAO_CURRENT_SYSTEM: { _formatPaipanGuaDiagnosisRefContainerForCopy?(root: Element | null): string } }).__LIUYAO_CURRENT_SYSTEM;
      // A missing method or an absent text becomes null, which then fails the comparison with the
      // expected string.
      return sys._formatPaipanGuaDiagnosisRefContainerForCopy?.(document.getElementById('paipan-gua-diagnosis-ref-container')) ?? null;
    });
    // The panel's own text has no leading line break; that break in the constant ties the block to
    // a line start within the full copy.
    expect(own).toBe(diagnosis.trim());

    // The landscape layout's matter button opens the overlay by its page name, on the result's matter.
    await page.evaluate(() => (window as unknown as { liuyaoOpenResultMatterOverlay(): void }).liuyaoOpenResultMatterOverlay());
    await expect(page.locator('#liuyao-matter-overlay')).toBeVisible();
    await expect(page.locator('#liuyao-matter-manual-input')).toHaveValue('求财总断');
    await page.keyboard.press('Escape');
    await expect(page.locator('#liuyao-matter-overlay')).toBeHidden();
    await expect(page.locator('#liuyao-result-matter-line')).toHaveText('所问事项：求财总断');
  });

  test('外应：点空标记录入，确定后该爻带外应；返回键关闭录入框而不离开本页', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await castJie(page);
    const mark = page.locator('#ben-gua .yao-3 .yao-waiying-mark');
    await expect(mark).toHaveAttribute('aria-label', '三爻外应（可选）');
    await mark.click();
    const dialog = page.locator('#liuyao-waiying-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#liuyao-waiying-dialog-title')).toHaveText('三爻外应');
    // While the dialog is open the page behind it is inert, so neither focus nor clicks reach it.
    expect(await page.evaluate(() => (document.querySelector('.container') as HTMLElement).inert)).toBe(true);
    await page.locator('#liuyao-waiying-dialog-ta').fill('  鸟叫   两声 ');
    // The counter takes the raw text: 2 spaces, 2 characters, 3 spaces, 2 characters and 1 space
    // make 10. Saving trims the ends and folds the inner run to one space, leaving 鸟叫 两声.
    await expect(page.locator('#liuyao-waiying-dialog-count')).toHaveText('10');
    await page.locator('#liuyao-waiying-dialog-save').click();
    await expect(dialog).toBeHidden();
    const set = page.locator('#ben-gua .yao-3 .yao-waiying-mark');
    await expect(set).toHaveAttribute('data-waiying', '鸟叫 两声');
    // The rows were drawn anew: the focus is on that line's new 外 button.
    await expect(set).toBeFocused();
    // On a line that already has a 外应, the mark opens a bubble instead of the dialog; editing goes
    // through the button in it.
    await set.click();
    await expect(page.locator('#ben-gua .yao-3 .yao-waiying-bubble')).toBeVisible();

    const url = page.url();
    await page.locator('#ben-gua .yao-3 .yao-waiying-edit').click();
    await expect(dialog).toBeVisible();
    await expect(page.locator('#liuyao-waiying-dialog-ta')).toHaveValue('鸟叫 两声');
    // This is a real step back in the browser history, so the open dialog has to use it up. The
    // address noted before opening must be unchanged.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#result-section')).toBeVisible();
    expect(page.url()).toBe(url);
    await expect(page.locator('#ben-gua .yao-3 .yao-waiying-edit')).toBeFocused();

    // Escape gives the focus back to the button that opened the dialog.
    const empty = page.locator('#ben-gua .yao-5 .yao-waiying-mark');
    await empty.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(empty).toBeFocused();
  });

  test('太极点：弹出五行，卦宫五行不可选；选定后各爻添太极六亲，「重置」取消', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await castJie(page);
    const btn = page.locator('#liuyao-taiji-point-wrap .liuyao-taiji-point-btn');
    await expect(btn).toBeVisible();
    await btn.click();
    const pop = page.locator('#liuyao-taiji-wuxing-popover');
    await expect(pop).toBeVisible();
    await expect(pop.locator('.liuyao-taiji-wuxing-option')).toHaveText(['金', '木', '水', '火', '土']);
    // 水泽节 is of the 坎 palace (水).
    await expect(pop.locator('[data-wuxing="水"]')).toBeDisabled();
    const vw = page.viewportSize()!.width;
    const box = (await pop.boundingBox())!;
    // The popover keeps 8 px from both window edges; the half pixel allows for fractional layout
    // on the right.
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(vw - 8 + 0.5);
    await pop.locator('[data-wuxing="火"]').click();
    await expect(pop).toBeHidden();
    await expect(page.locator('html')).toHaveClass(/liuyao-taiji-liuqin-on/);
    // The child selector and the exclusion leave out 伏神 rows, so six means one mark for each main
    // line.
    await expect(page.locator('#ben-gua > .yao-item:not(.yao-fushen-line) .yao-taiji-liuqin')).toHaveCount(6);
    await expect(btn).toHaveAttribute('aria-label', '太极点：火，点击更换');
    await page.locator('#liuyao-taiji-point-wrap .liuyao-taiji-point-reset-btn').click();
    await expect(page.locator('html')).not.toHaveClass(/liuyao-taiji-liuqin-on/);
    await expect(page.locator('#ben-gua .yao-taiji-liuqin')).toHaveCount(0);

    // A loaded record hands its own choice over by the page name the record loader calls.
    const restore = (taijiWuxing: unknown) =>
      page.evaluate((v) => {
        const w = window as unknown as { liuyaoRestoreTaijiFromPayload(s: unknown, p: unknown): void; __LIUYAO_CURRENT_SYSTEM: unknown };
        w.liuyaoRestoreTaijiFromPayload(w.__LIUYAO_CURRENT_SYSTEM, { taijiWuxing: v });
      }, taijiWuxing);
    // The order matters: 'mu' comes right after 木, so the default label proves that an unusable
    // value clears the earlier choice. The spaces around 木 are trimmed.
    for (const [stored, label] of [[' 木 ', '太极点：木，点击更换'], ['mu', '太极点，点击选择五行'], ['金', '太极点：金，点击更换'], ['', '太极点，点击选择五行']]) {
      await restore(stored);
      // The stored value is quoted in the message, so that blanks show when a case fails.
      await expect(btn, `stored ${JSON.stringify(stored)}`).toHaveAttribute('aria-label', label);
    }
  });

  test('结果坞：开一块关别的，再排一次全部收起；神煞开关只在有神煞时出现', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await castJie(page);
    const guaci = page.getByRole('tab', { name: '卦辞' });
    const cal = page.getByRole('tab', { name: '万年历' });
    await guaci.click();
    await expect(page.locator('#gua-result-guaci-card')).toBeVisible();
    await cal.click();
    await expect(page.locator('#gua-result-guaci-card')).toBeHidden();
    await expect(cal).toHaveAttribute('aria-selected', 'true');
    await expect(guaci).toHaveAttribute('aria-selected', 'false');
    await chooseWealthMatter(page);
    // Choosing a matter closes whatever was open in the dock: 万年历 was selected a moment ago.
    await expect(page.locator('.liuyao-gua-result-dock__btn[aria-selected="true"]')).toHaveCount(0);

    const ss = page.locator('#gua-info-shensha-btn');
    const chips = page.locator('#gua-result-shensha-text .gua-result-shensha-chip');
    // count() reads the page at once without waiting, and its answer picks the branch. With chips,
    // the button shows, the card stays closed until clicked, and the choice is stored.
    if ((await chips.count()) > 0) {
      await expect(ss).toBeVisible();
      await expect(page.locator('#gua-result-shensha-card')).toBeHidden();
      await ss.click();
      await expect(page.locator('#gua-result-shensha-card')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('liuyao_gua_shensha_on'))).toBe('1');
    } else {
      await expect(ss).toBeHidden();
    }
    // Elements without an id are listed by class name. The first four are compared, so later
    // buttons may change freely.
    const order = await page.$$eval('.gua-result-meta-actions > *', (els) => els.map((e) => e.id || e.className));
    expect(order.slice(0, 4)).toEqual(['gua-info-yao-status-btn', 'gua-info-shensha-btn', 'gua-info-wuxing-mono-btn', 'copy-gua-info-btn']);
  });

  test('设置：齿轮打开，选「竖版」即存；返回键关设置而不离开本页', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await page.goto('app/lanshan/6yao/index.html');
    const url = page.url();
    await page.locator('#liuyao-header-settings-btn').click();
    const overlay = page.locator('#liuyao-settings-overlay');
    await expect(overlay).toBeVisible();
    // Playwright gives each test a fresh context with empty storage, so these are the defaults.
    await expect(page.getByRole('button', { name: '自动', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '横版' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '竖版' }).click();
    await page.getByRole('button', { name: '手动', exact: true }).click();
    // Read while the overlay is still open: both choices are saved on the click, not on closing.
    expect(await page.evaluate(() => [localStorage.getItem('liuyao_gua_record_layout_guest'), localStorage.getItem('liuyao_home_entry_mode')])).toEqual([
      'portrait',
      'manual',
    ]);
    await page.goBack();
    await expect(overlay).toBeHidden();
    expect(page.url()).toBe(url);
  });
});

/**
 * Lists the tags that stick out of their own column sideways, as column id and tag text, so a
 * failure names them. An empty list means all fit.
 */
async function tagsOutsideColumns(page: Page): Promise<string[]> {
  return page.$$eval('#liuyao-gua-visual-stack .gua-container', (cols) => {
    const bad: string[] = [];
    for (const col of cols) {
      const c = col.getBoundingClientRect();
      for (const tag of col.querySelectorAll<HTMLElement>('.yao-yueri-tag, .yao-bian-huawuxing-tag, .yao-bian-changsheng-stage, .yao-bian-jintui')) {
        // An element that isn't rendered reports a box of zeros, which would read as lying left of
        // its column.
        if (tag.getClientRects().length === 0 || getComputedStyle(tag).display === 'none') continue;
        const t = tag.getBoundingClientRect();
        if (t.width === 0) continue;
        // Half a pixel is tolerated: with a column ending at 170, a tag ending at 170.4 passes and
        // one at 170.6 is listed.
        if (t.left < c.left - 0.5 || t.right > c.right + 0.5) bad.push(`${col.id} ${tag.textContent}`);
      }
    }
    return bad;
  });
}

/**
 * Gives how far the rightmost visible part of a line passes the box's right edge, in pixels: 352
 * against 350 gives 2, and a negative number means room to spare. The left side isn't measured.
 */
async function pairOverflow(page: Page): Promise<number> {
  return page.$eval('.liuyao-gua-pair-row-fit', (box) => {
    const b = box.getBoundingClientRect();
    let right = b.left;
    for (const el of box.querySelectorAll('.yao-item > *')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0) right = Math.max(right, r.right);
    }
    return right - b.right;
  });
}

/** How the pair stands in its fit box once the fit has run: its scale, whether the cap stopped it, its gaps left and right. */
async function pairPlacement(page: Page): Promise<{ scale: number; capped: boolean; left: number; right: number }> {
  return page.$eval('.liuyao-gua-pair-row-fit', (box) => {
    // Bounding boxes include transforms, so this is the pair as scaled on screen. The gaps are
    // taken from inside the padding: inner left 30, box left 12 and padding 8 give 10.
    const inner = box.querySelector('.liuyao-gua-pair-scale-inner')!.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const cs = getComputedStyle(box);
    return {
      scale: Number(box.style.getPropertyValue('--liuyao-mobile-pair-scale')),
      capped: box.classList.contains('is-liuyao-pair-fit-scale-capped'),
      left: Math.round(inner.left - b.left - parseFloat(cs.paddingLeft)),
      right: Math.round(b.right - parseFloat(cs.paddingRight) - inner.right),
    };
  });
}

test.describe('精简解卦的复制', () => {
  // 外部脚本经本页系统取四种复制文：结论、六亲表、白卡、正文；藏起的宿主一字不取。
  test('系统的四种复制文：结论取标题与导语，六亲表逐格成行，白卡按要点标签，正文缺根则无；藏起的宿主无文', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await castJie(page);
    const got = await page.evaluate(() => {
      type Form = (el: Element | null) => string | undefined;
      const sys = (window as unknown as { __liuYaoSystem: Record<string, Form> }).__liuYaoSystem;
      const host = (markup: string, hidden = false): HTMLElement => {
        const el = document.createElement('div');
        el.innerHTML = markup;
        if (hidden) el.style.display = 'none';
        document.body.append(el);
        return el;
      };
      // Supplies the two wrappers that the table and card hosts carry; the last case leaves them
      // out to show that a host without the root yields no text.
      const inner = (m: string) => `<div class="jiegua-compact-inline-surface"><div class="jiegua-compact">${m}</div></div>`;
      const conclusion = '<div class="gua-title">结论</div><p class="jiegua-compact-core-lead">官鬼持世，事可成</p>';
      const qin = '<div class="gua-title">六亲</div>' + inner('<table class="jiegua-compact-table-qin"><thead><tr><th>六亲</th><th>旺衰</th></tr></thead><tbody><tr><td>官鬼</td><td>旺</td></tr></tbody></table>');
      const card = '<div class="gua-title">要点</div>' + inner('<div class="jiegua-compact-pill-list jiegua-compact-pill-list--keygua"><div class="jiegua-compact-pill-item"><span class="jiegua-compact-pill-float">用神</span><span class="jiegua-compact-pill-item-text">官鬼持世</span></div></div>');
      // A formatter may return undefined for no text; null stands for that in the expected list.
      const out = (v: string | undefined) => v ?? null;
      return [
        out(sys._formatJieguaCompactConclusionHostForCopy(host(conclusion))),
        out(sys._formatJieguaCompactConclusionHostForCopy(host(conclusion, true))),
        out(sys._formatJieguaCompactQinHostForCopy(host(qin))),
        out(sys._formatJieguaCompactWhiteCardHostForCopy(host(card))),
        out(sys._formatJieguaCompactForCopy(host('<p>无根</p>'))),
      ];
    });
    // Same order as the calls above. A table cell becomes a line of its heading and its value, and
    // a pill splits into 要点 for the label and 解读 for the text.
    expect(got).toEqual([
      '结论\n\n官鬼持世，事可成',
      null,
      '六亲\n\n六亲：官鬼\n旺衰：旺',
      '要点\n\n要点：用神\n解读：官鬼持世',
      null,
    ]);
  });
});

test.describe('两卦适配', () => {
  // 两卦并列：窄窗放大至多 1.48 倍、宽窗（≥768 px）至多 1.72 倍；上限拦住时居中，否则恰好撑满卡片。
  for (const [width, want] of [
    [360, { capped: false, scale: (s: number) => s < 1 }],
    [767, { capped: true, scale: (s: number) => s === 1.48 }],
    [1024, { capped: false, scale: (s: number) => s > 1 && s < 1.72 }],
  ] as const) {
    test(`${width} px：两卦整体缩放到卡片宽${want.capped ? '，放大到上限而居中' : '，左右撑满'}`, async ({ page, consoleErrors }) => {
      void consoleErrors;
      // Set before the page opens, so the first layout already has this width.
      await page.setViewportSize({ width, height: 900 });
      await castJie(page);
      // The fit can run after the result becomes visible, so the class is polled before anything
      // is measured.
      await expect.poll(() => page.$eval('.liuyao-gua-pair-row-fit', (b) => b.classList.contains('is-liuyao-pair-fit-scaled'))).toBe(true);
      const got = await pairPlacement(page);
      // The predicate gives just true or false, so the message carries the actual scale.
      expect(want.scale(got.scale), `scale ${got.scale}`).toBe(true);
      expect(got.capped).toBe(want.capped);
      // At 767 px the cap of 1.48 leaves space over, which must be split evenly within 1 px of
      // rounding. At 360 the pair shrinks and at 1024 it grows below the cap, with no gap on
      // either side.
      if (want.capped) {
        expect(got.left).toBeGreaterThan(0);
        expect(Math.abs(got.left - got.right)).toBeLessThanOrEqual(1);
      } else expect([got.left, got.right]).toEqual([0, 0]);
    });
  }

  for (const width of [360, 768, 900, 1024]) {
    test(`${width} px：标签都在本列之内，两卦不出卡片`, async ({ page, consoleErrors }) => {
      void consoleErrors;
      await page.setViewportSize({ width, height: 900 });
      await castJie(page);
      await page.locator('#gua-info-yao-status-btn').waitFor();
      await expect.poll(() => page.$eval('.liuyao-gua-pair-row-fit', (b) => b.classList.contains('is-liuyao-pair-fit-scaled') || b.getBoundingClientRect().width > 0)).toBe(true);
      // Lets three animation frames pass, so that layout work queued for the coming frames can run
      // before the boxes are read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
      expect(await tagsOutsideColumns(page)).toEqual([]);
      expect(await pairOverflow(page)).toBeLessThanOrEqual(1);
      const narrow = width <= 767;
      // The second pattern uses a negative lookahead, so it matches when the mobile class is
      // nowhere in the list. The switch lies between 767 and 768.
      await expect(page.locator('#result-section')).toHaveClass(narrow ? /liuyao-result-mobile-layout/ : /^(?!.*liuyao-result-mobile-layout)/);
    });
  }
});
