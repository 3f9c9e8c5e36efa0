/** 八字首页入口: the page's parts put together, with the six-line case supply its notes' cards borrow. */
import { startBaziHomePage } from '../bazi/home/main';
import { loadSixLineCases } from './sixLineCases';

startBaziHomePage(loadSixLineCases);
