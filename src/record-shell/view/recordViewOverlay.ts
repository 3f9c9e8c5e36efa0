/**
 * The portrait record view: one full-screen overlay that takes the page's one result section into
 * its body while open and puts it back in its home place on close, so the result keeps its elements,
 * ids and listeners. Closing goes through the overlay history; an ordinary close ends the loaded
 * record's view and leads back to the home page's search when that opened the record.
 */
import { nativeApp } from '../../platform/nativeApp';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { notesSheetShows } from '../notes/notesSheet';
import { takeSearchReturn } from '../list/searchReturn';
import type { RecordSystem } from '../session/recordSession';
import { log } from '../../shared/log';
import { afterFirstPaint } from '../../shared/afterPaint';
import { isOpenedInPlaceBySearch, pageSearch, setOpenedInPlaceBySearch } from '../../shared/searchInPlace';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { focusBeforeOpening, giveLostFocusBack } from '../../shared/overlayFocus';
import { takesOwnEscape } from '../../shared/ownEscape';
import { sixLineShellParts } from '../../shared/sixLineShellParts';
import { pageParts, shellParts, type OverlayStackPart } from '../../shared/recordParts';
import { installedTanluOverlayHistory } from '../../shared/tanluOverlayHistory';

export interface CloseOptions {
  fromHistory?: boolean;
  force?: boolean;
  skipHistoryBack?: boolean;
  skipGuaRecReturn?: boolean;
}

export interface RecordViewConfig {
  prefix: string;
  overlayId: string;
  bodyId: string;
  closeId: string;
  sectionId: string;
  /** The module's system, as the module hands it in; none: the overlay refreshes no system's parts. */
  system?(): RecordSystem | null;
  /** What a module refreshes once the section is mounted; the six-line set when absent. */
  afterMount?: () => void;
  /** Further elements moved in after the section, in this order, and put back with it. */
  extraSectionIds?: readonly string[];
  /** Runs after every close, once the section is back home. */
  afterClose?: (o: CloseOptions) => void;
  /** Focus the overlay after the frame that shows it (no forced layout in the opening click). */
  focusAfterFrame?: boolean;
  /** The history stack the view steps on; unset, the module's own step, else the installed shared stack. */
  history?: OverlayStackPart;
  /** An Escape that closes the view goes no further, so the page's own Escape never closes a second layer with it. */
  escapeStopsHere?: boolean;
}

type Push = (finish: (o: { fromHistory?: boolean; force?: boolean }) => void) => OverlayHistoryEntry;

/**
 * After a record's view closes: a record opened over the home page's search shows that search again;
 * the one opened by the home search's link to this page goes back to the home page, which restores the search.
 * A record opened from a study note that the search opened leaves the search to that note's sheet.
 */
export function returnToGlobalSearch(): void {
  if (isOpenedInPlaceBySearch()) {
    if (notesSheetShows()) return;
    setOpenedInPlaceBySearch(false);
    const search = pageSearch.get();
    if (search?.revealAfterDetail) search.revealAfterDetail();
    else search?.open?.();
    return;
  }
  try {
    if (!takeSearchReturn()) return;
    const native = nativeApp();
    window.location.href = native?.nativePageHref?.('../index.php') ?? '../index.php';
  } catch (e) {
    log.warn('[recordViewOverlay] returnToGlobalSearch', e);
  }
}

export function createRecordViewOverlay(cfg: RecordViewConfig) {
  let entry: OverlayHistoryEntry | null = null;
  let returnFocus: Element | null = null;
  let home: { parent: Node; next: Node | null } | null = null;
  const extraHomes = new Map<string, { parent: Node; next: Node | null }>();
  let escape: ((ev: KeyboardEvent) => void) | null = null;
  let inited = false;
  const el = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));
  // The module's own stack step first, else the shared stack's.
  const stackOp = <K extends keyof OverlayStackPart>(op: K): OverlayStackPart[K] | undefined =>
    (cfg.history ?? pageParts(cfg.prefix).overlayHistory)?.[op] ?? installedTanluOverlayHistory()?.[op];
  const system = (): RecordSystem | null => cfg.system?.() ?? null;
  const syncChrome = () => {
    void pageParts(cfg.prefix).syncRecordLayoutToggleButton?.();
    syncModalLayerInert();
  };

  function isOpen(): boolean {
    return el(cfg.overlayId)?.classList.contains('is-open') === true;
  }

  function refreshAfterMount(): void {
    const sys = system();
    const quiet = (f: () => unknown) => {
      try {
        void f();
      } catch (e) {
        log.warn('[recordViewOverlay] quiet', e);
      }
    };
    quiet(() => sixLineShellParts.get()?.updateJieguaButtons(sys));
    const page = pageParts(cfg.prefix);
    const dock = page.resultDock;
    quiet(() => (dock?.remountSync ? dock.remountSync() : dock?.sync?.()));
    quiet(() => (shellParts(cfg.prefix).dockExtras as { refreshRecordExtraPanels?: (s: unknown) => void } | undefined)?.refreshRecordExtraPanels?.(sys));
    if (sys) {
      quiet(() => {
        if (page.getEffectiveTaijiWuxing?.(sys)) page.refreshTaijiGuaUi?.(sys);
      });
      quiet(() => sys.rebuildLayoutExportHostIfOpen?.());
    }
    if (isOpenedInPlaceBySearch()) {
      quiet(() => shellParts(cfg.prefix).refreshLinks?.());
      quiet(() => shellParts(cfg.prefix).refreshLoadedComments?.());
    }
  }

  function open(): boolean {
    const layout = pageParts(cfg.prefix).layoutOverlay;
    try {
      if (layout?.isOpen?.() === true) layout.close?.({ force: true, skipGuaRecReturn: true, skipHistoryBack: true });
    } catch (e) {
      log.warn('[recordViewOverlay] open', e);
    }
    const overlay = el(cfg.overlayId);
    const section = el(cfg.sectionId);
    const body = el(cfg.bodyId);
    if (!overlay || !section || !body) return false;
    if (!home && section.parentNode) home = { parent: section.parentNode, next: section.nextSibling };
    body.append(section);
    section.style.display = 'block';
    for (const id of cfg.extraSectionIds ?? []) {
      const extra = el(id);
      if (!extra) continue;
      if (!extraHomes.has(id) && extra.parentNode && extra.parentNode !== body) extraHomes.set(id, { parent: extra.parentNode, next: extra.nextSibling });
      body.append(extra);
    }
    if (cfg.afterMount) {
      try {
        cfg.afterMount();
      } catch (e) {
        log.warn('[record view] refresh after mount failed', e);
      }
    } else refreshAfterMount();
    const wasOpen = isOpen();
    if (!wasOpen) {
      returnFocus = focusBeforeOpening();
      overlay.classList.add('is-open');
      overlay.setAttribute('aria-hidden', 'false');
      document.body.style.overflow = 'hidden';
      const push = stackOp('push') as Push | undefined;
      entry = push
        ? push(() => {
            entry = null;
            close({ fromHistory: true });
          })
        : null;
      if (escape) document.removeEventListener('keydown', escape, true);
      escape = (ev: KeyboardEvent) => {
        if (ev.key !== 'Escape') return;
        // A sheet or dialog above the view takes its own Escape: one key closes one layer.
        const t = ev.target;
        if (t instanceof Element && !overlay.contains(t) && t.closest('[role="dialog"], [aria-modal="true"]')) return;
        // So does the shared editor's box docked in a card of the view: its own key handler answers
        // (which may run after this one when the view opened before the editor was bound).
        if (t instanceof Element && t.closest('.notes-edit-box')) return;
        if (takesOwnEscape(t)) return;
        ev.preventDefault();
        if (cfg.escapeStopsHere) ev.stopPropagation();
        close();
      };
      document.addEventListener('keydown', escape, true);
      if (!cfg.focusAfterFrame) overlay.focus();
    }
    // Writing scrollTop lays the page out there and then; a view opened from hidden in a click that
    // draws a chart takes its reset after the frame, with its focus, in one task.
    if (wasOpen || !cfg.focusAfterFrame) body.scrollTop = 0;
    else
      afterFirstPaint(() => {
        if (!isOpen()) return;
        body.scrollTop = 0;
        overlay.focus({ preventScroll: true });
      });
    syncChrome();
    return true;
  }

  function close(o: CloseOptions = {}): void {
    if (!o.force && !o.fromHistory && entry) {
      const request = stackOp('requestClose');
      if (request) {
        request(entry);
        return;
      }
    }
    if (o.force && !o.fromHistory && entry) stackOp('abandon')?.(entry, { skipHistoryBack: o.skipHistoryBack === true });
    entry = null;
    if (escape) document.removeEventListener('keydown', escape, true);
    escape = null;
    const overlay = el(cfg.overlayId);
    const back = returnFocus;
    returnFocus = null;
    if (overlay && document.activeElement instanceof HTMLElement && overlay.contains(document.activeElement)) document.activeElement.blur();
    const section = el(cfg.sectionId);
    const putBack = (node: HTMLElement | null, place: { parent: Node; next: Node | null } | null | undefined) => {
      if (!place || !node) return;
      if (place.next && place.next.parentNode === place.parent) place.parent.insertBefore(node, place.next);
      else place.parent.appendChild(node);
    };
    for (const id of [...(cfg.extraSectionIds ?? [])].reverse()) putBack(el(id), extraHomes.get(id));
    putBack(section, home);
    overlay?.classList.remove('is-open');
    overlay?.setAttribute('aria-hidden', 'true');
    document.body.style.overflow = '';
    if (!o.skipGuaRecReturn) {
      const sys = system();
      sys?.returnAfterGuaRecRecordOverlayClose?.();
      returnToGlobalSearch();
    }
    syncChrome();
    cfg.afterClose?.(o);
    // Given last: the page behind is live again and drawn as it stays; a search shown meanwhile keeps its focus.
    giveLostFocusBack(back);
  }

  function init(): void {
    if (inited) return;
    const btn = el(cfg.closeId);
    if (!el(cfg.overlayId) || !btn) return;
    inited = true;
    btn.addEventListener('click', () => close());
  }

  function requestClose(): boolean {
    if (!isOpen()) return false;
    close();
    return true;
  }

  return { init, open, close, isOpen, refreshAfterMount, requestClose };
}

export type RecordViewOverlay = ReturnType<typeof createRecordViewOverlay>;
