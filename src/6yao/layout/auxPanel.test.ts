// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../shared/escape';
import { fakeHistory } from '../../shared/fakeHistory';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import { OverlayHistory } from '../../shared/overlayHistory';
import { LIUYAO_OVERLAY_HISTORY_KEYS, setTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { LiuyaoGuaLayoutAuxPanel as aux, openIntroPanel } from './auxPanel';

/**
 * The overlay is open with an empty side panel. The last two elements lie outside it and are the
 * result texts behind the 卦辞 and 神煞 buttons; emptying one takes its button away, as the last test
 * does.
 */
const PANEL = `<div id="liuyao-gua-layout-overlay" class="is-open">
  <div id="liuyao-gua-layout-stage"><div class="liuyao-gua-export-host"><div class="liuyao-gua-export-meta-row liuyao-gua-export-meta-row--qin-strength"></div></div></div>
  <div id="liuyao-gua-layout-aux-panel-root" aria-hidden="true"><div id="liuyao-gua-layout-aux-panel-backdrop"></div>
    <div id="liuyao-gua-layout-aux-panel"><div class="liuyao-gua-layout-aux-panel__inner"><div class="liuyao-gua-layout-aux-panel__head">
      <h2 id="liuyao-gua-layout-aux-panel-title"></h2><div class="liuyao-gua-layout-aux-panel__actions">
      <button id="liuyao-gua-layout-aux-panel-dock-toggle"></button><button id="liuyao-gua-layout-aux-panel-close">×</button></div></div>
      <div id="liuyao-gua-layout-aux-panel-body"></div></div></div></div></div>
  <div id="gua-result-guaci-text">节：亨。苦节不可贞。</div><div id="gua-result-shensha-text"><span>天乙贵人</span></div>`;

/**
 * Made anew for each test, so index comparisons start from that test's own base.
 */
let history: ReturnType<typeof fakeHistory>;
const $ = (id: string) => document.getElementById(id)!;
const btn = (kind: string) => document.querySelector<HTMLButtonElement>(`[data-aux-kind="${kind}"]`)!;
const root = () => $('liuyao-gua-layout-aux-panel-root');

// The order matters: markup and history come first, then the chart, then the dock, and last the
// sync that decides which buttons show. The flush settles the history before a test reads its base
// index.
beforeEach(() => {
  vi.useFakeTimers();
  // Every media query matches, so layout choices do not depend on the environment's window.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  document.body.innerHTML = PANEL;
  history = fakeHistory();
  setTanluOverlayHistory(new OverlayHistory(history.port, LIUYAO_OVERLAY_HISTORY_KEYS));
  sixLineSystem.set({
    currentGua: { benGua: { name: '节' } },
    // Empty data and an empty hidden-spirit panel give their buttons nothing to show; of the
    // chart's own parts only the pattern block has content.
    buildJieGuaData: () => ({}),
    buildBenGuaFushenPanelHtml: () => '',
    buildGeJuPatternPanelHtml: () => html`<div class="ben-gua-pattern-block">六合卦</div>`,
  } as never);
  aux.ensureDockOnHost(document.querySelector('.liuyao-gua-export-host'));
  aux.syncFromGuaStage();
  history.flush();
});

afterEach(() => {
  // The panel's state lives in its module and would carry over into the next test, so it is closed
  // while the history and the fake timers still stand. Pending timers are run before real ones
  // return.
  aux.close({ immediate: true });
  history.flush();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setTanluOverlayHistory(null);
  resetPublishedGlobals();
});

describe('the side panel', () => {
  it('shows the buttons the chart has, in dock order, each once', () => {
    // Repeats the call made in beforeEach: the count of 8 below proves that a second call adds no
    // buttons, and 3 of the 8 are visible.
    aux.ensureDockOnHost(document.querySelector('.liuyao-gua-export-host'));
    const shown = [...document.querySelectorAll<HTMLButtonElement>('.liuyao-gua-layout-aux-dock-btn')].filter((b) => !b.hidden);
    expect(shown.map((b) => b.textContent)).toEqual(['格局', '卦辞', '神煞']);
    expect(document.querySelectorAll('.liuyao-gua-layout-aux-dock-btn')).toHaveLength(8);
  });

  it('each open panel takes one back press, however often it was switched or reopened', () => {
    // Indexes are compared with this base, not with fixed numbers. Here 卦辞, 神煞 and a term
    // introduction open in turn, yet the index ends at base + 1, so one back press closes the
    // panel and empties its body.
    const base = history.index();
    btn('guaci').click();
    expect([root().getAttribute('aria-hidden'), $('liuyao-gua-layout-aux-panel-title').textContent]).toEqual(['false', '卦辞']);
    btn('shensha').click();
    history.flush();
    expect(btn('shensha').getAttribute('aria-pressed')).toBe('true');
    expect($('liuyao-gua-layout-aux-panel-body').textContent).toContain('天乙贵人');
    openIntroPanel('旬空', html`<table><tr><td>甲子旬中戌亥空</td></tr></table>`);
    history.flush();
    expect(history.index()).toBe(base + 1);
    history.userBack();
    expect([aux.isOpen(), root().getAttribute('aria-hidden'), $('liuyao-gua-layout-aux-panel-body').childElementCount]).toEqual([false, 'true', 0]);
    expect(history.index()).toBe(base);
  });

  it('a tap on the active button closes through the history; the panel comes back on the right', () => {
    const base = history.index();
    btn('pattern').click();
    $('liuyao-gua-layout-aux-panel-dock-toggle').click();
    // The toggle names the side it would move to: docked left, it reads 右侧. Closing drops that
    // choice, so the panel is back on the right below.
    expect([aux.getDockSide(), $('liuyao-gua-layout-aux-panel-dock-toggle').textContent]).toEqual(['left', '右侧']);
    btn('pattern').click();
    history.flush();
    expect([aux.isOpen(), aux.getDockSide(), history.index()]).toEqual([false, 'right', base]);
    expect(btn('pattern').getAttribute('aria-pressed')).toBe('false');
  });

  it('an immediate close (the overlay closing) leaves no history step behind', () => {
    const base = history.index();
    btn('guaci').click();
    // No back press is involved here; after the flush the index must be at base again, or the user
    // would need one extra press later.
    aux.close({ immediate: true });
    history.flush();
    expect([aux.isOpen(), history.index()]).toEqual([false, base]);
  });

  it('a term with several keys switches between their tables in one panel, one back press', () => {
    const base = history.index();
    // Four keys give two tabs: 无此宫 has no entry and the second 十二长生 is a repeat. A tab's label is
    // the part after the colon.
    openIntroPanel('帝旺', html`<table><tr><td>极盛</td></tr></table>`, { switchKeys: ['changsheng:帝旺', 'changsheng:十二长生', 'changsheng:无此宫', 'changsheng:十二长生'] });
    history.flush();
    // These helpers query on each call, so they still read the current elements if a switch
    // redraws the panel.
    const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('.liuyao-gua-layout-aux-intro-tab')];
    const pane = () => document.querySelector('.liuyao-gua-layout-aux-intro-pane')!.textContent;
    const title = () => $('liuyao-gua-layout-aux-panel-title').textContent;
    expect(tabs().map((b) => [b.textContent, b.getAttribute('aria-selected')])).toEqual([['帝旺', 'true'], ['十二长生', 'false']]);
    expect([title(), pane()]).toEqual(['帝旺', '极盛']);
    tabs()[1].click();
    expect([title(), tabs()[1].getAttribute('aria-selected'), tabs()[0].classList.contains('is-active')]).toEqual(['十二长生', 'true', false]);
    // This text comes from the real table behind the key, while the first tab keeps the markup
    // passed in and shows 极盛 again on return.
    expect(pane()).toContain('木长生亥');
    tabs()[0].click();
    expect([title(), pane()]).toEqual(['帝旺', '极盛']);
    expect(aux.getOpenKind()).toBe('intro');
    history.flush();
    // Switching tabs twice added no history step: still base + 1, and one back press returns to
    // base.
    expect(history.index()).toBe(base + 1);
    history.userBack();
    expect([aux.isOpen(), history.index()]).toEqual([false, base]);
  });

  // In each row fewer than two usable keys remain, so there is nothing to switch between. The
  // second row drops to one because 无此神 has no entry.
  it.each([
    ['one key', ['liushou:青龙']],
    ['no further key with an entry', ['liushou:青龙', 'liushou:无此神']],
    ['no list', undefined],
  ])('%s: the table alone, no switch', (_, keys) => {
    openIntroPanel('青龙', html`<table><tr><td>木</td></tr></table>`, { switchKeys: keys });
    expect(document.querySelectorAll('.liuyao-gua-layout-aux-intro-tab')).toHaveLength(0);
    expect([$('liuyao-gua-layout-aux-panel-title').textContent, $('liuyao-gua-layout-aux-panel-body').textContent]).toEqual(['青龙', '木']);
  });

  // Only values built with the html tag count as markup. The string holds an img so that parsing
  // it by mistake would leave an element to count.
  it('a plain string is never taken as markup: nothing opens, nothing is parsed', () => {
    openIntroPanel('旬空', '<img src=x onerror="window.__hit = 1">');
    expect([aux.isOpen(), document.querySelectorAll('#liuyao-gua-layout-aux-panel-body img').length]).toEqual([false, 0]);
  });

  it('a stage sync closes a term introduction and a kind that lost its button', () => {
    // A term introduction has no dock button of its own, so a sync closes it even though the chart
    // is unchanged.
    openIntroPanel('旬空', html`<p>戌亥</p>`);
    aux.syncFromGuaStage();
    history.flush();
    expect(aux.isOpen()).toBe(false);
    btn('guaci').click();
    // Removes the source text while its panel is open; the sync must then both hide the button and
    // close the panel.
    $('gua-result-guaci-text').replaceChildren();
    aux.syncFromGuaStage();
    history.flush();
    expect([aux.isOpen(), btn('guaci').hidden]).toEqual([false, true]);
  });
});
