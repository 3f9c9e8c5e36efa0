/**
 * The auto-colouring engine: finds divination terms in the text of a note element, block by block
 * (so context reaches across the text nodes of one paragraph), and wraps each in a colour mark.
 * Hand-chosen colours, classic-case references and titles are left alone.
 */
import {
  DAILY_PHRASE_WHITELIST,
  DIZHI_SKIP_BIGRAMS,
  GROUPS,
  JI_SKIP_LEFT,
  XIANG_SKIP_PHRASES,
  ZI_SKIP_LEFT,
  ZI_SKIP_RIGHT,
} from './tokens';
import { colorWordToHex } from '../palette';
import { log } from '../../shared/log';

/**
 * Written on each new mark and also searched for in stored markup; with another value, marks
 * already stored would be recognised by their attribute or colour alone.
 */
export const AUTO_TOK_CLASS = 'note-auto-tok';
const GUARD_ATTR = 'data-liuyao-auto-color-type-guard';

/**
 * A token listed in several groups takes the colour of the first, so the order of the groups
 * decides.
 */
export const TOKEN_RULE_MAP: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  for (const g of GROUPS) for (const t of g.tokens) if (!m.has(t)) m.set(t, g.color);
  return m;
})();

/**
 * Compared with what readColor returns, so the groups' colours must be written as lower-case
 * #rrggbb; in another form the stripping would not recognise the engine's own marks.
 */
const AUTO_SET: ReadonlySet<string> = new Set(GROUPS.map((g) => g.color));

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Longest first, so at each stop the alternation takes the longest token there. */
const TOKEN_SOURCE = [...TOKEN_RULE_MAP.keys()].sort((a, b) => b.length - a.length).map(escapeRe).join('|');
/**
 * A fresh expression for each use, because a global one keeps its lastIndex and scanTerms also
 * moves that by hand; a shared one would carry a position from one text into the next.
 */
const tokenRe = () => new RegExp(TOKEN_SOURCE, 'g');

/**
 * Lists each phrase under every distinct character in it, so a token is checked only against
 * phrases that share a character with it. One-character phrases are dropped: they would keep that
 * character plain everywhere.
 */
export const WHITELIST_BY_CHAR: ReadonlyMap<string, readonly string[]> = (() => {
  const m = new Map<string, string[]>();
  for (const phrase of new Set(DAILY_PHRASE_WHITELIST)) {
    if (phrase.length < 2) continue;
    for (const ch of new Set(phrase)) {
      const list = m.get(ch) ?? [];
      list.push(phrase);
      m.set(ch, list);
    }
  }
  return m;
})();

const XIANG = new Set(XIANG_SKIP_PHRASES);
/**
 * Left and right lists can share one set because the lookup tries both the character before with
 * the token and the token with the character after.
 */
const ZI = new Set([...ZI_SKIP_LEFT, ...ZI_SKIP_RIGHT]);
const JI = new Set(JI_SKIP_LEFT);
const DIZHI: ReadonlyMap<string, ReadonlySet<string>> = new Map(Object.entries(DIZHI_SKIP_BIGRAMS).map(([k, v]) => [k, new Set(v)]));

/** "#abc", "#aabbcc" or rgb(r, g, b) as lower-case #rrggbb, components held to 255; anything else null. */
export function readColor(raw: unknown): string | null {
  return typeof raw === 'string' ? colorWordToHex(raw) : null;
}

/**
 * Takes the value from the first match up to the next semicolon: "color:#1565C0;font-weight:bold"
 * gives #1565c0. No match, or a value that is no readable colour, gives null.
 */
function styleColor(style: string | null): string | null {
  if (!style) return null;
  const m = /color\s*:\s*([^;]*)/i.exec(style);
  return m ? readColor(m[1]) : null;
}

function inSet(c: string | null): boolean {
  return c !== null && AUTO_SET.has(c);
}

const SKIP_ROLES = new Set(['classic-case-ref', 'bracket-title', 'numbered-title']);

/**
 * Checks the ancestors up to and including the root, so an attribute on the root itself counts
 * too. Text already inside a mark is refused, which keeps marks from being nested.
 */
function colourable(node: Text, root: Node): boolean {
  const t = node.textContent ?? '';
  if (t.trim() === '') return false;
  for (let p = node.parentElement; p; p = p.parentElement) {
    if (p.getAttribute('data-note-color-manual') === '1') return false;
    if ((p.getAttribute('data-note-auto-color') ?? '') !== '') return false;
    if (SKIP_ROLES.has(p.getAttribute('data-note-role') ?? '')) return false;
    if (p === root) break;
  }
  return true;
}

function textNodesUnder(el: Node): Text[] {
  const out: Text[] = [];
  const walk = (n: Node) => {
    for (const c of Array.from(n.childNodes)) {
      if (c.nodeType === 3) out.push(c as Text);
      else if (c.nodeType === 1) walk(c);
    }
  };
  walk(el);
  return out;
}

/**
 * Paragraphs and list items come first, then the divs that stand directly in an editable element
 * and hold no paragraph or list item, as lines typed in an editor may do.
 */
function blocksOf(root: Element): Element[] {
  const blocks = Array.from(root.querySelectorAll('p, li'));
  for (const d of Array.from(root.querySelectorAll('div'))) {
    const parent = d.parentElement;
    if (parent && (parent.getAttribute('contenteditable') ?? '').toLowerCase() === 'true' && !d.querySelector('p, li')) blocks.push(d);
  }
  return blocks;
}

function coveredByPhrase(text: string, s: number, token: string): boolean {
  const e = s + token.length;
  // A phrase that shares several characters with the token is listed under each of them, but needs
  // only one test.
  const seen = new Set<string>();
  for (const ch of token) {
    for (const phrase of WHITELIST_BY_CHAR.get(ch) ?? []) {
      if (seen.has(phrase)) continue;
      seen.add(phrase);
      const p = phrase.length;
      if (p < token.length) continue;
      // The bounds are exactly the starts at which the phrase spans the whole token inside the
      // text. For a token at 1 to 2 in a text of three characters, a two-character phrase is tried
      // at 0 and at 1.
      for (let i = Math.max(0, e - p); i <= Math.min(s, text.length - p); i++) if (text.startsWith(phrase, i)) return true;
    }
  }
  return false;
}

/**
 * 上下文规则。子：前为子者、后为子而前非伏者、后为孙水女者、前后为妻父兄官财者、前为母者皆不着色；
 * 月、日、得月、得日后为生者不着色；相：成词在表，或前二字为「互相」、后二字为「互冲」者不着色；
 * 其余按各字成词表。例：「伏子子」只着第一个子；「互相相助」两个相皆不着色。
 */
function plainByContext(token: string, before: string, after: string, before2: string, after2: string): boolean {
  // At the edge of the block the neighbour is an empty string, so the pair shrinks to the token
  // alone and matches no two-character word.
  const words = (set: ReadonlySet<string>) => set.has(before + token) || set.has(token + after);
  switch (token) {
    case '得月':
    case '得日':
    case '月':
    case '日':
      return after === '生';
    case '子':
      if (before === '子') return true;
      if (after === '子' && before !== '伏') return true;
      if (after === '孙' || after === '水') return true;
      if ('妻父兄官财'.includes(before || '\u0000') || '妻父兄官财'.includes(after || '\u0000')) return true;
      if (after === '女' || before === '母') return true;
      return words(ZI);
    case '己':
      return words(JI);
    case '相':
      return words(XIANG) || before2 === '互相' || after2 === '互冲';
    default: {
      // A token without a word list of its own is coloured whatever stands beside it.
      const set = DIZHI.get(token);
      return set ? words(set) : false;
    }
  }
}

/** One empty mark per document and colour, copied for each term: a long note holds hundreds. */
const markTemplates = new WeakMap<Document, Map<string, HTMLElement>>();

/**
 * The template itself never enters the page; only its copies receive text. The weak map does not
 * keep a document alive once nothing else uses it.
 */
function makeMark(doc: Document, token: string, color: string): HTMLElement {
  let byColor = markTemplates.get(doc);
  if (!byColor) markTemplates.set(doc, (byColor = new Map()));
  let t = byColor.get(color);
  if (!t) {
    t = doc.createElement('strong');
    t.className = AUTO_TOK_CLASS;
    t.setAttribute('data-note-auto-color', color);
    t.setAttribute('style', `color:${color}`);
    byColor.set(color, t);
  }
  const s = t.cloneNode(false) as HTMLElement;
  s.textContent = token;
  return s;
}

export interface TermHit {
  /**
   * Offset in the node's own text, not in the block text, since colourBlock cuts the node's text
   * by it.
   */
  index: number;
  token: string;
  color: string;
}

/**
 * The terms to colour in one text node, its context read from the whole block text.
 * `start` is where the node's text begins in the block text.
 */
export function scanTerms(nodeText: string, blockText: string, start: number): TermHit[] {
  const re = tokenRe();
  const hits: TermHit[] = [];
  let m: RegExpExecArray | null;
  while ((m = re.exec(nodeText))) {
    const token = m[0];
    const s = start + m.index;
    // The search goes on behind the whole token, so a shorter token inside a covered one is not
    // tried.
    if (coveredByPhrase(blockText, s, token)) continue;
    if (token === '临官' && blockText.slice(s + 1, s + 3) === '官鬼') {
      // In 临官鬼 the match 临官 ends at 2, from where 官鬼 could no longer be found. Going on from 1
      // finds it. The position always moves forward by at least one, so the loop ends.
      re.lastIndex = m.index + 1;
      continue;
    }
    const e = s + token.length;
    // The start is held at 0 because slice would count a negative one from the end of the text.
    if (plainByContext(token, blockText[s - 1] ?? '', blockText[e] ?? '', blockText.slice(Math.max(0, s - 2), s), blockText.slice(e, e + 2))) continue;
    hits.push({ index: m.index, token, color: TOKEN_RULE_MAP.get(token) ?? '' });
  }
  return hits;
}

function colourBlock(block: Element, root: Element, done: Set<Text>): number {
  // Nodes left out here are missing from the block text as well, so the plain text on both sides
  // of a title is read as adjoining.
  const nodes = textNodesUnder(block).filter((n) => !done.has(n) && colourable(n, root));
  let text = '';
  // Records where each node begins in the joined text: for nodes of 3 and 5 characters the starts
  // are 0 and 3. Text and starts are complete before the first replacement, so new marks do not
  // shift the context of later nodes.
  const starts = nodes.map((n) => {
    const at = text.length;
    text += n.textContent ?? '';
    return at;
  });
  let made = 0;
  nodes.forEach((node, k) => {
    done.add(node);
    const t = node.textContent ?? '';
    // The scan runs within one node, so a term whose characters lie in two nodes is not found;
    // only the context reaches across.
    const hits = scanTerms(t, text, starts[k]);
    if (!hits.length) return;
    const doc = node.ownerDocument ?? document;
    const parts: (string | HTMLElement)[] = [];
    let last = 0;
    for (const h of hits) {
      if (h.index > last) parts.push(t.slice(last, h.index));
      parts.push(makeMark(doc, h.token, h.color));
      last = h.index + h.token.length;
    }
    if (last < t.length) parts.push(t.slice(last));
    node.replaceWith(...parts);
    made += hits.length;
  });
  // Joined only after the loop, since joining earlier could merge a node still waiting its turn
  // into its neighbour.
  block.normalize();
  return made;
}

/**
 * Counts plain matches without the context rules, which is enough for the tally of what a removed
 * mark held.
 */
function countTokens(text: string): number {
  return (text.match(tokenRe()) ?? []).length;
}

function insideManual(el: Element, root: Element): boolean {
  for (let p: Element | null = el; p; p = p.parentElement) {
    if (p.getAttribute('data-note-color-manual') === '1') return true;
    if (p === root) break;
  }
  return false;
}

/** Replaces an element by its text and pictures; answers the tokens it held, at least 1. */
function unwrap(el: Element): number {
  const doc = el.ownerDocument ?? document;
  const keep: Node[] = [];
  const walk = (n: Node) => {
    for (const c of Array.from(n.childNodes)) {
      if (c.nodeType === 3) keep.push(doc.createTextNode(c.textContent ?? ''));
      else if (c.nodeType === 1) {
        // A picture is moved as the same node, while text is copied into new nodes.
        if ((c as Element).tagName === 'IMG') keep.push(c);
        else walk(c);
      }
    }
  };
  walk(el);
  const n = Math.max(1, countTokens(el.textContent ?? ''));
  el.replaceWith(...keep);
  return n;
}

function ownText(el: Element): string {
  return Array.from(el.childNodes).filter((c) => c.nodeType === 3).map((c) => c.textContent ?? '').join('');
}

function markColor(el: Element): string | null {
  // The attribute decides when it holds a readable colour; the style is asked only otherwise.
  return readColor(el.getAttribute('data-note-auto-color') ?? '') ?? styleColor(el.getAttribute('style'));
}

/**
 * Four passes go from the clearest evidence to the weakest: the attribute, the class, a bold
 * element with a palette colour, then a styled span. Each queries the tree anew and removes only
 * colours found in AUTO_SET, so ordinary bold text stays. The result counts tokens, not elements.
 */
export function stripOldAutoColorMarks(root: Element | null): number {
  if (!root) return 0;
  let count = 0;
  const each = (selector: string, test: (el: Element) => boolean) => {
    for (const el of Array.from(root.querySelectorAll(selector))) {
      // The list is fixed before the loop, and unwrapping an outer element discards the elements
      // inside it; those must not be unwrapped or counted again.
      if (!root.contains(el)) continue;
      if (insideManual(el, root) || !test(el)) continue;
      count += unwrap(el);
    }
  };
  each('strong[data-note-auto-color]', (el) => inSet(readColor(el.getAttribute('data-note-auto-color') ?? '')));
  each(`strong.${AUTO_TOK_CLASS}, b.${AUTO_TOK_CLASS}`, (el) => inSet(markColor(el)));
  each('strong, b', (el) => {
    const kids = Array.from(el.children);
    const own = ownText(el).trim();
    // A bold element with nothing but one coloured span goes together with its span. Left to the
    // last pass, the span would go and the bold would remain.
    if (kids.length === 1 && kids[0].tagName === 'SPAN' && own === '') {
      return kids[0].getAttribute('data-note-color-manual') !== '1' && inSet(styleColor(kids[0].getAttribute('style')));
    }
    // Bold text with other elements inside is kept, as is an empty bold element.
    if (kids.length > 0 || (el.textContent ?? '') === '') return false;
    return inSet(markColor(el));
  });
  each('span[style]', (el) => el.getAttribute('data-note-color-manual') !== '1' && inSet(styleColor(el.getAttribute('style'))));
  root.normalize();
  return count;
}

export function applyAutoColorToRoot(root: Element | null): { changed: number; reset: number } {
  if (!root) return { changed: 0, reset: 0 };
  // Must come before the colouring: text under a mark's attribute is refused there, so old marks
  // would otherwise keep their colour and place even where the rules now say plain. It also makes
  // a repeated run give the same markup.
  const reset = stripOldAutoColorMarks(root);
  root.normalize();
  const blocks = blocksOf(root);
  const done = new Set<Text>();
  let changed = 0;
  // Without any block the root itself serves as one. As soon as there is a block, text outside the
  // blocks stays plain.
  for (const b of blocks.length ? blocks : [root]) changed += colourBlock(b, root, done);
  root.normalize();
  return { changed, reset };
}

export function rawHtmlLooksLikeLegacyAutoColor(raw: unknown): boolean {
  // Works on the raw text without building elements; a text with no tag at all is settled here.
  if (typeof raw !== 'string' || !raw.includes('<')) return false;
  if (/data-note-auto-color\s*=/i.test(raw) || raw.includes(AUTO_TOK_CLASS)) return true;
  // One hand-coloured span anywhere makes the answer false for the whole text, because from here
  // on only colours could speak for old marks.
  if (/data-note-color-manual\s*=\s*["']?1/i.test(raw)) return false;
  // The closing quote is looked for once, ahead: read after each `color:` in turn, a quote never closed cost the square of the text.
  if (!/style\s*=\s*("(?=[^"]*")[^"]*color\s*:|'(?=[^']*')[^']*color\s*:)/i.test(raw)) return false;
  // The character after the colour must not continue it, so #1565c0 is not found in #1565c0ff.
  return [...AUTO_SET].some((c) => new RegExp(`${c}(?![0-9a-z])`, 'i').test(raw));
}

/**
 * A flag that is off or absent does not forbid colouring: markup that already carries marks still
 * answers true.
 */
export function resolveRecordNoteDisplayAutoColor(raw: unknown, flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || rawHtmlLooksLikeLegacyAutoColor(raw);
}

/**
 * Runs `work` (colouring or stripping the root) with a collapsed caret inside the root kept at the same
 * place in the text: the work replaces the text nodes the caret stood in. Answers whether it placed one.
 * Example: the caret after 官鬼持世, colouring makes 官鬼 a mark; the caret is still after 持世.
 */
export function keepCaretAcross(root: Element, work: () => unknown): boolean {
  const doc = root.ownerDocument ?? document;
  const sel = doc.getSelection?.();
  const r = sel && sel.rangeCount === 1 ? sel.getRangeAt(0) : null;
  // Without a single collapsed caret inside the root the work still runs; only the selection is
  // left as it is.
  if (!sel || !r || !r.collapsed || !root.contains(r.startContainer)) {
    work();
    return false;
  }
  const before = doc.createRange();
  before.selectNodeContents(root);
  before.setEnd(r.startContainer, r.startOffset);
  // The caret is remembered as the number of characters before it, so the work may rebuild the
  // nodes but must keep the text itself unchanged.
  let left = before.toString().length;
  work();
  const caret = doc.createRange();
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let placed = false;
  for (let n = walker.nextNode(); n && !placed; n = walker.nextNode()) {
    const len = (n as Text).data.length;
    // At a boundary the earlier node wins: a caret right after 官鬼 has 2 left and lands at the end
    // of the mark's text. After 官鬼持世 it has 4, passes 2, and lands at offset 2 of the second node.
    if (left <= len) {
      caret.setStart(n, left);
      placed = true;
    } else left -= len;
  }
  if (!placed) caret.selectNodeContents(root);
  // If the text has become too short, or no text node is left, the caret goes to the start of the
  // root.
  caret.collapse(!placed);
  sel.removeAllRanges();
  sel.addRange(caret);
  return true;
}

/** The zero-width space that holds a caret outside a colour mark. */
const HOLD = '\u200B';

/**
 * Climbs from the node to the nearest mark below the root; the root itself is not considered.
 */
function enclosingMark(node: Node | null, root: Element): HTMLElement | null {
  for (let p: Node | null = node; p && p !== root; p = p.parentNode) {
    if (p.nodeType === 1 && (p as Element).tagName === 'STRONG' && (p as Element).hasAttribute('data-note-auto-color')) return p as HTMLElement;
  }
  return null;
}

/** A caret inside a colour mark moves out, splitting the mark, so typed text stays plain. */
export function moveEditorCursorOutOfAutoColorMark(root: Element | null): void {
  if (!root) return;
  const doc = root.ownerDocument ?? document;
  const sel = doc.getSelection?.();
  if (!sel || sel.rangeCount !== 1) return;
  const r = sel.getRangeAt(0);
  if (!r.collapsed || !root.contains(r.startContainer)) return;
  const mark = enclosingMark(r.startContainer, root);
  if (!mark) return;
  // The range from the caret to the end of the mark: empty text means that the caret already
  // stands behind the last coloured character.
  const tail = doc.createRange();
  tail.setStart(r.startContainer, r.startOffset);
  tail.setEnd(mark, mark.childNodes.length);
  const caret = doc.createRange();
  // Editing puts a caret right behind an inline element, or at the start of the text after it, back
  // inside the element; a caret behind a zero-width space stays outside (storage drops the space).
  if (tail.toString() === '') {
    let next = mark.nextSibling;
    // A text that already begins with the space is used again, so repeated moves do not pile up
    // spaces behind the same mark.
    if (!next || next.nodeType !== 3 || !(next.textContent ?? '').startsWith(HOLD)) {
      next = doc.createTextNode(HOLD);
      mark.after(next);
    }
    caret.setStart(next, 1);
  } else {
    // Only the text of the cut-off part is taken, so it comes out plain. With the caret after 官 in
    // 官鬼, the mark keeps 官 and the new node holds the space and 鬼, with the caret between them.
    const rest = doc.createTextNode(HOLD + (tail.extractContents().textContent ?? ''));
    mark.after(rest);
    // A caret at the very start moves the whole text out, which leaves an empty mark behind.
    if ((mark.textContent ?? '') === '') mark.remove();
    caret.setStart(rest, 1);
  }
  caret.collapse(true);
  sel.removeAllRanges();
  sel.addRange(caret);
  // The caret is already placed, so a focus that fails is only logged.
  try {
    (root as HTMLElement).focus({ preventScroll: true });
  } catch (e) {
    log.warn('[engine] focus threw', e);
  }
}

export function installEditorAutoColorTypingGuard(root: Element | null): void {
  // The attribute on the element keeps a second call from adding the listeners twice.
  if (!root || root.getAttribute(GUARD_ATTR) === '1') return;
  root.setAttribute(GUARD_ATTR, '1');
  const out = () => moveEditorCursorOutOfAutoColorMark(root);
  root.addEventListener('keydown', (ev) => {
    const e = ev as KeyboardEvent;
    // Keys that write a character have a name of one character, unlike Enter or Backspace.
    // Spreading counts code points, so a character made of two UTF-16 units still counts as one.
    // Shortcuts must not split a mark, and a running composition must not have its caret moved.
    if (e.isComposing || e.ctrlKey || e.metaKey || e.altKey || [...e.key].length !== 1) return;
    out();
  });
  // Catches insertions that no single-character key announces, such as a paste.
  root.addEventListener('beforeinput', (ev) => {
    const e = ev as InputEvent;
    if (e.isComposing || !(e.inputType ?? '').startsWith('insert')) return;
    const doc = root.ownerDocument ?? document;
    const sel = doc.getSelection?.();
    // Read before the move below, after which the caret is outside and the answer would be lost.
    const inMark = !!sel && sel.rangeCount === 1 && sel.getRangeAt(0).collapsed && !!enclosingMark(sel.getRangeAt(0).startContainer, root);
    out();
    // The browser chose where the text goes before this event; plain text is put outside by hand.
    if (!inMark || e.inputType !== 'insertText' || !e.data || !sel || sel.rangeCount !== 1) return;
    const r = sel.getRangeAt(0);
    if (r.startContainer.nodeType !== 3) return;
    // Without this the browser would insert the same text a second time.
    e.preventDefault();
    const t = r.startContainer as Text;
    t.insertData(r.startOffset, e.data);
    // Inserting exactly at the range's start leaves that offset unchanged, so the length is added
    // once: from 1, typing one letter puts the caret at 2.
    sel.collapse(t, r.startOffset + e.data.length);
  });
  // Moves the caret out as a composition begins, since both handlers above stay idle while it
  // runs.
  root.addEventListener('compositionstart', out);
}
