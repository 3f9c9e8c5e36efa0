// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { computeMingGeHtml } from './rules/paipanCore';
import { libraryChart } from './rules/testCharts';
import {
  collapseCalculationTable, collapseMingGeAnalysis, copyMingGeAnalysis, expandAnalysis, expandMingGeAnalysis, installAnalysisActions, mingGeCopyText,
} from './analysisActions';

/**
 * Runs the copy, collapse and expand actions against a real report computed from one fixed library
 * chart and mounted in a simulated DOM. Each test gets fresh markup and fake timers, while the
 * delegated click listener stays on the document from the first install onward. Most tests click
 * or call an action, advance the clock past the animation or the copied state, then check inline
 * styles, classes and text.
 */
const { eightChar, lunar } = libraryChart(1990, 6, 15, 12);
const REPORT = computeMingGeHtml(eightChar, lunar, true, 'male');

/**
 * The expand button starts hidden and the container has no inline display, which is the state of a
 * page whose report is open.
 */
function mountReport(): void {
  document.body.innerHTML = `<button id="btnMingGeAnalysis" style="display:none">命格分析</button><div id="mingGeAnalysisContainer">${REPORT}</div>`;
}

beforeEach(() => {
  // Fake timers come before any action, so the animation and label timeouts are scheduled on the
  // clock the tests advance.
  vi.useFakeTimers();
  mountReport();
  // Called for every test because the teardown resets the published globals. Its own guard keeps
  // the click listener from being added again, which would run each action twice per click.
  installAnalysisActions();
});
afterEach(() => {
  vi.useRealTimers();
  resetPublishedGlobals();
  document.body.innerHTML = '';
});

describe('copy text', () => {
  const text = () => mingGeCopyText(document.getElementById('mingGeAnalysisSection')!);
  it('title underlined, sections with their lines, luck lines once, spirit stars keep their names', () => {
    const t = text();
    // The rule has one sign per character, so four characters give four. The label and its value
    // are joined by a space.
    expect(t.startsWith('命格分析\n====\n\n基础信息\n----\n日主： 辛（金），')).toBe(true);
    expect(t).toContain('\n出生季节： 夏季\n');
    // No space here: the text after the star's name already begins with a full-width colon.
    expect(t).toContain('\n天乙贵人：午\n');
    expect(t).toContain('\n  • 午火自刑（年柱、月柱、时柱）。');
    expect(t).not.toContain('自刑：');
    // Each stat item is followed by two spaces, the last one included, hence the blanks before the
    // line break.
    expect(t).toContain('劫财：1  伤官：2  正财：2  七杀：2  偏印：2  \n');
    const cycle = '  癸未 8-17岁 1997-2006年 有利 大运为用神，运势较好';
    // Luck lists are passed over by the bulleted list loop and written by their own loop. Exactly
    // one unbulleted line, together with the next check, shows that both halves hold.
    expect(t.split('\n').filter((l) => l === cycle)).toHaveLength(1);
    expect(t).not.toContain('• 癸未');
    // the note between two sections is not copied, nor the buttons
    expect(t).not.toContain('特别提示');
    expect(t).not.toContain('📋');
    expect(t).not.toMatch(/\n{3}/);
  });
});

describe('copy button', () => {
  it('writes to the clipboard and shows the copied state for 2 s', async () => {
    // The stub resolves at once and records its argument, so the copied text can be read from the
    // first call.
    const writeText = vi.fn((_text: string) => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const btn = document.getElementById('btnMingGeCopy')!;
    btn.click();
    // The copied state is set in a promise callback, which the fake clock does not drive, so the
    // test yields to the microtask queue before looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(writeText.mock.calls[0][0]).toMatch(/^命格分析\n====/);
    expect(btn.textContent).toBe('✓ 已复制');
    vi.advanceTimersByTime(2000);
    expect(btn.textContent).toBe('📋 复制');
  });

  it("falls back to a hidden field; a failed copy says so in the chart page's toast", () => {
    // Without a clipboard object the code has to take the textarea route.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    document.body.insertAdjacentHTML('beforeend', '<div id="baziToast" hidden></div>');
    // Returning false, rather than throwing, stands for a browser that refuses the copy.
    const exec = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    copyMingGeAnalysis();
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.getElementById('baziToast')?.textContent).toBe('复制失败，请手动选择文本复制');
    // The temporary field must be gone after a failure as well as after a success.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('with no report on the page does nothing', () => {
    document.body.innerHTML = '';
    expect(() => copyMingGeAnalysis()).not.toThrow();
  });
});

describe('collapse and expand', () => {
  it('收起 closes the container and shows the expand button; expanding reopens it', () => {
    const container = document.getElementById('mingGeAnalysisContainer')!;
    const btn = document.getElementById('btnMingGeAnalysis')!;
    // A real click, so the route through the document listener and its selector table is tested
    // along with the animation.
    document.getElementById('btnMingGeCollapse')!.click();
    // The flying label exists from the click until the timeout; its id is the expand button's id
    // plus a suffix.
    expect(document.getElementById('btnMingGeAnalysisCollapseAnim')?.textContent).toBe('收起');
    // Equal to the block's animation length, so the cleanup callback has just run.
    vi.advanceTimersByTime(200);
    expect([container.style.display, container.classList.contains('collapsed'), btn.style.display, btn.style.opacity]).toEqual(['none', true, 'inline-block', '1']);
    expect(document.getElementById('btnMingGeAnalysisCollapseAnim')).toBeNull();
    expandMingGeAnalysis();
    expect(document.getElementById('btnMingGeAnalysisAnim')).not.toBeNull();
    vi.advanceTimersByTime(200);
    expect([container.style.display, container.classList.contains('collapsed'), btn.style.display]).toEqual(['block', false, 'none']);
    // Collapsing faded the section to 0, so reopening has to bring it back or the container would
    // open onto invisible content.
    expect(document.getElementById('mingGeAnalysisSection')!.style.opacity).toBe('1');
  });

  it.each([
    ['命格分析', 'btnMingGeCollapse', 'btnMingGeAnalysis', 'mingGeAnalysisContainer'],
    ['四柱干支分析', 'btnBaziCollapse', 'btnBaziAnalysis', 'baziAnalysisContainer'],
  ])('%s：收起后点展开键即重开', (_n, collapseId, openId, containerId) => {
    // The second block is written by hand with just the ids the actions look up, and is present
    // for both rows, so each row also has the other block's controls on the page.
    document.body.insertAdjacentHTML('afterbegin', `<button id="btnBaziAnalysis" style="display:none">四柱干支分析</button><div id="baziAnalysisContainer"><section id="baziAnalysisSection"><div class="bazi-analysis-header"><button id="btnBaziCollapse">收起</button></div></section></div>`);
    const container = document.getElementById(containerId)!;
    document.getElementById(collapseId)!.click();
    vi.advanceTimersByTime(200);
    expect(container.style.display).toBe('none');
    // The click goes to the button that collapsing has just brought back, which proves the round
    // trip works without calling the functions directly.
    document.getElementById(openId)!.click();
    vi.advanceTimersByTime(200);
    expect([container.style.display, document.getElementById(openId)!.style.display]).toEqual(['block', 'none']);
  });

  it('missing elements change nothing', () => {
    const before = document.body.innerHTML;
    // One missing element is enough: the lookup guard returns before any style is touched,
    // although the container and section exist.
    expandAnalysis({ expandBtnId: 'nope', containerId: 'mingGeAnalysisContainer', sectionId: 'mingGeAnalysisSection' });
    // The mounted page has no calculation block at all.
    collapseCalculationTable();
    vi.advanceTimersByTime(500);
    expect(document.body.innerHTML).toBe(before);
    document.getElementById('btnMingGeAnalysis')!.remove();
    collapseMingGeAnalysis();
    vi.advanceTimersByTime(500);
    // An empty inline display is how the container was mounted, so the collapse never reached it.
    expect(document.getElementById('mingGeAnalysisContainer')!.style.display).toBe('');
  });

  it('the back link goes to its timeline anchor, whatever a page function of an older name says', () => {
    // A global of this name returning false would cancel the click if anything still called it.
    publishGlobal('baziScrollToTimeline', () => false);
    const link = document.querySelector<HTMLAnchorElement>('.bazi-mingge-back-timeline')!;
    // It must be cancelable, or defaultPrevented would read false whatever the handlers did.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(ev);
    expect([link.getAttribute('href'), ev.defaultPrevented]).toEqual(['#baziTimelineContainer', false]);
  });
});
