/** The heavy half of the page: installed once, after the first paint. */
import { formatGanZhiStacked, installQimenLunarHelperGlobal } from '../calendar/lunarHelperVariants';
import { installQimenWheel, showQimenWheel } from './wheel';
import { publishQimenEngines } from './outsideNames';
import type { QimenEngineSet } from './engineSet';
import { QimenFeiPan } from './rules/feiPan';
import { palaceDetailMarkup, QimenPatterns } from './rules/patterns';
import { QimenYinPan } from './rules/yinPan';
import { QimenZhuanPan } from './rules/zhuanPan';

/**
 * Null until an installation has run to its end; afterwards it holds the one set that every caller
 * shares.
 */
let installed: QimenEngineSet | null = null;

/**
 * Later calls return the same object without installing or publishing again. Since `installed` is
 * assigned last, a step that throws leaves it null, and the next call starts over from the first
 * step.
 */
export function installQimenEngines(): QimenEngineSet {
  if (installed) return installed;
  installQimenLunarHelperGlobal();
  installQimenWheel();
  publishQimenEngines({ fei: QimenFeiPan, zhuan: QimenZhuanPan, yin: QimenYinPan, patterns: QimenPatterns });
  installed = {
    fei: QimenFeiPan, zhuan: QimenZhuanPan, yin: QimenYinPan, patterns: QimenPatterns, palaceDetail: palaceDetailMarkup, formatGanZhiStacked,
    showWheel: showQimenWheel,
  };
  return installed;
}
