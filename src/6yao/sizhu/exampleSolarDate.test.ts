import { afterEach, describe, expect, it } from 'vitest';
import { setCalendarPort } from '../../calendar/calendarPort';
import type { CalendarPort } from '../../calendar/calendarPort';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { findManualSiZhuExampleSolarSubLine } from './exampleSolarDate';
import { pillarsAtNoon } from './pillars';

const ALL = { year: true, month: true, day: true };
const noon = (y: number, m: number, d: number) => pillarsAtNoon(y, m, d)!;
const ymd = (sub: { year: string; month: string; day: string } | undefined): [number, number, number] => [
  parseInt(sub?.year ?? '', 10),
  parseInt(sub?.month ?? '', 10),
  parseInt(sub?.day ?? '', 10),
];

let restore: CalendarPort | null | undefined;
afterEach(() => {
  if (restore !== undefined) setCalendarPort(restore);
  restore = undefined;
});

describe('手定四柱的示例公历日', () => {
  it.each([
    ['无任何约束', { yearGanZhi: '丙午', monthGanZhi: '辛卯', dayGanZhi: '甲子' }, { year: false, month: false, day: false }],
    ['所标之柱为空', { yearGanZhi: '', monthGanZhi: '', dayGanZhi: '甲' }, ALL],
    ['年柱不在所扫四年内', { yearGanZhi: '甲子', monthGanZhi: '', dayGanZhi: '' }, { year: true, month: false, day: false }],
  ])('%s：无', (_why, m, flags) => expect(findManualSiZhuExampleSolarSubLine(m, 2026, flags)).toBeUndefined());

  it.each([
    [2025, 8, 20],
    [2027, 1, 10],
    [2026, 2, 4],
  ])('真实日子 %i-%i-%i 的三柱原样找回', (y, m, d) => {
    const p = noon(y, m, d);
    expect(findManualSiZhuExampleSolarSubLine(p, 2026, ALL)).toEqual({ year: `${y}年`, month: `${m}月`, day: `${d}日` });
  });

  it('只定月支（年空）：取离参考年最近、月日最早的一天', () => {
    const got = findManualSiZhuExampleSolarSubLine({ yearGanZhi: '', monthGanZhi: '\u200C寅', dayGanZhi: '' }, 2026, { year: false, month: true, day: false });
    expect(got?.year).toBe('2026年');
    const [y, m, d] = ymd(got);
    expect(noon(y, m, d).monthGanZhi.charAt(1)).toBe('寅');
    // 前一天已不是寅月：这是当年寅月的头一天。
    expect(noon(y, m, d - 1).monthGanZhi.charAt(1)).not.toBe('寅');
  });

  it('软日（2 分）胜过近参考年（至多 1 分）', () => {
    const target = noon(2027, 6, 15);
    const got = findManualSiZhuExampleSolarSubLine(
      { yearGanZhi: '', monthGanZhi: target.monthGanZhi.charAt(1), dayGanZhi: target.dayGanZhi },
      2026,
      { year: false, month: true, day: false },
    );
    expect(noon(...ymd(got)).dayGanZhi).toBe(target.dayGanZhi);
  });

  it('参考年 1900：起于 1899 的干支年不扫', () => {
    const jan1900 = noon(1900, 1, 20); // 立春前，仍属己亥年
    expect(jan1900.yearGanZhi).toBe('己亥');
    expect(findManualSiZhuExampleSolarSubLine(jan1900, 1900, ALL)).toBeUndefined();
  });

  it('历库缺失：无', () => {
    restore = setCalendarPort(null);
    const prevSink = setLogSink(memoryLogSink());
    try {
      expect(findManualSiZhuExampleSolarSubLine({ yearGanZhi: '丙午', monthGanZhi: '', dayGanZhi: '' }, 2026, ALL)).toBeUndefined();
    } finally {
      setLogSink(prevSink);
    }
  });
});
