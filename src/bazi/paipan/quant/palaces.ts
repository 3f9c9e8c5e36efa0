/** 宫位 and 六亲 panels: each pillar read through the palace table, and its ten gods as kin or social roles. */
import { html, type SafeHtml } from '../../../shared/escape';
import { ownEntry } from '../../../shared/values';
import type { PaipanDualModel } from '../chartTypes';
import type { LiuqinSub } from '../flowModel';
import { getPillars, gzCellHtml } from './lanes';
import { GONGWEI_ROWS, KINSHIP_BY_SS, KINSHIP_FEMALE_PATCH, SOCIAL_BY_SS } from './quantData';

/**
 * Turns a ten god into the labels shown beside a pillar. An empty ten god gives no labels, and one
 * without a row is shown as itself. For a woman, 正财 on the stem side gives 丈夫, 兄嫂, 弟媳, 姑母 and then
 * the tag 正财.
 */
export function liuqinLabelsFor(ss: string, reading: LiuqinSub, female: boolean, side: 'gan' | 'zhi'): string[] {
  if (!ss) return [];
  const row = ownEntry(reading === 'social' ? SOCIAL_BY_SS : KINSHIP_BY_SS, ss);
  if (!row) return [ss];
  let top = row.top;
  // The patch replaces only the stem-side list and has no entry for some gods, such as 比肩, which
  // keep the common one. The social reading ignores gender.
  if (reading !== 'social' && female) top = ownEntry(KINSHIP_FEMALE_PATCH, ss)?.top ?? top;
  // The list is copied because the table rows are frozen and shared; pushing the tag onto the
  // original would throw.
  const list = side === 'zhi' ? [...(row.bottom.length ? row.bottom : top)] : [...top];
  if (!list.includes(row.tag)) list.push(row.tag);
  return list;
}

const lines = (cell: readonly string[] | undefined): SafeHtml[] => (cell ?? []).map((t) => html`<div class="pp-gw-line">${t}</div>`);

export function renderGongweiPanel(model: PaipanDualModel): SafeHtml {
  const p = getPillars(model.eightChar);
  // Only the first row carries the pillars' characters and the head style, so the order of
  // GONGWEI_ROWS matters.
  return html`<div class="pp-gongwei-panel">${GONGWEI_ROWS.map((r, ri) => {
    const cols = [0, 1, 2, 3].map((k) => html`<div class="pp-gw-col">${lines(r.cells[k])}${ri === 0 ? gzCellHtml(p[k].gan, p[k].zhi, true) : ''}</div>`);
    return html`<div class="pp-gw-card${ri === 0 ? ' pp-gw-card--head' : ''}">${r.title ? html`<h4 class="pp-gw-title">${r.title}</h4>` : ''}<div class="pp-gw-cols">${cols}</div></div>`;
  })}</div>`;
}

export function renderLiuqinSwitch(model: PaipanDualModel): SafeHtml {
  // The same fallback stands in renderLiuqinPanel, so the highlighted button and the labels agree
  // even before a reading is set.
  const cur = model.state.quantLiuqinSub ?? 'kinship';
  const btn = (id: LiuqinSub, label: string) => html`<button type="button" role="tab" class="pp-liuqin-btn${cur === id ? ' is-active' : ''}" data-pp-liuqin-sub="${id}" aria-selected="${cur === id}">${label}</button>`;
  return html`<div class="pp-liuqin-switch" role="tablist">${btn('kinship', '亲属关系')}${btn('social', '社会关系')}</div>`;
}

export function renderLiuqinPanel(model: PaipanDualModel): SafeHtml {
  const p = getPillars(model.eightChar);
  const reading = model.state.quantLiuqinSub ?? 'kinship';
  const female = model.genderKey === '女';
  const tags = (list: string[]) => html`<div class="pp-lq-tags">${list.map((t) => html`<span class="pp-lq-tag">${t}</span>`)}</div>`;
  const cols = p.map((pl, k) => {
    // The day stem is the person, not a relative, so it gets 元男 or 元女. Passed on to
    // liuqinLabelsFor, 日主 would match no row and come back unchanged.
    const over = k === 2 ? [female ? '元女' : '元男'] : liuqinLabelsFor(pl.ganSs, reading, female, 'gan');
    return html`<div class="pp-lq-col">${tags(over)}${gzCellHtml(pl.gan, pl.zhi, true)}${tags(liuqinLabelsFor(pl.zhiSs, reading, female, 'zhi'))}</div>`;
  });
  return html`<div class="pp-liuqin-panel">${renderLiuqinSwitch(model)}<div class="pp-lq-cols">${cols}</div></div>`;
}
