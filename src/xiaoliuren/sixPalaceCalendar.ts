/** The heavy half of the page, loaded after first paint: the calendar and the home panel's painters. */
import { termChipText } from '../ui/homeNow';
import { pillarHtml } from '../ui/pillarMarkup';
import type { NowPanelPainter } from './system';

export { LunarHelper } from '../calendar/lunarHelper';
export const nowPanelPainter: NowPanelPainter = { termChipText, pillarHtml };
