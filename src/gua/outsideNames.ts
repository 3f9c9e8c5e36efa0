/**
 * The trigram and hexagram names outside code reads on a page (the plum-blossom bundle's own scripts, the
 * record lists of other modules, the phone shell): the tables, their lookups, the calculator, and the
 * hexagram texts once their chunk is in. The install steps hand the parts in.
 */
import { publishGlobals } from '../shared/pageGlobal';
import type * as tables from './guaTables';
import type { GuaCalculator } from './guaCalculator';
import type { GuaInterpretation } from './guaInterpretations';

export type GuaTableParts = Pick<
  typeof tables,
  | 'GUA_DEFINITIONS' | 'getGuaDefinition' | 'getGuaByName' | 'getAllGuaDefinitions' | 'GUA_COMBINATIONS' | 'GUA_TYPE_BY_KEY'
  | 'getGuaCombination' | 'validateGuaCombinations' | 'calculateHuGua' | 'yaoToGuaNumber' | 'calculateBianGua'
> & { GuaCalculator: typeof GuaCalculator };

export function publishGuaTables(t: GuaTableParts): void {
  publishGlobals({
    GUA_DEFINITIONS: t.GUA_DEFINITIONS,
    getGuaDefinition: t.getGuaDefinition,
    getGuaByName: t.getGuaByName,
    getAllGuaDefinitions: t.getAllGuaDefinitions,
    GUA_COMBINATIONS: t.GUA_COMBINATIONS,
    GUA_TYPE_BY_KEY: t.GUA_TYPE_BY_KEY,
    getGuaCombination: t.getGuaCombination,
    validateGuaCombinations: t.validateGuaCombinations,
    // The table's own line arithmetic, beside the calculator's.
    calculateHuGua: t.calculateHuGua,
    yaoToGuaNumber: t.yaoToGuaNumber,
    calculateBianGua: t.calculateBianGua,
    GuaCalculator: t.GuaCalculator,
  });
}

export interface GuaTextParts {
  GUA_INTERPRETATIONS: Readonly<Record<string, GuaInterpretation>>;
  getGuaInterpretation(name: string): GuaInterpretation | null;
  getYaoCi(name: string, position: number): string;
}

export function publishGuaTextNames(m: GuaTextParts): void {
  publishGlobals({
    GUA_INTERPRETATIONS: m.GUA_INTERPRETATIONS,
    getGuaInterpretation: m.getGuaInterpretation,
    getYaoCi: m.getYaoCi,
  });
}
