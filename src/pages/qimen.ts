/** 奇门页入口: the page's parts put together, with the six-line case supply its notes' cards borrow. */
import { startQimenPage } from '../qimen/main';
import { loadSixLineCases } from './sixLineCases';

startQimenPage(loadSixLineCases);
