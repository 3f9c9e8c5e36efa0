import { expect, type Page } from '@playwright/test';

/** The shared editor's 确定 as the user finds it, whichever page's ids it carries. */
export const editorConfirm = (page: Page) => page.locator('.notes-edit-btns:visible').getByRole('button', { name: '确定', exact: true });

/** What a note's save online says: saved, or, its push outlasting the save's wait, kept on the device and on its way. */
export const NOTE_SAVED_ONLINE = /^笔记已保存(到本地，正在同步…)?$/;

/** Opens a module's 笔记 card by its tab, taps the add prompt, types the words and confirms. */
export async function writeNoteFromCard(page: Page, tab: string, words: string): Promise<void> {
  await page.locator(tab).click();
  await page.getByRole('button', { name: '点此添加笔记' }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type(words);
  await editorConfirm(page).click();
}

/**
 * A record opened on a fresh load by its link to one note (`#gua-record-<id>-note-<note id>`, as the home
 * search sends a note's hit): the record view shows the 笔记 tab with that note, the one marked.
 */
export async function expectOpenedAtNote(page: Page, module: string, url: string, noteId: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
  const view = page.locator(`#${module}-gua-record-view-overlay`);
  await expect(view).toHaveClass(/is-open/);
  await expect(page.locator(`#${module}-record-nc-tab-note`)).toHaveAttribute('aria-selected', 'true');
  const item = view.locator(`.gua-rec-context-notes-item[data-note-id="${noteId}"]`);
  await expect(item).toBeVisible();
  await expect(item).toHaveClass(/is-active/);
  await expect(view.locator('.gua-rec-context-notes-item.is-active')).toHaveCount(1);
}

/** 色 pressed in the open editor: the button reads pressed to a screen reader and to the eye alike. */
export async function pressAutoColour(page: Page): Promise<void> {
  const color = page.locator('#notes-edit-color');
  await expect(color).not.toHaveClass(/\bis-active\b/);
  await color.click();
  await expect(color).toHaveAttribute('aria-pressed', 'true');
  await expect(color).toHaveClass(/\bis-active\b/);
}
