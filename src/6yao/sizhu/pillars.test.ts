/*
 * Pins down the pillar helpers with tables of input and expected result: nearness to a change of
 * double hour, the hour range of a time pillar, the short example text under a pillar, the date a
 * day pillar belongs to, and equality of two pillar sets. The last block replaces the shared
 * calendar port for a moment and puts it back, because the other cases need a working calendar.
 */
import { describe, expect, it } from 'vitest';
import { msToWallClock, wallClockToMs } from '../../shared/clock';
import { setCalendarPort } from '../../calendar/calendarPortSlot';
import {
  dayPillarDate,
  formatManualSiZhuSubLine,
  formatShiChenRangeForTimePillar,
  liuyaoIsNearShichenWallBoundarySec,
  pillarsAtNoon,
  pillarsOfWallClock,
  siZhuSnapshotEqual,
} from './pillars';

const sec = (h: number, m: number, s: number) => h * 3600 + m * 60 + s;

describe('换时辰临界（前 120 秒、后 45 秒）', () => {
  // The window is closed at both ends: 00:58:00 is exactly 120 seconds before 01:00 and 01:00:45
  // exactly 45 after, and one second further out is false. Midnight and 02:00 are false because
  // the double hours change on odd hours. Second -3600 counts as 23:00 of the day before.
  it.each([
    [sec(0, 57, 59), false],
    [sec(0, 58, 0), true],
    [sec(1, 0, 0), true],
    [sec(1, 0, 45), true],
    [sec(1, 0, 46), false],
    [sec(22, 58, 0), true],
    [sec(23, 0, 45), true],
    [sec(23, 59, 59), false],
    [0, false],
    [sec(2, 0, 0), false],
    [-3600, true],
  ])('第 %i 秒 → %s', (s, want) => expect(liuyaoIsNearShichenWallBoundarySec(s, 120, 45)).toBe(want));

  it('未给或非正的前后秒数取 120 与 45', () => {
    expect(liuyaoIsNearShichenWallBoundarySec(sec(0, 58, 0), 0, -1)).toBe(true);
    expect(liuyaoIsNearShichenWallBoundarySec(sec(1, 0, 46))).toBe(false);
  });
});

describe('时辰区间', () => {
  it.each([
    ['甲子', '23-1'],
    [' 丙辰 ', '7-9'],
    ['癸亥', '21-23'],
    ['甲', ''],
    ['', ''],
    ['甲乙', ''],
  ])('%s → %s', (gz, want) => expect(formatShiChenRangeForTimePillar(gz)).toBe(want));
});

describe('示例公历写子行', () => {
  // Of two example years the nearer to the reference is shown: from 2026, 2044 is 18 years off and
  // 1984 is 42. For 2011 both are 30 away and the earlier one is taken.
  it.each([
    ['year', { year: '1981 2041' }, 2011, '1981年'],
    ['year', { year: '1984' }, 2026, '1984年'],
    ['year', { year: '1984 2044' }, 2026, '2044年'],
    ['year', { year: '—' }, 2026, ''],
    ['year', { year: '无' }, 2026, '无'],
    ['month', { month: '2026-03' }, 2026, '3月'],
    ['month', { month: '11月上' }, 2026, '11月'],
    ['month', { month: '—' }, 2026, ''],
    ['day', { day: '03-07' }, 2026, '7日'],
    ['day', { day: '初七' }, 2026, '初七'],
    ['time', { time: '23:00' }, 2026, '23:00'],
  ] as const)('%s %j → %s', (pillar, hint, ref, want) => expect(formatManualSiZhuSubLine(pillar, hint, ref)).toBe(want));

  it('无示例为空', () => expect(formatManualSiZhuSubLine('year', null, 2026)).toBe(''));
});

describe('行中日期与日柱同指一天（23:00 换日）', () => {
  it.each([
    [2026, 3, 5, 22, 59],
    [2026, 3, 5, 23, 0],
    [2026, 3, 5, 23, 30],
    [2026, 12, 31, 23, 5],
    [2026, 3, 6, 0, 30],
  ])('%i-%i-%i %i:%i', (year, month, day, hour, minute) => {
    const w = msToWallClock(wallClockToMs({ year, month, day, hour, minute }));
    const shown = dayPillarDate(w);
    expect(pillarsAtNoon(shown.year, shown.month, shown.day)?.dayGanZhi).toBe(pillarsOfWallClock(w)?.dayGanZhi);
  });

  it('23:30 记次日，跨年亦然', () => {
    expect(dayPillarDate({ year: 2026, month: 12, day: 31, hour: 23, minute: 30, second: 0 })).toEqual({ year: 2027, month: 1, day: 1 });
    expect(dayPillarDate({ year: 2026, month: 3, day: 5, hour: 22, minute: 59, second: 59 })).toEqual({ year: 2026, month: 3, day: 5 });
  });
});

describe('四柱相等', () => {
  const a = { yearGanZhi: '丙午', monthGanZhi: '辛卯', dayGanZhi: '甲子', timeGanZhi: '' };
  // Surrounding spaces are ignored and a missing pillar equals an empty one, but a missing set
  // does not equal a set.
  it.each([
    [a, { ...a, yearGanZhi: ' 丙午 ' }, true],
    [a, { ...a, timeGanZhi: undefined as unknown as string }, true],
    [a, { ...a, dayGanZhi: '乙丑' }, false],
    [a, null, false],
  ])('%#', (x, y, want) => expect(siZhuSnapshotEqual(x, y)).toBe(want));
});

describe('一刻的四柱再问', () => {
  const w = { year: 2026, month: 3, day: 5, hour: 14, minute: 7, second: 9 };

  it('同一秒再问得同样四柱，各自一份；换了历库即重算，历库缺时为空', () => {
    const first = pillarsOfWallClock(w)!;
    // 2026-03-05 14:07 北京时间：丙午年庚寅月戊寅日己未时。
    expect(first).toEqual({ yearGanZhi: '丙午', monthGanZhi: '庚寅', dayGanZhi: '戊寅', timeGanZhi: '己未' });
    // Changes the returned object on purpose: asking again for the same second must not show the
    // edit.
    first.dayGanZhi = '改过';
    expect(pillarsOfWallClock(w)?.dayGanZhi).toBe('戊寅');
    const real = setCalendarPort(null);
    try {
      expect(pillarsOfWallClock(w)).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests without a
      // calendar.
      setCalendarPort(real);
    }
    expect(pillarsOfWallClock(w)?.dayGanZhi).toBe('戊寅');
  });
});
