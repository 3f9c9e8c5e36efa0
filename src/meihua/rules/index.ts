/** The plum-blossom engine as one handle: the page loads it after first paint, the tests import its parts. */
import { LunarHelper } from '../../calendar/lunarHelper';
import { GuaCalculator } from '../../gua/guaCalculator';
import { getGuaCombination, getGuaDefinition } from '../../gua/guaTables';
import { nowMs } from '../../shared/clock';
import { GuaAnalyzer } from './analyzer';
import { NumberGuaCalculator } from './numberCast';
import { attachQiGuaMeta, buildMeihuaPayload, loadMeihuaPayload } from './payload';
import { TimeGuaCalculator } from './timeCast';
import type { MeihuaAnalysis, MeihuaGuaResult, MeihuaRecordPayload, SelectedMatter, ThreeNumbers } from './types';

/**
 * Two of the casts throw instead of returning null. byNumbers throws when its first number is
 * missing, zero or negative, although the signature marks it optional; byTime throws when the
 * calendar gives no numbers for the moment. Callers need to catch both.
 */
export interface MeihuaEngine {
  byTrigrams(shang: number, xia: number, dongYao: number): MeihuaGuaResult;
  byNumbers(num1?: number, num2?: number, num3?: number): MeihuaGuaResult;
  byTime(moment: Date): MeihuaGuaResult;
  randomNumbers(): ThreeNumbers;
  analyze(result: MeihuaGuaResult): MeihuaAnalysis | null;
  /**
   * Writes into the given result and returns nothing, so a caller that wants the moment and
   * pillars saved runs it before buildPayload.
   */
  attachMeta(result: MeihuaGuaResult, moment?: Date): void;
  buildPayload(result: MeihuaGuaResult | null, matter: SelectedMatter | null, gender: string): MeihuaRecordPayload | null;
  loadPayload(payload: unknown): MeihuaGuaResult | null;
  comboName(upper: number, lower: number): string | null;
  trigramName(n: number): string | null;
}

export const MEIHUA_ENGINE: MeihuaEngine = {
  byTrigrams: (s, x, d) => GuaCalculator.calculateGuaByTrigrams(s, x, d),
  byNumbers: (a, b, c) => NumberGuaCalculator.calculateByNumbers(a, b, c),
  byTime: (m) => TimeGuaCalculator.calculateByTime(m),
  randomNumbers: () => NumberGuaCalculator.generateRandomNumbers(),
  analyze: (r) => GuaAnalyzer.analyze(r),
  // The clock and the calendar are bound here, so callers pass just the result and a moment. Tests
  // call attachQiGuaMeta directly with a fixed clock.
  attachMeta: (r, m) => attachQiGuaMeta(r, m, nowMs, LunarHelper),
  buildPayload: buildMeihuaPayload,
  loadPayload: loadMeihuaPayload,
  // An unknown pair gives null, not undefined, as the interface promises.
  comboName: (u, l) => getGuaCombination(u, l)?.name ?? null,
  trigramName: (n) => getGuaDefinition(n)?.name ?? null,
};
