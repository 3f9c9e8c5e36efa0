/**
 * Hands the analysis engine to its page names (`outsideNames.ts`), for the four-pillars pages and outside
 * callers; the rules themselves publish nothing.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, TIAN_GAN_HUA_SHEN, TIAN_GAN_WU_HE } from '../calendar/ganZhi';
import { MingGeCalculator } from './rules/mingGeCalculator';
import { BaziPaipanCore } from './rules/paipanCore';
import { GanZhiRelations, generateHTML as relationsMarkup } from './rules/relations';
import { ShenShaCalculator } from './rules/shenSha';
import { TiaoHouCalculator } from './rules/tiaoHou';
import { YunShiCalculator } from './rules/yunShi';
import { publishBaziEngine } from './outsideNames';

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
  publishBaziEngine({
    mingGe: MingGeCalculator,
    // Outside code inserts the relations section itself: it gets the markup as text, every value escaped here.
    relations: Object.freeze({ ...GanZhiRelations, generateHTML: (r: Parameters<typeof relationsMarkup>[0]): string => relationsMarkup(r).value }),
    shenSha: ShenShaCalculator,
    tiaoHou: TiaoHouCalculator,
    yunShi: yunShiOnPage(),
    core: BaziPaipanCore,
    tables: { TIAN_GAN_WU_HE, TIAN_GAN_HUA_SHEN, DI_ZHI_LIU_HE, DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI },
  });
}
