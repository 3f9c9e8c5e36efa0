// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { ChartView, type ChartHost } from './chartView';
import { chartContext } from './testChart';
import { MODE_STORAGE_KEY, PENDING_PAIPAN_TAB_KEY } from './viewPrefs';

let host: ChartHost;
let view: ChartView;

// Every case starts with a fixed day, empty session storage and a new view on a new mount element.
// The storage must be cleared because the view reads its first mode from it, so a mode saved by
// one case would decide the next one's first paint.
beforeEach(() => {
  setClock(fixedClock(2026, 5, 10, 9));
  sessionStorage.clear();
  document.body.innerHTML = '<div id="baziPaipanProMount"></div>';
  host = document.getElementById('baziPaipanProMount') as ChartHost;
  view = new ChartView();
});
afterEach(() => setClock(null));

/**
 * The event bubbles, so listeners on an ancestor receive it too. A missing element is skipped
 * silently, and a wrong selector then shows only in the expectation that follows.
 */
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Looked up afresh on each call, so an expectation never reads a panel that a repaint has
 * replaced.
 */
const panel = () => host.querySelector('#ppModePanel') as HTMLElement;

describe('chart view', () => {
  it('mounts the traditional mode with all five tabs; the note and comment badges carry the page badge ids', () => {
    const model = view.mount(host, chartContext(1990, 6, 15, 12, 0))!;
    expect(model.state.mode).toBe('traditional');
    const tabs = [...host.querySelectorAll<HTMLElement>('.pp-tab')];
    // The badge counts are part of the tab text, so digits are removed before the labels are
    // compared.
    expect(tabs.map((t) => t.textContent?.replace(/\d+/g, ''))).toEqual(['传统', '分析', '量化', '笔记', '评论']);
    expect(tabs.filter((t) => !t.hidden).map((t) => t.dataset.ppMode)).toEqual(['traditional', 'analysis', 'quantification', 'notes', 'comments']);
    expect(host.querySelector('#bazi-gua-result-dock-comment #ppCommentsTabBadge')?.textContent).toBe('0');
    expect(host.querySelector('#bazi-gua-result-dock-note')?.getAttribute('aria-label')).toBe('笔记（0篇）');
    expect(panel().querySelector('.pp-natal-table')).not.toBeNull();
    // Without a host element the mount does nothing and returns undefined, which is why the other
    // cases assert the result as present.
    expect(view.mount(null, chartContext(1990, 6, 15, 12, 0))).toBeUndefined();
  });

  it('评论 and 笔记 leave the panel empty and name their mode after every paint', () => {
    const seen: string[] = [];
    view.onModeShown = (m) => void seen.push(m);
    view.mount(host, chartContext(1990, 6, 15, 12, 0));
    click(host.querySelector('[data-pp-mode="comments"]'));
    expect(panel().childElementCount).toBe(0);
    click(host.querySelector('[data-pp-mode="traditional"]'));
    click(host.querySelector('[data-pp-mode="notes"]'));
    // Four names for the first mount and three clicks: the callback runs for the initial paint as
    // well, and for modes with a filled panel as much as for the empty ones.
    expect(seen).toEqual(['traditional', 'comments', 'traditional', 'notes']);
    view.onModeShown = null;
  });

  it('a tab click saves the mode; a flow tap repaints only the mode panel', () => {
    view.mount(host, chartContext(1990, 6, 15, 12, 0));
    // Taken before the mode changes, so the identity check further down covers both the tab click
    // and the flow tap: neither may rebuild the strip.
    const strip = host.querySelector('.pp-tabs');
    click(host.querySelector('[data-pp-mode="analysis"]'));
    expect(sessionStorage.getItem(MODE_STORAGE_KEY)).toBe('analysis');
    expect(panel().querySelector('.pp-analysis-table')).not.toBeNull();
    expect(host.querySelector('#ppAnalysisReport')?.hasAttribute('hidden')).toBe(false);
    // Taken after the switch to analysis, so this node is checked against the flow tap alone.
    // Report content placed in it would be lost if a tap rebuilt it.
    const report = host.querySelector('#mingGeAnalysisContainer');
    click(panel().querySelector('[data-flow-row="liuyue"] .pp-flow-td[data-flow-index="4"]'));
    expect(panel().querySelector('[data-flow-row="liuyue"] .pp-flow-td.is-active')?.getAttribute('data-flow-index')).toBe('4');
    expect(host.querySelector('.pp-tabs')).toBe(strip);
    expect(host.querySelector('#mingGeAnalysisContainer')).toBe(report);
  });

  it('the report has no 回到逐年提示 link, as this page has no per-year timeline; its analysis header buttons remain', () => {
    // Storing the mode before the mount makes analysis the first paint, with no tab click needed.
    sessionStorage.setItem(MODE_STORAGE_KEY, 'analysis');
    view.mount(host, chartContext(1990, 6, 15, 12, 0));
    const header = host.querySelector('#mingGeAnalysisSection .mingge-header-buttons');
    // The full list is compared, so an additional link or button in the header would fail the
    // case.
    expect([...header!.children].map((c) => c.textContent)).toEqual(['📋 复制', '收起']);
  });

  it('a pending first mode wins once, a value that is no mode is dropped', () => {
    sessionStorage.setItem(PENDING_PAIPAN_TAB_KEY, 'quantification');
    expect(view.mount(host, chartContext(1990, 6, 15, 12, 0))?.state.mode).toBe('quantification');
    // The pending value is removed as it is used, so it can steer one mount only.
    expect(sessionStorage.getItem(PENDING_PAIPAN_TAB_KEY)).toBeNull();
    sessionStorage.setItem(PENDING_PAIPAN_TAB_KEY, 'bogus');
    // The value is rejected and the default mode shown; the quantification of the earlier mount
    // does not carry over either.
    expect(view.mount(host, chartContext(1990, 6, 15, 12, 0))?.state.mode).toBe('traditional');
  });

  it('quantified sub-tabs and the hidden-stem switch repaint the body in place', () => {
    sessionStorage.setItem(MODE_STORAGE_KEY, 'quantification');
    const model = view.mount(host, chartContext(1990, 6, 15, 12, 0))!;
    // Kept to prove by identity that the sub-tab click changes the content inside this element and
    // leaves the element itself in place.
    const root = host.querySelector('#ppQuantMode');
    const box = host.querySelector<HTMLInputElement>('.pp-quant-cang-toggle')!;
    expect(box.checked).toBe(true);
    box.checked = false;
    // Setting checked from script fires no event, so the change is dispatched by hand, bubbling as
    // a real one would.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(model.state.quantIncludeCangGan).toBe(false);
    // Without hidden stems the eight characters 庚午 壬午 辛亥 甲午 are counted alone: three 午 make fire
    // 3.
    expect(host.querySelectorAll('.pp-wx-card')[1].querySelector('[data-wx="火"] .pp-wx-val')?.textContent).toBe('3');
    click(host.querySelector('[data-pp-quant-sub="liuqin"]'));
    expect(host.querySelector('#ppQuantMode')).toBe(root);
    expect(host.querySelector('.pp-liuqin-panel')).not.toBeNull();
    click(host.querySelector('[data-pp-liuqin-sub="social"]'));
    expect(model.state.quantLiuqinSub).toBe('social');
    // The key is written out, so renaming it in the code fails here instead of silently losing
    // saved choices. The inner choice social, clicked last, has not overwritten the outer liuqin.
    expect(sessionStorage.getItem('lanshan_paipan_quant_sub_v1')).toBe('liuqin');
  });

  it('a star chip opens its sheet; the close button puts focus back on the chip', async () => {
    view.mount(host, chartContext(1990, 6, 15, 12, 0));
    const chip = host.querySelector<HTMLElement>('.bazi-shensha-chip')!;
    // A dispatched click moves no focus, so the chip is focused first to give the sheet an element
    // to return to.
    chip.focus();
    click(chip);
    // The sheet is looked up in the document by its id, not inside the chart host.
    const sheet = document.getElementById('baziShenShaDetailOverlay')!;
    expect(sheet.getAttribute('aria-hidden')).toBe('false');
    expect(document.getElementById('baziShenShaOverlayTitle')?.textContent).toBe(chip.textContent);
    const close = sheet.querySelector<HTMLElement>('.bazi-shensha-close')!;
    // Focus is moved into the sheet before closing; otherwise the chip would still hold it and the
    // last expectation would prove nothing.
    close.focus();
    click(close);
    // Closing may finish after the click has returned, so the hidden state is awaited before focus
    // is checked.
    await vi.waitFor(() => expect(sheet.getAttribute('aria-hidden')).toBe('true'));
    expect(document.activeElement).toBe(chip);
  });
});
