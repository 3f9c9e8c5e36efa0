import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LIUYAO_SOLAR_STANDALONE_PAGE", on: ["calendar"] },
  { name: "__liuyaoWannianliPickNavigatePending", on: ["calendar"], except: [{ kind: "after use", why: "set only from a picked day's hand-off until the picker closes" }] },
  { name: "LANSHAN_CALENDAR_MONDAY_FIRST", on: ["home"], except: [{ kind: "after use", why: "set when the calendar tab shows; the home page opens on its home tab" }] },
  { name: "showLiuyaoSolarDatePickerBrowse", on: ["six-line", "calendar"] },
  { name: "openLiuyaoResultInlineCalendar", on: ["six-line", "calendar"] },
  { name: "closeLiuyaoResultInlineCalendar", on: ["six-line", "calendar"] },
  { name: "bootEmbeddedLanshanCalendar", on: ["six-line", "calendar"] },
  { name: "tryConsumeLiuyaoWannianliPendingPick", on: ["six-line", "calendar"] },
  { name: "LanshanSiZhuDateStrip", on: ["jinkoujue"], members: ["version", "mount", "autoMount"] },
  { name: "BaziDateTimeWheelPicker", on: ["bazi-home"] },
  { name: "BaziSiZhuReversePicker", on: ["bazi-home"] },
  { name: "CalendarPicker", on: ["meihua", "jiuxing"] },
  { name: "TimePicker", on: ["meihua", "jiuxing"] },
  { name: "PickerController", on: ["meihua", "jiuxing"] },
];
