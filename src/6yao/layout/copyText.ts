/**
 * "复制" of the landscape menu: the result view's own copy of the whole section; only when that is
 * empty, the layout reading of the page's result elements (which keep their content behind the overlay).
 */
import { shownText } from '../../shared/values';
import { fallbackCopyText, feedback } from '../result/copyResult';
import { pageSystem } from './exportContent';
import { buildPendingPanes } from '../result/deferredPanes';
import { resolveYaoLineCopyLabel } from '../result/copyLines';

export { fallbackCopyText };

interface CopySystem {
  getResultSectionCopyText?: () => string;
  getGuaInfoCopyText?: () => string;
  _formatPaipanYingqiRefContainerForCopy?: (root: Element) => string;
}

const squash = (t: string | null | undefined): string => shownText(t).replace(/\s+/g, ' ');

/**
 * The text a reader sees in an element, also while the result section is hidden behind the overlay (then
 * innerText falls back to the raw text: every narrow-screen duplicate in, no break between cells). Parts
 * hidden by their own style are left out; block-level parts (flex cells included) are set apart by a space.
 */
function visibleText(el: Element): string {
  if (el instanceof HTMLElement && el.getClientRects().length > 0 && typeof el.innerText === 'string') return shownText(el.innerText);
  const parts: string[] = [];
  const walk = (n: Node, seen: boolean): void => {
    if (n.nodeType === Node.TEXT_NODE) {
      if (seen) parts.push(n.textContent ?? '');
      return;
    }
    if (!(n instanceof Element)) return;
    const cs = getComputedStyle(n);
    if (cs.display === 'none') return;
    const apart = !cs.display.startsWith('inline') || n.tagName === 'BR';
    if (apart) parts.push(' ');
    n.childNodes.forEach((c) => walk(c, cs.visibility !== 'hidden'));
    if (apart) parts.push(' ');
  };
  el.childNodes.forEach((c) => walk(c, true));
  return shownText(parts.join(''));
}

function timingBlock(s: CopySystem | undefined, plainFallback: boolean): string {
  const overlay = document.getElementById('liuyao-gua-layout-overlay');
  const card = overlay?.classList.contains('is-open') ? overlay.querySelector('.liuyao-gua-export-yingqi-card') : null;
  const root = card ?? document.getElementById('paipan-yingqi-ref-container');
  if (!root || (root !== card && (root as HTMLElement).style.display === 'none')) return '';
  if (s?._formatPaipanYingqiRefContainerForCopy) return shownText(s._formatPaipanYingqiRefContainerForCopy(root));
  return plainFallback ? visibleText(root) : '';
}

/** 卦块：卦名与卦型一行，再自初爻至上爻逐行（卦画上爻在前，故倒序读）。 */
export function hexagramBlock(displayId: string, nameId: string, typeId: string, matterId: string, fushenId?: string, patternId?: string): string {
  const display = document.getElementById(displayId);
  if (!display || display.children.length === 0) return '';
  const head = [shownText(document.getElementById(nameId)?.textContent), shownText(document.getElementById(typeId)?.textContent)].filter(Boolean).join(' ');
  const rows: string[] = [];
  // Rows are labelled by their own position, so a hidden-spirit row beside a line keeps its 伏.
  for (const child of [...display.children].reverse()) {
    const label = resolveYaoLineCopyLabel(child);
    // The hidden row shows its own 伏 cell; the label carries it already.
    const t = label ? squash(visibleText(child).replace(/^\s*伏\s*/u, '')) : '';
    if (t) rows.push(`${label}：${t}`);
  }
  const matter = shownText(matterId ? document.getElementById(matterId)?.textContent : '');
  const fushen = fushenId ? squash(document.getElementById(fushenId)?.textContent) : '';
  const shen = document.getElementById(`${displayId}-shen-line`);
  const out = [head, ...rows, shen && !shen.hidden ? shownText(shen.textContent) : '', matter, fushen].filter(Boolean);
  const pattern = patternId ? document.getElementById(patternId) : null;
  if (pattern && pattern.style.display !== 'none' && shownText(pattern.textContent)) out.push('特殊格局', squash(pattern.textContent));
  return out.join('\n');
}

export function getLayoutCopyText(): string {
  buildPendingPanes();
  const s = pageSystem() as CopySystem | undefined;
  const info = shownText(s?.getGuaInfoCopyText?.());
  if (info) {
    const t = timingBlock(s, false);
    return (t ? `${info}\n\n${t}` : info).trim();
  }
  const lines: string[] = [];
  const take = (el: Element | null | undefined): void => {
    const t = el ? shownText(el.textContent) : '';
    if (t) lines.push(t);
  };
  take(document.getElementById('gua-result-meta-container')?.querySelector('.gua-title'));
  for (const id of ['liuyao-result-qigua-datetime-line', 'sizhu-display', 'yuejian-rijian-display', 'liuyao-result-matter-line', 'liuyao-result-client-gender-line', 'liuyao-result-yongshen-line']) {
    take(document.getElementById(id));
  }
  if (document.getElementById('ben-gua-container')) {
    lines.push('', '本卦', hexagramBlock('ben-gua', 'ben-gua-name', 'ben-gua-type', 'ben-gua-matter-block', 'ben-gua-fushen-block', 'ben-gua-pattern-block'));
  }
  if (document.getElementById('bian-gua-container')) {
    lines.push('', '变卦', hexagramBlock('bian-gua', 'bian-gua-name', 'bian-gua-type', 'bian-gua-matter-block'));
  }
  const t = timingBlock(s, true);
  if (t) lines.push('', t);
  return lines.join('\n').trim();
}

/** The copy item's click: the text, the clipboard (else the copy command), the 1500 ms confirmation. */
export function copyLayoutText(btn: HTMLButtonElement | null): void {
  const s = pageSystem() as CopySystem | undefined;
  if (!s?.getResultSectionCopyText) return;
  const text = shownText(s.getResultSectionCopyText()) || getLayoutCopyText();
  if (!text) return;
  const done = (): void => {
    if (btn?.id) feedback([btn.id]);
  };
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') clip.writeText(text).then(done, () => fallbackCopyText(text, done));
  else fallbackCopyText(text, done);
}
