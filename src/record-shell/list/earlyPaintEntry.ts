/**
 * The record list's early script, one classic script without imports: included right behind the list
 * element, it holds the taps on its panel until the page's code takes them, publishes the snapshot store, paints last time's first page and primes the row read,
 * and publishes the idle prefetch. `LanshanGuaRecordEarlyPaint.run()` runs it again for a page that learns its
 * user late; it must come before the list's own first paint, whose live page bar a later run would clear.
 */
import { startEarlyPaint } from './earlyPaint';
import { installListPrefetch } from './listPrefetch';
import { publishRecordListIdb } from './recordListIdb';
import { publishEarlyPaintRun } from './outsideNames';
import { holdEarlyRecordPanelTaps } from './panelTaps';
import { lookupGlobal } from '../../shared/pageGlobal';
import { EARLY_CFG_GLOBAL } from './listEngineMarks';

const prefix = lookupGlobal<{ apiPrefix?: unknown }>(EARLY_CFG_GLOBAL)?.apiPrefix;
if (typeof prefix === 'string' && prefix !== '') holdEarlyRecordPanelTaps(prefix);
const store = publishRecordListIdb();
installListPrefetch();
const run = startEarlyPaint(store);
publishEarlyPaintRun(() => run?.());
