/**
 * 复制文本之一：把画出来的爻行、伏神条读回成纯文本。读的是页面所见（手选代表爻、太极点、外应都在其中），
 * 并把页面只用颜色或图示表达的三件事写成字：月合之生合克合、原忌仇变灰之由、动爻。
 */
import { POSITION_NAMES } from './fushenDisplay';

const YANG_SYMBOL = '▅▅▅▅▅';
const YIN_SYMBOL = '▅▅  ▅▅';

/** Every run of white space, the no-break space among them, becomes one blank; ends trimmed. */
export function foldText(s: unknown): string {
  return String(s ?? '')
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
}

function first(row: Element | null | undefined, cls: string): Element | null {
  return row ? row.querySelector(`.${cls}`) : null;
}

/** The text a cell shows, folded; a cell showing only a no-break space gives the empty text. */
export function liuyaoYaoCopyCellText(cell: Element | null | undefined): string {
  return cell ? foldText(cell.textContent) : '';
}

/**
 * Reads the position from a class yao-1 to yao-6; zero means the row has none of them.
 */
function rowPosition(row: Element): number {
  for (const c of row.classList) {
    const m = /^yao-([1-6])$/.exec(c);
    if (m) return Number(m[1]);
  }
  return 0;
}

/**
 * A line row's label is its position name; an inline hidden row is marked 伏 as on the page, before the
 * name of the line it stands by, so it never reads as a second line of that position.
 * 例：三爻己亥妻财下伏丙申子孙 →「三爻：己亥 妻财 …」「伏 三爻：丙申 子孙」。
 */
export function resolveYaoLineCopyLabel(row: Element | null | undefined): string {
  const name = row ? (POSITION_NAMES[rowPosition(row)] ?? '') : '';
  return name && row?.classList.contains('yao-fushen-line') ? `伏 ${name}` : name;
}

/** The landscape and exported charts read 临月建 / 临日建 where the page shows 月建 / 日建; the copy reads as they do. */
export function applyCopyLinYueRiJianLine(text: string): string {
  // The character before the word is captured and put back, so「旺 月建」becomes「旺 临月建」while「临月建」stays
  // as it is.
  return text.replace(/(^|[^临])(月建|日建)/g, '$1临$2');
}

/**
 * 'sheng' turns 月合 into 月合（生合）and 'ke' into 月合（克合）; other kinds leave the text alone. A 月合 already
 * followed by a bracket is passed over, so no second suffix is added.
 */
export function applyCopyYueHeNaKindSuffix(text: string, kind: unknown): string {
  const suffix = kind === 'sheng' ? '（生合）' : kind === 'ke' ? '（克合）' : '';
  if (!suffix || !text.includes('月合')) return text;
  return text.replace(/月合(?!（)/g, `月合${suffix}`);
}

const ROLE_LABELS = new Set(['用神', '原神', '忌神', '仇神']);

/**
 * Puts the reason for a greyed role into the row's text, right behind the role name.
 */
export function applyCopyYuanJiChouStatusSuffix(row: Element | null | undefined, text: string): string {
  const cell = first(row, 'yao-yuanjichou');
  const label = cell ? (cell.textContent ?? '').trim() : '';
  // The text is returned unchanged unless the cell is marked weak and holds exactly one of the
  // four role names, with no bracket in it yet.
  if (!cell || !label || label.includes('（') || !cell.classList.contains('yao-yuanjichou--weak') || !ROLE_LABELS.has(label)) return text;
  // 用神 gets（无根）whatever its data says; for the other three, 'no-use' gives（无用）and everything
  // else（无力）. So「己亥 妻财 忌神」with a weak cell and no stated reason becomes「己亥 妻财 忌神（无力）」.
  const reason = label === '用神' ? '（无根）' : (cell as HTMLElement).dataset?.weakReason === 'no-use' ? '（无用）' : '（无力）';
  const at = text.indexOf(label);
  return at < 0 ? text : text.slice(0, at + label.length) + reason + text.slice(at + label.length);
}

/**
 * Separate tags are joined with a dot, as in「月建·日建」; a cell without tags gives its text as it
 * stands.
 */
export function liuyaoYaoKongwangCopyText(cell: Element | null | undefined): string {
  if (!cell) return '';
  const tags = [...cell.querySelectorAll('.yao-yueri-tag')];
  if (!tags.length) return liuyaoYaoCopyCellText(cell);
  return tags
    .map((t) => foldText(t.textContent))
    .filter(Boolean)
    .join('·');
}

/**
 * Collects the cells of one row in copy order, dropping empty ones. The order is set here by the
 * calls, not by the markup.
 */
export function liuyaoYaoLineCopyPlainParts(row: Element | null | undefined, displayId: string): string[] {
  if (!row) return [];
  const cell = (cls: string) => liuyaoYaoCopyCellText(first(row, cls));
  const parts: string[] = [];
  const add = (t: string) => {
    if (t) parts.push(t);
  };
  // Tested before the chart id, so an inline hidden row gives the same two cells in either chart.
  if (row.classList.contains('yao-fushen-line')) {
    add(cell('yao-ganzhi-wrap'));
    add(cell('yao-liuqin'));
    return parts;
  }
  if (displayId === 'ben-gua') {
    const sy = cell('yao-shiying');
    // Just the bare marks 世 and 应 are taken; other text in this cell stays out of the copy.
    if (sy === '世' || sy === '应') add(sy);
    add(cell('yao-ganzhi-wrap'));
    add(cell('yao-liuqin'));
    add(cell('yao-yuanjichou'));
    add(cell('yao-wangshuai'));
    add(cell('yao-liushou'));
    add(liuyaoYaoKongwangCopyText(first(row, 'yao-kongwang')));
    return parts;
  }
  if (displayId === 'bian-gua') {
    const mark = cell('yao-bian-dong-mark');
    if (mark === '○' || mark === '×') add(mark);
    add(cell('yao-ganzhi-wrap'));
    add(cell('yao-liuqin'));
    // A line marked static ends after its relative; strength, tags and the change columns that
    // follow are left out.
    if (row.classList.contains('yao-bian-static-line')) return parts;
    add(cell('yao-wangshuai'));
    add(liuyaoYaoKongwangCopyText(first(row, 'yao-kongwang')));
    add(cell('yao-bian-jintui'));
    add(cell('yao-bian-changsheng'));
    add(cell('yao-bian-huawuxing'));
    return parts;
  }
  // An id that is neither ben-gua nor bian-gua gets the two basic cells.
  add(cell('yao-ganzhi-wrap'));
  add(cell('yao-liuqin'));
  return parts;
}

/**
 * Joins the parts, then applies the three wording steps to the finished line. The kind of 月合 is
 * read from the row's own data, the role's reason from its cell.
 */
export function liuyaoYaoLineCopyPlain(row: Element | null | undefined, displayId: string): string {
  if (!row) return '';
  let text = foldText(liuyaoYaoLineCopyPlainParts(row, displayId).join(' '));
  text = applyCopyLinYueRiJianLine(text);
  text = applyCopyYueHeNaKindSuffix(text, (row as HTMLElement).dataset?.yueHeNeiKind);
  return applyCopyYuanJiChouStatusSuffix(row, text);
}

/**
 * A hidden row has no symbol. For the rest the symbol's aria-label decides: 阳 in it gives the
 * unbroken bar, otherwise the broken one.
 */
export function resolveYaoLineCopySymbol(row: Element | null | undefined): string {
  if (!row || row.classList.contains('yao-fushen-line')) return '';
  const name = first(row, 'yao-symbol')?.getAttribute('aria-label') ?? '';
  return name.includes('阳') ? YANG_SYMBOL : YIN_SYMBOL;
}

/**
 * Looks for the omen in four places and stays with the first element found. If that element has
 * data-waiying, its value counts even when blank; visible text is read from the bubble alone.
 */
function omenText(row: Element): string {
  const el =
    row.querySelector('.yao-waiying-cluster[data-waiying]') ??
    row.querySelector('.yao-waiying-edit') ??
    row.querySelector('.yao-waiying-mark[data-waiying]') ??
    row.querySelector('.yao-waiying-bubble');
  if (!el) return '';
  const data = el.getAttribute('data-waiying');
  if (data !== null) return data.trim();
  return el.classList.contains('yao-waiying-bubble') ? (el.textContent ?? '').trim() : '';
}

/**
 * Builds one line per row: symbol, label, text, then 动 and the omen. A moving third line can
 * read「▅▅▅▅▅ 三爻：己亥 妻财 动」. Spacer rows, and rows lacking a label or text, are left out.
 */
export function serializeGuaDisplayYaoLinesForCopy(display: Element | null | undefined, displayId: string): string[] {
  if (!display) return [];
  const out: string[] = [];
  for (const row of display.querySelectorAll('.yao-item')) {
    if (row.classList.contains('yao-bian-fushen-align-spacer')) continue;
    const label = resolveYaoLineCopyLabel(row);
    const text = liuyaoYaoLineCopyPlain(row, displayId);
    if (!label || !text) continue;
    const symbol = resolveYaoLineCopySymbol(row);
    let line = `${symbol ? `${symbol} ` : ''}${label}：${text}`;
    if (row.classList.contains('yao-dong')) line += ' 动';
    const omen = omenText(row);
    if (omen) line += ` 外应：${omen}`;
    out.push(line);
  }
  return out;
}

/**
 * 767 px still counts as narrow, 768 px as wide.
 */
function isNarrowViewport(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(max-width: 767px)').matches;
  } catch {
    // matchMedia of an old web view may throw: taken as a wide screen.
    return false;
  }
}

/**
 * Goes through the row's direct children, so the texts follow the markup's order; the list just
 * says which cells count.
 */
function pairRowText(row: Element): string {
  const cells = ['dongyao-fushen-prefix', 'dongyao-fushen-ganzhi', 'dongyao-fushen-liuqin', 'dongyao-fushen-yjc', 'dongyao-fushen-ws', 'dongyao-fushen-yueri', 'dongyao-fushen-pos'];
  const texts: string[] = [];
  for (const child of row.children) {
    if (!cells.some((c) => child.classList.contains(c))) continue;
    const t = foldText(child.textContent);
    if (t) texts.push(t);
  }
  let text = texts.join(' ');
  const yueri = row.querySelector('.dongyao-fushen-yueri');
  const kind = yueri?.getAttribute('data-yue-he-nei-kind');
  if (kind) text = applyCopyYueHeNaKindSuffix(text, kind);
  return text;
}

/**
 * Copies one hidden-line item. A summary, if there is one, stands for the whole item; otherwise
 * the position line, the pair rows and the comment are put together.
 */
export function serializeFuShenItemForCopy(item: Element | null | undefined): string {
  if (!item) return '';
  const summary = item.querySelector('.liuyao-fushen-feifu-duanyu');
  if (summary) {
    const label = foldText(summary.querySelector('.liuyao-fushen-feifu-duanyu__label')?.textContent);
    const body = foldText(summary.querySelector('.liuyao-fushen-feifu-pingyu')?.textContent);
    return label + body;
  }
  const parts: string[] = [];
  const block = item.querySelector('.dongyao-fushen-main');
  if (block) {
    let rows = [...block.querySelectorAll('.dongyao-fushen-row')];
    // A pair drawn as fu then fei is turned round, so the copy reads the fei row first. Other row
    // counts and orders are kept.
    if (rows.length === 2 && rows[0].classList.contains('dongyao-fushen-row--fu') && rows[1].classList.contains('dongyao-fushen-row--fei')) {
      rows = [rows[1], rows[0]];
    }
    const posLine = block.querySelector('.dongyao-fushen-yaowei-line__text');
    // The position line joins the copy on a narrow screen alone, and not for an item inside the
    // export host or the landscape overlay.
    if (posLine && isNarrowViewport() && !item.closest('.liuyao-gua-export-host') && !item.closest('.liuyao-gua-layout-overlay')) {
      const t = foldText(posLine.textContent);
      if (t) parts.push(t);
    }
    const rowText = rows.map(pairRowText).filter(Boolean).join('\n');
    if (rowText) parts.push(rowText);
  }
  const py = item.querySelector(':scope > .liuyao-fushen-feifu-pingyu') ?? item.querySelector('.liuyao-fushen-feifu-pingyu');
  const pyText = foldText(py?.textContent);
  if (pyText) parts.push(pyText);
  // An item with none of the known parts still gives its folded text, so its content is not lost.
  return parts.length ? parts.join('\n') : foldText(item.textContent);
}
