/*
 * Checks the web addresses outside the shell: the start address ends on the home page, whose tabs
 * and six-line link work, and older addresses end on the pages that replaced them. Both tests
 * share the settings made before each one, and they judge by the address the browser finally shows
 * or the response it was given.
 */
import { expect, test } from '@playwright/test';
import { shellSettings } from './shell';

test.beforeEach(async ({ page }) => shellSettings(page, { outside: true }));

test('outside the shell the entry reaches the home page through the web start page', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
  await expect(page.locator('#lanshan-page-home')).toBeVisible();
  await expect(page.locator('#lanshan-native-privacy-gate')).toBeHidden();
  await page.locator('#lanshan-nav-profile').click();
  await expect(page.locator('#lanshan-page-profile')).toBeVisible();
  await expect(page.locator('#tanlu-header-title')).toHaveText('个人中心');
  await page.locator('#lanshan-nav-home').click();
  await page.locator('#lanshan-open-6yao').click();
  await expect(page).toHaveURL(/\/app\/lanshan\/6yao\/index\.html\?from=home$/);
});

test('the old six-line addresses lead to the moved pages, keeping query and fragment', async ({ page }) => {
  await page.goto('6yao/index.html?bucket=favorite#gua-records');
  await expect(page).toHaveURL(/\/app\/lanshan\/6yao\/index\.html\?bucket=favorite#gua-records$/);
  await page.goto('app/');
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
  // The redirect's target; the notes page then drops a note it does not hold from the address.
  const res = await page.goto('note.php?id=8');
  // The response belongs to the last redirect, so its address is the target even after the page
  // rewrites its own. Both ?note=8 and ?tab=notes&note=8 match.
  expect(res?.url()).toMatch(/\/app\/lanshan\/index\.html\?(tab=notes&)?note=8$/);
  await expect(page.locator('#lanshan-page-notes')).toBeVisible();
});
