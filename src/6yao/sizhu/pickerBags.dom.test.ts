// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { LiuYaoSystem } from '../system';
import { installLiuyaoSiZhu } from '.';
import { useSiZhuPage } from '../../../test-support/siZhuPage';
import {
  BRANCH_ONLY_MONTHS,
  applySiZhuPillarToBag,
  applyPillarPickerChoice,
  applySolarYmdToSiZhuBag,
  buildDayGanZhiListForSolarMonth,
  buildDayGanZhiPackForMonthSegment,
  buildTimeGanZhiListForSolarDay,
  resolveSolarMonthForMonthPillar,
} from './pickerBags';
import type { SiZhuPickerBag } from './pickerBags';
import { pillarsAtNoon } from './pillars';

// Tests call the installed methods directly.
type Sys = LiuYaoSystem & { [k: string]: unknown; manualSiZhu: Record<string, string> };

/**
 * Slots, overlay and cells are looked up afresh on each call, so a helper used after a click sees
 * the nodes the picker has just drawn rather than ones kept from before.
 */
const slot = (p: string) => document.querySelector(`#liuyao-manual-sizhu-row [data-pillar="${p}"]`) as HTMLElement;
const overlay = () => document.getElementById('liuyao-jiazi-picker-overlay')!;
const cells = () => [...document.querySelectorAll<HTMLElement>('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell')];
const cell = (gz: string) => cells().find((c) => c.getAttribute('data-ganzhi') === gz)!;

useSiZhuPage();
// The clock stands at 2026-03-05 14:07, so code that falls back to the current year gets 2026, and
// the example years and months below stay the same whatever day the tests run.
beforeEach(() => {
  installLiuyaoSiZhu();
  setClock(fixedClock(2026, 3, 5, 14, 7));
});

/**
 * Returns a system in manual mode, which the slot tests need because the slots' click handler
 * returns at once when `currentMode` is anything else.
 */
function manual(): Sys {
  const sys = new LiuYaoSystem() as unknown as Sys;
  (sys as unknown as { switchMode(m: string): void }).switchMode('manual');
  sys.stopManualTimePillarLiveSync?.();
  return sys;
}

describe('候选表', () => {
  it('公历一月的日柱：带引段时自 1 日所在月柱之起日列起', () => {
    // 2026 年 3 月 1 日仍在庚寅月（惊蛰 3 月 5 日），庚寅月自 2 月 4 日立春起
    const plain = buildDayGanZhiListForSolarMonth(2026, 3);
    // March has 31 days, and without the lead-in nothing from February is listed.
    expect(plain.list).toHaveLength(31);
    expect(plain.cellHints![0]).toEqual({ year: '2026', month: '2026-03', day: '03-01', time: '—' });
    const lead = buildDayGanZhiListForSolarMonth(2026, 3, { includeLeadIn: true });
    expect(lead.cellHints![0].day).toBe('02-04');
    // The lead-in runs from 4 to 28 February, which is 25 days, and March adds its own 31.
    expect(lead.list).toHaveLength(25 + 31);
    // `hints` is keyed by pillar and records just the days of March; the 25 lead-in days have
    // their examples in `cellHints` alone.
    expect(Object.keys(lead.hints)).toHaveLength(31);
    expect(lead.list[0]).toBe(pillarsAtNoon(2026, 2, 4)!.dayGanZhi);
    // Month 13 fails the range test, so the result is an empty pack and nothing is thrown.
    expect(buildDayGanZhiListForSolarMonth(2026, 13).list).toEqual([]);
  });

  it('十二时柱：子取本日早子，23:00 不列', () => {
    // 2026-03-05 戊寅日：戊癸起壬子。
    expect(buildTimeGanZhiListForSolarDay({ year: 2026, month: 3, day: 5 })).toEqual(
      ['壬子', '癸丑', '甲寅', '乙卯', '丙辰', '丁巳', '戊午', '己未', '庚申', '辛酉', '壬戌', '癸亥'],
    );
    // 30 February is no real date, so no hours are offered for it.
    expect(buildTimeGanZhiListForSolarDay({ year: 2026, month: 2, day: 30 })).toEqual([]);
  });

  it('月柱之段与其公历月；无此月柱则皆空', () => {
    // From 6 March to 4 April is 26 days plus 4, hence the 30 entries expected next.
    const pack = buildDayGanZhiPackForMonthSegment(2026, '辛卯');
    // 辛卯月：惊蛰在 2026 年 3 月 5 日夜里，正午起算自 3 月 6 日，至 4 月 4 日（4 月 5 日清明）
    expect(pack.list).toHaveLength(30);
    // A month segment gives its days without a year, so a choice from it sets the day pillar alone
    // instead of a whole date.
    expect(pack.hints[pack.list[0]]).toEqual({ year: '—', month: '—', day: '03-06', time: '—' });
    // The lookup tests noon on the 15th of each month; 15 March lies within the segment above, so
    // March is the answer.
    expect(resolveSolarMonthForMonthPillar(2026, '辛卯')).toEqual({ y: 2026, m: 3 });
    // The month with branch 寅 is 庚寅 in this year, so 甲寅 never matches and the walk ends with
    // nothing collected.
    expect(buildDayGanZhiPackForMonthSegment(2026, '甲寅').list).toEqual([]);
    expect(resolveSolarMonthForMonthPillar(2026, '甲寅')).toBeUndefined();
  });
});

describe('袋', () => {
  // Builds a bag of plain fields with no `previewMode`, so writes to it stay in the bag and do not
  // reach the system's chart.
  const bagOf = (sys: Sys, over: Partial<SiZhuPickerBag> = {}): SiZhuPickerBag => ({
    host: sys,
    siZhu: { yearGanZhi: '丙午', monthGanZhi: '辛卯', dayGanZhi: '甲子', timeGanZhi: '丙寅' },
    manualYearSolarRef: 2026,
    manualSolarYmRef: { y: 2026, m: 3 },
    manualDatePillarsUserOverride: { year: true, month: true, day: true },
    ...over,
  });

  it('清空年柱连带清空时柱与两个参考', () => {
    const bag = bagOf(manual());
    applySiZhuPillarToBag(bag, 'year', '', null);
    // The month and day pillars are left out of the comparison because clearing the year does not
    // touch them.
    expect([bag.siZhu.yearGanZhi, bag.siZhu.timeGanZhi, bag.manualYearSolarRef, bag.manualSolarYmRef]).toEqual(['', '', undefined, undefined]);
  });

  it('预览袋：整日写入改盘面四柱与公历日，无 paipanSolarYmd 时两参考皆空', () => {
    const sys = manual();
    sys.currentGua = { siZhu: { yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' } } as never;
    const bag = sys.createPaipanPreviewSiZhuPickerBag!()!;
    expect([bag.manualYearSolarRef, bag.manualSolarYmRef, bag.previewMode]).toEqual([undefined, undefined, true]);
    // The fifth argument supplies the time pillar; the other three come from noon of the given
    // date.
    applySolarYmdToSiZhuBag(bag, 2026, 3, 5, '乙亥');
    const noon = pillarsAtNoon(2026, 3, 5)!;
    const gua = sys.currentGua as unknown as { siZhu: Record<string, string>; paipanSolarYmd: unknown };
    expect(gua.siZhu).toEqual({ yearGanZhi: noon.yearGanZhi, monthGanZhi: noon.monthGanZhi, dayGanZhi: noon.dayGanZhi, timeGanZhi: '乙亥' });
    expect(gua.paipanSolarYmd).toEqual({ year: 2026, month: 3, day: 5 });
    // The impossible date is refused before the first write, so the chart keeps 5 March.
    applySolarYmdToSiZhuBag(bag, 2026, 2, 30);
    expect(gua.paipanSolarYmd).toEqual({ year: 2026, month: 3, day: 5 });
  });

  it('手动袋即系统的手定四柱', () => {
    const sys = manual();
    const bag = sys.createManualSiZhuPickerBag!()!;
    // Identity matters here, not equality: an edit through the bag has to land in the system's own
    // record.
    expect(bag.siZhu).toBe(sys.manualSiZhu);
    bag.manualYearSolarRef = 1999;
    expect(sys.manualYearSolarRef).toBe(1999);
  });
});

describe('手定四柱点选', () => {
  it('点日柱：示例带年与月日则整日写入，时柱回到随钟', () => {
    const sys = manual();
    // With a month reference set, the day grid lists March plus its lead-in, and each cell carries
    // a full date.
    sys.manualSolarYmRef = { y: 2026, m: 3 };
    slot('day').click();
    expect(overlay().getAttribute('aria-hidden')).toBe('false');
    const target = pillarsAtNoon(2026, 3, 20)!;
    // The cell is found by its example date, and its pillar is then checked against the one
    // computed for that date.
    const c = cells().find((b) => b.getAttribute('aria-label')?.endsWith('示例月日03-20'))!;
    expect(c.getAttribute('data-ganzhi')).toBe(target.dayGanZhi);
    c.click();
    expect(overlay().getAttribute('aria-hidden')).toBe('true');
    expect(sys.manualSiZhu).toMatchObject({ yearGanZhi: target.yearGanZhi, monthGanZhi: target.monthGanZhi, dayGanZhi: target.dayGanZhi });
    expect(sys.manualTimePillarUserOverride).toBe(false);
  });

  it('点月柱：示例月之 15 日正午另有月柱时，取那一日的年、月柱', () => {
    const sys = manual();
    const bag = sys.createManualSiZhuPickerBag!()!;
    const applied: [string, string][] = [];
    const handlers = { applyPillar: (p: string, v: string) => void applied.push([p, v]), applySolarYmd: () => undefined, clearPillar: () => undefined };
    const june = pillarsAtNoon(2026, 6, 15)!;
    // The pillar and the example disagree on purpose: noon on 15 June is not in 甲寅, so the pillar
    // of that noon must replace the one clicked.
    applyPillarPickerChoice('month', bag, handlers, '甲寅', { year: '—', month: '2026-06', day: '—', time: '—' });
    // The year pillar is missing from the handler's record because it is written straight into the
    // bag.
    expect(applied).toEqual([['month', june.monthGanZhi]]);
    expect([bag.siZhu.yearGanZhi, bag.manualYearSolarRef, bag.manualSolarYmRef, bag.manualDatePillarsUserOverride!.year]).toEqual([
      june.yearGanZhi,
      2026,
      { y: 2026, m: 6 },
      false,
    ]);
    // 示例无公历月：月柱照选，公历月清空
    applyPillarPickerChoice('month', bag, handlers, '甲寅', { year: '—', month: '—', day: '—', time: '—' });
    expect(applied.at(-1)).toEqual(['month', '甲寅']);
    // The manual bag's setter stores null when given undefined, so both are folded into one value
    // before comparing.
    expect(bag.manualSolarYmRef ?? undefined).toBeUndefined();
  });

  it('点月柱：列该干支年的十二月柱，各示其公历月', () => {
    const sys = manual();
    sys.setManualSiZhuPillar!('year', '丙午', { year: '2026', month: '—', day: '—', time: '—' });
    slot('month').click();
    const june = pillarsAtNoon(2026, 6, 15)!;
    expect(cells()).toHaveLength(12);
    expect(cell(june.monthGanZhi).getAttribute('aria-label')).toBe(`选择${june.monthGanZhi}，示例公历月份2026-06`);
    // No 15th in 2026 falls in 辛丑, so the search goes on to the following year and finds January
    // 2027.
    expect(cell('辛丑').getAttribute('aria-label')).toBe('选择辛丑，示例公历月份2027-01');
    cell(june.monthGanZhi).click();
    expect(sys.manualSiZhu.monthGanZhi).toBe(june.monthGanZhi);
    expect(sys.manualSolarYmRef).toEqual({ y: 2026, m: 6 });
  });

  it('日柱示例无年：只定日柱', () => {
    const sys = manual();
    const bag = sys.createManualSiZhuPickerBag!()!;
    const calls: string[] = [];
    const handlers = { applyPillar: (p: string, v: string) => void calls.push(`${p}:${v}`), applySolarYmd: () => void calls.push('date'), clearPillar: () => undefined };
    // The dash in the year leaves no digits, which reads as 0, so the choice falls through to the
    // plain day pillar.
    applyPillarPickerChoice('day', bag, handlers, '甲子', { year: '—', month: '—', day: '03-05', time: '—' });
    applyPillarPickerChoice('day', bag, handlers, '甲子', { year: '2026', month: '2026-03', day: '03-05', time: '—' });
    expect(calls).toEqual(['day:甲子', 'date']);
  });

  it('年柱空时月柱只列十二月支，标作“某月”', () => {
    const sys = manual();
    sys.setManualSiZhuPillar!('year', '');
    slot('month').click();
    expect(cells().map((c) => c.getAttribute('data-ganzhi'))).toEqual([...BRANCH_ONLY_MONTHS]);
    expect(document.getElementById('liuyao-jiazi-picker-grid')!.classList.contains('liuyao-jiazi-picker-grid--month-zhi-only')).toBe(true);
    expect(cells()[0].textContent).toBe('寅月');
    cells()[0].click();
    // The invisible mark stays in the stored value and tells a bare branch from a full stem and
    // branch pillar.
    expect(sys.manualSiZhu.monthGanZhi).toBe('\u200C寅');
  });

  it('时柱：留空格在前且为当前；点之清空时柱', () => {
    const sys = manual();
    sys.setManualSiZhuPillar!('time', '');
    slot('time').click();
    const first = cells()[0];
    expect(first.getAttribute('data-liuyao-clear-time')).toBe('1');
    expect(first.classList.contains('liuyao-jiazi-picker-cell--current')).toBe(true);
    // One cell for clearing plus the sixty pillars, since no day is known here to narrow the hours
    // to twelve.
    expect(cells()).toHaveLength(61);
    // A time pillar is set while the picker is still open, so the click has something to clear.
    sys.setManualSiZhuPillar!('time', '丙寅');
    first.click();
    expect(sys.manualSiZhu.timeGanZhi).toBe('');
  });
});
