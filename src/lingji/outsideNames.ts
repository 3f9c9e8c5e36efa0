/** The page's controller class and rule objects, under the names its inline scripts and the phone shell read. */
import { publishGlobal } from '../shared/pageGlobal';
import { GUA_COMBINATIONS } from '../gua/guaTables';
import { buildFromTrigrams, enrichBenGuaYaos, getGuaWuXing, getTrigramYaos } from './rules/lingjiGua';
import { buildRuleItems, CATEGORIES, formatGuaNameWithJiXiong, jiXiongForGuaName, normalizeGender, shiLiuQinFromBen } from './rules/suduan';
import { lingjiSuduan } from './suduanView';
import { LingjiSystem } from './system';
import { LINGJI_IMAGES } from './wheel';

export function publishLingjiOutsideNames(): void {
  publishGlobal('LingjiSystem', LingjiSystem);
  // Where the wheel's line images lie and their version stamp.
  publishGlobal('__LINGJI_BOOT__', LINGJI_IMAGES);
  // GUA_META is the one hexagram table, keyed by upper then lower trigram ("15" 天风姤): the records scan it by name.
  publishGlobal('LINGJI_GUA', Object.freeze({ buildFromTrigrams, enrichBenGuaYaos, getTrigramYaos, getGuaWuXing, GUA_META: GUA_COMBINATIONS }));
  publishGlobal('LingjiSuduan', Object.freeze({
    CATEGORIES, buildRuleItems, formatGuaNameWithJiXiong, jiXiongForGuaName: (fullName: unknown) => jiXiongForGuaName(fullName), normalizeGender, shiLiuQinFromBen, refreshFromSystem: lingjiSuduan.refreshFromSystem,
  }));
}
