/** The casting side of the six-line page: its page names and the manual hexagram picker, once per page. */
import { installCoinActionRow, showAutoJieguaDualRow } from './coinCasting';
import { liuyaoCoinRandomBool, liuyaoRandomUintBelow } from './coinRandom';
import {
  liuyaoAllowedModesSet, liuyaoGetSavedMode, liuyaoHasRecordsDeepLinkIntent, liuyaoIsValidMode, liuyaoPersistMode,
} from './pageModes';
import { bindLiuyaoManualGuaPicker, hideLiuyaoManualGuaPicker } from './manualGuaPicker';
import { publishSixLineCasting } from './outsideNames';
import '../styles/manualGuaPicker.css';

export { showAutoJieguaDualRow } from './coinCasting';
export { liuyaoCoinRandomBool, liuyaoRandomUintBelow } from './coinRandom';
export {
  buildLiuyaoTimeMeihuaPayload,
  liuyaoManualSiZhuMatchesWallClockNow,
  liuyaoRepHourFromShiZhiGanZhi,
  liuyaoSixYaosFromMeihuaNums,
} from './timeCasting';

/**
 * Needs no system yet: what is handed over here are plain functions, and the action row finds its
 * system only when it is called.
 */
export function installLiuyaoCasting(): void {
  installCoinActionRow();
  publishSixLineCasting({
    liuyaoHasRecordsDeepLinkIntent,
    liuyaoAllowedModesSet,
    liuyaoIsValidMode,
    liuyaoGetSavedMode,
    liuyaoPersistMode,
    // Wrapped so that whatever an outside caller passes is dropped and the row always works on the
    // system kept by createCoinCasting. Passing the function itself would let a stray argument
    // take that system's place.
    showAutoJieguaDualRow: () => showAutoJieguaDualRow(),
    liuyaoCoinRandomBool,
    liuyaoRandomUintBelow,
    bindLiuyaoManualGuaPicker,
    hideLiuyaoManualGuaPicker,
  });
}
