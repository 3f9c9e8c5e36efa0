/*
 * Checks the helpers for charts known by their four pillars: cleaning the input, finding a solar
 * moment, writing one line and telling a classic direct chart from a member's. Most cases start
 * from one complete set of pillars and alter a single one. The calendar port is shared module
 * state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PORT, setCalendarPort } from './calendarPort';
import { buildBaZiLine, isClassicDirectPan, normalizeSiZhu, resolveFromBaZi, siZhuComplete } from './classicPaipan';

afterEach(() => setCalendarPort(LIBRARY_PORT));

const SZ = { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '丁卯', timeGanZhi: '丙午' };

describe('只有四柱的古例', () => {
  it('整理：去空白，时柱可来自 hourGanZhi', () => {
    expect(normalizeSiZhu({ yearGanZhi: ' 甲子 ', hourGanZhi: '丙寅' })).toEqual({ yearGanZhi: '甲子', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '丙寅' });
    expect(normalizeSiZhu({ timeGanZhi: '', hourGanZhi: '丙寅' }).timeGanZhi).toBe('丙寅');
    expect(normalizeSiZhu(null)).toEqual({ yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' });
  });

  it('自公元 1 年查：得最早一个时刻，其八字即所给四柱', () => {
    // Starting at year 1 matters: the same pillars recur later, and a later base year could return
    // another moment. The pillars are read back from the result to prove the match.
    const r = resolveFromBaZi(SZ, 1)!;
    expect(r.solar.toYmdHms()).toBe('0130-08-02 12:00:00');
    expect([r.eightChar.getYear(), r.eightChar.getMonth(), r.eightChar.getDay(), r.eightChar.getTime()]).toEqual(['庚午', '癸未', '丁卯', '丙午']);
  });

  it.each([
    ['不全', { ...SZ, timeGanZhi: '' }],
    ['月干不随年干（甲年无甲寅月）', { yearGanZhi: '甲子', monthGanZhi: '甲寅', dayGanZhi: '甲子', timeGanZhi: '甲子' }],
    ['未整理的带空白之柱', { ...SZ, dayGanZhi: ' 丁卯' }],
  ])('无解：%s', (_n, sz) => expect(resolveFromBaZi(sz, 1)).toBeNull());

  it('历库不在：无解', () => {
    // The code under test imports Solar directly, so an empty port slot is what makes it give up.
    setCalendarPort(null);
    expect(resolveFromBaZi(SZ, 1)).toBeNull();
  });

  it('一行四柱，空柱不写', () => {
    expect(buildBaZiLine(SZ)).toBe('庚午 癸未 丁卯 丙午');
    expect(buildBaZiLine({ ...SZ, monthGanZhi: '' })).toBe('庚午 丁卯 丙午');
    expect(buildBaZiLine(normalizeSiZhu({}))).toBe('');
    expect(siZhuComplete(SZ)).toBe(true);
  });

  // The flag is read before the record id, hence true for the first row despite id 5. Without a
  // flag, a positive id, as number or text, means a member's chart; without either, the day pillar
  // decides.
  it.each([
    [{ classicDirect: true, panRecordId: 5 }, true],
    [{ classic_direct: 1 }, true],
    [{ panRecordId: 5, siZhu: SZ }, false],
    [{ pan_record_id: '7', siZhu: SZ }, false],
    [{ siZhu: SZ }, true],
    [{ siZhu: { yearGanZhi: '庚午' } }, false],
    ['不是对象', false],
  ])('古例直排之判：%j → %s', (pan, want) => expect(isClassicDirectPan(pan)).toBe(want));
});
