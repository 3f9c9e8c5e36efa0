/**
 * The 小六壬 page's one name for outside code (the phone shell, the regression harness): the count's rule and
 * a count as a tap starts it. Nothing else of the page is reached from outside.
 */
import { publishGlobals } from '../shared/pageGlobal';
import { CW, computeFromInfo, endIndex } from './rules/sixPalace';

export function publishSixPalacePage(page: { castNow(): unknown }): void {
  publishGlobals({ LANSHAN_XIAOLIUREN: Object.freeze({ CW, endIndex, computeFromInfo, castNow: () => page.castNow() }) });
}
