/*
 * Lists the names of the date and time pickers: the sixty-jiazi picker, the solar calendar, the
 * four-pillar strip, the wheel and reverse pickers, and the month grid with its time wheel. Each
 * family is on its own set of pages, so the sets most often used are constants and the rest are
 * written in the row. Names that no page carries still get a row, either private with a reason or
 * marked as a field or element id.
 */
import type { OutsideRow } from './types';

/** The pages that carry the solar month-calendar picker: the six-line page, the calendar page, the home page's calendar tab, the jinkoujue page's date strip. */
const SOLAR = ['six-line', 'calendar', 'home', 'jinkoujue'] as const;
/**
 * Needed by BaziDateTimeWheelPicker and its page function baziConfirmDateTimeWheel, which have to
 * be on the same pages. The reverse picker is on fewer, bazi-home and jinkoujue, and so writes its
 * own list.
 */
const WHEEL = ['six-line', 'home', 'bazi-home', 'bazi-chart', 'jinkoujue', 'qimen'] as const;
/**
 * The as const keeps the page keys as literal types and makes the array readonly; without it the
 * list would widen to string[].
 */
const NINE_STAR = ['meihua', 'jiuxing'] as const;
/**
 * Covers the four helper names below the __LIUYAO_JIAZI_PICKER row. The hints do have a published
 * way in, the picker's member buildJiaZiSolarHints.
 */
const JIAZI_HINTS = 'a step of the sixty-jiazi picker\'s solar hints; only the picker reads it, it is not published';
/**
 * Hiding and confirming are private here, although showing is a page name:
 * showLiuyaoSolarDatePicker has a row with pages.
 */
const SOLAR_OWN = 'the solar picker\'s own step behind its buttons and hour strip; only the picker calls it';
/**
 * Used with not, because dateTime, siZhu, source and pillar are keys inside an event's detail and
 * not names on the page.
 */
const STRIP_EVENT = 'a detail field of the four-pillar date strip\'s change event';
/**
 * Also used with not: these five are element ids, found in the page's form and not among the
 * picker's members.
 */
const HOST_FIELD = 'the id of a host field the wheel picker writes (an element of the page\'s form)';

/**
 * The words changeMonth, changeYear and changeDecade appear twice with different meanings. Inside
 * LiuyaoSolarCalendarCore they are members of an object on the SOLAR pages; as rows near the end
 * they are page functions on meihua and jiuxing. No page is in both sets, so the two uses do not
 * meet. The two rows with an after use exception name values that are set only by an action:
 * handing off a picked day, or showing the calendar tab.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "LIUYAO_SOLAR_STANDALONE_PAGE", on: ["calendar"] },
  { name: "__liuyaoWannianliPickNavigatePending", on: ["calendar"], except: [{ kind: "after use", why: "set only from a picked day's hand-off until the picker closes" }] },
  { name: "LANSHAN_CALENDAR_MONDAY_FIRST", on: ["home"], except: [{ kind: "after use", why: "set when the calendar tab shows; the home page opens on its home tab" }] },
  // The sixty-jiazi pillar picker and its solar hints.
  { name: "__LIUYAO_JIAZI_PICKER", on: ["six-line", "jinkoujue", "bazi-home"], members: ["openLiuyaoJiaziPicker", "renderJiaZiGrid", "buildSixtyJiaZiList", "getGanZhiIndex", "referenceSolarYearFromYearGanZhi", "cycleStartFromYearGanZhi", "forEachNoonInGanZhiYear", "collectMonthGanZhiSequenceForGanZhiYear", "buildJiaZiSolarHints"] },
  { name: "buildYearSolarHintsForCycleStart", private: JIAZI_HINTS },
  { name: "dayGanZhiLiuyaoAtSolarNoon", private: JIAZI_HINTS },
  { name: "fillMonthHintsForGanZhiYear", private: JIAZI_HINTS },
  { name: "fillDayHintsForSolarYear", private: JIAZI_HINTS },
  // The solar month-calendar picker.
  { name: "showLiuyaoSolarDatePicker", on: SOLAR },
  { name: "initLiuyaoSolarDatePicker", on: SOLAR },
  { name: "getLiuyaoSolarCalendarInstance", on: SOLAR },
  { name: "setLiuyaoSolarPickerShichenIndex", on: SOLAR },
  { name: "animateLiuyaoSolarPickerMonthByNav", on: SOLAR },
  { name: "positionLiuyaoSolarPickerStrip", on: SOLAR },
  { name: "LiuyaoSolarCalendarCore", on: SOLAR, members: ["show", "renderCalendar", "renderMonthInto", "createDateCell", "getDateInfo", "getSelectedTimeGanZhi", "selectDate", "refreshSelectionPanel", "changeMonth", "changeYear", "changeDecade", "updateMonthYearDisplay", "hideRowsWithoutCurrentMonth", "countVisibleCalendarRows", "extractLunarDay"] },
  { name: "LIUYAO_WANNIANLI_PAGE", on: SOLAR },
  { name: "hideLiuyaoSolarDatePicker", private: SOLAR_OWN },
  { name: "confirmLiuyaoSolarDatePicker", private: SOLAR_OWN },
  { name: "fillSolarPickerSelectionPanel", private: SOLAR_OWN },
  { name: "updateSolarPickerShichenStrip", private: SOLAR_OWN },
  // Its browse entries, the inline and embedded calendar and the stand-alone hand-over.
  { name: "showLiuyaoSolarDatePickerBrowse", on: SOLAR },
  { name: "openLiuyaoResultInlineCalendar", on: SOLAR },
  { name: "closeLiuyaoResultInlineCalendar", on: SOLAR },
  { name: "bootEmbeddedLanshanCalendar", on: SOLAR },
  { name: "tryConsumeLiuyaoWannianliPendingPick", on: SOLAR },
  // The four-pillar date strip.
  { name: "LanshanSiZhuDateStrip", on: ["jinkoujue", "qimen"], members: ["version", "mount", "autoMount"] },
  { name: "dateTime", not: STRIP_EVENT },
  { name: "siZhu", not: STRIP_EVENT },
  { name: "source", not: STRIP_EVENT },
  { name: "pillar", not: STRIP_EVENT },
  // The pillars-only chart input of the four-pillars pages.
  { name: "BaziClassicPaipanHelper", on: ["bazi-home", "bazi-chart"], members: ["normalizeSiZhu", "siZhuComplete", "resolveFromBaZi", "buildBaZiLine", "isClassicDirectPan"] },
  // The five-wheel date-time picker and the four-pillar reverse picker.
  { name: "BaziDateTimeWheelPicker", on: WHEEL, members: ["init", "setDateTime", "showModal", "hideModal", "confirmModal"] },
  { name: "baziConfirmDateTimeWheel", on: WHEEL },
  { name: "birthDateHidden", not: HOST_FIELD },
  { name: "birthTimeHidden", not: HOST_FIELD },
  { name: "birthDate", not: HOST_FIELD },
  { name: "birthTime", not: HOST_FIELD },
  { name: "birthDateTimeDisplay", not: HOST_FIELD },
  { name: "BaziSiZhuReversePicker", on: ["bazi-home", "jinkoujue"], members: ["init", "getBirthDatetimeMode", "setBirthDatetimeMode", "openForDirectPick"] },
  { name: "baziShowSiZhuReverseModal", on: ["bazi-home", "jinkoujue"] },
  { name: "baziHideSiZhuReverseModal", on: ["bazi-home", "jinkoujue"] },
  // The plum-blossom and nine-star pages' month grid, time wheel, their controller and the modals' page functions.
  { name: "CalendarPicker", on: NINE_STAR },
  { name: "TimePicker", on: NINE_STAR },
  { name: "PickerController", on: NINE_STAR },
  { name: "changeMonth", on: NINE_STAR },
  { name: "changeYear", on: NINE_STAR },
  { name: "changeDecade", on: NINE_STAR },
  { name: "showDatePicker", on: NINE_STAR },
  { name: "confirmDate", on: NINE_STAR },
  { name: "showTimePicker", on: NINE_STAR },
  // hideDatePicker, hideTimePicker and confirmTime are the plum-blossom page's rows.
];
