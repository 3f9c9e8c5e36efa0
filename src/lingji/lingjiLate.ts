/** The heavy half of the lingji page, loaded after first paint: the calendar and the hexagram texts. */
import { LunarHelper } from '../calendar/lunarHelper';
import { getGuaInterpretation } from '../gua/guaInterpretations';
import { buildGuaCiInnerHtml } from '../6yao/result/guaCiCard';
import { publishGlobal } from '../shared/pageGlobal';
import { guaciFallbackHtml, type LingjiCalendar } from './lingjiSystem';

// The text card looks the interpretations up on the page, as the six-line page publishes them.
publishGlobal('getGuaInterpretation', getGuaInterpretation);

export const calendar: LingjiCalendar = LunarHelper;
/** The six-line text card for the main hexagram; its bare 卦辞 when the card has nothing to show. */
export function guaCiHtml(fullName: string): string {
  const card = buildGuaCiInnerHtml(fullName, '', false);
  if (card.trim()) return card;
  const guaCi = getGuaInterpretation(fullName)?.guaCi;
  return typeof guaCi === 'string' && guaCi ? guaciFallbackHtml(fullName, guaCi) : '';
}
