/**
 * The calendar tab's first frame, drawn before the calendar library has arrived: the tab's parts,
 * this month's grid from Monday with today marked and picked, and its date line. The tab's code then
 * boots over the same markup and fills in the lunar text, pillars and almanac.
 */
import './calendarTab.css';
import { drawSolarPickerFrame, holdFrameTaps } from '../../pickers/solarPicker/firstFrame';
import { setWeekdayHeader } from '../../pickers/solarPicker/markup';
import { setCalendarMondayFirst } from '../../pickers/solarPicker/monthCells';
import type { HeldTaps } from '../../shared/heldTaps';
import { ensureCalendarTabMarkup, placeCalendarParts } from './calendarTabMarkup';

/** Draws the frame unless the tab is already built; the taps it holds wait for the calendar. */
export function drawCalendarTabFrame(): HeldTaps | null {
  const page = document.getElementById('lanshan-page-calendar');
  if (!page || page.querySelector('#lanshan-calendar-scroll') || !ensureCalendarTabMarkup(page)) return null;
  setCalendarMondayFirst(true);
  drawSolarPickerFrame(false);
  setWeekdayHeader(true);
  placeCalendarParts();
  return holdFrameTaps(page.querySelector<HTMLElement>('#lanshan-calendar-scroll'));
}
