import { describe, expect, it } from 'vitest';
import { msToWallClock } from '../shared/clock';
import { fragmentForMode, parseCastMoment, pickSummaryText } from './pageRules';

const combo = (u: number, l: number) => (u === 1 && l === 8 ? '天地否' : null);

describe('选卦提示', () => {
  it.each([
    [{ shang: null, xia: null, dongYao: null }, '请选择上卦、下卦与动爻'],
    [{ shang: null, xia: 8, dongYao: null }, '已选下卦「坤」，请选择上卦'],
    [{ shang: 1, xia: null, dongYao: 3 }, '已选上卦「乾」，请选择下卦'],
    [{ shang: null, xia: null, dongYao: 4 }, '已选动爻「四爻」，请选择上卦与下卦'],
    [{ shang: 1, xia: 8, dongYao: null }, '上乾下坤 · 天地否 · 请选择动爻'],
    [{ shang: 1, xia: 8, dongYao: 1 }, '上乾下坤 · 天地否 · 动初爻'],
    [{ shang: 3, xia: 5, dongYao: 6 }, '上离下巽 · 动上爻'], // 卦表不在：无卦名
  ])('%j', (sel, want) => expect(pickSummaryText(sel, combo)).toBe(want));
});

describe('起卦日期与时间', () => {
  it.each([
    ['2024年03月05日', '09:07'],
    ['2024-3-5', '9：07'],
    ['2024-03-05', '9时7分'],
  ])('%s %s is 5 March 2024, 09:07 China time', (d, t) => {
    const m = parseCastMoment(d, t)!;
    expect(msToWallClock(m.getTime())).toEqual({ year: 2024, month: 3, day: 5, hour: 9, minute: 7, second: 0 });
  });

  it.each([
    ['2024/03/05', '09:07'], // 斜线不识
    ['', '09:07'],
    ['2024年03月05日', ''],
    ['2024年02月30日', '09:07'], // 无此日，不滚入三月
    ['2023-2-29', '09:07'],
    ['2024年03月05日', '24:10'], // 无此时，不滚入次日
    ['2024年03月05日', '09:60'],
    ['2024-13-01', '09:07'],
    ['2024-03', '09:07'],
  ])('%s %s names no moment', (d, t) => expect(parseCastMoment(d, t)).toBeNull());
});

describe('页面地址片段', () => {
  it.each([
    ['gua-records', '#gua-record-12', 'gua-record-12'],
    ['gua-records', '#GUA-RECORD-12', 'GUA-RECORD-12'],
    ['gua-records', '#share', 'gua-records'],
    ['gua-records', '', 'gua-records'],
    ['paipan', '#gua-records', ''],
    ['paipan', '#notes', ''],
    ['paipan', '#gua-record-7', 'gua-record-7'], // a record link waits for the records to open it
    ['paipan', '#share', 'share'],
    ['paipan', '', ''],
  ] as const)('%s with %s keeps %s', (mode, hash, want) => expect(fragmentForMode(mode, hash)).toBe(want));
});
