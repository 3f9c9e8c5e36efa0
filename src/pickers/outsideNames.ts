/**
 * The date and pillar pickers' names for outside code: the pages' markup and inline scripts (the stand-alone
 * calendar's hand-off, the modals' buttons), other pages' scripts, the phone shell and the regression harness.
 * Each page installs the pickers it carries; their install steps hand the parts in here. The flags that a
 * page script sets for the pickers are read here too, so no picker names a page name itself.
 */
import { lookupGlobal, publishGlobals } from '../shared/pageGlobal';

/** The sixty-jiazi pillar picker of the six-line and jinkoujue pages. */
export function publishJiaziPicker(picker: object): void {
  publishGlobals({ __LIUYAO_JIAZI_PICKER: picker });
}

/** The solar month-calendar picker, its browse entries, inline and embedded calendar and the stand-alone hand-over. */
export interface SolarPickerNames {
  showLiuyaoSolarDatePicker: unknown;
  initLiuyaoSolarDatePicker: unknown;
  getLiuyaoSolarCalendarInstance: unknown;
  setLiuyaoSolarPickerShichenIndex: unknown;
  animateLiuyaoSolarPickerMonthByNav: unknown;
  positionLiuyaoSolarPickerStrip: unknown;
  showLiuyaoSolarDatePickerBrowse: unknown;
  openLiuyaoResultInlineCalendar: unknown;
  closeLiuyaoResultInlineCalendar: unknown;
  bootEmbeddedLanshanCalendar: unknown;
  tryConsumeLiuyaoWannianliPendingPick: unknown;
  LiuyaoSolarCalendarCore: unknown;
  LIUYAO_WANNIANLI_PAGE: string;
}

export function publishSolarPicker(p: SolarPickerNames): void {
  publishGlobals({
    showLiuyaoSolarDatePicker: p.showLiuyaoSolarDatePicker,
    initLiuyaoSolarDatePicker: p.initLiuyaoSolarDatePicker,
    getLiuyaoSolarCalendarInstance: p.getLiuyaoSolarCalendarInstance,
    setLiuyaoSolarPickerShichenIndex: p.setLiuyaoSolarPickerShichenIndex,
    animateLiuyaoSolarPickerMonthByNav: p.animateLiuyaoSolarPickerMonthByNav,
    positionLiuyaoSolarPickerStrip: p.positionLiuyaoSolarPickerStrip,
    showLiuyaoSolarDatePickerBrowse: p.showLiuyaoSolarDatePickerBrowse,
    openLiuyaoResultInlineCalendar: p.openLiuyaoResultInlineCalendar,
    closeLiuyaoResultInlineCalendar: p.closeLiuyaoResultInlineCalendar,
    bootEmbeddedLanshanCalendar: p.bootEmbeddedLanshanCalendar,
    tryConsumeLiuyaoWannianliPendingPick: p.tryConsumeLiuyaoWannianliPendingPick,
    LiuyaoSolarCalendarCore: p.LiuyaoSolarCalendarCore,
    LIUYAO_WANNIANLI_PAGE: p.LIUYAO_WANNIANLI_PAGE,
  });
}

/**
 * The stand-alone calendar page's first frame: until the picker is in, its two entries take the inline
 * script's calls (the page replays them once the picker has loaded and published the real ones).
 */
export function publishSolarPickerStandIns(p: Pick<SolarPickerNames, 'initLiuyaoSolarDatePicker' | 'showLiuyaoSolarDatePicker'>): void {
  publishGlobals({ initLiuyaoSolarDatePicker: p.initLiuyaoSolarDatePicker, showLiuyaoSolarDatePicker: p.showLiuyaoSolarDatePicker });
}

/** The four-pillar date strip of the jinkoujue page. */
export function publishSiZhuDateStrip(strip: object): void {
  publishGlobals({ LanshanSiZhuDateStrip: strip });
}

/** The five-wheel date-time picker and the page functions its markup and other modules call by name. */
export function publishWheelPicker(p: {
  BaziDateTimeWheelPicker: object;
  baziShowDateTimeWheel: unknown;
  baziHideDateTimeWheel: unknown;
  baziConfirmDateTimeWheel: unknown;
  baziSetWheelDateTime: unknown;
}): void {
  publishGlobals({
    BaziDateTimeWheelPicker: p.BaziDateTimeWheelPicker,
    baziShowDateTimeWheel: p.baziShowDateTimeWheel,
    baziHideDateTimeWheel: p.baziHideDateTimeWheel,
    baziConfirmDateTimeWheel: p.baziConfirmDateTimeWheel,
    baziSetWheelDateTime: p.baziSetWheelDateTime,
  });
}

/** The four-pillar reverse picker and the member form's two page functions. */
export function publishSiZhuReversePicker(p: { BaziSiZhuReversePicker: object; baziShowSiZhuReverseModal: unknown; baziHideSiZhuReverseModal: unknown }): void {
  publishGlobals({
    BaziSiZhuReversePicker: p.BaziSiZhuReversePicker,
    baziShowSiZhuReverseModal: p.baziShowSiZhuReverseModal,
    baziHideSiZhuReverseModal: p.baziHideSiZhuReverseModal,
  });
}

/** The plum-blossom and nine-star pages' month grid, time wheel and their controller, with the modals' page functions. */
export function publishNineStarPickers(p: {
  CalendarPicker: unknown;
  TimePicker: unknown;
  PickerController: unknown;
  changeMonth: unknown;
  changeYear: unknown;
  changeDecade: unknown;
  showDatePicker: unknown;
  hideDatePicker: unknown;
  confirmDate: unknown;
  showTimePicker: unknown;
  hideTimePicker: unknown;
  confirmTime: unknown;
}): void {
  publishGlobals({
    CalendarPicker: p.CalendarPicker,
    TimePicker: p.TimePicker,
    PickerController: p.PickerController,
    changeMonth: p.changeMonth,
    changeYear: p.changeYear,
    changeDecade: p.changeDecade,
    showDatePicker: p.showDatePicker,
    hideDatePicker: p.hideDatePicker,
    confirmDate: p.confirmDate,
    showTimePicker: p.showTimePicker,
    hideTimePicker: p.hideTimePicker,
    confirmTime: p.confirmTime,
  });
}

/** The month grid the date modal shows, made at its first opening. */
export function publishCalendarPickerInstance(picker: object): void {
  publishGlobals({ calendarPicker: picker });
}

/** The calendars start their week on Monday while this is true; the calendar tab sets it, and a page script may before the next draw. */
export function setMondayFirstFlag(on: boolean): void {
  publishGlobals({ LANSHAN_CALENDAR_MONDAY_FIRST: on });
}

export function mondayFirstFlag(): boolean {
  return lookupGlobal('LANSHAN_CALENDAR_MONDAY_FIRST') === true;
}

/** Set by the stand-alone calendar page's inline script. */
export function standaloneCalendarPage(): boolean {
  return lookupGlobal<boolean>('LIUYAO_SOLAR_STANDALONE_PAGE') === true;
}

/**
 * The stand-alone page's hand-off script sets this while a picked day is on its way to the six-line page: the
 * picker's close then stays on the page. Answers whether it was set, and clears it.
 */
export function takeWannianliNavigatePending(): boolean {
  if (lookupGlobal<boolean>('__liuyaoWannianliPickNavigatePending') !== true) return false;
  publishGlobals({ __liuyaoWannianliPickNavigatePending: false });
  return true;
}
