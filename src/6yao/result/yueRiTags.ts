/**
 * Month / day tags of a line as coloured tokens, the one tag kept on the narrow main page,
 * the status strip beside the line picture, and the grid-row variables of a line.
 */
import { callOp } from './sysOps';

export interface TagLineSource {
  isDong?: boolean;
  isAnDong?: boolean;
  isAnDongStrong?: boolean;
  yueHeNeiKind?: string;
}

export const MOBILE_HIDE_CLASS = 'yao-yueri-tag--ben-main-mobile-hide';

/** 日合 is never drawn as such: a moving or hidden-moving line is bound (合绊), a still one raised (合起). */
export function normalizeYueRiTagLineForDisplay(tagLine: unknown, line?: TagLineSource | null): string {
  const text = typeof tagLine === 'string' ? tagLine.trim() : '';
  if (!text) return '';
  const moving = !!(line && (line.isDong || line.isAnDong));
  return text
    .split('·')
    .map((p) => p.trim())
    .map((p) => (p === '日合' ? (moving ? '合绊' : '合起') : p))
    .filter((p) => p !== '')
    .join('·');
}

function tagModifier(sys: object | null | undefined, token: string, line: TagLineSource | null | undefined): string {
  const kind = line?.yueHeNeiKind ?? '';
  if (token === '月合' && kind === 'sheng') return 'yao-yueri-tag--yue-he-sheng';
  if (token === '月合' && kind === 'ke') return 'yao-yueri-tag--yue-he-ke';
  if (token === '暗动') {
    if (!line?.isAnDongStrong) return 'yao-yueri-tag--an-dong-yuqi';
    if (kind === 'sheng') return 'yao-yueri-tag--an-dong-sheng';
    if (kind === 'ke') return 'yao-yueri-tag--an-dong-ke';
    return 'yao-yueri-tag--an-dong-liuyao';
  }
  const tone = callOp<string>(sys, 'classifyYueRiTagJiXiong', 'ping', token);
  return `yao-yueri-tag--${tone === 'ji' || tone === 'xiong' ? tone : 'ping'}`;
}

/** Fills the cell with one `yao-yueri-tag` per tag; an empty line of a void line shows "空". */
export function appendColoredYueRiTagLine(
  cell: HTMLElement | null,
  tagLine: unknown,
  voidFallback: boolean,
  line: TagLineSource | null | undefined,
  sys?: object | null,
): void {
  if (!cell) return;
  cell.replaceChildren();
  let text = normalizeYueRiTagLineForDisplay(tagLine, line);
  if (!text && voidFallback) text = '空';
  if (!text) return;
  const doc = cell.ownerDocument;
  for (const raw of text.split('·')) {
    const token = raw.trim();
    if (!token) continue;
    const tag = doc.createElement('span');
    tag.className = `yao-yueri-tag ${tagModifier(sys, token, line)}`;
    tag.textContent = token;
    cell.append(tag);
  }
}

/** Which tag stays visible on the narrow main page: a void first, then a month break, the month itself … */
export function scoreYueRiTagForMobileBenPick(tag: unknown): number {
  const t = typeof tag === 'string' ? tag.trim() : '';
  if (!t) return 0;
  if (t === '空') return 1000;
  if (t === '月破') return 900;
  if (t === '月建' || t === '临月建') return 850;
  if (t === '月合' || t === '月刑' || t === '月害') return 400;
  if (t === '日建' || t === '临日建') return 350;
  if (['日破', '暗动', '冲旺', '化散', '冲散'].includes(t)) return 340;
  if (t === '合起' || t === '合绊') return 330;
  if (t === '日刑' || t === '日害') return 320;
  if (t.startsWith('日')) return 300;
  return 100;
}

export function markBenGuaMainMobileYueRiTagPick(cell: Element | null): void {
  if (!cell) return;
  const tags = Array.from(cell.querySelectorAll('.yao-yueri-tag'));
  if (tags.length === 0) return;
  let best = 0;
  let bestScore = -1;
  tags.forEach((t, i) => {
    const s = scoreYueRiTagForMobileBenPick(t.textContent);
    if (s > bestScore) {
      bestScore = s;
      best = i;
    }
  });
  tags.forEach((t, i) => t.classList.toggle(MOBILE_HIDE_CLASS, i !== best));
}

export interface YaoStatusStripCells {
  order: 'ben' | 'bian' | string;
  yuanJiChou?: HTMLElement | null;
  wangShuai?: HTMLElement | null;
  kongWang?: HTMLElement | null;
  bianJinTui?: HTMLElement | null;
  bianChangsheng?: HTMLElement | null;
  bianHuaWx?: HTMLElement | null;
}

function cellHasText(cell: Element): boolean {
  return (cell.textContent ?? '').replace(/\u00a0/g, ' ').trim() !== '';
}

/** A copy of the line's status cells for the strip beside the picture; none when nothing went in. */
export function buildYaoStatusStrip(cells: YaoStatusStripCells): HTMLElement | null {
  const isBian = cells.order === 'bian';
  const keys: (keyof YaoStatusStripCells)[] = isBian
    ? ['wangShuai', 'kongWang', 'bianJinTui', 'bianChangsheng', 'bianHuaWx']
    : ['yuanJiChou', 'wangShuai', 'kongWang'];
  const copies: HTMLElement[] = [];
  for (const key of keys) {
    const cell = cells[key] as HTMLElement | null | undefined;
    if (!cell) continue;
    if (key === 'yuanJiChou' && !cellHasText(cell)) {
      const ph = cell.cloneNode(false) as HTMLElement;
      ph.classList.add('yao-yuanjichou--placeholder');
      ph.setAttribute('aria-hidden', 'true');
      copies.push(ph);
      continue;
    }
    if (!cellHasText(cell)) continue;
    const copy = cell.cloneNode(true) as HTMLElement;
    if (key === 'kongWang') {
      copy.querySelectorAll('.yao-yueri-tag').forEach((t) => t.classList.remove(MOBILE_HIDE_CLASS));
      copy.classList.add('yao-status-strip__tags');
    }
    copies.push(copy);
  }
  if (copies.length === 0) return null;
  const doc = copies[0].ownerDocument;
  const strip = doc.createElement('span');
  strip.className = `yao-status-strip yao-status-strip--${isBian ? 'bian' : 'ben'}`;
  strip.setAttribute('aria-hidden', 'true');
  strip.append(...copies);
  return strip;
}

/** Grid rows of a line: the top line (offset 0) gets 2, 2, 3, 1, 1, 2; the bottom line 7, 12, 13, 6, 11, 12. */
export function setYaoGridRowCssVars(row: HTMLElement | null, position: number): void {
  if (!row || !Number.isInteger(position) || position < 1 || position > 6) return;
  const off = 6 - position;
  // One write of the six, after any inline style the row has: a dozen rows a draw, six calls each, add up.
  const vars =
    `--liuyao-yao-main-row-pair: ${2 + off}; --liuyao-yao-main-row-pair-status: ${2 + 2 * off}; ` +
    `--liuyao-yao-status-row-pair: ${3 + 2 * off}; --liuyao-yao-main-row-single: ${1 + off}; ` +
    `--liuyao-yao-main-row-single-status: ${1 + 2 * off}; --liuyao-yao-status-row-single: ${2 + 2 * off};`;
  const had = row.style.cssText;
  row.style.cssText = had ? `${had} ${vars}` : vars;
}
