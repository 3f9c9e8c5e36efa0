/*
 * Exercises the ways of casting a hexagram: from numbers, from chosen trigrams, from a solar
 * moment and from a lunar date. Each way reduces its input to an upper trigram, a lower trigram
 * and a moving line, and the tests compare these, the five resulting hexagrams and the record of
 * how the cast was made. Clock, random source, log sink, calendar port and lunarHelper are shared
 * settings that some tests replace. They must be put back afterwards, or later tests would run on
 * the replacements.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GuaCalculator } from '../../gua/guaCalculator';
import { installGuaTablesGlobals } from '../../gua/guaGlobals';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { fixedClock, setClock, wallClockToMs } from '../../shared/clock';
import { seededRandom, setRandomSource } from '../../shared/random';
import { setCalendarPort } from '../../calendar/calendarPort';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { LiuYaoSystem } from '../../6yao/system';
import { installLiuyaoSiZhu } from '../../6yao/sizhu';
import { installLiuyaoCasting } from '../../6yao/casting';
import { buildLiuyaoTimeMeihuaPayload } from '../../6yao/casting/timeCasting';
import { meihuaNums } from '../../gua/timeNumbers';
import { NUMBER_CAST_ERROR, NumberGuaCalculator } from './numberCast';
import { LUNAR_CAST_ERRORS, NumberConverter, TimeGuaCalculator } from './timeCast';
import type { MeihuaGuaResult } from './types';

beforeAll(() => {
  installGuaTablesGlobals();
  installLiuyaoSiZhu();
  installLiuyaoCasting();
});
afterAll(resetPublishedGlobals);
// Clears a fixed clock or random source even when the test that set it has failed, so that the
// next test does not inherit it.
afterEach(() => {
  setClock(null);
  setRandomSource(null);
});

/**
 * The order is 本, 互, 变, 错, 综, the same as in the expected arrays.
 */
const names = (r: MeihuaGuaResult) => [r.benGua, r.huGua, r.bianGua, r.cuoGua, r.zongGua].map((g) => g?.name);
/**
 * Builds a moment from wall-clock parts with months counted from 1. Going through wallClockToMs
 * keeps the host's own time zone out of the expected values, which new Date(y, m, d) would bring
 * in.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(wallClockToMs({ year: y, month: mo, day: d, hour: h, minute: mi, second: s }));

describe('数字起卦', () => {
  it.each([
    // 数            本 互 变 错 综                                                动  方法         计数
    [[9], ['乾为天', '乾为天', '天泽履', '坤为地', '乾为天'], 3, '单数起卦法', 1],
    [[3, 5], ['火风鼎', '泽天夬', '火山旅', '水雷屯', '风火家人'], 2, '双数起卦法', 2],
    [[3, 5, 8], ['火风鼎', '泽天夬', '火山旅', '水雷屯', '风火家人'], 2, '三数起卦法', 3], // 动爻取 8 mod 6，不取和
    [[7, undefined, 4], ['艮为山', '雷水解', '山火贲', '兑为泽', '艮为山'], 1, '数字起卦', 2], // 缺二数：仍按一数 (7, 7, 7)
    [[0.5], ['乾为天', '乾为天', '天风姤', '坤为地', '乾为天'], 1, '单数起卦法', 1], // 0.5 取整为 0，作 1
    [[16, 8, 12], ['坤为地', '坤为地', '山地剥', '乾为天', '坤为地'], 6, '三数起卦法', 3], // 八之倍数为坤，六之倍数为上爻
    [[7, 0, 0], ['艮为山', '雷水解', '山火贲', '兑为泽', '艮为山'], 1, '单数起卦法', 1],
    [[5, -3], ['风火家人', '火水未济', '风天小畜', '雷水解', '火风鼎'], 2, '双数起卦法', 1], // 负数取绝对值起卦，不计数
  ] as const)('%j', (nums, want, dong, method, count) => {
    // The rows are readonly tuples of different lengths, which TypeScript will not spread into
    // these parameters without the cast.
    const r = NumberGuaCalculator.calculateByNumbers(...(nums as unknown as [number, number?, number?]));
    expect(r.dongYao).toBe(dong);
    // Method and count are separate facts: (5, -3) is named 双数起卦法 but counts 1, and (7, none, 4)
    // keeps the general name 数字起卦 with a count of 2.
    expect(r.qiGuaInfo).toMatchObject({ method, inputType: 'number', inputCount: count });
    expect(names(r)).toEqual(want);
  });

  it('(7, none, 4) works from (7, 7, 7)', () => {
    expect(NumberGuaCalculator.calculateByNumbers(7, undefined, 4).qiGuaInfo?.numbers).toEqual({ num1: 7, num2: 7, num3: 7 });
  });

  // Only the first number is this strict: -4 is refused here, while -3 is accepted above as a
  // second number.
  it.each([[0], [-4], ['abc'], [undefined], ['']])('first number %j is refused', (n) => {
    expect(() => NumberGuaCalculator.calculateByNumbers(n)).toThrow(NUMBER_CAST_ERROR);
  });

  it.each([[2, 1, 99], [3, 1, 999]])('random numbers with %i digits lie in %i..%i', (digits, lo, hi) => {
    // A seeded source makes the 200 rounds draw the same numbers on every run, so a failure can be
    // repeated.
    setRandomSource(seededRandom(7));
    for (let i = 0; i < 200; i++) {
      for (const v of Object.values(NumberGuaCalculator.generateRandomNumbers(digits))) {
        expect(Number.isInteger(v) && v >= lo && v <= hi).toBe(true);
      }
    }
    // A draw just below 1 must land on the top of the range and not one past it.
    setRandomSource({ next: () => 0.999999 });
    expect(NumberGuaCalculator.generateRandomNumbers(digits).num1).toBe(hi);
  });
});

describe('选卦起卦', () => {
  // Choices out of range are corrected, not refused. A line that is missing, or 7, becomes 0, a
  // static cast, and digits given as strings work like numbers.
  it.each([
    // 上 下 动              本 互 变 错 综                                         动
    [6, 4, undefined, ['水雷屯', '山地剥', '水雷屯', '火风鼎', '雷水解'], 0],
    [0, 9, 0, ['天地否', '风山渐', '天地否', '地天泰', '地天泰'], 0], // 0 作乾，9 限为坤
    [3, 5, 7, ['火风鼎', '泽天夬', '火风鼎', '水雷屯', '风火家人'], 0], // 动爻 7 为静卦
    ['3', '5', '2', ['火风鼎', '泽天夬', '火山旅', '水雷屯', '风火家人'], 2],
  ] as const)('%s over %s, line %s', (u, l, d, want, dong) => {
    const r = GuaCalculator.calculateGuaByTrigrams(u, l, d);
    expect(names(r as MeihuaGuaResult)).toEqual(want);
    expect(r.dongYao).toBe(dong);
    // With no moving line nothing changes, so the changed hexagram must have the same lines as the
    // main one.
    if (dong === 0) expect(r.bianGua.yaoArray).toEqual(r.benGua.yaoArray);
    // The numbers recorded are the corrected ones: choosing (0, 9, 0) records 1, 8 and 0.
    expect(r.originalNumbers).toEqual({ num1: r.benGua.shangGua, num2: r.benGua.xiaGua, num3: dong });
  });

  it('without the tables the main hexagram is named by its key and the others are nameless', () => {
    // Withdraws the tables in the middle of the run. The finally block publishes them again, since
    // the tests after this one expect named hexagrams.
    resetPublishedGlobals();
    try {
      const r = GuaCalculator.calculateGuaByTrigrams(3, 6, 1);
      expect([r.benGua.name, r.huGua.name, r.zongGua.name, r.benGua.fullName, r.cuoGua.fullName]).toEqual(['36', '', '', '未知', '未知']);
    } finally {
      installGuaTablesGlobals();
    }
  });
});

describe('时间起卦', () => {
  it('辰年(5) 三月 十五 午时(7)：23 → 艮上，30 → 坎下，六爻动：山水蒙之地水师', () => {
    const n = meihuaNums(5, 3, 15, 7);
    expect(n).toMatchObject({ sumBase: 23, sumAll: 30, shangGua: 7, xiaGua: 6, dongYao: 6 });
    // The full sums go in and are reduced inside. The sum that includes the hour serves both the
    // lower trigram and the moving line.
    const r = GuaCalculator.calculateGua(n.sumBase, n.sumAll, n.sumAll);
    expect([r.benGua.name, r.bianGua.name]).toEqual(['山水蒙', '地水师']);
  });

  it('the same moment casts the same numbers on both pages', () => {
    // The 六爻 side is given no date, so it gets its moment from the clock, which must be set to the
    // same minute that is passed to the other side.
    setClock(fixedClock(2026, 3, 5, 10, 40));
    const six = buildLiuyaoTimeMeihuaPayload(new LiuYaoSystem(), 'auto');
    const plum = TimeGuaCalculator.buildTimeMeihuaPayload(at(2026, 3, 5, 10, 40));
    // Either payload may be an error object; throwing here narrows both types so that nums can be
    // read.
    if ('error' in six || 'error' in plum) throw new Error('no numbers');
    expect(plum.nums).toEqual(six.nums);
  });

  // Year branches count from 子 = 1, so 卯 is 4 and 辰 is 5. The two moments are one second apart, on
  // either side of the solar term; neither 1 January nor the lunar new year turns this number.
  it.each([
    // 立春 2024-02-04 16:27:07 北京时间：前一秒仍是卯年
    [at(2024, 2, 4, 16, 27, 6), 4, '癸卯'],
    [at(2024, 2, 4, 16, 27, 7), 5, '甲辰'],
  ])('year number turns at the exact 立春: %s', (date, yearNum, yearGz) => {
    const r = TimeGuaCalculator.calculateByTime(date);
    expect(r.qiGuaInfo?.numbers?.yearZhiNum).toBe(yearNum);
    expect(r.qiGuaInfo?.siZhu?.yearGanZhi).toBe(yearGz);
  });

  it.each([
    // 22:59 仍是亥时，23:00 起为子时；农历日随民用日，23 点后不进
    [at(2023, 6, 15, 22, 59), 12, 28],
    [at(2023, 6, 15, 23, 0), 1, 28],
    [at(2023, 6, 15, 23, 30), 1, 28],
    [at(2023, 6, 16, 0, 30), 1, 29],
  ])('%s: hour number %i, lunar day %i', (date, hour, day) => {
    const n = TimeGuaCalculator.calculateByTime(date).qiGuaInfo?.numbers;
    expect([n?.hourZhiNum, n?.lunarDayNum, n?.lunarMonthNum]).toEqual([hour, day, 4]);
  });

  it('a leap month counts as its month and keeps its raw sign', () => {
    // 1 August 2025 lies in the leap sixth month. The raw value marks the leap month with a minus
    // sign, and the sums use 6.
    const r = TimeGuaCalculator.calculateByTime(at(2025, 8, 1, 10));
    expect(r.qiGuaInfo?.lunarSnippet).toMatchObject({ lunarMonthRaw: -6, lunarMonthNum: 6 });
  });

  it('writes the method, numbers and moment of the cast', () => {
    const date = at(2024, 3, 5, 9, 7);
    const r = TimeGuaCalculator.calculateByTime(date);
    const q = r.qiGuaInfo!;
    expect(q).toMatchObject({ method: '时间起卦', inputType: 'time', time: date, dateInfo: { year: 2024, month: 3, day: 5, hours: 9, minutes: 7, seconds: 0 } });
    // num1 is the sum without the hour, for the upper trigram; num2 and num3 are both the sum with
    // it.
    expect(q.numbers).toMatchObject({ num1: q.numbers!.sumBase, num2: q.numbers!.sumAll, num3: q.numbers!.sumAll });
    expect(r.originalNumbers).toEqual({ num1: q.numbers!.sumBase, num2: q.numbers!.sumAll, num3: q.numbers!.sumAll });
  });

  it.each([
    ['not a date', 'x', '无效的日期对象'],
    ['an invalid date', new Date(NaN), '无效的日期对象'],
    ['a year past 2100', at(2150, 1, 1, 12), '农历换算失败（日期可能越界）'],
  ])('%s fails with its text', (_w, date, message) => {
    // Collects in memory whatever the failing cast may log. setLogSink hands back the sink it
    // replaces, which the finally block restores.
    const prev = setLogSink(memoryLogSink());
    try {
      expect(() => TimeGuaCalculator.calculateByTime(date)).toThrow(message);
    } finally {
      setLogSink(prev);
    }
  });

  it('without the calendar wrapper it says so', () => {
    // lunarHelper is a static field shared by all casts, so it is saved first and restored
    // whatever the test does.
    const prev = TimeGuaCalculator.lunarHelper;
    TimeGuaCalculator.lunarHelper = null;
    try {
      // The payload builder reports this failure as a returned object, so the caller has to look
      // for error before using nums.
      expect(TimeGuaCalculator.buildTimeMeihuaPayload(at(2024, 1, 1))).toEqual({ error: 'LunarHelper 未就绪' });
    } finally {
      TimeGuaCalculator.lunarHelper = prev;
    }
  });

  it('pillars that give no branch are incomplete', () => {
    const prev = TimeGuaCalculator.lunarHelper;
    // Keeps the real calendar data but cuts the hour pillar down to its stem 甲. With no branch in
    // it there is no hour number, and the sums cannot be completed.
    TimeGuaCalculator.lunarHelper = { ...prev!, getLunarInfo: (d) => ({ ...prev!.getLunarInfo(d)!, timeGanZhi: '甲' }) };
    try {
      expect(TimeGuaCalculator.buildTimeMeihuaPayload(at(2024, 1, 1))).toEqual({ error: '年支/农历月日/时支取数不完整' });
    } finally {
      TimeGuaCalculator.lunarHelper = prev;
    }
  });
});

describe('农历时间起卦', () => {
  it('takes the library date object and its own hour when none is given', () => {
    const solar = { getYear: () => 2024, getMonth: () => 3, getDay: () => 5, getHour: () => 9 };
    const r = TimeGuaCalculator.calculateByLunarTime({ solar }, '张三');
    expect(r.qiGuaInfo).toMatchObject({ method: '农历时间起卦', inputType: 'time', nameOrEvent: '张三', dateInfo: { hours: 9, minutes: 0 } });
  });

  it('converts a lunar date through the calendar, at 12:00 without an hour', () => {
    // 农历甲辰年正月十五 = 2024-02-24
    const r = TimeGuaCalculator.calculateByLunarTime({ lunarYear: 2024, lunarMonth: 1, lunarDay: 15 }, '  ');
    expect(r.qiGuaInfo?.dateInfo).toMatchObject({ year: 2024, month: 2, day: 24, hours: 12 });
    expect(r.qiGuaInfo?.nameOrEvent).toBeUndefined();
  });

  // Two different failures: no information given at all, and information from which no moment can
  // be worked out.
  it.each([
    [null, LUNAR_CAST_ERRORS.noLunarInfo],
    [{ lunarYear: 0, lunarMonth: 1, lunarDay: 1 }, LUNAR_CAST_ERRORS.noMoment],
  ])('%j fails', (info, message) => expect(() => TimeGuaCalculator.calculateByLunarTime(info)).toThrow(message));

  it('without the library conversion there is no moment', () => {
    // Takes the calendar library away for this one test; the port it replaces is restored in
    // finally.
    const prev = setCalendarPort(null);
    try {
      expect(() => TimeGuaCalculator.calculateByLunarTime({ lunarYear: 2024, lunarMonth: 1, lunarDay: 15 })).toThrow(LUNAR_CAST_ERRORS.noMoment);
    } finally {
      setCalendarPort(prev);
    }
  });
});

describe('NumberConverter', () => {
  it('clock hours to hour branches', () => {
    // A branch covers two clock hours and begins on the odd one, so 11 and 12 both give 7 and 13
    // gives 8. 23 and 0 share branch 1, as do 24 and -1, which are outside the clock. The method
    // is handed to map without its class, so it must not rely on this.
    expect([23, 0, 1, 2, 3, 11, 12, 13, 21, 22, 24, -1].map(NumberConverter.convertHourToDizhi)).toEqual([1, 1, 2, 2, 3, 7, 7, 8, 12, 12, 1, 1]);
  });

  it('time numbers of a date, and of no date', () => {
    // These are civil date parts, not lunar ones, with the year 2024 written as 24. A value that
    // is no date gives zeros, and hour 0 still belongs to branch 1.
    expect(NumberConverter.timeToNumbers(at(2024, 3, 5, 23, 10))).toEqual({ year: 24, month: 3, day: 5, hour: 23, dizhiHour: 1 });
    expect(NumberConverter.timeToNumbers('x')).toEqual({ year: 0, month: 0, day: 0, hour: 0, dizhiHour: 1 });
  });

  it('the upper, lower and moving numbers before their remainders', () => {
    const p = TimeGuaCalculator.buildTimeMeihuaPayload(at(2024, 3, 5, 9, 7));
    if ('error' in p) throw new Error(p.error);
    // Must match the payload's own sums for the same moment, so that the two routes to these
    // numbers cannot drift apart.
    expect(NumberConverter.calculateTimeGuaNumbers(at(2024, 3, 5, 9, 7))).toEqual({ num1: p.nums.sumBase, num2: p.nums.sumAll, num3: p.nums.sumAll });
  });
});
