/*
 * Drives CalendarSearchModel through whole searches against the library's calendar, mostly in
 * February 2026, and pins the dates, counts and labels that come out. Each test builds its own
 * model with a fixed query. runSearch sets the terms and scope, and the month packs are then built
 * from them. The calendar port is shared by the whole module, so tests that replace it rely on the
 * hook below to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PORT, setCalendarPort } from '../../calendar/calendarPort';
import { CalendarSearchModel } from './searchModel';
import type { MonthPack, SearchView } from './searchModel';

// Without this, the counting port or the null port set further down would carry over into the next
// test.
afterEach(() => setCalendarPort(LIBRARY_PORT));

/**
 * The view is spread last, so a test can add or replace callbacks such as readScopeFromUi. The
 * hints array is the one the callback fills, so it shows new hints as they arrive.
 */
function model(query: string, view: SearchView = {}): CalendarSearchModel & { hints: string[] } {
  const hints: string[] = [];
  const m = new CalendarSearchModel({ readQuery: () => query, setPlainHint: (t) => hints.push(t), ...view });
  return Object.assign(m, { hints });
}

/**
 * Integer-like keys of a plain object are listed in ascending order, so the exact date lists below
 * need no sorting.
 */
const days = (pack: MonthPack, status: string) => Object.entries(pack.map).filter(([, s]) => s === status).map(([d]) => Number(d));

describe('搬家 in February 2026', () => {
  it('仅黄道: the raw lists mark 4, 6, 10, 13, 26 and 28', () => {
    const m = model('搬家');
    m.runSearch();
    expect([m.lastTerms, m.lastQueryLabel, m.searchScope, m.hints]).toEqual([['入宅', '移徙'], '搬家', 'yi', ['正在匹配本月…']]);
    const pack = m.buildMonthPack(2026, 2);
    expect(days(pack, 'yi')).toEqual([4, 6, 10, 13, 26, 28]);
    expect(pack.counts).toEqual({ hit: 6, blocked: 0, principleBlocked: 0, boost: 0 });
  });

  it('兼看黑道红沙黄沙: only 26 stays, the other five are spoiled by a bad day', () => {
    const m = model('搬家');
    m.daoFilterMode = 'avoidShaHei';
    m.runSearch();
    const pack = m.buildMonthPack(2026, 2);
    expect(days(pack, 'yi')).toEqual([26]);
    // Counting from 己未 on the 14th, the 4th is 己酉 and the 28th 癸酉, both 红沙 in month 寅, and the
    // 13th is 戊午, which is 黄沙. The 26th is 辛未 and matches neither.
    expect(days(pack, 'blocked')).toEqual([4, 6, 10, 13, 28]);
    expect(pack.counts).toMatchObject({ hit: 1, blocked: 5 });
  });

  it('忌搬家 with 宜 pressed: scope 忌, labelled with its terms; host 子 excludes 14 (己未, 害) and 22 (丁卯, 刑)', () => {
    const m = model('忌搬家', { readScopeFromUi: () => 'yi' });
    m.runSearch();
    expect([m.searchScope, m.lastQueryLabel]).toEqual(['ji', '搬家（入宅、移徙）']);
    const before = m.buildMonthPack(2026, 2);
    m.selectedZhi = ['子'];
    // selectedZhi is changed directly after a pack was built, so the cached matches must be
    // dropped before the second pack can show the exclusion.
    m.clearDayMatchCache();
    const after = m.buildMonthPack(2026, 2);
    const lost = days(before, 'ji').filter((d) => !days(after, 'ji').includes(d));
    expect(days(after, 'principle')).toEqual(expect.arrayContaining([14, 22]));
    // Excluded days move from 忌 to 'principle', and no other day is lost or added.
    expect(lost).toEqual(days(after, 'principle'));
    expect([m.getDayHuangliCached(2026, 2, 14)!.dayGanZhi, m.getDayHuangliCached(2026, 2, 22)!.dayGanZhi]).toEqual(['己未', '丁卯']);
  });

  it('principles in 宜: supporting days are 更荐 with their texts', () => {
    const m = model('搬家');
    m.selectedZhi = ['亥'];
    m.runSearch();
    const pack = m.buildMonthPack(2026, 2);
    expect(pack.counts.boost).toBe(days(pack, 'yi-boost').length);
    for (const b of pack.boostDetails) expect(b.lines.every((l) => l.startsWith('与事主 亥'))).toBe(true);
    // For a host of 亥, 巳 clashes, 申 harms and 亥 punishes itself, so an excluded day must have one
    // of these branches.
    expect(days(pack, 'principle').every((d) => m.getDayHuangliCached(2026, 2, d)!.dayZhi.match(/[巳申亥]/))).toBe(true);
  });
});

describe('queries', () => {
  // The columns are query, hints, whether a search is active, and scope. A bare 忌 finds no term
  // yet still switches the scope to 'ji'.
  it.each([
    ['宜', ['未能识别该事项'], false, 'yi'],
    ['', ['请输入要查询的事项，如：搬家、动土'], false, 'yi'],
    ['忌', ['未能识别该事项'], false, 'ji'],
    ['宜搬家', ['正在匹配本月…'], true, 'yi'],
  ])('%j', (q, hints, active, scope) => {
    const m = model(q);
    m.runSearch();
    expect([m.hints, m.searchActive, m.searchScope]).toEqual([hints, active, scope]);
  });

  it('labels: 宜搬家 and 搬家吧 carry their terms, 牙医 is its own', () => {
    for (const [q, label] of [['宜搬家', '搬家（入宅、移徙）'], ['搬家吧', '搬家（入宅、移徙）'], ['牙医', '牙医']]) {
      const m = model(q);
      m.runSearch();
      expect(m.lastQueryLabel).toBe(label);
    }
  });

  it('hour terms widen each term through the alias table', () => {
    const m = model('旅游');
    m.runSearch();
    expect(m.getShichenMatchTerms()).toEqual(['出行', '乘船', '渡水']);
    const p = model('祈福');
    p.runSearch();
    expect(p.getShichenMatchTerms()).toEqual(['祈福', '祭祀', '求嗣']);
  });

  it('2026-02-28 at 子: the hour record passes 求财 from its raw list', () => {
    const m = model('求财');
    m.runSearch();
    const h = m.getTimeHuangliData(2026, 2, 28, 23)!;
    expect(m.shichenPassesSearchFilter(h)).toBe(true);
    // Passing the filter writes the matched labels onto the hour record itself.
    expect(h._matchedLabels).toEqual(['求财']);
  });
});

describe('caches and slices', () => {
  it('a month paint, its cell decoration, banner and hour row build each record once', () => {
    let calls = 0;
    setCalendarPort({ ...LIBRARY_PORT, solar: (...a) => (calls++, LIBRARY_PORT.solar(...a)) });
    const m = model('搬家');
    m.daoFilterMode = 'avoidShaHei';
    m.runSearch();
    m.buildMonthPack(2026, 2);
    for (let d = 1; d <= 28; d++) m.computeDayStatus(2026, 2, d);
    m.getDaySearchMatchInfo(2026, 2, 10);
    const dayCalls = calls;
    expect(dayCalls).toBe(28);
    for (const h of [23, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]) m.shichenPassesSearchFilter(m.getTimeHuangliData(2026, 2, 10, h));
    for (const h of [23, 1, 3]) m.getTimeHuangliData(2026, 2, 10, h);
    // Twelve hours need two calendar objects each, the hour and its noon, which makes 24. Asking
    // again for 23, 1 and 3 adds none.
    expect(calls - dayCalls).toBe(24);
  });

  it('slices of 8 days; a newer paint makes an older one stop without storing', async () => {
    const m = model('搬家');
    m.runSearch();
    const got: MonthPack[] = [];
    const job = ++m.highlightJobId;
    m.buildMonthPackChunked(2026, 2, (p) => got.push(p), job);
    expect(Object.keys(m.monthPackCache)).toHaveLength(0);
    // Raising the id makes the first job stale before its later slices run. The 20 ms wait gives
    // those slices time to run and stop.
    m.highlightJobId++;
    await new Promise((r) => setTimeout(r, 20));
    expect([got.length, m.monthPackCache.size]).toEqual([0, 0]);
    const job2 = m.highlightJobId;
    // This job carries the current id, so it runs through all 28 days, in slices of 8, 8, 8 and 4,
    // and stores its pack.
    const done = new Promise<MonthPack>((r) => m.buildMonthPackChunked(2026, 2, r, job2));
    expect(Object.keys((await done).map)).toHaveLength(28);
    expect(m.monthPackCache.size).toBe(1);
  });

  it('an empty pack from before a search never serves the search; emptying the match cache drops the packs', () => {
    const m = model('搬家');
    expect(m.buildMonthPack(2026, 2).counts.hit).toBe(0);
    m.runSearch();
    expect(m.buildMonthPack(2026, 2).counts.hit).toBe(6);
    m.clearDayMatchCache();
    expect(m.monthPackCache.size).toBe(0);
  });

  it('without the day count a month pack is empty', () => {
    setCalendarPort(null);
    const m = model('搬家');
    m.runSearch();
    expect(m.buildMonthPack(2026, 2).counts.hit).toBe(0);
  });
});
