/**
 * The five-wheel date-time picker of the page, as it hands itself in when it installs: the calendar's inline
 * form and the pillar picker reach it here without loading it, and do without on a page that lacks it.
 * Its install publishes it for outside callers too (outsideNames).
 */
import { pageHandle } from '../shared/pageHandle';

export interface WheelPicker {
  init(): void;
  showModal(): void;
  hideModal(): void;
  confirmModal(): void;
  setDateTime(date: string, time: string, writeOutputs: boolean): void;
}

const picker = pageHandle<WheelPicker>();

export const useWheelPicker = (part: WheelPicker): void => picker.set(part);

/** The page's wheel picker, or null before it installs or where the page has none. */
export const wheelPicker = picker.get;
