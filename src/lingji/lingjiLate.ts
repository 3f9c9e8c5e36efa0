/** The heavy half of the lingji page, loaded after first paint: the calendar and the hexagram texts. */
import { LunarHelper } from '../calendar/lunarHelper';
import { getGuaInterpretation } from '../gua/guaInterpretations';
import { buildGuaCiInnerHtml } from '../6yao/result/guaCiCard';
import { setGuaInterpretationLookup } from '../gua/guaTexts';
import { publishGlobal } from '../shared/pageGlobal';
import type { LingjiCalendar } from './lingjiSystem';

// The text card reads the interpretations through the texts' one lookup; this chunk brings the table.
setGuaInterpretationLookup(getGuaInterpretation);
publishGlobal('getGuaInterpretation', getGuaInterpretation);

export const calendar: LingjiCalendar = LunarHelper;
export const guaCiHtml = (fullName: string): string => buildGuaCiInnerHtml(fullName, '', false);
