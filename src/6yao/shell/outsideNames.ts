/**
 * The six-line page shell's names for outside code: the page's markup and inline scripts, the other modules'
 * scripts that step in the six-line overlay stack, the phone shell and the regression harness. The shell's
 * install hands the parts in; the matter overlay hands in its two openers once the page's system exists.
 */
import { publishGlobals } from '../../shared/pageGlobal';

export interface SixLineShellNames {
  liuyaoShowToast: unknown;
  liuyaoImgUrl: unknown;
  liuyaoOverlayHistoryPush: unknown;
  liuyaoOverlayHistoryRequestClose: unknown;
  liuyaoOverlayHistoryAbandon: unknown;
  liuyaoOverlayHistoryCloseTop: unknown;
  liuyaoOverlayHistoryOnPopState: unknown;
  liuyaoTryEscapeClose: unknown;
  syncCorvelModalLayerInert: unknown;
  updateJieguaButtonState: unknown;
  liuyaoUpdateResultMatterOpenButton: unknown;
  liuyaoUpdateQiguaMatterSlotButtons: unknown;
  liuyaoUpdateMatterSlotButtons: unknown;
  liuyaoMatterLabelTrim: unknown;
  liuyaoQiGuaMatterFilled: unknown;
  liuyaoAiJieguaDisabled: unknown;
  LIUYAO_PRAYER_DEFAULT: unknown;
  renderLiuyaoPrayerContent: unknown;
  loadLiuyaoPrayerLines: unknown;
  liuyaoModuleApiBase: unknown;
  initLiuyaoLoginUI: unknown;
  initLiuyaoMatterOverlay: unknown;
  liuyaoClientGenderLocalStorageKey: unknown;
  liuyaoWriteClientGenderPreference: unknown;
  liuyaoReadClientGenderPreference: unknown;
  liuyaoApplyClientGenderToOverlayUI: unknown;
  liuyaoGetClientGenderFromOverlayUI: unknown;
  liuyaoUpdateResultClientGenderLine: unknown;
  liuyaoResolveClientGenderFromSystem: unknown;
  liuyaoRunPendingPaipanAfterMatterCommitted: unknown;
  liuyaoSchedulePendingPaipanAfterMatterCommitted: unknown;
  liuyaoParseMatterCompositeInput: unknown;
  liuyaoApplyMatterCompositeParse: unknown;
  LIUYAO_MATTER_CATEGORIES: unknown;
  liuyaoSynthesizeMatterDesc: unknown;
  liuyaoNormalizeMatterHighlight: unknown;
  liuyaoMatterDescByLabel: unknown;
  liuyaoHydrateSelectedMatterFromCatalog: unknown;
  liuyaoRehydratePresetMatterFullFromCatalog: unknown;
  liuyaoCloneSelectedMatter: unknown;
  liuyaoReadHomeEntryModePref: unknown;
  liuyaoWriteHomeEntryModePref: unknown;
  liuyaoApplyHomeEntryModeToSettingsUI: unknown;
  liuyaoGetHomeEntryModeFromSettingsUI: unknown;
  liuyaoReadGuaRecordLayoutPref: unknown;
  liuyaoWriteGuaRecordLayoutPref: unknown;
  liuyaoShouldOpenLayoutOnGuaRecordLoad: unknown;
  liuyaoApplyGuaRecordLayoutToSettingsUI: unknown;
  liuyaoGetGuaRecordLayoutFromSettingsUI: unknown;
  liuyaoOpenSettingsOverlay: unknown;
  liuyaoCloseSettingsOverlay: unknown;
}

export function publishSixLineShell(p: SixLineShellNames): void {
  publishGlobals({
    liuyaoShowToast: p.liuyaoShowToast,
    liuyaoImgUrl: p.liuyaoImgUrl,
    // The page's one overlay stack under the six-line names outside code calls.
    liuyaoOverlayHistoryPush: p.liuyaoOverlayHistoryPush,
    liuyaoOverlayHistoryRequestClose: p.liuyaoOverlayHistoryRequestClose,
    liuyaoOverlayHistoryAbandon: p.liuyaoOverlayHistoryAbandon,
    liuyaoOverlayHistoryCloseTop: p.liuyaoOverlayHistoryCloseTop,
    liuyaoOverlayHistoryOnPopState: p.liuyaoOverlayHistoryOnPopState,
    liuyaoTryEscapeClose: p.liuyaoTryEscapeClose,
    syncCorvelModalLayerInert: p.syncCorvelModalLayerInert,
    // The matter slots and the reading buttons.
    updateJieguaButtonState: p.updateJieguaButtonState,
    liuyaoUpdateResultMatterOpenButton: p.liuyaoUpdateResultMatterOpenButton,
    liuyaoUpdateQiguaMatterSlotButtons: p.liuyaoUpdateQiguaMatterSlotButtons,
    liuyaoUpdateMatterSlotButtons: p.liuyaoUpdateMatterSlotButtons,
    liuyaoMatterLabelTrim: p.liuyaoMatterLabelTrim,
    liuyaoQiGuaMatterFilled: p.liuyaoQiGuaMatterFilled,
    liuyaoAiJieguaDisabled: p.liuyaoAiJieguaDisabled,
    // The prayer sheet, the login line, the module's address.
    LIUYAO_PRAYER_DEFAULT: p.LIUYAO_PRAYER_DEFAULT,
    renderLiuyaoPrayerContent: p.renderLiuyaoPrayerContent,
    loadLiuyaoPrayerLines: p.loadLiuyaoPrayerLines,
    liuyaoModuleApiBase: p.liuyaoModuleApiBase,
    initLiuyaoLoginUI: p.initLiuyaoLoginUI,
    // The matter overlay: the client's gender, the cast waiting for its matter, the smart paste of a case.
    initLiuyaoMatterOverlay: p.initLiuyaoMatterOverlay,
    liuyaoClientGenderLocalStorageKey: p.liuyaoClientGenderLocalStorageKey,
    liuyaoWriteClientGenderPreference: p.liuyaoWriteClientGenderPreference,
    liuyaoReadClientGenderPreference: p.liuyaoReadClientGenderPreference,
    liuyaoApplyClientGenderToOverlayUI: p.liuyaoApplyClientGenderToOverlayUI,
    liuyaoGetClientGenderFromOverlayUI: p.liuyaoGetClientGenderFromOverlayUI,
    liuyaoUpdateResultClientGenderLine: p.liuyaoUpdateResultClientGenderLine,
    liuyaoResolveClientGenderFromSystem: p.liuyaoResolveClientGenderFromSystem,
    liuyaoRunPendingPaipanAfterMatterCommitted: p.liuyaoRunPendingPaipanAfterMatterCommitted,
    liuyaoSchedulePendingPaipanAfterMatterCommitted: p.liuyaoSchedulePendingPaipanAfterMatterCommitted,
    liuyaoParseMatterCompositeInput: p.liuyaoParseMatterCompositeInput,
    liuyaoApplyMatterCompositeParse: p.liuyaoApplyMatterCompositeParse,
    // The matter catalogue and its lookups.
    LIUYAO_MATTER_CATEGORIES: p.LIUYAO_MATTER_CATEGORIES,
    liuyaoSynthesizeMatterDesc: p.liuyaoSynthesizeMatterDesc,
    liuyaoNormalizeMatterHighlight: p.liuyaoNormalizeMatterHighlight,
    liuyaoMatterDescByLabel: p.liuyaoMatterDescByLabel,
    liuyaoHydrateSelectedMatterFromCatalog: p.liuyaoHydrateSelectedMatterFromCatalog,
    liuyaoRehydratePresetMatterFullFromCatalog: p.liuyaoRehydratePresetMatterFullFromCatalog,
    liuyaoCloneSelectedMatter: p.liuyaoCloneSelectedMatter,
    // The user settings overlay: the home entry mode and the record layout.
    liuyaoReadHomeEntryModePref: p.liuyaoReadHomeEntryModePref,
    liuyaoWriteHomeEntryModePref: p.liuyaoWriteHomeEntryModePref,
    liuyaoApplyHomeEntryModeToSettingsUI: p.liuyaoApplyHomeEntryModeToSettingsUI,
    liuyaoGetHomeEntryModeFromSettingsUI: p.liuyaoGetHomeEntryModeFromSettingsUI,
    liuyaoReadGuaRecordLayoutPref: p.liuyaoReadGuaRecordLayoutPref,
    liuyaoWriteGuaRecordLayoutPref: p.liuyaoWriteGuaRecordLayoutPref,
    liuyaoShouldOpenLayoutOnGuaRecordLoad: p.liuyaoShouldOpenLayoutOnGuaRecordLoad,
    liuyaoApplyGuaRecordLayoutToSettingsUI: p.liuyaoApplyGuaRecordLayoutToSettingsUI,
    liuyaoGetGuaRecordLayoutFromSettingsUI: p.liuyaoGetGuaRecordLayoutFromSettingsUI,
    liuyaoOpenSettingsOverlay: p.liuyaoOpenSettingsOverlay,
    liuyaoCloseSettingsOverlay: p.liuyaoCloseSettingsOverlay,
  });
}

/** The matter overlay's openers, for the casting slots and the result's matter button of other scripts. */
export function publishMatterOverlayOpeners(p: { liuyaoOpenMatterOverlay: unknown; liuyaoOpenResultMatterOverlay: unknown }): void {
  publishGlobals({ liuyaoOpenMatterOverlay: p.liuyaoOpenMatterOverlay, liuyaoOpenResultMatterOverlay: p.liuyaoOpenResultMatterOverlay });
}
