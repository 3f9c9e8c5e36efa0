/*
 * Pins the birth form's pure rules as tables of input and exact answer, with no page or service
 * involved. The cases follow a birth entry's path: stored text is read and shown, a typed time is
 * normalised, the whole form is checked, then the record payload and preview line are built.
 */
import { describe, expect, it } from 'vitest';
import { birthDisplayText, buildGuaPayloadFromMember, checkBirthInput, parseBirthHm, parseBirthYmd, submitTime, trueSolarLine, type BirthInput } from './birthRules';

describe('reading a stored birth date and time', () => {
  // The pattern is unanchored, so leading words are skipped, but it needs a four-digit year:
  // "90-7-5" yields ''.
  it.each([
    ['1990-07-05', '1990-07-05'],
    ['1990/7/5', '1990-07-05'],
    ['1990年7月5日', '1990-07-05'],
    ['生于 1990 . 12 . 31', '1990-12-31'],
    ['90-7-5', ''],
    ['', ''],
  ])('date %s', (text, want) => expect(parseBirthYmd(text)).toBe(want));

  // Seconds are dropped, and a lone minute digit is padded, not scaled: "8时5" is 08:05, not 08:50.
  it.each([
    ['08:05:00', '08:05'],
    ['8时5', '08:05'],
    ['9点30', '09:30'],
    ['21：07', '21:07'],
    ['0930', ''],
  ])('time %s', (text, want) => expect(parseBirthHm(text)).toBe(want));

  it('display line', () => {
    expect(birthDisplayText('1990-07-05', '08:30')).toBe('1990年7月5日 08:30');
    expect(birthDisplayText('', '08:30')).toBe('');
  });
});

describe('时刻校验', () => {
  // "24:00:00" has the full HH:MM:SS shape, so it is refused on range at once; "9:5" takes the
  // looser split and gets zero seconds.
  it.each([
    ['9:5', '09:05:00'],
    ['12:30', '12:30:00'],
    ['12:30:00', '12:30:00'],
    ['00:00:00', '00:00:00'],
    ['23:59', '23:59:00'],
    ['0930', null],
    ['25:10', null],
    ['12:60', null],
    ['24:00:00', null],
    ['-1:30', null],
  ])('%s', (text, want) => expect(submitTime(text)).toBe(want));
});

describe('the form checks in their order', () => {
  const base: BirthInput = { name: '张三', date: '1990-07-15', time: '12:30:00', mode: 'manual', gender: '男', place: '' };
  // Each row spoils one field of a valid base, so the message can come only from that field's
  // check; the mode changes just the wording.
  it.each([
    ['blank name', { name: '  ' }, '请填写姓名'],
    ['no date', { date: '' }, '请选择出生日期'],
    ['no date, reverse mode', { date: '', mode: 'sizhu' as const }, '请通过八字反查选择出生日期'],
    ['no time', { time: '' }, '请选择出生时间'],
    ['no time, reverse mode', { time: '', mode: 'sizhu' as const }, '请通过八字反查选择出生时间'],
    ['no colon', { time: '0930' }, '出生时间格式错误'],
    ['hour 25', { time: '25:10' }, '出生时间格式错误'],
  ])('%s', (_n, change, error) => expect(checkBirthInput({ ...base, ...change })).toEqual({ error }));

  it('a good form: trimmed name, female only for 女, the place only when given', () => {
    expect(checkBirthInput({ ...base, name: ' 李四 ', time: '9:5', gender: '女' })).toEqual({ request: { name: '李四', birth_date: '1990-07-15', birth_time: '09:05:00', gender: '女' } });
    // Only the exact 女 selects female, so "female" falls to 男.
    expect(checkBirthInput({ ...base, gender: 'female', place: ' 上海市黄浦区 ' })).toEqual({ request: { name: '张三', birth_date: '1990-07-15', birth_time: '12:30:00', gender: '男', birth_place: '上海市黄浦区' } });
  });
});

describe('record payload and preview line', () => {
  it('fills the current chart from the member and its pillars', () => {
    // The text id becomes the number 12, and the absent place becomes ''.
    const p = buildGuaPayloadFromMember({ id: '12', name: ' 张三 ', birth_date: '1990-07-15', birth_time: '12:30:00', gender: '男' }, { year: '庚午', month: '癸未', day: '乙亥', time: '壬午' });
    expect(p).toEqual({
      currentPan: {
        panRecordId: 12, name: '张三', gender: '男', birthDate: '1990-07-15', birthTime: '12:30:00', birthPlace: '',
        baZiLine: '庚午 癸未 乙亥 壬午', siZhu: { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '乙亥', timeGanZhi: '壬午' },
      },
      matter: { label: '', categoryKey: '', isManual: false },
    });
  });

  // Minute 7 is padded to 07; month and day are not.
  it('true solar line', () => expect(trueSolarLine({ year: 1990, month: 7, day: 15, hours: 11, minutes: 7 })).toBe('真太阳时：1990年7月15日 11:07'));
});
