/**
 * The six-line result view: the display stages, the line rows, the headings and the reduced chart
 * as one part of the page's system, and the few names other page modules reach.
 */
import '../styles/result.css';
import { bindMethods, type BoundMethods } from '../../shared/boundMethods';
import type { SixLineHost } from '../sixLineHost';
import { renderMainGuaHeadings, syncAiYongshenReasoningToggle, syncGuaNamePalaceForYingqiLayout } from './guaHeadings';
import { LiuyaoGuaCiUi } from './guaCiCard';
import { formatGanZhiWithWuXingColor, formatZhiYueWithWuXingColor } from './ganZhiColour';
import { buildGuaDataForModules } from './moduleData';
import { LiuyaoGuaResultDock } from './resultDock';
import {
  applyResultMetaMatterLineSurface,
  clearJieguaCompactSplitHosts,
  displayResult,
  getResultViewDomRefs,
  refreshGeJuFuFanPatternBlocks,
  refreshResultMetaMatterLineFromSelection,
  renderResultFinalizeStage,
  renderResultGuaStage,
  renderResultJieguaStage,
  renderResultMetaStage,
  renderResultShellStage,
  renderYuejianRijianDisplay,
} from './resultStages';
import { renderGua } from './yaoRows';
import { yongShenPosition } from '../rules/yongShenChoice';
import { installYongShenButtons, syncLandscapeLayoutAfterYongshenChange } from './yongShenButtons';
export { createYongShenButtons, type YongShenButtons } from './yongShenButtons';
import { liuyaoApplyJieguaCompactHostsFromParts } from './compactHosts';
import { LIUYAO_COPY_METHODS } from './copyResult';
import { LiuyaoGuaShenShaToggle, LiuyaoGuaWuxingMono, LiuyaoGuaYaoStatus } from './displayToggles';
import {
  buildBenGuaFushenPanelHtml,
  buildFuShenDongyaoItemsHtml,
  buildFuShenFeifuDuanyuBlockHtml,
  refreshBenGuaFushenBlock,
  refreshPaipanFushenSectionCard,
} from './fushenDisplay';
import { installMultiRepPick, resolveYongshenDisplayLine, tryMultiRepPickFromPoint } from './multiRepPick';
import { rebuildLayoutExportHostIfOpen, refreshBenGuaDomAfterQinStrengthManualRep, renderLoadedRecordExtraCards } from './refreshHooks';
import { LiuyaoShenSha } from './shenSha';
import { LiuyaoShenShaUi } from './shenShaUi';
import { applyQinStrengthDashboardMetaToGuaData } from './strengthMeta';
import { LiuyaoWaiYingUi } from './waiYingUi';
import { onReady } from '../../shared/dom';
import { addGuaInfoCopyButton } from './guaInfoToolbar';
import { installPairFit, liuyaoGuaMobilePairFitSync, liuyaoInitResultMobileLayout, liuyaoSyncResultMobileLayout } from './pairFit';
import { publishResultView } from './outsideNames';
import { installTaijiPoint } from './taijiPointUi';
import { currentSystem, type ResultSystem } from './sysOps';
import { pickerResultDock, pickerSixLineSystem } from '../../pickers/solarPicker/pageParts';
import { sixLineSystem } from '../systemHandle';
import { liuyaoPageParts } from '../records/recordParts';

/**
 * Strips the leading entry of a parameter tuple, so [sys, a, b] becomes [a, b]. A tuple without a
 * required first entry resolves to never, which makes a wrapper typed with it impossible to spread
 * into.
 */
type DropFirst<T extends unknown[]> = T extends [unknown, ...infer R] ? R : never;

/**
 * The keys are the names callers use on the bound view, and several differ from the imported
 * function by a leading underscore, so a key can't be renamed along with its import. Order matters
 * around the spread: a copy method with the same key as an entry above it would replace that
 * entry, while addGuaInfoCopyButton comes after and would win. The freeze is shallow.
 */
export const LIUYAO_RESULT_VIEW_METHODS = Object.freeze({
  displayResult,
  _renderResultShellStage: renderResultShellStage,
  _renderResultMetaStage: renderResultMetaStage,
  _renderResultGuaStage: renderResultGuaStage,
  _renderResultJieguaStage: renderResultJieguaStage,
  _renderResultFinalizeStage: renderResultFinalizeStage,
  getResultViewDomRefs,
  _applyResultMetaMatterLineSurface: applyResultMetaMatterLineSurface,
  refreshResultMetaMatterLineFromSelection,
  _renderYuejianRijianDisplay: renderYuejianRijianDisplay,
  refreshGeJuFuFanPatternBlocks,
  renderGua,
  renderMainGuaHeadings,
  syncAiYongshenReasoningToggle,
  syncGuaNamePalaceForYingqiLayout,
  buildGuaDataForModules,
  formatGanZhiWithWuXingColor,
  formatZhiYueWithWuXingColor,
  refreshBenGuaFushenBlock,
  refreshPaipanFushenSectionCard,
  buildBenGuaFushenPanelHtml,
  // This builder takes the system as its first argument instead of reading `this`, so the wrapper
  // passes the receiver into that slot. Listed directly, the caller's first argument would land
  // where the system belongs.
  buildFuShenDongyaoItemsHtml(this: ResultMethodsThis, ...a: DropFirst<Parameters<typeof buildFuShenDongyaoItemsHtml>>) {
    return buildFuShenDongyaoItemsHtml(this, ...a);
  },
  buildFuShenFeifuDuanyuBlockHtml(this: ResultMethodsThis, ...a: DropFirst<Parameters<typeof buildFuShenFeifuDuanyuBlockHtml>>) {
    // The name here resolves to the imported function: a shorthand method creates no variable of
    // its own name, so this call doesn't recurse.
    return buildFuShenFeifuDuanyuBlockHtml(this, ...a);
  },
  applyQinStrengthDashboardMetaToGuaData,
  refreshBenGuaDomAfterQinStrengthManualRep,
  rebuildLayoutExportHostIfOpen,
  renderLoadedRecordExtraCards,
  ...LIUYAO_COPY_METHODS,
  addGuaInfoCopyButton,
});

type ResultMethodsThis = ResultSystem & object;

/**
 * Derived from the table, so a method added there appears on the type without a second
 * declaration.
 */
export type ResultView = BoundMethods<typeof LIUYAO_RESULT_VIEW_METHODS>;

/** The result view of one system. */
export function createResultView(sys: SixLineHost): ResultView {
  // The table's functions find their chart through the receiver, as buildGuaDataForModules does
  // with this.currentGua, so they need one system attached before they can be passed around.
  return bindMethods(sys, LIUYAO_RESULT_VIEW_METHODS);
}

/** The display switches apply their stored state before the first chart is drawn. */
function initDisplaySwitches(): void {
  // Lets the install run where there is no page document; the switches are then left untouched.
  if (typeof document === 'undefined' || !document.documentElement) return;
  LiuyaoGuaShenShaToggle.initFromStorage();
  LiuyaoGuaWuxingMono.initFromStorage();
  LiuyaoGuaYaoStatus.initFromStorage();
}

/** The result view's page names and its listeners, once per page. */
export function installLiuyaoResultView(): void {
  liuyaoPageParts().resultDock = LiuyaoGuaResultDock;
  pickerResultDock.set(LiuyaoGuaResultDock);
  // Passes a function and not the system itself, so sixLineSystem.page() is evaluated when the
  // picker asks and not during this install.
  pickerSixLineSystem.set(() => sixLineSystem.page());
  // The parameter type requires each of these names, so dropping one fails type checking before
  // outside code can miss it at run time.
  publishResultView({
    LiuyaoGuaResultDock,
    LiuyaoGuaCiUi,
    liuyaoApplyJieguaCompactHostsFromParts,
    __LIUYAO_clearJieguaCompactSplitHosts: clearJieguaCompactSplitHosts,
    LiuyaoShenSha,
    LiuyaoShenShaUi,
    LiuyaoGuaShenShaToggle,
    LiuyaoGuaWuxingMono,
    LiuyaoGuaYaoStatus,
    LiuyaoWaiYingUi,
    syncLandscapeLayoutAfterYongshenChange,
    // The strength, timing and pattern panels of other bundles ask here, so every surface names the one 用神 line.
    __LIUYAO_resolveYongshenDisplayPosition: yongShenPosition,
    __LIUYAO_resolveYongshenDisplayLine: resolveYongshenDisplayLine,
    __liuyaoTryMultiRepPickFromPoint: tryMultiRepPickFromPoint,
    liuyaoGuaMobilePairFitSync,
    liuyaoSyncResultMobileLayout,
    liuyaoInitResultMobileLayout,
  });
  installYongShenButtons();
  // This install, the pair fit and the copy listener each keep a module flag, so running the whole
  // install again adds no second set of their listeners.
  installMultiRepPick();
  installTaijiPoint();
  installPairFit();
  initDisplaySwitches();
  // The arrow function keeps bindManual a method call on its object; passing the bare function
  // would lose the receiver.
  if (typeof document !== 'undefined') onReady(() => LiuyaoWaiYingUi.bindManual());
  bindFullResultCopyOnce();
}

/**
 * Nothing in this module resets the flag, so the document carries at most one copy listener from
 * here.
 */
let copyBound = false;

/** The full-result copy buttons sit below the interpretation; one capturing listener serves them wherever the section is. */
function bindFullResultCopyOnce(): void {
  // Without a document the function leaves before setting the flag, so a later call made with one
  // can still bind.
  if (copyBound || typeof document === 'undefined') return;
  copyBound = true;
  // Listening on the document means the buttons are looked up at click time: they can be moved or
  // redrawn without binding again. The capture phase also runs before a handler nearer the button
  // could stop the event.
  document.addEventListener('click', (e) => {
    // closest() lets a click on an icon or label inside the button count as a click on the button;
    // a target that is not an element yields null and is ignored.
    const t = e.target instanceof Element ? e.target.closest('#copy-result-btn-top, #copy-result-btn') : null;
    if (!t || (t as HTMLButtonElement).disabled) return;
    // The system is asked for at the click, so the copy covers the chart that is current then.
    // With no system, or one lacking the method, the click does nothing.
    const sys = currentSystem() as { copyResultToClipboard?: () => void } | undefined;
    sys?.copyResultToClipboard?.();
  });
}

export { renderGua, displayResult, yongShenPosition, LiuyaoGuaCiUi, LiuyaoGuaResultDock };
