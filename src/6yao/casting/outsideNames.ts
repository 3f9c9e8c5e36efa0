/**
 * The casting side's names for outside code: the page's inline initial-mode script and markup, the phone
 * shell and the regression harness. The casting install hands the parts in.
 */
import { publishGlobals } from '../../shared/pageGlobal';

export interface SixLineCastingNames {
  liuyaoHasRecordsDeepLinkIntent: unknown;
  liuyaoAllowedModesSet: unknown;
  liuyaoIsValidMode: unknown;
  liuyaoGetSavedMode: unknown;
  liuyaoPersistMode: unknown;
  showAutoJieguaDualRow: unknown;
  liuyaoCoinRandomBool: unknown;
  liuyaoRandomUintBelow: unknown;
  bindLiuyaoManualGuaPicker: unknown;
  hideLiuyaoManualGuaPicker: unknown;
}

export function publishSixLineCasting(p: SixLineCastingNames): void {
  publishGlobals({
    // The page's modes: the saved-chart deep link, the allowed set, the stored mode.
    liuyaoHasRecordsDeepLinkIntent: p.liuyaoHasRecordsDeepLinkIntent,
    liuyaoAllowedModesSet: p.liuyaoAllowedModesSet,
    liuyaoIsValidMode: p.liuyaoIsValidMode,
    liuyaoGetSavedMode: p.liuyaoGetSavedMode,
    liuyaoPersistMode: p.liuyaoPersistMode,
    // Coin casting: the row of its two actions and its random source.
    showAutoJieguaDualRow: p.showAutoJieguaDualRow,
    liuyaoCoinRandomBool: p.liuyaoCoinRandomBool,
    liuyaoRandomUintBelow: p.liuyaoRandomUintBelow,
    // The 64-hexagram picker of manual casting.
    bindLiuyaoManualGuaPicker: p.bindLiuyaoManualGuaPicker,
    hideLiuyaoManualGuaPicker: p.hideLiuyaoManualGuaPicker,
  });
}
