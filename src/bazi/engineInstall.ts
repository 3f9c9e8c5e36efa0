/**
 * Publishes the analysis engine's page-global names, for the four-pillars pages and outside callers;
 * the rules themselves publish nothing.
 */
import { lookupGlobal, publishGlobal } from '../shared/pageGlobal';
import { DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, TIAN_GAN_HUA_SHEN, TIAN_GAN_WU_HE } from '../calendar/ganZhi';
import { MingGeCalculator } from './rules/mingGeCalculator';
import { BaziPaipanCore } from './rules/paipanCore';
import { GanZhiRelations } from './rules/relations';
import { ShenShaCalculator } from './rules/shenSha';
import { TiaoHouCalculator } from './rules/tiaoHou';
import { YunShiCalculator } from './rules/yunShi';

/** The timeline settings of the luck calculator read the page object at each call, as outside callers expect. */
function yunShiOnPage(): typeof YunShiCalculator {
  const app = (): unknown => lookupGlobal('BAZI_APP');
  return Object.freeze({
    ...YunShiCalculator,
    getTimelineRiskProfile: () => YunShiCalculator.getTimelineRiskProfile(app()),
    getTimelineYingqiMinImpact: () => YunShiCalculator.getTimelineYingqiMinImpact(app()),
    getTimelineScenarioTagMinScore: () => YunShiCalculator.getTimelineScenarioTagMinScore(app()),
    computeAdaptiveYingqiThreshold: (...[raw, breakdown, context]: Parameters<typeof YunShiCalculator.computeAdaptiveYingqiThreshold>) =>
      YunShiCalculator.computeAdaptiveYingqiThreshold(raw, breakdown, context, app()),
  });
}

export function installBaziEngine(): void {
  publishGlobal('MingGeCalculator', MingGeCalculator);
  publishGlobal('GanZhiRelations', GanZhiRelations);
  publishGlobal('ShenShaCalculator', ShenShaCalculator);
  publishGlobal('TiaoHouCalculator', TiaoHouCalculator);
  publishGlobal('YunShiCalculator', yunShiOnPage());
  publishGlobal('BaziPaipanCore', BaziPaipanCore);
  // The relation tables the daily-fortune widgets look flowing stems and branches up in.
  for (const [name, table] of Object.entries({ TIAN_GAN_WU_HE, TIAN_GAN_HUA_SHEN, DI_ZHI_LIU_HE, DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI })) publishGlobal(name, table);
}
