/**
 * 应期面板与诊断卡片之放入与交互：事类签、详情开合、列表折叠、横版紧凑、可折叠卡片。
 * 监听挂在文档上（捕获阶段），每页一次；由所点之处找其面板，重建之标记照样可用。
 */
import { setHtml } from '../../shared/escape';
import { lookupGlobal } from '../../shared/pageGlobal';
import { sixLineLayoutOverlay } from '../layout/layoutHandle';
import { log, runReportingFaults } from '../../shared/log';
import type { SixLineHost } from '../sixLineHost';
import { sixLineSystem } from '../systemHandle';
import type { PaipanResult } from '../rules/types';
import type { TimingChart } from '../rules/timing/chart';
import { primaryQinFromGd } from '../rules/timing/occasion';
import { buildGuaDiagnosisRefSectionHtml, buildHtml } from './panelMarkup';
import { hideYingqiZhiPopover } from './zhiPopover';
import { liuyaoShellParts } from '../records/recordParts';
import { mayWriteRecord } from '../../shared/recordBinding';

export const YINGQI_HOST_ID = 'paipan-yingqi-ref-container';
export const DIAGNOSIS_HOST_ID = 'paipan-gua-diagnosis-ref-container';
/**
 * Hosts of the result page drawn as foldable cards. Any other element handed to the render
 * functions gets the plain markup, without the section head.
 */
const MAIN_SECTION_HOST_IDS = [YINGQI_HOST_ID, DIAGNOSIS_HOST_ID, 'paipan-fushen-ref-container', 'paipan-pattern-ref-container'];
const ROOT_CLASS = 'liuyao-paipan-yingqi-ref';
const SECTION = 'liuyao-paipan-section-card';
const SECTION_OPEN = 'liuyao-paipan-section-card--expanded';
/**
 * Marks a host whose detail state may be kept in a class. `syncYingqiDetailLayout` treats a host
 * without it as folded and strips the open mark.
 */
const HAS_TOGGLE = 'liuyao-paipan-yingqi-ref--has-detail-toggle';
const DETAIL_OPEN = 'liuyao-paipan-yingqi-ref--detail-expanded';
/**
 * Set on the layout overlay, not on a card. An expanded timing card and the overlay's side dock
 * can both hold it on.
 */
const COMPACT = 'liuyao-layout-yingqi-detail-open';
const OVERLAY_ID = 'liuyao-gua-layout-overlay';
const STAGE_ID = 'liuyao-gua-layout-stage';
const DOCK_COLLAPSE = 'liuyao-gua-layout-side-dock-panel__collapse';

/**
 * A chip click once handled carries this mark (the host's capture and the document's both see one);
 * listeners after them, the page's own and outside ones, read it off the event.
 */
const CHIP_HANDLED = '__liuyaoYingqiChipHandled';
type MarkedEvent = Event & { [CHIP_HANDLED]?: boolean };
/** Hosts that listen. */
const chipCaptureHosts = new WeakSet<EventTarget>();

/**
 * Null where there is no DOM, so callers can leave early instead of throwing.
 */
function doc(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

export function isMainPaipanSectionHost(el: Element | null | undefined): boolean {
  return !!el && MAIN_SECTION_HOST_IDS.includes(el.id);
}

/**
 * Tries the selectors in list order, so an ancestor with the root class wins over a nearer element
 * that matches a later selector. The `closest` check lets odd objects through as null.
 */
export function closestYingqiRefRootFrom(el: Element | null | undefined): HTMLElement | null {
  if (!el || typeof el.closest !== 'function') return null;
  for (const sel of [`.${ROOT_CLASS}`, `#${YINGQI_HOST_ID}`, `#${DIAGNOSIS_HOST_ID}`, '.liuyao-gua-export-yingqi-card', '.liuyao-gua-export-diagnosis-card']) {
    const hit = el.closest<HTMLElement>(sel);
    if (hit) return hit;
  }
  return null;
}

function usable(s: unknown): s is SixLineHost {
  return !!s && typeof (s as SixLineHost).buildJieGuaData === 'function';
}

/**
 * Prefers a system that has a chart over one that merely can build a record, and within each pass
 * the page's system over the shown one. If the page's has no `benGua` and the shown one has, the
 * shown one is returned.
 */
export function resolveLiuYaoSystemForYingqi(): SixLineHost | null {
  const a = sixLineSystem.page();
  const b = sixLineSystem.shown();
  for (const s of [a, b]) if (usable(s) && s.currentGua?.benGua) return s;
  for (const s of [a, b]) if (usable(s)) return s;
  return null;
}

/**
 * Waits for the next frame so the refit measures the changed markup, and runs at once where
 * `requestAnimationFrame` does not exist. With no overlay registered it does nothing.
 */
function refitNextFrame(): void {
  const overlay = sixLineLayoutOverlay.get();
  if (!overlay) return;
  const run = () => overlay.refitIfOpen();
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

function nameSync(): void {
  const sys = resolveLiuYaoSystemForYingqi();
  try {
    sys?.syncGuaNamePalaceForYingqiLayout?.();
  } catch {
    /* the name sync is cosmetic */
  }
}

function overlayEl(): HTMLElement | null {
  return doc()?.getElementById(OVERLAY_ID) ?? null;
}

function isLayoutYingqiDetailExpandedInOverlay(): boolean {
  return !!overlayEl()?.querySelector(`.liuyao-gua-export-yingqi-card.${DETAIL_OPEN}`);
}

/**
 * A dock panel counts as open when it exists in the overlay without the `hidden` attribute; one of
 * the two kinds is enough.
 */
function isLayoutGuaciDockOpen(): boolean {
  const o = overlayEl();
  if (!o) return false;
  return ['guaci', 'comment'].some((k) => {
    const p = o.querySelector<HTMLElement>(`.liuyao-gua-layout-side-dock-panel[data-dock-kind="${k}"]`);
    return !!p && !p.hasAttribute('hidden');
  });
}

/**
 * Turning compact on is unconditional; turning it off can be refused. An expanded timing card in
 * the overlay keeps it on even with `forceOff`, and an open dock keeps it on unless `forceOff` is
 * given. This stops one of them from undoing the layout the other still needs.
 */
function syncLayoutOverlayGuaCompactClass(expanded: boolean, opts?: { forceOff?: boolean }): void {
  const o = overlayEl();
  if (!o) return;
  if (expanded) return void o.classList.add(COMPACT);
  if (isLayoutYingqiDetailExpandedInOverlay()) return;
  if (!opts?.forceOff && isLayoutGuaciDockOpen()) return;
  o.classList.remove(COMPACT);
}

/**
 * Brings the host's open mark and the overlay's compact class in line with the wanted state. The
 * open mark is kept just for a card inside the overlay: on the result page an expanded card has
 * the mark removed, and its state lives in the toggle's `aria-expanded`.
 */
function syncYingqiDetailLayout(expanded: boolean, hostIn?: HTMLElement | null): void {
  const host = hostIn ?? doc()?.getElementById(YINGQI_HOST_ID) ?? null;
  const inOverlay = !!host && !!overlayEl()?.contains(host);
  if (!host || host.style.display === 'none' || !host.classList.contains(HAS_TOGGLE)) {
    host?.classList.remove(DETAIL_OPEN);
    // A visible card outside the overlay that merely lacks the toggle mark leaves the overlay's
    // class alone.
    if (!host || host.style.display === 'none' || inOverlay) syncLayoutOverlayGuaCompactClass(false);
    return nameSync();
  }
  if (inOverlay && expanded) {
    overlayEl()?.classList.add(COMPACT);
    host.classList.add(DETAIL_OPEN);
  } else {
    // The mark must go before the compact class is synced, because that step looks for an expanded
    // card in the overlay and would otherwise find this one and refuse.
    host.classList.remove(DETAIL_OPEN);
    if (inOverlay) syncLayoutOverlayGuaCompactClass(false);
  }
  nameSync();
}

/**
 * The dock's collapse button shares the toggle class, so it is skipped. The button in the title
 * row is preferred over one elsewhere in the card.
 */
function detailToggleOf(root: HTMLElement): HTMLElement | null {
  const pick = (scope: ParentNode | null) =>
    scope ? [...scope.querySelectorAll<HTMLElement>('.liuyao-yingqi-ref__detail-toggle')].find((b) => !b.classList.contains(DOCK_COLLAPSE)) ?? null : null;
  return pick(root.querySelector('.liuyao-yingqi-ref__head-title-row')) ?? pick(root);
}

/**
 * Swaps the brief and full panels, both already in the markup, then syncs the layout classes. A
 * root missing the button or either panel keeps its markup as it is, but the sync and the refit
 * still run. Callers that rebuild the layout themselves pass `skipLayoutRefit`.
 */
export function setYingqiRefDetailExpanded(root: HTMLElement | null | undefined, expanded: boolean, opts?: { skipLayoutRefit?: boolean }): void {
  if (!root) return;
  const toggle = detailToggleOf(root);
  const brief = root.querySelector<HTMLElement>('.liuyao-yingqi-ref__brief-panel');
  const full = root.querySelector<HTMLElement>('.liuyao-yingqi-ref__full-panel');
  if (toggle && brief && full) {
    toggle.setAttribute('aria-expanded', expanded ? 'true' : 'false');
    // An open card offers 简洁 inside the overlay and 收起 on the page; a folded one offers 详情 in
    // both.
    toggle.textContent = expanded ? (overlayEl()?.contains(root) ? '简洁' : '收起') : '详情';
    brief.hidden = expanded;
    full.hidden = !expanded;
  }
  syncYingqiDetailLayout(expanded, root);
  if (!opts?.skipLayoutRefit) refitNextFrame();
}

/**
 * Looks for signs of a changed hexagram from strongest to weakest: its card in the overlay, a
 * moving line on the current chart, then a container that is not hidden by its inline style.
 * Without a document the answer is true.
 */
function layoutOverlayExportHasBianGua(): boolean {
  const d = doc();
  if (!d) return true;
  if (overlayEl()?.querySelector('.liuyao-gua-export-bian-card')) return true;
  if ((resolveLiuYaoSystemForYingqi()?.currentGua?.dongYaoList ?? []).length) return true;
  const bian = d.getElementById('bian-gua-container');
  if (!bian) return false;
  return !(bian.style.display === 'none' || /display\s*:\s*none/i.test(bian.getAttribute('style') ?? ''));
}

export function setLayoutOverlayGuaCompact(expanded: boolean, opts?: { skipLayoutRefit?: boolean; forceOff?: boolean }): void {
  // With no changed hexagram a request to expand becomes a request to remove the class, still
  // subject to the refusals in `syncLayoutOverlayGuaCompactClass`.
  syncLayoutOverlayGuaCompactClass(expanded && layoutOverlayExportHasBianGua(), opts);
  nameSync();
  if (!opts?.skipLayoutRefit) refitNextFrame();
}

function clearSectionMarks(el: HTMLElement): void {
  el.classList.remove(HAS_TOGGLE, DETAIL_OPEN, SECTION, SECTION_OPEN);
}

/**
 * Empties the host and resets what a later draw would read from it, including the user's opened
 * list. The popover is closed first, since the branch it belongs to is about to disappear. Hiding
 * comes before the sync, which relies on `display: none` to release the overlay's compact class.
 */
export function clearAndHideYingqiRefHost(el: HTMLElement): void {
  hideYingqiZhiPopover();
  el.replaceChildren();
  el.style.display = 'none';
  clearSectionMarks(el);
  el.removeAttribute('data-yingqi-user-open-list');
  syncYingqiDetailLayout(false, el);
}

export function clearAndHideDiagnosisHost(el: HTMLElement): void {
  el.replaceChildren();
  el.style.display = 'none';
  el.classList.remove(SECTION, SECTION_OPEN);
}

/**
 * A redraw starts folded, so a caller that wants the card to stay open must restore that
 * afterwards, as `applyChoice` does.
 */
function showAsSection(el: HTMLElement, section: boolean): void {
  el.style.display = 'block';
  el.hidden = false;
  if (section) {
    el.classList.add(SECTION);
    el.classList.remove(SECTION_OPEN);
  } else el.classList.remove(SECTION, SECTION_OPEN);
  ensureYingqiChipCaptureOnHost(el);
  // The overlay's stage may not have existed when the document listener was bound, so each draw
  // offers it again; an element already listening is skipped.
  ensureYingqiChipCaptureOnHost(doc()?.getElementById(STAGE_ID));
}

/**
 * Draws the timing card, or clears it when there is no chart or no primary 用神. The marks sit on
 * the host itself, so they survive the replaced content and must be set right against the new,
 * folded markup.
 */
export function renderInto(el: HTMLElement | null | undefined, gd: TimingChart | null | undefined): void {
  if (!el) return;
  if (!gd || !primaryQinFromGd(gd)) return clearAndHideYingqiRefHost(el);
  // Read before the redraw, whose later steps may remove the mark.
  const wasOpen = el.classList.contains(DETAIL_OPEN);
  el.classList.add(ROOT_CLASS);
  const section = isMainPaipanSectionHost(el);
  setHtml(el, buildHtml(gd, { useDetailToggle: true, sectionCollapse: section }));
  showAsSection(el, section);
  if (wasOpen && el.querySelector('.liuyao-yingqi-ref__detail-toggle')) {
    // Must come before the expand call: without this mark the sync would treat the card as folded
    // and take the open mark off again.
    el.classList.add(HAS_TOGGLE);
    setYingqiRefDetailExpanded(el, true);
  } else {
    el.classList.remove(HAS_TOGGLE, DETAIL_OPEN);
    syncYingqiDetailLayout(false, el);
  }
}

export function renderDiagnosisInto(el: HTMLElement | null | undefined, gd: TimingChart | null | undefined): void {
  if (!el) return;
  if (!gd || !primaryQinFromGd(gd)) return clearAndHideDiagnosisHost(el);
  const section = isMainPaipanSectionHost(el);
  const markup = buildGuaDiagnosisRefSectionHtml(gd, { useDetailToggle: true, sectionCollapse: section });
  // A chart can have a 用神 and still yield no diagnosis; an empty card is hidden rather than shown
  // as a bare frame.
  if (!markup.value.trim()) return clearAndHideDiagnosisHost(el);
  setHtml(el, markup);
  el.classList.add(ROOT_CLASS);
  showAsSection(el, section);
}

/**
 * The page's system and the shown one can be two objects over one chart. The choice is copied
 * across only when both hold the very same `currentGua` object, so a system showing another chart
 * keeps its own occasion.
 */
function mirrorYingqiChipStateToTwinGlobal(sys: SixLineHost): void {
  const a = sixLineSystem.page();
  const b = sixLineSystem.shown();
  const twin = sys === a ? b : a;
  if (!twin || twin === sys || !sys.currentGua || twin.currentGua !== sys.currentGua) return;
  twin.__paipanYingqiOccasion = sys.__paipanYingqiOccasion;
  twin.__paipanYingqiSubOccasion = sys.__paipanYingqiSubOccasion;
}

/**
 * Stores the choice with the record if the login state and the record's meta allow writing. A
 * record that has an id is updated in place; one without goes through the auto-save. If the shell
 * supplies no such function, nothing is saved.
 */
function keepChoice(sys: SixLineHost): void {
  if (!mayWriteRecord(lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE')?.loggedIn === true, sys.recordBinding?.meta)) return;
  const parts = liuyaoShellParts();
  const fn = sys.recordBinding.id ? parts.updatePayload : parts.scheduleAutoSave;
  if (typeof fn !== 'function') return;
  // The save toasts its own failures.
  runReportingFaults('[liuyao timing] saving the occasion failed', () => fn(sys));
}

interface OpenState {
  host: HTMLElement;
  section: boolean;
  detail: boolean;
}

/**
 * A chip tap rebuilds both cards from the new record; the card the user is working in stays open
 * (a fresh chart still starts folded).
 */
function openStateOfHosts(): OpenState[] {
  const d = doc();
  if (!d) return [];
  return [YINGQI_HOST_ID, DIAGNOSIS_HOST_ID].flatMap((id) => {
    const host = d.getElementById(id);
    if (!host) return [];
    // Reads `aria-expanded` instead of the open class, because a card on the result page does not
    // keep that class while expanded.
    const t = detailToggleOf(host);
    return [{ host, section: host.classList.contains(SECTION_OPEN), detail: t?.getAttribute('aria-expanded') === 'true' }];
  });
}

/**
 * Reopens what was open before the redraw. A host cleared by the refresh has lost its section
 * class, so its section is not unfolded again.
 */
function restoreOpenState(list: readonly OpenState[]): void {
  for (const s of list) {
    if (s.section && s.host.classList.contains(SECTION)) setPaipanSectionExpanded(s.host, true);
    if (s.detail) setYingqiRefDetailExpanded(s.host, true, { skipLayoutRefit: true });
  }
}

/**
 * Runs one choice from start to finish. The write comes first so that the new record contains it,
 * and a write that returns false ends the matter with no rebuild or save. The open state must be
 * taken before the refresh, which folds the cards, and put back after it.
 */
function applyChoice(write: (sys: SixLineHost) => boolean): void {
  const sys = resolveLiuYaoSystemForYingqi();
  if (!sys) return;
  if (!write(sys)) return;
  let record: PaipanResult | null = null;
  try {
    record = sys.buildJieGuaData();
  } catch (e) {
    log.error('[liuyao timing] the chart record did not build', e);
    // A failed build passes null on, which `refreshPaipanYingqiRef` turns into two hidden cards.
    record = null;
  }
  mirrorYingqiChipStateToTwinGlobal(sys);
  const kept = openStateOfHosts();
  if (typeof sys.refreshPaipanYingqiRef === 'function') sys.refreshPaipanYingqiRef(record);
  restoreOpenState(kept);
  try {
    sys.rebuildLayoutExportHostIfOpen?.();
  } catch {
    /* the landscape layout logs its own failures */
  }
  keepChoice(sys);
}

/**
 * Sets the occasion and drops the sub-occasion, which belonged to the previous parent. An empty id
 * is ignored. An unset occasion compares as an empty string, so a first tap on `general` still
 * counts as a change.
 */
export function applyYingqiOccasionFromChipClick(id: unknown): void {
  const occ = String(id ?? '').trim();
  if (!occ) return;
  applyChoice((sys) => {
    if (String(sys.__paipanYingqiOccasion ?? '') === occ) return false;
    sys.__paipanYingqiOccasion = occ;
    sys.__paipanYingqiSubOccasion = undefined;
    return true;
  });
}

/**
 * Leaves the parent occasion untouched; tapping the sub-occasion already chosen does nothing.
 */
export function applyYingqiSubOccasionFromChipClick(id: unknown): void {
  const sub = String(id ?? '').trim();
  if (!sub) return;
  applyChoice((sys) => {
    if (String(sys.__paipanYingqiSubOccasion ?? '').trim() === sub) return false;
    sys.__paipanYingqiSubOccasion = sub;
    return true;
  });
}

/**
 * Walks the event path from the innermost node outwards, passing over text nodes, the document and
 * the window, which are not elements. Where the path is empty it falls back to the target.
 */
function closestYingqiChipFromEvent(ev: Event): HTMLElement | null {
  const path = typeof ev.composedPath === 'function' ? ev.composedPath() : [];
  const nodes = path.length ? path : [ev.target];
  for (const n of nodes) {
    if (n instanceof Element) {
      const chip = n.closest<HTMLElement>('.liuyao-yingqi-ref__chip');
      if (chip) return chip;
    }
  }
  return null;
}

/**
 * Shared by the document's capture listener and those on the hosts. The document's runs first and
 * leaves the mark, so the host's listener returns at once and one tap is applied a single time.
 */
export function runYingqiChipPointerInteraction(ev: Event): void {
  if ((ev as MarkedEvent)[CHIP_HANDLED] === true) return;
  const chip = closestYingqiChipFromEvent(ev);
  if (!chip || !closestYingqiRefRootFrom(chip)) return;
  ev.preventDefault();
  (ev as MarkedEvent)[CHIP_HANDLED] = true;
  // The parent label of the drilled-in row is a span with the chip class: its click is consumed
  // but chooses nothing.
  if (chip.tagName !== 'BUTTON') return;
  // The reset attribute is tested first, then the sub-occasion, then the occasion, so a chip leads
  // to one action at most.
  if (chip.getAttribute('data-yingqi-occasion-reset') === '1') return applyYingqiOccasionFromChipClick('general');
  const sub = (chip.getAttribute('data-yingqi-sub-occasion') ?? '').trim();
  if (sub) return applyYingqiSubOccasionFromChipClick(sub);
  const occ = chip.getAttribute('data-yingqi-occasion');
  if (occ !== null) applyYingqiOccasionFromChipClick(occ);
}

/**
 * Adds the listener once per element. A rebuilt stage is a new element and gets its own, and the
 * weak set does not keep the old one alive.
 */
export function ensureYingqiChipCaptureOnHost(el: Element | null | undefined): void {
  if (!el || chipCaptureHosts.has(el)) return;
  chipCaptureHosts.add(el);
  el.addEventListener('click', runYingqiChipPointerInteraction, true);
}

/** The panel's document listeners, each bound once per page. */
export type YingqiDocBinding = 'chipDoc' | 'detailToggle' | 'listCollapse' | 'sectionCollapse';
const boundOnPage = new Set<YingqiDocBinding>();

/** Whether a document listener of the panel is bound (the page flags outside code reads). */
export function isYingqiDocBound(which: YingqiDocBinding): boolean {
  return boundOnPage.has(which);
}

/**
 * Without a document the name is not recorded, so a later call can still bind. With one, repeated
 * calls leave a single listener.
 */
function once(which: YingqiDocBinding, bind: (d: Document) => void): void {
  const d = doc();
  if (!d || boundOnPage.has(which)) return;
  boundOnPage.add(which);
  bind(d);
}

function targetEl(ev: Event): Element | null {
  return ev.target instanceof Element ? ev.target : null;
}

export function bindYingqiChipDocumentDelegateOnce(): void {
  once('chipDoc', (d) => {
    d.addEventListener('click', runYingqiChipPointerInteraction, true);
    ensureYingqiChipCaptureOnHost(d.getElementById(STAGE_ID));
  });
}

export function bindYingqiDetailToggleDelegateOnce(): void {
  once('detailToggle', (d) =>
    d.addEventListener(
      'click',
      (ev) => {
        const btn = targetEl(ev)?.closest<HTMLElement>('.liuyao-yingqi-ref__detail-toggle');
        if (!btn || btn.classList.contains(DOCK_COLLAPSE)) return;
        const root = closestYingqiRefRootFrom(btn);
        if (!root) return;
        ev.preventDefault();
        // The button's `aria-expanded` is the state being toggled, so anything but `true` opens
        // the card.
        setYingqiRefDetailExpanded(root, btn.getAttribute('aria-expanded') !== 'true');
      },
      true,
    ),
  );
}

/**
 * Opens or folds a long list by a class on the card's root. The `data-yingqi-user-open-list`
 * attribute records that the user opened it; folding removes it, and so does clearing the host.
 */
export function bindYingqiListCollapseDelegateOnce(): void {
  once('listCollapse', (d) =>
    d.addEventListener(
      'click',
      (ev) => {
        const t = targetEl(ev);
        const open = t?.closest('.liuyao-yingqi-ref__list-expand-main');
        const fold = t?.closest('.liuyao-yingqi-ref__list-collapse-btn');
        if (!open && !fold) return;
        const root = closestYingqiRefRootFrom(t);
        if (!root) return;
        ev.preventDefault();
        if (open) {
          root.classList.remove('liuyao-paipan-yingqi-ref--yingqi-list-collapsed');
          root.setAttribute('data-yingqi-user-open-list', '1');
        } else {
          root.classList.add('liuyao-paipan-yingqi-ref--yingqi-list-collapsed');
          root.removeAttribute('data-yingqi-user-open-list');
        }
        refitNextFrame();
      },
      true,
    ),
  );
}

export function setPaipanSectionExpanded(host: HTMLElement | null | undefined, expanded: boolean): void {
  if (!host) return;
  host.classList.toggle(SECTION_OPEN, expanded);
  host.querySelector('.liuyao-paipan-section-card__toggle')?.setAttribute('aria-expanded', expanded ? 'true' : 'false');
}

export function bindPaipanSectionCollapseDelegateOnce(): void {
  once('sectionCollapse', (d) =>
    d.addEventListener(
      'click',
      (ev) => {
        const toggle = targetEl(ev)?.closest('.liuyao-paipan-section-card__toggle');
        if (!toggle) return;
        // Looks for the toggle's host among the four known ids, so a section toggle placed
        // elsewhere on the page is left alone.
        const host = MAIN_SECTION_HOST_IDS.map((id) => toggle.closest<HTMLElement>(`#${id}`)).find(Boolean);
        if (!host || !host.classList.contains(SECTION)) return;
        ev.preventDefault();
        setPaipanSectionExpanded(host, !host.classList.contains(SECTION_OPEN));
      },
      true,
    ),
  );
}

/** The result view's refresh: both hosts from one record. */
export function refreshPaipanYingqiRef(this: SixLineHost, guaData?: PaipanResult | null): void {
  const d = doc();
  if (!d) return;
  // A missing record goes on as null, and both render functions then empty and hide their hosts.
  renderInto(d.getElementById(YINGQI_HOST_ID), guaData ?? null);
  renderDiagnosisInto(d.getElementById(DIAGNOSIS_HOST_ID), guaData ?? null);
}
