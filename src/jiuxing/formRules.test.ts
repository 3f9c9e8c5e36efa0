/*
 * Runs the form's pure rules over tables of cases, with no page or calendar behind them. Place
 * lookups are small stand-alone functions handed in per row, so each row decides which source
 * knows the place and which branch answers.
 */
import { describe, expect, it } from 'vitest';
import { fieldMessage, fillNowTexts, formatDateForDisplay, formatTimeForDisplay, longitudeInfoOf, longitudeText, type PlaceChoice } from './formRules';

describe('field checks', () => {
  // Blank input passes, even when it is only spaces, because the value is trimmed first. The place
  // rows sit on both sides of the limit: 50 characters pass and 51 fail.
  it.each([
    ['birthDate', '2024-3-5', '出生日期格式错误'],
    ['birthDate', '2024年3月5日', '出生日期格式错误'],
    ['birthDate', '2024-03-05', ''],
    ['birthDate', '2024年03月05日', ''],
    ['birthDate', '  ', ''],
    ['birthTime', '9:05', '出生时间格式错误'],
    ['birthTime', '09:05', ''],
    ['birthTime', '09:05:00', ''],
    ['birthTime', '09:05:0', '出生时间格式错误'],
    ['birthTime', '', ''],
    ['birthPlace', '地'.repeat(51), '出生地点长度不能超过50个字符'],
    ['birthPlace', '地'.repeat(50), ''],
    ['birthPlace', '', ''],
  ])('%s %j → %j', (id, value, want) => expect(fieldMessage(id, value)).toBe(want));
});

/**
 * An empty name also gets an empty value, which is how a select with nothing chosen looks to the
 * code.
 */
const choice = (p: string, c: string, d: string, s = ''): PlaceChoice => ({
  province: { name: p, value: p ? '1' : '' },
  city: { name: c, value: c ? '2' : '' },
  district: { name: d, value: d ? '3' : '' },
  street: { name: s, value: s ? '4' : '' },
});

describe('place text and longitude', () => {
  // 北山街道 is listed both within the full address and alone, because the street check asks the store
  // for the remainder by itself. 古荡街道 is absent, so that row stops at the district.
  const store: Record<string, number> = { 浙江省杭州市西湖区北山街道: 120.14, 北山街道: 120.14, 上海市黄浦区: 121.49, 杭州市西湖区: 120.13 };
  const lookups = { store: (t: string) => (t in store ? { longitude: store[t] } : null) };

  it.each([
    ['北京 with every select', '北京', choice('北京市', '北京市', '东城区', '东华门街道'), lookups, null],
    ['未知', '未知', choice('浙江省', '杭州市', '西湖区'), lookups, null],
    ['no district', '浙江省杭州市', choice('浙江省', '杭州市', ''), lookups, null],
    ['selects missing', '浙江省杭州市西湖区', null, lookups, null],
    ['nothing known, no number', '某地县城', choice('浙江省', '杭州市', '西湖区'), {}, null],
    ['street known to the store', '浙江省杭州市西湖区北山街道', choice('浙江省', '杭州市', '西湖区', '北山街道'), lookups,
      { longitude: '120.14', locationText: '浙江省杭州市西湖区北山街道' }],
    ['street not known: the text stops at the district', '浙江省杭州市西湖区古荡街道', choice('浙江省', '杭州市', '西湖区', '古荡街道'),
      { matcher: () => ({ longitude: 120.1 }), store: lookups.store }, { longitude: '120.1', locationText: '浙江省杭州市西湖区' }],
    ['direct-administered city left out', '上海市黄浦区', choice('上海市', '上海市', '黄浦区'), lookups, { longitude: '121.49', locationText: '上海市黄浦区' }],
    ['the matcher first, a zero longitude does not count', '杭州市西湖区', choice('浙江省', '杭州市', '西湖区'),
      { matcher: () => ({ longitude: 0 }), store: lookups.store }, { longitude: '120.13', locationText: '浙江省杭州市西湖区' }],
    ['a number in the text', '东经116.40度', choice('北京市', '北京市', '东城区'), {}, { longitude: '116.4', locationText: '北京市东城区' }],
  ])('%s', (_name, place, sel, look, want) => expect(longitudeInfoOf(place, sel, look)).toEqual(want));

  // 120 has no decimal point and must keep its final zero.
  it.each([[116.4, '116.4'], [120, '120'], [120.125, '120.125']])('longitude %d reads %s', (n, want) => expect(longitudeText(n)).toBe(want));
});

describe('form texts', () => {
  it('fill-now writes the four fields from one China moment', () => {
    // The 30 seconds survive in the hidden time alone; the shown time stops at the minute.
    expect(fillNowTexts({ year: 2024, month: 3, day: 5, hour: 9, minute: 7, second: 30 })).toEqual({
      date: '2024年03月05日', dateHidden: '2024-03-05', time: '09:07', timeHidden: '09:07:30',
    });
  });

  // Single-digit months and days are read here and padded for display, although the field check
  // rejects them. A date without a time shows midnight, while unreadable text shows nothing.
  it.each([
    ['2024-03-05', '2024年03月05日', '00:00'],
    ['2024-03-05 09:05', '2024年03月05日', '09:05'],
    ['2024年3月5日', '2024年03月05日', '00:00'],
    ['', '', ''],
    ['不是日期', '', ''],
  ])('%j shows %j and %j', (text, date, time) => {
    expect(formatDateForDisplay(text)).toBe(date);
    expect(formatTimeForDisplay(text)).toBe(time);
  });
});
