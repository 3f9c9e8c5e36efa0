// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGuaTablesGlobals } from '../../gua/guaGlobals';
import type { GuaInterpretation } from '../../gua/guaInterpretations';
import { setGuaInterpretationLookup } from '../../gua/guaTexts';
import { GUA_COMBINATIONS } from '../../gua/guaTables';
import type { SafeHtml } from '../../shared/escape';
import { memoryLogSink, setLogSink, warningLogSink } from '../../shared/log';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { LiuYaoSystem } from '../system';
import type { CastLine, SiZhuPillars } from '../rules/types';
import { buildGuaCiInnerHtml, lookupGuaName, renderGuaCiCard } from './guaCiCard';
import { installLiuyaoResultView } from './index';
import { LiuyaoGuaResultDock } from './resultDock';
import { buildPendingPanes } from './deferredPanes';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The tests run on the real page's markup, read relative to the working directory, so they have to
 * be started from the project root.
 */
const PAGE = expandPage(readFileSync(resolve(process.cwd(), 'src/app/lanshan/6yao/index.html'), 'utf8'));
/**
 * The lazy match stops at the first closing tag, so a section nested inside this one would cut the
 * fixture short. No match gives an empty string, and the card elements would then be missing.
 */
const RESULT_SECTION = /<section id="result-section"[\s\S]*?<\/section>/.exec(PAGE)?.[0] ?? '';
const SI_ZHU: SiZhuPillars = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' };

/** A small text table standing in for the page's one. */
const FIXTURE: Record<string, unknown> = {
  天风姤: {
    guaCi: '姤：女壮，勿用取女。',
    translation: { guaCi: '女子过于强盛，不宜娶。', yaoCi: { '1': '系于金柅。', '6': '遇其角。', '7': '不该出现' } },
    // Out of order, with a 用九-style key 7 and a key that is no number.
    yaoCi: { '6': '上九：姤其角，吝，无咎。', '1': '初六：系于金柅，贞吉。', '7': '用六：不该出现', x: '不该出现', '3': '', '2': '九二：包有鱼，无咎。' },
    interpretation: '一阴始生，阴遇阳。',
  },
  天山遁: { guaCi: '', translation: { guaCi: '' }, yaoCi: { '1': '初六：遁尾，厉。' }, interpretation: '小人道长，君子退避。' },
  火地晋: { guaCi: 'A <b>&amp;</b> <img src=x onerror="alert(1)"> & "q"', yaoCi: {}, interpretation: '<script>x()</script>' },
};

/**
 * Parses the markup as a browser would, so text that was not escaped shows up as real elements the
 * assertions can count.
 */
const frag = (markup: SafeHtml): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = markup.value;
  return host;
};
/**
 * Keeps document order and an entry for each match, including empty ones. Joining the result of a
 * row without a title therefore gives an empty string.
 */
const texts = (root: ParentNode, sel: string) => Array.from(root.querySelectorAll(sel)).map((e) => (e.textContent ?? '').trim());

type Sys = LiuYaoSystem;
/**
 * The pillars are overridden before `processGua` runs, so each cast uses the same fixed date.
 */
function cast(lines: CastLine[]): Sys {
  const sys = new LiuYaoSystem() as Sys;
  sys.getSiZhuForProcessGua = () => SI_ZHU;
  sys.processGua(lines);
  // The card is one of the panes 排盘 leaves to idle time after its frame.
  buildPendingPanes();
  return sys;
}
/**
 * Six young lines, none of them moving: `shaoyang` gives 乾为天 and `shaoyin` gives 坤为地, and neither
 * has a changed hexagram.
 */
const still = (t: 'shaoyang' | 'shaoyin'): CastLine[] => [1, 2, 3, 4, 5, 6].map((position) => ({ position, type: t }));

// The section is put in place before the dock is closed, because the dock is one shared object and
// must not carry an open panel from one test into the next.
beforeEach(() => {
  document.body.innerHTML = RESULT_SECTION;
  setLogSink(warningLogSink());
  LiuyaoGuaResultDock.closeAll();
});
// The log sink and the published globals outlive a test, so both are put back here.
afterEach(() => {
  setLogSink(null);
  resetPublishedGlobals();
});

describe('查表名', () => {
  it.each([
    ['天风姤（乾金）', '天风姤'],
    [' 乾为天（乾宫）（金） ', '乾为天'],
    ['地雷复', '地雷复'],
    ['（乾金）', ''],
    [null, ''],
  ])('%s → %s', (raw, want) => expect(lookupGuaName(raw)).toBe(want));
});

describe('卦辞卡的内容', () => {
  // A name outside the fixture gives null, the same answer as a table without that entry.
  beforeEach(() => setGuaInterpretationLookup((name: string) => (FIXTURE[name] ?? null) as GuaInterpretation | null));

  it('heading keeps the palace note; 卦辞, lines 1 to 6 upwards and 释义 follow', () => {
    const root = frag(buildGuaCiInnerHtml('天风姤（乾金）', '', false));
    expect(root.querySelectorAll('.gua-result-guaci-section')).toHaveLength(1);
    expect(texts(root, 'h4.gua-result-guaci-gua-name')).toEqual(['本卦 · 天风姤（乾金）']);
    const [guaCiBlock] = Array.from(root.querySelectorAll('.gua-result-guaci-section > .gua-result-guaci-block'));
    expect(texts(guaCiBlock, '.gua-result-guaci-block-title')).toEqual(['卦辞']);
    expect(texts(guaCiBlock, '.gua-result-guaci-original')).toEqual(['姤：女壮，勿用取女。']);
    expect(texts(guaCiBlock, '.gua-result-guaci-translation')).toEqual(['女子过于强盛，不宜娶。']);

    const rows = Array.from(root.querySelectorAll('.gua-result-guaci-block--yaoci .gua-result-guaci-yao-list > .gua-result-guaci-yao-line'));
    // Of the keys 6, 1, 7, x, 3 and 2, only 1, 2, 3 and 6 become rows. Key 3 has empty text and
    // leaves a row without a title, hence the empty string; 4 and 5 are absent from the fixture
    // and get no row.
    expect(rows.map((r) => texts(r, '.gua-result-guaci-block-title').join())).toEqual(['第1爻', '第2爻', '', '第6爻']);
    expect(texts(rows[0], '.gua-result-guaci-original')).toEqual(['初六：系于金柅，贞吉。']);
    expect(texts(rows[0], '.gua-result-guaci-translation')).toEqual(['系于金柅。']);
    // A line without text and rendering is an empty row; one without rendering shows its text alone.
    expect(rows[2].innerHTML).toBe('');
    expect(rows[1].querySelectorAll('.gua-result-guaci-translation')).toHaveLength(0);
    // The same words stand under key 7 of both the texts and the renderings and under key x, so
    // this one check covers both maps.
    expect(root.textContent).not.toContain('不该出现');
    expect(texts(root, '.gua-result-guaci-block--interpretation .gua-result-guaci-interpretation')).toEqual(['一阴始生，阴遇阳。']);
    expect(root.querySelector('.gua-result-guaci-missing')).toBeNull();
  });

  it('no 卦辞 block when text and rendering are both empty; lines and 释义 still shown', () => {
    const root = frag(buildGuaCiInnerHtml('天山遁（乾金）', '', false));
    expect(texts(root, '.gua-result-guaci-block-title')).toEqual(['爻辞', '第1爻', '释义']);
  });

  it('shows "<" and "&" literally, never as markup', () => {
    const root = frag(buildGuaCiInnerHtml('火地晋（乾金）', '', false));
    // The fixture's `&amp;` must remain five visible characters. If existing entities were left
    // unescaped, the browser would turn it into a single `&` and this comparison would fail.
    expect(texts(root, '.gua-result-guaci-original')).toEqual(['A <b>&amp;</b> <img src=x onerror="alert(1)"> & "q"']);
    expect(texts(root, '.gua-result-guaci-interpretation')).toEqual(['<script>x()</script>']);
    expect(root.querySelectorAll('b, img, script')).toHaveLength(0);
    // An empty line map gives no line block.
    expect(root.querySelector('.gua-result-guaci-block--yaoci')).toBeNull();
  });

  it('the changed section follows only when asked for and named', () => {
    // The flag and the name are both needed: the second call has a name without the flag, the
    // third the flag with a blank name. The last has only a palace note, whose lookup name is
    // empty, so no markup is made at all.
    expect(texts(frag(buildGuaCiInnerHtml('天风姤（乾金）', '天山遁（乾金）', true)), 'h4')).toEqual(['本卦 · 天风姤（乾金）', '变卦 · 天山遁（乾金）']);
    expect(texts(frag(buildGuaCiInnerHtml('天风姤（乾金）', '天山遁（乾金）', false)), 'h4')).toEqual(['本卦 · 天风姤（乾金）']);
    expect(texts(frag(buildGuaCiInnerHtml('天风姤（乾金）', '  ', true)), 'h4')).toEqual(['本卦 · 天风姤（乾金）']);
    expect(buildGuaCiInnerHtml('（乾金）', '', true).value).toBe('');
  });

  it.each([
    ['an entry the table lacks', () => setGuaInterpretationLookup(() => null), []],
    ['no text table on the page', () => setGuaInterpretationLookup(null), []],
    ['a table that throws', () => setGuaInterpretationLookup(() => { throw new Error('x'); }), ['[liuyao result] the hexagram text did not read']],
  ])('%s: the missing-entry line names the lookup name', (_label, arrange, logged) => {
    // The memory sink is installed before `arrange` and the build, so an error logged while the
    // text is being read is caught. Of the three cases only the throwing table logs one; a missing
    // entry or table is silent.
    const sink = memoryLogSink();
    setLogSink(sink);
    arrange();
    const root = frag(buildGuaCiInnerHtml('天风姤（乾金）', '', false));
    expect(texts(root, 'h4')).toEqual(['本卦 · 天风姤（乾金）']);
    expect(texts(root, '.gua-result-guaci-missing')).toEqual(['暂无「天风姤」的卦辞数据。']);
    expect(root.querySelector('.gua-result-guaci-block')).toBeNull();
    expect(sink.entries.filter((e) => e.level === 'error').map((e) => e.args[0])).toEqual(logged);
  });
});

describe('填卡与结果坞', () => {
  beforeEach(() => {
    installGuaTablesGlobals();
    installLiuyaoResultView();
  });

  // These are functions because the page body is replaced before each test; an element kept from
  // an earlier one would be detached.
  const card = () => document.getElementById('gua-result-guaci-card')!;
  const guaciTab = () => document.getElementById('liuyao-gua-result-dock-guaci')!;
  const headings = () => texts(document, '#gua-result-guaci-text h4.gua-result-guaci-gua-name');

  it('a cast without moving lines shows only 本卦; the card stays closed and its tab appears', () => {
    cast(still('shaoyang'));
    expect(headings()).toEqual([expect.stringMatching(/^本卦 · 乾为天（.+）$/)]);
    expect(card().hidden).toBe(true);
    expect(guaciTab().hidden).toBe(false);
    expect(document.getElementById('liuyao-gua-result-dock')!.hidden).toBe(false);
  });

  it('坤为地 初爻动 shows 本卦 then 变卦 地雷复; the tab opens the card, the next display closes it', () => {
    const lines = still('shaoyin');
    // Only the first line is old yin. It turns to yang, which makes 坤为地 into 地雷复 and gives the
    // cast its changed hexagram.
    lines[0] = { position: 1, type: 'laoyin' };
    const sys = cast(lines);
    expect(headings()).toEqual([expect.stringMatching(/^本卦 · 坤为地（/), expect.stringMatching(/^变卦 · 地雷复（/)]);
    guaciTab().click();
    expect(card().hidden).toBe(false);
    expect(guaciTab().getAttribute('aria-selected')).toBe('true');
    // Displaying again refills the card and closes it, but the tab stays since there is still
    // content.
    sys.displayResult!();
    expect(card().hidden).toBe(true);
    expect(guaciTab().getAttribute('aria-selected')).toBe('false');
    expect(guaciTab().hidden).toBe(false);
  });

  it('a changed hexagram with the same lookup name is not shown twice', () => {
    // The blank `fullName` falls back to `name`, and 乾为天（乾金） is cut to 乾为天 for the comparison, so
    // the two count as the same hexagram. The heading is read at once, which relies on the texts
    // already being on the page.
    renderGuaCiCard({ currentGua: { benGua: { fullName: '乾为天（乾金）', name: '乾为天' }, bianGua: { fullName: '', name: '乾为天' } } });
    expect(headings()).toEqual(['本卦 · 乾为天（乾金）']);
  });

  it('without a cast the card is emptied and hidden and the dock drops its tab', () => {
    const sys = cast(still('shaoyang'));
    guaciTab().click();
    expect(card().hidden).toBe(false);
    // The card was opened first so that this step shows an open panel being closed and its tab
    // deselected, not merely one that had stayed closed.
    sys.currentGua = null;
    renderGuaCiCard(sys);
    expect(document.getElementById('gua-result-guaci-text')!.innerHTML).toBe('');
    expect(card().hidden).toBe(true);
    expect(guaciTab().hidden).toBe(true);
    expect(guaciTab().getAttribute('aria-selected')).toBe('false');

    // A fresh cast brings the tab back, so the call without a system also starts from a filled
    // card.
    cast(still('shaoyang'));
    renderGuaCiCard(undefined);
    expect(guaciTab().hidden).toBe(true);
  });

  it('missing card elements: nothing happens', () => {
    document.body.innerHTML = '';
    expect(() => renderGuaCiCard(cast(still('shaoyang')))).not.toThrow();
  });
});

describe('六十四卦皆有卦辞', () => {
  beforeEach(() => installGuaTablesGlobals());

  // Runs once for each entry of `GUA_COMBINATIONS`, so a hexagram lacking its text is reported
  // under its own name. The bracketed suffix only imitates a palace note and is cut off before the
  // lookup.
  it.each(Object.values(GUA_COMBINATIONS).map((g) => [g.name]))('%s：卦辞与六爻俱全', (name) => {
    const root = frag(buildGuaCiInnerHtml(`${name}（宫）`, '', false));
    expect(root.querySelector('.gua-result-guaci-missing')).toBeNull();
    const section = root.querySelector('.gua-result-guaci-section')!;
    const first = section.querySelector(':scope > .gua-result-guaci-block')!;
    // `:scope >` limits the match to direct children, so titles nested deeper in the block cannot
    // be taken for its own heading.
    expect(texts(first, ':scope > .gua-result-guaci-block-title')).toEqual(['卦辞']);
    expect(texts(first, '.gua-result-guaci-original')[0]).not.toBe('');
    const rows = Array.from(section.querySelectorAll('.gua-result-guaci-yao-line'));
    expect(rows.map((r) => texts(r, '.gua-result-guaci-block-title').join())).toEqual(['第1爻', '第2爻', '第3爻', '第4爻', '第5爻', '第6爻']);
    for (const r of rows) expect(texts(r, '.gua-result-guaci-original')[0]).not.toBe('');
  });
});
