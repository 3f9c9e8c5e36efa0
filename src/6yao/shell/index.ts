/**
 * The six-line page shell: publishes the page-wide operations other modules reach by name and starts
 * the modal focus trap. The page boot calls `installLiuyaoShell()` once, before it creates the
 * system; then `initLiuyaoLoginUI()`, `loadLiuyaoPrayerLines()` and, once the system exists,
 * `initLiuyaoMatterOverlay(system)`.
 */
import '../../ui/base.css';
import { LIUYAO_MATTER_CATEGORIES } from '../rules/matter/catalog';
import { liuyaoApplyMatterCompositeParse, liuyaoParseMatterCompositeInput } from '../rules/matter/compositePaste';
import {
  liuyaoCloneSelectedMatter, liuyaoHydrateSelectedMatterFromCatalog, liuyaoMatterDescByLabel,
  liuyaoNormalizeMatterHighlight, liuyaoRehydratePresetMatterFullFromCatalog, liuyaoSynthesizeMatterDesc,
} from '../rules/matter/lookups';
import {
  liuyaoApplyClientGenderToOverlayUI, liuyaoClientGenderLocalStorageKey, liuyaoGetClientGenderFromOverlayUI,
  liuyaoReadClientGenderPreference, liuyaoResolveClientGenderFromSystem, liuyaoUpdateResultClientGenderLine,
  liuyaoWriteClientGenderPreference,
} from './clientGender';
import { initModalFocusTrap, syncModalInert } from '../../ui/focusTrap';
import { liuyaoImgUrl } from './imgUrl';
import {
  liuyaoAiJieguaDisabled, liuyaoMatterLabelTrim, liuyaoQiGuaMatterFilled, liuyaoUpdateMatterSlotButtons,
  liuyaoUpdateQiguaMatterSlotButtons, liuyaoUpdateResultMatterOpenButton, updateJieguaButtonState,
} from './jieguaButtons';
import { initLiuyaoLoginUI, liuyaoTryEscapeClose } from './loginUi';
import { initLiuyaoMatterOverlay, liuyaoRunPendingPaipanAfterMatterCommitted, liuyaoSchedulePendingPaipanAfterMatterCommitted } from './matterOverlay';
import {
  tanluOverlayHistoryAbandon, tanluOverlayHistoryCloseTop, tanluOverlayHistoryOnPopState,
  tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry,
} from '../../shared/tanluOverlayHistory';
import { LIUYAO_PRAYER_DEFAULT, liuyaoModuleApiBase, loadLiuyaoPrayerLines, renderLiuyaoPrayerContent } from './prayer';
import { liuyaoShowToast } from '../../ui/pageToast';
import { bindLiuyaoUserSettings, LIUYAO_USER_SETTINGS_NAMES } from './userSettings';
import { publishSixLineShell } from './outsideNames';
import { setModalLayerInertSync, setPageOverlayHistory } from '../../shared/pageOverlay';
import { setPageToast } from '../../shared/pageToast';
import { sixLineApiBase } from '../../notes/sixLineApiBase';
import { sixLineShellParts } from '../../shared/sixLineShellParts';
import { liuyaoPageParts } from '../records/recordParts';
import { sixLineImageExport } from '../layout/layoutHandle';

export { initLiuyaoLoginUI, initLiuyaoMatterOverlay, loadLiuyaoPrayerLines, updateJieguaButtonState, liuyaoShowToast };

/**
 * Lives as long as the module and guards against a second install, which would repeat the
 * registrations and the focus trap start.
 */
let installed = false;

/**
 * The flag is set before any work, so a repeated call returns at once, even if the first one threw
 * halfway. Calling it again is therefore no way to retry a failed install.
 */
export function installLiuyaoShell(): void {
  if (installed) return;
  installed = true;
  // The keys are the names other modules look up, and some differ from the function behind them:
  // liuyaoOverlayHistoryPush is tanluOverlayHistoryPush. Renaming an import is harmless as long as
  // its key stays. The user settings names are spread last and would win over an equal key above
  // them.
  publishSixLineShell({
    liuyaoShowToast,
    liuyaoImgUrl,
    liuyaoOverlayHistoryPush: tanluOverlayHistoryPush,
    liuyaoOverlayHistoryRequestClose: tanluOverlayHistoryRequestClose,
    liuyaoOverlayHistoryAbandon: tanluOverlayHistoryAbandon,
    liuyaoOverlayHistoryCloseTop: tanluOverlayHistoryCloseTop,
    liuyaoOverlayHistoryOnPopState: tanluOverlayHistoryOnPopState,
    liuyaoTryEscapeClose,
    syncCorvelModalLayerInert: syncModalInert,
    updateJieguaButtonState,
    liuyaoUpdateResultMatterOpenButton,
    liuyaoUpdateQiguaMatterSlotButtons,
    liuyaoUpdateMatterSlotButtons,
    liuyaoMatterLabelTrim,
    liuyaoQiGuaMatterFilled,
    liuyaoAiJieguaDisabled,
    LIUYAO_PRAYER_DEFAULT,
    renderLiuyaoPrayerContent,
    loadLiuyaoPrayerLines,
    liuyaoModuleApiBase,
    initLiuyaoLoginUI,
    initLiuyaoMatterOverlay,
    liuyaoClientGenderLocalStorageKey,
    liuyaoWriteClientGenderPreference,
    liuyaoReadClientGenderPreference,
    liuyaoApplyClientGenderToOverlayUI,
    liuyaoGetClientGenderFromOverlayUI,
    liuyaoUpdateResultClientGenderLine,
    liuyaoResolveClientGenderFromSystem,
    liuyaoRunPendingPaipanAfterMatterCommitted,
    liuyaoSchedulePendingPaipanAfterMatterCommitted,
    liuyaoParseMatterCompositeInput,
    liuyaoApplyMatterCompositeParse,
    LIUYAO_MATTER_CATEGORIES,
    liuyaoSynthesizeMatterDesc,
    liuyaoNormalizeMatterHighlight,
    liuyaoMatterDescByLabel,
    liuyaoHydrateSelectedMatterFromCatalog,
    liuyaoRehydratePresetMatterFullFromCatalog,
    liuyaoCloneSelectedMatter,
    ...LIUYAO_USER_SETTINGS_NAMES,
  });
  // Hands record code the same four functions that are published by name above, so overlays opened
  // by either route share one history stack. Giving one route its own stack would make back steps
  // close the wrong overlay.
  liuyaoPageParts().overlayHistory = {
    push: tanluOverlayHistoryPush, requestClose: tanluOverlayHistoryRequestClose, abandon: tanluOverlayHistoryAbandon, closeTop: tanluOverlayHistoryCloseTop,
  };
  // The function itself is passed, not its result, so the base is not worked out at this point.
  sixLineApiBase.set(liuyaoModuleApiBase);
  // Shared code reaches these shell operations through this holder under shorter names; they are
  // the same functions as the published ones, so both routes act on the same state.
  sixLineShellParts.set({
    initLoginUi: initLiuyaoLoginUI,
    normalizeMatterHighlight: liuyaoNormalizeMatterHighlight,
    updateJieguaButtons: updateJieguaButtonState,
    // The export handle is looked up when this is called, not during install, so the layout code
    // may register it later. If nothing is registered by then, the call does nothing.
    bindImageExport: () => sixLineImageExport.get()?.bind(),
  });
  // Shared code on the page (pickers, notes) steps in this stack and syncs this trap; entries come back to the stack that made them.
  setPageOverlayHistory({
    // The wrapper passes on finish alone, so extra arguments from a caller never reach the stack.
    push: (finish) => tanluOverlayHistoryPush(finish),
    // Shared code sees the entry only as an opaque value, hence the cast. It holds because entries
    // come from push above; an object made elsewhere would pass the compiler and fail in the
    // stack.
    requestClose: (entry) => tanluOverlayHistoryRequestClose(entry as OverlayHistoryEntry),
    abandon: (entry) => tanluOverlayHistoryAbandon(entry as OverlayHistoryEntry),
  });
  // The same function is published as syncCorvelModalLayerInert, so callers by name and shared
  // overlay code keep one view of which layers are inert.
  setModalLayerInertSync(syncModalInert);
  setPageToast(liuyaoShowToast);
  // Runs only on the first install, after the shared hooks for history, inert layers and toasts
  // are in place.
  initModalFocusTrap();
  bindLiuyaoUserSettings();
}
