/**
 * What the solar picker asks of the page around it, each handed in by the page part that has it: the
 * six-line result dock (its calendar tab) and system, the calendar tab's search and its hour strip.
 */
import { pageHandle } from '../../shared/pageHandle';
import type { SolarPickTarget } from './pickerState';

export interface PickerResultDock {
  open?(tab: string): void;
  toggle?(tab: string): void;
}

export interface PickerCalendarSearch {
  refreshShichenSearchUi?(y: number, m: number, d: number, o: object): void;
}

export const pickerResultDock = pageHandle<PickerResultDock>();
/** The page's six-line system, whose cast gives the dock's calendar its first day. */
export const pickerSixLineSystem = pageHandle<() => SolarPickTarget | null>();
export const pickerCalendarSearch = pageHandle<PickerCalendarSearch>();
/** The calendar tab's redraw of its browse hour strip. */
export const pickerCalendarShichenRefresh = pageHandle<() => void>();
