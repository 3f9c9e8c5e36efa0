/**
 * 复制文本之三：卦象诊断与应期参考两块面板。横版打开且其中有对应卡片时读卡片（用户在那里展开细目），
 * 否则读主页面的容器。
 */
import { assembleCopyLines } from './copyCompact';
import { buildPendingPanes } from './deferredPanes';

/** Carriage returns become line breaks, no-break spaces blanks; ends trimmed, inner spacing kept. */
export function cleanPanelText(s: unknown): string {
  return String(s ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/\u00a0/g, ' ')
    .trim();
}

/**
 * Null both when the overlay is missing or closed and when it has no such card; the callers then
 * turn to the container on the main page.
 */
function layoutCard(cls: string): HTMLElement | null {
  const overlay = document.getElementById('liuyao-gua-layout-overlay');
  if (!overlay || !overlay.classList.contains('is-open')) return null;
  return overlay.querySelector<HTMLElement>(`.${cls}`);
}

export function resolvePaipanYingqiRefRootForCopy(): HTMLElement | null {
  // Runs ahead of the lookup, as the element returned here is read straight away.
  buildPendingPanes();
  return layoutCard('liuyao-gua-export-yingqi-card') ?? document.getElementById('paipan-yingqi-ref-container');
}

export function resolvePaipanGuaDiagnosisRefRootForCopy(): HTMLElement | null {
  buildPendingPanes();
  return layoutCard('liuyao-gua-export-diagnosis-card') ?? document.getElementById('paipan-gua-diagnosis-ref-container');
}

/**
 * A landscape card counts whatever its inline display; other roots must not be hidden inline. The
 * formatters check display once more, so a card hidden inline passes here but yields empty text
 * there.
 */
function include(root: Element | null | undefined, cardCls: string): boolean {
  if (!root) return false;
  if (root.classList.contains(cardCls)) return true;
  return (root as HTMLElement).style?.display !== 'none';
}

export const shouldIncludePaipanYingqiRefForCopy = (root: Element | null | undefined): boolean => include(root, 'liuyao-gua-export-yingqi-card');
export const shouldIncludePaipanGuaDiagnosisRefForCopy = (root: Element | null | undefined): boolean =>
  include(root, 'liuyao-gua-export-diagnosis-card');

function usable(root: Element | null | undefined): root is HTMLElement {
  return !!root && (root as HTMLElement).style?.display !== 'none';
}

function titleOf(root: Element): string {
  const t = root.querySelector('.liuyao-yingqi-ref__title') ?? root.querySelector('h3.gua-title');
  return cleanPanelText(t?.textContent);
}

function chipOf(root: Element): string {
  return cleanPanelText(root.querySelector('.liuyao-yingqi-ref__chip--active')?.textContent);
}

/**
 * TR is listed but TD and TH are not: a table row breaks the line, while its cells stay on one
 * line.
 */
const BLOCK_TAGS = /^(DIV|P|LI|H[1-6]|UL|OL|SECTION|TR|DL|DT|DD)$/;

/**
 * Text with the rendered line breaks: each block on a line of its own, a <br> a line break. A panel in a
 * folded card is not rendered, where innerText gives the bare text with every line run together, so the
 * breaks are then laid by the blocks themselves, as the card shows them unfolded.
 */
function renderedText(el: Element): string {
  // An element that has boxes on screen can rely on innerText for its line breaks; the walk below
  // serves the ones that have none.
  if (el instanceof HTMLElement && el.getClientRects().length > 0 && typeof el.innerText === 'string') return el.innerText;
  let out = '';
  // Breaks between blocks fold into one, as the layout does; text and <br> are kept as they come.
  let pendingBreak = false;
  const text = (t: string): void => {
    // Blanks between blocks (the markup's own indenting) are no text of a line.
    if (!t || (t === ' ' && (pendingBreak || out === '' || out.endsWith('\n')))) return;
    // A block asks for a break at its start and its end, but the break is written when the next
    // text arrives. For two neighbouring divs 甲 and 乙 the end of one and the start of the next
    // make a single break,「甲」then「乙」, and none is left hanging at the end.
    if (pendingBreak && out !== '') out += '\n';
    pendingBreak = false;
    out += t;
  };
  const walk = (n: Node): void => {
    // Blanks, tabs and line ends fold to one blank, since in the markup they are just spacing.
    // No-break spaces pass through and become blanks later in cleanPanelText.
    if (n.nodeType === 3) return text((n.textContent ?? '').replace(/[ \t\n]+/g, ' '));
    if (!(n instanceof Element)) return;
    // A <br> is written at once and not folded, so two in a row leave an empty line.
    if (n.tagName === 'BR') return void (out += '\n');
    const block = BLOCK_TAGS.test(n.tagName);
    if (block) pendingBreak = true;
    n.childNodes.forEach(walk);
    if (block) pendingBreak = true;
  };
  walk(el);
  return out.replace(/[ \t]*\n[ \t]*/g, '\n');
}

export function formatPaipanGuaDiagnosisRefContainerForCopy(root: Element | null | undefined): string {
  if (!usable(root)) return '';
  const body = root.querySelector('.liuyao-gua-diagnosis');
  const lines = [titleOf(root), chipOf(root), body ? cleanPanelText(renderedText(body)) : ''].filter(Boolean);
  return assembleCopyLines(lines);
}

/**
 * Builds the short line from the item's attributes, not its text. Category 日, title 甲子, tip 近 and
 * branch 子 give「日」甲子（近）：子; an empty tip or branch drops its brackets or colon.
 */
function briefLine(item: Element): string {
  const a = (n: string) => cleanPanelText(item.getAttribute(n));
  const tip = a('data-yingqi-tip');
  const zhi = a('data-yingqi-brief-zhi');
  return cleanPanelText(`「${a('data-yingqi-cat')}」${a('data-yingqi-title')}${tip ? `（${tip}）` : ''}${zhi ? `：${zhi}` : ''}`);
}

export function formatPaipanYingqiRefContainerForCopy(root: Element | null | undefined): string {
  if (!usable(root)) return '';
  const lines: string[] = [];
  const title = titleOf(root);
  if (title) lines.push(title);
  // With a placeholder the panel has no entries to read: title and placeholder text are the whole
  // copy.
  const ph = root.querySelector('.liuyao-paipan-yingqi-ref__placeholder');
  if (ph) {
    const t = cleanPanelText(ph.textContent);
    if (t) lines.push(t);
    return lines.join('\n');
  }
  const chip = chipOf(root);
  if (chip) lines.push(chip);
  const full = root.querySelector('.liuyao-yingqi-ref__full-panel');
  const brief = root.querySelector('.liuyao-yingqi-ref__brief-panel');
  const panelRoot = root.querySelector('.liuyao-paipan-yingqi-ref') ?? root;
  // The expanded mark may sit on the inner panel or on the root itself, so both are asked.
  const expanded = panelRoot.classList.contains('liuyao-paipan-yingqi-ref--detail-expanded') || root.classList.contains('liuyao-paipan-yingqi-ref--detail-expanded');
  const empty = cleanPanelText(root.querySelector('.liuyao-paipan-yingqi-ref__empty')?.textContent);
  const briefItems = brief ? [...brief.querySelectorAll('.liuyao-paipan-yingqi-ref__item[data-yingqi-brief-line]')] : [];
  // The short form is copied when it is what the user sees: full panel hidden, brief panel not,
  // details not expanded, and at least one brief item present. Failing one of these, the code goes
  // on to the full entries.
  if (full && brief && full.hasAttribute('hidden') && !brief.hasAttribute('hidden') && !expanded && briefItems.length) {
    for (const it of briefItems) {
      // Items carrying another value than '1' are left out of the short copy.
      if (it.getAttribute('data-yingqi-brief-line') !== '1') continue;
      const l = briefLine(it);
      if (l) lines.push(l);
    }
    if (empty) lines.push(empty);
    return assembleCopyLines(lines);
  }
  const hint = cleanPanelText(root.querySelector('.liuyao-yingqi-ref__occasion-hint')?.textContent);
  if (hint) lines.push(hint);
  const fullItems = full ? [...full.querySelectorAll('.liuyao-paipan-yingqi-ref__item')] : [];
  // Full entries come first even if their panel is hidden; the brief ones step in when the full
  // panel is missing or has no items.
  const items = fullItems.length ? fullItems : brief ? [...brief.querySelectorAll('.liuyao-paipan-yingqi-ref__item')] : [];
  for (const it of items) {
    const t = cleanPanelText(it.textContent);
    if (t) lines.push(t);
  }
  if (empty) lines.push(empty);
  return assembleCopyLines(lines);
}
