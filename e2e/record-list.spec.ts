import { expect, test, type Page, type Route } from '@playwright/test';
import { makeUser, signIn } from './service';

interface Fixture {
  __lanshanRecordListFixture: { engine: { invalidateCache(): void; loadList(o?: unknown): Promise<void> } };
}
const HTML_KEY = (uid: number) => `lanshan_gr_list_html_v1_liuyao_${uid}_normal%00%E5%85%A8%E9%83%A8`;
const items = (page: Page) => page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item');

async function open(page: Page): Promise<void> {
  await page.goto('dev/record-list.html');
  await expect(page.locator('#fixtureState')).toHaveText('已就绪');
}

/** A signed-in page of a fresh user; answers the user id. */
async function signedIn(page: Page, base: string): Promise<number> {
  await page.goto('dev/record-list.html');
  await signIn(page, makeUser(base));
  return page.evaluate(async () => ((await (await fetch('/api/app_bootstrap.php')).json()) as { user: { id: number } }).user.id);
}

async function post(page: Page, name: string, fields: Record<string, string>): Promise<{ success: boolean; id?: number }> {
  return page.evaluate(
    async ([n, f]) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(f)) form.set(k, v);
      return (await (await fetch(`/api/${n}`, { method: 'POST', body: form })).json()) as { success: boolean; id?: number };
    },
    [name, fields] as const,
  );
}

const save = async (page: Page, remark: string) =>
  (await post(page, 'liuyao_gua_record_save.php', { payload: JSON.stringify({ matter: { label: remark }, seed: `${remark}${Math.random()}` }), remark })).id as number;

/** Holds the harness's module script until released, so only the early script runs. */
async function holdModuleScript(page: Page): Promise<() => void> {
  let release = (): void => {};
  const gate = new Promise<void>((ok) => (release = ok));
  await page.route('**/assets/dev_record-list-*.js', async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test.describe('卦录列表：快照先显、改动纠正', () => {
  // Signed-in sessions of parallel tests have been seen to lapse under load; these run one after another.
  test.describe.configure({ mode: 'serial', retries: 1 });
  test('stored rows show before the module script; their events fire once when the engine takes over; a row changed on the service is corrected', async ({ page }) => {
    await signedIn(page, '先显');
    const ids = [await save(page, '甲'), await save(page, '乙'), await save(page, '丙')];
    await open(page);
    await expect(items(page)).toHaveCount(3);
    await post(page, 'liuyao_gua_record_remark.php', { id: String(ids[0]), remark: '甲已改' });
    const release = await holdModuleScript(page);
    await page.goto('dev/record-list.html', { waitUntil: 'commit' });
    await expect(items(page)).toHaveCount(3);
    await expect(page.locator('#fixtureState')).toHaveText('未就绪');
    release();
    await expect(page.locator('#fixtureState')).toHaveText('已就绪');
    await expect(page.locator(`[data-id="${ids[0]}"] .rec-remark`)).toHaveText('甲已改');
    await page.locator(`[data-id="${ids[1]}"] .rec-open`).click();
    await expect(page.locator('#fixtureEvents')).toHaveText(`${ids[1]}:1`);
  });

  test('deleting the last row leaves an empty list, also after a reload', async ({ page }) => {
    await signedIn(page, '删尽');
    await save(page, '唯一');
    await open(page);
    await page.locator('.rec-del').click();
    await expect(page.locator('#liuyaoGuaRecordsList')).toHaveText('卦录暂无记录');
    await open(page);
    await expect(page.locator('#liuyaoGuaRecordsList')).toHaveText('卦录暂无记录');
  });

  test('a bucket switch while page 1 is on its way paints only the new bucket', async ({ page }) => {
    await signedIn(page, '换桶');
    await save(page, '常规行');
    const fav = await save(page, '收藏行');
    await post(page, 'liuyao_gua_record_meta.php', { id: String(fav), favorite: '1' });
    // The normal bucket's first page answers late (the page's own fetch waits), so the switch overtakes it.
    await page.addInitScript(() => {
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        if (String(input).includes('_gua_record_list.php?bucket=normal')) await new Promise((ok) => setTimeout(ok, 1500));
        return send(input, init);
      };
    });
    await page.goto('dev/record-list.html');
    await page.locator('[data-bucket="favorite"]').click();
    await expect(page.locator('#liuyaoGuaRecordsTitle')).toHaveText('收藏');
    await expect(page.locator('.rec-remark')).toHaveText(['收藏行']);
    await page.waitForTimeout(1800);
    await expect(page.locator('.rec-remark')).toHaveText(['收藏行']);
  });

  test('offline the device list shows and no list request is sent', async ({ page, context }) => {
    await signedIn(page, '离线');
    await save(page, '一');
    await save(page, '二');
    await open(page);
    await expect(items(page)).toHaveCount(2);
    const sent: string[] = [];
    page.on('request', (r) => void (r.url().includes('_gua_record_list.php') && sent.push(r.url())));
    await context.setOffline(true);
    await page.evaluate(async () => {
      const { engine } = (window as unknown as Fixture).__lanshanRecordListFixture;
      engine.invalidateCache();
      await engine.loadList({ forceFetch: true });
    });
    await expect(page.locator('.rec-remark')).toHaveText(['二', '一']);
    expect(sent).toEqual([]);
    await context.setOffline(false);
  });

  test('a stored row with an image handler or a script runs nothing', async ({ page }) => {
    const uid = await signedIn(page, '注入');
    await open(page);
    await page.evaluate(
      ([key]) => {
        const listHtml = '<div class="liuyao-gua-rec-item" data-id="1"><img src=x onerror="window.__bad=1">坏行</div><script>window.__bad=2</script><a href="javascript:window.__bad=3">链</a>';
        localStorage.setItem(key, JSON.stringify({ listHtml, paginationHtml: '', total: 1, updatedAt: 1 }));
      },
      [HTML_KEY(uid)] as const,
    );
    const release = await holdModuleScript(page);
    await page.goto('dev/record-list.html', { waitUntil: 'commit' });
    await expect(page.locator('#liuyaoGuaRecordsList')).toContainText('坏行');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [(window as unknown as { __bad?: number }).__bad ?? 0, document.querySelectorAll('#liuyaoGuaRecordsList img, #liuyaoGuaRecordsList script, #liuyaoGuaRecordsList a').length])).toEqual([0, 0]);
    release();
  });

});

test.describe('卦录快照：退出登录即删', () => {
  test.describe.configure({ retries: 1 });

  test('a sign-in change to nobody removes the user’s snapshots of both kinds', async ({ page }) => {
    const uid = await signedIn(page, '退出');
    await save(page, '留痕');
    await open(page);
    await expect(items(page)).toHaveCount(1);
    const stored = () =>
      page.evaluate(
        async ([u, key]) => {
          const store = (window as unknown as { LanshanGuaRecordListIdb: { readSnapshot(p: string, u: number, k: string): Promise<unknown> } }).LanshanGuaRecordListIdb;
          return [localStorage.getItem(key) !== null, (await store.readSnapshot('liuyao', u, 'normal\u0000全部')) !== null];
        },
        [uid, HTML_KEY(uid)] as const,
      );
    await expect.poll(stored).toEqual([true, true]);
    await page.evaluate(() => document.dispatchEvent(new CustomEvent('lanshan-auth-changed')));
    await expect.poll(stored).toEqual([false, false]);
  });
});

test.describe('返回键与浮层', () => {
  test('back closes the top overlay first; a lower one closed at once leaves a step that closes nothing', async ({ page }) => {
    await open(page);
    const shown = () => page.evaluate(() => ['fixtureOverlayA', 'fixtureOverlayB'].map((id) => !(document.getElementById(id) as HTMLElement).hidden));
    await page.locator('#fixtureOpenA').click();
    await page.locator('#fixtureOpenB').click();
    expect(page.url()).toContain('__tanluOv=2');
    await page.goBack();
    await expect.poll(shown).toEqual([true, false]);
    await page.goBack();
    await expect.poll(shown).toEqual([false, false]);
    await page.locator('#fixtureOpenA').click();
    await page.locator('#fixtureOpenB').click();
    await page.locator('#fixtureCloseAFromB').click();
    await expect.poll(shown).toEqual([false, true]);
    await page.goBack();
    await expect.poll(shown).toEqual([false, false]);
    await page.goBack();
    await expect(page.locator('#fixtureState')).toHaveText('已就绪');
    expect(page.url()).toContain('dev/record-list.html');
  });

  test('the native back key closes the overlays top first, then steps back in the page', async ({ page }) => {
    await page.goto('dev/record-list.html?from=a');
    await open(page);
    const back = () => page.evaluate(() => (window as unknown as { __lanshanRecordListFixture: { nativeBack(): boolean } }).__lanshanRecordListFixture.nativeBack());
    await page.locator('#fixtureOpenA').click();
    await page.locator('#fixtureOpenB').click();
    expect(await back()).toBe(true);
    await expect(page.locator('#fixtureOverlayB')).toBeHidden();
    await expect(page.locator('#fixtureOverlayA')).toBeVisible();
    expect(await back()).toBe(true);
    await expect(page.locator('#fixtureOverlayA')).toBeHidden();
    await expect.poll(() => page.evaluate(() => (window as unknown as { tanluOverlayHistoryDepth(): number }).tanluOverlayHistoryDepth())).toBe(0);
    // This one steps back out of the page: its answer is kept in the tab's storage, since the page it
    // ran in may be gone before the answer comes back.
    await page.evaluate(() => {
      const answer = (window as unknown as { __lanshanRecordListFixture: { nativeBack(): boolean } }).__lanshanRecordListFixture.nativeBack();
      sessionStorage.setItem('fixture-back-answer', String(answer));
    }).catch((e: unknown) => {
      if (!/Execution context was destroyed/.test(String(e))) throw e;
    });
    await expect(page).toHaveURL(/from=a/);
    expect(await page.evaluate(() => sessionStorage.getItem('fixture-back-answer'))).toBe('true');
  });

  test('closing an overlay gives focus back to the button that opened it', async ({ page }) => {
    await open(page);
    await page.locator('#fixtureOpenA').click();
    await expect(page.locator('#fixtureOpenB')).toBeFocused();
    await page.locator('#fixtureCloseA').click();
    await expect(page.locator('#fixtureOverlayA')).toBeHidden();
    await expect(page.locator('#fixtureOpenA')).toBeFocused();
  });
});

test.describe('下拉刷新', () => {
  test.use({ hasTouch: true });

  test('a pull at the top reloads the list; a failed reload says 刷新失败 once', async ({ page }) => {
    await signedIn(page, '下拉');
    await save(page, '旧行');
    await open(page);
    await save(page, '新行');
    const cdp = await page.context().newCDPSession(page);
    const pull = async () => {
      const from = { x: 180, y: 200 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 200 + i * 20 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pull();
    await expect(page.locator('.rec-remark')).toHaveText(['新行', '旧行']);
    await page.route('**/liuyao_gua_record_list.php*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: '服务繁忙' }) }));
    await pull();
    await expect(page.locator('#liuyaoToast')).toHaveText('刷新失败');
    await expect(page.locator('.liuyao-ptr-label')).toHaveText('下拉刷新');
  });
});
