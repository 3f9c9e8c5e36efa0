import { describe, expect, it } from 'vitest';
import { afterEach } from 'vitest';
import { daysInMonth, deviceOnChinaTime, formatWallDate, formatWallMinute, markChinaTime, msToWallClock, setClock, stampToWallClock, wallClockToMs } from './clock';

describe('China wall clock', () => {
  it('round-trips a moment whatever the machine zone is', () => {
    const ms = wallClockToMs({ year: 2024, month: 3, day: 10, hour: 23, minute: 30 });
    expect(new Date(ms).toISOString()).toBe('2024-03-10T15:30:00.000Z');
    expect(msToWallClock(ms)).toEqual({ year: 2024, month: 3, day: 10, hour: 23, minute: 30, second: 0 });
  });
  it('keeps years below 100 as they are', () => {
    expect(msToWallClock(wallClockToMs({ year: 45, month: 6, day: 1, hour: 12 }))).toMatchObject({ year: 45, month: 6, day: 1, hour: 12 });
  });
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 12, 31],
    [4, 2, 29],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n));
});

describe('北京时间 mark', () => {
  afterEach(() => setClock(null));
  const at = wallClockToMs({ year: 2026, month: 7, day: 1, hour: 9 });

  it.each([
    ['Shanghai', -480, '2026年7月1日 9时0分'],
    ['New York in summer', 240, '2026年7月1日 9时0分（北京时间）'],
    ['London in winter', 0, '2026年7月1日 9时0分（北京时间）'],
    ['Tokyo', -540, '2026年7月1日 9时0分（北京时间）'],
  ])('a phone in %s', (_name, offset, want) => {
    setClock({ now: () => at, zoneOffsetMinutes: () => offset });
    expect(markChinaTime('2026年7月1日 9时0分')).toBe(want);
    expect(markChinaTime('')).toBe('');
  });

  it('reads the machine zone itself when no phone is stood in', () => {
    expect(deviceOnChinaTime(at)).toBe(process.env.TZ === 'Asia/Shanghai');
  });
});

describe('stored times shown in China time', () => {
  // 例：服务端 UTC 2026-12-27 18:46 即北京时间 12-28 02:46；不带时区者已是北京时间，照写。
  const moment = wallClockToMs({ year: 2026, month: 12, day: 28, hour: 2, minute: 46 });
  it.each([
    ['a UTC stamp', '2026-12-27T18:46:00Z', '2026-12-28 02:46'],
    ['a UTC stamp with milliseconds', '2026-12-27T18:46:00.250Z', '2026-12-28 02:46'],
    ['an offset stamp', '2026-12-27 13:46:00-05:00', '2026-12-28 02:46'],
    ['a China stamp', '2026-12-28T02:46:00+08:00', '2026-12-28 02:46'],
    ['a bare China time', '2026-12-28 02:46:00', '2026-12-28 02:46'],
    ['a bare ISO time', '2026-12-28T02:46', '2026-12-28 02:46'],
    ['milliseconds', moment, '2026-12-28 02:46'],
    ['seconds', moment / 1000, '2026-12-28 02:46'],
    ['seconds as text', String(moment / 1000), '2026-12-28 02:46'],
    ['a date alone', '2026-12-28', '2026-12-28 00:00'],
  ])('%s', (_what, raw, want) => {
    const w = stampToWallClock(raw);
    expect(w && formatWallMinute(w)).toBe(want);
    expect(w && formatWallDate(w)).toBe(want.slice(0, 10));
  });

  it.each([[''], ['笔记'], [0], [Number.NaN], [null], [{}]])('%j is no time', (raw) => expect(stampToWallClock(raw)).toBeNull());

  it('drops the year on request', () => {
    expect(formatWallMinute(msToWallClock(moment), false)).toBe('12-28 02:46');
  });
});
