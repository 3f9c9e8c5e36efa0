import { describe, expect, it } from 'vitest';
import { createFeiPan } from '../rules/feiPan';
import type { LunarInfo } from '../../calendar/lunarHelper';
import {
  buildGongCellHtml, buildStemStackHtml, getChangShengStageShort, getShiGanMatchChars, isMenPo, isRuMu, buildYinPanGongCellHtml,
} from './cells';
import { buildPanGridCopyText, canToggleFeiGanMode, getMaXingPalace, getTimeKongWangPalaces, normalizePanPalaces, resolveFeiGanDisplay } from './plate';
import { CHANG_SHENG_ZHI_BY_GAN, RU_MU_PALACE } from './tables';

const plate = createFeiPan(() => ({
  getLunarInfo: () => ({ yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '丙寅', lunarMonth: 11, lunarDay: 1 }) as LunarInfo,
})).computeFromDateInfo({ year: 2024, month: 1, day: 1, hours: 3 }, { manualJu: { ju: 1, isYang: true }, doorStartMode: 'zhiShiDoorStart' });

describe('grid marks', () => {
  it.each([['乙', 6], ['丙', 6], ['戊', 6], ['丁', 8], ['己', 8], ['庚', 8], ['辛', 4], ['壬', 4], ['癸', 2]])('%s 入墓 in %i', (g, p) => {
    expect(RU_MU_PALACE[g]).toBe(p);
    expect(isRuMu(g, p)).toBe(true);
  });
  it.each([['开', 3, true], ['休', 9, true], ['休', 3, false], ['开', 5, false], ['', 3, false]])('门迫 %s in %i', (d, p, want) => expect(isMenPo(d, p)).toBe(want));
  it.each([['丙寅', '甲子', ['丙']], ['甲午', '甲午', ['辛']], ['', '', []]])('hour chars of %s', (h, x, want) => expect(getShiGanMatchChars(h, x)).toEqual(want));
  it.each([['乙', 6, '墓 死'], ['甲', 1, '沐'], ['丙', 5, '']])('stages of %s in %i', (g, p, want) => expect(getChangShengStageShort(g, p)).toBe(want));
  it.each([['甲', '亥子丑寅卯辰巳午未申酉戌'], ['乙', '午巳辰卯寅丑子亥戌酉申未'], ['己', '酉申未午巳辰卯寅丑子亥戌']])('the stages of %s fall on %s', (g, want) => expect(CHANG_SHENG_ZHI_BY_GAN[g].join('')).toBe(want));
  it.each([
    [{ kongWang: { time: '戌亥' } }, [6]], [{ kongWang: { time: '子丑' } }, [1, 8]], [{ kongWang: { time: '—' } }, []], [{}, []],
  ])('hour void %j', (meta, want) => expect(getTimeKongWangPalaces({ meta })).toEqual(want));
  it('horse of a 寅 hour stands in 申, palace 2', () => expect(getMaXingPalace(plate)).toBe(2));
});

describe('cells', () => {
  it('a cell carries its marks, its escaped label and placeholders that keep the stems in place', () => {
    const cell = { ...plate.palaceMap[8], name: '<i>艮' };
    const html = buildGongCellHtml(cell, 8, 3, '丙', ['丙'], 8, [8], true, false, false, false, true, 'feipan').value;
    expect(html).toContain('class="gong-cell qimen-gong--zhifu qimen-gong--maxing qimen-gong--time-kw qimen-gong--show-gua-hao"');
    expect(html).toContain('aria-label="&lt;i&gt;艮8宫"');
    expect(html).not.toContain('<i>');
    expect(html).toContain('qimen-gong-liuqin--placeholder');
    expect(html).toContain('<span class="qimen-gong-star qimen-mark-fushi">天蓬</span>');
    const on = buildGongCellHtml(cell, 8, 3, '丙', ['丙'], 8, [8], true, false, true, false, true, 'feipan').value;
    expect(on).toContain('<span class="qimen-gong-liuqin">子</span>');
  });
  it('two stems give two parts and the --multi class; the centre of a rotating plate shows a blank star', () => {
    expect(buildStemStackHtml('己壬', '丙', 'heaven', 7, [], true, false).value).toMatch(/qimen-gong-stem-main qimen-gong-stem-main--multi.*己.*壬/);
    const centre = buildGongCellHtml({ palace: 5, name: '中', star: '' }, 0, 0, '', [], 0, [], false, false, false, false, true, 'zhuanpan').value;
    expect(centre).toContain('qimen-gong-star qimen-gong-star--empty">\u00a0<');
    const fly = buildGongCellHtml({ palace: 5, name: '中', star: '' }, 0, 0, '', [], 0, [], false, false, false, false, true, 'feipan').value;
    expect(fly).toContain('qimen-gong-star--empty">—<');
  });
  it('earth gods: a flying plate falls back to the nine-god table, the centre giving 勾陈; rotating shows a placeholder', () => {
    expect(buildGongCellHtml({ palace: 5, name: '中' }, 0, 0, '', [], 0, [], false, false, false, true, true, 'feipan').value).toContain('aria-label="地九神">勾<');
    expect(buildGongCellHtml({ palace: 1, name: '坎' }, 0, 0, '', [], 0, [], false, false, false, true, true, 'zhuanpan').value).toContain('qimen-gong-earth-god-short--placeholder');
  });
  it('a yin cell marks its lodged stem and never a horse', () => {
    const html = buildYinPanGongCellHtml({ palace: 2, name: '坤', heaven: '戊', earth: '乙庚', star: '冲', door: '杜', god: '符' }, 2, 9, '庚', ['庚'], [], false, false, false).value;
    expect(html).toContain('qimen-gong-stem-part qimen-gong-stem-part--jigan');
    expect(html).not.toContain('maxing');
  });
});

describe('left column and copy text', () => {
  it('the flying-stem choice follows the plate', () => {
    expect([canToggleFeiGanMode(plate), canToggleFeiGanMode({ ...plate, panMode: 'zhuanpan' }), canToggleFeiGanMode(null)]).toEqual([true, false, false]);
    expect([resolveFeiGanDisplay(plate.palaceMap[3], true), resolveFeiGanDisplay({ feiGan: '丙', feiGanZhouYou: '' }, true)]).toEqual(['丙寅', '丙']);
  });
  it('nine lines in grid order, the tags in order', () => {
    const lines = buildPanGridCopyText(plate, { showLiuQin: false, showZhouYouGan: false }).split('\n');
    expect(lines.map((l) => l.slice(0, 3))).toEqual(['【巽4', '【离9', '【坤2', '【震3', '【中5', '【兑7', '【艮8', '【坎1', '【乾6']);
    expect(lines[6]).toBe('【艮8宫·值符】神：值符\u3000星：天蓬\u3000门：开门\u3000天盘：戊\u3000地盘：丙\u3000暗干：辛\u3000地神：九地');
    expect(lines[3]).toBe('【震3宫·值使】神：勾陈\u3000星：天禽\u3000门：休门\u3000天盘：壬\u3000地盘：庚\u3000暗干：丙\u3000地神：太阴');
    const all = { ...plate, zhiShi: { ...plate.zhiShi, palace: 8 }, meta: { ...plate.meta, maXing: '寅', kongWang: { ...plate.meta.kongWang, time: '丑寅' } } };
    expect(buildPanGridCopyText(all, {}).split('\n')[6]).toMatch(/^【艮8宫·值符·值使·马星·空亡】/);
  });
  it('relatives in full-width parentheses, zhou-you under its own label', () => {
    const text = buildPanGridCopyText(plate, { showLiuQin: true, showZhouYouGan: true });
    expect(text).toContain('【震3宫·值使】神：勾陈\u3000星：天禽\u3000门：休门\u3000天盘：壬（官）\u3000地盘：庚（财）\u3000周游：丙寅');
  });
  it('a stored plate with only its map and no centre gives eight lines', () => {
    const { 5: _centre, ...rest } = plate.palaceMap;
    const stored = JSON.parse(JSON.stringify({ ...plate, palaces: undefined, palaceMap: rest }));
    expect(buildPanGridCopyText(stored, {}).split('\n')).toHaveLength(8);
    expect(normalizePanPalaces(stored).palaces.map((c: { palace: number }) => c.palace)).toEqual([4, 9, 2, 3, 7, 8, 1, 6]);
    expect(buildPanGridCopyText({ palaces: [{ palace: 0 }] })).toBe('');
  });
});
