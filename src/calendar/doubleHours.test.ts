/*
 * Checks that a civil date lists twelve double hours with one 子, and that 23:00 belongs to the
 * next day. Expected hour pillars come from a formula in this file instead of the code under test.
 * Log sink and calendar port are shared module state, so both are set or restored around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink, warningLogSink } from '../shared/log';
import { LIBRARY_PORT, setCalendarPort } from './calendarPort';
import { doubleHoursOfDate, doubleHoursWithLateZi } from './doubleHours';
import { doubleHourDateOf } from './doubleHourDate';

beforeEach(() => setLogSink(warningLogSink()));
afterEach(() => {
  setCalendarPort(LIBRARY_PORT);
  setLogSink(null);
});

// 五鼠遁：甲己还加甲，乙庚丙作初，丙辛从戊起，丁壬庚子居，戊癸何方发，壬子是真途。
const GAN = '甲乙丙丁戊己庚辛壬癸';
const ZHI = '子丑寅卯辰巳午未申酉戌亥';
/**
 * Stems five apart share a starting stem, hence the remainder by 5; each step of the day stem
 * moves the start by two. For 丙, index 2, 子 starts at 4, 戊, and 亥 is (4 + 11) % 10 = 5, 己亥.
 */
const hoursOfDayGan = (dayGan: string) => [...ZHI].map((z, i) => GAN[((GAN.indexOf(dayGan) % 5) * 2 + i) % 10] + z);

describe('一日十二时辰', () => {
  it.each([
    // 丙子日，子为戊子（00:00）；23:00 之庚子属 12-29 丁丑日。
    [[2026, 12, 28], '丙'],
    [[2026, 12, 29], '丁'],
    [[2026, 2, 17], '壬'],
    [[2024, 1, 1], '甲'],
  ])('%j %s日', ([y, m, d], dayGan) => {
    const hours = doubleHoursOfDate(y, m, d);
    expect(hours.map((h) => h.ganZhi)).toEqual(hoursOfDayGan(dayGan));
    expect(hours.map((h) => h.hour)).toEqual([0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
  });

  it('2026-12-28: 子 is 戊子 at 00:00, no 23:00 entry', () => {
    const hours = doubleHoursOfDate(2026, 12, 28);
    expect(hours[0]).toEqual({ index: 0, zhi: '子', hour: 0, range: '0-1', ganZhi: '戊子' });
    expect(hours.map((h) => h.hour)).not.toContain(23);
    expect(hours.map((h) => h.ganZhi)).not.toContain('庚子');
    expect(hours[11]).toMatchObject({ zhi: '亥', hour: 21, range: '21-23', ganZhi: '己亥' });
  });

  it.each([
    ['30 February', () => doubleHoursOfDate(2026, 2, 30), 'error', '创建阳历农历对象失败:'],
    ['no library', () => (setCalendarPort(null), doubleHoursOfDate(2026, 12, 28)), 'warn', '农历库未加载'],
  ])('%s: twelve hours, no pillars, and the reason logged', (_label, run, level, reason) => {
    const sink = memoryLogSink();
    setLogSink(sink);
    // The row is a function so that its port change and its logging happen here, after the sink is
    // in place.
    const hours = run();
    expect(hours.map((h) => h.zhi).join('')).toBe(ZHI);
    expect(hours.every((h) => h.ganZhi === '')).toBe(true);
    // `every` is true for an empty list, so without this check the next line would pass even if
    // nothing were logged.
    expect(sink.entries.length).toBeGreaterThan(0);
    expect(sink.entries.every((e) => e.level === level && e.args[0] === reason)).toBe(true);
  });
});

describe('当下时辰所属之日', () => {
  // The rows cover a year's end, the hour just before the switch, a leap day reached from 28
  // February, and a plain midnight.
  it.each([
    [{ year: 2026, month: 12, day: 31, hour: 23 }, { year: 2027, month: 1, day: 1 }],
    [{ year: 2026, month: 12, day: 31, hour: 22 }, { year: 2026, month: 12, day: 31 }],
    [{ year: 2028, month: 2, day: 28, hour: 23 }, { year: 2028, month: 2, day: 29 }],
    [{ year: 2026, month: 3, day: 1, hour: 0 }, { year: 2026, month: 3, day: 1 }],
  ])('%j', (w, want) => {
    expect(doubleHourDateOf(w)).toEqual(want);
  });
});

describe('晚子：此日 23 点所看之子', () => {
  it.each([
    // 12-31 己卯日，早子甲子；23 点起属 2027-01-01 庚辰日，子为丙子。
    [[2026, 12, 31], false, '甲子', undefined],
    [[2026, 12, 31], true, '丙子', { year: 2027, month: 1, day: 1 }],
    // 3-10 戊子日，早子壬子；23 点起属 3-11 己丑日，子为甲子。
    [[2027, 3, 10], false, '壬子', undefined],
    [[2027, 3, 10], true, '甲子', { year: 2027, month: 3, day: 11 }],
  ])('%j 晚子 %s → %s', ([y, m, d], late, zi, pillarDate) => {
    const hours = doubleHoursWithLateZi(y, m, d, late);
    // Hour and range stay 0 and 0-1 for a late 子 too, because its pillar is read at midnight of
    // pillarDate.
    expect(hours[0]).toEqual({ index: 0, zhi: '子', hour: 0, range: '0-1', ganZhi: zi, ...(pillarDate ? { pillarDate } : {}) });
    // 余十一时仍是本日之柱。
    expect(hours.slice(1)).toEqual(doubleHoursOfDate(y, m, d).slice(1));
  });
});
