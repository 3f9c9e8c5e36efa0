import { expect, test, type Page } from '@playwright/test';
import { lingjiReady, spinAnother } from './lingjiPage';
import { endSessions, makeUser, serviceRecordList } from './service';
import { TEXT_ROADS, commentsUi, holdRequests, pendingCount, roadDevice, setOnline, writeFirstNote } from './recordTexts';
import { SESSION_ENDED } from '../src/shared/writeModel';
import { sessionEndedWords } from '../src/platform/session/sessionEnded';

/*
 * The lingji page in a plain browser reloaded without a network, or after the user's sessions ended
 * elsewhere: what the device holds of the session and of the writes waiting for it.
 */

// The page itself comes from the worker's cache once the network is gone.
test.use({ serviceWorkers: 'allow' });

const road = TEXT_ROADS.find((r) => r.module === 'lingji')!;
const rows = (page: Page) => page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item');
const serviceRecords = (page: Page) => serviceRecordList(page, '/lingji/api/lingji_gua_record_list.php');

async function offlineReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lanshan_offline_ready_lingji')), { timeout: 30_000 }).toBe('1');
}

// The wheel cast on the reloaded page: without the network, or once the network is back.
for (const castAt of ['offline', 'back online'] as const) {
  test(`a reload made offline stays signed in from the device: a wheel cast ${castAt} reaches the service`, async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await roadDevice(browser, road, makeUser('灵离'));
    await road.make(page);
    const first = (await page.locator('#lingji-gua-name').textContent()) ?? '';
    await offlineReady(page);
    await page.context().setOffline(true);
    await page.reload();
    await lingjiReady(page);
    if (castAt === 'back online') await setOnline(page, true);
    // A second record: the first cast's hexagram again would be that record, not a new one.
    await spinAnother(page, first);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows(page)).toHaveCount(2);
    if (castAt === 'offline') {
      await expect(rows(page).locator('.lingji-gua-rec-sync')).toHaveText(['待同步']);
      await setOnline(page, true);
    }
    await expect.poll(async () => (await serviceRecords(page)).length, { timeout: 15_000 }).toBe(2);
    await expect(rows(page).locator('.lingji-gua-rec-sync')).toHaveCount(0);
    await page.context().close();
  });
}

// The lingji page outside the phone shell asks the service itself; the plum page in the shell, whose header carries the sync mark.
for (const row of [{ module: 'lingji', mark: false }, { module: 'meihua', mark: true }] as const) {
  test(`${row.module}: the sessions ended elsewhere and the page reloaded, it says the writes waiting on the device wait for a sign-in`, async ({ browser }) => {
    test.setTimeout(90_000);
    const at = TEXT_ROADS.find((r) => r.module === row.module)!;
    const name = makeUser('失效');
    const page = await roadDevice(browser, at, name);
    await at.make(page);
    // Both writes go on a slow line; the password is changed while they are on their way.
    const release = await holdRequests(page, '**/sync/api/push.php');
    const ui = commentsUi(at);
    await ui.show(page);
    await ui.add(page).click();
    await ui.lines(page).click();
    await page.keyboard.insertText('失效前所评');
    await ui.confirm(page).click();
    await at.notes.show(page);
    await writeFirstNote(page, at, '失效前所记');
    endSessions(name);
    release();
    await page.getByRole('button', { name: '稍后' }).click();
    await expect.poll(() => pendingCount(page)).toBe(2);

    await page.reload();
    const ask = page.locator('#lanshan-session-ended');
    await expect(ask).toBeVisible();
    await expect(ask).toContainText(SESSION_ENDED);
    await expect(ask).toContainText(sessionEndedWords(2));
    await ask.getByRole('button', { name: '稍后' }).click();
    if (row.mark) await expect(page.locator('#lanshan-offline-ready-indicator')).toHaveAttribute('title', new RegExp(SESSION_ENDED));
    await page.context().close();
  });
}
