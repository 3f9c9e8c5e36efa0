/**
 * The page's login state lives in `BAZI_HOME_BOOT`, patched in place by the early bootstrap and the
 * native runtime. The page only ever turns it to signed in; signing out happens on the home page.
 * These flags gate controls only: the service decides every request.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord, textOf, toInt } from '../../shared/values';
import { nativeSignedIn } from '../../platform/session/pageSession';
import { pageBootstrap } from '../../platform/session/outsideNames';

export interface BaziHomeBoot {
  apiBase?: string;
  findPasswordUrl?: string;
  resetPasswordOk?: boolean;
  isLoggedIn?: boolean;
  isSiteOwner?: boolean;
  userId?: number | string;
  userNickname?: string;
}

export interface RecordPage {
  loggedIn?: boolean;
  userId?: number | string;
  moduleApiBase?: string;
}

export const homeBoot = (): BaziHomeBoot => {
  const b = lookupGlobal<BaziHomeBoot>('BAZI_HOME_BOOT');
  return isRecord(b) ? b : {};
};

const recordPage = (): RecordPage | undefined => {
  const p = lookupGlobal<RecordPage>('BAZI_PAGE');
  return isRecord(p) ? p : undefined;
};

const decimal = (v: unknown): number => Math.max(0, toInt(v));

/** `syncBootLoginFromNative`: the app bootstrap's signed-in user, else the record page object's. */
export function syncBootLoginFromNative(): void {
  const boot = lookupGlobal<BaziHomeBoot>('BAZI_HOME_BOOT');
  if (!isRecord(boot)) return;
  const app = pageBootstrap<{ user?: unknown }>();
  const user = isRecord(app) && isRecord(app.user) ? app.user : null;
  if (user && user.logged_in) {
    boot.isLoggedIn = true;
    boot.userId = decimal(user.id);
    boot.isSiteOwner = user.is_site_owner === true;
    boot.userNickname = textOf(user.nickname) || textOf(user.username);
  }
  if (boot.isLoggedIn) return;
  const page = recordPage();
  if (page?.loggedIn && decimal(page.userId) > 0) {
    boot.isLoggedIn = true;
    boot.userId = decimal(page.userId);
  }
}

export function isBaziAuthed(): boolean {
  syncBootLoginFromNative();
  if (homeBoot().isLoggedIn) return true;
  if (nativeSignedIn()) return true;
  const page = recordPage();
  return !!page?.loggedIn && decimal(page.userId) > 0;
}

/** Signed in as the boot object says, without asking anyone (the calibrate pill, the fortune panel). */
export const bootSignedIn = (): boolean => homeBoot().isLoggedIn === true;

export const bootUserId = (): number => decimal(homeBoot().userId);
