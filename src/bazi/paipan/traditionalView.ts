/** 传统 mode: profile, the natal table, the auxiliary table, the start note and the luck-cycle and flow-year rows. */
import { html, type SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { analyze } from '../rules/relations';
import { getPillarHits, renderPillarChips } from '../rules/shenSha';
import { gzHtml, renderProfileBlock, shiShenForGz } from './cells';
import type { PaipanDualModel } from './chartTypes';
import { getActiveDaYun } from './flowModel';
import { renderFlowTable, type FlowCell } from './flowTable';
import { seasonWxOrder } from './quant/power';
import { saveShenShaExpanded } from './viewPrefs';

/**
 * Turns a built chart model into the markup of this mode and wires its star switch.
 * renderTraditional gathers the parts from the smaller renderers; bindShenShaToggle comes after,
 * once that markup stands under the root, because it looks up the switch and its row there. The
 * expanded flag in model.state links the two: rendering reads it, the switch writes it. Failures
 * in the star and relation rules are logged and shown as a dash, so the rest of the chart still
 * renders.
 */
export function pillarShenShaList(model: PaipanDualModel, pillar: number): SafeHtml {
  try {
    return renderPillarChips(model.eightChar, pillar, { genderKey: model.genderKey });
  } catch (e) {
    log.warn('[排盘] 神煞失败', e);
    return html`—`;
  }
}

/** The abbreviations of one pillar's stars, space-joined; "—" for none. */
export function pillarShenShaBrief(model: PaipanDualModel, pillar: number): string {
  try {
    const abbrs = getPillarHits(model.eightChar, pillar, { genderKey: model.genderKey }).map((h) => h.abbr);
    return abbrs.length ? abbrs.join(' ') : '—';
  } catch (e) {
    log.warn('[排盘] 神煞失败', e);
    return '—';
  }
}

/** Relation tags of the natal chart: stem combinations, six combinations, clashes, three combinations; at most eight. */
export function hintsHtml(model: PaipanDualModel): SafeHtml {
  // Stays null when analyze throws, so a failure and an empty answer both end in the dash below.
  let r: ReturnType<typeof analyze> = null;
  try {
    r = analyze(model.eightChar);
  } catch (e) {
    log.warn('[排盘] 干支关系失败', e);
  }
  if (!r) return html`—`;
  // The order decides what the limit of eight cuts. With 2 stem combinations, 3 six combinations,
  // 4 clashes and 1 three combination, all with text, the fourth clash and the three combination
  // are lost.
  const items: { description?: string; type?: string }[] = [...r.tianGanWuHe, ...r.diZhiLiuHe, ...r.liuChong, ...r.sanHe];
  // Items without text are removed before the cut, so they take up none of the eight places.
  const tags = items.map((it) => it.description || it.type || '').filter(Boolean).slice(0, 8);
  return tags.length ? html`${tags.map((t) => html`<span class="pp-hint-tag">【${t}】</span>`)}` : html`—`;
}

export function renderAuxGzCell(gz: string, naYin: string): SafeHtml {
  // A value shorter than two characters, such as an empty one, shows as a dash.
  const top = typeof gz === 'string' && gz.length >= 2 ? gz : '—';
  return html`<td><div class="pp-aux-gz">${top}</div>${naYin ? html`<div class="pp-aux-nayin">${naYin}</div>` : ''}</td>`;
}

export function renderAuxTable(model: PaipanDualModel): SafeHtml {
  const ec = model.eightChar;
  let cells: SafeHtml;
  try {
    // The three cells share one try: if any getter throws, all three become dashes, and the row
    // still fits its header.
    cells = html`${renderAuxGzCell(ec.getTaiYuan(), ec.getTaiYuanNaYin())}${renderAuxGzCell(ec.getMingGong(), ec.getMingGongNaYin())}${renderAuxGzCell(ec.getShenGong(), ec.getShenGongNaYin())}`;
  } catch {
    // The calendar library throws for a chart outside its tables: dashes.
    cells = html`<td>—</td><td>—</td><td>—</td>`;
  }
  const season = seasonWxOrder(ec.getMonthZhi()).join('');
  return html`<table class="pp-aux-table"><thead><tr><th>胎元</th><th>命宫</th><th>身宫</th><th>旺相休囚死</th></tr></thead><tbody><tr>${cells}<td class="pp-aux-season">${season}</td></tr></tbody></table>`;
}

export function daYunCells(model: PaipanDualModel): FlowCell[] {
  // Entries below index 1 get no cell. The index is the entry's own number, not its place after
  // the filter, so the first cell of a list numbered from 0 carries 1.
  return model.daYunList.filter((d) => d.index >= 1).map((d) => ({
    ganZhi: d.ganZhi, top: String(d.startYear), ss: shiShenForGz(model.eightChar, d.ganZhi), index: d.index, value: d.index,
  }));
}

export function liuNianCells(model: PaipanDualModel): FlowCell[] {
  // Without an active luck cycle the row is empty. Here index is the place within the cycle,
  // counted from 0, and the year travels separately; an age of 0 or none leaves the line under the
  // cell blank.
  return (getActiveDaYun(model)?.liuNian ?? []).map((ln, pos) => ({
    ganZhi: ln.ganZhi, top: String(ln.year), ss: shiShenForGz(model.eightChar, ln.ganZhi), sub: ln.age ? `${ln.age}岁` : '', year: ln.year, index: pos,
  }));
}

/**
 * The extra text is set directly after the tag name, so it has to begin with a space. Cell 2 is
 * the day pillar and takes the same class as its header.
 */
function row(label: SafeHtml | string, cells: readonly (SafeHtml | string)[], extra: SafeHtml | string = ''): SafeHtml {
  return html`<tr${extra}><th class="pp-row-th">${label}</th>${cells.map((c, i) => html`<td${i === 2 ? html` class="pp-col-day"` : ''}>${c}</td>`)}</tr>`;
}

export function renderTraditional(model: PaipanDualModel): SafeHtml {
  const n = model.natal;
  const orDash = (list: string[]) => list.map((v) => v || '—');
  // Pillar indexes 0 to 3 follow the order of the table's columns, so the stars land under their
  // own pillar.
  const stars = [0, 1, 2, 3].map((i) => pillarShenShaList(model, i));
  const expanded = model.state.shenShaExpanded;
  const starHead = html`神煞<label class="pp-shensha-toggle" title="展开全部神煞"><input type="checkbox" class="pp-shensha-switch" aria-label="展开神煞"${expanded ? html` checked` : ''}></label>`;
  const table = html`<table class="pp-natal-table"><thead><tr><th class="pp-corner">四柱</th>${
    n.labels.map((l, i) => html`<th${i === 2 ? html` class="pp-col-day"` : ''}>${l}</th>`)
  }</tr></thead><tbody>${[
    row('十神', orDash(n.shiShenGan)),
    row(model.meta.genderLabel === '女' ? '坤造' : '乾造', n.ganZhi.map((g) => gzHtml(g, 'lg'))),
    row('藏干', n.hideGan),
    row('纳音', orDash(n.naYin)),
    row('地势', orDash(n.diShi)),
    row('自坐', orDash(n.ziZuo)),
    row(html`<span title="自坐六亲">柱脚</span>`, orDash(n.zhuJiao)),
    row('空亡', orDash(n.xunKong)),
    row(starHead, stars, html` class="pp-shensha-row${expanded ? ' is-expanded' : ''}"`),
  ]}</tbody></table>`;
  const parts: SafeHtml[] = [renderProfileBlock(model.meta), table, html`<div class="pp-hints">${hintsHtml(model)}</div>`, renderAuxTable(model)];
  // This flag drops the start note along with both flow tables.
  if (!model.omitModernYunshi) {
    if (model.startNote) parts.push(html`<p class="pp-start-note">${model.startNote}</p>`);
    parts.push(renderFlowTable('大运', daYunCells(model), 'dayun', model.state.daYunIdx, true, false));
    // Its cells come from the active luck cycle, while the selection is passed as a year, not as a
    // place in the row.
    parts.push(renderFlowTable('流年', liuNianCells(model), 'liunian', model.state.liuNianYear, true, false));
  }
  return html`<div class="pp-traditional">${parts}</div>`;
}

// Switches whose change listener is bound.
const switchesBound = new WeakSet<HTMLInputElement>();

/**
 * The change listener is bound once per switch, so it asks current() for the model at the time of
 * the change. With the default it keeps writing to the model of the first call; a caller that
 * swaps models over the same markup has to pass its own getter.
 */
export function bindShenShaToggle(root: ParentNode, model: PaipanDualModel, current: () => PaipanDualModel = () => model): void {
  const input = root.querySelector<HTMLInputElement>('.pp-shensha-switch');
  const rowEl = root.querySelector<HTMLElement>('.pp-shensha-row');
  if (!input || !rowEl) return;
  // Done before the guard, so a repeated call still brings the switch and the row in line with the
  // given model.
  input.checked = model.state.shenShaExpanded;
  rowEl.classList.toggle('is-expanded', input.checked);
  // A fresh render makes a new input, which is not in the set and gets its own listener.
  if (switchesBound.has(input)) return;
  switchesBound.add(input);
  input.addEventListener('change', () => {
    // The state is written as well as the class, so the next render of this model keeps the row as
    // the user left it.
    current().state.shenShaExpanded = input.checked;
    rowEl.classList.toggle('is-expanded', input.checked);
    saveShenShaExpanded(input.checked);
  });
}
