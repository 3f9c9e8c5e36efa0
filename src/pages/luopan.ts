/** 罗盘页入口: the page's parts put together, with the six-line case supply its notes' cards borrow. */
import { startLuopanPage } from '../luopan/main';
import { loadSixLineCases } from './sixLineCases';

startLuopanPage(loadSixLineCases);
