// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { payloadLiteFromPayload, summaryFromPayload } from '../../modules/panTexts';
import { StarCalculator } from '../rules/starCalculator';
import { recordCard, recordTimeText, renderMiniGrid } from './listView';
import { buildPayload, reducePanData } from './payload';
import { recordTitleOf } from './chartNotes';
import { searchLinkOf } from './recordLinks';

const calc = new StarCalculator();
/**
 * Palace 1 is the fifth step after the centre on the flying path. Forward that adds five, so 3
 * gives 8, 5 gives 10 and wraps to 1, and 2 gives 7. The hour flies in reverse, so 8 gives 3. The
 * card and payload tests below rely on these numbers.
 */
const chart = { year: { centerStar: 3, pan: calc.flyStars(3), reverse: false }, month: { centerStar: 5, pan: calc.flyStars(5), reverse: false },
  day: { centerStar: 2, pan: calc.flyStars(2), reverse: false }, hour: { centerStar: 8, pan: calc.flyStars(8, true), reverse: true } };

describe('list texts', () => {
  // The shown date wins over the raw one, as the first two rows tell by their format. Missing
  // parts leave no stray separator, and with no parts at all, or a null payload, the general title
  // stands in.
  it.each([
    [{ input: { birthDateDisplay: '2024年03月05日', birthTimeDisplay: '09:05', locationText: '浙江省杭州市西湖区' } }, '2024年03月05日 · 09:05 · 浙江省杭州市西湖区'],
    [{ input: { birthDate: '2024-03-05', birthPlace: '杭州' } }, '2024-03-05 · 杭州'],
    [{ input: {} }, '九宫飞星排盘'],
    [null, '九宫飞星排盘'],
  ])('summary of %j', (p, want) => expect(summaryFromPayload(p)).toBe(want));

  it('the card form: time, place, 真太阳时 9时5分（巳时）, and the stars of palace 1 to 9', () => {
    // No locationText is given, so the location line has to come from birthPlace. The stars pass
    // through reducePanData first, which proves that bare star numbers are enough to name them.
    const lite = payloadLiteFromPayload({
      input: { birthDateDisplay: '2024年03月05日', birthTimeDisplay: '09:05', birthPlace: '杭州' },
      timeInfo: { trueSolar: { hours: 9, minutes: 5 }, shiChen: { name: '巳时' } },
      panData: reducePanData(chart as never),
    });
    expect(lite).toMatchObject({ timeLine: '2024年03月05日 09:05', locationLine: '杭州', trueSolarLine: '真太阳时 9时5分（巳时）' });
    // 坎宫：年三碧顺飞得八白，月五黄得一白，日二黑得七赤，时八白逆飞得三碧。
    expect((lite.gongStars as unknown[])[0]).toEqual({ gong: '坎', year: '八白', month: '一白', day: '七赤', hour: '三碧' });
  });
});

describe('times shown, China wall-clock in any zone', () => {
  // Stamps ending in Z gain eight hours: 22:12 becomes 06:12 on the next day, and 16:00 on the
  // last of December becomes 00:00 in the new year. The bare time keeps its hour, and seconds are
  // cut, not rounded.
  it.each([
    ['2026-12-28T22:12:27.868Z', '2026-12-29 06:12'],
    ['2024-05-01T10:20:30.000Z', '2024-05-01 18:20'],
    ['2024-12-31T16:00:00Z', '2025-01-01 00:00'],
    ['2024-05-01 10:20:30', '2024-05-01 10:20'],
    ['  ', ''],
    ['不是时间', ''],
  ])('%j → %j', (raw, want) => expect(recordTimeText(raw)).toBe(want));

  it('a card shows its updated time, else its created time, in China time', () => {
    // The empty current id marks no card as active; only the time text is of interest here.
    const time = (row: Record<string, unknown>) => recordCard({ id: 1, payload_lite: {}, ...row }, '').querySelector('.jiuxing-records-time')!.textContent;
    // The two stamps fall in different hours, so the result tells which was used: updated_at gives
    // 06:12, while created_at alone gives 05:00.
    expect(time({ created_at: '2026-12-28T21:00:00.000Z', updated_at: '2026-12-28T22:12:27.868Z' })).toBe('2026-12-29 06:12');
    expect(time({ created_at: '2026-12-28T21:00:00.000Z' })).toBe('2026-12-29 05:00');
  });
});

describe('cards', () => {
  it('a row without gongStars shows the nine palace names in grid order with —', () => {
    // Without a list the names come from GONG_NAMES, looked up through GRID_ORDER, so this also
    // pins the order of the grid.
    const grid = renderMiniGrid(undefined);
    expect([...grid.querySelectorAll('.jiuxing-rec-mini-gong')].map((n) => n.textContent)).toEqual(['巽', '离', '坤', '震', '中', '兑', '艮', '坎', '乾']);
    expect([...grid.querySelectorAll('.jiuxing-rec-mini-stars')].every((n) => n.textContent === '—')).toBe(true);
    expect(grid.getAttribute('aria-hidden')).toBe('true');
  });

  // The rows go down the fallbacks: the summary first, then the record number, which alone is
  // muted. In the third, a time line is present and its markup must show as typed.
  it.each([
    [{ id: 4, summary: '盘', payload_lite: {} }, '盘', false],
    [{ id: 4, payload_lite: {} }, '排盘记录 #4', true],
    [{ id: 4, payload_lite: { timeLine: '<b>x</b>' } }, '时间：<b>x</b>', false],
  ])('meta of %j reads %s', (row, text, muted) => {
    // The row's id is a number and the current id a string. They still match, because recordCard
    // turns the row's id into text before comparing.
    const card = recordCard(row, '4');
    expect(card.querySelector('.jiuxing-records-card-meta')!.textContent).toBe(text);
    expect(card.querySelector('.jiuxing-records-line-muted') !== null).toBe(muted);
    expect(card.classList.contains('is-active')).toBe(true);
    expect(card.querySelector('b')).toBeNull();
  });
});

describe('payload', () => {
  it('keeps the form as shown and hidden, the four pillars, and star numbers only', () => {
    // The city, district and street selects are left out on purpose, to show that they read as
    // blank. The spaces around 杭州 must be trimmed.
    document.body.innerHTML = `<div><input id="birthDate" value="2024年03月05日"><input id="birthDateHidden" value="2024-03-05"></div>
      <div><input id="birthTime" value="09:05"><input id="birthTimeHidden" value="09:05:00"></div><input id="birthPlace" value=" 杭州 ">
      <select id="birthProvince"><option value="">请选择省份</option><option value="33" selected>浙江省</option></select>`;
    // Months count from 0 in Date.UTC, so 2 is March, and 01:05 UTC is 09:05 in China.
    const date = new Date(Date.UTC(2024, 2, 5, 1, 5));
    const p = buildPayload({
      currentPanData: chart as never, lastDateInfo: { year: 2024, month: 3, day: 5, hours: 9, minutes: 5, date },
      lastTimeInfo: { yearGanZhi: '甲辰', trueSolar: { hours: 8, minutes: 54 }, shiChen: { name: '辰时' }, jieQiInfo: null } as never,
      // The label differs from the typed place, so the test can tell locationText from birthPlace.
      getLongitudeInfo: () => ({ longitude: '120.15', locationText: '浙江省杭州市' }),
    })!;
    expect(p.input).toMatchObject({ birthDate: '2024-03-05', birthDateDisplay: '2024年03月05日', birthTime: '09:05:00', birthPlace: '杭州', locationText: '浙江省杭州市', provinceName: '浙江省', provinceId: '33', cityName: '', cityId: '' });
    // The Date has become ISO text through the JSON round trip.
    expect(p.dateInfo).toMatchObject({ date: '2024-03-05T01:05:00.000Z' });
    // monthGanZhi is absent from the source and must arrive as '', not be missing.
    expect(p.timeInfo).toMatchObject({ yearGanZhi: '甲辰', monthGanZhi: '', shiChen: { name: '辰时' } });
    // toEqual on the cell fails if anything besides the star number is kept.
    expect((p.panData as Record<string, { pan: Record<string, unknown> }>).hour).toEqual({ centerStar: 8, reverse: true, pan: expect.objectContaining({ 1: { star: 3 } }) });
    expect(buildPayload({ currentPanData: null } as never)).toBeNull();
  });
});

describe('notes and links', () => {

  it('the title joins date, time and place', () => {
    // The empty time is skipped together with its separator.
    expect(recordTitleOf({ input: { birthDateDisplay: '2024年03月05日', birthTimeDisplay: '', locationText: '杭州' } })).toBe('2024年03月05日 · 杭州');
    expect(recordTitleOf(null)).toBe('');
  });

  // Note 0 means that no note was named. In the third row the first dash separates and the second
  // is a minus sign, giving the device id -4. Record 0 is refused, and #records is no search link,
  // so apply would hand it on to the native runtime.
  it.each([
    ['#gua-record-12', { id: 12, note: 0 }],
    ['gua-record-12-note-3', { id: 12, note: 3 }],
    ['#GUA-RECORD--4', { id: -4, note: 0 }],
    ['#gua-record-0', null],
    ['#records', null],
  ])('search link %s', (frag, want) => expect(searchLinkOf(frag)).toEqual(want));
});
