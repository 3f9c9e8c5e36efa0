/*
 * Checks the list line that payloadTexts builds from six-line and qimen payloads, down to an empty
 * line when there is no plate.
 */
import { describe, expect, it } from 'vitest';
import { payloadTexts } from './recordModules';

describe('six-line list line', () => {
  const siZhu = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' };
  // The name may come from name or fullName, and shiYao as a number, as text or not at all.
  // Without a changed hexagram the main name stands alone, with no 之.
  it.each([
    [{ name: '乾为天', shiYao: 6 }, { name: '坤为地', shiYao: 6 }, '乾之坤'],
    [{ fullName: '巽为风（巽木）' }, { fullName: '离为火（离火）' }, '巽之离'],
    [{ name: '坎为水', shiYao: '6' }, null, '坎'],
    [{ name: '天火同人', shiYao: 3 }, { name: '火山旅', shiYao: 1 }, '同人之旅'],
  ])('%j 之 %j', (benGua, bianGua, names) => {
    const { gua_line } = payloadTexts({ currentGua: { benGua, bianGua, siZhu } }, 'liuyao');
    expect(gua_line).toBe(`甲辰年 丙寅月 戊子日 壬子时 ${names}`);
  });
});

describe('qimen list line', () => {
  // `more` is spread last, so it replaces the defaults: the second case blanks method and gets 转盘
  // from panMode.
  const pan = (siZhu: Record<string, string>, more: Record<string, unknown> = {}) => ({ currentPan: { siZhu, juLabel: '上元 阳1', method: '飞盘', ...more } });
  it.each([
    ['a full plate', pan({ yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子' }), '甲辰年 丙子月 甲子日 甲子时 飞盘 上元 阳1'],
    ['the hour under its other name', pan({ yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', hourGanZhi: '丙寅' }, { method: '', panMode: 'zhuanpan' }), '甲辰年 丙子月 甲子日 丙寅时 转盘 上元 阳1'],
    ['no plate', { matter: { label: '求财' } }, ''],
  ])('%s', (_n, payload, line) => expect(payloadTexts(payload, 'qimen').gua_line).toBe(line));
});
