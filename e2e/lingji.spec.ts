/*
 * Drives the lingji wheel page in a browser and compares what it shows with the shared hexagram
 * table. Before each test the shell settings and a recording Audio class are put in place. A test
 * then calls open, which gathers page errors into the test's own array and waits for the ready
 * mark. The cast helper spins and stops the wheel, then works out the two trigrams from the angles
 * of the rings; their numbers form the key into GUA_COMBINATIONS. Each test ends by expecting the
 * error array to be empty, so an error at any point after open begins fails it.
 */
import { expect, test, type Page } from '@playwright/test';
import { GUA_COMBINATIONS } from '../src/gua/guaTables';
import { seedCrypto } from './seedCrypto';
import { shellSettings } from './shell';

/*
 * The lingji page driven as a person does: spin the wheel and stop it, read the static hexagram under
 * the pointer, hear its clips (a recording stand-in for Audio), copy it, switch its columns. The trigrams
 * expected are read from where the two rings came to rest.
 */

const PAGE = 'app/lanshan/lingji/index.html';
/**
 * Inner ring, one entry per 45-degree sector. The index is the sector that cast computes, so the
 * order must match the drawn ring, with 乾 at index 0 under the pointer when the ring is unturned.
 * The number is the trigram's own and not its place on the ring.
 */
const XIAN_TIAN = [[1, '乾'], [5, '巽'], [6, '坎'], [7, '艮'], [8, '坤'], [4, '震'], [3, '离'], [2, '兑']] as const;
/**
 * Outer ring in its own order, starting with 离. The numbers agree with those of the inner ring (兑
 * is 2 in both), which lets one number from each make up a table key.
 */
const HOU_TIAN = [[3, '离'], [8, '坤'], [2, '兑'], [1, '乾'], [6, '坎'], [7, '艮'], [4, '震'], [5, '巽']] as const;

/**
 * One recorded play as read back from the page, the same shape as the array built in the init
 * script.
 */
interface Play {
  file: string;
  inGesture: boolean;
  muted: boolean;
}

/** Audio that records every unmuted play (with whether a user gesture was on) and never sounds. */
async function fakeAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the page meets the
  // fake Audio from the start. A reload runs it again and begins with an empty record.
  await page.addInitScript(() => {
    const plays: { file: string; inGesture: boolean; muted: boolean }[] = [];
    (window as unknown as { __plays: typeof plays }).__plays = plays;
    class FakeAudio {
      src = '';
      preload = '';
      muted = false;
      currentTime = 0;
      load(): void {}
      pause(): void {}
      play(): Promise<void> {
        // The clip is known by the last part of its URL, decoded because Chinese names arrive
        // percent-encoded. A query string would stay on the name. The gesture flag is read at the
        // moment of the call, since the browser lets it lapse shortly after a tap. Muted plays are
        // pushed too; the plays helper drops them.
        plays.push({ file: decodeURIComponent(this.src.split('/').pop() ?? ''), inGesture: navigator.userActivation.isActive, muted: this.muted });
        // The real play answers with a promise, so page code that waits on it carries on as usual.
        return Promise.resolve();
      }
    }
    (window as unknown as { Audio: unknown }).Audio = FakeAudio;
  });
}

/**
 * Answers a copy of the record as it stands now, without the muted plays; later plays need another
 * call.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: Play[] }).__plays.filter((p) => !p.muted));

async function open(page: Page, errors: string[], url = PAGE): Promise<void> {
  // Both listeners go on before the navigation, otherwise errors thrown while the page loads would
  // be missed. They stay on through a later reload.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-lingji-ready', '1');
}

/** Spin, stop, and answer the two trigrams under the pointer as the rings rest. */
async function cast(page: Page): Promise<{ shang: (typeof XIAN_TIAN)[number]; xia: (typeof HOU_TIAN)[number] }> {
  const btn = page.locator('#lingji-wheel-start-btn');
  await btn.click();
  // One button both starts and stops the wheel, so its label has to show the spin has begun before
  // the second click can count as a stop.
  await expect(btn).toHaveText('停止');
  await expect(page.locator('#lingji-prayer')).toBeVisible();
  await btn.click();
  await expect(btn).toHaveText('开始');
  // Takes the angle out of the inline style; the pattern allows a sign, decimals and an exponent
  // such as 1e-7. With no rotate in the style the result is NaN, the table lookup gives undefined,
  // and the test fails where it uses the trigram.
  const deg = async (id: string) => Number(/rotate\((-?[\d.e+-]+)deg\)/.exec((await page.locator(id).getAttribute('style')) ?? '')?.[1]);
  // A ring turned clockwise by d brings the segment at minus d under the pointer, hence the
  // negation. Adding 360 between the two remainders keeps the value from 0 up to 360 for either
  // sign and any number of turns. For d = 100: -100, then 260, then 260 / 45 = 5.8, sector 5,
  // which is 震 on the inner ring.
  const sector = (d: number) => Math.floor(((((0 - d) % 360) + 360) % 360) / 45);
  // The inner ring gives the upper trigram and the outer ring the lower.
  return { shang: XIAN_TIAN[sector(await deg('#lingji-inner-ring'))], xia: HOU_TIAN[sector(await deg('#lingji-outer-ring'))] };
}

// This has to come before open, because init scripts only affect navigations that follow them.
test.beforeEach(async ({ page }) => {
  await shellSettings(page, { outside: true });
  await fakeAudio(page);
});

test('a cast: the trigrams under the pointer, six rows with 世 and 应, na-jia, relatives, judgement and matter lines', async ({ page }) => {
  const errors: string[] = [];
  await seedCrypto(page, 7);
  await open(page, errors);
  await page.click('#lingji-matter-slot-home');
  // The matter holds tags and an ampersand on purpose. If the page put it in as markup, the tags
  // would vanish from the text compared here and again on the result line.
  await page.fill('#lingji-matter-manual-input', '<b>问</b> 求职 & 面试');
  await page.click('.lingji-matter-gender-btn[data-gender="女"]');
  await page.click('#lingji-matter-manual-confirm');
  await expect(page.locator('#lingji-matter-slot-home')).toHaveText('<b>问</b> 求职 & 面试');

  const { shang, xia } = await cast(page);
  // The key is the upper number followed by the lower: 乾 (1) over 巽 (5) reads '15'.
  const row = GUA_COMBINATIONS[`${shang[0]}${xia[0]}`];
  await expect(page.locator('#lingji-gua-meta')).toHaveText(`上${shang[1]} · 下${xia[1]}`);
  // The name may be followed by a dot and a fortune tag, so the tail is optional while the name
  // itself must match.
  await expect(page.locator('#lingji-gua-name')).toHaveText(new RegExp(`^${row.name}(·.+)?$`));
  const rows = page.locator('#lingji-yao-list .lingji-yao-item');
  await expect(rows).toHaveCount(6);
  const ying = row.shiYao > 3 ? row.shiYao - 3 : row.shiYao + 3;
  await expect(rows.nth(row.shiYao - 1).locator('.lingji-yao-shiying')).toHaveText('世');
  await expect(rows.nth(ying - 1).locator('.lingji-yao-shiying')).toHaveText('应');
  for (let i = 0; i < 6; i++) {
    // Only the form is checked here, one stem and one branch; the values themselves are not
    // compared with a table.
    await expect(rows.nth(i).locator('.lingji-yao-najia')).toHaveText(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
    await expect(rows.nth(i).locator('.lingji-yao-liuqin')).toHaveText(/^(父母|兄弟|子孙|妻财|官鬼)$/);
  }
  await expect(page.locator('#lingji-suduan-module')).toBeVisible();
  await expect(page.locator('#lingji-suduan-list .lingji-suduan-item')).toHaveCount(6);
  await expect(page.locator('#lingji-suduan-shi')).toHaveText(/^持世：(父母|兄弟|子孙|妻财|官鬼)$/);
  await expect(page.locator('#lingji-result-matter-line .lingji-result-matter-text')).toHaveText('<b>问</b> 求职 & 面试');
  await expect(page.locator('#lingji-result-client-gender-line')).toHaveText('事主：女');
  await expect(page.locator('#lingji-result-qigua-datetime-line')).toHaveText(/^起卦时间：\d{4}年\d{1,2}月\d{1,2}日 \d{2}时\d{2}分$/);
  // Four pillars of two characters each, parted by single spaces.
  await expect(page.locator('#lingji-result-sizhu-line')).toHaveText(/^起卦四柱：(\S{2} ){3}\S{2}$/);
  await expect(page.locator('#lingji-result-record-guaci-text .gua-result-guaci-gua-name')).toHaveText(`本卦 · ${row.name}`);
  await expect(page.locator('#lingji-result-meta-actions button')).toHaveText(['复制', '六亲']);
  await expect(page.locator('#lingji-matter-slot-home')).toBeHidden();

  // The spin clip inside the tap, one fortune clip on the result.
  const heard = await plays(page);
  // Browsers may refuse sound that does not start from a user gesture, so the spin clip has to be
  // played while the tap is still active.
  expect(heard[0]).toEqual({ file: '转盘2.mp3', inGesture: true, muted: false });
  // Exactly one clip follows the spin. Which of the five depends on the hexagram, so any of their
  // names will do.
  expect(heard.slice(1).map((p) => p.file)).toHaveLength(1);
  expect(['大吉.mp3', '好卦.mp3', '没事儿.mp3', '坏卦.mp3', '不咋地.mp3']).toContain(heard[1].file);
  expect(errors).toEqual([]);
});

test('voice off in the settings plays nothing; the clips are cached once all the same', async ({ page }) => {
  const errors: string[] = [];
  // Repeats are kept in this list, so a clip requested twice would show up in the final
  // comparison.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/lingji/voice/')) fetched.push(decodeURIComponent(r.url().split('/').pop() ?? ''));
  });
  await open(page, errors);
  const cached = () =>
    page.evaluate(async () => {
      // Uses the cache name the page publishes, or the fallback when there is none. Opening a
      // cache that does not exist yet creates it, so an early poll sees an empty list and tries
      // again.
      const name = (window as unknown as { __LANSHAN_SW__?: { cacheName?: string } }).__LANSHAN_SW__?.cacheName || 'lanshan-static-v1';
      const keys = await (await caches.open(name)).keys();
      return keys.map((k) => decodeURIComponent(k.url.split('/').pop() ?? '')).filter((f) => f.endsWith('.mp3')).sort();
    });
  // Caching may still be under way when the page says it is ready, hence the poll. Both sides are
  // sorted because the order in which the clips were stored does not matter.
  await expect.poll(cached).toEqual(['不咋地.mp3', '坏卦.mp3', '大吉.mp3', '好卦.mp3', '没事儿.mp3', '转盘2.mp3'].sort());
  await page.click('#lingji-header-settings-btn');
  await page.click('.lingji-settings-voice-btn[data-voice="0"]');
  await expect(page.locator('.lingji-settings-voice-btn[data-voice="0"]')).toHaveAttribute('aria-pressed', 'true');
  await page.click('#lingji-settings-close');
  await expect(page.locator('#lingji-settings-overlay')).toBeHidden();
  await cast(page);
  await expect(page.locator('#lingji-yao-list .lingji-yao-item')).toHaveCount(6);
  // The helper leaves out muted plays, so this says that nothing audible was played.
  expect(await plays(page)).toEqual([]);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-lingji-ready', '1');
  await expect.poll(cached).toHaveLength(6);
  // The list still covers the load before the reload. Six names without a repeat mean the second
  // load made no new request for a clip.
  expect(fetched.sort()).toEqual(['不咋地.mp3', '坏卦.mp3', '大吉.mp3', '好卦.mp3', '没事儿.mp3', '转盘2.mp3'].sort());
  expect(errors).toEqual([]);
});

test('the column switch survives a reload; copy reads the cast back from the clipboard', async ({ page, context }) => {
  const errors: string[] = [];
  // Granted before the page opens, so that neither the page's write nor the test's read is held up
  // by a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page, errors);
  const { shang, xia } = await cast(page);
  const name = GUA_COMBINATIONS[`${shang[0]}${xia[0]}`].name;
  await page.click('#lingji-copy-gua-info-btn');
  // The message is awaited first, since the clipboard is written asynchronously and an early read
  // could find it empty.
  await expect(page.locator('.toast-message')).toHaveText('已复制到剪贴板');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Anchored at both ends: three lines and nothing after the pillars. The doubled backslashes
  // leave single ones for RegExp to read.
  expect(copied).toMatch(new RegExp(`^本卦：${name}\\n起卦方式：灵机转盘\\n四柱：(\\S{2} ){3}\\S{2}$`));

  const list = page.locator('#lingji-yao-list');
  await expect(list).toHaveClass(/lingji-yao-mode-shiying/);
  await page.click('#lingji-shiying-liuqin-toggle-btn');
  await expect(list).not.toHaveClass(/lingji-yao-mode-shiying/);
  // Each row carries both sets of columns, and the mode decides which is visible: with it off the
  // position shows and the na-jia is hidden.
  await expect(list.locator('.lingji-yao-item').first().locator('.lingji-yao-pos')).toBeVisible();
  await expect(list.locator('.lingji-yao-item').first().locator('.lingji-yao-najia')).toBeHidden();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-lingji-ready', '1');
  // A new cast fills the list after the reload, and must do so in the stored mode instead of the
  // default one. The locator from before still works because it is looked up afresh on each use.
  await cast(page);
  await expect(list).not.toHaveClass(/lingji-yao-mode-shiying/);
  await expect(page.locator('#lingji-shiying-liuqin-toggle-btn')).toHaveAttribute('aria-pressed', 'false');
  expect(errors).toEqual([]);
});

test('outside code: the toolbar names switch the columns and build share markup, badges only as this page built them; the rule objects answer', async ({ page }) => {
  const errors: string[] = [];
  await open(page, errors);
  await cast(page);
  const list = page.locator('#lingji-yao-list');
  await expect(list).toHaveClass(/lingji-yao-mode-shiying/);
  // The window names this test calls. Types are erased before a function is sent to the page, so W
  // may be used inside evaluate, where the test's variables cannot be reached.
  type W = {
    lingjiSetShiYingLiuQinModeOn(on: boolean): void;
    lingjiIsShiYingLiuQinModeOn(): boolean;
    lingjiRefreshResultMetaActions(): void;
    lingjiBuildShareTargetBadgesHtml(meta: unknown): { toString(): string };
    lingjiBuildShareButtonWrapHtml(o: unknown): { toString(): string };
    LINGJI_GUA: { getGuaWuXing(s: number, x: number): string; GUA_META: Record<string, { name: string }> };
    LingjiSuduan: { jiXiongForGuaName(n: string): string; formatGuaNameWithJiXiong(n: string): string };
    LINGJI_WHEEL_GLYPHS: { SEG: number; yangImg(d: boolean): string; buildAll(): void };
    LINGJI_WHEEL: { bind(): void };
    initLingjiMatterOverlay(): void;
    lingjiOpenMatterOverlay(): void;
    lingjiUpdateMatterSlotButtons(t: string): void;
  };
  expect(await page.evaluate(() => {
    const w = window as unknown as W;
    w.lingjiSetShiYingLiuQinModeOn(false);
    return w.lingjiIsShiYingLiuQinModeOn();
  })).toBe(false);
  await expect(list).not.toHaveClass(/lingji-yao-mode-shiying/);
  await expect(page.locator('#lingji-shiying-liuqin-toggle-btn')).toHaveAttribute('aria-pressed', 'false');
  await page.evaluate(() => (window as unknown as W).lingjiRefreshResultMetaActions());
  // Refreshing must leave the same two buttons, not add another pair.
  await expect(page.locator('#lingji-result-meta-actions button')).toHaveText(['复制', '六亲']);

  const built = await page.evaluate(() => {
    const w = window as unknown as W;
    // The builder answers an object, not a plain string, and it is handed on unchanged so the
    // button builder can accept it. String is applied only for the trip back to the test.
    const badges = w.lingjiBuildShareTargetBadgesHtml({ record_bucket: 'share' });
    return {
      badges: String(badges),
      button: String(w.lingjiBuildShareButtonWrapHtml({ badgesHtml: badges, label: '已分享', recordId: 7, active: true })),
      // Markup handed in as a plain string is not this page's: it is left out, and the label goes in as text.
      foreign: String(w.lingjiBuildShareButtonWrapHtml({ badgesHtml: '<img src=x onerror="alert(1)">', label: '<b>分</b>' })),
      phase: w.LINGJI_GUA.getGuaWuXing(1, 5),
      name: w.LINGJI_GUA.GUA_META['15'].name,
      tag: w.LingjiSuduan.jiXiongForGuaName(' 乾为天 '),
      heading: w.LingjiSuduan.formatGuaNameWithJiXiong('乾为天'),
      seg: w.LINGJI_WHEEL_GLYPHS.SEG,
      yang: w.LINGJI_WHEEL_GLYPHS.yangImg(false),
    };
  });
  expect(built.badges).toBe('<span class="gua-info-share-target-badge gua-info-share-target-badge--plaza" title="已分享">广</span>');
  expect(built.button).toBe(
    '<div class="gua-info-share-gua-rec-wrap"><button type="button" class="gua-info-share-gua-rec-btn gua-info-share-target-badge-host is-active" data-id="7">'
    + `<span class="gua-info-share-target-badges" aria-hidden="true">${built.badges}</span>已分享</button></div>`,
  );
  // With recordId and active left out, the data-id and the is-active class are absent as well.
  expect(built.foreign).toBe('<div class="gua-info-share-gua-rec-wrap"><button type="button" class="gua-info-share-gua-rec-btn">&lt;b&gt;分&lt;/b&gt;</button></div>');
  // Both answers concern the same pair, 乾 (1) over 巽 (5), asked once as two numbers and once as
  // the key '15'.
  expect([built.phase, built.name]).toEqual(['金', '天风姤']);
  // The name was passed with spaces around it. The heading below, built from the bare name, must
  // carry the same tag, so the spaces make no difference.
  expect(['大吉', '吉', '平', '凶', '大凶']).toContain(built.tag);
  expect(built.heading).toBe(`乾为天·${built.tag}`);
  expect(built.seg).toBe(45);
  expect(built.yang).toMatch(/^\.\.\/6yao\/images\/yang\.png(\?v=\d+)?$/);
  // The matter overlay's names: started again by outside code, its slot reads what it is given and it opens and closes.
  const slot = page.locator('#lingji-matter-slot-home');
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.initLingjiMatterOverlay();
    w.lingjiUpdateMatterSlotButtons('问财运');
  });
  await expect(slot).toHaveText('问财运');
  await page.evaluate(() => (window as unknown as W).lingjiUpdateMatterSlotButtons(''));
  // An empty matter brings the slot's placeholder back instead of leaving it blank.
  await expect(slot).toHaveText('所问事项');
  await page.evaluate(() => (window as unknown as W).lingjiOpenMatterOverlay());
  await expect(page.locator('#lingji-matter-overlay')).toHaveAttribute('aria-hidden', 'false');
  // Playwright clicks the middle of an element by default; a point near the corner keeps clear of
  // anything lying over the middle.
  await page.locator('#lingji-matter-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('#lingji-matter-overlay')).toHaveAttribute('aria-hidden', 'true');

  // Binding again, as a page script may, adds no second handler: one tap still starts the wheel.
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.LINGJI_WHEEL_GLYPHS.buildAll();
    w.LINGJI_WHEEL.bind();
  });
  // The glyphs were built a second time just above, so eight shows that a rebuild replaces them;
  // adding to them would give sixteen.
  await expect(page.locator('#lingji-inner-glyphs .lingji-gua-glyph')).toHaveCount(8);
  await page.click('#lingji-wheel-start-btn');
  await expect(page.locator('#lingji-wheel-start-btn')).toHaveText('停止');
  expect(errors).toEqual([]);
});

test('a fresh page asks with no client given, though a preference is stored; a cast then shows no client line', async ({ page }) => {
  const errors: string[] = [];
  // Stored by an init script so that the preference is already there when the page's scripts first
  // look.
  await page.addInitScript(() => localStorage.setItem('lingji_matter_client_gender_guest', '女'));
  await open(page, errors);
  await page.click('#lingji-matter-slot-home');
  await expect(page.locator('#lingji-matter-overlay')).toHaveAttribute('aria-hidden', 'false');
  // An empty data-gender is the choice of no client. The locator must match a single element, so
  // this also shows that just one button is selected.
  await expect(page.locator('.lingji-matter-gender-btn.is-selected')).toHaveAttribute('data-gender', '');
  await page.locator('#lingji-matter-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('#lingji-matter-overlay')).toHaveAttribute('aria-hidden', 'true');
  await cast(page);
  // This passes whether the line is hidden or absent from the page.
  await expect(page.locator('#lingji-result-client-gender-line')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a guest tapping the records tab is asked to sign in; the page fits 1024 px', async ({ page }) => {
  const errors: string[] = [];
  await page.setViewportSize({ width: 1024, height: 800 });
  await open(page, errors, `${PAGE}?from=home`);
  await page.click('.mode-btn[data-mode="gua-records"]');
  await expect(page.locator('.toast-message')).toHaveText('请先登录后查看卦录');
  // The tab must not switch a guest away: the casting pane stays on screen behind the message.
  await expect(page.locator('#paipan-mode')).toBeVisible();
  const wheel = await page.locator('.lingji-wheel').boundingBox();
  // The box is null when the wheel is not visible, and null fails the comparison too.
  expect(wheel && wheel.width).toBeGreaterThan(300);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  expect(errors).toEqual([]);
});
