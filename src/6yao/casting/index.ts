/** The casting side of the six-line page: its page names and the manual hexagram picker, once per page. */
import { installCoinPageGlobals } from './coinCasting';
import { installLiuyaoModeGlobals } from './pageModes';
import { installLiuyaoManualGuaPicker } from './manualGuaPicker';
import '../styles/manualGuaPicker.css';

export { showAutoJieguaDualRow } from './coinCasting';
export { liuyaoCoinRandomBool, liuyaoRandomUintBelow } from './coinRandom';
export {
  buildLiuyaoTimeMeihuaPayload,
  liuyaoManualSiZhuMatchesWallClockNow,
  liuyaoRepHourFromShiZhiGanZhi,
  liuyaoSixYaosFromMeihuaNums,
} from './timeCasting';

export function installLiuyaoCasting(): void {
  installCoinPageGlobals();
  installLiuyaoManualGuaPicker();
  installLiuyaoModeGlobals();
}
