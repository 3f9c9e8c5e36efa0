/*
 * Plays the same add, edit and cancel steps through each module's entry in `TEXT_ROADS`, then a
 * comment, reply and edit sequence on the jinkoujue page alone. Each test gets its own user and
 * device and closes that context at its end. Before each focus check it waits for a visible result
 * of the step, so the focus is read after the editor's work has shown.
 */
import { expect, test } from '@playwright/test';
import { makeUser } from './service';
import { TEXT_ROADS, roadDevice } from './recordTexts';

/*
 * The focus once a record's note editor closes in its card: 确定 on a new note gives it to the saved note's
 * 编辑, 确定 or 取消 on a note's 编辑 to that note's 编辑, though the card was drawn again meanwhile.
 */

for (const module of ['meihua', 'luopan', 'jinkoujue'] as const) {
  test(`${module}: after 确定 and 取消 the focus is back on the note card`, async ({ browser }) => {
    const road = TEXT_ROADS.find((r) => r.module === module)!;
    const page = await roadDevice(browser, road, makeUser('焦点'));
    await road.make(page);
    const ui = road.notes;
    await ui.show(page);
    await ui.add(page).click();
    await ui.lines(page).click();
    await page.keyboard.type('东四宅');
    await ui.confirm(page).click();
    // A single note exists from here on, so the edit locator used below has one button to match.
    await expect(ui.items(page).filter({ hasText: '东四宅' })).toHaveCount(1);
    await expect(ui.edit(page)).toBeFocused();

    await ui.edit(page).click();
    await ui.lines(page).click();
    // Typed into the saved note's text, so the item found by 坐北 is the edited note and the count
    // stays at one.
    await page.keyboard.type('，坐北');
    await ui.confirm(page).click();
    await expect(ui.items(page).filter({ hasText: '坐北' })).toHaveCount(1);
    await expect(ui.edit(page)).toBeFocused();

    await ui.edit(page).click();
    await page.locator('#lanshan-ctx-notes-cancel:visible').click();
    // Cancelling leaves the card's text as it was, so the editor's disappearance is the sign that
    // it has closed.
    await expect(ui.lines(page)).toBeHidden();
    await expect(ui.edit(page)).toBeFocused();
    await page.context().close();
  });
}

test('jinkoujue: after a reply or an edit of a comment the focus is back on that comment’s button', async ({ browser }) => {
  const road = TEXT_ROADS.find((r) => r.module === 'jinkoujue')!;
  const page = await roadDevice(browser, road, makeUser('焦评'));
  await road.make(page);
  const list = page.locator('#jinkoujue-result-record-comment-list');
  // Locators are looked up anew at each use, so these two serve all three openings of the editor
  // below.
  const lines = page.locator('#notes-edit-lines:visible');
  const confirm = page.locator('#lanshan-ctx-notes-confirm:visible');
  await page.click('#jinkoujue-record-nc-tab-comment');
  await list.getByRole('button', { name: '点此添加评论' }).click();
  await lines.click();
  await page.keyboard.type('人元壬水');
  await confirm.click();
  const root = list.locator('.jinkoujue-gua-rec-comment-item').first();
  await expect(root).toContainText('人元壬水');

  await root.locator('.jinkoujue-gua-rec-comment-reply-btn').first().click();
  await lines.click();
  await page.keyboard.type('子时可求');
  await confirm.click();
  // The reply count appears once the list holds the new reply; only then is the focus on the root
  // comment's reply button checked.
  await expect(root.getByRole('button', { name: '查看全部 1 条回复' })).toBeVisible();
  await expect(root.locator('.jinkoujue-gua-rec-comment-reply-btn').first()).toBeFocused();

  await root.locator('.jinkoujue-gua-rec-comment-edit-btn').first().click();
  await lines.click();
  await page.keyboard.type('，财在北');
  await confirm.click();
  await expect(root).toContainText('财在北');
  await expect(root.locator('.jinkoujue-gua-rec-comment-edit-btn').first()).toBeFocused();
  await page.context().close();
});
