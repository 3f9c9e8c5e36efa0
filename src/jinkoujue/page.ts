/**
 * The jinkoujue page's parts, made in one place after first paint: pickers, the controller, the
 * result overlay, the matter overlay, the toolbar and the glossary sheet, and the page-wide names
 * the inline scripts, the native shell and the records module reach.
 */
import '../pickers/wheelDateTimePicker.css';
import '../pickers/siZhuReversePicker.css';
import './jinkoujue.css';
import { initModalFocusTrap, syncModalInert } from '../ui/focusTrap';
import { LunarHelper } from '../calendar/lunarHelper';
import { installLiuyaoJiaziPicker } from '../pickers/jiaziPicker';
import { installLanshanSiZhuDateStrip } from '../pickers/siZhuDateStrip';
import { BaziSiZhuReversePicker, installBaziSiZhuReversePicker } from '../pickers/siZhuReversePicker';
import { installLiuyaoSolarDatePicker } from '../pickers/solarDatePicker';
import { BaziDateTimeWheelPicker, installBaziDateTimeWheelPicker } from '../pickers/wheelDateTimePicker';
import { createRecordViewOverlay } from '../record-shell/view/recordViewOverlay';
import { onReady } from '../shared/dom';
import { log } from '../shared/log';
import { lookupGlobal } from '../shared/pageGlobal';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { isOpenedInPlaceBySearch } from '../shared/searchInPlace';
import { JinkoujueCore } from './rules';
import {
  followMatter, initJinkoujueMatterOverlay, matterListenersBound, openMatterOverlay, refreshResultMeta, renderPanMetaMatterHtml, syncMatterSlotVisibility, updateMatterSlotButtons,
} from './matter';
import { JinkoujueSystem, type PageObject } from './system';
import { jinkoujueSystem } from './systemHandle';
import { JinkoujueTermSheet } from './termSheet';
import { buildShareButtonWrapHtml, buildShareTargetBadgesHtml, ResultToolbar } from './toolbar';
import { installModalLayerInertSync } from '../shared/pageOverlay';
import { publishJinkoujueEngine, publishJinkoujuePage } from './outsideNames';
import type { ClassicCaseLoader } from '../notes/classic/chartPort';

/**
 * Looked up afresh on each call, so a page object published or replaced after the boot is still
 * found. The page's own name wins over the shared record page's.
 */
const pageObject = (): PageObject | undefined => lookupGlobal<PageObject>('JINKOUJUE_PAGE') ?? lookupGlobal<PageObject>('LANSHAN_RECORD_PAGE');

/**
 * The parts a caller may drive directly once the boot has returned. The records are not among
 * them, as they arrive later through system.records.
 */
export interface JinkoujuePage {
  system: JinkoujueSystem;
  toolbar: ResultToolbar;
  termSheet: JinkoujueTermSheet;
  resultOverlay: ReturnType<typeof createRecordViewOverlay>;
}

/**
 * The toast function is found at the moment of the call; with none published the message is
 * dropped without an error.
 */
function pageToast(message: string, type: string): void {
  const f = lookupGlobal<(m: string, t: string) => void>('jinkoujueShowToast');
  if (typeof f === 'function') f(message, type);
}

/** `classicCases`: the loader of the classic-case cards' ports, which the records hand the shared editor. */
export function bootJinkoujuePage(classicCases: ClassicCaseLoader): JinkoujuePage {
  // Shared services and pickers come first, since the parts made below open them, put layers on
  // the overlay history and rely on the focus handling.
  installTanluOverlayHistory();
  installBaziDateTimeWheelPicker();
  installBaziSiZhuReversePicker();
  installLiuyaoJiaziPicker();
  installLiuyaoSolarDatePicker();
  installLanshanSiZhuDateStrip();
  publishJinkoujueEngine();
  installModalLayerInertSync(syncModalInert);
  initModalFocusTrap();

  BaziDateTimeWheelPicker.init();
  BaziSiZhuReversePicker.init();
  // An id the page lacks is skipped, so a page without the wheel still boots.
  const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener('click', fn);
  on('lanshan-calendar-wheel-overlay', () => BaziDateTimeWheelPicker.hideModal());
  on('lanshan-calendar-wheel-cancel', () => BaziDateTimeWheelPicker.hideModal());
  on('lanshan-calendar-wheel-confirm', () => BaziDateTimeWheelPicker.confirmModal());

  // The overlay and the controller need each other. The overlay is made first and its callbacks
  // read this variable when they run, by which time it has been filled.
  let system: JinkoujueSystem | null = null;
  const resultOverlay = createRecordViewOverlay({
    prefix: 'jinkoujue',
    overlayId: 'jinkoujue-gua-record-view-overlay',
    bodyId: 'jinkoujue-gua-record-view-body',
    closeId: 'jinkoujue-gua-record-view-close',
    sectionId: 'jinkoujueSection',
    system: () => jinkoujueSystem.get(),
    // Records are loaded in the background, so a chart can be shown before they exist; the
    // optional calls then do nothing.
    afterMount: () => {
      const h = system?.records;
      h?.ncShellSync?.({});
      h?.syncDockCountBadges?.();
      if (isOpenedInPlaceBySearch()) h?.refreshLoadedComments?.();
    },
  });
  resultOverlay.init();

  // The same late filling as for system: the controller's callbacks may run before the toolbar is
  // made and then skip it.
  let toolbar: ResultToolbar | null = null;
  system = new JinkoujueSystem({
    core: JinkoujueCore,
    getLunarInfo: (d) => LunarHelper.getLunarInfo(d),
    resultOverlay,
    // The result's heading is redrawn first and the toolbar refreshed after it, on every display
    // of a chart.
    afterDisplay: (s) => {
      refreshResultMeta(s);
      toolbar?.refresh();
    },
    refreshToolbar: () => toolbar?.refresh(),
    syncMatterRow: syncMatterSlotVisibility,
    updateMatterSlot: updateMatterSlotButtons,
    followMatter,
    page: pageObject,
  });
  toolbar = new ResultToolbar(system, pageToast);
  // A constant, so that the closures below see a value that cannot be null.
  const sys = system;
  // Set before the matter overlay and the glossary sheet are made, because code that reads the
  // handle, such as the result overlay's system callback, must find this controller.
  jinkoujueSystem.set(sys);
  let matterBound = false;
  // Published below as well, so outside code may call it again; the flag keeps the listeners from
  // being bound twice, which would handle each click twice.
  const initMatterOverlay = () => {
    if (matterBound) return;
    matterBound = true;
    initJinkoujueMatterOverlay(sys);
  };
  initMatterOverlay();
  const tb = toolbar;
  const termSheet = new JinkoujueTermSheet(sys);
  termSheet.bind();
  // Published for callers outside this bundle; the page's own code reads the handle.
  publishJinkoujuePage({
    system: sys,
    resultOverlay,
    initMatterOverlay,
    openMatterOverlay,
    matterListenersBound,
    updateMatterSlotButtons,
    syncMatterSlotVisibility,
    refreshResultMeta,
    // Outside callers get a plain string, so the markup wrapper is opened here; the two share
    // helpers below do the same.
    renderPanMetaMatterHtml: (label) => renderPanMetaMatterHtml(label).value,
    refreshToolbar: () => tb.refresh(),
    shareTargetBadgesHtml: (meta) => String(buildShareTargetBadgesHtml(meta as Parameters<typeof buildShareTargetBadgesHtml>[0])),
    shareButtonWrapHtml: (o) => buildShareButtonWrapHtml(o).value,
    termSheet,
  });

  // The records load after the page's parts: a chart cast before they arrive is saved when they start.
  import('./records/boot')
    .then((m) => {
      m.startJinkoujueRecords(sys, resultOverlay, classicCases);
      // Asked again once the module has loaded, and strictly true is required: a missing page
      // object or another truthy value schedules nothing.
      if (pageObject()?.loggedIn === true) scheduleListRefresh(sys);
    })
    .catch((e: unknown) => log.error('[金口诀] 卦录模块加载失败', e));
  // Returned without waiting for the records import; a failure there is logged and leaves these
  // parts standing.
  return { system: sys, toolbar: tb, termSheet, resultOverlay };
}

/** The signed-in user's record list, refreshed from its cache once the page is idle. */
function scheduleListRefresh(sys: JinkoujueSystem): void {
  // The error is caught here because an idle callback or a timer has no caller to catch it; a
  // failed refresh costs a warning and no more.
  const run = () => {
    try {
      sys.records.refreshListIfPresent?.({ preferCache: true });
    } catch (e) {
      log.warn('[金口诀] 卦录刷新失败', e);
    }
  };
  // The idle callback runs after 4000 ms at the latest, even on a busy page. Browsers without it
  // get a plain 2500 ms delay.
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 2500);
}

/**
 * Waits for the document, since the boot looks its elements up by id.
 */
export function startJinkoujuePage(classicCases: ClassicCaseLoader): void {
  onReady(() => {
    bootJinkoujuePage(classicCases);
  });
}
