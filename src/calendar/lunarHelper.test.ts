/*
 * Pins the calendar wrapper to known moments: pillars on either side of a term or of 23:00, lunar
 * dates, term lookups, formats, and the answers to bad input. Most cases go through the real
 * library port; failure cases swap in null or a copy of the port with one method replaced. Port,
 * clock, log sink and published global names are shared module state, set inside a test and reset
 * after each one. The sink is also asserted on, since a refused input is told apart by its log
 * level and message as well as by its null answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink, warningLogSink } from '../shared/log';
import { fixedClock, setClock } from '../shared/clock';
import { lookupGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { LIBRARY_PORT, setCalendarPort } from './calendarPort';
import type { CalendarPort } from './calendarPort';
import { LunarHelper, getSiZhuAtNow, installLunarHelperGlobal, readSiZhu } from './lunarHelper';

/**
 * Shared so that tests can read what was logged. The nested beforeEach hooks run after the outer
 * one, so in those blocks their own sink replaces it.
 */
let sink: ReturnType<typeof memoryLogSink>;
// The `void` discards the value of the call, since vitest would treat a function returned from
// beforeEach as a cleanup step.
beforeEach(() => void setLogSink((sink = warningLogSink())));
afterEach(() => {
  setLogSink(null);
  setCalendarPort(LIBRARY_PORT);
  setClock(null);
  resetPublishedGlobals();
});

/**
 * Omitted hours, minutes and seconds travel on as undefined, and getLunarInfo turns them into 0.
 */
const at = (year: number, month: number, day: number, hours?: number, minutes?: number, seconds?: number) =>
  LunarHelper.getLunarInfo({ year, month, day, hours, minutes, seconds });

/**
 * A null answer passes straight through, so a failed reading shows up as null against the expected
 * text and not as a TypeError.
 */
const pillars = (i: ReturnType<typeof at>) => i && [i.yearGanZhi, i.monthGanZhi, i.dayGanZhi, i.timeGanZhi].join(' ');

// Terms change the year and month pillars at their exact second, and 23:00 changes the day pillar.
// Each boundary is therefore held from both sides, one second apart where possible.
describe('四柱', () => {
  it.each([
    // 2024 立春 16:27:07：前一秒仍是癸卯年丑月，交节即甲辰年寅月
    ['立春前一秒', [2024, 2, 4, 16, 27, 6], '癸卯 乙丑 戊戌 庚申'],
    ['立春交节', [2024, 2, 4, 16, 27, 7], '甲辰 丙寅 戊戌 庚申'],
    // 2024 惊蛰 10:22:45 换卯月
    ['惊蛰前一秒', [2024, 3, 5, 10, 22, 44], '甲辰 丙寅 戊辰 丁巳'],
    ['惊蛰交节', [2024, 3, 5, 10, 22, 45], '甲辰 丁卯 戊辰 丁巳'],
    // 2024-01-01 甲子日：前一天 23:00 起已是甲子日、甲子时
    ['亥时末', [2023, 12, 31, 22, 59, 59], '癸卯 甲子 癸亥 癸亥'],
    ['23:00 换日', [2023, 12, 31, 23, 0, 0], '癸卯 甲子 甲子 甲子'],
    ['23:30', [2023, 12, 31, 23, 30, 0], '癸卯 甲子 甲子 甲子'],
    ['次日 00:30', [2024, 1, 1, 0, 30, 0], '癸卯 甲子 甲子 甲子'],
    ['小寒交节换丑月', [2024, 1, 6, 4, 49, 22], '癸卯 乙丑 己巳 丙寅'],
  ])('%s', (_label, [y, m, d, h, mi, s], want) => {
    expect(pillars(at(y, m, d, h, mi, s))).toBe(want);
  });

  // The pillar day and the civil day part company at 23:00: both moments share the 甲子 day, yet the
  // lunar day goes from 19 to 20 only at midnight.
  it('23:30 与次日 00:30 同日柱、同子时、同日纳音，农历日与 solar 仍属前一民用日', () => {
    const late = at(2023, 12, 31, 23, 30)!;
    const early = at(2024, 1, 1, 0, 30)!;
    expect(late.dayNaYin).toBe('海中金');
    expect([late.dayGanZhi, late.timeGanZhi, late.dayNaYin]).toEqual([early.dayGanZhi, early.timeGanZhi, early.dayNaYin]);
    expect([late.lunarDay, late.lunarDayInChinese, late.solar.getDay()]).toEqual([19, '十九', 31]);
    expect([early.lunarDay, early.lunarDayInChinese]).toEqual([20, '二十']);
  });

  // 历库的年、月纳音随农历年与节日，不随所示之柱：两例均取柱之纳音。
  it.each([
    ['立春后、春节前：年柱庚申，石榴木（非农历己未年之天上火）', [1980, 2, 12, 16, 46], '庚申 戊寅 乙卯 甲申', ['石榴木', '城头土', '大溪水', '泉中水']],
    ['立秋交节前：月柱丁未，天河水（非节日申月之大驿土）', [1942, 8, 8, 6, 39], '壬午 丁未 癸巳 乙卯', ['杨柳木', '天河水', '长流水', '大溪水']],
  ])('四柱纳音由柱查：%s', (_label, [y, m, d, h, mi], want, naYin) => {
    const info = at(y, m, d, h, mi)!;
    expect(pillars(info)).toBe(want);
    // The order is year, month, day, hour, the same as in the joined pillars.
    expect([info.yearNaYin, info.monthNaYin, info.dayNaYin, info.timeNaYin]).toEqual(naYin);
  });

  // 23:30 is the telling moment: under the other school the late 子 hour would keep the day pillar
  // of 31 December, 癸亥, and differ from the outer dayGanZhi.
  it('八字对象切到流派 1：23:30 的日柱、时柱与外层一致', () => {
    const info = at(2023, 12, 31, 23, 30)!;
    expect(info.eightChar.getSect()).toBe(1);
    expect(info.eightChar.getDay()).toBe(info.dayGanZhi);
    expect(info.eightChar.getTime()).toBe(info.timeGanZhi);
  });

  it('不给时分秒即 00:00:00，时柱是前一天 23:00 起的子时', () => {
    const info = LunarHelper.getLunarInfo({ year: 2024, month: 1, day: 1 })!;
    expect(info.timeGanZhi).toBe('甲子');
    expect(info.solar.getHour()).toBe(0);
  });

  // Object.keys gives the fields in the order they are written in the returned literal, so moving
  // a field there breaks this test.
  it('字段次序与数据模型一致', () => {
    expect(Object.keys(at(2024, 2, 10, 12)!)).toEqual([
      'yearGanZhi', 'monthGanZhi', 'dayGanZhi', 'timeGanZhi',
      'yearNaYin', 'monthNaYin', 'dayNaYin', 'timeNaYin',
      'lunarYear', 'lunarMonth', 'lunarDay', 'lunarMonthInChinese', 'lunarDayInChinese',
      'solar', 'lunar', 'eightChar',
    ]);
  });
});

// The lunar year turns at 春节 and the year pillar at 立春, so on 2024-02-05 the two disagree: lunar
// year 2023 beside 甲辰. A leap month comes out negative, 闰二 being -2.
describe('农历日期', () => {
  it.each([
    ['除夕', [2024, 2, 9], [2023, 12, 30, '腊', '三十'], '甲辰'],
    ['春节', [2024, 2, 10], [2024, 1, 1, '正', '初一'], '甲辰'],
    // 立春已过、未到春节：年柱甲辰，农历年仍是 2023
    ['立春后春节前', [2024, 2, 5], [2023, 12, 26, '腊', '廿六'], '甲辰'],
    ['闰二月', [2023, 4, 1], [2023, -2, 11, '闰二', '十一'], '癸卯'],
  ])('%s', (_label, [y, m, d], [ly, lm, ld, lmc, ldc], yearGz) => {
    const i = at(y as number, m as number, d as number, 12)!;
    expect([i.lunarYear, i.lunarMonth, i.lunarDay, i.lunarMonthInChinese, i.lunarDayInChinese]).toEqual([ly, lm, ld, lmc, ldc]);
    expect(i.yearGanZhi).toBe(yearGz);
  });
});

describe('受理范围与坏输入', () => {
  // Bad input on purpose: each test reads the errors it logs.
  beforeEach(() => void setLogSink((sink = memoryLogSink())));
  // The level tells where the input was stopped. The coarse range check warns; 30 February and
  // 24:00 pass that check and fail in the library, which is an error; a year that is not a number
  // is an error before any range is looked at.
  it.each([
    ['1899 年', { year: 1899, month: 12, day: 31 }, 'warn', '日期超出有效范围:'],
    ['2101 年', { year: 2101, month: 1, day: 1 }, 'warn', '日期超出有效范围:'],
    ['13 月', { year: 2024, month: 13, day: 1 }, 'warn', '日期超出有效范围:'],
    ['0 日', { year: 2024, month: 1, day: 0 }, 'warn', '日期超出有效范围:'],
    ['32 日', { year: 2024, month: 1, day: 32 }, 'warn', '日期超出有效范围:'],
    ['2 月 30 日', { year: 2024, month: 2, day: 30 }, 'error', '创建阳历农历对象失败:'],
    ['24 时', { year: 2024, month: 2, day: 1, hours: 24 }, 'error', '创建阳历农历对象失败:'],
    ['年非数字', { year: 'abc', month: 2, day: 1 }, 'error', '无效的日期参数:'],
  ])('%s：无答案，日志有 %s %s', (_label, info, level, message) => {
    expect(LunarHelper.getLunarInfo(info)).toBeNull();
    // The message is matched exactly as the first log argument, so rewording it in the helper
    // fails these rows.
    expect(sink.entries.some((e) => e.level === level && e.args[0] === message)).toBe(true);
  });

  // The first and last accepted days, then numbers given as text: "1.7" is cut to day 1, and 00:30
  // of 2024-01-01 is 甲子 in both day and hour.
  it.each([
    [{ year: 1900, month: 1, day: 1 }, '己亥 丙子 甲戌 甲子'],
    [{ year: 2100, month: 12, day: 31, hours: 23, minutes: 59 }, '庚申 戊子 戊申 壬子'],
    [{ year: '2024', month: '1', day: '1.7', hours: '0', minutes: '30' }, '癸卯 甲子 甲子 甲子'],
  ])('边界与文字数字照收 %o', (info, want) => {
    expect(pillars(LunarHelper.getLunarInfo(info))).toBe(want);
  });

  // A missing library is an expected state: it may warn but must not log an error, which the last
  // line holds.
  it('历库未载入：警告，各操作给空答案', () => {
    setCalendarPort(null);
    expect(LunarHelper.createSolarAndLunar(2024, 2, 4)).toEqual({ solar: null, lunar: null });
    expect(LunarHelper.getLunarInfo({ year: 2024, month: 2, day: 4 })).toBeNull();
    expect(LunarHelper.getLiChunDates(2024)).toEqual({ thisYear: null, prevYear: null });
    expect(LunarHelper.getJieQiTable(2024, 2, 4)).toBeNull();
    expect(getSiZhuAtNow()).toBeNull();
    expect(sink.entries.filter((e) => e.level === 'warn').length).toBeGreaterThan(0);
    expect(sink.entries.some((e) => e.level === 'error')).toBe(false);
  });

  // Only `solar` is replaced, so every operation that needs a date fails inside its own try and
  // logs under its own heading.
  it('历库拒收：记错，答案为空，不抛出', () => {
    const refusing: CalendarPort = {
      ...LIBRARY_PORT,
      solar: () => {
        throw new Error('refused');
      },
    };
    setCalendarPort(refusing);
    expect(LunarHelper.getLunarInfo({ year: 2024, month: 2, day: 4 })).toBeNull();
    expect(LunarHelper.getLiChunDates(2024)).toEqual({ thisYear: null, prevYear: null });
    expect(LunarHelper.getJieQi('立春', 2024)).toBeNull();
    expect(sink.text()).toContain('创建阳历农历对象失败:');
    expect(sink.text()).toContain('获取立春日期失败:');
    expect(sink.text()).toContain('获取节气失败:');
    // findJieQiDate 读不出的节气表跳过，终给估计日
    expect(LunarHelper.formatDate(LunarHelper.findJieQiDate(2024, 12, '冬至'))).toBe('2024-12-22');
  });

  // The moment itself must be created without trouble, so that the failure falls in the second try
  // of getLunarInfo. The patched lunar object is pinned to getLunar so that the helper receives
  // this very one.
  it('读时柱时出错：记“获取农历信息失败:”', () => {
    const broken: CalendarPort = {
      ...LIBRARY_PORT,
      solar: (...a) => {
        const s = LIBRARY_PORT.solar(...a);
        const lunar = s.getLunar();
        lunar.getTimeInGanZhi = () => {
          throw new Error('boom');
        };
        s.getLunar = () => lunar;
        return s;
      },
    };
    setCalendarPort(broken);
    expect(LunarHelper.getLunarInfo({ year: 2024, month: 2, day: 4 })).toBeNull();
    expect(sink.text()).toContain('获取农历信息失败:');
  });
});

describe('立春与节气', () => {
  // Some rows give bad input on purpose and read the errors it logs.
  beforeEach(() => void setLogSink((sink = memoryLogSink())));
  it('getLiChunDates：当年与上年立春', () => {
    const { thisYear, prevYear } = LunarHelper.getLiChunDates(2024);
    expect(thisYear!.toYmdHms()).toBe('2024-02-04 16:27:07');
    expect(prevYear!.toYmdHms()).toBe('2023-02-04 10:42:33');
  });

  // The text month counts as given because it is truthy, then becomes NaN, which the helper has to
  // refuse itself.
  it.each([[Number.NaN, undefined], [2024, 'x']])('getLiChunDates(%s) of no date: both absent after the error', (year, month) => {
    expect(LunarHelper.getLiChunDates(year, month as unknown as number, 4)).toEqual({ thisYear: null, prevYear: null });
    expect(sink.text()).toContain('获取立春日期失败:');
  });

  // 冬至 asked in January finds the one of the December before. An unknown name gets the month's
  // estimate, the 23rd for October. The roman key is no match either, as names are compared in
  // Chinese, so it yields the estimate 22 and not the true 21.
  it.each([
    [2024, 12, '冬至', '2024-12-21'],
    [2024, 1, '冬至', '2023-12-22'],
    [2024, 2, '雨水', '2024-02-19'],
    [2024, 10, '不是节气', '2024-10-23'],
    [2024, 12, 'DONG_ZHI', '2024-12-22'],
  ])('findJieQiDate(%i, %i, %s) = %s', (y, m, name, want) => {
    const d = LunarHelper.findJieQiDate(y, m, name);
    expect(LunarHelper.formatDate(d, 'YYYY-MM-DD HH:mm:ss')).toBe(`${want} 00:00:00`);
  });

  // The table for 4 February 2024 holds both keys: 立春 is that year's term, while LI_CHUN is the
  // one of the year after. The upper-casing of the name therefore selects a different date, not
  // another spelling of the same one.
  it('getJieQi：罗马字名不论大小写，缺月日取二月四日的表', () => {
    expect(LunarHelper.getJieQi('li_chun', 2024)!.toYmdHms()).toBe('2025-02-03 22:10:28');
    expect(LunarHelper.getJieQi('立春', 2024)!.toYmdHms()).toBe('2024-02-04 16:27:07');
    expect(LunarHelper.getJieQi(undefined, 2024)).toBeNull();
    expect(sink.text()).toContain('无效的节气名称');
  });

  // Unlike getJieQi, this call fills in no default month or day.
  it('getJieQiTable 缺日即失败', () => {
    expect(LunarHelper.getJieQiTable(2024, 3)).toBeNull();
    expect(sink.text()).toContain('获取节气表失败:');
    expect(LunarHelper.getJieQiTable(2024, 3, 1)!['惊蛰'].toYmdHms()).toBe('2024-03-05 10:22:45');
  });
});

describe('小表与格式', () => {
  it.each([
    ['海中金', 'nayin-jin'],
    ['大林木', 'nayin-mu'],
    ['涧下水', 'nayin-shui'],
    ['炉中火', 'nayin-huo'],
    ['路旁土', 'nayin-tu'],
    ['', ''],
    [undefined, ''],
    ['无', ''],
  ])('getNaYinClass(%s) = %s', (name, cls) => expect(LunarHelper.getNaYinClass(name)).toBe(cls));

  // "toString" exists on every plain object, so this row proves that inherited properties are not
  // taken for branches.
  it.each([
    ['寅', 1],
    ['子', 11],
    ['丑', 12],
    ['甲', null],
    ['toString', null],
  ])('getMonthNumberFromZhi(%s) = %s', (zhi, n) => expect(LunarHelper.getMonthNumberFromZhi(zhi)).toBe(n));

  // 2024-02-04 09:05:07 北京时间
  const moment = new Date(Date.UTC(2024, 1, 4, 1, 5, 7));
  // The two formatters differ on purpose here: the solar one leaves the default format unpadded
  // and has no time formats, so those fall to its padded date.
  it.each([
    [undefined, '2024-02-04', '2024-2-4'],
    ['YYYY-MM-DD', '2024-02-04', '2024-2-4'],
    ['YYYY年MM月DD日', '2024年2月4日', '2024年2月4日'],
    ['YYYY-MM-DD HH:mm', '2024-02-04 09:05', '2024-02-04'],
    ['YYYY-MM-DD HH:mm:ss', '2024-02-04 09:05:07', '2024-02-04'],
    ['其他', '2024-02-04', '2024-02-04'],
  ])('格式 %s', (format, date, solar) => {
    expect(LunarHelper.formatDate(moment, format)).toBe(date);
    expect(LunarHelper.formatSolarDate(LunarHelper.dateToSolar(moment), format)).toBe(solar);
  });

  // 16:27:07 in Beijing is 08:27:07 UTC. dateToSolar keeps only the date and gives midnight, while
  // createSolarAndLunarFromDate keeps the time.
  it('日期与阳历互换按北京时间，不看本机时区', () => {
    const solar = LunarHelper.getJieQi('立春', 2024)!;
    const d = LunarHelper.solarToDate(solar)!;
    expect(d.toISOString()).toBe('2024-02-04T08:27:07.000Z');
    expect(LunarHelper.dateToSolar(d)!.toYmdHms()).toBe('2024-02-04 00:00:00');
    expect(LunarHelper.dateToDateInfo(d)).toEqual({ year: 2024, month: 2, day: 4, hours: 16, minutes: 27, seconds: 7, date: d });
    expect(pillars(LunarHelper.getLunarInfo(LunarHelper.dateToDateInfo(d)!))).toBe('甲辰 丙寅 戊戌 庚申');
    expect(LunarHelper.createSolarAndLunarFromDate(d).solar!.toYmdHms()).toBe('2024-02-04 16:27:07');
    expect(LunarHelper.dateToDateInfo('2024-02-04')).toBeNull();
    expect(LunarHelper.formatDate(null)).toBe('');
    expect(LunarHelper.solarToDate(null)).toBeNull();
  });
});

describe('此刻与全局名', () => {
  // At the fixed 23:30 of 31 December the day pillar is already that of 1 January, so the 23:00
  // rule holds on this path too.
  it('getSiZhuAtNow 取共享时钟的北京时间', () => {
    setClock(fixedClock(2023, 12, 31, 23, 30));
    expect(getSiZhuAtNow()).toEqual({ yearGanZhi: '癸卯', monthGanZhi: '甲子', dayGanZhi: '甲子', timeGanZhi: '甲子' });
  });

  // The first lookup shows that importing the module publishes nothing; the name appears only
  // after the install call.
  it('装上全局名前找不到，装后可找到', () => {
    expect(lookupGlobal('LunarHelper')).toBeUndefined();
    installLunarHelperGlobal();
    expect(lookupGlobal('LunarHelper')).toBe(LunarHelper);
  });

  it('readSiZhu 认 hourGanZhi，缺柱为空串', () => {
    expect(readSiZhu({ dayGanZhi: '甲子', hourGanZhi: '丙寅' })).toEqual({ yearGanZhi: '', monthGanZhi: '', dayGanZhi: '甲子', timeGanZhi: '丙寅' });
    expect(readSiZhu(null).timeGanZhi).toBe('');
  });
});
