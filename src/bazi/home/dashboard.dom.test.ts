// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { createBaziHome } from './boot';
import type { BaziMember } from '../rules/memberTypes';
import type { FortuneHandle, HomeParts } from './parts';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The tests run on the page's own markup, so a renamed id or class in index.html fails here
 * instead of passing against a hand-made copy.
 */
const INDEX = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/bazi/index.html'), 'utf8'));
/**
 * Takes what lies between the body tags and drops the script elements. The `!` makes the whole
 * file fail at load when the page has no body.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(INDEX)![1].replace(/<script[\s\S]*?<\/script>/g, '');
const MEMBER: BaziMember = { id: 7, name: '王五', birth_date: '1990-05-20', birth_time: '04:10:00', gender: '男' };

let parts: HomeParts;
/**
 * Chart calls in the order they were made, as `set:` or `refresh:` plus the pillar. `yiJiFor`
 * keeps the member name of each double-hour draw.
 */
const calls: string[] = [];
const yiJiFor: (string | null)[] = [];

function fortune(): FortuneHandle {
  return {
    analysis: { hero: () => null, wx: () => null, canAnalyse: () => true },
    siZhuOf: () => null,
    renderHero: () => undefined,
    buildPillarFortune: (_m, p) => ({ title: `流${p}`, liner: `${p} 宜静`, caps: p === 'day' ? [{ text: '<b>财</b>', ok: true }, { text: '官', ok: false }] : [] }),
    renderEnergyLine: () => undefined,
    renderTodayYiJi: (m) => void yiJiFor.push(m?.name ?? null),
    setQiYunPillar: (p) => void calls.push(`set:${p}`),
    refreshQiYun: (p) => void calls.push(`refresh:${p}`),
    clearPicks: () => undefined,
    startFlowRow: () => undefined,
  };
}

/**
 * Builds fresh parts over the current document. The tools promise never settles, and members are
 * put straight into the list, so no test waits for a load. The first member is the selected one;
 * an empty list selects none.
 */
function make(signedIn: boolean, withFortune: boolean, members: BaziMember[]): void {
  standInPageObject('BAZI_HOME_BOOT', { isLoggedIn: signedIn, userId: signedIn ? 41 : 0 });
  parts = createBaziHome({ loadTools: () => new Promise(() => undefined), fortune: withFortune ? fortune() : null });
  parts.members.members = members;
  parts.members.selectedId = members[0]?.id ?? null;
}

const text = (id: string) => document.getElementById(id)!.textContent;
const active = () => document.querySelector('.lanshan-flow-slot.is-lanshan-flow-active')!.getAttribute('data-pillar');

// The body is rebuilt for each test, which also drops listeners bound to the old elements. The two
// logs are emptied in place because they are constants shared by all tests.
beforeEach(() => {
  document.body.innerHTML = BODY;
  localStorage.clear();
  calls.length = 0;
  yiJiFor.length = 0;
});
afterEach(() => resetPublishedGlobals());

describe('fortune card', () => {
  it.each([
    ['signed out', false, true, [MEMBER], ['流年月日时', '请先登录，并在「设置」中选用成员。']],
    ['no member', true, true, [], ['流年月日时', '请在「设置」中添加并选用一名成员。']],
    ['no fortune texts', true, false, [MEMBER], ['解读', '运势模块未就绪，请刷新页面。']],
    ['a member and the fortune texts', true, true, [MEMBER], ['流time', 'time 宜静']],
  ])('%s', (_n, signedIn, withFortune, members, want) => {
    make(signedIn, withFortune, members);
    // Wiring alone fills the card, starting with the time pillar, which is why the last case
    // expects 流time.
    expect(parts.dashboard.wireFlowFortune()).toBe(true);
    expect([text('lanshan-fortune-title'), text('lanshan-fortune-liner')]).toEqual(want);
  });

  it('keys move the active pillar, each fortune shown is kept as the snapshot, caps are text', () => {
    make(true, true, [MEMBER]);
    parts.cache.persist([MEMBER], 7);
    parts.dashboard.wireFlowFortune();
    // Wiring marks the time pillar without a `set:` call and then refreshes with the chart
    // included, so exactly one entry is logged.
    expect(calls).toEqual(['refresh:time']);
    const group = document.querySelector('#tanlu-auto-sizhu-row [role="radiogroup"]')!;
    const key = (k: string) => group.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // From time, index 3, the right arrow wraps: (3 + 1) % 4 = 0, the year. End then goes to time,
    // and the left arrow to (3 + 3) % 4 = 2, the day.
    key('ArrowRight');
    expect(active()).toBe('year');
    key('End');
    key('ArrowLeft');
    expect(active()).toBe('day');
    // A key that moves nothing leaves the active pillar alone and adds no chart call, so the log
    // below ends at `set:day`.
    key('Tab');
    expect(active()).toBe('day');
    expect(calls).toEqual(['refresh:time', 'set:year', 'set:time', 'set:day']);
    const caps = document.getElementById('lanshan-fortune-caps')!;
    // The tags of the first cap must come back as literal text, which shows that caps are not
    // parsed as markup.
    expect([caps.hidden, [...caps.children].map((c) => [c.className, c.textContent])]).toEqual([false, [['lanshan-cap lanshan-cap--ok', '<b>财</b>'], ['lanshan-cap lanshan-cap--no', '官']]]);
    expect(parts.cache.load()?.fortuneById['7']).toEqual({ pillar: 'day', title: '流day', liner: 'day 宜静' });
    // The click lands on a child of the slot, so this also covers the search upwards for the slot
    // around the target.
    document.querySelector<HTMLElement>('.lanshan-flow-slot[data-pillar="month"] .lanshan-flow-sub')!.click();
    expect(active()).toBe('month');
    expect(caps.hidden).toBe(true);
  });

  it('every refresh of the panels draws the double-hour list for the selected member', () => {
    make(true, true, [MEMBER]);
    parts.dashboard.wireFlowFortune();
    parts.dashboard.refresh({ skipQiYunChart: true });
    // One draw comes from the wiring and one from the refresh above; skipping the chart does not
    // skip this list.
    expect(yiJiFor).toEqual(['王五', '王五']);
  });

  it('the calibrate pill follows the login and the member count', () => {
    make(true, false, [MEMBER]);
    const pill = document.getElementById('lanshan-btn-calibrate')!;
    parts.dashboard.updateCalibratePill();
    expect([pill.hidden, pill.hasAttribute('aria-hidden')]).toEqual([false, false]);
    // Second parts over the same document: the pill shown a moment ago must be hidden again once
    // the member list is empty.
    make(true, false, []);
    parts.dashboard.updateCalibratePill();
    expect([pill.hidden, pill.getAttribute('aria-hidden')]).toEqual([true, 'true']);
  });
});
