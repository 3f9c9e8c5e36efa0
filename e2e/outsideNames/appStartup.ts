import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LanshanNativeAuthSync", on: ["home"] },
  { name: "__LANSHAN_BOOTSTRAP_EARLY_DONE__", on: ["home"], except: [{ kind: "after use", why: "set only where the device keeps a signed-in start from an earlier load" }] },
  { name: "__LANSHAN_APP_BOOTSTRAP__", on: ["home"] },
  { name: "__LANSHAN_NATIVE_LOGGED_IN__", on: ["home"] },
  { name: "userId", on: ["home", "six-line", "meihua"] },
  { name: "isLoggedIn", on: ["home", "six-line", "meihua"] },
  { name: "LANSHAN_RECORD_PAGE", on: ["home", "bazi-chart", "meihua", "jinkoujue"] },
  { name: "LanshanCapNativePrefs", on: ["home"], members: ["isNativeApp", "set", "get", "remove"] },
  { name: "LanshanCopyText", on: ["home"], members: ["copy", "legacyCopy"] },
  { name: "LanshanAppUpdate", on: ["home"], members: ["check", "openDownload", "version"] },
  { name: "LanshanNativeApp", on: ["home"], members: ["isNative", "absUrl", "notesApiBase", "resolveNativeFetchUrl", "patchModuleApiBases", "syncNativeSessionCookie", "captureNativeSessionFromCookies", "fetchBootstrap", "applyAuthState", "handleLoginResult", "handleLogoutComplete", "handleLogoutLocal", "nativeHomeUrl", "nativePageHref", "applyModuleGuaRecordsDeepLink", "isNativeHomeDocument", "checkOtaHotUpdate", "showOtaRefreshBannerIfPending", "tryApplyPendingOtaAfterChangelog"] },
  { name: "__LANSHAN_NATIVE__", on: ["home"] },
  { name: "__LANSHAN_NATIVE_RUNTIME_READY__", on: ["home"] },
  { name: "TanluAccount", on: ["home", "bazi-home"], members: ["apiUrl", "showLoginModal", "openHomeLoginModal", "hideLoginModal", "handleLogin", "goFindPassword", "showLogoutConfirm", "openHomeLogoutConfirm", "hideLogoutConfirm", "confirmLogout"], except: [{ member: "openHomeLogoutConfirm", pages: ["bazi-home"], kind: "private", why: "the home page's own dialog opener; the four-pillars home's account stub sends the user to the home page's profile tab instead" }, { member: "openHomeLoginModal", pages: ["bazi-home"], kind: "private", why: "the home page's own dialog opener; the four-pillars home's account stub sends the user to the home page's login instead" }] },
  { name: "LanshanNativeOta", on: ["home"], members: ["appliedEntry", "getAppliedRevision"] },
  { name: "__LANSHAN_ON_OTA_BACKGROUND_READY__", on: ["home"] },
  { name: "LanshanOtaChangelog", on: ["home"] },
  { name: "LanshanAppBuildInfo", on: ["home"] },
];
