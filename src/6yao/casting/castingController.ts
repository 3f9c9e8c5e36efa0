/**
 * 起卦控制器：三种页面模式（自动起卦、手动起卦、卦录）的切换与记忆，排盘时收起起卦区、
 * 关盘后复原，各种重置，以及“所问事项”一关。各起卦法都经这里把六爻交给排盘。
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { log } from '../../shared/log';
import { bindMethods, type BoundMethods } from '../../shared/boundMethods';
import type { SixLineHost } from '../sixLineHost';
import { liuyaoIsValidMode, liuyaoPersistMode } from './pageModes';
import { bindLiuyaoManualGuaPicker, hideLiuyaoManualGuaPicker } from './manualGuaPicker';
import { liuyaoQiGuaMatterFilled, liuyaoUpdateMatterSlotButtons, liuyaoUpdateQiguaMatterSlotButtons, updateJieguaButtonState } from '../shell/jieguaButtons';
import { renderLiuyaoPrayerContent } from '../shell/prayer';
import { liuyaoManualTimeQiguaClick } from './timeCasting';
import { byId, hide, historyPush, historyRequestClose, show, toast, type HistoryEntry } from './pagePort';
import { LiuyaoGuaResultDock } from '../result/resultDock';
import { LiuyaoWaiYingUi } from '../result/waiYingUi';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { syncGuaRecordLayoutToggleButton } from '../layout/imageExport';
import { clearTaijiState } from '../result/taijiPointUi';
import { qiguaMatterOverlayOpener } from '../shell/matterOverlay';
import { pageSolarPicker } from '../../pickers/solarPickerHandle';
import { flushCastingFormReset, resetFormAfterFrame } from './formReset';
import { liuyaoRecordView, liuyaoShellParts } from '../records/recordParts';
import { sixLineLayoutOverlay } from '../layout/layoutHandle';
import { recordSessionOf } from '../../shared/recordSessionState';

export const CASTING_MODES = ['auto', 'manual', 'gua-records'] as const;
const MATTER_SLOT_DEFAULT = '所问事项';
const HASHES_CLEARED_ON_CASTING = new Set(['gua-records', 'notes', 'paipan', 'auto', 'manual']);
// A record's link, also the one to a note of it.
const RECORD_HASH = /^gua-record-\d+(-note-\d+)?$/i;

type Sys = SixLineHost;

function rootEl(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

/**
 * The mode the page opens in: the pre-paint script's choice, except that a remembered records mode
 * (left off the root by that script) comes back only where the records are open to this user.
 */
function openingMode(): string {
  const root = rootEl();
  if (root?.getAttribute('data-liuyao-saved-mode') === 'gua-records' && liuyaoIsValidMode('gua-records')) return 'gua-records';
  const attr = root?.getAttribute('data-liuyao-initial-mode') ?? '';
  return liuyaoIsValidMode(attr) ? attr : 'auto';
}

/** 模式切换时把地址的 # 摆正：卦录保留“gua-record-数字”，否则写 #gua-records；起卦模式去掉页内的模式类 #。 */
export function hashForMode(mode: string, currentHash: string): string | null {
  const h = currentHash.replace(/^#/, '');
  if (mode === 'gua-records') return RECORD_HASH.test(h) ? null : '#gua-records';
  const lower = h.toLowerCase();
  if (HASHES_CLEARED_ON_CASTING.has(lower) || RECORD_HASH.test(h)) return '';
  return null;
}

function syncHash(mode: string): void {
  const loc = window.location;
  const next = hashForMode(mode, loc.hash);
  if (next === null) return;
  const url = `${loc.pathname}${loc.search}${next}`;
  if (url === `${loc.pathname}${loc.search}${loc.hash}`) return;
  try {
    window.history.replaceState(window.history.state ?? {}, '', url);
  } catch {
    // A web view throttling history calls throws SecurityError; the address only trails the mode.
  }
}

function updateMatterSlotLabels(): void {
  liuyaoUpdateMatterSlotButtons(MATTER_SLOT_DEFAULT);
  liuyaoUpdateQiguaMatterSlotButtons(MATTER_SLOT_DEFAULT);
}

function clearWaiYingMarks(): void {
  try {
    LiuyaoWaiYingUi.clearManualButtons();
  } catch (e) {
    log.error('[liuyao casting] clearing the outer-sign marks failed', e);
  }
}

function unmarkYongShenButtons(): void {
  if (typeof document === 'undefined') return;
  for (const b of document.querySelectorAll<HTMLElement>('.yongshen-select-btn')) {
    b.classList.remove('active', 'is-active');
    b.setAttribute('aria-pressed', 'false');
  }
}

/** What the shown chart alone chose: its hand-picked lines, taiji, timing occasion and guide tabs. */
function forgetChartOwnChoices(sys: Sys): void {
  sys.__liuyaoRecordQinRepManual = null;
  clearTaijiState(sys);
  sys.__liuyaoTaijiWuxing = null;
  sys.__paipanYingqiOccasion = undefined;
  sys.__paipanYingqiSubOccasion = undefined;
  sys.__patternGuideTab = undefined;
  sys.__patternGuideTabViewOverride = undefined;
  sys.__patternGuideHorizon = undefined;
  sys.__patternGuideHorizonViewOverride = undefined;
}

function clearChartChoices(sys: Sys): void {
  sys.recordBinding.id = null;
  sys.recordBinding.localId = null;
  sys.recordBinding.meta = null;
  forgetChartOwnChoices(sys);
  sys.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = false;
}

/**
 * A cast from the casting page takes only what that page holds: the chart shown before keeps its matter
 * and choices while it shows, but a new cast made with the slot on 所问事项 has no matter, and none
 * of the earlier chart's picks.
 */
function startCast(this: Sys) {
  if (!this.isMatterFilled?.()) this.selectedMatter = null;
  forgetChartOwnChoices(this);
}

function clearManualPillars(sys: Sys): void {
  sys.manualSiZhu = null;
  sys.manualTimePillarUserOverride = false;
  sys.manualDatePillarsUserOverride = { year: false, month: false, day: false };
  sys.manualYearSolarRef = null;
  sys.manualSolarYmRef = null;
  sys.refreshManualSiZhuRowUI?.();
}

function clearManualArea(sys: Sys): void {
  sys.clearManualYaoSlots?.();
  sys.hideManualGuaNameRow?.();
  hide(byId('liuyao-jiegua-row-manual'));
}

/** Both resets: the casting modules back, the in-place result and the manual rows cleared. */
function clearResultAndManualArea(sys: Sys): void {
  // 重置 ends the record view at once: its history step goes, the reset itself clears the chart.
  liuyaoRecordView.get()?.close({ force: true, skipGuaRecReturn: true });
  sys.restoreQiGuaModeModulesVisible?.();
  sys.setManualInputAreaVisible?.(true);
  hide(byId('result-section'));
  clearManualArea(sys);
  clearWaiYingMarks();
}

function forgetCastAndMatter(sys: Sys): void {
  sys.currentGua = null;
  sys.selectedMatter = null;
  sys.qiGuaMatterActive = false;
  clearManualPillars(sys);
}

function finishReset(sys: Sys): void {
  clearChartChoices(sys);
  sys.pendingPaipanAfterMatter = null;
  updateMatterSlotLabels();
  updateJieguaButtonState(sys);
}


function setQiGuaModeModuleVisible(mode: string, visible: boolean) {
  if (!(CASTING_MODES as readonly string[]).includes(mode)) return;
  const area = byId(`${mode}-mode`);
  if (!area) return;
  // 显隐由 active 类定；这里只在其上加一层收起。
  area.style.display = visible ? '' : 'none';
}

function restoreQiGuaModeModulesVisible(this: Sys) {
  for (const m of CASTING_MODES) this.setQiGuaModeModuleVisible?.(m, true);
}

function setManualInputAreaVisible(visible: boolean) {
  for (const id of ['liuyao-manual-sizhu-row', 'manual-yaos']) {
    const el = byId(id);
    if (el) el.style.display = visible ? '' : 'none';
  }
}

function hideManualGuaPicker() {
  hideLiuyaoManualGuaPicker();
}

function isMatterFilled(this: Sys) {
  return liuyaoQiGuaMatterFilled(this);
}

/** 页面要求先有所问事项时：未填则记下待排之盘并开事项浮层，返回 true（本次不排）。 */
function matterGateBlocks(this: Sys, kind: 'coin' | 'manual') {
  if (this.isMatterFilled?.()) return false;
  if (lookupGlobal('LIUYAO_REQUIRE_MATTER_BEFORE_PAIPAN') !== true) return false;
  const open = qiguaMatterOverlayOpener();
  if (open) {
    this.pendingPaipanAfterMatter = kind;
    open();
    return true;
  }
  toast('请先选择或填写占事事项', 'info');
  this.pendingPaipanAfterMatter = null;
  return true;
}

/** The mode buttons pressed and the panel shown for the mode. */
function showModePanel(mode: string): void {
  if (typeof document === 'undefined') return;
  for (const b of document.querySelectorAll<HTMLElement>('.mode-btn[data-mode]')) {
    const on = b.dataset.mode === mode;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  for (const m of CASTING_MODES) byId(`${m}-mode`)?.classList.toggle('active', m === mode);
}

/** Only the shown mode's pillars row follows the clock. */
function syncModeClocks(sys: Sys, mode: string): void {
  if (mode === 'manual') {
    sys.ensureManualSiZhuBaseline?.();
    sys.refreshManualSiZhuRowUI?.();
    sys.startManualTimePillarLiveSync?.();
  } else {
    sys.stopManualTimePillarLiveSync?.();
  }
  // Starting the clock draws the row itself, so it is drawn once.
  if (mode === 'auto') sys.syncAutoSiZhuRowClock?.();
  else sys.stopAutoSiZhuRowClock?.();
}

function switchMode(this: Sys, mode: string, options?: { persist?: boolean }) {
  flushCastingFormReset();
  const next = typeof mode === 'string' && mode && liuyaoIsValidMode(mode) ? mode : 'auto';
  const prev = this.currentMode;
  if (prev !== next) {
    // Read before the views close: closing the record view forgets the record, and from the records
    // list it keeps the chart, which the next redraw would save again as a new record.
    const loaded = Boolean(this.recordBinding.id);
    // Both views of a chart close with the mode: the chart they show is cleared below. The landscape
    // layout lies above the record view, so it asks first and the view's step is passed with its own.
    const layout = sixLineLayoutOverlay.get();
    if (layout?.isOpen()) layout.close({ skipGuaRecReturn: true });
    liuyaoRecordView.get()?.requestClose();
    if (loaded) this.resetAfterLoadedRecordModeSwitch?.();
  }
  this.currentMode = next;
  if (options?.persist !== false) liuyaoPersistMode(next);
  syncHash(next);
  showModePanel(next);
  this.setQiGuaModeModuleVisible?.(next, true);
  hide(byId('result-section'));
  syncModeClocks(this, next);
  this.syncManualGuaPickButtonLabel?.();
  if (next === 'gua-records') void liuyaoShellParts().refreshList?.({ preferCache: true });
  rootEl()?.removeAttribute('data-liuyao-initial-mode');
  rootEl()?.removeAttribute('data-liuyao-saved-mode');
}

function displayPaipanOnly(this: Sys) {
  const mode = this.currentMode;
  const casting = mode === 'auto' || mode === 'manual';
  if (casting) this.setQiGuaModeModuleVisible?.(mode, false);
  if (this.__liuyaoDeferResultSectionUntilAiJiegua || !this.currentGua?.benGua || !casting) return;
  resetFormAfterFrame(this);
  const overlay = liuyaoRecordView.get();
  let opened = false;
  try {
    opened = overlay?.open() === true;
  } catch (e) {
    log.error('[liuyao casting] the record view did not open', e);
  }
  // The record view takes the chart; a page without it shows the chart where it stands.
  if (!opened) show(byId('result-section'));
  syncGuaRecordLayoutToggleButton();
}

function returnAfterGuaRecRecordOverlayClose(this: Sys) {
  flushCastingFormReset();
  hide(byId('result-section'));
  this.recordBinding.id = null;
  // A stale device key would let the next chart's changes write into this record.
  this.recordBinding.localId = null;
  this.recordBinding.meta = null;
  recordSessionOf(this).hold = '';
  this.__liuyaoPaipanOnlyNoJieguaNarrative = false;
  const mode = this.currentMode;
  if (mode === 'gua-records') this.setQiGuaModeModuleVisible?.('gua-records', true);
  else if (mode === 'auto' || mode === 'manual') {
    this.setQiGuaModeModuleVisible?.(mode, true);
    this.currentGua = null;
    try {
      LiuyaoGuaResultDock.closeAll();
    } catch (e) {
      log.error('[liuyao casting] closing the result dock failed', e);
    }
  }
  syncGuaRecordLayoutToggleButton();
}

function reset(this: Sys) {
  flushCastingFormReset();
  this.hideManualGuaPicker?.();
  this.switchMode?.(this.currentMode === 'gua-records' ? 'gua-records' : 'auto');
  clearResultAndManualArea(this);
  if (this.coinYaos.length > 0) this.clearCoinArea?.();
  show(byId('coins-row'));
  forgetCastAndMatter(this);
  unmarkYongShenButtons();
  finishReset(this);
}

function resetManualYaosOnly(this: Sys) {
  flushCastingFormReset();
  this.hideManualGuaPicker?.();
  clearResultAndManualArea(this);
  forgetCastAndMatter(this);
  if (this.currentMode === 'manual') this.startManualTimePillarLiveSync?.();
  finishReset(this);
}

function resetQiGuaInputForm(this: Sys) {
  this.hideManualGuaPicker?.();
  clearManualArea(this);
  clearWaiYingMarks();
  this.clearCoinArea?.();
  show(byId('coins-row'));
  this.qiGuaMatterActive = false;
  this.pendingPaipanAfterMatter = null;
  updateMatterSlotLabels();
  updateJieguaButtonState(this);
}

function resetAfterLoadedRecordModeSwitch(this: Sys) {
  flushCastingFormReset();
  this.restoreQiGuaModeModulesVisible?.();
  this.setManualInputAreaVisible?.(true);
  hide(byId('result-section'));
  clearManualArea(this);
  this.clearCoinArea?.();
  this.currentGua = null;
  this.selectedMatter = null;
  this.qiGuaMatterActive = false;
  clearChartChoices(this);
  unmarkYongShenButtons();
  updateMatterSlotLabels();
  updateJieguaButtonState(this);
}

/** The prayer sheet open now: its back-stack entry and its closing. One sheet on the page. */
const prayer: { entry?: HistoryEntry | null; close?: () => void } = {};

function openPrayerOverlay(this: Sys) {
  const ov = byId('prayer-overlay');
  if (!ov || ov.getAttribute('aria-hidden') === 'false') return;
  show(byId('prayer-view-wrap'));
  const edit = byId('prayer-edit-wrap');
  if (edit) edit.hidden = true;
  renderLiuyaoPrayerContent();
  const opener = document.activeElement instanceof HTMLElement && !ov.contains(document.activeElement) ? document.activeElement : null;
  ov.style.display = 'flex';
  ov.setAttribute('aria-hidden', 'false');
  const close = (): void => {
    prayer.entry = undefined;
    const active = document.activeElement;
    if (active instanceof HTMLElement && ov.contains(active)) active.blur();
    ov.style.display = 'none';
    syncModalLayerInert();
    // 焦点还给打开它的“祷词”；那里已不在页上时落到主内容。
    if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    else byId('main-content')?.focus({ preventScroll: true });
    ov.setAttribute('aria-hidden', 'true');
    syncModalLayerInert();
  };
  prayer.close = close;
  prayer.entry = historyPush(() => close());
  byId('prayer-overlay-close')?.focus();
  syncModalLayerInert();
}

function closePrayerOverlay() {
  const entry = prayer.entry;
  if (entry) {
    historyRequestClose(entry);
    if (prayer.entry === entry && !entry.pushed) prayer.close?.();
  } else prayer.close?.();
}

/** The casting area's own buttons, each to its step. */
function bindCastingControls(sys: Sys): void {
  const on = (id: string, fn: (ev: Event) => void): void => byId(id)?.addEventListener('click', fn);
  for (const b of document.querySelectorAll<HTMLElement>('.mode-btn[data-mode]')) {
    b.addEventListener('click', () => sys.switchMode?.(b.dataset.mode ?? 'auto'));
  }
  on('prayer-btn', () => sys.openPrayerOverlay?.());
  on('prayer-btn-manual', () => sys.openPrayerOverlay?.());
  on('prayer-overlay-close', () => sys.closePrayerOverlay?.());
  on('prayer-overlay-backdrop', () => sys.closePrayerOverlay?.());
  on('quick-coin-btn', () => sys.quickCoinQiGua?.());
  on('coins-row', () => sys.coinShake?.());
  on('coin-paipan-btn', () => sys.coinPaipan?.());
  on('time-qigua-btn-auto', () => sys.timeQiGuaMeihua?.('auto'));
  on('time-qigua-btn-manual', () => liuyaoManualTimeQiguaClick(sys));
  // 六爻已齐、卦名待显时，点六爻处即显卦名。
  on('yaos-progress', () => {
    if (sys.coinAwaitGuaNameClick) sys.revealCoinGuaName?.();
  });
  sys.bindManualYaoSlots?.();
  on('manual-paipan-btn', () => sys.manualQiGua?.(true));
  // 自动区与结果页的“重置”回到自动起卦（卦录中仍在卦录）；手动区的只清手动。
  on('coin-reset-btn', () => sys.reset?.());
  on('coin-reset-btn-manual', () => sys.resetManualYaosOnly?.());
  on('reset-btn-top', () => (sys.currentMode === 'manual' ? sys.resetManualYaosOnly?.() : sys.reset?.()));
}

/** The page's start: its buttons, the neighbouring modules, the coins, then the opening mode. */
function init(this: Sys) {
  if (typeof document === 'undefined') return;
  bindCastingControls(this);
  bindNeighbours(this);
  this.initCoins?.();
  this.switchMode?.(openingMode(), { persist: false });
  // After the opening mode: a day handed over by the stand-alone calendar switches to manual casting.
  pageSolarPicker.get()?.tryConsumeLiuyaoWannianliPendingPick(this);
}

/** Every method the casting controls add to the system, each a named step above. */
const CASTING_CONTROLLER_METHODS = {
  setQiGuaModeModuleVisible,
  restoreQiGuaModeModulesVisible,
  setManualInputAreaVisible,
  hideManualGuaPicker,
  isMatterFilled,
  matterGateBlocks,
  switchMode,
  displayPaipanOnly,
  returnAfterGuaRecRecordOverlayClose,
  reset,
  resetManualYaosOnly,
  resetQiGuaInputForm,
  resetAfterLoadedRecordModeSwitch,
  startCast,
  openPrayerOverlay,
  closePrayerOverlay,
  init,
};

export type CastingController = BoundMethods<typeof CASTING_CONTROLLER_METHODS>;

/** The casting controller of one system: modes, resets, the matter gate and the prayer sheet. */
export function createCastingController(sys: Sys): CastingController {
  return bindMethods(sys, CASTING_CONTROLLER_METHODS);
}

/** 邻近模块的一次性挂接；模块缺席的按钮藏起，不留死按钮。 */
function bindNeighbours(sys: Sys): void {
  const manualPillars = typeof sys.bindManualSiZhuSlots === 'function';
  if (manualPillars) {
    try {
      sys.bindManualSiZhuSlots?.();
    } catch (e) {
      log.error('[liuyao casting] binding the manual pillars failed', e);
    }
  } else {
    for (const b of document.querySelectorAll<HTMLElement>('#liuyao-manual-sizhu-row [data-pillar]')) {
      b.setAttribute('aria-disabled', 'true');
      b.classList.add('is-readonly');
    }
  }
  bindLiuyaoManualGuaPicker(sys);
  const solar = pageSolarPicker.get();
  if (solar) solar.initLiuyaoSolarDatePicker(sys);
  else hide(byId('liuyao-manual-solar-date-btn'));
}
