import { describe, expect, it } from 'vitest';
import { guaNameSearchForm, guaSearchNames } from './guaSearch';

describe('搜卦名：全名换短名', () => {
  it.each([
    ['风地观', '观'],
    ['水火既济', '既济'],
    ['火风鼎', '鼎'],
    ['风天小畜', '小畜'],
    ['山泽损', '损'],
    ['天地否', '否'],
    ['乾为天', '乾'],
    ['坤为地之地天泰', '坤之泰'],
    ['泰 之 丰', '泰之丰'],
    ['地天泰 之 雷火丰', '泰之丰'],
    ['观', '观'],
    ['问财运', '问财运'],
  ])('%s → %s', (q, want) => expect(guaNameSearchForm(q)).toBe(want));
});

describe('一盘各卦之名', () => {
  it.each([
    [{ benGua: { name: '天地否' }, bianGua: { name: '天山遁' }, huGua: { name: '风山渐' } }, '天地否 否 天山遁 遁 风山渐 渐 否之遁'],
    [{ benGua: { fullName: '乾为天（乾金）' } }, '乾为天 乾'],
    [{ benGua: { name: '地天泰' }, cuoGua: { name: '天地否' }, zongGua: { name: '天地否' } }, '地天泰 泰'],
    [null, ''],
    [{ benGua: '天地否' }, ''],
  ])('%j', (cg, want) => expect(guaSearchNames(cg)).toBe(want));
});
