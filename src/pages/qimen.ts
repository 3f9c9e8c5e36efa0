/** The qimen page's entry: its parts put together, with the six-line case supply its notes' cards borrow. */
import { startQimenPage } from '../qimen/main';
import { loadSixLineCases } from './sixLineCases';

startQimenPage(loadSixLineCases);
