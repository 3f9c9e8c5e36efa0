/**
 * The login state of a page in the shell: the service's bootstrap fetched at every start, kept on the
 * device, spread into the page flags, page objects, profile block and sync; the steps after a login and
 * a sign-out. `canEditNotes` and `isSiteOwner` are hints for the page; the service decides every write.
 */
import { isRecord } from '../../shared/values';
import { isModulePresent } from '../../modules/registry';
import { earlyBootstrapDone } from '../earlyBootstrap/outsideNames';
import { publishNativeSignedIn } from '../session/pageSession';
import { publishPageBootstrap } from '../session/outsideNames';
import {
  clearBootstrapCache,
  loadBootstrapCache,
  saveBootstrapCache,
  userOf,
  type BootstrapUser,
  type SessionBootstrap,
} from '../session/bootstrapRecord';
import { applyUserToPages, LOGIN_PAGE_OBJECTS, pageObject, positiveId, resetLoggedOutPageObjects, syncModules } from '../session/pageObjects';
import { sessionEndedBeforeStart } from '../session/endedAtStart';
import {
  apiBase,
  captureNativeSessionFromCookies,
  clearNativeSessionCookie,
  isNative,
  patchModuleApiBases,
  readNativeSession,
  saveNativeSession,
  syncNativeSessionCookie,
} from './nativeSession';
import { log, warnOnReject } from '../../shared/log';
import { profileStatsSink } from '../session/profileStatsSink';
import { signInSteps } from './signInSteps';
import { notesReload } from '../session/notesReload';
import { homeTabBarFn } from '../session/homeTab';
import { pageSyncStart } from '../pageSyncHandle';
import { sendOwedSignOut } from '../session/owedSignOut';

export const AUTH_EVENT = 'lanshan-auth-changed';
/** Each module's published sign-in hook, in the order the runtime calls them. */
export const MODULE_SIGN_IN_HOOKS: readonly (readonly [module: string, hook: string])[] = Object.freeze([
  ['liuyao', '__liuyaoGuaRecordsOnAuthReady'], ['qimen', '__qimenGuaRecordsOnAuthReady'], ['meihua', '__meihuaGuaRecordsOnAuthReady'],
  ['bazi', '__baziGuaRecordsOnAuthReady'], ['luopan', '__luopanGuaRecordsOnAuthReady'], ['jiuxing', '__jiuxingPanRecordsOnAuthReady'],
  ['jinkoujue', '__jinkoujueGuaRecordsOnAuthReady'],
  ['lingji', '__lingjiGuaRecordsOnAuthReady'],
] as const);
export const MODULE_AUTH_HOOKS = MODULE_SIGN_IN_HOOKS.map(([, hook]) => hook);
export const LOGIN_RETRY_MS = 300;

export interface AuthDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  wait(ms: number): Promise<void>;
}

const defaultDeps: AuthDeps = {
  fetch: (u, i) => globalThis.fetch(u, i),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};
let deps: AuthDeps = defaultDeps;
export function setAuthDeps(d: Partial<AuthDeps> | null): void {
  deps = d ? { ...defaultDeps, ...d } : defaultDeps;
}

export const isSignedIn = (boot: unknown): boot is SessionBootstrap => {
  const u = userOf(boot);
  return u?.logged_in === true && positiveId(u.id) > 0;
};

export async function fetchBootstrap(): Promise<SessionBootstrap | null> {
  if (typeof globalThis.fetch !== 'function') return null;
  if (!isNative() && pageObject('TANLU_BOOT')?.isLoggedIn !== true) return null;
  // The service would still name the user who signed out offline.
  if (!(await sendOwedSignOut(deps.fetch))) return null;
  try {
    const res = await deps.fetch(`${apiBase()}/api/app_bootstrap.php`, { credentials: 'include', cache: 'no-store' });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    if (!isRecord(body) || body.success !== true) return null;
    const boot = body as SessionBootstrap;
    publishPageBootstrap(boot);
    if (isSignedIn(boot)) {
      publishNativeSignedIn(true);
      saveBootstrapCache(boot);
    } else {
      const kept = loadBootstrapCache();
      publishNativeSignedIn(false);
      clearBootstrapCache();
      if (isSignedIn(kept)) sessionEndedBeforeStart(positiveId(kept.user?.id));
    }
    return boot;
  } catch (e) {
    log.warn('[authState] the sign-in state did not load', e);
    return null;
  }
}

export function restoreOfflineBootstrap(): SessionBootstrap | null {
  const boot = loadBootstrapCache();
  if (boot) boot.offline_restored = true;
  return boot;
}

export function applyCachedBootstrapSync(): SessionBootstrap | null {
  if (!isNative()) return null;
  const boot = loadBootstrapCache();
  // A kept copy that names no user (id "0") signs nobody in, as the early restore reads it.
  if (!isSignedIn(boot)) return null;
  boot.offline_restored = true;
  publishPageBootstrap(boot);
  publishNativeSignedIn(true);
  patchModuleApiBases();
  if (!earlyBootstrapDone()) applyBootstrapToPages(boot);
  applyAuthUi(boot);
  notifyModuleAuthReady(boot);
  return boot;
}

/** Only when the service has not spoken on the login: no answer, or a user without a verdict. */
export function shouldRestoreOfflineBootstrap(boot: SessionBootstrap | null): boolean {
  if (!isNative()) return false;
  const verdict = userOf(boot)?.logged_in;
  if (verdict === true || verdict === false) return false;
  return readNativeSession() !== '' || loadBootstrapCache() !== null;
}

const canViewSiteStats = (level: string) => level === '站长' || level === '管理员';

export function bootUserFromLevel(data: Record<string, unknown>, level?: string): BootstrapUser {
  const username = typeof data.username === 'string' ? data.username : '';
  const lv = String(level ?? data.user_level ?? '');
  const avatar = pageObject('TANLU_BOOT')?.userAvatar;
  return {
    id: positiveId(data.user_id),
    username,
    nickname: username,
    level: lv,
    logged_in: true,
    is_site_owner: lv === '站长',
    is_guest_nickname: /^游客\d+$/.test(username),
    password_is_null: false,
    can_view_site_stats: canViewSiteStats(lv),
    avatar: typeof avatar === 'string' ? avatar : '',
  };
}

export function bootFromLoginData(data: Record<string, unknown>): SessionBootstrap {
  return { success: true, user: bootUserFromLevel(data) };
}

export function applyBootstrapToPages(boot: SessionBootstrap): void {
  const user = userOf(boot);
  const uid = positiveId(user?.id);
  if (!user || user.logged_in !== true || uid <= 0) return;
  applyUserToPages(user, uid, LOGIN_PAGE_OBJECTS);
  startSync(uid, false);
}

function startSync(userId: number, guestLocal: boolean): void {
  const sync = pageSyncStart.get();
  if (!sync) return;
  try {
    void Promise.resolve(sync.init({ userId, modules: syncModules(), guestLocal })).catch(warnOnReject('[authState] init failed'));
  } catch (e) {
    log.warn('[authState] init threw', e);
  }
}

export const reinitGuestSync = (): void => startSync(0, true);

function showEl(el: Element | null, on: boolean): void {
  if (el instanceof HTMLElement) el.hidden = !on;
}
const eachOf = (sel: string) => [...document.querySelectorAll(sel)];

export function syncSiteOwnerDocumentFlags(user: BootstrapUser | null): void {
  const root = document.documentElement;
  if (user?.is_site_owner === true) root.setAttribute('data-liuyao-site-manage', '1');
  else root.removeAttribute('data-liuyao-site-manage');
}

export function applyProfileConditionals(user: BootstrapUser | null): void {
  const guestNick = user?.is_guest_nickname === true;
  const noPassword = user?.password_is_null === true;
  for (const el of eachOf('.profile-hint--guest-nickname')) showEl(el, guestNick);
  for (const el of eachOf('.profile-hint--set-password')) showEl(el, noPassword);
  for (const el of eachOf('.profile-hint')) {
    if (el.classList.contains('profile-hint--guest-nickname') || el.classList.contains('profile-hint--set-password')) continue;
    if (el.querySelector('.lanshan-edit-profile-hint')) showEl(el, guestNick);
    else if (el.querySelector('.lanshan-change-password-hint')) showEl(el, noPassword);
  }
  for (const el of eachOf('.profile-admin-zone, .profile-admin-divider')) showEl(el, user?.is_site_owner === true);
  for (const el of eachOf('.lanshan-profile-site-data')) showEl(el, user?.can_view_site_stats === true);
  syncSiteOwnerDocumentFlags(user);
}

export function applyAuthUi(boot: SessionBootstrap | null): void {
  try {
    const user = userOf(boot) ?? null;
    // Signed in by the one rule: a login verdict and a user id (a copy of user "0" is no one).
    const signedIn = isSignedIn(boot);
    showEl(document.getElementById('lanshan-profile-authed'), signedIn);
    showEl(document.getElementById('lanshan-profile-guest'), !signedIn);
    if (signedIn && user) {
      const name = document.getElementById('lanshan-profile-display-name');
      if (name) name.textContent = String(user.nickname || user.username || '');
      const level = document.getElementById('lanshan-profile-level');
      if (level) level.textContent = String(user.level ?? '');
      const avatar = document.getElementById('lanshan-avatar-image');
      if (avatar instanceof HTMLImageElement && user.avatar) {
        avatar.src = String(user.avatar);
        avatar.hidden = false;
      }
      applyProfileConditionals(user);
    } else {
      applyProfileConditionals(null);
    }
    const owner = signedIn && user?.is_site_owner === true && isModulePresent('goldpnl');
    for (const el of [document.getElementById('lanshan-goldpnl-app'), ...eachOf('.lanshan-paipan-app--goldpnl')]) showEl(el, owner);
    if (signedIn) document.documentElement.setAttribute('data-lanshan-logged-in', '1');
    else document.documentElement.removeAttribute('data-lanshan-logged-in');
    const stats = profileStatsSink();
    if (boot?.profile_stats !== undefined) stats?.applyModules(boot.profile_stats);
    if (boot?.site_stats !== undefined) stats?.applySite(boot.site_stats);
  } catch (e) {
    log.warn('[authState] userOf threw', e);
  }
  try {
    document.dispatchEvent(new CustomEvent(AUTH_EVENT, { detail: boot ?? null, bubbles: false }));
  } catch (e) {
    log.warn('[authState] document.dispatchEvent threw', e);
  }
  if (isSignedIn(boot)) {
    const load = notesReload.get();
    if (load) {
      try {
        void Promise.resolve(load()).catch(warnOnReject('[authState] load failed'));
      } catch (e) {
        log.warn('[authState] load threw', e);
      }
    }
  }
}

export function notifyModuleAuthReady(boot: SessionBootstrap): void {
  if (!isSignedIn(boot)) return;
  for (const [module] of MODULE_SIGN_IN_HOOKS) {
    for (const step of signInSteps(module)) {
      try {
        step(boot);
      } catch (e) {
        log.warn('[authState] hook threw', e);
      }
    }
  }
}

export function applyAuthState(boot: SessionBootstrap | null): void {
  if (isSignedIn(boot)) {
    publishPageBootstrap(boot);
    publishNativeSignedIn(true);
    applyBootstrapToPages(boot);
    applyAuthUi(boot);
    notifyModuleAuthReady(boot);
    return;
  }
  publishNativeSignedIn(false);
  resetLoggedOutPageObjects();
  reinitGuestSync();
  applyAuthUi(boot);
}

let startApplied: () => void = () => undefined;
/** Settles once the page's start has applied its answer on who is signed in. */
export const startAnswerApplied: Promise<void> = new Promise((done) => (startApplied = done));

/** The login state at page start, once the service has answered (or not). */
export function applyStartAnswer(answer: SessionBootstrap | null): void {
  let boot = answer;
  if (shouldRestoreOfflineBootstrap(boot)) boot = restoreOfflineBootstrap() ?? boot;
  const tanlu = pageObject('TANLU_BOOT');
  if (!boot && tanlu?.isLoggedIn === true) {
    boot = {
      success: true,
      user: bootUserFromLevel({ user_id: tanlu.userId ?? 0, username: tanlu.userNickname ?? '' }, typeof tanlu.userLevel === 'string' ? tanlu.userLevel : ''),
    };
  }
  patchModuleApiBases();
  try {
    applyAuthState(boot);
  } finally {
    startApplied();
  }
}

function finishWith(boot: SessionBootstrap): true {
  patchModuleApiBases();
  applyAuthState(boot);
  homeTabBarFn('showProfile')?.();
  return true;
}

/**
 * After a login a guest bootstrap is a failure: the service has not seen the new session. One more
 * question 300 ms later; the reply's own data stand in only when the service gave no answer at all.
 */
export async function onLoginSuccess(loginResult: unknown): Promise<boolean> {
  const r = isRecord(loginResult) ? loginResult : {};
  const fallback = isRecord(r.data) ? bootFromLoginData(r.data) : null;
  const sid = typeof r.native_session === 'string' && r.native_session ? r.native_session : await captureNativeSessionFromCookies();
  if (sid) {
    await saveNativeSession(sid);
    await syncNativeSessionCookie(sid);
  }
  const settle = (boot: SessionBootstrap | null): boolean | undefined => {
    if (isSignedIn(boot)) return finishWith(boot);
    if (!boot && fallback) {
      applyAuthState(fallback);
      return true;
    }
    return boot ? undefined : false;
  };
  const first = settle(await fetchBootstrap());
  if (first !== undefined) return first;
  await deps.wait(LOGIN_RETRY_MS);
  return settle(await fetchBootstrap()) ?? false;
}

export async function handleLoginResult(result: unknown): Promise<boolean> {
  if (!isRecord(result) || result.success !== true) return false;
  try {
    return await onLoginSuccess(result);
  } catch (e) {
    log.warn('[authState] finishing the sign-in failed', e);
    return false;
  }
}

export async function finishModuleLogin(result: unknown, onSuccess?: () => void): Promise<boolean> {
  if (!isRecord(result) || result.success !== true) return false;
  if (isNative()) {
    const ok = await handleLoginResult(result);
    if (ok && typeof onSuccess === 'function') onSuccess();
    return ok;
  }
  if (typeof onSuccess === 'function') onSuccess();
  else location.reload();
  return true;
}

export function handleLogoutLocal(): void {
  clearBootstrapCache();
  publishNativeSignedIn(false);
  resetLoggedOutPageObjects();
  reinitGuestSync();
  applyAuthUi(null);
}

export async function handleLogoutComplete(): Promise<void> {
  await clearNativeSessionCookie();
  await saveNativeSession('');
  handleLogoutLocal();
}
