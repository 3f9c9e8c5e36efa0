/**
 * 复制文本之四：卦象信息与「卦象与解卦全文」。两者都从显示出来的结果区读回，不从卦数据重建，
 * 所以贴出去的正是用户所见。只读显示着的元素；四柱行例外，有字即取。
 */
import {
  assembleCopyLines,
  formatJieguaCompactConclusionHostForCopy,
  formatJieguaCompactForCopy,
  formatJieguaCompactQinHostForCopy,
  formatJieguaCompactWhiteCardHostForCopy,
} from './copyCompact';
import { foldText, serializeFuShenItemForCopy, serializeGuaDisplayYaoLinesForCopy } from './copyLines';
import {
  formatPaipanGuaDiagnosisRefContainerForCopy,
  formatPaipanYingqiRefContainerForCopy,
  resolvePaipanGuaDiagnosisRefRootForCopy,
  resolvePaipanYingqiRefRootForCopy,
  shouldIncludePaipanGuaDiagnosisRefForCopy,
  shouldIncludePaipanYingqiRefForCopy,
} from './copyPanels';
import { buildPendingPanes } from './deferredPanes';

export const COPY_FEEDBACK_MS = 1500;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Looks at the element's own inline display; a hidden parent or a stylesheet rule does not count.
 */
function shown(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.style.display !== 'none';
}

function hasText(el: HTMLElement | null): el is HTMLElement {
  return !!el && (el.textContent ?? '').trim() !== '';
}

/**
 * Gathers the lines above the charts in fixed order: title, cast time, four pillars, then the four
 * lines looped over below. A missing or blank element leaves no gap.
 */
function headLines(): string[] {
  const lines: string[] = [];
  const title = byId('gua-result-meta-container')?.querySelector<HTMLElement>('.gua-title') ?? null;
  if (hasText(title)) lines.push(title.textContent!.trim());
  const dt = byId('liuyao-result-qigua-datetime-line');
  if (shown(dt) && hasText(dt)) lines.push(dt.textContent!.trim());
  const sz = byId('sizhu-display');
  if (hasText(sz)) lines.push(sz.textContent!.trim());
  for (const id of ['yuejian-rijian-display', 'liuyao-result-matter-line', 'liuyao-result-client-gender-line', 'liuyao-result-yongshen-line']) {
    const el = byId(id);
    if (shown(el) && hasText(el)) lines.push(el.textContent!.trim());
  }
  return lines;
}

/**
 * One line per item, with empty ones dropped; a block without items is copied whole as a single
 * line.
 */
function blockItemsText(block: HTMLElement, item: (el: Element) => string, fold: boolean): string {
  const items = [...block.querySelectorAll('.dongyao-item')];
  if (!items.length) return fold ? foldText(block.textContent) : (block.textContent ?? '').replace(/\s+/g, ' ').trim();
  return items
    .map(item)
    .filter(Boolean)
    .join('\n');
}

/**
 * Reads one chart back as text, or gives '' if no line is drawn in it. The last three ids are
 * optional, and leaving one out skips that block.
 */
export function formatGuaBlock(displayId: string, nameId: string, typeId: string, matterId?: string, fushenId?: string, patternId?: string): string {
  const display = byId(displayId);
  if (!display || !display.querySelector('.yao-item')) return '';
  const rows = serializeGuaDisplayYaoLinesForCopy(display, displayId);
  const name = (byId(nameId)?.textContent ?? '').trim();
  const typeEl = byId(typeId);
  const type = hasText(typeEl) ? typeEl.textContent!.trim() : '';
  // Name 甲 and type 乙 give「甲 乙」; if one is missing, the other stands alone without a stray blank.
  const heading = name && type ? `${name} ${type}` : name || type;
  const matter = matterId ? byId(matterId) : null;
  const matterText = shown(matter) && hasText(matter) ? matter.textContent!.trim() : '';
  const fu = fushenId ? byId(fushenId) : null;
  const fuText = shown(fu) && hasText(fu) ? blockItemsText(fu, serializeFuShenItemForCopy, true) : '';
  const pat = patternId ? byId(patternId) : null;
  // innerText keeps the breaks seen on the page; textContent steps in where innerText is missing
  // or blank.
  const patText = shown(pat) && hasText(pat) ? blockItemsText(pat, (i) => (i as HTMLElement).innerText?.trim() || (i.textContent ?? '').trim(), false) : '';
  const shen = byId(`${displayId}-shen-line`);
  // This line is hidden through the hidden property and not through inline display, so shown()
  // would not notice it.
  const shenText = shen && !shen.hidden && hasText(shen) ? shen.textContent!.trim() : '';
  const parts = [heading, ...rows, shenText, matterText, fuText].filter(Boolean);
  // The pattern text comes last and brings its own heading, which is added just when there is text
  // to put under it.
  if (patText) parts.push('特殊格局', patText);
  return parts.join('\n');
}

/**
 * The first chart needs its container to exist, the changed one needs it visible too. The empty
 * strings become the blank lines around each heading.
 */
function guaBlocks(): string[] {
  const out: string[] = [];
  if (byId('ben-gua-container')) {
    out.push('', '本卦', formatGuaBlock('ben-gua', 'ben-gua-name', 'ben-gua-type', 'ben-gua-matter-block', 'ben-gua-fushen-block', 'ben-gua-pattern-block'));
  }
  if (shown(byId('bian-gua-container'))) {
    // The fufanyin block goes in the place of the hidden-line block and is read by the same item
    // reader; this chart passes no pattern block.
    out.push('', '变卦', formatGuaBlock('bian-gua', 'bian-gua-name', 'bian-gua-type', 'bian-gua-matter-block', 'bian-gua-fufanyin-block'));
  }
  return out;
}

export function getGuaInfoCopyText(): string {
  buildPendingPanes();
  return assembleCopyLines([...headLines(), ...guaBlocks()]);
}

/**
 * The order here is the order in the copy. The conclusion host is not listed, since it has its own
 * formatter and is pushed before these.
 */
const WHITE_CARD_HOSTS = [
  'gua-result-jiegua-compact-supplement',
  'gua-result-jiegua-compact-shiying',
  'gua-result-jiegua-compact-keygua',
  'gua-result-jiegua-compact-advice',
  'gua-result-jiegua-compact-yingqi',
  'gua-result-jiegua-compact-footer',
];

/** Sections in page order: timing, diagnosis, analysis card, the compact hosts, then the interpretation body. */
function interpretationSections(): string[] {
  const out: string[] = [];
  // Drops undefined and blank sections, and sets an empty line before each one it keeps.
  const push = (t: string | undefined) => {
    if (t && t.trim()) out.push('', t.trim());
  };
  const yq = resolvePaipanYingqiRefRootForCopy();
  if (shouldIncludePaipanYingqiRefForCopy(yq)) push(formatPaipanYingqiRefContainerForCopy(yq));
  const dg = resolvePaipanGuaDiagnosisRefRootForCopy();
  if (shouldIncludePaipanGuaDiagnosisRefForCopy(dg)) push(formatPaipanGuaDiagnosisRefContainerForCopy(dg));
  const av = byId('gua-result-analysis-verdict-container');
  if (shown(av)) {
    // Titles pass without a look at their display, while the analysis and verdict lines must be
    // shown.
    const lines = [...av.querySelectorAll<HTMLElement>('.gua-title, #liuyao-result-gua-analysis-line, #liuyao-result-verdict-line')]
      .filter((e) => e.classList.contains('gua-title') || shown(e))
      .map((e) => foldText(e.textContent))
      .filter(Boolean);
    // One line would be a bare title with nothing under it, or a lone line without its title, so
    // the card is copied from two lines up.
    if (lines.length > 1) push(lines.join('\n'));
  }
  push(formatJieguaCompactConclusionHostForCopy(byId('gua-result-jiegua-compact-conclusion')));
  for (const id of WHITE_CARD_HOSTS) {
    const host = byId(id);
    // The content picks the formatter, not the id: a host holding the six-relatives table goes to
    // the one that also reads bridge paragraphs. A missing host is fine, as both give undefined
    // for null.
    const hasQinTable = !!host?.querySelector('table.jiegua-compact-table-qin');
    push(hasQinTable ? formatJieguaCompactQinHostForCopy(host) : formatJieguaCompactWhiteCardHostForCopy(host));
  }
  const body = byId('liuyao-jiegua-block');
  if (shown(body)) push(formatJieguaCompactForCopy(body));
  return out;
}

export function getResultSectionCopyText(): string {
  // Comes before the three readers, which take their text from the page as it stands at that
  // moment.
  buildPendingPanes();
  return assembleCopyLines([...headLines(), ...guaBlocks(), ...interpretationSections()]);
}

/**
 * Copies through a temporary text field, for browsers without the clipboard API or where it
 * refuses. The field has to be in the document to be selected; fixed and far to the left, it stays
 * out of sight and does not shift the page.
 */
export function fallbackCopyText(text: string, onDone?: () => void): void {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.readOnly = true;
  ta.style.position = 'fixed';
  ta.style.left = '-9999px';
  ta.style.top = '0';
  document.body.append(ta);
  // An exception skips whatever follows it, onDone included if it was not yet reached, and the
  // field is removed in either case.
  try {
    ta.select();
    document.execCommand('copy');
    onDone?.();
  } catch {
    /* nothing reaches the user */
  } finally {
    ta.remove();
  }
}

/** "已复制" on the buttons for a moment, then their own text again. */
export function feedback(ids: readonly string[]): void {
  for (const id of ids) {
    const btn = byId(id) as HTMLButtonElement | null;
    if (!btn) continue;
    // Read before it is overwritten, as the timer puts back this very text. Ids without a button
    // on the page are skipped.
    const label = btn.textContent ?? '';
    btn.textContent = '已复制';
    btn.disabled = true;
    setTimeout(() => {
      btn.textContent = label;
      btn.disabled = false;
    }, COPY_FEEDBACK_MS);
  }
}

/**
 * Does nothing, and gives no sign on the buttons, while the result section is hidden or the built
 * text is empty.
 */
function copyWith(build: () => string, buttons: readonly string[]): void {
  if (!shown(byId('result-section'))) return;
  const text = build();
  if (!text) return;
  const done = () => feedback(buttons);
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') {
    // The fallback is the second argument of then, so it answers a refused write and not an error
    // thrown inside done.
    clip.writeText(text).then(done, () => fallbackCopyText(text, done));
  } else fallbackCopyText(text, done);
}

export const LIUYAO_COPY_METHODS = Object.freeze({
  getGuaInfoCopyText,
  getResultSectionCopyText,
  copyGuaInfoToClipboard: () => copyWith(getGuaInfoCopyText, ['copy-gua-info-btn']),
  // Both buttons show the notice whichever was pressed.
  copyResultToClipboard: () => copyWith(getResultSectionCopyText, ['copy-result-btn', 'copy-result-btn-top']),
  _fallbackCopyText: fallbackCopyText,
  _formatJieguaCompactConclusionHostForCopy: formatJieguaCompactConclusionHostForCopy,
  _formatJieguaCompactQinHostForCopy: formatJieguaCompactQinHostForCopy,
  _formatJieguaCompactWhiteCardHostForCopy: formatJieguaCompactWhiteCardHostForCopy,
  _formatJieguaCompactForCopy: formatJieguaCompactForCopy,
  _formatPaipanGuaDiagnosisRefContainerForCopy: formatPaipanGuaDiagnosisRefContainerForCopy,
  _formatPaipanYingqiRefContainerForCopy: formatPaipanYingqiRefContainerForCopy,
});
