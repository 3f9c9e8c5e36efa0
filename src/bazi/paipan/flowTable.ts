/** One flow row (luck cycles down to double hours) as tappable cells, and the tap that moves the flow state. */
import { html, type SafeHtml } from '../../shared/escape';
import { gzHtml } from './cells';
import type { PaipanDualModel } from './chartTypes';
import type { FlowKind } from './flowModel';
import { applyDaYunSwitch, pickLiuNian, pickLiuRi, pickLiuYue } from './flowState';

/**
 * One column of a row. If any cell has top, ss or sub, the whole row gains that line, and cells
 * without the text stay blank there.
 */
export interface FlowCell {
  ganZhi: string;
  top?: string;
  ss?: string;
  sub?: string;
  selected?: boolean;
  index?: number;
  value?: number | string;
  year?: number;
  ymd?: string;
}

/**
 * Compares as text, so the number 2025 equals '2025'. A missing left side never matches, which
 * keeps an absent field from equalling the text 'undefined'.
 */
const flowValEq = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/**
 * These attributes are what applyFlowTap reads back from the tapped cell. Without its own index a
 * cell carries its position in the row; year and ymd are left out when absent.
 */
export function flowTdAttrs(cell: FlowCell, kind: FlowKind, pos: number): SafeHtml {
  return html` data-flow-kind="${kind}" data-flow-index="${cell.index ?? pos}"${cell.year !== undefined ? html` data-flow-year="${cell.year}"` : ''}${
    cell.ymd ? html` data-flow-ymd="${cell.ymd}"` : ''
  }`;
}

/**
 * The cell's own selected flag wins over the selected value. Position is not consulted, so a cell
 * without index can match only by value, year or ymd.
 */
function isActive(cell: FlowCell, selected: unknown): boolean {
  if (cell.selected) return true;
  if (selected === undefined || selected === null) return false;
  return flowValEq(cell.value, selected) || flowValEq(cell.index, selected) || flowValEq(cell.year, selected) || (!!cell.ymd && cell.ymd === selected);
}

export function renderFlowTable(label: string, cells: readonly FlowCell[], kind: FlowKind, selected: unknown, clickable: boolean, scrolling: boolean): SafeHtml {
  if (cells.length === 0) return html``;
  const hasTop = cells.some((c) => c.top);
  const hasSs = cells.some((c) => c.ss);
  const hasSub = cells.some((c) => c.sub);
  const lines: ((c: FlowCell) => SafeHtml | string)[] = [];
  if (hasTop) lines.push((c) => c.top ?? '');
  // The ganZhi line is the one line present in any non-empty row, so lines.length is at least 1.
  lines.push((c) => gzHtml(c.ganZhi, 'sm'));
  if (hasSs) lines.push((c) => c.ss ?? '');
  if (hasSub) lines.push((c) => c.sub ?? '');
  const td = (c: FlowCell, pos: number, line: (c: FlowCell) => SafeHtml | string): SafeHtml => {
    const cls = `pp-flow-td${isActive(c, selected) ? ' is-active' : ''}${clickable ? ' pp-flow-td--btn' : ''}`;
    // A column's cells carry the same attributes in each line, so a tap on any of its lines means
    // the same.
    return html`<td class="${cls}"${flowTdAttrs(c, kind, pos)}>${line(c)}</td>`;
  };
  const rows = lines.map((line, li) => {
    // The heading stands only in the first line and spans the rest: top, ganZhi and ss give
    // rowspan 3. A scrolling row puts its label outside the table instead.
    const head = !scrolling && li === 0 ? html`<th class="pp-flow-th" rowspan="${lines.length}">${label}</th>` : '';
    return html`<tr>${head}${cells.map((c, pos) => td(c, pos, line))}</tr>`;
  });
  const click = clickable ? ' pp-flow-table--click' : '';
  if (!scrolling) return html`<table class="pp-flow-table${click}" data-flow-row="${kind}"><tbody>${rows}</tbody></table>`;
  return html`<div class="pp-flow-split" data-flow-row="${kind}"><div class="pp-flow-th-fixed">${label}</div><div class="pp-flow-scroll" data-flow-scroll="${kind}"><table class="pp-flow-table pp-flow-table--scroll-body${click}"><tbody>${rows}</tbody></table></div></div>`;
}

/** Centre the active cell of a scrolling row once the fresh row has its layout. */
export function scrollFlowActiveIntoView(root: ParentNode, kind: FlowKind): void {
  const part = root.querySelector<HTMLElement>(`[data-flow-scroll="${kind}"]`);
  if (!part) return;
  const run = (): void => {
    part.scrollLeft = 0;
    const cell = part.querySelector<HTMLElement>('.pp-flow-td.is-active');
    const width = part.clientWidth;
    if (!cell || width <= 0) return;
    // A cell 40 wide at offset 600 in a view 300 wide gives 600 - 130 = 470. Near the left edge
    // the result would be negative and becomes 0.
    part.scrollLeft = Math.max(0, cell.offsetLeft - (width - cell.offsetWidth) / 2);
  };
  // The second animation frame comes after the first has had its layout, so the widths read in run
  // are those of the fresh row.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  else setTimeout(run, 0);
}

export type FlowHost = HTMLElement;

// Hosts whose flow-cell listener is bound: a host mounted again keeps its one listener.
const flowClickBound = new WeakSet<FlowHost>();

/** The model a chart host shows now and its repaint: each mount sets them, the listeners bound once read them. */
const shownOn = new WeakMap<HTMLElement, { model: PaipanDualModel; repaint: () => void }>();

export function showDualChart(host: HTMLElement, model: PaipanDualModel, repaint: () => void): void {
  shownOn.set(host, { model, repaint });
}

export const dualChartShown = (host: HTMLElement): { model: PaipanDualModel; repaint: () => void } | undefined => shownOn.get(host);

/**
 * Missing or non-numeric text gives NaN, which the callers turn away with Number.isInteger.
 */
const intOf = (v: string | undefined): number => Number.parseInt(v ?? '', 10);

/** Apply one tap on a flow cell to the model's state; false when the tap means nothing in this mode. */
export function applyFlowTap(model: PaipanDualModel, cell: HTMLElement): boolean {
  const kind = cell.dataset.flowKind as FlowKind | undefined;
  if (!kind) return false;
  const s = model.state;
  const traditional = s.mode !== 'analysis';
  if (traditional && kind !== 'dayun' && kind !== 'liunian') return false;
  const idx = intOf(cell.dataset.flowIndex);
  switch (kind) {
    case 'dayun':
      if (!Number.isInteger(idx)) return false;
      // Must be set before applyDaYunSwitch, which looks the cycle up by state.daYunIdx.
      s.daYunIdx = idx;
      applyDaYunSwitch(s, model.daYunList);
      return true;
    case 'liunian': {
      const year = intOf(cell.dataset.flowYear);
      if (!Number.isInteger(year)) return false;
      pickLiuNian(s, model.daYunList, year);
      return true;
    }
    case 'liuyue':
      if (!Number.isInteger(idx)) return false;
      pickLiuYue(s, model.daYunList, idx);
      return true;
    case 'liuri':
      // An empty date keeps the current day and only sets the hour again, yet still counts as an
      // applied tap.
      pickLiuRi(s, cell.dataset.flowYmd ?? '');
      return true;
    case 'liushi':
      if (!Number.isInteger(idx)) return false;
      s.liuShiIdx = Math.min(11, Math.max(0, idx));
      return true;
  }
  return false;
}

/**
 * A second call for the same host changes nothing, so its model and repaint are ignored; a later
 * mount gets its model to the listener through showDualChart.
 */
export function bindFlowClick(host: FlowHost, model: PaipanDualModel, repaint: () => void): void {
  if (flowClickBound.has(host)) return;
  flowClickBound.add(host);
  host.addEventListener('click', (e) => {
    const cell = (e.target as Element | null)?.closest?.<HTMLElement>('.pp-flow-td--btn');
    // closest also climbs past the host, so a matching cell outside it is turned away here.
    if (!cell || !host.contains(cell)) return;
    const shown = shownOn.get(host);
    const m = shown?.model ?? model;
    if (!applyFlowTap(m, cell)) return;
    m.state.flowTouched = true;
    (shown?.repaint ?? repaint)();
  });
}
