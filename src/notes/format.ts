/**
 * The one-tap format ("格式整理") and the poetry style: a block's text is normalised to Chinese
 * punctuation and rebuilt, with colon titles, numbered titles, 【】 titles and seven-character verses
 * marked. Pictures and classic-case references are never rebuilt.
 */
import { isPaletteColor, LIUYAO_NOTES_PALETTE_HEX, paletteColorOf } from './palette';
import { CLASSIC_REF_SELECTOR } from './sanitize';
import { notesEditNormalizeOrphanBlocks } from './lines';

/**
 * Holds the one-to-one replacements only; dots and double quotes depend on their neighbours or
 * their count and are handled in separate steps below.
 */
const PUNCT: Readonly<Record<string, string>> = Object.freeze({
  '!': '！', '?': '？', ';': '；', ',': '，', ':': '：',
  '(': '（', ')': '）', '[': '［', ']': '］', '{': '｛', '}': '｝', '<': '＜', '>': '＞',
});

/**
 * 半角标点改全角；网址原样保留。句点：前为数字、或后为字母数字者不改（1.5、file.txt、句末 3.）。
 * 例：「Hello, world!」→「Hello， world！」；「Wait...really?」→「Wait…really？」。
 */
export function notesEditNormalizeAsciiPunctuationToChinese(text: unknown): string {
  let s = (typeof text === 'string' ? text : '').replace(/\u00a0/g, ' ');
  const urls: string[] = [];
  // Addresses are parked in `urls` before any replacement and leave a numbered placeholder between
  // two private-use characters. `push` returns the new length, so minus one it is the index: the
  // first address becomes number 0.
  s = s.replace(/https?:\/\/\S+/gi, (m) => `\uE000${urls.push(m) - 1}\uE001`);
  // Has to run before the single-dot rule, which would otherwise turn "..." into three full stops.
  s = s.replace(/\.{3,}/g, '…');
  s = s.replace(/[!?;,:()[\]{}<>]/g, (c) => PUNCT[c]);
  // `all` is the string as it was before this replacement, so both dots of ".." see a dot as
  // neighbour and both become "。". At either end of the text the missing neighbour counts as an
  // empty string.
  s = s.replace(/\./g, (_m, i: number, all: string) => (/[0-9]/.test(all[i - 1] ?? '') || /[A-Za-z0-9]/.test(all[i + 1] ?? '') ? '.' : '。'));
  s = s
    .split(/\r?\n/)
    .map((line) => {
      // Quotes are paired by counting: even ones open, odd ones close. The count is kept per line,
      // so an unclosed quote cannot flip those on the following lines.
      let n = 0;
      return line.replace(/"/g, () => (n++ % 2 === 0 ? '“' : '”'));
    })
    .join('\n');
  // Runs last, so that none of the replacements above can touch an address.
  return s.replace(/\uE000(\d+)\uE001/g, (_m, n: string) => urls[Number(n)]);
}

/**
 * Global because `matchAll` demands it. A title holds 1 to 80 characters, with no line break and
 * no closing bracket inside.
 */
const BRACKET_RE = /【[^】\r\n]{1,80}】/g;
const NUMBERED_RE = /^\s*[一二三四五六七八九十百千]+、/;
const COLON_END_RE = /[:：]$/;

/**
 * The role goes into both the class and `data-note-role`. Without `text` the span stays empty for
 * the caller to fill.
 */
function roleSpan(doc: Document, role: string, text?: string): HTMLElement {
  const s = doc.createElement('span');
  s.className = `notes-edit-${role}`;
  s.setAttribute('data-note-role', role);
  if (text !== undefined) s.textContent = text;
  return s;
}

/**
 * Appends the text to `container` and returns the number of bracket titles. Text before the first
 * title stays a plain text node, text after a title becomes a tail: 甲【乙】丙 gives a text node, a
 * title span and a tail span, and returns 1.
 */
export function notesEditAppendTextWithBracketStyle(container: Node, text: string): number {
  if (!text) return 0;
  const doc = container.ownerDocument ?? document;
  let last = 0;
  let hits = 0;
  for (const m of text.matchAll(BRACKET_RE)) {
    const at = m.index ?? 0;
    const before = text.slice(last, at);
    // Skipped when two titles touch or the text starts with one, so no empty nodes arise.
    if (before) container.appendChild(hits === 0 ? doc.createTextNode(before) : roleSpan(doc, 'bracket-tail', before));
    container.appendChild(roleSpan(doc, 'bracket-title', m[0]));
    hits++;
    last = at + m[0].length;
  }
  const rest = text.slice(last);
  if (rest) container.appendChild(hits === 0 ? doc.createTextNode(rest) : roleSpan(doc, 'bracket-tail', rest));
  return hits;
}

const BLOCK_TAGS = new Set(['P', 'DIV', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE']);

/** The rendered text of a block: line breaks and nested block boundaries become line feeds. */
export function blockRenderedText(block: Node): string {
  // Walks the tree and collects the text in `out`. A nested block adds a line feed before and
  // after itself only where `out` has text and does not already end in one: "a", a nested block
  // "b", then "c" read as three lines without empty ones between them.
  let out = '';
  const visit = (n: Node, top: boolean): void => {
    if (n.nodeType === 3) out += n.textContent ?? '';
    else if (n.nodeType === 1) {
      const el = n as Element;
      if (el.tagName === 'BR') {
        out += '\n';
        return;
      }
      // The outermost block adds no line feeds of its own; only blocks inside it separate lines.
      const blockish = !top && BLOCK_TAGS.has(el.tagName);
      if (blockish && out && !out.endsWith('\n')) out += '\n';
      for (const c of Array.from(el.childNodes)) visit(c, false);
      if (blockish && out && !out.endsWith('\n')) out += '\n';
    }
  };
  visit(block, true);
  return out.replace(/\u00a0/g, ' ');
}

/**
 * `querySelector` looks only at descendants, so a block that is itself a reference needs the
 * separate `matches`.
 */
function holdsPictureOrRef(block: Element): boolean {
  return !!block.querySelector(`img, ${CLASSIC_REF_SELECTOR}`) || block.matches(CLASSIC_REF_SELECTOR);
}

const nonWsLength = (s: string) => s.replace(/\s/g, '').length;
/**
 * A symbol cannot be equal to any line of text, so a gap is never mistaken for content.
 */
const SEP = Symbol('separator');

/**
 * Builds the nodes of one line from the inside out: colon title and brackets first, then the
 * numbered wrapper, then the bold of a line ending in a colon. 一、用神： becomes bold around a
 * numbered title, which holds the bold 一、用神 and the colon.
 */
function formatLine(doc: Document, line: string): { nodes: Node[]; colon: number; brackets: number } {
  const frag = doc.createDocumentFragment();
  let colon = 0;
  let brackets = 0;
  const lead = /^\s*/.exec(line)?.[0] ?? '';
  const body = line.slice(lead.length);
  const idx = body.search(/[:：]/);
  const before = idx >= 0 ? body.slice(0, idx) : '';
  const titleLen = nonWsLength(before);
  // Only the first colon counts, with 1 to 30 non-space characters before it. The title goes in as
  // plain text, so brackets inside it are neither marked nor counted; those after the colon are.
  if (idx >= 0 && titleLen >= 1 && titleLen <= 30) {
    if (lead) frag.appendChild(doc.createTextNode(lead));
    const strong = doc.createElement('strong');
    strong.textContent = before;
    frag.appendChild(strong);
    frag.appendChild(doc.createTextNode(body[idx]));
    brackets += notesEditAppendTextWithBracketStyle(frag, body.slice(idx + 1));
    colon++;
  } else brackets += notesEditAppendTextWithBracketStyle(frag, line);
  // Copied into an array because `childNodes` is live and shrinks as the wrappers below take the
  // nodes over.
  let nodes: Node[] = Array.from(frag.childNodes);
  // Here the limit of 30 covers the whole line, numeral included, so a long numbered sentence
  // stays body text.
  if (NUMBERED_RE.test(line) && nonWsLength(line) <= 30) {
    const span = roleSpan(doc, 'numbered-title');
    span.append(...nodes);
    nodes = [span];
  }
  if (COLON_END_RE.test(line.trimEnd())) {
    const strong = doc.createElement('strong');
    strong.append(...nodes);
    nodes = [strong];
  }
  return { nodes, colon, brackets };
}

/**
 * Puts one line break between parts; an empty part therefore shows as an empty line. The old
 * markup is read before the block is emptied, and the result tells whether the new markup differs
 * from it.
 */
function replaceContent(block: Element, parts: Node[][]): boolean {
  const before = block.innerHTML;
  const doc = block.ownerDocument ?? document;
  block.replaceChildren();
  parts.forEach((nodes, i) => {
    if (i > 0) block.appendChild(doc.createElement('br'));
    block.append(...nodes);
  });
  return block.innerHTML !== before;
}

const splitLines = (text: string) => text.split(/\r?\n/);

export interface FormatResult {
  changed: boolean;
  colonHits: number;
  bracketHits: number;
}

export function notesEditApplyFormatToBlock(block: Element): FormatResult {
  const none = { changed: false, colonHits: 0, bracketHits: 0 };
  if (holdsPictureOrRef(block)) return none;
  const text = notesEditNormalizeAsciiPunctuationToChinese(blockRenderedText(block));
  if (text.trim() === '') return none;
  const entries: (string | typeof SEP)[] = [];
  for (const line of splitLines(text)) {
    // Existing empty lines are dropped and only the wanted gaps are set again, which keeps
    // repeated runs from piling them up.
    if (line.trim() === '') continue;
    // A fresh pattern without the global flag is used, since `test` on the shared one would move
    // its `lastIndex` and make later searches start in the middle of a line.
    const wantsGap = COLON_END_RE.test(line.trimEnd()) || NUMBERED_RE.test(line) || new RegExp(BRACKET_RE.source).test(line);
    // The first line gets no gap before it.
    if (wantsGap && entries.length > 0 && entries[entries.length - 1] !== SEP) entries.push(SEP);
    entries.push(line);
  }
  const doc = block.ownerDocument ?? document;
  let colonHits = 0;
  let bracketHits = 0;
  const parts = entries.map((e) => {
    if (e === SEP) return [];
    const r = formatLine(doc, e);
    colonHits += r.colon;
    bracketHits += r.brackets;
    return r.nodes;
  });
  // The hits count what was recognised, not what is new, so they can be above zero while `changed`
  // is false.
  return { changed: replaceContent(block, parts), colonHits, bracketHits };
}

/**
 * Only direct P and DIV children are taken, and other children beside them are left alone; with no
 * such child the whole editor is treated as one block.
 */
function targetsOf(ed: Element): Element[] {
  const blocks = Array.from(ed.children).filter((c) => c.tagName === 'P' || c.tagName === 'DIV');
  return blocks.length ? blocks : [ed];
}

export function notesEditFormatDocument(ed: Element | null): { changedLines: number; colonHits: number; bracketHits: number } {
  const total = { changedLines: 0, colonHits: 0, bracketHits: 0 };
  if (!ed) return total;
  for (const b of targetsOf(ed)) {
    const r = notesEditApplyFormatToBlock(b);
    // Counts blocks, not text lines: a paragraph with three rebuilt lines adds one.
    if (r.changed) total.changedLines++;
    total.colonHits += r.colonHits;
    total.bracketHits += r.bracketHits;
  }
  return total;
}

/** 诗体着色用五行之色。 */
export const NOTES_EDIT_POETRY_WUXING_HEX: readonly string[] = Object.freeze(
  (['金', '木', '水', '火', '土'] as const).map((k) => LIUYAO_NOTES_PALETTE_HEX[k]),
);
export const NOTES_EDIT_POETRY_DEFAULT_COLOR = LIUYAO_NOTES_PALETTE_HEX.水;

/** 七言一句：七个汉字后接「，」「。」或「；」，标点随句着色。例：「动爻发动变吉凶，」为一句。 */
export const NOTES_EDIT_POETRY_VERSE_RE = /[\u3400-\u9fff]{7}[，。；]/g;

/**
 * Colours the verses of one line and returns their number. In a clause of nine characters the
 * match starts at index 2, so the first two stay plain and the last seven are coloured together
 * with the mark.
 */
export function notesEditAppendLineWithPoetryStyle(container: Node, line: string, color: string): number {
  const doc = container.ownerDocument ?? document;
  let last = 0;
  let verses = 0;
  for (const m of line.matchAll(NOTES_EDIT_POETRY_VERSE_RE)) {
    const at = m.index ?? 0;
    notesEditAppendTextWithBracketStyle(container, line.slice(last, at));
    const strong = doc.createElement('strong');
    strong.setAttribute('style', `color:${color}`);
    strong.setAttribute('data-note-color-manual', '1');
    strong.setAttribute('data-note-role', 'poetry-verse');
    strong.textContent = m[0];
    container.appendChild(strong);
    verses++;
    last = at + m[0].length;
  }
  // With no verse `last` is still 0 and the whole line goes through here.
  notesEditAppendTextWithBracketStyle(container, line.slice(last));
  return verses;
}

export function notesEditApplyPoetryToBlock(block: Element, colorIn: string): { changed: boolean; verseHits: number } {
  const none = { changed: false, verseHits: 0 };
  const color = paletteColorOf(colorIn);
  // The colour must be one of the five in the list, because it is written into the style
  // attribute; any other one leaves the block as it is and reports no verses.
  if (holdsPictureOrRef(block) || !isPaletteColor(color) || !NOTES_EDIT_POETRY_WUXING_HEX.includes(color)) return none;
  const text = notesEditNormalizeAsciiPunctuationToChinese(blockRenderedText(block));
  if (text.trim() === '') return none;
  const doc = block.ownerDocument ?? document;
  let verseHits = 0;
  const parts = splitLines(text).map((line) => {
    // Unlike the one-tap format, the poetry style keeps the empty lines of the text.
    if (line.trim() === '') return [];
    const frag = doc.createDocumentFragment();
    verseHits += notesEditAppendLineWithPoetryStyle(frag, line, color);
    return Array.from(frag.childNodes);
  });
  return { changed: replaceContent(block, parts), verseHits };
}

export function notesEditApplyPoetryDocument(ed: Element | null, color: string): { changedLines: number; verseHits: number } {
  const total = { changedLines: 0, verseHits: 0 };
  if (!ed) return total;
  // Comes before `targetsOf`, which has to see the children as this call leaves them.
  notesEditNormalizeOrphanBlocks(ed);
  for (const b of targetsOf(ed)) {
    const r = notesEditApplyPoetryToBlock(b, color);
    if (r.changed) total.changedLines++;
    total.verseHits += r.verseHits;
  }
  return total;
}

export function poetryMessage(verseHits: number): { text: string; type: 'success' | 'warning' } {
  return verseHits > 0
    ? { text: `已为 ${verseHits} 句诗体着色`, type: 'success' }
    : { text: '未识别到符合规则的七言句（七字+，。；）', type: 'warning' };
}
