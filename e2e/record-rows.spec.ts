import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { shellSettings } from './shell';

/*
 * One saved record of each module, with a note and a comment, in that module's own list: its 笔记 and
 * 评论 buttons look the same everywhere (the count in a red round badge) and its time reads China time
 * whatever zone the phone keeps.
 */

type Obj = Record<string, unknown>;

interface Module {
  name: string;
  page: string;
  /** Where its record endpoints answer and what they are called. */
  api: string;
  prefix: string;
  /** The notes' module key. */
  key: string;
  payload: Obj;
  open(page: Page): Promise<void>;
  /** The row's own time, when it shows the record's creation time. */
  time?: string;
}

// A tap before the page's code binds the mode buttons does nothing: a person taps again.
const modeButton = (page: Page) =>
  expect(async () => {
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#gua-records-mode')).toBeVisible({ timeout: 1000 });
  }).toPass();
const matter = { label: '行样问事', categoryKey: '', isManual: true };

const MODULES: Module[] = [
  { name: '六爻', page: 'app/lanshan/6yao/index.html', api: '/api', prefix: 'liuyao', key: 'liuyao', payload: { matter }, open: modeButton, time: '.liuyao-gua-rec-time-right' },
  { name: '梅花', page: 'app/lanshan/meihua/index.html', api: '/meihua/api', prefix: 'meihua', key: 'meihua', payload: { matter }, open: modeButton, time: '.liuyao-gua-rec-time-right' },
  { name: '金口诀', page: 'app/lanshan/jinkoujue/index.html', api: '/jinkoujue/api', prefix: 'jinkoujue', key: 'jinkoujue', payload: { matter }, open: modeButton, time: '.liuyao-gua-rec-time-right' },
  { name: '灵棋', page: 'app/lanshan/lingji/index.html', api: '/lingji/api', prefix: 'lingji', key: 'lingji', payload: { matter }, open: modeButton, time: '.liuyao-gua-rec-time-right' },
  { name: '奇门', page: 'app/lanshan/qimen/index.html', api: '/qimen/api', prefix: 'qimen', key: 'qimen', payload: { matter, currentPan: { juLabel: '阳遁一局' } }, open: modeButton },
  {
    name: '八字', page: 'app/lanshan/bazi/index.html', api: '/bazi/api', prefix: 'bazi', key: 'bazi',
    payload: { currentPan: { name: '行样', classicDirect: true, baZiLine: '甲子 丙寅 戊辰 庚午', siZhu: { yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '庚午' } } },
    open: async (page) => page.locator('#bazi-tab-records').click(),
    time: '.liuyao-gua-rec-time-right',
  },
  { name: '罗盘', page: 'app/lanshan/luopan/index.html', api: '/luopan/api', prefix: 'lijichi', key: 'luopan', payload: { title: '行样宅' }, open: async (page) => page.locator('button[data-home-tab="panlu"]').click(), time: '.lijichi-gua-rec-time' },
];

/** Written beside the page, with its context's session: the record, its comment and note are there before the page's first load. */
const post = async (page: Page, url: string, body: Obj): Promise<Obj> => (await (await page.request.post(url, { data: body })).json()) as Obj;

/** A service stamp as China wall-clock to the minute, worked out apart from the page: UTC plus eight hours. */
const chinaMinute = (iso: string): string => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

/** What a badge looks like: its colours and its round corners. */
const look = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, color: s.color, radius: s.borderTopLeftRadius };
  });
const RED_ROUND = { background: 'rgb(192, 57, 43)', color: 'rgb(255, 255, 255)', radius: '8px' };

for (const zone of ['UTC', 'America/New_York']) {
  test.describe(`a record row of each module (phone on ${zone})`, () => {
    test.use({ timezoneId: zone, viewport: { width: 360, height: 740 } });
    for (const m of MODULES) {
      test(m.name, async ({ page }) => {
        if (m.key === 'luopan') await shellSettings(page, { outside: true });
        await signInBefore(page, makeUser('行'));
        const saved = await post(page, `${m.api}/${m.prefix}_gua_record_save.php`, { payload: { ...m.payload, seed: `${m.name}${Math.random()}` }, remark: '' });
        const id = Number(saved.id);
        expect(id, JSON.stringify(saved)).toBeGreaterThan(0);
        expect(await post(page, `${m.api}/${m.prefix}_gua_record_comment_add.php`, { record_id: id, content: '好' })).toMatchObject({ success: true });
        expect(await post(page, '/notes/api/lanshan_notes_save.php', { module: m.key, subject_key: `${m.key}:gua:${id}`, title: '', note_text: '心得', image: '', audio_url: '' })).toMatchObject({ success: true });
        const listed = (await (await page.request.get(`${m.api}/${m.prefix}_gua_record_list.php?bucket=normal&page=1&page_size=20`)).json()) as { records: Obj[] };
        const created = String(listed.records.find((r) => Number(r.id) === id)?.created_at ?? '');

        await page.goto(m.page);
        await m.open(page);
        const row = page.locator(`#${m.prefix}GuaRecordsList .liuyao-gua-rec-item[data-id="${id}"]`);
        await expect(row).toBeVisible();
        const note = row.locator('.liuyao-gua-rec-note-btn');
        const comment = row.locator('.liuyao-gua-rec-comment-btn');
        await expect(note).toHaveText('笔记1');
        await expect(comment).toHaveText('评论1');
        const at = `#${m.prefix}GuaRecordsList .liuyao-gua-rec-item[data-id="${id}"]`;
        // The list may paint its rows again as the service answers: the look is read off the row on screen.
        await expect.poll(() => look(page, `${at} .liuyao-gua-note-count-badge`)).toEqual(RED_ROUND);
        await expect.poll(() => look(page, `${at} .liuyao-gua-comment-count-badge`)).toEqual(RED_ROUND);
        if (m.time) await expect(row.locator(m.time)).toHaveText(chinaMinute(created));
      });
    }
  });
}

test('八字记录: 返回岚杉首页 under the list is a button-styled link home', async ({ page }) => {
  await page.goto('app/lanshan/bazi/index.html');
  const home = page.locator('.bazi-footer a', { hasText: '返回岚杉首页' });
  await expect(home).toBeVisible();
  const s = await home.evaluate((el) => {
    const c = getComputedStyle(el);
    return { underline: c.textDecorationLine, border: c.borderTopStyle, height: el.getBoundingClientRect().height };
  });
  expect(s.underline).toBe('none');
  expect(s.border).toBe('solid');
  expect(s.height).toBeGreaterThanOrEqual(44);
  await home.click();
  await expect(page).toHaveURL(/app\/lanshan\/index\.html$/);
});
