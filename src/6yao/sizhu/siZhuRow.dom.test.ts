// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { setCalendarPort } from '../../calendar/calendarPort';
import { fixedClock, setClock, wallClockToMs } from '../../shared/clock';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { LiuYaoSystem } from '../system';
import { pillarsAtNoon, pillarsOfWallClock } from './pillars';
import { useSiZhuPage } from '../../../test-support/siZhuPage';

// Tests call the installed methods directly.
type Sys = Required<LiuYaoSystem>;

/**
 * The cast hides a null, so a missing slot fails the test with a thrown error at its first use.
 */
const slot = (row: string, p: string) => document.querySelector(`#${row} [data-pillar="${p}"]`) as HTMLElement;
const inner = (row: string, p: string) => slot(row, p).querySelector('.liuyao-manual-sizhu-inner')!.textContent;
/**
 * The sub line carries one of two class names, and either is accepted, so the helper serves both
 * rows.
 */
const sub = (row: string, p: string) => slot(row, p).querySelector('.liuyao-manual-sizhu-sub, .liuyao-sizhu-sub')!.textContent;

useSiZhuPage();

describe('自动四柱行', () => {
  it('23:30：日柱已是次日，行中日期仍是本日；存下的只是干支文字', () => {
    setClock(fixedClock(2026, 3, 5, 23, 30, 5));
    const sys = new LiuYaoSystem() as unknown as Sys;
    // The row has already been drawn when the constructor returns. Stopping the clock here keeps
    // its intervals from running on into later tests.
    sys.stopAutoSiZhuRowClock();
    const now = pillarsOfWallClock({ year: 2026, month: 3, day: 5, hour: 23, minute: 30, second: 5 })!;
    // Noon of the 6th is the yardstick: it lies far from the 23:00 turn, so its day pillar is
    // surely that of the 6th.
    expect(now.dayGanZhi).toBe(pillarsAtNoon(2026, 3, 6)!.dayGanZhi);
    expect(inner('liuyao-auto-sizhu-row', 'day')).toBe(now.dayGanZhi);
    expect(sub('liuyao-auto-sizhu-row', 'day')).toBe('5日');
    expect(sub('liuyao-auto-sizhu-row', 'month')).toBe('3月');
    expect(sub('liuyao-auto-sizhu-row', 'time')).toBe('23:30:05');
    expect(slot('liuyao-auto-sizhu-row', 'time').getAttribute('aria-label')).toBe(`时柱，当前${now.timeGanZhi}，公历23:30:05`);
    expect(slot('liuyao-auto-sizhu-row', 'day').querySelectorAll('span[class^="sizhu-"]')).toHaveLength(2);
    // The record is read from the text of the slots, so this also shows that the spans used for
    // colouring do not get into storage.
    expect(JSON.parse(localStorage.getItem('liuyaoAutoSiZhuV1')!)).toEqual({
      yearGz: now.yearGanZhi,
      monthGz: now.monthGanZhi,
      dayGz: now.dayGanZhi,
      timeGz: now.timeGanZhi,
    });
  });

  it.each([
    ['上海', -480, true],
    ['纽约夏令时', 240, false],
  ])('手机在%s：行下“北京时间”藏否 %s', (_name, offset, hidden) => {
    // Both cases use the same instant and differ in the device's offset alone, so the hour line
    // must read 09:00:00 in each. Offsets follow the sign of getTimezoneOffset: -480 is eight
    // hours ahead of UTC.
    const at = fixedClock(2026, 7, 1, 9, 0).now();
    setClock({ now: () => at, zoneOffsetMinutes: () => offset });
    const sys = new LiuYaoSystem() as unknown as Sys;
    sys.stopAutoSiZhuRowClock();
    const zone = document.getElementById('liuyao-auto-sizhu-zone')!;
    expect([zone.hidden, zone.textContent]).toEqual([hidden, '北京时间']);
    expect(sub('liuyao-auto-sizhu-row', 'time')).toBe('09:00:00');
  });

  it('22:59:59 页面可见：一秒多后日柱换成次日、时柱换成子时，日期行不动', () => {
    vi.useFakeTimers();
    // Two clocks run here: t is what the code reads as the present, while the fake timers merely
    // fire the intervals. t has to move before the timers do, or the tick would still read the old
    // second.
    let t = wallClockToMs({ year: 2026, month: 3, day: 5, hour: 22, minute: 59, second: 59 });
    setClock({ now: () => t });
    try {
      const sys = new LiuYaoSystem() as unknown as Sys;
      expect(sub('liuyao-auto-sizhu-row', 'day')).toBe('5日');
      t += 1000;
      // The first tick reads 23:00:00, which is at the hour's turn, and finds another hour pillar
      // than the one shown, so it redraws the whole row. The 15-second refresh has not fired yet,
      // so the change can come from the tick alone.
      vi.advanceTimersByTime(1000);
      t += 1000;
      vi.advanceTimersByTime(1000);
      expect(inner('liuyao-auto-sizhu-row', 'day')).toBe(pillarsAtNoon(2026, 3, 6)!.dayGanZhi);
      expect(sub('liuyao-auto-sizhu-row', 'day')).toBe('5日');
      expect(inner('liuyao-auto-sizhu-row', 'time')!.charAt(1)).toBe('子');
      sys.stopAutoSiZhuRowClock();
    } finally {
      vi.useRealTimers();
    }
  });

  it('页面隐藏：两个计时都放慢到一分钟', () => {
    vi.useFakeTimers();
    // The page is made hidden before the system is built, since the pace is chosen when the
    // intervals are set.
    const vis = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      const sys = new LiuYaoSystem() as unknown as Sys;
      const refresh = vi.spyOn(sys, 'refreshAutoSiZhuRowUI');
      const tick = vi.spyOn(sys, 'tickAutoSiZhuTimeSubClockOnly');
      // Restarting the clock runs both methods once straight away. Those calls are cleared below
      // so that the counts cover the intervals alone.
      sys.syncAutoSiZhuRowClock();
      refresh.mockClear();
      tick.mockClear();
      // At the visible pace these 59 seconds would bring 3 refreshes and 59 ticks.
      vi.advanceTimersByTime(59_000);
      expect(refresh).not.toHaveBeenCalled();
      expect(tick).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1_000);
      // Exactly one refresh also shows that a tick on a hidden page does not look for the hour's
      // turn and so does not redraw the row itself.
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(tick).toHaveBeenCalledTimes(1);
      sys.stopAutoSiZhuRowClock();
    } finally {
      vis.mockRestore();
      vi.useRealTimers();
    }
  });

  it('历库失败：空槽、标签写“暂无”，不存记录', () => {
    // Without a calendar port the pillars come back null, and the row is drawn from the empty set.
    const prevPort = setCalendarPort(null);
    const prevSink = setLogSink(memoryLogSink());
    try {
      const sys = new LiuYaoSystem() as unknown as Sys;
      sys.stopAutoSiZhuRowClock();
      // Month and day show dashes when unset, while year and hour stay blank.
      expect(inner('liuyao-auto-sizhu-row', 'month')).toBe('——');
      expect(inner('liuyao-auto-sizhu-row', 'year')).toBe('');
      expect(slot('liuyao-auto-sizhu-row', 'year').getAttribute('aria-label')).toBe('年柱，暂无');
      expect(localStorage.getItem('liuyaoAutoSiZhuV1')).toBeNull();
    } finally {
      // The port and the sink are shared by the module, so the previous ones go back even when an
      // expectation fails.
      setCalendarPort(prevPort);
      setLogSink(prevSink);
    }
  });
});

describe('手动四柱', () => {
  // Builds a system in manual mode at a fixed 14:07 with the live hour stopped, so that the hour
  // pillar moves only through the calls a test makes.
  function manual(): Sys {
    setClock(fixedClock(2026, 3, 5, 14, 7));
    const sys = new LiuYaoSystem() as unknown as Sys;
    sys.switchMode('manual');
    sys.stopManualTimePillarLiveSync();
    return sys;
  }

  it('年柱清空：时柱同空且不随钟；月柱显为“某月”，月日子行空', () => {
    const sys = manual();
    const month = sys.manualSiZhu!.monthGanZhi;
    sys.setManualSiZhuPillar('year', '');
    expect(sys.getSiZhuForProcessGua()).toMatchObject({ yearGanZhi: '', timeGanZhi: '', monthGanZhi: month });
    // The month pillar is still stored in full. Just its display shrinks to the branch, because
    // the year is gone.
    expect(inner('liuyao-manual-sizhu-row', 'month')).toBe(`${month.charAt(1)}月`);
    expect(sub('liuyao-manual-sizhu-row', 'month')).toBe('');
    // Emptying the year marks the hour as set by the user, so this tick returns before it writes
    // anything.
    sys.tickManualTimePillarFromNow();
    expect(sys.manualSiZhu!.timeGanZhi).toBe('');
  });

  it('手定时柱后再定年柱：时柱回到此刻', () => {
    const sys = manual();
    const nowHour = sys.getSiZhuAtNow()!.timeGanZhi;
    sys.setManualSiZhuPillar('time', '甲子');
    expect(sys.getSiZhuForProcessGua()!.timeGanZhi).toBe('甲子');
    // The year in the hint becomes the reference year. A new year pillar also lifts the user's
    // hold on the hour, and the same call takes the hour from the clock again.
    sys.setManualSiZhuPillar('year', '甲辰', { year: '2024', month: '—', day: '—', time: '—' });
    expect(sys.manualYearSolarRef).toBe(2024);
    expect(sys.getSiZhuForProcessGua()!.timeGanZhi).toBe(nowHour);
  });

  it('柱位标签：可点时说“点击选择干支”，不可点时不说', () => {
    const sys = manual();
    const year = sys.manualSiZhu!.yearGanZhi;
    expect(slot('liuyao-manual-sizhu-row', 'year').getAttribute('aria-disabled')).toBeNull();
    expect(slot('liuyao-manual-sizhu-row', 'year').getAttribute('aria-label')).toBe(`选择年柱，点击选择干支，当前${year}，公历2026年`);
    sys.setManualSiZhuPillar('day', '');
    // An empty slot has no current value to announce, so the label ends after the invitation.
    expect(slot('liuyao-manual-sizhu-row', 'day').getAttribute('aria-label')).toBe('选择日柱，点击选择干支');
    for (const p of ['year', 'month', 'day', 'time']) slot('liuyao-manual-sizhu-row', p).setAttribute('aria-disabled', 'true');
    // Labels are made while drawing, so the changed attributes show up only after a redraw.
    sys.refreshManualSiZhuRowUI();
    expect(slot('liuyao-manual-sizhu-row', 'year').getAttribute('aria-label')).toBe(`年柱，当前${year}，公历2026年`);
  });

  it('只存月支的月柱原样交给起卦', () => {
    const sys = manual();
    sys.setManualSiZhuPillar('year', '');
    // The invisible mark fills the stem's place, so the text is two units long and passes as set,
    // with the branch still at index 1.
    sys.setManualSiZhuPillar('month', '\u200C寅');
    expect(sys.getSiZhuForProcessGua()!.monthGanZhi).toBe('\u200C寅');
  });

  // The first five pair an odd stem with an even branch or the reverse, as 甲 (1) with 丑 (2), which
  // the cycle of sixty never does. The last has a stem where the month's branch should stand.
  it.each([
    ['day', '甲丑'],
    ['day', '乙子'],
    ['year', '丙丑'],
    ['time', '丁子'],
    ['month', '戊卯'],
    ['month', '\u200C甲'],
  ])('手定 %s 柱 %s 不是六十甲子：不收，记下缘由', (pillar, gz) => {
    const sink = memoryLogSink();
    setLogSink(sink);
    try {
      const sys = manual();
      // The spread takes a copy, so a change made in place could not slip past the comparison.
      const before = { ...sys.getSiZhuForProcessGua() };
      sys.setManualSiZhuPillar(pillar, gz);
      expect(sys.getSiZhuForProcessGua()).toEqual(before);
      expect(sink.entries.filter((e) => e.level === 'warn')).toHaveLength(1);
    } finally {
      setLogSink(null);
    }
  });

  it.each([
    ['带时柱：保留时柱、停走钟', '丙子', '丙子', true],
    ['不带时柱：时柱即刻取此刻', undefined, null, false],
  ])('选日 %s', (_t, hour, wantHour, wantFlag) => {
    const sys = manual();
    sys.applySolarYmdToManualThreePillars(2024, 2, 10, hour);
    const noon = pillarsAtNoon(2024, 2, 10)!;
    expect(sys.manualSiZhu).toMatchObject({ yearGanZhi: noon.yearGanZhi, monthGanZhi: noon.monthGanZhi, dayGanZhi: noon.dayGanZhi });
    expect(sys.manualTimePillarUserOverride).toBe(wantFlag);
    // Without a chosen hour the expected pillar is that of the fixed present, because the live
    // sync ticks once as it starts.
    expect(sys.manualSiZhu!.timeGanZhi).toBe(wantHour ?? sys.getSiZhuAtNow()!.timeGanZhi);
    expect(sub('liuyao-manual-sizhu-row', 'day')).toBe('10日');
    expect(sys.getPaipanSolarYmdForResult()).toEqual({ year: 2024, month: 2, day: 10 });
    // In the second case the call above started the live hour again, so it has to be stopped here.
    sys.stopManualTimePillarLiveSync();
  });

  // The first three are whole numbers that name no day. In the last, Number('2026年') is NaN, so it
  // fails before any calendar is asked; a plain '2026' would be accepted.
  it.each([
    [2026, 2, 30],
    [2026, 4, 31],
    [2026, 13, 1],
    ['2026年', 2, 1],
  ])('选日 %s-%s-%s 不是真日子：手定四柱不动', (y, m, d) => {
    const sys = manual();
    const before = { ...sys.manualSiZhu };
    sys.applySolarYmdToManualThreePillars(y, m, d);
    expect(sys.manualSiZhu).toEqual(before);
    // The flags stay false because a refused date returns before any state is touched.
    expect(sys.manualDatePillarsUserOverride).toEqual({ year: false, month: false, day: false });
  });

  it('无日期标记：起卦公历日是今日日柱之日，即便手定日柱不同', () => {
    const sys = manual();
    // The pillar is written directly, past setManualSiZhuPillar, so no date flag is raised.
    sys.manualSiZhu!.dayGanZhi = '甲子';
    expect(sys.getPaipanSolarYmdForResult()).toEqual({ year: 2026, month: 3, day: 5 });
  });
});

describe('结果页起卦时间行', () => {
  const at = wallClockToMs({ year: 2026, month: 3, day: 5, hour: 14, minute: 7 });
  // These pillars belong to the same instant as at. The first case therefore holds a snapshot that
  // fits its moment, and the others empty or replace pillars.
  const real = pillarsOfWallClock({ year: 2026, month: 3, day: 5, hour: 14, minute: 7, second: 0 })!;
  const withGua = (g: Record<string, unknown> | null): Sys => {
    const sys = new LiuYaoSystem() as unknown as Sys;
    sys.stopAutoSiZhuRowClock();
    sys.currentGua = g as unknown as Sys['currentGua'];
    return sys;
  };

  // For the year alone, 甲子 falls in 1984 and 2044. Seen from 2026 they are 42 and 18 years away,
  // so 2044 is expected.
  it.each([
    ['铜钱卦：确切时刻', { siZhu: real, qiGuaAt: at }, '2026年3月5日 14时7分'],
    ['年柱空：无行', { siZhu: { ...real, yearGanZhi: '' }, qiGuaAt: at }, ''],
    ['手定且存日、时柱空：只写日', { siZhu: { ...real, dayGanZhi: '甲子', timeGanZhi: '' }, qiGuaAt: at, paipanSolarYmd: { year: 2026, month: 1, day: 2 } }, '2026年1月2日'],
    ['手定且存日、子时', { siZhu: { ...real, dayGanZhi: '甲子', timeGanZhi: '甲子' }, qiGuaAt: at, paipanSolarYmd: { year: 2026, month: 1, day: 2 } }, '2026年1月2日23–1时'],
    ['只有年柱：取该甲子年的立春日', { siZhu: { yearGanZhi: '甲子', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '戊辰' }, qiGuaAt: at }, '2044年2月5日7–9时'],
    // 甲子年的寅月是丙寅，没有甲寅月
    ['推不出日：只写时辰', { siZhu: { yearGanZhi: '甲子', monthGanZhi: '甲寅', dayGanZhi: '', timeGanZhi: '戊辰' }, qiGuaAt: at }, '7–9时'],
    ['无卦', null, ''],
  ])('%s', (_t, g, want) => {
    // The present is set 53 minutes after the cast, so 14时7分 can only come from the record.
    setClock(fixedClock(2026, 3, 5, 15, 0));
    expect(withGua(g).formatQiGuaMetaDateLineText()).toBe(want);
  });
});
