/** The page side of the strength module: the representative underline and the relatives' strength figures. */
import { el } from '../../shared/dom';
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

/**
 * One figure per relative, "父母 45%", after the useful-god selector; a tap opens the relative's
 * strength details. The primary useful god's figure is marked.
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
  const items = rows.map((r) =>
    el(
      'button',
      {
        type: 'button',
        class: `yongshen-qin-strength-pct${r.label === primary ? ' is-primary' : ''}`,
        'data-qin': r.label,
        'aria-label': `${r.label}强弱 ${r.displayScore}%，查看计算过程`,
      },
      `${r.label} ${r.displayScore}%`,
    ),
  );
  host.replaceChildren(el('span', { class: 'liuyao-qin-strength-figures__title' }, '六亲强弱'), ...items);
  host.hidden = false;
}
