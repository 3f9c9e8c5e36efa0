/** 分析 mode: the natal pillars beside the five active flow pillars, the five flow rows, then the analysis report. */
import { html, type SafeHtml } from '../../shared/escape';
import { cangGanHtml, cangGanHtmlFromGz, gzHtml, renderProfileBlock, shiShenForGz } from './cells';
import type { PaipanDualModel } from './chartTypes';
import {
  buildLiuRiListForState, buildLiuShiList, buildLiuYueList, flowPillarGz, getActiveLiuNian, type FlowKind,
} from './flowModel';
import { renderFlowTable } from './flowTable';
import { daYunCells, liuNianCells } from './traditionalView';

/**
 * Runs from the longest period to the shortest; this order is the left-to-right order of the flow
 * columns in the table.
 */
const FLOW_COLUMNS: readonly (readonly [FlowKind, string])[] = [['dayun', '大运'], ['liunian', '流年'], ['liuyue', '流月'], ['liuri', '流日'], ['liushi', '流时']];

/**
 * One table column, natal or flow. `flow` affects only the cell class, so both kinds go through
 * the same row builder.
 */
interface Column {
  caption: string;
  gz: string;
  ss: string;
  cang: SafeHtml;
  flow: boolean;
}

/**
 * The hidden-stem getters are paired with the pillars by index, so `hides` must keep the year,
 * month, day, hour order of `natal.ganZhi`. The arrow wrappers keep each getter bound to `ec` when
 * cangGanHtml receives it.
 */
function natalColumns(model: PaipanDualModel): Column[] {
  const ec = model.eightChar;
  const hides: readonly (readonly [() => unknown, () => unknown])[] = [
    [() => ec.getYearHideGan(), () => ec.getYearShiShenZhi()],
    [() => ec.getMonthHideGan(), () => ec.getMonthShiShenZhi()],
    [() => ec.getDayHideGan(), () => ec.getDayShiShenZhi()],
    [() => ec.getTimeHideGan(), () => ec.getTimeShiShenZhi()],
  ];
  return model.natal.ganZhi.map((gz, i) => ({
    caption: model.natal.labels[i],
    gz,
    ss: model.natal.shiShenGan[i],
    cang: cangGanHtml(hides[i][0], hides[i][1], { horizontal: true, abbr: true }),
    flow: false,
  }));
}

/**
 * Natal columns come first and flow columns are appended, so the day pillar stays at index 2,
 * which tableHtml relies on. Four natal pillars give nine columns, or just the four when
 * omitModernYunshi is set.
 */
export function analysisColumns(model: PaipanDualModel): Column[] {
  const cols = natalColumns(model);
  if (model.omitModernYunshi) return cols;
  const dayGan = model.eightChar.getDayGan();
  for (const [kind, caption] of FLOW_COLUMNS) {
    const gz = flowPillarGz(model, kind);
    // Flow pillars have no getters of their own here, so their hidden stems are worked out from
    // the pillar text and the natal day stem.
    cols.push({ caption, gz, ss: shiShenForGz(model.eightChar, gz), cang: cangGanHtmlFromGz(gz, dayGan, { horizontal: true, abbr: true }), flow: true });
  }
  return cols;
}

function tableHtml(model: PaipanDualModel, cols: Column[]): SafeHtml {
  // Index 2 is the natal day column, and its class is tested before the flow class.
  const cls = (c: Column, i: number): SafeHtml | string => (i === 2 ? html` class="pp-col-day"` : c.flow ? html` class="pp-col-flow"` : '');
  const row = (label: string, cell: (c: Column) => SafeHtml | string): SafeHtml => html`<tr><th class="pp-row-th">${label}</th>${cols.map((c, i) => html`<td${cls(c, i)}>${cell(c)}</td>`)}</tr>`;
  return html`<table class="pp-analysis-table"><thead><tr><th class="pp-corner"></th>${cols.map((c) => html`<th>${c.caption}</th>`)}</tr></thead><tbody>${
    row('十神', (c) => c.ss)
  }${row(model.genderKey === '女' ? '坤造' : '乾造', (c) => gzHtml(c.gz, 'lg'))}${row('藏干', (c) => c.cang)}</tbody></table>`;
}

/**
 * Builds the five selectable rows from the model's state, and may also write to that state: see
 * the day correction below.
 */
function flowRows(model: PaipanDualModel): SafeHtml {
  const s = model.state;
  const ec = model.eightChar;
  const months = buildLiuYueList(getActiveLiuNian(model)).map((m) => ({ ganZhi: m.ganZhi, ss: shiShenForGz(ec, m.ganZhi), sub: m.label, index: m.index, value: m.index }));
  const days = buildLiuRiListForState(s);
  // A selected day can fall outside the listed days, for instance after another month is chosen.
  // It then snaps to the first listed day: with 2024-03-20 selected and a list starting at
  // 2024-04-04, the selection becomes 2024-04-04. This must happen before the hours are built,
  // because they derive from liuRiYmd, as does the row's highlighted day. An empty list leaves the
  // selection alone.
  if (days.length && !days.some((d) => d.ymd === s.liuRiYmd)) s.liuRiYmd = days[0].ymd;
  // `index` is the position in this list, while the selection is matched by date.
  const dayCells = days.map((d, pos) => ({ ganZhi: d.ganZhi, top: `${d.month}.${d.day}`, ss: shiShenForGz(ec, d.ganZhi), ymd: d.ymd, index: pos }));
  const hours = buildLiuShiList(s.liuRiYmd).map((h) => ({ ganZhi: h.ganZhi, ss: shiShenForGz(ec, h.ganZhi), sub: h.label, index: h.index, value: h.index }));
  // The selected value differs in kind by row: an index for 大运, 流月 and 流时, a year for 流年, and a
  // date for 流日.
  return html`${[
    renderFlowTable('大运', daYunCells(model), 'dayun', s.daYunIdx, true, false),
    renderFlowTable('流年', liuNianCells(model), 'liunian', s.liuNianYear, true, false),
    renderFlowTable('流月', months, 'liuyue', s.liuYueIdx, true, false),
    renderFlowTable('流日', dayCells, 'liuri', s.liuRiYmd, true, true),
    renderFlowTable('流时', hours, 'liushi', s.liuShiIdx, true, false),
  ]}`;
}

/** The report host stays outside the panel's repaint: the analysis markup is built once per model. */
export const ANALYSIS_REPORT_HOST_ID = 'ppAnalysisReport';

/**
 * With omitModernYunshi set, flowRows isn't called at all, so the state stays untouched and only
 * the natal table follows the profile block.
 */
export function renderAnalysis(model: PaipanDualModel): SafeHtml {
  const cols = analysisColumns(model);
  const rows = model.omitModernYunshi ? '' : flowRows(model);
  return html`<div class="pp-analysis">${renderProfileBlock(model.meta)}<div class="pp-analysis-scroll">${tableHtml(model, cols)}</div>${rows}</div>`;
}
