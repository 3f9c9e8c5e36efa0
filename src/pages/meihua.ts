/** The plum-blossom page's entry: its parts put together, with the six-line case supply its notes' cards borrow. */
import { startMeihuaPage } from '../meihua/main';
import { loadSixLineCases } from './sixLineCases';

startMeihuaPage(loadSixLineCases);
