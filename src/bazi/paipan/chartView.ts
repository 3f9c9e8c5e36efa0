/**
 * The chart view: five mode tabs over one mode panel. A mount builds the quick model, paints, binds the
 * container's listeners once, and completes every cycle's flow years in idle time.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { dropUnboundTimelineLinks } from '../analysisActions';
import { BaziPaipanCore } from '../rules/paipanCore';
import { renderAnalysis } from './analysisView';
import { buildModel } from './chartModel';
import type { PaipanDualModel, PaipanMountContext } from './chartTypes';
import type { PaipanMode } from './flowModel';
import { syncFlowStateToNow } from './flowState';
import { bindFlowClick, dualChartShown, scrollFlowActiveIntoView, showDualChart, type FlowHost } from './flowTable';
import { QuantView } from './quant/quantView';
import { ShenShaSheet } from './shenShaSheet';
import { bindShenShaToggle, renderTraditional } from './traditionalView';
import { BAZI_COUNT_TABS, BAZI_MODE_TABS } from '../records/countTabs';
import { PAIPAN_MODES, VISIBLE_MODES, readSavedPaipanMode, readShenShaExpanded, savePaipanMode } from './viewPrefs';

const MODE_LABELS: Readonly<Record<PaipanMode, string>> = Object.freeze({
  traditional: '传统', analysis: '分析', quantification: '量化', notes: '笔记', comments: '评论',
});

export function formatNcTabBadge(count: number): string {
  return count > 99 ? '99+' : String(Math.max(0, count));
}

/**
 * The record's note and comment counts as the chart page knows them before (or without) the note code;
 * null where nothing tells it (the note code did not come and the record could not be read).
 */
export interface NcTabCounts {
  note: number | null;
  comment: number | null;
}

const badgeText = (n: number | null): string => (n === null ? '?' : formatNcTabBadge(n));
const badgeClass = (n: number | null): string => `pp-tab-badge${n === null ? ' is-unknown' : n > 0 ? '' : ' is-zero'}`;
const tabLabel = (kind: 'note' | 'comment', n: number | null): string =>
  kind === 'note' ? (n === null ? '笔记（篇数未知）' : `笔记（${n}篇）`) : n === null ? '评论（条数未知）' : `评论（${n}条）`;

/** One tab's count drawn again on the tabs already on the page: the mode tab and the card's own. */
export function paintTabCount(kind: 'note' | 'comment', n: number | null): void {
  for (const t of BAZI_COUNT_TABS[kind]) {
    const badge = document.getElementById(t.badge);
    if (badge) {
      badge.classList.toggle('is-zero', n !== null && n <= 0);
      badge.classList.toggle('is-unknown', n === null);
      badge.textContent = badgeText(n);
    }
    document.getElementById(t.tab)?.setAttribute('aria-label', tabLabel(kind, n));
  }
}

/** The counts drawn again on tabs already on the page. */
export function paintTabCounts(counts: NcTabCounts): void {
  paintTabCount('note', counts.note);
  paintTabCount('comment', counts.comment);
}

export function renderTabs(model: PaipanDualModel, counts: NcTabCounts = { note: 0, comment: 0 }): SafeHtml {
  const badgeOf = (kind: 'note' | 'comment', n: number | null) => html`<span class="${badgeClass(n)}" id="${BAZI_MODE_TABS[kind].badge}">${badgeText(n)}</span>`;
  const buttons = PAIPAN_MODES.map((m) => {
    const active = model.state.mode === m ? ' is-active' : '';
    const hidden = (VISIBLE_MODES as readonly string[]).includes(m) ? '' : html` hidden`;
    // The record comments draw these badges and labels by the ids of the page's count tabs.
    const badge = m === 'notes' ? badgeOf('note', counts.note) : m === 'comments' ? badgeOf('comment', counts.comment) : '';
    const label = m === 'notes' ? html` id="${BAZI_MODE_TABS.note.tab}" aria-label="${tabLabel('note', counts.note)}"` : m === 'comments' ? html` id="${BAZI_MODE_TABS.comment.tab}" aria-label="${tabLabel('comment', counts.comment)}"` : '';
    return html`<button type="button" role="tab" class="pp-tab${active}" data-pp-mode="${m}" aria-selected="${active ? 'true' : 'false'}"${label}${hidden}>${MODE_LABELS[m]}${badge}</button>`;
  });
  return html`<div class="pp-tabs" role="tablist" aria-label="排盘模式">${buttons}</div>`;
}

/** The model a report box was built for: built once per model. */
const reportFor = new WeakMap<HTMLElement, PaipanDualModel>();
/** Models whose flow-year detail is built: the first paint leaves it for an idle moment. */
const fullyBuilt = new WeakSet<PaipanDualModel>();

export type ChartHost = FlowHost;

// Mode strips whose tab listener is bound.
const tabsBound = new WeakSet<HTMLElement>();

/** One chart view per page: the quantified view and the star sheet are its parts, made once. */
export class ChartView {
  readonly quant = new QuantView();
  readonly sheet = new ShenShaSheet();
  /** Told the mode after every paint of the panel: the note and comment cards live outside it. */
  onModeShown: ((mode: PaipanMode) => void) | null = null;
  /** The bound record's counts, drawn on the 笔记 and 评论 tabs whether or not the note code has come. */
  tabCounts: () => NcTabCounts = () => ({ note: 0, comment: 0 });

  renderModePanel(model: PaipanDualModel): SafeHtml {
    switch (model.state.mode) {
      case 'analysis': return renderAnalysis(model);
      case 'quantification': return this.quant.render(model);
      case 'notes':
      case 'comments': return html``;
      default: return renderTraditional(model);
    }
  }

  private finishModePaint(panel: HTMLElement, model: PaipanDualModel, host: ChartHost): void {
    const mode = model.state.mode;
    if (mode === 'analysis') scrollFlowActiveIntoView(panel, 'liuri');
    else if (mode === 'quantification') this.quant.afterRender(panel, model);
    else if (mode === 'traditional') bindShenShaToggle(panel, model, () => dualChartShown(host)?.model ?? model);
    this.syncReport(host, model);
    this.onModeShown?.(mode);
  }

  /** The destiny report sits under the analysis table, outside the panel, built once per model. */
  private syncReport(host: ChartHost, model: PaipanDualModel): void {
    const box = host.querySelector<HTMLElement>('#ppAnalysisReport');
    if (!box) return;
    const show = model.state.mode === 'analysis';
    box.hidden = !show;
    if (!show || reportFor.get(box) === model) return;
    reportFor.set(box, model);
    const ec = model.eightChar;
    let analysis = html``;
    let mingGe = html``;
    try {
      analysis = BaziPaipanCore.buildBaziAnalysisWithConsultHtml(ec, { panYearGanZhi: ec.getYear(), panMonthGanZhi: ec.getMonth(), panDayGanZhi: ec.getDay(), panTimeGanZhi: ec.getTime() });
      // An unnamed chart (the member 未命名 included: its profile shows no name) gets no destiny section.
      mingGe = BaziPaipanCore.computeMingGeHtml(ec, model.lunar, model.meta.name !== '', model.genderKey === '女' ? 'female' : 'male');
    } catch (e) {
      log.warn('[排盘] 命格分析失败', e);
    }
    setHtml(box, html`<div class="pp-report-open"><button type="button" class="bazi-analysis-open" id="btnBaziAnalysis" style="display: none">四柱干支分析</button><button type="button" class="bazi-analysis-open" id="btnMingGeAnalysis" style="display: none">命格分析</button></div><div id="baziAnalysisContainer">${analysis}</div><div id="mingGeAnalysisContainer">${mingGe}</div>`);
    dropUnboundTimelineLinks(box);
  }

  private rerenderFor(host: ChartHost, model: PaipanDualModel): () => void {
    return () => {
      const panel = host.querySelector<HTMLElement>('#ppModePanel');
      if (panel) {
        setHtml(panel, this.renderModePanel(model));
        this.finishModePaint(panel, model, host);
      }
      host.querySelectorAll<HTMLElement>('.pp-tab').forEach((t) => {
        const on = t.dataset.ppMode === model.state.mode;
        t.classList.toggle('is-active', on);
        t.setAttribute('aria-selected', on ? 'true' : 'false');
      });
    };
  }

  mount(host: ChartHost | null, ctx: PaipanMountContext | null): PaipanDualModel | undefined {
    if (!host || !ctx?.eightChar) return undefined;
    const model = buildModel(ctx, { mode: readSavedPaipanMode(), shenShaExpanded: readShenShaExpanded() }, { skipLiuNianDetail: true });
    setHtml(host, html`<div id="ppDualRoot" class="pp-dual-root">${renderTabs(model, this.tabCounts())}<div id="ppModePanel" class="pp-mode-panel">${this.renderModePanel(model)}</div><div id="ppAnalysisReport" class="pp-analysis-report" hidden></div></div>`);
    const rerender = this.rerenderFor(host, model);
    showDualChart(host, model, rerender);
    const panel = host.querySelector<HTMLElement>('#ppModePanel');
    if (panel) this.finishModePaint(panel, model, host);
    this.quant.bind(host, model, rerender);
    const strip = host.querySelector<HTMLElement>('.pp-tabs');
    if (strip && !tabsBound.has(strip)) {
      tabsBound.add(strip);
      strip.addEventListener('click', (e) => {
        const tab = (e.target as Element | null)?.closest?.<HTMLElement>('.pp-tab');
        const mode = tab?.dataset.ppMode as PaipanMode | undefined;
        if (!mode || !(VISIBLE_MODES as readonly string[]).includes(mode)) return;
        const shown = dualChartShown(host);
        const m = shown?.model ?? model;
        m.state.mode = mode;
        savePaipanMode(mode);
        (shown?.repaint ?? rerender)();
      });
    }
    bindFlowClick(host, model, rerender);
    this.sheet.bindRoot(host, ctx.eightChar, { genderKey: ctx.genderKey });
    scheduleIdle(() => this.expandLiuNianDetail(host, model, ctx, rerender));
    return model;
  }

  /** The full build: every cycle's flow years; the month moves to today's, a tapped month stays. */
  expandLiuNianDetail(host: ChartHost, model: PaipanDualModel, ctx: PaipanMountContext, rerender: () => void): void {
    if (fullyBuilt.has(model)) return;
    fullyBuilt.add(model);
    const full = buildModel(ctx, { mode: model.state.mode, shenShaExpanded: model.state.shenShaExpanded });
    model.daYunList = full.daYunList;
    if (!model.state.flowTouched) syncFlowStateToNow(model.state, model.daYunList);
    if (dualChartShown(host)?.model === model) rerender();
  }
}

function scheduleIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: 500 });
  else setTimeout(fn, 80);
}
