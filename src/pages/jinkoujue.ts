/** The jinkoujue page's entry: its parts put together, with the six-line case supply its notes' cards borrow. */
import { startJinkoujueEntry } from '../jinkoujue/main';
import { loadSixLineCases } from './sixLineCases';

startJinkoujueEntry(loadSixLineCases);
