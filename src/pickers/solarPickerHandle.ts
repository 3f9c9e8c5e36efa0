/**
 * The solar date picker of the page, handed in when the page installs it. Its users ask at the moment of
 * use and do without it on pages that carry none: the six-line casting hides its date button, the result
 * dock counts its calendar tab as empty, the four-pillar date strip keeps its tap for the pillars.
 */
import { pageHandle } from '../shared/pageHandle';
import type { SolarPickerOptions } from './solarPicker/forms';
import type { SolarPickTarget } from './solarPicker/pickerState';

export interface PageSolarPicker {
  showLiuyaoSolarDatePicker(system: SolarPickTarget | null, options?: SolarPickerOptions): void;
  initLiuyaoSolarDatePicker(system: SolarPickTarget | null): void;
  setLiuyaoSolarPickerShichenIndex(index: number): void;
  openLiuyaoResultInlineCalendar(): void;
  closeLiuyaoResultInlineCalendar(): void;
  tryConsumeLiuyaoWannianliPendingPick(system: SolarPickTarget | null | undefined): void;
}

export const pageSolarPicker = pageHandle<PageSolarPicker>();
