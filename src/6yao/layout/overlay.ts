/**
 * "完整排盘": the current chart full screen, copied by the export builder in layout mode, with the
 * side dock, the pillar preview and the corner menu on the copy. One overlay per page; an open counter
 * drops deferred work that a newer open or a close has overtaken.
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import { log } from '../../shared/log';
import { sixLineImageExport } from './layoutHandle';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { giveFocusBack } from '../../shared/overlayFocus';
import { takesOwnEscape } from '../../shared/ownEscape';
import { syncTaijiOverlayButton } from '../result/taijiPointUi';
import { LiuyaoGuaLayoutAuxPanel as auxPanel } from './auxPanel';
import { layoutUpcalls } from './layoutUpcalls';
import { returnToGlobalSearch } from '../../record-shell/view/recordViewOverlay';
import { sysOp } from '../result/sysOps';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';
import { buildExportContent, chartRecord, getExportSourceRefs, getExportSourceRefsForLayoutSync, pageSystem } from './exportContent';
import {
  afterTwoFrames,
  currentHost,
  ROTATED_CLASS,
  runLayoutSideCardFitThenScale,
  scheduleLayoutRefitWhenImagesReady,
  shouldFreezeLayoutRefitDuringHalfRecordEdit,
  type RefitOptions,
} from './layoutFit';
import { bindLayoutSiZhuPreview, endLayoutSiZhuPreview, startLayoutSiZhuPreview } from './siZhuPreview';
import { closeLayoutDropdownMenu, setLayoutCornerActionsHidden, syncLayoutRecordMetaMenuVisibility } from './cornerMenu';
import { liuyaoShellParts } from '../records/recordParts';
import { notesEditMode } from '../../notes/library/notesEditMode';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';

/**
 * With no options a close goes through the browser history and finishes in the step's callback.
 * `fromHistory` marks that callback, `force` tears down at once and gives the step up, and
 * `skipHistoryBack` is handed on only together with `force`.
 */
export interface LayoutCloseOptions {
  force?: boolean;
  fromHistory?: boolean;
  skipGuaRecReturn?: boolean;
  skipHistoryBack?: boolean;
}

const COMPACT = 'liuyao-layout-yingqi-detail-open';
const CORNER_HIDDEN = 'liuyao-gua-layout-corner-actions-hidden';

/**
 * Shared by the functions below. `openCount` rises on each open that reaches the build and on each
 * completed close, so a number saved earlier stops matching once either has happened. `entry` is
 * non-null only while the sheet's history step is still to be given up.
 */
const state = {
  openCount: 0,
  entry: null as OverlayHistoryEntry | null,
  onKey: null as ((e: KeyboardEvent) => void) | null,
  returnFocus: null as Element | null,
};

export function openCounter(): number {
  return state.openCount;
}

function overlayEl(): HTMLElement | null {
  return document.getElementById('liuyao-gua-layout-overlay');
}

export function isLayoutOpen(): boolean {
  return !!overlayEl()?.classList.contains('is-open');
}

function syncInert(): void {
  syncModalLayerInert();
}

/**
 * Takes the copied side cards out of the row and puts the dock in their place. The data attribute
 * makes a second call on the same host do nothing; a rebuilt host has a new row and is worked on
 * again.
 */
export function applySideDockLayout(host: Element | null | undefined): void {
  const row = host?.querySelector('.liuyao-gua-export-row');
  if (!row || row.getAttribute('data-liuyao-layout-dock-applied') === '1') return;
  // Only direct children of the row are looked at, and the first match of each selector is
  // removed, so a nested element with the same class stays.
  for (const sel of ['.liuyao-gua-export-yingqi-card', '.liuyao-gua-export-diagnosis-card', '.liuyao-gua-export-side-col']) {
    [...row.children].find((c) => c.matches(sel))?.remove();
  }
  for (const d of row.querySelectorAll('.liuyao-gua-layout-side-dock')) d.remove();
  row.classList.remove('liuyao-gua-export-row--layout-dock', 'liuyao-gua-export-row--with-side');
  row.setAttribute('data-liuyao-layout-dock-applied', '1');
  auxPanel.ensureDockOnHost(host);
}

export function syncLayoutAuxDockIfOpen(): void {
  if (!isLayoutOpen()) return;
  try {
    auxPanel.syncFromGuaStage(pageSystem(), chartRecord());
  } catch {
    /* the dock keeps its buttons */
  }
}

/**
 * Runs on the page's own chart before `buildExportContent` copies it. A failure is logged and the
 * opening goes on with the colours as they are.
 */
function recolourPageChart(): void {
  const sys = pageSystem();
  try {
    const rec = chartRecord(sys);
    if (rec) sysOp(sys, 'updateGuaLiuQinColors')?.(rec);
  } catch (e) {
    log.error('[liuyao] landscape colour sync failed', e);
  }
}

/**
 * Links first, dock second: the dock is filled after the refresh has settled, and `after` is
 * passed for both outcomes, so a rejected refresh still fills it.
 */
function refreshRelatedThenDock(host: HTMLElement): void {
  const after = (): void => {
    try {
      auxPanel.ensureDockOnHost(host);
      auxPanel.syncFromGuaStage(pageSystem(), chartRecord());
    } catch {
      /* the dock keeps its buttons */
    }
  };
  const refresh = liuyaoShellParts().refreshLinks;
  if (!refresh) return after();
  try {
    // `Promise.resolve` lets a refresh that returns a plain value follow the same path as one that
    // returns a promise; the catch covers a refresh that throws before returning.
    Promise.resolve(refresh()).then(after, after);
  } catch (e) {
    log.error('[liuyao layout] refreshing the record links failed', e);
    after();
  }
}

/**
 * One Escape undoes one layer, tried from the top: the matter overlay, a field with its own
 * Escape, the note editor, the side panel, then the sheet. The first two return without
 * `preventDefault`, leaving the key to their own handling.
 */
function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  if (document.getElementById('liuyao-matter-overlay')?.getAttribute('aria-hidden') === 'false') return;
  // An order number being edited in 关联 takes its own Escape: the edit is undone, the panel stays.
  if (takesOwnEscape(e.target)) return;
  // A comment or 原文 being written over the sheet (inline in the side panel or above it): Escape is its
  // 取消. Closing the panel under it instead would empty the panel's body with the editor's box in it.
  if (notesEditMode('liuyao')) {
    e.preventDefault();
    installedNotesLibrary.get()?.closeEditor();
    return;
  }
  if (auxPanel.isOpen()) {
    e.preventDefault();
    auxPanel.close();
    return;
  }
  e.preventDefault();
  closeLayoutOverlay();
}

/**
 * Also serves as a rebuild: when the overlay is already open the chart is copied afresh, but
 * focus, scroll lock, history step and key listener are left as the first opening set them.
 */
export function openLayoutOverlay(): void {
  const refs = getExportSourceRefs() ?? getExportSourceRefsForLayoutSync();
  if (!refs) {
    alert('暂无可展示的卦象，请先完成起卦。');
    return;
  }
  const overlay = overlayEl();
  const stage = document.getElementById('liuyao-gua-layout-stage');
  if (!overlay || !stage) return;
  const wasOpen = overlay.classList.contains('is-open');
  if (!wasOpen) setLayoutCornerActionsHidden(false);
  sixLineImageExport.get()?.closePreview();
  // Counted before the build, so frames still waiting from an earlier opening find a different
  // number and drop out.
  const count = ++state.openCount;
  recolourPageChart();
  const sizhu = document.getElementById('sizhu-display');
  if (sizhu && (sizhu.textContent ?? '').trim()) sizhu.setAttribute('data-liuyao-meta-role', 'four-pillars');
  // Built before the stage is touched: a failed rebuild keeps the host the user is looking at.
  let host: HTMLElement;
  try {
    host = buildExportContent(refs.meta, refs.ben, refs.bian, { forLayoutOverlay: true });
  } catch (e) {
    log.error('[liuyao] landscape build failed', e);
    alert('生成横版排版失败，请重试。');
    return;
  }
  // The build is synchronous, so the number differs here only if something called during it opened
  // or closed the overlay; the finished host is then thrown away.
  if (count !== state.openCount) return;
  overlay.classList.remove(COMPACT);
  stage.replaceChildren(host);
  applySideDockLayout(host);
  syncTaijiOverlayButton(pageSystem() as Parameters<typeof syncTaijiOverlayButton>[0], host);
  refreshRelatedThenDock(host);
  startLayoutSiZhuPreview();
  bindLayoutSiZhuPreview(host);
  // Fitting measures the laid-out host, so it waits two frames after the insertion, then checks
  // the counter because a close or a newer open may have come in between.
  afterTwoFrames(() => {
    if (count !== state.openCount) return;
    runLayoutSideCardFitThenScale(host, overlay);
    scheduleLayoutRefitWhenImagesReady(host, overlay);
  });
  syncLayoutRecordMetaMenuVisibility();
  if (!wasOpen) {
    // Read before `overlay.focus` below; afterwards the active element could be the overlay itself
    // and the close would have nowhere to return to.
    state.returnFocus = document.activeElement;
    overlay.classList.add('is-open');
    overlay.setAttribute('aria-hidden', 'false');
    document.body.style.overflow = 'hidden';
    // The callback clears `entry` before closing, so the close it starts goes straight to the
    // teardown and asks the history for nothing more.
    state.entry = tanluOverlayHistoryPush((o) => {
      state.entry = null;
      closeLayoutOverlay({ ...o, fromHistory: true });
    });
    try {
      overlay.focus({ preventScroll: true });
    } catch {
      /* focus is a courtesy */
    }
    if (state.onKey) document.removeEventListener('keydown', state.onKey, true);
    state.onKey = onEscape;
    // Listens in the capture phase, ahead of handlers deeper in the page. The removal has to pass
    // the same `true`, or the listener would stay.
    document.addEventListener('keydown', onEscape, true);
  }
  layoutUpcalls().syncRecordEditToggle();
  syncInert();
}

/**
 * A plain close passes through here twice: first it closes the side panel, asks the history to
 * step back and returns; then the history callback calls again with `fromHistory` and the teardown
 * runs. With `force`, or with no step held, one pass does it all.
 */
export function closeLayoutOverlay(opts: LayoutCloseOptions = {}): void {
  const overlay = overlayEl();
  // The side panel's step lies above the sheet's: it is given up first, handed over with the sheet's or
  // stepped back, so that the sheet's step is the top one and no step of either is left behind.
  if (!opts.fromHistory && state.entry) auxPanel.close({ immediate: true, skipHistoryBack: opts.force === true && opts.skipHistoryBack === true });
  if (!opts.force && !opts.fromHistory && state.entry) {
    tanluOverlayHistoryRequestClose(state.entry);
    return;
  }
  if (opts.force && !opts.fromHistory && state.entry) tanluOverlayHistoryAbandon(state.entry, { skipHistoryBack: opts.skipHistoryBack === true });
  // Read before the class is removed below; the returns to the records list and to the search
  // depend on it, so closing a sheet that was not open navigates nowhere.
  const wasOpen = !!overlay?.classList.contains('is-open');
  state.entry = null;
  state.openCount++;
  // Needed for the history path, which skips the panel close at the top.
  auxPanel.close({ immediate: true });
  endLayoutSiZhuPreview();
  if (state.onKey) document.removeEventListener('keydown', state.onKey, true);
  state.onKey = null;
  const back = state.returnFocus;
  state.returnFocus = null;
  giveFocusBack(back);
  // If focus is still inside the overlay after the hand-back, it is dropped before `aria-hidden`
  // is set, so no focused element sits in a hidden subtree.
  if (overlay && document.activeElement instanceof HTMLElement && overlay.contains(document.activeElement)) document.activeElement.blur();
  document.getElementById('liuyao-gua-layout-stage')?.replaceChildren();
  closeLayoutDropdownMenu();
  if (overlay) {
    overlay.classList.remove('is-open', COMPACT, ROTATED_CLASS, CORNER_HIDDEN);
    overlay.setAttribute('aria-hidden', 'true');
  }
  // The image preview may still be open over the page; the scroll lock is then left in place.
  if (!document.getElementById('liuyao-gua-preview-overlay')?.classList.contains('is-open')) document.body.style.removeProperty('overflow');
  const sys = pageSystem() as { recordBinding?: RecordBindingState; currentMode?: string; returnAfterGuaRecRecordOverlayClose?: () => void } | undefined;
  // An absent id gives NaN and an unbound one 0, both falsy, so the return runs only for a bound
  // record in the records mode.
  if (wasOpen && !opts.skipGuaRecReturn && sys && Number(sys.recordBinding?.id) && sys.currentMode === 'gua-records') {
    try {
      sys.returnAfterGuaRecRecordOverlayClose?.();
    } catch (e) {
      log.error('[liuyao] return from record failed', e);
    }
  }
  layoutUpcalls().syncRecordLayoutToggle();
  if (wasOpen && !opts.skipGuaRecReturn) returnToGlobalSearch();
  syncInert();
}

/**
 * Deferred refit. Unless forced, it is skipped while a half-screen editor freezes the chart. The
 * host is looked up again after the two frames, since a rebuild may have replaced it.
 */
export function refitIfOpen(opts: RefitOptions = {}): void {
  if (!opts.force && shouldFreezeLayoutRefitDuringHalfRecordEdit()) return;
  const overlay = overlayEl();
  if (!overlay?.classList.contains('is-open') || !currentHost(overlay)) return;
  const count = state.openCount;
  afterTwoFrames(() => {
    if (count !== state.openCount) return;
    const host = currentHost(overlay);
    if (!host) return;
    runLayoutSideCardFitThenScale(host, overlay, opts);
    scheduleLayoutRefitWhenImagesReady(host, overlay);
  });
}

/**
 * Fits in the same call instead of waiting two frames, and also lays out the rotated side panel,
 * even when the stage holds no host. The window resize listener uses this one.
 */
export function refitLayoutHostIfOpen(opts: RefitOptions = {}): void {
  if (!opts.force && shouldFreezeLayoutRefitDuringHalfRecordEdit()) return;
  const overlay = overlayEl();
  if (!overlay?.classList.contains('is-open')) return;
  const host = currentHost(overlay);
  if (host) {
    runLayoutSideCardFitThenScale(host, overlay, opts);
    scheduleLayoutRefitWhenImagesReady(host, overlay);
  }
  auxPanel.syncRotatedInnerLayout();
}

let resizeBound = false;

/** Whether the window resize refit is bound (once per page). */
export function isLayoutResizeBound(): boolean {
  return resizeBound;
}

export function bindLayoutResizeOnce(): void {
  if (resizeBound) return;
  resizeBound = true;
  window.addEventListener('resize', () => refitLayoutHostIfOpen(), { passive: true });
}

/** Whether a loaded record sits in the chart (the pillar preview and the menu read it). */
export function loadedRecordId(): number {
  const sys = pageSystem() as { recordBinding?: RecordBindingState } | undefined;
  // Truncates to a whole number: "12" gives 12, while a missing system or binding gives NaN and so
  // 0, which callers can read as no record.
  const n = Math.trunc(Number(sys?.recordBinding?.id));
  return Number.isFinite(n) ? n : 0;
}

export const LiuyaoGuaLayoutOverlay = Object.freeze({
  open: openLayoutOverlay,
  close: closeLayoutOverlay,
  isOpen: isLayoutOpen,
  refitIfOpen,
  applySideDockLayout,
  bindLayoutSiZhuPreview,
  syncRecordMetaMenuVisibility: syncLayoutRecordMetaMenuVisibility,
  syncLayoutAuxDockIfOpen,
  closeLayoutDropdownMenu,
});
