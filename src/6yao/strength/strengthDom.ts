/** The page side of the strength module: the representative underline and the relatives' strength figures. */
import { el } from '../../shared/dom';
import { setHtml } from '../../shared/escape';
import { qinStrengthMatterBox } from '../result/strengthMeta';
import { representativeLineText } from './primitives';
import type { QinStrengthRow, StrengthChart } from './types';
import { txt } from './types';

const UNDERLINE = 'liuyao-representative-underline';
const FIGURES_ID = 'liuyao-qin-strength-figures';

/**
 * Underlines the representative relative labels. Position, relative and hidden flag are unique within
 * a hexagram, so the drawn stem-branch text is not matched. A changed-line representative is marked only
 * on the moving rows of the changed hexagram.
 */
export function applyRepresentativeDots(rows: readonly QinStrengthRow[] | null | undefined, doc: Document = document): void {
  for (const e of doc.querySelectorAll(`.yao-liuqin.${UNDERLINE}`)) e.classList.remove(UNDERLINE);
  if (!Array.isArray(rows) || rows.length === 0) return;
  for (const row of rows) {
    const line = row.representativeLine;
    if (!line) continue;
    const sel = `.yao-liuqin[data-position="${Number(line.position)}"][data-is-fushen="${line.isFuShen ? '1' : '0'}"]`;
    for (const cell of doc.querySelectorAll<HTMLElement>(sel)) {
      if (cell.dataset.liuqin !== txt(line.liuQin)) continue;
      const inMain = !!cell.closest('#ben-gua, #ben-gua-fushen-block, .liuyao-gua-export-ben-card');
      const inBian = !!cell.closest('#bian-gua, .liuyao-gua-export-bian-card');
      const movingRow = !!cell.closest('.yao-item.yao-dong');
      const allowed = line.isBianYao ? inBian && movingRow : inMain || (inBian && movingRow);
      if (!allowed) continue;
      cell.classList.add(UNDERLINE);
      cell.title = `代表爻：${representativeLineText(line)}`;
    }
  }
}

function figuresHost(doc: Document): HTMLElement | null {
  const have = doc.getElementById(FIGURES_ID);
  if (have) return have;
  const anchor = doc.getElementById('gua-result-yongshen-select-container');
  if (!anchor?.parentElement) return null;
  const host = el('div', { id: FIGURES_ID, class: 'liuyao-qin-strength-figures', role: 'group', 'aria-label': '六亲强弱' });
  anchor.after(host);
  return host;
}

function barHint(gd: StrengthChart, qin: string): string {
  const hints = gd._qinStrengthBarHints;
  return hints && typeof hints === 'object' ? txt((hints as Record<string, unknown>)[qin]) : '';
}

/** The question's hidden spirits and its note under the figures, when the question has either. */
function matterBox(gd: StrengthChart): HTMLElement | null {
  const markup = qinStrengthMatterBox(gd);
  if (!markup) return null;
  const box = el('div', { class: 'liuyao-qin-strength-matter' });
  setHtml(box, markup);
  return box;
}

/**
 * One figure per relative after the useful-god selector, its name followed by the question's hint
 * ("父母：为宅舍 45%", "兄弟 33%" without one); a tap opens the relative's strength details. The
 * primary useful god's figure is marked.
 */
export function renderStrengthFigures(gd: StrengthChart, rows: readonly QinStrengthRow[] | null, doc: Document = document): void {
  const host = figuresHost(doc);
  if (!host) return;
  if (!Array.isArray(rows) || rows.length === 0) {
    host.replaceChildren();
    host.hidden = true;
    return;
  }
  const primary = txt(gd.matterYongshenMeta?.primaryQin);
  const items = rows.map((r) => {
    const hint = barHint(gd, r.label);
    const name = hint ? `${r.label}：${hint}` : r.label;
    return el(
      'button',
      {
        type: 'button',
        class: `yongshen-qin-strength-pct${r.label === primary ? ' is-primary' : ''}`,
        'data-qin': r.label,
        'aria-label': `${name}，强弱 ${r.displayScore}%，查看计算过程`,
      },
      hint ? el('span', { class: 'yongshen-qin-strength-pct__name' }, name) : r.label,
      ` ${r.displayScore}%`,
    );
  });
  const box = matterBox(gd);
  host.replaceChildren(el('span', { class: 'liuyao-qin-strength-figures__title' }, '六亲强弱'), ...items, ...(box ? [box] : []));
  host.hidden = false;
}
