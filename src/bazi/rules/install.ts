/** Publishes the analysis engine's page-global names, for the four-pillars pages and outside callers. */
import { publishGlobal } from '../../shared/pageGlobal';
import { MingGeCalculator } from './mingGeCalculator';
import { BaziPaipanCore } from './paipanCore';
import { GanZhiRelations } from './relations';
import { ShenShaCalculator } from './shenSha';
import { TiaoHouCalculator } from './tiaoHou';
import { YunShiCalculator } from './yunShi';

/**
 * Importing this module does not run these calls; the names are published when the function is
 * called. They are written as string literals, so they stay the same even if a bundler shortens
 * the class names.
 */
export function installBaziEngine(): void {
  publishGlobal('MingGeCalculator', MingGeCalculator);
  publishGlobal('GanZhiRelations', GanZhiRelations);
  publishGlobal('ShenShaCalculator', ShenShaCalculator);
  publishGlobal('TiaoHouCalculator', TiaoHouCalculator);
  publishGlobal('YunShiCalculator', YunShiCalculator);
  publishGlobal('BaziPaipanCore', BaziPaipanCore);
}
