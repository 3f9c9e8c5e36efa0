/**
 * Publishes the hexagram tables and the calculator (their names are in outsideNames) and hands the tables
 * to the calculator; the hexagram texts come apart (guaTexts). Called once at page start, before the
 * six-line system object is made.
 */
import { GuaCalculator, setGuaCalculatorTables } from './guaCalculator';
import {
  GUA_COMBINATIONS, GUA_DEFINITIONS, GUA_TYPE_BY_KEY, calculateBianGua, calculateHuGua, getAllGuaDefinitions,
  getGuaByName, getGuaCombination, getGuaDefinition, validateGuaCombinations, yaoToGuaNumber,
} from './guaTables';
import { publishGuaTables } from './outsideNames';

export function installGuaTableGlobals(): void {
  publishGuaTables({
    GUA_DEFINITIONS, getGuaDefinition, getGuaByName, getAllGuaDefinitions, GUA_COMBINATIONS, GUA_TYPE_BY_KEY,
    getGuaCombination, validateGuaCombinations, calculateHuGua, yaoToGuaNumber, calculateBianGua, GuaCalculator,
  });
  setGuaCalculatorTables({ getGuaCombination, getGuaDefinition });
}
