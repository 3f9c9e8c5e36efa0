import { nextSavedRecordId } from './pageSync';
import { expect, test, type Page, type Response } from '@playwright/test';
import { compassRecords, floorPlanPng, signInOnCompassPage, signInOnCompassPageAs, uploadPlan } from './compassPage';
import { makeUser, signInBefore } from './service';
import { shellSettings } from './shell';

/* Records without a network, the page reloaded from the worker's cache: what the device holds of a record shows, once. */

// The page itself must come from the worker's cache once the network is gone.
test.use({ serviceWorkers: 'allow' });

type Obj = Record<string, unknown>;
type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success?: boolean }> } };

const MEIHUA = 'app/lanshan/meihua/index.html';

/** Written beside the page with its context's session, online whatever the page's network: set-up needs no page loaded. */
async function post(page: Page, path: string, body: Obj): Promise<Obj> {
  return (await (await page.request.post(path, { data: body })).json()) as Obj;
}

const synced = (page: Page) => expect.poll(() => page.evaluate(async () => (await (window as unknown as Partial<Sync>).LanshanSync?.syncNow({ reason: 'test' }))?.success === true)).toBe(true);

/** Waits until the page keeps its files for offline use, then takes the network down. */
async function offlineReady(page: Page, module: string): Promise<void> {
  await expect.poll(() => page.evaluate((m) => localStorage.getItem(`lanshan_offline_ready_${m}`), module), { timeout: 30_000 }).toBe('1');
  await page.context().setOffline(true);
}

/** 乾上坤下动三爻：天地否。 */
async function castPi(page: Page): Promise<void> {
  await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="1"]');
  await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="8"]');
  await page.click('.gua-pick-dong-btn[data-yao-num="3"]');
  await page.click('#btnMeihua');
  await expect(page.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('天地否');
}

async function signedInOnMeihua(page: Page, base: string, name = makeUser(base)): Promise<number> {
  await signInBefore(page, name);
  await page.goto(MEIHUA);
  const saved = nextSavedRecordId(page, 'meihua');
  await castPi(page);
  return await saved;
}

const boundId = (page: Page) => page.evaluate(() => Number((window as unknown as { meihuaSystemInstance: { recordBinding: { id: unknown } } }).meihuaSystemInstance.recordBinding.id));

test('plum blossom: a cast repeated offline is the record the list shows, not a second row', async ({ page }) => {
  test.setTimeout(60_000);
  const id = await signedInOnMeihua(page, '梅重');
  await expect.poll(() => boundId(page)).toBe(id);
  await synced(page);
  await page.locator('#meihua-gua-record-view-close').click();
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  const rows = page.locator('#meihuaGuaRecordsList .meihua-gua-rec-item');
  await expect(rows).toHaveCount(1);

  // A new page, so the cast is not the one still bound.
  await offlineReady(page, 'meihua');
  await page.reload();
  await page.locator('.mode-btn[data-mode="paipan"]').click();
  await castPi(page);
  await expect.poll(() => boundId(page)).toBe(id);
  await page.locator('#meihua-gua-record-view-close').click();
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  await expect(page.locator('#meihuaGuaRecordsList')).toHaveAttribute('data-rows-bound', '1');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-id', String(id));
  await expect(rows.first().locator('.meihua-gua-rec-sync')).toHaveCount(0);
});

test('plum blossom: offline and reloaded, a record opened from the list shows its notes', async ({ page }) => {
  // The page keeps its whole file list, the pages it opens included, before it counts as ready.
  test.setTimeout(60_000);
  const id = await signedInOnMeihua(page, '梅记');
  const texts = ['体卦受生', '用卦克体', '互卦见财', '变卦生体'];
  for (const t of texts) {
    expect(await post(page, '/notes/api/lanshan_notes_save.php', { module: 'meihua', subject_key: `meihua:gua:${id}`, pan_record_id: id, title: '', note_text: t, image: '', audio_url: '' })).toMatchObject({ success: true });
  }
  await synced(page);

  const card = page.locator('#meihua-result-record-note-text');
  const open = async () => {
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    // Rows the early paint drew take taps once the records' code has bound them.
    await expect(page.locator('#meihuaGuaRecordsList')).toHaveAttribute('data-rows-bound', '1');
    await page.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${id}"] .meihua-gua-rec-loadzone`).click();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#meihua-record-nc-tab-note').click();
  };
  await page.reload();
  await open();
  await expect(card.locator('.gua-rec-context-notes-item')).toHaveCount(4);

  await offlineReady(page, 'meihua');
  await page.reload();
  await open();
  await expect(page.locator('#meihua-record-nc-badge-note')).toHaveText('4');
  await expect(card.locator('.gua-rec-context-notes-item')).toHaveCount(4);
  for (const t of texts) await expect(card).toContainText(t);
});

test('plum blossom: a record whose notes pass one page shows every one, online and offline, and on a second device', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const name = makeUser('梅多');
  const id = await signedInOnMeihua(page, '梅多', name);
  // Five notes of 80,000 characters: a record's open sends the first two, the notes list the rest.
  const texts = ['体卦受生', '用卦克体', '互卦见财', '变卦生体', '应期在秋'];
  for (const t of texts) {
    expect(await post(page, '/notes/api/lanshan_notes_save.php', { module: 'meihua', subject_key: `meihua:gua:${id}`, pan_record_id: id, title: t, note_text: `${t}${'文'.repeat(80_000 - t.length)}`, image: '', audio_url: '' })).toMatchObject({ success: true });
  }
  const opened = await page.evaluate(async (rid) => (await (await fetch(`/meihua/api/meihua_gua_record_get.php?id=${rid}`, { credentials: 'include' })).json()) as Obj, id);
  expect([(opened.context_notes as unknown[]).length, opened.context_notes_total]).toEqual([2, 5]);
  await synced(page);
  const openOn = async (p: Page) => {
    await p.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(p.locator('#meihuaGuaRecordsList')).toHaveAttribute('data-rows-bound', '1');
    await p.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${id}"] .meihua-gua-rec-loadzone`).click();
    await expect(p.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await p.locator('#meihua-record-nc-tab-note').click();
  };
  const allShown = async (p: Page) => {
    const card = p.locator('#meihua-result-record-note-text');
    await expect(card.locator('.gua-rec-context-notes-item')).toHaveCount(texts.length);
    for (const t of texts) await expect(card).toContainText(t);
  };
  await page.reload();
  await openOn(page);
  await allShown(page);

  const other = await (await browser.newContext()).newPage();
  await signInBefore(other, name);
  await other.goto(MEIHUA);
  await openOn(other);
  await allShown(other);
  await synced(other);
  await offlineReady(other, 'meihua');
  await other.reload();
  await openOn(other);
  await expect(other.locator('#meihua-record-nc-badge-note')).toHaveText(String(texts.length));
  await allShown(other);
  await other.context().close();
});

test('four pillars: a chart opened by its record address reloads offline from the device', async ({ page }) => {
  test.setTimeout(60_000);
  await signInBefore(page, makeUser('八离'));
  const saved = await post(page, '/bazi/api/bazi_gua_record_save.php', {
    payload: { currentPan: { panRecordId: 77, name: '自录', birthDate: '1985-03-02', birthTime: '06:15', birthPlace: '', gender: '女' } },
    record_bucket: 'normal',
  });
  expect(saved.success, JSON.stringify(saved)).toBe(true);
  const chart = `app/lanshan/bazi/paipan/index.html?gua_record_id=${Number(saved.id)}`;
  const natal = page.locator('.pp-natal-table tbody tr').nth(1).locator('td');
  await page.goto(chart);
  // 1985-03-02 06:15 女, before 惊蛰: 乙丑 戊寅 庚子 己卯
  await expect(natal).toHaveText(['乙丑', '戊寅', '庚子', '己卯']);
  await synced(page);
  await expect
    .poll(() => page.evaluate(async (id) => (await (window as unknown as { LanshanSync: { guaRecord(m: string): { getByServerId(i: number): Promise<unknown> } } }).LanshanSync.guaRecord('bazi').getByServerId(id)) !== undefined, Number(saved.id)))
    .toBe(true);

  await offlineReady(page, 'bazi');
  await page.reload();
  await expect(natal).toHaveText(['乙丑', '戊寅', '庚子', '己卯']);
  await expect(page.locator('#baziPageError')).toBeHidden();
});

test('four pillars: a member chart opened by its member address reloads offline with its counts; its record deleted elsewhere meanwhile is made again only when asked, before a first ensure and before a comment or note of a chart bound online', async ({ page }) => {
  test.setTimeout(60_000);
  await signInBefore(page, makeUser('八员'));
  const member = Number(((await post(page, '/api/save_pan_record.php', { name: '离员', birth_date: '1985-03-02', birth_time: '06:15:00', birth_place: '', gender: '女' })).data as Obj).id);
  for (const t of ['日主庚金', '财星透干']) {
    expect(await post(page, '/notes/api/lanshan_notes_save.php', { module: 'bazi', subject_key: `bazi:pan:${member}`, pan_record_id: member, title: '', note_text: t, image: '', audio_url: '' })).toMatchObject({ success: true });
  }
  const siZhu = { yearGanZhi: '乙丑', monthGanZhi: '戊寅', dayGanZhi: '庚子', timeGanZhi: '己卯' };
  const ensured = await post(page, '/bazi/api/bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, payload: { currentPan: { panRecordId: member, name: '离员', gender: '女', birthDate: '1985-03-02', birthTime: '06:15', birthPlace: '', baZiLine: '乙丑 戊寅 庚子 己卯', siZhu }, matter: { label: '', categoryKey: '', isManual: false } } });
  expect(await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: Number(ensured.id), content: '印星护身', auto_color: 0 })).toMatchObject({ success: true });
  const natal = page.locator('.pp-natal-table tbody tr').nth(1).locator('td');
  const note = page.locator('#ppNotesTabBadge');
  const comment = page.locator('#ppCommentsTabBadge');
  // Neither the home page nor its member cache was ever opened on this device.
  await page.goto(`app/lanshan/bazi/paipan/index.html?pan_record_id=${member}`);
  await expect(natal).toHaveText(['乙丑', '戊寅', '庚子', '己卯']);
  await page.locator('.pp-tab[data-pp-mode="notes"]').click();
  await expect(page.locator('#bazi-result-record-note-text .gua-rec-context-notes-item')).toHaveCount(2);
  await expect(note).toHaveText('2');
  await expect(comment).toHaveText('1');
  await page.locator('.pp-tab[data-pp-mode="traditional"]').click();
  await synced(page);

  await offlineReady(page, 'bazi');
  await page.reload();
  await expect(natal).toHaveText(['乙丑', '戊寅', '庚子', '己卯']);
  await expect(page.locator('.pp-profile')).toContainText('名称：离员');
  await expect(page.locator('#baziPageError')).toBeHidden();
  await page.locator('.pp-tab[data-pp-mode="notes"]').click();
  await expect(page.locator('#bazi-result-record-note-text .gua-rec-context-notes-item')).toHaveCount(2);
  await expect(note).toHaveText('2');
  await expect(comment).toHaveText('1');

  // Meanwhile another device deletes the record. Back online, the chart's record is not made again
  // unasked: 记录已在别处删除, and the user chooses.
  // Asked beside the page's own requests, so a request the page holds on its way holds no peek.
  const peek = async () => Number(((await (await page.request.post('/bazi/api/bazi_gua_record_ensure_by_pan.php', { data: { pan_record_id: member, peek_only: true } })).json()) as Obj).id);
  expect(await (await page.request.post('/bazi/api/bazi_gua_record_delete.php', { data: { id: Number(ensured.id) } })).json()).toMatchObject({ success: true });
  await page.context().setOffline(false);
  await page.locator('.pp-tab[data-pp-mode="comments"]').click();
  const gone = page.locator('#bazi-chart-gone');
  await expect(gone).toContainText('记录已在别处删除');
  expect(await peek()).toBe(0);
  await gone.getByRole('button', { name: '重新保存八字记录' }).click();
  await expect(gone).toBeHidden();
  await expect.poll(peek).toBeGreaterThan(Number(ensured.id));
  await expect(comment).toHaveText('0');

  // Bound online now, the record is deleted elsewhere again, and the page goes on: its comment hears
  // 记录已在别处删除 and is asked about; saved again, the comment is on the new record. So is its next
  // note, asked about before it would be filed under the member with no record, and the comment list
  // opened afterwards, refused so.
  const lines = page.locator('#notes-edit-lines');
  const deleteElsewhere = async () => {
    const deleted = await peek();
    expect(await (await page.request.post('/bazi/api/bazi_gua_record_delete.php', { data: { id: deleted } })).json()).toMatchObject({ success: true });
    return deleted;
  };
  const savedAgain = async (deleted: number) => {
    // The row is asked anew (it stays in the page, hidden, after the last answer).
    await expect(gone).toBeVisible();
    await expect(gone).toContainText('记录已在别处删除');
    await gone.getByRole('button', { name: '重新保存八字记录' }).click();
    await expect(gone).toBeHidden();
    await expect.poll(peek).toBeGreaterThan(deleted);
    return peek();
  };
  const write = async (open: string, words: string) => {
    const deleted = await deleteElsewhere();
    await page.locator(open).click();
    await lines.click();
    await page.keyboard.insertText(words);
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const made = await savedAgain(deleted);
    await expect(lines).toBeHidden();
    return made;
  };
  const remade = await write('#bazi-result-record-comment-list [data-lanshan-action="add-comment"]', '删后再评');
  const comments = await (await page.request.get(`/bazi/api/bazi_gua_record_comment_list.php?record_id=${remade}`)).json() as { comments: Obj[] };
  expect(comments.comments.map((c) => c.content)).toEqual(['<p>删后再评</p>']);
  await expect(comment).toHaveText('1');
  await page.locator('.pp-tab[data-pp-mode="notes"]').click();
  const noted = await write('#bazi-result-record-note-text [data-pp-notes-action="add"]', '删后再记');
  await expect.poll(async () => JSON.stringify((await (await page.request.get(`/bazi/api/bazi_gua_record_get.php?id=${noted}`)).json() as { context_notes?: Obj[] }).context_notes?.map((n) => n.note_text))).toContain('删后再记');
  const listedGone = await deleteElsewhere();
  await page.locator('.pp-tab[data-pp-mode="comments"]').click();
  await savedAgain(listedGone);
  await expect(page.locator('#bazi-result-record-comment-list [data-lanshan-action="add-comment"]')).toBeVisible();

  // Again, the other party a second tab of this device, and this tab's ensure on a slow line: this tab
  // loaded anew, its first ensure sent before the other tab's delete reaches the service after it, and
  // still names the record the device holds. 不保存 leaves it deleted.
  const again = await peek();
  await synced(page);
  let deleted: () => void = () => undefined;
  const deletedThere = new Promise<void>((ok) => (deleted = ok));
  let sent: () => void = () => undefined;
  const onItsWay = new Promise<void>((ok) => (sent = ok));
  await page.route('**/bazi_gua_record_ensure_by_pan.php', async (route) => {
    sent();
    await deletedThere;
    await route.continue();
  });
  await page.reload();
  await onItsWay;
  const tab = await page.context().newPage();
  await tab.goto('app/lanshan/bazi/index.html');
  await tab.locator('#bazi-tab-records').click();
  const row = tab.locator(`#baziGuaRecordsList .bazi-gua-rec-item[data-id="${again}"]`);
  await row.locator('.bazi-gua-rec-del').click();
  await tab.locator('#baziGuaRecDeleteOk').click();
  await expect(row).toHaveCount(0);
  await expect.poll(peek).toBe(0);
  deleted();
  await page.locator('.pp-tab[data-pp-mode="comments"]').click();
  await expect(gone).toContainText('记录已在别处删除');
  expect(await peek()).toBe(0);
  await gone.getByRole('button', { name: '不保存' }).click();
  await expect(gone).toBeHidden();
  expect(await peek()).toBe(0);
  await tab.close();
});

test('compass: the boards keep their numbers offline, a shared one its share number', async ({ page }) => {
  await shellSettings(page, { outside: true });
  await signInOnCompassPage(page, '罗序');
  const first = await uploadPlan(page);
  await page.setInputFiles('#file-input', { name: 'plan2.png', mimeType: 'image/png', buffer: floorPlanPng(640, 420) });
  await expect.poll(async () => (await compassRecords(page)).length).toBe(2);
  const second = (await compassRecords(page)).find((r) => r.id !== first.id) as { id: number };
  expect(await post(page, '/luopan/api/lijichi_gua_record_share_toggle.php', { record_id: second.id, target_type: 'plaza', on: 1 })).toMatchObject({ success: true });
  await synced(page);

  const badges = () =>
    page.locator('#lijichiGuaRecordsList .lijichi-gua-rec-item').evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.querySelector('.lijichi-gua-rec-serial')?.textContent ?? '']).sort());
  await page.locator('button[data-home-tab="panlu"]').click();
  const list = page.waitForResponse((r) => r.url().includes('lijichi_gua_record_list.php?bucket=normal'));
  await page.locator('[data-bucket="favorite"]').first().click();
  await page.locator('[data-bucket="normal"]').first().click();
  await list;
  await expect(page.locator('#lijichiGuaRecordsList .lijichi-gua-rec-item')).toHaveCount(2);
  await expect.poll(async () => (await badges()).every(([, b]) => b !== '')).toBe(true);
  const online = await badges();

  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
  await page.locator('[data-bucket="favorite"]').first().click();
  await expect(page.locator('#lijichiGuaRecordsList .lijichi-gua-rec-item')).toHaveCount(0);
  await page.locator('[data-bucket="normal"]').first().click();
  await expect(page.locator('#lijichiGuaRecordsList .lijichi-gua-rec-item')).toHaveCount(2);
  // The plaza is every user's: a board shared elsewhere after the device's last pull is counted online only,
  // so offline the shared board keeps a share number no higher than the online one.
  const offline = await badges();
  const shareNo = (rows: (string | null)[][]) => Number(rows.find(([id]) => id === String(second.id))?.[1]?.replace(/^#/, ''));
  expect(offline.filter(([id]) => id !== String(second.id))).toEqual(online.filter(([id]) => id !== String(second.id)));
  expect(offline.find(([id]) => id === String(second.id))?.[1]).toMatch(/^#\d+$/);
  expect(shareNo(offline)).toBeLessThanOrEqual(shareNo(online));
});

test('compass: a board whose floor plan this device showed online opens with it offline', async ({ page }) => {
  test.setTimeout(60_000);
  await shellSettings(page, { outside: true });
  await signInOnCompassPage(page, '罗图');
  const rec = await uploadPlan(page);
  await synced(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Each showing asks for the picture under a fresh address; offline the worker's copy must still answer it.
  const opened = async () => {
    await page.locator('button[data-home-tab="panlu"]').click();
    await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
    await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#luopan-record-view-overlay #plan-img')).toBeVisible();
    await expect(page.locator('#stage-plan-notice')).toBeHidden();
  };
  // Reloaded, so the worker serves the page and keeps the picture it asks for.
  await page.reload();
  await opened();

  await page.click('#luopan-record-view-close');
  await offlineReady(page, 'luopan');
  await opened();
});

test('compass: every bucket numbers the boards offline on a fresh device as online, a classic case counted among the own boards', async ({ page, browser }) => {
  test.setTimeout(90_000);
  await shellSettings(page, { outside: true });
  const name = await signInOnCompassPage(page, '罗栏');
  const first = await uploadPlan(page);
  for (const [n, w] of [[2, 640], [3, 700]] as const) {
    await page.setInputFiles('#file-input', { name: `plan${n}.png`, mimeType: 'image/png', buffer: floorPlanPng(w, 420) });
    await expect.poll(async () => (await compassRecords(page)).length).toBe(n);
  }
  const ids = (await compassRecords(page)).map((r) => r.id).sort((a, b) => a - b);
  expect(ids[0]).toBe(first.id);
  // The oldest board becomes a classic case, the newest goes to the plaza.
  expect(await post(page, '/luopan/api/lijichi_gua_record_meta.php', { id: ids[0], record_bucket: 'classic' })).toMatchObject({ success: true });
  expect(await post(page, '/luopan/api/lijichi_gua_record_share_toggle.php', { record_id: ids[2], target_type: 'plaza', on: 1 })).toMatchObject({ success: true });

  const own = new Set(ids.map(String));
  const want: Record<string, number> = { normal: 2, share: 1, classic: 1 };
  /**
   * The own boards a bucket lists, with their numbers. Offline, until each reads within `range`, its lowest and
   * highest online number: the last bucket's rows may still be on screen for a moment.
   */
  const numbers = async (p: Page, bucket: string, range?: Record<string, [number, number]>) => {
    const rows = p.locator('#lijichiGuaRecordsList .lijichi-gua-rec-item');
    const read = async () =>
      (await rows.evaluateAll((els) => els.map((e) => [e.getAttribute('data-id') ?? '', e.querySelector('.lijichi-gua-rec-serial')?.textContent ?? '']))).filter(([id]) => own.has(id)).sort();
    const listed = range ? null : p.waitForResponse((r) => r.url().includes(`lijichi_gua_record_list.php?bucket=${bucket}`));
    await p.locator(`[data-bucket="${bucket}"]`).first().click();
    await expect(p.locator(`.lijichi-gua-rec-subtab[data-bucket="${bucket}"]`)).toHaveAttribute('aria-selected', 'true');
    if (range) {
      const label = ([lo, hi]: [number, number]) => (lo === hi ? `#${lo}` : `#${lo}..#${hi}`);
      const inRange = (id: string, badge: string) => /^#\d+$/.test(badge) && Number(badge.slice(1)) >= range[id][0] && Number(badge.slice(1)) <= range[id][1];
      const drawn = Object.entries(range).map(([id, r]) => [id, label(r)]).sort();
      await expect.poll(async () => (await read()).map(([id, b]) => [id, id in range && inRange(id, b) ? label(range[id]) : b]), bucket).toEqual(drawn);
      return;
    }
    // Online, until the rows show the service's answer: a row drawn before from the device may hold an older number.
    const answer = ((await (await (listed as Promise<Response>)).json()) as { records: Obj[] }).records.filter((r) => own.has(String(r.id)));
    expect(answer).toHaveLength(want[bucket]);
    const served = (r: Obj) => `#${String(bucket === 'classic' ? r.classic_serial : r.is_plaza === true ? r.share_serial : r.user_serial)}`;
    const shown = answer.map((r) => [String(r.id), served(r)]).sort();
    await expect.poll(read, bucket).toEqual(shown);
    return shown;
  };
  const onlineNumbers = async () => {
    const out: Record<string, string[][]> = {};
    for (const bucket of ['share', 'classic', 'normal']) out[bucket] = (await numbers(page, bucket)) ?? [];
    return out;
  };
  await page.reload();
  await page.locator('button[data-home-tab="panlu"]').click();
  const before = await onlineNumbers();
  // The own list counts the classic case as the service does: the middle board is #2.
  expect(Object.fromEntries(before.normal)[String(ids[1])]).toBe('#2');

  // A fresh device of the same user pulls the boards and draws its lists offline from them.
  const other = await (await browser.newContext()).newPage();
  await shellSettings(other, { outside: true });
  await signInOnCompassPageAs(other, name);
  await synced(other);
  await other.context().setOffline(true);
  await expect.poll(() => other.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
  // The share and classic numbers count other users' boards too, which other tests share and delete meanwhile:
  // the device holds the number the service gave while it pulled, between the online readings either side.
  const after = await onlineNumbers();
  await other.locator('button[data-home-tab="panlu"]').click();
  for (const bucket of ['share', 'classic', 'normal']) {
    const range: Record<string, [number, number]> = {};
    for (const [id, b] of before[bucket]) {
      const n = [Number(b.slice(1)), Number(Object.fromEntries(after[bucket])[id]?.slice(1))];
      range[id] = [Math.min(...n), Math.max(...n)];
    }
    await numbers(other, bucket, range);
  }
  await other.context().close();
});

test('compass: a note saved from the board counts on the board\'s 笔记 tab', async ({ page }) => {
  await shellSettings(page, { outside: true });
  await signInOnCompassPage(page, '罗记');
  await uploadPlan(page);
  await page.click('#btn-notes');
  const lines = page.locator('#notes-edit-lines:visible');
  await lines.click();
  await page.keyboard.type('坐北朝南');
  await page.locator('#lanshan-ctx-notes-confirm:visible').click();
  await expect(lines).toHaveCount(0);
  await expect(page.locator('#luopan-result-record-note-card .gua-rec-context-notes-item-body')).toContainText('坐北朝南');
  await expect(page.locator('#luopan-record-nc-tab-note')).toHaveText(/笔记\s*1/);
});

test('four pillars: the 笔记 and 评论 tabs count the record from the first paint, also when the note code never came', async ({ page, browser }) => {
  const name = makeUser('八数');
  await signInBefore(page, name);
  const saved = await post(page, '/bazi/api/bazi_gua_record_save.php', {
    payload: { currentPan: { panRecordId: 78, name: '数录', birthDate: '1985-03-02', birthTime: '06:15', birthPlace: '', gender: '女' } },
    record_bucket: 'normal',
  });
  const id = Number(saved.id);
  for (const t of ['日主庚金', '财星透干']) {
    expect(await post(page, '/notes/api/lanshan_notes_save.php', { module: 'bazi', subject_key: `bazi:gua:${id}`, title: '', note_text: t, image: '', audio_url: '' })).toMatchObject({ success: true });
  }
  expect(await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: id, content: '印星护身', auto_color: 0 })).toMatchObject({ success: true });
  const note = page.locator('#ppNotesTabBadge');
  const comment = page.locator('#ppCommentsTabBadge');
  await page.goto(`app/lanshan/bazi/paipan/index.html?gua_record_id=${id}`);
  await expect(page.locator('.pp-natal-table')).toBeVisible();
  await expect(note).toHaveText('2');
  await expect(comment).toHaveText('1');

  // A device of its own whose note code never comes (no worker there to answer for the network).
  const other = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
  await signInBefore(other, name);
  await other.route('**/assets/recordNotes-*.js', (r) => r.abort('internetdisconnected'));
  await other.goto(`app/lanshan/bazi/paipan/index.html?gua_record_id=${id}`);
  await expect(other.locator('.pp-natal-table')).toBeVisible();
  await other.locator('.pp-tab[data-pp-mode="notes"]').click();
  await expect(other.locator('#baziToast')).toContainText('笔记与评论未能载入');
  await expect(other.locator('#ppNotesTabBadge')).toHaveText('2');
  await expect(other.locator('#ppCommentsTabBadge')).toHaveText('1');
  await other.context().close();
});
