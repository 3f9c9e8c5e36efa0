/** 金口诀页入口: the page's parts put together, with the six-line case supply its notes' cards borrow. */
import { startJinkoujueEntry } from '../jinkoujue/main';
import { loadSixLineCases } from './sixLineCases';

startJinkoujueEntry(loadSixLineCases);
