/**
 * The solar date picker: the month calendar in a modal, picking a day and a double hour for the
 * hand-set pillars (or for casting by time); and the same element as a browse calendar, inline in
 * the result dock, embedded in the home calendar tab, or alone on the stand-alone calendar page.
 */
import './solarDatePicker.css';

export { LIUYAO_WANNIANLI_PICK_KEY, LIUYAO_WANNIANLI_PAGE, type SolarPickerIntent, type SolarPickTarget } from './solarPicker/pickerState';
export { ensureSolarPickerMarkup } from './solarPicker/markup';
export { positionLiuyaoSolarPickerStrip, updateSolarPickerShichenStrip, setLiuyaoSolarPickerShichenIndex, animateLiuyaoSolarPickerMonthByNav } from './solarPicker/panel';
export { type SolarPickerOptions, showLiuyaoSolarDatePicker, hideLiuyaoSolarDatePicker, confirmLiuyaoSolarDatePicker, initLiuyaoSolarDatePicker, showLiuyaoSolarDatePickerBrowse, openLiuyaoResultInlineCalendar, closeLiuyaoResultInlineCalendar } from './solarPicker/forms';
export { bootEmbeddedLanshanCalendar, tryConsumeLiuyaoWannianliPendingPick, getLiuyaoSolarCalendarInstance, resetSolarDatePickerForTests, installLiuyaoSolarDatePicker } from './solarPicker/pages';
export { clockShichenIndex } from './solarCalendarCore';
