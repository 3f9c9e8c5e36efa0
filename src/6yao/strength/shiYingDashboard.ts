/** Draws the world and response dashboard into its host: four rated rows with a bar, grade and reading. */
import { el } from '../../shared/dom';
import { computeShiYingStrengthRows, shiYingGrade, type ShiYingStrengthRow } from './shiYingStrength';
import type { StrengthChart } from './types';
import { txt } from './types';

export const SHIYING_HOST_ID = 'liuyao-shiying-strength';

/**
 * 中弱 falls through to neutral, so a score of 45 is not marked bad; that begins below 40.
 */
function gradeClass(g: string): string {
  return g === '强' || g === '中强' ? 'good' : g === '弱' ? 'bad' : 'neutral';
}

/**
 * The grade comes from the final score, after the hexagram adjustment, while row.analysis was
 * worded from the score before it. A row at 63 can therefore show 中强 beside a reading of weakness.
 */
function rowElement(row: ShiYingStrengthRow): HTMLElement {
  const grade = shiYingGrade(row.score);
  const ws = txt(row.data.wangShuai);
  const bar = el(
    'div',
    {
      class: 'liuyao-shiying-strength__bar',
      role: 'progressbar',
      'aria-label': `${row.label}评分`,
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      'aria-valuenow': String(row.score),
    },
    el('div', { class: 'liuyao-shiying-strength__fill' }),
  );
  // A valid percentage with no clamp here, since computeShiYingStrengthRows already holds the
  // score to 0 to 100.
  (bar.firstElementChild as HTMLElement).style.width = `${row.score}%`;
  return el(
    'div',
    { class: 'liuyao-shiying-strength__row', 'data-label': row.label, 'data-score': String(row.score) },
    el('span', { class: 'liuyao-shiying-strength__label liuyao-qin-detail-pill' }, row.label),
    bar,
    el(
      'div',
      { class: 'liuyao-shiying-strength__tags' },
      el('span', { class: 'liuyao-shiying-strength__score' }, `${row.score}/100`),
      el('span', { class: `liuyao-shiying-strength__grade liuyao-shiying-strength__grade--${gradeClass(grade)}` }, ws ? `${grade}（${ws}）` : grade),
      el('p', { class: 'liuyao-shiying-strength__note' }, row.analysis),
    ),
  );
}

/**
 * A missing host is a no-op. When no world or response line can be found the rows are null, and
 * the host is emptied as well as hidden so that the previous cast does not linger.
 */
export function renderToHost(host: HTMLElement | null | undefined, gd: StrengthChart | null | undefined): void {
  if (!host) return;
  const rows = computeShiYingStrengthRows(gd);
  if (!rows) {
    host.style.display = 'none';
    host.replaceChildren();
    return;
  }
  host.replaceChildren(
    el('div', { class: 'gua-container-head' }, el('h3', { class: 'gua-title' }, '世应态势')),
    el('div', { class: 'liuyao-shiying-strength__grid' }, ...rows.map(rowElement)),
  );
  host.setAttribute('data-kind', 'shiying-strength');
  // Undoes the inline none left by an earlier empty chart; the hidden attribute is a separate
  // switch and is cleared too.
  host.style.display = '';
  host.hidden = false;
}

export function render(gd: StrengthChart | null | undefined): void {
  renderToHost(document.getElementById(SHIYING_HOST_ID), gd);
}
