/**
 * The calendar tab (its calendar library, almanac and 择日 screen) loads when the tab is first opened,
 * or in idle time after the first paint, whichever comes first; once installed it boots itself when
 * its tab is the one showing.
 */
import { afterFirstPaint, whenIdle } from '../../shared/afterPaint';
import { log } from '../../shared/log';

let loading: Promise<void> | null = null;

export function loadCalendarTab(): Promise<void> {
  loading ??= import('./calendarTab').then(
    (m) => m.installCalendarTab(),
    (e: unknown) => {
      loading = null;
      log.error('home: the calendar tab did not load', e instanceof Error ? e.message : String(e));
    },
  );
  return loading;
}

export function installCalendarTabLoad(): void {
  document.addEventListener('lanshan-calendar-tab-show', () => void loadCalendarTab());
  afterFirstPaint(() => whenIdle(() => void loadCalendarTab()));
}
