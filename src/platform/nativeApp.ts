/**
 * The native runtime's face, as the runtime hands it in when it starts (`src/platform/runtime/start.ts`).
 * Page code asks here at the moment of use and does without it while it is absent (before the runtime,
 * on the entry page, in unit tests that set none); the page name `LanshanNativeApp` stays published
 * beside it for the phone shell and the browser tests.
 */
import { publishedHandle } from '../shared/pageHandle';

type Session = typeof import('./runtime/nativeSession');
type Auth = typeof import('./runtime/authState');
type Navigation = typeof import('./runtime/navigation');
type Ota = typeof import('./runtime/otaOrchestration');

export interface NativeAppMembers {
  isNative: Session['isNative'];
  absUrl: Session['absUrl'];
  notesApiBase: Session['notesApiBase'];
  resolveNativeFetchUrl: Session['resolveNativeFetchUrl'];
  patchModuleApiBases: Session['patchModuleApiBases'];
  syncNativeSessionCookie: Session['syncNativeSessionCookie'];
  captureNativeSessionFromCookies: Session['captureNativeSessionFromCookies'];
  fetchBootstrap: Auth['fetchBootstrap'];
  applyAuthState: Auth['applyAuthState'];
  handleLoginResult: Auth['handleLoginResult'];
  handleLogoutComplete: Auth['handleLogoutComplete'];
  handleLogoutLocal: Auth['handleLogoutLocal'];
  nativeHomeUrl: Navigation['nativeHomeUrl'];
  nativePageHref: Navigation['nativePageHref'];
  applyModuleGuaRecordsDeepLink: Navigation['applyModuleGuaRecordsDeepLink'];
  isNativeHomeDocument: typeof import('./runtime/moduleSignIn').isNativeHomeDocument;
  checkOtaHotUpdate: Ota['checkOtaHotUpdate'];
  showOtaRefreshBannerIfPending: Ota['showOtaRefreshBannerIfPending'];
  tryApplyPendingOtaAfterChangelog: Ota['tryApplyPendingOtaAfterChangelog'];
}

/** Any member may be missing: a stand-in of a test or an older runtime offers some. */
export type NativeApp = Partial<NativeAppMembers>;

export const NATIVE_APP_GLOBAL = 'LanshanNativeApp';

const handle = publishedHandle<NativeApp>(NATIVE_APP_GLOBAL);

/** The runtime's face: held for this bundle and published for the phone shell and the browser tests. */
export const useNativeApp = handle.use;

/** The runtime's face, or null while no runtime has started on this page. */
export const nativeApp = handle.get;

/** One member of the runtime's face, bound, or undefined while it is absent. */
export const nativeAppFn = <K extends keyof NativeAppMembers>(member: K): NativeAppMembers[K] | undefined => handle.fn(member);
