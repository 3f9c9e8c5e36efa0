// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock, wallClockToMs } from '../../shared/clock';
import {  resetPublishedGlobals } from '../../shared/pageGlobal';
import { LunarHelper } from '../../calendar/lunarHelper';
import { HOME_NOW_CACHE_KEY, refreshHomeNow, resetHomeNowForTests, setHomeNowHelper, start } from '../../ui/homeNow';
import { renderHomePanel, resetWylqPanelForTests, setWylqTermSource, WYLQ_CACHE_KEY } from '../wuyun/wuyunPanel';
import { LIBRARY_TERMS } from '../wuyun/libraryTerms';
import type { TermSource } from '../../calendar/wuYunLiuQi';
import { wuYunHomePanel } from '../../ui/wuyunHandle';
import { expandPage } from '../../ui/markup/expandPage';
import { useHomeTabBar } from '../../platform/session/homeTab';

const PAGE = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/index.html'), 'utf8'));
const MAIN = /<main[\s\S]*?<\/main>/.exec(PAGE)![0].replace(/<script[\s\S]*?<\/script>/g, '');
const text = (id: string) => document.getElementById(id)!.textContent;

beforeEach(() => {
  document.body.innerHTML = MAIN;
  localStorage.clear();
  resetPublishedGlobals();
  resetHomeNowForTests();
  resetWylqPanelForTests();
  setHomeNowHelper(LunarHelper);
  setWylqTermSource(LIBRARY_TERMS);
});
afterEach(() => {
  setClock(null);
  vi.useRealTimers();
});

describe('now panel', () => {
  it('at 23:30 the day pillar has turned while the date is still today; the term chip on its day', () => {
    setClock(fixedClock(2025, 1, 10, 23, 30, 5));
    refreshHomeNow();
    expect([text('lanshan-home-now-solar'), text('lanshan-home-now-weekday'), text('lanshan-home-now-clock-time')]).toEqual(['2025年1月10日', '星期五', '23:30:05']);
    // 2025-01-10 is a 己卯 day; from 23:00 the day pillar is already 庚辰.
    expect(document.getElementById('lanshan-home-now-day')!.innerHTML).toBe('<span class="sizhu-jin">庚</span><span class="sizhu-tu">辰</span>');
    setClock(fixedClock(2025, 1, 10, 22, 59, 0));
    refreshHomeNow();
    expect(text('lanshan-home-now-day')).toBe('己卯');
    expect(document.getElementById('lanshan-home-now-jieqi')!.hidden).toBe(true);
    setClock(fixedClock(2024, 12, 21, 12, 0, 0));
    refreshHomeNow();
    expect([text('lanshan-home-now-jieqi'), document.getElementById('lanshan-home-now-jieqi')!.hidden]).toEqual(['冬至（17:20）', false]);
  });

  it('without the calendar library: today\'s cache gives only real pairs, an older cache nothing, and no cache is written', () => {
    setClock(fixedClock(2025, 3, 1, 9, 0, 0));
    setHomeNowHelper(null);
    const entry = { cacheDate: '2025-03-01', lunar: '二月初二', yearHtml: '<img src=x onerror=alert(1)>乙巳', monthHtml: '<b>戊</b><i>寅</i>', dayHtml: '甲丑', timeHtml: '' };
    localStorage.setItem(HOME_NOW_CACHE_KEY, JSON.stringify(entry));
    refreshHomeNow();
    expect(document.querySelector('#lanshan-home-now img')).toBeNull();
    expect([text('lanshan-home-now-year'), text('lanshan-home-now-month'), text('lanshan-home-now-day'), text('lanshan-home-now-lunar')]).toEqual(['乙巳', '戊寅', '—', '二月初二']);
    localStorage.setItem(HOME_NOW_CACHE_KEY, JSON.stringify({ ...entry, cacheDate: '2025-02-28' }));
    document.body.innerHTML = MAIN;
    refreshHomeNow();
    expect(text('lanshan-home-now-year')).toBe('—');
    expect(JSON.parse(localStorage.getItem(HOME_NOW_CACHE_KEY)!).cacheDate).toBe('2025-02-28');
  });

  it('runs every second only while the home tab shows and the page is visible', () => {
    vi.useFakeTimers();
    setClock(fixedClock(2025, 3, 1, 9, 0, 0));
    let tab = 'home';
    const panel = vi.fn();
    useHomeTabBar({ getActiveTab: () => tab });
    wuYunHomePanel.set(panel);
    start();
    vi.advanceTimersByTime(3000);
    expect(panel).toHaveBeenCalledTimes(4);
    tab = 'calendar';
    document.dispatchEvent(new Event('lanshan-calendar-tab-show'));
    vi.advanceTimersByTime(5000);
    expect(panel).toHaveBeenCalledTimes(4);
    tab = 'home';
    document.dispatchEvent(new Event('lanshan-home-tab-show'));
    vi.advanceTimersByTime(1000);
    expect(panel).toHaveBeenCalledTimes(6);
  });
});

describe('五运六气 panel', () => {
  it('computes at most once a minute and on a new date, then paints and caches; the same period only rewrites the cache', () => {
    vi.useFakeTimers();
    let probes = 0;
    const counting: TermSource = { termTable: (y, m, d) => (probes++, LIBRARY_TERMS.termTable(y, m, d)), message: LIBRARY_TERMS.message };
    setWylqTermSource(counting);
    const at = (h: number, m: number, s = 0) => wallClockToMs({ year: 2025, month: 6, day: 1, hour: h, minute: m, second: s });
    setClock({ now: () => at(9, 0) });
    renderHomePanel(at(9, 0));
    renderHomePanel(at(9, 0));
    vi.runOnlyPendingTimers();
    const first = probes;
    expect(first).toBeGreaterThan(0);
    expect([text('lanshan-home-wylq-suiyun'), text('lanshan-home-wylq-sitian'), text('lanshan-home-wylq-qi-step'), text('lanshan-home-wylq-keqi')]).toEqual(['金运不及', '厥阴风木', '三之气', '厥阴风木']);
    const cached = JSON.parse(localStorage.getItem(WYLQ_CACHE_KEY)!);
    expect(cached).toMatchObject({ calendarDay: '2025-06-01', periodKey: '2025|2|1', data: { zhuYun: '火运不及', keYun: '水运太过' } });
    setClock({ now: () => at(9, 0, 59) });
    renderHomePanel(at(9, 0, 59));
    vi.runOnlyPendingTimers();
    expect(probes).toBe(first);
    setClock({ now: () => at(9, 1, 1) });
    document.getElementById('lanshan-home-wylq-suiyun')!.textContent = 'x';
    renderHomePanel(at(9, 1, 1));
    vi.runOnlyPendingTimers();
    // Verified again, the same period: nothing repainted.
    expect(text('lanshan-home-wylq-suiyun')).toBe('x');
  });

  it('without the library the panel hides until a computation succeeds', () => {
    vi.useFakeTimers();
    setWylqTermSource(null);
    renderHomePanel();
    vi.runOnlyPendingTimers();
    expect(document.getElementById('lanshan-home-wylq')!.hidden).toBe(true);
    setWylqTermSource(LIBRARY_TERMS);
    renderHomePanel();
    vi.runOnlyPendingTimers();
    expect(document.getElementById('lanshan-home-wylq')!.hidden).toBe(false);
  });
});
