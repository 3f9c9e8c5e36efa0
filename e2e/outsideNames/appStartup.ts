/*
 * Declares the names that the app's startup, native runtime, sign-in and hot update put on pages,
 * as data rows. The page lists are derived from the shared PAGES table, so a page added there
 * joins them without an edit here. Names with an on list are meant for outside use there, while
 * the runtime's inner steps are grouped by topic and share a reason that points to the public
 * object to use instead.
 */
import { PAGES, type OutsideRow, type PageKey } from './types';

// The early login bootstrap and the native runtime are on every page of the app.
const ALL = Object.keys(PAGES) as PageKey[];
/**
 * Every page key except home. It serves the sign-in redirect's two marks, which are expected on
 * module pages only; a new key in PAGES is counted as a module page unless it is excluded here.
 */
const MODULE_PAGES = ALL.filter((p) => p !== "home");
/**
 * Attached to the session and request helpers, such as patchNativeFetch and saveNativeSession. The
 * members it names are also in the LanshanNativeApp row, so renaming one there means changing this
 * text too.
 */
const SESSION = "the native runtime's session and request patch; outside code reaches it through LanshanNativeApp (absUrl, resolveNativeFetchUrl, syncNativeSessionCookie …)";
/**
 * Covers the cached start, the changes to page objects and the steps after login. The five entry
 * points it names are all members in the LanshanNativeApp row, which keeps the public way in
 * separate from helpers such as loadBootstrapCache.
 */
const LOGIN = "the native runtime's login state step; outside code reaches it through LanshanNativeApp (fetchBootstrap, applyAuthState, handleLoginResult, handleLogoutComplete, handleLogoutLocal)";
/**
 * The public and private names here are close: nativeHomeUrl is a member for outside use, while
 * nativeHomeUrlFromLocation is an inner step under this reason. Check the exact name before moving
 * one across.
 */
const LINKS = "the native runtime's link, back-key and deep-link step; outside code reaches it through LanshanNativeApp (nativeHomeUrl, nativePageHref, applyModuleGuaRecordsDeepLink)";
/**
 * Used unchanged for all update steps but one: handleBackgroundOtaReady gets an added clause,
 * because the updater reaches it under the global name __LANSHAN_ON_OTA_BACKGROUND_READY__, which
 * has its own public row for the home page.
 */
const OTA = "a step of the native runtime's start and hot update; outside code reaches it through LanshanNativeApp (checkOtaHotUpdate, showOtaRefreshBannerIfPending, tryApplyPendingOtaAfterChangelog)";
/**
 * Used as it stands for the four steps that bind and wrap the login functions. goHomeLogin and
 * goHomeProfile extend it, because the home page has operations of the same names on
 * LanshanUnifiedAuth, and a reader must not confuse the two.
 */
const SIGN_IN = "the native runtime's sign-in redirect on module pages; the page globals it replaces (showLoginModal, handleLogout …) and LanshanUnifiedAuth are what outside code calls";

/**
 * Rows come in three forms: on lists the pages that carry the name, private gives the reason a
 * name is internal, and not says that the name is no page global at all, such as a mark kept on a
 * function. An except entry narrows an on row. With member and pages it covers just that pair, so
 * openHomeLoginModal is excepted on bazi-home yet still expected on home. The map callbacks state
 * OutsideRow as their return type, so the generated rows are checked like the written ones.
 */
export const ROWS: readonly OutsideRow[] = [
  // Set before the page's modules: the configuration, the bridge (or its stand-in) and the build's list of the home page's files.
  { name: "LANSHAN_APP_CONFIG", on: ALL, members: ["apiBase", "syncApiBase", "localAppUrl", "remoteUrl", "otaManifestUrl", "otaBundleBase", "legalPrivacyUrl", "legalTermsUrl"] },
  { name: "LanshanBridge", on: ALL, members: ["isNativePlatform", "Plugins"] },
  { name: "__LANSHAN_HOME_FILES__", on: ALL },
  { name: "LanshanShell", on: ALL, except: [{ kind: "not built", why: "the older phone shell's interface: the bridge asks it to leave the app only where that shell put it; this app's shell and a plain browser have none" }] },
  { name: "LanshanNativeAuthSync", on: ALL, members: ["syncNativeLoggedIn", "nativeUserId", "patchAllPagesFromBootstrap"] },
  { name: "__LANSHAN_BOOTSTRAP_EARLY_DONE__", on: ["home"], except: [{ kind: "after use", why: "set only where the device keeps a signed-in start from an earlier load" }] },
  { name: "__LANSHAN_APP_BOOTSTRAP__", on: ["home"] },
  { name: "__LANSHAN_NATIVE_LOGGED_IN__", on: ["home"] },
  { name: "userId", on: ["home", "six-line", "meihua"] },
  { name: "isLoggedIn", on: ["home", "six-line", "meihua"] },
  { name: "LANSHAN_RECORD_PAGE", on: ["home", "bazi-chart", "meihua", "jinkoujue"] },
  { name: "LanshanCapNativePrefs", on: ["home"], members: ["isNativeApp", "set", "get", "remove"] },
  { name: "LanshanCopyText", on: ["home"], members: ["copy", "legacyCopy"] },
  { name: "LanshanAppUpdate", on: ["home"], members: ["check", "openDownload", "version"] },
  { name: "LanshanNativeApp", on: ALL, members: ["isNative", "absUrl", "notesApiBase", "resolveNativeFetchUrl", "patchModuleApiBases", "syncNativeSessionCookie", "captureNativeSessionFromCookies", "fetchBootstrap", "applyAuthState", "handleLoginResult", "handleLogoutComplete", "handleLogoutLocal", "nativeHomeUrl", "nativePageHref", "applyModuleGuaRecordsDeepLink", "isNativeHomeDocument", "checkOtaHotUpdate", "showOtaRefreshBannerIfPending", "tryApplyPendingOtaAfterChangelog"] },
  { name: "__LANSHAN_NATIVE__", on: ALL, members: ["isNative", "apiBase", "syncApiBase"] },
  { name: "__LANSHAN_NATIVE_RUNTIME_READY__", on: ALL },
  { name: "TanluAccount", on: ["home", "bazi-home"], members: ["apiUrl", "showLoginModal", "openHomeLoginModal", "hideLoginModal", "handleLogin", "goFindPassword", "showLogoutConfirm", "openHomeLogoutConfirm", "hideLogoutConfirm", "confirmLogout"], except: [{ member: "openHomeLogoutConfirm", pages: ["bazi-home"], kind: "private", why: "the home page's own dialog opener; the four-pillars home's account stub sends the user to the home page's profile tab instead" }, { member: "openHomeLoginModal", pages: ["bazi-home"], kind: "private", why: "the home page's own dialog opener; the four-pillars home's account stub sends the user to the home page's login instead" }] },
  { name: "LanshanNativeOta", on: ["home"], members: ["appliedEntry", "getAppliedRevision"] },
  { name: "__LANSHAN_ON_OTA_BACKGROUND_READY__", on: ["home"] },
  { name: "LanshanOtaChangelog", on: ["home"], members: ["openFullLog", "maybeShowAfterUpdate", "ensureFooterLink", "fetchChangelogDoc"] },
  { name: "LanshanAppBuildInfo", on: ["home"], members: ["refresh", "ensureBadgeElement", "isNative", "getActiveRevision"] },
  // The installer plugin of the phone's own native part.
  ...["downloadAndInstall", "openInstallSettings"].map((name): OutsideRow => ({ name, not: "an operation of the phone's installer plugin LanshanUpdate, reached through the native bridge (the update prompt's step of that name opens the setting through it)" })),
  // The native runtime's own steps.
  ...["patchNativeFetch", "readNativeSession", "saveNativeSession", "readNativeSessionFromDocumentCookie", "clearNativeSessionCookie", "patchPageObject", "patchTanluBoot", "patchOfflineConfig", "isOfflineNow", "rewriteServerOnlyPageUrls", "serverPageUrl"]
    .map((name): OutsideRow => ({ name, private: SESSION })),
  ...["loadBootstrapCache", "saveBootstrapCache", "clearBootstrapCache", "applyCachedBootstrapSync", "shouldRestoreOfflineBootstrap", "restoreOfflineBootstrap", "bootUserFromLevel", "bootFromLoginData",
    "applyBootstrapToPages", "patchLoggedInPageObject", "resetLoggedOutPageObjects", "reinitGuestSync", "applyAuthUi", "applyProfileConditionals", "syncSiteOwnerDocumentFlags", "notifyModuleAuthReady", "onLoginSuccess", "finishModuleLogin"]
    .map((name): OutsideRow => ({ name, private: LOGIN })),
  ...["nativeHomeUrlFromLocation", "nativeResolveLink", "nativeAbsFromHomeIfNeeded", "bindNativeLinkPatch", "bindNativeLocationHrefPatch", "bindAndroidBackButton", "nativeTryHistoryBack", "nativeReturnToProfileHome", "bindRegressionHarnessDeepLink"]
    .map((name): OutsideRow => ({ name, private: LINKS })),
  ...["initNativeRuntime", "redirectToAppliedOtaEntry", "nativeAppScriptBase", "apkShellScriptCandidates", "loadScriptFromCandidates", "loadScriptOnce", "ensureAppConfigForOta", "loadOtaEngine", "stageOtaHotReload",
    "handleBackgroundOtaReady", "consumePendingBackgroundOta", "bindBackgroundOtaListener", "applyOtaHotReload", "persistEntryMetaHot", "buildOtaHotReloadUrl", "flushOtaHotReloadNow", "flushOtaHotReloadIfBackground",
    "showOtaRefreshBanner", "bindOtaLifecycleCheck", "bootstrapBuildInfoUi", "hideNativeSplash"]
    .map((name): OutsideRow => ({ name, private: name === "handleBackgroundOtaReady" ? `${OTA}; the updater calls it as __LANSHAN_ON_OTA_BACKGROUND_READY__` : OTA })),
  // The sign-in redirect's once-a-page marks on module pages, which a second copy of the runtime reads.
  { name: "__LANSHAN_TANLU_ACCOUNT_HOOKED__", on: MODULE_PAGES },
  { name: "__LANSHAN_UNIFIED_AUTH_EVENTS__", on: MODULE_PAGES },
  { name: "__lanshanNativeAuthWrapped", not: "a mark on a login opener the runtime has wrapped: a property of that function" },
  { name: "__lanshanNativeAccountPatched", not: "a mark on an account object the runtime has patched: a property of that object" },
  ...["bindUnifiedNativeAuth", "wrapNativeModuleAuthFn", "patchTanluAccountUnified", "nativeAuthHint"].map((name): OutsideRow => ({ name, private: SIGN_IN })),
  ...["goHomeLogin", "goHomeProfile"].map((name): OutsideRow => ({ name, private: `${SIGN_IN}; the home page's own are members of LanshanUnifiedAuth` })),
];
