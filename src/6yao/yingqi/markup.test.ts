/*
 * Checks the markup of the timing and diagnosis panels from single characters up to whole cards.
 * The first group feeds plain text and single values to the span helpers; the later ones cast a
 * chart, build its diagnosis and render it. Exact markup is compared where the shape matters, and
 * visible text where the wording does.
 */
import { describe, expect, it } from 'vitest';
import { castChart, QIAN } from '../rules/yongShenTestCharts';
import { buildGuaDiagnosis, emptyDiagnosisReport } from '../rules/timing/diagnosisReport';
import { buildDiagnosisPanelHtml, formatDiagnosisPlainCopyLine } from './diagnosisPanel';
import { colorizeGanZhiPlainText, diagnosisGanZhiSpan, diagnosisZhiSpan } from './markup';
import { buildGuaDiagnosisRefSectionHtml, buildHtml, yingqiListItemHtml } from './panelMarkup';

/**
 * Strips the tags but leaves entities encoded, so it suits text without escaped characters.
 */
const text = (markup: string) => markup.replace(/<[^>]+>/g, '');

describe('干支着色', () => {
  // Columns: source, number of buttons, a fragment to find. A valid pair makes one button, not
  // two. The corner brackets stay outside the button. In 子孙临子 the first 子 is part of a masked
  // phrase, so just the last one is tappable.
  it.each([
    ['甲子', 1, 'data-yingqi-ganzhi="甲子"'],
    ['「庚申」', 1, '「<button'],
    ['子孙临子', 1, '子孙'],
  ])('%s', (src, buttons, contains) => {
    const out = colorizeGanZhiPlainText(src, { zhiClickable: true }).value;
    expect(out.match(/<button/g)?.length ?? 0).toBe(buttons);
    expect(out).toContain(contains);
    // Colouring may add tags but must not lose or reorder a character, masked phrases included.
    expect(text(out)).toBe(src);
  });
  it('甲丑不成对：甲着色不可点，丑可点', () => {
    const out = colorizeGanZhiPlainText('甲丑', { zhiClickable: true }).value;
    expect(out).toBe(
      '<span class="sizhu-mu">甲</span><button type="button" class="liuyao-yingqi-ref__zhi-hit sizhu-tu" data-yingqi-zhi="丑" aria-label="丑：公历参考">丑</button>',
    );
  });
  it('非地支不成按钮；单字干支不出', () => {
    // With the arrow attached the value is no longer a single branch, so it gets neither colour
    // nor button.
    expect(diagnosisZhiSpan('申→', { zhiClickable: true }).value).toBe('<span class="liuyao-gua-diagnosis__zhi">申→</span>');
    expect(diagnosisGanZhiSpan('甲', { zhiClickable: true }).value).toBe('');
  });
  it('转义：值中的尖括号与引号', () => {
    expect(colorizeGanZhiPlainText('<b>"x"</b>').value).toBe('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
    expect(yingqiListItemHtml({ key: 'k"', cat: '<i>', title: 't', tip: '', detail: 'd' }, true, {}).value).toContain('data-yingqi-key="k&quot;"');
  });
});

describe('诊断面板', () => {
  it('用神旬空：填空之期示出空之日甲戌（可点干支），末附用神爻支与日辰', () => {
    // Day 甲子 opens a ten-day run that ends at 癸酉, leaving 戌 and 亥 void. The target 戌 is filled
    // when its day comes round, 甲戌, ten days later.
    const r = buildGuaDiagnosis(castChart({ ...QIAN, month: '丙寅', day: '甲子', qin: ['父母'] }))!;
    const html = buildDiagnosisPanelHtml(r, { zhiClickable: true }).value;
    expect(html).toContain('data-yingqi-ganzhi="甲戌"');
    expect(text(html)).toBe('用神旬空填空之期：甲戌用神爻支：戌日辰：子');
    expect(formatDiagnosisPlainCopyLine(r)).toBe('卦象诊断：用神旬空；应期参支：戌\n用神爻支：戌\n日辰：子');
  });
  it('不示则空；无症结只有外框', () => {
    expect(buildDiagnosisPanelHtml({ ...emptyDiagnosisReport(), showDiagnosisUi: false }).value).toBe('');
    expect(buildDiagnosisPanelHtml(emptyDiagnosisReport()).value).toBe('<div class="liuyao-gua-diagnosis liuyao-gua-diagnosis--structured" aria-label="卦象诊断"></div>');
  });
});

describe('面板与卡片', () => {
  it('无用神：面板与卡片皆空', () => {
    const gd = castChart({ ...QIAN, month: '丙寅', day: '甲子' });
    expect(buildHtml(gd).value).toBe('');
    expect(buildGuaDiagnosisRefSectionHtml(gd).value).toBe('');
  });
  it('卡片形：可折叠之头，签与简表，详表藏', () => {
    // Month 申 clashes with 寅, the 妻财 line of 乾, which is why the diagnosis card below reports
    // 用神月破.
    const gd = castChart({ ...QIAN, month: '丙申', day: '甲子', qin: ['妻财'] });
    const html = buildHtml(gd, { sectionCollapse: true }).value;
    expect(html.startsWith('<div class="liuyao-paipan-section-card__head">')).toBe(true);
    expect(html).toContain('data-yingqi-occasion="cai_qiangu"');
    expect(html).toContain('<div class="liuyao-yingqi-ref__full-panel" hidden>');
    expect(html).toContain('liuyao-paipan-yingqi-ref__item--diagnosis-match');
    expect(buildGuaDiagnosisRefSectionHtml(gd).value).toContain('用神月破');
  });
});
