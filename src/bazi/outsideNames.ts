/**
 * The four-pillars analysis engine's and its report controls' names for outside code (the four-pillars pages'
 * other scripts, the markup's inline handlers, the regression harness), each name to what it hands out.
 * `engineInstall.ts` and `analysisActions.ts` hand the parts in.
 */
import { publishGlobals } from '../shared/pageGlobal';
import type { DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, TIAN_GAN_HUA_SHEN, TIAN_GAN_WU_HE } from '../calendar/ganZhi';
import type { MingGeCalculator } from './rules/mingGeCalculator';
import type { BaziPaipanCore } from './rules/paipanCore';
import type { GanZhiRelations } from './rules/relations';
import type { ShenShaCalculator } from './rules/shenSha';
import type { TiaoHouCalculator } from './rules/tiaoHou';
import type { YunShiCalculator } from './rules/yunShi';

export interface BaziEngineParts {
  mingGe: typeof MingGeCalculator;
  /** The relations calculator, its report section as markup text. */
  relations: Omit<typeof GanZhiRelations, 'generateHTML'> & { generateHTML(relations: Parameters<typeof GanZhiRelations.generateHTML>[0]): string };
  shenSha: typeof ShenShaCalculator;
  tiaoHou: typeof TiaoHouCalculator;
  /** The luck calculator whose timeline settings read the page object at each call. */
  yunShi: typeof YunShiCalculator;
  core: typeof BaziPaipanCore;
  tables: {
    TIAN_GAN_WU_HE: typeof TIAN_GAN_WU_HE;
    TIAN_GAN_HUA_SHEN: typeof TIAN_GAN_HUA_SHEN;
    DI_ZHI_LIU_HE: typeof DI_ZHI_LIU_HE;
    DI_ZHI_LIU_CHONG: typeof DI_ZHI_LIU_CHONG;
    DI_ZHI_LIU_HAI: typeof DI_ZHI_LIU_HAI;
  };
}

export function publishBaziEngine(p: BaziEngineParts): void {
  publishGlobals({
    MingGeCalculator: p.mingGe,
    GanZhiRelations: p.relations,
    ShenShaCalculator: p.shenSha,
    TiaoHouCalculator: p.tiaoHou,
    YunShiCalculator: p.yunShi,
    BaziPaipanCore: p.core,
    // The relation tables the daily-fortune widgets look flowing stems and branches up in.
    ...p.tables,
  });
}

/** The analysis blocks' open, close and copy, under the names the report's inline handlers call. */
export interface AnalysisActionParts {
  expandAnalysis(config: object): void;
  collapseAnalysis(config: object): void;
  expandBaziAnalysis(): void;
  collapseBaziAnalysis(): void;
  expandMingGeAnalysis(): void;
  collapseMingGeAnalysis(): void;
  expandCalculationTable(): void;
  collapseCalculationTable(): void;
  copyMingGeAnalysis(): unknown;
  fallbackCopyTextToClipboard(text: string): unknown;
}

export function publishAnalysisActions(p: AnalysisActionParts): void {
  publishGlobals({
    expandAnalysis: p.expandAnalysis,
    collapseAnalysis: p.collapseAnalysis,
    expandBaziAnalysis: p.expandBaziAnalysis,
    collapseBaziAnalysis: p.collapseBaziAnalysis,
    expandMingGeAnalysis: p.expandMingGeAnalysis,
    collapseMingGeAnalysis: p.collapseMingGeAnalysis,
    expandCalculationTable: p.expandCalculationTable,
    collapseCalculationTable: p.collapseCalculationTable,
    copyMingGeAnalysis: p.copyMingGeAnalysis,
    fallbackCopyTextToClipboard: p.fallbackCopyTextToClipboard,
  });
}
