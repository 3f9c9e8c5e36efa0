import { expect, test } from '@playwright/test';
import { makeUser, serviceRecordList } from './service';
import { TEXT_ROADS, holdCreateAnswer, roadDevice, synced } from './recordTexts';
import { CASTS } from './moduleCasts';
import { pageSyncStarted } from './pageSync';
import { LIST_PAGES, listRows, openList } from './recordListPage';

/*
 * A cast whose save reached the service while its answer never reached the page: the phone left the
 * page, or the network dropped the answer. The record, opened again by its link, comes to the device
 * under a row of its own; the cast's row, answered later, gives way to it. The record stays.
 */

const ANSWERS = ['comes after the page was left', 'is lost on the network'] as const;

for (const module of ['meihua', 'qimen', 'jinkoujue'] as const) {
  for (const answer of ANSWERS) {
    test(`${module}: a cast whose first answer ${answer}, opened by its link, stays on the service and in the list`, async ({ browser }) => {
      const road = TEXT_ROADS.find((r) => r.module === module)!;
      const l = LIST_PAGES.find((p) => p.module === module)!;
      const page = await roadDevice(browser, road, makeUser('失答'));
      const list = () => serviceRecordList(page, `${l.api}${l.prefix}_gua_record_list.php`);
      const { release } = await holdCreateAnswer(page, answer === 'is lost on the network');
      await CASTS[module](page);
      await expect.poll(async () => (await list()).length).toBe(1);
      const [rec] = await list();
      await page.goto('about:blank');
      release();
      await page.goto(road.link({ id: Number(rec.id), subject: '' }));
      await pageSyncStarted(page);
      await synced(page);
      await page.reload();
      await synced(page);
      expect((await list()).map((r) => r.id)).toEqual([rec.id]);
      await openList(page, l);
      await expect(listRows(page, l)).toHaveCount(1);
      await expect(listRows(page, l)).toHaveAttribute('data-id', String(rec.id));
      await page.context().close();
    });
  }
}
