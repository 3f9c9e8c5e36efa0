/** The four-pillars home page's entry: its parts put together, with the six-line case supply its notes' cards borrow. */
import { startBaziHomePage } from '../bazi/home/main';
import { loadSixLineCases } from './sixLineCases';

startBaziHomePage(loadSixLineCases);
