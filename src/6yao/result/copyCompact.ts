/**
 * 复制文本之二：精简解卦各块与解卦正文读回成纯文本。只认一套固定的样式类（标题、核心句、六亲表、
 * 桥接段、一句话、条目列表），别的标记不入复制。
 */
import { foldText } from './copyLines';

/**
 * By kind of list: the first label stands before the pill, the second before the text beside it.
 */
const PILL_LABELS = Object.freeze({
  keygua: ['要点', '解读'],
  yingqi: ['事件', '应期'],
  advice: ['事项', '建议'],
} as const);

/** Lines joined, never more than one empty line in a row, ends trimmed. */
export function assembleCopyLines(lines: readonly string[]): string {
  // 'a', '', '', '', 'b' joins to four breaks in a row and folds to two, which leaves one empty
  // line. The formatters can therefore push '' freely around their blocks without counting.
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function isShown(host: Element | null | undefined): host is HTMLElement {
  // Reads the inline display, which is where the host filler writes none or block, and takes a
  // host with blank markup as hidden.
  return !!host && (host as HTMLElement).style?.display !== 'none' && host.innerHTML.trim() !== '';
}

function titleLine(root: Element): string[] {
  const t = foldText(root.querySelector('.gua-title')?.textContent);
  return t ? [t] : [];
}

/**
 * Turns a table into lines of「head：cell」, with an empty line after each row that has cells.
 */
export function renderCopyTable(table: Element): string[] {
  const heads = [...table.querySelectorAll('thead th, tr:first-child th')].map((th) => foldText(th.textContent));
  const out: string[] = [];
  for (const tr of table.querySelectorAll('tbody tr, tr')) {
    // A row without TD children is a heading row; its texts are already in heads.
    const cells = [...tr.children].filter((c) => c.tagName === 'TD');
    if (!cells.length) continue;
    // With heads 甲, 乙 and cells 1, 2 the row gives「甲：1」and「乙：2」. If the counts differ, as with a
    // merged cell, heads can't be matched by index and the row's text is copied as one line.
    if (heads.length && cells.length === heads.length) cells.forEach((c, i) => out.push(`${heads[i]}：${foldText(c.textContent)}`));
    else out.push(foldText(tr.textContent));
    out.push('');
  }
  return out;
}

/**
 * A list with neither the keygua nor the yingqi class is read as advice, so its labels are 事项 and
 * 建议.
 */
export function renderCopyPillList(list: Element): string[] {
  const kind = list.classList.contains('jiegua-compact-pill-list--keygua')
    ? 'keygua'
    : list.classList.contains('jiegua-compact-pill-list--yingqi')
      ? 'yingqi'
      : 'advice';
  const [pillLabel, bodyLabel] = PILL_LABELS[kind];
  const out: string[] = [];
  for (const item of list.querySelectorAll('.jiegua-compact-pill-item')) {
    const bodyEl = item.querySelector('.jiegua-compact-pill-item-text');
    // A solo item carries no pill, so its text goes out bare, without either label.
    if (item.classList.contains('jiegua-compact-pill-item--solo')) {
      const t = foldText(bodyEl?.textContent ?? item.textContent);
      if (t) out.push(t);
      out.push('');
      continue;
    }
    const pill = foldText(item.querySelector('.jiegua-compact-pill-float')?.textContent);
    let body = foldText(bodyEl?.textContent);
    const main = bodyEl?.querySelector('.jiegua-yingqi-when-main');
    const ref = bodyEl?.querySelector('.jiegua-yingqi-solar-ref__body');
    // The timing text and its calendar reference sit in one element, where plain folding would run
    // them together. They are read apart, and the reference lines go under 公历参考, one to a line.
    if (kind === 'yingqi' && main && ref) {
      const refLines = [...ref.querySelectorAll('.jiegua-yingqi-solar-ref__line')].map((l) => foldText(l.textContent)).filter(Boolean);
      const refText = refLines.length ? refLines.join('\n') : foldText(ref.textContent);
      body = foldText(main.textContent) + (refText ? `\n公历参考：\n${refText}` : '');
    }
    if (pill) out.push(`${pillLabel}：${pill}`);
    if (body) out.push(`${bodyLabel}：${body}`);
    out.push('');
  }
  return out;
}

function bridgeLines(root: Element): string[] {
  const bridge = root.querySelector('.jiegua-compact-bridge');
  return bridge ? [...bridge.querySelectorAll('p')].map((p) => foldText(p.textContent)).filter(Boolean) : [];
}

/**
 * Empty text becomes undefined, so a host with nothing to copy reads the same as a hidden one.
 */
function result(lines: string[]): string | undefined {
  const t = assembleCopyLines(lines);
  return t || undefined;
}

export function formatJieguaCompactConclusionHostForCopy(host: Element | null | undefined): string | undefined {
  if (!isShown(host)) return undefined;
  const lines = titleLine(host);
  const lead = foldText(host.querySelector('.jiegua-compact-core-lead')?.textContent);
  if (host.querySelector('.jiegua-compact-core-lead') && lead) lines.push('', lead);
  return result(lines);
}

/**
 * Without the inner surface the title alone is copied; with it, the six-relatives table comes
 * first and the bridge paragraphs after.
 */
export function formatJieguaCompactQinHostForCopy(host: Element | null | undefined): string | undefined {
  if (!isShown(host)) return undefined;
  const lines = titleLine(host);
  const inner = host.querySelector('.jiegua-compact-inline-surface .jiegua-compact');
  if (inner) {
    const table = inner.querySelector('table.jiegua-compact-table-qin');
    if (table) lines.push('', ...renderCopyTable(table));
    lines.push(...bridgeLines(inner));
  }
  return result(lines);
}

export function formatJieguaCompactWhiteCardHostForCopy(host: Element | null | undefined): string | undefined {
  if (!isShown(host)) return undefined;
  const lines = titleLine(host);
  // Cards without the inner surface are searched from the host itself. One form is then copied, in
  // this order of preference: table, single sentence, pill list, whole text.
  const inner = host.querySelector('.jiegua-compact-inline-surface .jiegua-compact') ?? host;
  const table = inner.querySelector('table');
  const one = inner.querySelector('.jiegua-compact-one');
  const pills = inner.querySelector('.jiegua-compact-pill-list');
  if (table) lines.push('', ...renderCopyTable(table));
  else if (one) {
    const t = foldText(one.textContent);
    if (t) lines.push('', t);
  } else if (pills) lines.push('', ...renderCopyPillList(pills));
  else {
    const whole = foldText(host.textContent);
    // The whole text includes the title. When the card holds nothing else the two are equal, and
    // the check keeps the title from being copied twice.
    if (whole && whole !== lines[0]) lines.push('', whole);
  }
  return result(lines);
}

export function formatJieguaCompactForCopy(block: Element | null | undefined): string | undefined {
  if (!block) return undefined;
  const root = block.classList.contains('jiegua-compact') ? block : block.querySelector('.jiegua-compact');
  if (!root) return undefined;
  const lines: string[] = [];
  // A visible conclusion host has its own formatter, and the full copy runs that one first. Title
  // and lead are taken from the body just when that host is hidden or empty, or they would appear
  // twice.
  if (!isShown(document.getElementById('gua-result-jiegua-compact-conclusion'))) {
    const titleEl =
      root.querySelector('.jiegua-compact-conclusion-host .gua-title') ??
      root.querySelector('.jiegua-compact-analysis-wrap .gua-title') ??
      root.querySelector('.gua-container-head .gua-title') ??
      root.querySelector('.jiegua-compact-title');
    const title = foldText(titleEl?.textContent);
    if (title) lines.push(title);
    const lead = root.querySelector('.jiegua-compact-core-lead');
    if (lead && foldText(lead.textContent)) lines.push('', foldText(lead.textContent));
  }
  for (const meta of root.querySelectorAll('.jiegua-compact-meta .jiegua-compact-meta-line')) {
    const t = foldText(meta.textContent);
    if (t) lines.push(t);
  }
  for (const sec of root.querySelectorAll('.jiegua-compact-block')) {
    const head = foldText(sec.querySelector('.jiegua-compact-h')?.textContent);
    const concl = [...sec.querySelectorAll('.jiegua-compact-conclusion')];
    const one = sec.querySelector('.jiegua-compact-one');
    lines.push('');
    if (head) lines.push(head);
    // Conclusion sentences win over the footer sentence, and both win over tables, pill lists and
    // bridge paragraphs: a section with a conclusion is copied without its tables.
    if (concl.length) {
      for (const c of concl) {
        const t = foldText(c.textContent);
        if (t) lines.push(t);
      }
    } else if (sec.classList.contains('jiegua-compact-footer') && one) {
      lines.push(foldText(one.textContent));
    } else {
      for (const t of sec.querySelectorAll('table.jiegua-compact-table')) lines.push(...renderCopyTable(t));
      for (const p of sec.querySelectorAll('.jiegua-compact-pill-list')) lines.push(...renderCopyPillList(p));
      lines.push(...bridgeLines(sec));
    }
  }
  // A block found but empty gives '' here and not undefined; the full copy drops both.
  return assembleCopyLines(lines);
}
