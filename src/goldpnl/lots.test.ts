/*
 * Checks the gold page's number texts, its batch totals and summary, and its list order and paging
 * against worked examples. The functions under test are called directly with plain objects, so no
 * page, clock or network is needed. Batches come mostly from one small builder, and tables of
 * input and wanted output carry the edge cases. Raw values are left loose on purpose in places,
 * since the code must accept texts and unreadable fields.
 */
import { describe, expect, it } from 'vitest';
import { fmtNum, fmtNumTrim, fmtOffsetSigned, fmtPrice, readNumber } from './format';
import { lotPage, parseLots, sortLotsNewestFirst, summaryTexts, type GoldLot } from './lots';

/**
 * Price and weight are typed unknown so a case can pass a text or an unreadable value; batches
 * built without a time tie on it.
 */
const buy = (id: number, price: unknown, weight: unknown, time = '2026-01-01 09:00'): GoldLot => ({ id, lot_type: 'buy', buy_time: time, buy_price_yuan_per_g: price, weight_grams: weight });

describe('number texts', () => {
  it.each([
    [fmtNum(7953.75, 2), '7,953.75'],
    [fmtNum(510, 4), '510.0000'],
    [fmtNum(-12.5, 2), '-12.50'],
    [fmtNum(undefined, 2), '—'],
    [fmtNum(Number.NaN, 2), '—'],
    [fmtNumTrim(15, 4), '15'],
    [fmtNumTrim(1234.56789, 4), '1,234.5679'],
    [fmtPrice(823.5), '823.5'],
    [fmtPrice(null), '—'],
    [fmtOffsetSigned(1.3), '+1.3'],
    [fmtOffsetSigned(-4.1), '\u22124.1'],
    [fmtOffsetSigned(0), '0'],
  ])('%s = %s', (got, want) => expect(got).toBe(want));

  it('a field reads the number it starts with', () => {
    expect([readNumber(' 12.5g'), readNumber('abc'), readNumber(3)]).toEqual([12.5, Number.NaN, 3]);
  });
});

describe('holding and profit', () => {
  const lots: GoldLot[] = [buy(1, 500, 10), buy(2, '520', '10'), { id: 3, lot_type: 'sell', buy_price_yuan_per_g: 600, weight_grams: 5 }];

  // Cost is 10 × 500 + 10 × 520 = 10200 over 20 g, so 510; the sale leaves 15 g. Value is 530.25 ×
  // 15 = 7953.75, profit 20.25 × 15 = 303.75, and 20.25 / 510 is about 3.97%.
  it('two buys and a sale at 530.25: 15 g, 510 average, +303.75, about +3.97%', () => {
    expect(summaryTexts(lots, 530.25, 532)).toEqual({
      totalG: '15', avg: '510.0000', spot: '530.25', spotBuy: '532.00', value: '7,953.75', pnl: '+303.75', pnlPct: '约 +3.97%', pnlClass: 'value goldpnl-pos',
    });
  });

  it('no batches: 0 g, no average, value 0.00, no profit', () => {
    const t = summaryTexts([], 530, null);
    expect([t.totalG, t.avg, t.value, t.pnl, t.pnlPct, t.spotBuy]).toEqual(['0', '—', '0.00', '—', '', '—']);
  });

  it('a profit of exactly 0 counts as a gain', () => {
    const t = summaryTexts([buy(1, 500, 2)], 500, null);
    expect([t.pnl, t.pnlPct, t.pnlClass]).toEqual(['+0.00', '约 +0.00%', 'value goldpnl-pos']);
  });

  it('before any list answer, and without a price, the figures stay "—"', () => {
    expect(summaryTexts(null, 530, null).totalG).toBe('—');
    const t = summaryTexts(lots, undefined, 1);
    expect([t.totalG, t.spot, t.value, t.pnl]).toEqual(['15', '—', '—', '—']);
  });

  // The average divides by all bought grams, so an unreadable price pulls it down: 5000 / 20 g
  // gives 250.
  it.each([
    ['SELL in capitals is a sale', [buy(1, 500, 10), { id: 2, lot_type: 'SELL', weight_grams: 4 }], { buyG: 10, sellG: 4, remaining: 6, avgBuy: 500 }],
    ['any other word is a buy', [{ id: 1, lot_type: 'foo', buy_price_yuan_per_g: 500, weight_grams: 1 }], { buyG: 1, sellG: 0, remaining: 1, avgBuy: 500 }],
    ['weights 0, negative or unreadable are skipped', [buy(1, 500, 0), buy(2, 500, -1), buy(3, 500, 'x'), buy(4, 400, 1)], { buyG: 1, sellG: 0, remaining: 1, avgBuy: 400 }],
    ['an unreadable price counts grams, not cost', [buy(1, 'x', 10), buy(2, 500, 10)], { buyG: 20, sellG: 0, remaining: 20, avgBuy: 250 }],
    ['more sold than bought holds 0', [buy(1, 500, 1), { id: 2, lot_type: 'sell', weight_grams: 3 }], { buyG: 1, sellG: 3, remaining: 0, avgBuy: 500 }],
  ])('%s', (_, list, want) => expect(parseLots(list as GoldLot[])).toEqual(want));
});

describe('batch list', () => {
  it('ids 0 or unreadable are not listed; equal times list the greater id first', () => {
    // Ids 0 and 'x' drop out; 7 has the latest time, and 9 precedes 5 at the same time.
    const lots = [buy(0, 1, 1), { ...buy(1, 1, 1), id: 'x' }, buy(5, 1, 1, '2026-01-02 10:00'), buy(9, 1, 1, '2026-01-02 10:00'), buy(7, 1, 1, '2026-01-03 08:00')];
    expect(lotPage(lots, 1).items.map((l) => l.id)).toEqual([7, 9, 5]);
    expect(sortLotsNewestFirst([{ id: 1 }, buy(2, 1, 1)]).map((l) => l.id)).toEqual([2, 1]);
  });

  it('10 batches make one page, 11 two; a page past the end shows the last', () => {
    // The hour is padded to two digits because times are compared as texts, where "9" would sort
    // after "10".
    const many = (n: number) => Array.from({ length: n }, (_, i) => buy(i + 1, 1, 1, `2026-01-01 ${String(i).padStart(2, '0')}:00`));
    expect(lotPage(many(10), 1).pages).toBe(1);
    expect(lotPage(many(11), 1)).toMatchObject({ page: 1, pages: 2 });
    expect(lotPage(many(10), 2)).toMatchObject({ page: 1, pages: 1 });
  });
});
