/*
 * Drives the record list pages in a browser and checks what they show through early paints,
 * offline use, deletes, paging, pull to refresh, overlays and search. Each test signs in on a list
 * page first, saves the records it needs, and then opens the list with openList. Tests of the time
 * before the module code runs call holdModuleScript ahead of openList, navigate with 'commit',
 * look at the page, and only then release the script. Changes the page must not know of yet, and
 * bucket flags, go to the service through postRecordApi. The entries of LIST_PAGES supply the
 * prefixes from which selectors, keys and request patterns are built, so one test body can serve
 * several modules.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdModuleScript, LIST_PAGES, listRows, openList, postRecordApi, saveRecord, signInOnListPage, storedSnapshot } from './recordListPage';
import { bridgeTest } from './shell';
import { recordSearch } from './recordSearch';

test.describe('各模块卦录：快照先显、改动纠正、离线读设备、删尽为空', () => {
  for (const l of LIST_PAGES) {
    test(`${l.module}: stored rows show before the module script and are corrected by it; offline the device list shows with no list request; deleting every row leaves an empty list, also after a reload`, async ({ page, context }) => {
      // The id is part of the key under which this user's snapshot is looked up below.
      const uid = await signInOnListPage(page, l, '列表');
      const first = await saveRecord(page, l, '甲');
      const second = await saveRecord(page, l, '乙');
      await openList(page, l);
      const rows = listRows(page, l);
      await expect(rows).toHaveCount(2);
      // The next load can only paint early what is already stored, so the test waits until the
      // snapshot holds both ids. Without this wait the navigation could overtake the write and the
      // early paint would have nothing to show.
      await expect.poll(() => storedSnapshot(page, l, uid, [first, second])).toBe(true);

      // The hold has to be in place before the navigation, or the script could arrive and run
      // first.
      const release = await holdModuleScript(page, l);
      // 'commit' is Playwright's earliest navigation wait. A wait for the load event could hang
      // here, because the script stays held until release is called.
      await openList(page, l, 'commit');
      await expect(rows).toHaveCount(2);
      // The sync runtime's global does not exist yet, which proves that the two rows were painted
      // without it.
      expect(await page.evaluate(() => typeof (window as unknown as { LanshanSync?: unknown }).LanshanSync)).toBe('undefined');
      // Changed on the service after the snapshot was painted: the module's own load corrects the row.
      expect(await postRecordApi(page, l, 'gua_record_remark.php', { id: first, remark: '甲已改' })).toMatchObject({ success: true });
      // The changed remark must be absent while the script is held. This shows the rows are still
      // the stored ones, so the text expected after release can only come from the module's own
      // load.
      await expect(rows.filter({ hasText: '甲已改' })).toHaveCount(0);
      release();
      await expect(page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-item[data-id="${first}"]`)).toContainText('甲已改');
      await expect(rows).toHaveCount(2);

      await context.setOffline(true);
      // Cutting the network and the page noticing it are two events. The request count may start
      // only after the second.
      await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
      // Counted from when the page knows it is offline: a revalidation sent just before is not the device road's.
      const listAsked: string[] = [];
      page.on('request', (r) => void (r.url().includes('_gua_record_list.php') && listAsked.push(r.url())));
      // Leaving for 收藏, which holds nothing, empties the list first. The two rows expected on the
      // way back are therefore a new paint and not the old one left standing. The selector uses
      // the six-line class on each module's page, so the tabs there have to carry it beside their
      // own.
      await page.locator('.liuyao-gua-rec-subtab[data-bucket="favorite"]').click();
      await expect(rows).toHaveCount(0);
      await page.locator('.liuyao-gua-rec-subtab[data-bucket="normal"]').click();
      await expect(rows).toHaveCount(2);
      expect(listAsked).toEqual([]);
      // The deletes below must reach the service, so the network comes back first.
      await context.setOffline(false);

      // One tap, one dialog, one delete: the rows' events are bound once, whoever painted them first; the
      // deletes take the page's write road, and the service holds neither record once it has synced.
      const dialogs: string[] = [];
      // Once a dialog listener is registered, Playwright no longer dismisses native dialogs
      // itself, and an unanswered one would block the page. The handler therefore notes the
      // message and dismisses it. The confirmation the test does expect is an element of the page,
      // its OK button clicked below, so the noted list must stay empty.
      page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
      for (const id of [second, first]) {
        await page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-item[data-id="${id}"]`).getByRole('button', { name: '删除', exact: true }).click();
        await page.locator(`#${l.prefix}GuaRecDeleteOk`).click();
        // The row is addressed by its id and must be gone before the next round, so the second
        // delete starts from a settled list.
        await expect(page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-item[data-id="${id}"]`)).toHaveCount(0);
      }
      expect(dialogs).toEqual([]);
      const listUrl = `${l.api}${l.prefix}_gua_record_list.php?bucket=normal&page=1&page_size=50`;
      // Polled because the row leaves the screen before the delete has to have reached the
      // service. An answer without a records array yields -1, so a refusal or an error object
      // cannot pass for an empty list.
      await expect.poll(() => page.evaluate(async (u) => ((await (await fetch(u, { credentials: 'include' })).json()) as { records?: unknown[] }).records?.length ?? -1, listUrl)).toBe(0);
      await expect(page.locator(`#${l.prefix}GuaRecordsList`)).toContainText('暂无记录');
      // A fresh load must not bring the deleted rows back from a stored snapshot.
      await openList(page, l);
      await expect(page.locator(`#${l.prefix}GuaRecordsList`)).toContainText('暂无记录');
      await expect(rows).toHaveCount(0);
    });
  }
});

/**
 * The tests that use this entry also write '#liuyao…' ids and 'liuyao_…' file names out in full,
 * so the first place in LIST_PAGES has to stay with the six-line module.
 */
const SIX_LINE = LIST_PAGES[0];

test.describe('六爻卦录：换桶、快照净化、退出即删', () => {
  // These run one after another, each in a session of its own.
  test.describe.configure({ mode: 'serial' });

  test('a bucket switch while page 1 is on its way paints only the new bucket', async ({ page }) => {
    await signInOnListPage(page, SIX_LINE, '换桶');
    await saveRecord(page, SIX_LINE, '常规行');
    const fav = await saveRecord(page, SIX_LINE, '收藏行');
    expect(await postRecordApi(page, SIX_LINE, 'gua_record_meta.php', { id: fav, favorite: 1 })).toMatchObject({ success: true });
    // The normal bucket's first page answers late (the page's own fetch waits), so the switch overtakes it.
    await page.addInitScript(() => {
      // fetch has to keep window as its receiver; called as a bare function of another object it
      // throws an illegal invocation error. Binding it also keeps the real one reachable after the
      // replacement.
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        // Only list requests for the normal bucket wait the 1500 ms. The request for 收藏 goes out
        // at once and so is answered first.
        if (String(input).includes('_gua_record_list.php?') && String(input).includes('bucket=normal')) await new Promise((ok) => setTimeout(ok, 1500));
        return send(input, init);
      };
    });
    // Returning at 'commit' leaves time to tap the other tab while the delayed answer is still
    // outstanding.
    await openList(page, SIX_LINE, 'commit');
    await page.locator('.liuyao-gua-rec-subtab[data-bucket="favorite"]').click();
    await expect(page.locator('.liuyao-gua-rec-subtab[data-bucket="favorite"]')).toHaveClass(/is-active/);
    await expect(listRows(page, SIX_LINE)).toHaveCount(1);
    await expect(listRows(page, SIX_LINE)).toContainText('收藏行');
    // The wait is longer than the 1500 ms delay, so the late answer for the normal bucket has had
    // time to land. The same two checks are then repeated: before the wait they show the switch
    // worked, after it they show the late answer did not paint over it.
    await page.waitForTimeout(1800);
    await expect(listRows(page, SIX_LINE)).toHaveCount(1);
    await expect(listRows(page, SIX_LINE)).toContainText('收藏行');
  });

  test('a stored row with an image handler or a script runs nothing', async ({ page }) => {
    const uid = await signInOnListPage(page, SIX_LINE, '注入');
    await openList(page, SIX_LINE);
    await expect(page.locator('#liuyaoGuaRecordsList')).toContainText('暂无记录');
    // Stored as the next load starts: the empty answer of this load, landing late, would clear it before.
    await page.addInitScript((key) => {
      // Each of the three ways to run code would set __bad to its own number: 1 for the image
      // handler, 2 for the script, 3 for the link. A failing run thus tells which one fired. The
      // text 坏行 is harmless content that should survive.
      const listHtml = '<div class="liuyao-gua-rec-item" data-id="1"><img src=x onerror="window.__bad=1">坏行</div><script>window.__bad=2</script><a href="javascript:window.__bad=3">链</a>';
      localStorage.setItem(key, JSON.stringify({ listHtml, paginationHtml: '', total: 1, updatedAt: 1 }));
    }, `lanshan_gr_list_html_v1_liuyao_${uid}_normal%00%E5%85%A8%E9%83%A8`);
    const release = await holdModuleScript(page, SIX_LINE);
    await openList(page, SIX_LINE, 'commit');
    // Seeing the text proves that the stored row was really painted. Without it the zeros below
    // would also hold for a list that had ignored the snapshot.
    await expect(page.locator('#liuyaoGuaRecordsList')).toContainText('坏行');
    // An image fails to load asynchronously, so its onerror needs a moment to fire before the
    // check means anything.
    await page.waitForTimeout(300);
    // The pair is the value left by any code that ran, 0 if none did, and the number of img,
    // script and a elements still in the list.
    expect(await page.evaluate(() => [(window as unknown as { __bad?: number }).__bad ?? 0, document.querySelectorAll('#liuyaoGuaRecordsList img, #liuyaoGuaRecordsList script, #liuyaoGuaRecordsList a').length])).toEqual([0, 0]);
    release();
    await expect(page.locator('#liuyaoGuaRecordsList')).toContainText('暂无记录');
    // Asked again after the module's code has run, as that code is a second chance for the stored
    // markup to be inserted.
    expect(await page.evaluate(() => (window as unknown as { __bad?: number }).__bad ?? 0)).toBe(0);
  });

  test('the list is busy from the first paint of the page until it says what it holds, a refused first page included', async ({ page }) => {
    await signInOnListPage(page, SIX_LINE, '忙碌');
    // Nothing stored to paint early: the list stands empty until the module's own load.
    await page.addInitScript(() => {
      // Object.keys returns an array of the names as they were, so removing entries inside the
      // loop skips none.
      for (const k of Object.keys(localStorage)) if (k.startsWith('lanshan_gr_list_html_v1_')) localStorage.removeItem(k);
    });
    // The refusal is a normal HTTP 200 whose body says success: false, so it tests the service's
    // own refusal and not a transport failure.
    await page.route('**/liuyao_gua_record_list.php*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: '服务繁忙', error: 'E1' }) }));
    const list = page.locator('#liuyaoGuaRecordsList');
    const release = await holdModuleScript(page, SIX_LINE);
    await openList(page, SIX_LINE, 'commit');
    // The module script is still held at this point, so the busy mark has to come from the page
    // itself.
    await expect(list).toHaveAttribute('aria-busy', 'true');
    release();
    // The message and the error code are joined, the code in full-width brackets: 服务繁忙 and E1 give
    // 服务繁忙（E1）.
    await expect(list).toHaveText('服务繁忙（E1）');
    // The pattern matches any value, so the negated check passes only when the attribute is gone.
    // Leaving aria-busy="false" behind would fail it.
    await expect(list).not.toHaveAttribute('aria-busy', /.*/);
    // With the route removed the next load gets the service's real answer, which covers the other
    // way out of the busy state: an empty list.
    await page.unroute('**/liuyao_gua_record_list.php*');
    await openList(page, SIX_LINE);
    await expect(list).toContainText('暂无记录');
    await expect(list).not.toHaveAttribute('aria-busy', /.*/);
  });

  test('22 records page in twenties; a delete on page 1 brings the next row up, the last row of page 2 deleted shows page 1', async ({ page }) => {
    await signInOnListPage(page, SIX_LINE, '翻页');
    // Saved one after another, so the numbers follow the order of creation. The list shows the
    // newest first: 第22条 to 第3条 on page 1, 第2条 and 第1条 on page 2.
    for (let i = 1; i <= 22; i++) await saveRecord(page, SIX_LINE, `第${i}条`);
    await openList(page, SIX_LINE);
    const rows = listRows(page, SIX_LINE);
    const bar = (where: 'Top' | 'Bottom') => page.locator(`#liuyaoGuaRecPagination${where}`);
    const button = (where: 'Top' | 'Bottom', name: string) => bar(where).getByRole('button', { name, exact: true });
    // hasText matches substrings, but the remarks keep 第 and 条 around the number, so 第1条 is not
    // found in 第21条 and the filter meets a single row.
    const remove = async (remark: string) => {
      await rows.filter({ hasText: remark }).getByRole('button', { name: '删除', exact: true }).click();
      await page.locator('#liuyaoGuaRecDeleteOk').click();
      await expect(rows.filter({ hasText: remark })).toHaveCount(0);
    };
    await expect(rows).toHaveCount(20);
    for (const where of ['Top', 'Bottom'] as const) {
      await expect(bar(where).locator('.liuyao-gua-rec-page-info')).toHaveText('第 1 / 2 页');
      await expect(button(where, '上一页')).toBeDisabled();
      await expect(button(where, '下一页')).toBeEnabled();
    }
    await button('Bottom', '下一页').click();
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('第2条');
    await expect(bar('Top').locator('.liuyao-gua-rec-page-info')).toHaveText('第 2 / 2 页');
    await expect(button('Top', '下一页')).toBeDisabled();
    await button('Top', '上一页').click();
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('第22条');

    // 21 records remain, so page 1 runs from 第21条 to 第2条, which has moved up from page 2. Page 2
    // still exists, with 第1条 alone.
    await remove('第22条');
    await expect(rows).toHaveCount(20);
    await expect(rows.last()).toContainText('第2条');
    await expect(bar('Bottom').locator('.liuyao-gua-rec-page-info')).toHaveText('第 1 / 2 页');

    await button('Top', '下一页').click();
    await expect(rows).toHaveCount(1);
    // This empties page 2. The 20 records left fit on one page, so the list has to fall back to
    // page 1, from 第21条 to 第2条, and both paging bars lose their content.
    await remove('第1条');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('第21条');
    await expect(bar('Top')).toBeEmpty();
    await expect(bar('Bottom')).toBeEmpty();
  });

  test('on page 2 whose records another device deleted, coming back to the list shows the page that is left', async ({ page }) => {
    await signInOnListPage(page, SIX_LINE, '翻没');
    // Ids are kept in order of creation. ids[0] belongs to 第1条, the oldest of 21 and therefore the
    // one row on page 2.
    const ids: number[] = [];
    for (let i = 1; i <= 21; i++) ids.push(await saveRecord(page, SIX_LINE, `第${i}条`));
    await openList(page, SIX_LINE);
    const rows = listRows(page, SIX_LINE);
    await page.locator('#liuyaoGuaRecPaginationBottom').getByRole('button', { name: '下一页', exact: true }).click();
    await expect(rows).toHaveCount(1);
    // The delete goes straight to the service, so the open page still shows the row and still
    // believes in a page 2.
    expect(await postRecordApi(page, SIX_LINE, 'gua_record_delete.php', { id: ids[0] })).toMatchObject({ success: true });
    // Switching to another mode and back returns to the list without a page load, so the page
    // number it was on is still in play.
    await page.locator('[data-mode="auto"]').first().click();
    await page.locator('[data-mode="gua-records"]').first().click();
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('第21条');
    await expect(page.locator('#liuyaoGuaRecordsList .history-loading')).toHaveCount(0);
    await expect(page.locator('#liuyaoGuaRecPaginationTop')).toBeEmpty();
  });

  test('a sign-in change to nobody removes the user’s snapshots of both kinds', async ({ page }) => {
    const uid = await signInOnListPage(page, SIX_LINE, '退出');
    await saveRecord(page, SIX_LINE, '留痕');
    await openList(page, SIX_LINE);
    await expect(listRows(page, SIX_LINE)).toHaveCount(1);
    // Gives a pair: whether localStorage has a list entry for this user under this module, and
    // whether the snapshot store returns one for the normal bucket.
    const stored = () =>
      page.evaluate(
        async ([p, u]) => {
          const store = (window as unknown as { LanshanGuaRecordListIdb: { readSnapshot(p: string, u: number, k: string): Promise<unknown> } }).LanshanGuaRecordListIdb;
          return [Object.keys(localStorage).some((k) => k.startsWith(`lanshan_gr_list_html_v1_${p}_${u}_`)), (await store.readSnapshot(p, u, 'normal\u0000全部')) !== null];
        },
        [SIX_LINE.prefix, uid] as const,
      );
    // Both must be present first, or finding them absent after the event would prove nothing.
    await expect.poll(stored).toEqual([true, true]);
    // What the runtime dispatches when the session it learns has no user.
    await page.evaluate(() => document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: null })));
    await expect.poll(stored).toEqual([false, false]);
  });
});

test.describe('下拉刷新', () => {
  // The touch events sent below need a browser context with touch support.
  test.use({ hasTouch: true });

  // Each page's own toast.
  const TOASTS: Record<(typeof LIST_PAGES)[number]['module'], string> = {
    liuyao: '#liuyaoToast', meihua: '.toast-message', qimen: '#qimenToast', lingji: '.toast-message', jinkoujue: '#jinkoujueToast', bazi: '#tanluToast',
  };
  for (const l of LIST_PAGES) {
    const toastOf = TOASTS[l.module];
    test(`${l.module}: a pull at the top of 卦录 reloads the list; a refused or failed reload says 刷新失败, the rows shown stay`, async ({ page }) => {
      await signInOnListPage(page, l, '下拉');
      // Searched for below: a mark of this test alone (others’ plaza cases are searched too), short enough for a row.
      const tag = `行${Math.random().toString(36).slice(2, 6)}`;
      await saveRecord(page, l, `旧${tag}`);
      await openList(page, l);
      await expect(listRows(page, l)).toHaveCount(1);
      // Saved behind the open list's back: the second row can appear only if the pull really
      // reloads.
      await saveRecord(page, l, `新${tag}`);
      // The gesture is sent as raw touch events through the DevTools protocol, which ties these
      // tests to a Chromium browser.
      const cdp = await page.context().newCDPSession(page);
      const list = (await page.locator(`#${l.prefix}GuaRecordsList`).boundingBox()) as { x: number; y: number };
      const pull = async () => {
        // Starting at least 20 px below the top edge keeps the touch inside the viewport when the
        // list's measured top is higher than that.
        const from = { x: 180, y: Math.max(list.y, 20) };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        // Ten moves of 20 px make a drag of 200 px; a start at y = 300 ends at 500. Small steps
        // let the page follow the finger as in a real pull.
        for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: from.y + i * 20 }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const label = page.locator(`.${l.prefix}-gua-rec-embedded-body > .liuyao-ptr-indicator .liuyao-ptr-label`);
      await pull();
      await expect(listRows(page, l)).toHaveCount(2);
      await expect(listRows(page, l).first()).toContainText(`新${tag}`);
      // The first pull has settled: a pull while it is under way starts nothing.
      await expect(page.locator(toastOf)).toHaveText('已更新');
      await expect(label).toHaveText('下拉刷新');
      // A refusal in the service's words, then a service that fails outright: the device's copy is no refresh.
      for (const answer of [{ contentType: 'application/json', body: JSON.stringify({ success: false, message: '服务繁忙' }) }, { status: 500, contentType: 'text/html', body: '<h1>500</h1>' }]) {
        // The toast's old text is wiped before each round. Otherwise the 刷新失败 of the first answer
        // would satisfy the check for the second before its pull had done anything.
        await page.evaluate((t) => document.querySelectorAll(t).forEach((e) => (e.textContent = '')), toastOf);
        await page.route(`**/${l.prefix}_gua_record_list.php*`, (route) => route.fulfill(answer));
        await pull();
        await expect(page.locator(toastOf)).toHaveText('刷新失败');
        // The label is back at its resting text, so this pull is over and the next one will be
        // accepted.
        await expect(label).toHaveText('下拉刷新');
        await page.unroute(`**/${l.prefix}_gua_record_list.php*`);
      }
      await expect(listRows(page, l)).toHaveCount(2);
      // While a search is shown the pull runs it again, and says so when the service fails it.
      const search = recordSearch(page, l.prefix);
      await search.search(tag);
      // Both remarks contain the tag, the 旧 one and the 新 one.
      await expect(search.hits).toHaveCount(2);
      // Only the search request fails now, as the list route was removed above. A 刷新失败 after this
      // pull therefore shows that the pull repeated the search.
      await page.route(`**/${l.prefix}_gua_record_search.php*`, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }));
      await page.evaluate((t) => document.querySelectorAll(t).forEach((e) => (e.textContent = '')), toastOf);
      await pull();
      await expect(page.locator(toastOf)).toHaveText('刷新失败');
    });
  }
});

test.describe('返回键与浮层：梅花卦录', () => {
  const MEIHUA = LIST_PAGES[1];
  const view = (page: Page) => page.locator('#meihua-gua-record-view-overlay');
  const matter = (page: Page) => page.locator('#meihua-matter-overlay');

  /** A saved cast opened from its row, then 所问事项 over it: two overlays on the page's stack. */
  async function twoOverlays(page: Page): Promise<void> {
    await listRows(page, MEIHUA).first().locator('.meihua-gua-rec-loadzone').click();
    await expect(view(page)).toHaveClass(/is-open/);
    await page.locator('#meihua-result-matter-open-btn').click();
    await expect(matter(page)).toBeVisible();
  }

  test('back closes the top overlay first, then the one beneath; closing one gives focus back to the button that opened it', async ({ page }) => {
    await signInOnListPage(page, MEIHUA, '浮层');
    await saveRecord(page, MEIHUA, '层');
    await openList(page, MEIHUA);
    await twoOverlays(page);
    // An open overlay leaves its mark in the address, which is what lets the browser's back step
    // close it without leaving the page.
    expect(page.url()).toContain('__tanluOv=');
    await page.goBack();
    await expect(matter(page)).toBeHidden();
    await expect(view(page)).toHaveClass(/is-open/);
    await page.goBack();
    await expect(view(page)).not.toHaveClass(/is-open/);
    // Two steps back were used up by two overlays, and the list beneath is still there.
    await expect(listRows(page, MEIHUA)).toHaveCount(1);

    await twoOverlays(page);
    // Playwright clicks the centre by default, where the panel may lie over the backdrop. A point
    // near the corner hits the backdrop itself.
    await page.locator('#meihua-matter-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(matter(page)).toBeHidden();
    await expect(page.locator('#meihua-result-matter-open-btn')).toBeFocused();
    await expect(view(page)).toHaveClass(/is-open/);
  });

  test('the native back key closes the overlays top first, then steps back out of the page', async ({ page }) => {
    await signInOnListPage(page, MEIHUA, '返回');
    await saveRecord(page, MEIHUA, '返');
    // Adds an earlier history entry with a recognisable query, so that the last back step has a
    // place to land.
    await page.goto(`${MEIHUA.page}?from=a`);
    await openList(page, MEIHUA);
    await twoOverlays(page);
    const back = () => bridgeTest(page, 'fireBack');
    await back();
    await expect(matter(page)).toBeHidden();
    await expect(view(page)).toHaveClass(/is-open/);
    await back();
    await expect(view(page)).not.toHaveClass(/is-open/);
    // Waits until the page counts no open overlay, so that the third back is not spent on one
    // still being closed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { tanluOverlayHistoryDepth(): number }).tanluOverlayHistoryDepth())).toBe(0);
    // This one steps back out of the page, which may be gone before the call answers.
    await back().catch((e: unknown) => {
      // Navigation may destroy the context in which the call was running, and that error is
      // expected. Anything else is a real failure and is thrown on.
      if (!/Execution context was destroyed/.test(String(e))) throw e;
    });
    await expect(page).toHaveURL(/from=a/);
    // The bridge counted no exit: with an earlier page in the history, back went there and did not
    // leave the app.
    expect(await bridgeTest<number>(page, 'exits')).toBe(0);
  });
});

test.describe('各模块卦录：代码未到时点的分栏', () => {
  // The tabs are drawn before the page's module code runs: a tap on one then is kept and takes effect once it does.
  // The plum-blossom page opens on its list only once its code runs: nothing of the list is on screen before.
  for (const l of LIST_PAGES.filter((p) => p.module !== 'meihua')) {
    test(`${l.module}: 收藏 tapped while the page's code is still on its way opens that bucket once the code runs`, async ({ page }) => {
      await signInOnListPage(page, l, '早点');
      await saveRecord(page, l, '常规行');
      const fav = await saveRecord(page, l, '收藏行');
      expect(await postRecordApi(page, l, 'gua_record_meta.php', { id: fav, favorite: 1 })).toMatchObject({ success: true });
      const release = await holdModuleScript(page, l);
      // A slow phone: the list's code binds its tabs well after its chunk is in.
      await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 8 });
      await openList(page, l, 'commit');
      const tab = page.locator(`#${l.prefix}GuaRecordsPanel .${l.prefix}-gua-rec-subtab[data-bucket="favorite"]`);
      // The tap must come before release, since the point is that a tap made without the code is
      // not lost.
      await tab.click();
      release();
      await expect(tab).toHaveClass(/is-active/);
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(listRows(page, l)).toHaveCount(1);
      await expect(listRows(page, l)).toContainText('收藏行');
    });
  }
});

test.describe('各模块卦录：搜索时的分栏标记', () => {
  // A search over every bucket marks no tab; the six-line search is narrowed by its tabs and keeps its own marked.
  for (const l of LIST_PAGES) {
    // Decides both the expected marks and the test's title.
    const keepsTab = l.module === 'liuyao';
    // The history list's binding mark: the six-line name, the qimen page its own.
    const bound = l.module === 'qimen' ? 'data-qimen-search-history-bound' : 'data-liuyao-search-history-bound';
    test(`${l.module}: in search mode ${keepsTab ? 'the active tab stays marked' : 'no bucket tab is marked'}; leaving it marks the active tab again; the history list is bound once, by ${bound}`, async ({ page }) => {
      await signInOnListPage(page, l, '搜栏');
      await openList(page, l);
      const tabs = page.locator(`#${l.prefix}GuaRecordsPanel .${l.prefix}-gua-rec-subtab[data-bucket]`);
      // Collects the buckets of tabs that carry any of the three marks: the is-active class, the
      // active class or aria-selected. A tab that lost one mark but kept another is still
      // reported.
      const marked = () => tabs.evaluateAll((ts) => ts.filter((t) => t.classList.contains('is-active') || t.classList.contains('active') || t.getAttribute('aria-selected') === 'true').map((t) => (t as HTMLElement).dataset.bucket));
      await expect.poll(marked).toEqual(['normal']);
      const toggle = page.locator(`#${l.prefix}GuaRecSearchToggle`);
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(marked).toEqual(keepsTab ? ['normal'] : []);
      const history = page.locator(`#${l.prefix}GuaRecSearchHistoryList`);
      await expect(history).toHaveAttribute(bound, '1');
      // Checks the full set of such attributes, not just the expected one, so a second binding
      // under the other name would show up as an extra entry.
      await expect.poll(() => history.evaluate((e) => e.getAttributeNames().filter((n) => n.endsWith('-search-history-bound')))).toEqual([bound]);
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(marked).toEqual(['normal']);
    });
  }
});

test.describe('经典：行上的原文', () => {
  // The pages whose classic rows carry 原文.
  for (const l of [LIST_PAGES[0], LIST_PAGES[1]]) {
    test(`${l.module}: 原文 on a 经典 row opens the editor where it is seen; one back closes it`, async ({ page }) => {
      await signInOnListPage(page, l, '原文行');
      // 经典 lists every member's cases: a mark of this test's own, short enough for a row.
      const tag = `经典${Math.random().toString(36).slice(2, 6)}`;
      const id = await saveRecord(page, l, tag);
      // The source text saved here is what the editor must show when it opens.
      expect(await postRecordApi(page, l, 'gua_record_meta.php', { id, record_bucket: 'classic', classic_source_name: '古籍', classic_source_text: '甲稿' })).toMatchObject({ success: true });
      await openList(page, l);
      await page.locator(`.${l.prefix}-gua-rec-subtab[data-bucket="classic"]`).click();
      const row = listRows(page, l).filter({ hasText: tag });
      await expect(row).toHaveCount(1);
      const steps = await page.evaluate(() => history.length);
      await row.locator('[class*="-gua-rec-classic-btn"]').click();
      const lines = page.locator('#notes-edit-lines');
      await expect(lines).toBeVisible();
      await expect(lines).toHaveText('甲稿');
      // Exactly one history entry was added, which is why a single back closes the editor and
      // leaves the list in place.
      expect(await page.evaluate(() => history.length)).toBe(steps + 1);
      await page.goBack();
      await expect(lines).toBeHidden();
      await expect(row).toBeVisible();
    });
  }
});

test.describe('移动', () => {
  // The dialog greys the bucket the record is in; 收藏 and 分享 are flags a move turns on, offered still.
  for (const [bucket, extra] of [['normal', { favorite: 1, share: 1 }], ['classic', { record_bucket: 'classic', favorite: 1 }]] as const) {
    test(`a favoured record in ${bucket}: only ${bucket} is greyed`, async ({ page }) => {
      await signInOnListPage(page, SIX_LINE, '移动');
      // 经典 lists every member's cases: a mark of this test's own.
      const tag = `移动${Math.random().toString(36).slice(2, 6)}`;
      const id = await saveRecord(page, SIX_LINE, tag);
      // For normal the call sends only the two flags and no bucket, so the record stays where it
      // was saved; for classic it also moves the record.
      expect(await postRecordApi(page, SIX_LINE, 'gua_record_meta.php', { id, ...extra })).toMatchObject({ success: true });
      await openList(page, SIX_LINE);
      await page.locator(`.liuyao-gua-rec-subtab[data-bucket="${bucket}"]`).click();
      await listRows(page, SIX_LINE).filter({ hasText: tag }).locator('.liuyao-gua-rec-move-btn').click();
      const options = page.locator('#liuyaoGuaRecMoveDialog [data-bucket]');
      // Four choices with one disabled leave three on offer, 收藏 among them, although the record
      // already has that flag.
      await expect(options).toHaveCount(4);
      await expect(page.locator('#liuyaoGuaRecMoveDialog [data-bucket]:disabled')).toHaveCount(1);
      await expect(page.locator(`#liuyaoGuaRecMoveDialog [data-bucket="${bucket}"]`)).toBeDisabled();
      // Focus must land on a choice that can be used, so it skips the disabled one.
      await expect(page.locator('#liuyaoGuaRecMoveDialog [data-bucket]:enabled').first()).toBeFocused();
    });
  }
});
