import { describe, expect, it } from 'vitest';
import { afterEach } from 'vitest';
import { daysInMonth, deviceOnChinaTime, markChinaTime, msToWallClock, setClock, wallClockToMs } from './clock';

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
