/** Real charts for the chart page's tests, made through the four-pillars calendar wrapper. */
import { BaziLunarHelper } from '../../calendar/lunarHelperVariants';
import { buildModel } from './chartModel';
import { buildPaipanMeta } from './chartCompute';
import type { PaipanDualModel, PaipanMountContext } from './chartTypes';

/**
 * Turns plain date numbers into chart inputs: chartContext asks the calendar wrapper for the
 * pillars and packs them with the page's meta, and chartModel feeds that context to buildModel. A
 * date without calendar info throws at once.
 */
export function chartContext(y: number, m: number, d: number, h: number, min: number, gender: '男' | '女' = '男', name = '测试'): PaipanMountContext {
  const info = BaziLunarHelper.getLunarInfo({ year: y, month: m, day: d, hours: h, minutes: min });
  if (!info) throw new Error('no chart');
  const meta = buildPaipanMeta(name, true, { year: y, month: m, day: d, hours: h, minutes: min }, info, info.lunar, { key: gender, label: gender });
  return { eightChar: info.eightChar, lunar: info.lunar, genderKey: gender, meta };
}

/**
 * Starts in traditional mode with the stars folded; quick is passed on as skipLiuNianDetail.
 */
export function chartModel(y: number, m: number, d: number, h: number, min: number, gender: '男' | '女' = '男', quick = false): PaipanDualModel {
  return buildModel(chartContext(y, m, d, h, min, gender), { mode: 'traditional', shenShaExpanded: false }, { skipLiuNianDetail: quick });
}
