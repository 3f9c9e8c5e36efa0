/**
 * Publishes the hexagram tables and the calculator under their page-global names and hands the tables
 * to the calculator; the hexagram texts come apart (guaTexts). Called once at page start, before the
 * six-line system object is made.
 */
import { publishGlobal } from '../shared/pageGlobal';
import { GuaCalculator, setGuaCalculatorTables } from './guaCalculator';
import {
  GUA_COMBINATIONS, GUA_DEFINITIONS, GUA_TYPE_BY_KEY, calculateBianGua, calculateHuGua, getAllGuaDefinitions,
  getGuaByName, getGuaCombination, getGuaDefinition, validateGuaCombinations, yaoToGuaNumber,
} from './guaTables';

export function installGuaTableGlobals(): void {
  publishGlobal('GUA_DEFINITIONS', GUA_DEFINITIONS);
  publishGlobal('getGuaDefinition', getGuaDefinition);
  publishGlobal('getGuaByName', getGuaByName);
  publishGlobal('getAllGuaDefinitions', getAllGuaDefinitions);

  publishGlobal('GUA_COMBINATIONS', GUA_COMBINATIONS);
  publishGlobal('GUA_TYPE_BY_KEY', GUA_TYPE_BY_KEY);
  publishGlobal('getGuaCombination', getGuaCombination);
  publishGlobal('validateGuaCombinations', validateGuaCombinations);
  publishGlobal('calculateHuGua', calculateHuGua);
  publishGlobal('yaoToGuaNumber', yaoToGuaNumber);
  publishGlobal('calculateBianGua', calculateBianGua);

  publishGlobal('GuaCalculator', GuaCalculator);
  setGuaCalculatorTables({ getGuaCombination, getGuaDefinition });
}
