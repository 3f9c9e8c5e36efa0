/** The heavy half of the lingji page, loaded after first paint: the calendar and the hexagram texts. */
import { LunarHelper } from '../calendar/lunarHelper';
import { getGuaInterpretation } from '../gua/guaInterpretations';
import { buildGuaCiInnerHtml } from '../6yao/result/guaCiCard';
import { publishGlobal } from '../shared/pageGlobal';
import type { LingjiCalendar } from './lingjiSystem';

// The text card looks the interpretations up on the page, as the six-line page publishes them.
publishGlobal('getGuaInterpretation', getGuaInterpretation);

export const calendar: LingjiCalendar = LunarHelper;
export const guaCiHtml = (fullName: string): string => buildGuaCiInnerHtml(fullName, '', false);
