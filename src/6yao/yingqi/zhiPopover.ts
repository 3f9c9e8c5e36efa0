/**
 * 地支气泡：点面板中的地支或干支，旁开一小框，列其时辰、其后几个该支日与该支之月。
 * 再点同一支、点别处、Esc、窗口变尺寸或返回键皆关。
 */
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';
import type { SixLineHost } from '../sixLineHost';
import { getBubbleLines, yingqiIsValidRiGanZhiPair, type BubbleAnswer, type Ymd } from '../rules/timing/branchCalendar';
import { trimText } from '../rules/timing/tables';
import { log } from '../../shared/log';

/**
 * A tap on a branch element is caught in the capture phase, its branch is read from data
 * attributes, and the lines returned by the calendar rules are put into one reused box placed
 * beside the tapped element. The module-level anchor and history record what is open, and the
 * deferred callbacks compare against them so that a stale one does nothing. Every way of closing
 * ends in hideElement, which also drops the listeners that opening added.
 * bindYingqiZhiPopDelegateOnce has to run first, because taps are ignored until the hooks are set.
 */
export const POPOVER_ID = 'liuyao-yingqi-zhi-popover';
/**
 * Marks a tappable branch. The tap handler looks for this class, and the outside-click handler
 * leaves such elements alone.
 */
const HIT = 'liuyao-yingqi-ref__zhi-hit';
/**
 * Pixels, used both as the gap between anchor and box and as the distance kept from the viewport
 * edges.
 */
const MARGIN = 8;

/** Branch taps already handled (the stage's capture and the document's both see one), and stages that listen. */
const zhiHitHandled = new WeakSet<Event>();
const zhiHitStages = new WeakSet<HTMLElement>();

/** The root finder and system finder live with the panel; passed in to keep the two files apart. */
export interface PopoverHooks {
  closestRoot(el: Element): Element | null;
  system(): SixLineHost | null;
}

let hooks: PopoverHooks | null = null;
/**
 * The element whose box is showing, null when closed. Delayed work compares it with its own
 * element to see whether it is still wanted.
 */
let anchor: HTMLElement | null = null;
/**
 * The history step owned by the open box. It is cleared before the step is given up, so one step
 * is not settled twice.
 */
let history: OverlayHistoryEntry | null = null;

function doc(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

/**
 * An explicit branch attribute wins; otherwise the second character of the pair is taken, so "甲子"
 * gives "子". A pair that fails validation becomes an empty string while the branch is kept, and
 * the box then answers for the branch alone.
 */
function branchOf(el: Element): { zhi: string; pair: string } {
  const gz = trimText(el.getAttribute('data-yingqi-ganzhi')).slice(0, 2);
  const zhi = trimText(el.getAttribute('data-yingqi-zhi')) || (gz.length === 2 ? gz[1] : '');
  return { zhi, pair: yingqiIsValidRiGanZhiPair(gz) ? gz : '' };
}

/**
 * Asks the system's own reader first and turns to the current chart's stored date when that throws
 * or gives no year. A date still lacking year, month or day yields null rather than a partial
 * date.
 */
export function resolvePaipanRefYmdForYingqiBubble(): Ymd | null {
  const sys = hooks?.system() ?? null;
  if (!sys) return null;
  let got: Partial<Ymd> | null | undefined = null;
  try {
    got = sys.getPaipanSolarYmdForResult?.();
  } catch (e) {
    log.error('[liuyao timing] the chart date did not read', e);
    got = null;
  }
  if (!got || got.year == null) got = sys.currentGua?.paipanSolarYmd ?? null;
  if (!got || got.year == null || got.month == null || got.day == null) return null;
  return { year: Number(got.year), month: Number(got.month), day: Number(got.day) };
}

export function ensureYingqiZhiPopoverEl(): HTMLElement | null {
  const d = doc();
  if (!d?.body) return null;
  let pop = d.getElementById(POPOVER_ID);
  if (!pop) {
    pop = d.createElement('div');
    pop.id = POPOVER_ID;
    pop.className = 'liuyao-yingqi-zhi-popover';
    pop.setAttribute('role', 'tooltip');
    pop.style.display = 'none';
  }
  // Covers both a newly made element and one found outside the body.
  if (!d.body.contains(pop)) d.body.appendChild(pop);
  return pop;
}

/**
 * The box must already be displayed, since a hidden one measures 0 by 0. It goes below the anchor
 * if it fits, else above: with a viewport 800 high, an anchor from 740 to 760 and a box 100 high,
 * 768 + 100 passes 792, so top becomes 740 - 100 - 8 = 632.
 */
export function positionYingqiZhiPopoverNear(a: HTMLElement, pop: HTMLElement): void {
  const r = a.getBoundingClientRect();
  // Resetting the corner before measuring matters: a fixed box left near the right edge could wrap
  // narrower and report the wrong size.
  Object.assign(pop.style, { position: 'fixed', zIndex: '100002', left: '0px', top: '0px', transform: 'none' });
  const w = pop.offsetWidth;
  const h = pop.offsetHeight;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  let top = r.bottom + MARGIN;
  if (top + h > vh - MARGIN) top = r.top - h - MARGIN;
  top = Math.max(MARGIN, top);
  // Centred on the anchor, then held inside both edges. For a 200 wide box in a 360 wide viewport,
  // an anchor at 340 with width 20 gives 250, which overruns 352, so left becomes 152.
  let left = Math.max(MARGIN, r.left + r.width / 2 - w / 2);
  if (left + w > vw - MARGIN) left = vw - MARGIN - w;
  pop.style.left = `${Math.round(left)}px`;
  pop.style.top = `${Math.round(top)}px`;
}

function onDocClick(ev: Event): void {
  const pop = doc()?.getElementById(POPOVER_ID);
  if (!pop || pop.style.display === 'none') return;
  const t = ev.target instanceof Element ? ev.target : null;
  // Clicks on a branch are left to the tap handler, which toggles or moves the box; closing here
  // as well would make a second tap on the same branch reopen it.
  if (t && (pop.contains(t) || t.closest(`.${HIT}`))) return;
  closePopover();
}

// Heard on the window before the page's own Escape routes, and kept from them: one key, one layer.
function onEsc(ev: Event): void {
  if ((ev as KeyboardEvent).key !== 'Escape') return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  closePopover();
}

function unbind(): void {
  const d = doc();
  // The capture flag must match the one used when adding, or the listener stays. Removing one that
  // was never added is harmless.
  d?.removeEventListener('click', onDocClick, true);
  if (typeof window !== 'undefined') {
    window.removeEventListener('keydown', onEsc, true);
    window.removeEventListener('resize', closeOnResize);
  }
}

/** Closes the element only; the history entry is settled by the caller. */
function hideElement(): void {
  const pop = doc()?.getElementById(POPOVER_ID);
  if (pop) {
    pop.style.display = 'none';
    pop.replaceChildren();
  }
  // Clearing the anchor also cancels the pending placement frame and the pending click binding,
  // since both test it.
  anchor = null;
  unbind();
}

/**
 * Closing by any means but the back key also takes back the popover's history step; when another
 * popover opens at once the step is left for the new one to take over.
 */
function closePopover(reopening = false): void {
  const entry = history;
  // Cleared before the step is abandoned, so if the entry's callback runs during that call it sees
  // a mismatch and returns.
  history = null;
  hideElement();
  if (entry) tanluOverlayHistoryAbandon(entry, { skipHistoryBack: reopening });
}

/**
 * A named wrapper keeps the resize event from arriving as the reopening argument, and gives unbind
 * the same reference to remove.
 */
const closeOnResize = (): void => closePopover();

export function hideYingqiZhiPopover(): void {
  closePopover();
}

function ask(zhi: string, pair: string): BubbleAnswer {
  return getBubbleLines(zhi, resolvePaipanRefYmdForYingqiBubble(), pair ? { ganZhiExact: pair } : undefined);
}

export function showYingqiZhiPopoverAtAnchor(a: HTMLElement): void {
  const { zhi, pair } = branchOf(a);
  if (!zhi) return;
  const pop0 = doc()?.getElementById(POPOVER_ID);
  // Second tap on the open branch: close it and stop.
  if (anchor === a && pop0 && pop0.style.display !== 'none') return closePopover();
  if (anchor) closePopover(true);
  const answer = ask(zhi, pair);
  const lines = answer.ok && answer.lines.length ? answer.lines : [answer.hint || '无法换算'];
  const pop = ensureYingqiZhiPopoverEl();
  if (!pop) return;
  const d = pop.ownerDocument;
  pop.replaceChildren(
    ...lines.map((text) => {
      const div = d.createElement('div');
      div.className = 'liuyao-yingqi-zhi-popover__line';
      div.textContent = text;
      return div;
    }),
  );
  pop.style.display = 'block';
  anchor = a;
  // Runs when the history step is undone. The identity check ignores an entry that a later popover
  // has replaced, and the step is not abandoned again here because it is already gone.
  const entry = tanluOverlayHistoryPush(() => {
    if (history !== entry) return;
    history = null;
    hideElement();
  });
  history = entry;
  const place = () => anchor === a && positionYingqiZhiPopoverNear(a, pop);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(place);
  else place();
  // Escape is heard from the moment it shows; the tap elsewhere waits a turn so the opening tap is not one.
  window.addEventListener('keydown', onEsc, true);
  window.addEventListener('resize', closeOnResize);
  setTimeout(() => {
    if (anchor === a) d.addEventListener('click', onDocClick, true);
  }, 0);
}

export function runYingqiZhiHitPointerInteraction(ev: Event): void {
  if (zhiHitHandled.has(ev)) return;
  const hit = ev.target instanceof Element ? ev.target.closest<HTMLElement>(`.${HIT}`) : null;
  // A hit outside the panel's root passes through untouched and unmarked.
  if (!hit || !hooks?.closestRoot(hit)) return;
  ev.preventDefault();
  ev.stopPropagation();
  zhiHitHandled.add(ev);
  // The event has been consumed by now, so a hit without a branch shows nothing yet still does not
  // reach handlers further down.
  if (branchOf(hit).zhi) showYingqiZhiPopoverAtAnchor(hit);
}

// The branch click handler on the document, bound once per page.
let zhiPopDocBound = false;

export function isYingqiZhiPopDocBound(): boolean {
  return zhiPopDocBound;
}

export function bindYingqiZhiPopDelegateOnce(h: PopoverHooks): void {
  // Replaced on each call, even when the listeners are already in place, so the latest panel's
  // finders are used.
  hooks = h;
  const d = doc();
  if (!d) return;
  if (!zhiPopDocBound) {
    zhiPopDocBound = true;
    d.addEventListener('click', runYingqiZhiHitPointerInteraction, true);
  }
  const stage = d.getElementById('liuyao-gua-layout-stage');
  // Tracked per element, so a rebuilt stage gets its own listener while a kept one is not bound
  // twice.
  if (stage && !zhiHitStages.has(stage)) {
    zhiHitStages.add(stage);
    stage.addEventListener('click', runYingqiZhiHitPointerInteraction, true);
  }
}
