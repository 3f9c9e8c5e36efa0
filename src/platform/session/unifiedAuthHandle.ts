/**
 * Sign-in and sign-out that lead to the home page, as the page's start hands them in (`installUnifiedAuth`):
 * the native runtime and the module pages' header buttons ask here and do without on a page that has
 * not installed them. The page name `LanshanUnifiedAuth` stays published for outside callers.
 */
import { publishedHandle } from '../../shared/pageHandle';

export interface UnifiedAuth {
  isNative(): boolean;
  isLanshanHomeDocument(): boolean;
  homeLoginUrl(): string;
  homeProfileUrl(): string;
  goHomeLogin(): void;
  goHomeProfile(): void;
  installModuleTanluAccount(opts?: { apiBase?: string }): void;
  installModuleHeaderAuth(opts?: { loginBtnId?: string; logoutBtnId?: string; liuyaoLoginBtnId?: string; liuyaoLogoutBtnId?: string }): void;
}

const handle = publishedHandle<UnifiedAuth>('LanshanUnifiedAuth');

export const useUnifiedAuth = handle.use;

/** The page's sign-in routes, or null where the page installed none. */
export const unifiedAuth = handle.get;
