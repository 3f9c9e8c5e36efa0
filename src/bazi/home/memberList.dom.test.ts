// @vitest-environment happy-dom
/**
 * The member list and the draw list on the page's own markup, against a scripted service: the reload
 * rules as the page applies them, a refused choice, a confirmed delete, and late draw answers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHistory } from '../../shared/fakeHistory';
import { setLogSink, warningLogSink } from '../../shared/log';
import { resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { createTanluOverlayHistory, setTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { setFetcher } from './api';
import { createBaziHome } from './boot';
import type { BaziMember } from '../rules/memberTypes';
import type { HomeParts } from './parts';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * Runs the member list and the draw list in a DOM made from the page's real markup, with the
 * fetcher, the history and the toasts replaced. Before each test the body is rebuilt, localStorage
 * is cleared and a new set of parts is created, so nothing carries over. A test that needs the
 * service scripts its routes first, then loads the list and acts through clicks or direct calls.
 * Work that goes on after a click is awaited by polling for its visible result, and the checks
 * read cards, toasts and the cache.
 */
const INDEX = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/bazi/index.html'), 'utf8'));
/**
 * Keeps only what is inside the body and cuts out the script elements, so the markup goes in
 * without the page's own code. A page without a body element fails here, before any test runs.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(INDEX)![1].replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Has no birth_place, so tests that need a place add it themselves.
 */
const m = (id: number, name = `成员${id}`): BaziMember => ({ id, name, birth_date: '1990-07-15', birth_time: '12:30:00', gender: '男' });

type Route = (body: unknown) => unknown | Promise<unknown>;

/**
 * Replaces the fetcher, and with it every route of an earlier call. Routes are keyed by the last
 * path segment: '/api/tanlu_draw_list.php?pan_record_id=1' is served by 'tanlu_draw_list.php'. A
 * route receives the parsed JSON body when there is one, otherwise the query as URLSearchParams.
 */
function service(routes: Record<string, Route>): string[] {
  const asked: string[] = [];
  setFetcher(async (url, init) => {
    const path = url.split('?')[0].split('/').pop()!;
    asked.push(path);
    const route = routes[path];
    // A path without a route fails as a broken connection does, so service({}) stands for being
    // offline.
    if (!route) throw new TypeError('Failed to fetch');
    const reply = await route(init?.body ? JSON.parse(String(init.body)) : new URLSearchParams(url.split('?')[1] ?? ''));
    // A string reply goes out untouched, which lets a test send an empty body or broken JSON;
    // other replies are serialised.
    return { text: async () => (typeof reply === 'string' ? reply : JSON.stringify(reply)) };
  });
  return asked;
}

let parts: HomeParts;
const toasts: string[] = [];
let hist: ReturnType<typeof fakeHistory>;

beforeEach(() => {
  setLogSink(warningLogSink());
  document.body.innerHTML = BODY;
  localStorage.clear();
  toasts.length = 0;
  hist = fakeHistory('https://lanshan.test/app/lanshan/bazi/index.html');
  setTanluOverlayHistory(createTanluOverlayHistory(hist.port));
  standInPageObject('BAZI_HOME_BOOT', { apiBase: '/api/', isLoggedIn: true, userId: 41 });
  // This promise never settles, so whatever waits for the tools keeps waiting throughout a test.
  parts = createBaziHome({ loadTools: () => new Promise(() => undefined) });
  parts.toast = (t) => void toasts.push(t);
});

afterEach(() => {
  setLogSink(null);
  setFetcher(null);
  setTanluOverlayHistory(null);
  resetPublishedGlobals();
});

/**
 * Card ids in page order, with a star on the checked one: '7*' is member 7, selected.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.tanlu-member-card')].map((c) => `${c.dataset.memberId}${c.getAttribute('aria-checked') === 'true' ? '*' : ''}`);

describe('member list', () => {
  // Both reloads get the same empty answer. The first keeps member 7 from the cache, while the
  // second follows a confirmed delete, which makes the empty answer count.
  it('an empty start-up answer keeps the cached list; a confirmed delete of the last member empties it for good', async () => {
    parts.cache.persist([m(7)], 7);
    let list: BaziMember[] = [];
    service({
      'tanlu_pan_list.php': () => ({ success: true, data: list, selected_pan_record_id: '' }),
      'tanlu_pan_delete.php': () => ({ success: true, message: '已删除' }),
      'tanlu_pan_select.php': () => ({ success: true }),
    });
    await parts.members.reload();
    expect(cards()).toEqual(['7*']);
    expect(parts.cache.load()?.members.map((x) => x.id)).toEqual([7]);

    list = [];
    parts.memberDelete.show(7, () => toasts.push('after'));
    (document.getElementById('tanlu-record-delete-ok') as HTMLButtonElement).click();
    // The callback runs only after the delete's reload has finished, so seeing 'after' means the
    // list and the cache have settled.
    await expect.poll(() => toasts).toContain('after');
    hist.flush();
    expect(toasts).toEqual(['已删除', 'after']);
    expect(document.getElementById('tanlu-member-list')!.textContent).toBe('暂无成员，请点击「添加成员」。');
    expect(parts.cache.load()?.members).toEqual([]);
    // The next page load: nothing cached to hydrate, the empty answer agrees.
    parts = createBaziHome({ loadTools: () => new Promise(() => undefined) });
    await parts.members.reload();
    expect(parts.members.getMemberCount()).toBe(0);
  });

  // A refusal with its own message shows that message, one without shows the general text, and an
  // empty body, being no JSON, shows the parse failure text.
  it.each([
    ['a refusal without a message', { success: false }, '选用保存失败'],
    ['a refusal with one', { success: false, message: '成员不存在' }, '成员不存在'],
    ['an empty body', '', '选用保存解析失败'],
  ])('choosing another member: %s puts the previous member back', async (_n, reply, toast) => {
    service({
      'tanlu_pan_list.php': () => ({ success: true, data: [m(1), m(2)], selected_pan_record_id: 1 }),
      'tanlu_pan_select.php': () => reply,
    });
    await parts.members.reload();
    const changes: unknown[] = [];
    // Replaced after the first load, so only the switch is recorded: 2 at once, then 1 when the
    // refusal puts the old member back.
    parts.onMemberChange = (x) => void changes.push(x?.id ?? null);
    document.querySelector<HTMLElement>('[data-member-id="2"] .tanlu-member-info')!.click();
    // This toast comes before the post is answered, so the service's verdict is always the second
    // one.
    expect(toasts[0]).toBe('已切换成员');
    await expect.poll(() => toasts.length).toBe(2);
    expect(toasts[1]).toBe(toast);
    expect(changes).toEqual([2, 1]);
    expect(parts.members.selectedId).toBe(1);
    // The cache hands the id back as text while the list holds a number, which is why ids are
    // compared through idText.
    expect(parts.cache.load()?.selectedId).toBe('1');
  });

  it('a list that cannot be fetched keeps the held one and writes nothing', async () => {
    service({ 'tanlu_pan_list.php': () => ({ success: true, data: [m(1), m(2)], selected_pan_record_id: 2 }) });
    await parts.members.reload();
    const stored = localStorage.getItem('baziMemberCacheV1');
    service({});
    await parts.members.reload();
    expect(cards()).toEqual(['1', '2*']);
    // Compares the raw stored string, so even a rewrite with changed details would show.
    expect(localStorage.getItem('baziMemberCacheV1')).toBe(stored);
  });

  it('a card shows its summary, but a member with a place waits for the city tables', async () => {
    // Carries all the fields summaryOf looks for in a held summary; lacking one, the summary would
    // be thrown away and made again. An empty memberBriefText is enough, since only its presence
    // is tested.
    const wx = (x: BaziMember) => ({ ok: true, solarBirthLine: '公历 1990年7月15日 12:30', baZiLine: '庚午 癸未 乙亥 壬午', memberBarText: `喜用 水木 ${x.id}`, yongWuXing: '水', memberBriefText: '' });
    // The stub would answer for either member, so the waiting text on the second card is not its
    // doing.
    parts.fortune = {
      analysis: { hero: () => null, wx, canAnalyse: () => true },
      siZhuOf: () => null, renderHero: () => undefined, buildPillarFortune: () => ({}), renderEnergyLine: () => undefined, renderTodayYiJi: () => undefined,
      setQiYunPillar: () => undefined, refreshQiYun: () => undefined, clearPicks: () => undefined, startFlowRow: () => undefined,
    };
    service({ 'tanlu_pan_list.php': () => ({ success: true, data: [m(1), { ...m(2), birth_place: '上海市黄浦区' }], selected_pan_record_id: 1 }) });
    await parts.members.reload();
    // The third line is missing when it would be empty. Without a summary the place stands there
    // alone, as on the second card.
    const lines = [...document.querySelectorAll('.tanlu-member-card')].map((c) => [c.querySelector('.tanlu-member-line2')!.textContent, c.querySelector('.tanlu-member-line3')?.textContent ?? '']);
    expect(lines).toEqual([
      ['公历 1990年7月15日 12:30 八字 庚午 癸未 乙亥 壬午', '喜用 水木 1'],
      ['推算中…', '上海市黄浦区'],
    ]);
    expect(document.querySelector('.tanlu-member-card')!.getAttribute('aria-label')).toBe('选用成员，档案编号1：成员1 公历 1990年7月15日 12:30 八字 庚午 癸未 乙亥 壬午 喜用 水木 1');
  });

  it('a list the service sends a page at a time shows every member, the selected one on a later page too', async () => {
    // The ids run 9, 8, 7, 6, 5, so the selected member 5 is alone on the last of three answers.
    const all = Array.from({ length: 5 }, (_, i) => m(9 - i));
    // Two to a page, newest first, each page naming the member the next starts after.
    service({
      'tanlu_pan_list.php': (q) => {
        // Without 'after' nothing matches and findIndex gives -1, so the start is 0. With after=8
        // the match is at 1, the start is 2 and the answer holds 7 and 6.
        const from = all.findIndex((x) => String(x.id) === (q as URLSearchParams).get('after')) + 1;
        const data = all.slice(from, from + 2);
        // next_after is left out once the rest fits: from 2 gives 4 < 5 and names 6, from 4 gives
        // 6 and ends the list.
        return { success: true, data, selected_pan_record_id: 5, ...(from + 2 < all.length ? { next_after: String(data[1].id) } : {}) };
      },
    });
    await parts.members.reload();
    expect(cards()).toEqual(['9', '8', '7', '6', '5*']);
    expect(parts.cache.load()?.members.map((x) => x.id)).toEqual([9, 8, 7, 6, 5]);
  });

  it('member texts are set as text', async () => {
    // The answer names no selected member, and a load may post a choice of its own, so the select
    // route is there as well.
    service({ 'tanlu_pan_list.php': () => ({ success: true, data: [{ ...m(3, '<img src=x onerror=alert(1)>'), birth_place: '<b>上海</b>' }] }), 'tanlu_pan_select.php': () => ({ success: true }) });
    await parts.members.reload();
    // Had either text been parsed as markup, an img or b element would turn up in the list.
    expect(document.querySelector('#tanlu-member-list img, #tanlu-member-list b')).toBeNull();
    expect(document.querySelector('.tanlu-member-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.tanlu-member-line3')!.textContent).toBe('<b>上海</b>');
    expect(document.querySelector('.tanlu-member-line2')!.textContent).toBe('推算中…');
  });
});

describe('draw list', () => {
  // Ids count from 1 and the day wraps after 28, so row 29 is dated the 1st again and every date
  // stays valid for January.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, created_at: `2024-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`, lottery_type: 'ssq', payload: { red: [1, 2, 3, 4, 5, 6], blue: i } }));

  it('pages twenty rows at a time', () => {
    const list = document.getElementById('tanlu-records-list');
    // Called directly with 45 rows, so no service is needed: pages of 20, 20 and 5.
    parts.draws.renderList(list, rows(45), 7);
    const info = () => document.querySelector('#tanlu-records-pager-top .tanlu-pager-info')!.textContent;
    expect(info()).toBe('第 1 / 3 页');
    expect(document.querySelector<HTMLButtonElement>('#tanlu-records-pager-top .tanlu-pager-prev')!.disabled).toBe(true);
    // Clicks go to the bottom pager and checks to the top one, which proves that both move
    // together. The button is looked up afresh for each click, in case the first one rebuilt it.
    document.querySelector<HTMLButtonElement>('#tanlu-records-pager-bottom .tanlu-pager-next')!.click();
    document.querySelector<HTMLButtonElement>('#tanlu-records-pager-bottom .tanlu-pager-next')!.click();
    expect(info()).toBe('第 3 / 3 页');
    expect(list!.querySelectorAll('.tanlu-record-item')).toHaveLength(5);
    expect(document.querySelector<HTMLButtonElement>('#tanlu-records-pager-top .tanlu-pager-next')!.disabled).toBe(true);
    // An empty list for another member also has to hide the pager left from the 45 rows.
    parts.draws.renderList(list, [], 8);
    expect(list!.textContent).toBe('暂无记录');
    expect(document.getElementById('tanlu-records-pager-top')!.classList.contains('tanlu-pager--hidden')).toBe(true);
  });

  it("an answer for a member the overlay no longer shows is dropped; a failed request says so", async () => {
    let releaseA!: (v: unknown) => void;
    // Member 1's draw answer is held open until releaseA is called, while other members get two
    // rows at once.
    service({
      'tanlu_pan_list.php': () => ({ success: true, data: [m(1, '甲'), m(2, '乙')], selected_pan_record_id: 1 }),
      'tanlu_draw_list.php': (q) => ((q as URLSearchParams).get('pan_record_id') === '1' ? new Promise((r) => (releaseA = r)) : { success: true, data: rows(2) }),
    });
    await parts.members.reload();
    parts.draws.open(m(1, '甲'));
    expect(document.getElementById('tanlu-records-list')!.textContent).toBe('加载中…');
    parts.draws.open(m(2, '乙'));
    await expect.poll(() => document.querySelectorAll('#tanlu-records-list .tanlu-record-item').length).toBe(2);
    // Thirty rows against the two on show, so a late answer that got painted could not go
    // unnoticed.
    releaseA({ success: true, data: rows(30) });
    // Lets the pending promise steps run out first; checked at once, the list would look right
    // even if the late answer were painted a moment later.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('tanlu-records-list')!.dataset.tanluPanId).toBe('2');
    expect(document.querySelectorAll('#tanlu-records-list .tanlu-record-item')).toHaveLength(2);
    expect(document.getElementById('tanlu-records-scope')!.textContent).toBe('当前成员：乙（仅显示该成员的记录）');

    // These routes replace the earlier ones, and a body that is no JSON counts as a failed load.
    service({ 'tanlu_draw_list.php': () => 'not json' });
    parts.draws.open(m(3, '丙'));
    await expect.poll(() => document.getElementById('tanlu-records-list')!.textContent).toBe('加载失败，请检查网络后重试');
  });

  it('a list the service sends a page at a time shows every draw', async () => {
    // Newest first, ids 45 down to 1.
    const all = rows(45).reverse();
    service({
      'tanlu_pan_list.php': () => ({ success: true, data: [m(1, '甲')], selected_pan_record_id: 1 }),
      'tanlu_draw_list.php': (q) => {
        // The first answer holds 45 to 26 and names 26, the second starts at index 20 with 25 to 6
        // and names 6, and the third holds the last five and names nothing.
        const from = all.findIndex((x) => String(x.id) === (q as URLSearchParams).get('after')) + 1;
        const data = all.slice(from, from + 20);
        return { success: true, data, ...(from + 20 < all.length ? { next_after: String(data[19].id) } : {}) };
      },
    });
    await parts.members.reload();
    parts.draws.open(m(1, '甲'));
    // The pager text may not exist until the answers are in, so the lookup has to tolerate null
    // while polling.
    const info = () => document.querySelector('#tanlu-records-pager-top .tanlu-pager-info')?.textContent;
    // 45 draws, twenty to a page of the overlay.
    await expect.poll(info).toBe('第 1 / 3 页');
  });
});
