/**
 * The landscape sheet of a six-line chart: a detached copy of what the result view shows (meta lines,
 * relative capsules, both hexagram cards, side cards), never touching the live section. The overlay
 * puts it on its stage in layout mode; the image export draws it in export mode.
 */
import { sixLineSystem } from '../systemHandle';
import { html, SafeHtml, setHtml } from '../../shared/escape';
import { shownText } from '../../shared/values';
import { buildPendingPanes } from '../result/deferredPanes';
import { representativeRows, type RepRow } from '../rules/strengthSource';
import type { PaipanResult } from '../rules/types';
import { buildGuaDiagnosisRefSectionHtml, buildHtml as buildYingqiHtml } from '../yingqi/panelMarkup';
import { log } from '../../shared/log';

/**
 * Live elements of the page, not copies. `ben` is required: `refs` returns null when it is
 * missing, while a missing `bian` or `meta` only comes back as null and drops its part of the
 * sheet.
 */
export interface ExportSourceRefs {
  ben: HTMLElement;
  bian: HTMLElement | null;
  meta: HTMLElement | null;
}

/**
 * Either flag set to true also leaves out the side cards, because `buildExportContent` folds both
 * into one `skip` that covers the timing card, the diagnosis card and the side column.
 */
export interface ExportOptions {
  forLayoutOverlay?: boolean;
  skipYingqiDiagnosis?: boolean;
}

type ChartRecord = Record<string, unknown>;

interface ChartSystem {
  buildJieGuaData?: () => object | null | undefined;
}

/** Meta lines: the result view draws them as `gua-result-meta-line`; older markup as `sizhu-line`. */
const META_LINE = '.sizhu-line, .gua-result-meta-line';
const MATTER_LINE = 'liuyao-result-matter-line';
const GENDER_LINE = 'liuyao-result-client-gender-line';
const YONGSHEN_LINE = 'liuyao-result-yongshen-line';

/** Lines the narrow result layout lifts out of the meta block into the header above the cards. */
const DETACHED_LINES: readonly { group: string; ids: readonly string[] }[] = [
  { group: '.gua-result-meta-lines-primary', ids: ['liuyao-result-qigua-datetime-line', 'sizhu-display', 'yuejian-rijian-display'] },
  { group: '.gua-result-meta-lines-matter', ids: [MATTER_LINE] },
];

/** The dock cards beside the hexagram cards, each judged by its own text element (a title alone is no content). */
const SIDE_CARDS: readonly { id: string; textId: string; kind: 'guaci' | 'classic' | 'note' | 'comment' }[] = [
  { id: 'gua-result-guaci-card', textId: 'gua-result-guaci-text', kind: 'guaci' },
  { id: 'gua-result-classic-source-card', textId: 'gua-result-classic-source-text', kind: 'classic' },
  { id: 'gua-result-record-note-card', textId: 'gua-result-record-note-text', kind: 'note' },
  { id: 'gua-result-record-comment-card', textId: 'gua-result-record-comment-list', kind: 'comment' },
];

/**
 * Looks the system up on each call, so nothing here keeps an old handle. Null becomes undefined,
 * which the optional chains in the callers take as "no record".
 */
export function pageSystem(): ChartSystem | undefined {
  return sixLineSystem.current() ?? undefined;
}

/** The chart record of the current cast, or null when it cannot be built. */
export function chartRecord(sys: ChartSystem | undefined = pageSystem()): ChartRecord | null {
  // A record builder that throws is logged and read as null, so the sheet loses only its capsule
  // row instead of failing as a whole.
  try {
    const r = sys?.buildJieGuaData?.();
    return r && typeof r === 'object' ? (r as ChartRecord) : null;
  } catch (e) {
    log.error('[liuyao layout] the chart record did not build', e);
    return null;
  }
}

/** An element counts as shown by its own style only: the overlay rebuilds while the section around it is hidden. */
export function ownDisplayed(node: Element | null | undefined): boolean {
  // `instanceof` rejects null and undefined as well as elements without the HTML interface, such
  // as SVG nodes.
  if (!(node instanceof HTMLElement)) return false;
  if (node.style.display === 'none' || node.hidden) return false;
  // The computed display of an element stays its own value under a hidden ancestor, so a card
  // inside a hidden section still passes here. A size or `offsetParent` test would fail in that
  // case.
  return getComputedStyle(node).display !== 'none';
}

/**
 * The copy may stand in the same document as the live view, and the code here finds live elements
 * with `getElementById`, so a duplicate id could make a later lookup hit the copy. The root is
 * handled apart because `querySelectorAll` matches descendants only.
 */
function stripIds(root: Element): void {
  root.removeAttribute('id');
  for (const n of root.querySelectorAll('[id]')) n.removeAttribute('id');
}

/**
 * Cloning keeps attributes and inline styles but not listeners added from script. Since the ids
 * are gone afterwards, later steps on a copy must find their nodes by class or data attribute.
 */
function deepCopy<T extends Element>(node: T): T {
  const c = node.cloneNode(true) as T;
  stripIds(c);
  return c;
}

function blank(node: Element | null | undefined): boolean {
  return !node || !(node.innerHTML ?? '').trim();
}

/** A line of the meta copy by the live element's id or its class. */
function lineIn(root: Element, idOrClass: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-liuyao-src="${idOrClass}"], .${idOrClass}`);
}

function inlineHidden(node: HTMLElement): boolean {
  return node.style.display === 'none';
}

/**
 * The copy is not in the document yet, where computed styles give nothing useful, so only an
 * inline `display: none` counts as hidden. A line with no text is treated the same as a missing
 * one.
 */
function present(node: HTMLElement | null): node is HTMLElement {
  return !!node && !inlineHidden(node) && shownText(node.textContent) !== '';
}

/**
 * 用神行去掉按钮只留文字：「用神：」加按钮上的六亲。例：按钮「妻财 ▾」→「用神：妻财 ▾」。
 */
function flattenYongshenLine(line: HTMLElement): void {
  // Assigning `textContent` replaces the button and its siblings with one text node. A line
  // without the button keeps its content and only loses the toggle class.
  const btn = line.querySelector('.liuyao-result-yongshen-main-btn');
  if (btn) line.textContent = `用神：${shownText(btn.textContent)}`;
  line.classList.remove('liuyao-result-yongshen-line--toggle');
}

function metaCard(extra = ''): HTMLElement {
  const card = document.createElement('div');
  card.className = `gua-container liuyao-gua-export-meta${extra ? ` ${extra}` : ''}`;
  return card;
}

function metaPart(line: HTMLElement): HTMLElement {
  const part = document.createElement('span');
  part.className = 'liuyao-gua-export-meta-part';
  part.append(line);
  return part;
}

function metaRow(matter: boolean): HTMLElement {
  const row = document.createElement('div');
  row.className = `liuyao-gua-export-meta-row liuyao-gua-export-meta-row--combined${matter ? ' liuyao-gua-export-meta-row--matter' : ''}`;
  return row;
}

/**
 * Turns the existing line into a focusable control in place. It shares the class
 * `liuyao-layout-matter-open-btn` with the placeholder, so one selector finds the control whether
 * or not a matter was entered.
 */
function matterControl(line: HTMLElement): void {
  line.classList.add('liuyao-layout-matter-open-btn');
  line.setAttribute('role', 'button');
  line.tabIndex = 0;
  line.setAttribute('aria-label', '修改所问事项');
  line.title = '点击修改所问事项';
}

function matterPlaceholder(): HTMLElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'liuyao-matter-slot prayer-btn liuyao-matter-slot--solo liuyao-layout-matter-open-btn';
  b.setAttribute('aria-label', '补填所问事项');
  b.setAttribute('aria-haspopup', 'dialog');
  b.textContent = '所问事项';
  return b;
}

/** Tags the copy's lines with the live ids before the ids go, so the rows are found by what they were. */
function tagSources(copy: Element): void {
  // Covers descendants only; the stack itself needs no tag because the callers hold it directly.
  for (const n of copy.querySelectorAll<HTMLElement>('[id]')) n.setAttribute('data-liuyao-src', n.id);
}

/**
 * Collects the lines first, then empties the stack and puts the same nodes back in new cards: the
 * general lines share one card in the first row, then matter, gender and 用神 get a card each in the
 * second. The wrappers of the old markup are dropped on the way.
 */
function rebuildMetaRows(stack: HTMLElement, layout: boolean, hasBian: boolean): void {
  const matter = lineIn(stack, MATTER_LINE);
  const gender = lineIn(stack, GENDER_LINE);
  const yongshen = lineIn(stack, YONGSHEN_LINE);
  if (yongshen) flattenYongshenLine(yongshen);
  const special = new Set<Element | null>([matter, gender, yongshen]);
  // The three special lines may match `META_LINE` too, so they are taken out here or they would be
  // claimed by both rows. Dropping empty lines now also prevents separators with nothing between
  // them.
  const main = [...stack.querySelectorAll<HTMLElement>(META_LINE)].filter((p) => !special.has(p) && present(p));
  const hasMatter = present(matter);
  const hasGender = present(gender);
  const hasYong = present(yongshen);
  // With nothing to arrange, the export keeps the copy as it was cloned. Layout mode goes on,
  // because it still has to offer the placeholder for the matter.
  if (!main.length && !hasMatter && !hasGender && !hasYong && !layout) return;

  // This must follow the lookups above: the lines leave the tree here and survive only through the
  // variables that hold them.
  stack.replaceChildren();
  stack.classList.remove('gua-container');
  stack.classList.add('liuyao-gua-export-meta-stack');
  if (!hasBian) stack.classList.add('liuyao-gua-export-meta-stack--no-bian');
  const row = metaRow(false);
  if (main.length) {
    const card = metaCard();
    main.forEach((line, i) => {
      // The separator goes before each line except the first, so three lines give two bars.
      if (i > 0) {
        const sep = document.createElement('span');
        sep.className = 'liuyao-gua-export-meta-sep';
        sep.setAttribute('aria-hidden', 'true');
        sep.textContent = '|';
        card.append(sep);
      }
      card.append(metaPart(line));
    });
    row.append(card);
  }
  // The first row is added even when it holds no card, so the matter row stays the second child of
  // the stack.
  stack.append(row);
  if (!hasMatter && !hasGender && !hasYong && !layout) return;
  const mrow = metaRow(true);
  // Layout mode gets a matter card in either case, with the line as a control or the placeholder
  // button; the export gets one only when there is a matter to print.
  if (hasMatter || layout) {
    const card = metaCard(layout ? 'liuyao-gua-export-meta--layout-matter' : '');
    if (hasMatter) {
      if (layout) matterControl(matter);
      card.append(metaPart(matter));
    } else {
      card.classList.add('liuyao-gua-export-meta--matter-empty');
      card.append(matterPlaceholder());
    }
    mrow.append(card);
  }
  for (const [line, shown] of [
    [gender, hasGender],
    [yongshen, hasYong],
  ] as const) {
    // `shown` already implies a line, but the pairing in a tuple hides that from the type checker,
    // so the null test is repeated.
    if (!shown || !line) continue;
    const card = metaCard();
    card.append(metaPart(line));
    mrow.append(card);
  }
  stack.append(mrow);
}

/**
 * A line still inside the live meta block is already in the clone, so only lines standing outside
 * it are added; without that test they would appear twice. Visibility is read from the live line,
 * where computed styles work, and the tag is set by hand because `tagSources` ran before the
 * graft.
 */
function graftDetachedLines(liveMeta: HTMLElement, copy: HTMLElement): void {
  for (const { group, ids } of DETACHED_LINES) {
    const target = copy.querySelector(group);
    if (!target) continue;
    const grafts: Element[] = [];
    for (const id of ids) {
      const live = document.getElementById(id);
      if (!live || liveMeta.contains(live) || !ownDisplayed(live)) continue;
      const c = live.cloneNode(true) as HTMLElement;
      c.setAttribute('data-liuyao-src', id);
      grafts.push(c);
    }
    // One `prepend` with the whole list keeps the order of `ids`; prepending one at a time would
    // reverse it.
    target.prepend(...grafts);
  }
}

/**
 * The order of steps matters: tag while the ids exist, graft the outside lines, strip the ids of
 * both, and only then rebuild the rows, which look lines up by the tags. `deepCopy` cannot be used
 * here because it would remove the ids before they were tagged.
 */
function buildMetaStack(meta: HTMLElement, layout: boolean, hasBian: boolean): HTMLElement {
  const copy = meta.cloneNode(true) as HTMLElement;
  tagSources(copy);
  graftDetachedLines(meta, copy);
  stripIds(copy);
  copy.classList.add('liuyao-gua-export-meta');
  rebuildMetaRows(copy, layout, hasBian);
  return copy;
}

/**
 * No record gives an empty list, on which `buildStrengthRow` returns null and the host gets no
 * capsule row.
 */
function strengthRows(record: ChartRecord | null): readonly RepRow[] {
  return record ? representativeRows(record as unknown as PaipanResult, { silentLog: true, skipSideEffects: true }) : [];
}

/**
 * Reads the field defensively, since the record is untyped: a missing or non-object
 * `matterYongshenMeta` gives an empty string, and then no capsule is marked active.
 */
function primaryQin(): string {
  const meta = chartRecord()?.matterYongshenMeta;
  return meta && typeof meta === 'object' ? shownText((meta as { primaryQin?: unknown }).primaryQin) : '';
}

function buildStrengthRow(): HTMLElement | null {
  const rows = strengthRows(chartRecord());
  if (!rows.length) return null;
  const primary = primaryQin();
  const row = document.createElement('div');
  row.className = 'liuyao-gua-export-meta-row liuyao-gua-export-meta-row--qin-strength';
  for (const r of rows) {
    const label = shownText(r.label);
    const cap = document.createElement('div');
    cap.className = 'gua-container liuyao-gua-export-meta yongshen-export-qin-capsule';
    cap.setAttribute('data-qin', label);
    cap.setAttribute('role', 'button');
    cap.tabIndex = 0;
    cap.setAttribute('aria-label', `切换用神为${label}`);
    // Without the first test, an empty label would equal an empty primary and the capsule would be
    // shown as pressed.
    const active = label !== '' && label === primary;
    cap.setAttribute('aria-pressed', active ? 'true' : 'false');
    if (active) cap.classList.add('yongshen-export-qin-capsule--active');
    cap.textContent = label;
    row.append(cap);
  }
  return row;
}

/** 月日标签在副本里说全：「月建」作「临月建」，「日建」作「临日建」，余者不动。 */
const YUERI_RELABEL: Readonly<Record<string, string>> = Object.freeze({ 月建: '临月建', 日建: '临日建' });

function relabelYueRi(card: Element): void {
  for (const tag of card.querySelectorAll('.yao-yueri-tag')) {
    const t = shownText(tag.textContent);
    // `Object.hasOwn` keeps inherited names such as `constructor` from counting as labels. The new
    // texts are not keys themselves, so a second pass changes nothing.
    if (Object.hasOwn(YUERI_RELABEL, t)) tag.textContent = YUERI_RELABEL[t];
  }
}

/**
 * Emptiness alone decides whether the block is left out. The copy is forced to `display: block`,
 * so a block that the page keeps hidden inline still appears on the sheet.
 */
function appendBlock(card: Element, id: string): void {
  const live = document.getElementById(id);
  if (blank(live)) return;
  const c = deepCopy(live as HTMLElement);
  c.style.display = 'block';
  card.append(c);
}

/** 伏神与飞神同爻时只在飞神行末标爻位：两行以上的一组去掉首行的爻位。 */
function dropSharedFushenPos(card: Element): void {
  for (const block of card.querySelectorAll('.ben-gua-fushen-block')) {
    for (const group of block.querySelectorAll('.dongyao-fushen-main')) {
      const rows = group.querySelectorAll('.dongyao-fushen-row');
      // With two rows the first loses its position and the second keeps it; a group of one row is
      // left alone, since its position would then be stated nowhere.
      if (rows.length >= 2) rows[0].querySelector('.dongyao-fushen-pos')?.remove();
    }
  }
}

/**
 * Only lines carrying both classes lose these four marks; the other lines of the card keep theirs.
 */
function pruneStaticBianLines(card: Element): void {
  for (const line of card.querySelectorAll('.yao-item.yao-bian-static-line')) {
    for (const m of line.querySelectorAll('.yao-wangshuai, .yao-kongwang, .yao-bian-jintui, .yao-bian-changsheng')) m.remove();
  }
}

/**
 * The appended blocks must be in the card before `dropSharedFushenPos`, which searches the card
 * for them by class. The inline `display` is removed so that a value set on the live card does not
 * carry over to the sheet.
 */
function benCard(ben: HTMLElement): HTMLElement {
  const c = deepCopy(ben);
  for (const tag of c.querySelectorAll('.yao-yueri-tag--ben-main-mobile-hide')) tag.classList.remove('yao-yueri-tag--ben-main-mobile-hide');
  c.classList.add('liuyao-gua-export-ben-card');
  c.style.removeProperty('display');
  c.querySelector('.liuyao-qin-strength')?.remove();
  relabelYueRi(c);
  appendBlock(c, 'ben-gua-fushen-block');
  appendBlock(c, 'ben-gua-pattern-block');
  dropSharedFushenPos(c);
  return c;
}

/**
 * The caller has already checked that the live card is displayed, so clearing the inline `display`
 * here does not bring back a card the page is hiding.
 */
function bianCard(bian: HTMLElement): HTMLElement {
  const c = deepCopy(bian);
  c.classList.add('liuyao-gua-export-bian-card');
  c.style.removeProperty('display');
  pruneStaticBianLines(c);
  relabelYueRi(c);
  appendBlock(c, 'bian-gua-fufanyin-block');
  return c;
}

/**
 * The markup is passed as a function so that the record is built only for a container that is
 * displayed. Blank markup falls back to a copy of what the page shows; in both cases the card
 * keeps the container's classes and gains `cls`.
 */
function panelCard(containerId: string, cls: string, markup: () => SafeHtml): HTMLElement | null {
  const container = document.getElementById(containerId);
  if (!container || !ownDisplayed(container)) return null;
  const built = markup();
  let card: HTMLElement;
  if (built.value.trim()) {
    card = document.createElement('div');
    card.className = container.className;
    setHtml(card, built);
    // Freshly built markup may carry the same ids as the live panel, so it is stripped just like a
    // clone.
    stripIds(card);
    if (cls === 'liuyao-gua-export-yingqi-card' && card.querySelector('.liuyao-yingqi-ref__detail-toggle')) {
      card.classList.add('liuyao-paipan-yingqi-ref--has-detail-toggle');
    }
  } else card = deepCopy(container);
  card.classList.add(cls);
  return card;
}

/** Only SafeHtml from the timing module is markup; anything else leaves the card as shown. */
function safeOrNone(v: unknown): SafeHtml {
  return v instanceof SafeHtml ? v : html``;
}

function yingqiMarkup(): SafeHtml {
  // No record gives empty markup, which sends `panelCard` to its copy of the live container.
  const rec = pageSystem()?.buildJieGuaData?.();
  return rec ? safeOrNone(buildYingqiHtml(rec as never, { useDetailToggle: true, forExport: true })) : html``;
}

function diagnosisMarkup(): SafeHtml {
  const rec = pageSystem()?.buildJieGuaData?.();
  return rec ? safeOrNone(buildGuaDiagnosisRefSectionHtml(rec as never)) : html``;
}

/** The card's invitations and empty lines (点此添加笔记, 暂无评论): controls of the page, not part of the chart. */
const CARD_PROMPTS = '[class*="result-record-add-prompt"], [class*="gua-rec-comment-compose"], [class*="result-record-empty"]';

/** The live card's text without its prompts and titles: a card holding nothing else is left out. */
function cardText(text: Element): string {
  // Works on a clone because the prompts are removed before reading, and they must stay on the
  // page.
  const c = text.cloneNode(true) as Element;
  for (const p of c.querySelectorAll(`${CARD_PROMPTS}, .gua-title`)) p.remove();
  return shownText(c.textContent);
}

/** What a reader acts on inside a card: the image shows the card's text, never its controls. */
const CARD_CONTROLS = 'button, input, textarea, select, [role="button"], [data-comment-pagination]';

/**
 * The copy as text: a reply preview (a button around its reply lines) keeps its lines; the owner's stars
 * stay as the score given and go where none was given; every other control goes.
 */
function dropControls(card: Element): void {
  // Runs before the removal of buttons below, which would otherwise take the reply lines along
  // with the button around them.
  for (const lines of card.querySelectorAll('[class*="comment-reply-preview-lines"]')) {
    const preview = lines.parentElement;
    if (preview?.tagName === 'BUTTON') preview.replaceWith(lines);
  }
  for (const stars of card.querySelectorAll<HTMLElement>('[role="slider"]')) {
    // The attribute is a string, so a score of "0" is truthy and stays, while a missing or empty
    // one removes the stars together with the closest rating wrapper, if there is one.
    if (stars.getAttribute('data-score')) {
      stars.setAttribute('role', 'img');
      stars.removeAttribute('tabindex');
      // The class list is copied first, since removing from the live list while walking it would
      // skip entries.
      for (const cls of [...stars.classList]) if (cls.endsWith('stars--editable')) stars.classList.remove(cls);
    } else (stars.closest('[class*="comment-rating"]') ?? stars).remove();
  }
  for (const c of card.querySelectorAll(CARD_CONTROLS)) c.remove();
  for (const n of card.querySelectorAll('[tabindex]')) n.removeAttribute('tabindex');
}

function sideCards(): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const { id, textId, kind } of SIDE_CARDS) {
    const live = document.getElementById(id);
    // When the text element is missing the whole card is judged instead, which still works because
    // `cardText` ignores titles and prompts.
    const text = document.getElementById(textId) ?? live;
    if (!live || !text || cardText(text) === '') continue;
    const c = deepCopy(live);
    for (const p of c.querySelectorAll(CARD_PROMPTS)) p.remove();
    // Content decides whether a card is included, so a card hidden on the page but holding text is
    // shown on the sheet.
    c.hidden = false;
    c.style.removeProperty('display');
    c.setAttribute('data-liuyao-side-kind', kind);
    c.classList.add('liuyao-gua-export-side-card');
    if (kind === 'guaci') {
      c.classList.add('gua-result-guaci-card--expanded');
      const toggle = c.querySelector('.gua-result-guaci-card__toggle');
      // The toggle becomes a plain heading before `dropControls` runs; a toggle that is a button
      // would be removed there, and the card would lose its title.
      if (toggle) {
        const h = document.createElement('h3');
        h.className = 'gua-title';
        h.textContent = '卦辞';
        toggle.replaceWith(h);
      }
    }
    dropControls(c);
    out.push(c);
  }
  return out;
}

/** 卦头合一行：「本卦  巽为风 巽宫·木·六冲」；类型前导的点号与空白去掉。 */
export function mergeCardHeadings(row: Element): void {
  // Example: title 本卦, name 巽为风 and type ·巽宫·木·六冲 lose only the leading dot and join as 本卦, two
  // spaces, 巽为风, one space, 巽宫·木·六冲. With just one of name and type, the tail is that part alone.
  for (const card of row.querySelectorAll<HTMLElement>('.gua-container')) {
    const title = card.querySelector<HTMLElement>('.gua-title') ?? card.querySelector<HTMLElement>('.gua-visual-heading');
    if (!title) continue;
    const name = card.querySelector('.gua-name');
    const type = card.querySelector('.gua-type') ?? card.querySelector('.gua-container-head > .gua-meta-type');
    const head = shownText(title.textContent);
    if (!name && !type) {
      title.textContent = head;
      continue;
    }
    const namePart = shownText(name?.textContent);
    const typePart = shownText(type?.textContent).replace(/^[·•●\-\s]+/u, '').trim();
    const tail = typePart ? (namePart ? `${namePart} ${typePart}` : typePart) : namePart;
    title.textContent = tail ? `${head}  ${tail}` : head;
    title.classList.add('gua-title');
    name?.remove();
    type?.remove();
    // The old heading shell goes only when it is neither the title nor its parent and holds no
    // further name or type, so no remaining text is lost with it.
    const shell = card.querySelector('.gua-visual-heading');
    if (shell && shell !== title && !shell.contains(title) && !shell.querySelector('.gua-name, .gua-type')) shell.remove();
  }
}

/**
 * Returns a detached host; placing it in the page is left to the caller. Pending panes are built
 * first because the steps below find their sources by id in the live page.
 */
export function buildExportContent(
  metaEl: HTMLElement | null | undefined,
  benEl: HTMLElement,
  bianEl: HTMLElement | null | undefined,
  opts: ExportOptions = {},
): HTMLElement {
  buildPendingPanes();
  const layout = opts.forLayoutOverlay === true;
  const skip = layout || opts.skipYingqiDiagnosis === true;
  const host = document.createElement('div');
  host.className = layout ? 'liuyao-gua-export-host liuyao-gua-export-host--layout' : 'liuyao-gua-export-host';
  const hasBian = !!bianEl && ownDisplayed(bianEl);
  if (metaEl) host.append(buildMetaStack(metaEl, layout, hasBian));
  const strength = buildStrengthRow();
  if (strength) host.append(strength);

  const row = document.createElement('div');
  row.className = 'liuyao-gua-export-row';
  row.append(benCard(benEl));
  if (hasBian && bianEl) row.append(bianCard(bianEl));
  let withSide = false;
  if (!skip) {
    const yq = panelCard('paipan-yingqi-ref-container', 'liuyao-gua-export-yingqi-card', yingqiMarkup);
    const dg = panelCard('paipan-gua-diagnosis-ref-container', 'liuyao-gua-export-diagnosis-card', diagnosisMarkup);
    for (const c of [yq, dg]) if (c) row.append(c);
    const sides = sideCards();
    withSide = !!(yq || dg || sides.length);
    if (sides.length) {
      const col = document.createElement('div');
      col.className = 'liuyao-gua-export-side-col';
      // The classes mark a column of one or two cards; three or four cards get neither.
      if (sides.length === 1) col.classList.add('is-single');
      if (sides.length === 2) col.classList.add('is-double');
      col.append(...sides);
      row.append(col);
    }
  }
  if (withSide) row.classList.add('liuyao-gua-export-row--with-side');
  // Runs once the row holds its cards, and on the row only: the meta cards and capsules also carry
  // `gua-container` but sit outside it, so their text is not rewritten.
  mergeCardHeadings(row);
  host.append(row);
  return host;
}

/**
 * Returns null when there is nothing to copy. A chart counts as present only when `ben-gua` has
 * child elements, so an empty card frame is not enough. A page without `result-section` passes the
 * visibility check.
 */
function refs(checkSection: boolean): ExportSourceRefs | null {
  const ben = document.getElementById('ben-gua-container');
  if (!ben) return null;
  if (checkSection) {
    const section = document.getElementById('result-section');
    if (section) {
      const cs = getComputedStyle(section);
      if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return null;
    }
  }
  const lines = document.getElementById('ben-gua');
  if (!lines || lines.children.length === 0) return null;
  return { ben, bian: document.getElementById('bian-gua-container'), meta: document.getElementById('gua-result-meta-container') };
}

export function getExportSourceRefs(): ExportSourceRefs | null {
  buildPendingPanes();
  return refs(true);
}

/**
 * Skips the section check, so the overlay can refresh its copy while the result section is hidden,
 * a state in which `getExportSourceRefs` returns null.
 */
export function getExportSourceRefsForLayoutSync(): ExportSourceRefs | null {
  buildPendingPanes();
  return refs(false);
}
