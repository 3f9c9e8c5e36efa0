/**
 * Runs while the page is parsed, right after its page objects: copies the cached signed-in user into
 * every page object, so the module scripts see the login from their first line, offline too; points the
 * page objects' service addresses at the site base; publishes the login test `LanshanNativeAuthSync`.
 */
import { lookupGlobalFn } from '../../shared/pageGlobal';
import { earlyBootstrapDone, markEarlyBootstrapDone, publishNativeAuthSync } from './outsideNames';
import { isRecord } from '../../shared/values';
import { siteBase } from '../appConfig';
import { nativeSettingsApiBase } from '../nativeSettings';
import { isNativeRuntimeFirst } from '../shellTests';
import { loadBootstrapCache, userOf, type SessionBootstrap } from '../session/bootstrapRecord';
import { pageBootstrap, publishPageBootstrap } from '../session/outsideNames';
import {
  applyProfileShellEarly,
  applyUserToPages,
  EARLY_FORMS,
  EARLY_PAGE_OBJECTS,
  pageObject,
  patchModuleApiBasesUnder,
  patchSettingsBases,
  positiveId,
  syncModules,
} from '../session/pageObjects';
import { nativeSignedIn, publishNativeSignedIn, publishSessionSignedIn, publishSessionUserId, sessionUserId } from '../session/pageSession';
import { log, warnOnReject } from '../../shared/log';

type PageObject = Record<string, unknown>;

/**
 * False leaves the attribute as it stands; it does not remove an earlier mark.
 */
function setRootAttr(name: string, on: boolean): void {
  try {
    if (on) document.documentElement.setAttribute(name, '1');
  } catch (e) {
    log.warn('[earlyBootstrap] document.documentElement.setAttribute threw', e);
  }
}

/** The site base the page objects point at: the runtime's, else the app's. */
export function earlySiteBase(): string {
  // An empty runtime base falls through to the app's. Trailing slashes are cut, so `/base//`
  // becomes `/base`.
  return (nativeSettingsApiBase() || siteBase()).replace(/\/+$/, '');
}

export function patchAllPagesFromBootstrap(boot: SessionBootstrap, uid: number): void {
  const user = userOf(boot);
  if (user) applyUserToPages(user, uid, EARLY_PAGE_OBJECTS);
}

/**
 * The checks come before any write: without a record, a user and a positive id it returns false
 * and leaves the page untouched. `logged_in` is not asked for here, unlike in
 * `syncNativeLoggedIn`.
 */
export function applyEarlyBootstrap(boot: SessionBootstrap | null): boolean {
  const user = userOf(boot);
  const uid = positiveId(user?.id);
  if (!boot || !user || uid <= 0) return false;
  boot.offline_restored = true;
  // Set before the steps that follow, so if one of them throws the mark stays and
  // `runEarlyBootstrap` does not start again on this page.
  markEarlyBootstrapDone();
  publishPageBootstrap(boot);
  publishNativeSignedIn(true);
  patchAllPagesFromBootstrap(boot, uid);
  setRootAttr('data-liuyao-site-manage', user.is_site_owner === true);
  setRootAttr('data-lanshan-logged-in', true);
  try {
    applyProfileShellEarly(user);
  } catch (e) {
    log.warn('[earlyBootstrap] applyProfileShellEarly threw', e);
  }
  const init = lookupGlobalFn<(o: { userId: number; modules: string[]; guestLocal: boolean }) => unknown>('LanshanSync', 'init');
  if (init) {
    try {
      // `init` may answer with a plain value or a promise. A rejection goes to the warning, a
      // direct throw to the catch below, and nothing waits: true comes back without knowing how
      // the sync ends.
      void Promise.resolve(init({ userId: uid, modules: syncModules(), guestLocal: false })).catch(warnOnReject('[earlyBootstrap] init failed'));
    } catch (e) {
      log.warn('[earlyBootstrap] init threw', e);
    }
  }
  return true;
}

export function patchNativeApiBasesEarly(): void {
  const base = earlySiteBase();
  patchModuleApiBasesUnder(base, EARLY_FORMS);
  patchSettingsBases(base, false);
}

/** Login test of the module pages; brings the given page object up to date as it answers. */
export function syncNativeLoggedIn(page?: PageObject | null): boolean {
  const p: PageObject = isRecord(page) ? page : {};
  // A page claiming login without a positive id goes on to the other sources, which may supply
  // one; failing those, the last line still accepts a claim that is exactly true.
  if (p.loggedIn && positiveId(p.userId) > 0) return true;
  const flagUid = sessionUserId();
  if (nativeSignedIn() && flagUid > 0) {
    Object.assign(p, { loggedIn: true, userId: flagUid });
    return true;
  }
  const boot = pageBootstrap<SessionBootstrap>();
  const user = userOf(boot);
  const bootUid = positiveId(user?.id);
  // The session flags were not enough, so the bootstrap record decides, and here `logged_in` must
  // be exactly true. The flags are then published from it for later callers.
  if (boot && user?.logged_in === true && bootUid > 0) {
    patchAllPagesFromBootstrap(boot, bootUid);
    publishNativeSignedIn(true);
    publishSessionUserId(bootUid);
    publishSessionSignedIn(true);
    Object.assign(p, { loggedIn: true, userId: bootUid, canEditNotes: true });
    return true;
  }
  for (const name of ['BAZI_HOME_BOOT', 'TANLU_BOOT']) {
    const s = pageObject(name);
    if (s?.isLoggedIn) {
      Object.assign(p, { loggedIn: true, userId: positiveId(s.userId) || flagUid || 0 });
      publishSessionSignedIn(true);
      return true;
    }
  }
  return p.loggedIn === true;
}

/**
 * Takes the first positive id in order and writes nothing: session 0 and `BAZI_HOME_BOOT` 7 give
 * 7, whatever `TANLU_BOOT` holds. The result 0 means no user was found.
 */
export function nativeUserId(): number {
  for (const v of [sessionUserId(), pageObject('BAZI_HOME_BOOT')?.userId, pageObject('TANLU_BOOT')?.userId]) {
    if (positiveId(v) > 0) return positiveId(v);
  }
  const user = userOf(pageBootstrap());
  return user?.logged_in === true ? positiveId(user.id) : 0;
}

/** The start, once per page load. */
export function runEarlyBootstrap(): void {
  if (earlyBootstrapDone()) return;
  if (!isNativeRuntimeFirst()) return;
  // Published before the restore, so the login test exists even when there is no cached user or
  // the restore throws.
  publishNativeAuthSync({ syncNativeLoggedIn, nativeUserId, patchAllPagesFromBootstrap });
  try {
    applyEarlyBootstrap(loadBootstrapCache());
  } catch (e) {
    log.warn('[earlyBootstrap] applyEarlyBootstrap threw', e);
  }
  // A separate try, so a failed restore does not keep the service addresses from being set.
  try {
    patchNativeApiBasesEarly();
  } catch (e) {
    log.warn('[earlyBootstrap] patchNativeApiBasesEarly threw', e);
  }
}
