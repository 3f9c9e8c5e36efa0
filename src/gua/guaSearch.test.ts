import { describe, expect, it } from 'vitest';
import { guaNameSearchForm } from './guaSearch';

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
