/*
 * Checks in a real browser what passes from one board to the next on the compass page: notes must
 * stay behind, while the 八卦线 switch must carry over. Each test signs in, uploads a first plan and
 * keeps the returned record, whose id later finds that board's card in 盘录 or its saved state. New
 * boards come from the 新盘 button and the file chooser event it raises. Counts from the service
 * show when a board is saved, so later steps don't run ahead of the save.
 */
import { expect, test } from '@playwright/test';
import { compassBoardState, compassRecords, floorPlanPng, signInOnCompassPage, uploadPlan, writeBoardNote } from './compassPage';
import { shellSettings } from './shell';

/*
 * 新盘 after a board with notes: the new board shows none of them and no note picked, whether the user
 * chooses another plan or closes the file chooser; the first board, opened again from 盘录, has its
 * notes and opens at the first of them, not at the one picked before.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * A null plan selects the branch where the picker is given no file, so no second record is
 * expected on that road.
 */
const ROADS = [
  { name: 'another plan chosen', plan: floorPlanPng(640, 420) },
  { name: 'the file chooser closed', plan: null },
];

for (const road of ROADS) {
  test(`新盘 with ${road.name}: none of the last board's notes, no note picked; the last board opens at its first note`, async ({ page }) => {
    await signInOnCompassPage(page, '罗盘新');
    const first = await uploadPlan(page);
    const card = page.locator('#luopan-result-record-note-card');
    const notes = card.locator('.gua-rec-context-notes-item');
    const lines = page.locator('#notes-edit-lines:visible');
    const heading = page.locator('#lanshan-ctx-notes-editor-title');
    // The notes are written one after the other, since their order of creation decides the order
    // of the list checked next.
    for (const text of ['甲盘门向', '甲盘灶位']) await writeBoardNote(page, text);
    // The newest is listed first; the older one is picked by opening it, and stays marked once the editor closes.
    await expect(notes.locator('.gua-rec-context-notes-item-body')).toHaveText(['甲盘灶位', '甲盘门向']);
    // Index 1 is 甲盘门向, the older note. Picking the one that is not first matters: otherwise the
    // last checks could not tell "opens at the first note" from "remembers the picked note".
    await notes.nth(1).getByRole('button', { name: /^编辑/ }).click();
    await expect(lines).toHaveText('甲盘门向');
    await lines.press('Escape');
    await expect(lines).toHaveCount(0);
    await expect(card.locator('.gua-rec-context-notes-item.is-active .gua-rec-context-notes-item-body')).toHaveText(['甲盘门向']);

    // 新盘 empties the board before the file chooser opens.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click and is awaited after it; awaiting it
    // first would hang, and starting it after the click could miss the event.
    await page.click('#btn-new');
    const picker = await chooser;
    if (road.plan) {
      await picker.setFiles({ name: 'plan2.png', mimeType: 'image/png', buffer: road.plan });
      await expect(page.locator('#toast')).toHaveText('上传成功，已自动保存');
      // Two records are the first board and the new one. The count is polled because the service
      // may get the save after the page has moved on.
      await expect.poll(async () => (await compassRecords(page)).length).toBe(2);
      await expect(card.getByRole('button', { name: '点此添加笔记' })).toBeVisible();
      await expect(page.locator('#luopan-record-nc-badge-note')).toHaveText('0');
      // Opening the editor shows whether a note is still picked: with none it is titled 新建笔记 and
      // empty, where a leftover pick would bring up 编辑笔记 and old text.
      await page.click('#btn-notes');
      await expect(heading).toHaveText('新建笔记');
      await expect(lines).toHaveText('');
      await lines.press('Escape');
      await expect(lines).toHaveCount(0);
    } else {
      await expect(page.locator('#stage-empty')).toBeVisible();
      // With no plan on the board the button answers with a toast, and the editor must not open.
      await page.click('#btn-notes');
      await expect(page.locator('#toast')).toHaveText('请先上传或载入户型图');
      await expect(lines).toHaveCount(0);
    }
    await expect(notes).toHaveCount(0);
    // Both note texts begin with 甲盘, so this one check covers either of them anywhere in the card,
    // outside the list items too.
    await expect(card).not.toContainText('甲盘');

    await page.locator('button[data-home-tab="panlu"]').click();
    // The card is found by the first board's id, because on the road with a second plan the list
    // holds another board as well.
    await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${first.id}"] .lijichi-gua-rec-loadzone`).click();
    const view = page.locator('#luopan-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    // The search is scoped to the overlay, so a card with the same id elsewhere on the page cannot
    // satisfy the checks below.
    const viewCard = view.locator('#luopan-result-record-note-card');
    await expect(viewCard.locator('.gua-rec-context-notes-item-body')).toHaveText(['甲盘灶位', '甲盘门向']);
    // A one-item array also demands exactly one active note, so 甲盘门向 staying marked beside the
    // first would fail here.
    await expect(viewCard.locator('.gua-rec-context-notes-item.is-active .gua-rec-context-notes-item-body')).toHaveText(['甲盘灶位']);
    await page.click('#btn-notes');
    await expect(heading).toHaveText('编辑笔记');
    await expect(lines).toHaveText('甲盘灶位');
  });
}

test('新盘 starts with the 八卦线 of the last board shown; a board shown in 二十四山 sets it', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘线');
  const first = await uploadPlan(page);
  const diag = page.locator('#btn-ers-diagonals');
  const ershisi = () => page.click('.btn-mode[data-grid-mode="ershisi"]');
  // The number n is both the file's suffix and the total of records expected after the upload, so
  // calls must run 2, 3 and so on with the first upload as 1. It also varies the plan's width: n =
  // 2 gives 640 by 400, n = 3 gives 660 by 400.
  const newBoard = async (n: number) => {
    const chooser = page.waitForEvent('filechooser');
    await page.click('#btn-new');
    await (await chooser).setFiles({ name: `plan${n}.png`, mimeType: 'image/png', buffer: floorPlanPng(600 + n * 20, 400) });
    await expect.poll(async () => (await compassRecords(page)).length).toBe(n);
    await expect(page.locator('#toast')).toHaveText('上传成功，已自动保存');
  };
  await ershisi();
  await diag.click();
  await expect(diag).toHaveAttribute('aria-pressed', 'true');
  // Waits until the service holds the switch as on, since the first board is later opened again
  // and must still show it.
  await expect.poll(async () => ((await compassBoardState(page, first.id)).prefsByMode as { ershisi: { ershisiShowDiagonals: boolean } }).ershisi.ershisiShowDiagonals).toBe(true);

  await newBoard(2);
  await ershisi();
  await expect(diag).toHaveAttribute('aria-pressed', 'true');
  // Switching it off on the second board makes the two boards differ. The third board can then
  // start with the lines on only by following the first board, the last one shown, and not the
  // board last created.
  await diag.click();
  await expect(diag).toHaveAttribute('aria-pressed', 'false');

  // The first board opened again in 二十四山 shows its diagonals; the next new board follows it.
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${first.id}"] .lijichi-gua-rec-loadzone`).click();
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await expect(diag).toHaveAttribute('aria-pressed', 'true');
  await page.click('#luopan-record-view-close');
  await page.locator('button[data-home-tab="paipan"]').click();
  await newBoard(3);
  await ershisi();
  await expect(diag).toHaveAttribute('aria-pressed', 'true');
});
