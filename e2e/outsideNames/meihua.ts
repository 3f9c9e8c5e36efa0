import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "MeihuaSystem", on: ["meihua"] },
  { name: "MEIHUA_PAGE", on: ["meihua"] },
  { name: "meihuaShowToast", on: ["meihua"] },
  { name: "pickerController", on: ["meihua"] },
  { name: "calendarPicker", on: ["meihua"] },
  { name: "timePicker", on: ["meihua"] },
  { name: "confirmTime", on: ["meihua"] },
  { name: "hideTimePicker", on: ["meihua"] },
  { name: "hideDatePicker", on: ["meihua"] },
  { name: "meihuaPageSystem", on: ["meihua"] },
  { name: "meihuaSwitchMode", on: ["meihua"] },
  { name: "MeihuaPageSystem", on: ["meihua"] },
  { name: "meihuaBoot", on: ["meihua"] },
  { name: "GuaHelper", on: ["meihua"], members: ["normalizeGuaName", "getGuaNameByNumber", "getGuaNumberByName", "getGuaFiveElements", "getGuaNaturalSymbol", "isValidGuaName", "getOppositeGua", "getGuaProperties", "getGuaInfo", "getGuaName", "getGuaFullName", "isAuspiciousGua", "formatGuaInfo"] },
  { name: "YaoHelper", on: ["meihua"], members: ["getYaoDefinition", "getVersionedImagePath", "getYaoImagePath", "getYaoImageSize", "getYaoName", "isDongYao", "getYaoAttribute"] },
  { name: "GuaAnalyzer", on: ["meihua"] },
  { name: "NumberKeyboard", on: ["meihua"] },
];
