/*
 * Pins the rules of the older converter: an hour branch that shifts with the clock time of a solar
 * term, solar time from longitude alone, and lunar conversion with a solar fallback. One converter
 * serves the whole suite, but the calendar port is shared module state, so afterEach puts it back
 * after the test that sets it to null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { msToWallClock } from '../shared/clock';
import { setLogSink, warningLogSink } from '../shared/log';
import { LIBRARY_PORT, setCalendarPort } from './calendarPort';
import { TimeConverter } from './timeConverter';

beforeEach(() => {
  setLogSink(warningLogSink());
});
afterEach(() => {
  setLogSink(null);
  setCalendarPort(LIBRARY_PORT);
});

describe('TimeConverter', () => {
  const tc = new TimeConverter();

  it.each([
    [23, 30, '亥时'],
    [23, 55, '子时'],
    [0, 30, '子时'],
    [21, 0, '亥时'],
  ])('节气 23:51 时 %i:%i → %s', (h, m, name) => {
    expect(tc.getShiChen(h, m, { jieQiName: '冬至', jieQiTime: '23:51' }).name).toBe(name);
  });

  it('无节气同 TimeManager；节气在白天则其后至午夜皆子时', () => {
    expect(tc.getShiChen(23, 30).name).toBe('子时');
    // The term moves the start of 子时 to minute 600, and 15:00 is minute 900.
    expect(tc.getShiChen(15, 0, { jieQiName: '立春', jieQiTime: '10:00' }).name).toBe('子时');
    expect(tc.getShiChen(9, 0, { jieQiName: '立春', jieQiTime: '10:00' }).name).toBe('巳时');
  });

  it('只计经度差', () => {
    const d = tc.parseDateTime('2024-11-03', '12:00');
    // (90 − 120) × 4 is −120 minutes, with no equation of time added.
    const w = msToWallClock(tc.calculateTrueSolarTime(d, 90).getTime());
    expect([w.hour, w.minute, w.second]).toEqual([10, 0, 0]);
  });

  it('convertDate 带农历或退回阳历', () => {
    const info = { year: 2023, month: 4, day: 1, hours: 8, minutes: 0 };
    // The negative month marks a leap month: this day lies in the leap second month of 2023.
    expect(tc.convertDate(info, true)).toEqual({ ...info, isLunar: true, lunar: { year: 2023, month: -2, day: 11 } });
    expect(tc.convertDate(info)).toEqual({ ...info, isLunar: false });
    setCalendarPort(null);
    expect(tc.convertDate(info, true).isLunar).toBe(false);
    expect(tc.formatDateTime({ ...info, lunar: true }, true)).toBe('2023年4月1日 辰时');
  });
});
