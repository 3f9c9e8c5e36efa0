import { describe, expect, it } from 'vitest';
import { displayForm, parseMomentText } from './input';

describe('起局时刻之读取', () => {
  it.each([
    ['1990年7月15日 12时30分', '', '', { year: 1990, month: 7, day: 15, hours: 12, minutes: 30 }],
    ['1990年07月15日 12:30', '', '', { year: 1990, month: 7, day: 15, hours: 12, minutes: 30 }], // 滚轮自写之式
    ['  2024年3月5日9时5分 ', '', '', { year: 2024, month: 3, day: 5, hours: 9, minutes: 5 }],
    ['请选择', '2024-03-05', '', { year: 2024, month: 3, day: 5, hours: 12, minutes: 0 }], // 空时作 12:00
    ['', '2024-03-05', '9:x', { year: 2024, month: 3, day: 5, hours: 9, minutes: 0 }],
    ['', '', '', null], // 交由此刻
  ])('%j / %j %j', (display, date, time, want) => expect(parseMomentText(display, date, time)).toEqual(want));

  it('显示式：月日不补零，时分两位', () => expect(displayForm(1990, 7, 15, 12, 30)).toBe('1990年7月15日 12时30分'));
});
