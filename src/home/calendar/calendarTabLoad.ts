/**
 * The calendar tab (its calendar library, almanac and 择日 screen) loads right after the first paint,
 * beside the library the now panel waits for, or when the tab is opened before that; once installed
 * it boots itself when its tab is the one showing. Its files arrive one import level after another:
 * left to idle time they were still on their way when a slow phone's user opened the tab. A tab
 * opened before then shows its first frame (grid, today, date line), which needs no library.
 */
import { afterFirstPaint } from '../../shared/afterPaint';
import type { HeldTaps } from '../../shared/heldTaps';
import { log } from '../../shared/log';

let loading: Promise<void> | null = null;
let installed = false;
let frameTaps: HeldTaps | null = null;

export function loadCalendarTab(): Promise<void> {
  loading ??= import('./calendarTab').then(
    (m) => {
      m.installCalendarTab();
      installed = true;
      frameTaps?.release();
      frameTaps = null;
    },
    (e: unknown) => {
      loading = null;
      log.error('home: the calendar tab did not load', e instanceof Error ? e.message : String(e));
    },
  );
  return loading;
}

function drawFrame(): void {
  if (installed) return;
  import('./calendarTabFrame').then(
    (m) => {
      if (!installed && !frameTaps) frameTaps = m.drawCalendarTabFrame();
    },
    (e: unknown) => log.warn('home: the calendar tab frame did not load', e instanceof Error ? e.message : String(e)),
  );
}

export function installCalendarTabLoad(): void {
  document.addEventListener('lanshan-calendar-tab-show', () => {
    drawFrame();
    void loadCalendarTab();
  });
  afterFirstPaint(() => void loadCalendarTab());
}
