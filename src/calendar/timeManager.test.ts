/*
 * Checks the path from typed date and place to true solar time, hour branch, solar term and
 * pillars, along with the small helpers for stored records. Expected values are Beijing wall-clock
 * readings, so the suite does not depend on the machine's time zone. The log sink, clock, calendar
 * port, place services and page globals are module state shared between tests. Each test starts
 * with a new sink, and afterEach resets the rest so that an override cannot leak into the next
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, msToWallClock, setClock } from '../shared/clock';
import { memoryLogSink, setLogSink, warningLogSink } from '../shared/log';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { LIBRARY_PORT, setCalendarPort } from './calendarPort';
import { TimeManager, installTimeManagerGlobal, setTimePlaceServices } from './timeManager';
import type { CoordinatesStoreLike, PlaceMatcherLike } from './timeManager';

let sink: ReturnType<typeof memoryLogSink>;
// The sink is kept in a variable so that tests can inspect what was logged; void discards the
// value of the assignment expression.
beforeEach(() => void setLogSink((sink = warningLogSink())));
afterEach(() => {
  setLogSink(null);
  setClock(null);
  setCalendarPort(LIBRARY_PORT);
  setTimePlaceServices(null);
  resetPublishedGlobals();
});

/**
 * A new instance for each call matters, because the constructor picks up the place services in
 * force at that moment. Debug is off, so traces stay out of the sink.
 */
const tm = () => new TimeManager(false);
/**
 * Formats an instant by its Beijing fields, seconds included, which the dateInfo objects leave
 * out.
 */
const wall = (d: Date) => {
  const w = msToWallClock(d.getTime());
  const p = (n: number) => String(n).padStart(2, '0');
  return `${w.year}-${p(w.month)}-${p(w.day)} ${p(w.hour)}:${p(w.minute)}:${p(w.second)}`;
};

describe('解析日期与时间（北京时间，不看本机时区）', () => {
  it.each([
    ['2024-03-05', '', '2024-03-05 00:00:00'],
    ['2024年3月5日', '08:30', '2024-03-05 08:30:00'],
    ['生于2024年3月5日上午', '8', '2024-03-05 08:00:00'],
    ['2024-03-05', '08:xx:15', '2024-03-05 08:00:15'],
    // 其他写法交给通用解析器；不带时区者按北京墙上日期读，带时区者为瞬间
    ['2024/03/05', '08:30', '2024-03-05 08:30:00'],
    ['March 5, 2024', '08:30', '2024-03-05 08:30:00'],
    ['2024-03-04T20:00:00Z', '08:30', '2024-03-05 08:30:00'],
  ])('%s + “%s” → %s', (date, time, want) => {
    expect(wall(tm().parseDateTime(date, time))).toBe(want);
  });

  // 不存在的日子与时刻不顺延成另一天：记下缘由，抛错
  it.each([
    ['2023-02-30', '', 'no such day 2023-2-30'],
    ['2023年2月29日', '08:00', 'no such day 2023-2-29'],
    ['2024-13-01', '', 'no such day 2024-13-1'],
    ['2024-03-05', '25:00', 'no such time 25:0:0'],
    ['2024-03-05', '08:60', 'no such time 8:60:0'],
  ])('%s “%s” 拒收：%s', (date, time, reason) => {
    expect(() => tm().parseDateTime(date, time)).toThrow(reason);
    // The reason must appear both in the thrown error and as a separate argument of a warning, so
    // the two texts have to stay identical.
    expect(sink.entries.some((e) => e.level === 'warn' && e.args.includes(reason))).toBe(true);
  });

  it('2024-02-29 是闰日，照收', () => {
    expect(wall(tm().parseDateTime('2024-02-29', '23:59:59'))).toBe('2024-02-29 23:59:59');
  });

  it('读不出的日期：记错，用今日配所给时刻', () => {
    setLogSink((sink = memoryLogSink()));
    setClock(fixedClock(2024, 6, 1, 15, 0));
    // The date comes from the fixed clock but the time from the input: 09:15, not the clock's
    // 15:00.
    expect(wall(tm().parseDateTime('不知何日', '09:15'))).toBe('2024-06-01 09:15:00');
    expect(sink.entries.some((e) => e.level === 'error')).toBe(true);
  });
});

describe('均时差与真太阳时', () => {
  // 北京时间正午
  it.each([
    ['2024-02-11', -14.2],
    ['2024-05-14', 3.6],
    ['2024-11-03', 16.4],
    ['2024-07-26', -6.6],
  ])('%s 均时差约 %f 分', (date, minutes) => {
    const t = tm();
    // One decimal of precision allows a difference of under 0.05 minute, about three seconds.
    expect(t._calculateEquationOfTime(t.parseDateTime(date, '12:00'))).toBeCloseTo(minutes, 1);
  });

  it.each([
    [120, '2024-11-03 12:16:26'],
    [90, '2024-11-03 10:16:26'],
    ['无此地', '2024-11-03 12:16:26'],
    [undefined, '2024-11-03 12:16:26'],
  ])('2024-11-03 正午，经度 %s → %s', (where, want) => {
    const t = tm();
    // At 90°E the shift is −120 minutes of longitude plus 16 min 26 s of equation of time. An
    // unknown place and an omitted one both fall back to 120°E, leaving the equation of time
    // alone.
    expect(wall(t.calculateTrueSolarTime(t.parseDateTime('2024-11-03', '12:00'), where))).toBe(want);
  });

  it.each([
    // 00:05 减去均时差退到前一日 23:50，仍是子时，日柱属 11 日
    ['2024-02-11', '00:05', '2024-02-10 23:50:48', '子时', { year: 2024, month: 2, day: 11 }, '乙巳', '丙子'],
    // 22:50 加上均时差进到 23:06：子时，日柱已属 4 日
    ['2024-11-03', '22:50', '2024-11-03 23:06:26', '子时', { year: 2024, month: 11, day: 4 }, '壬申', '庚子'],
    ['2024-11-03', '12:00', '2024-11-03 12:16:26', '午时', { year: 2024, month: 11, day: 3 }, '辛未', '甲午'],
  ])('calculateTimeInfo %s %s', (date, time, trueSolar, shiChen, riZhuDate, day, hour) => {
    const t = tm();
    // In the first row the true solar clock falls back to 23:50 on 10 February; hour 23 belongs to
    // the next day's pillar, so riZhuDate returns to the 11th.
    const info = t.calculateTimeInfo(t.parseDateTime(date, time), 120);
    expect(wall(info.trueSolar.date)).toBe(trueSolar);
    // The original field must keep the recorded clock time, untouched by the solar correction.
    expect(info.original.hours * 60 + info.original.minutes).toBe(Number(time.slice(0, 2)) * 60 + Number(time.slice(3)));
    expect(info.shiChen.name).toBe(shiChen);
    expect(info.riZhuDate).toEqual(riZhuDate);
    expect([info.dayGanZhi, info.timeGanZhi]).toEqual([day, hour]);
    expect(info.lunarInfo?.dayGanZhi).toBe(day);
  });

  it('历库缺失：无节气、无四柱，真太阳时照算', () => {
    setCalendarPort(null);
    const t = tm();
    // The equation of time is about −14 minutes in early February, so 18:00 becomes roughly 17:46,
    // which is still 酉时.
    const info = t.calculateTimeInfo(t.parseDateTime('2024-02-04', '18:00'), 120);
    expect(info.jieQiInfo).toBeNull();
    expect(info.lunarInfo).toBeNull();
    expect(info.dayGanZhi).toBeUndefined();
    expect(info.shiChen.name).toBe('酉时');
  });
});

describe('地点经度', () => {
  const store: CoordinatesStoreLike = {
    // A name missing from this literal gives undefined, just as an unsuccessful lookup would. The
    // cast serves the type checker alone.
    getCityCoordinates: (name) => ({ 乌鲁木齐: { latitude: 43.8, longitude: 87.6 }, 零点: { latitude: 1, longitude: 0 } })[name as '乌鲁木齐'],
  };
  const noon = '2024-11-03';

  it.each([
    ['乌鲁木齐', '2024-11-03 10:06:50'],
    ['零点', '2024-11-03 12:16:26'], // 经度 0 视同未找到
    ['87', '2024-11-03 12:16:26'], // 数字文字不当经度
  ])('坐标库直查 %s → %s', (place, want) => {
    const t = new TimeManager(false, store);
    // 87.6°E gives (87.6 − 120) × 4 = −129.6 minutes; with +16 min 26 s, noon becomes 10:06:50.
    expect(wall(t.calculateTrueSolarTime(t.parseDateTime(noon, '12:00'), place))).toBe(want);
  });

  it('有匹配器则经匹配器找；库无查找函数则不找', () => {
    const asked: string[] = [];
    class Matcher implements PlaceMatcherLike {
      constructor(readonly s: CoordinatesStoreLike) {}
      getCoordinates(text: string) {
        asked.push(text);
        return this.s.getCityCoordinates?.('乌鲁木齐');
      }
    }
    // Services must be set before the instance is made, since the constructor reads them once.
    setTimePlaceServices({ store, matcherClass: Matcher });
    const t = tm();
    expect(t.cityCoordinates).toBe(store);
    expect(wall(t.calculateTrueSolarTime(t.parseDateTime(noon, '12:00'), '新疆乌鲁木齐市'))).toBe('2024-11-03 10:06:50');
    // The matcher receives the whole address a single time, and the instance does not query the
    // store by itself.
    expect(asked).toEqual(['新疆乌鲁木齐市']);

    // A matcher class is still registered here, yet a store without a lookup function stops the
    // search before the matcher is asked.
    const empty = new TimeManager(false, {});
    expect(wall(empty.calculateTrueSolarTime(empty.parseDateTime(noon, '12:00'), '新疆乌鲁木齐市'))).toBe('2024-11-03 12:16:26');
  });

  it('未交接时地名查无，仍按东经 120°；页面上的同名全局不作数', () => {
    expect(typeof tm().cityCoordinates.getCityCoordinates).toBe('undefined');
    expect(tm().addressMatcher).toBeUndefined();
    // The store is published under a page global and the lookup still fails, which shows that
    // setTimePlaceServices is the way in.
    publishGlobal('CityCoordinates', store);
    const t = tm();
    expect(wall(t.calculateTrueSolarTime(t.parseDateTime(noon, '12:00'), '乌鲁木齐'))).toBe('2024-11-03 12:16:26');
  });
});

describe('时辰', () => {
  it.each([
    [23, 0, '子时', 0],
    [0, 59, '子时', 0],
    [1, 0, '丑时', 1],
    [22, 59, '亥时', 11],
    [12, 0, '午时', 6],
    [24, 0, '子时', 0],
    [-1, 0, '子时', 0],
    [Number.NaN, 0, '子时', 0],
  ])('%i:%i → %s', (h, m, name, index) => {
    // 24:00 is minute 1440 and −1:00 is minute −60; both satisfy the test for the row that wraps
    // midnight. NaN fails each comparison and reaches the final fallback.
    const row = tm().getShiChen(h, m);
    expect([row.name, row.index]).toEqual([name, index]);
  });

  it('每次给新行，改了不伤表', () => {
    const t = tm();
    // Writing to the result would throw if the frozen table row itself were returned.
    t.getShiChen(12).name = '改';
    expect(t.getShiChen(12).name).toBe('午时');
  });
});

describe('当日节气', () => {
  it.each([
    ['2024-02-04', { jieQiName: '立春', jieQiTime: '16:27' }],
    ['2024-12-21', { jieQiName: '冬至', jieQiTime: '17:20' }],
    ['2025-01-05', { jieQiName: '小寒', jieQiTime: '10:32' }],
    ['2024-02-05', null],
  ])('%s', (date, want) => {
    const t = tm();
    // The moment asked about is midnight, yet a term at 16:27 is found, because the match is by
    // date. 5 January 2025 still belongs to lunar year 2024, where the term has the key XIAO_HAN,
    // so that row covers the name mapping too.
    expect(t.getJieQiInfo(t.parseDateTime(date))).toEqual(want);
  });
});

describe('记录用的小函数', () => {
  it.each([
    [undefined, null],
    [{ month: 3, day: 5 }, null],
    [{ year: 2024, month: 3, day: 5 }, { year: 2024, month: 3, day: 5, hours: 0, minutes: 0 }],
    // 经过文字往返的 date 不再是时刻，取数字字段
    [{ year: 2024, month: 3, day: 5, hours: 7, minutes: 5, date: '2024-03-04T23:05:00.000Z' }, { year: 2024, month: 3, day: 5, hours: 7, minutes: 5 }],
    [{ date: new Date(Date.UTC(2024, 2, 4, 23, 5)) }, { year: 2024, month: 3, day: 5, hours: 7, minutes: 5 }],
  ])('normalizeTrueSolarDateInfo(%o)', (value, want) => {
    // 23:05 UTC on 4 March is 07:05 on 5 March in Beijing. The text date in the row before it is
    // ignored in favour of the number fields.
    expect(TimeManager.normalizeTrueSolarDateInfo(value)).toEqual(want);
  });

  it.each([
    [undefined, ''],
    [{ month: 3 }, ''],
    [{ year: 2024, month: 3, day: 5, hours: 7, minutes: 5 }, '2024-03-05 07:05'],
    [{ year: 2024, month: 12, day: 25 }, '2024-12-25 00:00'],
    // 非数作 0；过两位者照写；不验日期，只成一行字。
    [{ year: 2024, month: 3, day: 5, hours: 'x', minutes: 5 }, '2024-03-05 00:05'],
    [{ year: 2024, month: 3, day: 5, hours: 7, minutes: 130 }, '2024-03-05 07:130'],
    [{ year: 2023, month: 2, day: 29, hours: 7, minutes: 5 }, '2023-02-29 07:05'],
    [{ year: 2024, month: '3', day: 5, hours: {}, minutes: null }, '2024-03-05 00:00'],
  ])('formatCompactBirthDateTime(%o) = “%s”', (value, want) => {
    expect(TimeManager.formatCompactBirthDateTime(value)).toBe(want);
  });

  it('computeTrueSolarDateInfo：缺日期、时间或地点皆无；有地点则取真太阳时', () => {
    const t = tm();
    expect(t.computeTrueSolarDateInfo('2024-11-03', '12:00', '')).toBeNull();
    expect(t.computeTrueSolarDateInfo('', '12:00', '北京')).toBeNull();
    expect(t.computeTrueSolarDateInfo('2024-11-03', '  ', '北京')).toBeNull();
    // The parser throws for this date; the method turns that into null.
    expect(t.computeTrueSolarDateInfo('2023-02-30', '12:00', '北京')).toBeNull();
    // Outer spaces are trimmed. No store is registered, so 北京 resolves to 120°E and noon moves by
    // the equation of time alone, to 12:16 with the seconds dropped.
    expect(t.computeTrueSolarDateInfo(' 2024-11-03 ', '12:00', '北京')).toEqual({ year: 2024, month: 11, day: 3, hours: 12, minutes: 16 });
  });

  it.each([
    [false, '2024年3月5日 午时'],
    [true, '二〇二四年正月廿五 午时'],
  ])('formatDateTime 农历=%s', (lunar, want) => {
    // The lunar text needs both the argument and a truthy lunar field, so the first row stays
    // solar although the field is set.
    expect(tm().formatDateTime({ year: 2024, month: 3, day: 5, hours: 12, minutes: 0, lunar: true }, lunar)).toBe(want);
  });
});

describe('调试与全局名', () => {
  it('debug 默认开，写追踪；关则不写', () => {
    const on = new TimeManager();
    on.calculateTimeInfo(on.parseDateTime('2024-11-03', '12:00'), '无此地');
    expect(sink.entries.some((e) => e.level === 'debug')).toBe(true);
    // Emptied in place, so the next count covers the quiet instance alone.
    sink.entries.length = 0;
    tm().calculateTimeInfo(tm().parseDateTime('2024-11-03', '12:00'), '无此地');
    expect(sink.entries.length).toBe(0);
  });

  it('installTimeManagerGlobal 登上 TimeManager', () => {
    installTimeManagerGlobal();
    expect(lookupGlobal('TimeManager')).toBe(TimeManager);
  });
});
