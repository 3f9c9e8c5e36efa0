/*
 * Checks, inside a real browser page, the globals that product pages put on window. One loop turns
 * a table of page addresses into tests that poll until no listed name or member is missing. The
 * tests after it go further: they act on a page or call its globals, then compare the outcome with
 * the DOM or an exact value. Callbacks given to page.evaluate run in the browser, so they see
 * nothing of this module's scope: input goes in as an argument, and only serialisable results come
 * back. Shell settings are applied before each test navigates.
 */
import { expect, test, type Page } from '@playwright/test';
import { shellSettings } from './shell';
import { makeUser, signInBefore } from './service';
import { castCoins, castWithFirstMatter, signInOnSixLinePage } from './sixLinePage';

/*
 * Names the pages publish for code outside the bundle (the phone shell, inline scripts, the regression
 * harness): each on the product page a user opens, a function where a function is meant, with its members.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * One shared requirement for every row of the table below, so a member added here is demanded on
 * all those pages at once.
 */
const NOTES_SAVE = { LanshanRecordContextNotesSave: ['saveOnlineFirst', 'saveNativeLocalFirst', 'listNotesServerFirst', 'settleLocalNotesList', 'mergeServerAndLocalNotes', 'protectContextNotesPatch', 'bindConfirmButton', 'describeDirectUploadFailure'] };

/** Page, then each name with the members it must carry ([] for a name that is itself a function or value). */
const PAGES: readonly (readonly [string, Readonly<Record<string, readonly string[]>>])[] = [
  ['app/lanshan/6yao/index.html', NOTES_SAVE],
  ['app/lanshan/meihua/index.html', NOTES_SAVE],
  ['app/lanshan/qimen/index.html', NOTES_SAVE],
  ['app/lanshan/lingji/index.html', NOTES_SAVE],
  ['app/lanshan/jinkoujue/index.html', NOTES_SAVE],
  ['app/lanshan/luopan/index.html', NOTES_SAVE],
  ['app/lanshan/bazi/paipan/index.html', NOTES_SAVE],
  ['app/lanshan/jiuxing/index.html', NOTES_SAVE],
];

/** The names absent, or a member of one that is not a function. */
function missing(page: Page, want: Readonly<Record<string, readonly string[]>>): Promise<string[]> {
  // The wanted table is passed as an argument because the callback cannot close over it in the
  // browser. An empty result means nothing is missing, which is what callers poll for.
  return page.evaluate((w) => {
    const g = window as unknown as Record<string, unknown>;
    const out: string[] = [];
    for (const [name, members] of Object.entries(w)) {
      const v = g[name] as Record<string, unknown> | undefined;
      // A name that is undefined is reported once, without its members. A name that is present is
      // checked member by member, so a lost stop on LingjiFortuneVoice comes back as
      // LingjiFortuneVoice.stop. With an empty member list, being defined is enough, and a null
      // value passes too.
      if (v === undefined) out.push(name);
      else for (const m of members) if (typeof v?.[m] !== 'function') out.push(`${name}.${m}`);
    }
    return out;
  }, want);
}

// Tests are registered while the module loads, one per row, so a failure names its page. The
// address is part of the title, which keeps titles distinct although the rows share the same
// names.
for (const [address, want] of PAGES) {
  test(`${address}: ${Object.keys(want).join(', ')}`, async ({ page }) => {
    // Sign-in comes before the navigation, so the page under test starts loading only after that
    // step has finished.
    await signInBefore(page, makeUser('名'));
    await page.goto(address);
    // Some parts start after the first paint: wait for them, then every name holds its members.
    await expect.poll(() => missing(page, want)).toEqual([]);
  });
}

// Chooses 官鬼 by hand after the cast, then compares two window values: the chart, and the line
// picked to represent the chosen god.
test('six-line: after a cast the page holds the strength table\'s snapshot of the primary useful god, for that very chart', async ({ page }) => {
  await page.goto('app/lanshan/6yao/index.html');
  await castWithFirstMatter(page);
  await page.click('.yongshen-select-btn[data-qin="官鬼"]');
  await expect(page.locator('#liuyao-result-yongshen-line')).toHaveText('用神：官鬼');
  type Snap = { primary: unknown; line: unknown; own: unknown; liuQin: unknown };
  // The comparison of the two lines happens in the page because it is one of object identity,
  // which would be lost once the objects were copied out to the test. For line, three cases stay
  // apart: 'absent' when the global is undefined, null when it was set to no line, and 'line' when
  // there is one.
  const snap = () => page.evaluate((): Snap => {
    const w = window as unknown as { __LIUYAO_LAST_PRIMARY_YONGSHEN_REP_GUA?: { matterYongshenMeta?: { primaryQin?: unknown }; __liuyaoPrimaryYongshenRepLine?: unknown } | null; __LIUYAO_LAST_PRIMARY_YONGSHEN_REP_LINE?: { liuQin?: unknown } | null };
    const gua = w.__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_GUA;
    const line = w.__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_LINE;
    return { primary: gua?.matterYongshenMeta?.primaryQin, line: line === undefined ? 'absent' : line === null ? null : 'line', own: (gua?.__liuyaoPrimaryYongshenRepLine ?? null) === (line ?? null), liuQin: line?.liuQin ?? null };
  });
  // The visible label does not prove that the globals are written, so the chart's own primaryQin
  // is polled first. Only then is the full snapshot taken for the checks below.
  await expect.poll(async () => (await snap()).primary).toBe('官鬼');
  const s = await snap();
  // The page's line is the chart's own: 官鬼's shown line, or none when 官鬼 is only hidden.
  expect(s.own).toBe(true);
  // Null passes as the case with no shown line. 'absent' fails here: its liuQin reads as null, not
  // 官鬼, although the own check above would let it through, since that check treats undefined and
  // null alike.
  expect(s.line === null || s.liuQin === '官鬼').toBe(true);
});

// Follows the two editor marks through opening and cancelling a note on a freshly cast chart, as a
// signed-in user.
test('six-line: the record note editor says what it has open and whether it may sit in the dock', async ({ page }) => {
  await signInOnSixLinePage(page, '名笔');
  await castCoins(page);
  const state = () => page.evaluate(() => {
    const w = window as unknown as { __liuyaoNotesEditMode?: unknown; __liuyaoNotesEditDockInlineAllowed?: unknown };
    return [w.__liuyaoNotesEditMode, w.__liuyaoNotesEditDockInlineAllowed];
  });
  // The dock's note button comes first, then the add-note button; the editor is looked for inside
  // the result's note card, not just anywhere on the page.
  await page.locator('#liuyao-gua-result-dock-note').click();
  await page.getByRole('button', { name: '点此添加笔记' }).click();
  await expect(page.locator('#gua-result-record-note-card #notes-edit-lines')).toBeVisible();
  // The marks are read once, without polling, so they must already be set when the edit lines
  // become visible. The same holds after cancel, where only the mode is compared and the dock mark
  // is left open.
  expect(await state()).toEqual(['record_note', true]);
  await page.locator('#notes-edit-cancel').click();
  await expect(page.locator('#gua-result-record-note-card #notes-edit-lines')).toBeHidden();
  expect((await state())[0]).toBe('');
});

// Writes the voice setting through one global and reads it back through two others and through the
// settings overlay, so all of them must share one state.
test('lingji: the voice clips and the voice setting, as outside code reaches them', async ({ page }) => {
  await page.goto('app/lanshan/lingji/index.html');
  const voice = ['preloadAll', 'warmForGesture', 'playSpin', 'playFortuneForGuaName', 'playFortuneForBenGua', 'normalizeFortuneTier', 'fortuneTierForGuaName', 'stop', 'isEnabled'];
  await expect.poll(() => missing(page, { LingjiFortuneVoice: voice })).toEqual([]);
  type W = { LingjiFortuneVoice: { isEnabled(): boolean; normalizeFortuneTier(t: string): string }; lingjiIsVoiceEnabled(): boolean; lingjiWriteVoiceEnabled(on: boolean): boolean; lingjiOpenSettingsOverlay(): void; lingjiCloseSettingsOverlay(): void };
  // Array elements are evaluated left to right, so the write happens before both reads. The write
  // itself must return false when switched off, both readers must then say false, and the tier 大吉
  // must come through unchanged.
  expect(await page.evaluate(() => {
    const w = window as unknown as W;
    return [w.lingjiWriteVoiceEnabled(false), w.lingjiIsVoiceEnabled(), w.LingjiFortuneVoice.isEnabled(), w.LingjiFortuneVoice.normalizeFortuneTier('大吉')];
  })).toEqual([false, false, false, '大吉']);
  await page.evaluate(() => (window as unknown as W).lingjiOpenSettingsOverlay());
  const overlay = page.locator('#lingji-settings-overlay');
  await expect(overlay).toBeVisible();
  // The overlay is opened after the write, so its button for value 0 must already show as pressed:
  // the screen has to reflect a setting changed from outside it.
  await expect(overlay.locator('.lingji-settings-voice-btn[data-voice="0"]')).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() => (window as unknown as W).lingjiCloseSettingsOverlay());
  await expect(overlay).toBeHidden();
});

// Mounts the bar in a box of the test's own making, so the result depends on the arguments alone
// and not on any comments on the page.
test('six-line: the comment page bar, as outside code builds and mounts it', async ({ page }) => {
  await page.goto('app/lanshan/6yao/index.html');
  type Bar = { buildHtml(k: string, s: unknown, p: unknown, n: unknown): string; mount(c: Element | null, k: string, s: unknown, p: unknown, n: unknown): void };
  await expect.poll(() => missing(page, { LanshanGuaRecordCommentPagination: ['buildHtml', 'mount'] })).toEqual([]);
  const got = await page.evaluate(() => {
    const bar = (window as unknown as { LanshanGuaRecordCommentPagination: Bar }).LanshanGuaRecordCommentPagination;
    const box = document.createElement('div');
    // Starting hidden makes the later shown check meaningful: mount itself has to reveal the box.
    box.hidden = true;
    document.body.append(box);
    // Page 2 of 5 for scope 42: five numbered entries between the previous and next controls, a
    // label reading 第 2 / 5 页, 2 marked as current, and the scope written on the first child as
    // the string 42.
    bar.mount(box, 'reply-detail', 42, 2, 5);
    const shown = !box.hidden;
    const texts = [...box.querySelectorAll('button, span')].map((e) => e.textContent);
    const active = box.querySelector('[aria-current="page"]')?.textContent;
    const scope = box.firstElementChild?.getAttribute('data-comment-scope-id');
    // The same box is mounted again with a single page, so everything about the first bar must be
    // read before this line. The second mount has to hide the box and remove the earlier children.
    bar.mount(box, 'main', 0, 1, 1);
    return { shown, texts, active, scope, single: [bar.buildHtml('main', 0, 1, 1), box.hidden, box.childElementCount] };
  });
  expect(got).toEqual({ shown: true, texts: ['上一页', '1', '2', '3', '4', '5', '第 2 / 5 页', '下一页'], active: '2', scope: '42', single: ['', true, 0] });
});

// Feeds one hand-made reading to the shared renderer and to five topic guides. The text carries
// angle brackets, quotes, outer spaces and a null, so escaping, trimming and missing text are
// covered together.
test('six-line: the topic guides\' shared items render a reading as markup text, every value escaped, every topic guide alike', async ({ page }) => {
  await page.goto('app/lanshan/6yao/index.html');
  type Item = { text: string; fact?: string; tone: string };
  type Common = { item(t: unknown, tone?: string): Item; itemSplit(f: unknown, t: unknown, tone?: string): Item; renderSectionsHtml(r: unknown): string; maybeGejueSection(title: string, c: unknown[]): unknown };
  await expect.poll(() => missing(page, { LiuyaoPatternGuideCommon: ['item', 'itemSplit', 'renderItemHtml', 'renderSectionsHtml', 'pickGejueItems', 'maybeGejueSection', 'filterGejueNotInPrior'], LiuyaoPatternWealthGuide: ['analyze', 'renderSectionsHtml'] })).toEqual([]);
  const got = await page.evaluate(() => {
    const w = window as unknown as Record<string, { renderSectionsHtml(r: unknown): unknown }> & { LiuyaoPatternGuideCommon: Common };
    const c = w.LiuyaoPatternGuideCommon;
    const reading = { sections: [{ title: '财<爻>', items: [c.itemSplit(' 妻财持世 ', '财来就我', 'good'), c.itemSplit('', '平"平"', ''), c.item(null, 'warn')] }] };
    const markup = c.renderSectionsHtml(reading);
    // Each guide must return exactly the string of the shared renderer. If one differs, the whole
    // list is returned in place of 'same text', so the failure shows the differing markup.
    const guides = ['Wealth', 'Health', 'House', 'Career', 'Weather'].map((g) => w[`LiuyaoPattern${g}Guide`].renderSectionsHtml(reading));
    return { type: typeof markup, markup, wealth: guides.every((g) => g === markup) ? 'same text' : guides, none: c.renderSectionsHtml({ sections: [] }), verse: c.maybeGejueSection('', [{ when: false, text: '甲' }, { when: true, text: ' 财动克世 ' }]) };
  });
  // Every topic guide renders with the same shared markup, as text.
  expect(got.wealth).toBe('same text');
  // The wealth field is blanked on both sides because it was asserted just above. In the verse
  // result the entry with when false is dropped, while the other is trimmed to 财动克世 and gets the
  // neutral tone.
  expect({ ...got, wealth: undefined }).toEqual({
    type: 'string',
    markup: '<section class="liuyao-pattern-guide-section"><h4 class="liuyao-pattern-guide-section__title">财&lt;爻&gt;</h4><ul class="liuyao-pattern-guide-list">'
      + '<li class="liuyao-pattern-guide-list__item liuyao-pattern-guide-list__item--split"><span class="liuyao-pattern-guide-list__fact">妻财持世</span><span class="liuyao-pattern-guide-list__note liuyao-pattern-guide-list__note--good">财来就我</span></li>'
      + '<li class="liuyao-pattern-guide-list__item">平&quot;平&quot;</li><li class="liuyao-pattern-guide-list__item liuyao-pattern-guide-list__item--warn"></li></ul></section>',
    wealth: undefined,
    none: '',
    verse: { title: '歌诀', items: [{ text: '财动克世', tone: 'neutral' }] },
  });
});
