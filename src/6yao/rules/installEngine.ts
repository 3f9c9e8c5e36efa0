/**
 * Publishes every page-global name of the chart engine and its tables in one call, for page boots
 * and any page that lays out six-line charts (the notes library, benchmarks).
 */
import { installGuaTableGlobals } from '../../gua/guaTableGlobals';
import { loadGuaTextsWhenIdle } from '../../gua/guaTexts';
import { installLunarHelperGlobal } from '../../calendar/lunarHelper';
import { installLiuyaoPaipanCore } from './chartCore';
import { installChartPredicates } from './chartPredicates';
import { installPaipanRecordGlobals } from './chartRecord';
import { installLineStateSnapshot } from './lineStateSnapshot';
import { installShiYingFlags } from './shiYingFlags';
import { installYongShenMeta } from './yongShenMeta';
import { installYuanJiChou } from './yuanJiChou';

export function installLiuyaoEngine(): void {
  installLunarHelperGlobal();
  installGuaTableGlobals();
  loadGuaTextsWhenIdle();
  installLiuyaoPaipanCore();
  installChartPredicates();
  installPaipanRecordGlobals();
  installShiYingFlags();
  installYongShenMeta();
  installYuanJiChou();
  installLineStateSnapshot();
}
