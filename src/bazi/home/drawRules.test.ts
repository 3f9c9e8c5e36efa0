/*
 * Table-driven checks that pin the exact text of a draw's number line and the row range of a list
 * page.
 */
import { describe, expect, it } from 'vitest';
import { drawPage, formatPayloadLine } from './drawRules';

// Rows lacking a needed number group, or of another type, expect the payload's JSON; a null
// payload expects an empty string.
describe('号码行', () => {
  it.each([
    ['大乐透', { lottery_type: 'dlt', payload: { front: [3, 11, 17, 25, 33], back: [2, 9] } }, '大乐透 前区 3 11 17 25 33 · 后区 2 9'],
    ['双色球，蓝 0 亦算有', { lottery_type: 'ssq', payload: { red: [1, 5, 9, 14, 22, 30], blue: 0 } }, '双色球 红 1 5 9 14 22 30 · 蓝 0'],
    ['大乐透缺后区', { lottery_type: 'dlt', payload: { front: [1, 2] } }, '{"front":[1,2]}'],
    ['他种彩票', { lottery_type: 'kl8', payload: { n: [1] } }, '{"n":[1]}'],
    ['无号码', { lottery_type: 'dlt', payload: null }, ''],
  ])('%s', (_n, row, want) => expect(formatPayloadLine(row)).toBe(want));
});

// toMatchObject compares listed keys only, so the zero-row case leaves from and to unchecked.
describe('draw pages of twenty', () => {
  it.each([
    [45, 1, { page: 1, pages: 3, from: 0, to: 20 }],
    [45, 3, { page: 3, pages: 3, from: 40, to: 45 }],
    [20, 2, { page: 1, pages: 1, from: 0, to: 20 }],
    [0, 1, { page: 1, pages: 1 }],
  ])('%i rows on page %i', (count, page, want) => expect(drawPage(count, page)).toMatchObject(want));
});
