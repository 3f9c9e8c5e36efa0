/** The heavy half of the lingji page, loaded after first paint: the calendar and the hexagram texts. */
import { LunarHelper } from '../calendar/lunarHelper';
import { getGuaInterpretation } from '../gua/guaInterpretations';
import { buildGuaCiInnerHtml } from '../gua/guaCiMarkup';
import { html, type SafeHtml } from '../shared/escape';
import { setGuaInterpretationLookup } from '../gua/guaTexts';
import { publishLingjiLate } from './outsideNames';
import { guaciFallbackHtml, type LingjiCalendar } from './system';

// The text card reads the interpretations through the texts' one lookup; this chunk brings the table.
setGuaInterpretationLookup(getGuaInterpretation);
publishLingjiLate({ getGuaInterpretation });

export const calendar: LingjiCalendar = LunarHelper;
/** The six-line text card for the main hexagram; its bare 卦辞 when the card has nothing to show. */
export function guaCiHtml(fullName: string): SafeHtml {
  const card = buildGuaCiInnerHtml(fullName, '', false);
  if (card.value.trim()) return card;
  const guaCi = getGuaInterpretation(fullName)?.guaCi;
  return typeof guaCi === 'string' && guaCi ? guaciFallbackHtml(fullName, guaCi) : html``;
}
