/*
 * Covers the climate reading from the lunar month to the rendered section. Fake charts fix the
 * counting and the refusals, while one real calendar date shows that the season follows the lunar
 * month and not the month pillar. Refused input is logged through the shared log module, so a sink
 * is installed before the tests and cleared after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyze, generateHTML } from './tiaoHou';
import { fakeEightChar, libraryChart, lunarOfMonth } from './testCharts';
import { setLogSink, warningLogSink } from '../../shared/log';

// Bad-input rows log their reason; keep the run's output clean.
beforeAll(() => void setLogSink(warningLogSink()));
afterAll(() => void setLogSink(null));

describe('climate', () => {
  it.each([
    [1, '春', '水'], [3, '春', '水'], [4, '夏', '水'], [7, '秋', '水'], [10, '冬', '火'], [12, '冬', '火'],
    [-4, '夏', '水'],   // a leap fourth month is a fourth month
  ])('lunar month %i: %s, needs %s', (m, season, need) => {
    // The pillars are the same in each row, so the season and need can come only from the month.
    expect(analyze(lunarOfMonth(m), fakeEightChar('甲子 丙寅 戊辰 庚申'))).toMatchObject({ season, need });
  });

  it('counts stems and branches by their own phase, never hidden stems', () => {
    // The five are 子, 子, 壬, 癸 and 亥; counting the 癸 hidden in 子 as well would give more.
    expect(analyze(lunarOfMonth(5), fakeEightChar('甲子 丙子 壬午 癸亥'))).toEqual({
      season: '夏', nature: '偏热', need: '水', has: true, count: 5, description: '夏季偏热，需要水来调候', suggestion: '命局中有5个水，调候较好',
    });
    // 寅 hides 丙 but counts as 木
    expect(analyze(lunarOfMonth(11), fakeEightChar('甲寅 庚寅 壬子 庚子'))).toMatchObject({ count: 0, has: false, suggestion: '命局中缺少火，建议补充火来调候' });
  });

  it('after 立春 but before the lunar new year is still winter', () => {
    // 2024-02-05: 立春 has passed (寅 month pillar), lunar month 12
    const { eightChar, lunar } = libraryChart(2024, 2, 5, 12);
    // Confirms the premise first: the month pillar has already turned to spring.
    expect(eightChar.getMonthZhi()).toBe('寅');
    expect(analyze(lunar, eightChar)?.season).toBe('冬');
  });

  it.each([[0], [13], [Number.NaN]])('month %s gives null', (m) => expect(analyze(lunarOfMonth(m), fakeEightChar('甲子 丙寅 戊辰 庚申'))).toBeNull());
  it('no lunar date, no chart, a broken chart: null', () => {
    // 甲丑 joins a yang stem to a yin branch, which is none of the sixty pairs, so the chart itself
    // is refused although the month is valid.
    expect([analyze(null, fakeEightChar('甲子 丙寅 戊辰 庚申')), analyze(lunarOfMonth(1), null), analyze(lunarOfMonth(1), fakeEightChar('甲丑 丙寅 戊辰 庚申'))]).toEqual([null, null, null]);
  });

  it('section: six labelled lines, the status in its class', () => {
    const h = generateHTML(analyze(lunarOfMonth(11), fakeEightChar('甲寅 庚寅 壬子 庚子'))).value;
    expect(h).toContain('<p><strong>出生季节：</strong>冬季</p>');
    expect(h).toContain('<span class="tiaohou-status tiaohou-need">需补充</span>');
    expect(generateHTML(null).value).toBe('');
  });
});
