/** The four-pillars chart page's entry: its parts put together, with the six-line case supply its notes' cards borrow. */
import { startBaziChartPage } from '../bazi/paipan/main';
import { loadSixLineCases } from './sixLineCases';

startBaziChartPage(loadSixLineCases);
