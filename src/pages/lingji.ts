/** 灵机卦页入口: the page's parts put together, with the six-line case supply its notes' cards borrow. */
import { startLingjiPage } from '../lingji/main';
import { loadSixLineCases } from './sixLineCases';

startLingjiPage(loadSixLineCases);
