/** The page's controller class and rule objects, under the names its inline scripts and the phone shell read. */
import { publishGlobal } from '../shared/pageGlobal';
import { buildFromTrigrams, enrichBenGuaYaos, getTrigramYaos } from './rules/lingjiGua';
import { buildRuleItems, CATEGORIES, formatGuaNameWithJiXiong, normalizeGender, shiLiuQinFromBen } from './rules/suduan';
import { lingjiSuduan } from './suduanView';
import { LingjiSystem } from './system';

export function publishLingjiOutsideNames(): void {
  publishGlobal('LingjiSystem', LingjiSystem);
  publishGlobal('LINGJI_GUA', Object.freeze({ buildFromTrigrams, enrichBenGuaYaos, getTrigramYaos }));
  publishGlobal('LingjiSuduan', Object.freeze({
    CATEGORIES, buildRuleItems, formatGuaNameWithJiXiong, normalizeGender, shiLiuQinFromBen, refreshFromSystem: lingjiSuduan.refreshFromSystem,
  }));
}
