// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock, wallClockOf } from '../../shared/clock';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { refreshRow, resetHomeNowForTests, setFlowRowHooks, setHomeNowHelper, syncMemberYinStarsFromRecord } from '../../ui/homeNow';
import { LunarHelper } from '../../calendar/lunarHelper';
import { FlowPickModel } from './flowPick';
import { shiShen } from '../rules/fortune/flowShared';
import { renderHero, type HeroDeps } from './hero';
import { FlowPickerControls, formatGanZhiHtml } from './flowPickers';
import type { JiaziPickerOptions } from '../../pickers/jiaziPicker';
import { MemberCharts } from '../rules/fortune/memberChart';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The page's own markup is read once and expanded, so the ids and classes queried below are the
 * page's rather than those of a hand-written copy.
 */
const PAGE = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/bazi/index.html'), 'utf8'));
/**
 * The lazy match stops at the first closing main tag, and script blocks are cut out before the
 * markup goes into the body. A page without a main element makes the exec result null, and the
 * whole test file then fails on load.
 */
const MAIN = /<main[\s\S]*?<\/main>/.exec(PAGE)![0].replace(/<script[\s\S]*?<\/script>/g, '');
/**
 * A missing element gives null and an empty one gives an empty string, so the comparisons below
 * tell the two apart.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
/**
 * Born on a 戊辰 day at 08:07, inside the 辰 double hour (07:00 to 09:00), which makes the natal hour
 * 丙辰. Several expectations below rest on these values.
 */
const ZHANG = { id: 7, name: '张三', birth_date: '1990-05-03', birth_time: '08:07', gender: '男' };

let charts: MemberCharts;
let picks: FlowPickModel;
let signedIn = true;
/**
 * Built anew at each call, so it picks up the charts made for the current test; the sign-in flag
 * is read later still, when the hero asks for it.
 */
const deps = (): HeroDeps => ({ signedIn: () => signedIn, charts, syncRow: (m) => syncMemberYinStarsFromRecord(m), natal: null });

beforeEach(() => {
  document.body.innerHTML = MAIN;
  localStorage.clear();
  resetPublishedGlobals();
  resetHomeNowForTests();
  setHomeNowHelper(LunarHelper);
  // Pins the live row to a 丙午 year and a 乙亥 day. The 10:20:05 label, the aria text of the year
  // pillar and the fallback date of the pickers all follow from this moment.
  setClock(fixedClock(2026, 12, 27, 10, 20, 5));
  signedIn = true;
  charts = new MemberCharts({ placesReady: () => true });
  picks = new FlowPickModel({ rowGanZhi: (p) => document.querySelector(`[data-pillar="${p}"] .liuyao-manual-sizhu-inner`)?.textContent ?? '' });
  setFlowRowHooks({
    pick: () => picks.pick,
    dayGanOf: (m) => {
      const c = charts.parseRecordToMingGe(m as typeof ZHANG);
      return c.ok ? c.eightChar.getDayGan() : '';
    },
    shiShen,
    // In fortuneModule.ts this hook repaints the picker buttons after a row refresh. Here it does
    // nothing, so labels change when the controls repaint them or a test calls the sync.
    afterRefresh: () => undefined,
  });
});
afterEach(() => setClock(null));

describe('hero and flow row', () => {
  it('a member: hero filled, the row labels each stem by its ten god to the member (戊 day master)', () => {
    renderHero(deps(), ZHANG);
    // The chart supplies 火、土 alone; the suffix 偏重 is added by fillYxyLine.
    expect([text('#lanshan-hero-kicker'), text('#lanshan-hero-rizhu-core'), text('#lanshan-hero-xi'), text('#lanshan-hero-ji')]).toEqual(['成员 · 张三', '戊土日元', '木、水', '火、土偏重']);
    expect(document.getElementById('lanshan-hero-strength')!.title).toBe('旺衰：扶助85分/100（旺）');
    expect(document.getElementById('lanshan-inline-time-pick')!.dataset.natalBase).toBe('丙辰');
    expect(text('.lanshan-igz--dayun')).toBe('甲申运');
    const year = document.querySelector<HTMLElement>('[data-pillar="year"]')!;
    // 丙 is yang fire, which feeds the yang earth of 戊. Same polarity makes it 偏印; a 丁 stem would
    // be 正印.
    expect(year.getAttribute('aria-label')).toBe('年柱，流干十神「偏印」，当前丙午，公历2026年');
    expect(text('[data-pillar="time"] .liuyao-manual-sizhu-sub')).toBe('10:20:05');
    // Rendering twice leaves one row of four pillars and one luck chip.
    renderHero(deps(), ZHANG);
    // The separators between pillars carry another class, so the count is four pillars plus the
    // 甲申运 chip.
    expect(document.querySelectorAll('#lanshan-inline-bazi-row .lanshan-igz').length).toBe(5);
  });

  it.each([
    [false, ZHANG, ['访客', '登录并选用成员后显示']],
    [true, null, ['未选择成员', '请在设置中添加并选用成员']],
    [true, { ...ZHANG, birth_time: '' }, ['成员 · 张三', '无法推算命局']],
  ])('signed in %s, member %j: no ten-god labels, four "—" pillars', (inside, member, want) => {
    signedIn = inside;
    // For the two signed-in cases this first draw leaves a full hero and labelled stems, which the
    // second draw has to clear. In the guest case both draws take the guest path.
    renderHero(deps(), ZHANG);
    renderHero(deps(), member);
    expect([text('#lanshan-hero-kicker'), text('#lanshan-hero-rizhu-core')]).toEqual(want);
    expect([...document.querySelectorAll<HTMLElement>('.lanshan-flow-shishen')].every((l) => l.hidden && l.textContent === '')).toBe(true);
    // No fifth entry: the plain states pass no luck cycle, and the hour is a span instead of a
    // button.
    expect([...document.querySelectorAll('#lanshan-inline-bazi-row .lanshan-igz')].map((e) => e.textContent)).toEqual(['—', '—', '—', '—']);
  });

  it('the row is stored as plain pillars; picks show with their dates and the picked hour label', () => {
    picks.applyDayPick('甲子', { year: '2026', month: '2026-03', day: '03-05' });
    picks.applyTimePick('丙寅', { time: '寅时' });
    // Until here the picks sit in the model; this call draws them and writes the stored entry read
    // below.
    refreshRow();
    // The cell's date decides: 2026-03-05 noon is 戊寅 day, still in the 庚寅 month (惊蛰 comes that evening).
    expect(JSON.parse(localStorage.getItem('baziFlowSiZhuV1')!)).toEqual({ yearHtml: '丙午', monthHtml: '庚寅', dayHtml: '戊寅', timeHtml: '丙寅' });
    // The sub-labels follow the picked date, not the pinned December clock, and the hour shows its
    // picked label in place of the running seconds.
    expect([text('[data-pillar="month"] .liuyao-manual-sizhu-sub'), text('[data-pillar="day"] .liuyao-manual-sizhu-sub'), text('[data-pillar="time"] .liuyao-manual-sizhu-sub')]).toEqual(['3月', '5日', '寅时']);
  });

  it('pickers: only the natal hour picked leaves the four buttons plain and the reset active; a month cell re-derives the year', () => {
    // The stub collects the options a picker would open with, so the test can play the user by
    // calling onSelect itself.
    const opened: JiaziPickerOptions[] = [];
    const controls = new FlowPickerControls({ picks, charts, selected: () => ZHANG, refreshRow, refreshPanels: () => undefined, setQiYunPillar: () => undefined, open: (o) => void opened.push(o) });
    controls.wire();
    renderHero({ ...deps(), natal: { setBase: (b, gz) => controls.natal.setBase(b, gz), syncButton: () => controls.natal.syncButton(), wire: (b) => controls.natal.wire(b) } }, ZHANG);
    // The click works because renderHero handed the new button to natal.wire; the button did not
    // exist when controls.wire ran.
    document.getElementById('lanshan-inline-time-pick')!.click();
    // 1990-05-03 is 戊辰 day: its 子 at 23:00 is 己巳 day's, 甲子, then 丑 … 亥 of 戊辰 day, the member's own 丙辰 among them.
    expect(opened[0].ganZhiList).toEqual(['甲子', '癸丑', '甲寅', '乙卯', '丙辰', '丁巳', '戊午', '己未', '庚申', '辛酉', '壬戌', '癸亥']);
    expect(opened[0].currentGanZhi).toBe('丙辰');
    opened[0].onSelect('甲寅', { time: '寅时' });
    // 寅 runs from 03:00 to 05:00, and the pick keeps 3 as its hour.
    expect(controls.natal.pick).toEqual({ ganZhi: '甲寅', hour: 3, label: '寅时' });
    controls.syncToggleBtns();
    expect(['year', 'month', 'day', 'time'].map((p) => text(`#lanshan-pick-${p}`))).toEqual(['选年', '选月', '选日', '选时']);
    // The natal hour is no flow pillar, so the four buttons stay plain, yet it counts as something
    // to reset.
    expect(document.getElementById('lanshan-flow-reset-all')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('lanshan-inline-time-pick')!.getAttribute('aria-label')).toBe('命局时柱 甲寅（寅时），点击选择');

    document.getElementById('lanshan-pick-month')!.click();
    const month = opened[1];
    // The hints are keyed by pillar and give the cell its solar date. 辛卯 is the second month of a
    // 丙 year, after 庚寅.
    month.onSelect('辛卯', month.solarHintsOverride!['辛卯']);
    expect([text('#lanshan-pick-year'), text('#lanshan-pick-month')]).toEqual(['选年·已改', '选月·已改']);
    controls.resetAllToNow();
    // The reset covers both kinds of pick: the natal button goes back to the base pillar that
    // setBase stored, 丙辰.
    expect([text('#lanshan-pick-year'), text('#lanshan-inline-time-pick'), document.getElementById('lanshan-flow-reset-all')!.getAttribute('aria-pressed')]).toEqual(['选年', '丙辰', 'false']);
  });

  it('the hour-only picker opens the hour, and its clear empties the hour pick alone, repainting the buttons but not the panels', () => {
    const opened: JiaziPickerOptions[] = [];
    let panels = 0;
    const controls = new FlowPickerControls({ picks, charts, selected: () => ZHANG, refreshRow, refreshPanels: () => void (panels += 1), setQiYunPillar: () => undefined, open: (o) => void opened.push(o) });
    controls.wire();
    const hour = controls.timeOnly();
    hour.open();
    expect(opened.map((o) => o.pillar)).toEqual(['time']);
    // Set straight on the model, so the day button is not repainted until the hour is selected on
    // the next line.
    picks.applyDayPick('丙子', { year: '2026', month: '2026-12', day: '12-28' });
    opened[0].onSelect(opened[0].ganZhiList![3], {});
    expect([text('#lanshan-pick-day'), text('#lanshan-pick-time')]).toEqual(['选日·已改', '选时·已改']);
    const before = panels;
    hour.clear();
    // The panel count must equal the one taken just before the clear, while the picked day keeps
    // its mark.
    expect([text('#lanshan-pick-day'), text('#lanshan-pick-time'), panels]).toEqual(['选日·已改', '选时', before]);
    expect(hour.getSolarDateForTimePicker()).toEqual(picks.getBaseSolarDate());
  });

  it('the flow picker as outside callers reach it: each pillar opens its own picker, clears change the model and wait for the repaint', () => {
    const opened: JiaziPickerOptions[] = [];
    const controls = new FlowPickerControls({ picks, charts, selected: () => ZHANG, refreshRow, refreshPanels: () => undefined, setQiYunPillar: () => undefined, open: (o) => void opened.push(o) });
    controls.wire();
    const api = controls.pageApi();
    api.openYear();
    api.openMonth();
    api.openDay();
    api.openTime();
    api.open('hour');
    // Five calls leave four entries: the hour pillar is named time here, and the unknown name hour
    // opens nothing.
    expect(opened.map((o) => [o.pillar, o.title])).toEqual([['year', '年柱'], ['month', '月柱'], ['day', '日柱'], ['time', '时柱']]);
    opened[2].onSelect('丙子', { year: '2026', month: '2026-12', day: '12-28' });
    // Outside code reads the anchor as a moment: 28 December in China time.
    expect(wallClockOf(api.getFlowAnchorDate())).toMatchObject({ year: 2026, month: 12, day: 28 });
    api.clearPillar('day');
    // The model has already dropped the day, but the button keeps its old label until the caller
    // asks for the sync.
    expect(text('#lanshan-pick-day')).toBe('选日·已改');
    api.syncToggleBtns();
    api.syncFlowResetBtn();
    // Picking the day had also set the year, and clearing the day leaves that in place, so the
    // reset stays active.
    expect([text('#lanshan-pick-day'), text('#lanshan-pick-year'), document.getElementById('lanshan-flow-reset-all')!.getAttribute('aria-pressed')]).toEqual(['选日', '选年·已改', 'true']);
    api.clear();
    api.syncFlowResetBtn();
    expect([picks.hasAnyPick(), document.getElementById('lanshan-flow-reset-all')!.getAttribute('aria-pressed')]).toEqual([false, 'false']);
    // With no pick left, the date falls back to the pinned clock: the 27th, not the 28th picked
    // earlier.
    expect(api.getSolarDateForTimePicker()).toEqual({ year: 2026, month: 12, day: 27 });
  });

  // A zero-width non-joiner before a lone branch marks a month cell: the mark is dropped and 月
  // follows outside the coloured span. Ordinary pillars are coloured per character, and other text
  // comes out escaped.
  it.each([['\u200C寅', '<span class="sizhu-mu">寅</span>月'], ['甲子', '<span class="sizhu-mu">甲</span><span class="sizhu-shui">子</span>'], ['<b>', '&lt;b&gt;']])('picker cell %s', (v, want) => {
    expect(String(formatGanZhiHtml(v))).toBe(want);
  });
});
