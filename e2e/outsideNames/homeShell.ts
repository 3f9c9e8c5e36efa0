/*
 * Lists the names behind the home page's tabs, login, search and toasts, with the other pages that
 * carry some of them. Rows with on make a claim about those pages, while rows with private explain
 * why a name is kept off them.
 */
import type { OutsideRow } from './types';

/**
 * The seven login and logout names are claimed for bazi-chart as well as home, so renaming one
 * touches both pages. Flags with similar names are not treated alike:
 * __LANSHAN_HOME_NOW_EARLY_STARTED__ is claimed for home, but the HOOKED and HOME_TAB_BOUND flags
 * are private to the local clock. tanluToast and tanluShowToast are separate rows too, and only
 * the first is also claimed for bazi-home.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "LanshanBottomNav", on: ["home"], members: ["showHome", "showCalendar", "showNotes", "showProfile", "getActiveTab"] },
  { name: "openLiuyaoNoteSheetById", on: ["home"] },
  { name: "LanshanUnifiedAuth", on: ["home"], members: ["isNative", "isLanshanHomeDocument", "homeLoginUrl", "homeProfileUrl", "goHomeLogin", "goHomeProfile", "installModuleTanluAccount", "installModuleHeaderAuth"] },
  { name: "showLoginModal", on: ["home", "bazi-chart"] },
  { name: "hideLoginModal", on: ["home", "bazi-chart"] },
  { name: "handleLogin", on: ["home", "bazi-chart"] },
  { name: "handleLogout", on: ["home", "bazi-chart"] },
  { name: "showLogoutConfirm", on: ["home", "bazi-chart"] },
  { name: "hideLogoutConfirm", on: ["home", "bazi-chart"] },
  { name: "confirmLogout", on: ["home", "bazi-chart"] },
  { name: "LanshanProfileStats", on: ["home"] },
  { name: "TanluSiZhu", on: ["home", "bazi-home"], members: ["start", "stop", "refresh", "refreshHomeNow", "getSiZhuAtNow", "syncMemberYinStarsFromRecord"] },
  { name: "__LANSHAN_HOME_NOW_EARLY_STARTED__", on: ["home"] },
  { name: "__LANSHAN_HOME_NOW_HOOKED__", private: "a once-per-page flag of the home now panel's local clock; only that clock reads it" },
  { name: "__LANSHAN_HOME_NOW_HOME_TAB_BOUND__", private: "a once-per-page flag of the local clock's home-tab listener; only that clock reads it" },
  { name: "LanshanWuYunLiuQiIntroData", on: ["home"], members: ["resolveEntry", "buildIntroTableHtml"] },
  { name: "tanluToast", on: ["home", "bazi-home"] },
  { name: "LanshanGlobalSearch", on: ["home"], members: ["open", "revealAfterDetail", "abortGuaRecordDetailOpen"] },
  { name: "tanluShowToast", on: ["home"] },
  { name: "applyLanshanProfileDeepLink", on: ["home", "bazi-home"] },
];
