// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  buildBianGuaDongMarkElement,
  buildBianGuaFushenAlignSpacer,
  buildFuShenByPosMap,
  buildGuaHeadingMobileMetaHtml,
  extractGuaPalaceSuffix,
  parseGuaPalaceSuffixParts,
  stripGuaDisplayPalaceSuffix,
  syncAiYongshenReasoningToggle,
} from './guaHeadings';
import type { ResultSystem } from './sysOps';
import {
  appendColoredYueRiTagLine,
  buildYaoStatusStrip,
  markBenGuaMainMobileYueRiTagPick,
  setYaoGridRowCssVars,
} from './yueRiTags';
import { buildVoidLineText } from './metaLines';

/**
 * Parses the markup in a detached element, so a case can compare the text a reader sees and the
 * span classes in document order.
 */
function metaText(suffix: string, type: string): { text: string; classes: string[] } {
  const host = document.createElement('div');
  host.innerHTML = buildGuaHeadingMobileMetaHtml(suffix, type).value;
  return { text: host.textContent ?? '', classes: Array.from(host.querySelectorAll('span')).map((s) => s.className) };
}

describe('palace note and heading meta', () => {
  // 本宫金 has three characters and splits off its last one as the phase; 乾宫 does not end in a phase,
  // so the whole string stays the palace and the phase is empty.
  it.each([
    ['乾金', { gong: '乾', wx: '金' }],
    ['坤土', { gong: '坤', wx: '土' }],
    ['本宫金', { gong: '本宫', wx: '金' }],
    ['乾宫', { gong: '乾宫', wx: '' }],
    ['', { gong: '', wx: '' }],
  ])('suffix %s', (suffix, want) => expect(parseGuaPalaceSuffixParts(suffix)).toEqual(want));

  // The last row has spaces outside the closing bracket: both functions must trim before they look
  // for the note at the end of the name.
  it.each([
    ['天风姤（乾金）', '天风姤', '乾金'],
    ['乾为天', '乾为天', ''],
    [' 地雷复（坤土） ', '地雷复', '坤土'],
  ])('%s strips to %s', (full, stripped, suffix) => {
    expect(stripGuaDisplayPalaceSuffix(full)).toBe(stripped);
    expect(extractGuaPalaceSuffix(full)).toBe(suffix);
  });

  // The last column is the class of the final span. 一世 has no modifier of its own and keeps the
  // bare trailing dashes, while an empty type leaves the phase span 土 as the last one.
  it.each([
    ['乾金', '一世卦', '乾宫·金·一世', 'gua-meta-type gua-meta-type--'],
    ['乾金', '六冲卦', '乾宫·金·六冲', 'gua-meta-type gua-meta-type--liuchong'],
    ['', '游魂卦', '游魂', 'gua-meta-type gua-meta-type--youhun'],
    ['艮土', '', '艮宫·土', 'gua-meta-palace-wx sizhu-tu'],
  ])('%s %s reads %s', (suffix, type, want, lastClass) => {
    const got = metaText(suffix, type);
    expect(got.text).toBe(want);
    // Separators are spans too, so they are filtered out before the last class is taken.
    expect(got.classes.filter((c) => c !== 'gua-meta-sep').at(-1)).toBe(lastClass);
  });

  it('is empty without palace, phase and type, and escapes a strange type', () => {
    expect(buildGuaHeadingMobileMetaHtml('', '').value).toBe('');
    expect(metaText('', '<b>x</b>').classes).toEqual(['gua-meta-type gua-meta-type--']);
  });

  it("keeps a system's own phase class inside its attribute", () => {
    // The phase classes are a static of the system's class, while the function receives an
    // instance. The value for 金 closes the attribute and opens an image, which would become a real
    // element if it went in unescaped.
    class Hostile {
      static WUXING_CLASS = { 金: 'jin"><img src="x' };
    }
    const host = document.createElement('div');
    host.innerHTML = buildGuaHeadingMobileMetaHtml('乾金', '一世卦', new Hostile()).value;
    // No image element and an unchanged text together show that the whole value stayed inside the
    // class attribute.
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(host.textContent).toBe('乾宫·金·一世');
  });
});

describe('row parts', () => {
  it('groups hidden lines by position in record order', () => {
    // Builds a minimal hidden line; the third argument turns it into an ordinary line that the map
    // has to skip.
    const fu = (position: number, liuQin: string, isFuShen = true) => ({ position, liuQin, isFuShen });
    const map = buildFuShenByPosMap({ fuShenLines: [fu(2, '妻财'), fu(5, '父母'), fu(2, '官鬼'), fu(0, '兄弟'), fu(3, '子孙', false)] });
    // Two lines at position 2 share one list in the order of the record. Position 0 and the line
    // with isFuShen false are dropped, so five inputs leave two entries.
    expect([...map.entries()].map(([p, l]) => [p, l.map((x) => x.liuQin)])).toEqual([
      [2, ['妻财', '官鬼']],
      [5, ['父母']],
    ]);
    expect(buildFuShenByPosMap(null).size).toBe(0);
  });

  // The number 1 and the string '1' both count as yang, and 0 is a real yin value, not a missing
  // one. A resting line or an undefined value gives the no-break space without a modifier.
  it.each([
    [1, true, '○', 'yao-bian-dong-mark--lao-yang'],
    ['1', true, '○', 'yao-bian-dong-mark--lao-yang'],
    [0, true, '×', 'yao-bian-dong-mark--lao-yin'],
    [1, false, '\u00a0', ''],
    [undefined, true, '\u00a0', ''],
  ])('moving mark for %s (moving %s)', (yy, moving, mark, mod) => {
    const el = buildBianGuaDongMarkElement(yy, moving);
    expect(el.textContent).toBe(mark);
    expect(el.className).toBe(mod ? `yao-bian-dong-mark ${mod}` : 'yao-bian-dong-mark');
  });

  // The position may arrive as a string, as '3' does here; 0 and undefined both mean there is no
  // row to balance.
  it('spacer rows carry the position; none for 0', () => {
    expect(buildBianGuaFushenAlignSpacer('3')!.className).toBe('yao-item yao-3 yao-bian-fushen-align-spacer');
    expect(buildBianGuaFushenAlignSpacer(0)).toBeNull();
    expect(buildBianGuaFushenAlignSpacer(undefined)).toBeNull();
  });

  // Position 6 is the top line and gets the smallest row numbers. From position 6 to position 1
  // the plain rows grow by 5, one row per line (2 to 7), and the status variants by 10, two rows
  // per line (2 to 12), with the status row directly below its main row (3 and 13).
  it.each([
    [6, ['2', '2', '3', '1', '1', '2']],
    [1, ['7', '12', '13', '6', '11', '12']],
  ])('grid rows of position %i', (pos, want) => {
    const row = document.createElement('div');
    setYaoGridRowCssVars(row, pos);
    const names = [
      '--liuyao-yao-main-row-pair',
      '--liuyao-yao-main-row-pair-status',
      '--liuyao-yao-status-row-pair',
      '--liuyao-yao-main-row-single',
      '--liuyao-yao-main-row-single-status',
      '--liuyao-yao-status-row-single',
    ];
    expect(names.map((n) => row.style.getPropertyValue(n))).toEqual(want);
    // Position 7 is out of range, and the element must not even gain an empty style attribute.
    const off = document.createElement('div');
    setYaoGridRowCssVars(off, 7);
    expect(off.getAttribute('style')).toBeNull();
  });
});

describe('month / day tags', () => {
  // Turns each tag into "text|modifier" by cutting off the shared class, so one string checks the
  // wording and the colour class together.
  const render = (tagLine: string, line: object, voidFallback = false) => {
    const cell = document.createElement('span');
    appendColoredYueRiTagLine(cell, tagLine, voidFallback, line);
    return Array.from(cell.children).map((c) => `${c.textContent}|${c.className.replace('yao-yueri-tag ', '')}`);
  };

  // The same 日合 reads 合起 on a resting line and 合绊 on a moving one, and its colour class changes
  // with it. 月合 and 暗动 keep their wording and take only their class from the line's fields.
  it.each([
    ['日合·空', { isDong: false }, ['合起|yao-yueri-tag--ji', '空|yao-yueri-tag--xiong']],
    ['日合·空', { isDong: true }, ['合绊|yao-yueri-tag--xiong', '空|yao-yueri-tag--xiong']],
    ['月合·暗动', { yueHeNeiKind: 'sheng', isAnDongStrong: true }, ['月合|yao-yueri-tag--yue-he-sheng', '暗动|yao-yueri-tag--an-dong-sheng']],
    ['暗动', { isAnDongStrong: false }, ['暗动|yao-yueri-tag--an-dong-yuqi']],
    ['', {}, []],
  ])('%s on %o', (tagLine, line, want) => expect(render(tagLine, line)).toEqual(want));

  // With the fallback flag set, an empty tag line still yields one 空 tag; without it, the last row
  // above yields none.
  it('an empty line of a void line shows 空', () => expect(render('', {}, true)).toEqual(['空|yao-yueri-tag--xiong']));

  it('keeps one tag visible on the narrow page: 空 over 日合, the first of equals', () => {
    const cell = document.createElement('span');
    appendColoredYueRiTagLine(cell, '月合·月害·空', false, {});
    markBenGuaMainMobileYueRiTagPick(cell);
    const shown = () => Array.from(cell.querySelectorAll('.yao-yueri-tag:not(.yao-yueri-tag--ben-main-mobile-hide)')).map((t) => t.textContent);
    expect(shown()).toEqual(['空']);
    // The same cell is filled again. The earlier 空 must be gone and the hide marks worked out
    // afresh, or the second expectation would still see the old tag. 月合 and 月害 rank equally, so
    // the first one stays.
    appendColoredYueRiTagLine(cell, '月合·月害', false, {});
    markBenGuaMainMobileYueRiTagPick(cell);
    expect(shown()).toEqual(['月合']);
  });

  // All three parts are empty here. The main side still returns a strip with the label cell as its
  // placeholder, hidden from assistive technology.
  it('status strip: a main strip keeps the label placeholder, an empty changed strip is none', () => {
    const mk = (cls: string, t = '') => Object.assign(document.createElement('span'), { className: cls, textContent: t });
    const strip = buildYaoStatusStrip({ order: 'ben', yuanJiChou: mk('yao-yuanjichou'), wangShuai: mk('yao-wangshuai'), kongWang: mk('yao-kongwang') });
    expect(strip!.children).toHaveLength(1);
    expect(strip!.firstElementChild!.classList.contains('yao-yuanjichou--placeholder')).toBe(true);
    expect(strip!.getAttribute('aria-hidden')).toBe('true');
    // The no-break space in the first part counts as empty, so the changed side has nothing to
    // show and returns null instead of an empty strip.
    expect(buildYaoStatusStrip({ order: 'bian', wangShuai: mk('yao-wangshuai', '\u00a0'), kongWang: mk('yao-kongwang') })).toBeNull();
  });
});

describe('void line text', () => {
  // The emerged pillars are added after the void branches, each with 出. Without void branches the
  // line is empty even when a pillar is given.
  it.each([
    [['戌', '亥'], [], '戌亥空'],
    [['戌', '亥'], ['甲戌', '乙亥'], '戌亥空 甲戌出 乙亥出'],
    [[], ['甲戌'], ''],
  ])('%o %o', (kong, chu, want) => expect(buildVoidLineText(kong, chu)).toBe(want));
});

describe('用神 line with an AI reasoning', () => {
  // Rebuilds both elements for each case, so no click listener or class carries over. The host
  // class goes on the parent because the function looks for it among the line's ancestors.
  const setup = (text: string, reasoning: string | undefined, hostClass = '') => {
    document.body.innerHTML = `<div class="${hostClass}"><div id="liuyao-result-yongshen-line">${text}</div></div>
      <div id="liuyao-result-ai-yongshen-reasoning-line" style="display:none"></div>`;
    const line = document.getElementById('liuyao-result-yongshen-line')!;
    const sys = { selectedMatter: { label: '问官', yongshenReasoning: reasoning } } as unknown as ResultSystem & object;
    // The function reads its system from this, so the stub is bound with call and needs no more
    // than the selected matter.
    syncAiYongshenReasoningToggle.call(sys, line);
    return { line, reason: document.getElementById('liuyao-result-ai-yongshen-reasoning-line')! };
  };

  it('a tap on the relative shows the reasoning, a second hides it', () => {
    const { line, reason } = setup('用神：官鬼', ' 官鬼为官职 ');
    const btn = line.querySelector<HTMLButtonElement>('.liuyao-result-yongshen-main-btn')!;
    expect([line.querySelector('.liuyao-result-yongshen-main-label')?.textContent, btn.textContent, line.classList.contains('liuyao-result-yongshen-line--toggle')]).toEqual(['用神：', '官鬼', true]);
    // The reasoning is written trimmed and starts hidden, with aria-expanded in step with it.
    expect([reason.textContent, reason.style.display, btn.getAttribute('aria-expanded')]).toEqual(['官鬼为官职', 'none', 'false']);
    btn.click();
    expect([reason.style.display !== 'none', btn.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    btn.click();
    expect([reason.style.display, btn.getAttribute('aria-expanded')]).toEqual(['none', 'false']);
  });

  // Apart from the colon case, which also lacks a reasoning, each row breaks one condition of the
  // toggle. All of them must end with plain text, no button and no toggle class.
  it.each([
    ['no reasoning', '用神：官鬼', undefined, '', '用神：官鬼'],
    ['a plain colon is read and written full-width', '用神:妻财', undefined, '', '用神：妻财'],
    ['in the landscape layout', '用神：官鬼', '官鬼为官职', 'liuyao-gua-layout-overlay', '用神：官鬼'],
    ['in an export host', '用神：官鬼', '官鬼为官职', 'liuyao-gua-export-host', '用神：官鬼'],
  ])('%s: plain text, reasoning emptied and hidden', (_n, text, reasoning, host, want) => {
    const { line, reason } = setup(text, reasoning, host);
    expect([line.textContent, line.querySelector('button'), line.classList.contains('liuyao-result-yongshen-line--toggle')]).toEqual([want, null, false]);
    expect([reason.textContent, reason.style.display]).toEqual(['', 'none']);
  });
});
