// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { setLogSink, warningLogSink } from '../../shared/log';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { setHtml, rawHtml } from '../../shared/escape';
import { mountLiuyaoPageBody } from '../casting/testPage';
import { LiuYaoSystem } from '../system';
import type { CastLine, SiZhuPillars } from '../rules/types';
import { installLiuyaoResultView, LIUYAO_RESULT_VIEW_METHODS } from './index';
import { applyCopyYueHeNaKindSuffix, serializeFuShenItemForCopy, serializeGuaDisplayYaoLinesForCopy } from './copyLines';
import { formatJieguaCompactWhiteCardHostForCopy, renderCopyPillList, renderCopyTable } from './copyCompact';
import { formatPaipanYingqiRefContainerForCopy } from './copyPanels';

/**
 * The pillars every marker in the expected text is worked out from. Day 甲子 leaves 戌 and 亥 empty,
 * so lines on those branches carry 空; month 寅 clashes with 申, which gives 月破; day 子 clashes with
 * 午, which gives 暗动. Changing a pillar changes nearly every row of the snapshot.
 */
const SI_ZHU: SiZhuPillars = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' };
/**
 * The lines count from the bottom. A moving yin at position 1 under five resting yang lines is
 * 天风姤, and once that line turns to yang the changed hexagram is 乾为天.
 */
const GOU_FIRST_MOVING: CastLine[] = [
  { position: 1, type: 'laoyin' },
  ...[2, 3, 4, 5, 6].map((position) => ({ position, type: 'shaoyang' })),
];

/**
 * The result view's methods are put on at run time by installLiuyaoResultView, so the class type
 * alone does not know them and a cast is needed wherever a system is created.
 */
type Sys = LiuYaoSystem & typeof LIUYAO_RESULT_VIEW_METHODS;

/**
 * Needs the page body and the installed view methods from beforeEach. It returns the system after
 * the cast, ready for a copy.
 */
function castGou(): Sys {
  const sys = new LiuYaoSystem() as Sys;
  // Set on the instance before processGua, so the cast works from the fixed pillars and not from
  // ones reckoned from the clock.
  sys.getSiZhuForProcessGua = () => SI_ZHU;
  sys.processGua(GOU_FIRST_MOVING);
  return sys;
}

/**
 * Returns the wrapper div, not the root of the markup, so callers reach their element with
 * querySelector or firstElementChild.
 */
function mount(markup: string): HTMLElement {
  const host = document.createElement('div');
  setHtml(host, rawHtml(markup));
  document.body.append(host);
  return host;
}

beforeEach(() => {
  mountLiuyaoPageBody();
  // The snapshot prints this moment as its date line, so a running clock would break it each
  // minute.
  setClock(fixedClock(2024, 3, 1, 11, 30));
  setLogSink(warningLogSink());
  installLiuyaoResultView();
});
// Clock, log sink, published globals and timers are shared by the tests in this file. The real
// timers come back here and not at the end of the clipboard test, so that a failing assertion
// there cannot leave the fakes in place.
afterEach(() => {
  setClock(null);
  setLogSink(null);
  resetPublishedGlobals();
  vi.useRealTimers();
});

describe('卦象信息（天风姤初爻动，甲子日寅月）', () => {
  it('头行、本卦、变卦逐爻，空一行相隔', () => {
    const sys = castGou();
    expect(sys.getGuaInfoCopyText()).toMatchInlineSnapshot(`
      "卦象信息
      2024年3月1日 11时30分
      甲辰年 丙寅月 甲子日 庚午时
      戌亥空

      本卦
      天风姤 乾宫·金·一世
      ▅▅▅▅▅ 上爻：壬戌 父母 死 玄武 空·日耗·日帝旺
      ▅▅▅▅▅ 五爻：壬申 兄弟 囚 白虎 月破·日泄
      ▅▅▅▅▅ 四爻：应 壬午 官鬼 相 螣蛇 暗动·日克
      ▅▅▅▅▅ 三爻：辛酉 兄弟 囚 勾陈 日泄
      ▅▅▅▅▅ 二爻：辛亥 子孙 休 朱雀 月合（生合）·空·日扶·日帝旺
      伏 二爻：甲寅 妻财
      ▅▅  ▅▅ 初爻：世 辛丑 父母 死 青龙 合绊·日耗·日帝旺 动
      卦身：午（四爻）

      变卦
      乾为天 乾宫·金·六冲
      ▅▅▅▅▅ 上爻：壬戌 父母
      ▅▅▅▅▅ 五爻：壬申 兄弟
      ▅▅▅▅▅ 四爻：壬午 官鬼
      ▅▅▅▅▅ 三爻：甲辰 父母
      ▅▅▅▅▅ 二爻：甲寅 妻财
      ▅▅▅▅▅ 初爻：× 甲子 子孙 休 临日建 帝旺 化耗化合 动"
    `);
  });
});

describe('静卦（乾为天六爻皆静）', () => {
  it('变卦一栏隐去，复制止于本卦，无「变卦」行，末行不带「动」', () => {
    const sys = new LiuYaoSystem() as Sys;
    sys.getSiZhuForProcessGua = () => SI_ZHU;
    // Six resting yang lines: with nothing moving there is no changed hexagram to copy.
    sys.processGua([1, 2, 3, 4, 5, 6].map((position) => ({ position, type: 'shaoyang' })));
    const lines = sys.getGuaInfoCopyText().split('\n');
    expect(lines).not.toContain('变卦');
    expect(lines.slice(lines.indexOf('本卦'), lines.indexOf('本卦') + 2)).toEqual(['本卦', '乾为天 乾宫·金·六冲']);
    // 乾世在上爻，阳世从子数至巳，本卦无巳。
    expect(lines.at(-1)).toBe('卦身：巳（本卦无）');
    expect(lines.at(-2)).toMatch(/^▅▅▅▅▅ 初爻：甲子 子孙 [^动]*$/);
    // 乾 has six solid bars. If the changed hexagram were copied too, the count would be twelve.
    expect(lines.filter((l) => l.startsWith('▅▅▅▅▅ '))).toHaveLength(6);
  });
});

describe('爻行读回', () => {
  // One row inside a hexagram container. The line's name comes from the yao-N class, so `cls` must
  // hold it.
  const ROW = (cls: string, cells: string) => `<div class="gua-display" id="x"><div class="yao-item ${cls}">${cells}</div></div>`;

  it('阳动世爻：符号、爻名、世、各格、末尾「动」与外应', () => {
    // The cells stand in another order than the copied text: the markup starts with 青龙 and 妻财,
    // while the output puts 世 and 甲辰 first and the spirit after the strength. A serializer that
    // just joined the cells' text would fail here. The reason code no-use becomes （无用）, and the
    // tag 日建 is written out as 临日建.
    const host = mount(
      ROW(
        'yao-3 yao-dong',
        `<span class="yao-liushou">青龙</span><span class="yao-liuqin">妻财</span><span class="yao-ganzhi-wrap">甲辰</span>
         <span class="yao-symbol-wrap"><span class="yao-waiying-cluster" data-yao="3" data-waiying="鸟叫"></span><span class="yao-symbol" role="img" aria-label="阳爻"></span></span>
         <span class="yao-shiying">世</span><span class="yao-yuanjichou yao-yuanjichou--weak" data-weak-reason="no-use">忌神</span>
         <span class="yao-wangshuai">休</span><span class="yao-kongwang"><span class="yao-yueri-tag">月合</span><span class="yao-yueri-tag">日建</span></span>`,
      ),
    );
    // The kind of month combination sits on the row and not on the tag; `sheng` is what turns 月合
    // into 月合（生合）.
    host.querySelector('.yao-item')!.setAttribute('data-yue-he-nei-kind', 'sheng');
    expect(serializeGuaDisplayYaoLinesForCopy(host.querySelector('.gua-display'), 'ben-gua')).toEqual([
      '▅▅▅▅▅ 三爻：世 甲辰 妻财 忌神（无用） 休 青龙 月合（生合）·临日建 动 外应：鸟叫',
    ]);
  });

  it('阴爻、伏神行无符号而标伏、变卦静爻只两格、对齐空行不出、世应格为空格不计', () => {
    // The no-break spaces stand for cells that keep their width on the page but hold nothing. They
    // must count as blank, or the copied row would get a stray gap after the colon.
    const host = mount(`<div class="gua-display">
      <div class="yao-item yao-2"><span class="yao-shiying">\u00a0</span><span class="yao-ganzhi-wrap">乙巳</span><span class="yao-liuqin">子孙</span><span class="yao-symbol" role="img" aria-label="阴爻"></span></div>
      <div class="yao-item yao-2 yao-fushen-line"><span class="yao-fushen-prefix">伏</span><span class="yao-liuqin">妻财</span><span class="yao-ganzhi-wrap">甲寅</span></div>
    </div><div class="gua-display" id="b">
      <div class="yao-item yao-2 yao-bian-static-line"><span class="yao-bian-dong-mark">\u00a0</span><span class="yao-symbol" role="img" aria-label="阳爻"></span><span class="yao-ganzhi-wrap">丙午</span><span class="yao-liuqin">官鬼</span><span class="yao-wangshuai">旺</span></div>
      <div class="yao-item yao-2 yao-bian-fushen-align-spacer"></div>
    </div>`);
    const [ben, bian] = host.querySelectorAll('.gua-display');
    expect(serializeGuaDisplayYaoLinesForCopy(ben, 'ben-gua')).toEqual(['▅▅  ▅▅ 二爻：乙巳 子孙', '伏 二爻：甲寅 妻财']);
    // The resting line of the changed hexagram loses its 旺, since such rows give only stem-branch
    // and relative, and the spacer row adds no line, not even an empty one.
    expect(serializeGuaDisplayYaoLinesForCopy(bian, 'bian-gua')).toEqual(['▅▅▅▅▅ 二爻：丙午 官鬼']);
  });

  it('月合之生合只加一次', () => {
    const once = applyCopyYueHeNaKindSuffix('月合·月破', 'sheng');
    expect(once).toBe('月合（生合）·月破');
    // The result is fed back in, so text that already has the suffix must come out unchanged, not
    // as 月合（生合）（生合）.
    expect(applyCopyYueHeNaKindSuffix(once, 'sheng')).toBe(once);
  });

  it('伏飞一对：先飞后伏；卦身行取全文', () => {
    const host = mount(`<div class="dongyao-item"><div class="dongyao-fushen-main dongyao-fushen-main--fu-fei-pair">
      <span class="dongyao-fushen-yaowei-line"><span class="dongyao-fushen-yaowei-line__text">二爻</span></span>
      <span class="dongyao-fushen-row dongyao-fushen-row--fu"><span class="dongyao-fushen-prefix">伏神：</span><span class="dongyao-fushen-ganzhi">甲寅</span><span class="dongyao-fushen-liuqin">妻财</span><span class="dongyao-fushen-ws">旺</span></span>
      <span class="dongyao-fushen-row dongyao-fushen-row--fei"><span class="dongyao-fushen-prefix">飞神：</span><span class="dongyao-fushen-ganzhi">辛亥</span><span class="dongyao-fushen-liuqin">子孙</span><span class="dongyao-fushen-pos dongyao-fushen-pos--inline">（二爻）</span></span>
    </div><div class="liuyao-fushen-feifu-pingyu">飞来生伏得长生</div></div>
    <div class="dongyao-item" id="gs"><div class="dongyao-fushen-main">卦身：卯（本卦无）</div></div>`);
    const [pair, shen] = host.querySelectorAll('.dongyao-item');
    // The markup has 伏神 before 飞神 and the text turns them round. The position words from above the
    // pair are not copied as a line of their own; the verdict below it comes last.
    expect(serializeFuShenItemForCopy(pair)).toBe('飞神： 辛亥 子孙 （二爻）\n伏神： 甲寅 妻财 旺\n飞来生伏得长生');
    expect(serializeFuShenItemForCopy(shen)).toBe('卦身：卯（本卦无）');
  });
});

describe('解卦与应期读回', () => {
  it('表头与格数相合则逐列成行，不合则整行', () => {
    const host = mount(`<table><thead><tr><th>事项</th><th>建议</th></tr></thead><tbody>
      <tr><td>求财</td><td>守</td></tr><tr><td>a</td><td>b</td><td>c</td></tr></tbody></table>`);
    // Two headings meet two cells in the first row, so each cell gets its heading. The second row
    // has three cells, which the headings cannot be matched to, so the cells are joined as abc. An
    // empty entry closes each row.
    expect(renderCopyTable(host.querySelector('table')!)).toEqual(['事项：求财', '建议：守', '', 'abc', '']);
  });

  it('要点与应期两种条目，公历参考另起行', () => {
    const host = mount(`<div class="jiegua-compact-pill-list jiegua-compact-pill-list--keygua">
      <div class="jiegua-compact-pill-item"><span class="jiegua-compact-pill-float">用神</span><span class="jiegua-compact-pill-item-text">旺相有气</span></div></div>
      <div class="jiegua-compact-pill-list jiegua-compact-pill-list--yingqi">
      <div class="jiegua-compact-pill-item"><span class="jiegua-compact-pill-float">得财</span><span class="jiegua-compact-pill-item-text"><span class="jiegua-yingqi-when-main">寅月</span>
      <span class="jiegua-yingqi-solar-ref__body"><span class="jiegua-yingqi-solar-ref__line">2024年2月</span><span class="jiegua-yingqi-solar-ref__line">2025年2月</span></span></span></div></div>`);
    const [key, when] = host.querySelectorAll('.jiegua-compact-pill-list');
    // The modifier class on the list picks the labels: keygua gives 要点 and 解读, yingqi gives 事件 and
    // 应期, though the items are built alike.
    expect(renderCopyPillList(key)).toEqual(['要点：用神', '解读：旺相有气', '']);
    // The solar dates stay in the same array entry as 应期, joined by line breaks, so an item is
    // still two entries and a closing empty one.
    expect(renderCopyPillList(when)).toEqual(['事件：得财', '应期：寅月\n公历参考：\n2024年2月\n2025年2月', '']);
  });

  it('隐藏的宿主不复制；只有标题的宿主只出标题一次', () => {
    const hidden = mount(`<div style="display:none"><h3 class="gua-title">建议</h3><p class="jiegua-compact-one">守</p></div>`).firstElementChild;
    const titleOnly = mount(`<div><h3 class="gua-title">建议</h3></div>`).firstElementChild;
    // A hidden host gives undefined rather than an empty string, so a caller can tell that there
    // is nothing to add.
    expect(formatJieguaCompactWhiteCardHostForCopy(hidden)).toBeUndefined();
    expect(formatJieguaCompactWhiteCardHostForCopy(titleOnly)).toBe('建议');
  });

  it('应期简表：「类」题（提示）：支；标志不为 1 者不出', () => {
    const root = mount(`<div class="liuyao-paipan-yingqi-ref"><h3 class="gua-title liuyao-yingqi-ref__title">应期参考</h3>
      <button class="liuyao-yingqi-ref__chip--active">求财</button>
      <div class="liuyao-yingqi-ref__brief-panel">
        <div class="liuyao-paipan-yingqi-ref__item" data-yingqi-brief-line="1" data-yingqi-cat="用神" data-yingqi-title="临月建"></div>
        <div class="liuyao-paipan-yingqi-ref__item" data-yingqi-brief-line="1" data-yingqi-cat="动爻" data-yingqi-title="逢合" data-yingqi-tip="待合" data-yingqi-brief-zhi="亥"></div>
        <div class="liuyao-paipan-yingqi-ref__item" data-yingqi-brief-line="0" data-yingqi-cat="x" data-yingqi-title="y"></div>
      </div><div class="liuyao-yingqi-ref__full-panel" hidden><div class="liuyao-paipan-yingqi-ref__item">细</div></div></div>`);
    // The active chip's text follows the title. An item without a tip or branch leaves out the
    // brackets and the colon, as 临月建 shows. The item flagged 0 is skipped, and so is 细 from the
    // hidden full panel.
    expect(formatPaipanYingqiRefContainerForCopy(root)).toBe('应期参考\n求财\n「用神」临月建\n「动爻」逢合（待合）：亥');
  });
});

describe('复制到剪贴板', () => {
  it('写入后按钮显示「已复制」并禁用，1500 ms 后复原；结果区隐藏则什么也不做', async () => {
    // Must come before the copy, so that the 1500 ms reset is set on the fake timers and can be
    // stepped over.
    vi.useFakeTimers();
    const writes: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (t: string) => (writes.push(t), Promise.resolve()) } });
    const sys = castGou();
    const btn = document.getElementById('copy-gua-info-btn') as HTMLButtonElement;
    sys.copyGuaInfoToClipboard();
    // The button changes only after the write's promise settles, so the test gives up one
    // microtask turn before it looks.
    await Promise.resolve();
    expect(writes).toEqual([sys.getGuaInfoCopyText()]);
    expect([btn.textContent, btn.disabled]).toEqual(['已复制', true]);
    vi.advanceTimersByTime(1500);
    expect([btn.textContent, btn.disabled]).toEqual(['复制', false]);
    document.getElementById('result-section')!.style.display = 'none';
    sys.copyGuaInfoToClipboard();
    await Promise.resolve();
    // Still the one write from the first copy: the hidden result section stopped the second before
    // it reached the clipboard.
    expect(writes).toHaveLength(1);
  });
});
