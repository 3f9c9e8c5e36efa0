/**
 * The analysis blocks' page functions: open and close with a short flying-button animation, and copy
 * the destiny analysis as plain text. The report's controls carry no inline handlers; one delegated
 * click listener on the document runs them.
 */
import { byId, el } from '../shared/dom';
import { baziShowToast } from '../ui/pageToast';
import { publishAnalysisActions } from './outsideNames';

/**
 * Each block is described by element ids that are looked up again on every call, so a report
 * rendered later works without rewiring. Opening and closing share one pattern: measure, add a
 * fixed-position flyer, start its transition on the next frame, then let a timeout remove it and
 * settle the final styles. Copying works on a clone of the section and goes to the clipboard, or
 * to a hidden field when that is absent or refuses. A click on the document is matched against a
 * selector table and runs at most one action.
 */
export interface AnalysisBlockConfig {
  expandBtnId: string;
  containerId: string;
  sectionId: string;
  collapseBtnId?: string;
  animationDuration?: number;
  collapseBtnText?: string;
}

/**
 * Finds the header the flying button heads for; the calculation table's header is not among these
 * and is passed separately.
 */
const HEADER_SELECTOR = '.analysis-header, .bazi-analysis-header, .mingge-analysis-header';
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * Milliseconds. The same value feeds the transition and the cleanup timeout; if they differed, the
 * flyer would vanish early or linger.
 */
const DURATION = 200;

const BAZI_BLOCK: AnalysisBlockConfig = { expandBtnId: 'btnBaziAnalysis', containerId: 'baziAnalysisContainer', sectionId: 'baziAnalysisSection', collapseBtnId: 'btnBaziCollapse' };
const MINGGE_BLOCK: AnalysisBlockConfig = { expandBtnId: 'btnMingGeAnalysis', containerId: 'mingGeAnalysisContainer', sectionId: 'mingGeAnalysisSection', collapseBtnId: 'btnMingGeCollapse' };
const CALC_BLOCK: AnalysisBlockConfig = { expandBtnId: 'btnCalculationProcess', containerId: 'calculationTableContainer', sectionId: 'calculationTableSection', collapseBtnId: 'btnCalculationCollapse' };

/**
 * A box at left 100, top 20, sized 50 by 10, gives x 125, y 25.
 */
const centre = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
/**
 * Reading offsetWidth makes the browser apply pending styles. Without it the start and end
 * positions could merge into one update and nothing would move.
 */
const forceLayout = (node: HTMLElement): number => node.offsetWidth;

/**
 * The inline display and the collapsed class are changed together here and in closeContainer, so
 * styles or code relying on either see the same state.
 */
function openContainer(container: HTMLElement): void {
  container.style.display = 'block';
  container.classList.remove('collapsed');
}

function closeContainer(container: HTMLElement): void {
  container.style.display = 'none';
  container.classList.add('collapsed');
}

/**
 * Nothing changes unless button, container and section all exist. The order matters: the button is
 * measured while still visible, and the container is opened before its header is measured, since a
 * hidden header has an empty rectangle.
 */
function flyOpen(cfg: AnalysisBlockConfig, headerSelector: string): void {
  const btn = byId(cfg.expandBtnId);
  const container = byId(cfg.containerId);
  const section = byId(cfg.sectionId);
  if (!btn || !container || !section) return;
  const duration = cfg.animationDuration ?? DURATION;
  const from = btn.getBoundingClientRect();
  openContainer(container);
  const header = section.querySelector<HTMLElement>(headerSelector);
  const to = centre((header ?? container).getBoundingClientRect());
  const clone = btn.cloneNode(true) as HTMLElement;
  // The clone copies the button's id too, so it gets its own before entering the document; lookups
  // of the expand button then still find the real one.
  clone.id = `${cfg.expandBtnId}Anim`;
  Object.assign(clone.style, {
    position: 'fixed', left: `${from.left}px`, top: `${from.top}px`, width: `${from.width}px`, height: `${from.height}px`,
    zIndex: '10000', pointerEvents: 'none', transition: 'none', margin: '0',
  });
  document.body.append(clone);
  // Transparent rather than removed, so the button keeps its space and the layout does not jump
  // until the timeout hides it. Pointer events go as well, so it cannot be pressed again
  // mid-flight.
  btn.style.opacity = '0';
  btn.style.pointerEvents = 'none';
  forceLayout(clone);
  requestAnimationFrame(() => {
    Object.assign(clone.style, {
      transition: `all ${duration}ms ${EASE}`, left: `${to.x}px`, top: `${to.y}px`, transform: 'scale(2)', opacity: '0',
    });
  });
  // Start state for the fade-in. The transition is set in the timeout below, just before the end
  // values.
  section.style.opacity = '0';
  section.style.transform = 'scale(0.8)';
  // Driven by a timer rather than by a transition event, so the cleanup happens even when no
  // transition runs.
  setTimeout(() => {
    clone.remove();
    btn.style.display = 'none';
    section.style.transition = 'opacity 0.3s ease, transform 0.3s ease';
    section.style.opacity = '1';
    section.style.transform = 'scale(1)';
  }, duration);
}

export function expandAnalysis(cfg: AnalysisBlockConfig): void {
  flyOpen(cfg, HEADER_SELECTOR);
}

/**
 * Undoes the transparency and the pointer lock; the caller must already have made the button take
 * part in layout.
 */
function showExpandButton(btn: HTMLElement): void {
  btn.style.transition = 'opacity 0.3s ease';
  btn.style.opacity = '1';
  btn.style.pointerEvents = '';
}

/**
 * The reverse flight, from the collapse button to the expand button. The container stays open
 * until the timeout, so the fade is visible.
 */
export function collapseAnalysis(cfg: AnalysisBlockConfig): void {
  const btn = byId(cfg.expandBtnId);
  const container = byId(cfg.containerId);
  const section = byId(cfg.sectionId);
  if (!btn || !container || !section) return;
  const duration = cfg.animationDuration ?? DURATION;
  const collapseBtn = cfg.collapseBtnId ? byId(cfg.collapseBtnId) : null;
  // Without a collapse button the flight starts from the section itself, and the flyer takes that
  // element's size.
  const from = (collapseBtn ?? section).getBoundingClientRect();
  if (!btn.parentElement) return;
  // Put back into the layout but transparent, because a button with display none would measure as
  // zero and the flyer would head for the page corner.
  Object.assign(btn.style, { display: 'inline-block', opacity: '0', pointerEvents: 'none' });
  const to = centre(btn.getBoundingClientRect());
  const start = centre(from);
  const flyer = el('div', { id: `${cfg.expandBtnId}CollapseAnim`, class: 'collapse-anim' }, cfg.collapseBtnText ?? '收起');
  Object.assign(flyer.style, {
    position: 'fixed', left: `${start.x}px`, top: `${start.y}px`, width: `${from.width}px`, height: `${from.height}px`,
    zIndex: '10000', pointerEvents: 'none', transition: 'none', opacity: '1',
    background: 'linear-gradient(135deg, #f093fb 0%, #f5576c 100%)', borderRadius: '6px',
    display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontWeight: 'bold', fontSize: '0.85em',
  });
  document.body.append(flyer);
  section.style.transition = `opacity ${duration}ms ease`;
  section.style.opacity = '0';
  forceLayout(flyer);
  requestAnimationFrame(() => {
    Object.assign(flyer.style, { transition: `all ${duration}ms ${EASE}`, left: `${to.x}px`, top: `${to.y}px`, transform: 'scale(0.1)', opacity: '0' });
  });
  setTimeout(() => {
    flyer.remove();
    closeContainer(container);
    showExpandButton(btn);
  }, duration);
}

export const expandBaziAnalysis = (): void => expandAnalysis({ ...BAZI_BLOCK, animationDuration: DURATION });
export const collapseBaziAnalysis = (): void => collapseAnalysis({ ...BAZI_BLOCK, animationDuration: DURATION, collapseBtnText: '收起' });
export const expandMingGeAnalysis = (): void => expandAnalysis({ ...MINGGE_BLOCK, animationDuration: DURATION });
export const collapseMingGeAnalysis = (): void => collapseAnalysis({ ...MINGGE_BLOCK, animationDuration: DURATION, collapseBtnText: '收起' });
/**
 * Uses flyOpen directly because this block has a header class of its own.
 */
export const expandCalculationTable = (): void => flyOpen({ ...CALC_BLOCK, animationDuration: DURATION }, '.calculation-table-header');

/**
 * Differs from collapseAnalysis in that the collapse button is required, and a clone of it flies
 * instead of a made-up label.
 */
export function collapseCalculationTable(): void {
  const btn = byId(CALC_BLOCK.expandBtnId);
  const container = byId(CALC_BLOCK.containerId);
  const section = byId(CALC_BLOCK.sectionId);
  const collapseBtn = byId('btnCalculationCollapse');
  if (!btn || !container || !section || !collapseBtn || !btn.parentElement) return;
  const from = centre(collapseBtn.getBoundingClientRect());
  Object.assign(btn.style, { display: 'inline-block', opacity: '0', pointerEvents: 'none' });
  const to = centre(btn.getBoundingClientRect());
  const clone = collapseBtn.cloneNode(true) as HTMLElement;
  clone.id = 'btnCalculationCollapseAnim';
  // The translate puts the clone's middle, not its corner, on the measured point.
  Object.assign(clone.style, {
    position: 'fixed', left: `${from.x}px`, top: `${from.y}px`, transform: 'translate(-50%, -50%)', zIndex: '10000', pointerEvents: 'none', transition: 'none', margin: '0',
  });
  document.body.append(clone);
  collapseBtn.style.opacity = '0';
  collapseBtn.style.pointerEvents = 'none';
  section.style.transition = 'opacity 0.2s ease, transform 0.2s ease';
  section.style.opacity = '0';
  // The shrink is left in place after closing; the next opening sets the scale back to 1.
  section.style.transform = 'scale(0.8)';
  forceLayout(clone);
  requestAnimationFrame(() => {
    // A new transform replaces the old one entirely, so the centring translate is repeated beside
    // the scale.
    Object.assign(clone.style, { transition: `all ${DURATION}ms ${EASE}`, left: `${to.x}px`, top: `${to.y}px`, transform: 'translate(-50%, -50%) scale(0.1)', opacity: '0' });
  });
  setTimeout(() => {
    clone.remove();
    closeContainer(container);
    showExpandButton(btn);
    // Made usable again for the next opening; flyOpen does not touch the collapse button.
    collapseBtn.style.opacity = '1';
    collapseBtn.style.pointerEvents = '';
  }, DURATION);
}

// ---- copying ------------------------------------------------------------------------------------

const trimmed = (node: Element | null | undefined): string => (node?.textContent ?? '').trim();

/** One paragraph: its first emphasised text as the label, then the rest of the paragraph. */
function paragraphLine(p: Element): string {
  const em = p.querySelector('strong, b, em');
  if (!em) return trimmed(p);
  const label = trimmed(em);
  // A string pattern replaces just the first match, so a later repeat of the label within the
  // value survives.
  const rest = (p.textContent ?? '').replace(em.textContent ?? '', '').trim();
  if (!rest) return label;
  // A spirit-star line is its name and "：value"; a label already ends in "：".
  return rest.startsWith('：') ? `${label}${rest}` : `${label} ${rest}`;
}

/** The plain text of the destiny analysis section, as the copy button puts it on the clipboard. */
export function mingGeCopyText(section: Element): string {
  // The removals below work on a copy, so the page keeps its buttons.
  const copy = section.cloneNode(true) as Element;
  // Spirit-star chips are buttons holding the star's name: keep the name, drop the button.
  for (const chip of Array.from(copy.querySelectorAll('button.bazi-shensha-chip'))) chip.replaceWith(...Array.from(chip.childNodes));
  // Must follow the chip step above: chips are buttons too, and removing them first would lose the
  // stars' names.
  for (const b of Array.from(copy.querySelectorAll('button, .mingge-header-buttons'))) b.remove();
  const title = trimmed(copy.querySelector('h3'));
  // Array.from counts code points, so a character stored as two UTF-16 units adds one sign to the
  // rule, not two.
  let out = `${title}\n${'='.repeat(Array.from(title).length)}\n\n`;
  for (const block of Array.from(copy.querySelectorAll('.mingge-section'))) {
    const sub = trimmed(block.querySelector('.mingge-subtitle'));
    out += `${sub}\n${'-'.repeat(Array.from(sub).length)}\n`;
    // Output goes by kind, not by place in the section: paragraphs, bulleted lists, stats, luck
    // lists, then leftover text blocks.
    for (const p of Array.from(block.querySelectorAll('p'))) out += `${paragraphLine(p)}\n`;
    for (const list of Array.from(block.querySelectorAll('ul, ol'))) {
      // Luck lists get their own unbulleted form further down; without this skip they would appear
      // twice.
      if (list.classList.contains('yunshi-list')) continue;
      for (const li of Array.from(list.children)) if (li.tagName === 'LI') out += `  • ${trimmed(li)}\n`;
    }
    for (const stats of Array.from(block.querySelectorAll('.shishen-stats'))) {
      const items = Array.from(stats.querySelectorAll('.shishen-stat-item'));
      // Two items become "劫财：1  伤官：2  ", all on one line.
      if (items.length) out += `${items.map((i) => `${trimmed(i)}  `).join('')}\n`;
    }
    for (const list of Array.from(block.querySelectorAll('.yunshi-list'))) {
      for (const li of Array.from(list.querySelectorAll('li'))) out += `  ${trimmed(li)}\n`;
    }
    for (const div of Array.from(block.querySelectorAll('div'))) {
      if (div.classList.contains('shishen-stats') || div.classList.contains('mingge-analysis-header')) continue;
      // Picks up text that sits directly in a div. Wrappers holding paragraphs, lists or h4
      // headings are passed over, since writing their whole text would repeat lines already
      // written.
      if (div.querySelector('p, ul, ol, h4') || !trimmed(div)) continue;
      out += `${trimmed(div)}\n`;
    }
    out += '\n';
  }
  // Three or more line breaks shrink to two, so an empty piece leaves at most one blank line.
  return out.replace(/\n{3,}/g, '\n\n').trim();
}

/**
 * Weak keys let a button from a replaced report be collected along with its entry.
 */
const copyTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
/**
 * Holds an entry only while the copied state is showing.
 */
const copyOriginal = new WeakMap<HTMLElement, { text: string; background: string }>();

function showCopied(): void {
  const btn = byId('btnMingGeCopy');
  if (!btn) return;
  // Saved on the first click alone. A second click within the two seconds would otherwise store
  // the "copied" label as the original and leave it there for good.
  if (!copyOriginal.has(btn)) copyOriginal.set(btn, { text: btn.textContent ?? '', background: btn.style.background });
  btn.textContent = '✓ 已复制';
  btn.style.background = '#4caf50';
  // Restarts the wait: clicks at 0 s and 1.5 s restore the label at 3.5 s. Clearing an undefined
  // timer does nothing.
  clearTimeout(copyTimers.get(btn));
  copyTimers.set(btn, setTimeout(() => {
    const o = copyOriginal.get(btn);
    copyOriginal.delete(btn);
    if (!o) return;
    btn.textContent = o.text;
    btn.style.background = o.background;
  }, 2000));
}

function copyFailed(): void {
  const msg = '复制失败，请手动选择文本复制';
  baziShowToast(msg, 'error');
}

/**
 * execCommand copies the current selection, so the field has to be in the document, focused and
 * selected first. It is placed far off screen and removed whether or not the copy worked.
 */
export function fallbackCopyTextToClipboard(text: string): void {
  const field = el('textarea', {}, text);
  field.value = text;
  Object.assign(field.style, { position: 'fixed', left: '-999999px', top: '-999999px' });
  document.body.append(field);
  field.focus();
  field.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    // A web view without execCommand: the copy failed, and the line below says so.
    ok = false;
  }
  if (ok) showCopied();
  else copyFailed();
  field.remove();
}

export function copyMingGeAnalysis(): void {
  const container = byId('mingGeAnalysisContainer');
  const section = container?.querySelector('#mingGeAnalysisSection');
  if (!container || !section) return;
  const text = mingGeCopyText(section);
  const clip = navigator.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    // The second argument handles a rejected write, such as a denied permission, by trying the
    // field instead. An error thrown inside showCopied would not lead there.
    clip.writeText(text).then(showCopied, () => fallbackCopyTextToClipboard(text));
  } else fallbackCopyTextToClipboard(text);
}

// ---- wiring -------------------------------------------------------------------------------------

/** The report's 回到逐年提示 link goes where its page has no per-year timeline to go to. */
export function dropUnboundTimelineLinks(root: ParentNode): void {
  for (const link of Array.from(root.querySelectorAll<HTMLAnchorElement>('a.bazi-mingge-back-timeline'))) {
    // "#baziTimelineContainer" becomes "baziTimelineContainer". A missing href or a bare "#"
    // leaves an empty string, and the link is removed.
    const target = (link.getAttribute('href') ?? '').replace(/^#/, '');
    // The target is sought in the whole document, not in root, so the timeline must already be on
    // the page when this runs or its link is dropped.
    if (!target || !document.getElementById(target)) link.remove();
  }
}

/**
 * Tried from top to bottom, and the first selector that matches wins.
 */
const CLICK_ACTIONS: ReadonlyArray<readonly [string, () => void]> = [
  ['#btnMingGeCopy', copyMingGeAnalysis],
  ['#btnMingGeCollapse', collapseMingGeAnalysis],
  ['#btnMingGeAnalysis', expandMingGeAnalysis],
  ['#btnBaziCollapse', collapseBaziAnalysis],
  ['#btnBaziAnalysis', expandBaziAnalysis],
  ['#btnCalculationCollapse', collapseCalculationTable],
  ['#btnCalculationProcess', expandCalculationTable],
];

function onDocumentClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  for (const [selector, action] of CLICK_ACTIONS) {
    // closest also accepts a click on something inside the button, such as an icon or a span.
    if (target.closest(selector)) {
      action();
      return;
    }
  }
}

/**
 * Guards the listener alone; publishing is repeated on every call, so reset globals come back.
 */
let installed = false;

/** Publishes the page functions under their own names and wires the report's controls once. */
export function installAnalysisActions(): void {
  publishAnalysisActions({
    expandAnalysis, collapseAnalysis, expandBaziAnalysis, collapseBaziAnalysis, expandMingGeAnalysis, collapseMingGeAnalysis,
    expandCalculationTable, collapseCalculationTable, copyMingGeAnalysis, fallbackCopyTextToClipboard,
  });
  if (installed) return;
  installed = true;
  // Listening on the document covers reports inserted after this call. A handler that stops
  // propagation lower down would keep the click from arriving here.
  document.addEventListener('click', onDocumentClick);
}
