/** The lingji page's entry: its parts put together, with the six-line case supply its notes' cards borrow. */
import { startLingjiPage } from '../lingji/main';
import { loadSixLineCases } from './sixLineCases';

startLingjiPage(loadSixLineCases);
