/** The casting side of the six-line page, installed on the system class before the one instance is made. */
import type { LiuYaoSystem } from '../paipan/liuYaoSystem';
import { installLiuyaoCastingController } from './castingController';
import { installCoinPageGlobals, installLiuyaoCoinCasting } from './coinCasting';
import { installLiuyaoManualCasting } from './manualCasting';
import { installLiuyaoModeGlobals } from './pageModes';
import { installLiuyaoManualGuaPicker } from './manualGuaPicker';
import '../styles/manualGuaPicker.css';
import { installLiuyaoTimeCasting } from './timeCasting';

export { showAutoJieguaDualRow } from './coinCasting';
export { liuyaoCoinRandomBool, liuyaoRandomUintBelow } from './coinRandom';
export {
  buildLiuyaoTimeMeihuaPayload,
  liuyaoManualSiZhuMatchesWallClockNow,
  liuyaoRepHourFromShiZhiGanZhi,
  liuyaoSixYaosFromMeihuaNums,
} from './timeCasting';

export function installLiuyaoCasting(cls: typeof LiuYaoSystem): void {
  installLiuyaoCoinCasting(cls);
  installLiuyaoTimeCasting(cls);
  installLiuyaoManualCasting(cls);
  installLiuyaoCastingController(cls);
  installCoinPageGlobals();
  installLiuyaoManualGuaPicker();
  installLiuyaoModeGlobals();
}
