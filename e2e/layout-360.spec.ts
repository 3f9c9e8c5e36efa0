/*
 * Drives the six-line page and the home page through their states on a narrow viewport and
 * measures what the browser has laid out. The probes run inside the page in one pass and do not
 * wait, so a test first waits for the state it wants and then measures. They return plain data,
 * such as lists of offending elements, contrast ratios or boxes, and the tests assert on it, so a
 * failure prints what was found. The steps of a test build on each other: an overlay opened for
 * one measurement is closed before the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { makeUser, signInBefore } from './service';
import { acceptedConsent, shellSettings } from './shell';
import { castCoins, signInOnSixLinePage } from './sixLinePage';

/*
 * A 360 × 740 phone, measured in the browser: nothing overlaps or spills out of its row, the 择日 input
 * is in view, every small control takes a 44 × 44 px touch and faint text reaches 4.5:1.
 */

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Edges in viewport pixels. A box from shownBox may have its right before its left, or its bottom
 * above its top, when nothing of the element shows; overlaps then finds no overlap.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/**
 * For each selector, the visible matches whose touch area falls short: the centre must reach the control
 * itself, and a point 21.5 px left, right, above or below it must reach the control with at most another
 * small control lying over it there.
 */
/** Chart terms open their introduction on a tap: a touch box beside them never takes their face. */
const CHART_TERMS = ['.yao-liushou', '.yao-liuqin', '.yao-ganzhi-wrap', '.yao-wangshuai', '.yao-yueri-tag', '.yao-yuanjichou'];

/**
 * Returns one line of text per failing control, so an empty list means success. `tappable` names
 * further controls that may lie over a probed point but are not measured themselves.
 */
async function shortTargets(page: Page, selectors: readonly string[], tappable: readonly string[] = []): Promise<string[]> {
  return page.evaluate(([sels, others]) => {
    const all = [...sels, ...others].join(',');
    const short: string[] = [];
    for (const sel of sels) {
      const found = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden');
      // A selector without a visible match counts as a failure; otherwise a renamed class would
      // let the check pass with nothing measured.
      if (found.length === 0) short.push(`${sel}: none shown`);
      for (const el of found) {
        // elementsFromPoint works in viewport coordinates and finds nothing outside the viewport,
        // so each control is scrolled to the middle before its box is read.
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        // The probes sit half a pixel inside a 44 px square: around a centre at 100 the square
        // runs from 78 to 122, and the points at 78.5 and 121.5 are tried. The control's own box
        // may be smaller, as long as something inside it, a pseudo-element included, takes the hit
        // there.
        const missed = [[0, 0], [-21.5, 0], [21.5, 0], [0, -21.5], [0, 21.5]].filter(([dx, dy]) => {
          const stack = document.elementsFromPoint(cx + dx, cy + dy);
          // The stack is ordered from the top down, so `at` counts the elements lying over the
          // control, and -1 means the point misses it.
          const at = stack.findIndex((e) => el.contains(e));
          if (dx === 0 && dy === 0) return at !== 0;
          // Away from the centre, a stack of neighbouring button, control, panel passes, because
          // the button belongs to a listed selector. With a plain panel above the control the
          // point is missed.
          return at < 0 || stack.slice(0, at).some((e) => !e.closest(all));
        });
        if (missed.length) short.push(`${sel} "${el.textContent?.trim()}" ${r.width.toFixed(0)}×${r.height.toFixed(0)} misses ${JSON.stringify(missed)}`);
      }
    }
    return short;
  }, [selectors, tappable] as const);
}

/** Elements of the selectors whose centre does not reach them. */
async function coveredFaces(page: Page, selectors: readonly string[]): Promise<string[]> {
  // The counterpart of shortTargets for faces that must stay uncovered: only the centre is tried,
  // and the element or one of its descendants must be topmost there. Selectors that match nothing
  // shown add no entry.
  return page.evaluate((sels) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sels.join(','))) {
      if (el.getClientRects().length === 0) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!top || !el.contains(top)) out.push(`${el.className} "${el.textContent?.trim()}" under ${top?.className ?? 'nothing'}`);
    }
    return out;
  }, selectors);
}

/** The lowest contrast of each selector's visible text against the colours behind it, translucent layers blended; 0 when none shows. */
async function contrasts(page: Page, selectors: readonly string[]): Promise<Record<string, number>> {
  return page.evaluate((sels) => {
    // Expects the rgb() or rgba() form of a computed colour. Three numbers mean an opaque colour,
    // so alpha 1 is appended for the blending below.
    const rgba = (c: string): number[] => {
      const v = (c.match(/[\d.]+/g) ?? []).map(Number);
      return v.length === 3 ? [...v, 1] : v;
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
    // linear before it is weighted.
    const lum = (c: number[]): number => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    // Blends by the alpha of `top` and returns as many channels as `under` has, here three. Black
    // at alpha 0.5 over white gives 127.5 in each channel.
    const over = (top: number[], under: number[]): number[] => under.map((u, i) => top[i] * top[3] + u * (1 - top[3]));
    // Collects background colours from the element outwards and stops at the first opaque one,
    // since nothing behind that shows through. Only background-color is read, not images or
    // opacity.
    const behind = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      // The layers are stored nearest first, so blending runs from the right, farthest layer
      // first. White stands in for the canvas when no ancestor is opaque.
      return layers.reduceRight((acc, l) => over(l, acc), [255, 255, 255]);
    };
    const out: Record<string, number> = {};
    for (const sel of sels) {
      let lowest = Infinity;
      for (const el of document.querySelectorAll<HTMLElement>(sel)) {
        if (el.getClientRects().length === 0 || !(el.textContent ?? '').trim()) continue;
        const bg = behind(el);
        const fg = over(rgba(getComputedStyle(el).color), bg);
        const [a, b] = [lum(fg), lum(bg)];
        // Lighter over darker whichever of the two is the text, so light text on a dark pill is
        // measured alike. Black on white gives 1.05 / 0.05 = 21.
        lowest = Math.min(lowest, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
      }
      // The 0 for a selector without visible text falls below the limit in expectReadable, so a
      // missing element fails instead of passing unseen.
      out[sel] = lowest === Infinity ? 0 : Math.round(lowest * 100) / 100;
    }
    return out;
  }, selectors);
}

function expectReadable(got: Record<string, number>): void {
  for (const [sel, ratio] of Object.entries(got)) expect(ratio, sel).toBeGreaterThanOrEqual(4.5);
}

/** What of an element shows: its box cut by every ancestor that clips. */
async function shownBox(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const b = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const cs = getComputedStyle(p);
      // An ancestor is skipped only if it clips on neither axis; otherwise the box is cut on both.
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const q = p.getBoundingClientRect();
      // Takes the intersection of both boxes. A label from 40 to 60 inside a clipping parent of
      // height 0 at 50 ends with top and bottom at 50, so it covers nothing.
      [b.left, b.top, b.right, b.bottom] = [Math.max(b.left, q.left), Math.max(b.top, q.top), Math.min(b.right, q.right), Math.min(b.bottom, q.bottom)];
    }
    return b;
  });
}

/**
 * Both axes must intersect by more than half a pixel, so boxes that merely touch or differ by
 * subpixel rounding do not count as overlapping.
 */
const overlaps = (a: Box, b: Box): boolean => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** A one-finger drag on the record panel, as far as `travel`; `release` lifts the finger. */
async function pullRecords(page: Page, travel: number, release = false): Promise<void> {
  // A pull takes two calls: the first leaves the finger down so the indicator can be measured, the
  // second, with `release`, ends it. The travel is ignored on release.
  await page.evaluate(([dy, up]) => {
    const root = document.getElementById('liuyaoGuaRecordsPanel')!;
    // `touches` lists only the fingers still on the screen, hence the empty list for touchend.
    const send = (type: string, y: number | null) =>
      root.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: y === null ? [] : [new Touch({ identifier: 1, target: root, clientX: 180, clientY: y })] }));
    if (up) return void send('touchend', null);
    send('touchstart', 300);
    send('touchmove', 300 + dy);
  }, [travel, release] as const);
}

const RESULT_TARGETS = [
  '.yao-waiying-mark', // 外
  '.yao-liuqin.liuyao-liuqin-multi-rep-pick', // 六亲 pick
  '.yongshen-select-btn',
  '.yongshen-qin-strength-pct',
  '.liuyao-taiji-point-btn',
] as const;

test('six-line page: 应期 value in its row, small result controls 44 px to touch, the pull indicator clear of the heading', async ({ page }) => {
  test.slow();
  await page.clock.setFixedTime(new Date('2026-03-05T10:07:00+08:00'));
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  // The seed decides the coins, and the measurements below rely on the cast it gives. Another seed
  // can give another hexagram, which the check on 火地晋 then reports before anything is measured.
  await seedCrypto(page, 2);
  await signInOnSixLinePage(page, '窄屏');
  await castCoins(page);
  // 火地晋，乾宫金：兄弟为金，生金者丑辰未戌，其应期一行最长。
  await expect(page.locator('#ben-gua-name')).toContainText('火地晋');
  await page.locator('.yongshen-select-btn', { hasText: '兄弟' }).click();
  const timing = page.locator('#paipan-yingqi-ref-container');
  await timing.getByRole('button', { name: '应期参考' }).click();
  const longest = timing.locator('.liuyao-paipan-yingqi-ref__item--brief', { has: page.locator('.liuyao-paipan-yingqi-ref__brief-zhi', { hasText: '丑、辰、未、戌' }) });
  // The row is found by its text, so this guards the measurements: boundingBox needs exactly one
  // match and gives null for an element that is not visible.
  await expect(longest).toHaveCount(1);
  const row = (await longest.boundingBox())!;
  const value = (await longest.locator('.liuyao-paipan-yingqi-ref__brief-zhi').boundingBox())!;
  expect(value.y + value.height, 'the value ends inside its row').toBeLessThanOrEqual(row.y + row.height + 0.5);
  expect(value.x + value.width).toBeLessThanOrEqual(row.x + row.width + 0.5);

  // Chart terms may lie over the outer part of a control's touch area; the next check makes sure
  // that, in return, no touch area covers the centre of a term.
  expect(await shortTargets(page, RESULT_TARGETS, CHART_TERMS)).toEqual([]);
  expect(await coveredFaces(page, CHART_TERMS.map((t) => `#ben-gua ${t}`))).toEqual([]);
  expectReadable(await contrasts(page, ['#liuyao-record-dock-badge-note', '#liuyao-record-dock-badge-comment']));

  await page.click('#liuyao-gua-result-dock-note');
  await page.locator('#gua-result-record-note-card [data-liuyao-action="add-note"]').click();
  await expect(page.locator('#notes-edit-confirm')).toBeVisible();
  expect(await shortTargets(page, ['#notes-edit-cancel', '#notes-edit-confirm'])).toEqual([]);
  await page.click('#notes-edit-cancel');
  await expect(page.locator('#notes-edit-confirm')).toBeHidden();

  // The record view covers the page, so it has to close before the 卦录 mode can be clicked.
  await page.click('#liuyao-gua-record-view-close');
  await page.locator('.mode-btn', { hasText: '卦录' }).click();
  await expect(page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-action-btn').first()).toBeVisible();
  expect(await shortTargets(page, ['#liuyaoGuaRecordsList .liuyao-gua-rec-action-btn'])).toEqual([]);

  // shortTargets has scrolled the page to centre its buttons, so the page returns to the top
  // before the heading and the indicator are compared.
  await page.evaluate(() => window.scrollTo(0, 0));
  const parts = ['.liuyao-ptr-indicator', '.liuyao-ptr-label', '.liuyao-ptr-spinner'].map((p) => `#liuyaoGuaRecordsPanel ${p}`);
  for (const [bucket, heading] of [['normal', '卦录'], ['share', '分享']] as const) {
    await page.click(`.liuyao-gua-rec-subtab[data-bucket="${bucket}"]`);
    await expect(page.locator('#liuyaoGuaRecordsTitle')).toHaveText(heading);
    // At rest, and a short pull that shows 下拉刷新 in a strip lower than its line.
    for (const travel of [0, 30]) {
      if (travel) {
        await pullRecords(page, travel);
        // 30 px of travel give a strip of 13.5 px, 0.45 of the pull. Waiting for this height means
        // the boxes are read after the panel has answered the touch.
        await expect(page.locator(parts[0])).toHaveCSS('height', '13.5px');
        await expect(page.locator(parts[1])).toHaveText('下拉刷新');
      }
      const title = await shownBox(page, '#liuyaoGuaRecordsTitle');
      for (const part of parts) expect(overlaps(await shownBox(page, part), title), `${heading}: ${part} after ${travel} px`).toBe(false);
    }
    // Lifts the finger and waits for the strip to close, so the next bucket starts at rest.
    await pullRecords(page, 0, true);
    await expect(page.locator(parts[0])).toHaveCSS('height', '0px');
  }
});

test('home: 择日 input in view above the bar, 新增 44 px to touch, muted texts 4.5:1; the shell build line too', async ({ page, browser }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
  await shellSettings(page, { outside: true });
  await acceptedConsent(page);
  // 新增 is offered to a level that may edit the library.
  await signInBefore(page, makeUser('窄屏', '编辑'));
  await page.goto('app/lanshan/index.html');
  // contrasts skips empty elements, so the lunar date has to be filled in before it is measured.
  await expect(page.locator('#lanshan-home-now-lunar')).not.toBeEmpty();
  expectReadable(await contrasts(page, ['.lanshan-bottom-nav-item:not(.is-active)', '#lanshan-home-now-lunar', '.tanlu-version', '.tanlu-footer a']));

  await page.click('#lanshan-nav-notes');
  await expect(page.locator('#notes-admin-add-direct')).toBeVisible();
  expect(await shortTargets(page, ['#notes-admin-add-direct'])).toEqual([]);
  // The chosen category reads light on its dark pill, as the calendar's chosen mode does.
  await page.locator('.notes-category-subtab', { hasText: '奇门' }).click();
  await expect(page.locator('.notes-category-subtab.is-active')).toHaveText('奇门');
  expectReadable(await contrasts(page, ['.notes-category-subtab.is-active', '.notes-category-subtab:not(.is-active)']));

  // 2026 年 3 月排六行，月历最高。
  await page.click('#lanshan-nav-calendar');
  // The fixed clock picks this month: 1 March 2026 is a Sunday, so in weeks starting on Monday 6
  // blank cells and 31 days make 37, which needs six rows of seven.
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年3月');
  await page.click('#lanshan-calendar-mode-search');
  const input = page.locator('#lanshan-calendar-search-input');
  const box = (await input.boundingBox())!;
  const barTop = await page.locator('#lanshan-bottom-nav').evaluate((n) => n.getBoundingClientRect().top);
  expect(box.y, 'input below the top').toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, 'input above the bottom bar').toBeLessThanOrEqual(barTop);
  // The click comes after the measuring because it would itself scroll a hidden input into view.
  await input.click();
  await expect(input).toBeFocused();

  // The build line shows only inside the phone shell.
  const shell = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  // A new context shares no storage or init scripts with the first page, which was set up as
  // outside the shell.
  const shellPage = await shell.newPage();
  await shellSettings(shellPage, {});
  await acceptedConsent(shellPage);
  await shellPage.goto('app/lanshan/index.html');
  await expect(shellPage.locator('#lanshan-app-build-info')).toHaveText(/^rev \d+/);
  expectReadable(await contrasts(shellPage, ['#lanshan-app-build-info']));
  await shell.close();
});
