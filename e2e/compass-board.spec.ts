import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { compassBoardState, compassRecords, COMPASS_PAGE, signInOnCompassPage, uploadPlan } from './compassPage';
import { shellSettings } from './shell';

/*
 * The compass board as a person works it: the home tile opens it, a plan is uploaded and saved as one
 * record, the three grids are switched, and finger gestures change the view; what is saved is read back
 * from the service.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

type Pt = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, i) => ({ x: p.x, y: p.y, id: i })) });
}

async function stageCentre(page: Page): Promise<Pt> {
  const box = await page.locator('#stage').boundingBox();
  if (!box) throw new Error('no stage');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const num = (v: unknown) => (typeof v === 'number' ? v : Number.NaN);

test('the home tile opens the compass page', async ({ page }) => {
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-open-luopan');
  await expect(page).toHaveURL(/\/luopan\/index\.html\?from=home$/);
  await expect(page.locator('h1')).toHaveText('风水罗盘');
  await expect(page.locator('.luopan-login-hint')).toBeVisible();
});

test('upload makes one record; the three grids switch and keep the one mountain angle', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  expect(rec.title).toMatch(/^户型图 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  const svg = page.locator('#grid-svg');
  await expect(svg.locator('text')).toHaveCount(9);
  await expect(svg.locator('g text').first()).toHaveText('坎');

  await page.click('.btn-mode[data-grid-mode="ershisi"]');
  await expect(page.locator('body')).toHaveAttribute('data-grid-mode', 'ershisi');
  await expect(svg.locator('g[data-slot="15"] text')).toHaveText('天子');
  await expect(page.locator('#btn-zoom-grid')).toHaveText('山网图');

  await page.click('.btn-mode[data-grid-mode="lijichi"]');
  await expect(page.locator('#lijichi-overlay-img')).toBeVisible();
  await expect(page.locator('#toolbar-zoom-target')).toBeHidden();
  await expect(page.locator('#toolbar-rotate-target')).toBeVisible();
  await expect.poll(async () => (await compassBoardState(page, rec.id)).gridMode).toBe('lijichi');

  await page.click('.btn-mode[data-grid-mode="jiugong"]');
  await expect(svg.locator('text')).toHaveCount(9);

  // 自动裁边 in crop adjustment trims to the walls (40 px in from each side of the 600 × 400 plan); 确定 saves it.
  await page.click('#btn-crop');
  await expect(page.locator('#btn-crop')).toHaveAttribute('aria-pressed', 'true');
  await page.click('#btn-crop-auto');
  await page.click('#btn-crop-confirm');
  await expect(page.locator('#btn-crop')).toHaveAttribute('aria-pressed', 'false');
  // The region is found on a 400-px copy of the JPEG, so its box is the walls' to within a few pixels.
  await expect.poll(async () => (await compassBoardState(page, rec.id)).boundsManual).toBe(true);
  const crop = (await compassBoardState(page, rec.id)).bounds as { x: number; y: number; w: number; h: number };
  const want = { x: 40, y: 40, w: 520, h: 320 };
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(crop[k] - want[k]), k).toBeLessThanOrEqual(4);
  expect(errors).toEqual([]);
});

test('touch: a ruler turn, a pinch and a pan are saved, ring and ruler on one angle', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInOnCompassPage(page, '罗盘触');
  const rec = await uploadPlan(page);
  await page.click('.btn-mode[data-grid-mode="lijichi"]');
  await page.click('#btn-rot-overlay');
  await expect(page.locator('#btn-rot-overlay')).toHaveClass(/is-active/);
  await expect.poll(() => page.evaluate(() => (document.getElementById('lijichi-overlay-img') as HTMLImageElement).complete)).toBe(true);

  const c = await stageCentre(page);
  const cdp = await page.context().newCDPSession(page);
  // A quarter turn of the ruler: from the right of the centre to below it, clockwise on the screen.
  const r = 90;
  await touch(cdp, 'touchStart', [{ x: c.x + r, y: c.y }]);
  for (let i = 1; i <= 9; i++) {
    const t = (i / 9) * (Math.PI / 2);
    await touch(cdp, 'touchMove', [{ x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) }]);
  }
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => num((await compassBoardState(page, rec.id)).canonicalGridDeg), { timeout: 15_000 }).toBeCloseTo(90, 0);
  // The turn's last save may land a moment after one sent mid-turn.
  await expect.poll(async () => {
    const turned = await compassBoardState(page, rec.id);
    return [turned.mountainRotAuthority, turned.ershisiRingStep, turned.jiugongRingAnchor];
  }).toEqual(['lijichi', 6, 7]);
  const turned = await compassBoardState(page, rec.id);

  // Two fingers apart: in ruler mode the plan alone grows, the stage zoom stays.
  await touch(cdp, 'touchStart', [{ x: c.x - 40, y: c.y }, { x: c.x + 40, y: c.y }]);
  for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', [{ x: c.x - 40 - i * 10, y: c.y }, { x: c.x + 40 + i * 10, y: c.y }]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => num((await compassBoardState(page, rec.id)).imgExtraZoom), { timeout: 15_000 }).toBeCloseTo(200 / 80, 1);
  expect((await compassBoardState(page, rec.id)).stageZoom).toBe(1);

  // In the nine palaces, locked, on the stage: one finger pans the whole stage.
  await page.click('.btn-mode[data-grid-mode="jiugong"]');
  await page.click('#btn-zoom-both');
  await page.click('#btn-rotate-lock');
  // The three taps are saved before the finger comes down.
  await expect.poll(async () => {
    const set = await compassBoardState(page, rec.id);
    return [set.gridMode, set.zoomTarget, set.rotateLocked];
  }).toEqual(['jiugong', 'both', true]);
  await touch(cdp, 'touchStart', [{ x: c.x, y: c.y }]);
  for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', [{ x: c.x + i * 6, y: c.y + i * 4 }]);
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
  await expect.poll(async () => num((await compassBoardState(page, rec.id)).stagePanX), { timeout: 15_000 }).toBeCloseTo(30, 0);
  await expect.poll(async () => {
    const saved = await compassBoardState(page, rec.id);
    return [saved.stagePanY, saved.canonicalGridDeg, saved.rotateLocked];
  }).toEqual([20, turned.canonicalGridDeg, true]);
  expect(await compassRecords(page)).toHaveLength(1);
});

test('a change made just before leaving the page is saved all the same', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘离');
  const rec = await uploadPlan(page);
  await page.click('#btn-zoom-both');
  const c = await stageCentre(page);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  await page.mouse.move(c.x + 25, c.y + 10, { steps: 5 });
  await page.mouse.up();
  // Gone before the 900 ms quiet save: the page's leaving sends it.
  await page.goto('app/lanshan/index.html');
  await expect.poll(async () => num((await compassBoardState(page, rec.id)).stagePanX)).toBe(25);
});

/** Pairs of 二十四山 labels whose glyphs (each character's em square on screen) overlap, by their names. */
async function overlappingLabels(page: Page): Promise<string[]> {
  const boxes = await page.locator('#grid-svg g[data-slot] text').evaluateAll((els) => els.map((e) => {
    const t = e as SVGTextElement;
    const m = t.getScreenCTM() as DOMMatrix;
    const size = parseFloat(getComputedStyle(t).fontSize);
    const r = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (let i = 0; i < t.getNumberOfChars(); i++) {
      const a = t.getStartPositionOfChar(i);
      const b = t.getEndPositionOfChar(i);
      for (const [x, y] of [[a.x, a.y - 0.88 * size], [b.x, a.y + 0.12 * size]]) {
        const p = new DOMPoint(x, y).matrixTransform(m);
        r.left = Math.min(r.left, p.x); r.right = Math.max(r.right, p.x);
        r.top = Math.min(r.top, p.y); r.bottom = Math.max(r.bottom, p.y);
      }
    }
    return { name: t.textContent ?? '', r };
  }));
  expect(boxes).toHaveLength(24);
  const out: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i].r;
      const b = boxes[j].r;
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) out.push(`${boxes[i].name}/${boxes[j].name}`);
    }
  }
  return out;
}

for (const width of [360, 1024]) {
  test(`the board at ${width} px`, async ({ page }, info) => {
    await page.setViewportSize({ width, height: width === 360 ? 740 : 768 });
    await signInOnCompassPage(page, `罗盘${width}`);
    await uploadPlan(page);
    for (const mode of ['jiugong', 'ershisi', 'lijichi'] as const) {
      await page.click(`.btn-mode[data-grid-mode="${mode}"]`);
      await expect(page.locator('body')).toHaveAttribute('data-grid-mode', mode);
      if (mode === 'lijichi') await expect.poll(() => page.evaluate(() => (document.getElementById('lijichi-overlay-img') as HTMLImageElement).complete)).toBe(true);
      // The grid stays inside the stage: no label is cut off at the sides.
      const stage = await page.locator('#stage-wrap').boundingBox();
      const grid = await page.locator(mode === 'lijichi' ? '#floor-layer' : '#grid-svg-mount').boundingBox();
      expect(stage && grid && grid.x >= stage.x - 1 && grid.x + grid.width <= stage.x + stage.width + 1).toBe(true);
      await page.screenshot({ path: info.outputPath(`compass-${mode}-${width}.png`) });
      if (mode === 'ershisi') expect(await overlappingLabels(page)).toEqual([]);
    }
  });
}

test('a guest sees the board closed and the record tab from the fragment', async ({ page }) => {
  await page.goto(`${COMPASS_PAGE}?from=home#records`);
  await expect(page.locator('#luopan-panlu-shell')).toBeVisible();
  await expect(page.locator('#luopan-paipan-shell')).toBeHidden();
  // The tabs show and hide their panels.
  await expect(page.locator('#panlu-mode')).toHaveClass('luopan-home-panel active is-active');
  await expect(page.locator('#paipan-mode')).toBeHidden();
  await expect(page.locator('#paipan-mode')).toHaveClass('luopan-home-panel');
});

test('reopened, the page shows the tab last shown; from the home tile, an empty board', async ({ page }) => {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  await page.locator('button[data-home-tab="panlu"]').click();
  const card = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(card).toBeVisible();

  await page.goto(COMPASS_PAGE);
  await expect(page.locator('#luopan-panlu-shell')).toBeVisible();
  await expect(card).toBeVisible();
  // The early paint shows the rows before the list's code binds them.
  await expect(page.locator('#lijichiGuaRecordsList')).toHaveAttribute('data-rows-bound', '1');
  await card.locator('.lijichi-gua-rec-loadzone').click();
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await expect(page.locator('#plan-img')).toBeVisible();
  // The view holds the board shell out of its panel, which the list's tab keeps hidden.
  await expect(page.locator('#paipan-mode')).toBeHidden();
  await expect(page.locator('#paipan-mode #luopan-paipan-shell')).toHaveCount(0);

  await page.goto(`${COMPASS_PAGE}?from=home`);
  await expect(page.locator('#paipan-mode #luopan-paipan-shell')).toBeVisible();
  await expect(page.locator('#paipan-mode')).toHaveClass('luopan-home-panel active is-active');
  await expect(page.locator('#panlu-mode')).toBeHidden();
  await expect(page.locator('#stage-empty')).toHaveText('请先上传户型图');
  await expect(page.locator('#plan-img')).toBeHidden();
});
