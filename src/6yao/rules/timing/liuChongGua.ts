/** 六冲卦：八纯卦与天雷无妄、雷天大壮，本卦六爻两两相冲。 */
import { isLiuChongGuaByKey } from '../chartPredicates';
import type { TimingChart } from './chart';
import { trimText } from './tables';

export function benGuaIsLiuChong(gd: TimingChart | null | undefined): boolean {
  if (!gd) return false;
  // The recorded type text is tried first; the lookup by key runs only when it does not contain
  // 六冲.
  if (trimText(gd.benGuaType).includes('六冲')) return true;
  return isLiuChongGuaByKey(trimText(gd.benGuaKey));
}
