import { expect, test, type Page } from '@playwright/test';

/*
 * 排盘 draws the chart and leaves the hidden panes (topic guides, timing) to the idle time after the
 * frame. Whatever reads them in the very task of the click (the 格局 tab, the landscape sheet that
 * 生图 draws, the copied text) must see what an eager build gives.
 */

interface PageObjects {
  __liuYaoSystem: { buildJieGuaData(): unknown; refreshPaipanPatternSectionCard(r: unknown): void; getResultSectionCopyText(): string };
  LiuyaoGuaResultDock: { open(kind: string): void; closeAll(): void };
  LiuyaoGuaLayoutOverlay: { open(): unknown; close(o: object): unknown };
}

async function castSeeded(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2026-03-05T10:07:00+08:00'));
  await page.addInitScript((seed: number) => {
    let a = seed >>> 0;
    crypto.getRandomValues = ((arr: Uint32Array) => {
      for (let i = 0; i < arr.length; i++) {
        a = (Math.imul(a ^ (a >>> 15), 2246822507) + 0x6d2b79f5) >>> 0;
        arr[i] = a;
      }
      return arr;
    }) as typeof crypto.getRandomValues;
  }, 20260305);
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('app/lanshan/6yao/index.html');
  for (let i = 1; i <= 6; i++) {
    await page.click('#coins-row');
    await expect(page.locator(`#yaos-progress [data-yao="${i}"].filled`)).toHaveCount(1);
  }
  await expect(page.locator('#coin-paipan-btn')).toBeVisible();
}

/** Waits until the idle builds are done: the timing pane has been drawn for the chart. */
async function idleBuildsDone(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()), { timeout: 2000 })));
  await page.waitForTimeout(300);
}

test.describe('排盘先画盘面', () => {
  test('排盘后同一刻开格局签：所见与盘后空闲建好的一样', async ({ page }) => {
    await castSeeded(page);
    const atOnce = await page.evaluate(() => {
      const w = window as unknown as PageObjects;
      document.getElementById('coin-paipan-btn')!.click();
      w.LiuyaoGuaResultDock.open('pattern');
      return document.getElementById('paipan-pattern-ref-container')!.innerHTML;
    });
    expect(atOnce).toContain('liuyao-pattern-guide-panel');
    await idleBuildsDone(page);
    const eager = await page.evaluate(() => {
      const w = window as unknown as PageObjects;
      const sys = w.__liuYaoSystem;
      sys.refreshPaipanPatternSectionCard(sys.buildJieGuaData());
      return document.getElementById('paipan-pattern-ref-container')!.innerHTML;
    });
    expect(atOnce).toBe(eager);
  });

  test('排盘后同一刻开完整排盘、复制结果：与空闲建好后的相同', async ({ page }) => {
    await castSeeded(page);
    const atOnce = await page.evaluate(() => {
      const w = window as unknown as PageObjects;
      document.getElementById('coin-paipan-btn')!.click();
      const copied = w.__liuYaoSystem.getResultSectionCopyText();
      w.LiuyaoGuaLayoutOverlay.open();
      const sheet = document.getElementById('liuyao-gua-layout-overlay')?.textContent ?? '';
      w.LiuyaoGuaLayoutOverlay.close({ force: true, skipGuaRecReturn: true, skipHistoryBack: true });
      return { copied, sheet };
    });
    expect(atOnce.sheet).toContain('世');
    await idleBuildsDone(page);
    const later = await page.evaluate(() => {
      const w = window as unknown as PageObjects;
      const copied = w.__liuYaoSystem.getResultSectionCopyText();
      w.LiuyaoGuaLayoutOverlay.open();
      const sheet = document.getElementById('liuyao-gua-layout-overlay')?.textContent ?? '';
      return { copied, sheet };
    });
    expect(atOnce).toEqual(later);
  });
});
