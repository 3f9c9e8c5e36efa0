/** The compass page's entry: its parts put together, with the six-line case supply its notes' cards borrow. */
import { startLuopanPage } from '../luopan/main';
import { loadSixLineCases } from './sixLineCases';

startLuopanPage(loadSixLineCases);
