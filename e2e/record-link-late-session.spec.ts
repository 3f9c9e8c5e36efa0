// A record opened by its link on a page that learns its session late (outside the app shell the page
// asks the service who is signed in): the record is on screen before the answer. Once it comes, the
// record's 笔记 tab is there for its owner, as on a page that knew the session from the start.
import { expect, test, type Page } from '@playwright/test';
import { makeUser } from './service';
import { shellSettings } from './shell';
import { pageSyncStarted } from './pageSync';
import { TEXT_ROADS, holdRequests, roadDevice, synced, type TextRecord, type TextRoad } from './recordTexts';

const outside = (road: TextRoad): TextRoad => ({ ...road, prepare: road.prepare ?? ((p: Page) => shellSettings(p, { outside: true })) });

/**
 * The record the link named is on screen: the compass's plan picture with the tabs under it (its 评论 tab
 * shows for the record's owner the service named), a chart page's record bound.
 */
async function recordShown(page: Page, road: TextRoad, rec: TextRecord): Promise<void> {
  if (road.module === 'luopan') {
    await expect(page.locator('#plan-img')).toBeVisible();
    await expect(page.locator('#luopan-record-nc-tab-comment')).toBeVisible();
    return;
  }
  const bound = () => page.evaluate((o) => Number((window as unknown as Record<string, { recordBinding?: { id: unknown } } | undefined>)[o]?.recordBinding?.id) || 0, `${road.module}SystemInstance`);
  await expect.poll(bound).toBe(rec.id);
}

test.describe('a record opened by its link before the page knows who is signed in', () => {
  for (const module of ['luopan', 'meihua', 'qimen', 'jinkoujue', 'lingji'] as const) {
    test(`${module}: once the session answer comes, the record's 笔记 tab shows its notes`, async ({ browser }) => {
      const road = outside(TEXT_ROADS.find((r) => r.module === module) as TextRoad);
      const name = makeUser('迟到的登录');
      const a = await roadDevice(browser, road, name);
      const rec = await road.make(a);
      await synced(a);
      const b = await roadDevice(browser, road, name);
      await b.goto('about:blank');
      const answer = await holdRequests(b, '**/app_bootstrap.php*');
      await b.goto(road.link(rec));
      await recordShown(b, road, rec);
      answer();
      await pageSyncStarted(b);
      await road.notes.show(b);
      await expect(road.notes.add(b)).toBeVisible();
      await a.context().close();
      await b.context().close();
    });
  }
});
