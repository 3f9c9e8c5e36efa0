// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { buildIntroTableHtml, displayTitle, getEntry } from '../../gua/termIntro';
import { resolveTermFromElement } from './termIntroUi';

afterEach(() => {
  document.body.innerHTML = '';
});

function el(markup: string): Element {
  document.body.innerHTML = `<div id="ben-gua">${markup}</div>`;
  return document.querySelector('#ben-gua [data-t]')!;
}

describe('点术语得其键', () => {
  it.each<[string, string, string[] | null]>([
    ['干支取末字之支', '<span class="yao-ganzhi-wrap" data-t>甲 子</span>', ['dizhi:子']],
    ['单支即其支', '<span class="yao-ganzhi-wrap" data-t>午</span>', ['dizhi:午']],
    ['十二宫兼给总说', '<span class="yao-bian-changsheng-stage" data-t>帝旺</span>', ['changsheng:帝旺', 'changsheng:十二长生']],
    ['神煞无名取连字符前', '<span class="gua-result-shensha-chip" data-t>驿马-寅</span>', ['shensha:驿马']],
    ['神煞以连字符起首者无', '<span class="gua-result-shensha-chip" data-t>-寅</span>', null],
    ['原忌仇占位不算', '<span class="yao-yuanjichou yao-yuanjichou--placeholder" data-t>原神</span>', null],
    ['原忌仇"——"不算', '<span class="yao-yuanjichou" data-t>——</span>', null],
    ['六亲取 data-liuqin', '<span class="yao-liuqin" data-liuqin="妻财" data-t>财</span>', ['liuqin:妻财']],
    ['代表爻之选不算', '<span class="yao-liuqin liuyao-liuqin-multi-rep-pick" data-t>官鬼</span>', null],
    ['子元素向上找到术语', '<span class="yao-liushou"><b data-t>青龙</b></span>', ['liushou:青龙']],
  ])('%s', (_, markup, want) => {
    expect(resolveTermFromElement(el(markup))?.keys ?? null).toEqual(want);
  });
});

describe('简介之表', () => {
  it('化泻读化泄；无此术语为空', () => {
    expect(getEntry('huawuxing:化泻')).toBe(getEntry('huawuxing:化泄'));
    expect(getEntry('liushou:麒麟')).toBeNull();
    expect(getEntry('constructor')).toBeNull();
  });
  it('题去"简介"，表以转义之文成行', () => {
    const e = getEntry('liushou:白虎')!;
    expect(displayTitle(e)).toBe('白虎');
    expect(displayTitle({ title: '简介', rows: [] })).toBe('简介');
    expect(buildIntroTableHtml({ title: 'x', rows: [{ label: '<a>', text: '"&"' }] }).value).toBe(
      '<div class="liuyao-paipan-term-intro-table-wrap"><table class="liuyao-paipan-term-intro-table"><tr><th scope="row">&lt;a&gt;</th><td>&quot;&amp;&quot;</td></tr></table></div>',
    );
    expect(buildIntroTableHtml(null).value).toBe('');
  });
});
