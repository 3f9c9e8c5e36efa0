// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import {  resetPublishedGlobals } from '../../shared/pageGlobal';
import { installTanluSiZhu, resetHomeNowForTests, startLocalClock } from '../../ui/homeNow';
import { loadHomeCalendar } from './homeCalendarLoad';
import { expandPage } from '../../ui/markup/expandPage';
import { useHomeTabBar } from '../../platform/session/homeTab';

const PAGE = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/index.html'), 'utf8'));
const MAIN = /<main[\s\S]*?<\/main>/.exec(PAGE)![0].replace(/<script[\s\S]*?<\/script>/g, '');
const pillars = () => ['lanshan-home-now-year', 'lanshan-home-now-day'].map((id) => document.getElementById(id)!.textContent);

afterAll(() => {
  resetHomeNowForTests();
  resetPublishedGlobals();
  setClock(null);
});

it('the library arriving behind the calendar tab fills the now panel when the home tab shows, before it paints', async () => {
  document.body.innerHTML = MAIN;
  setClock(fixedClock(2025, 1, 10, 12, 0, 0));
  let tab = 'calendar';
  useHomeTabBar({ getActiveTab: () => tab });
  installTanluSiZhu();
  startLocalClock();
  const before = pillars();
  await loadHomeCalendar();
  expect(pillars()).toEqual(before);
  tab = 'home';
  document.dispatchEvent(new Event('lanshan-home-tab-show'));
  // 2025-01-10 noon: a 甲辰 year (before 立春), a 己卯 day.
  expect(pillars()).toEqual(['甲辰', '己卯']);
});
