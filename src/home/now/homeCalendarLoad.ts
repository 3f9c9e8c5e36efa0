/**
 * The calendar library for the home tab's now panel and 五运六气 panel, loaded once after the first
 * paint: both paint their cached figures first, in boxes of fixed size, and fill in when it arrives.
 */
import { log } from '../../shared/log';
import { setWylqTermSource } from '../wuyun/wuyunPanel';
import { refreshHomeNow, runCondition, setHomeNowHelper } from '../../ui/homeNow';

let loading: Promise<void> | null = null;

export function loadHomeCalendar(): Promise<void> {
  loading ??= Promise.all([import('../../calendar/lunarHelper'), import('../wuyun/libraryTerms')]).then(
    ([wrapper, terms]) => {
      setHomeNowHelper(wrapper.LunarHelper);
      setWylqTermSource(terms.LIBRARY_TERMS);
      // Behind another tab (opened while the library came) the panels wait for the home tab's showing,
      // which refreshes them before it paints: the tab in front draws first.
      if (runCondition()) refreshHomeNow();
    },
    (e: unknown) => {
      loading = null;
      log.error('home: the calendar library did not load', e instanceof Error ? e.message : String(e));
    },
  );
  return loading;
}
