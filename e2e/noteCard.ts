import type { Page } from '@playwright/test';

/** Opens a module's 笔记 card by its tab, taps the add prompt, types the words and confirms. */
export async function writeNoteFromCard(page: Page, tab: string, words: string): Promise<void> {
  await page.locator(tab).click();
  await page.getByRole('button', { name: '点此添加笔记' }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type(words);
  await page.locator('#notes-edit-confirm').click();
}
