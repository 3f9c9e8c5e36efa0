// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { memoryLogSink, setLogSink, warningLogSink } from '../../shared/log';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { installLiuyaoEngine } from '../engineInstall';
import { LiuYaoSystem } from '../system';
import type { CastLine, SelectedMatter, SiZhuPillars } from '../rules/types';
import { installLiuyaoResultView, LIUYAO_RESULT_VIEW_METHODS } from './index';
import type { ResultSystem } from './sysOps';
import { html } from '../../shared/escape';
import { buildPendingPanes } from './deferredPanes';
import { LiuyaoGuaYaoStatus } from './displayToggles';
import { setLiuyaoPageToast } from '../../ui/pageToast';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The template path is resolved from the working directory, so the suite has to be started at the
 * project root.
 */
const PAGE = expandPage(readFileSync(resolve(process.cwd(), 'src/app/lanshan/6yao/index.html'), 'utf8'));
/**
 * The lazy match stops at the first closing section tag, so a section nested inside this one would
 * cut the fixture short. A failed match gives the empty text, which the first test rules out.
 */
const RESULT_SECTION = /<section id="result-section"[\s\S]*?<\/section>/.exec(PAGE)?.[0] ?? '';

const SI_ZHU: SiZhuPillars = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' };

/** 天风姤, 初爻 old yin: changes to 乾为天. */
const GOU_FIRST_MOVING: CastLine[] = [
  { position: 1, type: 'laoyin' },
  { position: 2, type: 'shaoyang' },
  { position: 3, type: 'shaoyang' },
  { position: 4, type: 'shaoyang' },
  { position: 5, type: 'shaoyang' },
  { position: 6, type: 'shaoyang' },
];
/**
 * Six young yang lines, so nothing moves and no changed hexagram is drawn.
 */
const QIAN_STILL: CastLine[] = [1, 2, 3, 4, 5, 6].map((position) => ({ position, type: 'shaoyang' }));

/**
 * Readonly is stripped so that a test can replace a single stage or formatter on its own instance.
 */
type ViewMethods = { -readonly [K in keyof typeof LIUYAO_RESULT_VIEW_METHODS]: (typeof LIUYAO_RESULT_VIEW_METHODS)[K] };
type Sys = LiuYaoSystem & ViewMethods & Pick<ResultSystem, '__liuyaoLastAiJieguaSections'>;

/**
 * The pillars are overridden on the instance, so the chart does not depend on a calendar
 * calculation. The cast to Sys holds only once installLiuyaoResultView has run.
 */
function newSystem(siZhu: SiZhuPillars | null = SI_ZHU): Sys {
  const sys = new LiuYaoSystem() as Sys;
  sys.getSiZhuForProcessGua = () => siZhu;
  return sys;
}

/**
 * processGua computes and draws in one go, so the matter and the pillars have to be in place
 * before it is called.
 */
function cast(lines: CastLine[], matter: SelectedMatter | null = null, siZhu: SiZhuPillars | null = SI_ZHU): Sys {
  const sys = newSystem(siZhu);
  sys.selectedMatter = matter;
  sys.processGua(lines);
  return sys;
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * A missing element also reads as the empty text, so an expected '' does not by itself prove that
 * the element exists.
 */
const text = (sel: string) => ($(sel)?.textContent ?? '').trim();
const lineRows = (side: 'ben-gua' | 'bian-gua') =>
  Array.from(document.querySelectorAll<HTMLElement>(`#${side} > .yao-item:not(.yao-fushen-line):not(.yao-bian-fushen-align-spacer)`));
/**
 * The :scope selector looks at direct children only, so an element of the same class deeper in the
 * row is not picked up.
 */
const cell = (row: HTMLElement | undefined, cls: string) => (row?.querySelector(`:scope > .${cls}`)?.textContent ?? '').trim();
const rowAt = (side: 'ben-gua' | 'bian-gua', pos: number) => lineRows(side).find((r) => r.classList.contains(`yao-${pos}`));

beforeAll(() => {
  installLiuyaoResultView();
});

let logs: ReturnType<typeof memoryLogSink>;
// The section markup goes in anew for each test, so rows, headings and inline styles from an
// earlier cast cannot satisfy a later expectation.
beforeEach(() => {
  document.body.innerHTML = RESULT_SECTION;
  // The month counts from one here: these numbers show on the page as 2024年3月1日 11时30分.
  setClock(fixedClock(2024, 3, 1, 11, 30));
  logs = warningLogSink();
  setLogSink(logs);
  // Installed again before each test because the afterEach below resets the published globals.
  installLiuyaoResultView();
});
// Toast, clock and log sink are set through module-level setters and outlive a test, so each is
// cleared before the next one starts.
afterEach(() => {
  setLiuyaoPageToast(null);
  setClock(null);
  setLogSink(null);
  resetPublishedGlobals();
});

describe('天风姤 初爻动 → 乾为天, 甲子日', () => {
  it('draws six line rows per side, top line first, with the hidden spirit inline', () => {
    cast(GOU_FIRST_MOVING);
    expect(RESULT_SECTION).not.toBe('');
    expect($('#result-section')!.style.display).toBe('');
    for (const side of ['ben-gua', 'bian-gua'] as const) {
      // The digit in the pattern matters: yao-item has none after its hyphen, so the first match
      // is the line's position.
      expect(lineRows(side).map((r) => Number(/yao-(\d)/.exec(r.className)![1]))).toEqual([6, 5, 4, 3, 2, 1]);
    }
    // 姤 lacks 妻财: it hides as 甲寅 under the second line, and the changed side keeps level with a spacer.
    const benKids = Array.from($('#ben-gua')!.children) as HTMLElement[];
    const fu = benKids.find((r) => r.classList.contains('yao-fushen-line'))!;
    expect(benKids.indexOf(fu)).toBe(benKids.indexOf(rowAt('ben-gua', 2)!) + 1);
    expect(fu.classList.contains('yao-2')).toBe(true);
    expect(cell(fu, 'yao-liuqin')).toBe('妻财');
    expect(cell(fu, 'yao-ganzhi-wrap')).toBe('甲寅');
    expect(fu.querySelector('.yao-liuqin')!.getAttribute('data-is-fushen')).toBe('1');
    const spacers = $('#bian-gua')!.querySelectorAll('.yao-bian-fushen-align-spacer.yao-2');
    expect(spacers).toHaveLength(1);
  });

  // 六亲 is read against the palace 乾, metal: earth 戌 and 丑 feed it (父母), fire 午 controls it (官鬼),
  // water 亥 is fed by it (子孙), metal 申 and 酉 equal it (兄弟). 旺衰 is read against wood month 寅: fire
  // 相, water 休, metal 囚, earth 死.
  it.each([
    // position, 六神, 六亲, 干支, 世应, 旺衰, 阴阳
    [6, '玄武', '父母', '壬戌', '', '死', '阳爻'],
    [5, '白虎', '兄弟', '壬申', '', '囚', '阳爻'],
    [4, '螣蛇', '官鬼', '壬午', '应', '相', '阳爻'],
    [3, '勾陈', '兄弟', '辛酉', '', '囚', '阳爻'],
    [2, '朱雀', '子孙', '辛亥', '', '休', '阳爻'],
    [1, '青龙', '父母', '辛丑', '世', '死', '动阴爻'],
  ])('main line %i: %s %s %s', (pos, shou, qin, gz, sy, ws, alt) => {
    cast(GOU_FIRST_MOVING);
    const row = rowAt('ben-gua', pos)!;
    expect(cell(row, 'yao-liushou')).toBe(shou);
    expect(cell(row, 'yao-liuqin')).toBe(qin);
    expect(cell(row, 'yao-ganzhi-wrap')).toBe(gz);
    // cell() trims no-break spaces at the ends; this also drops those inside the text, so a line
    // that is neither 世 nor 应 compares as empty.
    expect(cell(row, 'yao-shiying').replace(/\u00a0/g, '')).toBe(sy);
    expect(cell(row, 'yao-wangshuai')).toBe(ws);
    expect(row.querySelector('.yao-symbol[role="img"]')!.getAttribute('aria-label')).toBe(alt);
    expect(row.classList.contains('yao-dong')).toBe(pos === 1);
    const liuqin = row.querySelector('.yao-liuqin')!;
    expect([liuqin.getAttribute('data-position'), liuqin.getAttribute('data-ganzhi'), liuqin.getAttribute('data-liuqin')]).toEqual([
      String(pos),
      gz,
      qin,
    ]);
  });

  it('colours stems and branches by phase and marks the void lines 戌 and 亥', () => {
    cast(GOU_FIRST_MOVING);
    const gz = rowAt('ben-gua', 1)!.querySelector('.yao-ganzhi-wrap')!;
    expect(Array.from(gz.querySelectorAll('span')).map((s) => [s.textContent, s.className])).toEqual([
      ['辛', 'sizhu-jin'],
      ['丑', 'sizhu-tu'],
    ]);
    const tagsOf = (pos: number) => Array.from(rowAt('ben-gua', pos)!.querySelectorAll(':scope > .yao-kongwang .yao-yueri-tag')).map((t) => t.textContent);
    expect(tagsOf(6)).toContain('空');
    expect(tagsOf(2)).toContain('空');
    expect(tagsOf(4)).not.toContain('空');
    // Each tag cell keeps exactly one tag unhidden for the narrow page, and the void wins.
    const visible = rowAt('ben-gua', 6)!.querySelectorAll(':scope > .yao-kongwang .yao-yueri-tag:not(.yao-yueri-tag--ben-main-mobile-hide)');
    expect(Array.from(visible).map((t) => t.textContent)).toEqual(['空']);
  });

  it('draws the changed side against the main palace: 甲子 子孙 with ×, still lines bare', () => {
    cast(GOU_FIRST_MOVING);
    const moving = rowAt('bian-gua', 1)!;
    expect(moving.classList.contains('yao-dong')).toBe(true);
    expect(cell(moving, 'yao-bian-dong-mark')).toBe('×');
    expect(moving.querySelector('.yao-bian-dong-mark')!.classList.contains('yao-bian-dong-mark--lao-yin')).toBe(true);
    expect(cell(moving, 'yao-ganzhi-wrap')).toBe('甲子');
    // The new branch 子 is water, which palace metal feeds, hence 子孙; in wood month 寅 water has
    // given its strength away, hence 休 below.
    expect(cell(moving, 'yao-liuqin')).toBe('子孙');
    expect(cell(moving, 'yao-wangshuai')).toBe('休');
    // 丑土 turns into 子水: 土克水 is 化耗, and 子丑 combine: 化合.
    expect(Array.from(moving.querySelectorAll(':scope > .yao-bian-huawuxing .yao-bian-huawuxing-tag')).map((t) => t.textContent)).toEqual(
      expect.arrayContaining(['化耗', '化合']),
    );
    const still = rowAt('bian-gua', 6)!;
    expect(still.classList.contains('yao-bian-static-line')).toBe(true);
    // Read without cell(), whose trim would turn the no-break space into the empty text.
    expect(still.querySelector('.yao-bian-dong-mark')!.textContent).toBe('\u00a0');
    expect(cell(still, 'yao-ganzhi-wrap')).toBe('壬戌');
    expect(cell(still, 'yao-liuqin')).toBe('父母');
    // A line that did not move keeps its stem, branch and 六亲 on the changed side but gets no
    // strength, void or advance cells.
    expect(still.querySelector('.yao-wangshuai, .yao-kongwang, .yao-bian-jintui')).toBeNull();
  });

  it('writes the headings with name, palace, phase and type', () => {
    cast(GOU_FIRST_MOVING);
    expect(text('#ben-gua-name')).toBe('天风姤');
    // The visible heading drops the bracketed palace and phase, while the data attribute keeps the
    // full name.
    expect($('#ben-gua-name')!.dataset.liuyaoGuaNameFull).toBe('天风姤（乾金）');
    expect(text('#ben-gua-type')).toBe('乾宫·金·一世');
    // The type is held twice: the visible text joins palace, phase and the type without 卦, and the
    // data attribute keeps 一世卦 whole.
    expect($('#ben-gua-type')!.dataset.liuyaoGuaTypeDesktop).toBe('一世卦');
    expect(text('#bian-gua-name')).toBe('乾为天');
    expect(text('#bian-gua-type')).toBe('乾宫·金·六冲');
    expect($('#bian-gua-type .gua-meta-type--liuchong')).not.toBeNull();
    expect($('#bian-gua-container')!.style.display).toBe('');
    expect($('.liuyao-gua-visual-stack-inner')!.classList.contains('liuyao-gua-pair-merged-inner--two')).toBe(true);
  });

  it('writes the meta lines: time, pillars, void and the matter', () => {
    cast(GOU_FIRST_MOVING, { label: '问财', categoryKey: 'wealth', qin: ['妻财'] });
    expect(text('#liuyao-result-qigua-datetime-line')).toBe('2024年3月1日 11时30分');
    expect(text('#sizhu-display')).toBe('甲辰年 丙寅月 甲子日 庚午时');
    // querySelector returns the first match, and 甲, a wood stem, opens the year pillar.
    expect($('#sizhu-display .sizhu-mu')?.textContent).toBe('甲');
    expect(text('#liuyao-result-matter-line')).toBe('所问事项：问财');
    expect(text('#liuyao-result-yongshen-line')).toBe('用神：妻财');
    expect($('.yongshen-select-btn[aria-pressed="true"]')?.dataset.qin).toBe('妻财');
  });
});

describe('status strips', () => {
  const strips = (side: 'ben-gua' | 'bian-gua') => document.querySelectorAll(`#${side} .yao-status-strip`).length;
  // The status switch keeps its setting between tests and the outer afterEach does not touch it,
  // so it is turned off here; otherwise the next cast would draw its strips at once.
  afterEach(() => LiuyaoGuaYaoStatus.setStatusOn(false));

  it('wait for the frame while the status switch is off; the switch builds them, and rows drawn while on carry them', () => {
    cast(GOU_FIRST_MOVING);
    expect([strips('ben-gua'), strips('bian-gua')]).toEqual([0, 0]);
    LiuyaoGuaYaoStatus.setStatusOn(true);
    expect([strips('ben-gua'), strips('bian-gua')]).toEqual([6, 1]);
    expect(rowAt('ben-gua', 4)!.lastElementChild!.classList.contains('yao-status-strip')).toBe(true);
    // This cast is drawn with the switch already on, so its strips come with the rows. No line
    // moves, so the changed side has none.
    cast(QIAN_STILL);
    expect([strips('ben-gua'), strips('bian-gua')]).toEqual([6, 0]);
  });

  it('a reader of the rows builds the waiting strips', () => {
    cast(GOU_FIRST_MOVING);
    // The switch stays off here: building the pending panes is enough to produce the strips.
    buildPendingPanes();
    expect([strips('ben-gua'), strips('bian-gua')]).toEqual([6, 1]);
  });
});

describe('useful god', () => {
  // Only this group installs the engine. It does so per test, since the published globals are
  // reset after each one.
  beforeEach(() => {
    installLiuyaoEngine();
  });

  it.each([
    // 子孙 sits on 辛亥, void on a 甲子 day: the leaving days follow; 官鬼 on 壬午 is not void.
    ['子孙', 2, '戌亥空 甲戌出 乙亥出'],
    ['官鬼', 4, '戌亥空'],
    // Two 兄弟 lines (酉 3, 申 5): only the one the display position names is coloured, the lower one.
    ['兄弟', 3, '戌亥空'],
  ])('%s: colours line %i and writes the void line', (qin, pos, voidLine) => {
    cast(GOU_FIRST_MOVING, { label: '所测', categoryKey: 'other', qin: [qin], hl: { qin: new Set([qin]) } });
    // Counting 甲子 as day one, the next 戌 and 亥 days are the eleventh and twelfth, 甲戌 and 乙亥. These
    // leaving days are listed only when the useful god's own branch is void.
    expect(text('#yuejian-rijian-display')).toBe(voidLine);
    // Comparing the whole list of coloured rows also catches a second line coloured by mistake,
    // which matters for 兄弟 with its two lines.
    const marked = lineRows('ben-gua').filter((r) => r.querySelector(':scope > .yao-liuqin .yao-liuqin-yongshen'));
    expect(marked.map((r) => r.className.match(/yao-(\d)/)![1])).toEqual([String(pos)]);
    expect(cell(rowAt('ben-gua', pos), 'yao-yuanjichou')).toBe('用神');
  });

  it('labels source, taboo and enemy lines for 子孙 (水): 金 原神, 土 忌神, 火 仇神', () => {
    cast(GOU_FIRST_MOVING, { label: '所测', categoryKey: 'other', qin: ['子孙'] });
    const labels = [6, 5, 4, 3, 1].map((p) => cell(rowAt('ben-gua', p), 'yao-yuanjichou'));
    expect(labels).toEqual(['忌神', '原神', '仇神', '原神', '忌神']);
    expect(rowAt('ben-gua', 5)!.querySelector(':scope > .yao-yuanjichou')!.classList.contains('yao-yuanjichou-yuan')).toBe(true);
  });
});

describe('interpretation stage without the engine', () => {
  it.each([
    [true, ''],
    [false, '先前解读'],
  ])('chart-only %s with AI sections kept on the system: the conclusion host reads %j', (chartOnly, want) => {
    const sys = cast(GOU_FIRST_MOVING);
    // The old text, the kept sections and the flag all go in after the cast, and displayResult
    // then runs alone, so what the host ends up with comes from that one call.
    const host = $('#gua-result-jiegua-compact-conclusion')!;
    host.textContent = '先前解读';
    host.style.display = '';
    sys.__liuyaoLastAiJieguaSections = { conclusion: '先前解读' };
    sys.__liuyaoPaipanOnlyNoJieguaNarrative = chartOnly;
    sys.displayResult!();
    expect(host.textContent).toBe(want);
    // The host's visibility has to follow its text: shown while the earlier conclusion stays,
    // hidden once it is emptied.
    expect(host.style.display).toBe(want ? '' : 'none');
  });

  it('shows the chart with an empty, hidden interpretation block', () => {
    cast(GOU_FIRST_MOVING, { label: '问财', categoryKey: 'wealth', qin: ['妻财'] });
    expect($('#liuyao-jiegua-block')!.style.display).toBe('none');
    expect($('#liuyao-jiegua-block')!.textContent).toBe('');
    expect($('#gua-result-analysis-verdict-container')!.style.display).toBe('none');
    expect($('#liuyao-shiying-strength')!.style.display).toBe('none');
  });
});

describe('still cast after a moving one', () => {
  it('clears the changed heading and hides its column', () => {
    // The same system and page are used for both casts, so whatever the first one wrote is still
    // there unless the second clears it.
    const sys = cast(GOU_FIRST_MOVING);
    sys.processGua(QIAN_STILL);
    expect(text('#ben-gua-name')).toBe('乾为天');
    expect(text('#bian-gua-name')).toBe('');
    expect($('#bian-gua-type')!.classList.contains('gua-type--mobile-meta')).toBe(false);
    // Undefined means that the attribute is gone; one that was merely emptied would read as ''.
    expect($('#bian-gua-type')!.dataset.liuyaoGuaTypeDesktop).toBeUndefined();
    expect($('#bian-gua-container')!.style.display).toBe('none');
    expect(lineRows('bian-gua')).toHaveLength(0);
    // 乾为天: world 6, response 3.
    expect(cell(rowAt('ben-gua', 6), 'yao-shiying')).toBe('世');
    expect(cell(rowAt('ben-gua', 3), 'yao-shiying')).toBe('应');
  });
});

describe('meta line fallbacks', () => {
  // The three gaps are handled differently. Without an hour the clock time goes too; without a
  // year the date line is empty and the month shrinks from 丙寅 to 寅; without a month the pillar
  // shows as ——月.
  it.each([
    ['no hour pillar', { ...SI_ZHU, timeGanZhi: '' }, '2024年3月1日', '甲辰年 丙寅月 甲子日'],
    ['no year pillar', { ...SI_ZHU, yearGanZhi: '' }, '', '寅月 甲子日 庚午时'],
    // The chart's solar date names the hour pillar's double hour (午时 11–13时), as the page shows it.
    ['empty month', { ...SI_ZHU, monthGanZhi: '' }, '2024年3月1日11–13时', '甲辰年 ——月 甲子日 庚午时'],
  ])('%s', (_name, siZhu, when, pillars) => {
    cast(GOU_FIRST_MOVING, null, siZhu);
    expect(text('#liuyao-result-qigua-datetime-line')).toBe(when);
    expect(text('#sizhu-display')).toBe(pillars);
  });
});

describe('failures', () => {
  // Failures on purpose: each test reads the error it logs.
  beforeEach(() => void setLogSink((logs = memoryLogSink())));
  it('a stage that throws shows the toast, logs, and reaches the caller', () => {
    const toast = vi.fn();
    setLiuyaoPageToast(toast);
    const sys = newSystem();
    // Set to true so that the check for false further down shows that the failed run cleared it.
    sys.__liuyaoPaipanOnlyNoJieguaNarrative = true;
    sys._renderResultGuaStage = () => {
      throw new Error('boom');
    };
    // The spy has to be in place before processGua runs; it shows that a stage which throws keeps
    // the finalize stage from running.
    const finalize = vi.spyOn(sys, '_renderResultFinalizeStage');
    expect(() => sys.processGua(GOU_FIRST_MOVING)).toThrow('boom');
    expect(toast).toHaveBeenCalledWith('排盘失败', 'error');
    expect(logs.entries.some((e) => e.level === 'error')).toBe(true);
    // The flag must be cleared on the error path as well, or the next cast would still count as
    // chart-only.
    expect(sys.__liuyaoPaipanOnlyNoJieguaNarrative).toBe(false);
    expect(finalize).not.toHaveBeenCalled();
  });

  it('an off-screen render that fails gives no toast', () => {
    const toast = vi.fn();
    setLiuyaoPageToast(toast);
    const sys = newSystem();
    // With this flag the section is not on screen, so the error still reaches the caller but the
    // user sees no toast.
    sys.__liuyaoDeferResultSectionUntilAiJiegua = true;
    sys._renderResultMetaStage = () => {
      throw new Error('boom');
    };
    expect(() => sys.processGua(GOU_FIRST_MOVING)).toThrow();
    expect(toast).not.toHaveBeenCalled();
  });

  it('defer keeps the section hidden while the rows are drawn', () => {
    const sys = newSystem();
    sys.__liuyaoDeferResultSectionUntilAiJiegua = true;
    sys.processGua(GOU_FIRST_MOVING);
    expect($('#result-section')!.style.display).toBe('none');
    // The rows are complete although the section is hidden, so drawing does not depend on the
    // section being visible.
    expect(lineRows('ben-gua')).toHaveLength(6);
  });

  it('escapes hostile text from a matter label', () => {
    cast(GOU_FIRST_MOVING, { label: '<img src=x onerror=alert(1)>', categoryKey: 'other' });
    expect($('#liuyao-result-matter-line')!.querySelector('img')).toBeNull();
    // Both checks are needed: the first shows that no element was created, this one that the label
    // was kept in full and not stripped.
    expect(text('#liuyao-result-matter-line')).toBe('所问事项：<img src=x onerror=alert(1)>');
  });

  it('escapes hostile text in a stored hexagram name', () => {
    const sys = cast(GOU_FIRST_MOVING);
    // The spread makes a new object, so the hexagram that processGua stored is not altered. The
    // heading is worked out from the brackets: the last character 金 is the phase and the text
    // before it the palace.
    sys.currentGua!.benGua = { ...sys.currentGua!.benGua, fullName: '天风姤（<img src=x onerror=alert(1)>金）' };
    sys.displayResult!();
    expect(document.querySelector('#ben-gua-name img, #ben-gua-type img')).toBeNull();
    expect(text('#ben-gua-type')).toBe('<img src=x onerror=alert(1)>宫·金·一世');
  });

  it('a bad target draws nothing', () => {
    const sys = cast(GOU_FIRST_MOVING);
    const before = $('#ben-gua')!.innerHTML;
    // Two kinds of bad target: an id that finds no element, and an object whose element is null.
    // In the second, a valid routeKey must not serve as a way to find the column.
    sys.renderGua!('no-such-element', sys.currentGua!.benGua);
    sys.renderGua!({ el: null, routeKey: 'ben-gua' } as never, sys.currentGua!.benGua);
    expect($('#ben-gua')!.innerHTML).toBe(before);
  });
});

describe('the system\'s colouring as outside code reaches it: markup text', () => {
  // Colour is given only to what is recognised: '<b' has two characters but no stem or branch and
  // comes back escaped, and a lone 甲 comes back plain.
  it.each([
    ['formatGanZhiWithWuXingColor', '庚午', '<span class="sizhu-jin">庚</span><span class="sizhu-huo">午</span>'],
    ['formatGanZhiWithWuXingColor', '<b', '&lt;b'],
    ['formatGanZhiWithWuXingColor', '甲', '甲'],
    ['formatZhiYueWithWuXingColor', '寅', '<span class="sizhu-mu">寅</span>月'],
    ['formatZhiYueWithWuXingColor', '', ''],
  ] as const)('%s(%j)', (name, text, want) => {
    const sys = newSystem() as unknown as Record<typeof name, (t: string) => unknown>;
    // toBe compares strings by value but objects by identity, so the method has to return plain
    // text here and not a SafeHtml object.
    expect(sys[name](text)).toBe(want);
  });
});

describe('markup another module hands the view', () => {
  const EVIL = '<img src="x" onerror="globalThis.__pwned = 1">六冲卦';
  // The two hooks are loosened to unknown so that a test can return what the real signatures
  // forbid, such as a plain string.
  type Hooked = Omit<Sys, 'formatGanZhiWithWuXingColor' | 'getSpecialPatternsSummaryText'> & { getSpecialPatternsSummaryText?: () => unknown; formatGanZhiWithWuXingColor: (gz: string) => unknown };

  it.each([
    ['a plain string is shown as its text', EVIL, 0, EVIL],
    ['SafeHtml goes in as markup', html`<b class="pattern">六冲卦</b>`, 1, '六冲卦'],
  ])('pattern summary: %s', (_name, summary, bold, want) => {
    const sys = newSystem() as unknown as Hooked;
    sys.getSpecialPatternsSummaryText = () => summary;
    sys.processGua(QIAN_STILL);
    // The block is hidden in the click and builds after the frame; a reader builds it first.
    buildPendingPanes();
    const block = $('#ben-gua-pattern-block')!;
    expect(block.querySelectorAll('img')).toHaveLength(0);
    expect(block.querySelectorAll('b.pattern')).toHaveLength(bold);
    // For the plain string the full source must be readable as text, which shows that it was
    // escaped and not dropped.
    expect(block.textContent).toBe(want);
  });

  // Each refused result must fall back to the built-in colouring, whose first class is sizhu-mu
  // for the wood stem 甲.
  it.each([
    ['a plain string is not taken', () => EVIL, 'sizhu-mu'],
    ['a throwing formatter is not taken', () => { throw new Error('x'); }, 'sizhu-mu'],
    ['SafeHtml is taken', (gz: string) => html`<i class="own">${gz}</i>`, 'own'],
  ])('stem-branch colouring: %s', (_name, format, firstClass) => {
    const sys = newSystem() as unknown as Hooked;
    sys.formatGanZhiWithWuXingColor = format;
    sys.processGua(QIAN_STILL);
    const pillars = $('#sizhu-display')!;
    // The wording is the same in all three cases; only the colouring may change with the
    // formatter.
    expect(pillars.textContent).toBe('甲辰年 丙寅月 甲子日 庚午时');
    expect(document.querySelectorAll('#sizhu-display img, .yao-ganzhi-wrap img')).toHaveLength(0);
    // 乾为天 初爻 甲子: the line cell takes the same colouring.
    expect(cell(rowAt('ben-gua', 1), 'yao-ganzhi-wrap')).toBe('甲子');
    expect(pillars.querySelector('[class]')!.className).toBe(firstClass);
  });
});
