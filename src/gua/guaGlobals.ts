/**
 * 把卦表、卦辞与卦算器挂到页面全局名下：别的脚本（含各模块自带的副本）按名在调用时查找。
 * 页面启动时调用一次，须在六爻系统对象创建之前。
 */
import { publishGlobal } from '../shared/pageGlobal';
import { GuaCalculator } from './guaCalculator';
import { GUA_INTERPRETATIONS, getGuaInterpretation, getYaoCi } from './guaInterpretations';
import {
  GUA_COMBINATIONS,
  GUA_DEFINITIONS,
  GUA_TYPE_BY_KEY,
  calculateBianGua,
  calculateHuGua,
  getAllGuaDefinitions,
  getGuaByName,
  getGuaCombination,
  getGuaDefinition,
  validateGuaCombinations,
  yaoToGuaNumber,
} from './guaTables';

export function installGuaTablesGlobals(): void {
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

  publishGlobal('GUA_INTERPRETATIONS', GUA_INTERPRETATIONS);
  publishGlobal('getGuaInterpretation', getGuaInterpretation);
  publishGlobal('getYaoCi', getYaoCi);

  publishGlobal('GuaCalculator', GuaCalculator);
}
