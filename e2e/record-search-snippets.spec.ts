import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';

/* A record found by the words of its comment or note shows them as written in the record list's search. */

type Obj = Record<string, unknown>;
const PAGE = 'app/lanshan/qimen/index.html';

/** Written beside the page with its context's session: the record is there before the page's first load. */
async function post(page: Page, path: string, body: Obj): Promise<Obj> {
  return (await (await page.request.post(path, { data: body })).json()) as Obj;
}

test('comment and note snippets show <, & and " as the comment and the note say them', async ({ page }) => {
  await signInBefore(page, makeUser('符号'));
  const saved = await post(page, '/qimen/api/qimen_gua_record_save.php', { payload: { matter: { label: '问符号' } }, remark: '' });
  const id = Number(saved.id);
  await post(page, '/qimen/api/qimen_gua_record_meta.php', { id, share: 1 });
  // The editors store rich text: what a person typed as < & " is kept as character references.
  expect(await post(page, '/qimen/api/qimen_gua_record_comment_add.php', { record_id: id, content: '<p>财 &lt; 官 &amp; &quot;世&quot;评</p>' })).toMatchObject({ success: true });
  expect(await post(page, '/notes/api/lanshan_notes_save.php', { module: 'qimen', subject_key: `qimen:gua:${id}`, title: '记', note_text: '<p>用 &lt; 忌 &amp; &quot;应&quot;记</p>' }))
    .toMatchObject({ success: true });
  await page.goto(PAGE);
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  // A tap before the list's script has bound the toggle does nothing: tap until search mode is on.
  const toggle = page.locator('#qimenGuaRecSearchToggle');
  await expect(async () => {
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true', { timeout: 1000 });
  }).toPass();
  const hit = page.locator(`#qimenGuaRecSearchList .qimen-gua-rec-item[data-id="${String(id)}"]`);
  const search = async (q: string) => {
    await page.locator('#qimenGuaRecSearchInput').fill(q);
    await page.locator('#qimenGuaRecSearchInput').press('Enter');
    await expect(hit).toHaveCount(1);
  };

  await search('"世"评');
  await expect(hit.locator('.qimen-gua-rec-search-comment-body')).toHaveText('财 < 官 & "世"评');
  await expect(hit.locator('.qimen-gua-rec-search-comment-body mark')).toHaveText('"世"评');

  await search('"应"记');
  await expect(hit.locator('.qimen-gua-rec-search-note-body')).toHaveText('记 用 < 忌 & "应"记');
  await expect(hit.locator('.qimen-gua-rec-search-note-body mark')).toHaveText('"应"记');
});
