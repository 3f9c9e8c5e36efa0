// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { flowEightCharAt, wallAt } from '../rules/fortune/flowShared';
import { MemberCharts } from '../rules/fortune/memberChart';
import { slotsFromMessage } from '../rules/fortune/dayPack';
import { analyzeTodayFlowDay, buildTodayActionTail, extremesSummary, renderTodayEnergyLine, renderTodayYiJi, teardownYiJiScroll, tenGodDayPhrase } from './todayPanel';

/**
 * The real page is read, so the switched-off line is tested against the markup actually served,
 * not a copy that could drift.
 */
const HOME_PAGE = readFileSync(resolve(__dirname, '../../app/lanshan/bazi/index.html'), 'utf8');
const charts = new MemberCharts({ placesReady: () => true });
// 庚午 庚辰 戊辰 丙辰：戊土身旺，用木喜水，忌火土。
const ZHANG = { id: 3, name: '张三', birth_date: '1990-05-03', birth_time: '08:07', gender: '男' };
const ctx = charts.parseRecordToMingGe(ZHANG);

// The panel reads the time through the shared clock, so 10:20 fixes both the flow day and the
// current double hour, 9–11, index 5.
beforeEach(() => setClock(fixedClock(2026, 12, 27, 10, 20)));
afterEach(() => {
  // Runs first, while the timers that created the list's interval are still installed; restoring
  // real timers earlier would leave `clearInterval` with a foreign handle.
  teardownYiJiScroll();
  vi.useRealTimers();
  setClock(null);
});

describe('今日流日', () => {
  // 劫财 is the telling row: its name contains 财, yet it must be read as a peer and not as wealth.
  it.each([['', '气机平和'], ['偏印', '印星生扶'], ['劫财', '比劫助身'], ['伤官', '食伤泄秀'], ['偏财', '财星透干'], ['七杀', '官杀透出']])('%s → %s', (g, p) => expect(tenGodDayPhrase(g)).toBe(p));

  it('戊土日主逢乙亥日（子月）：正官透出，原局无丑、寅，无合注，亦无忌', () => {
    const flow = flowEightCharAt(wallAt(2026, 12, 27, 10, 20));
    const a = analyzeTodayFlowDay(ctx, flow);
    expect(a).toEqual({ yiCoreJoined: '提前备料、守规矩、早睡', brPart: '', extras: [], wuArr: [], yiBullets: ['提前备料', '守规矩', '早睡'], jiBullets: ['无显著流日忌讳提示，大事仍宜留痕、留余地'] });
    // With no branch note, no stem harmony and nothing to avoid, just the first part is left. The
    // fallback sentence in `jiBullets` does not reach the tail.
    expect(buildTodayActionTail(ctx, flow)).toBe('宜提前备料、守规矩、早睡');
  });

  it.each([
    // 23:30 说的是次日丙子日：偏印；丙火为忌，而十神不含财、子水不属金 → 借贷担保。
    [wallAt(2026, 12, 27, 23, 30), '宜学习、静思、规划，勿借贷担保'],
    // 己卯日：劫财（名含财，主破耗），己土为忌 → 冲动投资；日支辰见卯相害 → 与人硬顶。
    [wallAt(2026, 12, 31, 10), '宜协作分工、守时履约、适度运动，勿冲动投资、与人硬顶'],
  ])('戊土日主 %j 之行动尾句', (at, tail) => expect(buildTodayActionTail(ctx, flowEightCharAt(at))).toBe(tail));

  it('energy line and hour list where a page hosts them; the home page keeps the line switched off', () => {
    // The wrapper here carries no off switch, so the line may be written.
    document.body.innerHTML = '<div class="lanshan-energy-line-wrap"><p id="lanshan-energy-line">载入中…</p></div><p id="lanshan-doi-extremes-summary"></p><div id="lanshan-doi-unified-scroll"></div>';
    renderTodayEnergyLine({ signedIn: () => true, charts }, ZHANG);
    // 乙 sits in its own `strong` element; `textContent` joins it with the rest into one sentence.
    expect(document.getElementById('lanshan-energy-line')!.textContent).toBe('今日得乙木官杀透出，宜提前备料、守规矩、早睡。');
    renderTodayYiJi({ signedIn: () => true, charts }, ZHANG);
    const rows = document.querySelectorAll('.lanshan-doi-unified-item');
    expect(rows).toHaveLength(12);
    // Rows count from the hour that spans midnight, index 0, so 10:20 falls in row 5.
    expect(document.querySelector('.is-lanshan-doi-current')?.getAttribute('data-slot-index')).toBe('5');
    // The pattern checks the shape and the full-width space, leaving the chosen hours to the
    // scoring rules' own tests.
    expect(document.getElementById('lanshan-doi-extremes-summary')!.textContent).toMatch(/^今日较佳：\d+–\d+（.{2}）\u3000相对吃力：\d+–\d+（.{2}）$/);
    // Signed out, the list is still drawn, with the message standing in the rows' core text.
    renderTodayYiJi({ signedIn: () => false, charts }, ZHANG);
    expect(document.querySelector('.lanshan-doi-unified-core')!.textContent).toBe('登录并选用成员');

    // The home page's own markup: the line is switched off and keeps its first words however often the panels refresh.
    document.body.innerHTML = `${/<div class="lanshan-energy-line-wrap[^>]*>.*?<\/div>/.exec(HOME_PAGE)![0]}<p id="lanshan-doi-extremes-summary">今日较佳：旧</p>`;
    // Drawn once signed in and once signed out: neither the sentence nor the sign-in hint may
    // replace the first words.
    renderTodayEnergyLine({ signedIn: () => true, charts }, ZHANG);
    renderTodayEnergyLine({ signedIn: () => false, charts }, null);
    const line = document.getElementById('lanshan-energy-line')!;
    expect([line.textContent, line.getAttribute('aria-label')]).toEqual(['载入中…', '今日流日与简要建议']);
    // The home page's shape: no list host, so the summary is emptied and hidden.
    renderTodayYiJi({ signedIn: () => true, charts }, ZHANG);
    const summary = document.getElementById('lanshan-doi-extremes-summary')!;
    expect([summary.textContent, summary.hidden]).toEqual(['', true]);
  });

  // Starts from a real message slot, so all other fields are present, and changes the two that the
  // summary reads.
  const slot = (ganZhi: string, timeRange: string) => ({ ...slotsFromMessage('')[0], ganZhi, timeRange });
  // Filled up to twelve, because `extremesSummary` refuses any other number; the case cut to
  // eleven tests just that.
  const day = (...pairs: [string, string][]) => [...pairs.map(([g, t]) => slot(g, t)), ...Array.from({ length: 12 - pairs.length }, () => slot('甲子', '1–3'))];
  // A placeholder as hardest drops only the second half, while a placeholder as best drops the
  // whole sentence, even though a hardest index is given.
  it.each([
    ['较佳与吃力', day(['丙寅', '3–5'], ['己巳', '9–11']), { bestIndex: 0, worstIndex: 1 }, '今日较佳：3–5（丙寅）\u3000相对吃力：9–11（己巳）'],
    ['无吃力', day(['丙寅', '3–5']), { bestIndex: 0, worstIndex: -1 }, '今日较佳：3–5（丙寅）'],
    ['吃力为占位', day(['丙寅', '3–5'], ['—', '9–11']), { bestIndex: 0, worstIndex: 1 }, '今日较佳：3–5（丙寅）'],
    ['较佳为占位', day(['—', '3–5']), { bestIndex: 0, worstIndex: 1 }, ''],
    ['不足十二时辰', day(['丙寅', '3–5']).slice(0, 11), { bestIndex: 0, worstIndex: 1 }, ''],
    ['无较佳', day(['丙寅', '3–5']), { bestIndex: -1, worstIndex: -1 }, ''],
  ])('今日较佳一句：%s', (_c, slots, e, want) => expect(extremesSummary(slots, e)).toBe(want));

  it('the list follows the clock at the 8 s tick; a chart pick holds its row until 60 s pass', () => {
    // Must come before the list is drawn, so that its interval, its idle timer and `Date.now` all
    // run on the fake clock.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="lanshan-doi-unified-scroll"></div>';
    renderTodayYiJi({ signedIn: () => true, charts }, ZHANG);
    // Looks in the document anew each time, because the mark moves from row to row.
    const current = () => document.querySelector('.is-lanshan-doi-current')?.getAttribute('data-slot-index');
    const host = document.getElementById('lanshan-doi-unified-scroll') as HTMLElement & { _lanshanYiJiScrollCtl?: { scrollToSlot(i: number): void } };
    host._lanshanYiJiScrollCtl!.scrollToSlot(2);
    expect(current()).toBe('2');
    // One tick passes, but the clock's double hour is still 5, so the picked row 2 is left alone.
    vi.advanceTimersByTime(8000);
    expect(current()).toBe('2');
    // 8000 + 52000 reaches exactly 60000 ms after the pick, when the idle timer returns to the
    // clock's row.
    vi.advanceTimersByTime(52000);
    expect(current()).toBe('5');
    // 11:00 opens the next double hour. Ticks fall on multiples of 8 s, so the one at 64 s, 4 s
    // from here, moves the mark to row 6.
    setClock(fixedClock(2026, 12, 27, 11, 0));
    vi.advanceTimersByTime(8000);
    expect(current()).toBe('6');
  });
});
